/*
 * Runs the AuthAPI client against a started development server, so requests pass through fetch and
 * HTTP; only the table of wrongly shaped answers puts a made-up response in their place. One
 * server serves every test here, and tests that need an account add their own. The secure store,
 * localStorage, the server's knobs and the spies are renewed or put back around each test. The
 * knobs expire tokens and delay or damage answers, while spies on fetch and console show what the
 * client sent and how often it refreshed or logged.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_CODE } from '../../../devserver/accountRoutes';
import type { DevServer } from '../../../devserver/server';
import { addTestAccount, startTestServer, TEST_PASSWORD, type TestAccount } from '../../../devserver/testing';
import { cloudEndpoints, configureCloudEndpoints } from '../serverUrl';
import { AuthAPI, AuthManager, isErrorResponse, MemorySecureStore, installSecureStore, RESTClient, RESTRequestTimeoutError } from './index';

let server: DevServer;
const approval = { terms: { revision: 1 }, privacy: { revision: 1 } };
/**
 * Read while the module loads, before beforeAll points the client at the test server, so the hooks
 * can put the earlier endpoints back.
 */
const originalEndpoints = cloudEndpoints();
/**
 * Kept here so that signedIn() and single tests can change the refresh token in the very store the
 * client was given.
 */
let store: MemorySecureStore;

beforeAll(async () => {
  server = await startTestServer();
  // Needs the started server, since its URL is known only then.
  configureCloudEndpoints({ httpServerUrl: server.url });
  // A plain assignment and not a spy, so vi.restoreAllMocks() after each test leaves it in force
  // for the tests that follow.
  AuthManager.isPhone = () => true;
});
afterAll(async () => {
  configureCloudEndpoints(originalEndpoints);
  await server.close();
});
// A new store and an empty localStorage keep one test's sign-in out of the next. The header test
// below depends on starting without a stored token.
beforeEach(() => {
  store = new MemorySecureStore();
  installSecureStore(store);
  localStorage.clear();
});
// Runs after a failed test too, so a delay, an expired token or a 300 ms body limit does not reach
// the next one. Only env is put back here, because later tests still need the server's URL.
afterEach(() => {
  server.knobs.reset();
  vi.restoreAllMocks();
  RESTClient.bodyTimeoutMs = 15_000;
  configureCloudEndpoints({ env: originalEndpoints.env });
});

/** Signed in as the session store leaves it: access token stored, refresh token in the phone's store. */
async function signedIn(): Promise<TestAccount> {
  const account = await addTestAccount(server);
  AuthManager.setToken(account.accessToken);
  await store.set('refreshToken', account.refreshToken);
  return account;
}

/**
 * Takes the first argument of each call as a string, so any further values logged with it do not
 * affect the expectations.
 */
const lines = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((call) => String(call[0]));

describe('AuthAPI against the development server', () => {
  it('signs up with a test code and signs in, answering the whole valid answer', async () => {
    // A random address cannot meet an account that is already on the shared server.
    const email = `new-${randomUUID()}@example.com`;
    expect(await AuthAPI.requestSignUpCode({ email, useTestCode: true })).toEqual({ success: true });
    const signUp = await AuthAPI.signUp({ email, password: 'abcd1234', name: '新人', signUpCode: TEST_CODE, legalApproval: approval });
    expect(signUp).toMatchObject({ success: true, user: { email, name: '新人' } });
    // Signing in with the same password shows that the account was really stored and not merely
    // answered.
    const signIn = await AuthAPI.signIn({ email, password: 'abcd1234', legalApproval: approval });
    expect(signIn).toMatchObject({ success: true, user: { email }, token: expect.any(String), refreshToken: expect.any(String) });
  });

  it('never asks for the test code in production', async () => {
    configureCloudEndpoints({ env: 'production' });
    const email = `prod-${randomUUID()}@example.com`;
    // A spy without an implementation still calls the real fetch, so the request arrives and the
    // server's mail can be checked.
    const spy = vi.spyOn(globalThis, 'fetch');
    expect(await AuthAPI.requestSignUpCode({ email, useTestCode: true })).toEqual({ success: true });
    // The caller passes true and the body carries false, so the change is made in the client,
    // before anything is sent.
    expect(JSON.parse(String(spy.mock.calls[0][1]?.body))).toEqual({ email, useTestCode: false });
    expect(server.store.mail(email)).toHaveLength(1);
  });

  // Requests are held as functions, so they are sent inside the test, when the server is up, and
  // not while the table is built. The password "abc" has three characters and no digit, so it
  // breaks two rules and both are listed.
  it.each<[string, () => Promise<unknown>, Record<string, string[]>]>([
    ['a sign-up with a weak password and no name', () => AuthAPI.signUp({ email: 'a@example.com', password: 'abc', name: '', signUpCode: '1', legalApproval: approval }), { password: ['min:8', 'complex:numbers'], name: ['required'] }],
    ['a sign-up code request for a malformed address', () => AuthAPI.requestSignUpCode({ email: 'not-an-address', useTestCode: true }), { email: ['email'] }],
    ['a password reset with a wrong code', () => AuthAPI.resetPassword({ email: 'a@example.com', passwordResetCode: '1', password: 'abcd1234' }), { passwordResetCode: ['valid_password_reset_code'] }],
    ['a login code request without an address', () => AuthAPI.requestLoginCode({ email: '' }), { email: ['required'] }],
  ])('returns the refusal of %s field by field', async (_name, request, errors) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await request()).toEqual({ success: false, errors });
    // A refusal is returned rather than thrown, and leaves exactly one error line.
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('gives a refused sign-in back at once, without a refresh', async () => {
    const account = await signedIn();
    const log = vi.spyOn(console, 'log');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = await AuthAPI.signIn({ email: account.email, password: 'wrong1234', legalApproval: approval });
    expect(answer).toEqual({ success: false, errors: { password: ['current_password'] } });
    // The session's tokens are valid and a refresh would have been possible, so the absence of an
    // [AuthManager] line shows that a wrong password does not start one.
    expect(lines(log).filter((line) => line.startsWith('[AuthManager]'))).toEqual([]);
  });

  // Some rows check the answer, others the server's store, where the effect of putMe and
  // deleteAccount shows. changeEmail expects a refusal of its code and not of its token, which
  // shows that the repeated request got past authentication.
  it.each<[string, (account: TestAccount) => Promise<unknown>, (account: TestAccount, answer: unknown) => void]>([
    ['me', () => AuthAPI.me(), (account, answer) => expect(answer).toEqual({ id: account.id, email: account.email, name: account.name })],
    ['putMe', () => AuthAPI.putMe({ name: '改名' }), (account) => expect(server.store.userById(account.id)?.name).toBe('改名')],
    ['changePassword', () => AuthAPI.changePassword({ currentPassword: TEST_PASSWORD, password: 'newer1234' }), (_account, answer) => expect(answer).toEqual({ success: true })],
    ['requestEmailConfirmationCode', () => AuthAPI.requestEmailConfirmationCode({ email: `moved-${randomUUID()}@example.com` }), (_account, answer) => expect(answer).toEqual({ success: true })],
    ['changeEmail', () => AuthAPI.changeEmail({ emailConfirmationCode: 'nope' }), (_account, answer) => expect(answer).toEqual({ success: false, errors: { emailConfirmationCode: ['valid_email_confirmation_code'] } })],
    ['deleteAccount, whose DELETE carries its body', () => AuthAPI.deleteAccount({ password: TEST_PASSWORD }), (account) => expect(server.store.userById(account.id)).toBeUndefined()],
  ])('%s with an expired token refreshes once and repeats', async (_name, request, check) => {
    const account = await signedIn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Comes after signedIn(), so the access token the client holds is the one that stops working,
    // while its refresh token can still renew it.
    server.knobs.expireAccessTokens();
    const log = vi.spyOn(console, 'log');
    const answer = await request(account);
    check(account, answer);
    // The whole filtered list is compared, so a second refresh or any other [AuthManager] line
    // would fail the row.
    expect(lines(log).filter((line) => line.startsWith('[AuthManager]'))).toEqual(['[AuthManager] Access token refreshed.']);
  });

  it('gives back the second refusal of me when the refresh fails, and logs its path once', async () => {
    await signedIn();
    // Replaces the token that signedIn() stored, so the renewal fails as well and the client has
    // only the refusal to give back.
    await store.set('refreshToken', 'revoked');
    server.knobs.expireAccessTokens();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = await AuthAPI.me();
    expect(isErrorResponse(answer)).toBe(true);
    // me is refused twice, before and after the attempted refresh, yet its path may appear in one
    // error line only.
    expect(lines(error).filter((line) => line.startsWith('[/api/v1/auth/me]'))).toEqual(['[/api/v1/auth/me] error response']);
  });

  it('sends no Authorization header without a stored token, and none nor cookies with issueAccessToken', async () => {
    // addTestAccount() alone stores no token in the client, unlike signedIn(), so the first me
    // goes out without one.
    const account = await addTestAccount(server);
    const spy = vi.spyOn(globalThis, 'fetch');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await AuthAPI.me();
    AuthManager.setToken(account.accessToken);
    await AuthAPI.issueAccessToken({ refreshToken: account.refreshToken });
    const sent = spy.mock.calls.map((call) => call[1] as RequestInit);
    // me, its repeat after the 401 (no refresh token to renew with), then the issue request.
    expect(sent).toHaveLength(3);
    const [me, , issue] = sent;
    // Comparing the full list of header names proves that Authorization is absent; a check of one
    // value would not show other extras.
    expect(Object.keys(me.headers as object)).toEqual(['Content-Type']);
    expect(me.body).toBeUndefined();
    // An access token is stored by now, so its absence here comes from the call itself and not
    // from an empty store.
    expect(Object.keys(issue.headers as object)).toEqual(['Content-Type']);
    expect(issue.credentials).toBe('omit');
    expect(me.credentials).toBe('include');
  });
});

describe('time-outs', () => {
  it('fails a status line later than 1000 ms', async () => {
    await signedIn();
    // 1300 ms is past the 1000 ms limit named in the message, so the client gives up before the
    // status line arrives.
    server.knobs.delayStatus(1300, { path: '/api/v1/auth/me' });
    // The rejection is turned into a value so that class, message and cause can be checked on one
    // failure. An ordinary answer would fail the class check.
    const failure = await AuthAPI.me().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RESTRequestTimeoutError);
    expect((failure as Error).message).toBe('Request timeout after 1000ms');
    expect((failure as RESTRequestTimeoutError).cause).toEqual({ path: '/api/v1/auth/me', method: 'GET' });
  });

  it('waits for a slow body after a prompt status line', async () => {
    const account = await signedIn();
    // The same 1300 ms that fails a late status line is accepted here, because the body is timed
    // by its own limit, RESTClient.bodyTimeoutMs.
    server.knobs.stallBody(1300, { path: '/api/v1/auth/me' });
    expect(await AuthAPI.me()).toMatchObject({ id: account.id });
  });

  it('gives up a body that stalls beyond its own limit', async () => {
    await signedIn();
    // Shortened so that the test need not wait out the usual 15 seconds; afterEach puts the limit
    // back.
    RESTClient.bodyTimeoutMs = 300;
    server.knobs.stallBody(5000, { path: '/api/v1/auth/me' });
    const started = Date.now();
    await expect(AuthAPI.me()).rejects.toThrow('Response body timeout after 300ms');
    // Well below the 5000 ms stall, so the client stopped at its own limit and did not wait for
    // the server.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('gives a sign-in the time of a slow network', async () => {
    const account = await addTestAccount(server);
    // 1500 ms would fail me, whose limit is 1000 ms, so this passes only while sign-in has a
    // longer one.
    server.knobs.delayStatus(1500, { path: '/api/v1/auth/sign_in' });
    expect(await AuthAPI.signIn({ email: account.email, password: TEST_PASSWORD, legalApproval: approval })).toMatchObject({ success: true });
  });
});

describe('malformed answers', () => {
  it.each<[string, () => void]>([
    ['a body cut in half', () => server.knobs.malformBody({ path: '/api/v1/auth/sign_in' })],
  ])('throws "Invalid response." for %s, quoting nothing of the body', async (_name, arrange) => {
    const account = await addTestAccount(server);
    arrange();
    const failure = (await AuthAPI.signIn({ email: account.email, password: TEST_PASSWORD, legalApproval: approval }).catch((error: unknown) => error)) as Error;
    expect(failure.message).toBe('Invalid response.');
    // message and cause are picked out by name because JSON.stringify leaves an Error's own
    // message out. A sign-in body carries tokens, and none of it may reach a log through the
    // error.
    expect(JSON.stringify({ message: failure.message, cause: failure.cause })).not.toMatch(/token|refresh/i);
  });

  // Each answer is valid JSON with status 200, so neither parsing nor the status can reject it;
  // only a check of its shape can.
  it.each([
    ['{"success":true} to me', { success: true }],
    ['JSON null', null],
    ['a list', [{ id: 'a', email: 'b', name: 'c' }]],
    ['a sign-in success without tokens', { success: true, user: { id: 'a', email: 'b', name: 'c' } }],
  ])('throws "Invalid response." for %s', async (_name, answer) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(answer), { status: 200 }));
    await expect(AuthAPI.me()).rejects.toThrow('Invalid response.');
    // A second Response is needed because a body can be read only once, and me() has used up the
    // first.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(answer), { status: 200 }));
    await expect(AuthAPI.signIn({ email: 'a@example.com', password: 'x', legalApproval: approval })).rejects.toThrow('Invalid response.');
  });

  it('refuses a plain http server that is not this machine before sending', async () => {
    configureCloudEndpoints({ httpServerUrl: 'http://api.verdilo.invalid' });
    const spy = vi.spyOn(globalThis, 'fetch');
    await expect(AuthAPI.me()).rejects.toThrow('ERR_INSECURE_SERVER_URL');
    // The refusal comes before fetch is reached, so neither a token nor a cookie leaves over plain
    // http.
    expect(spy).not.toHaveBeenCalled();
    // afterEach puts back env alone, so the server's URL is set again here.
    configureCloudEndpoints({ httpServerUrl: server.url });
  });
});
