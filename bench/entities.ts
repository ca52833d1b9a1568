// 1,000 entities uploaded through the entity manager to the development
// server, next to the same number of raw PUT requests sent four at a time in
// the same run, both in a Chromium page, where the manager runs in the
// product: over the page's IndexedDB and Web Locks. The raw requests do what
// any client must (encode, hash, send, read the answer); the manager adds
// its queue rows, the lock, the record updates and the idle wait.
//
// Each pair runs twice: on the bare loopback, where a request costs nothing
// but the page's own work, so the manager's database work shows in full;
// and with the server answering after 20 ms, about the round trip to a file
// service over the internet, which is what the manager must keep up with.
// Prints the rates and their ratios; it never fails.

import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { addTestAccount, startTestServer } from '../devserver/testing';
import { vrxBaseUrl } from '../src/cloud/vrx/wireProtocol';
import { findChromium, runsAsRoot } from '../src/shell/host/chromium';
import type {} from './entitiesPage';

const ENTITIES = 1000;
const ROUNDS = 3;
const ROUND_TRIPS_MS = [0, 20];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const server = await startTestServer();
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: !runsAsRoot() });
try {
  const script = await build({
    // The runner starts benchmarks in the repository's root.
    entryPoints: [join(process.cwd(), 'bench', 'entitiesPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { 'import.meta.env': '{}' },
    logLevel: 'warning',
  });
  const page = await browser.newPage();
  // The server's own origin: a loopback page, so a secure context with Web Locks, and no cross-origin requests.
  await page.goto(`${server.url}/__devserver/health`);
  await page.addScriptTag({ content: script.outputFiles[0].text });
  const base = vrxBaseUrl(server.url);
  // Every run gets an account of its own: the server's cost grows with an account's entities.
  const token = async () => (await addTestAccount(server)).accessToken;
  const raw = async (count: number) => page.evaluate(([url, key, n]) => window.__entitiesBench!.raw(url, key, n), [base, await token(), count] as const);
  // The records are written before the clock starts: the sweep that uploads them is the measurement.
  const managed = async (count: number) => {
    await page.evaluate(([url, key, n]) => window.__entitiesBench!.prepareManager(url, key, n), [base, await token(), count] as const);
    return page.evaluate(() => window.__entitiesBench!.runManager());
  };

  const rate = (ms: number) => (ENTITIES / ms) * 1000;
  const cell = (text: string, width: number) => text.padStart(width);
  console.log(`${ENTITIES.toLocaleString('en')} entities of about 2 KB, 4 at a time, in Chromium, median of ${ROUNDS} rounds\n`);
  console.log(`${'server answers after'.padEnd(22)}${cell('raw PUT', 12)}${cell('manager', 12)}${cell('ratio', 8)}`);
  for (const roundTrip of ROUND_TRIPS_MS) {
    server.knobs.reset();
    if (roundTrip > 0) server.knobs.delayStatus(roundTrip, { path: '/vrx/volumes/' });
    // The first pair warms the code paths, the server's and the database's.
    await raw(200);
    await managed(200);
    const rawTimes: number[] = [];
    const managerTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      rawTimes.push(await raw(ENTITIES));
      managerTimes.push(await managed(ENTITIES));
    }
    const [rawRate, managerRate] = [rate(median(rawTimes)), rate(median(managerTimes))];
    console.log(`${`${roundTrip} ms`.padEnd(22)}${cell(`${rawRate.toFixed(0)}/s`, 12)}${cell(`${managerRate.toFixed(0)}/s`, 12)}${cell((managerRate / rawRate).toFixed(2), 8)}`);
  }
} finally {
  await browser.close();
  await server.close();
}
