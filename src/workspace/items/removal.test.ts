/*
 * Checks which sheet is picked once a set of ids leaves the list, one table row per case. All rows
 * share one small tree, with a folder between sheets to show that its edges do not matter.
 */
import { describe, expect, it } from 'vitest';
import type { LItem } from '../../project/model/LItem';
import type { ListNode } from '../list/listTypes';
import { nextActiveAfterRemoval } from './removal';

const sheet = (id: string): ListNode<LItem> => ({ id, item: { id } as LItem, selectable: true, disabled: false, children: [] });
const folder = (id: string, children: ListNode<LItem>[]): ListNode<LItem> => ({ id, item: { id } as LItem, selectable: false, disabled: false, children });
// a, folder F (b, c), d, e
const tree = [sheet('a'), folder('F', [sheet('b'), sheet('c')]), sheet('d'), sheet('e')];

describe('the sheet that follows a removal', () => {
  it.each([
    ['one in the middle: the next', ['b'], 'c'],
    ['a run: the first after it, not a removed neighbour', ['b', 'c'], 'd'],
    ['picked apart: after the last removed', ['a', 'd'], 'e'],
    ['the last ones: the one before', ['d', 'e'], 'c'],
    ['across a folder boundary', ['c'], 'd'],
    ['everything: none', ['a', 'b', 'c', 'd', 'e'], null],
    ['nothing selected: none', [], null],
  ])('%s', (_name, removed, next) => {
    // With a and d removed the search starts after d, so e wins although b and c stay.
    expect(nextActiveAfterRemoval(tree, new Set(removed))?.id ?? null).toBe(next);
  });
});
