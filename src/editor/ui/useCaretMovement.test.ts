/*
 * Runs caret steps on real editors and compares plain document positions, so each expected number
 * depends on how the fixture's nodes are laid out. Editors are collected as they are made and
 * destroyed after each test.
 */
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { doc, makeEditor, p, ruby, select } from '../extensions/__fixtures__/testEditor';
import { moveCaretByCharacter } from './useCaretMovement';

const editors: Editor[] = [];

// Positions: 「あい」 1–3, then 「う」 5–6 in the second paragraph.
async function editorOf(): Promise<Editor> {
  const editor = await makeEditor(doc(p('あい'), p('う')), { frozen: false });
  editors.push(editor);
  return editor;
}

afterEach(() => {
  // Splicing from 0 empties the shared list as it hands the editors over, so none is destroyed
  // twice.
  editors.splice(0).forEach((editor) => editor.destroy());
});

const ends = (editor: Editor) => [editor.state.selection.anchor, editor.state.selection.head];

describe('moveCaretByCharacter', () => {
  it.each<[string, number, -1 | 1, number]>([
    ['one character forward', 1, 1, 2],
    ['one character back', 2, -1, 1],
    ['at the end, forward, stays', 6, 1, 6],
    ['at the start, back, stays', 1, -1, 1],
    ['forward across the gap between blocks, to the next block\'s start', 3, 1, 5],
    ['back across the gap, to the previous block\'s end', 5, -1, 3],
  ])('%s', async (_case, start, delta, expected) => {
    const editor = await editorOf();
    select(editor, start);
    moveCaretByCharacter(editor, delta);
    expect(ends(editor)).toEqual([expected, expected]);
  });

  it('grows the selection from the same anchor, and runs backwards past it', async () => {
    const editor = await editorOf();
    select(editor, 2);
    moveCaretByCharacter(editor, 1, true);
    expect(ends(editor)).toEqual([2, 3]);
    moveCaretByCharacter(editor, 1, true);
    expect(ends(editor)).toEqual([2, 5]);
    // The head goes from 5 to 3, 2 and then 1 while the anchor stays at 2, so the selection ends
    // up backwards.
    for (let step = 0; step < 3; step++) moveCaretByCharacter(editor, -1, true);
    expect(ends(editor)).toEqual([2, 1]);
  });

  it('steps through a ruby by its base text: never into its reading, one character a step', async () => {
    const editor = await makeEditor(doc(p('前', ruby(['猫', 'ねこ']), '後')), { frozen: false });
    editors.push(editor);
    // 前 1–2; the ruby from 2: its base 4–5, its reading 7–9; 後 11–12.
    const walk = (delta: -1 | 1) =>
      Array.from({ length: 4 }, () => {
        moveCaretByCharacter(editor, delta);
        return editor.state.selection.head;
      });
    select(editor, 1);
    // From 5 the step passes the ruby's edge at 11, as no base text lies between them, and stops
    // at 12 after 後. The fourth step finds nothing further and stays.
    expect(walk(1)).toEqual([2, 5, 12, 12]);
    expect(walk(-1)).toEqual([11, 4, 1, 1]);
  });
});
