/*
 * Runs the conflict handling of a freshly created cloud project, with the volume's conflict
 * methods replaced by spies that read one shared "server" object. A test fills that object with
 * version contents, listed conflicts or a refusal, then reports a conflict or runs the start-up
 * salvage. It then checks which version numbers were resolved and which texts stand in the
 * Salvaged root. Project, volume and server state are made anew before each test, so no outcome
 * depends on test order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudVolumes } from '../../cloud/vrx/cloudVolumes';
import { cloudEndpoints, configureCloudEndpoints } from '../../cloud/serverUrl';
import type { EntityRecord } from '../../cloud/vrx/records';
import type { VersionRecord } from '../../cloud/vrx/entityData';
import type { Volume } from '../../cloud/vrx/Volume';
import { mainDatabase } from '../db/MainDatabase';
import { LProject } from './LProject';
import { isVrxFileSystem, provideVrxVolumes } from './vrxVolumes';

// A cloud project's handling of conflicting versions over a real volume on
// this device; the server's side of a conflict (its versions, their
// download and their resolution) is played by the volume's four conflict
// operations. The whole round against the server is in the browser tests.

const ENTITY = '5d0c3a61-2f4e-4b8a-9c1d-7e6f5a4b3c2d';
/**
 * Read at load, before beforeAll points the endpoints elsewhere, so that afterAll can put them
 * back.
 */
const endpoints = cloudEndpoints();

/**
 * The text sits at doc.content[0].content[0].text, the same path salvagedTexts reads back.
 */
const sheetText = (text: string) => JSON.stringify({ schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] } }, null, 2);
/**
 * version(2) gives base 1, hash "h2" and not deleted. Hashes differ by number, so two versions
 * count as one payload only where a test overrides the hash.
 */
const version = (number: number, isDeleted = false): VersionRecord => ({ version: number, base: number - 1, timestamp: 1_700_000_000_000 + number, hash: `h${number}`, isDeleted });

interface Server {
  /** Version number → its content; a missing number fails its download. */
  contents: Map<number, string | null>;
  /** Fails the next resolution. */
  refuseResolution: boolean;
  /**
   * What getConflicts answers, by entity id; only the start-up salvage reads it.
   */
  conflicts: Record<string, VersionRecord[]>;
  /**
   * One inner list per accepted call, in call order: [[2, 3]] is one call with two versions, and a
   * refused call leaves no entry.
   */
  resolved: number[][];
}

let project: LProject;
let volume: Volume;
let server: Server;

beforeAll(() => {
  configureCloudEndpoints({ httpServerUrl: 'http://127.0.0.1:1' });
  provideVrxVolumes(cloudVolumes);
});
afterAll(() => {
  provideVrxVolumes(null);
  configureCloudEndpoints(endpoints);
});
// The spies must sit on the volume of the reopened project, so they are installed after the open.
// The console is silenced first, which also records the calls that tests assert on.
beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  await mainDatabase.projects.clear();
  const made = await LProject.create(null, '衝突', { vrx: { openConnection: false } });
  if (!(made instanceof LProject)) throw made;
  await made.close();
  const opened = await LProject.open(made.volume);
  if (!(opened instanceof LProject) || !isVrxFileSystem(opened.fs)) throw opened;
  project = opened;
  volume = opened.fs.volume as Volume;
  server = { contents: new Map(), refuseResolution: false, conflicts: {}, resolved: [] };
  // The project is made without a connection, and the handlers return early unless this getter
  // says one is open.
  vi.spyOn(volume, 'isConnectionOpen', 'get').mockReturnValue(true);
  // Asks has() rather than testing the value: a number mapped to null is a version without
  // content, while an absent number is a failed download.
  vi.spyOn(volume, 'getEntityVersion').mockImplementation(async (id, number) => {
    if (!server.contents.has(number)) throw new Error('ERR_DOWNLOAD_FAILED');
    return { id, volumeId: volume.id, data: { content: server.contents.get(number) ?? null, meta: { birthtimeMs: 0, mtimeMs: 0 } } } as EntityRecord;
  });
  // A refusal holds for one call: the flag is cleared before the throw, so the next attempt
  // succeeds.
  vi.spyOn(volume, 'resolveEntityConflicts').mockImplementation(async (_id, numbers) => {
    if (server.refuseResolution) {
      server.refuseResolution = false;
      throw new Error('ERR_RESOLVE_CONFLICTS_FAILED');
    }
    server.resolved.push(numbers);
    return numbers.map((number) => version(number));
  });
  vi.spyOn(volume, 'getConflicts').mockImplementation(async () => server.conflicts);
});
afterEach(async () => {
  await LProject.closeAll();
  vi.restoreAllMocks();
});

/**
 * Sorted by code unit, so "三" (U+4E09) comes before "二" (U+4E8C) in the expected lists.
 */
async function salvagedTexts(): Promise<string[]> {
  const items = await project.salvagedItems();
  return items.map((item) => item.doc?.content?.[0]?.content?.[0]?.text ?? '').sort();
}

/**
 * The cast lets tests pass malformed versions and entities that the type would reject.
 */
const conflict = (versions: unknown, entity: unknown = { id: ENTITY }) => ({ entity, conflictedVersions: versions }) as Parameters<LProject['onConflict']>[0];

describe('a conflict reported by an upload', () => {
  // In the last row version 3 carries hash "h2", already salvaged with version 2, so it is
  // resolved without a download or a second sheet.
  it.each([
    ['two live versions: both salvaged, both resolved', [version(2), version(3)], [[2, 3]], ['三', '二']],
    ['only deleted versions: resolved, nothing salvaged', [version(4, true), version(5, true)], [[4, 5]], []],
    ['a live version whose download fails and a deleted one: only the deleted one resolved', [version(6), version(5, true)], [[5]], []],
    ['a version without content: resolved, nothing written', [version(7)], [[7]], []],
    ['a version repeated in the list: handled once', [version(2), version(2)], [[2]], ['二']],
    ['two versions of one payload: both resolved, one sheet', [version(2), { ...version(3), hash: 'h2' }], [[2, 3]], ['二']],
  ])('%s', async (_name, versions, resolved, texts) => {
    // Version 6 is left out so that its download fails; 4 and 5 can be absent because deleted
    // versions are never downloaded.
    server.contents.set(2, sheetText('二')).set(3, sheetText('三')).set(7, null);
    await project.onConflict(conflict(versions));
    expect(server.resolved).toEqual(resolved);
    expect(await salvagedTexts()).toEqual(texts);
  });

  it('logs ids and version numbers, never the text of a version', async () => {
    server.contents.set(2, sheetText('秘密の本文'));
    await project.onConflict(conflict([version(2)]));
    const logged = JSON.stringify([vi.mocked(console.log).mock.calls, vi.mocked(console.warn).mock.calls, vi.mocked(console.error).mock.calls]);
    // Shows that something was logged at all; without it the next check would also pass on an
    // empty log.
    expect(logged).toContain(ENTITY);
    expect(logged).not.toContain('秘密の本文');
  });

  // The connection is checked before the payload's shape, so these cases reach the warning only
  // because the getter reports it open.
  it.each([
    ['no entity id', conflict([version(2)], {})],
    ['versions that are no list', conflict('2')],
    ['no payload at all', null as unknown as Parameters<LProject['onConflict']>[0]],
  ])('ignores a payload with %s', async (_name, payload) => {
    server.contents.set(2, sheetText('二'));
    await project.onConflict(payload);
    expect(server.resolved).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('[LProject:onConflict] Invalid conflict payload:', expect.anything());
  });

  it('keeps only the versions that pass the version check', async () => {
    server.contents.set(2, sheetText('二')).set(3, sheetText('三'));
    // A numeric hash fails the record check, so version 3 is dropped before handling and stays
    // unresolved.
    await project.onConflict(conflict([version(2), { ...version(3), hash: 3 }]));
    expect(server.resolved).toEqual([[2]]);
  });

  it('does nothing without an open connection', async () => {
    vi.spyOn(volume, 'isConnectionOpen', 'get').mockReturnValue(false);
    server.contents.set(2, sheetText('二'));
    await project.onConflict(conflict([version(2)]));
    expect(server.resolved).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('[LProject:onConflict] Volume is not connected:', expect.anything());
  });

  it('handles a report repeated while the first handling runs only once', async () => {
    server.contents.set(2, sheetText('二'));
    // The first call registers its entity and version key before its first await, so the second
    // finds the key taken and returns. The key is released at the end, hence the empty set.
    await Promise.all([project.onConflict(conflict([version(2)])), project.onConflict(conflict([version(2)]))]);
    expect(volume.getEntityVersion).toHaveBeenCalledTimes(1);
    expect(server.resolved).toEqual([[2]]);
    expect(project.handlingConflictKeys.size).toBe(0);
  });

  it('reaches the handler from the volume\'s own "conflict" event', async () => {
    server.contents.set(2, sheetText('二'));
    // emit hands back no promise for the handler's work, so the results are polled for.
    volume.emit('conflict', conflict([version(2)]));
    await vi.waitFor(() => expect(server.resolved).toEqual([[2]]));
    await vi.waitFor(async () => expect(await salvagedTexts()).toEqual(['二']));
  });
});

describe('conflicts salvaged at start-up', () => {
  it('keeps a version whose resolution failed in Salvaged, and a later salvage resolves it without a second copy', async () => {
    server.contents.set(2, sheetText('二'));
    server.refuseResolution = true;
    await project.onConflict(conflict([version(2)]));
    expect(server.resolved).toEqual([]);
    expect(await salvagedTexts()).toEqual(['二']);

    // The sheet's name is derived from volume, entity and version, so this second salvage writes
    // over the first sheet instead of adding one.
    server.conflicts = { [ENTITY]: [version(2)] };
    const handled = await project.salvageVrxConflicts();
    expect([...handled.keys()]).toEqual([ENTITY]);
    expect(server.resolved).toEqual([[2]]);
    expect(await salvagedTexts()).toEqual(['二']);
  });

  it('salvages a version whose download failed before once it downloads', async () => {
    // With no content set the download fails, nothing is resolvable, and the server is not asked
    // to resolve.
    await project.onConflict(conflict([version(6)]));
    expect(server.resolved).toEqual([]);
    server.contents.set(6, sheetText('六'));
    server.conflicts = { [ENTITY]: [version(6)] };
    await project.salvageVrxConflicts();
    expect(server.resolved).toEqual([[6]]);
    expect(await salvagedTexts()).toEqual(['六']);
  });

  it('gives nothing and asks nothing without an open connection, and only warns when the list cannot be read', async () => {
    vi.mocked(volume.getConflicts).mockRejectedValueOnce(new Error('ERR_GET_CONFLICTS_FAILED'));
    expect((await project.salvageVrxConflicts()).size).toBe(0);
    expect(console.warn).toHaveBeenCalledWith('[LProject] Failed to get conflicts on salvage:', 'ERR_GET_CONFLICTS_FAILED');
    vi.spyOn(volume, 'isConnectionOpen', 'get').mockReturnValue(false);
    server.conflicts = { [ENTITY]: [version(2)] };
    expect((await project.salvageVrxConflicts()).size).toBe(0);
    // Still one call, the rejected one: with the connection closed the salvage returns before
    // asking for the list.
    expect(volume.getConflicts).toHaveBeenCalledTimes(1);
  });
});
