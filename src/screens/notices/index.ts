import ReleaseNoteModalContent from './ReleaseNoteModalContent.vue';
import WelcomeModalContent from './WelcomeModalContent.vue';

export { AppVersion } from './AppVersion';
export { useReleaseNoteModalStore } from './releaseNoteModalStore';
export { ReleaseNoteModalContent, WelcomeModalContent };
export { showStartUpNotice, DID_WELCOME_MODAL_SHOW_KEY, type StartUpNoticeServices } from './startUpNotice';
