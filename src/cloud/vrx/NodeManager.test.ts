/*
 * Drives NodeManager without a server: edits go in through put, move and delete, and assertions
 * read the paths, strays and events derived from the Yjs document. Devices exchange nothing until
 * sync copies updates between their documents, so whatever two of them do between two syncs counts
 * as concurrent. After a sync, derived gives a comparable picture of each device, which must be
 * equal everywhere. Further tests write nodes straight into the document to get shapes the manager
 * refuses, and the persistence tests reopen a volume from IndexedDB.
 */
import { describe, expect, it, vi } from 'vitest';
import { IndexeddbPersistence } from 'y-indexeddb';
import * as Y from 'yjs';
import { NodeManager, type NodeSummary } from './NodeManager';
import { orderKeyAbove } from './OrderedTree';

const VOLUME = '6f1c2a7e-3b4d-4e5f-8a9b-0c1d2e3f4a5b';

function uuid(): string {
  return crypto.randomUUID();
}

/** Exchanges everything each document lacks, as the server would, until all agree. */
function sync(...devices: NodeManager[]): void {
  // One round already carries the edits of each device to the others. The second carries whatever
  // a device might write in response to what it received.
  for (let round = 0; round < 2; round++) {
    for (const from of devices) {
      for (const to of devices) {
        if (from !== to) Y.applyUpdate(to.doc, Y.encodeStateAsUpdate(from.doc, Y.encodeStateVector(to.doc)));
      }
    }
  }
}

/** Devices that start from one shared state. */
function devices(count: number): NodeManager[] {
  const all = Array.from({ length: count }, () => new NodeManager(VOLUME));
  sync(...all);
  return all;
}

/**
 * The returned array is live and keeps filling after the call, in the order the events are raised.
 * Attach it after the setup edits, or those are recorded too.
 */
function recordEvents(manager: NodeManager): [string, string, NodeSummary][] {
  const events: [string, string, NodeSummary][] = [];
  for (const kind of ['add', 'unlink', 'change'] as const) manager.on(kind, (path, node) => events.push([kind, path, node]));
  return events;
}

/** What a device shows and what it keeps aside, comparable between devices. */
function derived(manager: NodeManager) {
  // Strays are sorted by id, so their listing order does not matter. Paths are not sorted, so
  // devices must also agree on the iteration order of nodeMap.
  return {
    paths: [...manager.nodeMap],
    strays: manager.strayNodes().sort((a, b) => (a.id < b.id ? -1 : 1)),
  };
}

/**
 * Each call makes a fresh id unless one is passed. Tests pass ids where the outcome depends on how
 * two of them compare.
 */
const file = (id = uuid()) => ({ id, type: 'file' as const });
const dir = (id = uuid()) => ({ id, type: 'dir' as const });

describe('paths', () => {
  it.each([
    ['/', '/', true],
    ['/a//b/', '/a/b', true],
    ['/a/b', '/a/b', true],
  ])('finds %s at %s', (path, _normalized, found) => {
    const [manager] = devices(1);
    manager.put('/a/b', file(), true);
    expect(manager.get(path) !== null).toBe(found);
    // The root answers with the fixed id 'root' and an empty name, unlike other nodes, whose ids
    // are UUIDs.
    if (path === '/') expect(manager.get(path)).toEqual({ id: 'root', type: 'dir', name: '' });
  });

  // A malformed path throws even from get, whereas a well-formed path with no node gives null. Dot
  // segments are refused, not resolved, so '/a/../b' does not mean '/b'.
  it.each(['', 'a/b', '/a/../b', '/a/./b', '/..'])('refuses the path %j with ENOENT', (path) => {
    const [manager] = devices(1);
    expect(() => manager.get(path)).toThrow('ENOENT');
    expect(() => manager.put(path, file())).toThrow('ENOENT');
  });

  it('lists direct children by name and, recursively, every node by its relative path', () => {
    const [manager] = devices(1);
    // The third argument creates missing parents. The result holds each node that was created,
    // outermost first, so created[2] is the file itself.
    const created = manager.put('/a/b/c', file(), true);
    expect(created.map((node) => [node.name, node.type])).toEqual([
      ['a', 'dir'],
      ['b', 'dir'],
      ['c', 'file'],
    ]);
    expect(new Set(created.map((node) => node.id)).size).toBe(3);
    expect(Object.keys(manager.list('/a'))).toEqual(['b']);
    expect(Object.keys(manager.list('/a', true))).toEqual(['b', 'b/c']);
    expect(manager.list('/a', true)['b/c'].path).toBe('/a/b/c');
    // Listing a file gives an empty object and does not throw.
    expect(manager.list('/a/b/c')).toEqual({});
    expect(manager.getPath(created[2])).toBe('/a/b/c');
  });
});

describe('changes and their events', () => {
  // Each row runs on a fresh tree with the file /f, the folder /d holding inner, and the empty
  // folder /e. The code depends on the exact case: deleting the root gives EISDIR without the
  // recursive flag and EBUSY with it.
  it.each([
    ['put under a missing folder', (m: NodeManager) => m.put('/missing/x', file()), 'ENOENT'],
    ['put through a file', (m: NodeManager) => m.put('/f/x', file()), 'ENOTDIR'],
    ['put a folder over a file', (m: NodeManager) => m.put('/f', dir()), 'ENOTDIR'],
    ['put a file over a folder', (m: NodeManager) => m.put('/d', file()), 'EISDIR'],
    ['put a folder over a folder that is not empty', (m: NodeManager) => m.put('/d', dir()), 'ENOTEMPTY'],
    ['put a file at the root', (m: NodeManager) => m.put('/', file()), 'EISDIR'],
    ['put an id that is no entity id', (m: NodeManager) => m.put('/g', { id: 'G', type: 'file' }), 'EINVAL'],
    ['put an id that is already a node elsewhere', (m: NodeManager) => m.put('/f', file(m.get('/d/inner')!.id)), 'EEXIST'],
    ['move a folder into itself', (m: NodeManager) => m.move('/d', '/d/e'), 'EINVAL'],
    ['move onto the root', (m: NodeManager) => m.move('/f', '/'), 'ENOTEMPTY'],
    ['move a folder onto a folder that is not empty', (m: NodeManager) => m.move('/e', '/d'), 'ENOTEMPTY'],
    ['move a file onto a folder', (m: NodeManager) => m.move('/f', '/e'), 'EISDIR'],
    ['move under a file', (m: NodeManager) => m.move('/e', '/f/e'), 'ENOTDIR'],
    ['move a missing node', (m: NodeManager) => m.move('/nothing', '/x'), 'ENOENT'],
    ['delete the root', (m: NodeManager) => m.delete('/'), 'EISDIR'],
    ['delete the root recursively', (m: NodeManager) => m.delete('/', true), 'EBUSY'],
    ['delete a folder without recursive', (m: NodeManager) => m.delete('/e'), 'EISDIR'],
    ['delete a missing node', (m: NodeManager) => m.delete('/nothing', true), 'ENOENT'],
  ])('refuses to %s and leaves the tree as it was', (_name, change, code) => {
    const [manager] = devices(1);
    manager.put('/f', file());
    manager.put('/d/inner', file(), true);
    manager.put('/e', dir());
    // The snapshot covers paths and strays, so a change that was applied halfway before the throw
    // would show up in the comparison below.
    const before = derived(manager);
    expect(() => change(manager)).toThrow(code);
    expect(derived(manager)).toEqual(before);
  });

  it('replaces a file by another id with unlink, add and change, and the same id with nothing', () => {
    const [manager] = devices(1);
    const first = file();
    manager.put('/f', first);
    const events = recordEvents(manager);
    // Putting the id that already sits at the path changes nothing, so the result is empty and no
    // event is raised.
    expect(manager.put('/f', first)).toEqual([]);
    expect(events).toEqual([]);

    const second = file();
    expect(manager.put('/f', second)).toEqual([{ id: second.id, name: 'f', type: 'file' }]);
    expect(events).toEqual([
      ['unlink', '/f', { id: first.id, name: 'f', type: 'file' }],
      ['add', '/f', { id: second.id, name: 'f', type: 'file' }],
      ['change', '/f', { id: second.id, name: 'f', type: 'file' }],
    ]);
    // The replaced node is gone for good. It is not kept as a stray, so its id no longer resolves.
    expect(manager.getById(first.id)).toBeNull();
  });

  it('moves a folder with its contents, with an add for every new path and an unlink for every old one', () => {
    const [manager] = devices(1);
    const [folder, inner, leaf] = manager.put('/a/b/c', file(), true);
    const events = recordEvents(manager);
    const moved = manager.move('/a', '/z');
    // Only the folder's summary changes, because a summary holds id, name and type but no path.
    // The descendants keep theirs although their paths are new.
    expect(moved).toEqual([{ ...folder, name: 'z' }, inner, leaf]);
    expect(manager.get('/z/b/c')!.id).toBe(leaf.id);
    // Adds and unlinks are checked separately, each with parents before children. How the two
    // kinds interleave is left open.
    expect(events.filter(([kind]) => kind === 'add').map(([, path]) => path)).toEqual(['/z', '/z/b', '/z/b/c']);
    expect(events.filter(([kind]) => kind === 'unlink').map(([, path]) => path)).toEqual(['/a', '/a/b', '/a/b/c']);
  });

  it('deletes a folder with its two files in one go and returns the folder first', () => {
    const [manager] = devices(1);
    manager.put('/d/x', file(), true);
    manager.put('/d/y', file());
    const folder = manager.get('/d')!;
    const removed = manager.delete('/d', true);
    expect(removed).toHaveLength(3);
    expect(removed[0]).toEqual(folder);
    // The one entry left is the root.
    expect(manager.nodeMap.size).toBe(1);
  });

  it('goes on with the other events when a listener throws', () => {
    const [manager] = devices(1);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    manager.on('add', () => {
      throw new Error('listener fault');
    });
    // This listener is registered after the throwing one, so it sees both paths only if each
    // listener call is guarded by itself.
    manager.on('add', (path) => seen.push(path));
    manager.put('/a/b', file(), true);
    expect(seen).toEqual(['/a', '/a/b']);
    expect(error).toHaveBeenCalledWith('[NodeManager] Error in observer:', expect.any(Error));
    error.mockRestore();
  });
});

describe('documents merged from several devices', () => {
  it('shows one winner for a name created on two devices, the same to get and to the node map, and keeps the other for salvage', () => {
    const [one, two] = devices(2);
    // Sorting makes ka the smaller id. It goes to the second device, so the winner below follows
    // from comparing ids and not from which device edited or synced first.
    const [ka, kb] = [uuid(), uuid()].sort();
    one.put('/D', dir(kb));
    one.put('/D/mine', file());
    two.put('/D', dir(ka));
    two.put('/D/theirs', file());
    sync(one, two);

    for (const device of [one, two]) {
      expect(device.get('/D')!.id).toBe(ka);
      expect(device.nodeMap.get('/D')!.id).toBe(ka);
      // The loser's contents do not show under the winner's path either.
      expect(device.get('/D/mine')).toBeNull();
      expect(device.nodeMap.has('/D/mine')).toBe(false);
      expect(device.get('/D/theirs')).not.toBeNull();
      // The losing folder kb is the duplicate. The file "mine" still has kb as its parent, so it
      // is insideStray and not moved over to the winner.
      expect(device.strayNodes().map(({ id, reason }) => [id, reason])).toEqual(
        expect.arrayContaining([
          [kb, 'duplicate'],
          [expect.any(String), 'insideStray'],
        ]),
      );
    }
    expect(derived(one)).toEqual(derived(two));
  });

  it('re-attaches A under B and B under A moved at once on two devices, identically on both', () => {
    const [one, two] = devices(2);
    const [ka, kb] = [uuid(), uuid()].sort();
    one.put('/A', dir(ka));
    one.put('/B', dir(kb));
    sync(one, two);

    // Neither move is a loop on its own device, so both are accepted. Only the merge makes A a
    // child of B and B a child of A.
    one.move('/A', '/B/A');
    two.move('/B', '/A/B');
    sync(one, two);

    // The loop is broken at the edges to the root: equal counters and parent, the smaller child key first.
    expect(derived(one)).toEqual(derived(two));
    // The smaller key ka gets its root edge back first. B can then stay under A as the second
    // device asked, which leaves no loop and no stray, while the move of A into B has no effect.
    expect(one.get('/A')!.id).toBe(ka);
    expect(one.get('/A/B')!.id).toBe(kb);
    expect(one.strayNodes()).toEqual([]);

    // A later move writes the re-attachment down, so no device falls back into the loop.
    one.put('/A/B/note', file());
    two.put('/elsewhere', file());
    sync(one, two);
    expect(derived(one)).toEqual(derived(two));
    expect(two.get('/A/B/note')).not.toBeNull();
  });

  it('keeps an orphan of a concurrent delete reachable for salvage and brings it back', () => {
    const [one, two] = devices(2);
    one.put('/F', dir());
    one.put('/Salvaged', dir());
    sync(one, two);
    one.delete('/F', true);
    const orphan = file();
    // The second device has not seen the delete, so the put succeeds there. After the merge the
    // file's parent no longer exists.
    two.put('/F/sheet', orphan);
    sync(one, two);

    for (const device of [one, two]) {
      // A stray is still found by its id but has no path, so getPath gives null while getById
      // returns the node.
      expect(device.getById(orphan.id)).toEqual({ id: orphan.id, name: 'sheet', type: 'file' });
      expect(device.getPath(orphan)).toBeNull();
      expect(device.strayNodes()).toEqual([{ id: orphan.id, name: 'sheet', type: 'file', parentId: null, reason: 'detached' }]);
    }
    expect(one.moveStrayNode(orphan.id, '/Salvaged/sheet')).toEqual([{ id: orphan.id, name: 'sheet', type: 'file' }]);
    sync(one, two);
    expect(two.get('/Salvaged/sheet')!.id).toBe(orphan.id);
    expect(two.strayNodes()).toEqual([]);
  });

  it('raises change on a device that receives a file replaced by a new id at the same path', () => {
    const [one, two] = devices(2);
    one.put('/f', file());
    sync(one, two);
    const replacement = file();
    two.put('/f', replacement);
    const events = recordEvents(one);
    sync(one, two);
    // The receiving device gets a single change, with no unlink or add, because the path exists
    // before and after the merge. A local put of the same kind raises all three.
    expect(events).toEqual([['change', '/f', { id: replacement.id, name: 'f', type: 'file' }]]);
  });

  it.each([1, 2, 3, 4, 5, 6])('derives the same tree on every device after random offline edits (seed %i)', (seed) => {
    // The seed fixes the sequence of draws, but the node ids still come from uuid() and differ
    // between runs.
    let state = seed;
    // mulberry32: a small generator whose every bit varies.
    const random = (below: number) => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift comes before the remainder, because a negative value would give a
      // negative index.
      return (((t ^ (t >>> 14)) >>> 0) % below);
    };
    const names = ['a', 'b', 'c', 'd'];
    const all = devices(3);
    all[0].put('/a', dir());
    all[0].put('/b', dir());
    sync(...all);
    for (let step = 0; step < 120; step++) {
      const device = all[random(3)];
      const paths = [...device.nodeMap.keys()];
      const folders = paths.filter((path) => device.nodeMap.get(path)!.type === 'dir');
      // The root is among the paths, so moving or deleting it is tried as well and has to be
      // refused.
      const somewhere = paths[random(paths.length)];
      // A target directly under the root comes out as '//a', which the replace turns into '/a'.
      const target = `${folders[random(folders.length)]}/${names[random(names.length)]}`.replace('//', '/');
      try {
        // Of six draws, two put, two move and one deletes. The last syncs half the time, about 10
        // of the 120 steps, so devices drift apart for long stretches. Syncing a device with
        // itself does nothing.
        switch (random(6)) {
          case 0:
          case 1:
            device.put(target, random(2) === 0 ? file() : dir());
            break;
          case 2:
          case 3:
            device.move(somewhere, target);
            break;
          case 4:
            device.delete(somewhere, true);
            break;
          default:
            if (random(2) === 0) sync(all[random(3)], device);
        }
      } catch (error) {
        // Refusals such as ENOENT or EISDIR are expected from random edits. An error whose message
        // is not a bare code is a real failure and is thrown on.
        if (!(error instanceof Error) || !/^E[A-Z]+$/.test(error.message)) throw error;
      }
    }
    sync(...all);
    const [first, ...others] = all.map(derived);
    for (const other of others) expect(other).toEqual(first);
    // Every node is either shown under exactly one path or kept aside.
    const keys = Object.keys(all[0].treeMap).filter((key) => key !== 'root');
    // One is taken off because nodeMap counts '/' while keys leaves out 'root'. With '/', '/a',
    // '/b' and one stray, 3 - 1 + 1 matches three keys.
    expect(first.paths.length - 1 + first.strays.length).toBe(keys.length);
  });
});

describe('trees that no device of this kind writes', () => {
  // Writes a node directly into the shared map and so bypasses the checks in put. The edges go
  // from parent key to counter and order. A single transaction lets observers see the finished
  // entry once.
  function rawNode(manager: NodeManager, key: string, value: unknown, edges: Record<string, { counter: number; order: string }>) {
    manager.doc.transact(() => {
      const entry = new Y.Map<unknown>();
      const history = new Y.Map<unknown>();
      for (const [parent, edge] of Object.entries(edges)) history.set(parent, edge);
      entry.set('value', value);
      entry.set('_parentHistory', history);
      manager.doc.getMap('tree').set(key, entry);
    });
  }

  it.each([
    ['an empty name', uuid(), ''],
    ['the name "."', uuid(), '.'],
    ['the name ".."', uuid(), '..'],
    ['a name with a slash', uuid(), 'a/b'],
    ['a name with a backslash', uuid(), 'a\\b'],
    ['a name with NUL', uuid(), 'a\u0000b'],
    ['a key that is no UUID', 'node-7', 'fine'],
    ['an upper-case key', uuid().toUpperCase(), 'fine'],
  ])('leaves a node with %s out of every path and lists it as stray', (_name, key, name) => {
    const [manager] = devices(1);
    manager.put('/kept', dir());
    rawNode(manager, key, { name, type: 'dir' }, { root: { counter: 0, order: '\u0080' } });
    // The child is valid in itself and is stray only through its parent, which is why both reasons
    // are expected.
    rawNode(manager, uuid(), { name: 'child', type: 'file' }, { [key]: { counter: 0, order: '\u0080' } });
    expect([...manager.nodeMap.keys()]).toEqual(['/', '/kept']);
    expect(manager.strayNodes().map((node) => node.reason).sort()).toEqual(['insideStray', 'invalid']);
  });

  it('finishes reading, path lookups included, on a loop that no edge ties to the root', () => {
    const [manager] = devices(1);
    const [p, q] = [uuid(), uuid()];
    // Each node names the other as its only parent with the same counter, so following parents
    // upwards never reaches the root.
    rawNode(manager, p, { name: 'p', type: 'dir' }, { [q]: { counter: 3, order: 'a' } });
    rawNode(manager, q, { name: 'q', type: 'dir' }, { [p]: { counter: 3, order: 'a' } });
    expect([...manager.nodeMap.keys()]).toEqual(['/']);
    expect(manager.getPath({ id: p })).toBeNull();
    expect(manager.strayNodes().map((node) => node.reason)).toEqual(['detached', 'detached']);
    expect(() => manager.moveStrayNode(p, '/p')).not.toThrow();
    // Moving p to the root is enough to bring q back, since q still has its edge to p.
    expect([...manager.nodeMap.keys()]).toEqual(['/', '/p', '/p/q']);
  });

  it('leaves a stored map with entries but no root entry unread and unwritten', async () => {
    const volumeId = uuid();
    const foreign = new Y.Doc();
    const stray = uuid();
    foreign.getMap('tree').set(stray, new Y.Map());
    // The map is filled before the provider opens, and the database name has to be the one the
    // manager uses for this volume. Waiting for whenSynced comes before destroy so the content is
    // stored first.
    const stored = new IndexeddbPersistence(`vrx:volume:${volumeId}`, foreign);
    await stored.whenSynced;
    await stored.destroy();

    const manager = new NodeManager(volumeId);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await manager.initializeWithPersistence();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    expect([...manager.nodeMap.keys()]).toEqual(['/']);
    // Edits are refused with EIO, and the map still holds only the foreign key, so no root entry
    // was added to data the manager could not read.
    expect(() => manager.put('/x', file())).toThrow('EIO');
    expect(Object.keys(manager.treeMap)).toEqual([stray]);
    manager.destroy();
  });
});

describe('persistence', () => {
  it('keeps the tree on this device and forgets it when cleared', async () => {
    const volumeId = uuid();
    const first = new NodeManager(volumeId);
    expect(await first.persistenceExists()).toBe(false);
    await first.initializeWithPersistence();
    expect(first.treeMap).toHaveProperty('root');
    const sheet = file();
    first.put('/Data/sheet', sheet, true);
    // put returns before IndexedDB has written the update, so the pause gives the write time to
    // finish before the manager is destroyed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    first.destroy();

    const second = new NodeManager(volumeId);
    expect(await second.persistenceExists()).toBe(true);
    await second.initializeWithPersistence();
    expect(second.get('/Data/sheet')!.id).toBe(sheet.id);
    await second.clearAll();
    expect(await second.persistenceExists()).toBe(false);
    second.destroy();
  });
});

describe('orderKeyAbove', () => {
  // The last character moves halfway towards 0x100: 0x80 becomes 0xc0, and 0x10 becomes 0x88.
  // After 0xff there is no room, so 0x80 is appended instead. A random part other than zero
  // follows, low byte first: 300 is 0x012c and adds 0x2c, then 0x01.
  it.each([
    ['', 0, '\u0080'],
    ['\u0080', 0, '\u00c0'],
    ['\u00ff', 0, '\u00ff\u0080'],
    ['\u00ff\u00ff\u0010', 0, '\u00ff\u00ff\u0088'],
    ['', 4095, '\u0080\u00ff\u000f'],
    ['', 300, '\u0080\u002c\u0001'],
  ])('places a key above %j (random %i)', (after, random, expected) => {
    const key = orderKeyAbove(after, random);
    expect(key).toBe(expected);
    // Keys compare as plain strings by code unit, so a longer key sorts above its own prefix.
    expect(key > after).toBe(true);
  });
});
