import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model';
import { Selection, type EditorState, type Transaction } from '@tiptap/pm/state';

/** Where a composition began: the top-level block that held the caret. */
export interface CompositionStart {
  nodeType: string;
  /** The position directly before that block. */
  nodePos: number;
  wasEmpty: boolean;
}

/** Empty for the repair: no text once no-break spaces count as spaces and the rest is trimmed. */
export function isBlankNode(node: ProseMirrorNode | null | undefined): boolean {
  return !node || node.textContent.replace(/\u00a0/g, ' ').trim() === '';
}

export function compositionStartOf(state: EditorState): CompositionStart | null {
  const { $from } = state.selection;
  if ($from.depth < 1) return null;
  const block = $from.node(1);
  return { nodeType: block.type.name, nodePos: $from.before(1), wasEmpty: isBlankNode(block) };
}

function caretAtOrBefore(tr: Transaction, pos: number): Transaction {
  const $pos = tr.doc.resolve(Math.max(0, Math.min(pos, tr.doc.content.size)));
  return tr.setSelection(Selection.findFrom($pos, -1, true) ?? Selection.near($pos, -1));
}

function nearestListItem($pos: ResolvedPos): { node: ProseMirrorNode; pos: number } | null {
  for (let depth = $pos.depth; depth > 0; depth--) {
    const node = $pos.node(depth);
    if (node.type.name === 'listItem') return { node, pos: $pos.before(depth) };
  }
  return null;
}

/** The start of the first text position inside a block, or just inside it. */
function firstInlinePos(doc: ProseMirrorNode, blockPos: number): number {
  const found = Selection.findFrom(doc.resolve(blockPos + 1), 1, true);
  return found && found.from < blockPos + doc.nodeAt(blockPos)!.nodeSize ? found.from : blockPos + 1;
}

function repairTopLevel(newState: EditorState, start: CompositionStart, mapped: number): Transaction | null {
  const { doc } = newState;
  if (mapped < 0 || mapped > doc.content.size) return null;
  const $pos = doc.resolve(mapped);
  const index = $pos.index(0);
  if (index >= doc.childCount - 1) return null;
  const block = doc.child(index);
  if (block.type.name !== start.nodeType) return null;
  const blockPos = $pos.posAtIndex(index, 0);
  const blockEnd = blockPos + block.nodeSize;
  const next = doc.child(index + 1);
  if (next.type.name !== 'paragraph') return null;

  // The text went into the block and an empty paragraph was left after it.
  if (!isBlankNode(block) && isBlankNode(next) && newState.selection.from < blockEnd) {
    const tr = newState.tr.delete(blockEnd, blockEnd + next.nodeSize);
    return caretAtOrBefore(tr, blockEnd - 1);
  }
  // The text went into a new paragraph and the block stayed empty.
  if (isBlankNode(block) && !isBlankNode(next)) {
    const insertAt = firstInlinePos(doc, blockPos);
    const tr = newState.tr.delete(blockEnd, blockEnd + next.nodeSize).insert(insertAt, next.content);
    return caretAtOrBefore(tr, insertAt + next.content.size);
  }
  return null;
}

function repairListItem(oldState: EditorState, newState: EditorState): Transaction | null {
  const before = nearestListItem(oldState.selection.$from);
  if (!before || !isBlankNode(before.node.firstChild)) return null;
  const item = nearestListItem(newState.selection.$from);
  if (!item || item.node.childCount !== 2) return null;
  const [first, second] = [item.node.child(0), item.node.child(1)];
  if (isBlankNode(first) || !isBlankNode(second)) return null;
  const secondPos = item.pos + 1 + first.nodeSize;
  const tr = newState.tr.delete(secondPos, secondPos + second.nodeSize);
  return caretAtOrBefore(tr, secondPos - 1);
}

/**
 * The repair of the block structure that a composition left, or null when the
 * outcome is not one of the known faults.
 */
export function planCompositionRepair(
  transactions: readonly Transaction[],
  oldState: EditorState,
  newState: EditorState,
  start: CompositionStart,
): Transaction | null {
  const mapped = transactions.reduce((pos, tr) => tr.mapping.map(pos, 1), start.nodePos);
  return repairTopLevel(newState, start, mapped) ?? repairListItem(oldState, newState);
}
