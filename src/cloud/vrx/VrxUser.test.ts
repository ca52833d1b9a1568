/*
 * Checks how one user's storage usage is requested, validated and kept, with the global `fetch`
 * replaced by a stub. A fetching test sets the stub's answer, calls `fetchUsage`, which resolves
 * to nothing, and reads the outcome from the `usage` getter. Since a stub can be swapped after the
 * user is made, the client has to look `fetch` up at the time of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VrxUser } from './VrxUser';

// The file service's usage answers as the user's client meets them; the
// requests the development server answers are in VrxClient.server.test.ts.

const SERVER = 'http://127.0.0.1:4/vrx';

const quotas = { maxEntityCount: 1000, maxEntitySize: 5_000_000, maxEntityTotalSize: 100_000_000, maxVolumeCount: 10 };
const usage = { entityCount: 12, entityTotalSize: 34_567, volumeCount: 2 };

/**
 * A string goes out as it stands, so that a body that is no JSON can be served; other values are
 * serialised. Each call makes a new `Response`, because a body can be read only once.
 */
function answering(status: number, body: unknown) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('VrxUser', () => {
  it.each([
    ['no server', { server: '', userId: 'u' }, 'ERR_SERVER_REQUIRED'],
    ['no user id', { server: SERVER, userId: '' }, 'ERR_USER_ID_REQUIRED'],
  ])('refuses to be made with %s', (_name, options, code) => {
    expect(() => new VrxUser(options)).toThrow(code);
  });

  it('asks for the usage of a user id with a slash and a blank encoded, with the token, and keeps exactly the seven fields', async () => {
    // `extra` and `plan` are not part of the usage; `toEqual` below fails if either is let
    // through.
    const fetch = answering(200, { userId: 'a/b c', quotas: { ...quotas, extra: 1 }, usage, plan: 'free' });
    const user = new VrxUser({ server: SERVER, userId: 'a/b c', token: () => 'tok-1' });
    expect(user.usage).toBeNull();
    await user.fetchUsage();
    expect(fetch.mock.calls[0][0]).toBe(`${SERVER}/users/a%2Fb%20c/usage`);
    expect(new Headers(fetch.mock.calls[0][1]?.headers).get('authorization')).toBe('Bearer tok-1');
    expect(user.usage).toEqual({ quotas, usage });
    expect(user.id).toBe('a/b c');
  });

  it('takes all four quotas null as unlimited', async () => {
    answering(200, { userId: 'u', quotas: { maxEntityCount: null, maxEntitySize: null, maxEntityTotalSize: null, maxVolumeCount: null }, usage });
    const user = new VrxUser({ server: SERVER, userId: 'u' });
    await user.fetchUsage();
    expect(user.usage?.quotas).toEqual({ maxEntityCount: null, maxEntitySize: null, maxEntityTotalSize: null, maxVolumeCount: null });
  });

  // Null means unlimited for a quota but is refused for a count, and a quota left out, here
  // `maxVolumeCount`, is not taken for null.
  it.each([
    ['a negative quota', 200, { userId: 'u', quotas: { ...quotas, maxEntityCount: -1 }, usage }, 'ERR_INVALID_USER_USAGE_RESPONSE'],
    ['a null count', 200, { userId: 'u', quotas, usage: { ...usage, volumeCount: null } }, 'ERR_INVALID_USER_USAGE_RESPONSE'],
    ['a missing quota', 200, { userId: 'u', quotas: { maxEntityCount: 1, maxEntitySize: 1, maxEntityTotalSize: 1 }, usage }, 'ERR_INVALID_USER_USAGE_RESPONSE'],
    ['no user id', 200, { quotas, usage }, 'ERR_INVALID_USER_USAGE_RESPONSE'],
    ['a body that is no JSON', 200, '<html>', 'ERR_INVALID_USER_USAGE_RESPONSE'],
    ['a server error, whatever its body', 500, { userId: 'u', quotas, usage }, 'ERR_FETCH_USER_USAGE'],
  ])('refuses %s and keeps the usage fetched before', async (_name, status, body, code) => {
    const user = new VrxUser({ server: SERVER, userId: 'u' });
    answering(200, { userId: 'u', quotas, usage });
    await user.fetchUsage();
    answering(status, body);
    await expect(user.fetchUsage()).rejects.toThrow(code);
    // `fetchUsage` assigns only after its await succeeds, so a rejection leaves the earlier value.
    expect(user.usage).toEqual({ quotas, usage });
  });
});
