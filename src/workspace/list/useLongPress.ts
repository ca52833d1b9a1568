// A press held 500 ms without moving 10 px; moving that far, lifting the
// pointer or leaving the element first cancels it. After a press that
// fired, the click that ends it is swallowed for 400 ms.

import { onBeforeUnmount } from 'vue';

export const LONG_PRESS_MS = 500;
export const LONG_PRESS_MOVE_PX = 10;
export const LONG_PRESS_CLICK_SWALLOW_MS = 400;

export interface LongPress {
  onPointerdown(event: PointerEvent): void;
  onPointermove(event: PointerEvent): void;
  /** Pointer up, cancel or leave. */
  onPointerend(event: PointerEvent): void;
  /** Whether a click now ends a press that fired; that click clears the mark. */
  consumeClick(): boolean;
  readonly marked: boolean;
}

export function useLongPress(onLongPress: (event: PointerEvent) => void, enabled: () => boolean = () => true): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let clearTimer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  let fired = false;
  let marked = false;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = null;
  };

  onBeforeUnmount(() => {
    cancel();
    if (clearTimer !== undefined) clearTimeout(clearTimer);
  });

  return {
    onPointerdown(event) {
      if (!enabled() || (event.pointerType === 'mouse' && event.button !== 0)) return;
      cancel();
      fired = false;
      start = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        marked = true;
        onLongPress(event);
      }, LONG_PRESS_MS);
    },
    onPointermove(event) {
      if (!start) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) >= LONG_PRESS_MOVE_PX) cancel();
    },
    onPointerend() {
      cancel();
      if (!fired) return;
      fired = false;
      if (clearTimer !== undefined) clearTimeout(clearTimer);
      clearTimer = setTimeout(() => {
        clearTimer = undefined;
        marked = false;
      }, LONG_PRESS_CLICK_SWALLOW_MS);
    },
    consumeClick() {
      if (!marked) return false;
      marked = false;
      return true;
    },
    get marked() {
      return marked;
    },
  };
}
