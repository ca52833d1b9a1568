/*
 * Checks where a menu's corner lands in a view of 800 by 600, using plain numbers and no DOM.
 */
import { describe, expect, it } from 'vitest';
import { placeMenu } from './placement';

const view = { width: 800, height: 600 };
const menu = { width: 200, height: 300 };

describe('a menu\'s place', () => {
  it.each([
    ['at the point when it fits', 100, 50, undefined, { left: 100, top: 50 }],
    ['against the right edge when too wide', 700, 50, undefined, { left: 600, top: 50 }],
    ['left of its parent when a submenu is too wide', 700, 50, 650, { left: 450, top: 50 }],
    ['moved up when too tall', 100, 500, undefined, { left: 100, top: 300 }],
    ['never left of the view, even flipped', 700, 50, 120, { left: 0, top: 50 }],
  ] as const)('%s', (_name, x, y, alternativeX, expected) => {
    // At x 700 the right edge would be 900, so left becomes 800 - 200 = 600, or 650 - 200 = 450
    // with an alternative. An alternative of 120 gives -80, raised to 0.
    expect(placeMenu(menu, view, x, y, alternativeX)).toEqual(expected);
  });

  it('starts at the top when it is taller than the view', () => {
    expect(placeMenu({ width: 200, height: 900 }, view, 10, 40)).toEqual({ left: 10, top: 0 });
  });
});
