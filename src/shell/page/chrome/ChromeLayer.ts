import { chromeStyle, HOST_STYLE, roomForStrip } from './chromeStyle';

// Events that must not reach the page from inside the chrome.
const KEPT_INSIDE = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'auxclick', 'contextmenu', 'wheel', 'pointermove', 'mousemove', 'dragstart'];
// These would move the focus (and the text selection) out of the page.
const DEFAULT_PREVENTED = new Set(['mousedown', 'contextmenu', 'dragstart']);

/**
 * The chrome's place in the page: a host element in the top layer holding a
 * closed shadow root, put back whenever the page takes it out. What happens
 * inside it stays inside it.
 */
export class ChromeLayer {
  /** Where the open menus are drawn. */
  readonly root = document.createElement('div');
  /** The menu strip's element. */
  readonly strip = document.createElement('div');
  private readonly host = document.createElement('verdilo-shell-chrome');
  private readonly backdrop = document.createElement('div');
  private readonly roomSheet = new CSSStyleSheet();
  // Only the document and its root are watched: the chrome hangs off the root, and an editor's own changes below cost nothing.
  private readonly watch = new MutationObserver(() => {
    if (!this.host.isConnected) this.attach();
  });

  constructor(
    private readonly barHeight: number,
    /** A press beside an open menu. */
    onBackdrop: () => void,
  ) {
    const shadow = this.host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = chromeStyle(barHeight);
    this.root.className = 'root';
    this.backdrop.className = 'backdrop';
    this.backdrop.hidden = true;
    this.strip.className = 'bar';
    this.strip.setAttribute('role', 'menubar');
    this.strip.hidden = true;
    this.root.append(this.backdrop, this.strip);
    shadow.append(style, this.root);
    this.host.setAttribute('popover', 'manual');
    this.host.style.cssText = HOST_STYLE;
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, this.roomSheet];

    this.watch.observe(document, { childList: true });
    this.attach();
    document.addEventListener('DOMContentLoaded', () => this.attach());
    for (const type of KEPT_INSIDE) {
      this.root.addEventListener(type, (event) => {
        event.stopPropagation();
        if (DEFAULT_PREVENTED.has(type)) event.preventDefault();
      });
    }
    this.backdrop.addEventListener('pointerdown', onBackdrop);
    this.backdrop.addEventListener('contextmenu', onBackdrop);
  }

  /** Puts the host into the document again when the page has taken it out. */
  attach(): void {
    if (!document.documentElement) return;
    this.watch.observe(document.documentElement, { childList: true });
    if (this.host.isConnected) return;
    document.documentElement.append(this.host);
    this.raise();
  }

  /** Brings the chrome above whatever the page has put in the top layer since. */
  raise(): void {
    if (!this.host.isConnected) return;
    try {
      if (this.host.matches(':popover-open')) this.host.hidePopover();
      this.host.showPopover();
    } catch {
      // not yet in a document that can show it
    }
  }

  /** The layer that catches presses beside an open menu. */
  showBackdrop(shown: boolean): void {
    this.backdrop.hidden = !shown;
  }

  makeRoom(shown: boolean): void {
    this.roomSheet.replaceSync(shown ? roomForStrip(this.barHeight) : '');
  }
}
