/*
 * Drives a `SaveDebouncer` on a fake clock starting at 0 and checks when its runs start and which
 * callbacks they carry. The helper records runs instead of saving, so the tests compare plain
 * numbers and arrays. A run starts inside a request or a flush, or while the test advances the
 * clock, so the order of those calls decides the outcome.
 */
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
  // Third row traced: 0 runs at once, 300 waits until 1000 (a full wait after the last run), and
  // the requests at 1000 and 1200 are merged into the run at 2000, not 2200, because the longest
  // wait ends first.
  it.each([
    ['one request', [0], [0]],
    ['two requests close together', [0, 300], [0, 1000]],
    ['two requests a little apart', [0, 1500], [0, 1500]],
    ['a last request after a run', [0, 300, 1000, 1200], [0, 1000, 2000]],
    ['typing without pause for 2.5 s', Array.from({ length: 26 }, (_, index) => index * 100), [0, 1000, 2000, 3000]],
    // Keys a few hundred milliseconds apart never land on a whole second.
    ['keys every 300 ms for 3 s', Array.from({ length: 11 }, (_, index) => index * 300), [0, 1000, 2000, 3000, 4000]],
    ['keys every 700 ms for 4.2 s', Array.from({ length: 7 }, (_, index) => index * 700), [0, 1000, 2000, 3000, 4000, 5000]],
    ['two bursts apart', [0, 200, 5000, 5100], [0, 1000, 5000, 6000]],
  ])('with 1000 ms, %s runs at the expected times', (_name, requests, expected) => {
    const fresh = recorded(1000, 1000);
    let now = 0;
    for (const at of requests) {
      // Timers due at exactly `at` fire here, before the request, so a request at 1000 misses the
      // run starting at 1000.
      vi.advanceTimersByTime(at - now);
      now = at;
      fresh.debouncer.request();
    }
    vi.advanceTimersByTime(10_000);
    const runs = fresh.runs.map((run) => run.at);
    expect(runs).toEqual(expected);
    // No request waits longer than the longest wait for the run that carries it.
    for (const at of requests) expect(runs.find((run) => run >= at)! - at).toBeLessThanOrEqual(1000);
  });

  it.each([
    ['a wait longer than the longest wait', 1000, 400],
    ['equal waits', 500, 500],
  ])('with %s, runs at least once every longest wait while requests keep coming', (_name, wait, maxWait) => {
    const { debouncer, runs } = recorded(wait, maxWait);
    for (let at = 0; at <= 3000; at += 130) {
      vi.setSystemTime(at);
      vi.advanceTimersByTime(at === 0 ? 0 : 130);
      debouncer.request();
    }
    vi.advanceTimersByTime(10_000);
    const starts = runs.map((run) => run.at).filter((at) => at <= 3000);
    for (let index = 1; index < starts.length; index++) expect(starts[index] - starts[index - 1]).toBeLessThanOrEqual(maxWait);
    // With a single run the loop above compares nothing; this line would still fail then, since
    // 3000 - 0 exceeds either longest wait.
    expect(3000 - starts[starts.length - 1]).toBeLessThanOrEqual(maxWait);
  });

  // With a wait of 0 the clock always counts as quiet; the timer left by the first request is what
  // keeps the second and third from running at once.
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

  // The first flush finds nothing waiting but still cancels the timer. The next request waits all
  // the same, as no quiet time has passed since the first.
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
