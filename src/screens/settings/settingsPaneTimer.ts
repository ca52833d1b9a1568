// The section pane slides out before its section is let go. A section chosen
// while the slide is still under way must not be let go by that slide's timer.

export interface PendingClear {
  /** Runs clear after ms, replacing a clear still pending. */
  schedule(clear: () => void, ms: number): void;
  cancel(): void;
}

export function createPendingClear(): PendingClear {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    schedule(clear, ms) {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        clear();
      }, ms);
    },
    cancel,
  };
}
