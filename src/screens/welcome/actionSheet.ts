// The action sheet of the systems without context menus: a list of choices
// over the page, after a haptic tap where the device has one.

import { registerPlugin } from '@capacitor/core';
import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import ActionSheetModalContent from './ActionSheetModalContent.vue';

export interface ActionSheetOption {
  title: string;
  style?: 'default' | 'destructive' | 'cancel';
}

interface HapticsPlugin {
  impact(options: { style: 'MEDIUM' }): Promise<void>;
}

const Haptics = registerPlugin<HapticsPlugin>('Haptics', { web: { impact: async () => {} } });

export interface ActionSheetChoice extends ActionSheetOption {
  run(): Promise<unknown>;
}

/** Shows the choices and runs the one chosen; a dismissed sheet runs nothing. */
export async function runActionSheet(title: string, choices: ActionSheetChoice[]): Promise<void> {
  const chosen = await showActionSheet(title, choices.map(({ title: label, style }) => ({ title: label, style })));
  if (chosen !== null) await choices[chosen].run();
}

/** The index of the chosen option; null when the sheet is dismissed. */
export async function showActionSheet(title: string, options: ActionSheetOption[]): Promise<number | null> {
  await Haptics.impact({ style: 'MEDIUM' }).catch(() => {});
  const chosen = await useModalStore().show<{ index: number }>(ActionSheetModalContent, { title, options });
  return chosen ? chosen.index : null;
}
