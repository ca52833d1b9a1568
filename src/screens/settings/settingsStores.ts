// The chosen section of the settings dialog and of the settings page, one
// store each per page, so both come back as they were left.

import { defineStore } from 'pinia';
import { computed, markRaw, ref } from 'vue';
import { sectionComponent, settingsContentComponents } from './settingsContentComponents';
import { SettingsMobilePane, type SettingsSectionKey } from './settingsContent';
import { createPendingClear } from './settingsPaneTimer';

const firstSection = Object.keys(settingsContentComponents)[0] as SettingsSectionKey;

export const useSettingsModalStore = defineStore('SettingsModalStore', () => {
  const activeItem = ref<SettingsSectionKey | null>(firstSection);
  const componentInstance = computed(() => {
    const component = sectionComponent(activeItem.value);
    return component ? markRaw(component) : null;
  });
  return { activeItem, componentInstance };
});

export const useSettingsStore = defineStore('settingsStore', () => {
  const activePaneOnMobile = ref<SettingsMobilePane>(SettingsMobilePane.Item);
  const activeItem = ref<SettingsSectionKey | null>(null);
  const componentInstance = computed(() => {
    const component = sectionComponent(activeItem.value);
    return component ? markRaw(component) : null;
  });
  const pendingClear = createPendingClear();
  const setActivePaneOnMobile = (pane: SettingsMobilePane) => void (activePaneOnMobile.value = pane);
  function setActiveItem(key: SettingsSectionKey | null): void {
    // A choice made now outranks a clear that a back step left pending.
    pendingClear.cancel();
    activeItem.value = key;
  }
  /** Lets the section go once the pane has slid out, unless a section is chosen before. */
  function clearActiveItemAfter(ms: number): void {
    if (ms <= 0) setActiveItem(null);
    else pendingClear.schedule(() => void (activeItem.value = null), ms);
  }
  return { activePaneOnMobile, activeItem, componentInstance, setActivePaneOnMobile, setActiveItem, clearActiveItemAfter };
});
