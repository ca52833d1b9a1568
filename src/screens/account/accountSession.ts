// The sign-in state the welcome and account screens read: who is signed in,
// whether the server still takes the session, whether the window is online,
// and the account actions that change them. It keeps the members and the
// result convention of the page's session store, over the account client.

import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { AuthAPI, AuthManager, isErrorResponse, User, type ErrorResponse, type LegalApproval } from '../../cloud/auth';
import { AnalyticsEvent, identifyUser, resetAnalytics, trackEvent } from '../../frame/base/analytics';
import { reportError, setReportUser } from '../../frame/base/reporting';
import { useWindowStore } from '../../frame/stores/windowStore';
import { IndexStoreInvalidSignInModeError } from '../../project/state/errors';
import { LegalApprovalNotShownError } from './errors';
import { TEST_SERVER_KEY } from '../screensTestHandle';
import { configureCloudEndpoints } from '../../cloud/serverUrl';

/**
 * Only a declaration for the type checker: the name may not exist at run time, so the test below
 * asks with `typeof` before reading it.
 */
declare const __TEST_PAGES__: boolean | undefined;

// Test builds only: a browser test points the account screens at the server it started.
if (typeof __TEST_PAGES__ !== 'undefined' && __TEST_PAGES__ && typeof localStorage !== 'undefined') {
  // Runs once when the module loads, so the address is set before a store made from this module
  // sends a request.
  const server = localStorage.getItem(TEST_SERVER_KEY);
  if (server) configureCloudEndpoints({ httpServerUrl: server });
}

/** Reports a sign-in or sign-up that goes out with a document the user was not shown; it still goes out. */
export function checkLegalApproval(approval: LegalApproval | undefined): void {
  // A sign-in without an approval has nothing to check and is not reported.
  if (!approval) return;
  // Revision 0 stands for a document that was not shown. Two zeros still make one report, which
  // carries both revisions.
  if (approval.terms.revision === 0 || approval.privacy.revision === 0) reportError(new LegalApprovalNotShownError(approval.terms.revision, approval.privacy.revision));
}

export const useAccountSession = defineStore('accountSession', () => {
  // Shallow, so only replacing the whole user notifies the screens; changing a field of it would
  // not. That is why `putMe` builds a new `User`.
  const me = shallowRef<User | null>(null);
  const isInitialized = ref(false);
  // Starts as online where there is no navigator to ask.
  const isOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
  // Separate from `isSignedIn`: a cached user whose session was refused or could not be checked is
  // signed in with this false.
  const isSessionValid = ref(false);
  const isSignedIn = computed(() => me.value !== null);
  let markInitialized!: () => void;
  // The promise runs its callback at once, so `markInitialized` is set before `initialize` can
  // call it.
  const whenInitialized = new Promise<void>((resolve) => {
    markInitialized = resolve;
  });

  // Kept as constants because removing a listener needs the same function object that was added.
  const onOnline = () => void (isOnline.value = true);
  const onOffline = () => void (isOnline.value = false);

  // The one place where a user from the server enters: the stored copy, the screens' state, the
  // error reports and analytics all get the same user.
  async function learnUser(user: User): Promise<void> {
    AuthManager.setUser(user);
    me.value = user;
    await setReportUser({ id: user.id, email: user.email, name: user.name });
    identifyUser(user.id);
  }

  async function initialize(): Promise<void> {
    if (typeof window !== 'undefined') {
      // `initialize` may run again, for example after signing out; removing first leaves one
      // listener for each event.
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
      window.addEventListener('online', onOnline);
      window.addEventListener('offline', onOffline);
    }
    // Read before the try, so both failing branches can put the same user back.
    const cached = AuthManager.getUser();
    try {
      // Without a cached user there is no session to ask about.
      if (cached === null) {
        isSessionValid.value = false;
        me.value = null;
        return;
      }
      const answer = await AuthAPI.me();
      // The server answered but refused: the cached user stays visible, and `isOnline` is left as
      // it was.
      if (isErrorResponse(answer)) {
        isSessionValid.value = false;
        me.value = cached;
      } else {
        isSessionValid.value = true;
        isOnline.value = true;
        await learnUser(User.deserialize(answer));
      }
    } catch (_error) {
      // A throw means no usable answer, so the window also counts as offline.
      isSessionValid.value = false;
      isOnline.value = false;
      me.value = cached;
    } finally {
      // Runs on the early return without a cached user as well, so those waiting on
      // `whenInitialized` are always released. Resolving again on a later run has no effect.
      isInitialized.value = true;
      markInitialized();
    }
  }

  // Null for `password` selects the login code; an empty string still counts as a password and
  // goes to the server. With neither, it throws instead of answering a refusal.
  async function signIn(email: string, password: string | null, loginCode?: string, legalApproval?: LegalApproval): Promise<ErrorResponse | null> {
    checkLegalApproval(legalApproval);
    // A missing approval is sent as zeros, after the check above has already let it pass without a
    // report.
    const approval = legalApproval ?? { terms: { revision: 0 }, privacy: { revision: 0 } };
    let answer;
    if (password !== null) answer = await AuthAPI.signIn({ email, password, legalApproval: approval });
    else if (loginCode !== undefined) answer = await AuthAPI.signIn({ email, loginCode, legalApproval: approval });
    else throw new IndexStoreInvalidSignInModeError();
    // A refusal leaves before any state, token or event is touched.
    if (isErrorResponse(answer)) return answer;
    await learnUser(User.deserialize(answer.user));
    trackEvent(AnalyticsEvent.SignedIn);
    await AuthManager.setRefreshToken(answer.refreshToken);
    AuthManager.setToken(answer.token);
    // Turns true only once both tokens have been handed over.
    isSessionValid.value = true;
    isOnline.value = true;
    // Comes last, so other windows hear of the sign-in when the tokens are already in place.
    useWindowStore().broadcastWindowMessage({ message: 'signIn' });
    return null;
  }

  async function signOut(): Promise<void> {
    AuthManager.removeToken();
    const forgot = await AuthManager.forgetRefreshToken();
    // The failure is answered as a value, and signing out goes on: the local user is removed
    // either way.
    if (forgot instanceof Error) console.warn('[AuthStore] Failed to forget the refresh token.');
    AuthManager.removeUser();
    me.value = null;
    isSessionValid.value = false;
    await setReportUser(null);
    resetAnalytics();
    useWindowStore().broadcastWindowMessage({ message: 'signOut' });
  }

  async function putMe(name: string): Promise<ErrorResponse | null> {
    const answer = await AuthAPI.putMe({ name });
    if (isErrorResponse(answer)) return answer;
    const current = me.value;
    if (current) {
      // The answer's content is not used; id and e-mail come from the current user and only the
      // name is new. With nobody signed in there is nothing to rename.
      const renamed = new User(current.id, current.email, name);
      AuthManager.setUser(renamed);
      me.value = renamed;
    }
    return null;
  }

  // Returns its failure instead of throwing and leaves the current user and `isSessionValid` as
  // they were.
  async function fetchMe(): Promise<void | Error> {
    try {
      const answer = await AuthAPI.me();
      if (isErrorResponse(answer)) return new Error('The server refused the user.');
      await learnUser(User.deserialize(answer));
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  // Only asks the server; the local user and tokens stay until `signOut`.
  async function deleteAccount(password: string): Promise<ErrorResponse | null> {
    const answer = await AuthAPI.deleteAccount({ password });
    return isErrorResponse(answer) ? answer : null;
  }

  return { me, isInitialized, isOnline, isSessionValid, isSignedIn, whenInitialized, initialize, signIn, signOut, putMe, fetchMe, deleteAccount };
});

/**
 * Derived from the store, so a member added to its returned object appears here by itself.
 */
export type AccountSession = ReturnType<typeof useAccountSession>;
