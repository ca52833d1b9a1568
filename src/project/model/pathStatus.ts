// Whether a path is there and what it is, asked with one status request
// where the record tells the kind. On the desktop every request crosses to
// the shell, so "exists, then is it a file, then its times" as three
// requests is the cost of every sheet a listing tests.

import type { FileStats, FileSystemAdapter } from '../fs/FileSystemAdapter';
import { statsKind, type StatsKind } from '../fs/statsKind';

export interface PathStatus {
  stats: FileStats;
  /** Undefined when the record does not tell it: ask the adapter's predicate requests. */
  kind: StatsKind | undefined;
}

/**
 * The status record and kind of a path; null when the status request fails.
 * A failure is never answered from here: the caller asks the long way
 * (`exists` first), so a missing path and a failing adapter answer as they
 * would without this shortcut.
 */
export async function statusOf(fs: FileSystemAdapter, path: string): Promise<PathStatus | null> {
  let stats: FileStats;
  try {
    stats = await fs.fsStat(path);
  } catch {
    return null;
  }
  return { stats, kind: statsKind(stats) };
}

/** The path exists and is a regular file; rejects when the adapter fails. */
export async function isFile(fs: FileSystemAdapter, path: string): Promise<boolean> {
  return (await fileStatus(fs, path)).isFile;
}

/** The path exists and is a regular file, with the status record read on the way when there is one. */
export async function fileStatus(fs: FileSystemAdapter, path: string): Promise<{ isFile: boolean; stats?: FileStats }> {
  const status = await statusOf(fs, path);
  if (!status) return { isFile: (await fs.exists(path)) && (await fs.fsStatIsFile(path)) };
  const file = status.kind === undefined ? await fs.fsStatIsFile(path) : status.kind === 'file';
  return { isFile: file, stats: status.stats };
}

/** The path exists and is a directory; rejects when the adapter fails. */
export async function isDirectory(fs: FileSystemAdapter, path: string): Promise<boolean> {
  return (await directoryStatus(fs, path)).isDirectory;
}

/** The path exists and is a directory, with the status record read on the way when there is one. */
export async function directoryStatus(fs: FileSystemAdapter, path: string): Promise<{ isDirectory: boolean; stats?: FileStats }> {
  const status = await statusOf(fs, path);
  if (!status) return { isDirectory: (await fs.exists(path)) && (await fs.fsStatIsDirectory(path)) };
  const directory = status.kind === undefined ? await fs.fsStatIsDirectory(path) : status.kind === 'directory';
  return { isDirectory: directory, stats: status.stats };
}
