/*
 * Runs the block-level editor commands on live editors: swapping and deleting blocks, inserting
 * dividers, indenting, aligning, joining lists and marking the selected blocks. A case builds a
 * small document with the fixture helpers, places the selection by looking up text in it, runs a
 * command or presses a key, and compares the resulting document shape with the expected one.
 * Editors made through editorOf land in a shared array that the afterEach hook empties, so an
 * editor built another way would not be destroyed. Notes are thawed unless a case asks for frozen
 * ones, because freezing changes which blocks a command may touch.
 */
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentJson } from '../../frame/base/document';
import { divider, doc, docShape, h, li, makeEditor, note, ol, p, posOf, press, select, type, ul, type TestEditorOptions } from './__fixtures__/testEditor';
import { dividerSymbolOf } from './divider';

const editors: Editor[] = [];

async function editorOf(content: DocumentJson, options: TestEditorOptions = {}): Promise<Editor> {
  // The spread comes after the default, so a case can still pass frozen: true and win.
  const editor = await makeEditor(content, { frozen: false, ...options });
  editors.push(editor);
  return editor;
}

afterEach(() => {
  // splice(0) empties the array while handing back its contents, so an editor is not destroyed a
  // second time after the next case.
  editors.splice(0).forEach((editor) => editor.destroy());
  vi.restoreAllMocks();
  // The refusal cases install fake timers; left in place, they would stall a later case that waits
  // on a real one.
  vi.useRealTimers();
});

/** A selection given by the texts at its two ends: [text, offset] each. */
type Ends = [string, number, string?, number?];
/**
 * Without a third entry the anchor serves as both ends, which gives a caret. ['一', 0, '二', 1]
 * instead selects from before 一 to after 二.
 */
function selectEnds(editor: Editor, [from, fromOffset, to, toOffset]: Ends): void {
  const anchor = posOf(editor, from, fromOffset);
  select(editor, anchor, to === undefined ? anchor : posOf(editor, to, toOffset ?? 0));
}

describe('swapBlocks', () => {
  // A range moves as one unit: with 一 and 二 selected, 三 jumps over both and the two keep their
  // order. A list item moves inside its own list and takes its nested list along.
  it.each<[string, DocumentJson, Ends, 'swapBlocksBack' | 'swapBlocksForward', DocumentJson]>([
    ['a paragraph forward', doc(p('一'), p('二'), p('三')), ['一', 0], 'swapBlocksForward', doc(p('二'), p('一'), p('三'))],
    ['a heading back', doc(p('一'), h(2, '二')), ['二', 1], 'swapBlocksBack', doc(h(2, '二'), p('一'))],
    ['two paragraphs forward past the next', doc(p('一'), p('二'), p('三')), ['一', 0, '二', 1], 'swapBlocksForward', doc(p('三'), p('一'), p('二'))],
    ['the second list item back', doc(ul(li(p('一')), li(p('二')))), ['二', 0], 'swapBlocksBack', doc(ul(li(p('二')), li(p('一'))))],
    ['a list item with its nested list', doc(ul(li(p('一'), ul(li(p('子')))), li(p('二')))), ['一', 0], 'swapBlocksForward', doc(ul(li(p('二')), li(p('一'), ul(li(p('子')))))) ],
  ])('moves %s', async (_case, content, ends, command, expected) => {
    const editor = await editorOf(content);
    selectEnds(editor, ends);
    // The text is compared rather than the positions, because the positions shift with the move.
    // In the two-paragraph case the selection runs from 1 to 5 before the swap, and the same text
    // sits at 4 to 8 after it, since 三 and its paragraph take up 3 positions.
    const selected = editor.state.doc.textBetween(editor.state.selection.from, editor.state.selection.to);
    expect(editor.commands[command]()).toBe(true);
    expect(docShape(editor)).toEqual(expected);
    expect(editor.state.doc.textBetween(editor.state.selection.from, editor.state.selection.to)).toBe(selected);
  });

  // Each refusal has one of three messages: no neighbour in that direction, a neighbour of another
  // type, or a selection whose blocks are not adjacent siblings of one parent.
  it.each<[string, DocumentJson, Ends, 'swapBlocksBack' | 'swapBlocksForward', string]>([
    ['the first paragraph back', doc(p('一'), p('二')), ['一', 0], 'swapBlocksBack', '[SwapBlocks] destination node not found.'],
    ['a paragraph forward into a divider', doc(p('一'), divider(), p('二')), ['一', 0], 'swapBlocksForward', '[SwapBlocks] Node type mismatch.'],
    ['a paragraph forward into a list', doc(p('一'), ul(li(p('二')))), ['一', 0], 'swapBlocksForward', '[SwapBlocks] Node type mismatch.'],
    ['the first list item back', doc(ul(li(p('一')), li(p('二')))), ['一', 0], 'swapBlocksBack', '[SwapBlocks] destination node not found.'],
    ['a paragraph and a list item together', doc(p('一'), ul(li(p('二')))), ['一', 0, '二', 1], 'swapBlocksForward', '[SwapBlocks] selected nodes cannot be swapped.'],
    ['blocks of different depths', doc(ul(li(p('一'), ul(li(p('子')))))), ['一', 0, '子', 1], 'swapBlocksForward', '[SwapBlocks] selected nodes cannot be swapped.'],
    ['paragraphs with a divider between', doc(p('一'), divider(), p('二'), p('三')), ['一', 0, '二', 1], 'swapBlocksForward', '[SwapBlocks] selected nodes cannot be swapped.'],
    ['items of two lists', doc(ul(li(p('一'))), ol(li(p('二'))), p('三')), ['一', 0, '二', 1], 'swapBlocksBack', '[SwapBlocks] selected nodes cannot be swapped.'],
  ])('refuses %s, logs why and bumps', async (_case, content, ends, command, message) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const editor = await editorOf(content);
    // Fake timers start after the editor has been awaited, so its creation runs on the real clock
    // and just the bump that follows is under control.
    vi.useFakeTimers();
    selectEnds(editor, ends);
    expect(editor.commands[command]()).toBe(false);
    // A refused swap must leave the document exactly as it was, not half moved.
    expect(docShape(editor)).toEqual(content);
    expect(log).toHaveBeenCalledWith(message);
    // The bump class names the side the block was pushed towards: before for a move back, after
    // for a move forward.
    const bump = command === 'swapBlocksBack' ? 'selected-block-bump-before' : 'selected-block-bump-after';
    expect(editor.view.dom.classList.contains(bump)).toBe(true);
    // The class is temporary and must be gone once 100 ms have passed. If it stayed, a second
    // refusal could not be told from the first.
    vi.advanceTimersByTime(100);
    expect(editor.view.dom.classList.contains(bump)).toBe(false);
  });

  it('while notes are frozen, moves past a note and refuses to move one', async () => {
    const editor = await editorOf(doc(p('一'), note(p('メモ')), p('二'), p('三')), { frozen: true });
    selectEnds(editor, ['一', 0]);
    expect(editor.commands.swapBlocksForward()).toBe(true);
    // 一 trades places with 二, the next block that is not a note, so the note ends up first while
    // its order relative to 二 stays the same.
    expect(docShape(editor)).toEqual(doc(note(p('メモ')), p('二'), p('一'), p('三')));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const inList = await editorOf(doc(ul(note(li(p('メモ'), ul(li(p('子'))))), li(p('二')))), { frozen: true });
    // The caret cannot stay in the note: the move starts from where the caret lands.
    selectEnds(inList, ['二', 0]);
    // The one item before 二 is a frozen note, which does not count as a destination, so the move
    // fails just as it does for a first item.
    expect(inList.commands.swapBlocksBack()).toBe(false);
    expect(log).toHaveBeenCalledWith('[SwapBlocks] destination node not found.');
  });

  it('refuses to move a frozen note itself', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const editor = await editorOf(doc(p('一'), note(p('メモ')), p('二')), { frozen: true });
    // Both ends lie outside the note, so the selection is allowed to stand, but it covers the
    // note. The whole move is refused rather than carried out around it.
    select(editor, posOf(editor, '一'), posOf(editor, '二', 1));
    expect(editor.commands.swapBlocksForward()).toBe(false);
    expect(log).toHaveBeenCalledWith('[SwapBlocks] selection contains BlockNote; skipping by frozen.');
  });
});

describe('deleteBlocks', () => {
  // Whole blocks go, wherever in them the selection starts or ends. Removing the only item removes
  // its list too, and a document that would end up without blocks keeps one empty paragraph.
  it.each<[string, DocumentJson, Ends, DocumentJson]>([
    ['the paragraph at the caret', doc(p('一'), p('二')), ['一', 1], doc(p('二'))],
    ['a divider and the paragraphs of a range', doc(p('一'), divider(), p('二'), p('三')), ['一', 0, '二', 1], doc(p('三'))],
    ['the whole list of a single item', doc(p('一'), ul(li(p('二'))), p('三')), ['二', 0], doc(p('一'), p('三'))],
    ['one item of two', doc(ul(li(p('一')), li(p('二')))), ['二', 0], doc(ul(li(p('一'))))],
    ['an item and its nested item, and nothing after', doc(ul(li(p('一'), ul(li(p('子')))), li(p('二')))), ['一', 0, '子', 1], doc(ul(li(p('二'))))],
    ['the last paragraph, leaving an empty one', doc(p('一')), ['一', 0], doc(p())],
  ])('deletes %s', async (_case, content, ends, expected) => {
    const editor = await editorOf(content);
    selectEnds(editor, ends);
    expect(editor.commands.deleteBlocks()).toBe(true);
    expect(docShape(editor)).toEqual(expected);
  });

  it('fails when nothing would change', async () => {
    const editor = await editorOf(doc(p()));
    select(editor, 1);
    // Deleting the sole empty paragraph would just put an equal one back, so the command reports
    // false.
    expect(editor.commands.deleteBlocks()).toBe(false);
  });

  it('while notes are frozen, deletes around them', async () => {
    const editor = await editorOf(doc(p('一'), note(p('メモ')), ul(note(li(p('項')))), p('二')), { frozen: true });
    // The range covers a top-level note and a list whose single item is a note. Both survive, the
    // list included, and just the two outer paragraphs go.
    select(editor, posOf(editor, '一'), posOf(editor, '二', 1));
    expect(editor.commands.deleteBlocks()).toBe(true);
    expect(docShape(editor)).toEqual(doc(note(p('メモ')), ul(note(li(p('項'))))));
  });

  it('runs on Control-Shift-k, or Command-Shift-k on Apple systems', async () => {
    const other = await editorOf(doc(p('一'), p('二')), { isAppleOS: () => false });
    selectEnds(other, ['一', 0]);
    press(other, 'k', { ctrlKey: true, shiftKey: true });
    expect(docShape(other)).toEqual(doc(p('二')));
    const apple = await editorOf(doc(p('一'), p('二')), { isAppleOS: () => true });
    selectEnds(apple, ['一', 0]);
    press(apple, 'k', { ctrlKey: true, shiftKey: true });
    // Control must do nothing on Apple systems. Checking this before the Command press proves that
    // the second press alone deleted the block.
    expect(docShape(apple)).toEqual(doc(p('一'), p('二')));
    press(apple, 'k', { metaKey: true, shiftKey: true });
    expect(docShape(apple)).toEqual(doc(p('二')));
  });
});

describe('dividers', () => {
  // The last column is the text of the paragraph that should hold the caret afterwards. An empty
  // paragraph is added just when nothing follows the divider; otherwise the caret moves to the
  // start of the block that is already there, or of the split-off remainder.
  it.each<[string, DocumentJson, Ends, DocumentJson, string]>([
    ['at the end of the last paragraph', doc(p('一')), ['一', 1], doc(p('一'), divider('＊'), p()), ''],
    ['at the end of a middle paragraph', doc(p('一'), p('二')), ['一', 1], doc(p('一'), divider('＊'), p('二')), '二'],
    ['in the middle of a paragraph', doc(p('一二')), ['一', 1], doc(p('一'), divider('＊'), p('二')), '二'],
    ['over a selection', doc(p('一二三')), ['二', 0, '二', 1], doc(p('一'), divider('＊'), p('三')), '三'],
  ])('inserts one %s', async (_case, content, ends, expected, caretBefore) => {
    const editor = await editorOf(content);
    selectEnds(editor, ends);
    expect(editor.commands.insertDivider()).toBe(true);
    expect(docShape(editor)).toEqual(expected);
    const { $from } = editor.state.selection;
    expect($from.parent.type.name).toBe('paragraph');
    // Offset 0 means that typing goes on right after the divider, before any text that follows it.
    expect($from.parentOffset).toBe(0);
    expect($from.parent.textContent).toBe(caretBefore);
  });

  // One symbol is kept, counted in code points: 🌸 takes two UTF-16 units, so reading index 0 of
  // the string would store half of it. A missing argument falls back to ＊.
  it.each([
    ['a symbol', '◇', '◇'],
    ['the first character of a longer text', '§§', '§'],
    ['a character outside the BMP, whole', '🌸x', '🌸'],
    ['nothing', undefined, '＊'],
    ['an empty text', '', '＊'],
  ])('stores %s', async (_case, argument, symbol) => {
    expect(dividerSymbolOf(argument)).toBe(symbol);
    const editor = await editorOf(doc(p('一')));
    selectEnds(editor, ['一', 1]);
    editor.commands.insertDivider(argument);
    // The caret stood at the end of 一, so the divider is the second block, index 1.
    expect(editor.getJSON().content![1].attrs!.symbol).toBe(symbol);
  });

  it('stays empty when text is typed into it', async () => {
    const editor = await editorOf(doc(p('一'), divider(), p('二')));
    // Offset 1 in 一 is position 2 and the paragraph closes at 3, where the divider starts. Adding
    // 2 gives 4, one position past that start.
    select(editor, posOf(editor, '一', 1) + 2);
    type(editor, 'abc');
    expect(docShape(editor)).toEqual(doc(p('一'), divider(), p('二')));
  });
});

describe('indentation and alignment', () => {
  it('indents up to level 8, then refuses; outdent from 1 removes the attribute', async () => {
    const editor = await editorOf(doc(p('一')));
    select(editor, 1);
    // Eight steps succeed, from no indent to 8; the ninth must fail without changing the level.
    for (let level = 1; level <= 8; level++) expect(editor.commands.indent()).toBe(true);
    expect(editor.getJSON().content![0].attrs!.indent).toBe(8);
    expect(editor.commands.indent()).toBe(false);
    // Eight outdents undo the eight indents. Level 0 is stored as null rather than 0, so an
    // outdented paragraph equals one that was never indented.
    for (let level = 7; level >= 0; level--) editor.commands.outdent();
    expect(editor.getJSON().content![0].attrs!.indent).toBeNull();
    expect(editor.commands.outdent()).toBe(false);
  });

  it('indents every paragraph and heading of a range with Tab and Shift-Tab', async () => {
    const editor = await editorOf(doc(p('一'), h(1, '二')));
    select(editor, posOf(editor, '一'), posOf(editor, '二', 1));
    press(editor, 'Tab');
    press(editor, 'Tab');
    press(editor, 'Tab', { shiftKey: true });
    // Two Tabs and one Shift-Tab give 2 - 1 = 1 on both blocks, so the selection must still cover
    // both after the first key.
    expect(editor.getJSON().content!.map((block) => block.attrs!.indent)).toEqual([1, 1]);
  });

  it('sinks a list item on Tab and never indents its paragraph', async () => {
    const editor = await editorOf(doc(ul(li(p('一')), li(p('二')))));
    selectEnds(editor, ['二', 0]);
    press(editor, 'Tab');
    // In a list Tab changes nesting: 二 becomes a child of the item before it. The indent command
    // called directly must not add a second kind of indentation there.
    expect(docShape(editor)).toEqual(doc(ul(li(p('一'), ul(li(p('二')))))));
    editor.commands.indent();
    expect(docShape(editor)).toEqual(doc(ul(li(p('一'), ul(li(p('二')))))));
  });

  it('aligns the paragraphs and headings a selection touches', async () => {
    const editor = await editorOf(doc(p('一'), h(2, '二'), p('三')));
    // The range ends at offset 0 of the heading, so no character of it is selected, yet it still
    // counts as touched. 三 lies beyond the end and keeps start.
    select(editor, posOf(editor, '一'), posOf(editor, '二'));
    expect(editor.commands.setTextAlign('center' as never)).toBe(true);
    expect(editor.getJSON().content!.map((block) => block.attrs!.textAlign)).toEqual(['center', 'center', 'start']);
    // A value the command does not accept makes it return false. The casts get these strings past
    // the parameter type.
    expect(editor.commands.setTextAlign('justify' as never)).toBe(false);
    editor.commands.unsetTextAlign();
    expect(editor.getJSON().content!.map((block) => block.attrs!.textAlign)).toEqual(['start', 'start', 'start']);
  });
});

describe('lists', () => {
  it('joins two bullet lists once the paragraph between them is deleted', async () => {
    const editor = await editorOf(doc(ul(li(p('一'))), p('間'), ul(li(p('二')))));
    selectEnds(editor, ['間', 0]);
    editor.commands.deleteBlocks();
    expect(docShape(editor)).toEqual(doc(ul(li(p('一')), li(p('二')))));
    // The caret follows the deletion into the next block, 二, and must stay there when the two
    // lists merge around it.
    expect(editor.state.selection.$from.parent.textContent).toBe('二');
  });

  // Lists merge just when they are of the same type; otherwise the numbers of the ordered list
  // would be lost.
  it('keeps a bullet list and an ordered list apart', async () => {
    const editor = await editorOf(doc(ul(li(p('一'))), p('間'), ol(li(p('二')))));
    selectEnds(editor, ['間', 0]);
    editor.commands.deleteBlocks();
    expect(docShape(editor)).toEqual(doc(ul(li(p('一'))), ol(li(p('二')))));
  });

  it('joins three neighbouring lists into one', async () => {
    const editor = await editorOf(doc(p('前')));
    editor.commands.setContent(doc(p('前'), ul(li(p('一'))), ul(li(p('二'))), ul(li(p('三')))));
    // Position 1 is the start of 前, away from the lists. The shape is compared after this small
    // edit, when the three lists must have become a single one with its items in order.
    editor.commands.insertContentAt(1, '!');
    expect(docShape(editor)).toEqual(doc(p('!前'), ul(li(p('一')), li(p('二')), li(p('三')))));
  });
});

describe('selected blocks', () => {
  it('marks the paragraphs and headings under the selection', async () => {
    const editor = await editorOf(doc(p('一'), h(1, '二'), divider(), p('三')));
    select(editor, posOf(editor, '一'), posOf(editor, '三', 1));
    const marked = [...editor.view.dom.querySelectorAll('.selected-block')].map((element) => element.textContent);
    // The divider lies in the range but gets no mark, because just paragraphs and headings are
    // marked.
    expect(marked).toEqual(['一', '二', '三']);
    select(editor, posOf(editor, '二'));
    // A caret marks the block it stands in, and the marks of the earlier range must be gone.
    expect([...editor.view.dom.querySelectorAll('.selected-block')].map((element) => element.textContent)).toEqual(['二']);
  });
});
