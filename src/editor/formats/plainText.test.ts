/*
 * Checks the plain-text writer and the sheet preview built on it. A stored sheet and small
 * documents made with the editor fixtures are written in the ruby and emphasis notations and
 * compared with exact strings, line feeds included. Later groups cover the splitting of a ruby
 * into segments, then the preview, both as finished runs and as the raw runs of its first pass.
 */
import { describe, expect, it } from 'vitest';
import { doc, docShape, h, li, makeEditor, note, p, ruby, text, ul } from '../extensions/__fixtures__/testEditor';
import type { DocumentJson } from '../../frame/base/document';
import sheetJson from './__fixtures__/notation-sheet.json';
import {
  collectSummaryRuns,
  defaultExportPlainTextSettings,
  rubySegmentsOfJson,
  serializeOptionsOf,
  serializeToText,
  summarizeText,
  TextEmphasisFormat,
  TextRubyFormat,
} from './plainText';

// A heading, group and mono ruby, emphasis dots (one run also bold, one over
// a character outside the BMP), upright digits, a block note, a list, a
// divider and a last paragraph.
const sheet = sheetJson as DocumentJson;

/**
 * Single line feeds between the parts and none at the end, the same rule the serialiser keeps for
 * blocks.
 */
const lines = (...parts: string[]) => parts.join('\n');

describe('the notation sheet', () => {
  // The tests below read the JSON directly, without an editor. This one ties them to real
  // documents: if loading changed the sheet, their expectations would describe something the
  // editor does not hold.
  it('is a document the editor keeps as it is', async () => {
    const editor = await makeEditor(sheet);
    expect(docShape(editor)).toEqual(sheet);
    editor.destroy();
  });

  // 東京 is a ruby of two segments, 東 and 京. HTML keeps each reading beside its own base, while the
  // other notations join the bases and the readings, giving とうきょう. Emphasis is not set, so 見た
  // stays bare.
  it.each([
    [TextRubyFormat.None, '彼は漢字と東京を見た。12月'],
    [TextRubyFormat.Parentheses, '彼は漢字（かんじ）と東京（とうきょう）を見た。12月'],
    [TextRubyFormat.Aozora, '彼は｜漢字《かんじ》と｜東京《とうきょう》を見た。12月'],
    [TextRubyFormat.Pixiv, '彼は[[rb:漢字 > かんじ]]と[[rb:東京 > とうきょう]]を見た。12月'],
    [TextRubyFormat.Html, '彼は<ruby><rb>漢字</rb><rt>かんじ</rt></ruby>と<ruby><rb>東</rb><rt>とう</rt><rb>京</rb><rt>きょう</rt></ruby>を見た。12月'],
  ])('with ruby written %s', (format, line) => {
    expect(serializeToText(sheet, { ruby: format })).toBe(lines('第1章', line, '強調する𠮷𠮷', '一', '二', '終'));
  });

  // Emphasis is written per text node, so 強 and 調 are wrapped separately although they touch. Dots
  // are counted in UTF-16 units: 𠮷 is a surrogate pair and gets two. With no ruby format given,
  // the readings are dropped.
  it.each([
    [TextEmphasisFormat.None, '彼は漢字と東京を見た。12月', '強調する𠮷𠮷'],
    [TextEmphasisFormat.Aozora, '彼は漢字と東京を見た［＃「見た」に傍点］。12月', '強［＃「強」に傍点］調［＃「調」に傍点］する𠮷𠮷［＃「𠮷」に傍点］'],
    [TextEmphasisFormat.Kakuyomu, '彼は漢字と東京を《《見た》》。12月', '《《強》》《《調》》する𠮷《《𠮷》》'],
    [TextEmphasisFormat.AozoraRuby, '彼は漢字と東京を｜見た《・・》。12月', '｜強《・》｜調《・》する𠮷｜𠮷《・・》'],
    [TextEmphasisFormat.PixivRuby, '彼は漢字と東京を[[rb:見た > ・・]]。12月', '[[rb:強 > ・]][[rb:調 > ・]]する𠮷[[rb:𠮷 > ・・]]'],
  ])('with emphasis written %s', (emphasis, line, emphasised) => {
    expect(serializeToText(sheet, { emphasis })).toBe(lines('第1章', line, emphasised, '一', '二', '終'));
  });

  it('with block notes', () => {
    // The note's own ruby follows the same format as the body text.
    expect(serializeToText(sheet, { ruby: TextRubyFormat.Aozora, includeBlockNotes: true })).toBe(
      lines('第1章', '彼は｜漢字《かんじ》と｜東京《とうきょう》を見た。12月', 'メモ：｜伏線《ふくせん》', '強調する𠮷𠮷', '一', '二', '終'),
    );
  });

  it('with the stored export settings', () => {
    // Goes through the conversion from stored settings, whose field names differ from the
    // serialiser's options. It also pins the defaults: Aozora for both notations and no notes.
    expect(serializeToText(sheet, serializeOptionsOf(defaultExportPlainTextSettings))).toBe(
      lines('第1章', '彼は｜漢字《かんじ》と｜東京《とうきょう》を見た［＃「見た」に傍点］。12月', '強［＃「強」に傍点］調［＃「調」に傍点］する𠮷𠮷［＃「𠮷」に傍点］', '一', '二', '終'),
    );
  });
});

describe('serializeToText', () => {
  // The preview sample of the export dialog.
  const sample = doc(p(ruby(['振', 'ふ']), 'り', ruby(['仮', 'が'], ['名', 'な']), 'と', text('傍点', 'emphasis'), 'のサンプル'));

  it.each([
    [TextRubyFormat.None, TextEmphasisFormat.None, '振り仮名と傍点のサンプル'],
    [TextRubyFormat.Parentheses, TextEmphasisFormat.None, '振（ふ）り仮名（がな）と傍点のサンプル'],
    [TextRubyFormat.Aozora, TextEmphasisFormat.Aozora, '｜振《ふ》り｜仮名《がな》と傍点［＃「傍点」に傍点］のサンプル'],
    [TextRubyFormat.Pixiv, TextEmphasisFormat.PixivRuby, '[[rb:振 > ふ]]り[[rb:仮名 > がな]]と[[rb:傍点 > ・・]]のサンプル'],
    [TextRubyFormat.Html, TextEmphasisFormat.Kakuyomu, '<ruby><rb>振</rb><rt>ふ</rt></ruby>り<ruby><rb>仮</rb><rt>が</rt><rb>名</rb><rt>な</rt></ruby>と《《傍点》》のサンプル'],
  ])('writes the sample with %s ruby and %s emphasis', (format, emphasis, expected) => {
    expect(serializeToText(sample, { ruby: format, emphasis })).toBe(expected);
  });

  // Bases and readings are both escaped, so text such as "</rb>" cannot close the element it
  // stands in.
  it('escapes base and reading in the HTML notation', () => {
    const tricky = doc(p(ruby(['<b>&', '"x"']), ruby(['a<', "'y'"], ['</rb>', '<script>'])));
    expect(serializeToText(tricky, { ruby: TextRubyFormat.Html })).toBe(
      '<ruby><rb>&lt;b&gt;&amp;</rb><rt>&quot;x&quot;</rt></ruby>' +
        '<ruby><rb>a&lt;</rb><rt>&#39;y&#39;</rt><rb>&lt;/rb&gt;</rb><rt>&lt;script&gt;</rt></ruby>',
    );
    // The other notations are plain text and stay as written.
    expect(serializeToText(tricky, { ruby: TextRubyFormat.Aozora })).toBe(`｜<b>&《"x"》｜a<</rb>《'y'<script>》`);
  });

  // The bracket notations keep an empty pair for a missing reading, whereas HTML leaves out the rt
  // element.
  it.each([
    [TextRubyFormat.Parentheses, '漢字（）'],
    [TextRubyFormat.Aozora, '｜漢字《》'],
    [TextRubyFormat.Html, '<ruby><rb>漢字</rb></ruby>'],
  ])('writes a ruby without reading in %s', (format, expected) => {
    expect(serializeToText(doc(p(ruby(['漢字']))), { ruby: format })).toBe(expected);
  });

  // A node without content yields no segments, so base and reading are both empty strings and only
  // the notation's frame remains.
  it('writes a ruby without segments as an empty ruby', () => {
    expect(serializeToText(doc(p({ type: 'ruby' })), { ruby: TextRubyFormat.Html })).toBe('<ruby></ruby>');
    expect(serializeToText(doc(p({ type: 'ruby' })), { ruby: TextRubyFormat.Parentheses })).toBe('（）');
  });

  // A block's line feed depends on its place among the children actually written. With a note
  // last, 前 becomes the last block once the note is filtered out and loses its feed; with notes
  // included it gets one. In the nested list, 一 ends its line inside the item, the inner list is
  // last there and adds nothing, and the outer item supplies the feed before 二.
  it.each<[string, DocumentJson, string, string]>([
    ['a note between two paragraphs', doc(p('前'), note(p('メモ')), p('後')), '前\n後', '前\nメモ\n後'],
    ['a note as the last block', doc(p('前'), note(p('メモ'))), '前', '前\nメモ'],
    ['a note as the first block', doc(note(h(2, 'メモ')), p('本文')), '本文', 'メモ\n本文'],
    ['a list between paragraphs', doc(p('前'), ul(li(p('一')), li(p('二'))), p('後')), '前\n一\n二\n後', '前\n一\n二\n後'],
    ['a nested list', doc(ul(li(p('一'), ul(li(p('一の一')))), li(p('二')))), '一\n一の一\n二', '一\n一の一\n二'],
    ['a noted list item', doc(ul(li(p('一')), note(li(p('メモ'))), li(p('二')))), '一\n二', '一\nメモ\n二'],
    ['an empty paragraph in the middle', doc(p('前'), p(), p('後')), '前\n\n後', '前\n\n後'],
    ['only an empty paragraph', doc(p()), '', ''],
  ])('writes %s', (_case, document, withoutNotes, withNotes) => {
    // No position is passed for the root, and a feed is added only when the position is explicitly
    // not last, so the document itself never adds one.
    expect(serializeToText(document)).toBe(withoutNotes);
    expect(serializeToText(document, { includeBlockNotes: true })).toBe(withNotes);
  });

  it('leaves out other marks', () => {
    expect(serializeToText(doc(p(text('太', 'bold'), text('斜', 'italic'), text('12', 'combineUpright'))))).toBe('太斜12');
  });
});

describe('rubySegmentsOfJson', () => {
  // A reading attaches to the body before it, so one that comes first has nothing to join and is
  // dropped. Text runs inside a body or reading are concatenated and their marks ignored.
  it.each<[string, DocumentJson, object[]]>([
    ['a group ruby', ruby(['漢字', 'かんじ']), [{ body: '漢字', reading: 'かんじ' }]],
    ['a mono ruby with a bare body', ruby(['東', 'とう'], ['京']), [{ body: '東', reading: 'とう' }, { body: '京' }]],
    ['no content', { type: 'ruby' }, []],
    [
      'a reading before any body',
      { type: 'ruby', content: [{ type: 'rubyText', content: [text('よ')] }, { type: 'rubyBody', content: [text('字')] }] },
      [{ body: '字' }],
    ],
    [
      'a body of several text runs',
      { type: 'ruby', content: [{ type: 'rubyBody', content: [text('漢', 'bold'), text('字')] }, { type: 'rubyText', content: [text('かん'), text('じ')] }] },
      [{ body: '漢字', reading: 'かんじ' }],
    ],
  ])('%s', (_case, node, segments) => {
    expect(rubySegmentsOfJson(node)).toEqual(segments);
  });
});

describe('summarizeText', () => {
  // A break becomes a line feed next to a heading and a space between body paragraphs. It starts a
  // new run, and following body text joins it, hence "\nあ" and " い"; before a heading it stays
  // alone, as the heading flags differ. Repeated breaks collapse to one, and those at either end
  // vanish.
  it.each<[string, DocumentJson, [string, boolean][]]>([
    ['a heading and two paragraphs', doc(h(1, '章'), p('あ'), p('い')), [['章', true], ['\nあ', false], [' い', false]]],
    ['paragraphs around a heading', doc(p('あ'), h(2, '章'), p('い')), [['あ', false], ['\n', false], ['章', true], ['\nい', false]]],
    ['empty paragraphs at both ends and between', doc(p(), p('あ'), p(), p(), p('い'), p()), [['あ', false], [' い', false]]],
    ['notes left out whatever the options', doc(p('あ'), note(p('メモ')), p('い')), [['あ', false], [' い', false]]],
    ['an empty sheet', doc(p()), []],
  ])('%s', (_case, document, runs) => {
    const expected = runs.map(([runText, isHeading]) => ({ text: runText, isHeading }));
    expect(summarizeText(document)).toEqual(expected);
    // The first pass drops notes itself, so asking for them must change nothing.
    expect(summarizeText(document, { includeBlockNotes: true })).toEqual(expected);
  });

  // The ruby and the emphasised text are collected as two runs, then merged because neither is in
  // a heading and no break lies between them.
  it('writes rubies and emphasis in the given notations', () => {
    expect(summarizeText(doc(p(ruby(['漢字', 'かんじ']), text('点', 'emphasis'))), { ruby: TextRubyFormat.Parentheses, emphasis: TextEmphasisFormat.Kakuyomu }))
      .toEqual([{ text: '漢字（かんじ）《《点》》', isHeading: false }]);
  });

  // The raw runs before merging: あ and 字 are still apart. The line feed after the heading is not
  // itself marked as heading text, and the last paragraph adds none.
  it('collects one run per text and one line end per block that is not last', () => {
    expect(collectSummaryRuns(doc(h(1, '章'), p('あ', ruby(['字', 'じ']))))).toEqual([
      { text: '章', isHeading: true },
      { text: '\n', isHeading: false },
      { text: 'あ', isHeading: false },
      { text: '字', isHeading: false },
    ]);
  });
});
