/*
 * Single entry point for the release note store and both notice dialogs.
 */
import ReleaseNoteModalContent from './ReleaseNoteModalContent.vue';
import WelcomeModalContent from './WelcomeModalContent.vue';

export { useReleaseNoteModalStore } from './releaseNoteModalStore';
export { ReleaseNoteModalContent, WelcomeModalContent };
