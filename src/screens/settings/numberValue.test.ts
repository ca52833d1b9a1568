/*
 * Runs numberToStore over a table of entries and limits, where null means that nothing is to be
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { numberToStore, type NumberLimits } from './numberValue';

describe('what a number row stores', () => {
  // The pair in maxDigits counts integer and fraction digits. "1000" has four integer digits and
  // is refused before clamping, whereas "1200" under limits without maxDigits is clamped to 999.
  const wrap: NumberLimits = { min: 0, max: 999, maxDigits: [3, 0] };
  const size: NumberLimits = { min: 0.001, max: 999.999, maxDigits: [3, 3] };
  it.each<[string, unknown, NumberLimits, number | null]>([
    ['a number typed as text', '42', wrap, 42],
    ['a number', 12.5, size, 12.5],
    ['above the maximum', '1200', { min: 1, max: 999 }, 999],
    ['below the minimum', '0', { min: 1, max: 42 }, 1],
    ['empty', '', wrap, null],
    ['text', 'abc', wrap, null],
    ['a number followed by text', '12px', wrap, null],
    ['too many integer digits', '1000', wrap, null],
    ['a fraction where none is allowed', '4.5', wrap, null],
    ['too many fraction digits', '1.2345', size, null],
    ['leading zeros', '007', wrap, 7],
    ['no limits at all', '-3', {}, -3],
  ])('%s', (_case, entered, limits, stored) => {
    expect(numberToStore(entered, limits)).toBe(stored);
  });
});
