import type { Stats } from 'node:fs';
import { JSON_READ_LIMIT, WHOLE_TEST_LIMIT, closeQuietly, fileStream, judgeJsonBytes, judgeJsonStream, readWhole, statusOfDescriptor, type JsonVerdict } from '../utils/jsonFile';
import { openWithoutWaitingSync } from '../utils/regularFile';
import type { HandlerContext } from './HandlerContext';

/**
 * How long the test of one file may take. Streaming runs at about 90 MB a
 * second here, so a file at the read limit takes a few seconds; only a
 * storage that hardly answers comes near this.
 */
export const JSON_TEST_TIME_LIMIT_MS = 30_000;

function logStreamError(path: string, error: unknown): void {
  console.log('[onIsValidJson] File stream error:', path, error instanceof Error ? error.message : String(error));
}

function logParseError(path: string, reason: string): void {
  console.log('[onIsValidJson] JSON parse error:', path, reason);
}

/**
 * Tests that the file is one JSON text in UTF-8 without holding a large file
 * in memory: a huge file that is not JSON is turned down after its first
 * bytes. An empty file is not a JSON text and fails, as it does for
 * JSON.parse. Only a regular file within the read limit can pass, which no
 * pipe or device is, and the test gives up after its time limit.
 */
export function onIsValidJson(_context: HandlerContext, path: string): Promise<boolean> {
  return testJsonFile(path, JSON_TEST_TIME_LIMIT_MS);
}

/** The test of `onIsValidJson`, with its time limit. */
export async function testJsonFile(path: string, timeLimitMs: number): Promise<boolean> {
  let fd: number;
  let stats: Stats;
  try {
    // Opened without waiting: a pipe without a writer would hold a thread of the host's pool for good.
    fd = openWithoutWaitingSync(path);
  } catch (error) {
    logStreamError(path, error);
    return false;
  }
  try {
    stats = await statusOfDescriptor(fd);
  } catch (error) {
    closeQuietly(fd);
    logStreamError(path, error);
    return false;
  }
  if (!stats.isFile() || stats.size > JSON_READ_LIMIT) {
    closeQuietly(fd);
    logStreamError(path, new Error(stats.isFile() ? 'file too large to be read' : stats.isDirectory() ? 'a directory' : 'not a regular file'));
    return false;
  }
  if (stats.size > WHOLE_TEST_LIMIT) {
    const source = fileStream(path, fd);
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<JsonVerdict & { timedOut: true }>((resolve) => {
      timer = setTimeout(() => resolve({ valid: false, reason: 'timed out', timedOut: true }), timeLimitMs);
    });
    const verdict = await Promise.race([judgeJsonStream(source), timedOut]);
    clearTimeout(timer);
    if (verdict.valid) return true;
    if ('timedOut' in verdict) {
      // Ends the parse as well as the stream.
      source.destroy(new Error('timed out'));
      console.log('[onIsValidJson] Timed out:', path, timeLimitMs);
    } else if (verdict.readFailure) logStreamError(path, verdict.readFailure);
    else logParseError(path, verdict.reason);
    return false;
  }
  let bytes: Buffer;
  try {
    bytes = await readWhole(fd, stats.size);
  } catch (error) {
    logStreamError(path, error);
    return false;
  } finally {
    closeQuietly(fd);
  }
  const verdict = await judgeJsonBytes(bytes);
  if (!verdict.valid) logParseError(path, verdict.reason);
  return verdict.valid;
}
