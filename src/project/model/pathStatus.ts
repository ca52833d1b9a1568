// Whether a path is there and what it is, in one status request.

import type { FileSystemAdapter } from '../fs/FileSystemAdapter';

/** The path exists and is a regular file; rejects when the adapter fails. */
export async function isFile(fs: FileSystemAdapter, path: string): Promise<boolean> {
  return (await fs.status(path)).kind === 'file';
}

/** The path exists and is a directory; rejects when the adapter fails. */
export async function isDirectory(fs: FileSystemAdapter, path: string): Promise<boolean> {
  return (await fs.status(path)).kind === 'directory';
}
