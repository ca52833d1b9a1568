import type { Stats } from 'node:fs';
import type { ShellFileStats } from '../types/bridge';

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
