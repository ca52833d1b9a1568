// The document side of the ruby dialog's two flows: what the dialog is
// shown for a selection, and what its answer does to the document.

import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model';
import { TextSelection, type Transaction } from '@tiptap/pm/state';
import { rubyBodyContent, rubySegmentsOfNode, type RubyReading } from '../extensions/rubySegments';

export interface PlacedRuby {
  pos: number;
  node: ProseMirrorNode;
}

function innermostRuby($pos: ResolvedPos): PlacedRuby | null {
  for (let depth = $pos.depth; depth > 0; depth--) {
    const node = $pos.node(depth);
    if (node.type.name === 'ruby') return { pos: $pos.before(depth), node };
  }
  return null;
}

/** The range grown so that neither end lies inside a ruby. */
export function widenOutOfRubies(doc: ProseMirrorNode, from: number, to: number): { from: number; to: number } {
  const start = innermostRuby(doc.resolve(from));
  const end = innermostRuby(doc.resolve(to));
  return { from: start ? start.pos : from, to: end ? end.pos + end.node.nodeSize : to };
}

/** The base text of a range: its text without ruby readings. */
export function baseTextBetween(doc: ProseMirrorNode, from: number, to: number): string {
  let text = '';
  doc.nodesBetween(from, to, (node, pos, parent) => {
    if (node.type.name === 'rubyText') return false;
    if (node.isText && parent?.type.name !== 'rubyText') text += node.text!.slice(Math.max(0, from - pos), to - pos);
    return true;
  });
  return text;
}

/** The ruby at one end of a selection: around it, else starting right after it, else ending right before it. */
function rubyAtEnd(doc: ProseMirrorNode, pos: number): PlacedRuby | null {
  const $pos = doc.resolve(pos);
  const around = innermostRuby($pos);
  if (around) return around;
  const after = $pos.nodeAfter;
  if (after?.type.name === 'ruby') return { pos, node: after };
  const before = $pos.nodeBefore;
  if (before?.type.name === 'ruby') return { pos: pos - before.nodeSize, node: before };
  return null;
}

/** The one ruby a selection names for modifying; none when it names none or two different ones. */
export function rubyToModify(doc: ProseMirrorNode, from: number, to: number): PlacedRuby | null {
  const start = rubyAtEnd(doc, from);
  const end = rubyAtEnd(doc, to);
  if (start && end && start.pos !== end.pos) return null;
  return start ?? end;
}

export interface ModifyRubyPlan extends PlacedRuby {
  readings: RubyReading;
  base: string;
}

/** What the modify flow shows for the selection; none when it cannot act (no single ruby, no reading or no base). */
export function modifyRubyPlan(doc: ProseMirrorNode, from: number, to: number): ModifyRubyPlan | null {
  const ruby = rubyToModify(doc, from, to);
  if (!ruby) return null;
  const segments = rubySegmentsOfNode(ruby.node);
  const readings: RubyReading = segments.length <= 1 ? (segments[0]?.reading ?? '') : segments.map((segment) => segment.reading ?? '');
  const base = segments.map((segment) => segment.body).join('');
  if (readings === '' || base === '') return null;
  return { ...ruby, readings, base };
}

/** An answer that asks for no reading at all: the empty text, or mono readings that are all empty. */
export function isEmptyReading(reading: RubyReading): boolean {
  return typeof reading === 'string' ? reading === '' : reading.every((part) => part === '');
}

/** Replaces every ruby between the positions by its base text; answers the range's new end. */
function releaseRubies(tr: Transaction, from: number, to: number): number {
  const rubies: PlacedRuby[] = [];
  tr.doc.nodesBetween(from, to, (node, pos) => {
    if (node.type.name === 'ruby') {
      rubies.push({ pos, node });
      return false;
    }
    return true;
  });
  for (const ruby of rubies.reverse()) tr.replaceWith(ruby.pos, ruby.pos + ruby.node.nodeSize, rubyBodyContent(ruby.node));
  return tr.mapping.map(to, -1);
}

/** Sets the reading over the range; rubies inside it give up their readings to the new one. */
export function setRubyOver(editor: Editor, from: number, to: number, reading: RubyReading): boolean {
  return editor
    .chain()
    .focus()
    .command(({ tr }) => {
      const end = releaseRubies(tr, from, to);
      tr.setSelection(TextSelection.create(tr.doc, from, end));
      return true;
    })
    .setRuby({ text: reading })
    .run();
}

/** The modify flow's answer: a new reading over the ruby's base, or the base alone. */
export function replaceRuby(editor: Editor, ruby: PlacedRuby, reading: RubyReading): boolean {
  const content = rubyBodyContent(ruby.node);
  let chain = editor
    .chain()
    .focus()
    .command(({ tr }) => {
      tr.replaceWith(ruby.pos, ruby.pos + ruby.node.nodeSize, content);
      tr.setSelection(TextSelection.create(tr.doc, ruby.pos, ruby.pos + content.size));
      return true;
    });
  if (!isEmptyReading(reading)) chain = chain.setRuby({ text: reading });
  return chain.run();
}
