/*
 * Checks how a display order is reconciled with the children present, how names are inserted into
 * it, and how values are sorted by it. Each case passes literal arrays and compares the returned
 * one, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { insertIntoOrder, reconcileOrder, sortByOrderOf } from './orderInfo';

describe('reconcileOrder', () => {
  it.each([
    ['drops repeats, first occurrence winning, and names of no child', ['b', 'a', 'b', 'x'], ['a', 'b', 'c'], ['b', 'a', 'c']],
    ['appends the children it lacks in their own sequence', ['c'], ['b', 'c', 'a'], ['c', 'b', 'a']],
    ['empties the order of a folder with no children', ['a', 'a'], [], []],
    ['lists a child once that the listing gives twice', [], ['a', 'a'], ['a']],
  ])('%s', (_label, order, actual, expected) => {
    expect(reconcileOrder(order, actual)).toEqual(expected);
  });
});

describe('insertIntoOrder', () => {
  it.each([
    ['at the top', 0, ['n', 'a', 'b']],
    ['in between', 1, ['a', 'n', 'b']],
    ['past the end, appending', 9, ['a', 'b', 'n']],
    ['at the end by default', undefined, ['a', 'b', 'n']],
  ])('inserts %s', (_label, index, expected) => {
    expect(insertIntoOrder(['a', 'b'], ['n'], index)).toEqual(expected);
  });
});

describe('sortByOrderOf', () => {
  it('sorts by the last position of a key and keeps values the order lacks, and values sharing a key, after', () => {
    // The order gives a position 1 and b position 2, its later one, so a leads. The keys d, c, d
    // have no position and follow as they stand.
    const values = [{ k: 'd' }, { k: 'a' }, { k: 'c' }, { k: 'b' }, { k: 'd' }];
    expect(sortByOrderOf(['b', 'a', 'b'], values, (value) => value.k).map((value) => value.k)).toEqual(['a', 'b', 'd', 'c', 'd']);
  });
});
