import type { Directive } from 'vue';

/** Takes the keyboard focus when mounted with a true value; later values do nothing. */
export const focus: Directive<HTMLElement, boolean | undefined> = {
  mounted(element, binding) {
    if (binding.value) element.focus();
  },
};
