/*
 * Decides whether the selected blocks can move past a neighbour, and rewrites a transaction when
 * they can. planSwap only reads: it collects the blocks, checks that they form one unbroken run of
 * siblings, refuses frozen notes and looks up the destination. applySwap takes the accepted plan
 * and moves the blocks by a deletion and an insertion. A plan's positions belong to the document
 * it was made on, so the transaction must hold no steps when applySwap gets it.
 */
import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model';
import { TextSelection, type Selection, type Transaction } from '@tiptap/pm/state';
import { isInsideNote, isNote } from './blockNoteModel';

export enum SwapDirection {
  Back = 'back',
  Forward = 'forward',
}

export interface MovableBlock {
  node: ProseMirrorNode;
  pos: number;
  /**
   * Depth of the parent that holds the block, not of the block itself: 0 for a top-level
   * paragraph, 1 for an item of a top-level list.
   */
  depth: number;
}

export type SwapPlan =
  | { ok: true; blocks: MovableBlock[]; destination: MovableBlock; direction: SwapDirection }
  | { ok: false; message: string };

export const swapMessages = {
  cannotSwap: '[SwapBlocks] selected nodes cannot be swapped.',
  frozenNote: '[SwapBlocks] selection contains BlockNote; skipping by frozen.',
  noDestination: '[SwapBlocks] destination node not found.',
  typeMismatch: '[SwapBlocks] Node type mismatch.',
} as const;

const isMovable = (node: ProseMirrorNode) => node.type.name === 'paragraph' || node.type.name === 'heading';

/** The innermost paragraph or heading around a position, or its list item when it opens one. */
function movableAround($pos: ResolvedPos): MovableBlock | null {
  for (let depth = $pos.depth; depth > 0; depth--) {
    if (!isMovable($pos.node(depth))) continue;
    if (depth > 1 && $pos.node(depth - 1).type.name === 'listItem') {
      return { node: $pos.node(depth - 1), pos: $pos.before(depth - 1), depth: depth - 2 };
    }
    return { node: $pos.node(depth), pos: $pos.before(depth), depth: depth - 1 };
  }
  return null;
}

function collectBlocks(selection: Selection): MovableBlock[] {
  if (selection.empty) {
    const block = movableAround(selection.$from);
    return block ? [block] : [];
  }
  const doc = selection.$from.doc;
  const blocks: MovableBlock[] = [];
  doc.nodesBetween(selection.from, selection.to, (node, pos) => {
    // Containers such as lists are walked into; a textblock of another type is passed over, and
    // the gap it leaves between two blocks makes areContiguous refuse the selection.
    if (!isMovable(node)) return !node.isTextblock;
    // One past the node's start is inside it; resolving pos itself would land in the parent and
    // miss the node.
    const block = movableAround(doc.resolve(pos + 1));
    // Two selected paragraphs of one list item both lead to that item, which must be moved once.
    if (block && !blocks.some((known) => known.pos === block.pos)) blocks.push(block);
    return false;
  });
  return blocks;
}

/** Whether each block starts where the previous one ends. */
function areContiguous(blocks: readonly MovableBlock[]): boolean {
  // A paragraph of three characters at 0 has a nodeSize of 5, so the next block must start at 5.
  // Items of two neighbouring lists fail here, since the lists' own boundaries lie between them.
  return blocks.every((block, index) => index === 0 || blocks[index - 1].pos + blocks[index - 1].node.nodeSize === block.pos);
}

function isNoteOrInsideNote(doc: ProseMirrorNode, block: MovableBlock, noteTypes: readonly string[]): boolean {
  // Resolving block.pos lands in the block's parent, so the block itself needs a test of its own.
  return isNote(block.node, noteTypes) || isInsideNote(doc.resolve(block.pos), noteTypes);
}

/** The neighbour a move goes past, stepping over frozen notes. */
function destinationOf(
  doc: ProseMirrorNode,
  $pos: ResolvedPos,
  direction: SwapDirection,
  frozen: boolean,
  noteTypes: readonly string[],
): MovableBlock | null {
  const from = movableAround($pos);
  if (!from) return null;
  const $block = doc.resolve(from.pos);
  const parent = $block.parent;
  const step = direction === SwapDirection.Back ? -1 : 1;
  let index = $block.index() + step;
  // With the children A, note, B and notes frozen, moving A forward goes from index 0 over 1 to 2,
  // so B is the destination.
  while (index >= 0 && index < parent.childCount && frozen && isNote(parent.child(index), noteTypes)) index += step;
  if (index < 0 || index >= parent.childCount) return null;
  const start = $block.start();
  let pos = start;
  // Adds up the siblings ahead of the destination: after sizes 5 and 5, child 2 starts 10 past the
  // parent's content start.
  for (let child = 0; child < index; child++) pos += parent.child(child).nodeSize;
  return { node: parent.child(index), pos, depth: from.depth };
}

export function planSwap(
  selection: Selection,
  direction: SwapDirection,
  frozen: boolean,
  noteTypes: readonly string[],
): SwapPlan {
  const doc = selection.$from.doc;
  const blocks = collectBlocks(selection);
  const items = blocks.filter((block) => block.node.type.name === 'listItem').length;
  if (
    blocks.length === 0 ||
    (items > 0 && items < blocks.length) ||
    blocks.some((block) => block.depth !== blocks[0].depth) ||
    !areContiguous(blocks)
  ) {
    return { ok: false, message: swapMessages.cannotSwap };
  }
  if (frozen && blocks.some((block) => isNoteOrInsideNote(doc, block, noteTypes))) {
    return { ok: false, message: swapMessages.frozenNote };
  }
  // The blocks are one unbroken run by now, so the neighbour is found from the selection's end
  // that faces the move.
  const $edge = direction === SwapDirection.Back ? selection.$from : selection.$to;
  const destination = destinationOf(doc, $edge, direction, frozen, noteTypes);
  if (!destination) return { ok: false, message: swapMessages.noDestination };
  const movesItems = items > 0;
  // List items pass only list items, and paragraphs and headings pass only each other; a paragraph
  // beside a list is refused.
  if (movesItems ? destination.node.type.name !== 'listItem' : !isMovable(destination.node)) {
    return { ok: false, message: swapMessages.typeMismatch };
  }
  return { ok: true, blocks, destination, direction };
}

/** Moves the planned blocks past their destination; the selection keeps its place in them. */
export function applySwap(tr: Transaction, plan: Extract<SwapPlan, { ok: true }>): Transaction {
  const { blocks, destination, direction } = plan;
  const first = blocks[0].pos;
  const size = blocks.reduce((total, block) => total + block.node.nodeSize, 0);
  // Read before the deletion, which would map the selection out of the removed blocks.
  const { from, to } = tr.selection;
  tr.delete(first, first + size);
  // The target is a position from before the deletion and has to be mapped. Moving a block at 5 of
  // size 5 past one at 10 of size 7 gives target 17, which maps to 12; a caret at 6 then lands at
  // 13.
  const target = direction === SwapDirection.Back ? destination.pos : destination.pos + destination.node.nodeSize;
  const insertAt = tr.mapping.map(target, direction === SwapDirection.Back ? -1 : 1);
  tr.insert(
    insertAt,
    blocks.map((block) => block.node),
  );
  return tr.setSelection(TextSelection.create(tr.doc, insertAt + (from - first), insertAt + (to - first)));
}
