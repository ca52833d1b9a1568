// The page's central state store. So far it holds what every page needs at
// start: the live settings and the per-installation values.

import { defineStore } from 'pinia';
import { computed, reactive, ref } from 'vue';
import { mainDatabase, type MainDatabase } from '../db/MainDatabase';
import { AppearanceTheme, defaultSettings, type Settings, type SettingsKey } from '../settings/settings';
import { assignSettings, readStoredSettings } from '../settings/settingsStorage';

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

  async function loadSettings(): Promise<void> {
    assignSettings(settings, await readStoredSettings(db));
  }

  function setSettings<K extends SettingsKey>(key: K, value: Settings[K]): void {
    settings[key] = value;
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
    loadSettings,
    setSettings,
    getLocalState,
    setLocalState,
    consumeInitialLaunch,
  };
});
