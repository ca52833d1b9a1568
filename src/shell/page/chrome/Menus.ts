import type { ChromeSignal, PresentedMenuItem, PresentedShortcut } from '../../menu/presentedMenu';
import { ChromeLayer } from './ChromeLayer';
import { MenuStack } from './MenuStack';
import { MenuStrip } from './MenuStrip';

export interface MenuBar {
  token: number;
  items: PresentedMenuItem[];
  shortcuts: PresentedShortcut[];
}

/**
 * The menus the shell draws in a page: the strip of the application menu and
 * the menus open from it or from a context menu request. At most one of the
 * two is open; a choice or a dismissal is reported with the token of the
 * request it answers.
 */
export class Menus {
  readonly layer: ChromeLayer;
  readonly stack: MenuStack;
  private readonly strip: MenuStrip;
  private shown: MenuBar | null = null;
  private openKind: 'bar' | 'context' | null = null;
  private openToken = 0;
  /** The strip was entered by the keyboard (F10 or Alt alone): Escape goes back to it instead of out. */
  private keyboard = false;

  constructor(
    barHeight: number,
    private readonly post: (signal: ChromeSignal) => void,
  ) {
    this.layer = new ChromeLayer(barHeight, () => this.closeAll('dismissed'));
    this.stack = new MenuStack(this.layer.root, (item) => this.choose(item));
    this.strip = new MenuStrip(this.layer.strip, {
      press: (index) => {
        if (this.openKind === 'bar' && this.strip.activeIndex === index) this.closeAll('dismissed');
        else if (this.shown?.items[index]?.submenu) this.openBarMenu(index, false);
      },
      click: (index) => {
        const item = this.shown?.items[index];
        if (!item || item.submenu || !item.enabled) return;
        this.openKind = 'bar';
        this.openToken = this.shown?.token ?? 0;
        this.choose(item);
      },
      enter: (index) => {
        if (this.openKind === 'bar' && this.strip.activeIndex !== index) this.openBarMenu(index, false);
      },
    });
  }

  /** The application menu in this window; null for none. */
  get bar(): MenuBar | null {
    return this.shown;
  }

  get isOpen(): boolean {
    return this.openKind !== null;
  }

  get isBarOpen(): boolean {
    return this.openKind === 'bar';
  }

  get enteredByKeyboard(): boolean {
    return this.keyboard;
  }

  /** The highlighted title of the strip; -1 for none. */
  get barActive(): number {
    return this.strip.activeIndex;
  }

  showBar(bar: MenuBar | null): void {
    if (this.openKind === 'bar') this.closeAll('dismissed');
    this.shown = bar;
    this.strip.draw(bar?.items ?? null);
    this.layer.makeRoom(bar !== null);
  }

  showContextMenu(token: number, items: PresentedMenuItem[], at: { x: number; y: number }): void {
    if (this.openKind !== null) this.closeAll('dismissed');
    this.layer.attach();
    this.open('context', token);
    if (items.length === 0) {
      this.closeAll('dismissed');
      return;
    }
    this.stack.open(items, at.x, at.y);
  }

  closeContextMenu(token: number): void {
    if (this.openKind === 'context' && this.openToken === token) this.closeAll('dismissed');
  }

  /** Moves the keyboard to the strip, its first title highlighted and no menu open (Alt pressed and released alone). */
  enterBar(): void {
    if (!this.shown) return;
    this.open('bar', this.shown.token);
    this.keyboard = true;
    this.strip.setActive(0);
  }

  /** Opens the first menu of the strip for the keyboard (F10). */
  openBarByKeyboard(): void {
    this.keyboard = true;
    this.openBarMenu(0, true);
  }

  /** Opens the strip's menu at the index, closing any other; by the keyboard, its first item is highlighted. */
  openBarMenu(index: number, keyboard: boolean): void {
    if (!this.shown) return;
    const item = this.shown.items[index];
    this.stack.closeFrom(0);
    this.open('bar', this.shown.token);
    this.strip.setActive(index);
    const rect = this.strip.titleRect(index);
    if (!item?.submenu || !item.enabled || !rect) return;
    const menu = this.stack.open(item.submenu, rect.left, rect.bottom);
    if (keyboard) this.stack.highlightFirst(menu);
  }

  /** The next menu of the strip, going round its end; open when one was open. */
  moveInBar(step: 1 | -1): void {
    const count = this.shown?.items.length ?? 0;
    if (count === 0) return;
    const active = this.strip.activeIndex;
    const next = (((active < 0 ? 0 : active + step) % count) + count) % count;
    if (this.stack.depth > 0) this.openBarMenu(next, true);
    else this.strip.setActive(next);
  }

  choose(item: PresentedMenuItem): void {
    const kind = this.openKind;
    const token = this.openToken;
    this.closeAll('chosen');
    if (kind === 'bar') this.post({ what: 'menuItem', menu: 'bar', token, path: item.path });
    if (kind === 'context') {
      this.post({ what: 'menuItem', menu: 'context', token, path: item.path });
      this.post({ what: 'contextMenuClosed', token });
    }
  }

  /** Closes whatever is open; a context menu closed without a choice reports its close. */
  closeAll(reason: 'chosen' | 'dismissed'): void {
    const kind = this.openKind;
    const token = this.openToken;
    this.stack.closeFrom(0);
    this.layer.showBackdrop(false);
    this.strip.setActive(-1);
    this.keyboard = false;
    this.openKind = null;
    if (kind === 'context' && reason === 'dismissed') this.post({ what: 'contextMenuClosed', token });
  }

  private open(kind: 'bar' | 'context', token: number): void {
    this.openKind = kind;
    this.openToken = token;
    this.layer.showBackdrop(true);
    this.layer.raise();
  }
}
