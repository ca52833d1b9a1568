import { statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ShellJsonRead } from '../types/bridge';
import { JSON_READ_LIMIT, WHOLE_READ_LIMIT, closeQuietly, fileStream, judgeJsonBytes, judgeJsonStream, readWhole, statusOfDescriptor, textStart } from '../utils/jsonFile';
import { openWithoutWaitingSync } from '../utils/regularFile';
import { entryTimesOf, hostError } from '../utils/stats';
import type { HandlerContext } from './HandlerContext';

function logParseError(path: string, reason: string): void {
  console.log('[onReadJson] JSON parse error:', path, reason);
}

/**
 * Reads a JSON file and tests it in the same pass, with the answer of
 * `isValidJson` for every regular file: its text when it is one JSON text in
 * UTF-8, else only that it is none. A damaged file larger than memory should
 * hold is turned down from the stream at its first error. Anything but a
 * regular file is no JSON file. Fails when the file cannot be read, is a
 * folder, or is too large for any text.
 */
export async function onReadJson({ services }: HandlerContext, path: string): Promise<ShellJsonRead> {
  // Only a regular file is read: a pipe would hold every window's requests
  // until some writer came, and a device never ends.
  const status = statSync(path);
  services.watcher.shown([dirname(path)]);
  if (status.isDirectory()) throw hostError('EISDIR', 'illegal operation on a directory', 'read', path);
  if (!status.isFile()) return { valid: false, ...entryTimesOf(status) };
  // Opened without waiting, and tested again: the path may have become a pipe meanwhile.
  const fd = openWithoutWaitingSync(path);
  let streaming = false;
  try {
    const stats = await statusOfDescriptor(fd);
    if (stats.isDirectory()) throw hostError('EISDIR', 'illegal operation on a directory', 'read', path);
    const times = entryTimesOf(stats);
    if (!stats.isFile()) return { valid: false, ...times };
    if (stats.size > JSON_READ_LIMIT) throw hostError('EFBIG', 'file too large', 'read', path);
    if (stats.size <= WHOLE_READ_LIMIT) {
      const bytes = await readWhole(fd, stats.size);
      const verdict = await judgeJsonBytes(bytes);
      if (verdict.valid) return { valid: true, text: bytes.subarray(textStart(bytes)), ...times };
      logParseError(path, verdict.reason);
      return { valid: false, ...times };
    }
    streaming = true;
    const chunks: Buffer[] = [];
    let total = 0;
    const source = fileStream(path, fd);
    const verdict = await judgeJsonStream(source, (chunk) => {
      total += chunk.byteLength;
      if (total > JSON_READ_LIMIT) source.destroy(hostError('EFBIG', 'file too large', 'read', path));
      else chunks.push(chunk);
    });
    if (verdict.readFailure) throw verdict.readFailure;
    if (verdict.valid) {
      const bytes = Buffer.concat(chunks);
      return { valid: true, text: bytes.subarray(textStart(bytes)), ...times };
    }
    logParseError(path, verdict.reason);
    return { valid: false, ...times };
  } finally {
    if (!streaming) closeQuietly(fd);
  }
}
