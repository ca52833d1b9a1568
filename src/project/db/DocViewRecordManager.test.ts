/*
 * Checks how views of sheets are recorded per window, trimmed, deleted and turned into a start-up
 * target. Each test works on a new, randomly named database with a manager bound to it, and that
 * database is deleted afterwards. Dates come from a faked clock which the `view` helper moves
 * forward before recording, so the order of the calls becomes the order of `viewedAt` that the
 * manager's queries rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocViewRecordManager, windowIdOrMobile } from './DocViewRecordManager';
import { MainDatabase } from './MainDatabase';
import type { WindowStateRecord } from './records';

const WINDOW = '3f1c9a52-7c1e-4b0e-9a57-0d6f7c3b2a10';
const OTHER = '9d2e4b61-1f3a-4c5d-8e7f-a1b2c3d4e5f6';
const PROJECT = '/home/ann/Novel.verdilo';

let db: MainDatabase;
let manager: DocViewRecordManager;
let clock = 0;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only Date is faked. Timers keep running for real, so awaited database work that may depend on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  clock = 1_700_000_000_000;
  db = new MainDatabase(`views-${crypto.randomUUID()}`);
  manager = new DocViewRecordManager(db);
});

afterEach(async () => {
  await db.delete();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A view one second after the previous one. */
async function view(windowId: string, item: string, project = PROJECT): Promise<void> {
  // Two views with the same `viewedAt` would be ordered by primary key instead, and `sheet-10`
  // would then sort before `sheet-2`.
  clock += 1000;
  vi.setSystemTime(clock);
  await manager.record(windowId, project, item);
}

const itemsOf = async (windowId: string) => (await db.viewRecordsOf(windowId).toArray()).map((record) => record.item);

function windowState(id: string): WindowStateRecord {
  return {
    id, isMaximized: false, isFullScreen: false, activeProject: null, activeItem: null, activeLocalFile: null,
    x: 0, y: 0, width: 800, height: 600, rootPaneWidth: 240, itemPaneWidth: 280,
    isRootPaneVisible: true, isItemPaneVisible: true, isInspectorPaneVisible: false, isToolBarVisible: true,
  };
}

describe('DocViewRecordManager', () => {
  it('keeps the ten newest views of a window and leaves other windows alone', async () => {
    await view(OTHER, 'other-0');
    // The eleventh put leaves 11 records; newest first, everything from position 10 on is dropped,
    // which is `sheet-0` alone.
    for (let index = 0; index < 11; index++) await view(WINDOW, `sheet-${index}`);
    expect(await itemsOf(WINDOW)).toEqual(Array.from({ length: 10 }, (_, index) => `sheet-${index + 1}`));
    expect(await itemsOf(OTHER)).toEqual(['other-0']);
  });

  it('keeps one record of a sheet viewed twice, with the later time', async () => {
    await view(WINDOW, 'a');
    await view(WINDOW, 'b');
    // Window, project and item form the key, so this put overwrites the first `a`: its time goes
    // from 1 s to 3 s after the start, past `b` at 2 s.
    await view(WINDOW, 'a');
    expect(await itemsOf(WINDOW)).toEqual(['b', 'a']);
    expect((await manager.getLatest(WINDOW))?.viewedAt).toEqual(new Date(clock));
  });

  it('deletes one record', async () => {
    await view(WINDOW, 'a');
    await view(WINDOW, 'b');
    await manager.delete(WINDOW, PROJECT, 'b');
    expect(await itemsOf(WINDOW)).toEqual(['a']);
  });

  it.each([
    ['an active project, which wins over the records', 'other.verdilo', true, { activeProject: 'other.verdilo', restoredItem: null }],
    ['no project and no restoring', null, false, { activeProject: null, restoredItem: null }],
    ['no project and restoring', null, true, { activeProject: PROJECT, restoredItem: 'last' }],
    ['an empty project and restoring', '', true, { activeProject: PROJECT, restoredItem: 'last' }],
  ])('resolves the start-up target with %s', async (_name, project, restore, expected) => {
    await view('mobile', 'first');
    await view('mobile', 'last');
    expect(await manager.resolveStartupTarget('mobile', project, restore)).toEqual(expected);
  });

  it('answers nulls when a window to restore has no records', async () => {
    expect(await manager.resolveStartupTarget(WINDOW, null, true)).toEqual({ activeProject: null, restoredItem: null });
  });

  it('deletes the records of windows whose state is gone, keeping those of phones', async () => {
    // Only `OTHER` gets a state row, so `WINDOW` dangles. The phone's id has no state row either
    // and survives only through the manager's exception for it.
    await db.windowStates.put(windowState(OTHER));
    await view(WINDOW, 'closed');
    await view(OTHER, 'open');
    await view(windowIdOrMobile(undefined), 'phone');
    await manager.deleteDanglingRecords();
    expect((await db.docViewRecords.toArray()).map((record) => record.item).sort()).toEqual(['open', 'phone']);
  });

  it.each([
    [WINDOW, WINDOW],
    [undefined, 'mobile'],
    [null, 'mobile'],
    ['', 'mobile'],
  ])('stands "mobile" in for a missing window id: %s → %s', (id, expected) => {
    expect(windowIdOrMobile(id)).toBe(expected);
  });
});
