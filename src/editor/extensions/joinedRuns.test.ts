import { getSchema, type JSONContent } from '@tiptap/core';
import { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { describe, expect, it } from 'vitest';
import { documentExtensions } from '../schema/documentExtensions';
import { doc, h, li, note, p, ruby, ul } from './__fixtures__/testEditor';
import { searchesJoined } from './joinedRuns';
import { allMatches, SearchIndex } from './searchIndex';
import { findSearchResults } from './searchResults';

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
];

describe('blocks searched as one text', () => {
  it.each(terms.flatMap((term) => [[term, 'giu'], [term, 'gu']]))('find what each run searched alone finds: %s /%s', (term, flags) => {
    const expression = new RegExp(term, flags);
    const index = new SearchIndex();
    const found = allMatches(index.search(sheet, expression, [], 'key'));
    expect(found).toEqual(findSearchResults(sheet, expression));
    expect(index.searchedBlocks).toBe(sheet.childCount);
  });

  it('search again for another term over the same blocks, and only the changed blocks after an edit', () => {
    const index = new SearchIndex();
    index.search(sheet, /漢字/giu, [], 'first');
    // One block changed, every other the same node.
    const edited = sheet.copy(sheet.content.replaceChild(1, ProseMirrorNode.fromJSON(schema, p('aあ字a') as JSONContent)));
    for (const [node, expression, key] of [[sheet, /a/giu, 'second'], [edited, /a/giu, 'second'], [edited, /^a|字$/giu, 'third']] as const) {
      expect(allMatches(index.search(node, expression, [], key))).toEqual(findSearchResults(node, expression));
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
      expect(allMatches(index.search(sheet, expression, [firstHalf], key))).toEqual(findSearchResults(sheet, expression, [firstHalf]));
      // Asked again with the same key, the kept matches stay filtered once.
      expect(allMatches(index.search(sheet, expression, [firstHalf], key))).toEqual(findSearchResults(sheet, expression, [firstHalf]));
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
