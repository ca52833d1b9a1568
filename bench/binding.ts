// Loading and saving a sheet of 1,000,000 characters through the editor's
// file binding (over the real shell handlers, in process), next to reading
// the same file with JSON.parse and writing it with JSON.stringify in the
// same run. Prints the medians and their ratio; it never fails.

import './pageGlobals';
import './domGlobals';
import { pageShell } from '../test/support/installedPageShell';
import type { Editor } from '@tiptap/core';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeProjectDir, sheetName } from '../test/support/projectFixtures';
import { createEditor } from '../src/editor/io/createEditor';
import type { DocumentJson } from '../src/frame/base/document';
import { desktopFS } from '../src/project/fs/localFileSystem';
import { LItem } from '../src/project/model/LItem';
import { documentTemplate, toProjectJson } from '../src/project/model/ProjectFormat';

const TARGET_CHARACTERS = 1_000_000;
const ROUNDS = 7;

const line = '彼は窓辺に座り、遠くの山並みを眺めながら、昔のことを思い出していた。「また会えるだろうか」と呟いた声は風に消えた。';

/** Paragraphs of about 200 characters, each with a ruby. */
function makeSheet(): DocumentJson {
  const content: DocumentJson[] = [];
  for (let index = 0, length = 0; length < TARGET_CHARACTERS; index++) {
    const head = `第${index}段、${line}`;
    const tail = `${line}${line.slice(0, 40)}`;
    content.push({
      type: 'paragraph',
      content: [
        { type: 'text', text: head },
        { type: 'ruby', content: [{ type: 'rubyBody', content: [{ type: 'text', text: '漢字' }] }, { type: 'rubyText', content: [{ type: 'text', text: 'かんじ' }] }] },
        { type: 'text', text: tail },
      ],
    });
    length += head.length + 2 + tail.length;
  }
  return { type: 'doc', content };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(run: () => Promise<unknown> | unknown): Promise<number> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function row(label: string, binding: number, baseline: number): string {
  return `${label.padEnd(8)}${`${binding.toFixed(1)} ms`.padStart(12)}${`${baseline.toFixed(1)} ms`.padStart(14)}${`${(binding / baseline).toFixed(1)}×`.padStart(8)}`;
}

const quiet = { log: console.log };
const dir = writeProjectDir(pageShell.root, 'Bench');
const path = join(dir, 'Data', 'Main', sheetName());
const sheetDoc = makeSheet();
writeFileSync(path, toProjectJson(documentTemplate(sheetDoc)));
const sheet = await LItem.open(desktopFS, path);
if (!(sheet instanceof LItem)) throw sheet;
const bytes = readFileSync(path).byteLength;
console.log(`sheet: ${TARGET_CHARACTERS.toLocaleString('en')}+ characters in ${sheetDoc.content!.length.toLocaleString('en')} paragraphs, ${(bytes / 1e6).toFixed(2)} MB on disk`);

// The binding logs every save and skipped reload; the figures are what matter here.
console.log = () => {};
let editor: Editor | null = null;
const load = await measure(async () => {
  editor?.destroy();
  editor = createEditor(sheet).editor;
  if (!(await editor.storage.localFile.whenLoaded)) throw new Error('the sheet did not load');
});
const parse = await measure(() => JSON.parse(readFileSync(path, 'utf8')));

const save = await measure(
  () =>
    new Promise<void>((resolve, reject) => editor!.commands.save((ok) => (ok ? resolve() : reject(new Error('the save failed'))))),
);
const stringify = await measure(() => writeFileSync(path, JSON.stringify(documentTemplate(sheetDoc), null, 2)));
editor!.destroy();
await new Promise((resolve) => setTimeout(resolve, 50));
console.log = quiet.log;

console.log('\n        through binding   JSON baseline   ratio');
console.log(row('load', load, parse));
console.log(row('save', save, stringify));
console.log('\nload: read over the shell, parse, build the document and draw it into the page (here a simulated one);');
console.log('save: serialise with two-space indentation, hash, write over the shell (flushed to disk).');
await pageShell.close();
