// The settings record in the main database: one row, the newest wins.

import { mainDatabase, type MainDatabase } from '../db/MainDatabase';
import { type Settings, type SettingsPlatform } from './settings';
import { isSettings, restoreSettings } from './validation';
import { platform as pagePlatform } from '../../frame/base/platform';

/**
 * The stored record, checked and repaired key by key (the defaults when none
 * is stored). Repairs are not written back; they are saved with the next save.
 */
export async function readStoredSettings(db: MainDatabase = mainDatabase, system: SettingsPlatform = pagePlatform): Promise<Settings> {
  const row = await db.latestSettings();
  const content = row?.content;
  if (isSettings(content)) return content;
  const restored = restoreSettings(content, system);
  console.warn('[IndexStore] Restored settings.');
  return restored;
}

/**
 * Copies every key of a loaded record into the live one in place; keys the
 * loaded record lacks keep their live values.
 */
export function assignSettings(live: Settings, loaded: Settings): Settings {
  const target = live as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(loaded)) {
    // A stored key must not reach the live record's prototype.
    if (key === '__proto__') continue;
    target[key] = value;
  }
  return live;
}

/** A plain deep copy: the database stores structured clones, which reactive wrappers are not. */
export function plainSettings(live: Settings): Settings {
  return JSON.parse(JSON.stringify(live)) as Settings;
}

/** Stores a plain copy of the live record as the current row; answers its id. */
export function storeSettings(live: Settings, db: MainDatabase = mainDatabase): Promise<number> {
  return db.saveSettings(plainSettings(live));
}
