/*
 * Runs the print service against a real temporary folder, with a scripted renderer and fake
 * windows in place of a browser, so names, modes and contents are checked on disk. A print returns
 * at once, so the tests await idle before they look at files, windows or recorded failures. The
 * shared state is built anew for each test, and the service is disposed before the folder goes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWindowFactory } from '../../../test/support/fakeWindows';
import type { PdfPrintOptions } from '../types/bridge';
import type { PdfRenderer, PrintPage } from './PdfRenderer';
import { PrintService } from './PrintService';

/**
 * Millimetres divided by 25.4 give inches, here about 5.83 by 8.27, within the 200 the service
 * accepts.
 */
const options: PdfPrintOptions = {
  landscape: false,
  pageSize: { width: 148 / 25.4, height: 210 / 25.4 },
  displayHeaderFooter: true,
  headerTemplate: '<div></div>',
  footerTemplate: '<div><span class="pageNumber"></span></div>',
  printBackground: false,
};

/** Makes a "PDF" of the HTML it was given, so that a test can tell prints apart. */
class ScriptedRenderer implements PdfRenderer {
  readonly titles: string[] = [];
  /**
   * Holds the HTML of each page let go, not its title.
   */
  readonly closed: string[] = [];
  /**
   * Set before a print, it makes the load reject, so there is no page to close.
   */
  failWith: Error | undefined;
  stopped = false;

  async load(html: string): Promise<PrintPage> {
    if (this.failWith) throw this.failWith;
    // Kept per load and read only when the PDF is made: a title set too late would be missing from
    // the bytes.
    let title = '';
    return {
      setTitle: async (text) => {
        title = text;
        this.titles.push(text);
      },
      pdf: async () => new TextEncoder().encode(`%PDF ${title} ${html}`),
      close: async () => void this.closed.push(html),
    };
  }

  async close(): Promise<void> {
    this.stopped = true;
  }
}

let temp: string;
let renderer: ScriptedRenderer;
let windows: FakeWindowFactory;
let failures: unknown[];
let errors: string[];
let service: PrintService;

beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'verdilo-print-test-'));
  renderer = new ScriptedRenderer();
  windows = new FakeWindowFactory();
  failures = [];
  errors = [];
  service = new PrintService({
    renderer,
    windows,
    tempFolder: temp,
    log: { info: () => {}, error: (message) => void errors.push(message) },
    reportFailure: async (error) => void failures.push(error),
  });
});

afterEach(async () => {
  // Also runs after the test that disposes by itself; the second call finds no folder to remove.
  await service.dispose();
  rmSync(temp, { recursive: true, force: true });
});

describe('PrintService', () => {
  it('answers before the PDF exists, then writes it under the title in a private folder and previews it', async () => {
    service.print(options, '<p>本文</p>', '吾輩は猫である');
    // The job has only run up to its first await, so no window can exist yet.
    expect(windows.created).toEqual([]);
    await service.idle();
    const folder = service.outputFolder();
    expect(folder.startsWith(temp)).toBe(true);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    // The exact list also shows that the partial file was moved, not left behind.
    expect(readdirSync(folder)).toEqual(['吾輩は猫である.pdf']);
    expect(readFileSync(join(folder, '吾輩は猫である.pdf'), 'utf8')).toBe('%PDF 吾輩は猫である <p>本文</p>');
    const [preview] = windows.created;
    expect(preview.look).toMatchObject({ title: '吾輩は猫である', width: 1280, height: 720, minWidth: 400, minHeight: 270, bridged: false });
    expect(fileURLToPath(preview.url!)).toBe(join(folder, '吾輩は猫である.pdf'));
    expect(preview.visible).toBe(true);
    // The hidden page is let go once the PDF is made.
    expect(renderer.closed).toEqual(['<p>本文</p>']);
  });

  it('prints an empty title as "書類"', async () => {
    service.print(options, '<p></p>', '');
    await service.idle();
    expect(readdirSync(service.outputFolder())).toEqual(['書類.pdf']);
    expect(windows.created[0].look.title).toBe('書類');
    expect(renderer.titles).toEqual(['書類']);
  });

  it('keeps one file per title, holding the later print, and shows two previews', async () => {
    service.print(options, 'first', '同じ題');
    await service.idle();
    service.print(options, 'second', '同じ題');
    await service.idle();
    expect(readdirSync(service.outputFolder())).toEqual(['同じ題.pdf']);
    expect(readFileSync(join(service.outputFolder(), '同じ題.pdf'), 'utf8')).toContain('second');
    expect(windows.open()).toHaveLength(2);
  });

  it('keeps a title that names another folder inside the print folder', async () => {
    service.print(options, 'x', '../../outside');
    await service.idle();
    // Slashes turn first, giving ".._.._outside"; then the leading dot becomes "_".
    expect(readdirSync(service.outputFolder())).toEqual(['_._.._outside.pdf']);
    expect(readdirSync(temp)).toEqual([expect.stringMatching(/^verdilo-print-/)]);
  });

  // The first case fails in the load, the other two in the option check before it; all end in the
  // same catch. The renderer is changed inside the test because each test gets a new one.
  it.each<[string, () => void, Partial<PdfPrintOptions> | undefined]>([
    ['the printer fails', () => void (renderer.failWith = new Error('Printing failed')), undefined],
    ['the page size is no length', () => {}, { pageSize: { width: Number.NaN, height: 1 } }],
    ['a template is no text', () => {}, { footerTemplate: 5 as unknown as string }],
  ])('logs and reports a failure when %s, and shows no preview', async (_name, arrange, change) => {
    arrange();
    service.print({ ...options, ...change }, 'x', 't');
    await service.idle();
    // A single line also means the report itself did not fail, which would log a second.
    expect(errors).toEqual(['[print] The print failed']);
    expect(failures).toHaveLength(1);
    expect(windows.created).toEqual([]);
  });

  it('ends the print browser and removes its folder on dispose', async () => {
    service.print(options, 'x', 't');
    await service.idle();
    // Asked for before the dispose, since asking afterwards would make a new folder.
    const folder = service.outputFolder();
    expect(renderer.stopped).toBe(false);
    await service.dispose();
    expect(renderer.stopped).toBe(true);
    expect(() => statSync(folder)).toThrow();
  });
});
