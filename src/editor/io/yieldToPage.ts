// A pause in long work on the page's thread, so that it can draw and take
// input in between.

type Scheduler = { yield?: () => Promise<void> };

/** Resolves after the page has had a turn of its event loop. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
