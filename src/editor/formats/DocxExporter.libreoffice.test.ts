/*
 * Exports one manuscript to DOCX, has LibreOffice convert it to PDF once before the tests, and
 * checks that single PDF for page size, text and images. The tests share the path in pdf and only
 * read it, so their order does not matter.
 */
import { Packer } from 'docx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertWithLibreOffice, pdfImages, pdfInfo, pdfText } from '../../../test/support/pdf';
import { PaperOrientation, TextDirection } from '../../project/settings';
import { DocxExporter, defaultExportDocxSettings } from './DocxExporter';
import { chapterTwo, emphasised, firstPageLines, manuscriptDoc, rubyBase, rubyReading } from './__fixtures__/manuscript';

// The manuscript opened by a real word processor: LibreOffice lays out the
// DOCX and prints it to PDF, which poppler reads back.

describe('a vertical A5 manuscript of 20 characters by 20 lines in LibreOffice', () => {
  let pdf: string;
  // Stays a no-op until the conversion succeeds, so the clean-up can still run after a failed
  // set-up.
  let dispose = () => {};

  beforeAll(async () => {
    const settings = {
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
    const bytes = new Uint8Array(await Packer.toArrayBuffer(new DocxExporter(manuscriptDoc(), settings).result()));
    ({ pdf, dispose } = convertWithLibreOffice(bytes, 'manuscript.docx'));
  }, 120_000);

  // The arrow function reads dispose when the clean-up runs; passing dispose itself would register
  // the initial no-op.
  afterAll(() => dispose());

  it('has A5 pages, two of them', () => {
    const info = pdfInfo(pdf);
    // Sizes are in points: 148 mm / 25.4 × 72 ≈ 419.5, within the half point that a precision of 0
    // allows.
    expect(info.width).toBeCloseTo(419.6, 0);
    expect(info.height).toBeCloseTo(595.3, 0);
    expect(info.pages).toBe(2);
  });

  it('fills page 1 with exactly the twenty lines of twenty characters, then its number', () => {
    // 20 × 20 = 400 characters, then the page number.
    expect(pdfText(pdf, 1)).toBe(`${firstPageLines.join('')}1`);
  });

  it('carries the headings, ruby, emphasis, divider, lists and page number onto page 2', () => {
    const page = pdfText(pdf, 2);
    expect(page.startsWith(chapterTwo.replace('　', ''))).toBe(true);
    expect(page).toContain(rubyReading);
    expect(page).toContain(`${rubyBase}は${emphasised}に近づいていた。`);
    expect(page).toContain('◇');
    expect(page).toContain('①一つ目の項目②二つ目の項目');
    expect(page).toContain('箇条書きの項目');
    expect(page.endsWith('最後の段落はここで終わる。2')).toBe(true);
  });

  it('places the embedded image on page 2 at its own size', () => {
    expect(pdfImages(pdf)).toEqual([{ page: 2, width: 120, height: 80 }]);
  });
});
