/*
 * Checks ruby handling from its pure helpers up to real key and DOM events. The helper cases work
 * on bare nodes or positions, while the command, input and Enter cases mount an editor, place the
 * selection, trigger the action and compare the resulting document shape. Input events are
 * synthetic, so a test sees what the ruby plugin does before an edit, not the browser's edit
 * itself. Editors go through one shared list that is emptied after each test.
 */
import type { Editor } from '@tiptap/core';
import { getSchema } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { documentExtensions } from '../schema/documentExtensions';
import type { DocumentJson } from '../../frame/base/document';
import { doc, docShape, makeEditor, p, posOf, press, ruby, select, text } from './__fixtures__/testEditor';
import { rubyBeforeInputReleaseMeta, rubyCompositionReleaseMeta } from './rubyEdit';
import { codePoints, fitReadings, mapPosThroughRubyRelease, rubyBodyContent, rubySegmentsOfNode } from './rubySegments';

const schema = getSchema(documentExtensions());
/**
 * `nodeFromJSON` does not check content against the schema, so cases can build rubies that the
 * ruby content expression forbids, such as readings without a base.
 */
const node = (json: DocumentJson) => schema.nodeFromJSON(json);
const editors: Editor[] = [];

/**
 * Editors have to be created through here, because only those on the list are destroyed after the
 * test.
 */
async function editorOf(content: DocumentJson): Promise<Editor> {
  const editor = await makeEditor(content);
  editors.push(editor);
  return editor;
}

// `splice(0)` empties the list while handing over its editors, so none is destroyed a second time
// after a later test.
afterEach(() => {
  editors.splice(0).forEach((editor) => editor.destroy());
});

describe('ruby helpers', () => {
  // A reading belongs to the body before it, and a later one overwrites it. With no body at all,
  // the reading's text becomes the body, so releasing such a ruby loses no text.
  it.each([
    ['group', ruby(['漢字', 'かんじ']), [{ body: '漢字', reading: 'かんじ' }]],
    ['mono with a bare body', ruby(['東', 'とう'], ['京']), [{ body: '東', reading: 'とう' }, { body: '京' }]],
    [
      'a second reading replacing the last one',
      { type: 'ruby', content: [{ type: 'rubyBody', content: [text('字')] }, { type: 'rubyText', content: [text('a')] }, { type: 'rubyText', content: [text('b')] }] },
      [{ body: '字', reading: 'b' }],
    ],
    ['readings only', { type: 'ruby', content: [{ type: 'rubyText', content: [text('よみ')] }] }, [{ body: 'よみ' }]],
    ['not a ruby', p('x'), []],
  ])('rubySegmentsOfNode of %s', (_case, json, segments) => {
    expect(rubySegmentsOfNode(node(json))).toEqual(segments);
  });

  // With `rb` present, only `rb` text forms bases. Otherwise loose text is gathered until an `rt`
  // closes the segment: 東 is collected, the `rp` is skipped, and とう becomes its reading. Text left
  // at the end becomes a base without a reading.
  it.each<[string, string, DocumentJson]>([
    ['bases in rb elements', '<ruby><rb>東</rb><rt>とう</rt><rb>京</rb><rt>きょう</rt></ruby>', ruby(['東', 'とう'], ['京', 'きょう'])],
    ['a base written before its reading', '<ruby>漢字<rt>かんじ</rt></ruby>', ruby(['漢字', 'かんじ'])],
    ['bases before each reading, with parentheses', '<ruby>東<rp>(</rp><rt>とう</rt><rp>)</rp>京<rp>(</rp><rt>きょう</rt><rp>)</rp></ruby>', ruby(['東', 'とう'], ['京', 'きょう'])],
    ['a base without a reading', '<ruby>字</ruby>', ruby(['字'])],
  ])('reads a ruby element with %s', async (_case, html, expected) => {
    const editor = await editorOf(doc(p()));
    editor.commands.setContent(`<p>前${html}後</p>`);
    expect(docShape(editor)).toEqual(doc(p('前', expected, '後')));
  });

  // The two bases stay separate text nodes because only the first is bold.
  it('rubyBodyContent keeps the marks of the bases and drops the readings', () => {
    const json = { type: 'ruby', content: [{ type: 'rubyBody', content: [text('東', 'bold')] }, { type: 'rubyText', content: [text('とう')] }, { type: 'rubyBody', content: [text('京')] }] };
    expect(rubyBodyContent(node(json)).toJSON()).toEqual([text('東', 'bold'), text('京')]);
  });

  // A list is cut to one reading per code point of the base but never padded. 𠮷 takes two UTF-16
  // units yet counts once, so "x" is dropped; counting by `length` would keep it.
  it.each([
    ['a text', '漢字', 'かんじ', 'かんじ'],
    ['a longer list', '東京', ['と', 'う', 'き'], ['と', 'う']],
    ['a shorter list', '東京', ['と'], ['と']],
    ['a base outside the BMP', '𠮷', ['よし', 'x'], ['よし']],
  ])('fitReadings with %s', (_case, base, readings, fitted) => {
    expect(fitReadings(base, readings)).toEqual(fitted);
  });

  it('codePoints splits surrogate pairs whole and gives none for no text', () => {
    expect(codePoints('a𠮷b')).toEqual(['a', '𠮷', 'b']);
    expect(codePoints(undefined)).toEqual([]);
  });

  describe('mapPosThroughRubyRelease', () => {
    // <p>あ<ruby><rb>東</rb><rt>とう</rt><rb>京</rb><rt>きょう</rt></ruby>い</p>
    // ruby at 2, size 16: bodies at 3–6 and 10–13, readings at 6–10 and 13–18; base length 2.
    const mono = node(ruby(['東', 'とう'], ['京', 'きょう']));
    const release = { pos: 2, node: mono, size: mono.nodeSize, replacementSize: 2 };
    const end = 2 + mono.nodeSize;
    // A position inside a body maps to the same offset in the base text, and one inside a reading
    // maps to the end of the body before it. For example, 7 lies in とう, so it lands after 東 at 2 +
    // 1 = 3.
    it.each([
      ['before the ruby', 1, 1],
      ['at its start', 2, 2],
      ['at the first body’s start', 3, 2],
      ['inside the first body', 4, 2],
      ['at the first body’s end', 5, 3],
      ['inside the first reading', 7, 3],
      ['inside the second body', 11, 3],
      ['after the second body', 12, 4],
      ['inside the last reading', 14, 4],
      ['at its end', end, 4],
      ['after it', end + 1, 5],
    ])('%s', (_case, pos, expected) => {
      expect(mapPosThroughRubyRelease(pos, [release])).toBe(expected);
    });

    // The ruby spans 17 positions and its base 2, so whatever follows moves back by 15. Position
    // 20, between the two rubies, becomes 5. The second ruby starts at 21, and 25 is just past its
    // first body, which gives 21 - 15 + 1 = 7.
    it('adds up the shifts of earlier releases', () => {
      const second = { pos: end + 2, node: mono, size: mono.nodeSize, replacementSize: 2 };
      const shift = 2 - mono.nodeSize;
      expect(mapPosThroughRubyRelease(end + 1, [release, second])).toBe(end + 1 + shift);
      expect(mapPosThroughRubyRelease(end + 2 + 4, [release, second])).toBe(end + 2 + shift + 1);
    });
  });
});

describe('setRuby', () => {
  const source = doc(p('あ', text('漢字', 'bold'), 'い'));

  // A string makes one segment over the whole selection, a list one segment per character. An
  // empty entry leaves its character without a reading node, since a text node cannot be empty.
  it.each<[string, string | string[], DocumentJson]>([
    ['a group reading', 'かんじ', ruby(['漢字', 'かんじ'])],
    ['mono readings', ['かん', 'じ'], ruby(['漢', 'かん'], ['字', 'じ'])],
    ['an empty mono reading', ['かん', ''], ruby(['漢', 'かん'], ['字'])],
    ['too many mono readings', ['かん', 'じ', 'x'], ruby(['漢', 'かん'], ['字', 'じ'])],
  ])('sets %s over the selection, keeping the base’s marks', async (_case, reading, expected) => {
    const editor = await editorOf(source);
    select(editor, 2, 4);
    expect(editor.commands.setRuby({ text: reading })).toBe(true);
    // The marks are expected on the bases only; readings are created without marks.
    const bold = (json: DocumentJson): DocumentJson =>
      json.type === 'rubyBody' ? { ...json, content: json.content!.map((t) => ({ ...t, marks: [{ type: 'bold' }] })) } : json;
    expect(docShape(editor)).toEqual(doc(p('あ', { ...expected, content: expected.content!.map(bold) }, 'い')));
    expect(editor.state.selection.empty).toBe(true);
    // The caret must end directly after the ruby, which starts at 2 where the replaced text began.
    expect(editor.state.selection.from).toBe(2 + editor.state.doc.nodeAt(2)!.nodeSize);
  });

  // In the ruby case, position 8 is at the end of the reading じ, so the two ends have different
  // parents. The paragraph case is refused by that same check.
  it.each<[string, DocumentJson, [number, number], string | string[]]>([
    ['an empty selection', source, [2, 2], 'よみ'],
    ['an empty reading', source, [2, 4], ''],
    ['an empty list', source, [2, 4], []],
    ['a selection over a ruby', doc(p('あ', ruby(['字', 'じ']), 'い')), [1, 8], 'よみ'],
    ['a selection across paragraphs', doc(p('あい'), p('うえ')), [2, 6], 'よみ'],
  ])('fails on %s and changes nothing', async (_case, content, [from, to], reading) => {
    const editor = await editorOf(content);
    select(editor, from, to);
    const before = editor.getJSON();
    expect(editor.commands.setRuby({ text: reading })).toBe(false);
    expect(editor.getJSON()).toEqual(before);
  });
});

describe('releasing a ruby on input', () => {
  const source = doc(p('あ', ruby(['東', 'とう'], ['京', 'きょう']), 'い'));

  // The plugin reads `inputType`, so `beforeinput` needs a real `InputEvent`; for the other types
  // a plain event is enough.
  function fire(editor: Editor, type: string, init: Record<string, unknown> = {}): void {
    const event = type === 'beforeinput' ? new InputEvent(type, { bubbles: true, cancelable: true, ...init }) : new Event(type, { bubbles: true });
    editor.view.dom.dispatchEvent(event);
  }

  it.each(['insertText', 'insertReplacementText', 'deleteContentBackward', 'deleteContentForward', 'deleteByCut', 'insertFromPaste'])(
    'turns the ruby into its base text before %s',
    async (inputType) => {
      const editor = await editorOf(source);
      const metas: unknown[] = [];
      editor.on('transaction', ({ transaction }) => metas.push(transaction.getMeta(rubyBeforeInputReleaseMeta)));
      // The caret after 京 is at 12. The release turns the ruby at 2 into two characters, which
      // puts the caret at 2 + 2 = 4.
      select(editor, posOf(editor, '京', 1));
      fire(editor, 'beforeinput', { inputType });
      expect(docShape(editor)).toEqual(doc(p('あ東京い')));
      expect(editor.state.selection.from).toBe(4);
      expect(metas).toContain(true);
    },
  );

  // `formatBold` is not a releasing input type, and at position 1 the caret is outside any
  // `rubyBody`, so no release is planned.
  it('keeps the ruby for other input and for typing outside its base', async () => {
    const editor = await editorOf(source);
    select(editor, posOf(editor, '京', 1));
    fire(editor, 'beforeinput', { inputType: 'formatBold' });
    select(editor, 1);
    fire(editor, 'beforeinput', { inputType: 'insertText' });
    expect(docShape(editor)).toEqual(source);
  });

  it('lets the typed character land in the released text', async () => {
    const editor = await editorOf(source);
    select(editor, posOf(editor, '東', 1));
    fire(editor, 'beforeinput', { inputType: 'insertText', data: 'x' });
    // The synthetic event inserts nothing, so the typing is done by hand at the mapped caret,
    // between 東 and 京.
    editor.view.dispatch(editor.state.tr.insertText('x'));
    expect(docShape(editor)).toEqual(doc(p('あ東x京い')));
  });

  it('releases at the start of a composition over a caret, not over a range', async () => {
    const editor = await editorOf(source);
    select(editor, posOf(editor, '東'), posOf(editor, '東', 1));
    fire(editor, 'compositionstart');
    expect(docShape(editor)).toEqual(source);
    // Listening starts only now, so the meta found can come only from the caret case.
    const metas: unknown[] = [];
    editor.on('transaction', ({ transaction }) => metas.push(transaction.getMeta(rubyCompositionReleaseMeta)));
    select(editor, posOf(editor, '東', 1));
    fire(editor, 'compositionstart');
    expect(docShape(editor)).toEqual(doc(p('あ東京い')));
    expect(metas).toContain(true);
  });

  it('releases before a paste or cut that the view handles itself', async () => {
    // A release uses up the ruby, so each event type gets a fresh editor.
    for (const type of ['paste', 'cut']) {
      const editor = await editorOf(source);
      select(editor, posOf(editor, '東', 1));
      fire(editor, type);
      expect(docShape(editor)).toEqual(doc(p('あ東京い')));
    }
  });
});

describe('Enter in a ruby', () => {
  const source = doc(p('あ', ruby(['東', 'とう'], ['京', 'きょう']), 'い'));

  // At the outer edges the caret only steps out of the ruby, which keeps its readings. The end of
  // 東 is no outer edge because 京 follows, so the ruby is released and the split falls between the
  // two characters.
  it.each<[string, (editor: Editor) => number, DocumentJson]>([
    ['at the end of its last base', (editor) => posOf(editor, '京', 1), doc(p('あ', ruby(['東', 'とう'], ['京', 'きょう'])), p('い'))],
    ['at the start of its first base', (editor) => posOf(editor, '東'), doc(p('あ'), p(ruby(['東', 'とう'], ['京', 'きょう']), 'い'))],
    ['between two segments', (editor) => posOf(editor, '東', 1), doc(p('あ東'), p('京い'))],
  ])('%s', async (_case, caret, expected) => {
    const editor = await editorOf(source);
    select(editor, caret(editor));
    press(editor, 'Enter');
    expect(docShape(editor)).toEqual(expected);
  });

  it('in the middle of a group base releases and splits there', async () => {
    const editor = await editorOf(doc(p(ruby(['漢字', 'かんじ']))));
    select(editor, posOf(editor, '字'));
    press(editor, 'Enter');
    expect(docShape(editor)).toEqual(doc(p('漢'), p('字')));
  });

  // The range ends lie in different rubies. Both are released, giving 一と二 with と selected from 2
  // to 3, and the ordinary Enter then replaces と with the split.
  it('releases every ruby a range touches, then replaces the range', async () => {
    const editor = await editorOf(doc(p(ruby(['一', 'いち']), 'と', ruby(['二', 'に']))));
    select(editor, posOf(editor, '一', 1), posOf(editor, '二'));
    press(editor, 'Enter');
    expect(docShape(editor)).toEqual(doc(p('一'), p('二')));
  });

  // No ruby is involved, so the plan is null and the shortcut dispatches nothing.
  it('leaves plain text to the ordinary Enter', async () => {
    const editor = await editorOf(doc(p('あい')));
    select(editor, 2);
    press(editor, 'Enter');
    expect(docShape(editor)).toEqual(doc(p('あ'), p('い')));
  });
});
