// What a window's page is handed to draw a menu: plain data only. The page
// reports a choice by the item's path, and the shell finds the item again.

import type { KeyMatch } from './accelerator';

export interface PresentedMenuItem {
  type: 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu';
  label: string;
  enabled: boolean;
  checked: boolean;
  /** The shortcut as text; empty for none. */
  shortcut: string;
  /** Indexes from the top of the template down to this item. */
  path: number[];
  submenu?: PresentedMenuItem[];
}

export interface PresentedShortcut {
  path: number[];
  match: KeyMatch;
}

/** Messages from the shell to the chrome it draws in a page. */
export type ChromeMessage =
  | { type: 'menuBar'; token: number; items: PresentedMenuItem[]; shortcuts: PresentedShortcut[] }
  | { type: 'menuBar'; token: null }
  | { type: 'contextMenu'; token: number; items: PresentedMenuItem[] }
  | { type: 'closeContextMenu'; token: number };

/** Signals from a page's chrome to the shell. */
export type ChromeSignal =
  | { what: 'focus' | 'blur' | 'resize' | 'close' }
  | { what: 'menuItem'; menu: 'bar' | 'context'; token: number; path: number[] }
  | { what: 'contextMenuClosed'; token: number };

export function isChromeSignal(value: unknown): value is ChromeSignal {
  if (typeof value !== 'object' || value === null) return false;
  const signal = value as Record<string, unknown>;
  switch (signal.what) {
    case 'focus':
    case 'blur':
    case 'resize':
    case 'close':
      return true;
    case 'menuItem':
      return (signal.menu === 'bar' || signal.menu === 'context') && Number.isInteger(signal.token) && isPath(signal.path);
    case 'contextMenuClosed':
      return Number.isInteger(signal.token);
    default:
      return false;
  }
}

function isPath(value: unknown): value is number[] {
  return Array.isArray(value) && value.length > 0 && value.length <= 32 && value.every((index) => Number.isInteger(index) && index >= 0);
}
