// Resets of the paragraph styles and print settings to fresh defaults.

import { defaultSettings, type ParagraphStyleMedium, type Settings, type SettingsKey } from '../../project/settings/settings';

/** Copies every key of the medium from the default style of the same name; styles without one stay. */
export function resetParagraphStyles(live: Settings, medium: ParagraphStyleMedium, defaults: Settings = defaultSettings()): void {
  const byName = new Map(defaults['editor.paragraphStyleSet'].map((style) => [style.name, style]));
  for (const style of live['editor.paragraphStyleSet']) {
    const original = byName.get(style.name);
    if (!original) continue;
    const target = style as unknown as Record<string, unknown>;
    for (const key of Object.keys(original)) {
      if (!key.startsWith(`${medium}.`)) continue;
      const value = (original as unknown as Record<string, unknown>)[key];
      target[key] = Array.isArray(value) ? [...value] : value;
    }
  }
}

/** Every "print." setting and the print half of every style back to the defaults. */
export function resetPrintSettings(live: Settings, set: <K extends SettingsKey>(key: K, value: Settings[K]) => void): void {
  const defaults = defaultSettings();
  for (const key of Object.keys(defaults) as SettingsKey[]) {
    if (key.startsWith('print.')) set(key, defaults[key]);
  }
  resetParagraphStyles(live, 'print', defaultSettings());
}
