import type { PresentedMenuItem } from '../../menu/presentedMenu';

/** An item the keyboard or the pointer may take: no separator, not disabled. */
export function selectable(item: PresentedMenuItem | undefined): item is PresentedMenuItem {
  return item !== undefined && item.type !== 'separator' && item.enabled;
}

/** The next selectable item from `from` in the direction of `step`, going round the end; -1 for none. */
export function nextSelectable(items: readonly PresentedMenuItem[], from: number, step: 1 | -1): number {
  const count = items.length;
  for (let i = 1; i <= count; i++) {
    const index = (((from + step * i) % count) + count) % count;
    if (selectable(items[index])) return index;
  }
  return -1;
}
