/*
 * Builds real editors from small documents, puts the selection at texts named by each case, and
 * compares what the selection holds and how the commands show. The first table checks the state
 * alone and the second the effects derived from it, mostly on one shared sheet. Two further tests
 * cover marks toggled at a caret before typing, and that a query leaves the editor untouched.
 * Editors are gathered as they are made and destroyed after each test.
 */
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { ParagraphType, type DocumentJson } from '../../frame/base/document';
import { doc, h, li, makeEditor, note, ol, p, posOf, ruby, select, text, ul } from '../extensions/__fixtures__/testEditor';
import { CommandEffect, getSelectionState, type CommandEffects, type SelectionState } from './selectionState';

/**
 * Filled by editorOf and emptied after each test; an editor made without editorOf would not be
 * destroyed.
 */
const editors: Editor[] = [];

async function editorOf(content: DocumentJson): Promise<Editor> {
  const editor = await makeEditor(content, { frozen: false });
  editors.push(editor);
  return editor;
}

afterEach(() => {
  // Taking the editors out with splice leaves the list empty, so none is destroyed a second time
  // after the next test.
  editors.splice(0).forEach((editor) => editor.destroy());
});

const { Normal, Inversed } = CommandEffect;

/** Where a case puts the selection: a caret before a text, or a range from one text to (after) another. */
type At = { caret: string; offset?: number } | { from: string; fromOffset?: number; to: string; toOffset?: number };

/**
 * Without an end offset the range runs to the end of its second text: from 吾 to 輩 selects both
 * characters.
 */
function place(editor: Editor, at: At): void {
  if ('caret' in at) select(editor, posOf(editor, at.caret, at.offset ?? 0));
  else select(editor, posOf(editor, at.from, at.fromOffset ?? 0), posOf(editor, at.to, at.toOffset ?? at.to.length));
}

/**
 * Both tables name places by their text, so a text added here must not make an existing one
 * ambiguous. The nested list sits in the second item of the bullet list, and 東京 is one ruby with
 * two bases.
 */
const sheet = doc(
  h(1, '第一章'),
  p('吾輩は', ruby(['猫', 'ねこ']), 'である。'),
  p('名前は', ruby(['東', 'とう'], ['京', 'きょう']), 'まだ無い。'),
  note(p('メモ書き')),
  ul(li(p('一つ目')), li(p('二つ目'), ul(li(p('入れ子')))), li(p('三つ目'))),
  ol(li(p('番号一')), li(p('番号二'))),
  p('結び'),
);

describe('the selection state', () => {
  // A caret counts no paragraphs, so its number is 0 even inside one, while a range inside a
  // single paragraph gives 1. The item 入れ子 is the first of its own list and so cannot be indented,
  // but two lists surround it and it can be outdented. The range from 一つ目 to 二つ目 is not indentable
  // because its start lies in a first item.
  it.each<[string, At, Partial<SelectionState>]>([
    [
      'a caret in a plain paragraph',
      { caret: 'である' },
      { containsList: false, containsNonList: true, isInsideRuby: false, numParagraphsHeadings: 0, contentParagraphTypes: [ParagraphType.Paragraph], currentParagraphType: ParagraphType.Paragraph },
    ],
    ['a caret in a heading', { caret: '第一章', offset: 1 }, { currentParagraphType: ParagraphType.Heading1, contentParagraphTypes: [ParagraphType.Heading1] }],
    ['a caret inside a ruby\'s base', { caret: '猫', offset: 1 }, { isInsideRuby: true }],
    ['a caret inside a mono ruby\'s second base', { caret: '京' }, { isInsideRuby: true }],
    ['a caret in a block note', { caret: 'メモ', offset: 1 }, { isInsideRuby: false, currentParagraphType: ParagraphType.Paragraph, containsList: false }],
    ['a caret in the first item of a top-level list', { caret: '一つ目' }, { containsList: true, containsNonList: false, areListItemsIndentable: false, areListItemsOutdentable: false }],
    ['a caret in the second item', { caret: '二つ目' }, { containsList: true, areListItemsIndentable: true, areListItemsOutdentable: false }],
    ['a caret in an item of a nested list', { caret: '入れ子' }, { areListItemsIndentable: false, areListItemsOutdentable: true }],
    ['a caret in the second item of an ordered list', { caret: '番号二' }, { containsList: true, areListItemsIndentable: true }],
    ['a range inside a ruby\'s base', { from: '東', to: '京' }, { isInsideRuby: true, numParagraphsHeadings: 1 }],
    ['a ruby and the plain text after it', { from: '猫', to: 'である' }, { isInsideRuby: false, numParagraphsHeadings: 1 }],
    ['plain text inside one paragraph', { from: '吾', to: '輩' }, { isInsideRuby: false, containsMultipleParagraphsHeadings: false, numParagraphsHeadings: 1 }],
    [
      'two paragraphs',
      { from: '吾輩', to: '名前' },
      { containsMultipleParagraphsHeadings: true, numParagraphsHeadings: 2, currentParagraphType: ParagraphType.Paragraph, contentParagraphTypes: [ParagraphType.Paragraph, ParagraphType.Paragraph] },
    ],
    [
      'a heading and a paragraph',
      { from: '第一章', to: '吾輩' },
      { containsMultipleParagraphsHeadings: true, currentParagraphType: null, contentParagraphTypes: [ParagraphType.Heading1, ParagraphType.Paragraph] },
    ],
    ['a note and the paragraph before it', { from: 'まだ', to: 'メモ' }, { numParagraphsHeadings: 2, containsList: false, containsNonList: true }],
    ['two items of a top-level list', { from: '一つ目', to: '二つ目' }, { containsList: true, containsNonList: false, areListItemsIndentable: false, areListItemsOutdentable: false }],
    ['text inside a nested list', { from: '入', to: '子' }, { containsList: true, areListItemsOutdentable: true }],
    ['from a list into the paragraph after it', { from: '番号二', to: '結び' }, { containsList: true, containsNonList: true }],
  ])('%s', async (_case, at, expected) => {
    const editor = await editorOf(sheet);
    place(editor, at);
    // Matches just the fields a case names; the others may hold any value.
    expect(getSelectionState(editor).state).toMatchObject(expected);
  });
});

describe('the command effects', () => {
  // Null means disabled. From 番号二 to 結び the range mixes a list with a paragraph, so indent and
  // outdent are both off, and the ordered list is not shown as active because 結び lies in no list.
  // Across the two adjacent rubies the selection holds nothing but rubies, which turns setRuby
  // off, and its ends name different ones, which turns modifyRuby off too. A caret right after 傍点
  // takes the marks of the text before it.
  it.each<[string, DocumentJson, At, Partial<CommandEffects>]>([
    [
      'a caret in a plain paragraph',
      sheet,
      { caret: 'である' },
      { indent: Normal, outdent: Normal, setRuby: Normal, modifyRuby: null, toggleBold: Normal, toggleBulletList: Normal, toggleBlockNote: Normal, setHeading: Normal, setTextAlignEnd: Normal },
    ],
    ['a caret inside a ruby', sheet, { caret: '猫', offset: 1 }, { modifyRuby: Normal, setRuby: null }],
    ['a ruby and the text after it', sheet, { from: '猫', to: 'である' }, { setRuby: Normal, modifyRuby: null }],
    ['two paragraphs', sheet, { from: '吾輩', to: '名前' }, { setRuby: null, modifyRuby: null }],
    ['the first item of a top-level list', sheet, { caret: '一つ目' }, { indent: null, outdent: null, toggleBulletList: Inversed, toggleOrderedList: Normal }],
    ['the second item', sheet, { caret: '二つ目' }, { indent: Normal, outdent: null }],
    ['an item of a nested list', sheet, { caret: '入れ子' }, { outdent: Normal, indent: null }],
    ['from a list into the paragraph after it', sheet, { from: '番号二', to: '結び' }, { indent: null, outdent: null, toggleOrderedList: Normal }],
    ['two items of an ordered list', sheet, { from: '番号一', to: '番号二' }, { toggleOrderedList: Inversed, toggleBulletList: Normal }],
    ['a caret in a block note', sheet, { caret: 'メモ', offset: 1 }, { toggleBlockNote: Inversed }],
    // The modify flow acts on one ruby only: two different rubies at the ends leave it nothing to do.
    ['a range across two adjacent rubies', doc(p('前', ruby(['猫', 'ねこ']), ruby(['犬', 'いぬ']), '後')), { from: '猫', to: '犬' }, { modifyRuby: null, setRuby: null }],
    ['a range inside one ruby', doc(p('前', ruby(['猫', 'ねこ']), ruby(['犬', 'いぬ']), '後')), { from: '猫', to: '猫' }, { modifyRuby: Normal }],
    ['a caret in a ruby without a reading', doc(p('前', ruby(['猫']), '後')), { caret: '猫', offset: 1 }, { modifyRuby: null }],
    ['text that is all bold', doc(p(text('太字', 'bold'), 'と細字')), { from: '太', to: '字' }, { toggleBold: Inversed }],
    ['text of which only some is bold', doc(p(text('太字', 'bold'), 'と細字')), { from: '太字', to: '細字' }, { toggleBold: Normal }],
    ['a caret after emphasised text', doc(p(text('傍点', 'emphasis'), 'なし')), { caret: '点', offset: 1 }, { toggleEmphasis: Inversed, toggleBold: Normal }],
  ])('%s', async (_case, content, at, expected) => {
    const editor = await editorOf(content);
    place(editor, at);
    // As in the first table, a command that a case leaves out is not checked.
    expect(getSelectionState(editor).commandEffect).toMatchObject(expected);
  });

  it('takes bold toggled at a caret before any typing from the stored marks', async () => {
    const editor = await editorOf(doc(p('本文')));
    place(editor, { caret: '文' });
    expect(getSelectionState(editor).commandEffect.toggleBold).toBe(Normal);
    // With nothing selected this changes no text; the mark goes into the stored marks for the next
    // typing, and the state must read it there.
    editor.commands.toggleBold();
    expect(getSelectionState(editor).commandEffect.toggleBold).toBe(Inversed);
  });

  it('asks the note query without changing the editor', async () => {
    const editor = await editorOf(sheet);
    place(editor, { caret: 'メモ' });
    let transactions = 0;
    // Listening starts after the caret is placed, so the transaction that placed it is not
    // counted.
    editor.on('transaction', () => transactions++);
    getSelectionState(editor);
    expect(transactions).toBe(0);
  });
});
