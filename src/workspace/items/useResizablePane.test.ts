/*
 * Drives a pane's width the two ways it can change: by mouse events on the handle and by loading a
 * stored value. Drags go through real window events, so adding and removing the listeners is
 * tested along with the arithmetic.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureWindowStore, useWindowStore } from '../../frame/stores/windowStore';
import { useResizablePane, type PaneWidthKey } from './useResizablePane';

beforeEach(() => setActivePinia(createPinia()));

const mouse = (clientX: number, button = 0) => new MouseEvent('mousedown', { clientX, button });

describe('useResizablePane', () => {
  it.each([
    // Dragging left of the default stops there, right of 600 px stops at 600.
    [-200, 280],
    [50, 330],
    [900, 600],
  ])('a drag by %d px from 280 gives %d', (dx, width) => {
    const pane = useResizablePane('itemPaneWidth', 280);
    pane.loadWindowState();
    expect(pane.paneSize.currentWidth).toBe(280);
    // Each move is measured from this starting point of 500 with a width of 280: a move to 300
    // gives 80, which is raised to 280, and one to 1400 gives 1180, cut to 600.
    pane.onResizeHandleMousedown(mouse(500));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 500 + dx }));
    window.dispatchEvent(new MouseEvent('mouseup'));
    expect(pane.paneSize.currentWidth).toBe(width);
    // The handle lets go at the mouse-up: later moves change nothing.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 0 }));
    expect(pane.paneSize.currentWidth).toBe(width);
  });

  it('takes only the primary button', () => {
    const pane = useResizablePane('itemPaneWidth', 280);
    // Another button returns before any listener is added, so the move below reaches nothing.
    pane.onResizeHandleMousedown(mouse(500, 2));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 600 }));
    expect(pane.paneSize.currentWidth).toBe(280);
  });

  // Finite numbers are clamped, so -50 rises to the default and 9000 drops to 600. Zero, NaN,
  // infinity and strings are not taken as widths at all, which is why infinity gives 280 and not
  // 600.
  it.each<[PaneWidthKey, number, unknown, number]>([
    ['rootPaneWidth', 240, 100, 240],
    ['rootPaneWidth', 240, -50, 240],
    ['rootPaneWidth', 240, 0, 240],
    ['rootPaneWidth', 240, 300, 300],
    ['rootPaneWidth', 240, 9000, 600],
    ['rootPaneWidth', 240, Number.NaN, 240],
    ['rootPaneWidth', 240, '320', 240],
    ['itemPaneWidth', 280, 250, 280],
    ['itemPaneWidth', 280, 450, 450],
    ['itemPaneWidth', 280, 601, 600],
    ['itemPaneWidth', 280, Number.POSITIVE_INFINITY, 280],
  ])('loads a stored %s of %s px into a pane of default %s as %s px', async (key, defaultWidth, stored, shown) => {
    // A window outside the shell keeps its state in memory: enough to hand the pane a stored width.
    configureWindowStore({ persisted: false });
    // The cast lets the table store values that the type forbids, such as a string.
    await useWindowStore().updateWindowState({ [key]: stored as number });
    configureWindowStore({});
    const pane = useResizablePane(key, defaultWidth);
    pane.loadWindowState();
    expect(pane.paneSize.currentWidth).toBe(shown);
  });
});
