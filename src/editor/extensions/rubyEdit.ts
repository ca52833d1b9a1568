import { Fragment, type Node as ProseMirrorNode, type ResolvedPos, type Schema } from '@tiptap/pm/model';
import { TextSelection, type Selection, type Transaction } from '@tiptap/pm/state';
import {
  codePoints,
  fitReadings,
  mapPosThroughRubyRelease,
  rubyBodyContent,
  rubySegmentsOfNode,
  type RubyReading,
  type RubyRelease,
} from './rubySegments';

export const rubyCompositionReleaseMeta = 'rubyCompositionRelease';
export const rubyBeforeInputReleaseMeta = 'rubyBeforeInputRelease';

/** A ruby node over the given pieces of base text, or null when the readings do not apply. */
export function buildRuby(schema: Schema, pieces: readonly ProseMirrorNode[], readings: RubyReading): ProseMirrorNode | null {
  const base = pieces.map((piece) => piece.text ?? '').join('');
  if (base === '') return null;
  const fitted = fitReadings(base, readings);
  if (fitted.length === 0) return null;
  const { ruby, rubyBody, rubyText } = schema.nodes;
  const segments: ProseMirrorNode[] = [];
  if (Array.isArray(fitted)) {
    let index = 0;
    for (const piece of pieces) {
      for (const character of codePoints(piece.text)) {
        segments.push(rubyBody.create(null, schema.text(character, piece.marks)));
        const reading = fitted[index];
        if (reading) segments.push(rubyText.create(null, schema.text(reading)));
        index += 1;
      }
    }
  } else {
    segments.push(rubyBody.create(null, pieces));
    segments.push(rubyText.create(null, schema.text(fitted)));
  }
  return ruby.create(null, segments);
}

/** A ruby over the selected plain text, or null when the selection cannot carry one. */
export function rubyForSelection(schema: Schema, selection: Selection, readings: RubyReading): ProseMirrorNode | null {
  if (!(selection instanceof TextSelection) || selection.empty) return null;
  const { $from, $to } = selection;
  if (!$from.sameParent($to)) return null;
  const from = $from.parentOffset;
  const to = $to.parentOffset;
  const pieces: ProseMirrorNode[] = [];
  let applies = true;
  $from.parent.forEach((child, offset) => {
    const end = offset + child.nodeSize;
    if (end <= from || offset >= to) return;
    if (!child.isText) applies = false;
    else pieces.push(child.cut(Math.max(from, offset) - offset, Math.min(to, end) - offset));
  });
  return applies ? buildRuby(schema, pieces, readings) : null;
}

/** Replaces the selection with the ruby and puts the caret directly after it. */
export function insertRuby(tr: Transaction, ruby: ProseMirrorNode): Transaction {
  const { from, to } = tr.selection;
  tr.replaceWith(from, to, ruby);
  return tr.setSelection(TextSelection.create(tr.doc, from + ruby.nodeSize));
}

/** The position of the nearest ruby around a position, or null. */
export function rubyPosAround($pos: ResolvedPos): number | null {
  for (let depth = $pos.depth; depth > 0; depth--) {
    if ($pos.node(depth).type.name === 'ruby') return $pos.before(depth);
  }
  return null;
}

function isInRubyBody($pos: ResolvedPos): boolean {
  return $pos.parent.type.name === 'rubyBody';
}

/** The plain content that replaces a ruby when it is released for Enter. */
function enterReplacement(schema: Schema, ruby: ProseMirrorNode): Fragment {
  const content = rubyBodyContent(ruby);
  if (content.size > 0) return content;
  const base = rubySegmentsOfNode(ruby).map((segment) => segment.body).join('');
  return base === '' ? Fragment.empty : Fragment.from(schema.text(base));
}

/** A planned release: the rubies, in ascending order, and what replaces each. */
export interface RubyReleasePlan {
  positions: number[];
  replacementOf: (ruby: ProseMirrorNode) => Fragment;
}

/** Replaces the planned rubies and maps the selection across them. */
export function applyRubyRelease(tr: Transaction, { positions, replacementOf }: RubyReleasePlan): Transaction {
  const { doc, selection } = tr;
  const releases: RubyRelease[] = positions.map((pos) => {
    const node = doc.nodeAt(pos) as ProseMirrorNode;
    const replacement = replacementOf(node);
    return { pos, node, size: node.nodeSize, replacementSize: replacement.size };
  });
  for (let index = releases.length - 1; index >= 0; index--) {
    const release = releases[index];
    const replacement = replacementOf(release.node);
    if (replacement.size === 0) tr.delete(release.pos, release.pos + release.size);
    else tr.replaceWith(release.pos, release.pos + release.size, replacement);
  }
  const anchor = mapPosThroughRubyRelease(selection.anchor, releases);
  const head = mapPosThroughRubyRelease(selection.head, releases);
  return tr.setSelection(TextSelection.between(tr.doc.resolve(anchor), tr.doc.resolve(head)));
}

/** The ruby that holds both ends of the selection inside its base, as a release plan. */
export function rubyReleaseAtSelection(selection: Selection): RubyReleasePlan | null {
  if (!(selection instanceof TextSelection)) return null;
  const { $from, $to } = selection;
  if (!isInRubyBody($from) || !isInRubyBody($to)) return null;
  const pos = rubyPosAround($from);
  if (pos === null || pos !== rubyPosAround($to)) return null;
  return { positions: [pos], replacementOf: rubyBodyContent };
}

/** How Enter treats rubies before the block is split. */
export type RubyEnterPlan = { stepTo: number } | RubyReleasePlan;

/**
 * At a ruby's outer edges Enter steps out of it; elsewhere every ruby the
 * selection touches is released. Null when no ruby is involved.
 */
export function rubyEnterPlan(schema: Schema, selection: Selection): RubyEnterPlan | null {
  if (selection instanceof TextSelection && selection.empty && isInRubyBody(selection.$from)) {
    const $cursor = selection.$from;
    const rubyDepth = $cursor.depth - 1;
    const ruby = $cursor.node(rubyDepth);
    const bodyIndex = $cursor.index(rubyDepth);
    let firstBody = -1;
    let lastBody = -1;
    ruby.forEach((child, _offset, index) => {
      if (child.type.name !== 'rubyBody') return;
      if (firstBody < 0) firstBody = index;
      lastBody = index;
    });
    if (bodyIndex === lastBody && $cursor.parentOffset === $cursor.parent.content.size) {
      return { stepTo: $cursor.after(rubyDepth) };
    }
    if (bodyIndex === firstBody && $cursor.parentOffset === 0) return { stepTo: $cursor.before(rubyDepth) };
  }
  const positions = new Set<number>();
  selection.$from.doc.nodesBetween(selection.from, selection.to, (node, pos) => {
    if (node.type.name !== 'ruby') return true;
    positions.add(pos);
    return false;
  });
  const around = [rubyPosAround(selection.$from)];
  if (!selection.empty) around.push(rubyPosAround(selection.$to));
  for (const pos of around) if (pos !== null) positions.add(pos);
  if (positions.size === 0) return null;
  return {
    positions: [...positions].sort((a, b) => a - b),
    replacementOf: (ruby) => enterReplacement(schema, ruby),
  };
}

export function applyRubyEnter(tr: Transaction, plan: RubyEnterPlan): Transaction {
  if ('stepTo' in plan) return tr.setSelection(TextSelection.create(tr.doc, plan.stepTo));
  return applyRubyRelease(tr, plan);
}
