import type { Node as ProseMirrorNode } from '@tiptap/pm/model';

export interface SearchResult {
  from: number;
  to: number;
}

export interface SearchResultFilterContext {
  result: SearchResult;
  doc: ProseMirrorNode;
}

/**
 * Keeps a match when it answers true. Its answer is kept with the match's
 * top-level block until that block changes, so it may look at that block
 * only.
 */
export type SearchResultFilter = (context: SearchResultFilterContext) => boolean;

export interface SearchExpressionOptions {
  caseSensitive: boolean;
  disableRegex: boolean;
}

/**
 * Escapes every character that has a meaning in an expression. "-" stays as
 * it is: outside a class it means itself, and an escaped "\-" is refused
 * under the Unicode flag.
 */
export function escapeSearchTerm(term: string): string {
  return term.replace(/[/\\^$*+?.()|[\]{}]/g, '\\$&');
}

/** The term as an expression, or the reason it is not one. */
export function buildSearchExpression(term: string, options: SearchExpressionOptions): RegExp | SyntaxError {
  const source = options.disableRegex ? escapeSearchTerm(term) : term;
  try {
    return new RegExp(source, options.caseSensitive ? 'gu' : 'giu');
  } catch (error) {
    return error instanceof SyntaxError ? error : new SyntaxError(String(error));
  }
}

/**
 * A stretch of searchable text: the characters of consecutive text nodes and
 * ruby bases. `placeholders` holds, in ascending order, the text index of
 * every document position the text skips (ruby boundaries and readings).
 */
export interface TextRun {
  pos: number;
  text: string;
  placeholders: number[];
}

/**
 * The runs inside a node, with positions counted from the start of its
 * content: for the document these are document positions, for a block they
 * are offsets from just inside it.
 */
export function collectTextRuns(doc: ProseMirrorNode): TextRun[] {
  const runs: TextRun[] = [];
  let run: TextRun | null = null;
  let parts: string[] = [];
  let length = 0;

  const open = (pos: number): TextRun => {
    if (!run) {
      run = { pos, text: '', placeholders: [] };
      parts = [];
      length = 0;
    }
    return run;
  };
  const close = () => {
    if (run) {
      run.text = parts.join('');
      runs.push(run);
      run = null;
    }
  };
  const append = (value: string) => {
    parts.push(value);
    length += value.length;
  };
  const skip = (current: TextRun, count: number) => {
    for (let index = 0; index < count; index++) current.placeholders.push(length);
  };

  doc.descendants((node, pos) => {
    if (node.isText) {
      open(pos);
      append(node.text!);
      return false;
    }
    if (node.type.name === 'ruby') {
      const current = open(pos);
      skip(current, 1);
      node.forEach((child) => {
        if (child.type.name === 'rubyBody') {
          skip(current, 1);
          append(child.textContent);
          skip(current, 1);
        } else {
          // A reading and anything else inside the ruby is never matched.
          skip(current, child.nodeSize);
        }
      });
      skip(current, 1);
      return false;
    }
    close();
    return true;
  });
  close();
  return runs;
}

/** A global copy of the expression: the caller's lastIndex must not leak between runs. */
export function globalPattern(expression: RegExp): RegExp {
  return new RegExp(expression.source, expression.flags.includes('g') ? expression.flags : `${expression.flags}g`);
}

/** Where match positions go, two numbers a match. */
export interface PositionSink {
  push(from: number, to: number): unknown;
}

/**
 * Turns matches of one run, given in ascending order as text indices, into
 * document positions: one cursor walks along the positions the text skips,
 * counting those at or before each index.
 */
export class RunPositions {
  constructor(
    private readonly run: TextRun,
    /** How many skipped positions lie before the last match taken. */
    private skipped = 0,
  ) {}

  push(start: number, end: number, into: PositionSink): void {
    const { pos, placeholders } = this.run;
    let skipped = this.skipped;
    while (skipped < placeholders.length && placeholders[skipped] <= start) skipped++;
    const from = pos + start + skipped;
    while (skipped < placeholders.length && placeholders[skipped] <= end) skipped++;
    this.skipped = skipped;
    into.push(from, pos + end + skipped);
  }
}

/**
 * The matches of a global pattern in one run's text from an index on, as
 * start and end positions one after the other. The first empty match ends
 * the run's search.
 */
export function matchRun<Sink extends PositionSink>(run: TextRun, pattern: RegExp, into: Sink, from = 0, positions = new RunPositions(run)): Sink {
  pattern.lastIndex = from;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(run.text)) !== null) {
    const length = match[0].length;
    if (length === 0) break;
    positions.push(match.index, match.index + length, into);
  }
  return into;
}

/**
 * The matches of a global pattern in runs, each searched on its own, as
 * start and end positions one after the other: a long sheet's matches make
 * no object each.
 */
export function matchRuns(runs: readonly TextRun[], pattern: RegExp, into: number[] = []): number[] {
  for (const run of runs) matchRun(run, pattern, into);
  return into;
}

/** Every match of the expression in the document, in document order, searched whole. */
export function findSearchResults(
  doc: ProseMirrorNode,
  expression: RegExp,
  filters: Iterable<SearchResultFilter> = [],
): SearchResult[] {
  const positions = matchRuns(collectTextRuns(doc), globalPattern(expression));
  const results: SearchResult[] = [];
  for (let index = 0; index < positions.length; index += 2) results.push({ from: positions[index], to: positions[index + 1] });
  const predicates = [...filters];
  if (predicates.length === 0) return results;
  return results.filter((result) => predicates.every((accept) => accept({ result, doc })));
}
