/*
 * Replays sequences of load, edit and save events against the pane store and compares the flags
 * they end in. Direction toggles are followed through the index store into the database, and sheet
 * switches through objects that log their cloud calls. Each test starts from its own pinia and
 * database, so the order of tests does not matter.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { MainDatabase } from '../../project/db/MainDatabase';
import type { LItem } from '../../project/model/LItem';
import { ViewDirection } from '../../project/settings/settings';
import { useIndexStore, useIndexStoreDatabase } from '../../project/state/indexStore';
import { useEditorPaneStore } from './editorPaneStore';

let db: MainDatabase;

// The edit count and the queue of save runs live in the store's closure, not in its state, so only
// a new pinia sets them back to zero. The random database name keeps settings saved by one test
// out of the next.
beforeEach(() => {
  setActivePinia(createPinia());
  db = new MainDatabase(`pane-store-${Math.random()}`);
  useIndexStoreDatabase(db);
});

type Step = 'load' | 'loadConverted' | 'beforeSave' | 'update' | 'save' | 'saveFailed';

/**
 * Runs the steps synchronously on one store and answers only the final flags; a wrong value
 * between two steps goes unnoticed unless a row ends there.
 */
function run(steps: Step[]) {
  const store = useEditorPaneStore();
  const actions: Record<Step, () => void> = {
    load: () => store.recordLoad(false),
    loadConverted: () => store.recordLoad(true),
    beforeSave: () => store.recordBeforeSave(),
    update: () => store.recordEditorUpdate(),
    save: () => store.recordSave(),
    saveFailed: () => store.recordSaveFailed(),
  };
  steps.forEach((step) => actions[step]());
  return { unsaved: store.hasUnsavedChanges, asNew: store.shouldSaveAsNewFile };
}

describe('the unsaved-change bookkeeping', () => {
  // Traced for an edit between two overlapping saves: the first save starts at 1 edit, the second
  // at 2. The first end sets the saved mark to 1, and 2 > 1 leaves the document unsaved; the
  // second end raises it to 2 and clears the flag.
  it.each<[string, Step[], { unsaved: boolean; asNew: boolean }]>([
    ['a file of the own kind loaded', ['load'], { unsaved: false, asNew: false }],
    ['a converted or new file loaded', ['loadConverted'], { unsaved: true, asNew: true }],
    ['an edit', ['load', 'update'], { unsaved: true, asNew: false }],
    ['an edit, then its save', ['update', 'beforeSave', 'save'], { unsaved: false, asNew: false }],
    ['a converted file saved', ['loadConverted', 'beforeSave', 'save'], { unsaved: false, asNew: false }],
    ['an edit while the save is under way', ['update', 'beforeSave', 'update', 'save'], { unsaved: true, asNew: false }],
    ['a failed save', ['loadConverted', 'update', 'beforeSave', 'saveFailed'], { unsaved: true, asNew: true }],
    // Two saves overlap: the first one's end says nothing of what came after it.
    ['an edit between two overlapping saves, the first ending', ['update', 'beforeSave', 'update', 'beforeSave', 'save'], { unsaved: true, asNew: false }],
    ['both overlapping saves ended', ['update', 'beforeSave', 'update', 'beforeSave', 'save', 'save'], { unsaved: false, asNew: false }],
    ['an edit during the second of two overlapping saves', ['update', 'beforeSave', 'beforeSave', 'save', 'update', 'save'], { unsaved: true, asNew: false }],
    ['the second overlapping save failing', ['update', 'beforeSave', 'update', 'beforeSave', 'save', 'saveFailed'], { unsaved: true, asNew: false }],
    ['a failure told with no save under way', ['update', 'saveFailed', 'beforeSave', 'save'], { unsaved: false, asNew: false }],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});

describe('the writing direction', () => {
  it('toggles the setting and saves it each time', async () => {
    const store = useEditorPaneStore();
    const indexStore = useIndexStore();
    // The spy still calls the real method, so the settings do reach the database and can be read
    // back below.
    const save = vi.spyOn(indexStore, 'saveSettings');
    indexStore.setSettings('editor.view.direction', ViewDirection.Vertical);
    await store.toggleViewDirection();
    expect(indexStore.settings['editor.view.direction']).toBe(ViewDirection.Horizontal);
    expect((await db.latestSettings<{ 'editor.view.direction': string }>())?.content['editor.view.direction']).toBe(ViewDirection.Horizontal);
    await store.toggleViewDirection();
    expect(indexStore.settings['editor.view.direction']).toBe(ViewDirection.Vertical);
    expect(save).toHaveBeenCalledTimes(2);
  });
});

describe('focus reservations', () => {
  it('hold until cancelled', () => {
    const store = useEditorPaneStore();
    store.reserveFocusAtLastSelection();
    expect([store.isFocusReserved, store.isLastSelectionFocusReserved]).toEqual([true, true]);
    store.cancelFocusReservation();
    expect([store.isFocusReserved, store.isLastSelectionFocusReserved]).toEqual([false, false]);
  });
});

describe('opening and leaving sheets', () => {
  const sheet = (path: string) => {
    const calls: string[] = [];
    const item = {
      path,
      // An async body runs up to its first await at once, so the call is logged even though the
      // store does not wait for the promise.
      downloadEntityIfOutdated: async () => void calls.push(`download ${path}`),
      uploadEntityIfDirty: async () => void calls.push(`upload ${path}`),
    } as unknown as LItem;
    return { item, calls };
  };

  it('downloads the sheet opened and uploads the one left, also across a time with none active', async () => {
    // The store must exist before a sheet is made active: its watcher starts with it and does not
    // run for the value already there.
    const store = useEditorPaneStore();
    const indexStore = useIndexStore();
    const a = sheet('/p/a.vddoc.json');
    const b = sheet('/p/b.vddoc.json');
    indexStore.setActiveItem(a.item);
    // Watchers run after the current tick. Without this wait the null set next would replace the
    // sheet before the watcher saw it.
    await nextTick();
    indexStore.setActiveItem(null);
    await nextTick();
    expect(store.item).toBe(a.item);
    expect(a.calls).toEqual(['download /p/a.vddoc.json']);
    // The null in between left the first sheet as the store's item, so it is the one uploaded now.
    indexStore.setActiveItem(b.item);
    await nextTick();
    expect(a.calls).toEqual(['download /p/a.vddoc.json', 'upload /p/a.vddoc.json']);
    expect(b.calls).toEqual(['download /p/b.vddoc.json']);
    expect(store.item).toBe(b.item);
  });
});
