// The settings screens: the dialog of editor windows and its opener, and the
// dialog contents under the names the modal stack knows them by.

import type { Component } from 'vue';
import MultipleSelectModalContent from './MultipleSelectModalContent.vue';
import SettingsModalContent from './SettingsModalContent.vue';
import ViewDisclaimerModalContent from './ViewDisclaimerModalContent.vue';

export { openSettings, SETTINGS_MODAL_MIN_WIDTH } from './openSettings';
export { installSettingsAccount, installSettingsAccountActions, type SettingsAccount, type SettingsAccountActions, type AccountDialog } from './settingsAccount';
export { useChoicePictures, BtnAppearanceAuto, BtnAppearanceDark, BtnAppearanceLight } from './choicePictures';
export { SettingsModalContent, MultipleSelectModalContent, ViewDisclaimerModalContent };

export const settingsModalComponents: Readonly<Record<string, Component>> = {
  ModalSettingsModalContent: SettingsModalContent,
  ModalMultipleSelectModalContent: MultipleSelectModalContent,
  ModalViewDisclaimerModalContent: ViewDisclaimerModalContent,
};
