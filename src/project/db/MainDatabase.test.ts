/*
 * Tests the main database through Dexie itself: its schema and upgrade, the storing of rows by
 * key, the ordered and ranged queries, and the writes that must happen whole or not at all.
 * Databases made by `freshDatabase` get a random name and are collected in `opened`, which
 * `afterEach` empties by deleting them, so tests share no rows. The builder functions fill in
 * complete rows and leave open chiefly the parts that form keys or decide order. Failure cases use
 * values that cannot be cloned, and the live queries check what a reader sees as commits come in.
 */
import Dexie, { liveQuery } from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FsType, LocalVolume } from '../model/storage';
import { MainDatabase, projectKey } from './MainDatabase';
import type { DocSnapshot, DocViewRecord, ProjectRecord, WindowStateRecord } from './records';

const opened: Dexie[] = [];

function freshDatabase(): MainDatabase {
  const db = new MainDatabase(`vd2-${crypto.randomUUID()}`);
  opened.push(db);
  return db;
}

afterEach(async () => {
  // `splice(0)` hands over the collected databases and empties the list at once, so the next
  // test's clean-up does not go over them again.
  for (const db of opened.splice(0)) await db.delete();
});

const VOLUME = '0b7e3c1e-51a4-4f47-9d0c-5d1f0f3b8a11';

function localProject(path: string, lastOpenedAt: Date, name = 'p'): ProjectRecord {
  return { fs: FsType.LocalFS, volume: LocalVolume.Local, path, name, lastOpenedAt, isDownloaded: false };
}

/**
 * Rows built here share one path, so the volume alone tells them apart in the key.
 */
function cloudProject(volume: string, lastOpenedAt: Date): ProjectRecord {
  return { fs: FsType.VRX, volume, path: '/ProjectRoot', name: 'c', lastOpenedAt, isDownloaded: true, existsOnServer: false };
}

/**
 * Only the three key parts vary. The counts fit the text: 「はい」 is four characters with its
 * brackets, all of them conversational, so 4 + 0 gives the total.
 */
function snapshot(fs: FsType, volume: string, path: string): DocSnapshot {
  const at = new Date(1_700_000_000_000);
  return {
    fs, volume, path,
    content: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '「はい」' }] }] },
    info: {
      numCharacters: 4, numWords: 1, numParagraphs: 1,
      numConversationalParagraphs: 1, numDescriptiveParagraphs: 0,
      numConversationalCharacters: 4, numDescriptiveCharacters: 0,
    },
    unsyncedChanges: 0, lastSelection: { from: 1, to: 3 }, lastScroll: { block: 120 },
    version: 1, createdAt: at, updatedAt: at,
  };
}

function windowState(id: string): WindowStateRecord {
  return {
    id, isMaximized: false, isFullScreen: false,
    activeProject: '/home/u/Novel.verdilo', activeItem: null, activeLocalFile: 'new',
    x: 10, y: 20, width: 1200, height: 800, rootPaneWidth: 240, itemPaneWidth: 280,
    isRootPaneVisible: true, isItemPaneVisible: true, isInspectorPaneVisible: false, isToolBarVisible: true,
  };
}

describe('MainDatabase schema', () => {
  it('opens a version-1 database at version 2 with its rows intact and an empty view-record table', async () => {
    const name = `vd2-${crypto.randomUUID()}`;
    const old = new Dexie(name);
    // The version-1 declarations are written out rather than taken from `MainDatabase`, so this
    // keeps describing databases already stored even if the class changes.
    old.version(1).stores({
      docSnapshots: '&[fs+volume+path], createdAt, updatedAt',
      settings: '++id',
      localStates: 'key',
      windowStates: 'id',
      projects: '&[fs+volume+path], name, lastOpenedAt, isDownloaded',
    });
    await old.table('projects').put(localProject('/a.verdilo', new Date(5)));
    await old.table('docSnapshots').put(snapshot(FsType.LocalFS, LocalVolume.Local, '/a.verdilo/Data/Main/x.vddoc.json'));
    await old.table('settings').add({ content: { 'appearance.theme': 'dark' }, updatedAt: new Date() });
    await old.table('localStates').put({ key: 'didWelcomeModalShow', value: true });
    await old.table('windowStates').put(windowState('w1'));
    // Closed first, so that no connection at the old version is open when the upgrade runs.
    old.close();

    const db = new MainDatabase(name);
    opened.push(db);
    await db.open();
    // Version 2 declares just `docViewRecords`; Dexie carries the tables of version 1 over, which
    // the counts below confirm.
    expect(db.verno).toBe(2);
    expect(await db.projects.count()).toBe(1);
    expect(await db.docSnapshots.count()).toBe(1);
    expect(await db.settings.count()).toBe(1);
    expect(await db.localStates.get('didWelcomeModalShow')).toEqual({ key: 'didWelcomeModalShow', value: true });
    expect(await db.windowStates.get('w1')).toEqual(windowState('w1'));
    expect(await db.docViewRecords.count()).toBe(0);
  });

  it('declares the keys and indexes the callers query by', async () => {
    const db = freshDatabase();
    await db.open();
    // Reduces Dexie's schema to plain data. A compound key shows up as an array of paths, and the
    // exact comparison fails on an extra table as well as on a missing index.
    const schema = Object.fromEntries(db.tables.map((table) => [
      table.name,
      { key: table.schema.primKey.keyPath, auto: table.schema.primKey.auto, indexes: table.schema.indexes.map((index) => index.keyPath) },
    ]));
    expect(schema).toEqual({
      docSnapshots: { key: ['fs', 'volume', 'path'], auto: false, indexes: ['createdAt', 'updatedAt'] },
      settings: { key: 'id', auto: true, indexes: [] },
      localStates: { key: 'key', auto: false, indexes: [] },
      windowStates: { key: 'id', auto: false, indexes: [] },
      projects: { key: ['fs', 'volume', 'path'], auto: false, indexes: ['name', 'lastOpenedAt', 'isDownloaded'] },
      docViewRecords: { key: ['windowId', 'project', 'item'], auto: false, indexes: ['windowId', 'viewedAt', ['windowId', 'viewedAt']] },
    });
  });
});

describe('round trips', () => {
  // The expected keys spell out `localfs` and `vrx` instead of using the enum, so a changed enum
  // value, under which stored rows could no longer be found, fails here.
  it.each([
    ['projects', localProject('/home/u/Novel.verdilo', new Date(1000)), ['localfs', 'local', '/home/u/Novel.verdilo']],
    ['projects', cloudProject(VOLUME, new Date(2000)), ['vrx', VOLUME, '/ProjectRoot']],
    ['docSnapshots', snapshot(FsType.VRX, VOLUME, '/ProjectRoot/Data/Main/a.vddoc.json'), ['vrx', VOLUME, '/ProjectRoot/Data/Main/a.vddoc.json']],
    ['localStates', { key: 'exportDocxSettings', value: { direction: 'vertical', sizes: [1, 2] } }, 'exportDocxSettings'],
    ['windowStates', windowState('3f0c6a3e-9f3b-4c7e-8a55-2d0b1c9e7f10'), '3f0c6a3e-9f3b-4c7e-8a55-2d0b1c9e7f10'],
    ['docViewRecords', { windowId: 'mobile', project: VOLUME, item: '/ProjectRoot/Data/Main/a.vddoc.json', viewedAt: new Date(3) }, ['mobile', VOLUME, '/ProjectRoot/Data/Main/a.vddoc.json']],
  ])('%s stores a row under its key and gives it back unchanged', async (tableName, row, key) => {
    const db = freshDatabase();
    const table = db.table(tableName);
    expect(await table.put(row)).toEqual(key);
    expect(await table.get(key)).toEqual(row);
    await table.delete(key);
    expect(await table.get(key)).toBeUndefined();
  });

  it('keeps dates as dates', async () => {
    const db = freshDatabase();
    await db.projects.put(localProject('/p.verdilo', new Date(1234)));
    const row = await db.projects.get([FsType.LocalFS, 'local', '/p.verdilo']);
    // IndexedDB stores structured clones, so a Date does not become a string as it would through
    // JSON.
    expect(row?.lastOpenedAt).toBeInstanceOf(Date);
    expect(row?.lastOpenedAt.getTime()).toBe(1234);
  });

  it('replaces a project row that has the same fs, volume and path', async () => {
    const db = freshDatabase();
    await db.projects.put(localProject('/p.verdilo', new Date(1), 'old'));
    await db.projects.put(localProject('/p.verdilo', new Date(2), 'new'));
    expect(await db.projects.toArray()).toEqual([localProject('/p.verdilo', new Date(2), 'new')]);
  });

  it('tells cloud projects apart by volume although they share one path', async () => {
    const db = freshDatabase();
    const other = 'a4c1d2e3-0000-4000-8000-000000000001';
    await db.projects.bulkPut([cloudProject(VOLUME, new Date(1)), cloudProject(other, new Date(2))]);
    expect(await db.projects.count()).toBe(2);
  });

  it('updates fields of an existing row only', async () => {
    const db = freshDatabase();
    const key = projectKey(snapshot(FsType.LocalFS, 'local', '/f.vddoc.json'));
    // `update` resolves to the number of rows changed. For a key with no row that is 0 and, unlike
    // `put`, it creates nothing.
    expect(await db.docSnapshots.update(key, { lastSelection: 7 })).toBe(0);
    expect(await db.docSnapshots.count()).toBe(0);

    await db.docSnapshots.put(snapshot(FsType.LocalFS, 'local', '/f.vddoc.json'));
    expect(await db.docSnapshots.update(key, { lastSelection: 7 })).toBe(1);
    expect((await db.docSnapshots.get(key))?.lastSelection).toBe(7);
  });
});

describe('queries', () => {
  it('lists projects newest first, with or without cloud projects', async () => {
    const db = freshDatabase();
    // Neither insertion order nor key order gives the expected result: reversed keys would put
    // `/old.verdilo` before `/new.verdilo`, while the times 300, 200, 100 put it last.
    await db.projects.bulkPut([
      localProject('/old.verdilo', new Date(100)),
      cloudProject(VOLUME, new Date(300)),
      localProject('/new.verdilo', new Date(200)),
    ]);
    const paths = (rows: ProjectRecord[]) => rows.map((row) => row.volume === 'local' ? row.path : row.volume);
    expect(paths(await db.recentProjects({ includeVrx: true }))).toEqual([VOLUME, '/new.verdilo', '/old.verdilo']);
    expect(paths(await db.recentProjects({ includeVrx: false }))).toEqual(['/new.verdilo', '/old.verdilo']);
  });

  it('finds the snapshots of one storage kind through the first part of their key', async () => {
    const db = freshDatabase();
    await db.docSnapshots.bulkPut([
      snapshot(FsType.LocalFS, 'local', '/a/x.vddoc.json'),
      snapshot(FsType.VRX, VOLUME, '/ProjectRoot/y.vddoc.json'),
      snapshot(FsType.LocalFS, 'local', '/b/z.vddoc.json'),
    ]);
    expect((await db.snapshotsOf(FsType.LocalFS).toArray()).map((row) => row.path)).toEqual(['/a/x.vddoc.json', '/b/z.vddoc.json']);
    expect(await db.snapshotsOf(FsType.VRX).primaryKeys()).toEqual([['vrx', VOLUME, '/ProjectRoot/y.vddoc.json']]);
  });

  it("orders one window's view records by time and leaves other windows out", async () => {
    const db = freshDatabase();
    const view = (windowId: string, item: string, at: number): DocViewRecord => ({ windowId, project: '/p.verdilo', item, viewedAt: new Date(at) });
    // `x` of `w2` has time 20, inside the 10 to 30 span of `w1`, so a range over time alone would
    // let it in.
    await db.docViewRecords.bulkPut([view('w1', 'b', 30), view('w2', 'x', 20), view('w1', 'a', 10), view('w1', 'c', 20)]);
    expect((await db.viewRecordsOf('w1').toArray()).map((row) => row.item)).toEqual(['a', 'c', 'b']);
    expect((await db.viewRecordsOf('w1').reverse().limit(1).toArray()).map((row) => row.item)).toEqual(['b']);
    expect(await db.docViewRecords.where('windowId').equals('w2').count()).toBe(1);

    // Viewing the same sheet again replaces the older record.
    await db.docViewRecords.put(view('w1', 'a', 40));
    // `a` moved from 10 to 40, so the order is now c at 20, b at 30, a at 40, still three records.
    expect((await db.viewRecordsOf('w1').toArray()).map((row) => row.item)).toEqual(['c', 'b', 'a']);
  });

  it('deletes a filtered collection and tells how many rows went', async () => {
    const db = freshDatabase();
    await db.docSnapshots.bulkPut([
      snapshot(FsType.LocalFS, 'local', '/p.verdilo/a.vddoc.json'),
      snapshot(FsType.LocalFS, 'local', '/loose.vddoc.json'),
      snapshot(FsType.LocalFS, 'local', '/p.verdilo/b.vddoc.json'),
    ]);
    // Of the three rows only `/loose.vddoc.json` lies outside the project's directory, hence 1.
    expect(await db.snapshotsOf(FsType.LocalFS).filter((row) => !row.path.startsWith('/p.verdilo/')).delete()).toBe(1);
    expect(await db.docSnapshots.count()).toBe(2);
  });
});

describe('settings', () => {
  it('yields nothing while the table is empty', async () => {
    expect(await freshDatabase().latestSettings()).toBeUndefined();
  });

  it('keeps one row after each save and reads the newest', async () => {
    const db = freshDatabase();
    await db.saveSettings({ 'editor.notes.visible': true });
    await db.saveSettings({ 'editor.notes.visible': false });
    expect(await db.settings.count()).toBe(1);
    expect((await db.latestSettings())?.content).toEqual({ 'editor.notes.visible': false });
  });

  it('reads the row with the highest id when older rows remain', async () => {
    const db = freshDatabase();
    // `bulkAdd` goes round `saveSettings`, which would have deleted the first row. The ids are
    // assigned in ascending order, and the lookup goes by id, not by `updatedAt`, which may be
    // equal here.
    await db.settings.bulkAdd([{ content: 'first', updatedAt: new Date() }, { content: 'second', updatedAt: new Date() }]);
    expect((await db.latestSettings())?.content).toBe('second');
  });

  it('keeps the previous row when the new one cannot be stored', async () => {
    const db = freshDatabase();
    await db.saveSettings({ theme: 'dark' });
    // A function cannot be cloned into the database.
    await expect(db.saveSettings({ theme: () => 'light' })).rejects.toThrow();
    // The failed `add` rejects before the older rows are deleted, and the transaction is rolled
    // back, so the dark theme row is still the newest.
    expect((await db.latestSettings())?.content).toEqual({ theme: 'dark' });
    expect(await db.settings.count()).toBe(1);
  });

  it('never shows another reader an empty table while saving', async () => {
    const db = freshDatabase();
    await db.saveSettings({ n: 0 });
    const seen: number[] = [];
    // The live query counts again after commits that touch the table. Inside a save the count goes
    // from 1 to 2 and back to 1, but a reader sees committed states; deleting before adding in
    // separate transactions could show it 0.
    const subscription = liveQuery(() => db.settings.count()).subscribe((count) => seen.push(count));
    for (let n = 1; n <= 5; n++) await db.saveSettings({ n });
    // Several changes may end up in one rerun, so the number of results is not fixed. The test
    // waits for at least one, so that the check for 0 is not made on an empty list.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    subscription.unsubscribe();
    expect(seen).not.toContain(0);
  });
});

describe('moving a project row', () => {
  it('writes the row under the new key and drops the old one', async () => {
    const db = freshDatabase();
    await db.projects.put(localProject('/a/Old.verdilo', new Date(1), 'Old'));
    await db.replaceProject([FsType.LocalFS, 'local', '/a/Old.verdilo'], localProject('/a/New.verdilo', new Date(2), 'New'));
    expect(await db.projects.toArray()).toEqual([localProject('/a/New.verdilo', new Date(2), 'New')]);
  });

  it('keeps the row when the key does not change', async () => {
    const db = freshDatabase();
    // The table starts empty, so the row comes from the `put` in `replaceProject`. The two keys
    // are separate arrays with equal content, which `cmp` compares by value; `===` would find them
    // different and the delete would remove the row just written.
    await db.replaceProject([FsType.VRX, VOLUME, '/ProjectRoot'], cloudProject(VOLUME, new Date(9)));
    expect(await db.projects.count()).toBe(1);
  });

  it('keeps the old row when the new one cannot be written', async () => {
    const db = freshDatabase();
    await db.projects.put(localProject('/a/Old.verdilo', new Date(1)));
    // A symbol cannot be cloned, so the `put` fails at run time; the cast is needed because the
    // type demands a string name.
    const broken = { ...localProject('/a/New.verdilo', new Date(2)), name: Symbol('not cloneable') } as unknown as ProjectRecord;
    await expect(db.replaceProject([FsType.LocalFS, 'local', '/a/Old.verdilo'], broken)).rejects.toThrow();
    expect((await db.projects.toArray()).map((row) => row.path)).toEqual(['/a/Old.verdilo']);
  });
});

describe('live queries', () => {
  it('deliver new results when a table they read changes', async () => {
    const db = freshDatabase();
    const results: string[][] = [];
    const subscription = liveQuery(() => db.recentProjects({ includeVrx: false })).subscribe((rows) => results.push(rows.map((row) => row.path)));
    // The empty first result must arrive before the write; otherwise the first run could already
    // include the row and no change would be shown.
    await vi.waitFor(() => expect(results).toEqual([[]]));
    await db.projects.put(localProject('/a.verdilo', new Date(1)));
    await vi.waitFor(() => expect(results.at(-1)).toEqual(['/a.verdilo']));
    subscription.unsubscribe();
  });
});
