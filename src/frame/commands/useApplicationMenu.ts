// The application menu of a page: rebuilt whole from the state of its panes,
// editor, dialogs, settings and sign-in, at most once per 500 ms, and either
// sent to the shell or drawn by the page in its own title bar.

import { useThrottleFn } from '@vueuse/core';
import type { Editor } from '@tiptap/core';
import { getSelectionState } from '../../editor/ui/selectionState';
import { ItemType } from '../../project/model/ItemType';
import { ViewDirection } from '../../project/settings/settings';
import { RootItemType, useIndexStore } from '../../project/state/indexStore';
import { appConfig } from '../base/config';
import { isAppleOS, isDesktopShell, isMac, isMobileOS } from '../base/platform';
import { reportError } from '../base/reporting';
import { getShellBridge } from '../base/shellBridge';
import { useWindowStore } from '../stores/windowStore';
import { useModalStore } from '../ui/dialogs/modalStore';
import { convertMenuTemplate, type MenuRoleHandlers } from '../ui/menus/convertMenuTemplate';
import { useGlobalMenuBarStore } from '../ui/menus/globalMenuBarStore';
import { extractMenuListeners, type MenuClick, type MenuItemTemplate } from '../ui/menus/menuTemplate';
import { applicationMenuTemplate, type MenuFlags, type MenuInput } from './applicationMenuTemplate';
import { focusIsInside, paneOf, selectedFoldersOf, selectedSheetsOf, type CommandPanes, type EditorPaneHandle, type ItemPaneHandle, type PaneRef, type RootPaneHandle } from './commandPanes';
import { commandAccount } from './commandServices';
import { useGlobalActions, type GlobalActions } from './useGlobalActions';

/**
 * Long enough to fold a burst of state changes into two builds, one at its start and one at its
 * end.
 */
export const REBUILD_INTERVAL_MS = 500;

/** The map of the menu last sent to the shell, shared by every builder of the page. */
let applicationMenuListeners = new Map<string, MenuClick>();
// The maps of the menus sent and not yet known to be replaced in the shell,
// oldest first: until the shell has taken a newer menu, a key pressed or an
// item clicked in the one it shows still chooses what the writer sees.
let unconfirmedMenuListeners: Array<Map<string, MenuClick>> = [];

/**
 * Used only when the page draws the menu itself, where no shell carries out the roles. The
 * template sent to the shell goes without these handlers.
 */
export function menuRoleHandlers(actions: GlobalActions): MenuRoleHandlers {
  const handler = (run: () => unknown, defaultLabel: string) => ({ onClick: () => void run(), defaultLabel });
  return {
    quit: handler(actions.onRoleQuit, '終了'),
    close: handler(actions.onRoleClose, '閉じる'),
    cut: handler(actions.onRoleCut, '切り取り'),
    copy: handler(actions.onRoleCopy, 'コピー'),
    paste: handler(actions.onRolePaste, '貼り付け'),
    delete: handler(actions.onRoleDelete, '削除'),
    selectAll: handler(actions.onRoleSelectAll, 'すべて選択'),
    minimize: handler(actions.onRoleMinimize, '最小化'),
    togglefullscreen: handler(actions.onRoleToggleFullScreen, 'フルスクリーン'),
  };
}

/** Whether the page's text selection lies in the element. */
function isSelectionInside(element: Element | null | undefined): boolean {
  const selection = typeof window === 'undefined' ? null : window.getSelection();
  // getRangeAt(0) throws when the selection has no range, so that case has to leave first.
  if (!element || !selection || selection.rangeCount === 0) return false;
  const ancestor = selection.getRangeAt(0).commonAncestorContainer;
  // The common ancestor is often a text node, in which case its parent element is tested. The
  // element counts as containing itself.
  const container = ancestor.nodeType === Node.ELEMENT_NODE ? ancestor : ancestor.parentElement;
  return Boolean(container && element.contains(container));
}

export interface ApplicationMenu {
  /**
   * Takes and ignores any arguments, so it can be given directly to a watcher or an event as its
   * callback.
   */
  debouncedRender: (...ignored: unknown[]) => void;
  onShellApplicationMenuCommand: (event: unknown, id: string | undefined) => void;
  computeMenuFlags: () => MenuFlags;
  removeMenu: () => Promise<void>;
  /** The command set the menu's items run. */
  actions: GlobalActions;
}

/**
 * Each pane may be left out. A root pane left out altogether means a page without the index, which
 * differs from a reference whose pane is not mounted yet.
 */
export function useApplicationMenu(rootPane?: PaneRef<RootPaneHandle>, itemPane?: PaneRef<ItemPaneHandle>, editorPane?: PaneRef<EditorPaneHandle>): ApplicationMenu {
  const panes: CommandPanes = { rootPane, itemPane, editorPane };
  const actions = useGlobalActions(rootPane, itemPane, editorPane);
  const roleHandlers = menuRoleHandlers(actions);
  const indexStore = useIndexStore();
  const windowStore = useWindowStore();
  const modalStore = useModalStore();
  const menuBar = useGlobalMenuBarStore();
  // Read once, because the platform does not change while the page lives; everything else is read
  // at each build.
  const platform = { shell: isDesktopShell(), mac: isMac() };

  const editorOf = (): Editor | null => paneOf(editorPane)?.documentEditor?.editor ?? null;

  function computeMenuFlags(): MenuFlags {
    const editor = editorOf();
    const root = paneOf(rootPane);
    const list = paneOf(itemPane);
    const folders = selectedFoldersOf(panes, indexStore);
    const type = indexStore.activeRootItemType;
    // Tests whether the reference was passed and not whether the pane is there now, so the flag
    // stays the same for the life of the builder.
    const isIndexMounted = rootPane !== undefined;
    const isModalActive = modalStore.numActiveModals > 0;
    // An opened folder needs the item pane, but the folder root with no active folder does not.
    // All and Trash use it without one.
    const isItemPaneUsed = type === RootItemType.All || type === RootItemType.Trash || (type === RootItemType.GroupItem && indexStore.activeGroupItem !== null);
    const isOpeningLocalFile = type === RootItemType.OpenFiles && indexStore.activeLocalFile !== null;
    const isEditorMounted = editor !== null;
    // An open dialog turns off all three canShow flags. An open local file turns off the two with
    // sidebars but leaves canShowEditorOnly alone, which asks for a mounted editor instead.
    return {
      isIndexMounted,
      isRootPaneFocused: focusIsInside(root?.element),
      isItemPaneFocused: focusIsInside(list?.element),
      isEditorMounted,
      isEditorFocused: editor?.isFocused ?? false,
      isEditorVerticalMode: indexStore.settings['editor.view.direction'] === ViewDirection.Vertical,
      isSelectionInEditor: isSelectionInside(editor?.view.dom),
      isGroupItemSelected: folders.length > 0,
      isSingleGroupItemSelected: folders.length === 1,
      isNoGroupItemSelected: folders.length === 0,
      isSalvagedItemSelected: (root?.selectedSalvagedItems().length ?? 0) > 0,
      isItemSelected: selectedSheetsOf(panes, indexStore).some((item) => item.type === ItemType.Document),
      canMergeItems: actions.canMergeItems(),
      isSearchReplaceMode: paneOf(editorPane)?.isSearchReplaceMode ?? false,
      isItemPaneUsed,
      isOpeningMainItems: type === RootItemType.GroupItem,
      isOpeningLocalFile,
      isModalActive,
      isToggleUnsetBlockNote: editor ? editor.can().willToggleUnsetBlockNote() : false,
      canShowAllSidebars: isIndexMounted && !isModalActive && !isOpeningLocalFile,
      canShowItemSidebar: isIndexMounted && !isModalActive && isItemPaneUsed && !isOpeningLocalFile,
      canShowEditorOnly: isIndexMounted && !isModalActive && isEditorMounted,
    };
  }

  function menuInput(): MenuInput {
    const editor = editorOf();
    // Where the window has no stored value, the side panes and the inspector count as hidden and
    // the tool bar as visible. Without an editor the effects are null.
    return {
      flags: computeMenuFlags(),
      effects: editor ? getSelectionState(editor).commandEffect : null,
      ...platform,
      devTools: appConfig.devTools,
      isSignedIn: commandAccount().isSignedIn,
      notesVisible: indexStore.settings['editor.notes.visible'],
      rootPaneVisible: windowStore.isRootPaneVisible ?? false,
      itemPaneVisible: windowStore.isItemPaneVisible ?? false,
      inspectorVisible: windowStore.isInspectorPaneVisible ?? false,
      toolBarVisible: windowStore.isToolBarVisible ?? true,
      documentItemInfoType: paneOf(itemPane)?.documentItemInfoType ?? indexStore.settings['appearance.documentItemInfoType'],
    };
  }

  // Builds the template from fresh input, then takes one of two ways: the page's own menu bar gets
  // the items with their click handlers and shortcut keys, while the shell gets a template whose
  // clicks come back as ids.
  function render(): void {
    // Phones and tablets have no application menu.
    if (isMobileOS()) return;
    let template: MenuItemTemplate[];
    try {
      template = applicationMenuTemplate(menuInput(), actions);
    } catch (error) {
      // A menu that cannot be built keeps the last one rather than none.
      reportError(error);
      return;
    }
    if (appConfig.showInFrameTitleBar) {
      const { processedTemplate, shortcutKeys } = convertMenuTemplate(template, { appleOS: isAppleOS(), desktopShell: platform.shell }, roleHandlers);
      menuBar.setApplicationMenu(processedTemplate, shortcutKeys);
      return;
    }
    const bridge = getShellBridge();
    if (!bridge) return;
    // Functions cannot be sent to the shell, so the click handlers stay here in a map under their
    // ids and only the processed template goes out.
    const { listeners, processedTemplate } = extractMenuListeners(template);
    // On the first build the current map is not in the list yet. Adding it ahead of the new one
    // keeps the order oldest first.
    if (!unconfirmedMenuListeners.includes(applicationMenuListeners)) unconfirmedMenuListeners.push(applicationMenuListeners);
    unconfirmedMenuListeners.push(listeners);
    // The maps are registered before the send, so a click that arrives while the promise is
    // pending already finds its handler.
    applicationMenuListeners = listeners;
    bridge.setApplicationMenu(processedTemplate).then(
      () => {
        // Taken: every menu sent before it is gone from the screen; it stays until a later one is taken.
        const at = unconfirmedMenuListeners.indexOf(listeners);
        // With A, B and C listed, B being taken leaves B and C. If C is confirmed first only C
        // remains, and the later answer for B finds no index and changes nothing.
        if (at !== -1) unconfirmedMenuListeners = unconfirmedMenuListeners.slice(at);
      },
      (error: unknown) => {
        reportError(error);
        // A menu the shell refused is not on screen, so its map leaves the list. The earlier ones
        // stay, since one of them is still shown.
        unconfirmedMenuListeners = unconfirmedMenuListeners.filter((map) => map !== listeners);
      },
    );
  }

  // The two true arguments ask for both ends of the throttle window: the first call renders at
  // once, and further calls within 500 ms become one render when it ends, so the last state is not
  // missed.
  return {
    debouncedRender: useThrottleFn(render, REBUILD_INTERVAL_MS, true, true),
    onShellApplicationMenuCommand: (_event, id) => {
      if (id === undefined) return;
      // The newest map is asked first, then the ones still listed from the oldest on. An id found
      // in none of them belongs to a replaced menu and does nothing.
      const click = applicationMenuListeners.get(id) ?? unconfirmedMenuListeners.find((map) => map.has(id))?.get(id);
      click?.();
    },
    computeMenuFlags,
    // Only asks the shell to drop its menu; the listener maps stay as they are. Without a bridge
    // it resolves having done nothing.
    removeMenu: async () => {
      await getShellBridge()?.removeMenu();
    },
    actions,
  };
}
