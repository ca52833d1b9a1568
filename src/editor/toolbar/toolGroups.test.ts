/*
 * Pins down the counted widths at which groups leave the tool bar, with the exact pixel on either
 * side of several thresholds.
 */
import { describe, expect, it } from 'vitest';
import { hiddenToolGroupsFor, sameGroups, toolGroupThreshold } from './toolGroups';

describe('tool groups of the editor tool bar', () => {
  it.each([
    [true, [861, 813, 735, 657, 549, 446, 338]],
    [false, [899, 851, 773, 695, 587, 484, 376]],
  ])('thresholds of groups 1 to 7 with the inspector shown %s', (inspector, thresholds) => {
    // Group 1 needs all groups (675) plus 168 and 18, which is 861; group 2 needs 48 less, 813. A
    // hidden inspector adds 38 throughout. The cast only satisfies the parameter type.
    expect([1, 2, 3, 4, 5, 6, 7].map((group) => toolGroupThreshold(group as 1, inspector))).toEqual(thresholds);
  });

  it.each([
    [2000, true, []],
    [861, true, []],
    [860, true, [1]],
    [735, true, [1, 2]],
    [734, true, [1, 2, 3]],
    [600, true, [1, 2, 3, 4]],
    [338, true, [1, 2, 3, 4, 5, 6]],
    [337, true, [1, 2, 3, 4, 5, 6, 7]],
    [0, true, [1, 2, 3, 4, 5, 6, 7]],
    [861, false, [1]],
    [899, false, []],
    [376, false, [1, 2, 3, 4, 5, 6]],
    [375, false, [1, 2, 3, 4, 5, 6, 7]],
  ])('a bar %i px wide (inspector %s) hides %j', (width, inspector, hidden) => {
    // The threshold itself still fits: 861 hides nothing, 860 hides group 1.
    expect(hiddenToolGroupsFor(width, inspector)).toEqual(hidden);
  });

  it('hides every group of an unmeasured bar rather than none', () => {
    // Every comparison with NaN is false, so the negated >= hides the groups where a plain < would
    // keep them.
    expect(hiddenToolGroupsFor(Number.NaN, true)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    [[1, 2], [2, 1], true],
    [[1, 2], [1], false],
    [[], [], true],
  ])('%j and %j are the same set: %s', (a, b, same) => {
    expect(sameGroups(a, b)).toBe(same);
  });
});
