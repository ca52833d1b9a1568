import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeOfflineTransport, parseEnvelope, serializeEnvelope, type OfflineStore } from '@sentry/core';
import { writeFileDurably } from './durableWrite';
import { normalizeMainFrames, type ErrorReportLike } from './normalizeMainFrames';

// Reports go out while the network is there and wait on disk while it is
// not: at most 100 of them, none older than 7 days.

export const REPORT_QUEUE_LIMIT = 100;
export const REPORT_QUEUE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

interface QueuedReport {
  savedAt: number;
  /** The serialized envelope, base64. */
  envelope: string;
}

type Envelope = Parameters<OfflineStore['push']>[0];

/** The offline queue of error reports, one file in the reporter's folder. */
export function createFileOfflineStore(folder: string, now: () => number = Date.now): OfflineStore {
  const file = join(folder, 'queue.json');
  const read = (): QueuedReport[] => {
    let records: unknown;
    try {
      records = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      return [];
    }
    if (!Array.isArray(records)) return [];
    const oldest = now() - REPORT_QUEUE_MAX_AGE_MS;
    return records.filter((record): record is QueuedReport => typeof record?.envelope === 'string' && typeof record.savedAt === 'number' && record.savedAt >= oldest);
  };
  const write = (records: QueuedReport[]) => {
    mkdirSync(folder, { recursive: true });
    writeFileDurably(file, JSON.stringify(records));
  };
  const encode = (envelope: Envelope): QueuedReport => {
    const serialized = serializeEnvelope(envelope);
    const bytes = typeof serialized === 'string' ? Buffer.from(serialized, 'utf8') : Buffer.from(serialized);
    return { savedAt: now(), envelope: bytes.toString('base64') };
  };
  return {
    async push(envelope) {
      // The newest reports are kept when the queue is full.
      write([...read(), encode(envelope)].slice(-REPORT_QUEUE_LIMIT));
    },
    async unshift(envelope) {
      write([encode(envelope), ...read()].slice(0, REPORT_QUEUE_LIMIT));
    },
    async shift() {
      const [first, ...rest] = read();
      if (!first) return undefined;
      write(rest);
      return parseEnvelope(new Uint8Array(Buffer.from(first.envelope, 'base64')));
    },
  };
}

export interface ErrorReportingOptions {
  dsn: string;
  environment: string;
  release: string;
  /** The folder of the built entry module: frames below it are named from there. */
  codeFolder: string;
  /** Where reports wait while they cannot be sent; inside the user-data folder. */
  storageFolder: string;
}

/** Rewrites the frames of a report before it is sent. */
export function beforeSendOf(codeFolder: string): <E extends ErrorReportLike>(event: E) => E {
  return (event) => normalizeMainFrames(event, codeFolder);
}

/** Starts the error-report client; loaded only when an endpoint is configured. */
export async function startErrorReporting(options: ErrorReportingOptions): Promise<{ close(): Promise<void> }> {
  const Sentry = await import('@sentry/node');
  mkdirSync(options.storageFolder, { recursive: true });
  Sentry.init({
    dsn: options.dsn,
    environment: options.environment,
    release: options.release,
    beforeSend: beforeSendOf(options.codeFolder),
    transport: makeOfflineTransport(Sentry.makeNodeTransport),
    transportOptions: { createStore: () => createFileOfflineStore(options.storageFolder), flushAtStartup: true },
  } as Parameters<typeof Sentry.init>[0]);
  return {
    close: async () => {
      await Sentry.close(2000);
    },
  };
}

/** The error-report client when an endpoint is configured; a failure to start it costs the reports, never the start. */
export async function startConfiguredErrorReporting(options: ErrorReportingOptions): Promise<{ close(): Promise<void> } | undefined> {
  if (!options.dsn) return undefined;
  return startErrorReporting(options).catch((error: unknown) => {
    console.error('[main] Error reporting did not start:', error);
    return undefined;
  });
}
