// The dialog an editor window's start-up shows before writing begins: the
// first-run choices once per installation, later the notes of an update.

import type { ModalOptions } from '../../frame/ui/dialogs/modalStore';
import { AppVersion } from './AppVersion';
import ReleaseNoteModalContent from './ReleaseNoteModalContent.vue';
import WelcomeModalContent from './WelcomeModalContent.vue';

export const DID_WELCOME_MODAL_SHOW_KEY = 'didWelcomeModalShow';

export interface StartUpNoticeServices {
  getLocalState(key: string): Promise<unknown>;
  setLocalState(key: string, value: unknown): Promise<void>;
  show(component: unknown, params: Record<string, unknown>, options: ModalOptions): Promise<unknown>;
}

/** Which dialog was shown, once it has closed: "welcome", "releaseNotes" or null for none. */
export async function showStartUpNotice(services: StartUpNoticeServices): Promise<'welcome' | 'releaseNotes' | null> {
  if (!(await services.getLocalState(DID_WELCOME_MODAL_SHOW_KEY))) {
    await services.show(WelcomeModalContent, {}, { lock: true });
    await services.setLocalState(DID_WELCOME_MODAL_SHOW_KEY, true);
    return 'welcome';
  }
  if (!AppVersion.isLastLessThan()) return null;
  await services.show(ReleaseNoteModalContent, { lastVersion: AppVersion.last }, { lock: true });
  return 'releaseNotes';
}
