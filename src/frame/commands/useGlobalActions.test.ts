/*
 * Runs the merge, move, import, sign-out and new-folder commands against project folders written
 * to disk, replacing single calls where a case needs a failure or a recorded message. Apart from
 * the sign-out cases, a test starts from home(), which writes a project under root and loads it
 * into the index store. A command that asks something is started without await, because it waits
 * on its dialog: the test plays the user through answer() and only then awaits the command.
 * Results are read back from the files, the toasts, the progress records and the stores. Pinia,
 * the toasts and the injected services are shared state, so they are renewed or reset around each
 * test.
 */
import '../../../test/support/installedPageShell';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, markRaw, ref } from 'vue';
import { readJson, sheetName, writeFolder, writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { useModelWorkspace } from '../../../test/support/modelWorkspace';
import { DocumentImporter } from '../../editor/io/DocumentImporter';
import { mainDatabase } from '../../project/db/MainDatabase';
import { localFileSystem } from '../../project/fs/localFileSystem';
import { ItemType } from '../../project/model/ItemType';
import { LItem } from '../../project/model/LItem';
import { LModelError } from '../../project/model/errors';
import { RootItemType, useIndexStore } from '../../project/state/indexStore';
import { provideIndexStoreServices, resetIndexStoreServices } from '../../project/state/stateServices';
import { useProgressIndicator } from '../progress/progressIndicator';
import { useWindowStore } from '../stores/windowStore';
import { toasts } from '../ui/controls/toast';
import { useModalStore, type ModalState } from '../ui/dialogs/modalStore';
import { provideCommandAccount, provideCommandDialogs, resetCommandServices, type CommandAccount } from './commandServices';
import type { ItemPaneHandle } from './commandPanes';
import { useGlobalActions } from './useGlobalActions';

/**
 * vi.mock is hoisted above the imports, so its factory can only close over a mock that is hoisted
 * as well; a plain const would not be initialised yet.
 */
const importFiles = vi.hoisted(() => vi.fn());
vi.mock('../../editor/io/FileImportExport', async (original) => {
  const module = await original<{ FileImportExport: Record<string, unknown> }>();
  // Only importFiles is replaced. The two spreads carry over the module's other exports and the
  // object's other members, which other code may still import.
  return { ...module, FileImportExport: { ...module.FileImportExport, importFiles } };
});

/**
 * home() and destination() both write their projects under this folder, so neither may run before
 * the callback below has set it.
 */
let root: string;

useModelWorkspace((folder) => {
  root = folder;
});

beforeEach(async () => {
  setActivePinia(createPinia());
  // The toast list is a module-level ref outside Pinia, so a new Pinia does not empty it.
  toasts.value = [];
  // Drops recorded calls as well as the implementation; the top-level import test reads the calls
  // by index, 0 and 1, and would otherwise see those of earlier tests.
  importFiles.mockReset();
  // The arrow looks setContent up at call time, so a spy put on DocumentImporter later in a test
  // is the one that runs. Passing the method itself would fix the original.
  provideIndexStoreServices({ setSheetContent: (sheet, content) => DocumentImporter.setContent(sheet, content) });
  await mainDatabase.settings.clear();
});

// Dialogs and accounts provided by one test end with it; a test that needs them has to provide its
// own.
afterEach(() => {
  resetIndexStoreServices();
  resetCommandServices();
});

/**
 * Renders nothing, because tests answer through the modal store and never through the component.
 * markRaw keeps Vue from making the component object reactive when it is kept in a store.
 */
const Dialog = markRaw(defineComponent({ render: () => null }));

/** The dialog on top, once one is open. */
async function dialog(): Promise<ModalState> {
  // A command may do asynchronous work before it asks, so the states are polled until a dialog
  // appears; if none does, the wait times out and fails the test.
  const modal = useModalStore();
  await vi.waitFor(() => expect(modal.states.length).toBeGreaterThan(0));
  return modal.states[modal.states.length - 1]!;
}

async function answer(result: unknown): Promise<Record<string, unknown>> {
  const state = await dialog();
  // Copied before closing, so that the returned values do not depend on what close() does to the
  // state.
  const params = { ...state.params };
  state.close(result);
  return params;
}

/**
 * A function rather than a value, since beforeEach replaces the array and commands add to it while
 * a test runs.
 */
const toastTexts = () => toasts.value.map((toast) => toast.message);

async function openItem(path: string): Promise<LItem> {
  // Needs a loaded home project, which is why home() calls this only after fetchHomeProject.
  const project = useIndexStore().homeProject!;
  const item = await LItem.open(project.fs, path);
  // open() hands a failure back as a value; throwing it stops the test at the cause instead of at
  // a later assertion.
  if (!(item instanceof LItem)) throw item;
  return item;
}

/** A home project with a folder of sheets; answers the paths. */
async function home(texts: string[]) {
  // The names are made first because both the folder and the sheet files need them. Index by index
  // they tie text, file and returned path together: for ['一', '二', '三'], sheets[2] is the path of
  // the sheet holding '三'.
  const names = texts.map(() => sheetName());
  const project = writeProjectDir(root, '長編');
  const folder = writeFolder(join(project, 'Data', 'Main'), '第一章', names);
  const sheets = texts.map((text, index) => writeSheet(folder, text, names[index]));
  writeFileSync(join(project, 'Data', 'Main', 'meta.json'), JSON.stringify({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [basename(folder)] }));
  const store = useIndexStore();
  // A failed load comes back as a value too, so it is checked here before anything builds on the
  // project.
  expect(await store.fetchHomeProject(project)).toBeUndefined();
  // Leaves the folder as the active one, which commands called without a target fall back on.
  // Tests that need the trash or no folder at all override this afterwards.
  store.setActiveRootItemType(RootItemType.GroupItem);
  store.setActiveGroupItem(await openItem(folder));
  return { project, folder, sheets };
}

/**
 * Reads the order from disk, so an assertion on it proves what was saved and not merely what a
 * store holds.
 */
const orderOf = (folder: string) => (readJson(join(folder, 'meta.json')) as { order: string[] }).order;
/**
 * Gives one string per top-level node, with its text runs joined: runs 'a' and 'b' in one
 * paragraph give 'ab'. A node without content gives '', and a document without content gives an
 * empty list.
 */
const paragraphsOf = (path: string) => ((readJson(path) as { doc: { content: { content?: { text: string }[] }[] } }).doc.content ?? []).map((node) => (node.content ?? []).map((text) => text.text).join(''));

/** A sheet list that holds the given sheets as selected. */
function listOf(selected: LItem[]): ItemPaneHandle {
  return {
    element: null,
    selectedDocumentItems: () => selected,
    unselectAll: vi.fn(),
    select: vi.fn(),
    // The one stub here with an effect: it sets the store's active item, which lets the merge test
    // check that the new sheet was opened.
    makeDocumentItemActive: async (id: string) => useIndexStore().setActiveItem(await openItem(id)),
    setDisabledPathPrefixes: vi.fn(),
    renderTree: vi.fn(async () => {}),
    selectPreviousDocumentItem: vi.fn(),
    selectNextDocumentItem: vi.fn(),
    enterGroupSearchMode: vi.fn(),
    groupSearchInput: () => null,
    documentItemInfoType: useIndexStore().settings['appearance.documentItemInfoType'],
    setDocumentItemInfoType: vi.fn(),
  };
}

describe('mergeItems', () => {
  it('writes the sources into a new sheet right after the first one and trashes them', async () => {
    const { folder, sheets } = await home(['一', '二', '三']);
    // Takes the first and third sheets, leaving '二' between them, so that the place of the merged
    // sheet can be told apart from a plain append.
    const sources = [await openItem(sheets[0]!), await openItem(sheets[2]!)];
    // mergeItems() gets no argument below, so the sources have to come from the pane's selection.
    const actions = useGlobalActions(undefined, ref(listOf(sources)));
    const merging = actions.mergeItems();
    expect(await answer({ result: true })).toMatchObject({ title: '選択したシートを結合しますか？' });
    await merging;
    const order = orderOf(folder);
    // Three sheets, plus the merged one, less two trashed sources leaves two: the merged sheet
    // where '一' stood, then '二'.
    expect(order).toHaveLength(2);
    expect(order[1]).toBe(basename(sheets[1]!));
    const merged = join(folder, order[0]!);
    expect(paragraphsOf(merged)).toEqual(['一', '三']);
    expect(existsSync(sheets[0]!) || existsSync(sheets[2]!)).toBe(false);
    expect(useIndexStore().activeItem?.path).toBe(merged);
  });

  // Each row breaks a different stage: reading a source, or writing the merged text once the new
  // sheet exists.
  it.each([
    ['a source cannot be read', (sheets: string[]) => writeFileSync(sheets[1]!, '{ broken')],
    ['the merged text cannot be written', () => void vi.spyOn(DocumentImporter, 'setContent').mockResolvedValue(false)],
  ])('deletes the new sheet and leaves the sources when %s', async (_case, breakIt) => {
    const { folder, sheets } = await home(['一', '二']);
    const sources = await Promise.all(sheets.map(openItem));
    // Has to come after the sources are opened; a file broken earlier could fail in openItem and
    // never reach the merge.
    breakIt(sheets);
    const merging = useGlobalActions().mergeItems(sources);
    await answer({ result: true });
    // The second dialog is the failure alert. It must be closed too before the command is awaited.
    expect(await answer(null)).toMatchObject({ title: 'シートの結合に失敗しました。' });
    await merging;
    // Only the sources are left; an unreadable one is the repair's to salvage.
    expect(orderOf(folder).every((name) => sheets.some((sheet) => basename(sheet) === name))).toBe(true);
    // Stricter than the check of the order: both source files must still be there, the broken one
    // included, and no third sheet may remain.
    expect(readdirSync(folder).filter((name) => name.endsWith('.vddoc.json')).sort()).toEqual(sheets.map((sheet) => basename(sheet)).sort());
  });

  it('keeps the written sheet when the sources cannot go to the trash', async () => {
    const { folder, sheets } = await home(['一', '二']);
    const sources = await Promise.all(sheets.map(openItem));
    const store = useIndexStore();
    // Fails only the last stage, after the merged text is written. From then on the new sheet
    // holds good content, so it is kept and the user is told by a toast.
    vi.spyOn(store, 'trashItems').mockResolvedValue(new LModelError());
    const merging = useGlobalActions().mergeItems(sources);
    await answer({ result: true });
    await merging;
    expect(toastTexts()).toEqual(['結合シートは作成しましたが、元のシートをごみ箱に移動できませんでした。']);
    // Nothing was trashed, so the order is '一', the merged sheet, '二', which puts the merged one
    // at index 1.
    expect(orderOf(folder)).toHaveLength(3);
    expect(paragraphsOf(join(folder, orderOf(folder)[1]!))).toEqual(['一', '二']);
  });

  it.each([
    ['one sheet', 1, RootItemType.GroupItem],
    ['the trash shown', 2, RootItemType.Trash],
  ])('does nothing and asks nothing with %s', async (_case, count, shown) => {
    const { sheets } = await home(['一', '二']);
    useIndexStore().setActiveRootItemType(shown);
    const sources = await Promise.all(sheets.slice(0, count).map(openItem));
    // Awaited directly, unlike the other merges: the command returns before it opens a dialog.
    await useGlobalActions().mergeItems(sources);
    expect(useModalStore().numActiveModals).toBe(0);
  });
});

describe('moveItems to another project', () => {
  async function destination() {
    const project = writeProjectDir(root, '短編');
    const folder = writeFolder(join(project, 'Data', 'Main'), '受け入れ');
    writeFileSync(join(project, 'Data', 'Main', 'meta.json'), JSON.stringify({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [basename(folder)] }));
    // Opened through the local file system and not openItem, which would use the home project's
    // file system for a folder outside that project.
    const item = await LItem.open(localFileSystem(), folder);
    if (!(item instanceof LItem)) throw item;
    return { project, folder, item };
  }

  it('after a failure keeps the error, tells the destination what arrived and clears a moved active sheet', async () => {
    const { folder, sheets } = await home(['一', '二']);
    const dest = await destination();
    const sources = await Promise.all(sheets.map(openItem));
    // The spy sits on this one instance, so the first sheet really moves and only the second
    // fails. The command must therefore be given these same objects.
    vi.spyOn(sources[1]!, 'exportToOtherProject').mockResolvedValue(new LModelError());
    const store = useIndexStore();
    store.setActiveItem(sources[0]!);
    // Stubbed so that no message leaves the test while the calls are still recorded.
    const broadcast = vi.spyOn(useWindowStore(), 'broadcastWindowMessage').mockImplementation(() => {});
    provideCommandDialogs({ selectGroupItem: Dialog });
    const moving = useGlobalActions().moveItems(sources);
    expect(await answer({ projectIdOrPath: dest.project, item: dest.item })).toMatchObject({ isRootSelectable: false });
    await moving;
    // The move is not rolled back: the first sheet is at the destination and gone from the source,
    // while the second keeps its file and its place in the order.
    expect(readdirSync(dest.folder).filter((name) => name.endsWith('.vddoc.json'))).toHaveLength(1);
    expect(existsSync(sheets[0]!)).toBe(false);
    expect(existsSync(sheets[1]!)).toBe(true);
    expect(orderOf(folder)).toEqual([basename(sheets[1]!)]);
    expect(toastTexts()).toEqual(['アイテムを移動できませんでした。']);
    expect(useProgressIndicator().indicators.map((record) => [record.status, record.errorMessage])).toEqual([['error', '移動に失敗しました']]);
    // One arrival is enough for the destination to be told, even though the command as a whole
    // failed.
    expect(broadcast).toHaveBeenCalledExactlyOnceWith({ message: 'itemsMovedToOtherProject', destProject: dest.project });
    expect(store.activeItem).toBeNull();
  });

  it('moves a folder without the sheet inside it, and broadcasts once after all items', async () => {
    const { project, folder, sheets } = await home(['一']);
    const dest = await destination();
    const broadcast = vi.spyOn(useWindowStore(), 'broadcastWindowMessage').mockImplementation(() => {});
    provideCommandDialogs({ selectGroupItem: Dialog });
    // The sheet lies inside the folder that is moved as well. Moving it separately would pull it
    // out of its folder or fail on a path already gone, so it has to travel with the folder.
    const moving = useGlobalActions().moveItems([await openItem(folder), await openItem(sheets[0]!)]);
    // Sheets are among the items: the project's top level is not offered.
    expect(await answer({ projectIdOrPath: dest.project, item: dest.item })).toMatchObject({ isRootSelectable: false });
    await moving;
    expect(existsSync(folder)).toBe(false);
    expect(readdirSync(join(project, 'Data', 'Main')).filter((name) => name.endsWith('.vdfol'))).toEqual([]);
    const arrived = readdirSync(dest.folder).filter((name) => name.endsWith('.vdfol'));
    expect(arrived).toHaveLength(1);
    // The sheet arrives once, still inside its folder.
    expect(readdirSync(join(dest.folder, arrived[0]!)).filter((name) => name.endsWith('.vddoc.json'))).toHaveLength(1);
    expect(broadcast).toHaveBeenCalledTimes(1);
    expect(toastTexts()).toEqual([]);
  });

  it('inside the same project moves to the top of the folder and tells no other window', async () => {
    const { project, sheets } = await home(['一']);
    const other = writeFolder(join(project, 'Data', 'Main'), '第二章');
    const broadcast = vi.spyOn(useWindowStore(), 'broadcastWindowMessage').mockImplementation(() => {});
    provideCommandDialogs({ selectGroupItem: Dialog });
    const moving = useGlobalActions().moveItems([await openItem(sheets[0]!)]);
    // Naming the home project's own identifier is what makes this a move within the project, so no
    // other project needs a message.
    await answer({ projectIdOrPath: useIndexStore().homeProjectIdentifier, item: await openItem(other) });
    await moving;
    expect(orderOf(other)).toEqual([basename(sheets[0]!)]);
    expect(broadcast).not.toHaveBeenCalled();
  });

  it('refuses a destination without a project', async () => {
    const { sheets } = await home(['一']);
    provideCommandDialogs({ selectGroupItem: Dialog });
    const moving = useGlobalActions().moveItems([await openItem(sheets[0]!)]);
    await answer({ projectIdOrPath: '', item: null });
    await moving;
    expect(toastTexts()).toEqual(['移動先の指定が不正です。']);
    expect(existsSync(sheets[0]!)).toBe(true);
  });
});

describe('importFile', () => {
  const indicatorStates = () => useProgressIndicator().indicators.map((record) => record.status);

  // The columns are the case, the importer's behaviour, the titles of the alerts to close and the
  // final states of the progress records. In the first row the importer succeeds without ever
  // reporting progress, and the record is deleted; 'completed' takes both progress and a true
  // result.
  it.each([
    ['nothing was chosen', async () => true, [], ['deleted']],
    ['the importer throws', async () => Promise.reject(new Error('disk gone')), ['読み込めなかったファイルがあります。'], ['deleted']],
    ['a file could not be read', async (_parent: unknown, progress: (done: number, total: number) => void) => {
      progress(0, 2);
      progress(1, 2);
      return false;
    }, ['読み込めなかったファイルがあります。'], ['deleted']],
    ['every file was read', async (_parent: unknown, progress: (done: number, total: number) => void) => {
      progress(0, 2);
      progress(2, 2);
      return true;
    }, [], ['completed']],
  ])('ends its progress toast when %s', async (_case, run, alerts, states) => {
    await home([]);
    importFiles.mockImplementation(run);
    const importing = useGlobalActions().importFile();
    const seen: unknown[] = [];
    // Closes one alert for each expected title; a row with an empty list goes straight on to the
    // await.
    for (const _alert of alerts) seen.push((await answer(null)).title);
    await importing;
    expect(seen).toEqual(alerts);
    expect(indicatorStates()).toEqual(states);
  });

  it('imports into the top level when told null, even with a folder active', async () => {
    await home([]);
    importFiles.mockResolvedValue(true);
    await useGlobalActions().importFile(null);
    // home() left a folder active, so null here shows that an explicit null is kept as a target
    // and not replaced by that folder.
    expect(importFiles.mock.calls[0]![0]).toBeNull();
    // A click's event is no target: the active folder is.
    await useGlobalActions().importFile(new MouseEvent('click'));
    expect(importFiles.mock.calls[1]![0]).toBe(useIndexStore().activeGroupItem);
  });
});

describe('confirmSignOut', () => {
  function account(online: boolean): CommandAccount & { signOut: ReturnType<typeof vi.fn> } {
    const signOut = vi.fn(async () => {});
    const session = { isOnline: online, isSignedIn: true, isSessionValid: true, initialize: async () => {}, signOut };
    // Typed loosely enough to return the mock itself, so tests can inspect the very signOut the
    // command calls.
    provideCommandAccount(() => session);
    return session;
  }

  // A failed count is treated like waiting changes: the dialog warns and its OK label changes.
  // With nothing to synchronise, label and message stay undefined.
  it.each([
    ['the count fails', () => Promise.reject(new Error('offline database')), true, 'それでもログアウトする', /確認できませんでした/],
    ['nothing is unsynchronised', async () => ({}), true, undefined, undefined],
    ['changes wait offline', async () => ({ volume: 3 }), false, 'それでもログアウトする', /インターネット接続のある場所で/],
  ])('asks before signing out when %s, and signs out only on OK', async (_case, counts, online, okLabel, message) => {
    const session = account(online);
    vi.spyOn(useIndexStore(), 'getDirtyCountsByVolume').mockImplementation(counts as never);
    const sync = vi.spyOn(useIndexStore(), 'syncVrxProjects');
    const actions = useGlobalActions();
    const refused = actions.confirmSignOut();
    const params = await answer({ result: false });
    expect(await refused).toBe(false);
    expect(params.title).toBe('ログアウトしますか？');
    expect(params.okLabel).toBe(okLabel);
    if (message) expect(params.message).toMatch(message);
    else expect(params.message).toBeUndefined();
    expect(session.signOut).not.toHaveBeenCalled();
    // Asks again on the same session after the refusal, so the single signOut call counted below
    // belongs to the accepted dialog.
    const accepted = actions.confirmSignOut();
    await answer({ result: true });
    expect(await accepted).toBe(true);
    expect(session.signOut).toHaveBeenCalledOnce();
    expect(sync).not.toHaveBeenCalled();
  });

  it('stays signed in when the synchronisation before it fails', async () => {
    const session = account(true);
    const store = useIndexStore();
    vi.spyOn(store, 'getDirtyCountsByVolume').mockResolvedValue({ volume: 2 });
    // Reports failure by a false result, not by throwing. The command then has to show an alert
    // and answer false.
    vi.spyOn(store, 'syncVrxProjects').mockResolvedValue(false as never);
    const signingOut = useGlobalActions().confirmSignOut();
    // Online with changes waiting, OK means synchronise first, and the extra action offers to skip
    // that.
    expect((await answer({ result: true })).optionalActions).toEqual([{ label: '同期せずにログアウト', value: 'forceLogout' }]);
    expect(await answer(null)).toMatchObject({ title: '同期に失敗しました。' });
    expect(await signingOut).toBe(false);
    expect(session.signOut).not.toHaveBeenCalled();
  });

  it('signs out without synchronising on the optional action', async () => {
    const session = account(true);
    const store = useIndexStore();
    vi.spyOn(store, 'getDirtyCountsByVolume').mockResolvedValue({ volume: 2 });
    const sync = vi.spyOn(store, 'syncVrxProjects');
    const signingOut = useGlobalActions().confirmSignOut();
    // The optional action's value arrives in result, in the place where OK gives true.
    await answer({ result: 'forceLogout' });
    expect(await signingOut).toBe(true);
    expect(sync).not.toHaveBeenCalled();
    expect(session.signOut).toHaveBeenCalledOnce();
  });
});

describe('newGroup', () => {
  it('with two folders selected creates nothing and asks no name', async () => {
    const { project, folder } = await home([]);
    const second = writeFolder(join(project, 'Data', 'Main'), '第二章');
    const folders = [await openItem(folder), await openItem(second)];
    // Two selected folders name no single parent. home() has left a folder active, so this also
    // shows that the command does not fall back on it.
    const rootPane = { element: null, selectedGroupItems: () => folders, selectedSalvagedItems: () => [], unselectAll: vi.fn(), makeGroupItemActive: vi.fn(), setDisabledPathPrefixes: vi.fn(), renderTree: vi.fn(async () => {}) };
    await useGlobalActions(ref(rootPane)).newGroup();
    expect(useModalStore().numActiveModals).toBe(0);
  });

  it('without a selection puts the named folder at the top of the project', async () => {
    const { project } = await home([]);
    const store = useIndexStore();
    // Clears the folder home() made active, so that neither a selection nor an active folder can
    // serve as the parent.
    store.setActiveGroupItem(null);
    const creating = useGlobalActions().newGroup();
    await answer({ result: '資料' });
    await creating;
    const order = orderOf(join(project, 'Data', 'Main'));
    // The folder from home() and the new one; the new one comes first in the order.
    expect(order).toHaveLength(2);
    expect(store.activeGroupItem?.name).toBe('資料');
    expect(store.activeGroupItem?.type).toBe(ItemType.Group);
    expect(basename(store.activeGroupItem!.path)).toBe(order[0]);
  });
});
