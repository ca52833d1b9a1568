// What a status record says the path is, so that one status request can
// stand for the existence and kind requests that would otherwise follow it.

import type { FileStats } from './FileSystemAdapter';

export type StatsKind = 'file' | 'directory' | 'other';

// The host's file-type bits, the same on every system the shell runs on.
const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;

/**
 * The kind by the record's own predicates, else by the host's mode bits (the
 * desktop record loses its predicates on the way to the page but keeps the
 * mode they are computed from); undefined when the record tells neither.
 */
export function statsKind(stats: FileStats): StatsKind | undefined {
  if (typeof stats.isFile === 'function' && typeof stats.isDirectory === 'function') {
    if (stats.isFile()) return 'file';
    return stats.isDirectory() ? 'directory' : 'other';
  }
  if (typeof stats.mode !== 'number') return undefined;
  const type = stats.mode & S_IFMT;
  if (type === S_IFREG) return 'file';
  return type === S_IFDIR ? 'directory' : 'other';
}
