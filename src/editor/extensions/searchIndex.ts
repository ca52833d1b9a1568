import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import {
  collectTextRuns,
  globalPattern,
  matchRuns,
  type SearchResult,
  type SearchResultFilter,
  type TextRun,
} from './searchResults';

/** The matches of one top-level block, counted from the start of its content. */
export interface BlockMatches {
  /** Document position of the block's content start. */
  offset: number;
  matches: readonly SearchResult[];
}

const NONE: readonly SearchResult[] = [];

/**
 * The matches of a document, kept per top-level block. A transaction leaves
 * every block it did not touch the very same node, so such a block keeps its
 * text runs and its matches: a change costs the blocks it touched, not the
 * sheet.
 */
export class SearchIndex {
  /** How many blocks had their text searched: the work done, for tests and benchmarks. */
  searchedBlocks = 0;
  private runs = new WeakMap<ProseMirrorNode, TextRun[]>();
  private matches = new WeakMap<ProseMirrorNode, readonly SearchResult[]>();
  private key: string | null = null;

  /**
   * The blocks holding matches, in document order. The key names the
   * expression and the filters: matches kept under another key are dropped,
   * the text runs stay.
   */
  search(doc: ProseMirrorNode, expression: RegExp, filters: readonly SearchResultFilter[], key: string): BlockMatches[] {
    if (key !== this.key) {
      this.matches = new WeakMap();
      this.key = key;
    }
    const pattern = globalPattern(expression);
    const found: BlockMatches[] = [];
    doc.forEach((block, pos) => {
      let matches = this.matches.get(block);
      if (!matches) {
        matches = this.searchBlock(block, pos + 1, doc, pattern, filters);
        this.matches.set(block, matches);
      }
      if (matches.length > 0) found.push({ offset: pos + 1, matches });
    });
    return found;
  }

  private searchBlock(
    block: ProseMirrorNode,
    offset: number,
    doc: ProseMirrorNode,
    pattern: RegExp,
    filters: readonly SearchResultFilter[],
  ): readonly SearchResult[] {
    this.searchedBlocks++;
    let runs = this.runs.get(block);
    if (!runs) {
      runs = collectTextRuns(block);
      this.runs.set(block, runs);
    }
    const matches = matchRuns(runs, pattern);
    if (matches.length === 0) return NONE;
    if (filters.length === 0) return matches;
    return matches.filter(({ from, to }) => {
      const result = { from: from + offset, to: to + offset };
      return filters.every((accept) => accept({ result, doc }));
    });
  }
}

/** Every match of the blocks, in document positions. */
export function allMatches(blocks: readonly BlockMatches[]): SearchResult[] {
  const results: SearchResult[] = [];
  for (const { offset, matches } of blocks) {
    for (const { from, to } of matches) results.push({ from: from + offset, to: to + offset });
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
  for (let index = Math.max(0, low - 1); index < blocks.length && blocks[index].offset < to; index++) {
    const { offset, matches } = blocks[index];
    for (const match of matches) {
      const start = match.from + offset;
      const end = match.to + offset;
      if (start >= to) break;
      if (end > from) into.push({ from: start, to: end });
    }
  }
  return into;
}
