// What the workspace needs to know of the sign-in: whether someone signed in
// on this installation, whether the server still takes that session, and
// whether the window is online. Without a cached user there is nothing to
// ask the server, and such a writer goes straight to local projects.

import { reactive, readonly } from 'vue';
import { AuthAPI, AuthManager, isErrorResponse } from '../../cloud/auth';

const state = reactive({ isInitialized: false, isOnline: typeof navigator === 'undefined' ? true : navigator.onLine, isSignedIn: false, isSessionValid: false });
let listening = false;

export const signInState = readonly(state);

/** The relogin notice and the sign-in route are for someone whose session ended, never for someone who never signed in. */
export const needsRelogin = (value: { isOnline: boolean; isSignedIn: boolean; isSessionValid: boolean }): boolean => value.isOnline && value.isSignedIn && !value.isSessionValid;

export async function initializeSignInState(): Promise<void> {
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('online', () => void (state.isOnline = true));
    window.addEventListener('offline', () => void (state.isOnline = false));
  }
  state.isSignedIn = AuthManager.getUser() !== null;
  state.isSessionValid = false;
  if (state.isSignedIn) {
    try {
      const answer = await AuthAPI.me();
      state.isSessionValid = !isErrorResponse(answer);
    } catch (error) {
      console.warn('[index] The sign-in could not be checked:', error);
      state.isOnline = false;
    }
  }
  state.isInitialized = true;
}
