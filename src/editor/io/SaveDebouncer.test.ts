import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaveDebouncer, type SaveCallback } from './SaveDebouncer';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

/** The debouncer with every run's start time and callbacks recorded. */
function recorded(wait: number, maxWait: number | null) {
  const runs: { at: number; callbacks: SaveCallback[] }[] = [];
  const debouncer = new SaveDebouncer((callbacks) => runs.push({ at: Date.now(), callbacks }), wait, maxWait);
  return { debouncer, runs };
}

describe('SaveDebouncer', () => {
  it.each([
    ['one request', [0], [0]],
    ['two requests close together', [0, 300], [0, 1300]],
    ['typing without pause for 2.5 s', Array.from({ length: 26 }, (_, index) => index * 100), [0, 1000, 2000, 3500]],
    ['two bursts apart', [0, 200, 5000, 5100], [0, 1200, 5000, 6100]],
  ])('with 1000 ms, %s runs at the expected times', (_name, requests, expected) => {
    const fresh = recorded(1000, 1000);
    let now = 0;
    for (const at of requests) {
      vi.advanceTimersByTime(at - now);
      now = at;
      fresh.debouncer.request();
    }
    vi.advanceTimersByTime(10_000);
    expect(fresh.runs.map((run) => run.at)).toEqual(expected);
  });

  it('without a wait runs a request at once and merges the rest of the turn into one run right after', () => {
    const { debouncer, runs } = recorded(0, null);
    const first = vi.fn();
    const second = vi.fn();
    const third = vi.fn();
    debouncer.request(first);
    debouncer.request(second);
    debouncer.request(third);
    expect(runs.map((run) => run.callbacks)).toEqual([[first]]);
    vi.advanceTimersByTime(0);
    expect(runs.map((run) => run.callbacks)).toEqual([[first], [second, third]]);
  });

  it('runs no trailing run without a request after the last run started', () => {
    const { debouncer, runs } = recorded(1000, 1000);
    debouncer.request();
    vi.advanceTimersByTime(5000);
    expect(runs).toHaveLength(1);
    expect(debouncer.isPending).toBe(false);
  });

  it('starts a waiting run at once when flushed, and nothing when none waits', () => {
    const { debouncer, runs } = recorded(1000, 1000);
    debouncer.request();
    debouncer.flush();
    expect(runs).toHaveLength(1);
    debouncer.request();
    expect(debouncer.isPending).toBe(true);
    debouncer.flush();
    expect(runs).toHaveLength(2);
    vi.advanceTimersByTime(5000);
    expect(runs).toHaveLength(2);
  });
});
