/*
 * Runs the account stores and the session store against a real test server, so each request passes
 * through the client and back. One server serves the whole run, while secure storage, local
 * storage, Pinia and the window store are made new for each test. Tests therefore use fresh
 * addresses or added accounts, and look at both sides: what the store answers and what the server
 * holds. Errors given to `console.error` are collected to see what was reported.
 */
import { randomUUID } from 'node:crypto';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_CODE } from '../../../devserver/accountRoutes';
import type { DevServer } from '../../../devserver/server';
import { addTestAccount, startTestServer, TEST_PASSWORD } from '../../../devserver/testing';
import { AuthAPI, AuthManager, installSecureStore, MemorySecureStore } from '../../cloud/auth';
import { cloudEndpoints, configureCloudEndpoints } from '../../cloud/serverUrl';
import { configureWindowStore, type WindowHost } from '../../frame/stores/windowStore';
import { useAuthStore } from '../../frame/stores/authStore';
import { useChangeEmailModalContentStore, useChangePasswordModalContentStore, useResetPasswordStore, useSignInStore, useSignUpStore } from './accountStores';

let server: DevServer;
/**
 * Read while the module loads, before `beforeAll` points the client at the test server, so
 * `afterAll` can put it back.
 */
const originalEndpoints = cloudEndpoints();
/**
 * Both revisions are above zero, so an approval with these values causes no report.
 */
const shown = { terms: { revision: 2 }, privacy: { revision: 1 } };

/**
 * A window that does nothing, made anew for each test; the window store needs one because signing
 * in and out involves other windows.
 */
const host = (): WindowHost => ({
  location: { hash: '#/', search: '', origin: 'https://app.verdilo.invalid' },
  geometry: () => ({ x: 0, y: 0, width: 900, height: 700 }),
  resizeTo: () => {},
  moveTo: () => {},
  close: () => {},
  open: () => {},
  addEventListener: (() => {}) as Window['addEventListener'],
  removeEventListener: (() => {}) as Window['removeEventListener'],
});

// The server picks its address when it starts, so the client can be configured only afterwards.
beforeAll(async () => {
  server = await startTestServer();
  configureCloudEndpoints({ httpServerUrl: server.url });
  AuthManager.isPhone = () => true;
});
afterAll(async () => {
  // Put back before the server closes, so nothing later is sent to a closed address.
  configureCloudEndpoints(originalEndpoints);
  await server.close();
});
beforeEach(() => {
  // Stored tokens and users would otherwise carry a sign-in from one test into the next.
  installSecureStore(new MemorySecureStore());
  localStorage.clear();
  // Stores are created on first use within the active Pinia, so a new one gives each test
  // untouched state.
  setActivePinia(createPinia());
  configureWindowStore({ host: host(), persisted: false });
  // Keeps the output quiet and records the calls, which `reported` reads.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The knobs belong to the shared server, so a malformed answer set by one test would otherwise
  // spoil the next.
  server.knobs.reset();
  vi.restoreAllMocks();
});

/**
 * The server keeps its accounts between tests, so a fixed address would already be taken the
 * second time.
 */
const email = () => `new-${randomUUID()}@example.com`;
/**
 * Flattens the argument lists of all calls and keeps the errors: a call with a text and one error
 * gives just that error's name.
 */
const reported = () => (console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat().filter((value): value is Error => value instanceof Error).map((error) => error.name);

describe('refusals come back as they are, and nothing is reported for them', () => {
  // The rows hold functions because they are built while tests are collected, before `beforeEach`
  // has set a Pinia; the store is made only when the test calls one. In the `signUp` row, `short`
  // has five letters and no digit, so it breaks both the length rule and the number rule.
  it.each<[string, () => Promise<unknown>, Record<string, string[]>]>([
    ['requestSignUpCode', () => useSignUpStore().requestSignUpCode('not an address', false), { email: ['email'] }],
    ['signUp', () => useSignUpStore().signUp(email(), 'short', '書き手', 'wrong', shown), { password: ['min:8', 'complex:numbers'] }],
    ['requestPasswordResetCode', () => useResetPasswordStore().requestPasswordResetCode(''), { email: ['required'] }],
    ['requestLoginCode', () => useSignInStore().requestLoginCode(''), { email: ['required'] }],
  ])('%s', async (_name, action, errors) => {
    const answer = (await action()) as { success: boolean; errors: Record<string, string[]> };
    expect(answer.success).toBe(false);
    // Matches the listed fields only, so further refused fields in the answer do not fail the row.
    expect(answer.errors).toMatchObject(errors);
    expect(reported()).toEqual([]);
  });

  it('hands back the very object the client answered', async () => {
    const refusal = { success: false as const, errors: { password: ['current_password'] } };
    vi.spyOn(AuthAPI, 'changePassword').mockResolvedValue(refusal);
    // `toBe` compares identity: a copy with equal fields would fail, which holds the store to
    // passing the refusal on unchanged.
    expect(await useChangePasswordModalContentStore().changePassword('a', 'b')).toBe(refusal);
  });
});

describe('sign-up', () => {
  it('asks for a test code, creates the account with it, and does not sign in', async () => {
    const address = email();
    const signUp = useSignUpStore();
    // True asks for the test code, so `TEST_CODE` is accepted below without reading a mail.
    expect(await signUp.requestSignUpCode(address, true)).toBeNull();
    expect(await signUp.signUp(address, 'password12', '新しい書き手', TEST_CODE, shown)).toBeNull();
    expect(server.store.userByEmail(address)?.name).toBe('新しい書き手');
    // Creating an account leaves no token and no signed-in user; signing in is a separate step.
    expect(localStorage.getItem('tok')).toBeNull();
    expect(useAuthStore().isSignedIn).toBe(false);
  });

  // One zero in either place is enough for a report, so each document has its own row.
  it.each([
    [{ terms: { revision: 0 }, privacy: { revision: 1 } }],
    [{ terms: { revision: 3 }, privacy: { revision: 0 } }],
  ])('reports a document not shown (%j) and sends the zeros all the same', async (approval) => {
    // Spied without a replacement, so the request still reaches the server and its arguments can
    // be read afterwards.
    const sent = vi.spyOn(AuthAPI, 'signUp');
    const address = email();
    await useSignUpStore().requestSignUpCode(address, true);
    expect(await useSignUpStore().signUp(address, 'password12', '書き手', TEST_CODE, approval)).toBeNull();
    expect(sent.mock.calls[0][0].legalApproval).toEqual(approval);
    // Exactly one report, and the null above shows that the sign-up went through in spite of it.
    expect(reported()).toEqual(['LegalApprovalNotShownError']);
  });

  it('lets a request that cannot reach the server throw', async () => {
    // The server answers with a body the client cannot read; that has to reject, not come back as
    // a refusal with field messages.
    server.knobs.malformBody({ path: '/api/v1/auth/request_sign_up_code' });
    await expect(useSignUpStore().requestSignUpCode(email(), true)).rejects.toThrow('Invalid response.');
  });
});

describe('the session and the account changes', () => {
  it('signs in, refreshes the user after an e-mail change, renames, and signs out', async () => {
    const account = await addTestAccount(server);
    const session = useAuthStore();
    // A wrong password is a refusal, not a throw, and must leave nobody signed in.
    expect(await session.signIn(account.email, 'wrong-password1', undefined, shown)).toMatchObject({ success: false });
    expect(session.isSignedIn).toBe(false);

    expect(await session.signIn(account.email, TEST_PASSWORD, undefined, shown)).toBeNull();
    expect(session.me?.email).toBe(account.email);
    expect(localStorage.getItem('tok')).toBeTruthy();

    const moved = email();
    const change = useChangeEmailModalContentStore();
    expect(await change.requestEmailConfirmationCode(moved)).toBeNull();
    // Takes the first six digits in the mail's body. The address is new, so its first mail is the
    // one just requested; without a code the test stops here.
    const code = /(\d{6})/.exec(server.store.mail(moved)[0].body)![1];
    expect(await change.changeEmail(code)).toBeNull();
    // Refreshed before the action returned.
    expect(session.me?.email).toBe(moved);

    // The refused empty name comes first, then an accepted one, so the name checked below can only
    // come from the second call.
    expect(await session.putMe('')).toMatchObject({ errors: { name: ['required'] } });
    expect(await session.putMe('改名した')).toBeNull();
    expect(session.me?.name).toBe('改名した');
    // The stored copy has to change with the visible user, or the old name would return at the
    // next start.
    expect(AuthManager.getUser()?.name).toBe('改名した');

    await session.signOut();
    expect(session.me).toBeNull();
    expect(localStorage.getItem('tok')).toBeNull();
    expect(AuthManager.getUser()).toBeNull();
  });

  it('resets a password with the mailed code and deletes the account only with the right password', async () => {
    const account = await addTestAccount(server);
    const reset = useResetPasswordStore();
    expect(await reset.requestPasswordResetCode(account.email)).toBeNull();
    const code = /(\d{6})/.exec(server.store.mail(account.email)[0].body)![1];
    // A wrong code is refused without using up the mailed one, which the next line still spends.
    expect(await reset.resetPassword(account.email, 'nope', 'password99')).toMatchObject({ success: false });
    expect(await reset.resetPassword(account.email, code, 'password99')).toBeNull();

    const session = useAuthStore();
    // Signing in with the new password shows that the reset took effect, and gives the deletion
    // below a signed-in account: that request carries only a password.
    expect(await session.signIn(account.email, 'password99', undefined, shown)).toBeNull();
    expect(await session.deleteAccount('wrong-one1')).toMatchObject({ errors: { password: ['current_password'] } });
    expect(await session.deleteAccount('password99')).toBeNull();
    // Asked of the server's own store, since a null answer alone would not show that the account
    // is gone.
    expect(server.store.userById(account.id)).toBeUndefined();
  });
});
