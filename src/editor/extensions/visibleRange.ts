import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { EditorView } from '@tiptap/pm/view';
import { countAtOrBelow } from './sortedNumbers';

/** A stretch of document positions. */
export interface PositionRange {
  from: number;
  to: number;
}

const startsCache = new WeakMap<ProseMirrorNode, number[]>();

/** The document position of each top-level block, cached per document. */
export function blockStarts(doc: ProseMirrorNode): number[] {
  let starts = startsCache.get(doc);
  if (!starts) {
    starts = [];
    doc.forEach((_block, pos) => starts!.push(pos));
    startsCache.set(doc, starts);
  }
  return starts;
}

/** The index of the top-level block that holds the position (the last one for the document's end). */
export function blockIndexAt(doc: ProseMirrorNode, pos: number): number {
  const starts = blockStarts(doc);
  return Math.max(0, Math.min(starts.length - 1, countAtOrBelow(starts, pos) - 1));
}

/** The first index in 0…count for which the ascending predicate holds. */
function firstWhere(count: number, holds: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (holds(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The top-level blocks that the window shows, as document positions; null
 * when the editor is not laid out. Blocks follow each other down the page in
 * horizontal writing and leftwards in vertical-rl, so two binary searches over
 * their boxes find the first and the last one on screen; blocks that are not
 * laid out answer with their placeholder box, which costs no layout.
 */
export function visibleBlockRange(view: EditorView): PositionRange | null {
  const { doc } = view.state;
  const page = view.dom.ownerDocument.defaultView;
  if (!page || doc.childCount === 0) return null;
  const root = view.dom.getBoundingClientRect();
  if (root.width === 0 && root.height === 0) return null;
  const mode = page.getComputedStyle(view.dom).writingMode;
  const width = page.innerWidth;
  const height = page.innerHeight;
  const starts = blockStarts(doc);
  const boxes = new Map<number, DOMRect | null>();
  const box = (index: number): DOMRect | null => {
    if (!boxes.has(index)) {
      const dom = view.nodeDOM(starts[index]);
      boxes.set(index, dom instanceof Element ? dom.getBoundingClientRect() : null);
    }
    return boxes.get(index)!;
  };
  // "Before" ends ahead of the screen in reading order; "after" starts past it.
  let endsBefore: (rect: DOMRect) => boolean;
  let startsAfter: (rect: DOMRect) => boolean;
  if (mode === 'vertical-rl' || mode === 'sideways-rl') {
    endsBefore = (rect) => rect.left >= width;
    startsAfter = (rect) => rect.right <= 0;
  } else if (mode === 'vertical-lr' || mode === 'sideways-lr') {
    endsBefore = (rect) => rect.right <= 0;
    startsAfter = (rect) => rect.left >= width;
  } else {
    endsBefore = (rect) => rect.bottom <= 0;
    startsAfter = (rect) => rect.top >= height;
  }
  const count = doc.childCount;
  // A block without a box of its own (none is expected) counts as on screen.
  const first = firstWhere(count, (index) => {
    const rect = box(index);
    return !rect || !endsBefore(rect);
  });
  const afterLast = firstWhere(count, (index) => {
    const rect = box(index);
    return !!rect && startsAfter(rect);
  });
  const last = Math.max(first, afterLast - 1);
  if (first >= count) return { from: starts[count - 1], to: doc.content.size };
  return { from: starts[first], to: starts[last] + doc.child(last).nodeSize };
}

/**
 * Reads what the page changed and the editor has not taken in yet (a caret
 * the browser just moved), so that a transaction of the view's own does not
 * draw the old selection over it; false while an input method composes, when
 * such a transaction must wait.
 */
export function takeInPageChanges(view: EditorView): boolean {
  if (view.isDestroyed || view.composing) return false;
  (view as unknown as { domObserver?: { flush?: () => void } }).domObserver?.flush?.();
  return !view.isDestroyed;
}
