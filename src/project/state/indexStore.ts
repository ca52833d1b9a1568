// The page's central state store: the open ("home") project, what the panes
// have selected, the live settings, the project and item actions bound to
// the home project, the cloud-project operations, the local backup and the
// per-installation values. It draws nothing.

import { defineStore } from 'pinia';
import { computed, reactive, ref, shallowRef, watch } from 'vue';
import { docSnapshotManager } from '../db/DocSnapshotManager';
import { windowIdOrMobile, docViewRecordManager } from '../db/DocViewRecordManager';
import { mainDatabase, type MainDatabase } from '../db/MainDatabase';
import type { FileStats } from '../fs/FileSystemAdapter';
import { LModelVrxOperationError } from '../model/errors';
import { ItemType } from '../model/ItemType';
import { LItem } from '../model/LItem';
import { LProject } from '../model/LProject';
import type { ModelEventCallback } from '../model/LModel';
import { isUUID } from '../model/names';
import { CONTENT_FILE_EXTNAME } from '../model/ProjectFormat';
import { reportModelError } from '../model/report';
import { FsType, type ProjectIdentifier } from '../model/storage';
import { vrxProjects } from '../model/vrxProjects';
import { isVrxFileSystem, type VrxVolume } from '../model/vrxVolumes';
import { AppearanceTheme, defaultSettings, type ParagraphStyleKey, type Settings, type SettingsKey } from '../settings/settings';
import { assignSettings, readStoredSettings, storeSettings } from '../settings/settingsStorage';
import { isSameOrInside } from './actionParents';
import { HomeProjectNotSetError, ProjectFetchError, ProjectOpenError, SettingsSaveError, type IndexStoreError } from './errors';
import { backupLocal as writeLocalBackup, scheduleLocalBackup } from './localBackup';
import { printOptionsOf } from './printOptions';
import { setupProject as fillFromTemplate, type ProjectTemplate } from './projectTemplates';
import { indexStoreServices } from './stateServices';
import { useItemActions } from './useItemActions';
import { useProjectActions } from './useProjectActions';
import { RootItemType, WorkspacePane } from './workspaceTypes';

export { RootItemType, WorkspacePane };

let database: MainDatabase = mainDatabase;

/** For tests: the database the next store is made over. */
export function useIndexStoreDatabase(db: MainDatabase): void {
  // Takes effect only for stores made afterwards: a store copies this variable once, when it is
  // set up.
  database = db;
}

/** Light or Dark; System follows the system's colour scheme at the moment of asking. */
export function resolveAppearanceTheme(theme: AppearanceTheme, prefersDark: boolean): AppearanceTheme.Light | AppearanceTheme.Dark {
  if (theme === AppearanceTheme.Dark) return AppearanceTheme.Dark;
  if (theme === AppearanceTheme.Light) return AppearanceTheme.Light;
  // What is left is System, the one setting for which the system's scheme counts.
  return prefersDark ? AppearanceTheme.Dark : AppearanceTheme.Light;
}

/**
 * Where matchMedia does not exist the answer is false, so System then resolves to Light.
 */
export function prefersDarkColorScheme(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Sweeps of one kind start at most this often. */
export const SWEEP_THROTTLE_MS = 5000;

/**
 * succeeded and failed add up to total, and failed is the length of failedVolumeIds.
 */
export interface VrxExportSummary {
  total: number;
  succeeded: number;
  failed: number;
  failedVolumeIds: string[];
}

/**
 * These names are at once the volume's method names, the keys of the log texts and the keys of the
 * throttle times, so they must match the methods of VrxVolume exactly.
 */
type Sweep = 'downloadOutdatedEntities' | 'uploadDirtyEntities';

const sweepTexts: Record<Sweep, { skipping: string; running: string; done: string; failed: string }> = {
  downloadOutdatedEntities: {
    skipping: '[IndexStore] Skipping downloadOutdatedEntities (throttled)',
    running: '[IndexStore] Downloading outdated entities...',
    done: '[IndexStore] Downloaded outdated entities successfully',
    failed: '[IndexStore] Failed to download outdated entities:',
  },
  uploadDirtyEntities: {
    skipping: '[IndexStore] Skipping uploadDirtyEntities (throttled)',
    running: '[IndexStore] Uploading dirty entities...',
    done: '[IndexStore] Uploaded dirty entities successfully',
    failed: '[IndexStore] Failed to upload dirty entities:',
  },
};

async function runSweep(volume: VrxVolume, sweep: Sweep): Promise<unknown> {
  // A volume may lack the method; that becomes an error here, which the sweep logs like any other
  // failure.
  const run = volume[sweep];
  if (!run) throw new LModelVrxOperationError();
  // The method was taken off its object, so the volume is handed back as this.
  return run.call(volume);
}

/**
 * Drops the leading project from an action's parameters and adds the missing-project error to its
 * result: (project, items) => Promise<X> becomes (items) => Promise<X | HomeProjectNotSetError>. A
 * function of another shape gives never.
 */
type Bound<F> = F extends (project: LProject, ...rest: infer A) => Promise<infer R> ? (...rest: A) => Promise<R | HomeProjectNotSetError> : never;

/**
 * The setup runs once for each Pinia instance. Plain variables in it, such as initialLaunch,
 * lastSweep and settingsSaves, are private state of that one store, and since they are not
 * reactive, no watcher or component follows them.
 */
export const useIndexStore = defineStore('indexStore', () => {
  const db = database;
  // The function itself is kept and called at each use, so services provided after the store was
  // made still take effect.
  const services = indexStoreServices;
  const itemActions = useItemActions();
  const projectActions = useProjectActions();

  // Projects and items are held as they are: their identity is the model's.
  const homeProject = shallowRef<LProject | null>(null);
  const activeRootItemType = ref<RootItemType | null>(null);
  const activeGroupItem = shallowRef<LItem | null>(null);
  const activeItem = shallowRef<LItem | null>(null);
  const activeLocalFile = ref<string | null>(null);
  const activePaneOnMobile = ref<WorkspacePane>(WorkspacePane.Root);
  // Changed in place, key by key, so that a deep watch sees every change.
  const settings = reactive(defaultSettings()) as Settings;
  let initialLaunch = true;
  // Start times in milliseconds, one for each kind, so a download never holds back an upload. Zero
  // lies far enough back for the first sweep to pass the throttle.
  const lastSweep: Record<Sweep, number> = { downloadOutdatedEntities: 0, uploadDirtyEntities: 0 };

  // Read once here and then kept current by the listener, so the computed theme follows a change
  // of the system's scheme while the page is open.
  const prefersDark = ref(prefersDarkColorScheme());
  if (typeof matchMedia === 'function') {
    matchMedia('(prefers-color-scheme: dark)').addEventListener('change', (event) => {
      prefersDark.value = event.matches;
    });
  }
  const computedAppearanceTheme = computed(() => resolveAppearanceTheme(settings['appearance.theme'], prefersDark.value));
  // Null as long as no project is open; it changes only when another project object is set.
  const homeProjectIdentifier = computed<ProjectIdentifier | null>(() => homeProject.value?.identifier ?? null);

  // Setters

  const setActiveRootItemType = (value: RootItemType | null) => void (activeRootItemType.value = value);
  const setActiveGroupItem = (value: LItem | null) => void (activeGroupItem.value = value);
  const setActiveItem = (value: LItem | null) => void (activeItem.value = value);
  const setActiveLocalFile = (value: string | null) => void (activeLocalFile.value = value);
  const setActivePaneOnMobile = (value: WorkspacePane) => void (activePaneOnMobile.value = value);

  // Settings and per-installation values

  async function loadSettings(): Promise<void> {
    // The stored values are read before anything is assigned, so a failed read leaves the live
    // settings as they were.
    assignSettings(settings, await readStoredSettings(db));
  }

  // Saves run one after another, each taking its copy when its turn comes, so
  // the record stored last always holds the latest values.
  let settingsSaves: Promise<unknown> = Promise.resolve();

  /**
   * Stores the live settings and tells the other editor windows to reload
   * theirs; a failed write is reported and answered, and tells nobody.
   */
  function saveSettings(): Promise<void | SettingsSaveError> {
    // The work is chained behind the previous save. A failed write is caught inside and becomes
    // the resolved value, so it does not keep later saves from running. If two saves are asked for
    // in a row, the second copies the settings only after the first has been written and
    // announced.
    const run = settingsSaves.then(async () => {
      try {
        await storeSettings(settings, db);
      } catch (error) {
        return reportModelError('IndexStore:saveSettings', new SettingsSaveError(error), { send: true });
      }
      // Reached only after the write has finished: the other windows read the record when they
      // hear this, so it must already be in place.
      services().broadcastWindowMessage({ message: 'settingsUpdated' });
    });
    // The new tail is set at once, without waiting, so that a call made right after this one
    // queues behind it.
    settingsSaves = run;
    return run;
  }

  // Changes the live value only; nothing is stored until saveSettings is called. The key's type
  // decides which values are accepted.
  function setSettings<K extends SettingsKey>(key: K, value: Settings[K]): void {
    settings[key] = value;
  }

  function getParagraphStyleValue<K extends ParagraphStyleKey>(name: string, key: K) {
    // Undefined for a style name that is not in the list.
    return settings['editor.paragraphStyleSet'].find((style) => style.name === name)?.[key];
  }

  function setParagraphStyleValue<K extends ParagraphStyleKey>(name: string, key: K, value: Settings['editor.paragraphStyleSet'][number][K]): void {
    const style = settings['editor.paragraphStyleSet'].find((candidate) => candidate.name === name);
    // An unknown name is ignored: styles are changed here, never added.
    if (style) style[key] = value;
  }

  const getPrintOptions = () => printOptionsOf(settings);

  async function getLocalState(key: string): Promise<unknown> {
    // A missing row and a stored null both answer null, while false, 0 and the empty string come
    // back as they were stored.
    return (await db.localStates.get(key))?.value ?? null;
  }

  async function setLocalState(key: string, value: unknown): Promise<void> {
    await db.localStates.put({ key, value });
  }

  // True for the first caller only. The flag lives in memory, so a newly made store answers true
  // once again.
  function consumeInitialLaunch(): boolean {
    const first = initialLaunch;
    initialLaunch = false;
    return first;
  }

  // Projects

  async function fetchHomeProject(identifier: ProjectIdentifier): Promise<void | ProjectOpenError> {
    const project = await LProject.open(identifier);
    // A failed open is a value, not an exception, so the type of the result decides. On failure
    // the project that was open before stays the home project.
    if (!(project instanceof LProject)) {
      console.error('[IndexStore] Failed to fetch a project:', project);
      return reportModelError('IndexStore:fetchHomeProject', new ProjectOpenError(project), { send: true, details: [identifier] });
    }
    // Started but not awaited, so opening does not wait for the sync.
    void project.syncEntities();
    await project.touchLastOpenedAt();
    // Set last, when the row's opening time has been written. The assignment triggers the watcher
    // that moves the update listener over to this project.
    homeProject.value = project;
  }

  async function fetchVrxProjectSummaries(): Promise<void | ProjectFetchError> {
    const fetched = await vrxProjects().fetchVrxProjectSummaries();
    if (fetched instanceof Error) {
      console.error('[IndexStore] Failed to fetch VRX projects', fetched);
      return reportModelError('IndexStore:fetchVrxProjectSummaries', new ProjectFetchError(fetched), { send: true });
    }
  }

  async function fetchVrxProject(volumeId: string): Promise<void | ProjectFetchError> {
    const tag = 'IndexStore:fetchVrxProject';
    // This project is opened only to bring its contents down; it does not become the home project.
    const project = await LProject.open(volumeId, { vrx: { initialDownload: true } });
    if (!(project instanceof LProject)) return reportModelError(tag, new ProjectFetchError(project), { send: true, details: [volumeId] });
    try {
      // A sync can also fail by answering a falsy value; there is no cause to pass on then, so the
      // error is made without one.
      if (!(await project.syncEntities())) return reportModelError(tag, new ProjectFetchError(), { send: true, details: [volumeId] });
    } finally {
      // Runs on success, on the early return and on an exception alike, so the project opened here
      // does not stay open.
      await project.close();
    }
  }

  const syncVrxProjects = () => vrxProjects().syncAllProjects();

  async function exportVrxProjectToLocal(volumeId: string, parentDir: string) {
    const exported = await vrxProjects().exportVrxProjectToLocal(volumeId, parentDir);
    if (exported instanceof Error) {
      console.error('[IndexStore] Failed to export VRX project:', exported);
      return exported;
    }
  }

  async function importLocalProjectToVrx(projectPath: string) {
    const imported = await vrxProjects().importLocalProjectToVrx(projectPath);
    if (imported instanceof Error) {
      console.error('[IndexStore] Failed to import local project:', imported);
      return imported;
    }
    // The list is refreshed so that it can show the new project. A failure here is reported by the
    // called function but not answered, since the import itself succeeded.
    await fetchVrxProjectSummaries();
  }

  /** Copies every cloud project of the list into its own directory in directory, going on past failures. */
  async function exportAllVrxProjectsToLocal(directory: string): Promise<VrxExportSummary | ProjectFetchError> {
    // The list is brought up to date before the rows are read; if that fails, nothing is copied.
    const fetched = await fetchVrxProjectSummaries();
    if (fetched) return fetched;
    // Rows of other file systems, and cloud rows whose volume is not a UUID, are neither exported
    // nor counted in the total.
    const rows = (await db.projects.toArray()).filter((row) => row.fs === FsType.VRX && isUUID(row.volume));
    const failedVolumeIds: string[] = [];
    for (const row of rows) {
      // Exported one after another. The volume id is also given as the suffix, which tells
      // projects of the same name apart.
      const exported = await vrxProjects().exportVrxProjectToLocal(row.volume, directory, row.volume);
      if (exported instanceof Error) failedVolumeIds.push(row.volume);
    }
    // Two rows with one failure give a total of 2, 1 succeeded, 1 failed and the one id.
    return { total: rows.length, succeeded: rows.length - failedVolumeIds.length, failed: failedVolumeIds.length, failedVolumeIds };
  }

  async function getDirtyCountsByVolume(): Promise<Record<string, number>> {
    // Turns the pairs of volume id and count into a plain object; without any pairs it is empty.
    return Object.fromEntries(await vrxProjects().getProjectDirtyEntitiesCountMap());
  }

  // The home project and the services are read on each call, so a scheduled backup takes whichever
  // project is open when it runs.
  const backupLocal = () => writeLocalBackup(homeProject.value, services());

  /** The backup now and every 4 hours; the function stops it. */
  const startLocalBackups = (interval?: number) => scheduleLocalBackup(backupLocal, interval);

  const setupProject = (project: LProject, template: ProjectTemplate) => fillFromTemplate(project, template, services());

  // Item actions on the home project

  function bound<F extends (project: LProject, ...rest: never[]) => Promise<unknown>>(name: string, action: F): Bound<F> {
    return (async (...rest: never[]) => {
      // Read when the action is called, not when it is bound, so the same function follows a
      // change of home project.
      const project = homeProject.value;
      // The missing project is answered as a value and the action never starts; the name serves
      // only to tag the report.
      if (!project) return reportModelError(`IndexStore:${name}`, new HomeProjectNotSetError(), { send: true });
      return action(project, ...rest);
    }) as Bound<F>;
  }

  // Cloud sweeps

  async function sweepHomeVolume(sweep: Sweep): Promise<void> {
    const texts = sweepTexts[sweep];
    // Measured from the start of the last sweep of this kind: 4999 ms after it a call is skipped,
    // 5000 ms after it a call goes through.
    if (Date.now() - lastSweep[sweep] < SWEEP_THROTTLE_MS) {
      console.log(texts.skipping);
      return;
    }
    const project = homeProject.value;
    // These exits come before the start time is stored, so a sweep refused while offline does not
    // delay the one made on reconnecting.
    if (!project || !isVrxFileSystem(project.fs) || !services().isOnline()) return;
    // Stored before the sweep is awaited, so a second trigger during a long sweep is throttled
    // too. A sweep that fails has also used up its interval.
    lastSweep[sweep] = Date.now();
    console.log(texts.running);
    try {
      // A failure ends in the log below and does not reach the caller, which is why callers may
      // start a sweep without handling a rejection.
      await runSweep(project.fs.volume, sweep);
      console.log(texts.done);
    } catch (error) {
      console.error(texts.failed, error);
    }
  }

  const downloadOutdatedEntities = () => sweepHomeVolume('downloadOutdatedEntities');
  const uploadDirtyEntities = () => sweepHomeVolume('uploadDirtyEntities');

  /** The phone app's state events: back in front, look for news; going to the back, send what is unsent. */
  async function onAppStateChange(isActive: boolean): Promise<void> {
    // Both directions pass through the same throttle as every other trigger, so quick switching
    // back and forth does not start a sweep each time.
    if (isActive) {
      console.log('[IndexStore] App returned to foreground, checking for outdated entities...');
      await downloadOutdatedEntities();
    } else {
      console.log('[IndexStore] App returned to background, uploading dirty entities...');
      await uploadDirtyEntities();
    }
  }

  // Watchers

  const onHomeProjectUpdate: ModelEventCallback = (kind, path, _stats?: FileStats, origin?: string) => {
    const project = homeProject.value;
    // Only content files have snapshots; events for other files, such as a folder's meta info, end
    // here.
    if (!project || !path.endsWith(CONTENT_FILE_EXTNAME)) return;
    if (kind === 'unlink') {
      // The file is gone, so it cannot be opened; the snapshot is found by the sheet's key.
      void docSnapshotManager.deleteSnapshot(new LItem(path, project.fs, undefined, ItemType.Document)).catch((error: unknown) => console.warn('[IndexStore] Failed to delete a snapshot:', error));
      return;
    }
    // Other kinds of event change no sheet's text that a snapshot would have to follow.
    if (kind !== 'add' && kind !== 'change') return;
    // This page's editor wrote it and saves the sheet's snapshot itself: reading
    // the sheet again into a second editor would only repeat that, at every save.
    if (docSnapshotManager.isKeptBy(origin, path)) return;
    // Opening reads the file, which may have vanished since the event; a result that is not an
    // item is dropped without a message.
    void LItem.open(project.fs, path).then((sheet) => {
      if (sheet instanceof LItem) void docSnapshotManager.saveSnapshotByTarget(sheet);
    });
  };

  watch(homeProject, (next, previous) => {
    // The very same function must go to off as went to on, or the old project would keep reporting
    // its files to this store.
    previous?.off('update', onHomeProjectUpdate);
    next?.on('update', onHomeProjectUpdate);
  });

  watch(activeGroupItem, (folder) => {
    console.log('[IndexStore] activeGroupItem changed:', folder?.id ?? null);
  });

  watch(activeItem, async (item) => {
    // Written for any selection, including none and groups; everything after the next line
    // concerns sheets only.
    await services().updateWindowState({ activeItem: item?.id ?? null });
    if (!item || item.type !== ItemType.Document) return;
    // Not awaited, so the view record below does not have to wait for the snapshot.
    void docSnapshotManager.saveSnapshotByTarget(item);
    const project = homeProject.value;
    const identifier = homeProjectIdentifier.value;
    // Sheets in the Trash or among the salvaged items are not reopened at the next start.
    if (project && identifier && isSameOrInside(project.fs, item.path, project.mainDirPath)) {
      // Recording is a convenience for the next start: it runs on its own, and a failure is logged
      // without disturbing the selection.
      void docViewRecordManager.record(windowIdOrMobile(services().windowId()), identifier, item.id).catch((error: unknown) => console.warn('[IndexStore] Failed to record a view:', error));
    }
  });

  watch(
    () => services().isOnline(),
    (online, wasOnline) => {
      // Only the step from offline to online counts. The watcher does not run at setup either, so
      // a page that starts online causes no sweep here.
      if (!online || wasOnline) return;
      console.log('[IndexStore] Online state restored, checking for outdated entities...');
      void downloadOutdatedEntities();
    },
  );

  // Item actions that need a project are wrapped with bound, so callers leave the project out.
  // touchItem and renameGroupItem are handed on as they are and do not ask for a home project. The
  // database, the throttle times and the save queue are left out and stay private to the store.
  return {
    homeProject,
    homeProjectIdentifier,
    activeRootItemType,
    activeGroupItem,
    activeItem,
    activeLocalFile,
    activePaneOnMobile,
    settings,
    computedAppearanceTheme,
    setActiveRootItemType,
    setActiveGroupItem,
    setActiveItem,
    setActiveLocalFile,
    setActivePaneOnMobile,
    loadSettings,
    saveSettings,
    setSettings,
    getParagraphStyleValue,
    setParagraphStyleValue,
    getPrintOptions,
    getLocalState,
    setLocalState,
    consumeInitialLaunch,
    fetchHomeProject,
    fetchVrxProjectSummaries,
    fetchVrxProject,
    syncVrxProjects,
    exportVrxProjectToLocal,
    importLocalProjectToVrx,
    exportAllVrxProjectsToLocal,
    getDirtyCountsByVolume,
    backupLocal,
    startLocalBackups,
    setupProject,
    ...projectActions,
    fetchItem: bound('fetchItem', itemActions.fetchItem),
    createItem: bound('createItem', itemActions.createItem),
    deleteItems: bound('deleteItems', itemActions.deleteItems),
    trashItems: bound('trashItems', itemActions.trashItems),
    untrashItems: bound('untrashItems', itemActions.untrashItems),
    moveItems: bound('moveItems', itemActions.moveItems),
    copyItems: bound('copyItems', itemActions.copyItems),
    emptyTrash: bound('emptyTrash', itemActions.emptyTrash),
    emptySalvagedItems: bound('emptySalvagedItems', itemActions.emptySalvagedItems),
    getCommonAncestor: bound('getCommonAncestor', itemActions.getCommonAncestor),
    touchItem: itemActions.touchItem,
    renameGroupItem: itemActions.renameGroupItem,
    downloadOutdatedEntities,
    uploadDirtyEntities,
    onAppStateChange,
  };
});

export type IndexStore = ReturnType<typeof useIndexStore>;
export type { IndexStoreError };
