// What the model's listings are made of: the entries of a directory with
// their kinds and times, the texts of its sheets and the meta infos of its
// folders, in one request per folder. A root's first listing asks for its
// whole tree at once, which the listings of the folders inside it then use
// for as long as the adapter reports no change at all: one request opens a
// project's tree, however many folders it holds.

import type { FileSystemAdapter, ListedEntry, ListOptions } from '../fs/FileSystemAdapter';
import { CONTENT_FILE_EXTNAME, FOLDER_META_INFO_FILE_NAME, PROJECT_FILE_EXTNAME } from './ProjectFormat';

// Larger files are read on their own, through the JSON read that tests them
// before it hands them over.
const MAX_TEXT_BYTES = 1024 * 1024;
// What one listing may carry in texts; the entries beyond are read on their own.
const MAX_TOTAL_TEXT_BYTES = 64 * 1024 * 1024;
// A tree listing stands in for the disk only shortly: long enough for the
// listings of an opening, short enough that a change the watcher never
// reported cannot hide for long.
const TREE_LIFETIME_MS = 5000;
const TREE_DEPTH = 64;

const CONTENTS = { suffixes: [CONTENT_FILE_EXTNAME, FOLDER_META_INFO_FILE_NAME, PROJECT_FILE_EXTNAME], maxFileBytes: MAX_TEXT_BYTES, maxTotalBytes: MAX_TOTAL_TEXT_BYTES };

/** A folder's own entries, each folder among them with its meta info. */
const FOLDER_LISTING: ListOptions = { depth: 1, innerNames: [FOLDER_META_INFO_FILE_NAME], contents: CONTENTS };

/** Everything below a directory. */
const TREE_LISTING: ListOptions = { depth: TREE_DEPTH, contents: CONTENTS };

interface TreeSnapshot {
  changeCount: number;
  expires: number;
  /** Normalised directory path -> its complete listing. */
  dirs: Map<string, ListedEntry[]>;
  timer: ReturnType<typeof setTimeout>;
}

const trees = new WeakMap<FileSystemAdapter, TreeSnapshot>();

function validTree(fs: FileSystemAdapter): TreeSnapshot | undefined {
  const tree = trees.get(fs);
  if (!tree) return undefined;
  if (tree.changeCount === fs.changeCount && tree.expires > Date.now()) return tree;
  forgetTrees(fs);
  return undefined;
}

function keep(fs: FileSystemAdapter, dir: string, entries: ListedEntry[], changeCount: number): void {
  let tree = validTree(fs);
  if (!tree || tree.changeCount !== changeCount) {
    forgetTrees(fs);
    const timer = setTimeout(() => forgetTrees(fs), TREE_LIFETIME_MS);
    // A kept tree must not hold a Node process (a test, a benchmark) open.
    (timer as { unref?: () => void }).unref?.();
    tree = { changeCount, expires: Date.now() + TREE_LIFETIME_MS, dirs: new Map(), timer };
    trees.set(fs, tree);
  }
  const dirs = tree.dirs;
  const visit = (path: string, listed: ListedEntry[]) => {
    dirs.set(path, listed);
    for (const entry of listed) if (entry.entries) visit(fs.join(path, entry.name), entry.entries);
  };
  visit(dir, entries);
}

/** Lets go of the trees kept for this adapter (a closed project's, say). */
export function forgetTrees(fs: FileSystemAdapter): void {
  const tree = trees.get(fs);
  if (!tree) return;
  clearTimeout(tree.timer);
  trees.delete(fs);
}

/**
 * The entries of dir, each folder with at least its meta info among its own
 * entries. With tree, the whole tree below is asked for when no kept tree
 * holds dir, and kept for the listings inside it.
 */
export async function listEntries(fs: FileSystemAdapter, dir: string, options: { tree?: boolean } = {}): Promise<ListedEntry[]> {
  const key = fs.normalize(dir);
  const kept = validTree(fs)?.dirs.get(key);
  if (kept) return kept;
  const before = fs.changeCount;
  const entries = await fs.list(key, options.tree ? TREE_LISTING : FOLDER_LISTING);
  // A listing that a change overtook may show either side of it: not worth keeping.
  if (options.tree && fs.changeCount === before) keep(fs, key, entries, before);
  return entries;
}

/** The kept entry of a path, when a tree that holds its directory is still good. */
export function keptEntry(fs: FileSystemAdapter, path: string): ListedEntry | undefined {
  const tree = validTree(fs);
  if (!tree) return undefined;
  const normalized = fs.normalize(path);
  const name = fs.basename(normalized);
  return tree.dirs.get(fs.normalize(fs.join(normalized, '..')))?.find((entry) => entry.name === name);
}

/** The entries below dir in breadth-first order, as a recursive listing names them, each with its path. */
export function flattenEntries(fs: FileSystemAdapter, dir: string, entries: readonly ListedEntry[]): [string, ListedEntry][] {
  const flat: [string, ListedEntry][] = [];
  let level: [string, readonly ListedEntry[]][] = [[dir, entries]];
  while (level.length > 0) {
    const next: [string, readonly ListedEntry[]][] = [];
    for (const [path, listed] of level) {
      for (const entry of listed) {
        const entryPath = fs.join(path, entry.name);
        flat.push([entryPath, entry]);
        if (entry.entries) next.push([entryPath, entry.entries]);
      }
    }
    level = next;
  }
  return flat;
}
