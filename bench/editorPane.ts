// Keystroke to paint in the real editor pane, in vertical writing, on a
// project sheet of 300,000 characters in a window of the real shell (as
// built: npm run build; under a display: xvfb-run): the pane saves as it
// would for a writer, keeps the selection, the snapshot and the tool-bar
// state. Beside it, in the same window and run, a bare contenteditable
// holding the same text takes the same keys. Prints p50, p95 and max over
// 200 keys (a, every tenth Backspace) and over 200 input-method steps; it
// never fails. With VERDILO_BENCH_PROFILE=<file> the pane's keys are also
// profiled into that file.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type {} from '../src/frame/tests/paneTestHandle';
import { json, sheetName, writeProjectDir } from '../test/support/projectFixtures';
import { openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from '../e2e/shell-harness';
import { makeSheet, pauseBetweenKeys, percentile } from './editorSheet';

/**
 * makeSheet adds whole paragraphs until this length is reached, so the real count ends slightly
 * above it; the heading printed in main gives the actual text length.
 */
const CHARACTERS = 300_000;
const PROFILE_FILE = process.env.VERDILO_BENCH_PROFILE;
const KEYS = 200;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Put on the page: keydown (or the first input-method event) to the end of the next frame's painting. */
function installTiming(): void {
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        // A frame callback runs before that frame is laid out and painted. The message posted from
        // it arrives as a later task, so the clock is read once the rendering work is done.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  // One press can raise several of the events listened for, such as keydown and then beforeinput.
  // While pending is set the later ones are ignored, so the press gives one sample, counted from
  // its first event.
  const timing = { samples: [] as number[], pending: false };
  const onInput = (event: Event) => {
    if (timing.pending) return;
    timing.pending = true;
    // The event's own time stamp is on the same clock as performance.now(), so time spent queued
    // behind other work in the page counts towards the sample.
    const start = event.timeStamp;
    void afterPaint().then((end) => {
      timing.samples.push(end - start);
      timing.pending = false;
    });
  };
  // Capturing on window puts this listener ahead of the editor's own handlers. The composition
  // events and beforeinput are there for the input-method steps, which do not come from a pressed
  // key.
  for (const type of ['keydown', 'compositionstart', 'compositionupdate', 'beforeinput']) window.addEventListener(type, onInput, true);
  let bare: HTMLElement | null = null;
  const bench = {
    afterPaint,
    // Call it only when no sample is outstanding: a measurement still under way looks up
    // timing.samples when it ends and would land in the new array.
    reset() {
      timing.samples = [];
      timing.pending = false;
    },
    // Checks again after each painted frame and hands back a copy. It returns only once enough
    // samples exist, so every press must raise at least one of the events listened for.
    async samplesAtLeast(count: number) {
      while (timing.samples.length < count) await afterPaint();
      return timing.samples.slice();
    },
    caretInPane() {
      const editor = window.__testPane!.editor()!;
      const middle = editor.state.doc.resolve(Math.floor(editor.state.doc.content.size / 2));
      // start() is the beginning of the innermost node around the middle of the document, so the
      // caret goes ten positions into that node. before(1) below names the top-level block
      // instead, because nodeDOM wants the position directly in front of a node.
      editor.commands.setTextSelection(middle.start() + 10);
      editor.commands.focus();
      (editor.view.nodeDOM(middle.before(1)) as HTMLElement).scrollIntoView({ block: 'center', inline: 'center' });
    },
    /** The same text in a bare editable element over the pane, in the editor's type. */
    showBare() {
      const editor = window.__testPane!.editor()!;
      const source = editor.view.dom as HTMLElement;
      const style = getComputedStyle(source);
      const wrapper = document.querySelector<HTMLElement>('.editor-pane-wrapper')!;
      const box = wrapper.getBoundingClientRect();
      const scroller = document.createElement('div');
      // Covers exactly the rectangle of the pane's wrapper, so both elements lay out vertical
      // lines in the same space. The pane stays in the page underneath.
      scroller.style.cssText = `position: fixed; left: ${box.left}px; top: ${box.top}px; width: ${box.width}px; height: ${box.height}px; overflow: auto; writing-mode: vertical-rl; background: #fff; z-index: 10;`;
      const element = document.createElement('div');
      element.contentEditable = 'true';
      element.spellcheck = false;
      element.style.cssText = `white-space: pre-wrap; font-family: ${style.fontFamily}; font-size: ${style.fontSize}; line-height: ${style.lineHeight}; padding: 80px 48px; height: 100%; box-sizing: border-box; outline: none;`;
      // Taken from the editor at this moment, so the copy includes whatever the pane's own runs
      // have typed.
      element.innerHTML = editor.getHTML();
      scroller.appendChild(element);
      document.body.appendChild(scroller);
      bare = element;
    },
    caretInBare() {
      const blocks = bare!.children;
      const block = blocks[Math.floor(blocks.length / 2)];
      // The first text node of the middle block, however deeply it is nested. The offset is capped
      // at its length because setStart throws beyond the end.
      const text = document.createTreeWalker(block, NodeFilter.SHOW_TEXT).nextNode()!;
      const range = document.createRange();
      range.setStart(text, Math.min(10, text.textContent!.length));
      range.collapse(true);
      // Focus comes first, since focusing an editable element can place a caret of its own; the
      // wanted range is then set over it.
      bare!.focus();
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      (block as HTMLElement).scrollIntoView({ block: 'center', inline: 'center' });
    },
  };
  // page.evaluate sends only a function's source, so installTiming can use nothing from this
  // module, and later evaluate calls can reach its closures only through window.
  (window as unknown as { __paneBench: typeof bench }).__paneBench = bench;
}

/**
 * Written out by hand because the bench object is local to installTiming. A method added there
 * must be added here before the evaluate callbacks can call it.
 */
type PaneBench = {
  afterPaint(): Promise<number>;
  reset(): void;
  samplesAtLeast(count: number): Promise<number[]>;
  caretInPane(): void;
  showBare(): void;
  caretInBare(): void;
};

declare global {
  interface Window {
    __paneBench: PaneBench;
  }
}

/**
 * Strictly one press at a time: send it, wait for its sample, pause, go on. Press 0 waits for one
 * sample, press 1 for two, so no press starts before the previous one has been painted.
 */
async function timed(page: Page, count: number, press: (index: number) => Promise<void>): Promise<number[]> {
  await page.evaluate(() => window.__paneBench.reset());
  for (let index = 0; index < count; index++) {
    await press(index);
    await page.evaluate((at) => window.__paneBench.samplesAtLeast(at), index + 1);
    await page.waitForTimeout(pauseBetweenKeys());
  }
  return page.evaluate((at) => window.__paneBench.samplesAtLeast(at), count);
}

/**
 * Indexes 9, 19 and so on to 199 are Backspace: 20 deletions against 180 letters, so a run leaves
 * the text about 160 characters longer.
 */
const keys = (page: Page) => timed(page, KEYS, (index) => page.keyboard.press(index % 10 === 9 ? 'Backspace' : 'a'));

/** One word through the input method at a time: its reading step by step, then committed. */
function composing(page: Page, session: CDPSession): Promise<number[]> {
  // Each compose entry is the whole reading so far, because a new composition text replaces the
  // previous one. With seven steps to a word, 200 steps make 28 words and four steps of the next.
  const steps: Array<{ compose?: string; commit?: string }> = [{ compose: 'n' }, { compose: 'に' }, { compose: 'にh' }, { compose: 'にほ' }, { compose: 'にほn' }, { compose: 'にほん' }, { commit: '日本' }];
  return timed(page, KEYS, async (index) => {
    const step = steps[index % steps.length];
    // Equal start and end put the caret behind the composed text, as when typing.
    if (step.compose !== undefined) await session.send('Input.imeSetComposition', { text: step.compose, selectionStart: step.compose.length, selectionEnd: step.compose.length });
    else await session.send('Input.insertText', { text: step.commit! });
  });
}

function row(label: string, samples: number[], baseline: number[]): string[] {
  const figures = (values: number[]) => `${ms(percentile(values, 0.5))} / ${ms(percentile(values, 0.95))} / ${ms(Math.max(...values))}`;
  // With 200 samples p95 is the 190th smallest. The ratio divides the pane's p95 by the bare
  // element's, so 1.00× means equal and more means the pane is slower.
  return [label, figures(samples), figures(baseline), `${(percentile(samples, 0.95) / percentile(baseline, 0.95)).toFixed(2)}×`];
}

function table(head: string[], rows: string[][]): void {
  // The widest cell of each column, heading included; every row therefore needs as many cells as
  // the heading.
  const widths = head.map((cell, column) => Math.max(cell.length, ...rows.map((each) => each[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('   ');
  console.log(line(head));
  for (const each of rows) console.log(line(each));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'verdilo-pane-bench-'));
  let running: TestShell | null = null;
  try {
    const { json: sheet, text } = makeSheet(CHARACTERS);
    const name = sheetName();
    const project = writeProjectDir(dir, '長編', { mainOrder: [name] });
    const path = join(project, 'Data', 'Main', name);
    // Written before the shell starts, so that the pane finds the sheet on disk when it opens
    // activeItem.
    writeFileSync(path, json({ schema: { name: 'Verdilo.Document', version: 1 }, doc: sheet }));

    running = await startTestShell({ settings: { presentedPlatform: 'darwin' } });
    const welcome = await welcomeWindow(running.shell);
    const shellWindow = await openEditor(running.shell, welcome.native.page, { id: uuid(1), width: 1200, height: 800, activeProject: project, activeItem: path });
    const { page } = shellWindow.native;
    await page.evaluate((hash) => (location.hash = hash), `#/tests/pane?activeProject=${encodeURIComponent(project)}&activeItem=${encodeURIComponent(path)}`);
    await page.waitForFunction(() => window.__testPane?.ready === true && window.__testPane.editor() !== null);
    // An editor can exist before its file is in it. The caret is placed by the document's size, so
    // the text must have arrived first.
    await page.waitForFunction(() => window.__testPane!.editor()!.storage.localFile.whenLoaded.then(() => true));
    // Browsers hold back animation frames in hidden pages, and every sample waits for one.
    await page.bringToFront();
    await page.evaluate(installTiming);
    const session = await page.context().newCDPSession(page);

    console.log(`\n== the editor pane in a window of the shell: a sheet of ${text.length.toLocaleString('en')} characters, vertical writing ==\n`);
    await page.evaluate(() => window.__paneBench.caretInPane());
    await page.waitForTimeout(1500);
    if (PROFILE_FILE) {
      await session.send('Profiler.enable');
      // In microseconds, so a sample every 0.1 ms; the interval has to be set before the profiler
      // starts.
      await session.send('Profiler.setSamplingInterval', { interval: 100 });
      await session.send('Profiler.start');
    }
    const paneKeys = await keys(page);
    // Stopped before the input-method run, so the profile holds the plain keys alone. Figures from
    // a profiled run include the profiler's own cost on the pane's side only.
    if (PROFILE_FILE) writeFileSync(PROFILE_FILE, JSON.stringify((await session.send('Profiler.stop')).profile));
    await page.evaluate(() => window.__paneBench.caretInPane());
    const paneComposition = await composing(page, session);
    // Let the last save go before the bare element takes the keys.
    await page.waitForTimeout(1500);
    await page.evaluate(() => window.__paneBench.showBare());
    await page.evaluate(() => window.__paneBench.caretInBare());
    await page.waitForTimeout(500);
    const bareKeys = await keys(page);
    await page.evaluate(() => window.__paneBench.caretInBare());
    const bareComposition = await composing(page, session);
    await session.detach();

    table(
      ['keydown to the next paint', 'pane p50 / p95 / max', 'bare contenteditable p50 / p95 / max', 'p95 ratio'],
      [row(`${KEYS} keys (a, every tenth Backspace)`, paneKeys, bareKeys), row(`${KEYS} input-method steps (n に にh にほ にほn にほん → 日本)`, paneComposition, bareComposition)],
    );
    console.log('\nThe pane saves the sheet as it is typed (at most once a second), records the selection and refreshes the tool-bar state at every key.');
  } catch (error) {
    console.log(`\nthe benchmark did not run: ${error instanceof Error ? error.message : String(error)}`);
    console.log('it needs the built shell (npm run build) and a display (xvfb-run, openbox).');
  } finally {
    // running is still null if the start failed. A failing dispose is swallowed so that the
    // temporary directory is still removed.
    await running?.dispose().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
