// An account for the settings test page straight over the account API and
// the file service, standing where the page's account store will stand.

import { reactive } from 'vue';
import { AuthAPI, AuthManager, isErrorResponse, type ErrorResponse } from '../../cloud/auth';
import { cloudEndpoints } from '../../cloud/serverUrl';
import { VrxClient } from '../../cloud/vrx/VrxClient';
import { vrxBaseUrl, type UserUsage } from '../../cloud/vrx/wireProtocol';
import type { SettingsAccount } from './settingsAccount';

/**
 * Asks the server who is signed in once, before the account object is built, so a caller that
 * awaits this gets me and isSessionValid already settled. An error response leaves them at null
 * and false, and nothing here asks again.
 */
export async function accountOverServer(): Promise<SettingsAccount> {
  // The one mutable state behind the account. The object returned below reads it through getters,
  // so a template follows each change while the writes stay inside this function.
  const state = reactive({
    me: null as { id: string; email: string; name: string } | null,
    isOnline: navigator.onLine,
    isSessionValid: false,
    usage: null as UserUsage | null,
  });
  window.addEventListener('online', () => void (state.isOnline = true));
  window.addEventListener('offline', () => void (state.isOnline = false));
  const client = new VrxClient({ server: vrxBaseUrl(cloudEndpoints().httpServerUrl), token: AuthManager.getToken, tokenRefresher: AuthManager.refreshAccessToken });

  const answer = await AuthAPI.me();
  if (!isErrorResponse(answer)) {
    state.me = { id: answer.id, email: answer.email, name: answer.name };
    state.isSessionValid = true;
  }

  // Stands in for the three modals, which are answered at once as if the user had declined.
  const unavailable = async () => false;
  return reactive({
    get me() {
      return state.me;
    },
    get isOnline() {
      return state.isOnline;
    },
    get isSignedIn() {
      return state.me !== null;
    },
    get isSessionValid() {
      return state.isSessionValid;
    },
    get usage() {
      return state.usage;
    },
    async fetchUsage() {
      // The usage is asked for by user id, so without an account there is nothing to request.
      if (!state.me) return;
      try {
        state.usage = await client.getUserUsage(state.me.id);
      } catch (error) {
        // A failed fetch is only logged: usage keeps its last value, or stays null if none ever
        // arrived.
        console.warn('[AuthStore] Failed to fetch usage. Relogin may be required.', error);
      }
    },
    async putMe(name: string): Promise<ErrorResponse | null> {
      const put = await AuthAPI.putMe({ name });
      if (isErrorResponse(put)) return put;
      // Reached only after the server took the name. The object is replaced by a copy carrying the
      // name as it was sent, not one read back from the answer.
      if (state.me) state.me = { ...state.me, name };
      return null;
    },
    async signOut() {
      state.me = null;
    },
    openSignInModal: unavailable,
    openSignUpModal: unavailable,
    confirmSignOut: unavailable,
    openAccountDialog: async () => null,
  });
}
