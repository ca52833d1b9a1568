/*
 * Checks which top-level blocks count as changed between two versions of a document, and then that
 * an open editor puts inserted content into its proper form in the middle of a long sheet. The
 * first group works on bare transforms and compares spans and positions with hand-worked values.
 * The second inserts through a real editor and looks only at what is left besides the filler
 * paragraphs.
 */
import { getSchema, type JSONContent } from '@tiptap/core';
import { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { Transform } from '@tiptap/pm/transform';
import { describe, expect, it } from 'vitest';
import type { DocumentJson } from '../../frame/base/document';
import { documentExtensions } from '../schema/documentExtensions';
import { doc, li, makeEditor, note, p, shape, ul } from './__fixtures__/testEditor';
import { changedBlocks, changedRange } from './changedBlocks';

/**
 * Nodes and text inserted below must come from this one schema, since ProseMirror compares node
 * types by identity.
 */
const schema = getSchema(documentExtensions());
const node = (json: DocumentJson) => ProseMirrorNode.fromJSON(schema, json as JSONContent);

describe('changed blocks', () => {
  // Four paragraphs; each edit leaves the blocks it does not touch the very same nodes.
  const four = node(doc(p('一'), p('二'), p('三'), p('四')));
  // A one-character paragraph takes 3 positions (open, character, close), so start(1) is 3 and
  // start(4), the end of the document, is 12.
  const start = (index: number) => {
    let pos = 0;
    for (let at = 0; at < index; at++) pos += four.child(at).nodeSize;
    return pos;
  };
  // The expected spans are widened by one block each way, then clamped. Deleting the second block
  // leaves three blocks with the change at index 1, which gives 0 up to 2.
  it.each<[string, (tr: Transform) => unknown, { first: number; end: number } | null]>([
    ['nothing changed', () => {}, null],
    ['typing in the second block', (tr) => tr.insert(start(1) + 1, schema.text('!')), { first: 0, end: 3 }],
    ['the second block deleted', (tr) => tr.delete(start(1), start(2)), { first: 0, end: 2 }],
    ['a block added at the end', (tr) => tr.insert(four.content.size, node(p('五'))), { first: 3, end: 5 }],
    ['the first block changed', (tr) => tr.insert(1, schema.text('!')), { first: 0, end: 2 }],
  ])('find the changed top-level blocks and a neighbour on either side: %s', (_label, edit, span) => {
    const tr = new Transform(four);
    edit(tr);
    expect(changedBlocks(four, tr.doc)).toEqual(span);
  });

  // The third block grows from 3 to 5 positions, so with its neighbours the range runs from 3 to 3
  // + 3 + 5 + 3 = 14.
  it('give the changed blocks as positions of the new document', () => {
    const tr = new Transform(four);
    tr.insert(start(2) + 1, schema.text('!!'));
    expect(changedRange(four, tr.doc)).toEqual({ from: start(1), to: start(4) + 2 });
  });
});

describe('the sheet kept in shape where it changed', () => {
  const filler = Array.from({ length: 30 }, (_, index) => p(`段${index}`));
  const indented = (value: string): DocumentJson => ({ ...p(value), attrs: { indent: 2 } });
  const filledDivider: DocumentJson = { type: 'divider', attrs: { symbol: '*' }, content: [{ type: 'text', text: '字' }] };
  const emptyDivider: DocumentJson = { type: 'divider', attrs: { symbol: '*' } };

  it.each<[string, DocumentJson, DocumentJson]>([
    ['a list paragraph loses its indent', ul(li(indented('一'))), ul(li(p('一')))],
    ['a note on a list paragraph moves to its item', ul(li(note(p('一')))), ul(note(li(p('一'))))],
    ['a divider that took text is emptied', filledDivider, emptyDivider],
  ])('mid-sheet, %s', async (_label, inserted, kept) => {
    const editor = await makeEditor(doc(...filler));
    let middle = 0;
    for (let index = 0; index < 15; index++) middle += editor.state.doc.child(index).nodeSize;
    editor.commands.insertContentAt(middle, inserted as JSONContent);
    // Drops only paragraphs that start with the filler's 段, so a stray empty paragraph left by the
    // insertion would fail the comparison.
    const blocks = (shape(editor.getJSON() as DocumentJson).content ?? []).filter((block) => block.type !== 'paragraph' || block.content?.[0]?.text?.startsWith('段') !== true);
    expect(blocks).toEqual([kept]);
    editor.destroy();
  });
});
