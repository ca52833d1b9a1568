/*
 * Checks the rewriting of old rubies by placing each one in a paragraph of a document, migrating
 * the whole document and comparing the node found in the same place. Every case therefore also
 * goes through the descent from the root.
 */
import { describe, expect, it } from 'vitest';
import { migrateLegacyRuby } from './migrateLegacyRuby';
import type { DocumentJson } from '../../frame/base/document';

const t = (text: string): DocumentJson => ({ type: 'text', text });
const body = (text: string): DocumentJson => ({ type: 'rubyBody', content: [t(text)] });
const reading = (text: string): DocumentJson => ({ type: 'rubyText', content: [t(text)] });
/**
 * Without a reading the attrs key is left out altogether, which keeps that case apart from an
 * empty reading.
 */
const legacy = (content: DocumentJson[], text?: unknown): DocumentJson => ({
  type: 'ruby',
  ...(text === undefined ? {} : { attrs: { text } }),
  content,
});
const inDoc = (node: DocumentJson): DocumentJson => ({ type: 'doc', content: [{ type: 'paragraph', content: [node] }] });
const migrated = (node: DocumentJson) => migrateLegacyRuby(inDoc(node)).content![0].content![0];

describe('migrateLegacyRuby', () => {
  // Each row holds a name, the old ruby and the content expected after migration.
  it.each([
    ['a group reading', legacy([t('漢字')], 'かんじ'), [body('漢字'), reading('かんじ')]],
    ['no reading attribute', legacy([t('漢字')]), [body('漢字')]],
    ['an empty group reading', legacy([t('漢字')], ''), [body('漢字')]],
    ['an empty base', legacy([], 'よみ'), []],
    ['mono readings', legacy([t('東京')], ['とう', 'きょう']), [body('東'), reading('とう'), body('京'), reading('きょう')]],
    ['more readings than characters', legacy([t('東京')], ['とう', 'きょう', 'と']), [body('東'), reading('とう'), body('京'), reading('きょう')]],
    ['a first reading left empty', legacy([t('東京')], ['', 'きょう']), [body('東'), body('京'), reading('きょう')]],
    ['fewer readings than characters', legacy([t('東京')], ['とう']), [body('東'), reading('とう'), body('京')]],
    ['a character outside the BMP', legacy([t('𠮷野')], ['よし', 'の']), [body('𠮷'), reading('よし'), body('野'), reading('の')]],
    ['nested marked text', legacy([{ ...t('漢'), marks: [{ type: 'bold' }] }, t('字')], 'かんじ'), [body('漢字'), reading('かんじ')]],
  ])('rewrites a ruby with %s', (_case, node, content) => {
    const result = migrated(node);
    // A ruby without content already counts as current and comes back as it was, attribute
    // included, so it is compared with the input and not with the row's list.
    if (node.content!.length === 0) expect(result).toEqual(node);
    else expect(result).toEqual({ type: 'ruby', content });
  });

  it('keeps the ruby node’s own marks and leaves current rubies alone', () => {
    const marked = { ...legacy([t('字')], 'じ'), marks: [{ type: 'emphasis' }] };
    expect(migrated(marked)).toEqual({ type: 'ruby', marks: [{ type: 'emphasis' }], content: [body('字'), reading('じ')] });
    const current = { type: 'ruby', content: [body('字'), reading('じ')] };
    expect(migrated(current)).toEqual(current);
  });

  // The image makes the content non-empty but yields no text. With zero characters the readings
  // are cut to none, so よ is dropped and only the space remains.
  it('gives an empty base a single space when it carries mono readings', () => {
    expect(migrated(legacy([{ type: 'image' }], ['よ']))).toEqual({ type: 'ruby', content: [body(' ')] });
  });
});
