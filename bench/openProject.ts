// Opening a project and listing every folder's sheets through the model (over
// the real shell handlers, in process), next to reading the same directories
// and files with node:fs and JSON.parse in the same run, at 500, 2,000 and
// 8,000 sheets. Prints the medians, their ratios and the requests one open
// and listing asks of the shell; it never fails. The same in the real shell
// and a real window: bench/projectShell.ts.

import './pageGlobals';
import { pageBridge, pageShell } from '../test/support/installedPageShell';
import { forgetSharedScope } from '../src/project/model/LModel';
import { LProject } from '../src/project/model/LProject';
import { loadHostPaths } from '../src/project/model/hostPaths';
import { SHELL_BRIDGE_OPERATIONS } from '../src/shell/types/bridge';
import { benchProject, median, readWithNodeFs, SCALES } from './projectFixture';

// Each round of the model is followed by one of the baseline: the ratio of the
// two, round by round, holds while the shared machine's speed drifts.
const ROUNDS = 9;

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

/** How many requests of each operation one open and listing asks. */
async function requestsOf(dir: string): Promise<string> {
  const counts = new Map<string, number>();
  const bridge = pageBridge as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const originals = new Map(SHELL_BRIDGE_OPERATIONS.map((operation) => [operation, bridge[operation]]));
  for (const [operation, original] of originals) {
    bridge[operation] = (...args: unknown[]) => (counts.set(operation, (counts.get(operation) ?? 0) + 1), original(...args));
  }
  try {
    await throughModel(dir);
  } finally {
    for (const [operation, original] of originals) bridge[operation] = original;
  }
  return [...counts].map(([operation, count]) => `${operation} ${count}`).join(', ');
}

const quiet = console.log;
await loadHostPaths();
const rows: string[] = [];
let requests = '';
for (const scale of SCALES) {
  const dir = benchProject(pageShell.root, scale);
  // The first round of each warms the code paths and the disk cache.
  console.log = () => {};
  await throughModel(dir);
  readWithNodeFs(dir);
  const model: ModelRound[] = [];
  const node: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The model's own diagnostics (watch requests and the like) are not the measurement.
    console.log = () => {};
    model.push(await throughModel(dir));
    console.log = quiet;
    const start = performance.now();
    readWithNodeFs(dir);
    node.push(performance.now() - start);
  }
  if (scale.sheets === 2000) requests = await requestsOf(dir);
  console.log = quiet;
  const both = median(model.map((round) => round.openMs + round.treeMs));
  const raw = median(node);
  const paired = median(model.map((round, index) => (round.openMs + round.treeMs) / node[index]));
  rows.push(
    `${scale.sheets.toLocaleString('en').padStart(7)}${`${median(model.map((round) => round.openMs)).toFixed(0)} ms`.padStart(10)}${`${median(model.map((round) => round.treeMs)).toFixed(0)} ms`.padStart(10)}${`${both.toFixed(0)} ms`.padStart(10)}${`${raw.toFixed(0)} ms`.padStart(10)}${`${(both / raw).toFixed(2)}×`.padStart(9)}${`${paired.toFixed(2)}×`.padStart(9)}`,
  );
}

console.log(`\nin process: the shell's handlers, the model, medians of ${ROUNDS}`);
console.log(`${'sheets'.padStart(7)}${'open'.padStart(10)}${'list'.padStart(10)}${'model'.padStart(10)}${'node:fs'.padStart(10)}${'ratio'.padStart(9)}${'paired'.padStart(9)}`);
for (const row of rows) console.log(row);
console.log(`\nrequests of one open and listing of 2,000 sheets: ${requests}`);
console.log('node:fs: the same directories listed and the same files read and parsed with JSON.parse.');
console.log('ratio: of the medians; paired: the median of each round over the baseline run right after it.');
await pageShell.close();
