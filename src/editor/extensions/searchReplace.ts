import { Fragment, type Node as ProseMirrorNode } from '@tiptap/pm/model';
import { EditorState, TextSelection, type Transaction } from '@tiptap/pm/state';
import type { MatchList } from './searchResultList';

// Replacing matches so that rubies stay whole, one match or all at once.

/**
 * A match that begins at the start of a ruby's base and runs past its end
 * takes the whole ruby: replacing it must not leave a ruby without base text
 * or a reading over text it no longer belongs to.
 */
function replacementStart(doc: ProseMirrorNode, from: number, to: number): number {
  const $from = doc.resolve(from);
  for (let depth = $from.depth; depth > 0; depth--) {
    const node = $from.node(depth);
    if (node.type.name !== 'ruby') continue;
    const rubyPos = $from.before(depth);
    // Before the ruby's first character: inside the ruby or its first body.
    return from <= rubyPos + 2 && to >= rubyPos + node.nodeSize ? rubyPos : from;
  }
  return from;
}

/**
 * A match that ends where a ruby's base begins (the text before a ruby, or a
 * mono segment before the next) ends before that base, so that the base keeps
 * its own reading.
 */
function replacementEnd(doc: ProseMirrorNode, to: number): number {
  let $to = doc.resolve(to);
  while ($to.depth > 0 && $to.parentOffset === 0 && ($to.parent.type.name === 'rubyBody' || $to.parent.type.name === 'ruby')) {
    $to = doc.resolve($to.before());
  }
  return $to.pos;
}

/** The stretch that replacing a match takes, widened or narrowed to keep rubies whole. */
function replacementRange(doc: ProseMirrorNode, matchFrom: number, matchTo: number): { from: number; to: number } {
  const from = replacementStart(doc, matchFrom, matchTo);
  return { from, to: Math.max(from, replacementEnd(doc, matchTo)) };
}

function replaceRange(tr: Transaction, from: number, to: number, replacement: string): void {
  // An empty replacement only deletes the matched text; the framework's text
  // insertion would widen the deletion to whole emptied blocks.
  if (replacement === '') tr.delete(from, to);
  else tr.insertText(replacement, from, to);
}

export function insertReplacement(tr: Transaction, matchFrom: number, matchTo: number, replacement: string): void {
  const { from, to } = replacementRange(tr.doc, matchFrom, matchTo);
  replaceRange(tr, from, to, replacement);
}

/** A top-level block with matches, replaced on its own. */
interface ChangedBlock {
  /** Its index, where it starts in the sheet as searched, and its size there. */
  index: number;
  pos: number;
  size: number;
  replaced: Transaction;
}

/**
 * Replaces every match in one step. Each block with matches is replaced on
 * its own, its last match first (a replacement moves only what comes after
 * it, so each is replaced where it was found), and the changed stretch of
 * the sheet is then put back at once: a step per match would rebuild the
 * sheet and carry every later position through each step before it, at a
 * cost growing with the square of the matches.
 */
export function replaceAllMatches(tr: Transaction, matches: MatchList, replacement: string): void {
  if (matches.length === 0) return;
  const { doc } = tr;
  const changed: ChangedBlock[] = [];
  let block = -1;
  let blockPos = 0;
  let next = 0;
  let ranges: number[] = [];
  const flush = () => {
    if (block < 0) return;
    const node = doc.child(block);
    // The block alone, as a sheet of its own: positions are found in it
    // without a walk along the whole sheet's blocks.
    const own = doc.type.create(null, node);
    for (let index = 0; index < ranges.length; index += 2) {
      const { from, to } = replacementRange(own, ranges[index] - blockPos, ranges[index + 1] - blockPos);
      ranges[index] = from;
      ranges[index + 1] = to;
    }
    const replaced = EditorState.create({ doc: own }).tr;
    // Each stretch stops where the one after it begins, which it never passes.
    let limit = node.nodeSize;
    for (let index = ranges.length - 2; index >= 0; index -= 2) {
      const from = Math.min(ranges[index], limit);
      replaceRange(replaced, from, Math.min(Math.max(from, ranges[index + 1]), limit), replacement);
      limit = from;
    }
    changed.push({ index: block, pos: blockPos, size: node.nodeSize, replaced });
    ranges = [];
  };
  for (let index = 0; index < matches.length; index++) {
    const start = matches.startAt(index);
    // The block that holds the match: matches come in order, never across blocks.
    if (start >= next) {
      flush();
      while (start >= next) {
        block++;
        blockPos = next;
        next += doc.child(block).nodeSize;
      }
    }
    ranges.push(start, matches.endAt(index));
  }
  flush();
  const first = changed[0];
  const last = changed[changed.length - 1];
  const blocks: ProseMirrorNode[] = [];
  let at = first.index;
  for (const { index, replaced } of changed) {
    // The blocks between stay the same nodes.
    for (; at < index; at++) blocks.push(doc.child(at));
    blocks.push(replaced.doc.firstChild!);
    at = index + 1;
  }
  const { selection } = tr;
  tr.replaceWith(first.pos, last.pos + last.size, Fragment.from(blocks));
  // The one step would put a caret inside the stretch at its edge: it goes where its text went.
  if (selection instanceof TextSelection) {
    const map = (pos: number): number => {
      let shift = 0;
      for (const { pos: start, size, replaced } of changed) {
        if (pos < start) break;
        if (pos <= start + size) return start + shift + replaced.mapping.map(pos - start);
        shift += replaced.doc.firstChild!.nodeSize - size;
      }
      return pos + shift;
    };
    tr.setSelection(TextSelection.between(tr.doc.resolve(map(selection.anchor)), tr.doc.resolve(map(selection.head))));
  }
}
