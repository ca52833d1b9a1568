import type { Stats } from 'node:fs';
import { WHOLE_TEST_LIMIT, closeQuietly, fileStream, judgeJsonBytes, judgeJsonStream, openForReading, readWhole, statusOfDescriptor } from '../utils/jsonFile';
import type { HandlerContext } from './HandlerContext';

function logStreamError(path: string, error: unknown): void {
  console.log('[onIsValidJson] File stream error:', path, (error as Error).message);
}

function logParseError(path: string, reason: string): void {
  console.log('[onIsValidJson] JSON parse error:', path, reason);
}

/**
 * Tests that the file is one JSON text in UTF-8 without holding a large file
 * in memory: a huge file that is not JSON is turned down after its first
 * bytes. An empty file is not a JSON text and fails, as it does for JSON.parse.
 */
export async function onIsValidJson(_context: HandlerContext, path: string): Promise<boolean> {
  let fd: number;
  let stats: Stats;
  try {
    fd = await openForReading(path);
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
  // Anything but a small regular file streams from the
  // descriptor already open: a pipe opened a second time would wait for a
  // writer again.
  if (!stats.isFile() || stats.size > WHOLE_TEST_LIMIT) {
    const verdict = await judgeJsonStream(fileStream(path, fd));
    if (verdict.valid) return true;
    if (verdict.readFailure) logStreamError(path, verdict.readFailure);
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
