// The commands that drive the open editor, its find bar, the window's panes,
// the sheet list's display, the notes, and the menu roles the page performs
// itself. Each does nothing when the piece it needs is not there.

import type { ChainedCommands, Editor } from '@tiptap/core';
import { isSelectionOnSearchResult } from '../../editor/extensions/search';
import { CopyTextFormat } from '../../editor/ui/documentTarget';
import { useEditorPaneStore } from '../../editor/ui/editorPaneStore';
import { getSelectionState } from '../../editor/ui/selectionState';
import { ItemType } from '../../project/model/ItemType';
import type { LItem } from '../../project/model/LItem';
import type { DocumentItemInfoType } from '../../project/settings/settings';
import { useIndexStore } from '../../project/state/indexStore';
import type { HighlightColor} from '../base/document';
import { TextAlign } from '../base/document';
import { reportError } from '../base/reporting';
import { getShellBridge } from '../base/shellBridge';
import { useWindowStore } from '../stores/windowStore';
import { paneOf, type CommandPanes } from './commandPanes';

/** How long the search field of the sheet list may take to appear once the list is shown. */
const GROUP_SEARCH_MOUNT_TIMEOUT_MS = 2000;

/**
 * Resolves at the next animation frame, or after 16 ms where requestAnimationFrame does not exist.
 * The waiting loops in searchInGroup use it to let the page draw between two checks.
 */
const nextFrame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)));

/**
 * Builds the commands as closures over the three stores and the panes. The stores are resolved
 * here, so a Pinia must be active when this is called. keepEditorFocus wraps a step that would
 * otherwise move focus away; only the two sheet-stepping commands go through it.
 */
export function useEditorCommands(panes: CommandPanes, keepEditorFocus: (step: () => unknown) => Promise<void>) {
  const indexStore = useIndexStore();
  const paneStore = useEditorPaneStore();
  const windowStore = useWindowStore();

  // Panes and editor are looked up at each call instead of once, since a pane may mount, unmount
  // or change its editor after the commands were built. Holding on to the result across an await
  // risks using a stale one.
  const editorPane = () => paneOf(panes.editorPane);
  const itemPane = () => paneOf(panes.itemPane);
  const documentEditor = () => editorPane()?.documentEditor ?? null;
  const editor = (): Editor | null => documentEditor()?.editor ?? null;

  /** Focus, then the command, in one chain: one undo step, the caret kept in the editor. */
  function focused(command: (chain: ChainedCommands) => ChainedCommands): void {
    const current = editor();
    // The callback must return the chain it was given, extended, because run() is called on its
    // result; nothing is applied to the document before that.
    if (current) command(current.chain().focus()).run();
  }

  // A failed save is reported and not rethrown, so callers carry on and the value already set in
  // the store stays in effect for the session.
  async function saveSettings(): Promise<void> {
    await indexStore.saveSettings().catch((error: unknown) => void reportError(error));
  }

  async function setNotesVisible(visible: boolean): Promise<void> {
    indexStore.setSettings('editor.notes.visible', visible);
    await saveSettings();
  }

  function pushFindText(): void {
    editorPane()?.setFindTextToSearchTerm();
  }

  // Steps through the results, opening the find bar first if it is closed. The editor is fetched
  // only after that wait, so it is the one current at the time of the step.
  async function findStep(next: boolean): Promise<void> {
    const pane = editorPane();
    if (!pane) return;
    // An open bar is left as it is; entering again with false would ask for the mode without
    // replace while the user may be replacing.
    if (!pane.isSearchMode) await pane.enterSearchMode(false);
    pushFindText();
    const current = editor();
    if (!current) return;
    if (next) current.commands.selectNextSearchResult(true);
    else current.commands.selectPrevSearchResult(true);
  }

  async function replaceFindNext(): Promise<void> {
    const current = editor();
    const pane = editorPane();
    if (!current || !pane) return;
    // Both terms go from the bar's fields to the search before the selection is tested, so the
    // test and the replacement work with what is typed now.
    pane.setFindTextToSearchTerm();
    pane.setReplaceTextToReplaceTerm();
    // Replaces only when the selection already sits on a result, then moves on. Otherwise the
    // press merely selects the next result: from a caret in plain text, the first press selects
    // and the second replaces.
    if (isSelectionOnSearchResult(current)) {
      focused((chain) => chain.replaceSelection());
      current.commands.selectNextSearchResult(true);
    } else focused((chain) => chain.selectNextSearchResult(true));
  }

  async function searchInGroup(): Promise<void> {
    if (!windowStore.isItemPaneVisible) await windowStore.updateWindowState({ isItemPaneVisible: true });
    // The field appears once the list has been drawn: wait for it rather than for a fixed time.
    const deadline = Date.now() + GROUP_SEARCH_MOUNT_TIMEOUT_MS;
    // One deadline covers both waits. If the list takes 1500 ms to mount, the search field has
    // about 500 ms left of the 2000.
    while (!itemPane() && Date.now() < deadline) await nextFrame();
    const pane = itemPane();
    if (!pane) return;
    pane.enterGroupSearchMode();
    let input = pane.groupSearchInput();
    while (!input && Date.now() < deadline) {
      await nextFrame();
      input = pane.groupSearchInput();
    }
    // When the time runs out the list stays in search mode and only the selecting of the field's
    // text is dropped.
    input?.selectText();
  }

  /** The sheets of the active folder in its order; the list without its pane. */
  async function activeFolderSheets(): Promise<LItem[]> {
    const folder = indexStore.activeGroupItem;
    if (!folder) return [];
    return (await folder.items()).filter((item) => item.type === ItemType.Document);
  }

  // A mounted list does the stepping itself. Without it the step is worked out from the active
  // folder's sheets and written straight to the store.
  async function stepDocumentItem(step: 1 | -1): Promise<void> {
    const pane = itemPane();
    if (pane) {
      await (step > 0 ? pane.selectNextDocumentItem() : pane.selectPreviousDocumentItem());
      return;
    }
    const sheets = await activeFolderSheets();
    // Sheets are matched by path, not by object identity, as the folder may hand out other objects
    // than the active one. With no active sheet the path is undefined and the result is -1.
    const at = sheets.findIndex((sheet) => sheet.path === indexStore.activeItem?.path);
    // With nothing active, forward starts at the first sheet and backward at the last. At the ends
    // there is no wrapping: with three sheets, index 2 plus 1 reads sheets[3], which is undefined,
    // so the active sheet stays. An empty folder ends the same way.
    const next = at === -1 ? (step > 0 ? sheets[0] : sheets[sheets.length - 1]) : sheets[at + step];
    if (next) indexStore.setActiveItem(next);
  }

  function divider(symbol?: string): void {
    // Only a missing symbol falls back to the stored one. The chosen symbol is stored afterwards,
    // so the next call without an argument repeats it.
    const chosen = symbol ?? paneStore.defaultDividerSymbol;
    focused((chain) => chain.insertDivider(chosen));
    paneStore.updateDefaultDividerSymbol(chosen);
  }

  /** No argument: the colour last used; null: the marker comes off. */
  async function highlight(color?: HighlightColor | null): Promise<void> {
    if (!editor()) return;
    // Null and any other falsy value except undefined remove the marker and leave the remembered
    // colour untouched; undefined goes on to the default below.
    if (color === null || (color !== undefined && !color)) focused((chain) => chain.unsetHighlight());
    else {
      const chosen = color ?? paneStore.defaultHighlightColor;
      focused((chain) => chain.toggleHighlight({ color: chosen }));
      paneStore.updateDefaultHighlightColor(chosen);
    }
    // Markers are drawn without colour while notes are hidden: one just set would not be seen.
    if (!indexStore.settings['editor.notes.visible']) await setNotesVisible(true);
  }

  function changeIndent(deeper: boolean): void {
    const current = editor();
    if (!current) return;
    // Read before the chain runs, because the same command means two things: inside a list it
    // changes the item's nesting, elsewhere the paragraph's indent level. A list's first item has
    // no preceding sibling to nest under, so sinking it changes nothing.
    const inList = getSelectionState(current).state.containsList;
    focused((chain) => (inList ? (deeper ? chain.sinkListItem('listItem') : chain.liftListItem('listItem')) : deeper ? chain.indent() : chain.outdent()));
  }

  function documentCommand(name: 'cut' | 'copy' | 'paste' | 'delete' | 'selectAll'): void {
    // Chromium refuses a scripted paste; the clipboard API reads it where allowed.
    if (name === 'paste' && !document.execCommand('paste')) {
      void pasteFromClipboard();
      return;
    }
    document.execCommand(name);
  }

  // Inserts the clipboard's plain text at the page's current selection. A refused or failed read
  // is logged and leaves the document unchanged.
  async function pasteFromClipboard(): Promise<void> {
    let text: string;
    try {
      text = await navigator.clipboard.readText();
    } catch (error) {
      console.warn('[GlobalActions] The clipboard could not be read:', error);
      return;
    }
    document.execCommand('insertText', false, text);
  }

  const updateWindow = (patch: Parameters<typeof windowStore.updateWindowState>[0]) => windowStore.updateWindowState(patch);

  return {
    // The void operator drops the awaited value, so callers get a promise of undefined whether or
    // not an editor is open.
    copyAsPlainText: async () => void (await documentEditor()?.copyAsPlainText(CopyTextFormat.None)),
    copyAsAozoraText: async () => void (await documentEditor()?.copyAsPlainText(CopyTextFormat.Aozora)),
    pasteAsPlainTextClick: async () => void (await documentEditor()?.pasteAsPlainText()),
    find: async () => void (await editorPane()?.enterSearchMode(false)),
    findNext: () => findStep(true),
    findPrev: () => findStep(false),
    findReplace: async () => void (await editorPane()?.enterSearchMode(true)),
    replaceFindNext,
    // As in replaceFindNext, both terms are pushed first; the replacements then run in a single
    // chain and so undo together.
    replaceAll: async () => {
      const pane = editorPane();
      if (!pane || !editor()) return;
      pane.setFindTextToSearchTerm();
      pane.setReplaceTextToReplaceTerm();
      focused((chain) => chain.replaceAll());
    },
    searchInGroup,
    // Each of these three layouts sets both flags, so the outcome does not depend on what was
    // visible before. The inspector and the tool bar keep their state.
    showAllSidebars: () => updateWindow({ isRootPaneVisible: true, isItemPaneVisible: true }),
    showItemSidebar: () => updateWindow({ isRootPaneVisible: false, isItemPaneVisible: true }),
    showEditorOnly: () => updateWindow({ isRootPaneVisible: false, isItemPaneVisible: false }),
    toggleInspector: () => updateWindow({ isInspectorPaneVisible: !windowStore.isInspectorPaneVisible }),
    showToolBar: () => updateWindow({ isToolBarVisible: true }),
    hideToolBar: () => updateWindow({ isToolBarVisible: false }),
    // A mounted list applies the choice itself; otherwise the setting is written and saved here.
    setDocumentItemInfoType: async (type: DocumentItemInfoType) => {
      const pane = itemPane();
      if (pane) {
        await pane.setDocumentItemInfoType(type);
        return;
      }
      indexStore.setSettings('appearance.documentItemInfoType', type);
      await saveSettings();
    },
    selectPreviousDocumentItem: () => keepEditorFocus(() => stepDocumentItem(-1)),
    selectNextDocumentItem: () => keepEditorFocus(() => stepDocumentItem(1)),
    makeEditorHorizontal: () => paneStore.makeEditorHorizontal(),
    makeEditorVertical: () => paneStore.makeEditorVertical(),
    bold: () => focused((chain) => chain.toggleBold()),
    italic: () => focused((chain) => chain.toggleItalic()),
    underline: () => focused((chain) => chain.toggleUnderline()),
    strike: () => focused((chain) => chain.toggleStrike()),
    ruby: () => editorPane()?.triggerRubyButtonsDependingOnSelection(),
    emphasize: () => focused((chain) => chain.toggleEmphasis()),
    combineUpright: () => focused((chain) => chain.toggleCombineUpright()),
    divider,
    highlight,
    paragraph: () => focused((chain) => chain.setParagraph()),
    heading1: () => focused((chain) => chain.setHeading({ level: 1 })),
    heading2: () => focused((chain) => chain.setHeading({ level: 2 })),
    heading3: () => focused((chain) => chain.setHeading({ level: 3 })),
    heading4: () => focused((chain) => chain.setHeading({ level: 4 })),
    alignStart: () => focused((chain) => chain.setTextAlign(TextAlign.Start)),
    alignCenter: () => focused((chain) => chain.setTextAlign(TextAlign.Center)),
    alignEnd: () => focused((chain) => chain.setTextAlign(TextAlign.End)),
    indent: () => changeIndent(true),
    outdent: () => changeIndent(false),
    bulletList: () => focused((chain) => chain.toggleBulletList()),
    orderedList: () => focused((chain) => chain.toggleOrderedList()),
    toggleBlockNote: () => focused((chain) => chain.toggleBlockNote()),
    showNotes: () => setNotesVisible(true),
    hideNotes: () => setNotesVisible(false),
    // Quit and minimize go through the shell bridge and do nothing where there is none.
    onRoleQuit: async () => void (await getShellBridge()?.quit()),
    onRoleClose: () => windowStore.closeWindow(),
    onRoleCut: () => documentCommand('cut'),
    onRoleCopy: () => documentCommand('copy'),
    onRolePaste: () => documentCommand('paste'),
    onRoleDelete: () => documentCommand('delete'),
    onRoleSelectAll: () => documentCommand('selectAll'),
    onRoleMinimize: async () => void (await getShellBridge()?.minimize()),
    onRoleToggleFullScreen: async () => {
      // Any element in full screen counts, not just the page, so the toggle leaves that state
      // first.
      if (document.fullscreenElement) {
        if (document.exitFullscreen) await document.exitFullscreen().catch(() => {});
        return;
      }
      // Browsers reject the request without a user gesture, and that rejection is swallowed. Where
      // the method does not exist, the optional call skips the catch as well and awaits undefined.
      await document.documentElement.requestFullscreen?.().catch(() => {});
    },
  };
}

export type EditorCommands = ReturnType<typeof useEditorCommands>;
