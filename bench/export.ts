// A novel of 300,000 characters in 30 sheets, exported and printed:
// - the DOCX writer and packer on every sheet, next to the single-sheet
//   archive of the same sheets;
// - in Chromium, the print page of the whole folder (PrintJob with the
//   default print settings, written from the documents), next to the
//   sheets' HTML through an editor each; then its PDF through the shell's
//   renderer, next to the PDF of the bare text.
// Prints the medians and their ratios; it never fails.

import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultExportDocxSettings } from '../src/editor/formats/docxLayout';
import { packDocx } from '../src/editor/formats/docxPackage';
import { singleSheetArchive } from '../src/editor/io/sheetFiles';
import { findChromium, runsAsRoot } from '../src/shell/host/chromium';
import { HeadlessPdfRenderer } from '../src/shell/print/HeadlessPdfRenderer';
import type { PdfPrintOptions } from '../src/shell/types/bridge';
import type {} from './exportPage';
import { makeSheet } from './novel';

const SHEETS = 30;
const ROUNDS = 5;
/**
 * With an even number of rounds median takes the upper of the two middle values, so here the
 * slower of the two timed prints is reported.
 */
const PDF_ROUNDS = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The first run is a warm-up and is not timed: five rounds call run six times. run must therefore
 * be repeatable and leave nothing behind that changes the next call.
 */
async function measure(rounds: number, run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // gc exists only when Node was started with it exposed; otherwise this does nothing. It
    // collects earlier garbage before the clock starts, in this process and not in the browser.
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const row = (label: string, ms: number, baseline: number, note = '') =>
  console.log(`${label.padEnd(34)}${`${ms.toFixed(0)} ms`.padStart(10)}${`${baseline.toFixed(0)} ms`.padStart(12)}${`${(ms / baseline).toFixed(1)}×`.padStart(8)}   ${note}`);

const sheets = Array.from({ length: SHEETS }, (_, index) => makeSheet(index));
/**
 * Counts from the JSON text: each match carries nine characters of wrapping, so "text":"漢字" has 11
 * and counts 2. Ruby readings are text nodes too and are included. This relies on the prose
 * holding no straight double quotes.
 */
const characters = sheets.reduce((sum, sheet) => sum + JSON.stringify(sheet).match(/"text":"([^"]*)"/g)!.reduce((count, text) => count + text.length - 9, 0), 0);
console.log(`novel: ${SHEETS} sheets, ${characters.toLocaleString('en')} characters`);
console.log(`\n${'step'.padEnd(34)}${'measured'.padStart(10)}${'baseline'.padStart(12)}${'ratio'.padStart(8)}`);

// DOCX, in this process.
let docxBytes = 0;
const docx = await measure(ROUNDS, async () => {
  // Reset at every run, so the size printed is that of one pass over the sheets and not the sum of
  // all rounds.
  docxBytes = 0;
  for (const sheet of sheets) docxBytes += (await packDocx(sheet, defaultExportDocxSettings)).byteLength;
});
const archive = await measure(ROUNDS, async () => {
  for (const sheet of sheets) singleSheetArchive(sheet);
});
row('DOCX of every sheet', docx, archive, `vs the single-sheet archives; ${(docxBytes / 1e6).toFixed(2)} MB of DOCX`);

// Print, in Chromium.
const folder = mkdtempSync(join(tmpdir(), 'verdilo-bench-export-'));
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: !runsAsRoot() });
try {
  // The bundle stays in memory (write: false) and is a self-running script, so adding it to the
  // page sets window.__exportBench, which the evaluate calls below need.
  const script = await build({
    // The runner starts benchmarks in the repository's root.
    entryPoints: [join(process.cwd(), 'bench', 'exportPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { 'import.meta.env': '{}' },
    logLevel: 'warning',
  });
  const page = await browser.newPage();
  await page.setContent('<!DOCTYPE html><html><head></head><body></body></html>');
  await page.addScriptTag({ content: script.outputFiles[0].text });

  // The sheets are serialised into the page on each call, here and for the print page, so both
  // times contain the same transfer.
  const htmlMs = await measure(ROUNDS, () =>
    page.evaluate(async (docs) => {
      const { DocumentExporter } = window.__exportBench!;
      const html = await DocumentExporter.exportFromMultiDimensionalObjects([docs], (doc) => doc, (exporter) => exporter.getHTML(true));
      // The one list of documents passed in gives one inner list of HTML strings. It is kept on
      // window for the bare frame and the PDF requests, so this step has to run before them.
      (window as unknown as { benchHtml: unknown }).benchHtml = html;
    }, sheets),
  );
  // The print page as printing makes it now: straight from the documents.
  const printPage = await measure(ROUNDS, () =>
    page.evaluate((docs) => {
      const { PrintJob, defaultSettings } = window.__exportBench!;
      const settings = defaultSettings();
      // Only reading pageHtml matters; the value is dropped, so no large string travels back
      // within the timing.
      void new PrintJob([docs], { paragraphStyleSet: settings['editor.paragraphStyleSet'], numCharacters: 40, numLines: 30 }).pageHtml;
    }, sheets),
  );
  const bareLayout = await measure(ROUNDS, () =>
    page.evaluate(() => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      frame.contentDocument!.body.innerHTML = ((window as unknown as { benchHtml: string[][] }).benchHtml[0]).join('');
      // Asking for a rectangle forces the layout at once. Without it the frame would be removed
      // before the browser had laid anything out.
      frame.contentDocument!.body.getBoundingClientRect();
      frame.remove();
    }),
  );
  console.log(`${'HTML of every sheet'.padEnd(34)}${`${htmlMs.toFixed(0)} ms`.padStart(10)}   (through a standalone editor each)`);
  row('print page of the folder', printPage, htmlMs, 'from the documents, vs their HTML through the editors');
  console.log(`${'the same HTML in a bare frame'.padEnd(34)}${`${bareLayout.toFixed(0)} ms`.padStart(10)}   (laid out on screen)`);

  const request = await page.evaluate(async () => {
    const { PrintJob, defaultSettings } = window.__exportBench!;
    let captured: { options: PdfPrintOptions; html: string } | null = null;
    // Stands in for the shell's bridge: print hands its options and page HTML to this stub, which
    // keeps them instead of printing, so that the PDF step can be timed on its own.
    (window as unknown as { shellBridge: unknown }).shellBridge = {
      print: async (options: PdfPrintOptions, html: string) => {
        captured = { options, html };
      },
    };
    const settings = defaultSettings();
    // Given the exported HTML kept above, not the documents that the timed print page was built
    // from.
    await new PrintJob((window as unknown as { benchHtml: string[] }).benchHtml, { paragraphStyleSet: settings['editor.paragraphStyleSet'], numCharacters: 40, numLines: 30 }).print();
    const bare = (window as unknown as { benchHtml: string[][] }).benchHtml[0].join('');
    return { ...captured!, bare: `<html><head><meta charset="UTF-8"></head><body>${bare}</body></html>` };
  });

  // As the shell prints: its renderer, which keeps its browser between prints.
  const renderer = new HeadlessPdfRenderer({ executablePath: findChromium(), sandbox: !runsAsRoot() });
  // Returns the page count that pdfinfo reports: a line "Pages:   312" gives 312, and output
  // without such a line gives NaN. Loading, writing the file and running pdfinfo all fall inside
  // the measured time, for the novel and the bare text alike.
  const printPdf = async (html: string, options: PdfPrintOptions, name: string): Promise<number> => {
    const printer = await renderer.load(html);
    const path = join(folder, `${name}.pdf`);
    try {
      writeFileSync(path, await printer.pdf(options));
    } finally {
      // Closes the loaded page even when the PDF fails; the renderer itself stays open for the
      // next print.
      await printer.close();
    }
    return Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [path], { encoding: 'utf8' }))?.[1]);
  };
  let pages = 0;
  let barePages = 0;
  const pdfMs = await measure(PDF_ROUNDS, async () => {
    pages = await printPdf(request.html, request.options, 'novel');
  });
  // Every other print option is kept, so the two PDFs differ in their HTML and in the header and
  // footer, which the bare text goes without.
  const bareOptions: PdfPrintOptions = { ...request.options, displayHeaderFooter: false, footerTemplate: '<div></div>' };
  const barePdfMs = await measure(PDF_ROUNDS, async () => {
    barePages = await printPdf(request.bare, bareOptions, 'bare');
  });
  // The page counts belong to the last round; they show how far the two PDFs differ in length,
  // which the time ratio alone does not tell.
  row('PDF of the laid-out folder', pdfMs, barePdfMs, `${pages} pages vs ${barePages} of the bare text; ${(request.html.length / 1e6).toFixed(2)} MB of page HTML`);
  await renderer.close();
} finally {
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
}
