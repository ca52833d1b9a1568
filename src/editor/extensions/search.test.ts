/*
 * Runs the search commands in real editors and checks the matches left in the storage, the
 * highlights drawn and the document after a replacement. A typical test builds a document from the
 * fixture helpers, sets a term and reads the results from the storage straight after the command,
 * as pairs of document positions. Those positions count the opening and closing of nodes as well
 * as characters, so a match that enters a ruby is wider than its text. Later groups cover editors
 * without a page element, stepping, filters, the number of blocks searched again after an edit,
 * and highlights limited to a stretch of a long document.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentExtensions } from '../schema/documentExtensions';
import type { DocumentJson } from '../../frame/base/document';
import { doc, docShape, h, li, makeEditor, note, p, ruby, select, text, ul } from './__fixtures__/testEditor';
import { TextSelection, type Transaction } from '@tiptap/pm/state';
import {
  isSelectionOnSearchResult,
  SEARCH_DECORATION_MARGIN,
  searchPluginKey,
  searchWork,
  type SearchResultFilter,
} from './search';
import { buildSearchExpression, escapeSearchTerm, findSearchResults } from './searchResults';

const editors: Editor[] = [];

async function editorOf(content: DocumentJson): Promise<Editor> {
  const editor = await makeEditor(content);
  editors.push(editor);
  return editor;
}

afterEach(() => {
  // Emptying the list while destroying its editors keeps one test's editors out of the next.
  editors.splice(0).forEach((editor) => editor.destroy());
  vi.restoreAllMocks();
});

/**
 * Copies the results into plain pairs, so that the expected values can be written as bare numbers.
 */
const results = (editor: Editor) => editor.storage.search.results.map(({ from, to }) => [from, to]);
const selection = (editor: Editor) => [editor.state.selection.from, editor.state.selection.to];

async function searched(content: DocumentJson, term: string): Promise<Editor> {
  const editor = await editorOf(content);
  editor.commands.setSearchTerm(term);
  return editor;
}

// <p>あ<ruby><rb>漢字</rb><rt>かんじ</rt></ruby>い</p>
// あ 1, ruby 2–13 (body 3–7 with 漢 4 and 字 5, reading 7–12), い 13.
const groupRuby = doc(p('あ', ruby(['漢字', 'かんじ']), 'い'));
// <p><ruby><rb>東</rb><rt>とう</rt><rb>京</rb><rt>きょう</rt></ruby>の</p>
// ruby 1–18 (東 3, reading 5–9, 京 10, reading 12–17), の 18.
const monoRuby = doc(p(ruby(['東', 'とう'], ['京', 'きょう']), 'の'));

describe('search results', () => {
  // A match starts and ends in base text, but its end steps over a reading it has reached. In the
  // group ruby, あ漢 is 1–5 because the openings of ruby and base lie between the two characters,
  // and 漢字 ends at 13, behind the ruby, not at 6 behind 字. In the last case a* takes 1–3 of aaba,
  // matches empty text at the b and stops there, so the a at 4 is not found; the next paragraph
  // starts afresh with 7–8.
  it.each([
    ['plain text into a ruby base', groupRuby, 'あ漢', [[1, 5]]],
    ['a whole base, ending after the reading', groupRuby, '漢字', [[4, 13]]],
    ['from a base out into plain text', groupRuby, '字い', [[5, 14]]],
    ['across the whole ruby', groupRuby, 'あ漢字い', [[1, 14]]],
    ['a reading', groupRuby, 'かんじ', []],
    ['an inner mono base, ending at the next base', monoRuby, '東', [[3, 10]]],
    ['the last mono base', monoRuby, '京', [[10, 18]]],
    ['both mono bases and the text after', monoRuby, '東京の', [[3, 19]]],
    ['upper case by a lower-case term', doc(p('Kanji and KANJI')), 'kanji', [[1, 6], [11, 16]]],
    ['an expression', doc(p('第1章と第12章')), '第\\d+章', [[1, 4], [5, 9]]],
    ['one match per paragraph, never across blocks', doc(p('ab'), p('ab')), 'b\\s*a', []],
    ['nothing for an empty term', groupRuby, '', []],
    ['nothing where the first match is empty', doc(p('abc')), 'x*', []],
    ['up to the first empty match of a run', doc(p('aaba'), p('a')), 'a*', [[1, 3], [7, 8]]],
  ])('%s', async (_case, content, term, expected) => {
    expect(results(await searched(content, term))).toEqual(expected);
  });

  it('counts characters outside the Basic Multilingual Plane as two positions', async () => {
    const editor = await searched(doc(p('𠮷野家の𠮷')), '𠮷');
    // Positions count UTF-16 units: 𠮷 fills 1–3, the three characters after it 3–6, and the second
    // 𠮷 6–8.
    expect(results(editor)).toEqual([[1, 3], [6, 8]]);
  });

  it('finds text in notes, lists and headings of a longer sheet', async () => {
    const editor = await searched(
      doc(h(1, '一章 漢字'), p('本文の', ruby(['漢字', 'かんじ'])), note(p('メモ：漢字')), ul(li(p('項目の漢字')))),
      '漢字',
    );
    const found = editor.storage.search.results.map(({ from, to }) => editor.state.doc.textBetween(from, to));
    // A range over a whole ruby holds its reading too; the match ends after it.
    expect(found).toEqual(['漢字', '漢字かんじ', '漢字', '漢字']);
  });

  it('decorates every match with the result class and removes the decorations with the term', async () => {
    const editor = await searched(doc(p('ねこ と ねこ')), 'ねこ');
    const marked = () => Array.from(editor.view.dom.querySelectorAll('.search-result')).map((element) => element.textContent);
    expect(marked()).toEqual(['ねこ', 'ねこ']);
    // The plugin's own set is checked besides the page, as the page alone would not show how many
    // decorations there are.
    expect(searchPluginKey.getState(editor.state)?.decorations.find()).toHaveLength(2);
    editor.commands.setSearchTerm('');
    expect(marked()).toEqual([]);
    expect(results(editor)).toEqual([]);
  });

  it('follows edits of the document', async () => {
    const editor = await searched(doc(p('ねこ')), 'ねこ');
    editor.commands.insertContentAt(1, 'ねこ');
    // The new match touches the old one at 3, and both are listed.
    expect(results(editor)).toEqual([[1, 3], [3, 5]]);
    editor.commands.insertContentAt(1, 'と');
    expect(results(editor)).toEqual([[2, 4], [4, 6]]);
  });

  it('reports a term that is not an expression and goes on editing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The parenthesis opens a group that never closes, so no expression can be built from this
    // term.
    const editor = await searched(doc(p('a(b')), 'a(');
    expect(results(editor)).toEqual([]);
    expect(editor.storage.search.searchTermError).toBeInstanceOf(SyntaxError);
    // The warning never repeats the user's term.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('a(');
    // The failed term is still set while this edit is made; the edit has to go through all the
    // same.
    editor.commands.insertContentAt(1, 'x');
    expect(editor.state.doc.textContent).toBe('xa(b');
    editor.commands.setSearchTerm('a\\(');
    expect(editor.storage.search.searchTermError).toBeNull();
    // The text is now xa(b, with a at 2 and the parenthesis at 3.
    expect(results(editor)).toEqual([[2, 4]]);
  });

  it('matches a literal term character for character', async () => {
    const editor = await editorOf(doc(p('a-b [x] c\\d (e)? f.g')));
    // The option is set on the storage before the term, so the first search already reads the term
    // literally.
    editor.storage.search.disableRegex = true;
    for (const term of ['a-b', '[x]', 'c\\d', '(e)?', 'f.g']) {
      editor.commands.setSearchTerm(term);
      expect(editor.storage.search.searchTermError).toBeNull();
      expect(editor.storage.search.results.map(({ from, to }) => editor.state.doc.textBetween(from, to))).toEqual([term]);
    }
    // As an expression this would match the g alone, since the f is optional. Read literally it is
    // nowhere in the text.
    editor.commands.setSearchTerm('f?g');
    expect(results(editor)).toEqual([]);
  });

  it('matches letter case exactly when asked', async () => {
    const editor = await editorOf(doc(p('Kanji KANJI')));
    editor.storage.search.caseSensitive = true;
    editor.commands.setSearchTerm('KANJI');
    // Kanji fills 1–6 and stays out; KANJI follows the space, at 7–12.
    expect(results(editor)).toEqual([[7, 12]]);
  });
});

describe('results as a list', () => {
  it('read as an array that callers cannot change', async () => {
    const editor = await searched(doc(p('ねこねこ'), p('ねこ')), 'ねこ');
    const { results } = editor.storage.search;
    const expected = [{ from: 1, to: 3 }, { from: 3, to: 5 }, { from: 7, to: 9 }];
    expect(results).toHaveLength(3);
    // An index past the end gives undefined, and at() counts from the end, as with a plain array.
    expect([results[2], results[3], results.at(-3)]).toEqual([expected[2], undefined, expected[0]]);
    expect(Array.isArray(results)).toBe(true);
    expect([...results]).toEqual(expected);
    expect(results.map(({ from, to }) => ({ from, to }))).toEqual(expected);
    expect(JSON.parse(JSON.stringify(results))).toEqual(expected);
    // The casts get round the read-only type, so that the refusal at run time is what is tested.
    // Both pushing and setting the length have to throw, and the three matches are still there
    // afterwards.
    expect(() => (results as unknown as { push: (value: unknown) => void }).push({ from: 0, to: 1 })).toThrow(TypeError);
    expect(() => ((results as unknown as { length: number }).length = 0)).toThrow(TypeError);
    expect(editor.storage.search.results).toHaveLength(3);
  });
});

describe('in an editor that is not mounted', () => {
  // Such an editor runs no plugins; the folder search reads its results at once.
  function headless(content: DocumentJson): Editor {
    // With a null element the editor is created without being mounted on the page.
    const editor = new Editor({ element: null, extensions: documentExtensions(), content: content as JSONContent });
    editors.push(editor);
    return editor;
  }

  it('finds, follows edits and replaces all', () => {
    const editor = headless(doc(p('あ', ruby(['漢字', 'かんじ']), 'い'), p('漢字')));
    editor.commands.setSearchTerm('漢字');
    // The first match covers the whole ruby base and ends behind the ruby at 13. The second
    // paragraph opens at 15, so its text fills 16–18.
    expect(results(editor)).toEqual([[4, 13], [16, 18]]);
    // A raw step that keeps the selection: not every extension can follow a
    // selection change without a view.
    editor.view.dispatch(editor.state.tr.insertText('と漢字', editor.state.doc.content.size - 1));
    expect(results(editor)).toHaveLength(3);
    editor.commands.setReplaceTerm('字');
    editor.commands.replaceAll();
    // Replacing the whole base took the ruby and its reading away with it, which leaves あ字い in the
    // first paragraph and 字と字 in the second.
    expect(editor.state.doc.textContent).toBe('あ字い字と字');
    editor.commands.setSearchTerm('');
    expect(results(editor)).toEqual([]);
  });

  it('steps through the matches and replaces the selected one', () => {
    const editor = headless(doc(p('ねこといぬとねこ')));
    editor.commands.setSearchTerm('ねこ');
    editor.commands.selectNextSearchResult();
    // The text holds ねこ at 1–3 and 7–9, with といぬと between them.
    expect(selection(editor)).toEqual([1, 3]);
    editor.commands.selectNextSearchResult();
    expect(selection(editor)).toEqual([7, 9]);
    editor.commands.selectPrevSearchResult();
    expect(selection(editor)).toEqual([1, 3]);
    expect(isSelectionOnSearchResult(editor)).toBe(true);
    editor.commands.setReplaceTerm('とら');
    editor.commands.replaceSelection();
    expect(editor.state.doc.textContent).toBe('とらといぬとねこ');
    // とら is as long as ねこ, so the remaining match keeps its positions.
    expect(results(editor)).toEqual([[7, 9]]);
  });
});

describe('literal terms', () => {
  it.each(['-', '[', ']', '\\', '{', '}', '(', ')', '|', '^', '$', '.', '*', '+', '?', '/', 'a-z', '[^a]', '\\u{1F600}', 'x{2}'])(
    '%s is a valid pattern under the Unicode flag that matches only itself',
    (term) => {
      const expression = buildSearchExpression(term, { caseSensitive: true, disableRegex: true });
      expect(expression).toBeInstanceOf(RegExp);
      // Under the u flag a backslash before an ordinary character is a syntax error, and so is one
      // before a hyphen outside a class. Escaping every character alike would therefore fail for
      // some of these terms.
      expect((expression as RegExp).flags).toContain('u');
      const haystack = `<${term}>`;
      // The term stands between < and >. A pattern that read the dot or [^a] as syntax would match
      // the < first and not give the term back.
      expect(haystack.match(expression as RegExp)).toEqual([term]);
      expect(new RegExp(escapeSearchTerm(term), 'u').test(term)).toBe(true);
    },
  );

  it('builds a global, Unicode, case-blind expression by default', () => {
    // The flags property lists flags in a fixed order, so this holds however they were passed.
    expect((buildSearchExpression('a', { caseSensitive: false, disableRegex: false }) as RegExp).flags).toBe('giu');
  });
});

describe('replacing', () => {
  // Seven matches in all: three in the first paragraph, one of them the ruby's base, then one in
  // the note, two side by side in one paragraph and one in the list item. The empty paragraph has
  // none and must survive every replacement.
  const sheet = doc(
    p('漢字の', ruby(['漢字', 'かんじ']), 'と漢字。'),
    note(p('メモの漢字')),
    p('漢字漢字'),
    p(),
    ul(li(p('漢字'))),
  );

  it.each([
    [
      'a shorter replacement',
      '字',
      [p('字の字と字。'), note(p('メモの字')), p('字字'), p(), ul(li(p('字')))],
    ],
    [
      'a longer replacement',
      'かんじもじ',
      [p('かんじもじのかんじもじとかんじもじ。'), note(p('メモのかんじもじ')), p('かんじもじかんじもじ'), p(), ul(li(p('かんじもじ')))],
    ],
    ['an empty replacement', '', [p('のと。'), note(p('メモの')), p(), p(), ul(li(p()))]],
  ])('replaceAll with %s replaces every match in place', async (_case, replacement, expected) => {
    const editor = await searched(sheet, '漢字');
    expect(results(editor)).toHaveLength(7);
    editor.commands.setReplaceTerm(replacement);
    editor.commands.replaceAll();
    // With the empty replacement the paragraphs and the list item remain, now without text.
    expect(docShape(editor)).toEqual(doc(...expected));
  });

  it('replaceAll is one step of the history', async () => {
    const editor = await searched(sheet, '漢字');
    editor.commands.setReplaceTerm('字');
    editor.commands.replaceAll();
    // A single undo has to bring all seven matches back, together with the ruby that was released.
    editor.commands.undo();
    // The expected side is read from a fresh editor, so both documents have passed through the
    // same schema.
    expect(docShape(editor)).toEqual(docShape(await editorOf(sheet)));
  });

  it.each([
    ['before the first match', 1, 1],
    ['between two matches of a block', 4, 3],
    ['in a block between two with matches', 8, 6],
    ['before a match, in its block', 15, 13],
    ['right after a match, at the end of its block', 17, 14],
    ['in the last block, with no match', 20, 17],
  ])('replaceAll keeps a caret %s at its place in the text', async (_case, caret, expected) => {
    // ねこ、ねこ 1–6; いぬ 8–10; いぬとねこ 12–17; おわり 19–22.
    const editor = await editorOf(doc(p('ねこ、ねこ'), p('いぬ'), p('いぬとねこ'), p('おわり')));
    // The caret is placed before the term is set, and nothing after this moves it but the
    // replacement itself.
    select(editor, caret);
    editor.commands.setSearchTerm('ねこ');
    editor.commands.setReplaceTerm('X');
    editor.commands.replaceAll();
    expect(docShape(editor)).toEqual(doc(p('X、X'), p('いぬ'), p('いぬとX'), p('おわり')));
    // X is one position shorter than ねこ, so the caret moves back by the number of matches before
    // it. From 8 it goes to 6 past two matches; 15 also has two before it and becomes 13, while 17
    // has all three and becomes 14.
    expect(selection(editor)).toEqual([expected, expected]);
  });

  it('replaceAll carries later matches past a match that reached into a ruby', async () => {
    const editor = await searched(doc(p('あ', ruby(['漢字', 'かんじ'])), p('あ', ruby(['漢字', 'かんじ']), 'あ漢')), 'あ漢');
    expect(results(editor)).toHaveLength(3);
    editor.commands.setReplaceTerm('X');
    editor.commands.replaceAll();
    const rest = { type: 'ruby', content: [{ type: 'rubyBody', content: [text('字')] }, { type: 'rubyText', content: [text('かんじ')] }] };
    // In each ruby 漢 is gone from the base while 字 and the reading stay. The match 1–5 spans four
    // positions, but two of them are the openings of ruby and base, which remain. Putting X for it
    // shortens the document by one position, not by three, and the later matches have to be
    // carried along by that one.
    expect(docShape(editor)).toEqual(doc(p('X', rest), p('X', rest, 'X')));
  });

  // A match over the whole base turns the ruby into plain text, as in あXい. When the match is one
  // of several mono bases, the ruby stays and that base loses its reading. With 東|京 each base is a
  // match of its own, so the ruby stays there too, now without readings. The pattern あ|漢字い gives
  // two matches that touch across the ruby's opening and leaves XX.
  it.each([
    ['a whole group base', groupRuby, '漢字', doc(p('あXい'))],
    ['a whole mono base', monoRuby, '東京', doc(p('Xの'))],
    ['the first mono base', monoRuby, '東', doc(p(ruby(['X'], ['京', 'きょう']), 'の'))],
    ['the last mono base', monoRuby, '京', doc(p(ruby(['東', 'とう'], ['X']), 'の'))],
    ['text up to a base, then the whole ruby and after', groupRuby, 'あ|漢字い', doc(p('XX'))],
    ['every mono base, one by one', monoRuby, '東|京', doc(p(ruby(['X'], ['X']), 'の'))],
  ])('replacing %s', async (_case, content, term, expected) => {
    const editor = await searched(content, term);
    editor.commands.setReplaceTerm('X');
    editor.commands.replaceAll();
    expect(docShape(editor)).toEqual(expected);
  });

  it('highlights a replacement that matches the term again', async () => {
    const editor = await searched(doc(p('ab ab')), 'a');
    editor.commands.setReplaceTerm('aa');
    editor.commands.replaceAll();
    expect(editor.state.doc.textContent).toBe('aab aab');
    // Each of the two matches was replaced once; the new ones that the replacement brought in are
    // listed, not replaced again.
    expect(results(editor)).toEqual([[1, 2], [2, 3], [5, 6], [6, 7]]);
  });

  it('replace changes only the first match and keeps its marks', async () => {
    const editor = await searched(doc(p(text('ねこ', 'bold'), 'とねこ')), 'ねこ');
    editor.commands.setReplaceTerm('いぬ');
    editor.commands.replace();
    expect(docShape(editor)).toEqual(doc(p(text('いぬ', 'bold'), 'とねこ')));
    // The remaining match starts at 4, behind いぬ and と.
    expect(results(editor)).toEqual([[4, 6]]);
  });

  it('replace before plain text leaves the ruby that follows whole', async () => {
    const editor = await searched(groupRuby, 'あ');
    editor.commands.setReplaceTerm('XY');
    editor.commands.replace();
    // The match ends at 2, exactly where the ruby opens, and must not pull its base into the
    // replacement.
    expect(docShape(editor)).toEqual(doc(p('XY', ruby(['漢字', 'かんじ']), 'い')));
  });

  it('replaceSelection replaces the selection by the replacement', async () => {
    const editor = await searched(doc(p('ねこといぬ')), 'いぬ');
    editor.commands.setReplaceTerm('とり');
    // The command below works on the selection, so the match has to be selected first.
    editor.commands.selectNextSearchResult();
    expect(isSelectionOnSearchResult(editor)).toBe(true);
    editor.commands.replaceSelection();
    expect(editor.state.doc.textContent).toBe('ねこととり');
    expect(results(editor)).toEqual([]);
  });
});

describe('stepping through results', () => {
  // Matches at 1–3, 4–6 and 8–10; the second paragraph opens at 7.
  const three = doc(p('ねこ ねこ'), p('ねこ'));

  // A match that begins right at the caret counts as next, so 4 leads to 4–6, and one that ends at
  // the caret counts as previous, so 10 leads back to 8–10. Past either end the stepping goes
  // round to the other.
  it.each([
    ['next from the start', 1, 'next', [1, 3]],
    ['next from between matches', 4, 'next', [4, 6]],
    ['next with the caret after the last match', 10, 'next', [1, 3]],
    ['previous with the caret before the first match', 1, 'prev', [8, 10]],
    ['previous from the end', 10, 'prev', [8, 10]],
    ['previous from between matches', 4, 'prev', [1, 3]],
  ])('%s', async (_case, caret, direction, expected) => {
    const editor = await searched(three, 'ねこ');
    select(editor, caret);
    if (direction === 'next') editor.commands.selectNextSearchResult();
    else editor.commands.selectPrevSearchResult();
    expect(selection(editor)).toEqual(expected);
    expect(isSelectionOnSearchResult(editor)).toBe(true);
  });

  it('visits adjacent matches one after the other, both ways', async () => {
    const editor = await searched(doc(p('……と…')), '…');
    select(editor, 1);
    // Each step runs the command and then notes the selection. The match 2–3 begins where the
    // selected 1–2 ends and must not be skipped; the fourth step goes round to the start.
    const forward = [1, 2, 3, 4].map(() => (editor.commands.selectNextSearchResult(), selection(editor)));
    expect(forward).toEqual([[1, 2], [2, 3], [4, 5], [1, 2]]);
    const backward = [1, 2, 3].map(() => (editor.commands.selectPrevSearchResult(), selection(editor)));
    // Backward starts from 1–2, where the forward steps ended, so its first step goes round to the
    // last match.
    expect(backward).toEqual([[4, 5], [2, 3], [1, 2]]);
  });

  it('takes a given reference instead of the selection', async () => {
    const editor = await searched(three, 'ねこ');
    select(editor, 1);
    // The find bar passes the selection start less one so that a match there stays selected.
    editor.commands.selectNextSearchResult(false, 3);
    // Seen from the caret at 1 the next match would be 1–3; the given 3 leads to 4–6.
    expect(selection(editor)).toEqual([4, 6]);
    editor.commands.selectPrevSearchResult(false, 6);
    // The match 4–6 ends at the given 6 and is passed over for the one before it.
    expect(selection(editor)).toEqual([1, 3]);
  });

  it('does nothing without results', async () => {
    const editor = await searched(three, 'いぬ');
    select(editor, 2);
    editor.commands.selectNextSearchResult();
    expect(selection(editor)).toEqual([2, 2]);
    expect(isSelectionOnSearchResult(editor)).toBe(false);
  });

  it('puts the page selection over the match and scrolls its highlight into view', async () => {
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {});
    const editor = await searched(three, 'ねこ');
    select(editor, 5);
    editor.commands.selectNextSearchResult(true);
    // The page selection and the scrolling are checked after a microtask, not directly after the
    // command.
    await Promise.resolve();
    expect(document.getSelection()?.toString()).toBe('ねこ');
    expect(scroll).toHaveBeenCalledTimes(1);
    // The recorded context is the element on which scrollIntoView was called.
    const element = scroll.mock.contexts[0] as HTMLElement;
    expect(element.classList.contains('search-result')).toBe(true);
    expect(scroll.mock.calls[0][0]).toEqual({ block: 'nearest', inline: 'nearest' });
  });
});

describe('result filters', () => {
  const withNote = doc(p('ねこ'), note(p('ねこのメモ')), p('ねこ'));
  // A note is an attribute of the paragraph, not a node around it, so the parent of the match's
  // start tells whether the match lies in one.
  const outsideNotes: SearchResultFilter = ({ result, doc: document }) =>
    document.resolve(result.from).parent.attrs.blockNote !== true;

  it('keeps only the matches every filter accepts', async () => {
    const editor = await searched(withNote, 'ねこ');
    expect(results(editor)).toHaveLength(3);
    editor.commands.addResultFilter(outsideNotes);
    // The note's text fills 5–10, so its match at 5–7 drops out while the last paragraph keeps
    // 12–14.
    expect(results(editor)).toEqual([[1, 3], [12, 14]]);
    editor.commands.removeResultFilter(outsideNotes);
    expect(results(editor)).toHaveLength(3);
  });

  it('counts a filter added twice once', async () => {
    const editor = await searched(withNote, 'ねこ');
    editor.commands.addResultFilter(outsideNotes);
    editor.commands.addResultFilter(outsideNotes);
    expect(editor.storage.search.resultFilters.size).toBe(1);
    expect(results(editor)).toHaveLength(2);
    // The same function was added twice, yet removing it once has to bring the note's match back.
    editor.commands.removeResultFilter(outsideNotes);
    expect(results(editor)).toHaveLength(3);
  });

  it('clearAllResultFilters removes every filter', async () => {
    const editor = await searched(withNote, 'ねこ');
    editor.commands.addResultFilter(outsideNotes);
    // This filter is not kept in a variable, so it could not be removed by reference; clearing
    // needs none.
    editor.commands.addResultFilter(() => false);
    expect(results(editor)).toEqual([]);
    editor.commands.clearAllResultFilters();
    expect(editor.storage.search.resultFilters.size).toBe(0);
    expect(results(editor)).toHaveLength(3);
  });
});

describe('work done', () => {
  // Five top-level blocks, each with matches: あ 1–3 in the first, and so on.
  const sheet = doc(p('ねこ'), p('ねこと', ruby(['猫', 'ねこ']), 'ねこ'), note(p('ねこのメモ')), ul(li(p('ねこ')), li(p('いぬ'))), h(2, 'ねこ章'));
  const outsideNotes: SearchResultFilter = ({ result, doc: document }) => document.resolve(result.from).parent.attrs.blockNote !== true;
  const work = (editor: Editor) => searchWork(editor.storage.search);
  // Searches the whole document afresh with the same term and filters. It is the yardstick for
  // results that were partly carried over from before an edit.
  const full = (editor: Editor) =>
    findSearchResults(editor.state.doc, buildSearchExpression('ねこ', editor.storage.search) as RegExp, editor.storage.search.resultFilters).map(
      ({ from, to }) => [from, to],
    );

  it('searches nothing without a term, whatever changes', async () => {
    const editor = await editorOf(sheet);
    editor.commands.insertContentAt(2, 'ねこ');
    editor.commands.setTextSelection(5);
    editor.commands.addResultFilter(outsideNotes);
    // An edit, a selection change and a new filter have gone by, and the counters still stand at
    // zero.
    expect(work(editor)).toEqual({ searches: 0, searchedBlocks: 0 });
    expect(results(editor)).toEqual([]);
  });

  it('searches nothing when neither the document, the term nor the filters changed', async () => {
    const editor = await searched(sheet, 'ねこ');
    const before = work(editor);
    select(editor, 2);
    editor.commands.selectNextSearchResult();
    editor.commands.setReplaceTerm('いぬ');
    // Moving the caret, stepping to a match and changing the replacement leave the text, the term
    // and the filters as they were, so no block may be searched again.
    expect(work(editor).searchedBlocks).toBe(before.searchedBlocks);
  });

  // Each edit is made on the sheet searched for ねこ; the count is of the
  // top-level blocks whose text is searched again.
  it.each<[string, (tr: Transaction) => void, number]>([
    ['typing in one paragraph', (tr) => tr.insertText('ねこ', 2), 1],
    ['typing in a list item', (tr) => tr.insertText('ねこ', tr.doc.resolve(38).start()), 1],
    ['deleting across two blocks, which joins them', (tr) => tr.delete(2, 6), 1],
    ['splitting a block', (tr) => tr.split(6), 2],
    ['a new paragraph between two', (tr) => tr.insert(4, tr.doc.type.schema.nodes.paragraph.create(null, tr.doc.type.schema.text('ねこ'))), 1],
    ['removing a block', (tr) => tr.delete(0, 4), 0],
    ['a mark over a match', (tr) => tr.addMark(1, 3, tr.doc.type.schema.marks.bold.create()), 1],
    ['a change of block attributes', (tr) => tr.setNodeMarkup(0, undefined, { blockNote: true }), 1],
    ['two edits far apart', (tr) => tr.insertText('ね', 2).insertText('こ', tr.doc.content.size - 2), 2],
  ])('%s searches only the blocks it touched', async (_case, edit, searchedAgain) => {
    const editor = await searched(sheet, 'ねこ');
    // The filter is added before the count is taken, so that any work it causes is not charged to
    // the edit.
    editor.commands.addResultFilter(outsideNotes);
    const before = work(editor).searchedBlocks;
    const tr = editor.state.tr;
    // The edits work on one transaction and read positions from its current document. In the last
    // case the second insertion is placed from the end of a document that already holds the first.
    // Splitting at 6 cuts the second paragraph in two, hence two searches, while removing 0–4
    // takes a whole block away and leaves nothing new to search.
    edit(tr);
    editor.view.dispatch(tr);
    expect(work(editor).searchedBlocks - before).toBe(searchedAgain);
    // Blocks after the edit are not searched again, but their matches have moved; comparing with a
    // fresh search catches any that were not shifted.
    expect(results(editor)).toEqual(full(editor));
    // Two empty lists would also be equal, so the comparison above needs matches to mean anything.
    expect(results(editor).length).toBeGreaterThan(0);
  });

  it('searches once for a filter added twice', async () => {
    const editor = await searched(sheet, 'ねこ');
    editor.commands.addResultFilter(outsideNotes);
    const once = work(editor);
    editor.commands.addResultFilter(outsideNotes);
    // Adding a filter that is already there must not even count as another search.
    expect(work(editor)).toEqual(once);
    expect(results(editor)).toEqual(full(editor));
  });
});

describe('highlights near the view', () => {
  // Far more matches than are ever drawn at once: one every 20 positions.
  const paragraphs = 2_000;
  // Each paragraph holds ねこ once, so matches and paragraphs are equal in number.
  const long = doc(...Array.from({ length: paragraphs }, (_, index) => p(`第${index}段のねこと犬と鳥の話をする`)));
  const drawn = (editor: Editor) => searchPluginKey.getState(editor.state)!.decorations.find();
  // The smallest start and the largest end of what is drawn, in document positions.
  const span = (editor: Editor) => {
    const found = drawn(editor);
    return [Math.min(...found.map(({ from }) => from)), Math.max(...found.map(({ to }) => to))];
  };

  it('draws the matches around the selection and keeps every match in the storage', async () => {
    const editor = await searched(long, 'ねこ');
    expect(results(editor)).toHaveLength(paragraphs);
    const [, to] = span(editor);
    expect(drawn(editor).length).toBeLessThan(paragraphs / 2);
    // The selection of a new editor stands near the start, so drawing has to stop about one margin
    // after position 1. The ten extra positions leave room for a match at the edge.
    expect(to).toBeLessThanOrEqual(1 + SEARCH_DECORATION_MARGIN + 10);
    // Besides the decoration set, the page itself must hold no more highlights than were meant to
    // be drawn.
    expect(editor.view.dom.querySelectorAll('.search-result').length).toBe(drawn(editor).length);
  });

  it('draws a match selected far away, and the blocks on screen when told them', async () => {
    const editor = await searched(long, 'ねこ');
    const last = editor.storage.search.results.at(-1)!;
    // The position just before the last match is given as the reference, so that match is the next
    // one and is selected at once.
    editor.commands.selectNextSearchResult(false, last.from - 1);
    expect(drawn(editor).some(({ from, to }) => from === last.from && to === last.to)).toBe(true);

    const middle = editor.storage.search.results[paragraphs / 2];
    // Positions sent under the plugin's key tell it which stretch is on screen. The selection
    // stays at the last match, so the middle one can be drawn only because of this message.
    editor.view.dispatch(editor.state.tr.setMeta(searchPluginKey, { from: middle.from - 10, to: middle.to + 10 }));
    expect(drawn(editor).some(({ from }) => from === middle.from)).toBe(true);
    // The stretch on screen stays drawn through typing before it.
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 2)).insertText('ねこ', 2));
    // The ねこ typed at the start adds a match before all others, so the middle one is now one place
    // further along the list and two positions further along the document.
    const moved = editor.storage.search.results[paragraphs / 2 + 1];
    expect(moved.from).toBe(middle.from + 2);
    // The selection is at the start by now, far from this match. It stays drawn because the
    // stretch reported earlier still applies.
    expect(drawn(editor).some(({ from }) => from === moved.from)).toBe(true);
    expect(results(editor)).toHaveLength(paragraphs + 1);
  });
});
