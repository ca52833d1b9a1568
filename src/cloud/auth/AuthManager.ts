// The session: the access token and the signed-in user in the page's local
// storage (shared by every window), the refresh token with the token page on
// the desktop and in a browser, in the secure store on phones. At most one
// refresh runs at a time in a page; everyone who meets an expired token
// meanwhile waits for it.

import { platform } from '../../frame/base/platform';
import { reportError } from '../../frame/base/reporting';
import { cloudEndpoints } from '../serverUrl';
import { User, isErrorResponse, type UserRecord } from './accountRecords';
import { AuthAPI } from './AuthAPI';
import { BlackboxFrame } from './BlackboxFrame';
import { AuthManagerForgetRefreshTokenFailureError, AuthManagerRefreshAccessTokenFailureError } from './errors';
import { secureStore } from './secureStore';
import { installSessionTokens } from './sessionTokens';

const TOKEN_KEY = 'tok';
const USER_KEY = 'usr';
const REFRESH_TOKEN_KEY = 'refreshToken';

type RefreshOutcome = void | AuthManagerRefreshAccessTokenFailureError;

function blackbox(): BlackboxFrame {
  const { httpServerUrl, blackboxPath } = cloudEndpoints();
  return new BlackboxFrame({ origin: httpServerUrl, path: blackboxPath });
}

export class AuthManager {
  /** The promise of the last refresh started; absent before the first. */
  static whenAccessTokenRefreshed: Promise<RefreshOutcome> | undefined;
  static isRefreshingAccessToken = false;
  /** Where the refresh token lives: the phone's secure store, else the token page. */
  static isPhone: () => boolean = () => platform.isNativeApp;

  static get getToken(): () => Promise<string> {
    return AuthManager.readToken;
  }

  static get refreshAccessToken(): () => Promise<RefreshOutcome> {
    return AuthManager.refresh;
  }

  private static readonly readToken = async (): Promise<string> => {
    if (AuthManager.whenAccessTokenRefreshed) await AuthManager.whenAccessTokenRefreshed;
    return localStorage.getItem(TOKEN_KEY) ?? '';
  };

  private static readonly refresh = async (): Promise<RefreshOutcome> => {
    if (AuthManager.isRefreshingAccessToken && AuthManager.whenAccessTokenRefreshed) {
      console.log('[AuthManager] Blocked duplicate access token refresh.');
      return AuthManager.whenAccessTokenRefreshed;
    }
    AuthManager.isRefreshingAccessToken = true;
    const running = AuthManager.isPhone() ? AuthManager.refreshOnPhone() : AuthManager.refreshWithTokenPage();
    AuthManager.whenAccessTokenRefreshed = running;
    const outcome = await running;
    AuthManager.isRefreshingAccessToken = false;
    if (outcome instanceof Error) console.log('[AuthManager] Access token refresh failed.');
    else console.log('[AuthManager] Access token refreshed.');
    return outcome;
  };

  private static failure(cause?: unknown): AuthManagerRefreshAccessTokenFailureError {
    // Expected when a session has ended: logged, not sent.
    return reportError(new AuthManagerRefreshAccessTokenFailureError(cause), false);
  }

  private static async refreshOnPhone(): Promise<RefreshOutcome> {
    try {
      const store = secureStore();
      const refreshToken = await store.get(REFRESH_TOKEN_KEY);
      if (!refreshToken) return AuthManager.failure();
      const answer = await AuthAPI.issueAccessToken({ refreshToken });
      if (isErrorResponse(answer)) return AuthManager.failure();
      AuthManager.setToken(answer.accessToken);
      if (typeof answer.refreshToken === 'string' && answer.refreshToken !== '') await store.set(REFRESH_TOKEN_KEY, answer.refreshToken);
    } catch (error) {
      return AuthManager.failure(error);
    }
  }

  private static async refreshWithTokenPage(): Promise<RefreshOutcome> {
    try {
      AuthManager.setToken(await blackbox().issueAccessToken());
    } catch (error) {
      return AuthManager.failure(error);
    }
  }

  static setToken(token: string): void {
    localStorage.setItem(TOKEN_KEY, token);
  }

  static removeToken(): void {
    localStorage.removeItem(TOKEN_KEY);
  }

  /** Rejects when the token cannot be kept. */
  static async setRefreshToken(token: string): Promise<void> {
    if (AuthManager.isPhone()) await secureStore().set(REFRESH_TOKEN_KEY, token);
    else await blackbox().setRefreshToken(token);
  }

  /** Never rejects: a failure comes back as the value. */
  static async forgetRefreshToken(): Promise<void | AuthManagerForgetRefreshTokenFailureError> {
    try {
      if (AuthManager.isPhone()) await secureStore().remove(REFRESH_TOKEN_KEY);
      else await blackbox().forgetRefreshToken();
    } catch (error) {
      return reportError(new AuthManagerForgetRefreshTokenFailureError(undefined, error), false);
    }
  }

  /** The cached user; null when there is none or its text is unreadable. */
  static getUser(): User | null {
    const text = localStorage.getItem(USER_KEY);
    if (text === null) return null;
    try {
      const record = JSON.parse(text) as Partial<UserRecord> | null;
      if (typeof record !== 'object' || record === null || typeof record.id !== 'string') return null;
      return User.deserialize(record as UserRecord);
    } catch (_error) {
      return null;
    }
  }

  static getUserId(): string | null {
    return AuthManager.getUser()?.id ?? null;
  }

  static setUser(user: User | UserRecord): void {
    const record = user instanceof User ? user.serialize() : { id: user.id, email: user.email, name: user.name };
    localStorage.setItem(USER_KEY, JSON.stringify(record));
  }

  static removeUser(): void {
    localStorage.removeItem(USER_KEY);
  }
}

installSessionTokens({ getToken: () => AuthManager.getToken(), refreshAccessToken: () => AuthManager.refreshAccessToken() });
