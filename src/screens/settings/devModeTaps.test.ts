/*
 * Feeds lists of tap times in milliseconds to a counter and compares the times at which a run of
 * five was completed.
 */
import { describe, expect, it } from 'vitest';
import { createTapCounter } from './devModeTaps';

/** The taps at those times that complete a run. */
function completions(times: number[]): number[] {
  // One counter takes the whole list, so its count carries over from tap to tap.
  const counter = createTapCounter();
  return times.filter((time) => counter.tap(time));
}

describe('developer mode taps', () => {
  // From 5300 to 6301 is 1001 ms, one too many. With ten taps the count starts over after the
  // fifth, so 10500 and 11000 both complete a run.
  it.each([
    ['five quick taps', [5000, 5500, 6000, 6900, 7900], [7900]],
    ['a pause of more than a second before the fifth', [5000, 5100, 5200, 5300, 6301], []],
    ['a pause restarts the count at one', [5000, 5100, 6200, 6300, 6400, 6500, 6600], [6600]],
    ['ten quick taps', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => 10_000 + n * 100), [10_500, 11_000]],
    ['four taps only', [5000, 5100, 5200, 5300], []],
  ])('%s', (_case, times, done) => {
    expect(completions(times)).toEqual(done);
  });
});
