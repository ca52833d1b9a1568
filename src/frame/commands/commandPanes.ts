// What the command set and the menu builder read and drive of the
// workspace's panes. Each pane hands in what it exposes; a pane that is not
// there (a page without panes, or one whose panes have not mounted) leaves
// the commands to the project state store's active folder and sheet.

import { unref, type MaybeRef } from 'vue';
import type TheEditorPane from '../../editor/ui/TheEditorPane.vue';
import { ItemType } from '../../project/model/ItemType';
import type { LItem } from '../../project/model/LItem';
import type { DocumentItemInfoType } from '../../project/settings/settings';

/** The folder pane: its folder tree and its salvaged-folders tree. */
export interface RootPaneHandle {
  readonly element: Element | null;
  /** The folder tree's selected folders, in list order. */
  selectedGroupItems(): readonly LItem[];
  selectedSalvagedItems(): readonly LItem[];
  /** Unselects every row of both trees. */
  unselectAll(): void;
  makeGroupItemActive(id: string): unknown;
  /** Rows at or below these paths show disabled. */
  setDisabledPathPrefixes(prefixes: readonly string[]): void;
  renderTree(): Promise<unknown>;
}

/** The sheet list. */
export interface ItemPaneHandle {
  readonly element: Element | null;
  /** The selected sheets, in list order. */
  selectedDocumentItems(): readonly LItem[];
  unselectAll(): void;
  select(ids: readonly string[]): void;
  makeDocumentItemActive(id: string): unknown;
  setDisabledPathPrefixes(prefixes: readonly string[]): void;
  renderTree(): Promise<unknown>;
  selectPreviousDocumentItem(): unknown;
  selectNextDocumentItem(): unknown;
  enterGroupSearchMode(): void;
  /** The search field, once it is on screen. */
  groupSearchInput(): { selectText(): void } | null;
  readonly documentItemInfoType: DocumentItemInfoType;
  setDocumentItemInfoType(type: DocumentItemInfoType): unknown;
}

export type EditorPaneHandle = InstanceType<typeof TheEditorPane>;

export type PaneRef<T> = MaybeRef<T | null | undefined> | undefined;

export interface CommandPanes {
  rootPane?: PaneRef<RootPaneHandle>;
  itemPane?: PaneRef<ItemPaneHandle>;
  editorPane?: PaneRef<EditorPaneHandle>;
}

export const paneOf = <T>(pane: PaneRef<T>): T | null => unref(pane) ?? null;

/** Whether the page's focused element lies inside the element. */
export function focusIsInside(element: Element | null | undefined): boolean {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  return Boolean(element && focused && element.contains(focused));
}

/** What the panes' selections fall back to without the panes: the active folder and sheet. */
export interface ActiveItems {
  readonly activeGroupItem: LItem | null;
  readonly activeItem: LItem | null;
}

export function selectedSheetsOf(panes: CommandPanes, active: ActiveItems): LItem[] {
  const pane = paneOf(panes.itemPane);
  if (pane) return [...pane.selectedDocumentItems()];
  const sheet = active.activeItem;
  return sheet && sheet.type === ItemType.Document ? [sheet] : [];
}

export function selectedFoldersOf(panes: CommandPanes, active: ActiveItems): LItem[] {
  const pane = paneOf(panes.rootPane);
  if (pane) return [...pane.selectedGroupItems()];
  return active.activeGroupItem ? [active.activeGroupItem] : [];
}
