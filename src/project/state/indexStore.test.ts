/*
 * Exercises the index store against project directories written below a workspace root and against
 * the tables of mainDatabase. Window state, broadcasts and the online flag are spies and a ref,
 * put in place before each test. A test usually gets its store from homeStore or cloudHome, acts
 * on it, and then waits with settled or vi.waitFor, because the store's watchers start work that
 * no caller awaits. The database tables, services and providers live outside Pinia, so a fresh
 * store alone does not isolate a test; the hooks clear and reset them as well.
 */
import { pageShell } from '../../../test/support/installedPageShell';
import { existsSync, mkdirSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { FakeVrxFileSystem } from '../../../test/support/fakeVrxVolume';
import { sheetJson, sheetName, writeFolder, writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { useModelWorkspace } from '../../../test/support/modelWorkspace';
import { docSnapshotManager } from '../db/DocSnapshotManager';
import { docViewRecordManager } from '../db/DocViewRecordManager';
import { mainDatabase } from '../db/MainDatabase';
import { ItemType } from '../model/ItemType';
import { LItem } from '../model/LItem';
import { LModelVrxOperationError } from '../model/errors';
import { FsType, LocalVolume } from '../model/storage';
import { provideVrxProjectOperations, vrxProjects, type VrxProjectOperations } from '../model/vrxProjects';
import { provideVrxVolumes } from '../model/vrxVolumes';
import { BackupUserIdError, HomeProjectNotSetError, ProjectFetchError, ProjectOpenError, SettingsSaveError } from './errors';
import { useIndexStore } from './indexStore';
import { provideIndexStoreServices, resetIndexStoreServices } from './stateServices';

const VOLUME = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
let root: string;

// The folder arrives through a callback, so root has no value while this module loads. Paths built
// from it belong inside tests and helper bodies.
useModelWorkspace((folder) => {
  root = folder;
});

/**
 * A ref and not a plain boolean: the store watches isOnline(), and the watcher fires only because
 * that getter reads something reactive.
 */
const online = ref(true);
const windowState = vi.fn(async () => {});
const broadcast = vi.fn();

// A new Pinia means a new store with its own throttle times, launch flag and save queue. Stored
// rows would outlast it, so the settings, view records and local states are emptied too.
beforeEach(async () => {
  setActivePinia(createPinia());
  online.value = true;
  windowState.mockClear();
  broadcast.mockClear();
  provideIndexStoreServices({ windowId: () => 'win-1', updateWindowState: windowState, broadcastWindowMessage: broadcast, isOnline: () => online.value });
  await Promise.all([mainDatabase.settings.clear(), mainDatabase.docViewRecords.clear(), mainDatabase.localStates.clear()]);
});

afterEach(() => {
  resetIndexStoreServices();
  provideVrxVolumes(null);
  provideVrxProjectOperations(null);
});

/**
 * The default directory is made when the helper is called, by which time root is set.
 * fetchHomeProject answers a failure as a value instead of throwing, so the helper checks for
 * undefined; otherwise a test would run on without a home project.
 */
async function homeStore(dir = writeProjectDir(root, 'Novel')) {
  const store = useIndexStore();
  expect(await store.fetchHomeProject(dir)).toBeUndefined();
  return store;
}

/** Lets the store's watchers and the work they start without waiting run. */
async function settled(): Promise<void> {
  // The tick runs the watchers queued by a ref change, and ten zero-length timeouts then let
  // promise chains move on. This is a bounded wait, not a guarantee: work that reads from disk can
  // take longer and is awaited with vi.waitFor.
  await nextTick();
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the home project', () => {
  it('answers home-project-not-set for an item action without a home project and creates nothing', async () => {
    const store = useIndexStore();
    // The error is the resolved value, not a rejection. The home project is checked before the
    // action is called, so these arguments are never looked at.
    expect(await store.createItem(null, ItemType.Group, '第一章', null)).toBeInstanceOf(HomeProjectNotSetError);
    expect(await store.trashItems([])).toBeInstanceOf(HomeProjectNotSetError);
  });

  it('opens the home project, touches its row and binds the item actions to it', async () => {
    const dir = writeProjectDir(root, 'Novel');
    // One second back, so that the strict comparison below holds even when the row is touched
    // within the same millisecond.
    const before = new Date(Date.now() - 1000);
    const store = await homeStore(dir);
    expect(store.homeProjectIdentifier).toBe(dir);
    // Project rows are keyed by file system, volume and path together.
    expect((await mainDatabase.projects.get([FsType.LocalFS, LocalVolume.Local, dir]))!.lastOpenedAt.getTime()).toBeGreaterThan(before.getTime());
    // No project is passed: the store puts the home project in front of the arguments.
    const folder = (await store.createItem(null, ItemType.Group, '第一章', null)) as LItem;
    expect(existsSync(join(folder.path, 'meta.json'))).toBe(true);
    expect(store.homeProject!.mainOrder).toEqual([folder.basename]);
  });

  it('answers project-open for a path that holds no project', async () => {
    const store = useIndexStore();
    expect(await store.fetchHomeProject(join(root, 'Gone.verdilo'))).toBeInstanceOf(ProjectOpenError);
    // A failed open returns before homeProject is assigned, so a store without a project stays
    // without one.
    expect(store.homeProject).toBeNull();
  });
});

describe('file events of the home project', () => {
  it('saves a snapshot for a sheet added or changed, none for a meta info, and deletes that of a sheet removed', async () => {
    // Both manager methods are replaced, so the test sees which targets they are given and no
    // snapshot is built or removed.
    const save = vi.spyOn(docSnapshotManager, 'saveSnapshotByTarget').mockResolvedValue();
    const remove = vi.spyOn(docSnapshotManager, 'deleteSnapshot').mockResolvedValue();
    const store = await homeStore();
    const project = store.homeProject!;
    const folder = writeFolder(project.mainDirPath, 'A');
    const sheet = writeSheet(folder, '本文');

    // The meta info's event goes first. Were it taken for a sheet, its path would appear in the
    // list checked below and break the exact match.
    project.fs.onFileSystemEvents('change', join(folder, 'meta.json'), undefined);
    project.fs.onFileSystemEvents('add', sheet, undefined);
    // The sheet is read from disk first: under load that takes longer than a few turns.
    await vi.waitFor(() => expect(save.mock.calls.map(([target]) => (target as LItem).path)).toEqual([sheet]));
    await settled();
    // Checked a second time because waitFor stops at the first match; a surplus save arriving a
    // little later would only show here.
    expect(save.mock.calls.map(([target]) => (target as LItem).path)).toEqual([sheet]);

    // This path is never written to disk. The unlink branch builds its item from the path alone,
    // so a missing file is the normal case.
    const gone = join(folder, sheetName());
    project.fs.onFileSystemEvents('unlink', gone, undefined);
    await vi.waitFor(() => expect((remove.mock.calls[0]?.[0] as LItem | undefined)?.path).toBe(gone));
  });
});

describe('snapshots of sheets this page\'s editor writes', () => {
  // The one origin registered as keeper in these tests; the store skips a change only when both
  // this origin and the path match.
  const OWN = 'origin-of-the-pane';

  // A write through the project's adapter comes back from its watcher with the write's origin.
  it.each([
    ['the writer that keeps the sheet\'s snapshot', OWN, false],
    ['another writer of this page', 'origin-of-a-reader', true],
    ['a writer that gives no origin', undefined, true],
  ])('a change by %s is read back into a second editor: %s', async (_label, origin, rebuilt) => {
    const save = vi.spyOn(docSnapshotManager, 'saveSnapshotByTarget').mockResolvedValue();
    const store = await homeStore();
    const project = store.homeProject!;
    const seen = vi.fn();
    project.on('update', seen);
    const sheet = writeSheet(writeFolder(project.mainDirPath, 'A'), '本文');
    // The fixture's own arrival is told first, and snapshotted as any sheet added.
    await vi.waitFor(() => expect(save.mock.calls.map(([target]) => (target as LItem).path)).toEqual([sheet]));
    // The arrival's save has been counted and must go: left in place, it would satisfy the two
    // cases that expect a save and fail the one that expects none.
    save.mockClear();
    const release = docSnapshotManager.keepSnapshotsBy(OWN, (path) => path === sheet);
    try {
      await project.fs.writeFile(sheet, sheetJson('書き換え'), { origin });
      // Waits until the model has told the change. Without this, the check for no save could pass
      // merely because the watcher had not reported yet.
      await vi.waitFor(() => expect(seen).toHaveBeenCalledWith('change', sheet, expect.anything(), origin));
      await settled();
      // A save follows a read from disk and is waited for. The absence of one can only be checked
      // after a fixed wait, which settled gave above.
      if (rebuilt) await vi.waitFor(() => expect(save.mock.calls.map(([target]) => (target as LItem).path)).toEqual([sheet]));
      else expect(save).not.toHaveBeenCalled();
    } finally {
      // The registration sits in the shared manager, so it is released even when an assertion
      // fails; otherwise it would reach into later tests.
      release();
      project.off('update', seen);
    }
  });

  it('reads back a change of the keeper to a sheet it does not keep, and every change once released', async () => {
    const save = vi.spyOn(docSnapshotManager, 'saveSnapshotByTarget').mockResolvedValue();
    const store = await homeStore();
    const project = store.homeProject!;
    const folder = writeFolder(project.mainDirPath, 'A');
    // Both sheets lie in one folder and differ only in whether the predicate below accepts their
    // path.
    const [kept, other] = [writeSheet(folder, '一'), writeSheet(folder, '二')];
    const release = docSnapshotManager.keepSnapshotsBy(OWN, (path) => path === kept);

    // The origin is the keeper's but the path is not one it keeps, so the sheet is read back and
    // saved.
    project.fs.onFileSystemEvents('change', other, undefined, OWN);
    await vi.waitFor(() => expect(save.mock.calls.map(([target]) => (target as LItem).path)).toEqual([other]));
    release();
    // Same origin and same path as were kept before; after the release nothing claims them, so
    // this change is saved as well.
    project.fs.onFileSystemEvents('change', kept, undefined, OWN);
    await vi.waitFor(() => expect(save.mock.calls.map(([target]) => (target as LItem).path)).toEqual([other, kept]));
  });
});

describe('the active sheet', () => {
  it('is written to the window record, snapshotted and recorded as viewed in the Main root only', async () => {
    const save = vi.spyOn(docSnapshotManager, 'saveSnapshotByTarget').mockResolvedValue();
    // Spied on but not replaced, so the view record really is written while the calls are counted.
    const record = vi.spyOn(docViewRecordManager, 'record');
    const store = await homeStore();
    const project = store.homeProject!;
    const inMain = (await LItem.open(project.fs, writeSheet(writeFolder(project.mainDirPath, 'A'), '本文'))) as LItem;
    // This sheet lies directly in the Trash directory, outside mainDirPath, which is what keeps it
    // from being recorded as viewed.
    const inTrash = (await LItem.open(project.fs, writeSheet(project.trashDirPath, '捨'))) as LItem;

    store.setActiveItem(inMain);
    await settled();
    expect(windowState).toHaveBeenLastCalledWith({ activeItem: inMain.id });
    expect(record).toHaveBeenCalledWith('win-1', project.path, inMain.id);

    store.setActiveItem(inTrash);
    await settled();
    expect(windowState).toHaveBeenLastCalledWith({ activeItem: inTrash.id });
    // The watcher's own events for the files written above may save snapshots too.
    expect(save).toHaveBeenCalledWith(inMain);
    expect(save).toHaveBeenCalledWith(inTrash);
    // Still the one call made for inMain: the sheet in the Trash reached the window record and the
    // snapshot, but not the view records.
    expect(record).toHaveBeenCalledTimes(1);

    // Clearing the selection still writes the window record, with null, before the watcher stops.
    store.setActiveItem(null);
    await settled();
    expect(windowState).toHaveBeenLastCalledWith({ activeItem: null });
  });
});

describe('settings and per-installation values', () => {
  it('stores one settings record, tells the other windows, and loads it in another page', async () => {
    const store = useIndexStore();
    store.setSettings('print.numLines', 21);
    store.setParagraphStyleValue('heading1', 'print.fontSize', 30);
    await store.saveSettings();
    // Saved twice on purpose: the count of one below shows that a save replaces the record and
    // does not add a row.
    await store.saveSettings();
    expect(await mainDatabase.settings.count()).toBe(1);
    expect(broadcast).toHaveBeenCalledWith({ message: 'settingsUpdated' });

    // The second Pinia plays another page. Its store starts from the defaults and can have 21 and
    // 30 only by reading the shared database.
    setActivePinia(createPinia());
    const other = useIndexStore();
    await other.loadSettings();
    expect(other.settings['print.numLines']).toBe(21);
    expect(other.getParagraphStyleValue('heading1', 'print.fontSize')).toBe(30);
  });

  it('runs saves one after another so the record stored last holds the last edit', async () => {
    const store = useIndexStore();
    const stores: number[] = [];
    // Taken before the spy is set, so that the replacement can still do the real write.
    const write = mainDatabase.saveSettings.bind(mainDatabase);
    const spy = vi.spyOn(mainDatabase, 'saveSettings').mockImplementation(async (content) => {
      stores.push((content as { 'print.numLines': number })['print.numLines']);
      // The first write is slow: a second save must wait for it, not pass it.
      if (stores.length === 1) await new Promise((resolve) => setTimeout(resolve, 30));
      return write(content);
    });
    try {
      store.setSettings('print.numLines', 11);
      // The save's work starts in a later microtask, after the synchronous edit to 12 below. Both
      // saves therefore copy 12, and what the delay tests is that the second waits for the first.
      const first = store.saveSettings();
      store.setSettings('print.numLines', 12);
      const second = store.saveSettings();
      await Promise.all([first, second]);
    } finally {
      spy.mockRestore();
    }
    const rows = await mainDatabase.settings.toArray();
    expect(rows.map((row) => (row.content as { 'print.numLines': number })['print.numLines'])).toEqual([12]);
    // Each successful save tells the other windows, even though the two leave a single row.
    expect(broadcast).toHaveBeenCalledTimes(2);
  });

  it('answers a failed write as an error, tells no window, and saves again next time', async () => {
    const store = useIndexStore();
    // Only the first call is rejected; the next one reaches the real write again.
    const spy = vi.spyOn(mainDatabase, 'saveSettings').mockRejectedValueOnce(new Error('QuotaExceededError'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await store.saveSettings()).toBeInstanceOf(SettingsSaveError);
      expect(broadcast).not.toHaveBeenCalled();
      store.setSettings('print.numLines', 9);
      // This works only because the failed save resolved with an error value: a rejected promise
      // in the queue would keep the saves chained behind it from running.
      expect(await store.saveSettings()).toBeUndefined();
    } finally {
      spy.mockRestore();
    }
    expect(broadcast).toHaveBeenCalledTimes(1);
    expect(((await mainDatabase.latestSettings())?.content as { 'print.numLines': number })['print.numLines']).toBe(9);
  });

  it('answers nothing for a style it does not have, and print options holding the live style list', () => {
    const store = useIndexStore();
    expect(store.getParagraphStyleValue('caption', 'screen.fontSize')).toBeUndefined();
    // No style of this name exists, so the value is dropped and no style is created.
    store.setParagraphStyleValue('caption', 'screen.fontSize', 99);
    const options = store.getPrintOptions();
    // Compared by identity: the options hold the store's own list, so a later style change shows
    // in them too.
    expect(options.paragraphStyleSet).toBe(store.settings['editor.paragraphStyleSet']);
    expect(options).toMatchObject({ numLines: store.settings['print.numLines'], notesVisible: store.settings['print.notes.visible'], debug: false });
    expect(options).not.toHaveProperty('paperSize');
  });

  it('keeps local states and consumes the initial launch once', async () => {
    const store = useIndexStore();
    expect(await store.getLocalState('didWelcomeModalShow')).toBeNull();
    await store.setLocalState('didWelcomeModalShow', true);
    expect(await store.getLocalState('didWelcomeModalShow')).toBe(true);
    // Array elements are evaluated from left to right, so the first call gets true and the second
    // false.
    expect([store.consumeInitialLaunch(), store.consumeInitialLaunch()]).toEqual([true, false]);
  });
});

describe('cloud projects', () => {
  function cloudProjectDir(): string {
    // An ordinary project is written and then moved to ProjectRoot inside the host directory,
    // which must exist before the rename. The host is returned, not the project inside it.
    const host = join(root, 'volume');
    mkdirSync(host);
    renameSync(writeProjectDir(root, 'Cloud'), join(host, 'ProjectRoot'));
    return host;
  }

  async function cloudHome() {
    const fs = new FakeVrxFileSystem(VOLUME, cloudProjectDir());
    // Opening is the only volume operation that answers here; the others reject.
    const refused = () => Promise.reject(new Error('no'));
    provideVrxVolumes({ open: async () => fs, create: refused, connect: refused, delete: refused, listRemote: refused, dirtyEntityCounts: refused });
    const store = useIndexStore();
    // A cloud project is opened by its volume id where a local one is opened by its path.
    expect(await store.fetchHomeProject(VOLUME)).toBeUndefined();
    return { store, volume: fs.volume };
  }

  it('runs one download sweep for two triggers 3 seconds apart, two for 6 seconds apart', async () => {
    // Only Date is faked, since the throttle compares Date.now(). Timers stay real, so that file
    // and database work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { store, volume } = await cloudHome();
      await store.downloadOutdatedEntities();
      vi.setSystemTime(Date.now() + 3000);
      await store.downloadOutdatedEntities();
      expect(volume.downloadOutdatedEntities).toHaveBeenCalledTimes(1);
      // The first sweep started at t. The call at t + 3000 was under 5000 and skipped, without
      // moving the stored start time, so at t + 6000 the distance is 6000 and the sweep runs. Had
      // the skipped call moved it, this one would be skipped too.
      vi.setSystemTime(Date.now() + 3000);
      await store.onAppStateChange(true);
      expect(volume.downloadOutdatedEntities).toHaveBeenCalledTimes(2);
      // Uploads have a start time of their own, so the download sweep just made does not hold this
      // one back.
      await store.onAppStateChange(false);
      expect(volume.uploadDirtyEntities).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sweeps when the page comes back online, and not while offline', async () => {
    const { store, volume } = await cloudHome();
    online.value = false;
    // The watcher has to see the change to false first: it reacts to the step from offline to
    // online, not to being online.
    await settled();
    // Refused for being offline, before the start time is stored. The sweep on reconnecting a
    // moment later is therefore not throttled.
    await store.downloadOutdatedEntities();
    expect(volume.downloadOutdatedEntities).not.toHaveBeenCalled();
    online.value = true;
    await settled();
    expect(volume.downloadOutdatedEntities).toHaveBeenCalledTimes(1);
  });

  it('logs nothing about downloads for a local home project going online', async () => {
    await homeStore();
    // vi.mocked changes only the type, so console.log must already be a mock when this runs.
    const log = vi.mocked(console.log);
    log.mockClear();
    online.value = false;
    await settled();
    online.value = true;
    await settled();
    // The watcher still logs that the connection is back, but the sweep leaves before its
    // "Downloading" text because the project is not on a cloud file system.
    expect(log.mock.calls.flat().some((value) => String(value).includes('Downloading'))).toBe(false);
  });

  it('sums up an export of every cloud row, going on past a failure', async () => {
    // This id sorts before VOLUME, and rows come back in key order, so the failing export runs
    // first and the success after it shows that the loop went on.
    const failing = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    // Two cloud rows and one local row: a total of 2 shows that the local one is left out.
    await mainDatabase.projects.bulkPut([
      { fs: FsType.VRX, volume: VOLUME, path: '/ProjectRoot', name: 'A', lastOpenedAt: new Date(), isDownloaded: true },
      { fs: FsType.VRX, volume: failing, path: '/ProjectRoot', name: 'B', lastOpenedAt: new Date(), isDownloaded: true },
      { fs: FsType.LocalFS, volume: LocalVolume.Local, path: join(root, 'L.verdilo'), name: 'L', lastOpenedAt: new Date(), isDownloaded: true },
    ]);
    const exported: [string, string, string | undefined][] = [];
    const operations: VrxProjectOperations = {
      ...vrxProjects(),
      fetchVrxProjectSummaries: async () => {},
      exportVrxProjectToLocal: async (volumeId, dir, suffix) => {
        exported.push([volumeId, dir, suffix]);
        // The failure is returned, not thrown, as the store's loop expects.
        return volumeId === failing ? new LModelVrxOperationError() : undefined;
      },
    };
    provideVrxProjectOperations(operations);
    expect(await useIndexStore().exportAllVrxProjectsToLocal(root)).toEqual({ total: 2, succeeded: 1, failed: 1, failedVolumeIds: [failing] });
    // The volume id doubles as the suffix, so it differs between projects even where their names
    // agree.
    expect(exported.map(([volumeId, , suffix]) => volumeId === suffix)).toEqual([true, true]);
  });

  it('answers project-fetch errors while the cloud is unavailable', async () => {
    const store = useIndexStore();
    // No volumes or operations are provided in this test, so the fetches answer an error, while
    // the counts come back as an empty record.
    expect(await store.fetchVrxProjectSummaries()).toBeInstanceOf(ProjectFetchError);
    expect(await store.fetchVrxProject(VOLUME)).toBeInstanceOf(ProjectFetchError);
    expect(await store.getDirtyCountsByVolume()).toEqual({});
  });
});

describe('backupLocal', () => {
  const backups = () => join(pageShell.paths.userData, 'backupV2');

  it('writes nothing while signed out', async () => {
    const exportBackup = vi.fn(async () => {});
    provideIndexStoreServices({ signedInUserId: () => null, exportBackup });
    const store = await homeStore();
    expect(await store.backupLocal()).toBeUndefined();
    expect(exportBackup).not.toHaveBeenCalled();
  });

  // The ids cover a path leading upward, a separator inside, the bare parent name and a name of
  // 200 characters.
  it.each(['../../Documents', 'a/b', '..', 'x'.repeat(200)])('refuses the user id %j as a folder name', async (userId) => {
    const exportBackup = vi.fn(async () => {});
    provideIndexStoreServices({ signedInUserId: () => userId, exportBackup });
    const store = await homeStore();
    expect(await store.backupLocal()).toBeInstanceOf(BackupUserIdError);
    expect(exportBackup).not.toHaveBeenCalled();
    // The backup folder may not exist at all, which counts as empty; either way no directory was
    // made for the refused id.
    expect(existsSync(backups()) ? readdirSync(backups()) : []).toEqual([]);
  });
});
