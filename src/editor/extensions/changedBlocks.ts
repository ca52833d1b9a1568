import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { PositionRange } from './visibleRange';

// Plugins that keep the document in shape after each change look only at the
// top-level blocks the change touched: a transaction leaves every other block
// the very same node, so typing costs the writer's block, not the sheet.

/** A stretch of top-level blocks, by index: `first` up to `end`, not included. */
export interface BlockSpan {
  first: number;
  end: number;
}

/**
 * The top-level blocks of the new document that are not the very nodes of
 * the old one, with a neighbour on either side (where two blocks can have
 * come to meet). Null when nothing changed.
 */
export function changedBlocks(before: ProseMirrorNode, after: ProseMirrorNode): BlockSpan | null {
  if (before === after) return null;
  const count = after.childCount;
  const shared = Math.min(before.childCount, count);
  let first = 0;
  while (first < shared && before.child(first) === after.child(first)) first++;
  if (first === shared && before.childCount === count) return null;
  let fromEnd = 0;
  while (fromEnd < shared - first && before.child(before.childCount - 1 - fromEnd) === after.child(count - 1 - fromEnd)) fromEnd++;
  return { first: Math.max(0, first - 1), end: Math.min(count, count - fromEnd + 1) };
}

/** Where the span's blocks lie in the document. */
export function spanRange(doc: ProseMirrorNode, { first, end }: BlockSpan): PositionRange {
  let from = 0;
  for (let index = 0; index < first; index++) from += doc.child(index).nodeSize;
  let to = from;
  for (let index = first; index < end; index++) to += doc.child(index).nodeSize;
  return { from, to };
}

/** The changed blocks' range in the new document, or null when nothing changed. */
export function changedRange(before: ProseMirrorNode, after: ProseMirrorNode): PositionRange | null {
  const span = changedBlocks(before, after);
  return span ? spanRange(after, span) : null;
}
