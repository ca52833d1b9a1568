import { closeSync, fsyncSync, openSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { writeSiblingName, writeSiblingTargetName } from '../types/writeSibling';

// A manuscript must survive the shell dying in the middle of a save. The new
// bytes go to a hidden sibling first; only once that is on disk is the target
// overwritten, in place, so that it keeps its identity and creation time.

/** The hidden file beside `path` that holds the new bytes while `path` is overwritten. */
export function writeSiblingPath(path: string): string {
  return join(dirname(path), writeSiblingName(basename(path)));
}

export function isWriteSibling(path: string): boolean {
  return writeSiblingTargetName(basename(path)) !== null;
}

function toBytes(data: unknown): Uint8Array {
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (data instanceof Uint8Array) return data;
  throw new TypeError('The data of a file must be a text or bytes');
}

function writeWhole(path: string, bytes: Uint8Array, mode?: number): void {
  const fd = openSync(path, 'w', mode);
  try {
    for (let offset = 0; offset < bytes.byteLength; ) offset += writeSync(fd, bytes, offset, bytes.byteLength - offset);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The steps that replace an existing file; a crash after any step leaves the new bytes whole somewhere. */
export class FileReplacement {
  readonly sibling: string;

  constructor(
    readonly path: string,
    private readonly bytes: Uint8Array,
    private readonly mode: number,
  ) {
    this.sibling = writeSiblingPath(path);
  }

  writeSibling(): void {
    writeWhole(this.sibling, this.bytes, this.mode);
  }

  overwriteTarget(): void {
    writeWhole(this.path, this.bytes);
  }

  removeSibling(): void {
    unlinkSync(this.sibling);
  }
}

/** Creates or replaces the whole file, flushed to disk; parent folders are not created. */
export function writeFileDurably(path: string, data: string | Uint8Array): void {
  const bytes = toBytes(data);
  const existing = statSync(path, { throwIfNoEntry: false });
  if (!existing?.isFile()) {
    // Nothing to lose: a new file (or a folder, which fails here as the host says).
    writeWhole(path, bytes);
    return;
  }
  const replacement = new FileReplacement(path, bytes, existing.mode & 0o777);
  try {
    replacement.writeSibling();
  } catch (error) {
    removeQuietly(replacement.sibling);
    throw error;
  }
  let targetOpened = false;
  try {
    targetOpened = canOpenForWriting(path);
    replacement.overwriteTarget();
  } catch (error) {
    // While the target is untouched the sibling is only litter; afterwards it is the one whole copy.
    if (!targetOpened) removeQuietly(replacement.sibling);
    throw error;
  }
  replacement.removeSibling();
}

function canOpenForWriting(path: string): boolean {
  // Opening without truncating tells "no access" (target intact) apart from a failure mid-write.
  closeSync(openSync(path, 'r+'));
  return true;
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone, or never made
  }
}
