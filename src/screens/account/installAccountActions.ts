// The settings open the sign-in, sign-up and account dialogs of these
// screens; every page that can show the settings gets them from here.

import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import { installSettingsAccountActions, type AccountDialog } from '../settings/settingsAccount';
import ChangeEmailModalContent from './ChangeEmailModalContent.vue';
import ChangeNameModalContent from './ChangeNameModalContent.vue';
import ChangePasswordModalContent from './ChangePasswordModalContent.vue';
import DeleteAccountModalContent from './DeleteAccountModalContent.vue';
import { useAccountActions } from './useAccountActions';

const dialogs = { changeName: ChangeNameModalContent, changeEmail: ChangeEmailModalContent, changePassword: ChangePasswordModalContent, deleteAccount: DeleteAccountModalContent } satisfies Record<AccountDialog, unknown>;

export function installAccountActions(): void {
  // Each call asks for the stores when it runs: they exist only once the page has its store set.
  installSettingsAccountActions({
    openSignInModal: () => useAccountActions().openSignInModal(),
    openSignUpModal: () => useAccountActions().openSignUpModal(),
    confirmSignOut: () => useAccountActions().confirmSignOut(),
    openAccountDialog: (dialog: AccountDialog) => useModalStore().show(dialogs[dialog], {}),
  });
}

installAccountActions();
