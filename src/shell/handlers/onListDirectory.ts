import { lstatSync, readdirSync, statSync, type Dirent, type Stats } from 'node:fs';
import { join, sep } from 'node:path';
import type { ListContentsOptions, ListDirectoryOptions, ShellListedEntry, ShellListing } from '../types/bridge';
import { textStart } from '../utils/jsonFile';
import { fileReadPool, readFilesHere, type FileRead, type FileReadPool } from '../utils/fileReadPool';
import { entryKindOf } from '../utils/stats';
import type { HandlerContext } from './HandlerContext';

// Deep enough for any project; a link loop cannot get here (links are not followed down).
const MAX_DEPTH = 64;
// The host is asked in the same turn, which is several times faster than
// through its thread pool; after this long the listing lets the event loop
// serve the other windows before it goes on.
const TURN_MS = 10;

// Files to read are handed to the reading threads in runs of this many, as
// the listing finds them; fewer are read in this thread, where a thread's
// round trip would cost more than it saves.
const RUN = 64;
// What one run may read in texts, and how many runs may be out at once:
// what is read beyond the total bound is bounded by the two.
const RUN_BYTES = 8 * 1024 * 1024;

/** A file whose text is asked for, found by the listing: its entry waits for the read. */
interface PendingRead {
  path: string;
  entry: ShellListedEntry;
  /** The level the entry stands in, to take it out again should it be gone. */
  level: ShellListedEntry[];
}

interface Listing {
  readonly depth: number;
  readonly innerNames: ReadonlySet<string> | null;
  readonly contents: ListContentsOptions | null;
  /** Every directory whose entries were listed. */
  readonly listed: string[];
  /** The files to read, in listing order, and the reads of those already handed over, run by run. */
  readonly pending: PendingRead[];
  readonly runs: Promise<(FileRead | undefined)[]>[];
  readonly pool: FileReadPool | null;
  /** Runs handed over and not answered yet; the bytes the answered ones read. */
  readonly out: Set<Promise<unknown>>;
  readBytes: number;
  /** When the listing last let the event loop go. */
  since: number;
}

async function pauseWhenLong(listing: Listing): Promise<void> {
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

/**
 * Hands the next run of files to the reading threads, while the texts read
 * so far leave room: a full run as the listing goes, and at its end what is
 * left, when runs went before it.
 */
async function handOverRun(listing: Listing, atEnd = false): Promise<void> {
  const { pool, contents, pending, runs } = listing;
  const from = runs.length * RUN;
  const count = Math.min(RUN, pending.length - from);
  if (!pool || !contents || count === 0 || (count < RUN && !(atEnd && runs.length > 0))) return;
  const { out } = listing;
  while (out.size >= pool.size) await Promise.race(out);
  // Past the bound, the rest is read here, one after another, as the bound allows.
  if (listing.readBytes + out.size * RUN_BYTES >= contents.maxTotalBytes) return;
  const paths = pending.slice(from, from + count).map((read) => read.path);
  const run = pool.read(paths, contents.maxFileBytes, RUN_BYTES).then((reads) => {
    out.delete(run);
    for (const read of reads) listing.readBytes += read?.bytes?.byteLength ?? 0;
    return reads;
  });
  out.add(run);
  runs.push(run);
}

async function listLevel(listing: Listing, dir: string, level: number): Promise<ShellListedEntry[]> {
  const dirents: Dirent[] = readdirSync(dir, { withFileTypes: true, encoding: 'utf8' });
  listing.listed.push(dir);
  const entries: ShellListedEntry[] = [];
  // The directory as joined once: a name from the listing holds no separator, so each entry's path is the two put together.
  const prefix = join(dir, '.', sep);
  for (const dirent of dirents) {
    if (performance.now() - listing.since >= TURN_MS) await pauseWhenLong(listing);
    const name = dirent.name;
    if (level > 0 && listing.innerNames && !listing.innerNames.has(name)) continue;
    const path = prefix + name;
    const isLink: 0 | 1 = dirent.isSymbolicLink() ? 1 : 0;
    if (dirent.isFile() && wantsText(listing, name)) {
      // Its status comes from the descriptor it is read through, once read.
      const entry: ShellListedEntry = [name, 'file', 0, 0, 0, -1, -1, isLink];
      entries.push(entry);
      listing.pending.push({ path, entry, level: entries });
      await handOverRun(listing);
      continue;
    }
    const stats = statusOf(path);
    // Gone between the listing and its status: it is not there any more.
    if (!stats) continue;
    const kind = entryKindOf(stats);
    const entry: ShellListedEntry = [name, kind, stats.mtimeMs, stats.birthtimeMs, stats.size, -1, -1, isLink];
    if (kind === 'directory' && dirent.isDirectory() && level < listing.depth) {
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
 * Fills in the entries of the files read, in listing order, so that the
 * total bound leaves out the same texts as reading one after another would;
 * an entry gone meanwhile is taken out. Answers the texts in one piece.
 */
async function settleReads(listing: Listing): Promise<Buffer> {
  const { pending, contents } = listing;
  const handed = (await Promise.all(listing.runs)).flat();
  const maxFileBytes = contents?.maxFileBytes ?? 0;
  let budget = Math.max(0, Number(contents?.maxTotalBytes) || 0);
  const texts: Uint8Array[] = [];
  let length = 0;
  const gone = new Set<ShellListedEntry>();
  for (const [index, { path, entry }] of pending.entries()) {
    if (index >= handed.length && performance.now() - listing.since >= TURN_MS) await pauseWhenLong(listing);
    const read = index < handed.length ? handed[index] : readFilesHere([path], Math.min(maxFileBytes, budget))[0];
    if (!read) {
      gone.add(entry);
      continue;
    }
    entry[1] = read.kind;
    entry[2] = read.mtimeMs;
    entry[3] = read.birthtimeMs;
    entry[4] = read.size;
    // Unreadable or too large: the page reads it on its own and hears why.
    if (!read.bytes || read.size > budget) continue;
    const text = read.bytes.subarray(textStart(read.bytes));
    entry[5] = length;
    entry[6] = length + text.byteLength;
    texts.push(text);
    length += text.byteLength;
    budget -= read.bytes.byteLength;
  }
  for (const level of new Set(pending.filter(({ entry }) => gone.has(entry)).map((read) => read.level))) {
    const kept = level.filter((entry) => !gone.has(entry));
    level.splice(0, level.length, ...kept);
  }
  return Buffer.concat(texts, length);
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
    listed: [],
    pending: [],
    runs: [],
    out: new Set(),
    readBytes: 0,
    pool: options.contents ? fileReadPool() : null,
    since: performance.now(),
  };
  const entries = await listLevel(listing, path, 0);
  await handOverRun(listing, true);
  // One piece of bytes, that crosses beside the message once large.
  const texts = await settleReads(listing);
  // The folders a page has seen are the ones whose changes it must hear of.
  services.watcher.shown(listing.listed);
  return { entries, texts };
}
