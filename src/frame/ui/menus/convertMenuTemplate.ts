/*
 * Turns a menu template into items the page can draw, plus a flat list of the key presses that run
 * them. Submenus are converted recursively with the same host and role handlers, and their keys
 * join the parent's list. A known role supplies the click and a fallback label.
 */
import { formatAccelerator, isReservedShortcut, shortcutKeyOf, type ShortcutKey } from './accelerator';
import type { MenuClick, MenuItemTemplate } from './menuTemplate';

/** An item of a menu drawn in the page. */
export interface InPageMenuItem {
  label: string;
  onClick?: MenuClick;
  disabled?: boolean;
  checked?: boolean;
  shortcut?: string;
  divided?: 'up';
  children?: InPageMenuItem[];
}

export interface MenuRoleHandler {
  onClick: MenuClick;
  defaultLabel: string;
}

export type MenuRoleHandlers = Readonly<Record<string, MenuRoleHandler>>;

export interface ConvertedMenu {
  processedTemplate: InPageMenuItem[];
  shortcutKeys: ShortcutKey[];
}

export interface MenuHost {
  appleOS: boolean;
  /** Inside the shell nothing is left to a browser. */
  desktopShell: boolean;
}

export function convertMenuTemplate(template: readonly MenuItemTemplate[], host: MenuHost, roleHandlers: MenuRoleHandlers = {}): ConvertedMenu {
  const processedTemplate: InPageMenuItem[] = [];
  const shortcutKeys: ShortcutKey[] = [];
  let dividerPending = false;
  for (const item of template) {
    if (item.type === 'separator') {
      dividerPending = true;
      continue;
    }
    // The own-property test keeps a role such as "toString" from finding an inherited member.
    const handler = item.role !== undefined && Object.hasOwn(roleHandlers, item.role) ? roleHandlers[item.role] : undefined;
    const converted: InPageMenuItem = { label: handler ? (item.label ?? handler.defaultLabel) : (item.label ?? '') };
    const onClick = handler ? handler.onClick : item.click;
    if (onClick) converted.onClick = onClick;
    // Separators become a mark on the next item, so several in a row count once and a trailing one
    // vanishes.
    if (dividerPending) {
      converted.divided = 'up';
      dividerPending = false;
    }
    if (item.enabled !== undefined) converted.disabled = !item.enabled;
    if (item.checked !== undefined) converted.checked = item.checked;
    // Without a click there is nothing to run, so neither label nor key is made.
    if (item.accelerator && converted.onClick) {
      converted.shortcut = formatAccelerator(item.accelerator, host.appleOS);
      const shortcut = shortcutKeyOf(item.accelerator, host.appleOS, converted.onClick);
      // A disabled item keeps its shortcut label but registers no key; an absent enabled counts as
      // enabled.
      if (shortcut && !converted.disabled && (host.desktopShell || !isReservedShortcut(shortcut, host.appleOS))) shortcutKeys.push(shortcut);
    }
    if (item.submenu) {
      const nested = convertMenuTemplate(item.submenu, host, roleHandlers);
      converted.children = nested.processedTemplate;
      shortcutKeys.push(...nested.shortcutKeys);
    }
    processedTemplate.push(converted);
  }
  return { processedTemplate, shortcutKeys };
}
