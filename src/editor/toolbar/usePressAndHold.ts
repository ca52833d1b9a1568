// A step that runs at the press, then repeats while the finger stays down:
// a short tap moves one character, holding walks on steadily.

import { onBeforeUnmount } from 'vue';

export const HOLD_DELAY_MS = 400;
export const REPEAT_MS = 60;

export function usePressAndHold(): { press(event: PointerEvent, step: () => void): void; stop(): void } {
  let delay: ReturnType<typeof setTimeout> | undefined;
  let repeat: ReturnType<typeof setInterval> | undefined;
  let unwatch: (() => void) | null = null;

  function stop(): void {
    if (delay !== undefined) clearTimeout(delay);
    if (repeat !== undefined) clearInterval(repeat);
    delay = undefined;
    repeat = undefined;
    unwatch?.();
    unwatch = null;
  }

  function press(event: PointerEvent, step: () => void): void {
    // The editor keeps the focus, so the software keyboard stays up.
    event.preventDefault();
    stop();
    step();
    // The finger may leave the button before it lifts: the whole window is watched.
    const release = () => stop();
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    unwatch = () => {
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
    };
    delay = setTimeout(() => {
      delay = undefined;
      repeat = setInterval(step, REPEAT_MS);
    }, HOLD_DELAY_MS);
  }

  onBeforeUnmount(stop);
  return { press, stop };
}
