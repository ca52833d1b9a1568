// The one entry for context menus: natively through the shell inside it, and
// drawn in the page everywhere else.

import { shallowRef } from 'vue';
import { ShellEvent } from '../../../shell/types/bridge';
import { getShellBridge } from '../../base/shellBridge';
import { isAppleOS, isDesktopShell } from '../../base/platform';
import { reportError } from '../../base/reporting';
import { convertMenuTemplate, type InPageMenuItem } from './convertMenuTemplate';
import { extractMenuListeners, type MenuClick, type MenuItemTemplate } from './menuTemplate';

export interface InPageContextMenu {
  items: InPageMenuItem[];
  x: number;
  y: number;
  zIndex: number;
}

/** The context menu the page draws itself, or null; the page's context-menu host shows it. */
export const inPageContextMenu = shallowRef<InPageContextMenu | null>(null);

let contextMenuListeners = new Map<string, MenuClick>();
let pendingClose: (() => void) | undefined;

function runPendingClose(): void {
  const close = pendingClose;
  pendingClose = undefined;
  close?.();
}

export function openContextMenu(template: readonly MenuItemTemplate[], position: { x: number; y: number }, onClose?: () => void): void {
  contextMenuListeners = new Map();
  if (onClose) pendingClose = onClose;
  const bridge = getShellBridge();
  if (isDesktopShell() && bridge) {
    const { listeners, processedTemplate } = extractMenuListeners(template);
    contextMenuListeners = listeners;
    bridge.showContextMenu(processedTemplate).catch((error: unknown) => {
      reportError(error);
      runPendingClose();
    });
    return;
  }
  const { processedTemplate } = convertMenuTemplate(template, { appleOS: isAppleOS(), desktopShell: false });
  inPageContextMenu.value = { items: processedTemplate, x: position.x - 2, y: position.y + 5, zIndex: 100000 };
}

/** The in-page menu went away, chosen from or dismissed. */
export function closeInPageContextMenu(): void {
  if (!inPageContextMenu.value) return;
  inPageContextMenu.value = null;
  runPendingClose();
}

/** Takes the menu off the screen and hands back its close, to run after the choice. */
export function takeInPageContextMenuClose(): () => void {
  if (!inPageContextMenu.value) return () => {};
  inPageContextMenu.value = null;
  return runPendingClose;
}

let subscribed = false;

/** Subscribes the page once to the shell's context-menu events. */
export function subscribeContextMenuEvents(): void {
  const bridge = getShellBridge();
  if (subscribed || !bridge) return;
  subscribed = true;
  bridge.on(ShellEvent.ContextMenuCommand, (_context, id) => {
    const click = id === undefined ? undefined : contextMenuListeners.get(id);
    click?.();
  });
  bridge.on(ShellEvent.ContextMenuClosed, () => runPendingClose());
}
