import { randomBytes } from 'node:crypto';
import { closeSync, constants, fstatSync, fsyncSync, ftruncateSync, linkSync, openSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { isWriteSiblingName, partialWriteSiblingName, writeSiblingName } from '../types/writeSibling';
import { notRegularFile } from './regularFile';
import { hostError } from './stats';

// A manuscript must survive the shell being killed at any moment of a save,
// as often as it is killed. The new bytes go to a fresh hidden sibling made
// exclusively (so nothing planted there, not even a link, is written into),
// which is renamed to the complete sibling's name once it is on disk; only
// then is the target overwritten, in place, so that it keeps its identity and
// creation time. At every moment one complete text is on disk: the target,
// or the complete sibling, which the rename replaces in one step. A new file
// appears whole, under its name, at once.

/** The hidden file beside `path` that holds the complete new bytes while `path` is overwritten. */
export function writeSiblingPath(path: string): string {
  return join(dirname(path), writeSiblingName(basename(path)));
}

/** A fresh partial sibling's path, for the bytes of one write. */
export function partialWriteSiblingPath(path: string): string {
  const token = BigInt(`0x${randomBytes(8).toString('hex')}`).toString(36);
  return join(dirname(path), partialWriteSiblingName(basename(path), token));
}

export function isWriteSibling(path: string): boolean {
  return isWriteSiblingName(basename(path));
}

function toBytes(data: unknown): Uint8Array {
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (data instanceof Uint8Array) return data;
  throw new TypeError('The data of a file must be a text or bytes');
}

// Opening a pipe for writing fails at once without a reader instead of waiting for one.
const NO_WAIT = constants.O_NONBLOCK ?? 0;

function writeAll(fd: number, bytes: Uint8Array): void {
  for (let offset = 0; offset < bytes.byteLength; ) offset += writeSync(fd, bytes, offset, bytes.byteLength - offset);
}

/** Makes a file that is not there yet, whole and on disk; nothing is left of it when that fails. */
function writeNewFile(path: string, bytes: Uint8Array, mode?: number): void {
  // 'wx': created exclusively, so a link already at the path is refused, not followed.
  const fd = openSync(path, 'wx', mode);
  try {
    writeAll(fd, bytes);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    removeQuietly(path);
    throw error;
  }
  closeSync(fd);
}

/** Puts a rename or a new name on disk too; a folder cannot be opened for that on Windows, where it is not needed. */
function syncDirectory(dir: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Some file systems refuse it; the rename itself is as safe as they make it.
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone, or never made
  }
}

/** The steps that replace an existing regular file; a kill after any step leaves a complete text on disk. */
export class FileReplacement {
  readonly sibling: string;
  readonly partial: string;
  private fd: number | undefined;

  constructor(
    readonly path: string,
    private readonly bytes: Uint8Array,
    private readonly mode: number,
  ) {
    this.sibling = writeSiblingPath(path);
    this.partial = partialWriteSiblingPath(path);
  }

  /** Opens the target without truncating it: a target that cannot be written fails before anything changed. */
  openTarget(): void {
    const fd = openSync(this.path, constants.O_WRONLY | NO_WAIT);
    const stats = fstatSync(fd);
    if (!stats.isFile()) {
      closeSync(fd);
      throw notRegularFile(stats, 'open', this.path);
    }
    this.fd = fd;
  }

  /** The new bytes whole on disk in a fresh sibling, then under the complete sibling's name. */
  writeSibling(): void {
    writeNewFile(this.partial, this.bytes, this.mode);
    try {
      renameSync(this.partial, this.sibling);
    } catch (error) {
      removeQuietly(this.partial);
      throw error;
    }
    syncDirectory(dirname(this.path));
  }

  overwriteTarget(): void {
    const fd = this.fd!;
    ftruncateSync(fd, 0);
    writeAll(fd, this.bytes);
    fsyncSync(fd);
  }

  closeTarget(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }

  removeSibling(): void {
    unlinkSync(this.sibling);
  }
}

function replaceFile(path: string, bytes: Uint8Array, mode: number): void {
  const replacement = new FileReplacement(path, bytes, mode);
  replacement.openTarget();
  try {
    replacement.writeSibling();
    // From here on the complete sibling stays when anything fails: the target may be cut short.
    replacement.overwriteTarget();
  } finally {
    replacement.closeTarget();
  }
  replacement.removeSibling();
}

// Storages without hard links (FAT, some network shares) say so with one of these.
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EMLINK']);

/** Makes the file with its whole content under its name in one step; false when the name is taken. */
function createFile(path: string, bytes: Uint8Array, overwrite: boolean): boolean {
  const partial = partialWriteSiblingPath(path);
  writeNewFile(partial, bytes);
  try {
    // A link fails when the name is taken: the file appears whole, or not at all.
    linkSync(partial, path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') {
      removeQuietly(partial);
      if (!overwrite) throw error;
      return false;
    }
    if (!NO_HARD_LINKS.has(code ?? '')) {
      removeQuietly(partial);
      throw error;
    }
    if (overwrite) {
      renameSync(partial, path);
    } else {
      removeQuietly(partial);
      writeNewFile(path, bytes);
    }
    syncDirectory(dirname(path));
    return true;
  }
  removeQuietly(partial);
  syncDirectory(dirname(path));
  return true;
}

export interface WriteRule {
  /** Make the file when it is missing (else ENOENT); true by default. */
  create?: boolean;
  /** Replace the file when it is there (else EEXIST); true by default. */
  overwrite?: boolean;
}

/**
 * Creates or replaces the whole file, flushed to disk; parent folders are
 * not created. Whether it may create or replace is decided here, where the
 * step that makes the file refuses a name taken meanwhile.
 */
export function writeFileDurably(path: string, data: string | Uint8Array, { create = true, overwrite = true }: WriteRule = {}): void {
  const bytes = toBytes(data);
  // A link at the path itself is the user's own: the file it names is written.
  let existing = statSync(path, { throwIfNoEntry: false });
  if (!existing) {
    if (!create) throw hostError('ENOENT', 'no such file or directory', 'open', path);
    if (createFile(path, bytes, overwrite)) return;
    existing = statSync(path);
  }
  if (!overwrite) throw hostError('EEXIST', 'file already exists', 'open', path);
  if (!existing.isFile()) throw notRegularFile(existing, 'open', path);
  replaceFile(path, bytes, existing.mode & 0o777);
}
