// A file the shell was replacing when it was killed. The shell writes the
// new bytes to a fresh partial sibling, renames it to the complete sibling
// once it is whole on disk, and overwrites the file afterwards (see
// writeSibling.ts). So a complete sibling holds the newest whole text, and
// the file beside it may be cut short; a partial sibling is an unfinished
// write that never is the only copy of anything.
//
// Settling restores a cut file from its complete sibling and drops what only
// repeats the file. It reads only regular files, never through a link (a link
// planted at a sibling's name could hand an outside file to a sheet), and
// takes a sibling only when it is a whole file of its target's kind. Nothing
// here deletes a text that is not also whole in the file beside it.

import type { FileSystemAdapter, ListedEntry } from '../fs/FileSystemAdapter';
import { isFileSystemError } from '../fs/FileSystemError';
import { partialWriteSiblingTargetName, writeSiblingName, writeSiblingTargetName } from '../../shell/types/writeSibling';
import { CONTENT_FILE_EXTNAME, PROJECT_FILE_EXTNAME, isDocumentFileContent } from './ProjectFormat';

export { partialWriteSiblingTargetName, writeSiblingTargetName };

export type WriteSiblingOutcome =
  /** The file was cut short or older, and now holds the sibling's text; the sibling is gone. */
  | 'restored'
  /** The file already held the sibling's bytes; the sibling is gone. */
  | 'duplicate'
  /** The sibling stays: it is no whole file of the kind (or not a plain file), or its file is missing or no file. */
  | 'kept'
  /** Both stay: the sibling is a whole text, and so is its file, changed after the sibling was written. */
  | 'conflicting';

/** Whether bytes are a whole file of one kind. */
export type FileKindTest = (bytes: Uint8Array) => boolean;

function parsedJson(bytes: Uint8Array): { value: unknown } | null {
  try {
    return { value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown };
  } catch (_error) {
    return null;
  }
}

/** The kind of a project's files by their names: sheets hold a document file, the other JSON files JSON. */
export function projectFileKind(name: string): FileKindTest {
  if (name.endsWith(CONTENT_FILE_EXTNAME)) return (bytes) => isDocumentFileContent(parsedJson(bytes)?.value);
  if (name.endsWith('.json') || name.endsWith(PROJECT_FILE_EXTNAME)) return (bytes) => parsedJson(bytes) !== null;
  return () => true;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What an overwrite killed midway leaves: the new bytes cut short. */
function isProperPrefix(short: Uint8Array, long: Uint8Array): boolean {
  return short.byteLength < long.byteLength && sameBytes(short, long.subarray(0, short.byteLength));
}

/** A regular file of the listing, not a link: the only kind of sibling that is ever read. */
function isPlainFile(entry: ListedEntry | undefined): entry is ListedEntry {
  return entry !== undefined && entry.kind === 'file' && !entry.link;
}

export interface SettledSiblings {
  /** The complete sibling's fate; null when there was none. */
  outcome: WriteSiblingOutcome | null;
  /** Something was removed or rewritten: a listing made before no longer holds. */
  changed: boolean;
}

/**
 * Settles the siblings of one file. entries: the listing of its directory,
 * when already at hand. kind: the test of a whole file of the target's kind.
 * Failures reject: callers turn them into their own errors.
 */
export async function settleWriteSiblings(
  fs: FileSystemAdapter,
  targetPath: string,
  options: { entries?: readonly ListedEntry[]; kind?: FileKindTest } = {},
): Promise<SettledSiblings> {
  const dir = fs.join(targetPath, '..');
  const name = fs.basename(targetPath);
  const entries = options.entries ?? (await fs.list(dir));
  const kind = options.kind ?? projectFileKind(name);
  const sibling = entries.find((entry) => entry.name === writeSiblingName(name));
  const partials = entries.filter((entry) => partialWriteSiblingTargetName(entry.name) === name);
  if (!sibling && partials.length === 0) return { outcome: null, changed: false };
  const target = entries.find((entry) => entry.name === name);
  const settled: SettledSiblings = { outcome: null, changed: false };
  let targetWhole = false;
  if (sibling) {
    settled.outcome = await settleCompleteSibling(fs, targetPath, fs.join(dir, sibling.name), target, sibling, kind);
    settled.changed = settled.outcome === 'restored' || settled.outcome === 'duplicate';
    targetWhole = settled.changed;
  }
  if (!targetWhole && partials.some(isPlainFile) && target?.kind === 'file') targetWhole = kind(await fs.readFile(targetPath));
  // An unfinished write is of no use once the file beside it is whole.
  if (targetWhole) {
    for (const partial of partials.filter(isPlainFile)) {
      await fs.rm(fs.join(dir, partial.name));
      settled.changed = true;
    }
  }
  return settled;
}

async function settleCompleteSibling(
  fs: FileSystemAdapter,
  targetPath: string,
  siblingPath: string,
  target: ListedEntry | undefined,
  sibling: ListedEntry,
  kind: FileKindTest,
): Promise<WriteSiblingOutcome> {
  if (!isPlainFile(sibling) || target?.kind !== 'file') return 'kept';
  const [targetBytes, siblingBytes] = await Promise.all([fs.readFile(targetPath), fs.readFile(siblingPath)]);
  if (!kind(siblingBytes)) return 'kept';
  if (!sameBytes(targetBytes, siblingBytes)) {
    // The sibling is the newer text unless the file changed after it was written and holds a whole text.
    const older = !kind(targetBytes) || isProperPrefix(targetBytes, siblingBytes) || target.stats.mtimeMs <= sibling.stats.mtimeMs;
    if (!older) return 'conflicting';
    // Written in place, so the file keeps its identity and creation time; the
    // shell's write replaces the sibling by its own equal one and removes that.
    await fs.writeFile(targetPath, siblingBytes);
    if (!sameBytes(await fs.readFile(targetPath), siblingBytes)) return 'kept';
    if ((await fs.status(siblingPath)).kind === 'missing') return 'restored';
  }
  await fs.rm(siblingPath);
  return sameBytes(targetBytes, siblingBytes) ? 'duplicate' : 'restored';
}

/** Settles a file's siblings, listing its directory; answers the complete sibling's fate, or null. */
export async function settleWriteSibling(fs: FileSystemAdapter, targetPath: string, kind?: FileKindTest): Promise<WriteSiblingOutcome | null> {
  return (await settleWriteSiblings(fs, targetPath, kind ? { kind } : {})).outcome;
}

/**
 * Settles every sibling in one directory, by the kinds of a project's files;
 * answers the files that got their sibling's text back and whether anything
 * changed. entries: the directory's listing, when already at hand.
 */
export async function settleWriteSiblingsIn(fs: FileSystemAdapter, dir: string, entries?: readonly ListedEntry[]): Promise<{ restored: string[]; changed: boolean }> {
  const listed = entries ?? (await fs.list(dir));
  const targets = new Set<string>();
  for (const { name } of listed) {
    const target = writeSiblingTargetName(name) ?? partialWriteSiblingTargetName(name);
    if (target !== null) targets.add(target);
  }
  const restored: string[] = [];
  let changed = false;
  for (const name of targets) {
    const targetPath = fs.join(dir, name);
    const settled = await settleWriteSiblings(fs, targetPath, { entries: listed });
    changed ||= settled.changed;
    if (settled.outcome === 'restored') {
      console.warn('[LProject] Restored a file from an interrupted write:', targetPath);
      restored.push(targetPath);
    }
  }
  return { restored, changed };
}

/**
 * Renames a file's complete sibling to a visible free name beside it, so
 * that the file's next save does not replace it; answers the new path.
 */
export async function setAsideWriteSibling(fs: FileSystemAdapter, targetPath: string): Promise<string> {
  const dir = fs.join(targetPath, '..');
  const siblingName = writeSiblingName(fs.basename(targetPath));
  const shown = visibleNameOf(fs, siblingName);
  const extname = fs.extname(shown);
  const stem = shown.slice(0, shown.length - extname.length);
  for (let n = 0; ; n++) {
    const candidate = fs.join(dir, n === 0 ? shown : `${stem} ${n}${extname}`);
    try {
      await fs.rename(fs.join(dir, siblingName), candidate, { overwrite: false });
      return candidate;
    } catch (error) {
      if (!isFileSystemError(error, 'FileExists') || n >= 1000) throw error;
    }
  }
}

/**
 * The name a person sees for an entry that repair moves out of the way: no
 * leading dot, and a sibling named after its file with what it holds, its
 * file's extension kept so that it opens as that kind.
 */
export function visibleNameOf(fs: FileSystemAdapter, name: string): string {
  const complete = writeSiblingTargetName(name);
  const target = complete ?? partialWriteSiblingTargetName(name);
  if (target !== null) {
    const extname = fs.extname(target);
    const stem = visible(target.slice(0, target.length - extname.length));
    return `${stem} (${complete !== null ? '保存が中断された版' : '保存途中の断片'})${extname}`;
  }
  return visible(name);
}

function visible(name: string): string {
  const shown = name.replace(/^\.+/, '');
  return shown === '' ? '名前のないファイル' : shown;
}
