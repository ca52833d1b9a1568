import type { Directive } from 'vue';

export const TAB_INDEX_GROUP_ATTRIBUTE = 'data-tab-index-group';
/**
 * Marks the element that bounds its groups: a dialog's box, so that two
 * stacked dialogs of one kind keep a ring each.
 */
export const TAB_INDEX_SCOPE_ATTRIBUTE = 'data-tab-index-scope';

type Member = HTMLElement & { __tabIndexGroup?: (event: KeyboardEvent) => void };

/** The group of a member: elements of its name under the same scope, in document order. */
export function tabGroupMembers(member: HTMLElement): HTMLElement[] {
  const name = member.getAttribute(TAB_INDEX_GROUP_ATTRIBUTE);
  if (!name) return [];
  const scope: ParentNode = member.parentElement?.closest(`[${TAB_INDEX_SCOPE_ATTRIBUTE}]`) ?? member.ownerDocument;
  return [...scope.querySelectorAll<HTMLElement>(`[${TAB_INDEX_GROUP_ATTRIBUTE}]`)].filter(
    (element) => element.getAttribute(TAB_INDEX_GROUP_ATTRIBUTE) === name && (element.parentElement?.closest(`[${TAB_INDEX_SCOPE_ATTRIBUTE}]`) ?? element.ownerDocument) === scope,
  );
}

/**
 * Moves the focus one member on (back with Shift), round the ring, past
 * members that cannot take it (hidden or disabled ones).
 */
export function moveFocusInGroup(member: HTMLElement, backwards: boolean): void {
  const document = member.ownerDocument;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return;
  const members = tabGroupMembers(member);
  if (members.length === 0) return;
  const at = members.indexOf(active);
  const step = backwards ? -1 : 1;
  let index = at === -1 ? (backwards ? members.length - 1 : 0) : at + step;
  for (let tried = 0; tried < members.length; tried++, index += step) {
    const target = members[(index + members.length) % members.length]!;
    if (target === active) return;
    target.focus();
    if (document.activeElement === target) return;
  }
}

/** Joins the element to the named group; Tab and Shift+Tab then cycle inside it. */
export const tabIndexGroup: Directive<Member, string | undefined> = {
  mounted(element, binding) {
    const name = binding.value;
    if (!name) return;
    element.setAttribute(TAB_INDEX_GROUP_ATTRIBUTE, name);
    const onKeydown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      event.preventDefault();
      moveFocusInGroup(element, event.shiftKey);
    };
    element.__tabIndexGroup = onKeydown;
    element.addEventListener('keydown', onKeydown);
  },
  unmounted(element) {
    if (element.__tabIndexGroup) element.removeEventListener('keydown', element.__tabIndexGroup);
    delete element.__tabIndexGroup;
  },
};
