/*
 * Runs the development server in-process and checks it from outside, over HTTP and the
 * collaboration websocket, looking into its store where an answer alone would not prove the
 * effect. One server serves the whole run, so tests stay apart by making their own accounts,
 * addresses and random ids. `call` covers the JSON routes, `putEntity` uploads CBOR the way a
 * client does, and `connect` opens a collaboration session. Fault knobs are reset after each test,
 * while what a test stores stays until the server closes.
 */
import { HocuspocusProvider } from '@hocuspocus/provider';
import { decode, encode } from 'cborg';
import { createHash, randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { TEST_CODE } from './accountRoutes';
import { APP_ORIGIN, startDevServer, type DevServer } from './server';
import { addTestAccount, startTestServer, TEST_PASSWORD, type TestAccount } from './testing';

let server: DevServer;

beforeAll(async () => {
  // The second origin is used by the CORS table and by the token page's framing policy, so both
  // expectations must change along with this list.
  server = await startTestServer({ allowedOrigins: [APP_ORIGIN, 'http://127.0.0.1:4185'] });
});
afterAll(() => server.close());
// Clears delays, stalls and pending conflicts so that no fault leaks into the next test. It does
// not bring back tokens that a test has expired.
afterEach(() => server.knobs.reset());

const json = (body: unknown) => ({ 'Content-Type': 'application/json', body: JSON.stringify(body) });

/**
 * Sends JSON and expects JSON back: an answer with another kind of body makes `response.json()`
 * reject, so tests of CBOR or HTML answers use `fetch` directly. The content type is left out when
 * there is no body.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : json(body).body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('listening', () => {
  it('refuses a host that is not loopback', async () => {
    await expect(startDevServer({ host: '0.0.0.0', port: 0, databasePath: ':memory:' })).rejects.toThrow(/loopback/);
  });
});

describe('CORS', () => {
  // Origins are compared as whole strings, so a different port or a longer host name that merely
  // begins like the allowed one gets 403 and no CORS headers.
  it.each([
    ['the shell origin', APP_ORIGIN, 204, APP_ORIGIN],
    ['a preview origin in the list', 'http://127.0.0.1:4185', 204, 'http://127.0.0.1:4185'],
    ['another port of the same host', 'http://127.0.0.1:4186', 403, null],
    ['a look-alike', 'https://app.verdilo.invalid.example.com', 403, null],
  ])('answers a preflight from %s', async (_name, origin, status, allowed) => {
    const response = await fetch(`${server.url}/api/v1/auth/me`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(response.headers.get('access-control-allow-credentials')).toBe(allowed ? 'true' : null);
  });
});

describe('account API', () => {
  it('signs up with the mailed code, stores only a hash of the password, and signs in', async () => {
    const email = `new-${randomUUID()}@example.com`;
    expect((await call('POST', '/api/v1/auth/request_sign_up_code', { email, useTestCode: false })).body).toEqual({ success: true });
    const mail = server.store.mail(email);
    // The code is the only thing the test takes from the mail, as the first run of six digits in
    // its body.
    const code = /(\d{6})/.exec(mail[0].body)![1];

    // The alternative guess keeps the wrong code wrong even if the server happened to draw 111111.
    const wrong = await call('POST', '/api/v1/auth/sign_up', { email, password: 'password1', name: '名前', signUpCode: code === '111111' ? '222222' : '111111' });
    expect(wrong.body).toEqual({ success: false, errors: { signUpCode: ['valid_sign_up_code'] } });

    // The same code still works here, so one wrong guess does not use it up.
    const signUp = await call('POST', '/api/v1/auth/sign_up', { email, password: 'password1', name: '名前', signUpCode: code });
    expect(signUp.body).toMatchObject({ success: true, user: { email, name: '名前' } });
    const row = server.store.userByEmail(email)!;
    // The prefix is the scheme name that `hashPassword` writes first; the next check makes sure
    // the plain password is not kept within the string.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('password1');

    const signIn = await call('POST', '/api/v1/auth/sign_in', { email, password: 'password1', legalApproval: { terms: { revision: 1 }, privacy: { revision: 1 } } });
    expect(signIn.body).toMatchObject({ success: true, user: { id: row.id, email, name: '名前' } });
    expect(typeof signIn.body.token).toBe('string');
    // Using the token straight away proves that sign-in gives a working access token and not just
    // a string.
    const me = await call('GET', '/api/v1/auth/me', undefined, signIn.body.token as string);
    expect(me.body).toEqual({ id: row.id, email, name: '名前' });
  });

  it('voids a mailed code after five wrong guesses', async () => {
    const email = `guess-${randomUUID()}@example.com`;
    await call('POST', '/api/v1/auth/request_sign_up_code', { email, useTestCode: false });
    const code = /(\d{6})/.exec(server.store.mail(email)[0].body)![1];
    // Picks a guess that is certain to differ from the mailed code, whatever was drawn.
    const wrong = code === '000001' ? '000002' : '000001';
    for (let guess = 0; guess < 5; guess++) await call('POST', '/api/v1/auth/sign_up', { email, password: 'password1', name: 'n', signUpCode: wrong });
    // The right code now gets the same refusal as a wrong one, so the answer does not tell that
    // the code was voided.
    const late = await call('POST', '/api/v1/auth/sign_up', { email, password: 'password1', name: 'n', signUpCode: code });
    expect(late.body).toEqual({ success: false, errors: { signUpCode: ['valid_sign_up_code'] } });
  });

  it('gives the fixed test code when asked, and mails nothing', async () => {
    const email = `test-${randomUUID()}@example.com`;
    await call('POST', '/api/v1/auth/request_sign_up_code', { email, useTestCode: true });
    // Mail is looked up by address, and this address is new, so an empty list means that this
    // request mailed nothing.
    expect(server.store.mail(email)).toEqual([]);
    expect((await call('POST', '/api/v1/auth/sign_up', { email, password: 'abc12345', name: 'n', signUpCode: TEST_CODE })).body.success).toBe(true);
  });

  // Each row expects the complete set of errors. "short" has five letters and no digit, so it
  // breaks two rules at once, while "12345678" is long enough and lacks only letters. The sign-up
  // code "1" is not reported beside the other errors, although nobody issued it.
  it.each([
    ['an empty body', {}, { email: ['required'], password: ['required'], name: ['required'], signUpCode: ['required'] }],
    ['a malformed address and a weak password', { email: 'nope', password: 'short', name: 'n', signUpCode: '1' }, { email: ['email'], password: ['min:8', 'complex:numbers'] }],
    ['a password of digits only', { email: 'a@example.com', password: '12345678', name: 'n', signUpCode: '1' }, { password: ['complex:letters'] }],
    ['a name over 100 characters', { email: 'a@example.com', password: 'abcd1234', name: 'あ'.repeat(101), signUpCode: '1' }, { name: ['max:100'] }],
  ])('refuses a sign-up with %s field by field', async (_name, body, errors) => {
    const answer = await call('POST', '/api/v1/auth/sign_up', body);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ success: false, errors });
  });

  it('refuses a known address for a new account', async () => {
    const account = await addTestAccount(server);
    // Upper-casing the address shows that uniqueness ignores case. The refusal comes when the code
    // is requested, before any sign-up.
    expect((await call('POST', '/api/v1/auth/request_sign_up_code', { email: account.email.toUpperCase(), useTestCode: true })).body).toEqual({
      success: false,
      errors: { email: ['unique'] },
    });
  });

  it('answers a wrong password and an unknown address alike, with 401', async () => {
    const account = await addTestAccount(server);
    const wrong = await call('POST', '/api/v1/auth/sign_in', { email: account.email, password: 'wrong1234' });
    const unknown = await call('POST', '/api/v1/auth/sign_in', { email: `x-${randomUUID()}@example.com`, password: 'wrong1234' });
    expect(wrong).toEqual({ status: 401, body: { success: false, errors: { password: ['current_password'] } } });
    // Comparing whole answers, status included, keeps the two cases indistinguishable, so sign-in
    // does not reveal which addresses have accounts.
    expect(unknown).toEqual(wrong);
  });

  it('trades a refresh token for a new pair, and keeps the old one only for a short grace', async () => {
    const account = await addTestAccount(server);
    const first = await call('POST', '/api/v1/auth/issue_access_token', { refreshToken: account.refreshToken });
    expect(first.body).toMatchObject({ success: true });
    // The refresh token is replaced on each use, so a client must store the new one from the
    // answer.
    expect(first.body.refreshToken).not.toBe(account.refreshToken);
    // A second window refreshing with the same token at once still succeeds.
    expect((await call('POST', '/api/v1/auth/issue_access_token', { refreshToken: account.refreshToken })).body.success).toBe(true);
    expect((await call('POST', '/api/v1/auth/issue_access_token', { refreshToken: 'made-up' })).status).toBe(401);
  });

  it('answers 401 to expired access tokens', async () => {
    const account = await addTestAccount(server);
    // The account has to exist before this call, because the knob reaches only tokens issued so
    // far. It acts on the whole server, which is harmless here as other tests make their own
    // accounts.
    server.knobs.expireAccessTokens();
    expect(await call('GET', '/api/v1/auth/me', undefined, account.accessToken)).toEqual({ status: 401, body: { success: false, errors: { authorization: ['unauthenticated'] } } });
  });

  it('changes the password, checking the current one, and ends the other sessions', async () => {
    const account = await addTestAccount(server);
    // A second session of the same account stands in for another device.
    const other = server.store.issueSession(account.id);
    const refused = await call('PUT', '/api/v1/auth/change_password', { currentPassword: 'wrong1234', password: 'better123' }, account.accessToken);
    expect(refused.body).toEqual({ success: false, errors: { currentPassword: ['current_password'] } });
    const changed = await call('PUT', '/api/v1/auth/change_password', { currentPassword: TEST_PASSWORD, password: 'better123' }, account.accessToken);
    expect(changed.body).toEqual({ success: true });
    // Only the other session ends. The token that made the change keeps working, so the user is
    // not signed out on the device in hand.
    expect((await call('GET', '/api/v1/auth/me', undefined, other.accessToken)).status).toBe(401);
    expect((await call('GET', '/api/v1/auth/me', undefined, account.accessToken)).status).toBe(200);
  });

  it('deletes the account with its body, and its volumes with it', async () => {
    const account = await addTestAccount(server);
    const volumeId = randomUUID();
    // The first upload also creates the volume, so there is something for the account's deletion
    // to take along.
    await putEntity(account, volumeId, randomUUID(), { base: null });
    const response = await fetch(`${server.url}/api/v1/auth/delete_account`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.accessToken}` },
      body: JSON.stringify({ password: TEST_PASSWORD }),
    });
    expect(await response.json()).toEqual({ success: true });
    // The store is asked directly because the account's token can no longer be used to look.
    expect(server.store.userById(account.id)).toBeUndefined();
    expect(server.store.volume(volumeId)).toBeUndefined();
  });
});

function payload(content: string | null): Uint8Array {
  // A null sorter makes cborg write map keys in the order given instead of sorting them. The cast
  // is there because the option's declared type does not accept null.
  return encode({ content, meta: { birthtimeMs: 1, mtimeMs: 2 } }, { mapSorter: null } as unknown as Parameters<typeof encode>[1]);
}

/**
 * Leaving `content` out uploads "x", while an explicit null stays null, as the deletion test
 * needs. `base` is the version the upload builds on, null for a new entity. The instance id is
 * random unless a test wants to recognise it in the announcements.
 */
async function putEntity(account: TestAccount, volumeId: string, entityId: string, sync: { base: number | null; isDeleted?: boolean; content?: string | null }, instanceId = randomUUID()) {
  const data = payload(sync.content === undefined ? 'x' : sync.content);
  // The hash is taken over the very bytes sent as `data`, so the payload must be encoded once and
  // reused, not encoded again for the request.
  const body = encode(
    { data, syncRequestData: { base: sync.base, hash: createHash('sha256').update(data).digest('hex'), isDeleted: sync.isDeleted ?? false }, client: { instanceId } },
    { mapSorter: null } as unknown as Parameters<typeof encode>[1],
  );
  const response = await fetch(`${server.url}/vrx/volumes/${volumeId}/entities/${entityId}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/cbor', Authorization: `Bearer ${account.accessToken}` },
    body,
  });
  // Uploads go out as CBOR but are answered in JSON.
  return { status: response.status, body: (await response.json()) as { success: boolean; result: Record<string, unknown> } };
}

describe('file service', () => {
  it('numbers versions, lists current ones without deletions, and serves any version', async () => {
    const account = await addTestAccount(server);
    const volumeId = randomUUID();
    const [a, b] = [randomUUID(), randomUUID()];
    const first = await putEntity(account, volumeId, a, { base: null, content: 'one' });
    expect(first.body.result).toMatchObject({ entityId: a, version: 1, base: null, isDeleted: false, conflictedVersions: [] });
    // Versions count up per entity: a ends at 2 with content, b ends at 2 as a deletion.
    await putEntity(account, volumeId, a, { base: 1, content: 'two' });
    await putEntity(account, volumeId, b, { base: null });
    await putEntity(account, volumeId, b, { base: 1, isDeleted: true, content: null });

    expect((await call('GET', `/vrx/volumes/${volumeId}/entities/versions`, undefined, account.accessToken)).body).toEqual({ entityVersions: { [a]: 2 } });
    // Asking for the deleted entity by id does not bring it back into the list either.
    expect((await call('GET', `/vrx/volumes/${volumeId}/entities/versions?entityId=${b}`, undefined, account.accessToken)).body).toEqual({ entityVersions: {} });

    const response = await fetch(`${server.url}/vrx/volumes/${volumeId}/entities/${a}?version=1`, { headers: { Authorization: `Bearer ${account.accessToken}` } });
    expect(response.headers.get('content-type')).toBe('application/cbor');
    // There are two layers of CBOR: the envelope holds the entity's data as bytes, which are
    // decoded separately below. The size reported is that of those bytes, not of the text.
    const answer = decode(new Uint8Array(await response.arrayBuffer())) as { syncData: Record<string, unknown>; data: Uint8Array };
    expect(answer.syncData).toMatchObject({ version: 1, isDeleted: false, size: payload('one').byteLength });
    expect(decode(answer.data)).toEqual({ content: 'one', meta: { birthtimeMs: 1, mtimeMs: 2 } });
    // Only versions 1 and 2 exist, so 9 is not found; the server does not fall back to the current
    // one.
    expect((await fetch(`${server.url}/vrx/volumes/${volumeId}/entities/${a}?version=9`, { headers: { Authorization: `Bearer ${account.accessToken}` } })).status).toBe(404);
  });

  it('reports an upload from an old base as a conflict and keeps it until resolved', async () => {
    const account = await addTestAccount(server);
    const volumeId = randomUUID();
    const id = randomUUID();
    await putEntity(account, volumeId, id, { base: null, content: 'base' });
    await putEntity(account, volumeId, id, { base: 1, content: 'device A' });
    // Both devices started from version 1. A's upload became version 2, so B's, still based on 1,
    // is stored as version 3 and reports 2 as the version it did not know of. Nothing is rejected
    // or lost.
    const late = await putEntity(account, volumeId, id, { base: 1, content: 'device B' });
    expect(late.body.result.version).toBe(3);
    expect(late.body.result.conflictedVersions).toEqual([expect.objectContaining({ version: 2, base: 1, isDeleted: false })]);

    const conflicts = await call('GET', `/vrx/volumes/${volumeId}/entities/${id}/conflicts`, undefined, account.accessToken);
    expect(conflicts.body).toEqual({ success: true, result: { conflicted: [expect.objectContaining({ version: 2 })] } });
    // The route for the whole volume groups conflicts by entity id, whereas the one for a single
    // entity gives a plain list.
    const all = await call('GET', `/vrx/volumes/${volumeId}/entities/conflicts`, undefined, account.accessToken);
    expect(Object.keys((all.body.result as { conflicted: object }).conflicted)).toEqual([id]);

    // Version 7 does not exist and is passed over without an error; only 2 comes back as resolved.
    const resolved = await call('POST', `/vrx/volumes/${volumeId}/entities/${id}/resolve-conflicts`, { resolvedVersions: [2, 7] }, account.accessToken);
    expect(resolved.body).toEqual({ success: true, result: { resolved: [expect.objectContaining({ version: 2 })] } });
    expect((await call('GET', `/vrx/volumes/${volumeId}/entities/${id}/conflicts`, undefined, account.accessToken)).body).toEqual({ success: true, result: { conflicted: [] } });
  });

  it('forces a conflict on the next upload when asked', async () => {
    const account = await addTestAccount(server);
    const volumeId = randomUUID();
    const id = randomUUID();
    server.knobs.forceConflict(volumeId, id);
    const answer = await putEntity(account, volumeId, id, { base: null });
    // The upload would have been version 1. The knob slips another device's version in first, so
    // it becomes 2 and conflicts with 1. `takeConflict` removes the entry, so later uploads are
    // unaffected.
    expect(answer.body.result).toMatchObject({ version: 2, conflictedVersions: [expect.objectContaining({ version: 1, base: null })] });
  });

  it("keeps one user out of another's volume", async () => {
    const owner = await addTestAccount(server);
    const other = await addTestAccount(server);
    const volumeId = randomUUID();
    const id = randomUUID();
    await putEntity(owner, volumeId, id, { base: null });
    // Even with a correct base the other user gets 404. Volumes that belong to someone else are
    // answered as not found, while another user's usage is refused with 403.
    expect((await putEntity(other, volumeId, id, { base: 1 })).status).toBe(404);
    expect((await call('GET', `/vrx/volumes/${volumeId}/entities/${id}/conflicts`, undefined, other.accessToken)).status).toBe(404);
    expect((await call('GET', '/vrx/volumes', undefined, other.accessToken)).body).toEqual({ volumes: [] });
    expect((await call('GET', `/vrx/users/${owner.id}/usage`, undefined, other.accessToken)).status).toBe(403);
  });

  // Ids must be lower-case UUIDs, as `isUUID` demands. The encoded slashes stay within one path
  // segment and reach the id check, and "1e3" is refused although `Number` would read it as 1000.
  it.each([
    ['an upper-case volume id', (v: string, e: string) => `/vrx/volumes/${v.toUpperCase()}/entities/${e}`],
    ['an entity id that is not a UUID', (v: string) => `/vrx/volumes/${v}/entities/..%2F..%2Fusers`],
    ['a version that is not a whole number', (v: string, e: string) => `/vrx/volumes/${v}/entities/${e}?version=1e3`],
  ])('refuses %s', async (_name, path) => {
    const account = await addTestAccount(server);
    const volumeId = randomUUID();
    const id = randomUUID();
    await putEntity(account, volumeId, id, { base: null });
    expect((await call('GET', path(volumeId, id), undefined, account.accessToken)).status).toBe(400);
  });

  it('tells usage and volumes, and deletes a volume', async () => {
    const account = await addTestAccount(server);
    const volumeId = randomUUID();
    await putEntity(account, volumeId, randomUUID(), { base: null, content: 'abc' });
    const usage = await call('GET', `/vrx/users/${account.id}/usage`, undefined, account.accessToken);
    // The total size counts the encoded payload with its metadata, not the three characters of
    // "abc". Quotas are null throughout, and the counts are exact because the account is new.
    expect(usage.body).toEqual({
      userId: account.id,
      quotas: { maxEntityCount: null, maxEntitySize: null, maxEntityTotalSize: null, maxVolumeCount: null },
      usage: { entityCount: 1, entityTotalSize: payload('abc').byteLength, volumeCount: 1 },
    });
    expect((await call('GET', '/vrx/volumes', undefined, account.accessToken)).body.volumes).toEqual([{ uuid: volumeId, createdAt: expect.any(Number), updatedAt: expect.any(Number) }]);
    expect((await call('DELETE', `/vrx/volumes/${volumeId}`, undefined, account.accessToken)).status).toBe(200);
    expect((await call('GET', '/vrx/volumes', undefined, account.accessToken)).body.volumes).toEqual([]);
  });
});

describe('collaboration websocket', () => {
  // Resolves with whichever comes first, synchronisation or refusal, so a refused token is an
  // outcome to check and not a rejection. The caller has to destroy the provider in either case.
  function connect(volumeId: string, token: string, onStateless?: (text: string) => void) {
    const document = new Y.Doc();
    return new Promise<{ provider: HocuspocusProvider; document: Y.Doc; outcome: string }>((resolve) => {
      const provider: HocuspocusProvider = new HocuspocusProvider({
        url: `${server.url.replace('http', 'ws')}/vrx/ws`,
        name: volumeId,
        document,
        token,
        onSynced: () => resolve({ provider, document, outcome: 'synced' }),
        onAuthenticationFailed: ({ reason }) => resolve({ provider, document, outcome: `refused: ${reason}` }),
        onStateless: ({ payload }) => onStateless?.(payload),
      });
    });
  }

  it('keeps the volume document and announces each accepted upload to it', async () => {
    const account = await addTestAccount(server);
    const volumeId = randomUUID();
    const messages: unknown[] = [];
    const first = await connect(volumeId, account.accessToken, (text) => messages.push(JSON.parse(text)));
    expect(first.outcome).toBe('synced');
    // Written to the first client's document only, as a mark to look for through the second
    // client.
    first.document.getMap('tree').set('root', new Y.Map());

    const id = randomUUID();
    const instanceId = randomUUID();
    await putEntity(account, volumeId, id, { base: null }, instanceId);
    await putEntity(account, volumeId, id, { base: 1 }, instanceId);
    // Announcements travel over the websocket, apart from the upload's answer, so they may arrive
    // after `putEntity` has returned.
    await expect.poll(() => messages.length).toBe(2);
    // An upload without a base is announced as added, one with a base as changed. The instance id
    // comes back unchanged, so a client can recognise its own uploads.
    expect(messages).toEqual([
      { type: 'EntityAdded', payload: { id, client: { instanceId } } },
      { type: 'EntityChanged', payload: { id, client: { instanceId } } },
    ]);

    const second = await connect(volumeId, account.accessToken);
    // The second client starts from an empty document, so `root` can only have come from the
    // server.
    expect(second.document.getMap('tree').has('root')).toBe(true);
    first.provider.destroy();
    second.provider.destroy();
  });

  // The rows hold functions because Vitest builds the table before `beforeAll` has started the
  // server; accounts can be made only once the test runs.
  it.each([
    ['a made-up token', async () => ({ token: 'made-up', volumeId: randomUUID() })],
    ['a volume name that is not a UUID', async () => ({ token: (await addTestAccount(server)).accessToken, volumeId: 'not-a-volume' })],
    [
      "another user's volume",
      async () => {
        const owner = await addTestAccount(server);
        const volumeId = randomUUID();
        await putEntity(owner, volumeId, randomUUID(), { base: null });
        return { token: (await addTestAccount(server)).accessToken, volumeId };
      },
    ],
  ])('refuses %s with the reason the client refreshes on', async (_name, make) => {
    const { token, volumeId } = await make();
    const { provider, outcome } = await connect(volumeId, token);
    // All three cases give the same reason, so clients that act on this text depend on its exact
    // wording.
    expect(outcome).toBe('refused: InvalidTokenOrDocNotFound');
    provider.destroy();
  });

  it('drops every connection when asked', async () => {
    const account = await addTestAccount(server);
    const { provider } = await connect(randomUUID(), account.accessToken);
    // The listener is attached before the drop, otherwise the close event could pass unnoticed and
    // the test would hang.
    const closed = new Promise<void>((resolve) => provider.on('close', () => resolve()));
    server.knobs.dropWebsockets();
    await closed;
    // The provider reconnects by itself after a lost connection, so it has to be destroyed even
    // though its socket was closed.
    provider.destroy();
  });
});

describe('token page', () => {
  it('may be framed only by the allowed origins and sends no secrets to caches', async () => {
    const response = await fetch(`${server.url}/blackbox/`);
    const policy = response.headers.get('content-security-policy')!;
    // The list must hold the configured origins in order and nothing more; the closing semicolon
    // in the expected text rules out further entries.
    expect(policy).toContain(`frame-ancestors ${APP_ORIGIN} http://127.0.0.1:4185;`);
    expect(policy).toContain("script-src 'self'");
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});
