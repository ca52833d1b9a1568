/*
 * Mounts the whole editor pane over a real index store and a database of its own, with the
 * surrounding frame replaced by a recording fake. Each test sets the dialog answers it needs, runs
 * a toolbar action or closing guard, then checks the document, the settings or what the frame
 * recorded. The store, database, answers and frame are rebuilt before every test, and the pane
 * must be mounted after them because it works with these services.
 */
import type { Editor } from '@tiptap/core';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { HighlightColor } from '../../frame/base/document';
import { MainDatabase } from '../../project/db/MainDatabase';
import { useIndexStore, useIndexStoreDatabase } from '../../project/state/indexStore';
import { doc, docShape, p, posOf, ruby, select } from '../extensions/__fixtures__/testEditor';
import { useEditorFrameServices, type EditorDialog, type EditorFrame } from './editorFrame';
import TheEditorPane from './TheEditorPane.vue';

// The pane is shown on desktop systems: this page is presented as one.
vi.mock('../../frame/base/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), isDesktopOS: () => true }));

let db: MainDatabase;
/**
 * What the fake frame returns for each dialog, by dialog name. A dialog without an entry resolves
 * to null, and tests may fill this in after mounting because it is read at the moment a dialog is
 * shown.
 */
let answers: Partial<Record<EditorDialog, unknown>>;
let frame: EditorFrame & { shown: Array<[EditorDialog, Record<string, unknown>]>; handlers: unknown[]; closed: boolean[] };

beforeEach(() => {
  setActivePinia(createPinia());
  // A random name keeps one test's saved settings out of the next test's database.
  db = new MainDatabase(`pane-${Math.random()}`);
  useIndexStoreDatabase(db);
  answers = {};
  const shown: Array<[EditorDialog, Record<string, unknown>]> = [];
  const handlers: unknown[] = [];
  const closed: boolean[] = [];
  frame = {
    shown,
    handlers,
    closed,
    showDialog: async <R,>(dialog: EditorDialog, params: Record<string, unknown> = {}) => {
      // The call is recorded before it is answered, so a test can check the parameters even for a
      // dialog that got no answer.
      shown.push([dialog, params]);
      return (answers[dialog] ?? null) as R | null;
    },
    openContextMenu: () => {},
    window: {
      isToolBarVisible: true,
      isInspectorPaneVisible: false,
      // Guards are kept in a plain list, so its length tells whether the pane currently has one
      // registered.
      addBeforeUnloadHandler: (handler) => void handlers.push(handler),
      removeBeforeUnloadHandler: (handler) => void handlers.splice(handlers.indexOf(handler), 1),
      // Nothing is really closed; the list receives true only when the caller passed exactly true,
      // and false for a call without an argument.
      closeWindow: (ignore) => void closed.push(ignore === true),
      updateWindowState: async () => {},
    },
    runShortcut: () => {},
    installDirectives: () => {},
  };
  useEditorFrameServices(frame);
});

afterEach(async () => {
  document.body.innerHTML = '';
  db.close();
  await db.delete();
});

/**
 * The small part of the mounted component these tests reach into; the cast in the helper below is
 * unchecked, so a renamed member shows up only when a test runs.
 */
type Pane = { documentEditor: { editor: Editor | null } | null; toolBarActions: Record<string, (...args: never[]) => unknown> };

/**
 * Chooses the loose file before mounting, so the pane starts with it: null stands for none, 'new'
 * for a file not yet saved. The editor comes back as a function because it may be null at first
 * and has to be looked up when used.
 */
async function paneOver(localFile: string | null) {
  const indexStore = useIndexStore();
  indexStore.setActiveLocalFile(localFile);
  const wrapper = mount(TheEditorPane, { attachTo: document.body });
  await flushPromises();
  const pane = wrapper.vm as unknown as Pane;
  return { wrapper, pane, indexStore, editor: () => pane.documentEditor?.editor ?? null };
}

describe('TheEditorPane', () => {
  it('shows that no sheet is chosen, and no find bar, without a sheet or a loose file', async () => {
    const { wrapper, pane } = await paneOver(null);
    expect(wrapper.find('.editor-pane-empty').text()).toBe('シートが選択されていません');
    await pane.toolBarActions.search();
    await nextTick();
    expect(wrapper.find('.search-bar').exists()).toBe(false);
    wrapper.unmount();
  });

  it('switches the notes on, and saves that, when a marker is set while they are hidden', async () => {
    const { wrapper, pane, indexStore, editor } = await paneOver('new');
    indexStore.setSettings('editor.notes.visible', false);
    editor()!.commands.setContent(doc(p('目印')));
    // Position 1 is the start of the text inside the first paragraph, so 1 to 3 covers both
    // characters.
    select(editor()!, 1, 3);
    await (pane.toolBarActions.highlight as (color: HighlightColor) => Promise<void>)(HighlightColor.Red);
    expect(indexStore.settings['editor.notes.visible']).toBe(true);
    // The store alone would not prove that the change was saved, so the newest settings record in
    // the database is read as well.
    expect((await db.latestSettings<{ 'editor.notes.visible': boolean }>())?.content['editor.notes.visible']).toBe(true);
    expect(editor()!.getJSON().content![0].content![0].marks).toEqual([{ type: 'highlight', attrs: { color: 'red' } }]);
    wrapper.unmount();
  });

  it('opens the ruby dialog over one ruby with its reading, and an empty answer gives the base text back', async () => {
    const { wrapper, pane, editor } = await paneOver('new');
    editor()!.commands.setContent(doc(p('吾輩は', ruby(['猫', 'ねこ']), 'である')));
    select(editor()!, posOf(editor()!, '猫', 1));
    await nextTick();
    answers.setRuby = '';
    await pane.toolBarActions.modifyRuby();
    await flushPromises();
    // The existing reading goes in as the default and the base text without it as the body, with a
    // context that marks this as an update.
    expect(frame.shown).toEqual([['setRuby', { default: 'ねこ', body: '猫', context: 'update' }]]);
    expect(docShape(editor()!)).toEqual(doc(p('吾輩は猫である')));
    wrapper.unmount();
  });

  it('asks for the base text of a new ruby without its readings', async () => {
    const { wrapper, pane, editor } = await paneOver('new');
    editor()!.commands.setContent(doc(p('吾輩は猫である')));
    select(editor()!, posOf(editor()!, '吾'), posOf(editor()!, 'は'));
    await nextTick();
    answers.setRuby = 'わがはい';
    await pane.toolBarActions.ruby();
    await flushPromises();
    // Unlike the update above, a new ruby passes neither a default nor a context.
    expect(frame.shown).toEqual([['setRuby', { body: '吾輩' }]]);
    expect(docShape(editor()!)).toEqual(doc(p(ruby(['吾輩', 'わがはい']), 'は猫である')));
    wrapper.unmount();
  });

  it('keeps its closing guard while a loose file has unsaved changes; not saving closes without it', async () => {
    const { wrapper, editor } = await paneOver('new');
    // A new file is unsaved from the start.
    expect(frame.handlers).toHaveLength(1);
    editor()!.commands.insertContent('下書き');
    // The dialog answers, but with no choice made: the guard must then leave the window open.
    answers.unsavedChanges = { result: null };
    const guard = frame.handlers[0] as (event: unknown, quitting: boolean) => Promise<void>;
    await guard({}, false);
    expect(frame.closed).toEqual([]);
    answers.unsavedChanges = { result: 'unsave' };
    await guard({}, false);
    // The single entry comes from the second call, and its true is the flag that lets the window
    // close without asking the guard again.
    expect(frame.closed).toEqual([true]);
    expect(frame.shown.map(([dialog]) => dialog)).toEqual(['unsavedChanges', 'unsavedChanges']);
    wrapper.unmount();
    // Unmounting takes the guard away, so a pane that is gone cannot hold up closing.
    expect(frame.handlers).toHaveLength(0);
  });
});
