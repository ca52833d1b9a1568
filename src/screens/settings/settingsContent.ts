// The sections of the settings: their keys, titles and list icons.

import type { SettingsIconName } from './SettingsIcon';

export type SettingsSectionKey = 'SettingsContentGeneralView' | 'SettingsContentEditorView' | 'SettingsContentPrintView' | 'SettingsContentAbout';

/**
 * The compiler checks that each entry is a valid key, not that every key is listed. A key left out
 * here would still compile, but isSettingsSectionKey would reject it and sectionComponent would
 * answer null for it. The two records below, by contrast, fail to compile when a key is missing.
 */
export const settingsSectionKeys: readonly SettingsSectionKey[] = ['SettingsContentGeneralView', 'SettingsContentEditorView', 'SettingsContentPrintView', 'SettingsContentAbout'];

export const settingsContentTitles: Readonly<Record<SettingsSectionKey, string>> = {
  SettingsContentGeneralView: '一般',
  SettingsContentEditorView: 'エディタ',
  SettingsContentPrintView: '印刷',
  SettingsContentAbout: '情報',
};

export const settingsContentIcons: Readonly<Record<SettingsSectionKey, SettingsIconName>> = {
  SettingsContentGeneralView: 'gear-wide',
  SettingsContentEditorView: 'pencil-square',
  SettingsContentPrintView: 'printer-fill',
  SettingsContentAbout: 'info-circle-fill',
};

/**
 * Null and other non-strings fail before the list is searched.
 */
export const isSettingsSectionKey = (value: unknown): value is SettingsSectionKey => typeof value === 'string' && (settingsSectionKeys as readonly string[]).includes(value);

export enum SettingsMobilePane {
  Item = 1,
  Content = 2,
}
