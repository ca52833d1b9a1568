/*
 * Exercises the two ruby flows on real editors: setting a reading over a range, and finding then
 * replacing the ruby around a selection. Ranges and plans are computed from the current document
 * first and then handed to the call that edits it, and the outcome is compared as a document
 * shape.
 */
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentJson } from '../../frame/base/document';
import { doc, docShape, makeEditor, p, posOf, ruby, text } from '../extensions/__fixtures__/testEditor';
import { baseTextBetween, modifyRubyPlan, replaceRuby, setRubyOver, widenOutOfRubies } from './rubyFlows';

const editors: Editor[] = [];

async function editorOf(content: DocumentJson): Promise<Editor> {
  const editor = await makeEditor(content, { frozen: false });
  editors.push(editor);
  return editor;
}

// Taking the editors out of the list as they are destroyed leaves it empty, so none is destroyed
// twice.
afterEach(() => {
  editors.splice(0).forEach((editor) => editor.destroy());
});

/**
 * Holds both kinds of ruby: 猫 is a group ruby with one reading, 東京 a mono ruby with a reading for
 * each character.
 */
const sheet = doc(p('吾輩は', ruby(['猫', 'ねこ']), 'である', ruby(['東', 'とう'], ['京', 'きょう']), '。'));

describe('the set-ruby flow', () => {
  it('widens a range out of the rubies at its ends and shows their bases without readings', async () => {
    const editor = await editorOf(sheet);
    const { doc: document } = editor.state;
    // The range starts in plain text and ends inside the mono ruby, so only its end has to move,
    // past the last reading. Plain textBetween mixes the readings in, which shows how far the
    // range reaches.
    const range = widenOutOfRubies(document, posOf(editor, '輩'), posOf(editor, '京', 1));
    expect(document.textBetween(range.from, range.to, '', '')).toBe('輩は猫ねこである東とう京きょう');
    expect(baseTextBetween(document, range.from, range.to)).toBe('輩は猫である東京');
  });

  it('keeps a range that lies inside no ruby', async () => {
    const editor = await editorOf(sheet);
    const from = posOf(editor, '吾');
    expect(widenOutOfRubies(editor.state.doc, from, from + 2)).toEqual({ from, to: from + 2 });
  });

  it('sets one reading over a range that held rubies, whose readings give way', async () => {
    const editor = await editorOf(sheet);
    // Both ends touch a ruby here; the widened range takes in 猫, the plain text between and 東京,
    // which become one base under a single reading.
    const range = widenOutOfRubies(editor.state.doc, posOf(editor, '猫'), posOf(editor, '京', 1));
    expect(setRubyOver(editor, range.from, range.to, 'ぜんぶ')).toBe(true);
    expect(docShape(editor)).toEqual(doc(p('吾輩は', ruby(['猫である東京', 'ぜんぶ']), '。')));
  });
});

describe('the modify-ruby flow', () => {
  // Each end is given as a text and an offset from it; equal ends make a caret. A group ruby
  // answers its readings as a string, a mono ruby as an array.
  it.each<[string, string, number, string, number, unknown]>([
    ['a caret inside a group ruby', '猫', 1, '猫', 1, { readings: 'ねこ', base: '猫' }],
    ['a caret right before a ruby', 'は', 1, 'は', 1, { readings: 'ねこ', base: '猫' }],
    ['a caret right after a ruby', 'である', 0, 'である', 0, { readings: 'ねこ', base: '猫' }],
    ['a range inside a mono ruby', '東', 0, '京', 1, { readings: ['とう', 'きょう'], base: '東京' }],
    ['a range from one ruby to another', '猫', 0, '京', 0, null],
    ['plain text away from any ruby', '吾', 0, '輩', 0, null],
  ])('%s', async (_case, fromText, fromOffset, toText, toOffset, expected) => {
    const editor = await editorOf(sheet);
    const plan = modifyRubyPlan(editor.state.doc, posOf(editor, fromText, fromOffset), posOf(editor, toText, toOffset));
    // Null needs its own check, and toMatchObject lets a plan carry more than the readings and
    // base named in the table.
    if (expected === null) expect(plan).toBeNull();
    else expect(plan).toMatchObject(expected as object);
  });

  it('has nothing to modify on a ruby without a reading', async () => {
    const editor = await editorOf(doc(p('前', ruby(['猫']), '後')));
    expect(modifyRubyPlan(editor.state.doc, posOf(editor, '猫'), posOf(editor, '猫'))).toBeNull();
  });

  // A ruby goes away only when no reading is left, whether the answer is one string or a list; its
  // base stays as plain text.
  it.each<[string, string | string[], DocumentJson]>([
    ['a new group reading', 'びょう', doc(p('吾輩は', ruby(['猫', 'びょう']), 'である。'))],
    ['the empty text, which removes the ruby', '', doc(p('吾輩は猫である。'))],
    ['mono readings all empty, which remove it too', ['', ''], doc(p('吾輩は猫である。'))],
  ])('answers %s', async (_case, answer, expected) => {
    const editor = await editorOf(doc(p('吾輩は', ruby(['猫', 'ねこ']), 'である。')));
    const plan = modifyRubyPlan(editor.state.doc, posOf(editor, '猫'), posOf(editor, '猫'))!;
    replaceRuby(editor, plan, answer);
    expect(docShape(editor)).toEqual(expected);
  });

  it('keeps the marks of the base when it changes a mono ruby into a group ruby', async () => {
    const reading = (value: string): DocumentJson => ({ type: 'rubyText', content: [text(value)] });
    // Only the first base is bold, so a replacement that rebuilt the base from its bare text would
    // lose the mark.
    const mono: DocumentJson = {
      type: 'ruby',
      content: [{ type: 'rubyBody', content: [text('東', 'bold')] }, reading('とう'), { type: 'rubyBody', content: [text('京')] }, reading('きょう')],
    };
    const editor = await editorOf(doc(p(mono)));
    // Position 2 lies just inside the ruby: 0 is before the paragraph and 1 before the ruby.
    replaceRuby(editor, modifyRubyPlan(editor.state.doc, 2, 2)!, 'とうきょう');
    expect(docShape(editor)).toEqual(doc(p({ type: 'ruby', content: [{ type: 'rubyBody', content: [text('東', 'bold'), text('京')] }, reading('とうきょう')] })));
  });
});
