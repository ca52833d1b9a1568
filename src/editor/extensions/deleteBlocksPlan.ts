import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model';
import { Selection, TextSelection, type Transaction } from '@tiptap/pm/state';
import { isInsideNote, isNote } from './blockNoteModel';

interface Target {
  from: number;
  to: number;
}

const isDeletable = (node: ProseMirrorNode) =>
  node.type.name === 'paragraph' || node.type.name === 'heading' || node.type.name === 'divider';

/**
 * What deleting a block takes away: the block itself, or the list item around
 * it, or the whole list when that item is the list's only child. Null when
 * a frozen note stands in the way.
 */
function targetOf($inside: ResolvedPos, frozen: boolean, noteTypes: readonly string[]): Target | null | 'skip' {
  let blockDepth = -1;
  for (let depth = $inside.depth; depth > 0; depth--) {
    if (isDeletable($inside.node(depth))) {
      blockDepth = depth;
      break;
    }
  }
  if (blockDepth < 0) return null;
  const block = $inside.node(blockDepth);
  if (frozen && isNote(block, noteTypes)) return null;
  for (let depth = blockDepth - 1; depth > 0; depth--) {
    const item = $inside.node(depth);
    if (item.type.name !== 'listItem') continue;
    if (frozen && isNote(item, noteTypes)) return 'skip';
    const list = $inside.node(depth - 1);
    if (list.childCount === 1) return { from: $inside.before(depth - 1), to: $inside.after(depth - 1) };
    return { from: $inside.before(depth), to: $inside.after(depth) };
  }
  return { from: $inside.before(blockDepth), to: $inside.after(blockDepth) };
}

/** The blocks under the selection, outermost first and without those inside another. */
export function deleteTargets(selection: Selection, frozen: boolean, noteTypes: readonly string[]): Target[] | null {
  const doc = selection.$from.doc;
  if (frozen && (isInsideNote(selection.$from, noteTypes) || isInsideNote(selection.$to, noteTypes))) return null;
  const found: Target[] = [];
  if (selection.empty) {
    const target = targetOf(selection.$from, frozen, noteTypes);
    if (target === null || target === 'skip') return null;
    found.push(target);
  } else {
    doc.nodesBetween(selection.from, selection.to, (node, pos) => {
      if (frozen && isNote(node, noteTypes)) return false;
      if (!isDeletable(node)) return !node.isTextblock;
      const target = targetOf(doc.resolve(pos + 1), frozen, noteTypes);
      if (target && target !== 'skip' && !found.some((known) => known.from === target.from)) found.push(target);
      return false;
    });
  }
  found.sort((a, b) => a.from - b.from);
  return found.filter((target) => !found.some((other) => other !== target && other.from <= target.from && target.to <= other.to));
}

/** Deletes the targets, last first, and puts a caret near the old selection start. */
export function applyDeleteBlocks(tr: Transaction, targets: readonly Target[]): boolean {
  const before = tr.doc;
  const start = tr.selection.from;
  const mapFrom = tr.steps.length;
  for (let index = targets.length - 1; index >= 0; index--) tr.delete(targets[index].from, targets[index].to);
  if (tr.doc.eq(before)) return false;
  const $pos = tr.doc.resolve(Math.min(tr.mapping.slice(mapFrom).map(start), tr.doc.content.size));
  tr.setSelection(Selection.findFrom($pos, 1, true) ?? Selection.findFrom($pos, -1, true) ?? TextSelection.near($pos));
  return true;
}
