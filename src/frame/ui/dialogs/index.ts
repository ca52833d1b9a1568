/*
 * Registers the modal frame and the six general dialog contents as global components of an app,
 * and exports the same components for code that imports them directly.
 */
import type { App } from 'vue';
import AlertModalContent from './AlertModalContent.vue';
import ConfirmModalContent from './ConfirmModalContent.vue';
import ModalWrapper from './ModalWrapper.vue';
import PromptModalContent from './PromptModalContent.vue';
import SetImageModalContent from './SetImageModalContent.vue';
import SetRubyModalContent from './SetRubyModalContent.vue';
import UnsavedChangesModalContent from './UnsavedChangesModalContent.vue';

export function registerDialogs(app: App): void {
  app.component('ModalWrapper', ModalWrapper);
  // The contents are registered with Modal put before their import name, so AlertModalContent
  // becomes ModalAlertModalContent; ModalWrapper above keeps its own name. Templates that use
  // these tags depend on the exact strings.
  app.component('ModalAlertModalContent', AlertModalContent);
  app.component('ModalConfirmModalContent', ConfirmModalContent);
  app.component('ModalPromptModalContent', PromptModalContent);
  app.component('ModalSetImageModalContent', SetImageModalContent);
  app.component('ModalSetRubyModalContent', SetRubyModalContent);
  app.component('ModalUnsavedChangesModalContent', UnsavedChangesModalContent);
}

export { AlertModalContent, ConfirmModalContent, PromptModalContent, SetImageModalContent, SetRubyModalContent, UnsavedChangesModalContent, ModalWrapper };
