// The operations a ListView instance offers its owner.

import type { ListNode } from './listTypes';

export interface ListViewApi {
  select(ids: readonly string[], head?: string | null, anchor?: string | null): void;
  unselect(ids: readonly string[]): void;
  selectAppend(ids: readonly string[]): void;
  selectPrevious(options?: { shift?: boolean }): void;
  selectNext(options?: { shift?: boolean }): void;
  selectAll(): void;
  unselectAll(): void;
  expandAll(): void;
  collapseAll(): void;
  reveal(id: string): void;
  scrollIntoView(id: string): void;
  scrollHeadIntoView(): void;
  cancelContextmenu(): void;
  /** The rows on screen, in display order. */
  visibleNodes(): ListNode[];
}
