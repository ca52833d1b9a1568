import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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
    private readonly context: BrowserContext,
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
    await this.context.close().catch(() => {});
  }
}

/**
 * A second Chromium, headless, started on the first print and kept for the
 * next ones (a start costs more than a small print); one that died is
 * started again. Each print gets a fresh context without scripts, so no
 * print sees another's page or storage.
 */
export class HeadlessPdfRenderer implements PdfRenderer {
  private browser: Promise<Browser> | undefined;
  private closed = false;

  constructor(private readonly options: HeadlessPdfRendererOptions) {}

  async load(html: string): Promise<PrintPage> {
    const browser = await this.runningBrowser();
    try {
      return await this.loadIn(browser, html);
    } catch (error) {
      // Died between the prints, or while this one started: once more in a new one.
      if (browser.isConnected() || this.closed) throw error;
      return this.loadIn(await this.runningBrowser(), html);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const browser = this.browser;
    this.browser = undefined;
    await (await browser?.catch(() => undefined))?.close().catch(() => {});
  }

  private runningBrowser(): Promise<Browser> {
    if (this.closed) return Promise.reject(new Error('[print] The print browser has been closed'));
    const current = this.browser;
    if (current) {
      return current.then((browser) => {
        if (browser.isConnected()) return browser;
        if (this.browser === current) this.browser = undefined;
        return this.runningBrowser();
      });
    }
    const launching = chromium.launch({
      executablePath: this.options.executablePath,
      headless: true,
      chromiumSandbox: this.options.sandbox,
      // The shell's own quit closes it; see BrowserHost.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.browser = launching;
    launching.then(
      (browser) => browser.once('disconnected', () => {
        if (this.browser === launching) this.browser = undefined;
      }),
      () => {
        // A failed start is not kept: the next print tries again.
        if (this.browser === launching) this.browser = undefined;
      },
    );
    return launching;
  }

  private async loadIn(browser: Browser, html: string): Promise<PrintPage> {
    const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: 'block' });
    try {
      await context.route('**/*', (route) => {
        if (route.request().url() !== PRINT_URL) return route.abort('blockedbyclient');
        return route.fulfill({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': PRINT_POLICY }, body: html });
      });
      const page = await context.newPage();
      await page.goto(PRINT_URL, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
      return new HeadlessPrintPage(context, page);
    } catch (error) {
      await context.close().catch(() => {});
      throw error;
    }
  }
}
