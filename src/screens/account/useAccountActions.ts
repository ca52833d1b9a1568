// The sign-in, sign-up and sign-out flows the welcome and account screens
// start.

import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import { useIndexStore } from '../../project/state/indexStore';
import { useAuthStore } from '../../frame/stores/authStore';
import { AuthPage } from './accountStores';
import AuthenticateModalContent from './AuthenticateModalContent.vue';
import { confirmSignOut } from '../../frame/commands/signOut';

export function useAccountActions() {
  const modalStore = useModalStore();
  const session = useAuthStore();
  const indexStore = useIndexStore();

  // Resolves to true only when the dialog closes with a result of exactly true; a dismissed dialog
  // gives false and leaves the session as it was.
  async function openAuthentication(page: AuthPage): Promise<boolean> {
    const closed = await modalStore.show<{ result?: unknown }>(AuthenticateModalContent, { page });
    if (!closed || closed.result !== true) return false;
    // Must finish before the flags below are read, since they decide whether summaries are
    // fetched.
    await session.initialize();
    // Not awaited: the caller gets its answer without waiting for the summaries.
    if (session.isOnline && session.isSignedIn && session.isSessionValid) void indexStore.fetchVrxProjectSummaries();
    return true;
  }

  return {
    openSignInModal: () => openAuthentication(AuthPage.SignIn),
    openSignUpModal: () => openAuthentication(AuthPage.SignUp),
    confirmSignOut: () => confirmSignOut(),
  };
}
