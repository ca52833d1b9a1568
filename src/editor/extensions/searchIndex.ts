import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { joinedPattern, joinRuns, joinsCleanly, matchJoined, searchesJoined, type JoinedRuns } from './joinedRuns';
import {
  collectTextRuns,
  globalPattern,
  matchRuns,
  type SearchResult,
  type SearchResultFilter,
  type TextRun,
} from './searchResults';

/** The matches of one top-level block. */
export interface BlockMatches {
  /** Document position of the block's content start. */
  offset: number;
  /**
   * Start and end of each match one after the other, counted from the
   * offset: `positions` from `first` up to `end`. A search of many blocks at
   * once keeps all of theirs in one list.
   */
  positions: ArrayLike<number>;
  first: number;
  end: number;
}

interface Entry {
  node: ProseMirrorNode;
  runs: TextRun[] | null;
  /** The key the positions were found under. */
  key: string | null;
  /** The key under whose filters the positions were last kept. */
  filtered: string | null;
  positions: ArrayLike<number>;
  first: number;
  end: number;
}

const NONE: readonly number[] = [];

/**
 * From this many blocks to search on, and at least half the sheet's, the
 * blocks' runs are searched as one text: a joined search goes over every
 * block, worth it for another term but not for a paste of a few blocks.
 */
const JOINED_MIN_BLOCKS = 16;

/** The runs of the blocks that can be searched joined, and the block of each run. */
interface JoinedBlocks {
  entries: Entry[];
  joined: JoinedRuns;
  entryOfRun: Int32Array;
  /** Blocks with a run that holds a line break: searched on their own. */
  alone: Set<number>;
}

/**
 * The matches of a document, kept per top-level block. A transaction leaves
 * every block it did not touch the very same node, so such a block keeps its
 * text runs and its matches: a change costs the blocks it touched, not the
 * sheet. Many blocks to search (another term) are searched as one text.
 */
export class SearchIndex {
  /** How many blocks had their text searched: the work done, for tests and benchmarks. */
  searchedBlocks = 0;
  private entries: Entry[] = [];
  /** The joined runs of `entries`, kept for the next search of another term. */
  private joinedBlocks: JoinedBlocks | null = null;

  /**
   * The blocks holding matches, in document order. The key names the
   * expression and the filters: matches found under another key are found
   * again, the text runs are kept.
   */
  search(doc: ProseMirrorNode, expression: RegExp, filters: readonly SearchResultFilter[], key: string): BlockMatches[] {
    const entries = this.follow(doc);
    let stale = 0;
    for (const entry of entries) if (entry.key !== key) stale++;
    if (stale >= JOINED_MIN_BLOCKS && stale * 2 >= entries.length && searchesJoined(expression)) this.searchJoined(entries, expression, key);
    let pattern: RegExp | null = null;
    const found: BlockMatches[] = [];
    let pos = 0;
    for (const entry of entries) {
      if (entry.key !== key) {
        pattern ??= globalPattern(expression);
        this.searchBlock(entry, pattern);
        entry.key = key;
      }
      if (entry.filtered !== key) {
        if (filters.length > 0) keep(entry, pos + 1, doc, filters);
        entry.filtered = key;
      }
      if (entry.end > entry.first) found.push({ offset: pos + 1, positions: entry.positions, first: entry.first, end: entry.end });
      pos += entry.node.nodeSize;
    }
    return found;
  }

  /** Searches the runs of every block as one text, but of those that hold a line break, which are left to the loop after. */
  private searchJoined(entries: Entry[], expression: RegExp, key: string): void {
    const { joined, entryOfRun, alone } = this.joinedOf(entries);
    for (let index = 0; index < entries.length; index++) {
      if (alone.has(index)) continue;
      const entry = entries[index];
      entry.positions = NONE;
      entry.first = entry.end = 0;
      entry.key = key;
      entry.filtered = null;
    }
    // Matches come block after block: each block's are one stretch of the list.
    const { positions, length, runsFound } = matchJoined(joined, joinedPattern(expression));
    let current: Entry | null = null;
    for (let index = 0; index < runsFound.length; index += 2) {
      const entry = entries[entryOfRun[runsFound[index]]];
      if (entry === current) continue;
      if (current) current.end = runsFound[index + 1];
      current = entry;
      entry.positions = positions;
      entry.first = runsFound[index + 1];
    }
    if (current) current.end = length;
    this.searchedBlocks += entries.length - alone.size;
  }

  private joinedOf(entries: Entry[]): JoinedBlocks {
    if (this.joinedBlocks?.entries === entries) return this.joinedBlocks;
    const runs: TextRun[] = [];
    const entryOf: number[] = [];
    const alone = new Set<number>();
    entries.forEach((entry, index) => {
      const own = (entry.runs ??= collectTextRuns(entry.node));
      if (!own.every(joinsCleanly)) return void alone.add(index);
      for (const run of own) {
        runs.push(run);
        entryOf.push(index);
      }
    });
    this.joinedBlocks = { entries, joined: joinRuns(runs), entryOfRun: Int32Array.from(entryOf), alone };
    return this.joinedBlocks;
  }

  /**
   * The entries of the document's blocks, taken over from the last search
   * where the block is the same node. The blocks before and after the changed
   * stretch line up by index; within it a block may have moved.
   */
  private follow(doc: ProseMirrorNode): Entry[] {
    const previous = this.entries;
    const count = doc.childCount;
    const entries = new Array<Entry>(count);
    const shared = Math.min(count, previous.length);
    let start = 0;
    while (start < shared && previous[start].node === doc.child(start)) {
      entries[start] = previous[start];
      start++;
    }
    // The same blocks: the same entries, and their joined runs stay good.
    if (start === count && count === previous.length) return previous;
    let end = 0;
    while (end < shared - start && previous[previous.length - 1 - end].node === doc.child(count - 1 - end)) {
      entries[count - 1 - end] = previous[previous.length - 1 - end];
      end++;
    }
    let moved: Map<ProseMirrorNode, Entry> | null = null;
    for (let index = start; index < count - end; index++) {
      const node = doc.child(index);
      if (!moved) {
        moved = new Map();
        for (let old = start; old < previous.length - end; old++) moved.set(previous[old].node, previous[old]);
      }
      entries[index] = moved.get(node) ?? { node, runs: null, key: null, filtered: null, positions: NONE, first: 0, end: 0 };
    }
    this.entries = entries;
    return entries;
  }

  private searchBlock(entry: Entry, pattern: RegExp): void {
    this.searchedBlocks++;
    entry.runs ??= collectTextRuns(entry.node);
    entry.filtered = null;
    const positions = matchRuns(entry.runs, pattern);
    entry.positions = positions.length === 0 ? NONE : positions;
    entry.first = 0;
    entry.end = positions.length;
  }
}

/** Keeps of a block's matches those that every filter accepts. */
function keep(entry: Entry, offset: number, doc: ProseMirrorNode, filters: readonly SearchResultFilter[]): void {
  const { positions, first, end } = entry;
  const accepted: number[] = [];
  for (let index = first; index < end; index += 2) {
    const result = { from: positions[index] + offset, to: positions[index + 1] + offset };
    if (filters.every((accept) => accept({ result, doc }))) accepted.push(positions[index], positions[index + 1]);
  }
  entry.positions = accepted.length === 0 ? NONE : accepted;
  entry.first = 0;
  entry.end = accepted.length;
}

/** Every match of the blocks, in document positions. */
export function allMatches(blocks: readonly BlockMatches[]): SearchResult[] {
  let count = 0;
  for (const { first, end } of blocks) count += (end - first) / 2;
  // Made at its length: a long sheet's list does not grow by copies.
  const results = new Array<SearchResult>(count);
  let at = 0;
  for (const { offset, positions, first, end } of blocks) {
    for (let index = first; index < end; index += 2) {
      results[at++] = { from: positions[index] + offset, to: positions[index + 1] + offset };
    }
  }
  return results;
}

/** The matches that overlap from…to, in document positions. */
export function matchesBetween(blocks: readonly BlockMatches[], from: number, to: number, into: SearchResult[] = []): SearchResult[] {
  // The last block that starts at or before from may reach into the range.
  let low = 0;
  let high = blocks.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (blocks[middle].offset <= from) low = middle + 1;
    else high = middle;
  }
  for (let block = Math.max(0, low - 1); block < blocks.length && blocks[block].offset < to; block++) {
    const { offset, positions, first, end: last } = blocks[block];
    for (let index = first; index < last; index += 2) {
      const start = positions[index] + offset;
      const end = positions[index + 1] + offset;
      if (start >= to) break;
      if (end > from) into.push({ from: start, to: end });
    }
  }
  return into;
}
