// The folder pane's commands: one implementation each, shared by its
// buttons, context menus, keys, drops and phone sheets, in the shape the
// application's command set can take over.

import { isDesktopShell } from '../../frame/base/platform';
import { getShellBridge } from '../../frame/base/shellBridge';
import { useProgressIndicator, type ProgressIndicatorHandle } from '../../frame/progress/progressIndicator';
import { useWindowStore } from '../../frame/stores/windowStore';
import { useAppToast } from '../../frame/ui/controls/toast';
import AlertModalContent from '../../frame/ui/dialogs/AlertModalContent.vue';
import ConfirmModalContent from '../../frame/ui/dialogs/ConfirmModalContent.vue';
import { askExportOptions } from '../../frame/ui/dialogs/export/askExportOptions';
import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import { DocumentExporter } from '../../editor/formats/DocumentExporter';
import type { FileType } from '../../editor/formats/fileType';
import { ExportDestinationRefusedError, exportItemsReplacing } from '../../editor/io/FileImportExport';
import { flattenGroupItem } from '../../editor/print/flatten';
import { PrintJob } from '../../editor/print/PrintJob';
import { ItemType, type LItem } from '../../project/model/LItem';
import { fileNameFromText } from '../../project/model/names';
import { useUserGuideProject } from '../../project/userguide/useUserGuideProject';
import { actionParentOf, isFolderParent } from '../../project/state/actionParents';
import { RootItemType, useIndexStore } from '../../project/state/indexStore';
import { askFolderName } from '../dialogs';
import { useItemCommands } from '../items/itemCommands';
import { useRootPaneStore } from './rootPaneStore';

const TAG = '[TheRootPane]';

export type ExportKind = FileType.Verdilo | FileType.PlainText | FileType.Docx | FileType.HTML;

/** A progress toast made on the first report that has work in it. */
function progressOnDemand(title: string, description: string) {
  // Made once per command, while the toast itself waits for the first report with a total above
  // zero.
  const progress = useProgressIndicator();
  let indicator: ProgressIndicatorHandle | undefined;
  return {
    report: (done: number, total: number) => {
      // With report(0, 0) nothing appears; a following report(0, 12) creates the toast with 12
      // steps. The total is taken at that moment only, and later reports just move the done count.
      if (!indicator && total > 0) {
        indicator = progress.createIndicator({ title, description });
        indicator.setTotalSteps(total);
        indicator.show();
      }
      indicator?.updateDoneSteps(done);
    },
    // Does nothing when no toast was made yet, so a caller that must tell the user of a failure
    // needs a message of its own besides this one.
    fail: (message: string) => indicator?.stop(message),
  };
}

/**
 * Looks the stores up once, so it has to be called where a Pinia is active. The commands keep no
 * state of their own: every caller's set works on the same shared stores.
 */
export function useRootCommands() {
  const indexStore = useIndexStore();
  const modalStore = useModalStore();
  const windowStore = useWindowStore();
  const rootPaneStore = useRootPaneStore();
  const toast = useAppToast();

  // Only an explicit true counts as consent. A dialog closed with null, with nothing or with
  // another result is a refusal, which the destructive commands below rely on.
  const confirm = async (title: string, message: string) => ((await modalStore.show<{ result: unknown }>(ConfirmModalContent, { title, message })) ?? null)?.result === true;
  const itemCommands = useItemCommands();

  // Calls the store's direct builds, not its throttled ones, so that a command which awaits this
  // ends only after both trees were read again. A rejected build rejects the command.
  const rebuild = () => Promise.all([rootPaneStore.renderTree(), rootPaneStore.renderSalvagedTree()]);

  // Both are cleared together because the active sheet may lie in the folder that has just gone.
  const clearActive = () => {
    indexStore.setActiveGroupItem(null);
    indexStore.setActiveItem(null);
  };

  // Null stands for a dismissed dialog, a name of blanks only and a failed creation alike; the
  // tree is rebuilt only when a folder was made.
  async function newGroup(parent: LItem | null = null): Promise<LItem | null> {
    const name = (await askFolderName())?.trim();
    if (!name) return null;
    const made = await indexStore.createItem(parent, ItemType.Group, name);
    if (made instanceof Error) return null;
    await rebuild();
    return made;
  }

  // The name is trimmed before it is compared, so adding only outer blanks to 'A' counts as no
  // change and nothing is renamed.
  async function renameGroup(folder: LItem): Promise<void> {
    const name = (await askFolderName({ default: folder.name ?? '', context: 'update' }))?.trim();
    if (!name || name === folder.name) return;
    indexStore.renameGroupItem(folder, name);
  }

  // Copies land beside their originals: one folder goes to its own parent, several go to the
  // nearest folder that holds them all.
  async function duplicateGroups(folders: readonly LItem[]): Promise<void> {
    if (folders.length === 0) return;
    let destination: LItem | null = null;
    if (folders.length > 1) {
      const common = await indexStore.getCommonAncestor([...folders]);
      // A lookup that failed, found nothing or found something other than a folder gives null, so
      // copyItems is given no folder as destination.
      destination = common instanceof Error || !common?.isGroup ? null : common;
    } else {
      const parent = actionParentOf(await folders[0]!.parent());
      // Null here means that the parent is not an ordinary folder.
      destination = parent && isFolderParent(parent) ? parent.folder : null;
    }
    const progress = progressOnDemand('複製中', 'フォルダを複製しています…');
    await indexStore.copyItems([...folders], destination, null, progress.report);
    await rebuild();
  }

  /** Moves the items to the trash; true when done. */
  async function trash(items: readonly LItem[], kind: 'folder' | 'sheet'): Promise<boolean> {
    // Nothing to move counts as done, so a caller may go on as after a success; no rebuild is
    // needed.
    if (items.length === 0) return true;
    const progress = progressOnDemand(kind === 'folder' ? 'フォルダを削除中' : 'シートを削除中', 'シートをごみ箱に移動しています…');
    const result = await indexStore.trashItems([...items], progress.report);
    // The store returns its failure as a value. The toast is opened besides progress.fail because
    // a failure before the first report has no progress toast to show it.
    if (result instanceof Error) {
      progress.fail('削除に失敗しました');
      toast.open(kind === 'folder' ? 'フォルダを削除できませんでした。' : 'シートを削除できませんでした。', { type: 'error' });
      return false;
    }
    await rebuild();
    return true;
  }

  async function confirmTrashGroups(folders: readonly LItem[]): Promise<void> {
    if (folders.length === 0) return;
    if (!(await confirm('フォルダを削除しますか？', 'この操作は取り消せません。\nフォルダ内のシートはごみ箱に移動します。'))) return;
    // The selection is dropped only after the move succeeded; on a failure the folders stay
    // selected.
    if (await trash(folders, 'folder')) clearActive();
  }

  // Deletes for good, without the trash in between, hence the separate question.
  async function deleteSalvagedGroups(folders: readonly LItem[]): Promise<void> {
    if (!(await confirm('フォルダを完全に削除しますか？', 'この操作は取り消せません。'))) return;
    await indexStore.deleteItems([...folders]);
    // Cleared before the rebuild, so that nothing selected points at a deleted folder while the
    // trees are read.
    clearActive();
    await rebuild();
  }

  // The list's selection belongs to the caller, which passes in the way to drop it.
  async function emptySalvaged(unselectSalvaged: () => void): Promise<void> {
    if (!(await confirm('修復されたアイテムを完全に削除しますか？', 'この操作は取り消せません。'))) return;
    await indexStore.emptySalvagedItems();
    // The view moves to All only if the emptied root was the one on show; a user working elsewhere
    // keeps the place and the selection.
    if (indexStore.activeRootItemType === RootItemType.Salvaged) {
      unselectSalvaged();
      indexStore.setActiveRootItemType(RootItemType.All);
      clearActive();
    }
    await rebuild();
  }

  // A caller that has already put the question passes asked as true, and the confirmation is
  // skipped. The description lets it word the progress toast for its own case.
  async function emptyTrash(description = 'シートを完全に削除しています…', asked = false): Promise<void> {
    if (!asked && !(await confirm('ごみ箱を空にしますか？', 'この操作は取り消せません。'))) return;
    const progress = progressOnDemand('ごみ箱を空にしています', description);
    const result = await indexStore.emptyTrash(progress.report);
    if (result instanceof Error) {
      progress.fail('削除に失敗しました');
      console.warn(`${TAG} Failed to empty trash.`, result);
    }
  }

  // Goes from options to place to writing, and a dismissal at either dialog ends it before
  // anything is written.
  async function exportGroups(folders: readonly LItem[], kind: ExportKind): Promise<void> {
    if (folders.length === 0) return;
    const options = await askExportOptions(kind);
    const bridge = getShellBridge();
    // Outside the shell there is no place to choose: the options are kept for the next export, nothing is written.
    if (!options || !bridge) return;
    const single = folders.length === 1 ? folders[0]! : null;
    const path = await bridge.showSaveDialog({
      title: 'フォルダの保存場所を選択してください',
      ...(single ? { defaultPath: `*/${fileNameFromText(single.name ?? '', 'フォルダ')}` } : {}),
      properties: ['createDirectory', 'showOverwriteConfirmation'],
    });
    if (!path) return;
    try {
      // Written beside the chosen path and swapped in: what stood there goes only once the export is whole.
      await exportItemsReplacing([...folders], path, kind, options);
    } catch (error) {
      // A refused place is something the user can put right by choosing another, so a toast is
      // enough. Other failures are logged and shown in an alert.
      if (error instanceof ExportDestinationRefusedError) {
        toast.open('この場所には書き出せません。別のフォルダを選んでください。', { type: 'error' });
        return;
      }
      console.warn(`${TAG} Failed to export folders:`, error);
      await modalStore.show(AlertModalContent, { title: '書き出しに失敗しました。' });
    }
  }

  // Does nothing outside the desktop shell. The folder is flattened to nested sheets, turned into
  // one HTML text and handed to the print job; a failure in any of these steps ends in the same
  // toast.
  async function printGroup(folder: LItem): Promise<void> {
    if (!isDesktopShell()) return;
    try {
      const nested = await flattenGroupItem(folder, false);
      const html = await DocumentExporter.exportFromMultiDimensionalObjects(nested, (sheet) => sheet, (exporter) => exporter.getHTML(true));
      await new PrintJob(html as never, indexStore.getPrintOptions()).print();
    } catch (error) {
      console.warn(`${TAG} Failed to print a folder:`, error);
      toast.open('印刷できませんでした。', { type: 'error' });
    }
  }

  // A window that already shows the project is brought forward, so the same project is not opened
  // a second time.
  async function openProjectWindow(identifier: string): Promise<void> {
    const shown = await windowStore.findWindowState({ activeProject: identifier });
    if (shown) await windowStore.activateWindow(shown.id);
    else await windowStore.openWindow({ activeProject: identifier });
  }

  async function openUserGuide(): Promise<void> {
    const path = await useUserGuideProject().setup();
    if (path instanceof Error) {
      console.warn(`${TAG} Failed to set up the user guide:`, path);
      toast.open('ユーザーガイドを開けませんでした。', { type: 'error' });
      return;
    }
    // The guide's path serves as its project identifier, so a guide window that is already open is
    // found like any other.
    await openProjectWindow(path);
  }

  /** Sheets dropped from the sheet list on a folder, moved or copied as the drop's effect says. */
  async function dropSheetsOnFolder(sheets: readonly LItem[], folder: LItem, effect: string): Promise<void> {
    // The active root tells where the sheets come from, and so which effects are allowed: All and
    // a folder view take copy and move, Salvaged and Trash take move only. Any other pairing is
    // logged and changes nothing.
    const type = indexStore.activeRootItemType;
    const items = [...sheets];
    if (effect === 'copy' && (type === RootItemType.All || type === RootItemType.GroupItem)) await indexStore.copyItems(items, folder, null);
    else if (effect === 'move' && type === RootItemType.Trash) {
      // A trashed sheet is restored first and then moved to the folder; when the restore fails,
      // the move is not tried.
      const restored = await indexStore.untrashItems(items);
      if (!(restored instanceof Error)) await indexStore.moveItems(items, folder, null);
    } else if (effect === 'move' && (type === RootItemType.All || type === RootItemType.GroupItem || type === RootItemType.Salvaged)) await indexStore.moveItems(items, folder, null);
    else {
      console.warn(`${TAG} Unexpected CrossListDrop operation:`, effect);
      return;
    }
    // Compared by path, since the dropped items and the active one may be different objects for
    // the same file.
    if (indexStore.activeItem && items.some((item) => item.path === indexStore.activeItem!.path)) indexStore.setActiveItem(null);
    await rebuild();
  }

  return {
    // Passed on to the item commands, so moving folders follows the same path as moving other
    // items.
    moveItems: (folders: readonly LItem[]) => itemCommands.moveItems(folders),
    newGroup,
    renameGroup,
    duplicateGroups,
    trash,
    confirmTrashGroups,
    deleteSalvagedGroups,
    emptySalvaged,
    emptyTrash,
    exportGroups,
    printGroup,
    openProjectWindow,
    openUserGuide,
    dropSheetsOnFolder,
  };
}

/**
 * Derived from the returned object, so a command added there is typed here without a second list.
 */
export type RootCommands = ReturnType<typeof useRootCommands>;
