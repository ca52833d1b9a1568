import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PrintOptions } from '../src/editor/print/printOptions';
import { findChromium, runsAsRoot } from '../src/shell/host/chromium';
import { HeadlessPdfRenderer } from '../src/shell/print/HeadlessPdfRenderer';
import type { PdfPrintOptions } from '../src/shell/types/bridge';
import { chapterTwo, emphasised, firstPageLines, rubyBase } from '../src/editor/formats/__fixtures__/manuscript';
import { pdfInfo, pdfPageGray, pdfPagePng, pdfText, pdfTextAbove, pdfWords } from '../test/support/pdf';
import { printHarnessScript } from './fixtures/print/bundle';
import type {} from './fixtures/print/harness';

// The print engine in Chromium: a page lays the manuscript out and hands it
// to a stand-in for the shell's print request; the shell's own renderer then
// prints the page HTML to PDF with the job's options, and poppler reads it.

interface PrintRequest {
  options: PdfPrintOptions;
  html: string;
  title: string;
}

/** What the job is given: the manuscript fixture, or HTML (a text or a folder's nested texts). */
type Content = { manuscript: true } | { html: string | unknown[] };

type JobOptions = Partial<Omit<PrintOptions, 'paragraphStyleSet'>> & { fontSize?: number; lineHeight?: number };

let folder: string;

test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'verdilo-print-'));
});

test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function openHarness(page: Page): Promise<void> {
  await page.setContent('<!DOCTYPE html><html><head></head><body></body></html>');
  await page.addScriptTag({ content: await printHarnessScript() });
}

/** Lays the content out in the page and answers the request the shell would get. */
async function requestPrint(page: Page, content: Content, options: JobOptions): Promise<PrintRequest> {
  await openHarness(page);
  return page.evaluate(
    async ({ content, options }) => {
      const harness = window.__printHarness!;
      let request: PrintRequest | null = null;
      (window as unknown as { shellBridge: unknown }).shellBridge = {
        print: async (pdfOptions: PdfPrintOptions, html: string, title: string) => {
          request = { options: pdfOptions, html, title };
        },
      };
      const { fontSize, lineHeight, ...printOptions } = options;
      const styles = harness.defaultSettings({ isDesktopOS: true, isAppleOS: false, isIOS: false, isIPad: false })['editor.paragraphStyleSet'].map((style) =>
        style.name === 'paragraph'
          ? { ...style, 'print.fontSize': fontSize ?? style['print.fontSize'], 'print.lineHeight': lineHeight ?? style['print.lineHeight'] }
          : style,
      );
      let html = 'html' in content ? content.html : '';
      if ('manuscript' in content) {
        const exporter = new harness.DocumentExporter(harness.manuscriptDoc());
        html = await exporter.getHTML(true);
        exporter.destroy();
      }
      const job = new harness.PrintJob(html as string, { ...printOptions, paragraphStyleSet: styles });
      await job.print();
      if (document.querySelectorAll('iframe').length !== 0) throw new Error('a print frame stayed in the page');
      return request!;
    },
    { content, options },
  );
}

/** Prints the page HTML to a PDF file with the shell's own renderer. */
async function printToPdf(request: PrintRequest, name: string): Promise<string> {
  // A print browser of its own, ended with the print: the shell tests count the ones running.
  const renderer = new HeadlessPdfRenderer({ executablePath: findChromium(), sandbox: !runsAsRoot() });
  try {
    const page = await renderer.load(request.html);
    await page.setTitle(request.title);
    const path = join(folder, `${name}.pdf`);
    writeFileSync(path, await page.pdf(request.options));
    return path;
  } finally {
    await renderer.close();
  }
}

const MM = 72 / 25.4;
/** The strip at the foot of a page that holds its number and no text. */
const FOOT = 22 * MM;

/**
 * Checks that the page carries its number once, horizontally, centred at
 * its foot about 15 mm over the edge, with blank paper between it and the
 * lowest ink of the text above it.
 */
function expectPageNumber(pdf: string, page: number): void {
  const { width, height, words } = pdfWords(pdf, page);
  const numbers = words.filter((word) => word.text === String(page) && word.yMin > height - FOOT);
  expect(numbers, `the number of page ${page}`).toHaveLength(1);
  const [number] = numbers;
  expect(Math.abs((number.xMin + number.xMax) / 2 - width / 2)).toBeLessThan(3);
  expect(number.xMax - number.xMin).toBeLessThan(number.yMax - number.yMin);
  // The box of the digits ends about where their 15 mm of padding begins.
  expect((height - number.yMax) / MM).toBeGreaterThan(13);
  expect((height - number.yMax) / MM).toBeLessThan(16.5);
  // Poppler's boxes of vertical glyphs reach far below them: the ink tells.
  const dpi = 100;
  const gray = pdfPageGray(pdf, page, dpi);
  const px = dpi / 72;
  const inked = (row: number, from: number, to: number) => {
    for (let x = from; x <= to; x++) if (gray.pixels[row * gray.width + x] < 128) return true;
    return false;
  };
  const [left, right] = [Math.floor(number.xMin * px), Math.ceil(number.xMax * px)];
  // The highest ink in the number's box is the top of its digits (their strokes need not touch at this resolution).
  let numberTop = -1;
  for (let row = Math.floor(number.yMin * px); row <= Math.ceil(number.yMax * px) && numberTop < 0; row++) if (inked(row, left, right)) numberTop = row;
  expect(numberTop).toBeGreaterThan(0);
  let row = numberTop - 1;
  while (row > 0 && !inked(row, 0, gray.width - 1)) row--;
  expect(((numberTop - row) / dpi) * 25.4, `blank paper over the number of page ${page}`).toBeGreaterThan(1.5);
}

const a5Manuscript: JobOptions = {
  paperWidth: 148,
  paperHeight: 210,
  paperOrientation: 'portrait' as PrintOptions['paperOrientation'],
  textDirection: 'vertical' as PrintOptions['textDirection'],
  numCharacters: 20,
  numLines: 20,
  pageNumber: true,
  fontSize: 12,
  lineHeight: 1.5,
};

test.describe('a vertical A5 manuscript of 20 characters by 20 lines', () => {
  let request: PrintRequest;
  let pdf: string;

  test.beforeAll(async ({ browser }) => {
    const page = await browser.newPage();
    request = await requestPrint(page, { manuscript: true }, a5Manuscript);
    await page.close();
    pdf = await printToPdf(request, 'manuscript');
  });

  test('asks for A5 in portrait with the page numbers in the page itself, titled by the first line', () => {
    expect(request.options).toEqual({
      landscape: false,
      pageSize: { width: 148 / 25.4, height: 210 / 25.4 },
      displayHeaderFooter: false,
      headerTemplate: '<div></div>',
      footerTemplate: '<div></div>',
      printBackground: false,
    });
    expect(request.html).toContain('@bottom-center { content: counter(page);');
    expect(request.title).toBe(firstPageLines[0]);
  });

  test('prints two A5 pages', () => {
    const info = pdfInfo(pdf);
    expect(info.pages).toBe(2);
    expect(info.width).toBeCloseTo(419.5, -1);
    expect(info.height).toBeCloseTo(595.3, -1);
  });

  test('fills page 1 with exactly the twenty lines of twenty characters, and numbers it', () => {
    expect(pdfTextAbove(pdf, 1, FOOT)).toBe(firstPageLines.join(''));
    expectPageNumber(pdf, 1);
  });

  test('prints the rest on page 2 with its number', () => {
    const page = pdfTextAbove(pdf, 2, FOOT);
    // The ideographic space of the heading leaves no glyph to read.
    expect(page.startsWith(chapterTwo.replace('　', ''))).toBe(true);
    expect(page).toContain(`${rubyBase}は${emphasised}`);
    expect(page.endsWith('最後の段落はここで終わる。')).toBe(true);
    expectPageNumber(pdf, 2);
  });

  test('looks as it did: the vertical page with heading, ruby, emphasis dots, divider, image and lists', () => {
    // Looked at by eye when it was made: columns right to left, ruby beside its base,
    // sesame dots beside 確か, the framed image, the lists and the page number at the foot.
    expect(pdfPagePng(pdf, 2, 60)).toMatchSnapshot('manuscript-page-2.png', { maxDiffPixelRatio: 0.01 });
  });
});

test.describe('pages', () => {
  test('print turned A4 at the default settings', async ({ page }) => {
    const request = await requestPrint(page, { html: '<p>本文</p>' }, { numCharacters: 40, numLines: 30 });
    expect(request.options.landscape).toBe(true);
    const info = pdfInfo(await printToPdf(request, 'landscape'));
    expect(info.width).toBeCloseTo(841.9, -1);
    expect(info.height).toBeCloseTo(595.3, -1);
  });

  test('carry no numbers when page numbers are off', async ({ page }) => {
    const request = await requestPrint(page, { html: '<p>本文</p>' }, { ...a5Manuscript, pageNumber: false });
    expect(pdfText(await printToPdf(request, 'no-numbers'), 1)).toBe('本文');
  });

  test('keep the page number clear of the text when the lines would reach the foot', async ({ page }) => {
    // 56 characters of 10 pt fill 197.5 of the 210 mm down the turned A4 page: the
    // margins the counts leave are 6.2 mm, less than the number needs.
    const line = 'あ'.repeat(56);
    const html = Array.from({ length: 30 }, () => `<p>${line}</p>`).join('');
    const request = await requestPrint(page, { html }, { numCharacters: 56, numLines: 30, fontSize: 10, lineHeight: 2, pageNumber: true });
    const pdf = await printToPdf(request, 'number-room');
    expectPageNumber(pdf, 1);
    // Down the middle of the page, where a column of text meets the number: from the
    // foot up, the number's ink, then blank rows, then the text's ink.
    const dpi = 100;
    const { width, height, pixels } = pdfPageGray(pdf, 1, dpi);
    // Wider than a line and its gap, so one column of text crosses it.
    const band = [Math.round(width / 2) - 25, Math.round(width / 2) + 25];
    const inked = (row: number) => {
      for (let x = band[0]; x <= band[1]; x++) if (pixels[row * width + x] < 128) return true;
      return false;
    };
    let row = height - 1;
    while (row > 0 && !inked(row)) row--;
    const numberBottom = row;
    while (row > 0 && inked(row)) row--;
    const numberTop = row;
    while (row > 0 && !inked(row)) row--;
    const textBottom = row;
    const mm = (pixelsHigh: number) => (pixelsHigh / dpi) * 25.4;
    expect(mm(numberBottom - numberTop)).toBeGreaterThan(2);
    expect(mm(numberTop - textBottom)).toBeGreaterThan(1.5);
    expect(textBottom).toBeGreaterThan(height / 2);
  });

  test('print a folder with page breaks around its groups and without hidden notes', async ({ page }) => {
    // Folder F: sheet A, folder G with sheet B, sheet C; G's group stands on a page of its own.
    const folderContent = [['<p>一の巻</p><p data-block-note="true">メモ</p>', ['<p>二の巻</p>'], '<p>三の巻</p>']];
    const request = await requestPrint(page, { html: folderContent }, { ...a5Manuscript, groupBoundaryType: 'pageBreak' as PrintOptions['groupBoundaryType'] });
    const pdf = await printToPdf(request, 'folder');
    expect(pdfInfo(pdf).pages).toBe(3);
    expect([1, 2, 3].map((number) => pdfTextAbove(pdf, number, FOOT))).toEqual(['一の巻', '二の巻', '三の巻']);
    for (const number of [1, 2, 3]) expectPageNumber(pdf, number);
    expect(request.title).toBe('一の巻');
  });

  test('print notes when asked', async ({ page }) => {
    const request = await requestPrint(page, { html: '<p>本文</p><p data-block-note="true">メモ</p>' }, { ...a5Manuscript, notesVisible: true });
    expect(pdfTextAbove(await printToPdf(request, 'notes'), 1, FOOT)).toBe('本文メモ');
  });
});

test.describe('page numbers', () => {
  // Text that runs to the foot of every page: the margins the counts leave
  // are smaller than the number needs, so the lower one is widened for it.
  test.describe.configure({ mode: 'parallel' });
  for (const textDirection of ['vertical', 'horizontal'] as PrintOptions['textDirection'][]) {
    test(`stand at the foot of every page, the first too, clear of the text, in ${textDirection} writing`, async ({ page }) => {
      const html = Array.from({ length: 70 }, (_, index) => `<p>${'あ'.repeat(50)}${index}</p>`).join('');
      const request = await requestPrint(page, { html }, { ...a5Manuscript, textDirection, numCharacters: 46, numLines: 30 });
      const pdf = await printToPdf(request, `numbers-${textDirection}`);
      const { pages } = pdfInfo(pdf);
      expect(pages).toBeGreaterThan(2);
      for (let number = 1; number <= pages; number++) expectPageNumber(pdf, number);
    });
  }
});

test.describe('typography of the application', () => {
  test('loads the emphasis-mark font and gives the editor the paragraph styles', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const harness = window.__printHarness!;
      const face = new FontFace('emphasis-probe', harness.emphasisMarkFont());
      await face.load();
      harness.installEditorTypography();
      const styles = harness.defaultSettings({ isDesktopOS: true, isAppleOS: false, isIOS: false, isIPad: false })['editor.paragraphStyleSet'];
      for (const style of styles) harness.applyParagraphStyleCssVars(style);
      document.body.innerHTML =
        '<div class="document-editor"><p class="text-align-center">本文<strong>強調</strong></p><h1>見出し<strong>強調</strong></h1></div>';
      await document.fonts.ready;
      const computed = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      return {
        faceStatus: face.status,
        fontLoaded: (await document.fonts.load('12px "verd-emark-serif"', '\uFE45')).map((loaded) => loaded.status),
        bodySize: computed('p').fontSize,
        bodyFamily: computed('p').fontFamily,
        bodyAlign: [computed('p').textAlign, computed('p').textAlignLast],
        bodyStrong: computed('p strong').fontFamily,
        headingSize: computed('h1').fontSize,
        headingWeight: computed('h1').fontWeight,
        headingFamily: computed('h1').fontFamily,
        headingStrong: computed('h1 strong').fontFamily,
        variable: harness.getCssVar('--ps--preset-screen-heading1-font-size'),
      };
    });
    expect(result.faceStatus).toBe('loaded');
    expect(result.fontLoaded).toEqual(['loaded']);
    expect(result.bodySize).toBe('14px');
    expect(result.bodyFamily).toContain('verd-emark-serif');
    expect(result.bodyFamily).toContain('Hiragino Mincho ProN');
    expect(result.bodyAlign).toEqual(['justify', 'center']);
    expect(result.bodyStrong).toContain('Hiragino Sans');
    expect(result.headingSize).toBe('32px');
    expect(result.headingWeight).toBe('700');
    // Without a strong face of its own a heading's bold text keeps the heading's family.
    expect(result.headingFamily).toContain('Hiragino Sans');
    expect(result.headingStrong).toBe(result.headingFamily);
    expect(result.variable.trim()).toBe('32px');
  });
});
