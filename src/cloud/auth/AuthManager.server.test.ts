/*
 * Runs the account and file-service clients over HTTP against one development server and checks
 * what AuthManager leaves in storage. The server lives for the whole run, while each test starts
 * with an empty local storage and a new in-memory secure store. Tests sign in by writing a test
 * account's tokens straight into both stores, then use the server's knobs to expire tokens, delay
 * answers or cut them short. Console and fetch spies show how many refreshes ran, in what order,
 * and that no token was logged.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { addTestAccount, startTestServer, type TestAccount } from '../../../devserver/testing';
import { VrxClient } from '../vrx/VrxClient';
import { vrxBaseUrl } from '../vrx/wireProtocol';
import { cloudEndpoints, configureCloudEndpoints } from '../serverUrl';
import { AuthAPI, AuthManager, AuthManagerRefreshAccessTokenFailureError, installSecureStore, MemorySecureStore, User } from './index';

// The phone's way of keeping the session, against the real server; the
// desktop's token page runs in the browser tests.

let server: DevServer;
/**
 * Read while the module loads, before beforeAll points the endpoints at the test server, so that
 * afterAll can put them back.
 */
const originalEndpoints = cloudEndpoints();
let store: MemorySecureStore;

// The server must be up first, because its URL is known only then. Forcing isPhone sends the
// refresh token to the secure store instead of the token page's frame.
beforeAll(async () => {
  server = await startTestServer();
  configureCloudEndpoints({ httpServerUrl: server.url });
  AuthManager.isPhone = () => true;
});
afterAll(async () => {
  configureCloudEndpoints(originalEndpoints);
  await server.close();
});
// Clearing the last refresh promise matters because getToken awaits it: one left pending by an
// earlier test would hold up the next.
beforeEach(() => {
  store = new MemorySecureStore();
  installSecureStore(store);
  localStorage.clear();
  AuthManager.whenAccessTokenRefreshed = undefined;
});
// A delay or cut answer left on the shared server would spoil the next test's refresh, and the
// spies on fetch and console would go on counting.
afterEach(() => {
  server.knobs.reset();
  vi.restoreAllMocks();
});

async function signedIn(): Promise<TestAccount> {
  const account = await addTestAccount(server);
  AuthManager.setToken(account.accessToken);
  await AuthManager.setRefreshToken(account.refreshToken);
  return account;
}

/**
 * Keeps only AuthManager's own lines, so that other console output cannot upset the exact
 * comparisons.
 */
const managerLines = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('[AuthManager]'));

describe('one refresh for many', () => {
  it('three account requests meeting 401 at once share one refresh and all repeat with the new token', async () => {
    const account = await signedIn();
    server.knobs.expireAccessTokens();
    // The refresh outlasts the three refusals.
    server.knobs.delayStatus(300, { path: '/api/v1/auth/issue_access_token' });
    const log = vi.spyOn(console, 'log');
    // The spy has no replacement, so requests still reach the server and are merely recorded.
    const spy = vi.spyOn(globalThis, 'fetch');
    const answers = await Promise.all([AuthAPI.me(), AuthAPI.me(), AuthAPI.me()]);
    expect(answers).toEqual(Array(3).fill({ id: account.id, email: account.email, name: account.name }));
    // The first caller logs only when its refresh ends, 300 ms later, while the other two log at
    // once that they were blocked. Hence two "Blocked" lines come before the single "refreshed".
    expect(managerLines(log)).toEqual(['[AuthManager] Blocked duplicate access token refresh.', '[AuthManager] Blocked duplicate access token refresh.', '[AuthManager] Access token refreshed.']);
    const issues = spy.mock.calls.filter((call) => String(call[0]).endsWith('/issue_access_token'));
    expect(issues).toHaveLength(1);
    const renewed = localStorage.getItem('tok');
    expect(renewed).not.toBe(account.accessToken);
    // Calls 0 to 2 are the refused originals; the repeats wait for the refresh and so are calls 3
    // to 5. They read the token afresh, which puts the renewed one in their headers.
    const repeats = spy.mock.calls.filter((call) => String(call[0]).endsWith('/me')).slice(3);
    expect(repeats.map((call) => (call[1]?.headers as Record<string, string>).Authorization)).toEqual(Array(3).fill(`Bearer ${renewed}`));
  });

  it('file-service requests meeting 401 at once share it too', async () => {
    await signedIn();
    server.knobs.expireAccessTokens();
    server.knobs.delayStatus(300, { path: '/api/v1/auth/issue_access_token' });
    const log = vi.spyOn(console, 'log');
    // Both getters give arrow functions that name AuthManager rather than this, so they can be
    // handed over unbound.
    const client = new VrxClient({ server: vrxBaseUrl(server.url), token: AuthManager.getToken, tokenRefresher: AuthManager.refreshAccessToken });
    expect(await Promise.all([client.listVolumes(), client.listVolumes(), client.listVolumes()])).toEqual([[], [], []]);
    expect(managerLines(log).filter((line) => line.includes('refreshed'))).toHaveLength(1);
  });

  it('makes getToken wait for a running refresh and then give the new token', async () => {
    await signedIn();
    server.knobs.delayStatus(200, { path: '/api/v1/auth/issue_access_token' });
    // Not awaited on purpose: refreshAccessToken sets its promise before it first yields, so the
    // getToken call on the next line already finds a refresh to wait for.
    const refreshing = AuthManager.refreshAccessToken();
    const token = await AuthManager.getToken();
    expect(await refreshing).toBeUndefined();
    expect(token).toBe(localStorage.getItem('tok'));
    expect(server.store.userOfAccessToken(token)).toBeDefined();
  });

  it('gives "" without a stored token', async () => {
    expect(await AuthManager.getToken()).toBe('');
  });
});

describe('refresh outcomes on a phone', () => {
  it('stores a new refresh token when the answer carries one', async () => {
    const account = await signedIn();
    expect(await AuthManager.refreshAccessToken()).toBeUndefined();
    const stored = await store.get('refreshToken');
    expect(stored).not.toBe(account.refreshToken);
    // Needed beside the check above, which a missing token (null) would also pass.
    expect(stored).toEqual(expect.any(String));
  });

  it('keeps the stored refresh token when the answer carries none', async () => {
    const quiet = await startTestServer({ store: { rotateRefreshTokens: false } });
    configureCloudEndpoints({ httpServerUrl: quiet.url });
    try {
      const account = await addTestAccount(quiet);
      // No access token is set here, so the one found at the end can only come from this refresh.
      await store.set('refreshToken', account.refreshToken);
      expect(await AuthManager.refreshAccessToken()).toBeUndefined();
      expect(await store.get('refreshToken')).toBe(account.refreshToken);
      expect(quiet.store.userOfAccessToken(localStorage.getItem('tok')!)?.id).toBe(account.id);
    } finally {
      // The hooks do not reset the endpoints between tests, so later ones would otherwise call a
      // closed server.
      configureCloudEndpoints({ httpServerUrl: server.url });
      await quiet.close();
    }
  });

  // The steps are functions because store and server are still unassigned when this table is
  // built. The delay of 1300 ms exceeds the refresh request's 1000 ms limit; the missing token
  // fails before any request is sent.
  it.each<[string, () => Promise<void>]>([
    ['no refresh token', async () => store.remove('refreshToken')],
    ['a refused refresh token', async () => store.set('refreshToken', 'revoked')],
    ['a refresh answer later than the time-out', async () => server.knobs.delayStatus(1300, { path: '/api/v1/auth/issue_access_token' })],
    ['a cut refresh answer', async () => server.knobs.malformBody({ path: '/api/v1/auth/issue_access_token' })],
  ])('fails with %s, leaves the access token, and logs no token', async (_name, arrange) => {
    const account = await signedIn();
    // Must follow signedIn, which would otherwise overwrite the removed or revoked refresh token
    // with a good one.
    await arrange();
    const log = vi.spyOn(console, 'log');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const outcome = await AuthManager.refreshAccessToken();
    expect(outcome).toBeInstanceOf(AuthManagerRefreshAccessTokenFailureError);
    expect((outcome as Error).message).toBe('Failed to refresh access token.');
    expect(localStorage.getItem('tok')).toBe(account.accessToken);
    expect(managerLines(log)).toEqual(['[AuthManager] Access token refresh failed.']);
    // JSON.stringify turns an Error into {}, which would hide a token in its message or cause, so
    // both are written out as text first.
    const logged = JSON.stringify([...log.mock.calls, ...errors.mock.calls].map((call) => call.map((part) => (part instanceof Error ? `${part.message} ${String(part.cause)}` : part))));
    expect(logged).not.toContain(account.accessToken);
    expect(logged).not.toContain(account.refreshToken);
  });

  it('forgets the refresh token', async () => {
    await signedIn();
    expect(await AuthManager.forgetRefreshToken()).toBeUndefined();
    expect(await store.get('refreshToken')).toBeNull();
  });
});

describe('cached user', () => {
  // The bad texts fail at different steps: the first in JSON.parse, the second because it parses
  // to null, the third for want of a string id.
  it.each([
    ['a record', JSON.stringify({ id: 'u1', email: 'a@example.com', name: '名' }), new User('u1', 'a@example.com', '名')],
    ['text that is not JSON', '{"id":', null],
    ['JSON null', 'null', null],
    ['a record without an id', '{"email":"a@example.com"}', null],
  ])('reads %s', (_name, text, expected) => {
    localStorage.setItem('usr', text);
    expect(AuthManager.getUser()).toEqual(expected);
  });

  it('stores a User or a plain record the same way, and removes it', () => {
    AuthManager.setUser(new User('u1', 'a@example.com', '名'));
    const fromClass = localStorage.getItem('usr');
    // setUser copies only id, email and name, in the order serialize gives them, so the extra
    // field vanishes and the stored texts match exactly.
    AuthManager.setUser({ id: 'u1', email: 'a@example.com', name: '名', extra: 1 } as never);
    expect(localStorage.getItem('usr')).toBe(fromClass);
    expect(AuthManager.getUserId()).toBe('u1');
    AuthManager.removeUser();
    expect(AuthManager.getUser()).toBeNull();
  });
});
