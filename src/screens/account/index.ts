/*
 * Gathers the account dialogs for the rest of the program: it registers the modal contents as
 * global components on a Vue app and re-exports them beside AuthPage and the account actions.
 */
import type { App } from 'vue';
import AuthenticateModalContent from './AuthenticateModalContent.vue';
import ChangeEmailModalContent from './ChangeEmailModalContent.vue';
import ChangeNameModalContent from './ChangeNameModalContent.vue';
import ChangePasswordModalContent from './ChangePasswordModalContent.vue';
import DeleteAccountModalContent from './DeleteAccountModalContent.vue';
import LegalDocModalContent from './LegalDocModalContent.vue';

export function registerAccountDialogs(app: App): void {
  // Each registered name puts a further "Modal" before the component's exported name, so a lookup
  // by string needs the longer form.
  app.component('ModalAuthenticateModalContent', AuthenticateModalContent);
  app.component('ModalLegalDocModalContent', LegalDocModalContent);
  app.component('ModalChangeNameModalContent', ChangeNameModalContent);
  app.component('ModalChangeEmailModalContent', ChangeEmailModalContent);
  app.component('ModalChangePasswordModalContent', ChangePasswordModalContent);
  app.component('ModalDeleteAccountModalContent', DeleteAccountModalContent);
}

export { AuthenticateModalContent, ChangeEmailModalContent, ChangeNameModalContent, ChangePasswordModalContent, DeleteAccountModalContent, LegalDocModalContent };
export { AuthPage } from './accountStores';

export { useAccountActions } from './useAccountActions';
