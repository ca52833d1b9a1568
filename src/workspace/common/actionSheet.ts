// The action sheet of phones and the general path, drawn in the page, and
// the haptic impacts that come before it. Outside a native app there is no
// haptic engine, so an impact does nothing.

import { shallowRef } from 'vue';

export type ActionSheetStyle = 'default' | 'destructive' | 'cancel';

export interface ActionSheetOption {
  title: string;
  style?: ActionSheetStyle;
}

export interface ActionSheetRequest {
  title?: string;
  options: ActionSheetOption[];
  answer(index: number | null): void;
}

/** The sheet on screen, drawn by `CommonActionSheetHost`. */
export const openActionSheet = shallowRef<ActionSheetRequest | null>(null);

/** Answers the index of the chosen option, or null when it is dismissed. */
export function showActionSheet(options: ActionSheetOption[], title?: string): Promise<number | null> {
  openActionSheet.value?.answer(null);
  return new Promise((resolve) => {
    const request: ActionSheetRequest = {
      title,
      options,
      answer(index) {
        if (openActionSheet.value === request) openActionSheet.value = null;
        resolve(index);
      },
    };
    openActionSheet.value = request;
  });
}

export type HapticImpact = 'light' | 'medium' | 'heavy';

let impactHandler: ((impact: HapticImpact) => void) | null = null;

/** The phone app hands in its haptic engine at start. */
export function useHapticImpactHandler(handler: ((impact: HapticImpact) => void) | null): void {
  impactHandler = handler;
}

export function hapticImpact(impact: HapticImpact): void {
  try {
    impactHandler?.(impact);
  } catch (error) {
    console.warn('[actionSheet] A haptic impact failed:', error);
  }
}

export interface ActionSheetChoice {
  title: string;
  style?: ActionSheetStyle;
  run: () => unknown;
}

/** Shows the choices with "キャンセル" last and runs the chosen one. */
export async function runActionSheet(choices: ActionSheetChoice[], title?: string): Promise<void> {
  const index = await showActionSheet([...choices.map(({ title: label, style }) => ({ title: label, style })), { title: 'キャンセル', style: 'cancel' }], title);
  if (index === null || index >= choices.length) return;
  await choices[index]!.run();
}
