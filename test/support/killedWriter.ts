// Runs the kill test's writer (saveInTurn.ts) as a child process and kills
// it at a random moment of its saving.

import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import type { SaveInTurnPlan } from './saveInTurn';

let bundled: string | undefined;

/** The writer as one script Node runs without a build of the project. */
function writerScript(): string {
  if (bundled) return bundled;
  const dir = mkdtempSync(join(tmpdir(), 'verdilo-writer-'));
  bundled = join(dir, 'saveInTurn.mjs');
  buildSync({ entryPoints: [join(dirname(fileURLToPath(import.meta.url)), 'saveInTurn.ts')], bundle: true, platform: 'node', format: 'esm', outfile: bundled, logLevel: 'error' });
  return bundled;
}

/** Starts the writer on the plan and kills it within maxDelayMs of its first save; resolves once it is gone. */
export async function saveUntilKilled(plan: SaveInTurnPlan, maxDelayMs: number): Promise<void> {
  const planPath = join(mkdtempSync(join(tmpdir(), 'verdilo-plan-')), 'plan.json');
  writeFileSync(planPath, JSON.stringify(plan));
  const child = spawn(process.execPath, [writerScript(), planPath], { stdio: ['ignore', 'pipe', 'inherit'] });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`The writer ended by itself (${code})`)));
  });
  await new Promise((resolve) => setTimeout(resolve, Math.random() * maxDelayMs));
  child.kill('SIGKILL');
  await gone;
}
