// The start-up of a workspace window: which project or loose file it shows,
// opening and repairing that project, the background work, and only then
// the panes. Each step awaits the one before; a step that ends the start-up
// leaves the page on its waiting screen, on another route, or closes the window.

import { getCurrentInstance, onBeforeUnmount, ref, type Component, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { AnalyticsEvent, trackEvent } from '../../frame/base/analytics';
import { isDesktopOS, isDesktopShell, isMobileOS, isNativeApp } from '../../frame/base/platform';
import { getShellBridge } from '../../frame/base/shellBridge';
import { useProgressIndicator, type ProgressIndicatorHandle } from '../../frame/progress/progressIndicator';
import { useWindowStore, type WindowMessage } from '../../frame/stores/windowStore';
import AlertModalContent from '../../frame/ui/dialogs/AlertModalContent.vue';
import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import { SplashScreen } from '../../frame/ui/controls/splashScreen';
import { useEditorPaneStore } from '../../editor/ui/editorPaneStore';
import { ScrollDeviceDetector, type ScrollDeviceType } from '../../editor/ui/ScrollDeviceDetector';
import { docSnapshotManager } from '../../project/db/DocSnapshotManager';
import { docViewRecordManager } from '../../project/db/DocViewRecordManager';
import { RootKind } from '../../project/model/ProjectFormat';
import type { LProject } from '../../project/model/LProject';
import { FsType } from '../../project/model/storage';
import { useIndexStore } from '../../project/state/indexStore';
import { ShellEvent, type ShellEventCallback } from '../../shell/types/bridge';
import { DEFAULT_WINDOW_ID } from '../../shell/types/window';
import { AppVersion } from '../../frame/stores/AppVersion';
import { useAuthStore } from '../../frame/stores/authStore';
import { needsRelogin } from './signInState';
import { showStartupDialogs } from './startupDialogs';

export const OLDEST_KEPT_WINDOW_STATES = '1.24.0';
export const BACKUP_INTERVAL_MS = 14_400_000;

export const repairNotice: Record<'local' | 'cloud', string> = {
  local:
    'プロジェクト内の一部のフォルダやシートの構造が壊れていたため、修復しました。\n修復されたフォルダやシートは「修復されたアイテム」に移動されました。\n\nこの現象は Dropbox や Google Drive などのファイル同期サービスを使用中、複数の端末で同時に同じフォルダやシートを編集した場合に起こります。この問題が頻発する場合、ファイル同期サービスを無効にすることをご検討ください。',
  cloud:
    'プロジェクト内の一部のフォルダやシートの構造が壊れていたため、修復しました。\n修復されたフォルダやシートは「修復されたアイテム」に移動されました。\n\nこの現象は異なるバージョンの Verdilo でプロジェクトを操作した場合や、Verdilo の不具合により発生します。Verdilo の最新バージョンを利用しても、なおこの問題が頻発する場合はお問い合わせください。',
};

/** The window key of the view records: the window id, or "mobile" where a window has none. */
export const windowIdOrMobile = (id: string | undefined | null): string => id ?? 'mobile';

/** A message from the shell is used only when it has the record's shape. */
export function isWindowMessage(value: unknown): value is WindowMessage {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.message === 'string' &&
    (record.senderWindowId === undefined || typeof record.senderWindowId === 'string') &&
    (record.destProject === undefined || typeof record.destProject === 'string')
  );
}

/** Whether the salvage moved anything: a part that failed counts as nothing moved. */
export function salvageMovedAnything(result: unknown): boolean {
  if (result instanceof Error || typeof result !== 'object' || result === null) return false;
  const { main, trash } = result as { main?: unknown; trash?: unknown };
  const moved = (part: unknown) => part instanceof Map && part.size > 0;
  return moved(main) || moved(trash);
}

export interface StartupHooks {
  /** Pane widths of the folder pane and the sheet list, loaded beside the project. */
  loadPaneWidths(): Promise<unknown>;
  handleWindowMessage(message: WindowMessage): Promise<void>;
  debouncedRender(): void;
}

export interface WorkspaceStartup {
  isWorkspaceReady: Ref<boolean>;
  didSalvageOnStartup: Ref<boolean>;
  restoredItem: Ref<string | null>;
  windowKey: string;
  initializeWorkspace(): Promise<void>;
  stopBackups(): void;
  openLocalFileWindow(path: string): Promise<void>;
  /** Subscribes to a shell event for as long as the page lives. */
  subscribe: StartupSubscribe;
}

type StartupSubscribe = <E extends ShellEvent>(event: E, callback: ShellEventCallback<E>) => void;

export function useWorkspaceStartup(hooks: StartupHooks): WorkspaceStartup {
  const router = useRouter();
  const indexStore = useIndexStore();
  const windowStore = useWindowStore();
  const modalStore = useModalStore();
  const editorPaneStore = useEditorPaneStore();
  const authStore = useAuthStore();
  const progress = useProgressIndicator();
  const components = getCurrentInstance()?.appContext.components ?? {};

  const isWorkspaceReady = ref(false);
  const didSalvageOnStartup = ref(false);
  const restoredItem = ref<string | null>(null);
  const windowKey = windowIdOrMobile(windowStore.windowId);
  let stopBackupTimer: (() => void) | undefined;

  // What the page subscribed of the shell goes with it: a page shown after it in the same window must not get its events.
  const unsubscribers: Array<() => void> = [];
  function subscribe<E extends ShellEvent>(event: E, callback: ShellEventCallback<E>): void {
    const bridge = getShellBridge();
    if (!bridge) return;
    bridge.on(event, callback);
    unsubscribers.push(() => bridge.off(event, callback));
  }
  // The start-up's own notices go with the page: left open, they would speak over the next page in the window.
  const openNotices = new Set<string>();
  const alert = async (title: string, message: string) => {
    const shown = modalStore.show(AlertModalContent, { title, message });
    // The store stacks the dialog at once; its id is how it is found again.
    const id = modalStore.states[modalStore.states.length - 1]?.id;
    if (id) openNotices.add(id);
    try {
      return await shown;
    } finally {
      if (id) openNotices.delete(id);
    }
  };
  let unmounted = false;
  onBeforeUnmount(() => {
    unmounted = true;
    for (const state of modalStore.states) if (openNotices.has(state.id)) state.close(null);
    stopBackupTimer?.();
    for (const off of unsubscribers.splice(0)) off();
    ScrollDeviceDetector.removeListener(onScrollDeviceChanged);
    ScrollDeviceDetector.stopObserving();
  });

  async function openLocalFileWindow(path: string): Promise<void> {
    if (typeof path !== 'string' || path === '') return;
    await windowStore.openWindow({ activeLocalFile: path, isRootPaneVisible: false, isItemPaneVisible: false, width: windowStore.editorPaneWidth });
  }

  function onScrollDeviceChanged(device: ScrollDeviceType): void {
    void indexStore.setLocalState('currentScrollDevice', device);
    console.log('[index] Scroll device changed:', device);
  }

  function trackUpdateOnce(): void {
    if (AppVersion.isLastLessThan() && AppVersion.claim('updateApplied')) {
      trackEvent(AnalyticsEvent.UpdateApplied, { oldVersion: AppVersion.last ?? '', newVersion: AppVersion.current });
    }
  }

  async function repair(project: LProject): Promise<void> {
    const structure = await project.recoverStructure();
    console.log('[index] RecoverStructure:', structure);
    const salvaged = await project.salvageItems();
    console.log('[index] SalvageItems:', salvaged);
    const conflicts = await project.salvageVrxConflicts().catch((error: unknown) => error);
    const contentDir = await project.recoverContentDir(RootKind.Salvaged);
    console.log('[index] RecoverSalvagedContentDir:', contentDir);
    if (salvageMovedAnything(salvaged)) {
      await alert('プロジェクトを修復しました。', project.fsType === FsType.VRX ? repairNotice.cloud : repairNotice.local);
      didSalvageOnStartup.value = true;
      trackEvent(AnalyticsEvent.ProjectItemSalvaged);
    }
    if (conflicts instanceof Map && conflicts.size > 0) {
      await alert('競合バージョンを復元しました。', '複数の端末で編集した結果、上書きされてしまったシートがありました。\n上書きされたバージョンは「修復されたアイテム」に移動されました。');
      trackEvent(AnalyticsEvent.ProjectConflictedVrxEntitySalvaged);
    }
  }

  function generateSnapshots(project: LProject): void {
    let indicator: ProgressIndicatorHandle | undefined;
    const onProgress = (done: number, total: number) => {
      console.log(`Generating Local Database: ${done}/${total}`);
      if (!indicator && total > 0) {
        indicator = progress.createIndicator({ title: 'インデックスを生成中', description: '検索用インデックスを作成しています…' });
        indicator.setTotalSteps(total);
        indicator.show();
      }
      indicator?.updateDoneSteps(done);
    };
    void docSnapshotManager
      .generateAllSnapshots(project, false, onProgress)
      .then(async () => {
        if (indexStore.homeProject) await docSnapshotManager.deleteDanglingSnapshots(indexStore.homeProject);
      })
      .catch((error: unknown) => {
        console.warn('[index] Failed to generate snapshots:', error);
        // A toast left running would claim the indexing still goes on.
        indicator?.stop('インデックスの生成に失敗しました');
      });
  }

  async function initializeWorkspace(): Promise<void> {
    const launcher = isDesktopShell() && windowStore.windowId === DEFAULT_WINDOW_ID;
    // 1. Window states of versions before the current record format; cleared once per run.
    if (AppVersion.isLastLessThan(OLDEST_KEPT_WINDOW_STATES) && AppVersion.claim('clearWindowStates')) await windowStore.clearAllWindowStates();

    if (launcher) {
      // The launcher starts every run and closes itself as it reopens the windows: what it
      // records for the run is done before, so that a closing page cannot lose it.
      trackUpdateOnce();
      trackEvent(AnalyticsEvent.AppLaunched);
      AppVersion.record();
      await windowStore.initialize();
      return;
    }

    // 2. The window's state.
    const state = await windowStore.initialize();

    if (unmounted) return;
    // 3. The sign-in.
    await authStore.initialize();
    trackUpdateOnce();

    // 4. Outside the shell an expired session goes to the sign-in first.
    if (!isDesktopShell() && needsRelogin(authStore)) {
      await router.replace({ name: 'signIn' });
      return;
    }

    if (unmounted) return;
    // 5. The start target.
    const restore = isMobileOS() && indexStore.consumeInitialLaunch();
    const target = await docViewRecordManager.resolveStartupTarget(windowKey, state?.activeProject ?? null, restore);
    restoredItem.value = target.restoredItem;

    // 6. Nothing to show.
    if (!target.activeProject) {
      if (!isDesktopShell()) {
        await router.replace({ name: 'welcome' });
        return;
      }
      if (!state?.activeLocalFile) {
        windowStore.closeWindow();
        return;
      }
    }

    if (unmounted) return;
    // 7.
    if (isNativeApp()) await SplashScreen.hide().catch((error: unknown) => console.warn('[index] Failed to hide the splash screen:', error));

    // 8. The project and the pane widths.
    const [fetched] = await Promise.all([target.activeProject ? indexStore.fetchHomeProject(target.activeProject) : Promise.resolve(undefined), hooks.loadPaneWidths()]);
    if (fetched instanceof Error) {
      console.error('[index] Failed to load project.', fetched);
      // A page the window already left must not speak over the next one, nor close the window it now stands in.
      if (unmounted) return;
      await alert('プロジェクトが開けません。', 'プロジェクトが壊れているか、アクセス権がありません。');
      if (unmounted) return;
      if (isDesktopOS() || isDesktopShell()) windowStore.closeWindow();
      else await router.replace({ name: 'welcome' });
      return;
    }

    if (unmounted) return;
    // 9.
    hooks.debouncedRender();
    subscribe(ShellEvent.OpenFileRequested, (_context, path) => void openLocalFileWindow(path));

    // 10. The scroll device.
    const device = (await indexStore.getLocalState('currentScrollDevice')) as ScrollDeviceType | null;
    ScrollDeviceDetector.setCurrentDevice(device ?? undefined);
    ScrollDeviceDetector.startObserving();
    ScrollDeviceDetector.addListener(onScrollDeviceChanged);

    if (unmounted) return;
    // 11. First-run and release notes.
    // The dialogs belong to the notice screens, which install them by name.
    await showStartupDialogs({
      getLocalState: (key) => indexStore.getLocalState(key),
      setLocalState: (key, value) => indexStore.setLocalState(key, value),
      show: (component, params, options) => modalStore.show(component, params, options),
      welcome: components['ModalWelcomeModalContent'] as Component | undefined,
      releaseNotes: components['ModalReleaseNoteModalContent'] as Component | undefined,
    });

    // 12.
    if (state?.activeItem || state?.activeLocalFile) editorPaneStore.reserveFocus();

    // 13. The local backup now and every four hours.
    stopBackupTimer = indexStore.startLocalBackups(BACKUP_INTERVAL_MS);

    // 14. Messages of the other windows.
    if (unmounted) return;
    subscribe(ShellEvent.WindowMessageReceived, (_context, message) => {
      if (isWindowMessage(message)) void hooks.handleWindowMessage(message);
      else console.warn('[index] Ignored a malformed window message.');
    });

    if (unmounted) return;
    // 15. Repair.
    const project = indexStore.homeProject;
    if (project) {
      await repair(project);
      // 16. Search snapshots in the background.
      generateSnapshots(project);
    }

    // 17.
    void docSnapshotManager.deleteAllLocalFileSnapshots().catch((error: unknown) => console.warn('[index] Failed to delete loose-file snapshots:', error));
    void docViewRecordManager.deleteDanglingRecords().catch((error: unknown) => console.warn('[index] Failed to delete dangling view records:', error));

    if (unmounted) return;
    // 18.
    AppVersion.record();

    // 19. Never a path or a title: the kind of storage and whether a sheet or a file was named.
    trackEvent(AnalyticsEvent.MainWindowShown, {
      activeProject: indexStore.homeProject?.fsType ?? null,
      activeItem: Boolean(restoredItem.value ?? state?.activeItem),
      activeLocalFile: Boolean(state?.activeLocalFile),
    });

    // 20.
    isWorkspaceReady.value = true;
  }

  return {
    isWorkspaceReady,
    didSalvageOnStartup,
    restoredItem,
    windowKey,
    initializeWorkspace,
    stopBackups: () => stopBackupTimer?.(),
    subscribe,
    openLocalFileWindow,
  };
}
