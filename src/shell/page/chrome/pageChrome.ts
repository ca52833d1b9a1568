// The shell's own furniture inside a managed page: the application menu as a
// strip along the top of the window, context menus, menu shortcuts, and the
// window signals the shell cannot observe from outside (focus, resizes).
// Everything is drawn in a closed shadow root in the top layer, so the page
// can neither style it nor reach into it.

import type { ChromeMessage, ChromeSignal } from '../../menu/presentedMenu';
import { keepBrowserActionsOut } from './browserActions';
import { listenWhileMenuOpen } from './menuKeys';
import { Menus } from './Menus';
import { listenForMenuShortcuts } from './menuShortcuts';
import { trackPointer } from './pointer';
import { reportWindowSignals } from './windowSignals';

export interface PageChromeConfig {
  /** The browser's page inspector shortcuts stay usable. */
  devTools: boolean;
  /** Height of the menu strip in CSS pixels. */
  barHeight: number;
}

export interface PageChrome {
  receive(message: ChromeMessage): void;
}

/** Draws the chrome into the page; runs before the page's own scripts, whose listeners so come after its own. */
export function installPageChrome(config: PageChromeConfig, post: (signal: ChromeSignal) => void): PageChrome {
  const menus = new Menus(config.barHeight, post);
  listenWhileMenuOpen(menus);
  listenForMenuShortcuts(menus, post);
  keepBrowserActionsOut(config.devTools);
  const pointer = trackPointer();
  reportWindowSignals(menus, post);
  return {
    receive(message) {
      switch (message.type) {
        case 'menuBar':
          menus.showBar(message.token === null ? null : { token: message.token, items: message.items, shortcuts: message.shortcuts });
          return;
        case 'contextMenu':
          menus.showContextMenu(message.token, message.items, pointer());
          return;
        case 'closeContextMenu':
          menus.closeContextMenu(message.token);
      }
    },
  };
}
