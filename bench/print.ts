// Printing a novel to PDF in the real shell, as a writer waits for it: a
// shell window lays the folder out and hands it over the bridge; the shell
// renders it in its print browser and writes the PDF. Next to it, in the
// same run, LibreOffice converts our DOCX of the same novel to PDF.
// Run after `npm run build` (the bench:print script does both). Prints the
// medians, their ratio and a table over the novel's size; it never fails.

import { build } from 'esbuild';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { defaultExportDocxSettings } from '../src/editor/formats/docxLayout';
import { packDocx } from '../src/editor/formats/docxPackage';
import type { DocumentJson } from '../src/frame/base/document';
import type { Shell, ShellOptions } from '../src/shell/main';
import { countCharacters, joinSheets, makeNovel } from './novel';
import type {} from './printPage';

const ROUNDS = Number(/^--rounds=(\d+)$/.exec(process.argv.find((arg) => arg.startsWith('--rounds=')) ?? '')?.[1] ?? 5);
const SCALE_ROUNDS = 3;
const NOVEL = 300_000;
const SCALES = [100_000, 300_000, 1_000_000];
// `--no-scale` prints the medians only.
const withScale = !process.argv.includes('--no-scale');
const TIMEOUT_MS = 300_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * One round first, unmeasured (browsers and profiles start), then the median
 * of the rounds; a round answers its own time when it knows it better.
 */
async function measure(rounds: number, run: () => Promise<number | void>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    const own = await run();
    times.push(typeof own === 'number' ? own : performance.now() - start);
  }
  return median(times);
}

const progress = (line: string) => process.stderr.write(`[bench:print] ${line}\n`);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
}

/** A display and window manager of the bench's own. */
async function privateDisplay(): Promise<{ display: string; stop(): Promise<void> }> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('error', reject);
    server.once('exit', () => reject(new Error('Xvfb ended')));
  });
  const display = `:${number}`;
  const manager = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  await wait(300);
  return {
    display,
    async stop() {
      manager.kill();
      await ended(manager);
      server.kill();
      await ended(server);
    },
  };
}

async function until<T>(probe: () => T | undefined | false, what: string, intervalMs = 10): Promise<T> {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`[bench] Gave up waiting for ${what}`);
    await wait(intervalMs);
  }
}

const pdfPages = (path: string) => Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [path], { encoding: 'utf8' }))?.[1]);

interface ShellPrinter {
  /** Prints the sheets as one folder from the shell window; answers the PDF's path once it is on disk. */
  print(sheets: DocumentJson[]): Promise<{ path: string; pageMs: number; elapsedMs: number }>;
  stop(): Promise<void>;
}

async function startShellPrinter(): Promise<ShellPrinter> {
  const entry = resolve('dist/shell/main.js');
  if (!existsSync(entry)) throw new Error('[bench] Build the shell first (npm run build)');
  const root = mkdtempSync(join(tmpdir(), 'verdilo-bench-print-'));
  const screen = await privateDisplay();
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: screen.display };
  delete env.XAUTHORITY;
  const { startShell } = (await import(pathToFileURL(entry).href)) as { startShell(options: ShellOptions): Promise<Shell> };
  progress('starting the shell');
  const shell = await startShell({ env, argv: ['node', entry, `--user-data-dir=${join(root, 'userData')}`] });
  const welcome = await until(() => shell.windows.welcomeWindow?.native.isVisible && shell.windows.welcomeWindow, 'the welcome window');
  await welcome.native.page.locator('main[data-role="welcome"]').waitFor();
  const id = '00000000-0000-4000-8000-000000000001';
  await welcome.native.page.evaluate((open) => window.shellBridge!.openWindow(open), { id });
  const editor = await until(() => shell.windows.windows.get(id)?.native.isVisible && shell.windows.windows.get(id), 'the editor window');
  const page: Page = editor.native.page;
  progress('the editor window is open');
  const script = await build({
    entryPoints: [join(process.cwd(), 'bench', 'printPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { 'import.meta.env': '{}' },
    logLevel: 'warning',
  });
  await page.evaluate(script.outputFiles[0].text);

  return {
    async print(sheets) {
      // Handed to the page beforehand: a writer's sheets are in memory already.
      await page.evaluate((docs) => void ((window as unknown as { benchSheets: unknown }).benchSheets = docs), sheets);
      const folder = shell.printer.outputFolder();
      for (const name of readdirSync(folder)) rmSync(join(folder, name), { force: true });
      const shown = shell.context.pages().filter((candidate) => candidate.url().startsWith('file://')).length;
      const start = performance.now();
      const pageMs = await page.evaluate(async () => {
        const started = performance.now();
        await window.__printBench!.printFolder((window as unknown as { benchSheets: DocumentJson[] }).benchSheets);
        return performance.now() - started;
      });
      // The shell moves the finished file into place: once it has the name, it is complete.
      const path = await until(() => readdirSync(folder).find((name) => name.endsWith('.pdf')), 'the PDF');
      const elapsedMs = performance.now() - start;
      // The preview must have read the file before the next round replaces it.
      await until(() => shell.context.pages().filter((candidate) => candidate.url().startsWith('file://')).length > shown, 'the preview');
      // Closed once shown, so that no viewer of an earlier round draws while the next one is measured.
      for (const preview of shell.context.pages().filter((candidate) => candidate.url().startsWith('file://'))) {
        await preview.waitForLoadState('load').catch(() => {});
        await preview.close().catch(() => {});
      }
      return { path: join(folder, path), pageMs, elapsedMs };
    },
    async stop() {
      progress('stopping the shell');
      if (!(await shell.quit().catch(() => false))) {
        for (const window of shell.windows.allWindows()) await window.native.destroy();
        await shell.quit();
      }
      await shell.stopped;
      await screen.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

interface LibreOffice {
  /** Converts the DOCX to PDF; answers the PDF's page count. */
  convert(docx: Uint8Array): Promise<number>;
  dispose(): void;
}

function libreOffice(): LibreOffice {
  // A profile of its own, kept across the rounds as a user's is.
  const folder = mkdtempSync(join(tmpdir(), 'verdilo-bench-soffice-'));
  const env = { ...process.env, HOME: join(folder, 'home') };
  return {
    async convert(docx) {
      const source = join(folder, 'novel.docx');
      writeFileSync(source, docx);
      rmSync(join(folder, 'novel.pdf'), { force: true });
      await new Promise<void>((resolve, reject) => {
        const child = spawn('soffice', ['--headless', '--norestore', '--convert-to', 'pdf', '--outdir', folder, source], { env, stdio: 'ignore' });
        child.once('error', reject);
        child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`soffice ended with ${code}`))));
      });
      return pdfPages(join(folder, 'novel.pdf'));
    },
    dispose: () => rmSync(folder, { recursive: true, force: true }),
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

const printer = await startShellPrinter();
const office = libreOffice();
try {
  const sheets = makeNovel(NOVEL);
  const docx = await packDocx(joinSheets(sheets), defaultExportDocxSettings);
  console.log(`novel: ${sheets.length} sheets, ${countCharacters(sheets).toLocaleString('en')} characters; DOCX ${(docx.byteLength / 1e6).toFixed(2)} MB`);

  let pdfPath = '';
  let pageTimes: number[] = [];
  const shellMs = await measure(ROUNDS, async () => {
    const printed = await printer.print(sheets);
    pdfPath = printed.path;
    pageTimes.push(printed.pageMs);
    return printed.elapsedMs;
  });
  const shellPages = pdfPages(pdfPath);
  pageTimes = pageTimes.slice(1);
  let officePages = 0;
  const officeMs = await measure(ROUNDS, async () => {
    officePages = await office.convert(docx);
  });
  console.log(`\n${'median of 5'.padEnd(44)}${'time'.padStart(10)}   pages`);
  console.log(`${'shell: page → bridge → shell → PDF on disk'.padEnd(44)}${ms(shellMs).padStart(10)}   ${shellPages}   (in the page until answered: ${ms(median(pageTimes))})`);
  console.log(`${'LibreOffice: DOCX → PDF'.padEnd(44)}${ms(officeMs).padStart(10)}   ${officePages}`);
  console.log(`${'ratio shell / LibreOffice'.padEnd(44)}${`${(shellMs / officeMs).toFixed(2)}×`.padStart(10)}`);

  if (!withScale) SCALES.length = 0;
  else console.log(`\nscale (median of ${SCALE_ROUNDS})`);
  if (withScale) console.log(`${'characters'.padStart(12)}${'shell'.padStart(10)}${'per 100k'.padStart(10)}${'pages'.padStart(7)}${'LibreOffice'.padStart(13)}${'per 100k'.padStart(10)}${'ratio'.padStart(8)}`);
  for (const size of SCALES) {
    const novel = makeNovel(size);
    const characters = countCharacters(novel);
    const novelDocx = await packDocx(joinSheets(novel), defaultExportDocxSettings);
    let pages = 0;
    const shellTime = await measure(SCALE_ROUNDS, async () => {
      const printed = await printer.print(novel);
      pages = pdfPages(printed.path);
      return printed.elapsedMs;
    });
    const officeTime = await measure(SCALE_ROUNDS, async () => {
      await office.convert(novelDocx);
    });
    const per = (time: number) => ms((time / characters) * 100_000).padStart(10);
    console.log(`${characters.toLocaleString('en').padStart(12)}${ms(shellTime).padStart(10)}${per(shellTime)}${String(pages).padStart(7)}${ms(officeTime).padStart(13)}${per(officeTime)}${`${(shellTime / officeTime).toFixed(2)}×`.padStart(8)}`);
  }
} catch (error) {
  console.log(`[bench] The print benchmark stopped: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await printer.stop();
  office.dispose();
}
