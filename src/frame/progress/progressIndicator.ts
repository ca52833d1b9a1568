// Progress toasts of long operations. The store holds a page's indicators;
// an operation drives its own through the handle it was given.

import { defineStore } from 'pinia';
import { computed, ref } from 'vue';

/**
 * 'completed' and 'deleted' both wait for the removal timer; 'error' has no timer and waits for a
 * dismissal.
 */
export type ProgressIndicatorStatus = 'running' | 'completed' | 'error' | 'deleted';

export interface ProgressIndicatorRecord {
  id: string;
  title: string;
  description: string;
  /**
   * Whole and never negative, like doneSteps. 0 means that no total is known yet.
   */
  totalSteps: number;
  doneSteps: number;
  visible: boolean;
  status: ProgressIndicatorStatus;
  createdAt: number;
  updatedAt: number;
  /**
   * Whole milliseconds between the end of the operation and the record's removal.
   */
  removalDelayMs: number;
  showCompletedBadge: boolean;
  showErrorBadge: boolean;
  /**
   * Set only together with the status 'error'.
   */
  errorMessage?: string;
}

export interface ProgressIndicatorOptions {
  title: string;
  description?: string;
  delayMs?: number;
  showCompletedBadge?: boolean;
  showErrorBadge?: boolean;
}

/**
 * Holds an id and not the record itself, so calls made after the record is gone do nothing.
 */
export interface ProgressIndicatorHandle {
  readonly id: string;
  setTotalSteps(total: number): void;
  updateDoneSteps(done: number): void;
  /** Ends the operation: completed, or failed with a message. */
  stop(message?: string): void;
  show(): void;
  hide(): void;
  delete(): void;
}

/**
 * Rounds down and never goes below 0: 10.7 becomes 10 and -4 becomes 0. NaN and the infinities
 * become 0 too, so they can't reach the comparisons of counts.
 */
const wholeSteps = (value: number): number => (Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0);

/**
 * Clamps the counts itself, since it accepts records that did not pass through wholeSteps.
 * Rounding down keeps 100 for a finished operation: 999 of 1000 is 99.
 */
export function getProgressPercent(record: Pick<ProgressIndicatorRecord, 'totalSteps' | 'doneSteps'>): number {
  const total = Math.max(0, record.totalSteps);
  if (total === 0) return 0;
  const done = Math.min(Math.max(0, record.doneSteps), total);
  return Math.floor((done / total) * 100);
}

function newIndicatorId(now: number): string {
  // A random part followed by the time in base 36, so indicators created in the same millisecond
  // still get different ids.
  return `pi_${Math.random().toString(36).slice(2)}${now.toString(36)}`;
}

export const useProgressIndicator = defineStore('progressIndicator', () => {
  const indicators = ref<ProgressIndicatorRecord[]>([]);
  const visibleIndicators = computed(() => indicators.value.filter((record) => record.visible));
  // Pending removals by indicator id, at most one for each. The map stays inside the store and is
  // not among the members returned.
  const timers = new Map<string, ReturnType<typeof setTimeout>>();

  const find = (id: string) => indicators.value.find((record) => record.id === id);

  function cancelRemoval(id: string): void {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  }

  function remove(id: string): void {
    // Without this the timer of a dismissed record would stay pending and fire for nothing.
    cancelRemoval(id);
    indicators.value = indicators.value.filter((record) => record.id !== id);
  }

  function scheduleRemoval(record: ProgressIndicatorRecord): void {
    // A second end restarts the delay instead of adding a timer. With a delay of 5000, a stop at 0
    // ms and another at 3000 ms remove the record at 8000.
    cancelRemoval(record.id);
    const id = record.id;
    timers.set(
      id,
      setTimeout(() => {
        timers.delete(id);
        indicators.value = indicators.value.filter((candidate) => candidate.id !== id);
      }, record.removalDelayMs),
    );
  }

  // A failure is final: it stays on screen until the user dismisses it, and
  // no later count or stop makes it look like a success.
  function applyCompletionRule(record: ProgressIndicatorRecord): void {
    if (record.status === 'error') return;
    // The total must be above 0, or a new record with 0 of 0 would complete at its first update.
    if (record.totalSteps > 0 && record.doneSteps >= record.totalSteps) {
      record.status = 'completed';
      scheduleRemoval(record);
    } else {
      // The total may have grown after completion: 3 of 3 becoming 3 of 5 must not be removed by
      // the timer already running.
      cancelRemoval(record.id);
      record.status = 'running';
    }
  }

  function createIndicator(options: ProgressIndicatorOptions): ProgressIndicatorHandle {
    const now = Date.now();
    const id = newIndicatorId(now);
    indicators.value.push({
      id,
      title: options.title,
      description: options.description ?? '',
      totalSteps: 0,
      doneSteps: 0,
      visible: false,
      status: 'running',
      createdAt: now,
      updatedAt: now,
      removalDelayMs: wholeSteps(options.delayMs ?? 0),
      showCompletedBadge: options.showCompletedBadge ?? false,
      showErrorBadge: options.showErrorBadge ?? false,
    });

    const change = (apply: (record: ProgressIndicatorRecord) => void) => {
      // The lookup goes through the ref and so yields the reactive record; writing to the plain
      // object pushed above would not update the views.
      const record = find(id);
      if (!record) return;
      apply(record);
      record.updatedAt = Date.now();
    };

    return {
      id,
      setTotalSteps: (total) =>
        change((record) => {
          record.totalSteps = wholeSteps(total);
          applyCompletionRule(record);
        }),
      updateDoneSteps: (done) =>
        change((record) => {
          record.doneSteps = wholeSteps(done);
          applyCompletionRule(record);
        }),
      stop: (message) =>
        change((record) => {
          // The first failure's message is kept, even when a later stop brings another one.
          if (record.status === 'error') return;
          if (message) {
            record.status = 'error';
            record.errorMessage = message;
            // The record may have completed before failing, and its timer would otherwise take the
            // error off the screen.
            cancelRemoval(record.id);
          } else {
            record.status = 'completed';
            scheduleRemoval(record);
          }
        }),
      // Visibility is separate from status: a hidden indicator still completes and is removed on
      // time.
      show: () => change((record) => void (record.visible = true)),
      hide: () => change((record) => void (record.visible = false)),
      delete: () =>
        change((record) => {
          // Only marks the record; it leaves the list after the same delay as a completed one.
          record.status = 'deleted';
          scheduleRemoval(record);
        }),
    };
  }

  /** The user's dismissal of a toast (a failed one stays until then). */
  function dismissIndicator(id: string): void {
    remove(id);
  }

  return { indicators, visibleIndicators, createIndicator, dismissIndicator, getProgressPercent };
});
