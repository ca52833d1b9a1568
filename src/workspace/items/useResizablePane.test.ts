import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { useResizablePane } from './useResizablePane';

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
    pane.onResizeHandleMousedown(mouse(500, 2));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 600 }));
    expect(pane.paneSize.currentWidth).toBe(280);
  });
});
