/*
 * Runs two NodeManager instances for one volume against a running dev server, so an edit has to
 * travel from the first manager through the server to the second. One server serves the whole
 * file, while its knobs and the mocks are reset after each test. Managers join a shared array as
 * soon as they are built, so they are destroyed even when an assertion fails midway.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { addTestAccount, startTestServer } from '../../../devserver/testing';
import { NodeManager } from './NodeManager';
import { vrxBaseUrl } from './wireProtocol';

let server: DevServer;
const managers: NodeManager[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its managers, so a later test cannot
  // destroy them a second time.
  for (const manager of managers.splice(0)) manager.destroy();
  server.knobs.reset();
  vi.restoreAllMocks();
});

describe('NodeManager over the collaboration connection', () => {
  it('shares a tree between two devices, one of them starting from the server alone', async () => {
    const account = await addTestAccount(server);
    const volumeId = randomUUID();
    const options = { server: vrxBaseUrl(server.url), token: account.accessToken, reconnectionInterval: 200 };
    const first = new NodeManager(volumeId);
    managers.push(first);
    await first.initializeWithPersistence();
    expect(await first.openConnection(options)).toBe(true);
    const sheet = { id: randomUUID(), type: 'file' as const };
    first.put('/Data/Main/sheet', sheet, true);

    const second = new NodeManager(volumeId);
    managers.push(second);
    expect(await second.openConnection(options, true)).toBe(true);
    // This reads without polling, so openConnection must not resolve before the server's tree has
    // arrived.
    expect(second.get('/Data/Main/sheet')?.id).toBe(sheet.id);
    await second.ensurePersistence();
    expect(await second.persistenceExists()).toBe(true);

    // Listening starts after the first tree is in, so only the later put is recorded.
    const added: string[] = [];
    second.on('add', (path) => added.push(path));
    first.put('/Data/Main/other', { id: randomUUID(), type: 'file' });
    await vi.waitFor(() => expect(added).toEqual(['/Data/Main/other']), { timeout: 2000 });

    const notices: unknown[] = [];
    second.on('entity-changed', (message) => notices.push(message));
    server.knobs.sendStateless(volumeId, JSON.stringify({ type: 'EntityChanged', payload: { id: sheet.id, client: { instanceId: 'z' } } }));
    await vi.waitFor(() => expect(notices).toHaveLength(1));
  });
});
