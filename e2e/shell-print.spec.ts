import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import type { PdfPrintOptions } from '../src/shell/types/bridge';
import { openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';

// A page hands the shell its laid-out HTML; the shell prints it to a PDF in
// a headless browser and shows the PDF in a preview window.

let running: TestShell | undefined;

test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

/**
 * Millimetres divided by 25.4 give inches: 148 becomes 5.83, which at 72 points an inch is the
 * 419.53 pt expected of the PDF's width.
 */
const A5: PdfPrintOptions['pageSize'] = { width: 148 / 25.4, height: 210 / 25.4 };
const footer = `<div style="width: 100%; padding-bottom: 15mm; text-align: center; font-size: 11pt; font-family: 'Times New Roman', serif"><span class="pageNumber"></span></div>`;
const options: PdfPrintOptions = { landscape: false, pageSize: A5, displayHeaderFooter: true, headerTemplate: '<div></div>', footerTemplate: footer, printBackground: false };

/**
 * All paragraphs but the last force a page break after them, so three short ones give three pages
 * with no blank page at the end. The text goes in as HTML, without escaping.
 */
function verticalPages(paragraphs: string[]): string {
  const body = paragraphs.map((text, i) => `<p class="${i < paragraphs.length - 1 ? 'page-break-after' : ''}">${text}</p>`).join('');
  return `<!doctype html><html lang="ja"><head><meta charset="utf-8"><style>
    @page { margin: 20mm 15mm 30mm 15mm; }
    body { writing-mode: vertical-rl; font-family: "Noto Serif CJK JP", serif; font-size: 12pt; line-height: 2; margin: 0; }
    p { margin: 0; }
    .page-break-after { break-after: page; }
  </style></head><body>${body}</body></html>`;
}

const pdfinfo = (file: string) => execFileSync('pdfinfo', [file], { encoding: 'utf8' });
/** The text of one page; vertical text comes one character a line. */
const pageText = (file: string, page: number) => execFileSync('pdftotext', ['-f', String(page), '-l', String(page), '-raw', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, '');

/** The headless browsers this process started: the shell runs inside the test, beside the test runner's own. */
function headlessBrowsers(): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name sits in parentheses and may itself hold spaces or `)`, so fields are
      // counted from the last one: `12 (a b) S 77` leaves `S 77`, the state at 0 and the parent at
      // 1.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const state = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0];
      // A killed child stays in `/proc` as a zombie, state Z, until its parent reaps it; counting
      // it would make a dead browser look alive. Only direct children qualify, so the browser's
      // own helper processes stay out.
      if (parent === process.pid && state !== 'Z' && args.some((arg) => arg.startsWith('--headless'))) found.push(Number(entry));
    } catch {
      // ended while it was read
    }
  }
  return found;
}

/**
 * `count` is the number of previews open in total, earlier ones included; the poll wants exactly
 * that many and waits up to 150 seconds.
 */
async function previewOf(running: TestShell, count: number): Promise<Page[]> {
  await expect.poll(() => running.shell.context.pages().filter((page) => page.url().startsWith('file://')).length, { timeout: 150_000, intervals: [500] }).toBe(count);
  return running.shell.context.pages().filter((page) => page.url().startsWith('file://'));
}

test('a three-page vertical print becomes an A5 PDF with page numbers, under its title, in a private folder', async () => {
  running = await startTestShell();
  const welcome = await welcomeWindow(running.shell);
  const editor = await openEditor(running.shell, welcome.native.page, { id: uuid(1) });
  // `#`, `%` and `%41` would not survive being read as part of a URL, where `#` starts the
  // fragment and `%41` decodes to `A`.
  const html = verticalPages(['一頁目の本文。記号 # と % と %41 もそのまま。', '二頁目の本文。', '三頁目の本文。']);
  const answered = await editor.native.page.evaluate(async ({ options, html }) => {
    const started = performance.now();
    await window.shellBridge!.print(options, html, '吾輩は猫である');
    return performance.now() - started;
  }, { options, html });
  expect(answered).toBeLessThan(1000);
  const [preview] = await previewOf(running, 1);
  const file = fileURLToPath(preview.url());
  const folder = running.shell.printer.outputFolder();
  expect(file).toBe(join(folder, '吾輩は猫である.pdf'));
  // The mask drops the file-type bits and leaves the permissions: 0o700 means that only the owner
  // can list or enter the folder.
  expect(statSync(folder).mode & 0o777).toBe(0o700);
  const info = pdfinfo(file);
  expect(info).toMatch(/Pages:\s+3\n/);
  expect(info).toMatch(/Title:\s+吾輩は猫である\n/);
  const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  // A5 is 419.53 × 595.28 pt; the printer rounds to its own raster.
  expect(Math.abs(Number(width) - 419.53)).toBeLessThan(1);
  expect(Math.abs(Number(height) - 595.28)).toBeLessThan(1);
  expect(pageText(file, 1)).toContain('一頁目の本文。記号#と%と%41もそのまま。');
  // The body text ends in `。`, so a digit at the very end can only come from the footer.
  for (const page of [1, 2, 3]) expect(pageText(file, page)).toMatch(new RegExp(`${page}$`));
  await preview.waitForTimeout(1000);
  await preview.screenshot({ path: test.info().outputPath('preview.png') });
  // The preview is no managed window: no bridge.
  expect(await preview.evaluate(() => typeof (window as { shellBridge?: unknown }).shellBridge)).toBe('undefined');

  // The same title again: one file, holding the later print; a second preview.
  await editor.native.page.evaluate(({ options, html }) => window.shellBridge!.print({ ...options, footerTemplate: '<div></div>' }, html, '吾輩は猫である'), { options, html });
  await previewOf(running, 2);
  expect(readdirSync(folder)).toEqual(['吾輩は猫である.pdf']);
  // This print had an empty footer, so the missing number shows that the file was replaced and not
  // left as it was.
  expect(pageText(file, 1)).not.toMatch(/1$/);
});

test('a 3 MB Japanese manuscript prints completely', async () => {
  test.setTimeout(240_000);
  running = await startTestShell();
  const welcome = await welcomeWindow(running.shell);
  const editor = await openEditor(running.shell, welcome.native.page, { id: uuid(2) });
  const sentence = '吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。';
  // The sentence is 33 characters, 99 bytes in UTF-8; 13 × 99 × 2400 is 3,088,800 bytes before the
  // numbering, just over the size checked below.
  const paragraphs = Array.from({ length: 2400 }, (_, i) => `${sentence.repeat(13)}第${i + 1}段。`);
  paragraphs.push('これが最後の段落で終わりの印。');
  // Joined into one string, the paragraphs count as a single entry and get no forced page breaks;
  // as separate entries they would each start a new page.
  const html = verticalPages([paragraphs.join('</p><p>')]);
  expect(Buffer.byteLength(html)).toBeGreaterThan(3_000_000);
  await editor.native.page.evaluate(({ options, html }) => window.shellBridge!.print(options, html, '長い原稿'), { options, html });
  const [preview] = await previewOf(running, 1);
  const file = fileURLToPath(preview.url());
  const pages = Number(/Pages:\s+(\d+)/.exec(pdfinfo(file))![1]);
  expect(pages).toBeGreaterThan(1000);
  expect(pageText(file, 1)).toContain('吾輩は猫である。名前はまだ無い。');
  expect(pageText(file, pages)).toContain('これが最後の段落で終わりの印。');
  expect(pageText(file, pages)).toMatch(new RegExp(`${pages}$`));
});

test.describe('the print browser', () => {
  const html = verticalPages(['一頁目。', '二頁目。']);
  let others: number[] = [];
  const printBrowsers = () => headlessBrowsers().filter((pid) => !others.includes(pid));

  test.beforeEach(() => {
    others = headlessBrowsers();
  });

  async function printAndWait(running: TestShell, editor: Page, title: string, previews: number): Promise<string> {
    await editor.evaluate(({ options, html, title }) => window.shellBridge!.print(options, html, title), { options, html, title });
    const shown = await previewOf(running, previews);
    const file = join(running.shell.printer.outputFolder(), `${title}.pdf`);
    expect(shown.map((page) => fileURLToPath(page.url()))).toContain(file);
    expect(pageText(file, 2)).toContain('二頁目。');
    return file;
  }

  test('starts on the first print, serves the next one and ends with the shell', async () => {
    running = await startTestShell();
    const welcome = await welcomeWindow(running.shell);
    const editor = await openEditor(running.shell, welcome.native.page, { id: uuid(3) });
    expect(printBrowsers()).toEqual([]);
    await printAndWait(running, editor.native.page, '一回目', 1);
    const first = printBrowsers();
    expect(first).toHaveLength(1);
    await printAndWait(running, editor.native.page, '二回目', 2);
    expect(printBrowsers()).toEqual(first);
    // Disposed by hand because the check that follows needs the shell gone; clearing `running`
    // keeps the hook from disposing it again.
    await running.dispose();
    running = undefined;
    expect(printBrowsers()).toEqual([]);
  });

  test('is started again when it died', async () => {
    running = await startTestShell();
    const welcome = await welcomeWindow(running.shell);
    const editor = await openEditor(running.shell, welcome.native.page, { id: uuid(4) });
    await printAndWait(running, editor.native.page, '一回目', 1);
    const [dead] = printBrowsers();
    process.kill(dead, 'SIGKILL');
    // Waiting for the process to go makes sure that the next print meets a dead browser and that
    // the list afterwards cannot still hold the old id.
    await expect.poll(printBrowsers).toEqual([]);
    await printAndWait(running, editor.native.page, '二回目', 2);
    const [replacement] = printBrowsers();
    expect(replacement).toBeDefined();
    expect(replacement).not.toBe(dead);
  });
});
