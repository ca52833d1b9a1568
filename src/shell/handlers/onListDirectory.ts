import { closeSync, fstatSync, lstatSync, readSync, readdirSync, statSync, type Dirent, type Stats } from 'node:fs';
import { join, sep } from 'node:path';
import type { ListContentsOptions, ListDirectoryOptions, ShellListedEntry, ShellListing } from '../types/bridge';
import { textStart } from '../utils/jsonFile';
import { openWithoutWaitingSync } from '../utils/regularFile';
import { entryKindOf } from '../utils/stats';
import type { HandlerContext } from './HandlerContext';

// Deep enough for any project; a link loop cannot get here (links are not followed down).
const MAX_DEPTH = 64;
// The host is asked in the same turn, which is several times faster than
// through its thread pool; after this long the listing lets the event loop
// serve the other windows before it goes on.
const TURN_MS = 10;

interface Listing {
  readonly depth: number;
  readonly innerNames: ReadonlySet<string> | null;
  readonly contents: ListContentsOptions | null;
  /** What the texts may still add up to. */
  budget: number;
  /** The texts read, in order, and where the next one starts. */
  readonly texts: Buffer[];
  length: number;
  /** Every directory whose entries were listed. */
  readonly listed: string[];
  /** When the listing last let the event loop go. */
  since: number;
}

async function pauseWhenLong(listing: Listing): Promise<void> {
  if (performance.now() - listing.since < TURN_MS) return;
  await new Promise((resolve) => setImmediate(resolve));
  listing.since = performance.now();
}

/** The entry's status through a link, as the predicate requests see it; the link's own for a broken one. */
function statusOf(path: string): Stats | undefined {
  try {
    return statSync(path, { throwIfNoEntry: false }) ?? lstatSync(path, { throwIfNoEntry: false });
  } catch {
    return lstatSync(path, { throwIfNoEntry: false });
  }
}

function wantsText(listing: Listing, name: string): boolean {
  return listing.contents !== null && listing.contents.suffixes.some((suffix) => name.endsWith(suffix));
}

/** A regular file's status and, when it fits the bounds, its bytes, from one descriptor: one status instead of two. */
function readRegularFile(listing: Listing, path: string): { stats: Stats; bytes?: Buffer } | undefined {
  let fd: number;
  try {
    // The entry may have become a pipe since it was listed: opening it must not wait for a writer.
    fd = openWithoutWaitingSync(path);
  } catch {
    return undefined;
  }
  try {
    const stats = fstatSync(fd);
    const limit = Math.min(listing.contents!.maxFileBytes, listing.budget);
    if (!stats.isFile() || stats.size > limit) return { stats };
    const bytes = Buffer.allocUnsafe(stats.size);
    let filled = 0;
    while (filled < stats.size) {
      const count = readSync(fd, bytes, filled, stats.size - filled, filled);
      if (count === 0) break;
      filled += count;
    }
    return { stats, bytes: bytes.subarray(0, filled) };
  } catch {
    return undefined;
  } finally {
    closeSync(fd);
  }
}

async function listLevel(listing: Listing, dir: string, level: number): Promise<ShellListedEntry[]> {
  const dirents: Dirent[] = readdirSync(dir, { withFileTypes: true, encoding: 'utf8' });
  listing.listed.push(dir);
  const entries: ShellListedEntry[] = [];
  // The directory as joined once: a name from the listing holds no separator, so each entry's path is the two put together.
  const prefix = join(dir, '.', sep);
  for (const dirent of dirents) {
    await pauseWhenLong(listing);
    const name = dirent.name;
    if (level > 0 && listing.innerNames && !listing.innerNames.has(name)) continue;
    const path = prefix + name;
    // A file whose text is asked for gets its status from the descriptor it is read through.
    const read = dirent.isFile() && wantsText(listing, name) ? readRegularFile(listing, path) : undefined;
    const stats = read?.stats ?? statusOf(path);
    // Gone between the listing and its status: it is not there any more.
    if (!stats) continue;
    const kind = entryKindOf(stats);
    const entry: ShellListedEntry = [name, kind, stats.mtimeMs, stats.birthtimeMs, stats.size, -1, -1, dirent.isSymbolicLink() ? 1 : 0];
    if (read?.bytes) {
      // Unreadable or too large: the page reads it on its own and hears why.
      const text = read.bytes.subarray(textStart(read.bytes));
      entry[5] = listing.length;
      entry[6] = listing.length + text.byteLength;
      listing.texts.push(text);
      listing.length += text.byteLength;
      listing.budget -= read.bytes.byteLength;
    } else if (kind === 'directory' && dirent.isDirectory() && level < listing.depth) {
      try {
        entry.push(await listLevel(listing, path, level + 1));
      } catch {
        // A folder that cannot be listed comes without its entries; listed on its own, it tells why.
      }
    }
    entries.push(entry);
  }
  return entries;
}

/**
 * The directory's entries with their kinds and times in one request, and as
 * asked the entries of the folders below and the texts of files, within
 * bounds, all texts in one piece of bytes. Fails as reading the directory
 * fails. Every folder listed is shown to the watcher. Only regular files
 * within the bounds are read, and a long listing lets the event loop go
 * now and then, so that the other windows' events still pass.
 */
export async function onListDirectory({ services }: HandlerContext, path: string, options: ListDirectoryOptions = {}): Promise<ShellListing> {
  const listing: Listing = {
    depth: Math.max(0, Math.min(MAX_DEPTH, Math.floor(Number(options.depth) || 0))),
    innerNames: options.innerNames ? new Set(options.innerNames) : null,
    contents: options.contents ?? null,
    budget: Math.max(0, Number(options.contents?.maxTotalBytes) || 0),
    listed: [],
    texts: [],
    length: 0,
    since: performance.now(),
  };
  const entries = await listLevel(listing, path, 0);
  // The folders a page has seen are the ones whose changes it must hear of.
  services.watcher.shown(listing.listed);
  // One piece of bytes, that crosses beside the message once large.
  return { entries, texts: Buffer.concat(listing.texts, listing.length) };
}
