import { lstatSync, readFileSync, readdirSync, statSync, type Dirent, type Stats } from 'node:fs';
import { join } from 'node:path';
import type { ListContentsOptions, ListDirectoryOptions, ShellListedEntry } from '../types/bridge';
import { decodeText } from '../utils/jsonFile';
import { entryKindOf, entryTimesOf } from '../utils/stats';
import type { HandlerContext } from './HandlerContext';

// Deep enough for any project; a link loop cannot get here (links are not followed down).
const MAX_DEPTH = 64;

interface Listing {
  readonly depth: number;
  readonly innerNames: ReadonlySet<string> | null;
  readonly contents: ListContentsOptions | null;
  /** What the texts may still add up to. */
  budget: number;
  /** Every directory whose entries were listed. */
  readonly listed: string[];
}

/** The entry's status through a link, as the predicate requests see it; the link's own for a broken one. */
function statusOf(path: string): Stats | undefined {
  try {
    return statSync(path, { throwIfNoEntry: false }) ?? lstatSync(path, { throwIfNoEntry: false });
  } catch {
    return lstatSync(path, { throwIfNoEntry: false });
  }
}

function wantsText(listing: Listing, name: string, size: number): boolean {
  const contents = listing.contents;
  if (!contents || size > contents.maxFileBytes || size > listing.budget) return false;
  return contents.suffixes.some((suffix) => name.endsWith(suffix));
}

function listLevel(listing: Listing, dir: string, level: number): ShellListedEntry[] {
  const dirents: Dirent[] = readdirSync(dir, { withFileTypes: true, encoding: 'utf8' });
  listing.listed.push(dir);
  const entries: ShellListedEntry[] = [];
  for (const dirent of dirents) {
    const name = dirent.name;
    if (level > 0 && listing.innerNames && !listing.innerNames.has(name)) continue;
    const path = join(dir, name);
    const stats = statusOf(path);
    // Gone between the listing and its status: it is not there any more.
    if (!stats) continue;
    const entry: ShellListedEntry = { name, kind: entryKindOf(stats), ...entryTimesOf(stats) };
    if (dirent.isSymbolicLink()) entry.link = true;
    if (entry.kind === 'file' && wantsText(listing, name, stats.size)) {
      try {
        const bytes = readFileSync(path);
        entry.text = decodeText(bytes);
        listing.budget -= bytes.byteLength;
      } catch {
        // Unreadable now: the page reads it on its own and hears why.
      }
    } else if (entry.kind === 'directory' && dirent.isDirectory() && level < listing.depth) {
      try {
        entry.entries = listLevel(listing, path, level + 1);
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
 * bounds. Fails as reading the directory fails.
 */
export function onListDirectory(_context: HandlerContext, path: string, options: ListDirectoryOptions = {}): ShellListedEntry[] {
  const listing: Listing = {
    depth: Math.max(0, Math.min(MAX_DEPTH, Math.floor(Number(options.depth) || 0))),
    innerNames: options.innerNames ? new Set(options.innerNames) : null,
    contents: options.contents ?? null,
    budget: Math.max(0, Number(options.contents?.maxTotalBytes) || 0),
    listed: [],
  };
  return listLevel(listing, path, 0);
}
