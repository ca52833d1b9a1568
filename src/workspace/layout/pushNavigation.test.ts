/*
 * Checks the pane positions and the back-swipe rules as pure number functions, without mounting a
 * component. Three fixed layouts feed the tables: a phone, a tablet with its sidebar, and a tablet
 * whose sidebar has zero width. The offset tests cover panes at rest, and the swipe tests cover
 * the start of a touch, the movement under the finger and the release.
 */
import { describe, expect, it } from 'vitest';
import { easeOutCubic, paneBoxes, startsBackSwipe, swipeOffsets, swipeOutcome, targetOffsets } from './pushNavigation';

const phone = { tablet: false, width: 400, sidebarWidth: 0 };
const tablet = { tablet: true, width: 1000, sidebarWidth: 375 };
const hiddenSidebar = { tablet: true, width: 1000, sidebarWidth: 0 };

describe('push navigation offsets', () => {
  // On the tablet the last pane stays at 0 and the sidebar index is capped at the pane before it.
  // For active 2 or 3 of three panes that is index 1, so pane 0 parks at -0.2 * 375 = -75.
  it.each([
    ['phone, first pane', phone, 0, [0, 400, 400]],
    ['phone, middle pane', phone, 1, [-80, 0, 400]],
    ['phone, last pane', phone, 2, [-80, -80, 0]],
    ['tablet, first pane', tablet, 0, [0, 375, 0]],
    ['tablet, the last index keeps the sidebar on the pane before it', tablet, 2, [-75, 0, 0]],
    ['tablet, an index past the panes', tablet, 3, [-75, 0, 0]],
  ])('%s', (_name, layout, active, expected) => {
    expect(targetOffsets(3, active, layout)).toEqual(expected);
  });

  // The last tablet pane gets what the sidebar leaves: 1000 - 375 = 625, or the full 1000 when the
  // sidebar width is 0.
  it.each([
    ['phone: every pane the full width', phone, true, [{ left: 0, width: 400 }, { left: 0, width: 400 }]],
    ['tablet: the sidebar beside the last pane', tablet, true, [{ left: 0, width: 375 }, { left: 375, width: 625 }]],
    ['tablet, sidebar hidden: the last pane covers the screen', hiddenSidebar, false, [{ left: -375, width: 0 }, { left: 0, width: 1000 }]],
  ])('%s', (_name, layout, visible, expected) => {
    expect(paneBoxes(2, layout, visible)).toEqual(expected);
  });
});

describe('back swipe', () => {
  // A tenth of the phone's 400 is 40, hence 39 and 41. On the tablet a start must also lie within
  // the sidebar: 90 passes both 100 and 375, but 50 fails against a width of 0.
  it.each([
    ['from the left tenth', phone, 39, 1, true],
    ['right of the left tenth', phone, 41, 1, false],
    ['on the first pane', phone, 10, 0, false],
    ['tablet, inside the tenth and the sidebar', tablet, 90, 1, true],
    ['tablet with hidden sidebar: never past its zero width', hiddenSidebar, 50, 1, false],
  ])('%s', (_name, layout, x, active, starts) => {
    expect(startsBackSwipe(x, layout, active)).toBe(starts);
  });

  // The threshold is 0.3 * 400 = 120 and belongs to the previous pane.
  it.each([
    [119, 2, 2],
    [120, 2, 1],
    [399, 1, 0],
  ])('a finger released at %s from pane %s goes to %s', (x, dragged, to) => {
    expect(swipeOutcome(dragged, x, 400)).toBe(to);
  });

  // Halfway, the ratio is 0.5 and the previous pane stands at -80 + 80 * 0.5 = -40. Distances of
  // 900 and -30 are clamped to ratios 1 and 0, so neither pane overshoots.
  it('brings the pane before back in step with the finger', () => {
    expect(swipeOffsets(0, 400)).toEqual({ dragged: 0, previous: -80 });
    expect(swipeOffsets(200, 400)).toEqual({ dragged: 200, previous: -40 });
    expect(swipeOffsets(900, 400)).toEqual({ dragged: 400, previous: 0 });
    expect(swipeOffsets(-30, 400)).toEqual({ dragged: 0, previous: -80 });
  });

  it('eases out', () => {
    expect([easeOutCubic(0), easeOutCubic(0.5), easeOutCubic(1)]).toEqual([0, 0.875, 1]);
  });
});
