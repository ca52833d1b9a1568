/*
 * Steers the open menus by keyboard. A capturing listener takes each keydown while something is
 * open and passes its key to one switch, which acts on the innermost menu of the stack or, with
 * none open, on the strip's active title.
 */
import { nextSelectable, selectable } from './menuItems';
import type { Menus } from './Menus';

/** What a key does while a menu (or the strip, by the keyboard) is open. */
export function handleMenuKey(key: string, menus: Menus): void {
  const { stack } = menus;
  const menu = stack.innermost;
  switch (key) {
    case 'Escape':
      // Escape goes back one level at a time; a strip entered by keyboard first loses just its
      // menu.
      if (stack.depth > 1) stack.closeFrom(stack.depth - 1);
      else if (menus.isBarOpen && stack.depth === 1 && menus.enteredByKeyboard) stack.closeFrom(0);
      else menus.closeAll('dismissed');
      return;
    case 'ArrowDown':
    case 'ArrowUp':
      if (menu) stack.setActive(menu, nextSelectable(menu.items, menu.active, key === 'ArrowDown' ? 1 : -1));
      else if (menus.barActive >= 0) menus.openBarMenu(menus.barActive, true);
      return;
    case 'Home':
    case 'End':
      // Both start one step outside the list: -1 going down tries index 0 first, the length going
      // up tries the last.
      if (menu) stack.setActive(menu, key === 'Home' ? nextSelectable(menu.items, -1, 1) : nextSelectable(menu.items, menu.items.length, -1));
      return;
    case 'ArrowRight': {
      const item = menu?.items[menu.active];
      // A disabled item's submenu stays shut; the key then moves along the strip, as on an item
      // without one.
      if (menu && item?.submenu && item.enabled) stack.enterSubmenu(menu);
      else if (menus.isBarOpen) menus.moveInBar(1);
      return;
    }
    case 'ArrowLeft':
      if (stack.depth > 1) stack.closeFrom(stack.depth - 1);
      else if (menus.isBarOpen) menus.moveInBar(-1);
      return;
    case 'Enter':
    case ' ': {
      if (!menu) {
        const title = menus.bar?.items[menus.barActive];
        if (title?.submenu) menus.openBarMenu(menus.barActive, true);
        else if (title?.enabled) menus.choose(title);
        return;
      }
      const item = menu.items[menu.active];
      // A separator, a disabled item or no active item leaves the menu open and unchanged.
      if (!selectable(item)) return;
      if (item.submenu) stack.enterSubmenu(menu);
      else menus.choose(item);
      return;
    }
    case 'Tab':
      menus.closeAll('dismissed');
      return;
    default:
  }
}

/** While a menu is open every key is the menu's. Registered before any of the page's listeners, so it runs first. */
export function listenWhileMenuOpen(menus: Menus): void {
  window.addEventListener(
    'keydown',
    (event) => {
      if (!menus.isOpen || event.isComposing) return;
      event.preventDefault();
      // This also silences later listeners on the window itself, such as the one for menu
      // shortcuts.
      event.stopImmediatePropagation();
      handleMenuKey(event.key, menus);
    },
    true,
  );
}
