// Opens the settings dialog of an editor window and writes the settings
// edited in it once it has closed, however it closed.

import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import { useIndexStore } from '../../project/state/indexStore';
import SettingsModalContent from './SettingsModalContent.vue';

/** The window is widened to this before the dialog shows. */
export const SETTINGS_MODAL_MIN_WIDTH = 1064;

/** Answers the dialog's result: {} when a section asked to close it, null for any other close. */
export async function openSettings(): Promise<Record<string, never> | null> {
  const modalStore = useModalStore();
  const indexStore = useIndexStore();
  const result = await modalStore.show<Record<string, never>>(SettingsModalContent, {}, { minWidth: SETTINGS_MODAL_MIN_WIDTH });
  await indexStore.saveSettings();
  return result;
}
