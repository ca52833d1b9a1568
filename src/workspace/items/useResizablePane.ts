// A pane's width between its default and 600 px, changed by dragging its
// resize handle and kept in the window's record.

import { reactive } from 'vue';
import { useWindowStore } from '../../frame/stores/windowStore';

export type PaneWidthKey = 'rootPaneWidth' | 'itemPaneWidth';

export const MAX_PANE_WIDTH = 600;

/** A width outside the pane's range comes back inside it. */
export const clampPaneWidth = (width: number, min: number, max: number = MAX_PANE_WIDTH): number => Math.min(max, Math.max(min, width));

export function useResizablePane(key: PaneWidthKey, defaultWidth = 240) {
  const windowStore = useWindowStore();
  const paneSize = reactive({ minWidth: defaultWidth, maxWidth: MAX_PANE_WIDTH, currentWidth: defaultWidth, startPosition: 0, startWidth: 0 });

  // A record written by an older build, or by hand, may hold any number: the pane shows it within its range.
  function loadWindowState(): void {
    const stored = windowStore[key] as unknown;
    paneSize.currentWidth = typeof stored === 'number' && stored !== 0 && Number.isFinite(stored) ? clampPaneWidth(stored, paneSize.minWidth, paneSize.maxWidth) : paneSize.minWidth;
  }

  function setupResizing(event: MouseEvent): void {
    paneSize.startPosition = event.clientX;
    paneSize.startWidth = paneSize.currentWidth;
  }

  function resize(event: MouseEvent): void {
    const width = paneSize.startWidth + (event.clientX - paneSize.startPosition);
    paneSize.currentWidth = Math.min(paneSize.maxWidth, Math.max(paneSize.minWidth, width));
  }

  function finishResizing(): void {
    void windowStore.updateWindowState({ [key]: paneSize.currentWidth }).catch((error: unknown) => console.error('[useResizablePane] The pane width could not be stored:', error));
  }

  function onResizeHandleMousedown(event: MouseEvent): void {
    if (event.button !== 0) return;
    event.preventDefault();
    setupResizing(event);
    const up = () => {
      window.removeEventListener('mousemove', resize);
      window.removeEventListener('mouseup', up);
      finishResizing();
    };
    window.addEventListener('mousemove', resize);
    window.addEventListener('mouseup', up);
  }

  return { paneSize, loadWindowState, setupResizing, resize, finishResizing, onResizeHandleMousedown };
}
