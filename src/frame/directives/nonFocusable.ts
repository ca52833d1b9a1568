import type { Directive } from 'vue';

type Guarded = HTMLElement & { __nonFocusable?: (event: FocusEvent) => void };

/** The element never keeps the focus: it goes back to where it came from. */
export const nonFocusable: Directive<Guarded, undefined> = {
  mounted(element) {
    const handBack = (event: FocusEvent) => {
      const previous = event.relatedTarget;
      if (previous instanceof HTMLElement) previous.focus();
      else element.blur();
    };
    element.__nonFocusable = handBack;
    element.addEventListener('focus', handBack);
  },
  unmounted(element) {
    if (element.__nonFocusable) element.removeEventListener('focus', element.__nonFocusable);
    delete element.__nonFocusable;
  },
};
