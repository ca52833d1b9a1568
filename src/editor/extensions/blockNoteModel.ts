import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model';
import { AllSelection, TextSelection, type Selection, type Transaction } from '@tiptap/pm/state';
import type { PositionRange } from './visibleRange';

export const defaultNoteTypes: readonly string[] = ['paragraph', 'heading', 'listItem', 'divider'];

export function isNote(node: ProseMirrorNode, types: readonly string[]): boolean {
  return node.attrs.blockNote === true && types.includes(node.type.name);
}

/** Whether a position lies inside a note (its parent or any ancestor is one). */
export function isInsideNote($pos: ResolvedPos, types: readonly string[]): boolean {
  for (let depth = $pos.depth; depth > 0; depth--) if (isNote($pos.node(depth), types)) return true;
  return false;
}

/**
 * The block a note belongs to at a position: the first node of a note kind
 * above it, or the list item of a paragraph that opens a list item.
 */
export function noteContainerAt($pos: ResolvedPos, types: readonly string[]): { node: ProseMirrorNode; pos: number } | null {
  for (let depth = $pos.depth; depth > 0; depth--) {
    const node = $pos.node(depth);
    if (!types.includes(node.type.name)) continue;
    if (node.type.name === 'paragraph' && depth > 1 && $pos.node(depth - 1).type.name === 'listItem') {
      return { node: $pos.node(depth - 1), pos: $pos.before(depth - 1) };
    }
    return { node, pos: $pos.before(depth) };
  }
  return null;
}

export interface NoteTargets {
  /** Blocks the note commands change, in document order. */
  targets: { node: ProseMirrorNode; pos: number }[];
  /** The innermost note around the whole selection, when the selection starts outside notes of its own. */
  wrappingNote: { node: ProseMirrorNode; pos: number } | null;
  closestContainer: { node: ProseMirrorNode; pos: number } | null;
  allTrue: boolean;
}

export function noteTargetsOf(selection: Selection, types: readonly string[]): NoteTargets {
  const none: NoteTargets = { targets: [], wrappingNote: null, closestContainer: null, allTrue: true };
  if (!(selection instanceof TextSelection) && !(selection instanceof AllSelection)) return none;
  const { from, to } = selection;
  const doc = selection.$from.doc;
  const closestContainer = noteContainerAt(selection.$from, types);
  const targets: { node: ProseMirrorNode; pos: number }[] = [];
  let wrappingNote: NoteTargets['wrappingNote'] = null;
  doc.nodesBetween(from, to, (node, pos, parent) => {
    if (!types.includes(node.type.name)) return true;
    if (node.type.name === 'paragraph' && parent?.type.name === 'listItem') return true;
    const wraps = pos < from && pos + node.nodeSize > to;
    if (wraps && node.attrs.blockNote === true && (!wrappingNote || pos > wrappingNote.pos)) {
      wrappingNote = { node, pos };
    }
    if (wraps && closestContainer?.pos !== pos) return true;
    targets.push({ node, pos });
    return true;
  });
  return { targets, wrappingNote, closestContainer, allTrue: targets.every(({ node }) => node.attrs.blockNote === true) };
}

/** Whether toggling would remove notes rather than set them. */
export function willToggleUnset(targets: NoteTargets): boolean {
  if (targets.wrappingNote && targets.closestContainer?.node.attrs.blockNote !== true) return true;
  return targets.allTrue;
}

function setNoteAttr(tr: Transaction, pos: number, value: boolean): boolean {
  const node = tr.doc.nodeAt(pos);
  if (!node || (node.attrs.blockNote === true) === value) return false;
  tr.setNodeAttribute(pos, 'blockNote', value ? true : null);
  return true;
}

/** Sets or clears the note on each target; answers whether anything changed. */
export function applyNoteValue(tr: Transaction, targets: NoteTargets['targets'], value: boolean): boolean {
  let changed = false;
  for (const { pos } of targets) changed = setNoteAttr(tr, pos, value) || changed;
  return changed;
}

export function clearWrappingNote(tr: Transaction, targets: NoteTargets): boolean {
  return targets.wrappingNote ? setNoteAttr(tr, targets.wrappingNote.pos, false) : false;
}

/** Moves the note of a list item's paragraph onto the list item itself. */
export function normalizeListItemNotes(tr: Transaction, range: PositionRange = { from: 0, to: tr.doc.content.size }): boolean {
  let changed = false;
  tr.doc.nodesBetween(range.from, range.to, (node, pos, parent) => {
    if (node.type.name === 'paragraph' && node.attrs.blockNote === true && parent?.type.name === 'listItem') {
      const itemPos = tr.doc.resolve(pos).before();
      if (parent.attrs.blockNote !== true) tr.setNodeAttribute(itemPos, 'blockNote', true);
      tr.setNodeAttribute(pos, 'blockNote', null);
      changed = true;
    }
    return !node.isTextblock;
  });
  return changed;
}

export interface BlockRange {
  node: ProseMirrorNode;
  from: number;
  to: number;
}

/** The outermost notes that overlap a range, in document order. */
export function notesInRange(doc: ProseMirrorNode, from: number, to: number, types: readonly string[]): BlockRange[] {
  const notes: BlockRange[] = [];
  doc.nodesBetween(from, to, (node, pos) => {
    if (isNote(node, types)) {
      notes.push({ node, from: pos, to: pos + node.nodeSize });
      return false;
    }
    return !node.isTextblock;
  });
  return notes;
}

/** Every textblock outside notes, in document order; the walk never enters a note. */
export function editableTextblocks(doc: ProseMirrorNode, types: readonly string[]): BlockRange[] {
  const blocks: BlockRange[] = [];
  doc.descendants((node, pos) => {
    if (isNote(node, types)) return false;
    if (node.isTextblock) {
      blocks.push({ node, from: pos, to: pos + node.nodeSize });
      return false;
    }
    return true;
  });
  return blocks;
}

export function firstEditableTextblockAfter(doc: ProseMirrorNode, pos: number, types: readonly string[]): BlockRange | null {
  return editableTextblocks(doc, types).find((block) => block.from >= pos) ?? null;
}

export function lastEditableTextblockBefore(doc: ProseMirrorNode, pos: number, types: readonly string[]): BlockRange | null {
  const blocks = editableTextblocks(doc, types).filter((block) => block.to <= pos);
  return blocks[blocks.length - 1] ?? null;
}

/** The caret for a selection that starts inside a note, or null when none is needed or none exists. */
export function caretOutsideNotes(selection: Selection, types: readonly string[]): number | null {
  if (!isInsideNote(selection.$from, types)) return null;
  const doc = selection.$from.doc;
  const after = firstEditableTextblockAfter(doc, selection.to, types);
  if (after) return after.from + 1;
  const before = lastEditableTextblockBefore(doc, selection.from, types);
  return before ? before.to - 1 : null;
}

/** Deletes every stretch of the range outside notes, leaving each note whole. */
export function deleteAroundNotes(tr: Transaction, from: number, to: number, types: readonly string[]): void {
  const notes = notesInRange(tr.doc, from, to, types);
  if (notes.length === 0) {
    tr.delete(from, to);
    return;
  }
  const stretches: [number, number][] = [];
  let start = from;
  for (const note of notes) {
    if (note.from > start) stretches.push([start, note.from]);
    start = Math.max(start, note.to);
  }
  if (to > start) stretches.push([start, to]);
  // Later stretches first, so the earlier positions stay valid.
  for (let index = stretches.length - 1; index >= 0; index--) tr.delete(stretches[index][0], stretches[index][1]);
}

/** Where new content goes for a range that starts at pos while notes are frozen. */
export function landingPosition(doc: ProseMirrorNode, pos: number, types: readonly string[]): number | null {
  if (!isInsideNote(doc.resolve(pos), types)) return pos;
  const before = lastEditableTextblockBefore(doc, pos, types);
  if (before) return before.to - 1;
  const after = firstEditableTextblockAfter(doc, pos, types);
  return after ? after.from + 1 : null;
}

/** Whether any note lies between two positions. */
export function hasNoteBetween(doc: ProseMirrorNode, from: number, to: number, types: readonly string[]): boolean {
  return from < to && notesInRange(doc, from, to, types).length > 0;
}

/** Whether the block notes of an editor are frozen, as other extensions read it. */
export function blockNoteFrozen(editor: { storage: object }): boolean {
  const storage = (editor.storage as Record<string, { frozen?: unknown } | undefined>).blockNote;
  return storage?.frozen === true;
}
