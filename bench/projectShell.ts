// The project and sheet benchmarks in the real shell, as built (npm run build),
// with its own browser and a real window on a display of its own: the model
// runs in the window's page (the benchmark page of the test builds), as a
// writer waits for it; node:fs and JSON in this process are the baselines,
// measured in the same run. Prints the medians, their ratios and a scale
// table; it never fails.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import type { Shell, ShellOptions } from '../src/shell/main';
import type {} from '../src/frame/tests/benchHandle';
import { sheetName, writeProjectDir } from '../test/support/projectFixtures';
import { documentTemplate, toProjectJson } from '../src/project/model/ProjectFormat';
import { SCALES, SHEET_SIZES, benchProject, benchSheet, median, readWithNodeFs, writeAndSync } from './projectFixture';

const ROUNDS = 5;
const entry = resolve('dist/shell/main.js');

function ended(child: ChildProcess): Promise<void> {
  return new Promise((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())));
}

/** A display and a window manager of the benchmark's own, so that nothing else takes its window's focus. */
async function privateDisplay(): Promise<{ display: string; stop(): Promise<void> }> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((done, fail) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done(text.trim());
    });
    server.once('error', fail);
  });
  const display = `:${number}`;
  const manager = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  await new Promise((done) => setTimeout(done, 300));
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

async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 30_000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** The page of a new editor window at the benchmark page. */
async function benchPage(shell: Shell): Promise<Page> {
  const welcome = await until('the welcome window', () => (shell.windows.welcomeWindow?.native.isVisible ? shell.windows.welcomeWindow : undefined));
  const id = '00000000-0000-4000-8000-00000000be0c';
  await welcome.native.page.evaluate((open) => window.shellBridge!.openWindow(open), { id });
  const editorWindow = await until('the editor window', () => (shell.windows.windows.get(id)?.native.isVisible ? shell.windows.windows.get(id) : undefined));
  const page = editorWindow.native.page;
  await page.evaluate(() => {
    location.hash = '#/tests/bench';
  });
  await page.waitForFunction(() => window.__bench !== undefined);
  return page;
}

async function rounds<T>(run: () => Promise<T>): Promise<T[]> {
  await run();
  const results: T[] = [];
  for (let round = 0; round < ROUNDS; round++) results.push(await run());
  return results;
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const cell = (ms: number, width = 11) => `${ms.toFixed(ms < 100 ? 1 : 0)} ms`.padStart(width);

async function main(): Promise<void> {
  if (!existsSync(entry)) {
    console.log('The shell is not built: run npm run build first.');
    return;
  }
  const root = mkdtempSync(join(tmpdir(), 'verdilo-bench-shell-'));
  const screen = await privateDisplay();
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: screen.display };
  delete env.XAUTHORITY;
  const { startShell } = (await import(pathToFileURL(entry).href)) as { startShell(options: ShellOptions): Promise<Shell> };
  const shell = await startShell({ env, argv: ['node', entry, `--user-data-dir=${join(root, 'userData')}`] });
  try {
    const page = await benchPage(shell);
    const work = join(root, 'work');

    const projectRows: string[] = [];
    for (const scale of SCALES) {
      const dir = benchProject(work, scale);
      const model = await rounds(() => page.evaluate((path) => window.__bench!.openAndList(path), dir));
      const node = await rounds(async () => timed(() => readWithNodeFs(dir)));
      const both = median(model.map(({ open, list }) => open.ms + list.ms));
      const raw = median(node);
      projectRows.push(
        `${scale.sheets.toLocaleString('en').padStart(7)}${cell(median(model.map(({ open }) => open.ms)), 10)}${cell(median(model.map(({ list }) => list.ms)), 10)}${cell(both, 10)}${cell(raw, 10)}${`${(both / raw).toFixed(2)}×`.padStart(9)}`,
      );
    }

    const sheetRows: string[] = [];
    const dir = writeProjectDir(work, 'Sheets');
    for (const characters of SHEET_SIZES) {
      const path = join(dir, 'Data', 'Main', sheetName());
      const doc = benchSheet(characters);
      const text = toProjectJson(documentTemplate(doc));
      writeAndSync(path, text);
      const loads = await rounds(() => page.evaluate((sheet) => window.__bench!.openAndLoad(sheet), path));
      const saves = await rounds(() => page.evaluate(() => window.__bench!.save()));
      await page.evaluate(() => window.__bench!.release());
      const parse = median(await rounds(async () => timed(() => JSON.parse(readFileSync(path, 'utf8')))));
      const stringifyAndWrite = median(await rounds(async () => timed(() => writeAndSync(`${path}.node`, JSON.stringify(documentTemplate(doc), null, 2)))));
      const writeOnly = median(await rounds(async () => timed(() => writeAndSync(`${path}.node`, text))));
      const read = median(loads.map(({ read: step }) => step.ms));
      const load = median(loads.map(({ read: step, load: loaded }) => step.ms + loaded.ms));
      const save = median(saves.map((step) => step.ms));
      sheetRows.push(`${characters.toLocaleString('en')} characters, ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB on disk`);
      sheetRows.push(`  read        ${cell(read)}${cell(parse)}${`${(read / parse).toFixed(2)}×`.padStart(9)}   the model opens the sheet: one JSON read`);
      sheetRows.push(`  open + load ${cell(load)}${cell(parse)}${`${(load / parse).toFixed(2)}×`.padStart(9)}   and an editor takes the document it parsed`);
      sheetRows.push(`  save        ${cell(save)}${cell(stringifyAndWrite)}${`${(save / stringifyAndWrite).toFixed(2)}×`.padStart(9)}   against the write with fsync alone (${cell(writeOnly, 0).trim()}): ${(save / writeOnly).toFixed(1)}×`);
    }

    // Bytes in both directions, for the transport alone.
    const bytesPath = join(work, 'bytes.bin');
    writeFileSync(bytesPath, Buffer.alloc(7_700_000, 0x5a));
    const transfer = await rounds(() =>
      page.evaluate(async (path) => {
        const bridge = window.shellBridge!;
        let start = performance.now();
        const bytes = await bridge.readFile(path);
        const read = performance.now() - start;
        start = performance.now();
        await bridge.writeFile(`${path}.copy`, bytes);
        return { read, write: performance.now() - start };
      }, bytesPath),
    );

    console.log(`\nin the real shell and a real window, medians of ${ROUNDS}`);
    console.log(`\nopen and list a project (node:fs: the same directories listed, the same files read and parsed)`);
    console.log(`${'sheets'.padStart(7)}${'open'.padStart(10)}${'list'.padStart(10)}${'model'.padStart(10)}${'node:fs'.padStart(10)}${'ratio'.padStart(9)}`);
    for (const row of projectRows) console.log(row);
    console.log(`\nsheets (baselines: JSON.parse of the file read with node:fs; JSON.stringify with two-space indentation, one write and one fsync)`);
    console.log(`${''.padEnd(14)}${'page'.padStart(11)}${'baseline'.padStart(11)}${'ratio'.padStart(9)}`);
    for (const row of sheetRows) console.log(row);
    console.log(`\n7.7 MB of bytes beside the messages: read ${cell(median(transfer.map(({ read }) => read)), 0).trim()} (a routed fetch), written ${cell(median(transfer.map(({ write }) => write)), 0).trim()} (a routed post of a Blob)`);
  } finally {
    await shell.quit().catch(() => false);
    await shell.stopped;
    await screen.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
