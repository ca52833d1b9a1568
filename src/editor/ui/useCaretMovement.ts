// One character's step of the caret in document order: where the phone's own
// arrow keys would move the wrong way in vertical writing, and for the phone
// tool bar's arrow buttons.

import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model';
import { Selection, TextSelection } from '@tiptap/pm/state';
import { baseTextBetween } from './rubyFlows';

function textblockStart($pos: ResolvedPos): number {
  for (let depth = $pos.depth; depth > 0; depth--) if ($pos.node(depth).isTextblock) return $pos.start(depth);
  return -1;
}

/**
 * The caret position one character from the head in the step's direction:
 * the nearest one past a character of base text or into another block. A
 * ruby's reading holds no caret, nor do the gaps between a ruby's parts,
 * and a ruby's edges stand where the text beside it does. Null when there
 * is none that way.
 */
export function caretPositionFrom(doc: ProseMirrorNode, head: number, delta: -1 | 1): number | null {
  const $head = doc.resolve(head);
  const size = doc.content.size;
  let pos = head + delta;
  while (pos >= 0 && pos <= size) {
    const found = Selection.findFrom(doc.resolve(pos), delta, true);
    if (!found) return null;
    const $candidate = found.$head;
    const parent = $candidate.parent.type.name;
    if (parent === 'rubyText') {
      const reading = $candidate.before();
      pos = delta > 0 ? reading + $candidate.parent.nodeSize : reading;
      continue;
    }
    if (parent !== 'ruby') {
      const [from, to] = delta > 0 ? [head, $candidate.pos] : [$candidate.pos, head];
      if (textblockStart($candidate) !== textblockStart($head) || baseTextBetween(doc, from, to) !== '') return $candidate.pos;
    }
    pos = $candidate.pos + delta;
  }
  return null;
}

export function moveCaretByCharacter(editor: Editor, delta: -1 | 1, extend = false): boolean {
  return editor
    .chain()
    .focus()
    .command(({ tr }) => {
      const { anchor, head } = tr.selection;
      const newHead = caretPositionFrom(tr.doc, head, delta) ?? head;
      tr.setSelection(TextSelection.create(tr.doc, extend ? anchor : newHead, newHead));
      tr.scrollIntoView();
      return true;
    })
    .run();
}

export function useCaretMovement() {
  return { moveCaretByCharacter };
}
