/*
 * Pins down the document format: the JSON an editor gives, the HTML written from it, and what is
 * read back from HTML, with the two block helpers at the end. Writing tests go through a real
 * Editor, while reading tests use the schema's parser alone. Both are built from
 * documentExtensions without options, so a change to an extension's attributes or parse rules
 * shows up here.
 */
import { Editor, getSchema } from '@tiptap/core';
import { DOMParser as ProseMirrorDOMParser } from '@tiptap/pm/model';
import { afterEach, describe, expect, it } from 'vitest';
import everyNode from './__fixtures__/every-node.json';
import { documentExtensions } from './documentExtensions';
import { ancestorsOf, paragraphTypeOf } from './blocks';
import { ParagraphType, type DocumentJson } from '../../frame/base/document';

const schema = getSchema(documentExtensions());
/**
 * Editors made by a test, kept so that they can be destroyed after it.
 */
const editors: Editor[] = [];

function editorWith(content: DocumentJson | string): Editor {
  // A null element keeps the editor unmounted; only its document is needed.
  const editor = new Editor({ element: null, extensions: documentExtensions(), content });
  editors.push(editor);
  return editor;
}

afterEach(() => {
  // splice(0) empties the list as it hands the editors over, so none is destroyed again after the
  // next test.
  editors.splice(0).forEach((editor) => editor.destroy());
});

/** The document read from HTML, without an editor around it. */
function readHtml(html: string): DocumentJson {
  // The div is only a container: the parser reads its children as the content of the document.
  const element = document.createElement('div');
  element.innerHTML = html;
  return ProseMirrorDOMParser.fromSchema(schema).parse(element).toJSON() as DocumentJson;
}

function firstBlock(html: string): DocumentJson {
  return readHtml(html).content![0];
}

describe('document JSON', () => {
  it('writes every attribute of a plain paragraph, unset ones as null, and a bare p', () => {
    const editor = editorWith({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'あ' }] }] });
    expect(editor.getJSON().content![0]).toEqual({
      type: 'paragraph',
      attrs: { textAlign: 'start', indent: null, blockNote: null },
      content: [{ type: 'text', text: 'あ' }],
    });
    // The default alignment and null attributes leave no trace in the HTML.
    expect(editor.getHTML()).toBe('<p>あ</p>');
  });

  it('survives JSON → HTML → JSON with every node and mark', () => {
    const html = editorWith(everyNode as DocumentJson).getHTML();
    // The result is compared with the fixture itself, so the fixture has to spell out every
    // attribute, defaults and nulls included.
    expect(editorWith(html).getJSON()).toEqual(everyNode);
  });

  it('writes the HTML forms of its own nodes, marks and attributes', () => {
    const html = editorWith(everyNode as DocumentJson).getHTML();
    // Substrings of the output, some cut off after the opening tag. In the second ruby the
    // emphasis encloses the whole ruby, and 京 has no reading and therefore no rt.
    for (const fragment of [
      '<h1 class="text-align-center">第一章</h1>',
      '<h4 data-indent="2" data-block-note="true">覚え書き</h4>',
      '<p data-indent="3" class="text-align-end">',
      '<mark data-color="red">赤</mark>',
      '<span class="emphasis-mark">傍点</span>',
      '<span class="combine-upright">12</span>',
      '<ruby><rb>漢字</rb><rt contenteditable="false">かんじ</rt></ruby>',
      '<span class="emphasis-mark"><ruby><rb>東</rb><rt contenteditable="false">ひがし</rt><rb>京</rb></ruby></span>',
      '<p data-divider="true" data-symbol="◇"></p>',
      '<li data-block-note="true">',
    ]) {
      expect(html).toContain(fragment);
    }
  });
});

describe('reading HTML', () => {
  // Reading does not hold an indent to the configured maximum of 8: 12 stays 12, while 0 becomes
  // null. An alignment class wins over an inline style, and justify falls back to start.
  it.each([
    ['<p data-indent="12">x</p>', { indent: 12 }],
    ['<p data-indent="0">x</p>', { indent: null }],
    ['<p>x</p>', { indent: null }],
    ['<p style="text-align: right">x</p>', { textAlign: 'end' }],
    ['<p style="text-align: end">x</p>', { textAlign: 'end' }],
    ['<p style="text-align: center">x</p>', { textAlign: 'center' }],
    ['<p style="text-align: justify">x</p>', { textAlign: 'start' }],
    ['<p class="text-align-center" style="text-align: right">x</p>', { textAlign: 'center' }],
    ['<p data-block-note="true">x</p>', { blockNote: true }],
    ['<p data-block-note="false">x</p>', { blockNote: null }],
  ])('%s', (html, attrs) => {
    // Only the attributes named in the row are compared.
    expect(firstBlock(html).attrs).toMatchObject(attrs);
  });

  it.each([
    ['no data-symbol', '<p data-divider="true"></p>', '*'],
    ['an empty data-symbol', '<p data-divider="true" data-symbol=""></p>', '*'],
    ['a symbol', '<p data-divider="true" data-symbol="§"></p>', '§'],
  ])('reads a divider with %s', (_case, html, symbol) => {
    expect(firstBlock(html)).toEqual({ type: 'divider', attrs: { symbol, blockNote: null } });
  });

  // Only heading levels 1 to 4 are configured, so no rule matches h5 and its text lands in a
  // paragraph.
  it('reads an h5 as a paragraph holding its text', () => {
    expect(firstBlock('<h5>見出し</h5>')).toEqual({
      type: 'paragraph',
      attrs: { textAlign: 'start', indent: null, blockNote: null },
      content: [{ type: 'text', text: '見出し' }],
    });
  });

  it('keeps only the colours of the theme for a marker', () => {
    const marks = (html: string) => firstBlock(`<p>${html}</p>`).content![0].marks;
    expect(marks('<mark data-color="green">x</mark>')).toEqual([{ type: 'highlight', attrs: { color: 'green' } }]);
    // An unknown colour costs the marker its colour, not the mark itself.
    expect(marks('<mark data-color="#ff0000">x</mark>')).toEqual([{ type: 'highlight', attrs: { color: null } }]);
  });

  const rubyOf = (inner: string) => firstBlock(`<p><ruby>${inner}</ruby></p>`).content![0];
  const body = (value: string) => ({ type: 'rubyBody', content: [{ type: 'text', text: value }] });
  const reading = (value: string) => ({ type: 'rubyText', content: [{ type: 'text', text: value }] });

  // A reading belongs to the base before it. With two in a row the later one replaces the earlier,
  // so かん gives way to かんじ, and one with no base before it is dropped. An empty rb becomes a
  // space, since a text node cannot be empty, whereas an empty rt leaves no node.
  it.each([
    ['rb rt rb rt', '<rb>東</rb><rt>とう</rt><rb>京</rb><rt>きょう</rt>', [body('東'), reading('とう'), body('京'), reading('きょう')]],
    ['rb rt rt keeps the second reading', '<rb>漢字</rb><rt>かん</rt><rt>かんじ</rt>', [body('漢字'), reading('かんじ')]],
    // Ruby as browsers and word processors write it: the text before a reading is its base.
    ['text and rt without rb', '漢字<rt>かんじ</rt>', [body('漢字'), reading('かんじ')]],
    ['texts before each rt, with rp', '東<rp>(</rp><rt>とう</rt><rp>)</rp>京<rp>(</rp><rt>きょう</rt><rp>)</rp>', [body('東'), reading('とう'), body('京'), reading('きょう')]],
    ['an empty rb', '<rb></rb><rt>よみ</rt>', [body(' '), reading('よみ')]],
    ['an rt before any rb is dropped', '<rt>ゆ</rt><rb>字</rb>', [body('字')]],
    ['an empty rt', '<rb>字</rb><rt></rt>', [body('字')]],
    ['marks inside are not kept', '<rb><strong>字</strong></rb><rt><em>じ</em></rt>', [body('字'), reading('じ')]],
    ['other elements and loose text are skipped', 'x<rb>字</rb><span>y</span><rt>じ</rt>', [body('字'), reading('じ')]],
  ])('reads a ruby of %s', (_case, inner, content) => {
    expect(rubyOf(inner)).toEqual({ type: 'ruby', content });
  });
});

describe('block helpers', () => {
  // The schema still builds a heading of level 5 from JSON, so the null comes from the lookup in
  // paragraphTypeOf.
  it.each([
    [{ type: 'paragraph' }, ParagraphType.Paragraph],
    [{ type: 'heading', attrs: { level: 1 } }, ParagraphType.Heading1],
    [{ type: 'heading', attrs: { level: 4 } }, ParagraphType.Heading4],
    [{ type: 'heading', attrs: { level: 5 } }, null],
    [{ type: 'divider' }, null],
  ])('paragraphTypeOf %j', (json, expected) => {
    expect(paragraphTypeOf(schema.nodeFromJSON(json))).toBe(expected);
  });

  it('lists the ancestors of a position from the root to its parent', () => {
    const node = schema.nodeFromJSON({
      type: 'doc',
      content: [{ type: 'bulletList', content: [{ type: 'listItem', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'ab' }] }] }] }],
    });
    // Positions 0, 1 and 2 stand before the list, the item and the paragraph, and 3 before the
    // "a". Position 4 is thus between "a" and "b", at depth 3, which gives four nodes counting the
    // root.
    expect(ancestorsOf(node.resolve(4)).map((ancestor) => ancestor.type.name)).toEqual(['doc', 'bulletList', 'listItem', 'paragraph']);
  });
});
