/*
 * Checks pasting at two levels: the HTML rewriting alone, compared as strings, and whole pastes
 * into a real editor, compared as document shapes. The editor cases go through the view's own
 * paste methods, so the plugin's hooks run as they would for a user. Editors are gathered in a
 * shared list and destroyed after each test, when mocked functions are restored as well.
 */
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentJson } from '../../frame/base/document';
import { doc, docShape, h, makeEditor, p, posOf, ruby, select, text } from './__fixtures__/testEditor';
import { normalizeHtml } from './handlePaste';

const editors: Editor[] = [];

/**
 * Tests get their editor here rather than from makeEditor directly, because only those recorded in
 * the list are destroyed afterwards.
 */
async function editorOf(content: DocumentJson): Promise<Editor> {
  const editor = await makeEditor(content);
  editors.push(editor);
  return editor;
}

// Splicing from 0 empties the list while handing over its editors, so a later test does not
// destroy the same editor again.
afterEach(() => {
  editors.splice(0).forEach((editor) => editor.destroy());
  vi.restoreAllMocks();
});

/**
 * Mutes the debug output of normalizeHtml and returns the spy, whose recorded calls the logging
 * test reads.
 */
function quiet() {
  return vi.spyOn(console, 'debug').mockImplementation(() => {});
}

describe('normalizeHtml', () => {
  // The expected strings pin the wrapping too: a paragraph without a break still gains an outer
  // div, two breaks in a row leave an empty paragraph between the lines, and both halves of a
  // split element keep its attributes.
  it.each([
    ['a break in a paragraph', '<p>一<br>二</p>', '<div><p>一</p><p>二</p></div>'],
    ['a break at the top level', '一<br>二', '<div>一</div><div>二</div>'],
    ['two breaks in a span', '<span>一<br><br>二</span>', '<div><p><span>一</span></p><p><span></span></p><p><span>二</span></p></div>'],
    ['a bold element before the break', '<span>一<b>太</b><br>二</span>', '<div><p><span>一<b>太</b></span></p><p><span>二</span></p></div>'],
    ['attributes of the split element', '<p class="x" data-indent="2">一<br>二</p>', '<div><p class="x" data-indent="2">一</p><p class="x" data-indent="2">二</p></div>'],
    ['no break at all', '<p>一</p>', '<div><p>一</p></div>'],
    ['a line that starts with a ruby', '<span><ruby><rb>東</rb></ruby>へ</span>', '<div><p><span><ruby><rb>東</rb></ruby>へ</span></p></div>'],
    ['a ruby inside a paragraph', '<p><ruby><rb>東</rb></ruby>へ</p>', '<div><p><ruby><rb>東</rb></ruby>へ</p></div>'],
  ])('%s', (_case, input, expected) => {
    quiet();
    expect(normalizeHtml(input)).toBe(expected);
  });

  // Both the image's error handler and the script would call the spy if the markup came alive in
  // the page. The query on the global document shows that the image was not attached there either.
  it('parses the markup without running or loading anything in the page', () => {
    quiet();
    const ran = vi.fn();
    (window as unknown as Record<string, unknown>).__pasted = ran;
    const output = normalizeHtml('<img src="x" onerror="window.__pasted()"><script>window.__pasted()</script>一<br>二');
    expect(ran).not.toHaveBeenCalled();
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(output).toContain('一');
    delete (window as unknown as Record<string, unknown>).__pasted;
  });

  // The order matters here: the first call reports the markup before the rewriting, the second
  // after it. All arguments are joined, so pasted text would be noticed in whichever argument it
  // stood.
  it('logs the sizes of the pasted markup, never its text', () => {
    const debug = quiet();
    normalizeHtml('<p>秘密の原稿<br>二行目</p>');
    const logged = debug.mock.calls.map((call) => call.join(' '));
    expect(logged[0]).toMatch(/^\[normalizeHtml\] Before:/);
    expect(logged[1]).toMatch(/^\[normalizeHtml\] After:/);
    expect(logged.join('\n')).not.toMatch(/秘密|二行目/);
  });
});

describe('pasting', () => {
  // These rows cover the rewriting, the schema's parsing and the closing of ruby edges together. A
  // ruby with a reading at the edge of the paste must arrive as one node, with its reading still
  // inside.
  it.each([
    ['a paragraph with a break', '<p>一<br>二</p>', [p('一'), p('二')]],
    ['a span with two breaks', '<span>一<br><br>二</span>', [p('一'), p(), p('二')]],
    ['bold text before a break', '<span>一<b>太</b><br>二</span>', [p('一', text('太', 'bold')), p('二')]],
    ['two paragraphs', '<p>一</p><p>二</p>', [p('一'), p('二')]],
    // Read open into the ruby, its reading would land loose in the paragraph.
    ['a ruby alone', '<p><ruby><rb>漢字</rb><rt>かんじ</rt></ruby></p>', [p(ruby(['漢字', 'かんじ']))]],
    ['a ruby at the end', '<p>前<ruby><rb>漢字</rb><rt>かんじ</rt></ruby></p>', [p('前', ruby(['漢字', 'かんじ']))]],
    ['a mono ruby at the start', '<ruby><rb>東</rb><rt>とう</rt><rb>京</rb></ruby>へ', [p(ruby(['東', 'とう'], ['京']), 'へ')]],
    ['a span that starts with a ruby', '<span><ruby><rb>東</rb><rt>とう</rt></ruby>い</span>', [p(ruby(['東', 'とう']), 'い')]],
    ['a quotation that starts with a ruby', '<blockquote><ruby><rb>東</rb><rt>とう</rt></ruby>い</blockquote>', [p(ruby(['東', 'とう']), 'い')]],
    ['a ruby after a break', '<span>一<br><ruby><rb>漢</rb><rt>かん</rt></ruby>二</span>', [p('一'), p(ruby(['漢', 'かん']), '二')]],
  ])('HTML of %s', async (_case, html, expected) => {
    quiet();
    const editor = await editorOf(doc(p()));
    editor.view.pasteHTML(html);
    expect(docShape(editor)).toEqual(doc(...expected));
  });

  // The caret stands between 前 and 後, so the first pasted line joins 前 and the last joins 後. CR LF
  // counts as one break: two would leave an empty paragraph, as the last row expects for a doubled
  // LF.
  it.each([
    ['CR LF', '一行\r\n二行', [p('前一行'), p('二行後')]],
    ['a lone CR', '一行\r二行', [p('前一行'), p('二行後')]],
    ['a lone LF', '一行\n二行', [p('前一行'), p('二行後')]],
    ['an empty line', '一行\n\n二行', [p('前一行'), p(), p('二行後')]],
  ])('plain text split at %s joins the text around the caret', async (_case, pasted, expected) => {
    const editor = await editorOf(doc(p('前後')));
    select(editor, posOf(editor, '後'));
    editor.view.pasteText(pasted);
    expect(docShape(editor)).toEqual(doc(...expected));
  });

  // The trailing break yields an empty last line, which 後 joins; the caret must then stand before
  // 後 in the second paragraph, not at the end of 一行.
  it('leaves the caret at the start of the rest after text that ends with a line break', async () => {
    const editor = await editorOf(doc(p('前後')));
    select(editor, posOf(editor, '後'));
    editor.view.pasteText('一行\n');
    expect(docShape(editor)).toEqual(doc(p('前一行'), p('後')));
    expect(editor.state.selection.from).toBe(posOf(editor, '後'));
  });

  it('takes pasted plain text as text, never as markup or notations', async () => {
    const editor = await editorOf(doc(p()));
    editor.view.pasteText('<b>太字</b>｜漢字《かんじ》&amp;');
    expect(docShape(editor)).toEqual(doc(p('<b>太字</b>｜漢字《かんじ》&amp;')));
  });

  // The first line joins the heading's text before the caret and keeps its level, giving 見a. The
  // last line opens a plain paragraph that takes along the heading's remainder, giving b出し.
  it('gives pasted lines the default paragraph attributes inside a heading', async () => {
    const editor = await editorOf(doc(h(1, '見出し')));
    select(editor, posOf(editor, '出'));
    editor.view.pasteText('a\nb');
    expect(docShape(editor)).toEqual(doc(h(1, '見a'), p('b出し')));
  });
});
