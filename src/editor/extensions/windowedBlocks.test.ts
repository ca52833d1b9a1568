/*
 * Checks how a long sheet is drawn in part, by driving a real editor and reading the classes on
 * its DOM. editorOf builds an editor and registers it for clean-up, caretIn and direct dispatches
 * change its state, and drawing turns the root's children back into block kinds and stretches. The
 * assertions run synchronously after each dispatch, before an animation frame can measure
 * anything. The expected indices follow from the extension's default options, so changing those
 * defaults changes the numbers here.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { afterEach, describe, expect, it } from 'vitest';
import { documentExtensions } from '../schema/documentExtensions';
import { doc, p } from './__fixtures__/testEditor';
import { blockStarts } from './visibleRange';
import { laidOutClass, stretchClass, windowedBlocksKey, windowedClass, WindowedBlocks } from './windowedBlocks';

const editors: Editor[] = [];

// splice(0) empties the list as it hands the editors over, so none is destroyed again after a
// later test.
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()));

// 200 blocks of 150 characters: long enough to be laid out in part.
const line = '窓の外では雨が降り続いていた。'.repeat(10);
/**
 * The three-digit index replaces the first three characters, so the blocks differ in text but not
 * in length. At 150 characters and two boundaries each, 200 blocks take 30,400 positions, above
 * the default minSize of 20,000.
 */
const long = doc(...Array.from({ length: 200 }, (_, index) => p(`${String(index).padStart(3, '0')}${line.slice(3)}`)));

function editorOf(content = long): Editor {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const editor = new Editor({ element, content: content as JSONContent, extensions: [...documentExtensions(), WindowedBlocks] });
  editors.push(editor);
  return editor;
}

type Kind = 'laid out' | 'stretch' | 'hidden';

/** How each top-level block is drawn, and the sizes the stretches stand for. */
function drawing(editor: Editor): { kinds: Kind[]; stretches: Array<{ first: number; count: number; size: number }> } {
  // The root's children stand in the order of the top-level blocks, so an index here is also a
  // block index.
  const children = Array.from(editor.view.dom.children) as HTMLElement[];
  const kinds = children.map((child): Kind => (child.classList.contains(laidOutClass) ? 'laid out' : child.classList.contains(stretchClass) ? 'stretch' : 'hidden'));
  const stretches = kinds.flatMap((kind, index) => {
    if (kind !== 'stretch') return [];
    let count = 1;
    // Stops at the next drawn block, or past the last child, where the lookup gives undefined.
    while (kinds[index + count] === 'hidden') count++;
    return [{ first: index, count, size: parseFloat(children[index].style.getPropertyValue('--skipped-size')) }];
  });
  return { kinds, stretches };
}

const laidOut = (editor: Editor) => drawing(editor).kinds.flatMap((kind, index) => (kind === 'laid out' ? [index] : []));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

function caretIn(editor: Editor, block: number): void {
  // One past the start is inside the block; two past it is after its first character.
  const pos = blockStarts(editor.state.doc)[block] + 2;
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, pos)));
}

describe('a long sheet laid out in part', () => {
  it('lays a short sheet out whole', () => {
    const editor = editorOf(doc(p('一'), p('二')));
    expect(editor.view.dom.classList.contains(windowedClass)).toBe(false);
    expect(windowedBlocksKey.getState(editor.state)?.active).toBe(false);
    expect(drawing(editor).stretches).toEqual([]);
  });

  it('lays out the first blocks and those around both ends of the selection, each stretch between standing for its blocks', () => {
    const editor = editorOf();
    const before = TextSelection.create(editor.state.doc, blockStarts(editor.state.doc)[60] + 2, blockStarts(editor.state.doc)[150] + 2);
    // The plugin's state starts out inactive even for a long sheet; a transaction is what first
    // lays it out in part.
    editor.view.dispatch(editor.state.tr.setSelection(before));
    expect(editor.view.dom.classList.contains(windowedClass)).toBe(true);
    // Nothing is measured yet, so blocks 0 to 6 × 4 = 24 are kept for the view, and six on either
    // side of blocks 60 and 150 for the selection.
    expect(laidOut(editor)).toEqual([...range(0, 24), ...range(54, 66), ...range(144, 156)]);
    const { stretches } = drawing(editor);
    // What remains is 25 to 53, 67 to 143 and 157 to 199, which makes 29, 77 and 43 blocks.
    expect(stretches.map(({ first, count }) => [first, count])).toEqual([[25, 29], [67, 77], [157, 43]]);
    // Blocks of one length stand for one size each.
    const each = stretches.map(({ size, count }) => size / count);
    expect(each[0]).toBeGreaterThan(0);
    expect(each).toEqual([each[0], each[0], each[0]]);
  });

  it('carries the drawing over while typing in a laid-out block, and lays out a block made there', () => {
    const editor = editorOf();
    caretIn(editor, 100);
    const drawn = windowedBlocksKey.getState(editor.state)!;
    editor.view.dispatch(editor.state.tr.insertText('あいう'));
    // Blocks 97 to 103, which the caret needs, lie within the laid-out 94 to 106, so the
    // decorations are mapped and their number stays the same.
    expect(windowedBlocksKey.getState(editor.state)!.decorations.find()).toHaveLength(drawn.decorations.find().length);
    expect(laidOut(editor)).toEqual([...range(0, 24), ...range(94, 106)]);
    // A split changes the number of blocks, which rules out carrying the drawing over: the layout
    // is worked out anew around the caret, now in block 101.
    editor.commands.splitBlock();
    expect(editor.state.doc.childCount).toBe(201);
    expect(laidOut(editor)).toContain(101);
    expect(drawing(editor).kinds[101]).toBe('laid out');
  });

  it('lays out the stretch it is told is around the view', () => {
    const editor = editorOf();
    const starts = blockStarts(editor.state.doc);
    const visible = { from: starts[120], to: starts[124] };
    // Sends by hand the message that the watcher sends after measuring.
    editor.view.dispatch(editor.state.tr.setMeta(windowedBlocksKey, { visible, around: { from: starts[116], to: starts[128] } }));
    // The end of a range is exclusive: a stretch that ends where block 128 starts reaches block
    // 127. Blocks near the selection are laid out too, hence the loose match.
    expect(laidOut(editor)).toEqual(expect.arrayContaining(range(116, 127)));
    expect(windowedBlocksKey.getState(editor.state)!.visible).toEqual(visible);
  });

  it('keeps every block drawn one way or another after changes far from the view', () => {
    const editor = editorOf();
    caretIn(editor, 10);
    editor.commands.setSearchTerm('雨');
    editor.commands.setReplaceTerm('雪');
    // Every block contains the search term, so this changes blocks in the skipped stretches as
    // well, and the drawing cannot simply be carried over.
    editor.commands.replaceAll();
    editor.view.dispatch(editor.state.tr.delete(blockStarts(editor.state.doc)[150], blockStarts(editor.state.doc)[170]));
    const { kinds, stretches } = drawing(editor);
    expect(kinds).toHaveLength(editor.state.doc.childCount);
    // Every block that is not laid out belongs to exactly one stretch.
    const hidden = kinds.filter((kind) => kind !== 'laid out').length;
    expect(stretches.reduce((sum, { count }) => sum + count, 0)).toBe(hidden);
    // A stretch has to open with the block that stands for it, so a hidden block may not follow a
    // laid-out one. A hidden block at index 0 would pass here, but the sum above would come out
    // short.
    expect(kinds.every((kind, index) => kind !== 'hidden' || kinds[index - 1] !== 'laid out')).toBe(true);
  });
});

describe('the ends of a long sheet', () => {
  // Mod stands for Ctrl outside Apple systems, and these events are made for that case.
  const keys = { 'Mod-End': { key: 'End', ctrlKey: true }, 'Mod-Home': { key: 'Home', ctrlKey: true } };

  it.each([
    ['Mod-End', false, 'end'],
    ['Mod-Home', false, 'start'],
    ['Mod-End', true, 'end'],
    ['Mod-Home', true, 'start'],
  ] as const)("%s (extending: %s) moves the caret to the sheet's %s and lays out the blocks there", (name, extend, end) => {
    const editor = editorOf();
    caretIn(editor, 100);
    // Taken before the key press, since extending must leave the anchor where it was.
    const anchor = editor.state.selection.anchor;
    const event = new KeyboardEvent('keydown', { ...keys[name], shiftKey: extend, bubbles: true, cancelable: true });
    editor.view.dom.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The caret's last place is just inside the closing boundary of the last block, and its first
    // just inside the opening one, at 1.
    const target = end === 'end' ? editor.state.doc.content.size - 1 : 1;
    expect(editor.state.selection.head).toBe(target);
    expect(editor.state.selection.anchor).toBe(extend ? anchor : target);
    expect(laidOut(editor)).toContain(end === 'end' ? 199 : 0);
  });

  it('leaves the keys to the browser in a short sheet', () => {
    const editor = editorOf(doc(p('一'), p('二')));
    const event = new KeyboardEvent('keydown', { key: 'End', ctrlKey: true, bubbles: true, cancelable: true });
    editor.view.dom.dispatchEvent(event);
    // The shortcut returns false while the sheet is laid out whole, so the event keeps its default
    // action.
    expect(event.defaultPrevented).toBe(false);
  });
});
