/*
 * Checks that neighbouring lists of one kind become one list, at three depths: the joins computed
 * for a document, the transaction that applies them and carries the selection, and a live editor
 * where an edit brings the lists together. The first two work on plain nodes and states without a
 * view.
 */
import { getSchema, type JSONContent } from '@tiptap/core';
import { Fragment, Node as ProseMirrorNode, Slice } from '@tiptap/pm/model';
import { EditorState, TextSelection } from '@tiptap/pm/state';
import { describe, expect, it } from 'vitest';
import type { DocumentJson } from '../../frame/base/document';
import { documentExtensions } from '../schema/documentExtensions';
import { doc, li, makeEditor, ol, p, shape, ul } from './__fixtures__/testEditor';
import { findListJoins, joinListsTransaction } from './listJoin';

const schema = getSchema(documentExtensions());
const node = (json: DocumentJson) => ProseMirrorNode.fromJSON(schema, json as JSONContent);
const item = (value: string) => li(p(value));

describe('neighbouring lists', () => {
  it.each<[string, DocumentJson, DocumentJson]>([
    ['two lists', doc(ul(item('一')), ul(item('二'))), doc(ul(item('一'), item('二')))],
    ['a run of three', doc(p('前'), ul(item('一')), ul(item('二')), ul(item('三'))), doc(p('前'), ul(item('一'), item('二'), item('三')))],
    ['two runs', doc(ul(item('一')), ul(item('二')), p('間'), ul(item('三')), ul(item('四'))), doc(ul(item('一'), item('二')), p('間'), ul(item('三'), item('四')))],
    ['lists inside an item', doc(ul(li(p('一'), ul(item('a')), ul(item('b'))))), doc(ul(li(p('一'), ul(item('a'), item('b')))))],
    ['lists of another kind', doc(ul(item('一')), ol(item('二'))), doc(ul(item('一')), ol(item('二')))],
  ])('join into one list: %s', (_label, before, after) => {
    const sheet = node(before);
    let joined = sheet;
    // Applied from the last join to the first, so replacing a later run leaves the positions of
    // the earlier ones valid.
    for (const join of findListJoins(sheet, 'bulletList').reverse()) {
      joined = joined.replace(join.from, join.to, new Slice(Fragment.from(join.joined), 0, 0));
    }
    expect(shape(joined.toJSON() as DocumentJson)).toEqual(after);
  });

  it.each([
    ['一', 1],
    ['二', 0],
    ['二', 1],
    ['三', 1],
  ])('keep the caret on the same text when the lists join: in %s at %i', (word, offset) => {
    const sheet = node(doc(p('前'), ul(item('一')), ul(item('二')), ul(item('三'))));
    let at = -1;
    sheet.descendants((child, pos) => {
      // A text node's position lies just before its first character, so offset 0 is before the
      // word and 1 after it.
      if (child.isText && child.text === word) at = pos + offset;
    });
    const state = EditorState.create({ doc: sheet, selection: TextSelection.create(sheet, at) });
    const tr = joinListsTransaction(state, 'bulletList')!;
    // The paragraph and one list remain of the four blocks.
    expect(tr.doc.childCount).toBe(2);
    const { $from } = tr.selection;
    // The caret is compared by its text, since its number changes: after 三 it stands at 21, and at
    // 17 once two list boundaries of two positions each are gone.
    expect([$from.parent.textContent, $from.parentOffset]).toEqual([word, offset]);
  });

  it('join lists where a change makes them meet, and only there, as the writer edits', async () => {
    const editor = await makeEditor(doc(p('前'), ul(item('一')), p('間'), ul(item('二')), p('後')));
    // Deleting the paragraph between the lists makes them meet.
    const between = editor.state.doc.child(0).nodeSize + editor.state.doc.child(1).nodeSize;
    // `between` is the position just before the paragraph 間: 3 for the first paragraph plus 7 for
    // the list, so 10 to 13 is deleted. The join must be there as soon as the command returns.
    editor.commands.deleteRange({ from: between, to: between + editor.state.doc.child(2).nodeSize });
    expect(shape(editor.getJSON() as DocumentJson)).toEqual(doc(p('前'), ul(item('一'), item('二')), p('後')));
    // An edit away from the lists must leave the joined list as it is.
    editor.commands.insertContentAt(1, '!');
    expect(shape(editor.getJSON() as DocumentJson)).toEqual(doc(p('!前'), ul(item('一'), item('二')), p('後')));
    editor.destroy();
  });
});
