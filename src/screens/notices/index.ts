import type { App } from 'vue';
import ReleaseNoteModalContent from './ReleaseNoteModalContent.vue';
import WelcomeModalContent from './WelcomeModalContent.vue';

export function registerNoticeDialogs(app: App): void {
  app.component('ModalReleaseNoteModalContent', ReleaseNoteModalContent);
  app.component('ModalWelcomeModalContent', WelcomeModalContent);
}

export { AppVersion } from './AppVersion';
export { useReleaseNoteModalStore } from './releaseNoteModalStore';
export { ReleaseNoteModalContent, WelcomeModalContent };
export { showStartUpNotice, DID_WELCOME_MODAL_SHOW_KEY, type StartUpNoticeServices } from './startUpNotice';
