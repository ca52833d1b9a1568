// A file the shell was replacing when it died: the shell writes the complete
// new bytes to a hidden sibling first and overwrites the file afterwards, so
// a sibling left behind may hold the file's newest complete text. Nothing here
// deletes a sibling unless the file beside it holds exactly its bytes.

import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
import { writeSiblingName, writeSiblingTargetName } from '../../shell/types/writeSibling';
import { isFile } from './pathStatus';

export { writeSiblingTargetName };

export type WriteSiblingOutcome =
  /** The file was broken and now holds the sibling's text; the sibling is gone. */
  | 'restored'
  /** The file already held the sibling's bytes; the sibling is gone. */
  | 'duplicate'
  /** The sibling stays: it is neither a finished copy nor a better text. */
  | 'kept';

function parsesAsJson(bytes: Uint8Array): boolean {
  try {
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return true;
  } catch (_error) {
    return false;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Settles the sibling of one file, when there is one. A file that is not
 * JSON while its sibling is gets the sibling's text; a sibling that equals
 * its file is dropped; any other sibling is kept for salvage to place.
 * Failures reject: callers turn them into their own errors.
 */
export async function settleWriteSibling(fs: FileSystemAdapter, targetPath: string): Promise<WriteSiblingOutcome | null> {
  const siblingPath = fs.join(targetPath, '..', writeSiblingName(fs.basename(targetPath)));
  if (!(await isFile(fs, siblingPath))) return null;
  if (!(await isFile(fs, targetPath))) return 'kept';
  const [target, sibling] = await Promise.all([fs.readFile(targetPath), fs.readFile(siblingPath)]);
  if (!sameBytes(target, sibling)) {
    if (parsesAsJson(target) || !parsesAsJson(sibling)) return 'kept';
    // Written in place, so the file keeps its identity and creation time.
    await fs.writeFile(targetPath, sibling);
    if (!sameBytes(await fs.readFile(targetPath), sibling)) return 'kept';
    if ((await fs.status(siblingPath)).kind === 'missing') return 'restored';
  }
  await fs.rm(siblingPath);
  return sameBytes(target, sibling) ? 'duplicate' : 'restored';
}

/**
 * Settles every sibling in one directory; answers the files that got their
 * sibling's text back. names: the directory's entries, when already listed.
 */
export async function settleWriteSiblingsIn(fs: FileSystemAdapter, dir: string, names?: readonly string[]): Promise<string[]> {
  const restored: string[] = [];
  for (const name of names ?? (await fs.readdir(dir))) {
    const targetName = writeSiblingTargetName(name);
    if (targetName === null) continue;
    const targetPath = fs.join(dir, targetName);
    const outcome = await settleWriteSibling(fs, targetPath);
    if (outcome === 'restored') {
      console.warn('[LProject] Restored a file from an interrupted write:', targetPath);
      restored.push(targetPath);
    }
  }
  return restored;
}
