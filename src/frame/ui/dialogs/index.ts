import type { App } from 'vue';
import AlertModalContent from './AlertModalContent.vue';
import ConfirmModalContent from './ConfirmModalContent.vue';
import ModalWrapper from './ModalWrapper.vue';
import PromptModalContent from './PromptModalContent.vue';

export function registerDialogs(app: App): void {
  app.component('ModalWrapper', ModalWrapper);
  app.component('ModalAlertModalContent', AlertModalContent);
  app.component('ModalConfirmModalContent', ConfirmModalContent);
  app.component('ModalPromptModalContent', PromptModalContent);
}

export { AlertModalContent, ConfirmModalContent, PromptModalContent, ModalWrapper };
