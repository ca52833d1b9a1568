import { getSchema, type JSONContent } from '@tiptap/core';
import { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { describe, expect, it } from 'vitest';
import { documentExtensions } from '../schema/documentExtensions';
import { doc, h, li, note, p, ruby, ul } from './__fixtures__/testEditor';
import { searchesJoined } from './joinedRuns';
import { SearchIndex } from './searchIndex';
import type { MatchList } from './searchResultList';
import { findSearchResults, type SearchResult } from './searchResults';

const schema = getSchema(documentExtensions());

// Blocks of every kind a search meets: rubies (positions the text skips),
// a list of two runs, an empty block, a text with a line break of its own,
// characters outside the Basic Multilingual Plane. Twice over, so that the
// blocks are searched as one text.
const blocks = [
  p('彼は窓辺に座り、山並みを眺めた。'),
  p('あ', ruby(['漢字', 'かんじ']), 'い'),
  p(ruby(['東', 'とう'], ['京', 'きょう']), 'の'),
  p(),
  h(1, 'ab ab'),
  ul(li(p('ab')), li(p('ba'))),
  note(p('メモ：漢字')),
  p('𠮷野家の𠮷'),
  p('Kanji KANJI ſ K'),
  p('行の\n中の改行'),
  p('aaba'),
  p('「台詞」と「もう一つ」'),
  p('  '),
];
const sheet = ProseMirrorNode.fromJSON(schema, doc(...blocks, ...blocks) as JSONContent);

const terms = [
  '山並み', '^', '$', '^$', '^彼', '。$', '.', '.*', '.+$', '^.', '.$', 'い$', '^中', '$|^',
  '[\\s\\S]+', '[\\s\\S]*?い', '[^]', '\\s', '\\s+', '\\n', 'b\\s*a', 'a*', 'x*', '(?:)', 'a|',
  '(?<=は)窓', '窓(?=辺)', '(?<!a)b', 'b(?!a)', '(?<![\\s\\S])a',
  '\\b', '\\B', '\\bab\\b', 'ab|b', '(a)\\1', '(?<name>a)b',
  '漢字', '字い', 'あ漢', '東京の', '京', '[^」]+」', '「.*?」', '改行', '𠮷', '.野', 'kanji', 'k', 's',
  '[^a]+', '[\t-~]+', '\\D+', '\\W', '\\P{L}+', '[\\s\\S]{3}', 'a{2}', '(?:ab)+', '\\u{20BB7}', '\\x61', '\\cJ',
];

/**
 * Every read of the list against the same read of a plain array: matches
 * read out of order, and the queries by position at every position.
 */
function expectReadsOf(list: MatchList, expected: SearchResult[], size: number): void {
  expect(list.length).toBe(expected.length);
  for (let index = expected.length - 1; index >= 0; index--) expect(list.at(index)).toEqual(expected[index]);
  expect(list.at(-1)).toEqual(expected.at(-1));
  expect(list.at(expected.length)).toBeUndefined();
  const count = (accept: (result: SearchResult) => boolean) => expected.filter(accept).length;
  for (let pos = 0; pos <= size; pos++) {
    expect([
      list.firstStartingFrom(pos),
      list.firstStartingAfter(pos),
      list.lastEndingBy(pos),
      list.lastEndingBefore(pos),
      list.between(pos, pos + 3),
    ]).toEqual([
      count(({ from }) => from < pos),
      count(({ from }) => from <= pos),
      count(({ to }) => to <= pos) - 1,
      count(({ to }) => to < pos) - 1,
      expected.filter(({ from, to }) => to > pos && from < pos + 3),
    ]);
  }
  expected.forEach(({ from, to }, index) => expect(list.indexOfRange(from, to)).toBe(index));
  expect(list.indexOfRange(0, 1)).toBe(expected.findIndex(({ from, to }) => from === 0 && to === 1));
}

describe('blocks searched as one text', () => {
  it.each(terms.flatMap((term) => [[term, 'giu'], [term, 'gu']]))('find what each run searched alone finds: %s /%s', (term, flags) => {
    const expression = new RegExp(term, flags);
    const index = new SearchIndex();
    const found = index.search(sheet, expression, [], 'key');
    expect(found.toArray()).toEqual(findSearchResults(sheet, expression));
    expect(index.searchedBlocks).toBe(sheet.childCount);
  });

  // The list of a search of the whole sheet, of one handed to the blocks
  // after an edit, and of one kept through a filter.
  it.each(['山並み', '(?:漢字)', '[^」]+」', '^.|.$', 'a*', '\\s', 'ab|b', '𠮷'])('answer every read as the list of all matches does: %s', (term) => {
    const expression = new RegExp(term, 'giu');
    const index = new SearchIndex();
    expectReadsOf(index.search(sheet, expression, [], 'key'), findSearchResults(sheet, expression), sheet.content.size);
    const edited = sheet.copy(sheet.content.replaceChild(0, ProseMirrorNode.fromJSON(schema, p('山並み漢字「」') as JSONContent)));
    expectReadsOf(index.search(edited, expression, [], 'key'), findSearchResults(edited, expression), edited.content.size);
    const odd = ({ result }: { result: SearchResult }) => result.from % 2 === 1;
    expectReadsOf(index.search(edited, expression, [odd], 'odd'), findSearchResults(edited, expression, [odd]), edited.content.size);
  });

  it('search again for another term over the same blocks, and only the changed blocks after an edit', () => {
    const index = new SearchIndex();
    index.search(sheet, /漢字/giu, [], 'first');
    // One block changed, every other the same node.
    const edited = sheet.copy(sheet.content.replaceChild(1, ProseMirrorNode.fromJSON(schema, p('aあ字a') as JSONContent)));
    for (const [node, expression, key] of [[sheet, /a/giu, 'second'], [edited, /a/giu, 'second'], [edited, /^a|字$/giu, 'third']] as const) {
      expect(index.search(node, expression, [], key).toArray()).toEqual(findSearchResults(node, expression));
    }
    expect(index.searchedBlocks).toBe(sheet.childCount * 3 + 1);
  });

  it('keep only the matches a filter accepts, in blocks searched as one text', () => {
    // Matches in the first half of the sheet only: blocks of both halves hold some.
    const half = sheet.content.size / 2;
    const firstHalf = ({ result }: { result: { from: number } }) => result.from < half;
    const index = new SearchIndex();
    for (const expression of [/a/giu, /^.|.$/giu]) {
      const key = expression.source;
      expect(index.search(sheet, expression, [firstHalf], key).toArray()).toEqual(findSearchResults(sheet, expression, [firstHalf]));
      // Asked again with the same key, the kept matches stay filtered once.
      expect(index.search(sheet, expression, [firstHalf], key).toArray()).toEqual(findSearchResults(sheet, expression, [firstHalf]));
    }
  });

  it.each([
    [/a(?=b)/giu, false],
    [/(?<=a)b/giu, false],
    [/a/y, false],
    [/(?<name>a)/giu, true],
    [/a|b/giu, true],
  ])('leave %s to the runs alone when it could see past them: %s', (expression, joined) => {
    expect(searchesJoined(expression)).toBe(joined);
  });
});
