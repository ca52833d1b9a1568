/*
 * Checks the search for the next item the keyboard can land on, over a shared menu of five rows
 * where only 0 and 3 qualify.
 */
import { describe, expect, it } from 'vitest';
import type { PresentedMenuItem } from '../../menu/presentedMenu';
import { nextSelectable } from './menuItems';

const item = (type: PresentedMenuItem['type'], enabled = true): PresentedMenuItem => ({ type, label: type, enabled, checked: false, shortcut: '', path: [0] });
// 0 normal, 1 separator, 2 disabled, 3 normal, 4 separator
const menu = [item('normal'), item('separator'), item('normal', false), item('normal'), item('separator')];

describe('the next selectable item', () => {
  it.each([
    ['down from none', -1, 1, 0],
    ['down over a separator and a disabled item', 0, 1, 3],
    ['down round the end', 3, 1, 0],
    ['up round the start', 0, -1, 3],
    ['up from past the end, as End does', menu.length, -1, 3],
  ] as const)('%s', (_name, from, step, expected) => {
    // Down from 3 meets the separator at 4, then 5 % 5 gives 0. Up from 0 wraps -1 to 4, then
    // takes 3.
    expect(nextSelectable(menu, from, step)).toBe(expected);
  });

  it('is none in a menu without a selectable item, and in an empty one', () => {
    expect(nextSelectable([item('separator'), item('normal', false)], -1, 1)).toBe(-1);
    // A count of 0 skips the loop, so there is no remainder by zero.
    expect(nextSelectable([], -1, 1)).toBe(-1);
  });
});
