// The commands on sheets that the sheet list's buttons, context menus,
// action sheets and keys run, one implementation each, so that the command
// set and the application menu can call the same members.

import { nextTick } from 'vue';
import { DocumentExporter } from '../../editor/formats/DocumentExporter';
import type { FileType } from '../../editor/formats/fileType';
import { DocumentImporter } from '../../editor/io/DocumentImporter';
import { ExportDestinationRefusedError, exportItem, exportItems as exportSheets } from '../../editor/io/FileImportExport';
import { PrintJob } from '../../editor/print/PrintJob';
import { useEditorPaneStore } from '../../editor/ui/editorPaneStore';
import { selectSaveDirPath, selectSavePath } from '../../editor/ui/useFileOpenSave';
import { isDesktopShell } from '../../frame/base/platform';
import type { DocumentJson } from '../../frame/base/document';
import { useProgressIndicator, type ProgressIndicatorHandle } from '../../frame/progress/progressIndicator';
import { useWindowStore } from '../../frame/stores/windowStore';
import AlertModalContent from '../../frame/ui/dialogs/AlertModalContent.vue';
import { askExportOptions } from '../../frame/ui/dialogs/export/askExportOptions';
import ConfirmModalContent, { type ConfirmResult } from '../../frame/ui/dialogs/ConfirmModalContent.vue';
import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import { useAppToast } from '../../frame/ui/controls/toast';
import { ItemType } from '../../project/model/ItemType';
import type { LItem } from '../../project/model/LItem';
import { isLProject } from '../../project/model/LProject';
import { RootItemType, useIndexStore } from '../../project/state/indexStore';
import type { ListViewApi } from '../list/listApi';
import type { ListNode } from '../list/listTypes';
import { useItemPaneStore } from './itemPaneStore';
import { nextActiveAfterRemoval } from './removal';

/** What the sheet list pane offers the commands. */
export interface ItemPaneHandle {
  makeDocumentItemActive(id: string | null): Promise<void>;
  /**
   * May answer null, in which case a move skips clearing the list's selection.
   */
  documentItemListView(): ListViewApi | null;
  selectSearchText(): void;
}

/** What the editor pane offers the commands. */
export interface EditorPaneHandle {
  focusEditor(): void;
  /** Saves the open sheet; true when it was written. */
  save(): Promise<boolean>;
}

/** Another tree of the window that shows items while they move (the folder pane's trees). */
export interface MoveParticipant {
  unselectAll(): void;
  /**
   * Replaces the prefixes set before, so an empty list enables everything again. A move calls
   * renderTree after it to show the change.
   */
  setDisabledPathPrefixes(paths: readonly string[]): void;
  renderTree(): Promise<void>;
}

/**
 * An empty projectIdOrPath is refused as an invalid destination. item is null when no folder
 * inside the project was chosen.
 */
export interface SelectGroupItemResult {
  projectIdOrPath: string;
  item: LItem | null;
}

/** Asks for a destination; the dialogs module hands it in, so the commands need not know the dialog. */
export type DestinationAsker = (params: { title: string; isRootSelectable: boolean }) => Promise<{ result: SelectGroupItemResult | null; release(): Promise<void> }>;

/**
 * Shared by the whole module, so every caller of useItemCommands reaches the same panes. Entries
 * may be null at any time: commands skip the step that needs a missing pane, and moveItems does
 * nothing without an asker.
 */
const handles: { itemPane: ItemPaneHandle | null; editorPane: EditorPaneHandle | null; participants: Set<MoveParticipant>; askDestination: DestinationAsker | null } = {
  itemPane: null,
  editorPane: null,
  participants: new Set(),
  askDestination: null,
};

/**
 * Holds one pane at a time: a later call replaces the earlier handle, and null takes it away.
 */
export function registerItemPane(handle: ItemPaneHandle | null): void {
  handles.itemPane = handle;
}

export function registerEditorPane(handle: EditorPaneHandle | null): void {
  handles.editorPane = handle;
}

/** Returns the function that removes it again. */
export function registerMoveParticipant(participant: MoveParticipant): () => void {
  // The set compares by identity, so the same object registered twice is still called once, and
  // one removal takes it out.
  handles.participants.add(participant);
  return () => handles.participants.delete(participant);
}

export function registerDestinationAsker(asker: DestinationAsker | null): void {
  handles.askDestination = asker;
}

export const MOVE_DIALOG_TITLE = '移動先のプロジェクトを選択';

/** The items of the list without those that lie inside another of them. */
export function outermostItems(items: readonly LItem[]): LItem[] {
  // The separator is added so that a sibling with a longer name is not taken for a child: of
  // /Main/a, /Main/a/x and /Main/ab, only /Main/a/x is dropped. The order of the rest is kept.
  return items.filter((item) => !items.some((other) => other !== item && item.path.startsWith(other.path + item.fs.sep)));
}

/**
 * Looks the stores up when called, so Pinia must be active by then. The commands read the
 * selection and the active folder at the time they run, not when this is called.
 */
export function useItemCommands() {
  const indexStore = useIndexStore();
  const itemPaneStore = useItemPaneStore();
  const windowStore = useWindowStore();
  const modalStore = useModalStore();
  const toast = useAppToast();

  // Folders in the selection are left out, so this can be empty although something is selected.
  const selectedSheets = (): LItem[] => itemPaneStore.documentItemState.getSelectedItems().filter((item) => item.type === ItemType.Document);
  const makeActive = async (id: string | null) => handles.itemPane?.makeDocumentItemActive(id);
  const alert = (title: string, message?: string) => modalStore.show(AlertModalContent, { title, message });

  // Merging needs at least two items, all of them sheets, and a folder view. mergeItems asks this
  // again with its own list, so a caller that did not check first does no harm.
  function canMergeItems(items: readonly LItem[] = selectedSheets()): boolean {
    return indexStore.activeRootItemType === RootItemType.GroupItem && items.length >= 2 && items.every((item) => item.type === ItemType.Document);
  }

  /** The last selected sheet, by display order, is where new sheets go after. */
  function lastSelectedInOrder(): LItem | null {
    return itemPaneStore.documentItemState.getSelectedItems().at(-1) ?? null;
  }

  async function newDocument(): Promise<void> {
    const folder = indexStore.activeGroupItem;
    if (!folder) return;
    // With nothing selected the id to follow is null. The store hands failures back as an Error
    // value instead of throwing, hence the check below.
    const created = await indexStore.createItem(folder, ItemType.Document, null, lastSelectedInOrder()?.id ?? null);
    if (created instanceof Error) return;
    await makeActive(created.id);
    // Vue updates the page on the next tick; focusing earlier would meet the editor pane before it
    // has rendered the new sheet.
    await nextTick();
    handles.editorPane?.focusEditor();
    useEditorPaneStore().reserveFocus();
  }

  async function duplicateDocuments(items: readonly LItem[]): Promise<void> {
    const folder = indexStore.activeGroupItem;
    if (!folder || items.length === 0) return;
    // The copies follow the last of the duplicated sheets as the list shows them.
    const copies = await indexStore.copyItems(items, folder, items.at(-1)?.id ?? null);
    if (copies instanceof Error || copies.length === 0) return;
    // Of several copies the first becomes active, although they were placed after the last
    // original.
    await makeActive(copies[0]!.id);
  }

  async function trashItems(items: readonly LItem[]): Promise<void> {
    await indexStore.trashItems(items);
    indexStore.setActiveItem(null);
  }

  /** Restores the items; answers the id of the nearest folder holding all of them, or null. */
  async function untrashItems(items: readonly LItem[]): Promise<string | null> {
    await indexStore.untrashItems(items);
    const ancestor = await indexStore.getCommonAncestor(items);
    // A failed lookup and items without a common folder both answer null, so the caller cannot
    // tell them apart.
    return ancestor instanceof Error || !ancestor ? null : ancestor.id;
  }

  async function deleteItemsCompletely(items: readonly LItem[]): Promise<void> {
    const answer = await modalStore.show<ConfirmResult>(ConfirmModalContent, { title: '本当にこのシートを完全に削除しますか？', message: 'この操作は取り消せません。' });
    // Closing the dialog without an answer counts as a no; only an explicit true deletes.
    if (answer?.result !== true) return;
    await indexStore.deleteItems(items);
    indexStore.setActiveItem(null);
  }

  /**
   * The Delete key: the trash restores, every other view trashes; then the
   * first sheet after the selection that stays (else the one before it)
   * becomes active.
   */
  async function removeSelected(): Promise<string | null | undefined> {
    // Answers undefined except in the trash, where it passes on the folder id or null from
    // untrashItems.
    const items = itemPaneStore.documentItemState.getSelectedItems();
    if (items.length === 0) return undefined;
    if (indexStore.activeRootItemType === RootItemType.Trash) return untrashItems(items);
    // Worked out before the items are trashed, because it needs the selected nodes and their
    // neighbours in the tree as they still stand.
    const next = nextActiveAfterRemoval(itemPaneStore.documentItemState.tree as ListNode<LItem>[], new Set(itemPaneStore.documentItemState.selectedNodes.map((node) => node.id)));
    await indexStore.trashItems(items);
    if (next) await makeActive(next.id);
    else indexStore.setActiveItem(null);
    return undefined;
  }

  async function openInNewWindow(items: readonly LItem[]): Promise<void> {
    // Windows are opened one after the other, each waiting for the one before; folders are passed
    // over.
    for (const item of items) {
      if (item.type !== ItemType.Document) continue;
      await windowStore.openWindow({
        activeProject: indexStore.homeProjectIdentifier ?? undefined,
        activeItem: item.id,
        width: windowStore.editorPaneWidth,
        height: window.outerHeight,
        isRootPaneVisible: false,
        isItemPaneVisible: false,
        isInspectorPaneVisible: false,
        isToolBarVisible: true,
      });
    }
  }

  async function mergeItems(items: readonly LItem[] = selectedSheets()): Promise<void> {
    if (!canMergeItems(items)) return;
    const confirmed = await modalStore.show<ConfirmResult>(ConfirmModalContent, { title: '選択したシートを結合しますか？', message: '新しいシートを作成し、元のシートはごみ箱に移動します。' });
    if (confirmed?.result !== true) return;
    const active = indexStore.activeItem;
    // The merge reads its sources from their files, so edits not yet saved in the open sheet would
    // be missing from the result. If saving fails, the merge stops before anything has been
    // created.
    if (active && items.some((item) => item.id === active.id) && handles.editorPane && useEditorPaneStore().hasUnsavedChanges) {
      if (!(await handles.editorPane.save())) {
        await alert('シートの保存に失敗しました。', 'シートの結合を中断しました。');
        return;
      }
    }
    const first = items[0]!;
    const parent = await first.parent();
    if (!parent) {
      toast.open('シートを結合できませんでした。');
      return;
    }
    // createItem takes null for the project's top level, so a parent that is the project itself
    // must not be passed as a folder.
    const folder = isLProject(parent[0]) ? null : parent[0];
    const created = await indexStore.createItem(folder, ItemType.Document, null, first.id);
    if (created instanceof Error) {
      toast.open('シートを結合できませんでした。');
      return;
    }
    // Tells the catch block whether the new sheet may be deleted. Until its text is written, the
    // originals are untouched and the new sheet can go; afterwards the originals may already be in
    // the trash and it must stay.
    let written = false;
    try {
      const content: DocumentJson[] = [];
      for (const source of items) {
        // The read answers an Error or fills source.doc, which is used below. One unreadable
        // source gives up the whole merge and removes the new sheet, so no text is left out
        // unnoticed.
        const read = await source.readDocumentFromFile();
        if (read instanceof Error) {
          await indexStore.deleteItems([created]);
          await alert('シートの結合に失敗しました。');
          return;
        }
        // The top-level nodes are joined in the order of items: sheets with 2 and 3 paragraphs
        // give one with 5. A sheet without content adds nothing.
        content.push(...((source.doc?.content as DocumentJson[] | undefined) ?? []));
      }
      // A false answer is turned into an exception so that it takes the same way out as a thrown
      // error: the new sheet is deleted and the alert shown.
      if (!(await DocumentImporter.setContent(created, { type: 'doc', content }))) throw new Error('The merged sheet could not be written.');
      written = true;
      // Must come after the write, so that the originals leave their place only once their text is
      // in the new sheet. If this step answers an error, the merged sheet is kept and a message
      // says so.
      const trashed = await indexStore.trashItems(items);
      if (trashed instanceof Error) toast.open('結合シートは作成しましたが、元のシートをごみ箱に移動できませんでした。');
      await makeActive(created.id);
      await nextTick();
      handles.editorPane?.focusEditor();
    } catch (error) {
      console.error('[itemCommands] The merge failed:', error);
      if (!written) await indexStore.deleteItems([created]);
      await alert('シートの結合に失敗しました。');
    }
  }

  // Renders the sheet list and the participants' trees side by side, and resolves when all are
  // done.
  async function renderAll(): Promise<void> {
    await Promise.all([itemPaneStore.renderTree(), ...[...handles.participants].map((participant) => participant.renderTree())]);
  }

  function setDisabled(paths: readonly string[]): void {
    itemPaneStore.setDisabledPathPrefixes(paths);
    for (const participant of handles.participants) participant.setDisabledPathPrefixes(paths);
  }

  async function moveItems(given: readonly LItem[] = selectedSheets()): Promise<void> {
    if (given.length === 0 || !handles.askDestination) return;
    // With a sheet among the items, the dialog must not offer a project's top level as
    // destination.
    const hasSheet = given.some((item) => item.type === ItemType.Document);
    // A folder takes its contents along, so items inside another chosen one must not be moved a
    // second time.
    const items = outermostItems(given);
    const asked = await handles.askDestination({ title: MOVE_DIALOG_TITLE, isRootSelectable: !hasSheet });
    try {
      await moveTo(items, asked.result);
    } finally {
      // Runs after the move has ended, also when the choice was cancelled or the move threw, so
      // the asker is told in every case.
      await asked.release();
    }
  }

  async function moveTo(items: readonly LItem[], chosen: SelectGroupItemResult | null): Promise<void> {
    if (!chosen) return;
    if (!chosen.projectIdOrPath) {
      toast.open('移動先の指定が不正です。');
      return;
    }
    handles.itemPane?.documentItemListView()?.unselectAll();
    for (const participant of handles.participants) participant.unselectAll();
    // The moving items are disabled in all trees before the first render, and the finally block
    // below lifts this however the move ends.
    setDisabled(items.map((item) => item.path));
    await renderAll();
    let indicator: ProgressIndicatorHandle | null = null;
    try {
      // Within the home project the store moves everything in one call and no progress is shown.
      // The return still passes through the finally block.
      if (indexStore.homeProjectIdentifier === chosen.projectIdOrPath) {
        const moved = await indexStore.moveItems(items, chosen.item, null);
        if (moved instanceof Error) toast.open('アイテムを移動できませんでした。');
        return;
      }
      let finished = 0;
      // Starts at -1, which no total can equal, so the first report sets the number of steps.
      let shownTotal = -1;
      let failure: Error | null = null;
      for (const item of items) {
        let itemTotal = 0;
        // Items go one at a time, each deleted from its source project as part of the export. The
        // first error ends the loop, and the items after it are not tried.
        const outcome = await item.exportToOtherProject(chosen.projectIdOrPath, chosen.item?.id ?? null, {
          deleteSource: true,
          onProgress: (done, total) => {
            // The indicator is made on the first progress report, so a move that fails before
            // reporting shows none.
            indicator ??= (() => {
              const made = useProgressIndicator().createIndicator({ title: 'プロジェクトへ移動中', description: 'アイテムを別プロジェクトへ移動しています…' });
              made.show();
              return made;
            })();
            itemTotal = total;
            // One step more than the work, so that the indicator does not end before the whole move.
            const whole = finished + total + 1;
            // The total grows as items are reached. With items of 3 and 5 steps it is 0 + 3 + 1 =
            // 4 during the first and 3 + 5 + 1 = 9 during the second, where the done steps end at
            // 8.
            if (whole !== shownTotal) indicator.setTotalSteps((shownTotal = whole));
            indicator.updateDoneSteps(finished + done);
          },
        });
        if (outcome instanceof Error) {
          failure = outcome;
          break;
        }
        // Adds the last total the item reported, which is 0 if it reported nothing, so the next
        // item counts on from there.
        finished += itemTotal;
      }
      if (failure) {
        // The cast is needed because TypeScript does not follow the assignment inside the callback
        // and would take indicator to be null here.
        (indicator as ProgressIndicatorHandle | null)?.stop('移動に失敗しました');
        toast.open('アイテムを移動できませんでした。');
        return;
      }
      // Reached only when every item went to another project. The items no longer belong to this
      // one, so the active folder and sheet are cleared as well.
      windowStore.broadcastWindowMessage({ message: 'itemsMovedToOtherProject', destProject: chosen.projectIdOrPath });
      indexStore.setActiveGroupItem(null);
      indexStore.setActiveItem(null);
    } finally {
      // The trees are rendered once with the old paths still disabled and again after the
      // disabling is lifted; without the second render they would go on showing the earlier state.
      await renderAll();
      setDisabled([]);
      await renderAll();
      (indicator as ProgressIndicatorHandle | null)?.stop();
    }
  }

  async function exportItems(items: readonly LItem[], type: FileType): Promise<void> {
    if (items.length === 0) return;
    // The try spans the dialogs as well as the writing, so an error from any of these steps ends
    // in the same alert.
    try {
      // Plain text and DOCX take their options before the place is chosen; dismissing them ends the export.
      const options = await askExportOptions(type);
      if (!options) return;
      if (items.length === 1) {
        const exporter = new DocumentExporter(items[0]!);
        let name: string | null;
        try {
          name = await exporter.filename();
        } finally {
          // The exporter is needed here for the suggested name alone, and is released even if
          // finding the name throws.
          exporter.destroy();
        }
        const path = await selectSavePath(type, name ?? undefined);
        if (!path) return;
        await exportItem(items[0]!, path, type, options);
        return;
      }
      // Several sheets ask for a folder once instead of a path for each.
      const folder = await selectSaveDirPath(type);
      if (!folder) return;
      await exportSheets(items, folder, type, options);
    } catch (error) {
      console.error('[itemCommands] The export failed:', error);
      // A refused destination gets advice to pick another folder; other errors show the title
      // alone, with the details in the console. The alert is awaited, so the command ends when it
      // is closed.
      await alert('書き出しに失敗しました。', error instanceof ExportDestinationRefusedError ? 'この場所には書き出せません。別のフォルダを選んでください。' : undefined);
    }
  }

  async function printItem(item: LItem): Promise<void> {
    const exporter = new DocumentExporter(item);
    try {
      const html = await exporter.getHTML(true);
      // The exporter is kept until print has settled, and the finally block then releases it. A
      // failure here is logged without an alert.
      await new PrintJob(html, indexStore.getPrintOptions()).print();
    } catch (error) {
      console.error('[itemCommands] Printing failed:', error);
    } finally {
      exporter.destroy();
    }
  }

  async function searchInGroup(): Promise<void> {
    itemPaneStore.enterGroupSearchMode();
    // The search mode has to be rendered before the text of its field can be selected.
    await nextTick();
    handles.itemPane?.selectSearchText();
  }

  return {
    canMergeItems,
    newDocument,
    duplicateDocuments,
    trashItems,
    untrashItems,
    deleteItemsCompletely,
    removeSelected,
    openInNewWindow,
    mergeItems,
    moveItems,
    exportItems,
    printItem,
    searchInGroup,
    // Printing is offered in the desktop shell for exactly one item, since printItem takes a
    // single one.
    isPrintable: (items: readonly LItem[]) => isDesktopShell() && items.length === 1,
  };
}

/**
 * Derived from the returned object, so a command added there becomes part of the type by itself.
 */
export type ItemCommands = ReturnType<typeof useItemCommands>;
