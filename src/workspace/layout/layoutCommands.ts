// The commands of the workspace layout: which side panes and whether the
// tool bar show. One implementation each, for the layout menu now and the
// application's command set later.

import type { MenuItemTemplate } from '../../frame/ui/menus/menuTemplate';
import type { WindowStateRecord } from '../../project/db/records';
import { RootItemType } from '../../project/state/indexStore';

/**
 * An undefined flag reads differently by field in layoutMenuTemplate: an undefined pane flag
 * counts as hidden, while the tool bar counts as hidden only when its flag is exactly false.
 */
export interface LayoutWindow {
  isRootPaneVisible: boolean | undefined;
  isItemPaneVisible: boolean | undefined;
  isToolBarVisible: boolean | undefined;
  updateWindowState(patch: Partial<WindowStateRecord>): Promise<void>;
}

/**
 * Each command sends a patch holding only the fields it changes, so pane commands leave the tool
 * bar flag alone and the reverse. The promise of updateWindowState goes back to the caller.
 */
export function layoutCommands(window: LayoutWindow) {
  return {
    showAllSidebars: () => window.updateWindowState({ isRootPaneVisible: true, isItemPaneVisible: true }),
    // Pane commands set both pane flags at once, so the result does not depend on which panes
    // showed before.
    showItemSidebar: () => window.updateWindowState({ isRootPaneVisible: false, isItemPaneVisible: true }),
    showEditorOnly: () => window.updateWindowState({ isRootPaneVisible: false, isItemPaneVisible: false }),
    showToolBar: () => window.updateWindowState({ isToolBarVisible: true }),
    hideToolBar: () => window.updateWindowState({ isToolBarVisible: false }),
  };
}

export type LayoutCommands = ReturnType<typeof layoutCommands>;

export interface LayoutFlagInput {
  isIndexMounted: boolean;
  numActiveModals: number;
  activeRootItemType: RootItemType | null;
  hasActiveGroupItem: boolean;
  hasActiveLocalFile: boolean;
  isEditorMounted: boolean;
}

/**
 * Decides which pane entries can be chosen. With the index mounted, no modal open, Trash active
 * and no editor mounted, the result is true, true, false.
 */
export function layoutMenuFlags(input: LayoutFlagInput) {
  // All three flags need this, so a single open modal disables every pane entry.
  const base = input.isIndexMounted && input.numActiveModals === 0;
  const type = input.activeRootItemType;
  // A group root counts only once one of its items is active; All and Trash count by themselves.
  const isItemPaneUsed = type === RootItemType.All || type === RootItemType.Trash || (type === RootItemType.GroupItem && input.hasActiveGroupItem);
  // While a local file is open from OpenFiles, both sidebar entries are off and only the editor
  // entry can stay enabled.
  const isOpeningLocalFile = type === RootItemType.OpenFiles && input.hasActiveLocalFile;
  return {
    canShowAllSidebars: base && !isOpeningLocalFile,
    canShowItemSidebar: base && isItemPaneUsed && !isOpeningLocalFile,
    canShowEditorOnly: base && input.isEditorMounted,
  };
}

/**
 * The three checkboxes exclude one another, and none is checked when the root pane shows without
 * the item pane. The last entry is either the show or the hide command, never both.
 */
export function layoutMenuTemplate(window: LayoutWindow, flags: ReturnType<typeof layoutMenuFlags>, commands: LayoutCommands): MenuItemTemplate[] {
  const root = Boolean(window.isRootPaneVisible);
  const item = Boolean(window.isItemPaneVisible);
  return [
    { label: 'すべてのサイドバー', type: 'checkbox', enabled: flags.canShowAllSidebars, checked: root && item, click: () => void commands.showAllSidebars() },
    { label: 'シート一覧とエディタ', type: 'checkbox', enabled: flags.canShowItemSidebar, checked: !root && item, click: () => void commands.showItemSidebar() },
    { label: 'エディタのみ', type: 'checkbox', enabled: flags.canShowEditorOnly, checked: !root && !item, click: () => void commands.showEditorOnly() },
    { type: 'separator' },
    window.isToolBarVisible === false
      ? { label: 'ツールバーを表示', click: () => void commands.showToolBar() }
      : { label: 'ツールバーを隠す', click: () => void commands.hideToolBar() },
  ];
}

/**
 * Takes no window state, so its one entry hides the tool bar whatever the flag says.
 */
export const toolBarMenuTemplate = (commands: LayoutCommands): MenuItemTemplate[] => [{ label: 'ツールバーを隠す', click: () => void commands.hideToolBar() }];
