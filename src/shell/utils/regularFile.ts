import { closeSync, constants, fstat, fstatSync, open, openSync, type Stats } from 'node:fs';
import { hostError } from './stats';

// What the file services read is a regular file of a bounded size, opened
// so that nothing waits: a pipe opened for reading would hold every
// window's requests until some writer came, and a device never ends.

/** The largest file any read of the file services hands over; no reader of the pages takes more. */
export const READ_LIMIT = 256 * 1024 * 1024;

// Opening a pipe without a writer returns at once; a regular file reads the same.
// Windows has no such flag, and no pipes among its paths.
const NO_WAIT = constants.O_NONBLOCK ?? 0;
export const READING_FLAGS = constants.O_RDONLY | NO_WAIT;

/** The failure of a read of anything but a regular file, in the host's form. */
export function notRegularFile(stats: Stats, syscall: string, path: string): NodeJS.ErrnoException {
  return stats.isDirectory() ? hostError('EISDIR', 'illegal operation on a directory', syscall, path) : hostError('EINVAL', 'not a regular file', syscall, path);
}

function tested(fd: number, stats: Stats, path: string, limit: number): { fd: number; stats: Stats } {
  if (!stats.isFile()) throw notRegularFile(stats, 'read', path);
  if (stats.size > limit) throw hostError('EFBIG', 'file too large', 'read', path);
  return { fd, stats };
}

/**
 * Opens a regular file for reading and answers its descriptor with its
 * status; anything else, or a file larger than the limit, fails with the
 * host's kind of error. The caller closes the descriptor.
 */
export async function openRegularFile(path: string, limit = READ_LIMIT): Promise<{ fd: number; stats: Stats }> {
  const fd = await new Promise<number>((resolve, reject) => open(path, READING_FLAGS, (error, opened) => (error ? reject(error) : resolve(opened))));
  try {
    const stats = await new Promise<Stats>((resolve, reject) => fstat(fd, (error, status) => (error ? reject(error) : resolve(status))));
    return tested(fd, stats, path, limit);
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

/** As `openRegularFile`, for the few handlers that answer in the same turn. */
export function openRegularFileSync(path: string, limit = READ_LIMIT): { fd: number; stats: Stats } {
  const fd = openSync(path, READING_FLAGS);
  try {
    return tested(fd, fstatSync(fd), path, limit);
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

/** A descriptor opened for reading without waiting on a pipe; its kind is for the caller to test. */
export function openWithoutWaitingSync(path: string): number {
  return openSync(path, READING_FLAGS);
}
