/*
 * Runs editor commands from the global action set against a real editor and checks the resulting
 * document, marks and stores. A fresh Pinia and a one-paragraph document come before each test, so
 * colours, symbols and settings remembered by one test do not reach the next. The actions get a
 * minimal pane that exposes only the document editor, and the assertions read the same editor
 * instance and stores that the commands change.
 */
import type { Editor } from '@tiptap/core';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { makeEditor } from '../../editor/extensions/__fixtures__/testEditor';
import { useEditorPaneStore } from '../../editor/ui/editorPaneStore';
import { useIndexStore } from '../../project/state/indexStore';
import { HighlightColor } from '../base/document';
import type { EditorPaneHandle } from './commandPanes';
import { useGlobalActions } from './useGlobalActions';

let editor: Editor;

beforeEach(async () => {
  setActivePinia(createPinia());
  editor = await makeEditor({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '吾輩は猫である' }] }] });
});

afterEach(() => editor.destroy());

/** The editor pane as the command set reads it: its document editor. */
function actions() {
  // Only documentEditor.editor is present, so commands that call methods of the pane itself, such
  // as the find commands, cannot run against this object.
  const pane = { documentEditor: { editor } } as unknown as EditorPaneHandle;
  return useGlobalActions(undefined, undefined, shallowRef(pane));
}

/**
 * Positions are ProseMirror's: 0 lies before the paragraph and 1 before its first character, so
 * select(1, 3) covers the two characters 吾輩.
 */
const select = (from: number, to: number) => editor.commands.setTextSelection({ from, to });
const marksAt = (pos: number) => editor.state.doc.nodeAt(pos)?.marks.map((mark) => [mark.type.name, mark.attrs.color ?? null]) ?? [];

describe('highlight', () => {
  it.each<[string, unknown[], HighlightColor | null]>([
    ['no argument takes the colour last used', [], HighlightColor.Orange],
    ['a colour takes that colour', [HighlightColor.Green], HighlightColor.Green],
    ['a click event is no colour', [new MouseEvent('click')], HighlightColor.Orange],
  ])('%s', async (_case, args, expected) => {
    // Orange is stored first so that the cases without a usable colour have a known value to fall
    // back to.
    useEditorPaneStore().updateDefaultHighlightColor(HighlightColor.Orange);
    select(1, 3);
    await actions().highlight(...args);
    expect(marksAt(1)).toEqual([['highlight', expected]]);
    expect(useEditorPaneStore().defaultHighlightColor).toBe(expected);
  });

  it('null takes the marker off, and notes come into view either way', async () => {
    const store = useIndexStore();
    select(1, 3);
    await actions().highlight(HighlightColor.Red);
    // Hiding has to follow the red highlight, because highlighting itself turns the notes visible
    // again.
    store.setSettings('editor.notes.visible', false);
    select(1, 3);
    await actions().highlight(null);
    expect(marksAt(1)).toEqual([]);
    expect(store.settings['editor.notes.visible']).toBe(true);
    // The colour last used stays what it was.
    expect(useEditorPaneStore().defaultHighlightColor).toBe(HighlightColor.Red);
  });
});

describe('divider and indent', () => {
  const dividers = () => editor.getJSON().content!.filter((node) => node.type === 'divider').map((node) => node.attrs?.symbol);

  it('a divider without a symbol repeats the one last inserted', () => {
    const set = actions();
    editor.commands.focus('end');
    set.divider('※');
    editor.commands.focus('end');
    set.divider();
    expect(dividers()).toEqual(['※', '※']);
  });

  it('indent raises a paragraph\'s level, and nests a list item in a list', () => {
    const set = actions();
    editor.commands.focus('end');
    set.indent();
    set.indent();
    set.outdent();
    // Two raises and one lowering leave a net level of 1.
    expect(editor.getJSON().content![0]!.attrs?.indent).toBe(1);
    editor.commands.setContent({
      type: 'doc',
      content: [{ type: 'bulletList', content: ['一', '二'].map((text) => ({ type: 'listItem', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] })) }],
    });
    editor.commands.focus('end');
    set.indent();
    type Node = { type: string; content?: Node[] };
    const list = editor.getJSON().content![0] as Node;
    // The caret was in 二, the second item, so sinking it leaves 一 as the only top-level item, with
    // the nested list after its paragraph.
    expect(list.content).toHaveLength(1);
    expect(list.content![0]!.content![1]!.type).toBe('bulletList');
  });
});
