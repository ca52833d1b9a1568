// Items are named by fresh lower-case UUIDs. A move under a fresh name never
// replaces what is already there: a taken name is drawn again.

import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
import { newUUID } from '../../frame/base/ids';

export function newItemBasename(extname: string): string {
  return `${newUUID()}${extname}`;
}

const ATTEMPTS = 8;

/** A path in dir under a fresh name with the extension that nothing occupies yet. */
export async function freePathIn(fs: FileSystemAdapter, dir: string, extname: string): Promise<string> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const candidate = fs.normalize(fs.join(dir, newItemBasename(extname)));
    if (!(await fs.exists(candidate))) return candidate;
  }
  throw new Error(`No free name in ${dir}`);
}

/** Moves the entry into dir under a fresh name; answers the new path. */
export async function moveToFreshName(fs: FileSystemAdapter, from: string, dir: string, extname: string): Promise<string> {
  const target = await freePathIn(fs, dir, extname);
  await fs.rename(from, target);
  return target;
}
