// The page's central state store. So far it holds what every page needs at
// start (the live settings and the per-installation values) and what the
// panes have chosen: the active folder, sheet or loose file.

import { defineStore } from 'pinia';
import { computed, reactive, ref, shallowRef } from 'vue';
import { mainDatabase, type MainDatabase } from '../db/MainDatabase';
import type { LItem } from '../model/LItem';
import { AppearanceTheme, defaultSettings, type Settings, type SettingsKey } from '../settings/settings';
import { assignSettings, readStoredSettings, storeSettings } from '../settings/settingsStorage';
import { RootItemType, WorkspacePane } from './panes';

export { RootItemType, WorkspacePane };

let database: MainDatabase = mainDatabase;

/** For tests: the database the next store is made over. */
export function useIndexStoreDatabase(db: MainDatabase): void {
  database = db;
}

/** Light or Dark; System follows the system's colour scheme at the moment of asking. */
export function resolveAppearanceTheme(theme: AppearanceTheme, prefersDark: boolean): AppearanceTheme.Light | AppearanceTheme.Dark {
  if (theme === AppearanceTheme.Dark) return AppearanceTheme.Dark;
  if (theme === AppearanceTheme.Light) return AppearanceTheme.Light;
  return prefersDark ? AppearanceTheme.Dark : AppearanceTheme.Light;
}

export function prefersDarkColorScheme(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

export const useIndexStore = defineStore('indexStore', () => {
  const db = database;
  // Changed in place, key by key, so that a deep watch sees every change.
  const settings = reactive(defaultSettings()) as Settings;
  let initialLaunch = true;
  const prefersDark = ref(prefersDarkColorScheme());
  if (typeof matchMedia === 'function') {
    matchMedia('(prefers-color-scheme: dark)').addEventListener('change', (event) => {
      prefersDark.value = event.matches;
    });
  }
  const computedAppearanceTheme = computed(() => resolveAppearanceTheme(settings['appearance.theme'], prefersDark.value));
  const activeRootItemType = ref<RootItemType | null>(null);
  // Model objects are kept as they are: a reactive wrapper would not be the shared instance.
  const activeGroupItem = shallowRef<LItem | null>(null);
  const activeItem = shallowRef<LItem | null>(null);
  /** A loose file's path, or "new" for a new unsaved file. */
  const activeLocalFile = ref<string | null>(null);
  const activePaneOnMobile = ref<WorkspacePane>(WorkspacePane.Root);

  async function loadSettings(): Promise<void> {
    assignSettings(settings, await readStoredSettings(db));
  }

  function setSettings<K extends SettingsKey>(key: K, value: Settings[K]): void {
    settings[key] = value;
  }

  /** Stores the live settings as the current record; telling the other windows comes with the window messages. */
  async function saveSettings(): Promise<void> {
    await storeSettings(settings, db);
  }

  async function getLocalState(key: string): Promise<unknown> {
    return (await db.localStates.get(key))?.value ?? null;
  }

  async function setLocalState(key: string, value: unknown): Promise<void> {
    await db.localStates.put({ key, value });
  }

  function consumeInitialLaunch(): boolean {
    const first = initialLaunch;
    initialLaunch = false;
    return first;
  }

  return {
    settings,
    computedAppearanceTheme,
    activeRootItemType,
    activeGroupItem,
    activeItem,
    activeLocalFile,
    activePaneOnMobile,
    setActiveRootItemType: (type: RootItemType | null) => void (activeRootItemType.value = type),
    setActiveGroupItem: (item: LItem | null) => void (activeGroupItem.value = item),
    setActiveItem: (item: LItem | null) => void (activeItem.value = item),
    setActiveLocalFile: (file: string | null) => void (activeLocalFile.value = file),
    setActivePaneOnMobile: (pane: WorkspacePane) => void (activePaneOnMobile.value = pane),
    loadSettings,
    saveSettings,
    setSettings,
    getLocalState,
    setLocalState,
    consumeInitialLaunch,
  };
});
