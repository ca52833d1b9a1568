import type { MarkType, Node as ProseMirrorNode } from '@tiptap/pm/model';
import { TextSelection, type Selection } from '@tiptap/pm/state';

/** Direction of a caret step: along the line (`Back`, `Forward`) or across lines (`Prev`, `Next`). */
export enum CaretStep {
  Back = 0,
  Forward = 1,
  Prev = 2,
  Next = 3,
}

/** Whether any inline node between the two positions carries the mark. */
export function rangeHasMark(doc: ProseMirrorNode, from: number, to: number, type: MarkType): boolean {
  const start = Math.max(0, from);
  const end = Math.min(doc.content.size, to);
  return start < end && doc.rangeHasMark(start, end, type);
}

function textSelection(doc: ProseMirrorNode, anchor: number, head: number): Selection {
  const size = doc.content.size;
  const $anchor = doc.resolve(Math.min(Math.max(anchor, 0), size));
  const $head = doc.resolve(Math.min(Math.max(head, 0), size));
  if ($anchor.parent.inlineContent && $head.parent.inlineContent) return new TextSelection($anchor, $head);
  return TextSelection.between($anchor, $head);
}

/**
 * One character along the line next to upright text, which the browser's
 * own caret movement skips in vertical writing; null when no upright text
 * is next to the head.
 */
export function stepAlongLine(
  selection: Selection,
  step: CaretStep.Back | CaretStep.Forward,
  shift: boolean,
  upright: MarkType,
): Selection | null {
  const { anchor, head } = selection;
  const doc = selection.$head.doc;
  const to = step === CaretStep.Back ? head : head + 1;
  if (!rangeHasMark(doc, head - 1, to, upright)) return null;
  const delta = step === CaretStep.Back ? -1 : 1;
  return shift ? textSelection(doc, anchor, head + delta) : textSelection(doc, anchor + delta, anchor + delta);
}
