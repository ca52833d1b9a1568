// The browser's own actions that a managed page must not start: new browser
// windows, saving or printing the page, history, zoom, its own context menu.

import type { KeyEventLike } from '../../menu/accelerator';

const ALWAYS = ['BrowserBack', 'BrowserForward', 'BrowserRefresh', 'F1', 'F3', 'F5', 'F6', 'F7', 'F11'];
const WITH_ALT = ['ArrowLeft', 'ArrowRight', 'Home'];
const WITH_CTRL_SHIFT = ['n', 't', 'o', 'b', 'q', 'w', 'r', 'g', 'Delete', 'a', 'm', 'd', 'l'];
const WITH_CTRL = ['n', 't', 'o', 's', 'p', 'u', 'h', 'j', 'd', 'l', 'r', 'f', 'g', 'e', 'k', 'w', 'q', '+', '-', '=', '0', 'F4', 'PageUp', 'PageDown', 'Tab'];
const INSPECTOR_WITH_CTRL_SHIFT = ['i', 'j', 'c'];

/** Whether the browser would act on the key by itself; the inspector's keys stay usable where the environment allows the inspector. */
export function isBrowserShortcut(event: KeyEventLike, devTools: boolean): boolean {
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  const ctrl = event.ctrlKey || event.metaKey;
  if (!devTools && (key === 'F12' || (ctrl && event.shiftKey && INSPECTOR_WITH_CTRL_SHIFT.includes(key)))) return true;
  if (event.altKey && !ctrl && WITH_ALT.includes(key)) return true;
  if (ALWAYS.includes(key)) return true;
  if (!ctrl) return false;
  return (event.shiftKey ? WITH_CTRL_SHIFT : WITH_CTRL).includes(key);
}

/** Takes the browser's default action from these keys, buttons and wheel turns; the page's own handling stays. */
export function keepBrowserActionsOut(devTools: boolean): void {
  window.addEventListener('keydown', (event) => {
    if (!event.defaultPrevented && !event.isComposing && isBrowserShortcut(event, devTools)) event.preventDefault();
  });
  // Pages show their context menus through the shell; the browser's own, with its inspector, never shows.
  window.addEventListener('contextmenu', (event) => {
    if (!event.defaultPrevented) event.preventDefault();
  });
  // The mouse's back and forward buttons would leave the page.
  window.addEventListener('mouseup', (event) => {
    if (event.button === 3 || event.button === 4) event.preventDefault();
  });
  window.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey && !event.defaultPrevented) event.preventDefault();
    },
    { passive: false },
  );
}
