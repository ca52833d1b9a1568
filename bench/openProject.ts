// Opening a project of 100 folders with 20 sheets each and reading its whole
// tree through the model (over the real shell handlers, in process), next to
// reading the same directories and files with node:fs and JSON.parse in the
// same run. Prints the medians and their ratio; it never fails.

import './pageGlobals';
import { pageShell } from '../test/support/installedPageShell';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { doc, folderName, json, sheetName, writeFolder, writeProjectDir } from '../test/support/projectFixtures';
import { LItem } from '../src/project/model/LItem';
import { forgetSharedScope } from '../src/project/model/LModel';
import { LProject } from '../src/project/model/LProject';

const FOLDERS = 100;
const SHEETS_PER_FOLDER = 20;
const ROUNDS = 7;

const paragraph = '彼は窓辺に座り、遠くの山並みを眺めながら、昔のことを思い出していた。「また会えるだろうか」と呟いた声は風に消えた。';

/** A sheet of a few paragraphs, about 2 KB of JSON. */
function sheetText(index: number): string {
  const content = Array.from({ length: 6 }, (_, n) => doc(`${index}-${n} ${paragraph}`).content[0]);
  return json({ schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content } });
}

function makeProject(): string {
  const folders = Array.from({ length: FOLDERS }, () => folderName());
  const dir = writeProjectDir(pageShell.root, 'Bench', { mainOrder: folders });
  const main = join(dir, 'Data', 'Main');
  folders.forEach((basename, f) => {
    const sheets = Array.from({ length: SHEETS_PER_FOLDER }, () => sheetName());
    const folder = writeFolder(main, `第${f + 1}章`, sheets, basename);
    sheets.forEach((sheet, s) => writeFileSync(join(folder, sheet), sheetText(f * SHEETS_PER_FOLDER + s)));
  });
  return dir;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface ModelRound {
  openMs: number;
  treeMs: number;
  sheets: number;
}

/** Opens the project afresh and lists every folder's sheets, as the panes do. */
async function throughModel(dir: string): Promise<ModelRound> {
  const start = performance.now();
  const project = await LProject.open(dir);
  if (!(project instanceof LProject)) throw project;
  const opened = performance.now();
  let sheets = 0;
  for (const folder of await project.items()) sheets += (await folder.items()).length;
  const listed = performance.now();
  const fs = project.fs;
  await project.close();
  // The next round must read everything from disk again, as a fresh page would.
  forgetSharedScope(fs);
  return { openMs: opened - start, treeMs: listed - opened, sheets };
}

/** The same directories listed and the same files read and parsed, straight from disk. */
function throughNodeFs(dir: string): number {
  const read = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));
  const projectFile = readdirSync(dir).find((name) => name.endsWith('.vdproj'))!;
  read(join(dir, projectFile));
  const main = join(dir, 'Data', 'Main');
  read(join(main, 'meta.json'));
  read(join(dir, 'Data', 'Trash', 'meta.json'));
  let sheets = 0;
  for (const folder of readdirSync(main).filter((name) => name.endsWith(LItem.CONTENT_DIR_EXTNAME))) {
    const path = join(main, folder);
    read(join(path, 'meta.json'));
    for (const sheet of readdirSync(path).filter((name) => name.endsWith(LItem.CONTENT_FILE_EXTNAME))) {
      read(join(path, sheet));
      sheets++;
    }
  }
  return sheets;
}

const restoreConsole = console.log;
const dir = makeProject();
console.log(`project: ${FOLDERS} folders × ${SHEETS_PER_FOLDER} sheets (${(FOLDERS * SHEETS_PER_FOLDER).toLocaleString('en')} sheets)`);

const modelRounds: ModelRound[] = [];
const nodeTimes: number[] = [];
let nodeSheets = 0;
// The first round of each warms the code paths and the disk cache.
await throughModel(dir);
throughNodeFs(dir);
for (let round = 0; round < ROUNDS; round++) {
  // The model's own diagnostics (watch requests and the like) are not the measurement.
  console.log = () => {};
  modelRounds.push(await throughModel(dir));
  console.log = restoreConsole;
  const start = performance.now();
  nodeSheets = throughNodeFs(dir);
  nodeTimes.push(performance.now() - start);
}

const open = median(modelRounds.map((round) => round.openMs));
const tree = median(modelRounds.map((round) => round.treeMs));
const model = median(modelRounds.map((round) => round.openMs + round.treeMs));
const raw = median(nodeTimes);
const row = (label: string, ms: number, sheets = '') => console.log(`${label.padEnd(34)}${`${ms.toFixed(0)} ms`.padStart(9)}${sheets.padStart(10)}`);
console.log(`\n${''.padEnd(34)}${'median'.padStart(9)}${'sheets'.padStart(10)}`);
row('model: open the project', open);
row('model: read the whole tree', tree, String(modelRounds[0].sheets));
row('model: both', model);
row('node:fs: the same reads', raw, String(nodeSheets));
console.log(`${'ratio (model / node:fs)'.padEnd(34)}${`${(model / raw).toFixed(1)}×`.padStart(9)}`);

await pageShell.close();
