// Becomes true once an element comes near the view, and stays true: long
// lists read what a row shows only for the rows a writer can reach soon.

import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

const callbacks = new WeakMap<Element, () => void>();
let observer: IntersectionObserver | null = null;

function sharedObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        callbacks.get(entry.target)?.();
      }
    },
    { rootMargin: '600px 600px' },
  );
  return observer;
}

export function useWhenVisible(element: Ref<Element | null | undefined>): Ref<boolean> {
  const visible = ref(false);
  let watched: Element | null = null;
  const stop = () => {
    if (watched) {
      sharedObserver()?.unobserve(watched);
      callbacks.delete(watched);
    }
    watched = null;
  };
  onMounted(() => {
    const target = element.value;
    const shared = sharedObserver();
    if (!target || !shared) {
      visible.value = true;
      return;
    }
    watched = target;
    callbacks.set(target, () => {
      visible.value = true;
      stop();
    });
    shared.observe(target);
  });
  onBeforeUnmount(stop);
  return visible;
}
