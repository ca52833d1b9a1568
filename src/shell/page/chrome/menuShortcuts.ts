import { matchesKeyEvent } from '../../menu/accelerator';
import type { ChromeSignal } from '../../menu/presentedMenu';
import type { Menus } from './Menus';

const noModifier = (event: KeyboardEvent) => !event.ctrlKey && !event.altKey && !event.shiftKey && !event.metaKey;

/**
 * The keys that reach the application menu while none of its menus is open:
 * its shortcuts, F10 and Alt pressed and released alone, which move the
 * keyboard to the strip. They run after the page's own listeners: a key the
 * page has handled is not the menu's.
 */
export function listenForMenuShortcuts(menus: Menus, post: (signal: ChromeSignal) => void): void {
  let altAlone = false;
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Alt') altAlone = false;
    const bar = menus.bar;
    if (event.defaultPrevented || event.isComposing || !bar) return;
    const shortcut = bar.shortcuts.find((candidate) => matchesKeyEvent(candidate.match, event));
    if (shortcut) {
      event.preventDefault();
      post({ what: 'menuItem', menu: 'bar', token: bar.token, path: shortcut.path });
      return;
    }
    if (event.key === 'F10' && noModifier(event)) {
      event.preventDefault();
      menus.openBarByKeyboard();
      return;
    }
    if (event.key === 'Alt' && !event.ctrlKey && !event.shiftKey && !event.metaKey) altAlone = true;
  });
  window.addEventListener('keyup', (event) => {
    if (event.key === 'Alt' && altAlone && menus.bar && !menus.isOpen) {
      event.preventDefault();
      menus.enterBar();
    }
    altAlone = false;
  });
}
