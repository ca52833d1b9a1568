/*
 * Exercises the marks for upright digits and emphasis and the caret behaviour around them.
 * Shorthand is typed or pasted into an empty paragraph and the resulting document compared; caret
 * steps are computed on a bare node with no editor; the hiding of readings is observed through
 * style elements in the page's head. Editors made through the shared helper are destroyed after
 * each test, which matters because they share one page.
 */
import type { Editor } from '@tiptap/core';
import { getSchema } from '@tiptap/core';
import { Slice } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import { afterEach, describe, expect, it } from 'vitest';
import { documentExtensions } from '../schema/documentExtensions';
import type { DocumentJson } from '../../frame/base/document';
import { doc, docShape, makeEditor, p, press, select, text, type } from './__fixtures__/testEditor';
import { CaretStep, stepAlongLine } from './caretStep';
import { hideReadingsForOneFrame } from './rubyCaretOperation';

const editors: Editor[] = [];

async function editorOf(content: DocumentJson): Promise<Editor> {
  const editor = await makeEditor(content, { frozen: false });
  editors.push(editor);
  return editor;
}

afterEach(() => {
  // Emptying the list while destroying keeps a later test from destroying the same editors again.
  editors.splice(0).forEach((editor) => editor.destroy());
});

describe('shorthand input rules', () => {
  // The typed digits need a space or the paragraph's start before the brackets, so `a[[12]]` stays
  // plain text, and a delimiter character inside the pair also stops the rule. The paste cases
  // below show digits marked right after other text.
  it.each<[string, string, DocumentJson]>([
    ['upright digits after a space', 'a [[12]]', doc(p('a ', text('12', 'combineUpright')))],
    ['upright digits at the start', '[[12]]', doc(p(text('12', 'combineUpright')))],
    ['a bracket between the pairs', 'a [[1[2]]', doc(p('a [[1[2]]'))],
    ['upright digits after other text', 'a[[12]]', doc(p('a[[12]]'))],
    ['emphasis by asterisks', 'x ***強調***', doc(p('x ', text('強調', 'emphasis')))],
    ['emphasis by underscores', '___強調___', doc(p(text('強調', 'emphasis')))],
    ['an asterisk inside', '***強*調***', doc(p('***強*調***'))],
  ])('%s', async (_case, typed, expected) => {
    const editor = await editorOf(doc(p()));
    select(editor, 1);
    type(editor, typed);
    expect(docShape(editor)).toEqual(expected);
  });
});

describe('shorthand paste rules', () => {
  it.each<[string, string, DocumentJson]>([
    ['upright digits inside Japanese text', '第[[12]]話', doc(p('第', text('12', 'combineUpright'), '話'))],
    ['emphasis by asterisks, twice', '***一***と***二***', doc(p(text('一', 'emphasis'), 'と', text('二', 'emphasis')))],
    ['emphasis by underscores', 'a___強___b', doc(p('a', text('強', 'emphasis'), 'b'))],
  ])('%s', async (_case, pasted, expected) => {
    const editor = await editorOf(doc(p()));
    select(editor, 1);
    // Open by one level on both sides, the slice puts its text into the empty paragraph instead of
    // adding a second one.
    const slice = new Slice(editor.schema.nodeFromJSON(doc(p(pasted))).content, 1, 1);
    // Paste rules run for a transaction that carries this meta value; without it the shorthand
    // would stay as typed.
    editor.view.dispatch(editor.state.tr.replaceSelection(slice).setMeta('uiEvent', 'paste'));
    expect(docShape(editor)).toEqual(expected);
  });
});

describe('caret steps along the line next to upright text', () => {
  const schema = getSchema(documentExtensions());
  // あ[12]い: upright run at 2–4.
  const node = schema.nodeFromJSON(doc(p('あ', text('12', 'combineUpright'), 'い')));
  const upright = schema.marks.combineUpright;
  // With one argument the head equals the anchor, which makes a caret.
  const selection = (anchor: number, head = anchor) => TextSelection.create(node, anchor, head);

  // Each row gives anchor and head before the step, and after it, or null where the step does not
  // apply. Without Shift the result is a caret counted from the anchor: from anchor 3 and head 2,
  // forward gives 4, not 3. With Shift the anchor stays at 3 and the head goes from 2 to 3.
  it.each<[string, [number, number], CaretStep.Back | CaretStep.Forward, boolean, [number, number] | null]>([
    ['back from just after the run', [4, 4], CaretStep.Back, false, [3, 3]],
    ['back with Shift extends', [4, 4], CaretStep.Back, true, [4, 3]],
    ['forward from inside the run', [3, 3], CaretStep.Forward, false, [4, 4]],
    ['forward collapses to anchor plus 1', [3, 2], CaretStep.Forward, false, [4, 4]],
    ['forward with Shift moves the head', [3, 2], CaretStep.Forward, true, [3, 3]],
    ['back away from upright text does not apply', [2, 2], CaretStep.Back, false, null],
    ['forward away from upright text does not apply', [5, 5], CaretStep.Forward, false, null],
  ])('%s', (_case, [anchor, head], step, shift, expected) => {
    // A null result passes through the `&&`, so it can be compared with the rows that expect null.
    const moved = stepAlongLine(selection(anchor, head), step, shift, upright);
    expect(moved && [moved.anchor, moved.head]).toEqual(expected);
  });

  it('leaves every key to the browser in horizontal writing', async () => {
    const editor = await editorOf(doc(p('あ', text('12', 'combineUpright'), 'い')));
    // Position 4 is just after the upright run, where a step back would apply by the table above;
    // here no key may be taken or move the caret.
    select(editor, 4);
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']) {
      expect(press(editor, key)).toBe(false);
      expect(editor.state.selection.from).toBe(4);
    }
  });
});

describe('hiding readings while the caret moves', () => {
  // Matches the style's exact text, so other styles in the head are not counted.
  const styles = () => [...document.head.querySelectorAll('style')].filter((style) => style.textContent === 'rt { display: none; }');

  it('removes the style of a cancelled frame and restores after the next one', async () => {
    const editor = await editorOf(doc(p('あ')));
    const storage = editor.storage.rubyCaretOperation;
    hideReadingsForOneFrame(editor, storage);
    // The second call comes before the first one's frame has run, and must replace its style
    // instead of leaving two behind.
    hideReadingsForOneFrame(editor, storage);
    expect(styles()).toHaveLength(1);
    expect(editor.view.dom.style.opacity).toBe('0');
    // The timeout set within the next frame resolves after that frame's callbacks, so the
    // restoring has been done by then.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(styles()).toHaveLength(0);
    expect(editor.view.dom.style.opacity).toBe('1');
  });

  it('hides on every caret key and never consumes it', async () => {
    const editor = await editorOf(doc(p('あい')));
    select(editor, 2);
    expect(press(editor, 'ArrowRight')).toBe(false);
    expect(styles()).toHaveLength(1);
    // A second key, with Shift held and still without waiting for a frame, leaves one style as
    // well.
    press(editor, 'ArrowUp', { shiftKey: true });
    expect(styles()).toHaveLength(1);
    // Destroyed without waiting for the frame that would restore the readings, the editor has to
    // take its style out of the page itself.
    editor.destroy();
    expect(styles()).toHaveLength(0);
  });
});
