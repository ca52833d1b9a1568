/*
 * Runs `VrxClient`, and in places `fetchWithAuth` directly, over real HTTP against one development
 * server shared by the cases. Most cases sign in through `signedInClient`, which makes a fresh
 * account, so volume lists and usage start empty without clearing the store. Server faults are
 * switched on through `server.knobs` before the call under test and are reset after each case,
 * along with the spies. The cases go from the normal life of an entity and its conflicts, through
 * the error code of each failing call, to how a request is signed, refreshed and repeated.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { addTestAccount, startTestServer, type TestAccount } from '../../../devserver/testing';
import { fetchWithAuth } from '../auth/fetchWithAuth';
import { encodeCbor } from './cbor';
import { encodeEntityData, entityDataHash, type EntityData } from './entityData';
import { VrxClient } from './VrxClient';
import { vrxBaseUrl, type PutVolumeEntityRequest } from './wireProtocol';

let server: DevServer;
let account: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The knobs act on the shared server, so a fault left on would spill into the next case. Restoring
// the mocks likewise gives back the real `fetch` and `console.warn`.
afterEach(() => {
  server.knobs.reset();
  vi.restoreAllMocks();
});

/** A client whose token function counts the requests it signs, with a refresher that renews the token. */
async function signedInClient() {
  account = await addTestAccount(server);
  // The token function reads this variable at each call, so a token stored by the refresher is
  // used by the very next request. `account` is kept at module level because the usage cases need
  // its id.
  let token = account.accessToken;
  const state = { requests: 0, refreshes: 0 };
  const client = new VrxClient({
    server: vrxBaseUrl(server.url),
    token: () => {
      state.requests++;
      return token;
    },
    tokenRefresher: async () => {
      state.refreshes++;
      token = server.store.issueAccessToken(account.id);
    },
  });
  return { client, state };
}

/**
 * The times are fixed so that two calls with the same content give equal data and equal hashes;
 * expectations can build the payload again instead of keeping it.
 */
const data = (content: string | null): EntityData => ({ content, meta: { birthtimeMs: 1_700_000_000_000, mtimeMs: 1_700_000_000_001 } });

/**
 * `base` is the version the upload derives from, null for an entity's first upload. The hash is
 * taken from the same data that is encoded, and unless an id is given each upload comes from a
 * different client instance.
 */
function upload(entityData: EntityData, base: number | null, instanceId = randomUUID(), isDeleted = false): PutVolumeEntityRequest {
  return { data: encodeEntityData(entityData), syncRequestData: { base, hash: entityDataHash(entityData), isDeleted }, client: { instanceId } };
}

describe('VrxClient against the development server', () => {
  it('uploads, lists versions, downloads any version, and lists and deletes volumes', async () => {
    const { client } = await signedInClient();
    const volumeId = randomUUID();
    const id = randomUUID();
    // Versions count up per entity: the upload with base null becomes version 1, and the next one,
    // naming base 1, becomes version 2.
    const first = await client.putVolumeEntity(volumeId, id, upload(data('一'), null));
    expect(first).toMatchObject({ entityId: id, version: 1, base: null, hash: entityDataHash(data('一')), isDeleted: false, conflictedVersions: [] });
    await client.putVolumeEntity(volumeId, id, upload(data('二'), 1));

    expect(await client.getVolumeEntityVersions(volumeId)).toEqual({ [id]: 2 });
    expect(await client.getVolumeEntityVersions(volumeId, id)).toEqual({ [id]: 2 });
    // An id the volume does not hold gives an empty map, not a failure.
    expect(await client.getVolumeEntityVersions(volumeId, randomUUID())).toEqual({});
    expect((await client.getVolumeEntity(volumeId, id)).data).toEqual(data('二'));
    // Without a version the download gives the latest, here 2; naming version 1 still returns the
    // first content and its hash.
    const old = await client.getVolumeEntity(volumeId, id, 1);
    expect(old).toEqual({ syncData: expect.objectContaining({ version: 1, hash: entityDataHash(data('一')), isDeleted: false }), data: data('一') });

    expect(await client.listVolumes()).toEqual([{ uuid: volumeId, createdAt: expect.any(Number), updatedAt: expect.any(Number) }]);
    // Two versions were uploaded, yet the usage counts one entity and only the byte length of the
    // latest payload.
    expect(await client.getUserUsage(account.id)).toEqual({
      quotas: { maxEntityCount: null, maxEntitySize: null, maxEntityTotalSize: null, maxVolumeCount: null },
      usage: { entityCount: 1, entityTotalSize: encodeEntityData(data('二')).byteLength, volumeCount: 1 },
    });
    await client.deleteVolume(volumeId);
    expect(await client.listVolumes()).toEqual([]);
  });

  it('reports a conflicting upload as accepted, then queries and resolves the conflict', async () => {
    const { client } = await signedInClient();
    const volumeId = randomUUID();
    const id = randomUUID();
    server.knobs.forceConflict(volumeId, id);
    // The forced conflict already occupies version 1, so this first upload, with base null, is
    // accepted as version 2 and names version 1 as conflicting. The client gets an answer here,
    // not an error.
    const accepted = await client.putVolumeEntity(volumeId, id, upload(data('こちら'), null));
    expect(accepted.version).toBe(2);
    expect(accepted.conflictedVersions).toEqual([expect.objectContaining({ version: 1, base: null, isDeleted: false })]);

    expect(await client.getEntityConflicts(volumeId, id)).toEqual(accepted.conflictedVersions);
    expect(await client.getVolumeEntitiesConflicts(volumeId)).toEqual({ [id]: accepted.conflictedVersions });
    const theirs = await client.getVolumeEntity(volumeId, id, 1);
    expect(theirs.data.content).toBe('別の端末で書き換えた内容');
    // Resolving answers with the versions it settled, which is why it equals the earlier conflict
    // list; the query afterwards is empty.
    expect(await client.resolveConflicts(volumeId, id, [1])).toEqual(accepted.conflictedVersions);
    expect(await client.getEntityConflicts(volumeId, id)).toEqual([]);
  });

  it('keeps a deletion out of the version list', async () => {
    const { client } = await signedInClient();
    const volumeId = randomUUID();
    const id = randomUUID();
    await client.putVolumeEntity(volumeId, id, upload(data('x'), null));
    // A deletion is an upload like any other, with null content, a base and the deleted flag. The
    // server accepts it, but the version list then leaves the entity out.
    const deleted = await client.putVolumeEntity(volumeId, id, upload(data(null), 1, randomUUID(), true));
    expect(deleted.isDeleted).toBe(true);
    expect(await client.getVolumeEntityVersions(volumeId)).toEqual({});
  });
});

describe('failures and their codes', () => {
  // Fresh ids for each case, read when the case runs.
  const at = { volumeId: '', id: '' };
  type Client = Awaited<ReturnType<typeof signedInClient>>['client'];

  // Each row holds a name, a step that prepares the server, the failing call and the expected
  // code. The table is built while the tests are collected, before the server runs and the ids
  // exist, so rows may read `server`, `account` and `at` only inside their functions.
  it.each<[string, (server: DevServer) => void, (client: Client) => Promise<unknown>, string]>([
    ['a download of an entity the server lacks', () => {}, (c) => c.getVolumeEntity(at.volumeId, randomUUID()), 'ERR_NOT_FOUND_ON_SERVER'],
    [
      'a download answered 401 twice',
      () => {},
      () => new VrxClient({ server: vrxBaseUrl(server.url), token: () => 'expired', tokenRefresher: async () => {} }).getVolumeEntity(at.volumeId, at.id),
      'ERR_DOWNLOAD_FAILED',
    ],
    ['a cut download body', (s) => s.knobs.malformBody({ path: `/vrx/volumes/${at.volumeId}/entities/${at.id}`, method: 'GET' }), (c) => c.getVolumeEntity(at.volumeId, at.id), 'ERR_DOWNLOAD_FAILED'],
    [
      'a download whose payload is no EntityData',
      () => {},
      async (c) => {
        // The bytes are valid CBOR but `content` is a number and the times are missing. The upload
        // has to succeed for the row to reach its point: the payload is refused when the client
        // reads it back.
        const bad = { data: encodeCbor({ content: 1, meta: {} }), syncRequestData: { base: 1, hash: 'b'.repeat(64), isDeleted: false }, client: { instanceId: randomUUID() } };
        await c.putVolumeEntity(at.volumeId, at.id, bad);
        return c.getVolumeEntity(at.volumeId, at.id);
      },
      'ERR_INVALID_ENTITY_DATA',
    ],
    ['a cut upload answer', (s) => s.knobs.malformBody({ path: '/vrx/volumes/', method: 'PUT' }), (c) => c.putVolumeEntity(at.volumeId, at.id, upload(data('y'), 1)), 'ERR_UPLOAD_FAILED'],
    ['an upload refused as malformed', () => {}, (c) => c.putVolumeEntity(at.volumeId, at.id, { ...upload(data('y'), 1), data: 'x' as unknown as Uint8Array }), 'ERR_INVALID_REQUEST'],
    ['a cut version list', (s) => s.knobs.malformBody({ path: `/vrx/volumes/${at.volumeId}/entities/versions` }), (c) => c.getVolumeEntityVersions(at.volumeId), 'ERR_DOWNLOAD_FAILED'],
    ['conflicts of a volume of nobody', () => {}, (c) => c.getEntityConflicts(randomUUID(), at.id), 'ERR_GET_CONFLICTS_FAILED'],
    ['a cut conflict list', (s) => s.knobs.malformBody({ path: `/vrx/volumes/${at.volumeId}/entities/conflicts` }), (c) => c.getVolumeEntitiesConflicts(at.volumeId), 'ERR_GET_CONFLICTS_FAILED'],
    ['a resolution for a volume of nobody', () => {}, (c) => c.resolveConflicts(randomUUID(), at.id, [1]), 'ERR_RESOLVE_CONFLICTS_FAILED'],
    ['a cut resolution answer', (s) => s.knobs.malformBody({ path: '/vrx/volumes/', method: 'POST' }), (c) => c.resolveConflicts(at.volumeId, at.id, [1]), 'ERR_RESOLVE_CONFLICTS_FAILED'],
    ['a cut volume list', (s) => s.knobs.malformBody({ path: '/vrx/volumes' }), (c) => c.listVolumes(), 'ERR_LIST_REMOTE'],
    ['a deletion of a volume of nobody', () => {}, (c) => c.deleteVolume(randomUUID()), 'ERR_DELETE_REMOTE'],
    ["another user's usage", () => {}, (c) => c.getUserUsage(randomUUID()), 'ERR_FETCH_USER_USAGE'],
    ['a cut usage answer', (s) => s.knobs.malformBody({ path: '/vrx/users/' }), (c) => c.getUserUsage(account.id), 'ERR_INVALID_USER_USAGE_RESPONSE'],
    ['an upper-case volume id', () => {}, (c) => c.listVolumes().then(() => c.getVolumeEntityVersions(at.volumeId.toUpperCase())), 'ERR_INVALID_REQUEST'],
  ])('%s fails with its code', async (_name, arrange, act, code) => {
    // The order matters: ids first, because `arrange` builds paths from them, and the good upload
    // before `arrange`, because a knob that cuts PUT answers would otherwise hit this upload
    // instead of the one under test. Afterwards the entity stands at version 1, the base that
    // later uploads in the rows name.
    at.volumeId = randomUUID();
    at.id = randomUUID();
    const { client } = await signedInClient();
    await client.putVolumeEntity(at.volumeId, at.id, upload(data('x'), null));
    arrange(server);
    await expect(act(client)).rejects.toThrow(code);
  });

  it('lets a network failure reach the sender unchanged', async () => {
    const client = new VrxClient({ server: 'http://127.0.0.1:9/vrx' });
    // The rejection is turned into a value so that its class can be checked; `fetch` rejects with
    // a TypeError when no connection can be made.
    const failure = await client.listVolumes().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
  });

  it('sends nothing to a plain http server on another machine', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    const client = new VrxClient({ server: 'http://api.verdilo.invalid/vrx', token: 'secret' });
    await expect(client.listVolumes()).rejects.toThrow('ERR_INSECURE_SERVER_URL');
    expect(spy).not.toHaveBeenCalled();
  });

  it('gives a usage request that cannot be sent its own code, with the cause', async () => {
    const client = new VrxClient({ server: 'http://127.0.0.1:9/vrx' });
    // Unlike `listVolumes`, this call wraps the network error: the code becomes the message and
    // the TypeError stays as the cause.
    const failure = (await client.getUserUsage('u').catch((error: unknown) => error)) as Error;
    expect(failure.message).toBe('ERR_FETCH_USER_USAGE');
    expect(failure.cause).toBeInstanceOf(TypeError);
  });
});

describe('authentication on the wire', () => {
  it('after a 401 refreshes once and repeats with the new token', async () => {
    const { client, state } = await signedInClient();
    server.knobs.expireAccessTokens();
    expect(await client.listVolumes()).toEqual([]);
    // The token function runs once per request: the first gets 401, the refresher stores a new
    // token, and the repeat succeeds, making two requests and one refresh.
    expect(state).toEqual({ requests: 2, refreshes: 1 });
  });

  it('gives the second 401 back to the sender and makes no third request', async () => {
    account = await addTestAccount(server);
    // This refresher succeeds but changes nothing, so the repeated request is refused as well.
    // `fetchWithAuth` is called directly because the client would turn the 401 into an error code.
    const refresher = vi.fn(async () => {});
    let requests = 0;
    const token = () => {
      requests++;
      return 'expired';
    };
    const response = await fetchWithAuth(`${vrxBaseUrl(server.url)}/volumes`, {}, token, refresher);
    expect(response.status).toBe(401);
    expect(refresher).toHaveBeenCalledTimes(1);
    expect(requests).toBe(2);
  });

  it('sends no Authorization header without a token', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    expect((await fetchWithAuth(`${server.url}/api/v1/auth/me`, {}, () => '')).status).toBe(401);
    await fetchWithAuth(`${server.url}/api/v1/auth/me`, {}, '');
    // The list has one entry per `fetch` call, so its length also shows that the 401 was not
    // repeated when no refresher was given.
    expect(spy.mock.calls.map((call) => new Headers(call[1]?.headers).has('authorization'))).toEqual([false, false]);
  });

  it('warns when a refresher comes with a token given as text, and resends the same text after a 401', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This spy passes calls through, so the 401 comes from the server, while the one on
    // `console.warn` swallows the output.
    const spy = vi.spyOn(globalThis, 'fetch');
    const refresher = vi.fn();
    const response = await fetchWithAuth(`${server.url}/api/v1/auth/me`, {}, 'stale', refresher);
    expect(warn).toHaveBeenCalledWith('[fetchWithAuth] tokenRefresher can only be used when token is provided as a function.');
    expect(response.status).toBe(401);
    expect(refresher).toHaveBeenCalledTimes(1);
    // The refresher still runs once, but a token given as text cannot change, so both requests
    // carry the same header.
    expect(spy.mock.calls.map((call) => new Headers(call[1]?.headers).get('authorization'))).toEqual(['Bearer stale', 'Bearer stale']);
  });
});
