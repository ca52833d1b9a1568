// What the general settings need of the account: the signed-in user, the
// connection and session state, the storage usage, and the account actions
// and dialogs. The state is the page's account store; the dialogs belong to
// other screens, which install them.

import { shallowRef } from 'vue';
import type { ErrorResponse, User } from '../../cloud/auth';
import type { UserUsage } from '../../cloud/vrx/VrxUser';
import { CustomError } from '../../frame/base/CustomError';
import { reportError } from '../../frame/base/reporting';
import { useAuthStore } from '../../frame/stores/authStore';

export type AccountDialog = 'changeName' | 'changeEmail' | 'changePassword' | 'deleteAccount';

export interface SettingsAccount {
  readonly me: Pick<User, 'id' | 'email' | 'name'> | null;
  readonly isOnline: boolean;
  readonly isSignedIn: boolean;
  readonly isSessionValid: boolean;
  readonly usage: UserUsage | null;
  fetchUsage(): Promise<void>;
  /** Null when the name is taken; the refusal; throws when the server cannot be reached. */
  putMe(name: string): Promise<ErrorResponse | null>;
  signOut(): Promise<void>;
  /** True when the user signed in, signed up or signed out. */
  openSignInModal(): Promise<boolean>;
  openSignUpModal(): Promise<boolean>;
  confirmSignOut(): Promise<boolean>;
  /** The deletion dialog answers true once the account is gone. */
  openAccountDialog(dialog: AccountDialog): Promise<unknown>;
}

export class SettingsAccountUnavailableError extends CustomError {
  override name = 'SettingsAccountUnavailableError';
}

/** The account actions that open dialogs of other screens; installed by the page that has them. */
export type SettingsAccountActions = Pick<SettingsAccount, 'openSignInModal' | 'openSignUpModal' | 'confirmSignOut' | 'openAccountDialog'>;

async function unavailable(): Promise<false> {
  reportError(new SettingsAccountUnavailableError('This page offers no account dialogs'), false);
  return false;
}

let actions: SettingsAccountActions = { openSignInModal: unavailable, openSignUpModal: unavailable, confirmSignOut: unavailable, openAccountDialog: unavailable };

/** The sign-in, sign-up, sign-out and account dialogs the general settings open. */
export function installSettingsAccountActions(next: Partial<SettingsAccountActions>): void {
  actions = { ...actions, ...next };
}

/** The page's account store, with the installed dialogs. */
function authStoreAccount(): SettingsAccount {
  const auth = useAuthStore();
  return {
    get me() {
      return auth.me;
    },
    get isOnline() {
      return auth.isOnline;
    },
    get isSignedIn() {
      return auth.isSignedIn;
    },
    get isSessionValid() {
      return auth.isSessionValid;
    },
    get usage() {
      return auth.usage;
    },
    fetchUsage: async () => void (await auth.fetchUsage()),
    putMe: (name) => auth.putMe(name),
    signOut: () => auth.signOut(),
    openSignInModal: () => actions.openSignInModal(),
    openSignUpModal: () => actions.openSignUpModal(),
    confirmSignOut: () => actions.confirmSignOut(),
    openAccountDialog: (dialog) => actions.openAccountDialog(dialog),
  };
}

const installed = shallowRef<SettingsAccount | null>(null);

/** An account to show instead of the page's account store; null goes back to the store. */
export function installSettingsAccount(account: SettingsAccount | null): void {
  installed.value = account;
}

export function useSettingsAccount(): SettingsAccount {
  return installed.value ?? authStoreAccount();
}
