// Whether a heading inside a scrolling container has scrolled out above the
// container's content: the phone tool bars then show their title.

import { onBeforeUnmount, ref, watch } from 'vue';

export function usePushedOutTop({ threshold = 0.5 }: { threshold?: number } = {}) {
  const elContainer = ref<HTMLElement | null>(null);
  const elTarget = ref<HTMLElement | null>(null);
  const isPushedOutTop = ref(false);

  // Runs on scroll and when either element changes. A layout change without scrolling does not
  // trigger it, which callers can cover with the returned evaluate.
  const evaluate = () => {
    const container = elContainer.value;
    const target = elTarget.value;
    if (!container || !target) {
      isPushedOutTop.value = false;
      return;
    }
    const style = getComputedStyle(container);
    // The content starts below border and padding: a container at 100 with a 1 px border and 16 px
    // padding gives 117, so with the default threshold a heading whose bottom is at 117.5 or
    // higher up counts as out.
    const top = container.getBoundingClientRect().top + (parseFloat(style.borderTopWidth) || 0) + (parseFloat(style.paddingTop) || 0);
    isPushedOutTop.value = target.getBoundingClientRect().bottom <= top + threshold;
  };

  watch(
    elContainer,
    (container, previous) => {
      // The listener moves along with the element, so a replaced container no longer triggers
      // evaluate.
      previous?.removeEventListener('scroll', evaluate);
      container?.addEventListener('scroll', evaluate, { passive: true });
      evaluate();
    },
    { flush: 'post' },
  );
  watch(elTarget, evaluate, { flush: 'post' });
  onBeforeUnmount(() => elContainer.value?.removeEventListener('scroll', evaluate));

  return { elContainer, elTarget, isPushedOutTop, evaluate };
}
