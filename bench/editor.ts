// Long sheets in the editor, each figure beside a baseline measured in the
// same run (median of 5 unless told):
// - in process, a headless editor: search all next to a plain RegExp over the
//   sheet's text, and one transaction with and without a term next to the
//   same transaction in an editor without search;
// - in a real window of the real shell (as built: npm run build; under a
//   display: xvfb-run), on the editor test page in vertical writing: loading
//   a sheet to an editable first paint next to a bare contenteditable laying
//   out the same HTML; search all with the highlights painted next to a
//   plain RegExp; real key presses and input-method composition, keydown to
//   the next paint, p95 over 120 keys, next to the same in the bare element.
//   Keys fall at random points of the frame, so even one screen of text in
//   the bare element waits up to a frame for its paint: its p95 is the floor
//   of this figure. Beside it, the browser's own Event Timing figure, which
//   runs on to the frame's presentation and reports nothing under 16 ms.
// Prints the figures and their ratios; it never fails. With the argument
// "typing" only the keys are measured; with VERDILO_BENCH_PROFILE=<file> the
// editor's keys at 300,000 characters are also profiled into that file, and
// with VERDILO_BENCH_TRACE=<file> traced (the browser's own work per key).

import { Editor, type JSONContent } from '@tiptap/core';
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { searchWork } from '../src/editor/extensions/search';
import { documentExtensions } from '../src/editor/schema/documentExtensions';
import type {} from '../src/editor/ui/testEditorHandle';
import { openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from '../e2e/shell-harness';
import { makeSheet, median, OTHER_TERM, pauseBetweenKeys, percentile, SEARCH_TERM } from './editorSheet';

const ROUNDS = 5;
const TYPING_ONLY = process.argv.includes('typing');
const PROFILE_FILE = process.env.VERDILO_BENCH_PROFILE;
const TRACE_FILE = process.env.VERDILO_BENCH_TRACE;
const PROFILED_SIZE = 300_000;
const KEYS = 120;
const SHEET_SIZES = [100_000, 1_000_000, 4_000_000];
/**
 * The figure to reach is at 300,000; the others show how the cost grows, and
 * one screen of text shows what the measure costs by itself: a key waits for
 * the next frame, up to 16.7 ms at 60 frames a second.
 */
const TYPING_SIZES = process.env.VERDILO_BENCH_SIZES ? process.env.VERDILO_BENCH_SIZES.split(",").map(Number) : [2_000, 100_000, 300_000, 1_000_000];

const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (value: number, baseline: number) => `${(value / baseline).toFixed(2)}×`;
const chars = (value: number) => value.toLocaleString('en');

function table(head: string[], rows: string[][]): void {
  const widths = head.map((cell, column) => Math.max(cell.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('   ');
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}

async function medianOf(run: () => Promise<number> | number, rounds = ROUNDS): Promise<number> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    (globalThis as { gc?: () => void }).gc?.();
    times.push(await run());
  }
  return median(times);
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function countMatches(text: string, term: string): number {
  const expression = new RegExp(term, 'giu');
  let count = 0;
  while (expression.exec(text) !== null) count++;
  return count;
}

async function inProcess(): Promise<void> {
  console.log('\n== in process: a headless editor (no layout) ==\n');
  const rows: string[][] = [];
  for (const size of SHEET_SIZES) {
    const { json, text } = makeSheet(size);
    const editor = new Editor({ element: null, extensions: documentExtensions(), content: json as JSONContent });
    const bare = new Editor({ element: null, extensions: documentExtensions().filter((extension) => extension.name !== 'search'), content: json as JSONContent });
    const plain = await medianOf(() => timed(() => countMatches(text, SEARCH_TERM)));
    // A fresh editor each time: the text runs of every block are built too.
    const first = await medianOf(() => {
      const fresh = new Editor({ element: null, extensions: documentExtensions(), content: json as JSONContent });
      const time = timed(() => {
        fresh.commands.setSearchTerm(SEARCH_TERM);
        void fresh.storage.search.results.length;
      });
      fresh.destroy();
      return time;
    });
    let flip = false;
    const again = await medianOf(() =>
      timed(() => {
        flip = !flip;
        editor.commands.setSearchTerm(flip ? OTHER_TERM : SEARCH_TERM);
        void editor.storage.search.results.length;
      }),
    );
    const found = editor.storage.search.results.length;
    const typeInto = (target: Editor) => {
      let typed = false;
      const middle = target.state.doc.resolve(Math.floor(target.state.doc.content.size / 2)).end();
      return () =>
        timed(() => {
          typed = !typed;
          target.view.dispatch(typed ? target.state.tr.insertText('あ', middle) : target.state.tr.delete(middle, middle + 1));
        });
    };
    // Both editors run the typing path hot before either is timed.
    const warmBare = typeInto(bare);
    const warmEditor = typeInto(editor);
    for (let round = 0; round < 50; round++) {
      warmBare();
      warmEditor();
    }
    const baseline = await medianOf(typeInto(bare), 21);
    editor.commands.setSearchTerm(SEARCH_TERM);
    const before = searchWork(editor.storage.search).searchedBlocks;
    const withTerm = await medianOf(typeInto(editor), 21);
    const blocksPerKey = (searchWork(editor.storage.search).searchedBlocks - before) / 22;
    editor.commands.setSearchTerm('');
    const noTerm = await medianOf(typeInto(editor), 21);
    rows.push([
      chars(text.length),
      chars(found),
      ms(plain),
      `${ms(first)} ${ratio(first, plain)}`,
      `${ms(again)} ${ratio(again, plain)}`,
      ms(baseline),
      `${ms(withTerm)} ${ratio(withTerm, baseline)}`,
      `${ms(noTerm)} ${ratio(noTerm, baseline)}`,
      blocksPerKey.toFixed(0),
    ]);
    editor.destroy();
    bare.destroy();
  }
  table(
    ['characters', 'matches', 'RegExp', 'first search', 'search again', 'key, no search ext.', 'key with term', 'key, no term', 'blocks/key'],
    rows,
  );
  console.log('\nsearch: setSearchTerm and reading every result; "again" alternates two terms of the same count over kept text runs.');
  console.log('key: one transaction typing or deleting a character mid-sheet (median of 21), beside an editor without search.');
}

/** Helpers put on the page once; everything the window measures goes through them. */
function installPageHelpers(): void {
  type Sample = { samples: number[]; work: number[]; parts: number[][]; starts: number[]; pending: number | null; inputEnd: number };
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const wrapper = () => document.querySelector<HTMLElement>('.editor-test-page__wrapper')!;
  const scroller = () => document.querySelector<HTMLElement>('.editor-test-page')!;
  let bare: HTMLElement | null = null;
  const timing: Sample = { samples: [], work: [], parts: [], starts: [], pending: null, inputEnd: 0 };
  // The browser's own measure of each event, from its time stamp to the
  // presentation of the next frame (in steps of 8 ms); it reports only
  // events of 16 ms or more. The key's release paints nothing of its own.
  const reported: Array<{ start: number; end: number }> = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'keyup') reported.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  // The end of an input event's handling: the last listener (on the window,
  // bubbling) and the microtasks queued before its own. A message posted
  // from the event would not do: after input the page paints first.
  const noteInputEnd = () => {
    queueMicrotask(() => {
      if (timing.pending !== null) timing.inputEnd = Math.max(timing.inputEnd, performance.now());
    });
  };
  // Keydown (or the first input-method event) to the end of the next frame's
  // painting; and the same less the time the page sat idle between the end
  // of the key's tasks and the start of that frame, which a key waits for
  // however little work it makes (up to 16.7 ms at 60 frames a second).
  const onInput = (event: Event) => {
    if (timing.pending !== null) return;
    const start = event.timeStamp;
    const handled = performance.now();
    timing.pending = start;
    timing.starts.push(start);
    timing.inputEnd = handled;
    requestAnimationFrame(() => {
      // When the frame's callbacks start, on the same thread after the key's tasks.
      const frameStart = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const end = performance.now();
        const inputEnd = Math.min(timing.inputEnd, frameStart);
        const wait = frameStart - inputEnd;
        timing.samples.push(end - start);
        timing.work.push(end - start - wait);
        // Before the page hears of the key, its handling, idle until the frame, the frame.
        timing.parts.push([handled - start, inputEnd - handled, wait, end - frameStart]);
        timing.pending = null;
      };
      channel.port2.postMessage(0);
    });
  };
  for (const type of ['keydown', 'compositionstart', 'compositionupdate', 'beforeinput']) window.addEventListener(type, onInput, true);
  for (const type of ['keydown', 'keypress', 'compositionstart', 'compositionupdate', 'compositionend', 'beforeinput', 'input']) window.addEventListener(type, noteInputEnd);
  const editor = () => window.__testEditor!.editor;
  const placeCaretMid = (root: HTMLElement) => {
    const blocks = root.children;
    const block = blocks[Math.floor(blocks.length / 2)];
    const textNode = document.createTreeWalker(block, NodeFilter.SHOW_TEXT).nextNode()!;
    const range = document.createRange();
    range.setStart(textNode, Math.min(10, textNode.textContent!.length));
    range.collapse(true);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    (block as HTMLElement).scrollIntoView({ block: 'center', inline: 'center' });
  };
  const bench = {
    afterPaint,
    setSheet(json: unknown) {
      (window as unknown as { __sheet: unknown }).__sheet = json;
    },
    async clear() {
      bare?.remove();
      bare = null;
      wrapper().style.display = '';
      editor().commands.setContent({ type: 'doc', content: [{ type: 'paragraph' }] });
      scroller().scrollTo(0, 0);
      await afterPaint();
      await afterPaint();
    },
    async loadEditor() {
      const json = (window as unknown as { __sheet: unknown }).__sheet;
      const start = performance.now();
      editor().commands.setContent(json as never);
      editor().commands.focus('start');
      return (await afterPaint()) - start;
    },
    html() {
      return editor().getHTML();
    },
    async loadBare(html: string) {
      wrapper().style.display = 'none';
      const element = document.createElement('div');
      element.contentEditable = 'true';
      element.spellcheck = false;
      element.style.cssText =
        'writing-mode: vertical-rl; white-space: pre-wrap; font-size: 20px; line-height: 2; padding: 40px; height: 100%; box-sizing: border-box; outline: none;';
      const start = performance.now();
      element.innerHTML = html;
      scroller().appendChild(element);
      element.focus();
      bare = element;
      return (await afterPaint()) - start;
    },
    async searchMounted(term: string) {
      const start = performance.now();
      editor().commands.setSearchTerm(term);
      const count = editor().storage.search.results.length;
      const time = (await afterPaint()) - start;
      const drawn = document.querySelectorAll('.search-result').length;
      editor().commands.setSearchTerm('');
      await afterPaint();
      return { time, count, drawn };
    },
    searchPlain(term: string) {
      const text = editor().state.doc.textBetween(0, editor().state.doc.content.size, '\n', '');
      const start = performance.now();
      const expression = new RegExp(term, 'giu');
      let count = 0;
      while (expression.exec(text) !== null) count++;
      return { time: performance.now() - start, count };
    },
    caretInEditor() {
      const { state } = editor();
      const middle = state.doc.resolve(Math.floor(state.doc.content.size / 2));
      editor().commands.setTextSelection(middle.start() + 10);
      editor().commands.focus();
      (editor().view.nodeDOM(middle.before(1)) as HTMLElement).scrollIntoView({ block: 'center', inline: 'center' });
    },
    caretInBare() {
      bare!.focus();
      placeCaretMid(bare!);
    },
    resetSamples() {
      timing.samples = [];
      timing.work = [];
      timing.parts = [];
      timing.starts = [];
      timing.pending = null;
      reported.length = 0;
    },
    async samplesAtLeast(count: number) {
      while (timing.samples.length < count) await afterPaint();
      return timing.samples.slice();
    },
    workSamples() {
      return timing.work.slice();
    },
    partSamples() {
      return timing.parts.slice();
    },
    /** Per key, the latest end the browser reported for its events, from the key's start; null when it reported none. */
    async reportedSamples() {
      // Entries come after their frame is presented.
      await afterPaint();
      await afterPaint();
      return timing.starts.map((start, index) => {
        const next = timing.starts[index + 1] ?? Infinity;
        let end: number | null = null;
        for (const entry of reported) if (entry.start >= start && entry.start < next) end = Math.max(end ?? 0, entry.end);
        return end === null ? null : end - start;
      });
    },
  };
  (window as unknown as { __editorBench: typeof bench }).__editorBench = bench;
}

type PageBench = {
  afterPaint(): Promise<number>;
  setSheet(json: unknown): void;
  clear(): Promise<void>;
  loadEditor(): Promise<number>;
  html(): string;
  loadBare(html: string): Promise<number>;
  searchMounted(term: string): Promise<{ time: number; count: number; drawn: number }>;
  searchPlain(term: string): { time: number; count: number };
  caretInEditor(): void;
  caretInBare(): void;
  resetSamples(): void;
  samplesAtLeast(count: number): Promise<number[]>;
  workSamples(): number[];
  partSamples(): number[][];
  reportedSamples(): Promise<Array<number | null>>;
};

declare global {
  interface Window {
    __editorBench: PageBench;
  }
}

/** Per key: keydown to the next paint, and the page's work in it (the wait for the frame left out). */
interface KeyTimes {
  toPaint: number[];
  work: number[];
  /** Per key: before the page hears of it, its handling, idle until the frame, the frame. */
  parts: number[][];
  /** Per key: the browser's own figure to presentation when 16 ms or more, else null. */
  reported: Array<number | null>;
}

async function keyTimes(page: Page, press: (index: number) => Promise<void>, count: number): Promise<KeyTimes> {
  await page.evaluate(() => window.__editorBench.resetSamples());
  for (let index = 0; index < count; index++) {
    await press(index);
    await page.evaluate((at) => window.__editorBench.samplesAtLeast(at), index + 1);
    await page.waitForTimeout(pauseBetweenKeys());
  }
  const toPaint = await page.evaluate((at) => window.__editorBench.samplesAtLeast(at), count);
  return {
    toPaint,
    work: await page.evaluate(() => window.__editorBench.workSamples()),
    parts: await page.evaluate(() => window.__editorBench.partSamples()),
    reported: await page.evaluate(() => window.__editorBench.reportedSamples()),
  };
}

async function typing(page: Page): Promise<KeyTimes> {
  return keyTimes(page, async (index) => page.keyboard.press(index % 10 === 9 ? 'Backspace' : 'a'), KEYS);
}

/** Steps of one word through the input method: reading typed, then committed. */
async function composing(page: Page): Promise<KeyTimes> {
  const session = await page.context().newCDPSession(page);
  const steps: Array<{ compose?: string; commit?: string }> = [{ compose: 'n' }, { compose: 'に' }, { compose: 'にh' }, { compose: 'にほ' }, { compose: 'にほn' }, { compose: 'にほん' }, { commit: '日本' }];
  const samples = await keyTimes(
    page,
    async (index) => {
      const step = steps[index % steps.length];
      if (step.compose !== undefined) {
        await session.send('Input.imeSetComposition', { text: step.compose, selectionStart: step.compose.length, selectionEnd: step.compose.length });
      } else {
        await session.send('Input.insertText', { text: step.commit! });
      }
    },
    steps.length * Math.ceil(KEYS / steps.length),
  );
  await session.detach();
  return samples;
}

async function startProfile(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await session.send('Profiler.start');
  return session;
}

async function stopProfile(session: Awaited<ReturnType<typeof startProfile>>, file: string): Promise<void> {
  const { profile } = await session.send('Profiler.stop');
  writeFileSync(file, JSON.stringify(profile));
  await session.detach();
}

async function startTrace(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'blink', 'v8.execute', 'disabled-by-default-devtools.timeline'] },
    transferMode: 'ReturnAsStream',
  });
  return session;
}

async function stopTrace(session: Awaited<ReturnType<typeof startTrace>>, file: string): Promise<void> {
  const done = new Promise<string>((resolve) => session.once('Tracing.tracingComplete', (event) => resolve(event.stream!)));
  await session.send('Tracing.end');
  const stream = await done;
  const parts: string[] = [];
  for (;;) {
    const chunk = await session.send('IO.read', { handle: stream });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await session.send('IO.close', { handle: stream });
  writeFileSync(file, parts.join(''));
  await session.detach();
}

async function inWindow(page: Page): Promise<void> {
  console.log('\n== in a window of the shell: the editor test page, vertical writing ==\n');
  await page.evaluate(installPageHelpers);
  const bench = <T, A>(run: (argument: A) => T | Promise<T>, argument: A) => page.evaluate(run as never, argument) as Promise<T>;

  const loads: string[][] = [];
  const searches: string[][] = [];
  for (const size of TYPING_ONLY ? [] : SHEET_SIZES) {
    const { json } = makeSheet(size);
    await bench((sheet) => window.__editorBench.setSheet(sheet), json);
    const editorLoad = await medianOf(async () => {
      await bench(() => window.__editorBench.clear(), null);
      return bench(() => window.__editorBench.loadEditor(), null);
    });
    const html = await bench(() => window.__editorBench.html(), null);
    const mounted = await medianOf(async () => (await bench((term) => window.__editorBench.searchMounted(term), SEARCH_TERM)).time);
    const { count, drawn } = await bench((term) => window.__editorBench.searchMounted(term), SEARCH_TERM);
    const plain = await medianOf(async () => (await bench((term) => window.__editorBench.searchPlain(term), SEARCH_TERM)).time);
    const bareLoad = await medianOf(async () => {
      await bench(() => window.__editorBench.clear(), null);
      return bench((markup) => window.__editorBench.loadBare(markup), html);
    });
    await bench(() => window.__editorBench.clear(), null);
    loads.push([chars(size), ms(editorLoad), ms(bareLoad), ratio(editorLoad, bareLoad)]);
    searches.push([chars(size), chars(count), chars(drawn), ms(mounted), ms(plain), ratio(mounted, plain)]);
  }
  if (!TYPING_ONLY) {
    console.log('load to an editable first paint');
    table(['characters', 'editor', 'bare contenteditable', 'ratio'], loads);
    console.log('\nsearch all, highlights painted');
    table(['characters', 'matches', 'drawn', 'mounted editor', 'plain RegExp', 'ratio'], searches);
  }

  const keyRows: string[][] = [];
  const compositionRows: string[][] = [];
  const keyWorkRows: string[][] = [];
  const compositionWorkRows: string[][] = [];
  const partRows: string[][] = [];
  const reportedRows: string[][] = [];
  // Keys the browser did not report took less than 16 ms; they count as 0 here.
  const reportedFigures = (times: KeyTimes) => {
    const values = times.reported.map((value) => value ?? 0);
    const share = times.reported.filter((value) => value !== null).length / Math.max(1, values.length);
    const p95 = percentile(values, 0.95);
    return `${(share * 100).toFixed(0)}% / ${p95 === 0 ? 'under 16 ms' : ms(p95)}`;
  };
  const parts = (size: number, side: string, times: KeyTimes) => [
    chars(size),
    side,
    ...[0, 1, 2, 3].map((part) => {
      const values = times.parts.map((sample) => sample[part]);
      return `${ms(percentile(values, 0.5))} / ${ms(percentile(values, 0.95))}`;
    }),
  ];
  const row = (size: number, editor: number[], bare: number[]) => [
    chars(size),
    `${ms(percentile(editor, 0.5))} / ${ms(percentile(editor, 0.95))}`,
    `${ms(percentile(bare, 0.5))} / ${ms(percentile(bare, 0.95))}`,
    ratio(percentile(editor, 0.95), percentile(bare, 0.95)),
  ];
  for (const size of TYPING_SIZES) {
    const { json } = makeSheet(size);
    await bench((sheet) => window.__editorBench.setSheet(sheet), json);
    await bench(() => window.__editorBench.clear(), null);
    await bench(() => window.__editorBench.loadEditor(), null);
    const html = await bench(() => window.__editorBench.html(), null);
    await bench(() => window.__editorBench.caretInEditor(), null);
    await bench(() => window.__editorBench.afterPaint(), null);
    const profiling = PROFILE_FILE !== undefined && size === PROFILED_SIZE ? await startProfile(page) : null;
    const tracing = TRACE_FILE !== undefined && size === PROFILED_SIZE ? await startTrace(page) : null;
    const editorKeys = await typing(page);
    if (profiling) await stopProfile(profiling, PROFILE_FILE!);
    if (tracing) await stopTrace(tracing, TRACE_FILE!);
    await bench(() => window.__editorBench.caretInEditor(), null);
    const editorComposition = await composing(page);
    await bench(() => window.__editorBench.clear(), null);
    await bench((markup) => window.__editorBench.loadBare(markup), html);
    await bench(() => window.__editorBench.caretInBare(), null);
    await bench(() => window.__editorBench.afterPaint(), null);
    const bareKeys = await typing(page);
    await bench(() => window.__editorBench.caretInBare(), null);
    const bareComposition = await composing(page);
    await bench(() => window.__editorBench.clear(), null);
    keyRows.push(row(size, editorKeys.toPaint, bareKeys.toPaint));
    compositionRows.push(row(size, editorComposition.toPaint, bareComposition.toPaint));
    keyWorkRows.push(row(size, editorKeys.work, bareKeys.work));
    partRows.push(parts(size, 'editor', editorKeys), parts(size, 'bare', bareKeys));
    reportedRows.push([chars(size), reportedFigures(editorKeys), reportedFigures(bareKeys), reportedFigures(editorComposition), reportedFigures(bareComposition)]);
    compositionWorkRows.push(row(size, editorComposition.work, bareComposition.work));
  }
  console.log(`\nkeydown to the next paint, caret mid-sheet, p50 / p95 of ${KEYS} keys (a, every tenth Backspace)`);
  table(['characters', 'editor', 'bare contenteditable', 'p95 ratio'], keyRows);
  console.log(`\ninput-method composition to the next paint, caret mid-sheet, p50 / p95 of ${7 * Math.ceil(KEYS / 7)} steps (n に にh にほ にほn にほん → 日本)`);
  table(['characters', 'editor', 'bare contenteditable', 'p95 ratio'], compositionRows);
  console.log('\nthe same, less the wait for the next frame: the page\'s work per key from keydown to the next paint');
  table(['characters', 'keys: editor', 'bare contenteditable', 'p95 ratio'], keyWorkRows);
  table(['characters', 'composition: editor', 'bare contenteditable', 'p95 ratio'], compositionWorkRows);
  console.log('\nwhere a key\'s time goes, p50 / p95 of each part (keys)');
  table(['characters', '', 'before the page hears it', 'handling', 'idle until the frame', 'the frame'], partRows);
  console.log('\nthe browser\'s own measure (Event Timing: time stamp to the presented frame, in 8 ms steps, reported from 16 ms): keys reported / p95');
  table(['characters', 'keys: editor', 'bare contenteditable', 'composition: editor', 'bare contenteditable'], reportedRows);
}

async function main(): Promise<void> {
  try {
    if (!TYPING_ONLY) await inProcess();
  } catch (error) {
    console.log(`\nthe in-process part did not run: ${error instanceof Error ? error.message : String(error)}`);
  }
  let running: TestShell | null = null;
  try {
    running = await startTestShell();
    const welcome = await welcomeWindow(running.shell);
    const editorWindow = await openEditor(running.shell, welcome.native.page, { id: uuid(1), width: 1200, height: 800 });
    const { page } = editorWindow.native;
    await page.evaluate(() => {
      location.hash = '#/tests/editor';
    });
    await page.waitForFunction(() => window.__testEditor !== undefined);
    await page.evaluate(() => window.__testEditor!.setViewDirection('vertical'));
    await page.bringToFront();
    await inWindow(page);
  } catch (error) {
    console.log(`\nthe window part did not run: ${error instanceof Error ? error.message : String(error)}`);
    console.log('it needs the built shell (npm run build) and a display (xvfb-run, openbox).');
  } finally {
    await running?.dispose().catch(() => {});
  }
}

await main();
