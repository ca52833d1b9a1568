// The page's signed-in state: who is signed in, whether the server still
// accepts the session, whether the page is online, and the storage usage.
// Signing in as another user and signing out clear what the cloud client
// holds on this device, but never changes that are not on the server yet
// unless the device knows whose they are.

import Dexie from 'dexie';
import { defineStore } from 'pinia';
import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import { AuthAPI, AuthManager, User, isErrorResponse, type ErrorResponse, type LegalApproval } from '../../cloud/auth';
import { cloudEndpoints } from '../../cloud/serverUrl';
import { closeVrxDatabase } from '../../cloud/vrx/VrxDatabase';
import { VrxUser, type UserUsage } from '../../cloud/vrx/VrxUser';
import { vrxBaseUrl } from '../../cloud/vrx/wireProtocol';
import { mainDatabase } from '../../project/db/MainDatabase';
import { LProject } from '../../project/model/LProject';
import { FsType } from '../../project/model/storage';
import { vrxVolumes } from '../../project/model/vrxVolumes';
import { IndexStoreInvalidSignInModeError } from '../../project/state/errors';
import { AnalyticsEvent, identifyUser, isAnalyticsEnabled, resetAnalytics, trackEvent } from '../base/analytics';
import { appConfig } from '../base/config';
import { CustomError } from '../base/CustomError';
import { isDesktopShell } from '../base/platform';
import { reportError, setReportUser } from '../base/reporting';
import { useWindowStore } from './windowStore';

export class AuthStoreError extends CustomError {
  override name = 'AuthStoreError';
}

/** The account server refused to name the signed-in user. */
export class AuthErrorResponseError extends AuthStoreError {
  override name = 'AuthErrorResponseError';
}

/** The account server could not be asked, or its answer could not be used. */
export class ServerConnectionError extends AuthStoreError {
  override name = 'ServerConnectionError';
}

/** A sign-in went out with a legal document the user was never shown. */
export class LegalApprovalNotShownError extends AuthStoreError {
  override name = 'LegalApprovalNotShownError';
}

/**
 * Who signed in when the cloud data on this device was last kept: the cached
 * user is in page storage, which a crash can lose, so this survives in the
 * main database beside it.
 */
export const CLOUD_DATA_OWNER_KEY = 'cloudDataOwner';

async function cloudDataOwner(): Promise<string | null> {
  try {
    const value = (await mainDatabase.localStates.get(CLOUD_DATA_OWNER_KEY))?.value;
    return typeof value === 'string' ? value : null;
  } catch (error) {
    console.warn('[AuthStore] Failed to read the owner of the cloud data:', error);
    return null;
  }
}

async function setCloudDataOwner(userId: string | null): Promise<void> {
  if (userId === null) await mainDatabase.localStates.delete(CLOUD_DATA_OWNER_KEY);
  else await mainDatabase.localStates.put({ key: CLOUD_DATA_OWNER_KEY, value: userId });
}

async function keepCloudDataOwner(userId: string): Promise<void> {
  try {
    await setCloudDataOwner(userId);
  } catch (error) {
    console.warn('[AuthStore] Failed to note the owner of the cloud data:', error);
  }
}

/** Volume UUID → unsent changes; null when they cannot be counted. */
async function unsentChanges(): Promise<Record<string, number> | null> {
  try {
    return await vrxVolumes().dirtyEntityCounts();
  } catch (error) {
    console.warn('[AuthStore] Failed to count unsent cloud changes:', error instanceof Error ? error.message : error);
    return null;
  }
}

/** Deletes every database of the page but the main one, one after the other. */
async function deleteLocalDatabases(): Promise<void> {
  closeVrxDatabase();
  const names = (await Dexie.getDatabaseNames()).filter((name) => name !== appConfig.mainDatabaseName);
  for (const name of names) await Dexie.delete(name);
  await setCloudDataOwner(null);
}

/** Removes the rows of the cloud projects, except those of the volumes named. */
async function deleteCloudProjectRows(kept: ReadonlySet<string> | 'all' = new Set()): Promise<void> {
  if (kept === 'all') return;
  if (kept.size === 0) {
    await LProject.deleteVrxProjects();
    return;
  }
  const rows = await mainDatabase.projects.filter((row) => row.fs === FsType.VRX && !kept.has(row.volume)).toArray();
  for (const row of rows) await mainDatabase.projects.delete([row.fs, row.volume, row.path]);
}

export const useAuthStore = defineStore('authStore', () => {
  const me = shallowRef<User | null>(null);
  const usage = shallowRef<UserUsage | null>(null);
  const isInitialized = ref(false);
  const isOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
  const isSessionValid = ref(false);
  const isSignedIn = computed(() => me.value !== null);

  let resolveInitialized: () => void = () => {};
  const whenInitialized = new Promise<void>((resolve) => (resolveInitialized = resolve));

  const onOnline = () => void (isOnline.value = true);
  const onOffline = () => void (isOnline.value = false);

  async function learnUser(user: User): Promise<void> {
    await setReportUser({ id: user.id, name: user.name, email: user.email });
    identifyUser(user.id);
  }

  async function initialize(): Promise<void> {
    // The same two functions every time: a listener added twice is kept once.
    if (typeof window !== 'undefined') {
      window.addEventListener('online', onOnline);
      window.addEventListener('offline', onOffline);
    }
    const fetched = await fetchMe();
    if (fetched instanceof Error) {
      if (fetched instanceof ServerConnectionError) isOnline.value = false;
      isSessionValid.value = false;
      const cached = AuthManager.getUser();
      if (cached) me.value = cached;
    } else {
      isSessionValid.value = true;
    }
    isInitialized.value = true;
    resolveInitialized();
  }

  async function fetchMe(): Promise<void | AuthErrorResponseError | ServerConnectionError> {
    try {
      const answer = await AuthAPI.me();
      if (isErrorResponse(answer)) return new AuthErrorResponseError();
      const user = User.deserialize(answer);
      AuthManager.setUser(user);
      me.value = user;
      await keepCloudDataOwner(user.id);
      await learnUser(user);
    } catch (error) {
      return new ServerConnectionError(undefined, error);
    }
  }

  async function putMe(name: string): Promise<ErrorResponse | null> {
    const current = me.value;
    if (!current) throw new AuthStoreError('Not signed in.');
    const answer = await AuthAPI.putMe({ name });
    if (isErrorResponse(answer)) return answer;
    const user = new User(current.id, current.email, name);
    me.value = user;
    AuthManager.setUser(user);
    return null;
  }

  /**
   * Whether the cloud data on this device must go before `userId` signs in:
   * it belongs to someone else. Data whose owner is unknown goes only when it
   * holds nothing unsent.
   */
  async function isOthersCloudData(userId: string): Promise<boolean> {
    const previous = AuthManager.getUserId() ?? (await cloudDataOwner());
    if (previous !== null) return previous !== userId;
    const unsent = await unsentChanges();
    if (unsent !== null && Object.keys(unsent).length === 0) return true;
    console.warn('[AuthStore] Keeping cloud data of an unknown user with unsent changes.');
    return false;
  }

  async function signIn(email: string, password: string | null, loginCode?: string, legalApproval?: LegalApproval): Promise<ErrorResponse | null> {
    if (legalApproval && (legalApproval.terms.revision === 0 || legalApproval.privacy.revision === 0)) {
      reportError(new LegalApprovalNotShownError(), true);
    }
    let answer;
    if (password !== null) {
      answer = await AuthAPI.signIn({ email, password, legalApproval: legalApproval as LegalApproval });
    } else {
      if (loginCode === undefined || loginCode === '') throw new IndexStoreInvalidSignInModeError();
      answer = await AuthAPI.signIn({ email, loginCode, legalApproval: legalApproval as LegalApproval });
    }
    if (isErrorResponse(answer)) return answer;

    const user = User.deserialize(answer.user);
    if (await isOthersCloudData(user.id)) {
      await LProject.closeAll(FsType.VRX);
      await deleteLocalDatabases();
      await LProject.deleteVrxProjects();
    }
    // Tokens first: a user shown as signed in always has a session behind it.
    await AuthManager.setRefreshToken(answer.refreshToken);
    try {
      AuthManager.setToken(answer.token);
      AuthManager.setUser(user);
    } catch (error) {
      AuthManager.removeToken();
      AuthManager.removeUser();
      await AuthManager.forgetRefreshToken();
      throw error;
    }
    await keepCloudDataOwner(user.id);
    me.value = user;
    await learnUser(user);
    trackEvent(AnalyticsEvent.SignedIn);
    useWindowStore().broadcastWindowMessage({ message: 'signIn' });
    return null;
  }

  async function signOut(): Promise<void> {
    AuthManager.removeToken();
    AuthManager.removeUser();
    const forgotten = await AuthManager.forgetRefreshToken();
    if (forgotten instanceof Error) console.warn('[AuthStore] Failed to forget refresh token, but continuing...');
    await LProject.closeAll(FsType.VRX);

    // Changes not on the server stay, with their projects' rows, until the
    // same user signs in again; unknown counts keep everything.
    const unsent = await unsentChanges();
    if (unsent !== null && Object.keys(unsent).length === 0) {
      await LProject.deleteVrxProjects();
      await deleteLocalDatabases();
    } else {
      console.warn('[AuthStore] Keeping the cloud data of volumes with unsent changes:', unsent === null ? 'all' : Object.keys(unsent));
      await deleteCloudProjectRows(unsent === null ? 'all' : new Set(Object.keys(unsent)));
    }

    me.value = null;
    await setReportUser(null);
    if (isAnalyticsEnabled()) resetAnalytics();
    if (isDesktopShell()) useWindowStore().broadcastWindowMessage({ message: 'signOut' });
  }

  async function deleteAccount(password: string): Promise<ErrorResponse | null> {
    const answer = await AuthAPI.deleteAccount({ password });
    return isErrorResponse(answer) ? answer : null;
  }

  async function fetchUsage(): Promise<void | null> {
    const userId = AuthManager.getUserId();
    if (userId === null) return null;
    try {
      const user = new VrxUser({ server: vrxBaseUrl(cloudEndpoints().httpServerUrl), userId, token: AuthManager.getToken, tokenRefresher: AuthManager.refreshAccessToken });
      await user.fetchUsage();
      usage.value = user.usage;
    } catch (error) {
      console.error('[AuthStore] Failed to fetch usage. Relogin may be required.', error instanceof Error ? error.message : error);
      return null;
    }
  }

  onScopeDispose(() => {
    if (typeof window === 'undefined') return;
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOffline);
  });

  return { me, usage, isInitialized, isOnline, isSessionValid, isSignedIn, whenInitialized, initialize, fetchMe, putMe, signIn, signOut, deleteAccount, fetchUsage };
});
