export interface Size {
  width: number;
  height: number;
}

/**
 * Where a menu goes: its corner at (x, y), unless it would leave the view.
 * Too wide, it goes left of `alternativeX` (a submenu flips to the other
 * side of its parent) or against the right edge; too tall, it goes up. It
 * never starts above or left of the view.
 */
export function placeMenu(menu: Size, view: Size, x: number, y: number, alternativeX?: number): { left: number; top: number } {
  let left = x;
  if (left + menu.width > view.width) left = alternativeX !== undefined ? alternativeX - menu.width : view.width - menu.width;
  let top = y;
  if (top + menu.height > view.height) top = view.height - menu.height;
  return { left: Math.max(0, left), top: Math.max(0, top) };
}
