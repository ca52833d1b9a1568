// Section key to section component, in the order of the list; the first is
// the dialog's default section.

import type { Component } from 'vue';
import SettingsContentAbout from './SettingsContentAbout.vue';
import SettingsContentEditorView from './SettingsContentEditorView.vue';
import SettingsContentGeneralView from './SettingsContentGeneralView.vue';
import SettingsContentPrintView from './SettingsContentPrintView.vue';
import { isSettingsSectionKey, type SettingsSectionKey } from './settingsContent';

export const settingsContentComponents: Readonly<Record<SettingsSectionKey, Component>> = {
  SettingsContentGeneralView,
  SettingsContentEditorView,
  SettingsContentPrintView,
  SettingsContentAbout,
};

export function sectionComponent(key: string | null): Component | null {
  return isSettingsSectionKey(key) ? settingsContentComponents[key] : null;
}
