import type { PresentedMenuItem } from '../../menu/presentedMenu';
import { menuRow } from './menuRow';
import { nextSelectable, selectable } from './menuItems';
import { placeMenu } from './placement';

export interface OpenMenu {
  readonly element: HTMLDivElement;
  readonly items: readonly PresentedMenuItem[];
  /** One per item; null for a separator. */
  readonly rows: ReadonlyArray<HTMLDivElement | null>;
  /** The highlighted item; -1 for none. */
  active: number;
}

/** The open menus, outermost first: a menu and the submenus opened from it. */
export class MenuStack {
  private readonly menus: OpenMenu[] = [];

  constructor(
    private readonly root: HTMLElement,
    /** An item without a submenu was taken. */
    private readonly choose: (item: PresentedMenuItem) => void,
  ) {}

  get depth(): number {
    return this.menus.length;
  }

  get innermost(): OpenMenu | undefined {
    return this.menus[this.menus.length - 1];
  }

  /** Opens a menu above the others at (x, y); see `placeMenu` for `alternativeX`. */
  open(items: readonly PresentedMenuItem[], x: number, y: number, alternativeX?: number): OpenMenu {
    const element = document.createElement('div');
    element.className = 'menu';
    element.setAttribute('role', 'menu');
    const rows: Array<HTMLDivElement | null> = [];
    const menu: OpenMenu = { element, items, rows, active: -1 };
    const level = this.menus.length;
    items.forEach((item, index) => {
      const row = menuRow(item);
      element.append(row);
      if (item.type === 'separator') {
        rows.push(null);
        return;
      }
      rows.push(row);
      row.addEventListener('pointerenter', () => {
        this.closeFrom(level + 1);
        this.setActive(menu, selectable(item) ? index : -1);
        if (item.submenu && item.enabled) this.openSubmenu(menu, index);
      });
      row.addEventListener('click', () => {
        if (!selectable(item)) return;
        if (item.submenu) this.openSubmenu(menu, index);
        else this.choose(item);
      });
    });
    this.root.append(element);
    this.place(element, x, y, alternativeX);
    this.menus.push(menu);
    return menu;
  }

  /** Opens the submenu of the parent's item beside its row, closing what was open below the parent. */
  openSubmenu(parent: OpenMenu, index: number): OpenMenu | undefined {
    const item = parent.items[index];
    const row = parent.rows[index];
    if (!item?.submenu || !row) return undefined;
    this.closeFrom(this.menus.indexOf(parent) + 1);
    const rect = row.getBoundingClientRect();
    return this.open(item.submenu, rect.right - 2, rect.top - 5, rect.left + 2);
  }

  /** Opens the submenu of the parent's highlighted item with its first item highlighted, as the keyboard does. */
  enterSubmenu(parent: OpenMenu): void {
    const submenu = this.openSubmenu(parent, parent.active);
    if (submenu) this.highlightFirst(submenu);
  }

  /** Closes the menus from this level in. */
  closeFrom(level: number): void {
    for (const menu of this.menus.splice(level)) menu.element.remove();
  }

  setActive(menu: OpenMenu, index: number): void {
    menu.rows.forEach((row, i) => row?.classList.toggle('active', i === index));
    menu.active = index;
  }

  highlightFirst(menu: OpenMenu): void {
    this.setActive(menu, nextSelectable(menu.items, -1, 1));
  }

  private place(element: HTMLDivElement, x: number, y: number, alternativeX?: number): void {
    // Measured at the corner first, so that its size is its own and not squeezed by the edge.
    element.style.left = '0px';
    element.style.top = '0px';
    const { left, top } = placeMenu({ width: element.offsetWidth, height: element.offsetHeight }, { width: window.innerWidth, height: window.innerHeight }, x, y, alternativeX);
    element.style.left = `${left}px`;
    element.style.top = `${top}px`;
  }
}
