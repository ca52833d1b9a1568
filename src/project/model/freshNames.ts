// Items are named by fresh lower-case UUIDs. A step under a fresh name never
// replaces what is already there: the storage refuses a taken name in the
// same step, and the name is drawn again.

import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
import { isFileSystemError } from '../fs/FileSystemError';
import { newUUID } from '../../frame/base/ids';

export function newItemBasename(extname: string): string {
  return `${newUUID()}${extname}`;
}

const ATTEMPTS = 8;

// Node's COPYFILE_EXCL: the copy fails when the destination exists.
const COPY_EXCLUSIVE = 1;

/** Runs the step on a fresh path in dir until the storage takes one; answers that path. */
async function atFreshName(fs: FileSystemAdapter, dir: string, extname: string, step: (path: string) => Promise<void>): Promise<string> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const candidate = fs.normalize(fs.join(dir, newItemBasename(extname)));
    try {
      await step(candidate);
      return candidate;
    } catch (error) {
      if (!isFileSystemError(error, 'FileExists')) throw error;
    }
  }
  throw new Error(`No free name in ${dir}`);
}

/** Moves the entry into dir under a fresh name; answers the new path. */
export function moveToFreshName(fs: FileSystemAdapter, from: string, dir: string, extname: string): Promise<string> {
  return atFreshName(fs, dir, extname, (target) => fs.rename(from, target, { overwrite: false }));
}

/** Copies the file into dir under a fresh name; answers the new path. */
export function copyToFreshName(fs: FileSystemAdapter, from: string, dir: string, extname: string): Promise<string> {
  return atFreshName(fs, dir, extname, (target) => fs.copyFile(from, target, COPY_EXCLUSIVE));
}

/** Makes a new folder in dir under a fresh name; answers its path. */
export function makeFreshFolder(fs: FileSystemAdapter, dir: string, extname: string): Promise<string> {
  return atFreshName(fs, dir, extname, (target) => fs.mkdir(target));
}
