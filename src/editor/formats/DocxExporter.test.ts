/*
 * Checks the DOCX export as XML: it writes small documents, unzips the package and matches strings
 * in its parts, and it also computes the page geometry directly and compares it in twips. The
 * helper packed is the shared path from document JSON to parts and lays each test's changes over
 * the a4 settings, so an expected number follows from a4 unless the test overrides it. No page is
 * laid out here, and many assertions depend on the exact order and spelling of attributes in the
 * written XML. The tests share no mutable state and need no particular order.
 */
import { Packer } from 'docx';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { AppPackageInfo } from '../../frame/base/config';
import { PaperOrientation, TextDirection } from '../../project/settings';
import { divider, doc, h, li, note, ol, p, ruby, text, ul } from '../extensions/__fixtures__/testEditor';
import { HighlightColor, type DocumentJson } from '../../frame/base/document';
import { docxPageGeometry, wholeTwipGeometry } from './docxLayout';
import { DocxExporter, defaultExportDocxSettings, type ExportDocxSettings } from './DocxExporter';
import { framePng, pngDataUrl } from './__fixtures__/png';

const a4: ExportDocxSettings = {
  ...defaultExportDocxSettings,
  paperWidth: 210,
  paperHeight: 297,
  paperOrientation: PaperOrientation.Portrait,
  textDirection: TextDirection.Vertical,
  fontSize: 10,
  lineHeight: 2,
  numCharacters: 40,
  numLines: 25,
};

/**
 * Runs the whole export and opens the result as a zip. Because it is async, an error thrown while
 * exporting arrives as a rejected promise, which the failure tests rely on.
 */
async function packed(json: DocumentJson, settings: Partial<ExportDocxSettings> = {}) {
  const bytes = new Uint8Array(await Packer.toArrayBuffer(new DocxExporter(json, { ...a4, ...settings }).result()));
  const files = unzipSync(bytes);
  // A name that is not in the zip gives an empty string, so assertions stay plain string checks.
  const part = (name: string) => (files[name] ? strFromU8(files[name]) : '');
  const document = part('word/document.xml');
  // The main part is cut at its first w:sectPr: the content lies before it and the page set-up
  // after it, so a match in body cannot come from section.
  return {
    files,
    document,
    body: document.slice(document.indexOf('<w:body>'), document.indexOf('<w:sectPr')),
    section: document.slice(document.indexOf('<w:sectPr')),
    styles: part('word/styles.xml'),
    numbering: part('word/numbering.xml'),
    core: part('docProps/core.xml'),
    footers: Object.keys(files).filter((name) => /^word\/footer\d*\.xml$/.test(name)).map(part),
  };
}

describe('page geometry', () => {
  // A4 is 11905.95 × 16838.415 twips here. Vertical portrait leaves (16838.415 − 8000) / 2 =
  // 4419.2075 above and below, and (11905.95 − 10000) / 2 = 952.975 at the sides. Horizontal
  // writing swaps the axes of characters and lines, and landscape swaps the sides of the paper.
  it.each([
    ['vertical portrait', {}, { top: 4419.2075, bottom: 4419.2075, left: 952.975, right: 952.975 }],
    ['horizontal portrait', { textDirection: TextDirection.Horizontal }, { top: 3419.2075, bottom: 3419.2075, left: 1952.975, right: 1952.975 }],
    ['vertical landscape', { paperOrientation: PaperOrientation.Landscape }, { top: 1952.975, bottom: 1952.975, left: 3419.2075, right: 3419.2075 }],
  ])('centres the type area on A4 %s', (_name, change, margins) => {
    const geometry = docxPageGeometry({ ...a4, ...change });
    // The paper keeps its portrait sides even in the landscape case; the margins follow the turned
    // page.
    expect(geometry.paperWidth).toBeCloseTo(11905.95, 6);
    expect(geometry.paperHeight).toBeCloseTo(16838.415, 6);
    expect(geometry.linePitch).toBe(400);
    for (const side of ['top', 'right', 'bottom', 'left'] as const) expect(geometry.margins[side]).toBeCloseTo(margins[side], 6);
  });

  it.each([
    ['the defaults (A4 landscape vertical, 40 × 30 at 10.5 pt, line height 1.75)', { ...defaultExportDocxSettings }],
    ['A5 vertical 20 × 20 at 12 pt', { paperWidth: 148, paperHeight: 210, fontSize: 12, lineHeight: 1.5, numCharacters: 20, numLines: 20 }],
    ['B6 landscape horizontal', { paperWidth: 125, paperHeight: 176, paperOrientation: PaperOrientation.Landscape, textDirection: TextDirection.Horizontal, fontSize: 9, lineHeight: 1.7, numCharacters: 33, numLines: 11 }],
    ['A4 vertical 40 × 25', {}],
    ['a size between half points, 10.3 pt', { fontSize: 10.3, lineHeight: 1.8 }],
  ])('makes the type area of %s exactly so many written line pitches and character widths', (_name, change) => {
    // A case that names no paper or direction takes them from a4, while the first case replaces
    // every a4 value with the defaults.
    const settings = { ...a4, ...change };
    const whole = wholeTwipGeometry(settings);
    const vertical = settings.textDirection === TextDirection.Vertical;
    const across = whole.pageWidth - whole.margins.left - whole.margins.right;
    const down = whole.pageHeight - whole.margins.top - whole.margins.bottom;
    expect(whole.linePitch).toBe(Math.round(settings.fontSize * settings.lineHeight * 20));
    // Counts in the width written to the file, not the one asked for: 10.3 pt becomes 21 half
    // points, so 210 twips a character instead of 206. Its pitch of 10.3 × 1.8 × 20 = 370.8 twips
    // likewise becomes 371.
    const characters = Math.round(settings.fontSize * 2) * 10 * settings.numCharacters;
    const lines = whole.linePitch * settings.numLines;
    // Room for the counts, with some slack for rounding but never room for one more line or character.
    for (const [area, used, unit] of [
      [vertical ? down : across, characters, Math.round(settings.fontSize * 2) * 10],
      [vertical ? across : down, lines, whole.linePitch],
    ]) {
      // The lower bound is the minimum slack of 12 twips. It holds only while the margins are not
      // clamped to 0, so a new case has to fit its paper.
      expect(area).toBeGreaterThanOrEqual(used + 12);
      // Rounding both margins down adds at most one twip to a slack of at most half a unit, which
      // keeps the sum below unit / 2 + 2.
      expect(area - used).toBeLessThan(unit / 2 + 2);
    }
    for (const value of [...Object.values(whole.margins), whole.pageWidth, whole.pageHeight]) expect(Number.isInteger(value)).toBe(true);
  });

  it('never writes a negative margin when the counts do not fit the paper', async () => {
    // 200 × 200 = 40000 twips of characters and 90 × 400 = 36000 twips of lines exceed both sides
    // of A4, so all four margins have to clamp to 0.
    const { section } = await packed(doc(p('あ')), { numCharacters: 200, numLines: 90 });
    expect(section).toContain('w:top="0" w:right="0" w:bottom="0" w:left="0"');
  });
});

describe('section', () => {
  // Sizes are whole twips: 11905.95 rounds to 11906 and 16838.415 to 16838. For landscape the file
  // must hold the sides already swapped as well as the orient attribute.
  it.each([
    ['portrait vertical', {}, 'w:w="11906" w:h="16838"', 'tbRl'],
    ['landscape horizontal', { paperOrientation: PaperOrientation.Landscape, textDirection: TextDirection.Horizontal }, 'w:w="16838" w:h="11906" w:orient="landscape"', 'lrTb'],
  ])('writes the %s page, the grid and dashed page numbers', async (_name, change, size, direction) => {
    const { section } = await packed(doc(p('あ')), change);
    expect(section).toContain(`<w:pgSz ${size}`);
    expect(section).toContain(`<w:textDirection w:val="${direction}"/>`);
    expect(section).toContain('<w:pgNumType w:start="1" w:fmt="numberInDash"/>');
    // charSpace may be left out, but if written it must be 0: another value would widen or narrow
    // the character cells and change how many fit a line.
    expect(section).toMatch(/<w:docGrid w:type="linesAndChars" w:linePitch="400"( w:charSpace="0")?\/>/);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with page numbers %s writes %i footer holding the page field', async (pageNumber, count) => {
    const { footers, section } = await packed(doc(p('あ')), { pageNumber });
    expect(footers).toHaveLength(count);
    // A footer part shows on a page only if the section refers to it, so the reference is checked
    // along with the number of parts.
    expect(section.includes('w:footerReference')).toBe(pageNumber);
    if (pageNumber) {
      expect(footers[0]).toContain('<w:jc w:val="center"/>');
      expect(footers[0]).toMatch(/<w:instrText[^>]*>PAGE<\/w:instrText>/);
    }
  });

  it('describes itself with the running version and sizes the Normal style', async () => {
    const { core, styles } = await packed(doc(p('あ')), { fontSize: 10.5 });
    // The version is read from the package information, so raising it does not break this test.
    expect(core).toContain(`<dc:description>Generated by Verdilo ${AppPackageInfo.version}</dc:description>`);
    // w:sz counts half points: 10.5 pt is written as 21.
    expect(styles).toMatch(/<w:style w:type="paragraph" w:styleId="Normal"[^>]*><w:name w:val="Normal"\/><w:rPr><w:sz w:val="21"\/>/);
  });
});

describe('blocks', () => {
  it('indents by whole characters and justifies by the paragraph alignment', async () => {
    const { body } = await packed(
      doc({ type: 'paragraph', attrs: { indent: 3, textAlign: 'end' }, content: [text('字下げ')] }),
      { fontSize: 12 },
    );
    // 3 characters × 12 pt = 36 pt: the indent has to follow the font size of the settings, not
    // the 10 pt of a4.
    expect(body).toContain('<w:ind w:start="36pt"/>');
    expect(body).toContain('<w:jc w:val="end"/>');
  });

  // Level 1 takes Title, so the levels after it sit one heading style lower: 2 is Heading1 and 4
  // is Heading3. Level 6 is expected to fall back to Heading1.
  it.each([
    [1, 'Title'],
    [2, 'Heading1'],
    [3, 'Heading2'],
    [4, 'Heading3'],
    [6, 'Heading1'],
  ])('writes a heading of level %i in the style %s', async (level, style) => {
    const { body } = await packed(doc(h(level, '見出し')));
    expect(body).toContain(`<w:pStyle w:val="${style}"/>`);
    expect(body).not.toContain('w:numPr');
  });

  it.each([
    ['Title', 0],
    ['Heading1', 1],
    ['Heading2', 2],
    ['Heading3', 3],
  ])('gives the style %s the outline level %i, which the DOCX reader maps back', async (style, outline) => {
    const { styles } = await packed(doc(p('あ')));
    // The lookahead ends the match at the closing tag of the style, so an outline level of a later
    // style cannot satisfy it. Outline levels count from 0 in the file.
    expect(styles).toMatch(new RegExp(`<w:style w:type="paragraph" w:styleId="${style}">(?:(?!</w:style>).)*<w:outlineLvl w:val="${outline}"/>`));
  });

  it('leaves block notes out unless asked, and then writes them like any block', async () => {
    // One note stands among the blocks and the other wraps a list item, so leaving notes out is
    // checked at the top level and inside a list.
    const json = doc(p('本文'), note(p('メモ')), ul(note(li(p('メモの項目')))));
    expect((await packed(json)).body).not.toContain('メモ');
    const withNotes = (await packed(json, { includeBlockNotes: true })).body;
    expect(withNotes).toContain('メモ');
    expect(withNotes).toContain('メモの項目');
  });

  it('bullets every paragraph of an item at its nesting level', async () => {
    const { body } = await packed(doc(ul(li(p('一'), p('続き'), ul(li(p('入れ子')))))));
    // Both paragraphs of the outer item give level 0 and the nested one level 1, in document
    // order.
    const levels = [...body.matchAll(/<w:ilvl w:val="(\d)"\/>/g)].map((match) => Number(match[1]));
    expect(levels).toEqual([0, 0, 1]);
  });

  it('fails on a node kind it has no form for, and on a document without content', async () => {
    // An unknown node has to stop the export with its type in the message; skipping it would drop
    // the writer's text unnoticed.
    await expect(packed(doc({ type: 'table', content: [] }))).rejects.toThrow('[parse] Unknown child type: table');
    await expect(packed({ type: 'doc' })).rejects.toThrow('JSONContent has no content');
  });
});

describe('blocks the manuscript form has no rule for', () => {
  it('numbers ordered lists in circled digits from their own start, each list anew', async () => {
    // The spread keeps the items that ol built and replaces only the attributes, giving the list a
    // start of 3.
    const first = { ...ol(li(p('甲')), li(p('乙'))), attrs: { start: 3, type: null } };
    const { body, numbering } = await packed(doc(first, p('間'), ol(li(p('丙')))));
    // Paragraphs with the same numId continue one count, and a different numId begins another. So
    // 甲 and 乙 must share an id, and 丙, in the second list, must have its own.
    const ids = [...body.matchAll(/<w:numId w:val="(\d+)"\/>/g)].map((match) => match[1]);
    expect(ids).toHaveLength(3);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(numbering).toContain('w:val="decimalEnclosedCircle"');
    expect(numbering).toMatch(/<w:lvl w:ilvl="0"[^>]*><w:start w:val="3"\/>/);
  });

  it('writes a divider as its symbol after five characters of indent', async () => {
    const { body } = await packed(doc(p('前'), divider('◇'), p('後')), { fontSize: 12 });
    // 5 × 12 pt = 60 pt. The pattern also requires the symbol's run to follow the paragraph
    // properties directly, with no run properties of its own.
    expect(body).toMatch(/<w:ind w:start="60pt"\/><\/w:pPr><w:r><w:t xml:space="preserve">◇<\/w:t>/);
  });

  it('embeds an image of embedded data, scaled down into the type area', async () => {
    // A picture of 4:1 that is far wider than the type area, so it has to shrink and its
    // proportions can be checked afterwards.
    const png = framePng(4000, 1000);
    const { body, files } = await packed(doc({ type: 'image', attrs: { src: pngDataUrl(png), alt: '挿絵' } }), { fontSize: 10, numCharacters: 20, numLines: 10 });
    const media = Object.keys(files).filter((name) => name.startsWith('word/media/'));
    expect(media).toHaveLength(1);
    // The stored bytes must equal the source: the scaling appears only in the extent, not in the
    // picture data.
    expect(files[media[0]]).toEqual(png);
    // EMUs: 9525 to the pixel. The vertical type area is 10 lines of 20 pt across: 200 pt = 266.67 px.
    const extent = /<wp:extent cx="(\d+)" cy="(\d+)"\/>/.exec(body)!;
    const [width, height] = [Number(extent[1]) / 9525, Number(extent[2]) / 9525];
    expect(width).toBeLessThanOrEqual(267);
    expect(width / height).toBeCloseTo(4, 1);
    expect(body).toContain('descr="挿絵"');
  });

  // None of these sources can be embedded as a bitmap: the first carries no data, the second is
  // SVG, and the third is not valid base64.
  it.each([
    ['an address on the web', 'https://example.invalid/a.png'],
    ['a vector image', 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg"/%3E'],
    ['a broken embedding', 'data:image/png;base64,@@@'],
  ])('writes %s as its alternative text', async (_name, src) => {
    const { body, files } = await packed(doc(p('前'), { type: 'image', attrs: { src, alt: '挿絵' } }, p('後')));
    // The export must succeed without a media file, put the alternative text in the image's place
    // and still write the paragraph after it.
    expect(Object.keys(files).some((name) => name.startsWith('word/media/'))).toBe(false);
    expect(body).toContain('>挿絵</w:t>');
    expect(body).toContain('>後</w:t>');
  });
});

describe('runs', () => {
  it('maps the marks it knows and ignores the rest', async () => {
    const { body } = await packed(
      doc(
        p(
          text('太', 'bold'),
          text('斜', 'italic'),
          text('線', 'underline'),
          text('消', 'strike'),
          text('点', 'emphasis'),
          text('12', 'combineUpright'),
          text('他', 'somethingElse'),
        ),
      ),
    );
    // Captures the run properties, if there are any, and the text of each plain text run. The
    // lookahead keeps the first group from running past its own closing tag into a later run.
    const runs = [...body.matchAll(/<w:r>(?:<w:rPr>((?:(?!<\/w:rPr>).)*)<\/w:rPr>)?<w:t xml:space="preserve">([^<]*)<\/w:t>/g)];
    // Finds a run by its exact text, so each marked piece above needs a text of its own. A run
    // without properties gives an empty string, which is what the unknown mark expects.
    const runOf = (value: string) => runs.find((run) => run[2] === value)?.[1] ?? '';
    expect(runOf('太')).toBe('<w:b/><w:bCs/>');
    expect(runOf('斜')).toBe('<w:i/><w:iCs/>');
    expect(runOf('線')).toBe('<w:u w:val="single"/>');
    expect(runOf('消')).toBe('<w:strike/>');
    expect(runOf('点')).toBe('<w:em w:val="comma"/>');
    // vert sets the digits upright side by side within a vertical line, and vertCompress fits them
    // to the line.
    expect(runOf('12')).toBe('<w:eastAsianLayout w:vert="true" w:vertCompress="true"/>');
    expect(runOf('他')).toBe('');
  });

  // DOCX highlights come from a fixed list of names that has neither orange nor purple, so those
  // two map to a neighbour. An unknown colour and an absent one both become yellow.
  it.each([
    [HighlightColor.Red, 'red'],
    [HighlightColor.Orange, 'yellow'],
    [HighlightColor.Green, 'green'],
    [HighlightColor.Blue, 'blue'],
    [HighlightColor.Purple, 'darkMagenta'],
    ['pink', 'yellow'],
    [undefined, 'yellow'],
  ])('writes the highlight %s as %s', async (color, expected) => {
    const exporter = new DocxExporter(doc(p('あ')), a4);
    // The mapping is called directly first and then checked through a whole export, so a failure
    // shows whether the mapping or the writing of the mark is at fault.
    expect(exporter.toDocxHighlightColor(color)).toBe(expected);
    const mark = color === undefined ? { type: 'highlight' } : { type: 'highlight', attrs: { color } };
    const { body } = await packed(doc(p({ type: 'text', text: '色', marks: [mark] })));
    expect(body).toContain(`<w:highlight w:val="${expected}"/>`);
  });

  it('writes a ruby of several segments as one ruby per segment, each over its own base, and a segment without reading as text', async () => {
    const { body } = await packed(doc(p('送り', ruby(['仮', 'が'], ['名', 'な'], ['字']), 'です')));
    // Builds the exact XML of one segment, reading before base as the format orders them. Joining
    // the results below also proves that nothing is written between the segments.
    const rubyOf = (base: string, reading: string) =>
      '<w:r><w:ruby><w:rubyPr><w:rubyAlign w:val="distributeSpace"/></w:rubyPr>' +
      `<w:rt><w:r><w:t xml:space="preserve">${reading}</w:t></w:r></w:rt>` +
      `<w:rubyBase><w:r><w:t xml:space="preserve">${base}</w:t></w:r></w:rubyBase></w:ruby></w:r>`;
    // 字 has no reading, so it must be an ordinary run and not a ruby with an empty w:rt.
    expect(body).toContain(`${rubyOf('仮', 'が')}${rubyOf('名', 'な')}<w:r><w:t xml:space="preserve">字</w:t></w:r>`);
  });

  it('gives a ruby its own marks on its base, never on its reading', async () => {
    // The mark sits on the ruby node itself. Written on the reading too, it would put emphasis
    // dots on the small characters as well.
    const emphasised = { ...ruby(['東', 'ひがし']), marks: [{ type: 'emphasis' }] };
    const { body } = await packed(doc(p(emphasised)));
    expect(body).toContain('<w:rt><w:r><w:t xml:space="preserve">ひがし</w:t></w:r></w:rt>');
    expect(body).toContain('<w:rubyBase><w:r><w:rPr><w:em w:val="comma"/></w:rPr><w:t xml:space="preserve">東</w:t>');
  });
});
