// Loading and saving a sheet of 100,000, 1,000,000 and 4,000,000 characters
// through the model and the editor's file binding (over the real shell
// handlers, in process), next to node:fs and JSON in the same run. Prints
// the medians and their ratios; it never fails. The same in the real shell
// and a real window: bench/projectShell.ts.
//
// open + load: the model opens the sheet (one JSON read) and the editor takes
//   the document it parsed, against JSON.parse of the file read with node:fs;
// load: the editor of a sheet the model has read (one status request);
// save: serialise with two-space indentation, hash and write durably over
//   the shell, against JSON.stringify of the same document and one write
//   with one fsync, and against the write with fsync of the same bytes alone.

import './pageGlobals';
import './domGlobals';
import { pageShell } from '../test/support/installedPageShell';
import type { Editor } from '@tiptap/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeProjectDir, sheetName } from '../test/support/projectFixtures';
import { createEditor, EditorTarget } from '../src/editor/io/createEditor';
import { desktopFS } from '../src/project/fs/localFileSystem';
import { forgetSharedScope } from '../src/project/model/LModel';
import { LItem } from '../src/project/model/LItem';
import { documentTemplate, toProjectJson } from '../src/project/model/ProjectFormat';
import { benchSheet, median, SHEET_SIZES, writeAndSync } from './projectFixture';

const ROUNDS = 5;

async function measure(run: () => Promise<unknown> | unknown, before?: () => Promise<unknown> | unknown): Promise<number> {
  await before?.();
  await run();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await before?.();
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** An editor of the sheet as the application makes one: its view on an element of a page without layout. */
async function loadInto(sheet: LItem): Promise<Editor> {
  const { editor } = createEditor(sheet);
  if (!(await editor.storage.localFile.whenLoaded)) throw new Error('the sheet did not load');
  return editor;
}

async function openSheet(path: string): Promise<LItem> {
  const sheet = await LItem.open(desktopFS, path);
  if (!(sheet instanceof LItem)) throw sheet;
  return sheet;
}

const row = (label: string, ms: number, baseline: number, extra = '') =>
  `${label.padEnd(12)}${`${ms.toFixed(1)} ms`.padStart(12)}${`${baseline.toFixed(1)} ms`.padStart(12)}${`${(ms / baseline).toFixed(2)}×`.padStart(9)}${extra}`;

const quiet = console.log;
const dir = writeProjectDir(pageShell.root, 'Bench');
const lines: string[] = [];
for (const characters of SHEET_SIZES) {
  const path = join(dir, 'Data', 'Main', sheetName());
  const sheetDoc = benchSheet(characters);
  const text = toProjectJson(documentTemplate(sheetDoc));
  writeAndSync(path, text);
  const megabytes = (Buffer.byteLength(text) / 1e6).toFixed(2);

  // The binding logs every save and skipped reload; the figures are what matter here.
  console.log = () => {};
  const parse = await measure(() => JSON.parse(readFileSync(path, 'utf8')));
  let editor: Editor | null = null;
  const forget = () => {
    editor?.destroy();
    editor = null;
    forgetSharedScope(desktopFS);
  };
  const read = await measure(() => openSheet(path), forget);
  const openAndLoad = await measure(async () => (editor = await loadInto(await openSheet(path))), forget);
  const sheet = await openSheet(path);
  const load = await measure(async () => (editor = await loadInto(sheet)), () => editor?.destroy());
  // What making an editor of that document costs without any file: the editor's own part of a load.
  const editorOnly = await measure(() => (editor = createEditor(EditorTarget.Standalone, { editorOptions: { content: sheetDoc } }).editor), () => editor?.destroy());
  editor = await loadInto(sheet);
  const bound = editor;
  const save = await measure(() => new Promise<void>((resolve, reject) => bound.commands.save((ok) => (ok ? resolve() : reject(new Error('the save failed'))))));
  const stringifyAndWrite = await measure(() => writeAndSync(`${path}.node`, JSON.stringify(documentTemplate(sheetDoc), null, 2)));
  const writeOnly = await measure(() => writeAndSync(`${path}.node`, text));
  forget();
  await new Promise((resolve) => setTimeout(resolve, 50));
  console.log = quiet;

  lines.push(`${characters.toLocaleString('en')} characters, ${megabytes} MB on disk`);
  lines.push(row('read', read, parse, '   (the model opens the sheet: one JSON read, one parse)'));
  lines.push(row('open + load', openAndLoad, parse, `   (of which the editor itself, made of the same document without a file: ${editorOnly.toFixed(1)} ms)`));
  lines.push(row('load', load, parse, '   (of a sheet the model has read: one status request)'));
  lines.push(row('save', save, stringifyAndWrite, `   (against the write with fsync alone, ${writeOnly.toFixed(1)} ms: ${(save / writeOnly).toFixed(1)}×)`));
}

console.log(`\nin process: the shell's handlers, the model and an editor on a simulated page (no layout), medians of ${ROUNDS}`);
console.log(`${''.padEnd(12)}${'binding'.padStart(12)}${'baseline'.padStart(12)}${'ratio'.padStart(9)}`);
for (const line of lines) console.log(line);
console.log('\nbaselines: read and load, JSON.parse of the file read with node:fs; save, JSON.stringify with two-space indentation, one write and one fsync.');
await pageShell.close();
