/*
 * Tests that error reports outlive a missing network and a restart, and that stack frames are
 * renamed before a report is stored. The queue tests use the file store directly, with a clock
 * passed in where age matters. The last test starts the real client against an endpoint that does
 * not answer and reads the queue file it leaves. All of the stored queues live in a temporary
 * folder made anew for each test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createEnvelope } from '@sentry/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { beforeSendOf, createFileOfflineStore, REPORT_QUEUE_LIMIT, REPORT_QUEUE_MAX_AGE_MS, startErrorReporting } from './errorReports';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'verdilo-reports-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The id is padded to 32 characters, so report 1 can be told apart by a header ending in 1.
 */
const report = (n: number) => createEnvelope({ event_id: String(n).padStart(32, '0') }, [[{ type: 'event' }, { event_id: String(n), message: `原稿 ${n}` }]] as never);
/**
 * An envelope is a pair of header and items; the id is read from the header.
 */
const idOf = (envelope: unknown) => (envelope as [{ event_id: string }])[0].event_id;

describe('the offline report queue', () => {
  it('hands reports back in order, across a restart', async () => {
    // Each push uses a store of its own, so the order can only come from the file, as after a
    // restart.
    await createFileOfflineStore(folder).push(report(1));
    await createFileOfflineStore(folder).push(report(2));
    const store = createFileOfflineStore(folder);
    expect(idOf(await store.shift())).toBe('1'.padStart(32, '0'));
    expect(idOf(await store.shift())).toBe('2'.padStart(32, '0'));
    expect(await store.shift()).toBeUndefined();
  });

  it('keeps at most 100 reports, the newest', async () => {
    const store = createFileOfflineStore(folder);
    for (let i = 0; i < REPORT_QUEUE_LIMIT + 5; i++) await store.push(report(i));
    // Reports 0 to 104 were pushed; keeping the last 100 drops 0 to 4, so 5 is the oldest left.
    expect(idOf(await store.shift())).toBe('5'.padStart(32, '0'));
  });

  it('drops reports older than 7 days', async () => {
    let now = 1_000_000_000_000;
    const store = createFileOfflineStore(folder, () => now);
    await store.push(report(1));
    // One millisecond past the limit; a report of exactly 7 days would still be kept. The first
    // report is dropped when the second push reads the queue.
    now += REPORT_QUEUE_MAX_AGE_MS + 1;
    await store.push(report(2));
    expect(idOf(await store.shift())).toBe('2'.padStart(32, '0'));
  });
});

describe('beforeSendOf', () => {
  it('names the shell\'s frames from its code folder', () => {
    const event = { exception: { values: [{ stacktrace: { frames: [{ filename: 'file:///opt/verdilo/dist/shell/main.js' }] } }] } };
    expect(beforeSendOf('/opt/verdilo/dist/shell')(event).exception.values[0].stacktrace.frames[0].filename).toBe('app:///main.js');
  });
});

describe('startErrorReporting', () => {
  it('keeps a report on disk while its endpoint cannot be reached, with the shell\'s frames renamed', async () => {
    const reporting = await startErrorReporting({
      // Nothing listens on the discard port.
      dsn: 'http://public@127.0.0.1:9/1',
      environment: 'test',
      release: '2.3.0',
      codeFolder: dirname(fileURLToPath(import.meta.url)),
      storageFolder: folder,
    });
    // The same module that `startErrorReporting` loads, so the capture reaches the client set up
    // there.
    const Sentry = await import('@sentry/node');
    Sentry.captureException(new Error('原稿が保存できない'));
    // Every queued envelope, decoded; the report comes beside a session update.
    const queued = () => {
      // The file appears only after a send has failed; until then an empty text lets the poll go
      // on.
      if (!existsSync(join(folder, 'queue.json'))) return '';
      const records = JSON.parse(readFileSync(join(folder, 'queue.json'), 'utf8')) as Array<{ envelope: string }>;
      return records.map((record) => Buffer.from(record.envelope, 'base64').toString('utf8')).join('\n');
    };
    await expect.poll(queued, { timeout: 10_000 }).toContain('原稿が保存できない');
    const text = queued();
    // The code folder given above is this test's own, so its frame is named from there.
    expect(text).toContain('app:///errorReports.test.ts');
    expect(text).toContain('"environment":"test"');
    await reporting.close();
  });
});
