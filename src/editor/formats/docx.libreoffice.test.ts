/*
 * Tests the DOCX reader and writer against LibreOffice in both directions. A single set-up packs
 * the documents and runs four batches of conversions, whose results the tests then only read: Flat
 * ODT to DOCX feeds the importer, the writer's DOCX becomes PDF to show where pages break, and one
 * document is saved again as DOCX and as Flat ODT to show what survives. The tests can run in any
 * order, but only once the set-up has filled the shared variables.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentBlocks, odtBlocks } from '../../../test/support/flatOdt';
import { convertAll, type Converted } from '../../../test/support/libreOffice';
import { pdfImages, pdfInfo, pdfText } from '../../../test/support/pdf';
import type { DocumentJson } from '../../frame/base/document';
import { PaperOrientation, TextDirection } from '../../project/settings';
import { doc, h, p, ruby, shape, text } from '../extensions/__fixtures__/testEditor';
import { DocumentImporter } from '../io/DocumentImporter';
import { defaultExportDocxSettings, type ExportDocxSettings } from './docxLayout';
import { packDocx } from './docxPackage';
import { FileType } from './fileType';
import { chapterTwo, emphasised, firstPageLines, manuscriptDoc, rubyBase, rubyReading } from './__fixtures__/manuscript';

// DOCX files as a real word processor makes and reads them. LibreOffice
// turns hand-written Flat ODT files into DOCX for the reader; it lays out the
// writer's DOCX (printed to PDF and read back by poppler) and saves it again
// as DOCX and as Flat ODT. The conversions run side by side, one LibreOffice
// each with a profile of its own, before the tests.

const corpus = ['vertical', 'horizontal'] as const;
const odt = (name: string) => readFileSync(join(__dirname, '__fixtures__', 'odt', `${name}.fodt`), 'utf8');

// Kanji only: no character that line-breaking rules keep off the start or end of a line.
const KANJI = '春夏秋冬東西南北上下左右山川海空花鳥風月雪雨雲星天地人心言語文字本紙筆墨色音光影森林草木石岩金銀銅鉄水火土日';
/**
 * Wraps around at the end of the 54 characters, so a run can be of any length from any start.
 */
const kanjiRun = (start: number, length: number) => Array.from({ length }, (_, index) => KANJI[(start + index) % KANJI.length]).join('');

interface PageCase {
  name: string;
  settings: ExportDocxSettings;
}

/**
 * The cases vary paper, orientation, direction and counts. 10.3 pt is there because it falls
 * between half points, so the written size differs from the one asked for.
 */
const pageCases: PageCase[] = [
  { name: 'the defaults: A4 landscape, vertical, 40 × 30 at 10.5 pt, line height 1.75', settings: { ...defaultExportDocxSettings } },
  {
    name: 'A5 portrait, vertical, 20 × 20 at 12 pt, line height 1.5',
    settings: { ...defaultExportDocxSettings, paperWidth: 148, paperHeight: 210, paperOrientation: PaperOrientation.Portrait, fontSize: 12, lineHeight: 1.5, numCharacters: 20, numLines: 20 },
  },
  {
    name: 'B5 portrait, vertical, 30 × 24 at 11 pt, line height 1.6',
    settings: { ...defaultExportDocxSettings, paperWidth: 176, paperHeight: 250, paperOrientation: PaperOrientation.Portrait, fontSize: 11, lineHeight: 1.6, numCharacters: 30, numLines: 24 },
  },
  {
    name: 'A4 portrait, horizontal, 40 × 36 at 10.5 pt, line height 1.5',
    settings: { ...defaultExportDocxSettings, paperOrientation: PaperOrientation.Portrait, textDirection: TextDirection.Horizontal, lineHeight: 1.5, numCharacters: 40, numLines: 36 },
  },
  {
    name: 'A6 landscape, horizontal, 24 × 10 at 9 pt, line height 1.8, no page numbers',
    settings: {
      ...defaultExportDocxSettings,
      paperWidth: 105,
      paperHeight: 148,
      textDirection: TextDirection.Horizontal,
      fontSize: 9,
      lineHeight: 1.8,
      numCharacters: 24,
      numLines: 10,
      pageNumber: false,
    },
  },
  {
    name: 'A5 portrait, vertical, 18 × 16 at 10.3 pt, line height 1.85',
    settings: { ...defaultExportDocxSettings, paperWidth: 148, paperHeight: 210, paperOrientation: PaperOrientation.Portrait, fontSize: 10.3, lineHeight: 1.85, numCharacters: 18, numLines: 16 },
  },
];

/**
 * Page 1: one paragraph of exactly as many characters as a page holds.
 * Page 2: paragraphs of one line each, two more than a page holds. A page
 * that holds one character or one line more or less shows in where the
 * pages break.
 */
function pageFiller({ numCharacters, numLines }: ExportDocxSettings): { doc: DocumentJson; firstPage: string; secondPage: string } {
  // For the defaults this is 40 × 30 = 1200 characters without a paragraph break, so only the
  // width of the line decides where each line ends.
  const whole = kanjiRun(0, numCharacters * numLines);
  // Starts lie 7 characters apart in a cycle of 54, and 7 shares no factor with 54, so the lines
  // of every case here (38 at most) begin with different characters and a misplaced one is
  // noticed.
  const lines = Array.from({ length: numLines + 2 }, (_, index) => kanjiRun(index * 7 + 3, numCharacters));
  return { doc: doc(p(whole), ...lines.map((line) => p(line))), firstPage: whole, secondPage: lines.slice(0, numLines).join('') };
}

/** What the writer writes and the reader must read back from LibreOffice's DOCX as it was. */
const roundTrip = doc(
  h(1, '題名'),
  h(2, '第一章'),
  { ...h(3, '第一節'), attrs: { level: 3, textAlign: 'center' } },
  h(4, '項'),
  p('本文の', ruby(['仮', 'が'], ['名', 'な']), 'と', ruby(['漢字', 'かんじ']), 'と', text('点', 'emphasis'), 'と', { ...ruby(['東京', 'とうきょう']), marks: [{ type: 'emphasis' }] }),
  { ...p('中央'), attrs: { textAlign: 'center' } },
  { ...p('末尾'), attrs: { textAlign: 'end' } },
);

const manuscriptSettings: ExportDocxSettings = {
  ...defaultExportDocxSettings,
  paperWidth: 148,
  paperHeight: 210,
  paperOrientation: PaperOrientation.Portrait,
  textDirection: TextDirection.Vertical,
  fontSize: 12,
  lineHeight: 1.5,
  numCharacters: 20,
  numLines: 20,
  pageNumber: true,
};

/** A page's text without the page number that ends it. */
const bodyOf = (page: string) => page.replace(/[-\s]*\d+[-\s]*$/, '');

/**
 * Filled together by the set-up, so they are undefined while the describe blocks are being
 * collected.
 */
let fromOdt: Converted;
let pdfs: Converted;
let resaved: Converted;
let asOdt: Converted;
const fillers = pageCases.map(({ settings }) => pageFiller(settings));

beforeAll(async () => {
  const pages: Record<string, Uint8Array> = { 'manuscript.docx': await packDocx(manuscriptDoc(), manuscriptSettings) };
  // The index in the file name ties each PDF to its entry in pageCases and fillers.
  for (const [index, { settings }] of pageCases.entries()) pages[`page-${index}.docx`] = await packDocx(fillers[index].doc, settings);
  const written = await packDocx(roundTrip, defaultExportDocxSettings);
  // The four assignments happen only after every batch has succeeded; one rejection leaves all
  // four variables undefined.
  [fromOdt, pdfs, resaved, asOdt] = await Promise.all([
    convertAll(Object.fromEntries(corpus.map((name) => [`${name}.fodt`, odt(name)])), 'docx'),
    convertAll(pages, 'pdf'),
    convertAll({ 'round-trip.docx': written }, 'docx'),
    convertAll({ 'round-trip.docx': written }, 'fodt'),
  ]);
}, 180_000);

afterAll(() => {
  // The optional call covers that case, so a failed set-up is reported without a second error from
  // here.
  for (const converted of [fromOdt, pdfs, resaved, asOdt]) converted?.dispose();
});

describe('DOCX that LibreOffice makes of Flat ODT', () => {
  it.each(corpus)('%s.fodt is read block by block as the ODT holds it', async (name) => {
    // Results are looked up by the name of the input, which is why a DOCX is read under a .fodt
    // name.
    const read = await DocumentImporter.readDocument(fromOdt.read(`${name}.fodt`), FileType.Docx);
    expect(read).not.toBeNull();
    // The expected blocks are derived from the same ODT source, so a change to a fixture needs no
    // change here.
    expect(documentBlocks(read!)).toEqual(odtBlocks(odt(name)));
  });
});

describe("the writer's pages in LibreOffice", () => {
  // The table is built before the set-up runs, so it can carry only the index; the PDF path is
  // looked up inside the test.
  it.each(pageCases.map((pageCase, index) => [pageCase.name, index] as const))('%s: exactly the lines and characters asked for on each page', (_name, index) => {
    const pdf = pdfs.paths.get(`page-${index}.docx`)!;
    // One full page, one page of numLines lines and a last page with the two lines left over.
    expect(pdfInfo(pdf).pages).toBe(3);
    // The filler text contains no digits, so bodyOf can remove only the page number, and the case
    // without page numbers passes through unchanged.
    expect(bodyOf(pdfText(pdf, 1))).toBe(fillers[index].firstPage);
    expect(bodyOf(pdfText(pdf, 2))).toBe(fillers[index].secondPage);
  });
});

describe("the writer's DOCX saved again by LibreOffice", () => {
  it('reads back with its headings, alignment, rubies of several segments and emphasis as they were', async () => {
    const read = await DocumentImporter.readDocument(resaved.read('round-trip.docx'), FileType.Docx);
    // Both sides go through shape, so the comparison covers what shape keeps of a document.
    expect(shape(read!)).toEqual(shape(roundTrip));
  });

  it('has its headings in the outline at their levels, and a reading over each segment of a ruby', () => {
    const fodt = new TextDecoder().decode(asOdt.read('round-trip.docx'));
    // Skips any tags between the heading's opening tag and its title. ODF counts outline levels
    // from 1 and DOCX from 0, so the Title style's level 0 must appear here as 1.
    const headings = [...fodt.matchAll(/<text:h\b[^>]*text:outline-level="(\d)"[^>]*>(?:<[^>]+>)*([^<]*)/g)].map(([, level, title]) => [Number(level), title]);
    expect(headings).toEqual([
      [1, '題名'],
      [2, '第一章'],
      [3, '第一節'],
      [4, '項'],
    ]);
    // Base and reading may be wrapped in spans for their formatting, as with the emphasised 東京, so
    // the tags are stripped before comparing.
    const untagged = (xml: string) => xml.replace(/<[^>]*>/g, '');
    // Three ruby nodes give four pairs, because the one with two segments must come back as two
    // separate rubies.
    const rubies = [...fodt.matchAll(/<text:ruby\b[^>]*><text:ruby-base>(.*?)<\/text:ruby-base><text:ruby-text[^>]*>(.*?)<\/text:ruby-text>/g)].map(([, base, reading]) => [untagged(base), untagged(reading)]);
    expect(rubies).toEqual([
      ['仮', 'が'],
      ['名', 'な'],
      ['漢字', 'かんじ'],
      ['東京', 'とうきょう'],
    ]);
  });
});


describe('a vertical A5 manuscript of 20 characters by 20 lines in LibreOffice', () => {
  // A function, since the path does not exist yet when this block is collected.
  const pdf = () => pdfs.paths.get('manuscript.docx')!;

  it('has A5 pages, two of them', () => {
    const info = pdfInfo(pdf());
    expect(info.width).toBeCloseTo(419.6, 0);
    expect(info.height).toBeCloseTo(595.3, 0);
    expect(info.pages).toBe(2);
  });

  it('fills page 1 with exactly the twenty lines of twenty characters, then its number', () => {
    expect(pdfText(pdf(), 1)).toBe(`${firstPageLines.join('')}1`);
  });

  it('carries the headings, ruby, emphasis, divider, lists and page number onto page 2', () => {
    const page = pdfText(pdf(), 2);
    // The title's ideographic space is removed because the text read from the page is expected
    // without it.
    expect(page.startsWith(chapterTwo.replace('　', ''))).toBe(true);
    expect(page).toContain(rubyReading);
    // The base must run straight on into the following text, with no reading in between.
    expect(page).toContain(`${rubyBase}は${emphasised}に近づいていた。`);
    expect(page).toContain('◇');
    // The circled digits come from the list numbering; the items' own text does not contain them.
    expect(page).toContain('①一つ目の項目②二つ目の項目');
    expect(page).toContain('箇条書きの項目');
    expect(page.endsWith('最後の段落はここで終わる。2')).toBe(true);
  });

  it('places the embedded image on page 2 at its own size', () => {
    // The list must have exactly one entry, so an image repeated or moved to page 1 fails too.
    expect(pdfImages(pdf())).toEqual([{ page: 2, width: 120, height: 80 }]);
  });
});
