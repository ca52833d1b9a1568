import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { joinedPattern, joinRuns, joinsCleanly, matchJoined, scanJoined, searchesJoined, type JoinedMatches, type JoinedRuns } from './joinedRuns';
import { runBoundPattern } from './runBoundPattern';
import { MatchList } from './searchResultList';
import { collectTextRuns, globalPattern, matchRuns, type SearchResult, type SearchResultFilter, type TextRun } from './searchResults';
import { countAtOrBelow } from './sortedNumbers';

/** Matches of one block or of many, each counted from just inside its block. */
interface BlockSource {
  start(index: number): number;
  end(index: number): number;
}

/** A block's own matches: start and end one after the other. */
class OwnMatches implements BlockSource {
  constructor(private readonly positions: readonly number[]) {}

  start(index: number): number {
    return this.positions[2 * index];
  }

  end(index: number): number {
    return this.positions[2 * index + 1];
  }
}

const NONE = new OwnMatches([]);

interface Entry {
  node: ProseMirrorNode;
  runs: TextRun[] | null;
  /** The key the matches were found under. */
  key: string | null;
  /** The key under whose filters the matches were last kept. */
  filtered: string | null;
  /** The block's matches: those of `source` from `first` up to `end`. */
  source: BlockSource;
  first: number;
  end: number;
}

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

/** A search of the whole sheet as one text, its matches not yet handed to the blocks. */
interface Scan {
  key: string;
  entries: Entry[];
  matches: JoinedMatches;
  entryOfRun: Int32Array;
  alone: Set<number>;
  /** Whether a block searched on its own found anything: its matches are not among the scan's. */
  aloneFound: boolean;
  list: ScanMatchList;
}

/** The matches of blocks, each block's a stretch of a source. */
class BlockMatchList extends MatchList {
  length = 0;
  private readonly offsets: number[] = [];
  private readonly sources: BlockSource[] = [];
  private readonly firsts: number[] = [];
  /** How many matches come before each block's. */
  private readonly before: number[] = [];
  /** The block last read: reads mostly go in order or stay near. */
  private last = 0;

  add(offset: number, source: BlockSource, first: number, end: number): void {
    this.offsets.push(offset);
    this.sources.push(source);
    this.firsts.push(first);
    this.before.push(this.length);
    this.length += end - first;
  }

  startAt(index: number): number {
    const block = this.blockOf(index);
    return this.offsets[block] + this.sources[block].start(this.firsts[block] + index - this.before[block]);
  }

  endAt(index: number): number {
    const block = this.blockOf(index);
    return this.offsets[block] + this.sources[block].end(this.firsts[block] + index - this.before[block]);
  }

  private blockOf(index: number): number {
    const { before, last } = this;
    if (before[last] <= index && (last + 1 === before.length || index < before[last + 1])) return last;
    return (this.last = Math.max(0, countAtOrBelow(before, index) - 1));
  }
}

/** The matches of one scan of the whole sheet: each match's block is known from its run. */
class ScanMatchList extends MatchList {
  /** Where each block's content starts, counted when first needed. */
  private starts: Int32Array | null = null;

  constructor(
    private readonly matches: JoinedMatches,
    private readonly entryOfRun: Int32Array,
    private readonly entries: readonly Entry[],
  ) {
    super();
  }

  get length(): number {
    return this.matches.count;
  }

  startAt(index: number): number {
    return this.blockStart(this.entryOfRun[this.matches.runAt(index)]) + this.matches.start(index);
  }

  endAt(index: number): number {
    return this.blockStart(this.entryOfRun[this.matches.runAt(index)]) + this.matches.end(index);
  }

  override toArray(): SearchResult[] {
    const { runOf, positions } = this.matches.readAll();
    const all = new Array<SearchResult>(runOf.length);
    for (let index = 0; index < all.length; index++) {
      const offset = this.blockStart(this.entryOfRun[runOf[index]]);
      all[index] = { from: offset + positions[2 * index], to: offset + positions[2 * index + 1] };
    }
    return all;
  }

  private blockStart(block: number): number {
    if (!this.starts) {
      const starts = new Int32Array(this.entries.length);
      let pos = 0;
      for (let index = 0; index < starts.length; index++) {
        starts[index] = pos + 1;
        pos += this.entries[index].node.nodeSize;
      }
      this.starts = starts;
    }
    return this.starts[block];
  }
}

/**
 * The matches of a document, kept per top-level block. A transaction leaves
 * every block it did not touch the very same node, so such a block keeps its
 * text runs and its matches: a change costs the blocks it touched, not the
 * sheet. Many blocks to search (another term) are searched as one text, and
 * that search's matches stay as it found them until the sheet changes.
 */
export class SearchIndex {
  /** How many blocks had their text searched: the work done, for tests and benchmarks. */
  searchedBlocks = 0;
  private entries: Entry[] = [];
  /** The document `entries` are the blocks of. */
  private doc: ProseMirrorNode | null = null;
  /** The joined runs of `entries`, kept for the next search of another term. */
  private joinedBlocks: JoinedBlocks | null = null;
  private scan: Scan | null = null;

  /**
   * The matches of the document, in document order. The key names the
   * expression and the filters: matches found under another key are found
   * again, the text runs are kept.
   */
  search(doc: ProseMirrorNode, expression: RegExp, filters: readonly SearchResultFilter[], key: string): MatchList {
    const entries = this.follow(doc);
    const { scan } = this;
    this.scan = null;
    if (scan?.key === key) {
      if (scan.entries === entries) return (this.scan = scan).list;
      // The blocks that stayed keep what the scan found in them.
      settle(scan);
    }
    // Another term over the blocks searched whole last time is searched whole again.
    let stale = scan?.entries === entries ? entries.length : 0;
    if (stale === 0) for (const entry of entries) if (entry.key !== key) stale++;
    if (stale >= JOINED_MIN_BLOCKS && stale * 2 >= entries.length && (runBoundPattern(expression) || searchesJoined(expression))) {
      const joined = this.searchJoined(entries, expression, key);
      if (!joined.aloneFound && filters.length === 0) return (this.scan = joined).list;
      settle(joined);
    }
    let pattern: RegExp | null = null;
    const found = new BlockMatchList();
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
      if (entry.end > entry.first) found.add(pos + 1, entry.source, entry.first, entry.end);
      pos += entry.node.nodeSize;
    }
    return found;
  }

  /** Searches the runs of every block as one text, and on their own the blocks with a run that holds a line break. */
  private searchJoined(entries: Entry[], expression: RegExp, key: string): Scan {
    const { joined, entryOfRun, alone } = this.joinedOf(entries);
    const bound = runBoundPattern(expression);
    const matches = bound ? scanJoined(joined, bound) : matchJoined(joined, joinedPattern(expression));
    this.searchedBlocks += entries.length - alone.size;
    let aloneFound = false;
    let pattern: RegExp | null = null;
    for (const index of alone) {
      const entry = entries[index];
      if (entry.key !== key) {
        pattern ??= globalPattern(expression);
        this.searchBlock(entry, pattern);
        entry.key = key;
      }
      if (entry.end > entry.first) aloneFound = true;
    }
    return { key, entries, matches, entryOfRun, alone, aloneFound, list: new ScanMatchList(matches, entryOfRun, entries) };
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
    // Another term over the same document: every block is the same.
    if (doc === this.doc) return this.entries;
    this.doc = doc;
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
      entries[index] = moved.get(node) ?? { node, runs: null, key: null, filtered: null, source: NONE, first: 0, end: 0 };
    }
    this.entries = entries;
    return entries;
  }

  private searchBlock(entry: Entry, pattern: RegExp): void {
    this.searchedBlocks++;
    entry.runs ??= collectTextRuns(entry.node);
    entry.filtered = null;
    const positions = matchRuns(entry.runs, pattern);
    entry.source = positions.length === 0 ? NONE : new OwnMatches(positions);
    entry.first = 0;
    entry.end = positions.length / 2;
  }
}

/** Hands the matches of a scan to its blocks, each its stretch of them. */
function settle(scan: Scan): void {
  const { entries, matches, entryOfRun, alone, key } = scan;
  for (let index = 0; index < entries.length; index++) {
    // A block searched on its own holds its matches already.
    if (alone.has(index)) continue;
    const entry = entries[index];
    entry.key = key;
    entry.filtered = null;
    entry.source = NONE;
    entry.first = entry.end = 0;
  }
  let current: Entry | null = null;
  for (let index = 0; index < matches.count; index++) {
    const entry = entries[entryOfRun[matches.runAt(index)]];
    if (entry === current) continue;
    if (current) current.end = index;
    current = entry;
    entry.source = matches;
    entry.first = index;
  }
  if (current) current.end = matches.count;
}


/** Keeps of a block's matches those that every filter accepts. */
function keep(entry: Entry, offset: number, doc: ProseMirrorNode, filters: readonly SearchResultFilter[]): void {
  const { source, first, end } = entry;
  const accepted: number[] = [];
  for (let index = first; index < end; index++) {
    const from = source.start(index);
    const to = source.end(index);
    const result = { from: from + offset, to: to + offset };
    if (filters.every((accept) => accept({ result, doc }))) accepted.push(from, to);
  }
  entry.source = accepted.length === 0 ? NONE : new OwnMatches(accepted);
  entry.first = 0;
  entry.end = accepted.length / 2;
}
