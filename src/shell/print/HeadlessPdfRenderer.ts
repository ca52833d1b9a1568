import { chromium, type Browser, type Page } from 'playwright-core';
import type { PdfPrintOptions } from '../types/bridge';
import type { PdfRenderer, PrintPage } from './PdfRenderer';

// The print is served from memory under an address of its own: a data
// address would have to carry the whole manuscript, and "#" or "%" in the
// text would be read as address syntax.
const PRINT_URL = 'https://print.verdilo.invalid/document.html';
// The HTML may embed its images and fonts; it may load nothing from anywhere.
const PRINT_POLICY = "default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'; font-src data:";
const LOAD_TIMEOUT_MS = 120_000;

export interface HeadlessPdfRendererOptions {
  executablePath: string;
  sandbox: boolean;
}

class HeadlessPrintPage implements PrintPage {
  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  async setTitle(title: string): Promise<void> {
    await this.page.evaluate((text) => {
      document.title = text;
    }, title);
  }

  async pdf(options: PdfPrintOptions): Promise<Uint8Array> {
    const buffer = await this.page.pdf({
      landscape: options.landscape,
      width: `${options.pageSize.width}in`,
      height: `${options.pageSize.height}in`,
      displayHeaderFooter: options.displayHeaderFooter,
      headerTemplate: options.headerTemplate,
      footerTemplate: options.footerTemplate,
      printBackground: options.printBackground,
    });
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => {});
  }
}

/** A second Chromium, headless, started for each print and ended once its PDF is made. */
export class HeadlessPdfRenderer implements PdfRenderer {
  constructor(private readonly options: HeadlessPdfRendererOptions) {}

  async load(html: string): Promise<PrintPage> {
    const browser = await chromium.launch({ executablePath: this.options.executablePath, headless: true, chromiumSandbox: this.options.sandbox });
    try {
      const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: 'block' });
      await context.route('**/*', (route) => {
        if (route.request().url() !== PRINT_URL) return route.abort('blockedbyclient');
        return route.fulfill({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': PRINT_POLICY }, body: html });
      });
      const page = await context.newPage();
      await page.goto(PRINT_URL, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
      return new HeadlessPrintPage(browser, page);
    } catch (error) {
      await browser.close().catch(() => {});
      throw error;
    }
  }
}
