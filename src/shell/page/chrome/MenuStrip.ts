import type { PresentedMenuItem } from '../../menu/presentedMenu';

export interface MenuStripEvents {
  /** The main button went down on a menu's title. */
  press(index: number): void;
  /** A click on a title without a submenu. */
  click(index: number): void;
  /** The pointer came over a title. */
  enter(index: number): void;
}

/** The application menu's strip along the top of the window: one title per menu. */
export class MenuStrip {
  private active = -1;

  constructor(
    private readonly element: HTMLDivElement,
    private readonly events: MenuStripEvents,
  ) {}

  /** The highlighted title; -1 for none. */
  get activeIndex(): number {
    return this.active;
  }

  /** Draws the titles; null hides the strip. */
  draw(items: readonly PresentedMenuItem[] | null): void {
    this.element.replaceChildren();
    this.element.hidden = items === null;
    items?.forEach((item, index) => {
      const title = document.createElement('div');
      title.className = item.enabled ? 'top' : 'top disabled';
      title.setAttribute('role', 'menuitem');
      title.setAttribute('aria-haspopup', item.submenu ? 'menu' : 'false');
      title.textContent = item.label;
      title.addEventListener('pointerdown', (event) => {
        if (event.button === 0) this.events.press(index);
      });
      title.addEventListener('click', () => this.events.click(index));
      title.addEventListener('pointerenter', () => this.events.enter(index));
      this.element.append(title);
    });
  }

  setActive(index: number): void {
    this.active = index;
    Array.from(this.element.children).forEach((child, i) => child.classList.toggle('active', i === index));
  }

  /** Where a menu's title is, for its menu to open below it. */
  titleRect(index: number): DOMRect | undefined {
    return (this.element.children[index] as HTMLElement | undefined)?.getBoundingClientRect();
  }
}
