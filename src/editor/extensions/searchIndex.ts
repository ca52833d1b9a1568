import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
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
  /** Start and end of each match one after the other, counted from the offset. */
  positions: readonly number[];
}

interface Entry {
  node: ProseMirrorNode;
  runs: TextRun[] | null;
  /** The key the positions were found under. */
  key: string | null;
  positions: readonly number[];
}

const NONE: readonly number[] = [];

/**
 * The matches of a document, kept per top-level block. A transaction leaves
 * every block it did not touch the very same node, so such a block keeps its
 * text runs and its matches: a change costs the blocks it touched, not the
 * sheet.
 */
export class SearchIndex {
  /** How many blocks had their text searched: the work done, for tests and benchmarks. */
  searchedBlocks = 0;
  private entries: Entry[] = [];

  /**
   * The blocks holding matches, in document order. The key names the
   * expression and the filters: matches found under another key are found
   * again, the text runs are kept.
   */
  search(doc: ProseMirrorNode, expression: RegExp, filters: readonly SearchResultFilter[], key: string): BlockMatches[] {
    const entries = this.follow(doc);
    let pattern: RegExp | null = null;
    const found: BlockMatches[] = [];
    let pos = 0;
    for (const entry of entries) {
      if (entry.key !== key) {
        pattern ??= globalPattern(expression);
        entry.positions = this.searchBlock(entry, pos + 1, doc, pattern, filters);
        entry.key = key;
      }
      if (entry.positions.length > 0) found.push({ offset: pos + 1, positions: entry.positions });
      pos += entry.node.nodeSize;
    }
    return found;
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
      entries[index] = moved.get(node) ?? { node, runs: null, key: null, positions: NONE };
    }
    this.entries = entries;
    return entries;
  }

  private searchBlock(
    entry: Entry,
    offset: number,
    doc: ProseMirrorNode,
    pattern: RegExp,
    filters: readonly SearchResultFilter[],
  ): readonly number[] {
    this.searchedBlocks++;
    entry.runs ??= collectTextRuns(entry.node);
    const positions = matchRuns(entry.runs, pattern);
    if (positions.length === 0) return NONE;
    if (filters.length === 0) return positions;
    const kept: number[] = [];
    for (let index = 0; index < positions.length; index += 2) {
      const result = { from: positions[index] + offset, to: positions[index + 1] + offset };
      if (filters.every((accept) => accept({ result, doc }))) kept.push(positions[index], positions[index + 1]);
    }
    return kept;
  }
}

/** Every match of the blocks, in document positions. */
export function allMatches(blocks: readonly BlockMatches[]): SearchResult[] {
  const results: SearchResult[] = [];
  for (const { offset, positions } of blocks) {
    for (let index = 0; index < positions.length; index += 2) {
      results.push({ from: positions[index] + offset, to: positions[index + 1] + offset });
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
    const { offset, positions } = blocks[block];
    for (let index = 0; index < positions.length; index += 2) {
      const start = positions[index] + offset;
      const end = positions[index + 1] + offset;
      if (start >= to) break;
      if (end > from) into.push({ from: start, to: end });
    }
  }
  return into;
}
