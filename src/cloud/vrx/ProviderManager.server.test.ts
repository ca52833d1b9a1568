/*
 * Drives real ProviderManager instances over a websocket to a development server started once for
 * the whole run, checking what callers see: the outcome openConnection resolves to, and the
 * connect and disconnect events. Since the server is shared, tests keep apart by random volume ids
 * and, where they must get in, a fresh account. Faults are staged through the server's knobs,
 * which are set before the connection they affect and reset after each test.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Y from 'yjs';
import type { DevServer } from '../../../devserver/server';
import { addTestAccount, startTestServer } from '../../../devserver/testing';
import { ProviderManager } from './ProviderManager';
import { vrxBaseUrl } from './wireProtocol';

let server: DevServer;
const managers: ProviderManager[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) empties the list while handing over its managers. Disconnecting clears the
  // reconnection timer; otherwise a refused manager would go on retrying against the shared server
  // during later tests.
  for (const manager of managers.splice(0)) manager.disconnect();
  server.knobs.reset();
  vi.restoreAllMocks();
});

function tracked(): { manager: ProviderManager; events: string[] } {
  const manager = new ProviderManager();
  managers.push(manager);
  const events: string[] = [];
  // Listening starts before openConnection is called, so the first connect event cannot be missed.
  manager.on('connect', () => events.push('connect'));
  manager.on('disconnect', () => events.push('disconnect'));
  return { manager, events };
}

describe('ProviderManager against the development server', () => {
  it('synchronises a volume document and reports it connected once', async () => {
    const account = await addTestAccount(server);
    const { manager, events } = tracked();
    expect(await manager.openConnection(new Y.Doc(), randomUUID(), vrxBaseUrl(server.url), { token: account.accessToken })).toBeUndefined();
    expect(manager.isConnected).toBe(true);
    expect(events).toEqual(['connect']);
    // An existing connection answers the state it is in.
    expect(await manager.connect()).toBeUndefined();
  });

  it('gives up waiting after its limit and reports the late synchronisation as a connect', async () => {
    const account = await addTestAccount(server);
    server.knobs.collabAuthenticationDelayMs = 300;
    const { manager, events } = tracked();
    // Must be set before openConnection, which reads it when it arms the timer. At 100 ms the
    // outcome settles as a timeout while authentication is still held back for 300 ms; the
    // provider stays, so its later sync emits connect.
    manager.MAX_WAIT_TIME_FOR_SYNC = 100;
    const outcome = await manager.openConnection(new Y.Doc(), randomUUID(), vrxBaseUrl(server.url), { token: account.accessToken });
    expect(outcome?.message).toBe('ERR_TIMEOUT: Waited for 100ms.');
    expect(manager.isConnected).toBe(false);
    await vi.waitFor(() => expect(events).toEqual(['connect']), { timeout: 2000 });
  });

  it('refreshes a refused token once and connects on the forced reconnection', async () => {
    const account = await addTestAccount(server);
    let token = 'expired';
    const refresher = vi.fn(async () => {
      token = account.accessToken;
    });
    const { manager } = tracked();
    // The token is a function so that the retry reads the refreshed value; a plain string would
    // stay expired. The outcome is still the first refusal, because the attempt settles after the
    // refresh, without waiting for the reconnection.
    const outcome = await manager.openConnection(new Y.Doc(), randomUUID(), vrxBaseUrl(server.url), { token: () => token, tokenRefresher: refresher, reconnectionInterval: 200 });
    expect(outcome?.message).toBe('ERR_AUTH_FAILED:InvalidTokenOrDocNotFound');
    await vi.waitFor(() => expect(manager.isConnected).toBe(true), { timeout: 2000 });
    expect(refresher).toHaveBeenCalledTimes(1);
  });

  it('backs off while refusals go on that a refresh does not cure', async () => {
    const attempts = vi.fn(() => 'never-valid');
    const { manager } = tracked();
    // The first refusal is not counted as uncured, since a refresh might help. The waits therefore
    // run 50, 100, 200, 400 and 800 ms, putting attempts near 0, 50, 150, 350 and 750 ms, with the
    // next near 1550.
    const outcome = await manager.openConnection(new Y.Doc(), randomUUID(), vrxBaseUrl(server.url), { token: attempts, tokenRefresher: async () => {}, reconnectionInterval: 50 });
    expect(outcome?.message).toBe('ERR_AUTH_FAILED:InvalidTokenOrDocNotFound');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Every 50 ms that would be about twenty attempts; doubling the wait, about six.
    expect(attempts.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(attempts.mock.calls.length).toBeLessThanOrEqual(8);
    // 400 is 50 * 2 ** 3: three uncured refusals, so at least four in all.
    expect(manager.reconnectionDelay).toBeGreaterThanOrEqual(400);
    // Down and not trying just now: an existing connection says so.
    expect((await manager.connect())?.message).toMatch(/^ERR_(NOT_CONNECTED|AUTH_FAILED)/);
  });

  it('reconnects a dropped connection and keeps the document in step', async () => {
    const account = await addTestAccount(server);
    const volumeId = randomUUID();
    const document = new Y.Doc();
    const { manager, events } = tracked();
    // The interval is the wait before a forced reconnection is checked. With the default 10000,
    // one failed try would outlast the 3000 ms allowed below.
    await manager.openConnection(document, volumeId, vrxBaseUrl(server.url), { token: account.accessToken, reconnectionInterval: 200 });
    server.knobs.dropWebsockets();
    await vi.waitFor(() => expect(events).toEqual(['connect', 'disconnect', 'connect']), { timeout: 3000 });

    // A second manager with its own Y.Doc shares only the volume id, so the edit can reach the
    // first document only through the server, over the reopened socket.
    const other = tracked().manager;
    const otherDocument = new Y.Doc();
    await other.openConnection(otherDocument, volumeId, vrxBaseUrl(server.url), { token: account.accessToken });
    otherDocument.getMap('tree').set('seen', 'yes');
    await vi.waitFor(() => expect(document.getMap('tree').get('seen')).toBe('yes'), { timeout: 2000 });
  });

  it('answers a second connect during the first attempt with that attempt', async () => {
    const account = await addTestAccount(server);
    server.knobs.collabAuthenticationDelayMs = 100;
    const { manager } = tracked();
    const first = manager.openConnection(new Y.Doc(), randomUUID(), vrxBaseUrl(server.url), { token: account.accessToken });
    // toBe compares promise identity: connect hands back the pending promise itself, which it
    // could not do as an async function.
    expect(manager.connect()).toBe(first);
    expect(await first).toBeUndefined();
  });

  it.each([
    ['no server address', ''],
    ['a plain address off this machine', 'http://files.example.com/vrx'],
  ])('refuses to connect with %s', async (_name, base) => {
    const { manager } = tracked();
    expect((await manager.openConnection(new Y.Doc(), randomUUID(), base, {}))?.message).toBe('ERR_MISSING_SETTINGS');
    expect(manager.provider).toBeUndefined();
  });

  it('turns only well-formed entity notices into events', async () => {
    const account = await addTestAccount(server);
    const volumeId = randomUUID();
    const { manager } = tracked();
    const heard: [string, unknown][] = [];
    manager.on('entity-added', (message) => heard.push(['added', message]));
    manager.on('entity-changed', (message) => heard.push(['changed', message]));
    await manager.openConnection(new Y.Doc(), volumeId, vrxBaseUrl(server.url), { token: account.accessToken });
    const notice = (type: unknown) => JSON.stringify({ type, payload: { id: 'x', client: { instanceId: 'y' } } });
    // The malformed notices go first, so one that wrongly raised an event would already stand in
    // the list and break the exact match below.
    for (const text of ['not json', notice(7), notice('SomethingElse'), JSON.stringify({ type: 'EntityAdded', payload: 'flat' }), notice('EntityAdded'), notice('EntityChanged')]) {
      server.knobs.sendStateless(volumeId, text);
    }
    await vi.waitFor(() => expect(heard.map(([kind]) => kind)).toEqual(['added', 'changed']));
    expect(heard[0][1]).toEqual({ type: 'EntityAdded', payload: { id: 'x', client: { instanceId: 'y' } } });
  });
});
