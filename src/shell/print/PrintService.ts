import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { NativeWindow, WindowFactory } from '../host/NativeWindow';
import type { PdfPrintOptions } from '../types/bridge';
import type { PdfRenderer, PrintPage } from './PdfRenderer';
import { printBaseName } from './printFileName';

export interface PrintServiceOptions {
  renderer: PdfRenderer;
  windows: WindowFactory;
  /** The temporary folder, inside which the prints get a private folder of their own. */
  tempFolder: string;
  log: { info(line: string): void; error(message: string, error?: unknown): void };
  /** Tells the user that a print failed. */
  reportFailure: (error: unknown) => Promise<void>;
}

export const PREVIEW_WIDTH = 1280;
export const PREVIEW_HEIGHT = 720;
export const PREVIEW_MIN_WIDTH = 400;
export const PREVIEW_MIN_HEIGHT = 270;

const MAX_INCHES = 200;

function checkOptions(options: PdfPrintOptions): void {
  const size = options?.pageSize;
  const inches = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_INCHES;
  if (!size || !inches(size.width) || !inches(size.height)) throw new TypeError('[print] The page size must be two lengths in inches');
  for (const key of ['landscape', 'displayHeaderFooter', 'printBackground'] as const) {
    if (typeof options[key] !== 'boolean') throw new TypeError(`[print] ${key} must be a boolean`);
  }
  for (const key of ['headerTemplate', 'footerTemplate'] as const) {
    if (typeof options[key] !== 'string') throw new TypeError(`[print] ${key} must be a text`);
  }
}

/**
 * Renders a page's print HTML to a PDF in a hidden page, writes it into the
 * shell's private print folder under the print's title and shows it in a
 * preview window. A failure after the request was answered is logged and
 * told to the user.
 */
export class PrintService {
  private folder: string | undefined;
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly options: PrintServiceOptions) {}

  /** The private folder (mode 0700) that holds this run's PDF files. */
  outputFolder(): string {
    this.folder ??= mkdtempSync(join(this.options.tempFolder, 'verdilo-print-'));
    return this.folder;
  }

  /** Starts the print and returns at once; the PDF and its preview come later. */
  print(options: PdfPrintOptions, html: string, title: string): void {
    const job = this.run(options, html, title).finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  /** Settles when every print started so far has ended, well or not. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async run(options: PdfPrintOptions, html: string, title: string): Promise<void> {
    let page: PrintPage | undefined;
    try {
      checkOptions(options);
      if (typeof html !== 'string') throw new TypeError('[print] The page HTML must be a text');
      const started = performance.now();
      page = await this.options.renderer.load(html);
      this.options.log.info(`[print] Loaded the page in ${Math.round(performance.now() - started)} ms`);
      await this.onPrintPageLoaded(page, options, title);
    } catch (error) {
      this.options.log.error('[print] The print failed', error);
      await this.options.reportFailure(error).catch((reportError: unknown) => this.options.log.error('[print] The failure could not be shown', reportError));
    } finally {
      await page?.close();
    }
  }

  async onPrintPageLoaded(page: PrintPage, options: PdfPrintOptions, title: string): Promise<NativeWindow> {
    const baseName = printBaseName(title);
    await page.setTitle(baseName);
    const started = performance.now();
    const bytes = await page.pdf(options);
    this.options.log.info(`[print] Printed ${bytes.byteLength} bytes in ${Math.round(performance.now() - started)} ms`);
    const file = join(this.outputFolder(), `${baseName}.pdf`);
    // Written beside and moved in place: a preview of an earlier print of the same title never reads half a file.
    const partial = `${file}.${process.pid}-${Date.now()}.partial`;
    writeFileSync(partial, bytes, { mode: 0o600 });
    renameSync(partial, file);
    this.options.log.info(`[print] Wrote ${file}`);
    const preview = await this.options.windows.create({
      width: PREVIEW_WIDTH,
      height: PREVIEW_HEIGHT,
      minWidth: PREVIEW_MIN_WIDTH,
      minHeight: PREVIEW_MIN_HEIGHT,
      resizable: true,
      title: baseName,
      bridged: false,
    });
    try {
      await preview.loadURL(pathToFileURL(file).href);
      await preview.show();
    } catch (error) {
      await preview.destroy();
      throw error;
    }
    return preview;
  }

  /** Ends the print browser and removes this run's PDF files. */
  async dispose(): Promise<void> {
    await this.options.renderer.close().catch((error: unknown) => this.options.log.error('[print] The print browser could not be closed', error));
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
    this.folder = undefined;
  }
}
