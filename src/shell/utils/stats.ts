import { statSync, type Stats } from 'node:fs';
import type { ShellEntryKind, ShellEntryTimes, ShellFileStats, ShellPathStatus } from '../types/bridge';

/** The host's status record as plain data: what crosses to a page. */
export function toShellFileStats(stats: Stats): ShellFileStats {
  return {
    mtimeMs: stats.mtimeMs,
    birthtimeMs: stats.birthtimeMs,
    atimeMs: stats.atimeMs,
    ctimeMs: stats.ctimeMs,
    mtime: new Date(stats.mtimeMs),
    birthtime: new Date(stats.birthtimeMs),
    atime: new Date(stats.atimeMs),
    ctime: new Date(stats.ctimeMs),
    size: stats.size,
    mode: stats.mode,
    ino: stats.ino,
    dev: stats.dev,
    nlink: stats.nlink,
    uid: stats.uid,
    gid: stats.gid,
  };
}

export function entryKindOf(stats: Stats): ShellEntryKind {
  if (stats.isFile()) return 'file';
  return stats.isDirectory() ? 'directory' : 'other';
}

export function entryTimesOf(stats: Stats): ShellEntryTimes {
  return { mtimeMs: stats.mtimeMs, birthtimeMs: stats.birthtimeMs, size: stats.size };
}

/** The host's error for a path, as its own calls raise them: the code leads the message. */
export function hostError(code: string, description: string, syscall: string, path: string, dest?: string): NodeJS.ErrnoException {
  const target = dest === undefined ? `'${path}'` : `'${path}' -> '${dest}'`;
  return Object.assign(new Error(`${code}: ${description}, ${syscall} ${target}`), { code, syscall, path });
}

/**
 * The status of a path, following links as the predicate requests do; a
 * path that is not there (also one below a file) is missing, any other
 * failure throws.
 */
export function pathStatusOf(path: string): ShellPathStatus {
  let stats: Stats | undefined;
  try {
    stats = statSync(path, { throwIfNoEntry: false });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOTDIR') return { kind: 'missing' };
    throw error;
  }
  return stats ? { kind: entryKindOf(stats), ...entryTimesOf(stats) } : { kind: 'missing' };
}
