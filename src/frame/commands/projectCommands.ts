// The commands on projects, folders, sheets and files, the account, printing,
// windows, the user guide and the developer tools. Each reads the stores when
// it runs; a pane that is not there leaves its steps to the project state
// store's active folder and sheet.

import { nextTick } from 'vue';
import PublishItemModalContent from '../../cloud/publish/PublishItemModalContent.vue';
import { AuthManager } from '../../cloud/auth/AuthManager';
import { DocumentExporter } from '../../editor/formats/DocumentExporter';
import { DocumentImporter } from '../../editor/io/DocumentImporter';
import { FileImportExport } from '../../editor/io/FileImportExport';
import { flattenGroupItem } from '../../editor/print/flatten';
import { PrintJob } from '../../editor/print/PrintJob';
import { NewDocumentMarker } from '../../editor/ui/documentTarget';
import { useEditorPaneStore } from '../../editor/ui/editorPaneStore';
import { useFileOpenSave } from '../../editor/ui/useFileOpenSave';
import { ItemType } from '../../project/model/ItemType';
import type { LItem } from '../../project/model/LItem';
import { isLProject, RootKind } from '../../project/model/LProject';
import { mainDatabase } from '../../project/db/MainDatabase';
import { RootItemType, useIndexStore } from '../../project/state/indexStore';
import { useUserGuideProject } from '../../project/userguide/useUserGuideProject';
import type { DocumentJson } from '../base/document';
import { debugRegistry } from '../base/debugRegistry';
import { isDesktopShell } from '../base/platform';
import { reportError } from '../base/reporting';
import { getShellBridge } from '../base/shellBridge';
import { useProgressIndicator, type ProgressIndicatorHandle } from '../progress/progressIndicator';
import { useWindowStore } from '../stores/windowStore';
import { useAppToast } from '../ui/controls/toast';
import AlertModalContent from '../ui/dialogs/AlertModalContent.vue';
import ConfirmModalContent from '../ui/dialogs/ConfirmModalContent.vue';
import { useModalStore } from '../ui/dialogs/modalStore';
import PromptModalContent from '../ui/dialogs/PromptModalContent.vue';
import { focusIsInside, paneOf, selectedFoldersOf, selectedSheetsOf, type CommandPanes } from './commandPanes';
import { CommandDialogMissingError, commandAccount, commandDialog, type SelectGroupItemResult } from './commandServices';
import { confirmSignOut } from './signOut';

const TAG = '[GlobalActions]';

type Answer = { result?: unknown } | null;

const isError = (value: unknown): value is Error => value instanceof Error;

function lastOf<T>(list: readonly T[]): T | null {
  return list.length > 0 ? list[list.length - 1]! : null;
}

/** Whether path lies below one of the others (not at it). */
function liesInsideAnother(path: string, others: readonly string[], sep: string): boolean {
  // The separator is added before comparing, so '/a/b' lies inside '/a' while '/ab' does not. A
  // path that already ends in the separator, such as a root '/', is not given a second one. A path
  // equal to another is not inside it, so duplicates do not cancel each other out.
  return others.some((other) => other !== path && path.startsWith(other.endsWith(sep) ? other : other + sep));
}

/**
 * The stores are taken once, when the command set is made, but what they hold is read inside each
 * command. The commands therefore act on the selection and active items at the time of the click,
 * and must not keep either across calls.
 */
export function useProjectCommands(panes: CommandPanes) {
  const indexStore = useIndexStore();
  const paneStore = useEditorPaneStore();
  const windowStore = useWindowStore();
  const modalStore = useModalStore();
  const progress = useProgressIndicator();
  const toast = useAppToast();
  const fileOpenSave = useFileOpenSave();

  // These are functions and not values, so a pane that is mounted, replaced or gone after the
  // command set was made is seen as it is now. Callers that wait for something in between look the
  // pane up again.
  const rootPane = () => paneOf(panes.rootPane);
  const itemPane = () => paneOf(panes.itemPane);
  const editorPane = () => paneOf(panes.editorPane);
  const editor = () => editorPane()?.documentEditor?.editor ?? null;

  // Without the panes, what is active stands for what is selected.
  const selectedSheets = () => selectedSheetsOf(panes, indexStore);
  const selectedFolders = () => selectedFoldersOf(panes, indexStore);

  // Null when no sheet is selected. The id is handed to the store beside the folder when a sheet
  // is created or copied.
  const lastSelectedSheet = () => lastOf(selectedSheets())?.id ?? null;

  // The message key is left out altogether when there is no text, so the dialog gets no empty
  // message.
  const alert = (title: string, message?: string) => modalStore.show(AlertModalContent, { title, ...(message ? { message } : {}) });

  // A dismissed dialog gives null, any other answer gives its result. Callers go on only when this
  // is strictly true, so null, undefined and other values all count as a refusal.
  async function confirm(params: Record<string, unknown>): Promise<unknown> {
    const answer = await modalStore.show<Answer>(ConfirmModalContent, params);
    return answer === null ? null : answer.result;
  }

  /** A dialog the workspace or a screen owns; its absence fails reported. */
  function ownedDialog(name: Parameters<typeof commandDialog>[0]) {
    const component = commandDialog(name);
    // Reported and not thrown: the caller receives the empty value, tests it and ends its command
    // before anything has changed.
    if (!component) reportError(new CommandDialogMissingError(`${TAG} The ${name} dialog has not been handed in`));
    return component;
  }

  // A mounted item pane makes the sheet active by its own method, which has to finish before the
  // caller focuses the editor. Without that pane the store is set directly.
  async function makeSheetActive(sheet: LItem): Promise<void> {
    const pane = itemPane();
    if (pane) await pane.makeDocumentItemActive(sheet.id);
    else indexStore.setActiveItem(sheet);
  }

  async function keepEditorFocus(step: () => unknown): Promise<void> {
    // Focus is read before the step runs, because the step may take it away. An editor that was
    // not focused stays unfocused afterwards.
    const hadFocus = editor()?.isFocused ?? false;
    await step();
    if (!hadFocus) return;
    // The reservation is made before the tick and the focusing after it, once Vue has rendered
    // what the step changed. The pane is looked up anew since the step may have replaced it.
    paneStore.reserveFocusAtLastSelection();
    await nextTick();
    await editorPane()?.focusEditorAtLastSelection();
  }

  // The menu asks this without arguments to enable its item, and mergeItems asks again with its
  // own list before acting. One folder among the sheets is enough to refuse, and so is a list of
  // fewer than two.
  function canMergeItems(items?: readonly LItem[]): boolean {
    const sources = items ?? selectedSheets();
    return indexStore.activeRootItemType === RootItemType.GroupItem && sources.length >= 2 && sources.every((item) => item.type === ItemType.Document);
  }

  async function openSettings(): Promise<void> {
    const component = ownedDialog('settings');
    if (!component) return;
    await modalStore.show(component, {}, { minWidth: 1064 });
    // Saved once the dialog has closed, however it was closed, because its answer is not looked
    // at.
    await indexStore.saveSettings();
  }

  // True only when the dialog answered with exactly true. A missing or dismissed dialog gives
  // false and leaves the account untouched.
  async function openAuthenticate(page: 'signIn' | 'signUp'): Promise<boolean> {
    const component = ownedDialog('authenticate');
    if (!component) return false;
    const answer = await modalStore.show<Answer>(component, { page });
    if (answer?.result !== true) return false;
    const account = commandAccount();
    // The account is initialised before its flags are read, so that they describe the new session.
    // The project summaries are fetched only when all three flags hold, but the sign-in counts as
    // done either way.
    await account.initialize();
    if (account.isOnline && account.isSignedIn && account.isSessionValid) await indexStore.fetchVrxProjectSummaries();
    return true;
  }

  async function newDocument(): Promise<void> {
    const folder = indexStore.activeGroupItem;
    if (!folder) return;
    // The sheet is created without a name, and the last selected sheet goes along as the fourth
    // argument. Without an active folder the command has already ended.
    const created = await indexStore.createItem(folder, ItemType.Document, null, lastSelectedSheet());
    if (isError(created)) return;
    await makeSheetActive(created);
    // One tick lets Vue render the new active sheet before the editor is focused; focusing earlier
    // would reach the editor as it was before the change.
    await nextTick();
    editorPane()?.focusEditor();
    paneStore.reserveFocus();
  }

  // The two dialogs answer in different shapes: the handed-in one gives the string itself, the
  // general prompt wraps it in a result. Both are brought down to a string or null here.
  async function askFolderName(): Promise<string | null> {
    const owned = commandDialog('createFolder');
    if (owned) {
      const name = await modalStore.show<string>(owned, { context: 'create' });
      return typeof name === 'string' ? name : null;
    }
    const answer = await modalStore.show<{ result: string | null }>(PromptModalContent, { title: '新しいフォルダ', message: 'フォルダの名前を入力してください。', placeholder: 'フォルダの名前' });
    return answer?.result ?? null;
  }

  // An omitted parent and a null one differ: omitted means the selected folder, while null is a
  // choice of its own and goes to the store as it is.
  async function newGroup(parent?: LItem | null): Promise<void> {
    let target: LItem | null;
    if (parent !== undefined) target = parent;
    else {
      // Asked before the name: a name typed for nothing would be lost.
      const folders = selectedFolders();
      // With several folders selected there is no single parent to choose, so nothing happens.
      // With none selected the parent is null.
      if (folders.length > 1) return;
      target = folders[0] ?? null;
    }
    const name = await askFolderName();
    // Stops on an empty name as well as on a cancelled dialog.
    if (!name) return;
    const created = await indexStore.createItem(target, ItemType.Group, name);
    if (isError(created)) {
      toast.open('フォルダが作成できませんでした。');
      return;
    }
    const pane = rootPane();
    if (pane) await pane.makeGroupItemActive(created.id);
    else indexStore.setActiveGroupItem(created);
  }

  // The copies go into the active folder, whichever folder the sources came from. The source list
  // and the last selected sheet are read before the copies are selected, since that changes the
  // selection.
  async function duplicateDocuments(): Promise<void> {
    const folder = indexStore.activeGroupItem;
    if (!folder) return;
    const sources = selectedSheets();
    if (sources.length === 0) return;
    const copies = await indexStore.copyItems(sources, folder, lastSelectedSheet());
    if (isError(copies) || copies.length === 0) return;
    itemPane()?.select(copies.map((copy) => copy.id));
    // Only a lone copy is opened. With several, the pane selects them and the active sheet is left
    // alone.
    if (copies.length === 1) indexStore.setActiveItem(copies[0]!);
  }

  /** Saves the open sheet first when it is among the sources; false when that save failed. */
  async function saveOpenSource(sources: readonly LItem[]): Promise<boolean> {
    // Merging reads the sources from their files, so text that is still only in the editor would
    // be missing from the result. The open sheet is matched by path, and true also means that
    // there was nothing to save.
    const active = indexStore.activeItem;
    const current = editor();
    if (!active || !current || !paneStore.hasUnsavedChanges || !sources.some((source) => source.path === active.path)) return true;
    // The save command answers through a callback, which is turned into a promise here so that
    // merging waits for the outcome.
    return new Promise<boolean>((resolve) => void current.commands.save((ok) => resolve(ok)));
  }

  // The order protects the text: the open sheet is saved, a new sheet is created and filled, and
  // only then do the sources go to the trash. A failure before the writing is done leaves every
  // source where it was and removes the new sheet.
  async function mergeItems(items?: readonly LItem[]): Promise<void> {
    // Copied, so the list and its order stay fixed while the dialog is open even if the selection
    // changes.
    const sources = [...(items ?? selectedSheets())];
    if (!canMergeItems(sources)) return;
    if ((await confirm({ title: '選択したシートを結合しますか？', message: '新しいシートを作成し、元のシートはごみ箱に移動します。' })) !== true) return;
    if (!(await saveOpenSource(sources))) {
      await alert('シートの保存に失敗しました。', 'シートの結合を中断しました。');
      return;
    }
    const parent = await sources[0]!.parent();
    if (!parent) {
      toast.open('シートを結合できませんでした。');
      return;
    }
    // The merged sheet goes beside the first source. When that source lies directly in the
    // project, the parent is the project itself, which the store expects as null.
    const folder = isLProject(parent[0]) ? null : parent[0];
    const created = await indexStore.createItem(folder, ItemType.Document, null, sources[0]!.id);
    if (isError(created)) {
      toast.open('シートを結合できませんでした。');
      return;
    }
    // Tells the catch below whether the new sheet is still an empty shell to delete or already
    // holds the merged text.
    let written = false;
    // A failed deletion is only logged, since the caller is already telling the user that the
    // merge failed.
    const discard = async () => {
      const deleted = await indexStore.deleteItems([created]);
      if (isError(deleted)) console.error(TAG, 'The unfinished merged sheet could not be deleted:', created.path);
    };
    try {
      // The top-level blocks are joined in source order with nothing between them: sheets of 3 and
      // 2 blocks give one of 5. A sheet without content adds none.
      const merged: DocumentJson = { type: 'doc', content: [] };
      for (const source of sources) {
        const read = await source.readDocumentFromFile();
        // One unreadable source ends the whole merge. Leaving it out would send its text to the
        // trash without it being in the result.
        if (isError(read) || !source.doc) {
          await discard();
          await alert('シートの結合に失敗しました。');
          return;
        }
        merged.content!.push(...(source.doc.content ?? []));
      }
      // A write that answers false is thrown, so it takes the same way through the catch as a
      // write that throws.
      if (!(await DocumentImporter.setContent(created, merged))) throw new Error(`${TAG} The merged sheet could not be written`);
      written = true;
      const trashed = await indexStore.trashItems(sources);
      // Here both the merged sheet and the originals remain, so no text is lost. The command goes
      // on and opens the merged sheet.
      if (isError(trashed)) toast.open('結合シートは作成しましたが、元のシートをごみ箱に移動できませんでした。');
      await makeSheetActive(created);
      await nextTick();
      editorPane()?.focusEditor();
    } catch (error) {
      reportError(error);
      // Once written, the merged sheet holds the writer's text: it stays.
      if (!written) await discard();
      await alert('シートの結合に失敗しました。');
    }
  }

  // As with newGroup, null is a target of its own and only an omitted one means the active folder.
  async function importFile(target?: LItem | null): Promise<void> {
    const parent = target !== undefined ? target : indexStore.activeGroupItem;
    const indicator = progress.createIndicator({ title: '読み込み中', description: 'ファイルをインポートしています…' });
    // These three decide at the end whether the toast must be removed by hand. With 5 steps
    // announced and 3 reported, 3 is below 5 and it is deleted.
    let shown = false;
    let done = 0;
    let total = 0;
    const onProgress = (doneSteps: number, totalSteps: number) => {
      // The indicator appears with the first report that has a total above zero, so a cancelled
      // file choice shows nothing.
      if (!shown && totalSteps > 0) {
        shown = true;
        indicator.setTotalSteps(totalSteps);
        indicator.show();
      }
      total = Math.max(total, totalSteps);
      done = doneSteps;
      indicator.updateDoneSteps(doneSteps);
    };
    // Passed to the importer, which can ask through it for an encoding. Without the dialog the
    // answer is null.
    const requestFallbackEncoding = async () => {
      const component = ownedDialog('selectEncoding');
      return component ? modalStore.show<never>(component, {}) : null;
    };
    let imported: boolean;
    try {
      imported = await FileImportExport.importFiles(parent, onProgress, { requestFallbackEncoding });
    } catch (error) {
      // A thrown error and an answer of false end in the same message to the user.
      reportError(error);
      imported = false;
    }
    if (!imported) {
      await alert('読み込めなかったファイルがあります。', '壊れているか、アクセス権のないファイルがありました。');
      indicator.delete();
      return;
    }
    // Nothing chosen, or fewer steps reported than announced: the toast would otherwise stay.
    if (!shown || done < total) indicator.delete();
  }

  // Both panes can hold a selection at once, so keyboard focus decides: inside the root pane the
  // folders move, anywhere else the sheets do. Items passed in come before both.
  function moveSources(items?: readonly LItem[]): LItem[] {
    if (items) return [...items];
    if (focusIsInside(rootPane()?.element)) return selectedFolders();
    return selectedSheets();
  }

  // Within the home project the store moves all items in one call. To another project they are
  // exported one by one, each deleted at its source, so a failure part way leaves the earlier ones
  // moved and the later ones in place.
  async function moveItems(items?: readonly LItem[]): Promise<void> {
    const project = indexStore.homeProject;
    const picked = moveSources(items);
    // One sheet among the items is enough to make the project root unselectable as destination.
    const hasSheet = picked.some((item) => item.type === ItemType.Document);
    if (picked.length === 0 || !project) return;
    const sep = project.fs.sep;
    const paths = picked.map((item) => item.path);
    // With '/a' and '/a/b' both picked only '/a' is moved, because '/a/b' travels inside it and
    // would no longer be at its old path.
    const moving = picked.filter((item) => !liesInsideAnother(item.path, paths, sep));
    const component = ownedDialog('selectGroupItem');
    if (!component) return;
    const destination = await modalStore.show<SelectGroupItemResult>(component, { title: '移動先のプロジェクトを選択', isRootSelectable: !hasSheet });
    if (!destination) return;
    if (!destination.projectIdOrPath) {
      toast.open('移動先の指定が不正です。');
      return;
    }
    const root = rootPane();
    const list = itemPane();
    const renderTrees = () => Promise.all([root?.renderTree(), list?.renderTree()]);
    // The moving items are deselected and their paths disabled in both trees before the work
    // begins, so they cannot be picked while they are on their way.
    root?.unselectAll();
    list?.unselectAll();
    const prefixes = moving.map((item) => item.path);
    root?.setDisabledPathPrefixes(prefixes);
    list?.setDisabledPathPrefixes(prefixes);
    await renderTrees();
    // Made at the first progress report, so a move that reports none shows no toast.
    let indicator: ProgressIndicatorHandle | null = null;
    let failed = false;
    try {
      if (indexStore.homeProjectIdentifier === destination.projectIdOrPath) {
        const moved = await indexStore.moveItems(moving, destination.item);
        if (isError(moved)) toast.open('アイテムを移動できませんでした。');
        // This return still passes through the finally block, which enables the paths again.
        return;
      }
      const finished: LItem[] = [];
      let finishedSteps = 0;
      // No real total is -1, so the first report always sets the total.
      let shownTotal = -1;
      for (const item of moving) {
        const onProgress = (done: number, total: number) => {
          if (!indicator) {
            indicator = progress.createIndicator({ title: 'プロジェクトへ移動中', description: 'アイテムを別プロジェクトへ移動しています…' });
            indicator.show();
          }
          // One step more than the work, so the toast cannot complete before the whole move has.
          const wanted = finishedSteps + total + 1;
          // Two items of 4 and 3 steps: the first asks for 0 + 4 + 1 = 5, the second for 4 + 3 + 1
          // = 8, and the last report is 7 of 8. The total is sent only when it changes.
          if (wanted !== shownTotal) indicator.setTotalSteps((shownTotal = wanted));
          indicator.updateDoneSteps(finishedSteps + done);
        };
        // Keeps the last total this item reported, which is added to finishedSteps once the item
        // has arrived. An item that reports nothing adds 0.
        let lastTotal = 0;
        const exported = await item
          .exportToOtherProject(destination.projectIdOrPath, destination.item?.id ?? null, {
            deleteSource: true,
            onProgress: (done, total) => {
              lastTotal = total;
              onProgress(done, total);
            },
          })
          .catch((error: unknown) => reportError(error instanceof Error ? error : new Error(String(error))));
        if (isError(exported)) {
          failed = true;
          // The first failure ends the loop; the items after it are not tried.
          break;
        }
        finished.push(item);
        finishedSteps += lastTotal;
      }
      if (failed) {
        // The cast is needed because TypeScript does not follow the assignment made inside the
        // callback and takes the variable to be null here.
        (indicator as ProgressIndicatorHandle | null)?.stop('移動に失敗しました');
        toast.open('アイテムを移動できませんでした。');
      }
      // The destination window shows what arrived, even when the move stopped part way.
      if (finished.length > 0) windowStore.broadcastWindowMessage({ message: 'itemsMovedToOtherProject', destProject: destination.projectIdOrPath });
      await root?.renderTree();
      // True for a moved item and for whatever lay below it. The separator keeps '/a/b2' from
      // counting as part of '/a/b'.
      const gone = (active: LItem | null) => active !== null && finished.some((item) => active.path === item.path || active.path.startsWith(item.path + sep));
      // After a full move both active items are cleared. After a partial one an active item is
      // cleared only if it went along, so the user keeps their place in what stayed.
      if (!failed) {
        indexStore.setActiveGroupItem(null);
        indexStore.setActiveItem(null);
      } else {
        if (gone(indexStore.activeGroupItem)) indexStore.setActiveGroupItem(null);
        if (gone(indexStore.activeItem)) indexStore.setActiveItem(null);
      }
    } finally {
      // Every way out passes here, thrown errors included, so no path stays disabled. The trees
      // are drawn once with the new structure and again after the paths are enabled.
      await renderTrees();
      root?.setDisabledPathPrefixes([]);
      list?.setDisabledPathPrefixes([]);
      await renderTrees();
      // After a failed export the toast was already stopped with its own message, which a second
      // stop could replace.
      if (!failed) (indicator as ProgressIndicatorHandle | null)?.stop();
    }
  }

  const editorWindowWidth = () => windowStore.editorPaneWidth;

  async function newFile(): Promise<void> {
    // The marker stands where openFile passes a path, so the new window starts on an unsaved
    // document with both side panes hidden.
    await windowStore.openWindow({ activeLocalFile: NewDocumentMarker.New, isRootPaneVisible: false, isItemPaneVisible: false, width: editorWindowWidth() });
  }

  async function openFile(): Promise<void> {
    const paths = await fileOpenSave.openFiles();
    // The files are handled side by side. One already shown in a window brings that window
    // forward, so the same file is not opened twice.
    await Promise.all(
      paths.map(async (path) => {
        const shown = await windowStore.findWindowState({ activeLocalFile: path });
        if (shown) await windowStore.activateWindow(shown.id);
        else await windowStore.openWindow({ activeLocalFile: path, isRootPaneVisible: false, isItemPaneVisible: false, width: editorWindowWidth() });
      }),
    );
  }

  async function saveFile(): Promise<void> {
    if (!isDesktopShell()) return;
    const pane = editorPane();
    // Only 'failed' raises the alert; any other outcome ends quietly.
    if (!pane) return;
    // The pane's own save: the same path question and default name as when its window closes.
    if ((await pane.saveFile()) === 'failed') await alert('ファイルの保存に失敗しました。', 'ファイルが壊れているか、アクセス権がありません。');
  }

  async function publish(id: string, type: ItemType): Promise<void> {
    await modalStore.show(PublishItemModalContent, { id, type });
  }

  async function printDocument(): Promise<void> {
    // The active sheet comes first. The editor stands in when there is none, as with a local file
    // that belongs to no project.
    const source = indexStore.activeItem ?? editor();
    if (!source) return;
    const exporter = new DocumentExporter(source);
    try {
      const html = await exporter.getHTML(true);
      await new PrintJob(html, indexStore.getPrintOptions()).print();
    } finally {
      // Runs only after printing has ended or something threw, so the exporter outlives its HTML
      // being used and is released in both cases.
      exporter.destroy();
    }
  }

  async function printGroup(): Promise<void> {
    const folder = indexStore.activeGroupItem;
    if (!folder) return;
    // The folder is flattened into nested lists of sheets, each sheet is turned into HTML through
    // its own callback, and the whole goes out as one print job.
    const nested = await flattenGroupItem(folder, true);
    const html = await DocumentExporter.exportFromMultiDimensionalObjects<LItem, string>(nested, (item) => item, (exporter) => exporter.getHTML(true));
    await new PrintJob(html, indexStore.getPrintOptions()).print();
  }

  async function openUserGuide(): Promise<void> {
    const path = await useUserGuideProject().setup();
    if (isError(path)) {
      console.error(TAG, 'The user guide could not be set up:', path);
      toast.open('ユーザーガイドを開けませんでした。');
      return;
    }
    // A window that already shows the guide is brought forward instead of opening a second one.
    const shown = await windowStore.findWindowState({ activeProject: path });
    if (shown) await windowStore.activateWindow(shown.id);
    else await windowStore.openWindow({ activeProject: path });
  }

  async function recoverHomeProject(): Promise<void> {
    const project = indexStore.homeProject;
    if (!isLProject(project)) return;
    // The three steps run strictly one after another, and the last works on the salvaged root, so
    // it comes after the salvaging. A step that throws keeps the later ones from running.
    console.log(`${TAG} RecoverStructure:`, await project.recoverStructure());
    console.log(`${TAG} SalvageItems:`, await project.salvageItems());
    console.log(`${TAG} RecoverSalvagedContentDir:`, await project.recoverContentDir(RootKind.Salvaged));
  }

  async function clearIndexedDB(): Promise<void> {
    const answer = await confirm({ title: 'IndexedDB をクリアしますか？', message: 'このアプリケーションのローカルデータベースをすべて削除します。', okLabel: 'クリア' });
    if (answer !== true) return;
    // An open connection holds a deletion back until the page goes.
    const project = indexStore.homeProject;
    // A project that fails to close is reported and the clearing goes on. Without a home project
    // this step is skipped.
    await project?.close().catch((error: unknown) => reportError(error));
    mainDatabase.close();
    debugRegistry.clearIndexedDB();
  }

  async function forgetAccessRefreshToken(): Promise<void> {
    const answer = await confirm({ title: 'トークンを破棄しますか？', message: 'アクセストークンとリフレッシュトークンを破棄します。', okLabel: '破棄' });
    if (answer !== true) return;
    // The access token is dropped first and without waiting, then the stored refresh token.
    AuthManager.removeToken();
    await AuthManager.forgetRefreshToken();
  }

  return {
    keepEditorFocus,
    canMergeItems,
    openSettings,
    openSignInModal: () => openAuthenticate('signIn'),
    openSignUpModal: () => openAuthenticate('signUp'),
    confirmSignOut,
    newDocument,
    newGroup,
    duplicateDocuments,
    mergeItems,
    importFile,
    moveItems,
    newFile,
    openFile,
    saveFile,
    openProject: () => windowStore.openWelcomeWindow(),
    publishDocument: async () => {
      // Publishes only when exactly one sheet is selected; none or several do nothing.
      // publishGroup goes by the active folder and not by the selection.
      const sheets = selectedSheets();
      if (sheets.length === 1) await publish(sheets[0]!.id, ItemType.Document);
    },
    publishGroup: async () => {
      const folder = indexStore.activeGroupItem;
      if (folder) await publish(folder.id, ItemType.Group);
    },
    printDocument,
    printGroup,
    newWindow: () => windowStore.openWindow(),
    openUserGuide,
    // Does nothing in a page without the shell bridge.
    openDevTools: async () => void (await getShellBridge()?.openDevTools()),
    recoverHomeProject,
    clearIndexedDB,
    forgetAccessRefreshToken,
  };
}

/**
 * Derived from the returned object, so a command added there joins the type by itself.
 */
export type ProjectCommands = ReturnType<typeof useProjectCommands>;
