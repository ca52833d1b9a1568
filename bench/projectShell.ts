// The project and sheet benchmarks in the real shell, as built (npm run build),
// with its own browser and a real window on a display of its own: the model
// runs in the window's page (the benchmark page of the test builds), as a
// writer waits for it; node:fs and JSON in this process are the baselines,
// measured in the same run. Prints the medians, their ratios and a scale
// table; it never fails. With VERDILO_BENCH_PROFILE=<file> one more open and
// list of the 2,000-sheet project over the loopback is profiled in the page.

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

/**
 * Measured rounds only: the helper `rounds` runs one more first and drops it, so a figure costs
 * six runs. An odd count lets `median` take a value that was really measured, here index 2 of the
 * five sorted ones.
 */
const ROUNDS = 5;
const PROFILE_FILE = process.env.VERDILO_BENCH_PROFILE;
/**
 * Has to equal the `sheets` of one entry in SCALES (100 folders × 20 = 2,000). With no such entry
 * the lookup in `measureShell` finds no directory and the profile is skipped.
 */
const PROFILED_SHEETS = 2_000;
/**
 * Resolved against the working directory, so the benchmark has to be started from the repository
 * root.
 */
const entry = resolve('dist/shell/main.js');

/**
 * The exit event fires once, so a listener added after the end would wait forever; hence the look
 * at the child's state first. Both fields count: a child ended by a signal has a null exitCode and
 * a set signalCode.
 */
function ended(child: ChildProcess): Promise<void> {
  return new Promise((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())));
}

/** A display and a window manager of the benchmark's own, so that nothing else takes its window's focus. */
async function privateDisplay(): Promise<{ display: string; stop(): Promise<void> }> {
  // With -displayfd, Xvfb picks a free display number itself and writes it to descriptor 3, the
  // fourth stdio entry, which is therefore a pipe.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((done, fail) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // A chunk may hold only part of the number; the newline tells that it is complete.
      if (text.includes('\n')) done(text.trim());
    });
    server.once('error', fail);
  });
  const display = `:${number}`;
  const manager = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  // Nothing here reports when the window manager is ready, so it gets a fixed 300 ms.
  await new Promise((done) => setTimeout(done, 300));
  return {
    display,
    // The window manager is a client of the display, so it goes first, and each end is awaited
    // before the next step.
    async stop() {
      manager.kill();
      await ended(manager);
      server.kill();
      await ended(server);
    },
  };
}

/**
 * Polls every 100 ms until the probe gives a truthy value; undefined and false both mean not yet.
 * The deadline is looked at after the probe, so it runs at least once even with a timeout of zero.
 * A probe that throws ends the waiting at once.
 */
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
  // The init script, the bridge call and the lookup of the window all have to use this same id.
  const id = '00000000-0000-4000-8000-00000000be0c';
  // The window starts at the benchmark page: at its own start page, a window with no project closes at once.
  await welcome.native.page.context().addInitScript((benchId) => {
    // An init script runs in each page and frame of the context, on each navigation, before the
    // page's own scripts. The two conditions confine the new hash to the top frame of this one
    // window.
    if (window.top === window && new URLSearchParams(location.search).get('id') === benchId) location.hash = '#/tests/bench';
  }, id);
  // Comes after the init script is registered; a window opened earlier could load without it.
  await welcome.native.page.evaluate((open) => window.shellBridge!.openWindow(open), { id });
  const editorWindow = await until('the editor window', () => shell.windows.windows.get(id));
  const page = editorWindow.native.page;
  await page.waitForFunction(() => window.__bench !== undefined);
  // Shown as the workspace shows itself once ready, so that the page lays out as in a writer's window.
  await page.evaluate(() => window.shellBridge!.showWindow());
  await until('the editor window shown', () => editorWindow.native.isVisible);
  return page;
}

/**
 * The runs follow one another, never overlapping. The raw results are returned, not a median,
 * because one run may carry several figures that callers reduce separately.
 */
async function rounds<T>(run: () => Promise<T>): Promise<T[]> {
  await run();
  const results: T[] = [];
  for (let round = 0; round < ROUNDS; round++) results.push(await run());
  return results;
}

/**
 * For synchronous work only: a promise started in `run` would still be pending when the clock is
 * read.
 */
function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * One decimal below 100 ms, none from there on: 42.34 gives "42.3 ms", 1234.4 gives "1234 ms". A
 * width of 0 adds no padding, for use inside a sentence.
 */
const cell = (ms: number, width = 11) => `${ms.toFixed(ms < 100 ? 1 : 0)} ms`.padStart(width);

type Channel = 'loopback' | 'route';
const CHANNELS: Channel[] = ['loopback', 'route'];

/**
 * Both arrays keep the order of the paths passed to `measureShell`, and `main` matches them to
 * scales and sheet sizes by index alone.
 */
interface ChannelFigures {
  /** Per scale: open, list and both, medians. */
  projects: Array<{ open: number; list: number; both: number }>;
  /** Per sheet size: read, open + load and save, medians. */
  sheets: Array<{ read: number; load: number; save: number }>;
  transfer: { read: number; write: number };
}

/** Everything the page measures, in one shell whose large bytes cross by the channel. */
async function measureShell(root: string, display: string, channel: Channel, projectDirs: string[], sheetPaths: string[], bytesPath: string): Promise<ChannelFigures> {
  // A copy, so that this process keeps its own DISPLAY and XAUTHORITY. The latter belongs to the
  // display the benchmark was started from, not to the private one.
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display };
  delete env.XAUTHORITY;
  const { startShell } = (await import(pathToFileURL(entry).href)) as { startShell(options: ShellOptions): Promise<Shell> };
  // Each channel has its own user data directory, so the second shell does not start on the
  // profile the first one filled.
  const shell = await startShell({ env, argv: ['node', entry, `--user-data-dir=${join(root, `userData-${channel}`)}`], settings: { byteChannel: channel } });
  try {
    const page = await benchPage(shell);
    const projects = [];
    for (const dir of projectDirs) {
      const model = await rounds(() => page.evaluate((path) => window.__bench!.openAndList(path), dir));
      // `both` is the median of the per-round sums, which can differ from the sum of the medians:
      // opens of 1, 2, 9 with lists of 9, 1, 2 sum to 10, 3, 11, median 10, while the separate
      // medians add up to only 4.
      projects.push({
        open: median(model.map(({ open }) => open.ms)),
        list: median(model.map(({ list }) => list.ms)),
        both: median(model.map(({ open, list }) => open.ms + list.ms)),
      });
    }
    const profiled = projectDirs[SCALES.findIndex((scale) => scale.sheets === PROFILED_SHEETS)];
    // One extra run after the project rounds, so that sampling does not slow the times reported
    // for them.
    if (PROFILE_FILE && channel === 'loopback' && profiled) {
      const session = await page.context().newCDPSession(page);
      await session.send('Profiler.enable');
      // In microseconds: 100 means about ten samples per millisecond.
      await session.send('Profiler.setSamplingInterval', { interval: 100 });
      await session.send('Profiler.start');
      await page.evaluate((path) => window.__bench!.openAndList(path), profiled);
      const { profile } = await session.send('Profiler.stop');
      writeFileSync(PROFILE_FILE, JSON.stringify(profile));
      await session.detach();
    }
    const sheets = [];
    for (const path of sheetPaths) {
      // Order matters: `save` and `release` take no path and work on the sheet the last round of
      // `openAndLoad` left in the page.
      const loads = await rounds(() => page.evaluate((sheet) => window.__bench!.openAndLoad(sheet), path));
      const saves = await rounds(() => page.evaluate(() => window.__bench!.save()));
      await page.evaluate(() => window.__bench!.release());
      sheets.push({
        read: median(loads.map(({ read }) => read.ms)),
        load: median(loads.map(({ read, load }) => read.ms + load.ms)),
        save: median(saves.map((step) => step.ms)),
      });
    }
    // Bytes in both directions, for the transport alone.
    const transfer = await rounds(() =>
      page.evaluate(async (path) => {
        // This function runs in the page, so it can use only the path handed in. The clock
        // restarts between the two calls, which keeps the read out of the write's time.
        const bridge = window.shellBridge!;
        let start = performance.now();
        const bytes = await bridge.readFile(path);
        const read = performance.now() - start;
        start = performance.now();
        await bridge.writeFile(`${path}.copy`, bytes);
        return { read, write: performance.now() - start };
      }, bytesPath),
    );
    return { projects, sheets, transfer: { read: median(transfer.map(({ read }) => read)), write: median(transfer.map(({ write }) => write)) } };
  } finally {
    // A failing quit is swallowed so that it cannot replace an error from the measurements.
    // Waiting for `stopped` keeps this shell from running beside the next one or the baselines.
    await shell.quit().catch(() => false);
    await shell.stopped;
  }
}

/**
 * Above 1 is slower than the baseline: 300 ms against 120 ms gives "2.50×".
 */
const times = (value: number, baseline: number, width = 9) => `${(value / baseline).toFixed(2)}×`.padStart(width);

async function main(): Promise<void> {
  if (!existsSync(entry)) {
    console.log('The shell is not built: run npm run build first.');
    return;
  }
  const root = mkdtempSync(join(tmpdir(), 'verdilo-bench-shell-'));
  const screen = await privateDisplay();
  try {
    const work = join(root, 'work');
    const projectDirs = SCALES.map((scale) => benchProject(work, scale));
    const dir = writeProjectDir(work, 'Sheets');
    // The document and its text are both kept: the baselines stringify the one and write the other
    // as it is.
    const sheets = SHEET_SIZES.map((characters) => {
      const path = join(dir, 'Data', 'Main', sheetName());
      const doc = benchSheet(characters);
      const text = toProjectJson(documentTemplate(doc));
      writeAndSync(path, text);
      return { characters, path, doc, text };
    });
    // The size is repeated in words in the heading printed further down; change both together.
    const bytesPath = join(work, 'bytes.bin');
    writeFileSync(bytesPath, Buffer.alloc(7_700_000, 0x5a));

    const figures = new Map<Channel, ChannelFigures>();
    // One channel after the other, over the same projects and sheets, so that the two do not
    // compete for the machine.
    for (const channel of CHANNELS) figures.set(channel, await measureShell(root, screen.display, channel, projectDirs, sheets.map(({ path }) => path), bytesPath));
    const loopback = figures.get('loopback')!;
    const routed = figures.get('route')!;

    // The baselines, in this process, after the shells have gone.
    const nodeFs: number[] = [];
    for (const dir of projectDirs) nodeFs.push(median(await rounds(async () => timed(() => readWithNodeFs(dir)))));
    const sheetBaselines: Array<{ parse: number; stringifyAndWrite: number; writeOnly: number }> = [];
    for (const { path, doc, text } of sheets) {
      // The awaits run in order, so no baseline overlaps another. The writes go to a ".node" file
      // beside the sheet and leave the sheet itself alone.
      sheetBaselines.push({
        parse: median(await rounds(async () => timed(() => JSON.parse(readFileSync(path, 'utf8'))))),
        stringifyAndWrite: median(await rounds(async () => timed(() => writeAndSync(`${path}.node`, JSON.stringify(documentTemplate(doc), null, 2))))),
        writeOnly: median(await rounds(async () => timed(() => writeAndSync(`${path}.node`, text)))),
      });
    }

    console.log(`\nin the real shell and a real window, medians of ${ROUNDS}; large bytes over the loopback (the shell's choice) and by the route, each in a shell of its own`);
    console.log(`\nopen and list a project (node:fs: the same directories listed, the same files read and parsed)`);
    console.log(`${'sheets'.padStart(7)}${'open'.padStart(10)}${'list'.padStart(10)}${'loopback'.padStart(10)}${'route'.padStart(10)}${'node:fs'.padStart(10)}${'loopback'.padStart(10)}${'route'.padStart(9)}`);
    // The ratios compare open and list together with node:fs, since `readWithNodeFs` does the work
    // of both in one pass.
    SCALES.forEach((scale, index) => {
      const fast = loopback.projects[index];
      const slow = routed.projects[index];
      console.log(
        `${scale.sheets.toLocaleString('en').padStart(7)}${cell(fast.open, 10)}${cell(fast.list, 10)}${cell(fast.both, 10)}${cell(slow.both, 10)}${cell(nodeFs[index], 10)}${times(fast.both, nodeFs[index], 10)}${times(slow.both, nodeFs[index])}`,
      );
    });
    console.log(`\nsheets (baselines: JSON.parse of the file read with node:fs; JSON.stringify with two-space indentation, one write and one fsync)`);
    console.log(`${''.padEnd(14)}${'loopback'.padStart(11)}${'route'.padStart(11)}${'baseline'.padStart(11)}${'loopback'.padStart(9)}${'route'.padStart(9)}`);
    sheets.forEach(({ characters, text }, index) => {
      const fast = loopback.sheets[index];
      const slow = routed.sheets[index];
      const base = sheetBaselines[index];
      // Counts UTF-8 bytes, not characters: most Japanese characters take three bytes, so the size
      // is well above the character count.
      console.log(`${characters.toLocaleString('en')} characters, ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB on disk`);
      console.log(`  read        ${cell(fast.read)}${cell(slow.read)}${cell(base.parse)}${times(fast.read, base.parse)}${times(slow.read, base.parse)}   the model opens the sheet: one JSON read`);
      console.log(`  open + load ${cell(fast.load)}${cell(slow.load)}${cell(base.parse)}${times(fast.load, base.parse)}${times(slow.load, base.parse)}   and an editor takes the document it parsed`);
      console.log(
        `  save        ${cell(fast.save)}${cell(slow.save)}${cell(base.stringifyAndWrite)}${times(fast.save, base.stringifyAndWrite)}${times(slow.save, base.stringifyAndWrite)}   against the write with fsync alone (${cell(base.writeOnly, 0).trim()}): ${(fast.save / base.writeOnly).toFixed(1)}× / ${(slow.save / base.writeOnly).toFixed(1)}×`,
      );
    });
    console.log('\n7.7 MB of bytes beside the messages');
    console.log(`  read (page fetches)   loopback ${cell(loopback.transfer.read, 0).trim()}, route ${cell(routed.transfer.read, 0).trim()}`);
    console.log(`  write (page sends)    loopback ${cell(loopback.transfer.write, 0).trim()} (posted from a shared worker of the page), route ${cell(routed.transfer.write, 0).trim()} (a posted Blob)`);
  } finally {
    // Each shell has already ended in the `finally` of `measureShell`, so none loses its display
    // here.
    await screen.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
// Ends the process even if some handle would still keep the event loop alive.
process.exit(0);
