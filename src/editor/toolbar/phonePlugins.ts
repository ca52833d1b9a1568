// The phone's action sheet and haptic feedback. Inside the native app the
// platform's plugins answer; elsewhere (a browser on a phone, the tests) a
// sheet drawn in the page stands in, and haptics do nothing.

import { registerPlugin } from '@capacitor/core';

export enum ActionSheetButtonStyle {
  Default = 'DEFAULT',
  Destructive = 'DESTRUCTIVE',
  Cancel = 'CANCEL',
}

export interface ActionSheetButton {
  title: string;
  style?: ActionSheetButtonStyle;
}

export interface ShowActionsOptions {
  title?: string;
  message?: string;
  options: ActionSheetButton[];
}

/** index is the chosen option; -1 when the sheet was dismissed. */
export interface ShowActionsResult {
  index: number;
}

export interface ActionSheetPlugin {
  showActions(options: ShowActionsOptions): Promise<ShowActionsResult>;
}

export enum ImpactStyle {
  Heavy = 'HEAVY',
  Medium = 'MEDIUM',
  Light = 'LIGHT',
}

export interface HapticsPlugin {
  impact(options: { style: ImpactStyle }): Promise<void>;
}

/** The sheet a page draws for itself: buttons over a dimmed page, cancel set apart. */
export function showActionsInPage(options: ShowActionsOptions): Promise<ShowActionsResult> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'web-action-sheet';
    backdrop.setAttribute('role', 'dialog');
    const sheet = document.createElement('div');
    sheet.className = 'web-action-sheet-group';
    const cancelGroup = document.createElement('div');
    cancelGroup.className = 'web-action-sheet-group';
    const close = (index: number) => {
      backdrop.remove();
      resolve({ index });
    };
    options.options.forEach((option, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `web-action-sheet-button style-${(option.style ?? ActionSheetButtonStyle.Default).toLowerCase()}`;
      button.textContent = option.title;
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        close(index);
      });
      (option.style === ActionSheetButtonStyle.Cancel ? cancelGroup : sheet).append(button);
    });
    backdrop.addEventListener('click', () => close(-1));
    backdrop.append(sheet);
    if (cancelGroup.childElementCount > 0) backdrop.append(cancelGroup);
    document.body.append(backdrop);
  });
}

export const ActionSheet = registerPlugin<ActionSheetPlugin>('ActionSheet', {
  web: () => ({ showActions: showActionsInPage }) as never,
});

export const Haptics = registerPlugin<HapticsPlugin>('Haptics', {
  web: () => ({ impact: async () => {} }) as never,
});

/** A haptic impact; a phone without one, or a refusal, is no failure. */
export async function impact(style: ImpactStyle): Promise<void> {
  await Haptics.impact({ style }).catch(() => {});
}
