// Five quick taps on the version switch developer mode on.

export const DEV_MODE_TAPS = 5;
/** The longest pause between two taps of one run. */
export const DEV_MODE_TAP_INTERVAL_MS = 1000;

export interface TapCounter {
  /** Counts a tap at that time; true when it completes a run. */
  tap(now: number): boolean;
}

export function createTapCounter(): TapCounter {
  let count = 0;
  let last = 0;
  return {
    tap(now) {
      count = now - last <= DEV_MODE_TAP_INTERVAL_MS ? count + 1 : 1;
      last = now;
      if (count < DEV_MODE_TAPS) return false;
      count = 0;
      return true;
    },
  };
}
