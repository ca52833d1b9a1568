import type { ChromiumWindow } from '../host/ChromiumWindow';
import type { AppMenuManager } from '../managers/AppMenuManager';
import type { ManagedWindow } from '../managers/ManagedWindow';
import type { BrowserWindows } from './BrowserWindows';

/**
 * Where the chrome in a window's page reports to: focus and resizes to the
 * browser's window, a close to the window's own close (which asks the page's
 * unload handlers), menu choices and closes to the menus.
 */
export function routeChromeSignals(window: ManagedWindow<ChromiumWindow>, browserWindows: BrowserWindows, menus: AppMenuManager): void {
  window.signalHandler = (from, signal) => {
    if (signal.what === 'focus' || signal.what === 'blur' || signal.what === 'resize') browserWindows.noteSignal(from.native as ChromiumWindow, signal.what);
    else if (signal.what === 'close') void from.native.close();
    else menus.onMenuSignal(from, signal);
  };
}
