// A form's submission: running from start to end, and drawn as running only
// once it has lasted 50 ms, so a quick answer never flickers the button.

import { ref } from 'vue';

export const SUBMITTING_VIEW_DELAY_MS = 50;

export function useSubmittingState() {
  const isSubmitting = ref(false);
  const displaySubmittingView = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  /** False when a submission already runs: the caller drops the second one. */
  function start(): boolean {
    if (isSubmitting.value) return false;
    isSubmitting.value = true;
    clearTimer();
    timer = setTimeout(() => {
      timer = undefined;
      displaySubmittingView.value = true;
    }, SUBMITTING_VIEW_DELAY_MS);
    return true;
  }

  function end(): void {
    isSubmitting.value = false;
    displaySubmittingView.value = false;
    clearTimer();
  }

  return { isSubmitting, displaySubmittingView, start, end };
}

export type SubmittingState = ReturnType<typeof useSubmittingState>;
