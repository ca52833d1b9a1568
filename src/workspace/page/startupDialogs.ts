// The dialog an editor window's start-up shows before writing begins: the
// first-run choices once per installation, later the notes of an update, each
// once per run however many windows the launcher reopens.

import type { Component } from 'vue';
import { AppVersion } from '../../frame/stores/AppVersion';
import type { ModalOptions } from '../../frame/ui/dialogs/modalStore';

export const DID_WELCOME_MODAL_SHOW_KEY = 'didWelcomeModalShow';

export interface StartupDialogServices {
  getLocalState(key: string): Promise<unknown>;
  setLocalState(key: string, value: unknown): Promise<void>;
  show(component: Component, params: Record<string, unknown>, options: ModalOptions): Promise<unknown>;
  /** The dialog contents, installed by the notice screens; none shows nothing. */
  welcome: Component | undefined;
  releaseNotes: Component | undefined;
}

/** Which dialog was shown, once it has closed: "welcome", "releaseNotes" or null for none. */
export async function showStartupDialogs(services: StartupDialogServices): Promise<'welcome' | 'releaseNotes' | null> {
  if (await services.getLocalState(DID_WELCOME_MODAL_SHOW_KEY)) {
    if (!services.releaseNotes || !AppVersion.isLastLessThan() || !AppVersion.claim('releaseNotes')) return null;
    await services.show(services.releaseNotes, { lastVersion: AppVersion.last }, { lock: true });
    return 'releaseNotes';
  }
  if (!services.welcome) return null;
  // The first-run dialog stands for this run's release notes: the next window must not show them.
  AppVersion.claim('releaseNotes');
  await services.show(services.welcome, {}, { lock: true });
  await services.setLocalState(DID_WELCOME_MODAL_SHOW_KEY, true);
  return 'welcome';
}
