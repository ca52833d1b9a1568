// What the general settings need of the account: the signed-in user, the
// connection and session state, the storage usage, and the account actions
// and dialogs. The page that hosts the settings installs it; until then the
// settings show a signed-out account whose actions are not available.

import { reactive, shallowRef } from 'vue';
import type { ErrorResponse, User } from '../../cloud/auth';
import type { UserUsage } from '../../cloud/vrx/wireProtocol';
import { CustomError } from '../../frame/base/CustomError';
import { reportError } from '../../frame/base/reporting';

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

function unavailable(): never {
  throw reportError(new SettingsAccountUnavailableError('No account is installed in this page'), false);
}

function signedOutAccount(): SettingsAccount {
  const state = reactive({ isOnline: typeof navigator === 'undefined' || navigator.onLine });
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => void (state.isOnline = true));
    window.addEventListener('offline', () => void (state.isOnline = false));
  }
  const refuse = async () => {
    reportError(new SettingsAccountUnavailableError('No account is installed in this page'), false);
    return false;
  };
  return {
    me: null,
    get isOnline() {
      return state.isOnline;
    },
    isSignedIn: false,
    isSessionValid: false,
    usage: null,
    fetchUsage: async () => {},
    putMe: async () => unavailable(),
    signOut: async () => {},
    openSignInModal: refuse,
    openSignUpModal: refuse,
    confirmSignOut: refuse,
    openAccountDialog: refuse,
  };
}

const installed = shallowRef<SettingsAccount | null>(null);
let fallback: SettingsAccount | null = null;

/** The account the settings show from now on; null goes back to the signed-out stand-in. */
export function installSettingsAccount(account: SettingsAccount | null): void {
  installed.value = account;
}

export function useSettingsAccount(): SettingsAccount {
  if (installed.value) return installed.value;
  fallback ??= signedOutAccount();
  return fallback;
}
