/*
 * Checks how paragraphs, headings, list items and dividers become notes, and how the editor
 * behaves around notes while they are frozen. The first groups run mostly on thawed notes and
 * cover the typed and pasted shorthand, the note commands and the move of a note flag from a
 * paragraph to its list item. The frozen groups place a selection near or across a note, send a
 * key, paste or cut, and check that the note is still whole and where the caret lands. Many of
 * them share one three-block sample, whose positions explain the expected results.
 */
import type { Editor } from '@tiptap/core';
import { Fragment, Slice } from '@tiptap/pm/model';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentJson } from '../../frame/base/document';
import { doc, docShape, li, makeEditor, note, p, posOf, press, select, type, ul, divider, h, type TestEditorOptions } from './__fixtures__/testEditor';

const editors: Editor[] = [];

/**
 * Passes no frozen default of its own, so a case that depends on the flag should set it. The
 * storage case below relies on the fixture starting out thawed.
 */
async function editorOf(content: DocumentJson, options: TestEditorOptions = {}): Promise<Editor> {
  const editor = await makeEditor(content, options);
  editors.push(editor);
  return editor;
}

afterEach(() => {
  // The array is emptied as it is read, so the next case starts without editors that are already
  // destroyed.
  editors.splice(0).forEach((editor) => editor.destroy());
});

describe('the "// " shorthand', () => {
  // The shorthand works just at the start of a textblock: after メ, the same three characters stay
  // as text. Caret 3 is the start of the list item's paragraph, since the list opens at 0, the
  // item at 1 and the paragraph at 2; there the item becomes the note, not the paragraph.
  it.each<[string, DocumentJson, (editor: Editor) => number, DocumentJson]>([
    ['an empty paragraph', doc(p()), () => 1, doc(note(p()))],
    ['the start of a paragraph', doc(p('メモ')), () => 1, doc(note(p('メモ')))],
    ['the middle of a paragraph', doc(p('メモ')), () => 2, doc(p('メ// モ'))],
    ['the first paragraph of a list item', doc(ul(li(p()))), () => 3, doc(ul(note(li(p()))))],
    ['a heading', doc(h(2, '題')), () => 1, doc(note(h(2, '題')))],
  ])('typed at %s', async (_case, content, caret, expected) => {
    const editor = await editorOf(content, { frozen: false });
    select(editor, caret(editor));
    type(editor, '// ');
    expect(docShape(editor)).toEqual(expected);
  });

  it('turns pasted lines that begin with it into notes', async () => {
    const editor = await editorOf(doc(p()), { frozen: false });
    // The slice is open by one level on both sides, so the first pasted line flows into the empty
    // paragraph instead of landing beside it.
    const pasted = editor.schema.nodeFromJSON({ type: 'doc', content: [p('// 一行目'), p('二行目'), p('// 三行目')] });
    // TipTap runs paste rules on transactions that carry this meta value; without it the slashes
    // would stay in the text.
    editor.view.dispatch(editor.state.tr.replaceSelection(new Slice(pasted.content, 1, 1)).setMeta('uiEvent', 'paste'));
    expect(docShape(editor)).toEqual(doc(note(p('一行目')), p('二行目'), note(p('三行目'))));
  });
});

describe('note commands', () => {
  it('toggles a plain paragraph into a note and back', async () => {
    const editor = await editorOf(doc(p('あ')), { frozen: false });
    select(editor, 1);
    // The two willToggle commands just answer a question. The toggle after them must do what they
    // announced, so a button label can rely on them.
    expect(editor.commands.willToggleSetBlockNote()).toBe(true);
    expect(editor.commands.toggleBlockNote()).toBe(true);
    expect(docShape(editor)).toEqual(doc(note(p('あ'))));
    expect(editor.commands.willToggleUnsetBlockNote()).toBe(true);
    editor.commands.toggleBlockNote();
    expect(docShape(editor)).toEqual(doc(p('あ')));
  });

  // Toggling clears notes just when all targets are notes already; a mixed range becomes notes
  // throughout. Dividers in the range are targets as well.
  it.each<[string, DocumentJson, [string, string], string, DocumentJson]>([
    ['toggle over a note and a plain paragraph makes both notes', doc(note(p('あ')), p('い')), ['あ', 'い'], 'toggleBlockNote', doc(note(p('あ')), note(p('い')))],
    ['set over both leaves the note and makes the other one', doc(note(p('あ')), p('い')), ['あ', 'い'], 'setBlockNote', doc(note(p('あ')), note(p('い')))],
    ['unset over both clears both', doc(note(p('あ')), note(p('い'))), ['あ', 'い'], 'unsetBlockNote', doc(p('あ'), p('い'))],
    ['toggle in a list item notes the item, not its paragraph', doc(ul(li(p('あ')))), ['あ', 'あ'], 'toggleBlockNote', doc(ul(note(li(p('あ')))))],
    ['toggle in a divider', doc(p('あ'), divider(), p('い')), ['あ', 'い'], 'toggleBlockNote', doc(note(p('あ')), note(divider()), note(p('い')))],
  ])('%s', async (_case, content, [from, to], command, expected) => {
    const editor = await editorOf(content, { frozen: false });
    select(editor, posOf(editor, from), posOf(editor, to, 1));
    // The command name comes from the table as a plain string, which the typed command map does
    // not accept.
    (editor.commands as unknown as Record<string, () => boolean>)[command]();
    expect(docShape(editor)).toEqual(expected);
  });

  it('in a list item nested in a note item, toggling clears the outer note', async () => {
    const editor = await editorOf(doc(ul(note(li(p('外'), ul(li(p('内'))))))), { frozen: false });
    // The inner item carries no flag of its own. Flagging it would leave a note inside a note, so
    // the toggle acts on the outer item that wraps it.
    select(editor, posOf(editor, '内'));
    expect(editor.commands.willToggleUnsetBlockNote()).toBe(true);
    editor.commands.toggleBlockNote();
    expect(docShape(editor)).toEqual(doc(ul(li(p('外'), ul(li(p('内')))))));
  });

  it('moves a note from a list item’s paragraph onto the item, on load and after changes', async () => {
    const editor = await editorOf(doc(ul(li(note(p('あ'))))), { frozen: false });
    expect(docShape(editor)).toEqual(doc(ul(note(li(p('あ'))))));
    // Loading and later changes take separate routes in the extension: one pass at creation, then
    // one after a changed document. This call covers the second route.
    editor.commands.setContent(doc(p('x'), ul(li(note(p('い'))))));
    expect(docShape(editor)).toEqual(doc(p('x'), ul(note(li(p('い'))))));
  });

  it('setFrozen keeps the flag in the storage for the other extensions', async () => {
    const editor = await editorOf(doc(p('あ')));
    expect(editor.storage.blockNote.frozen).toBe(false);
    editor.commands.setFrozen(true);
    expect(editor.storage.blockNote.frozen).toBe(true);
    expect(editor.view.dom.querySelector('.blocknote-ignored')).toBeNull();
  });
});

describe('frozen notes', () => {
  // Positions used below: the first paragraph spans 0 to 6 with text from 1 to 5, the note 6 to
  // 10, and the last paragraph 10 to 16 with text from 11 to 15.
  const sample = doc(p('前の段落'), note(p('メモ')), p('後の段落'));

  it('draws each outermost note as not editable and thaws them again', async () => {
    const editor = await editorOf(doc(p('あ'), note(p('メモ')), ul(note(li(p('項目'))))), { frozen: true });
    const frozen = [...editor.view.dom.querySelectorAll('.blocknote-ignored')];
    // One entry per note: the list item is marked itself, and the paragraph inside it gets no mark
    // of its own.
    expect(frozen.map((element) => [element.tagName, element.getAttribute('contenteditable')])).toEqual([
      ['P', 'false'],
      ['LI', 'false'],
    ]);
    editor.commands.setFrozen(false);
    expect(editor.view.dom.querySelector('.blocknote-ignored')).toBeNull();
  });

  it('keeps the caret out of notes, after them when it can', async () => {
    const editor = await editorOf(sample, { frozen: true });
    select(editor, posOf(editor, 'メモ', 1));
    // Position 8, inside the note, becomes 11, the start of the next paragraph. The second editor
    // has no block after its note, so the caret falls back to the end of the one before.
    expect(editor.state.selection.from).toBe(posOf(editor, '後の段落'));
    const last = await editorOf(doc(p('前'), note(p('メモ'))), { frozen: true });
    select(last, posOf(last, 'メモ'));
    expect(last.state.selection.from).toBe(posOf(last, '前', 1));
  });

  it('moves the caret out at once when notes freeze', async () => {
    const editor = await editorOf(sample, { frozen: false });
    select(editor, posOf(editor, 'メモ', 1));
    // No selection is set after this call, so the freezing transaction itself has to push the
    // caret out.
    editor.commands.setFrozen(true);
    expect(editor.state.selection.from).toBe(posOf(editor, '後の段落'));
  });

  it('types over a range around a note, keeping the note whole', async () => {
    const editor = await editorOf(sample, { frozen: true });
    // The lookup finds の段落 in the first paragraph, so the range runs from 2 to 12: three
    // characters before the note, the note itself, and 後 after it.
    select(editor, posOf(editor, 'の段落'), posOf(editor, '後', 1));
    type(editor, '字');
    expect(docShape(editor)).toEqual(doc(p('前字'), note(p('メモ')), p('の段落')));
    // 字 goes in at 2, where the range began, so the caret belongs at 3.
    expect(editor.state.selection.from).toBe(posOf(editor, '前字', 2));
  });

  it('pastes over a range around a note at the range’s start', async () => {
    const editor = await editorOf(sample, { frozen: true });
    select(editor, posOf(editor, 'の段落'), posOf(editor, '後', 1));
    const slice = new Slice(Fragment.from(editor.schema.text('貼')), 0, 0);
    // The handler is called directly with a ready slice, so the result does not depend on what the
    // clipboard event holds.
    editor.view.someProp('handlePaste', (handler) => handler(editor.view, new ClipboardEvent('paste'), slice));
    expect(docShape(editor)).toEqual(doc(p('前貼'), note(p('メモ')), p('の段落')));
  });

  // With a range selected both keys do the same: the text on either side of the note goes, the two
  // paragraphs are not joined across it, and the caret returns to the start of the range.
  it.each([
    ['Backspace', {}],
    ['Delete', {}],
  ])('%s over a range around a note deletes the rest', async (key, init) => {
    const editor = await editorOf(sample, { frozen: true });
    select(editor, posOf(editor, 'の段落'), posOf(editor, '後', 1));
    expect(press(editor, key, init)).toBe(true);
    expect(docShape(editor)).toEqual(doc(p('前'), note(p('メモ')), p('の段落')));
    expect(editor.state.selection.from).toBe(posOf(editor, '前', 1));
  });

  it('Control-h and Control-d act as Backspace and Delete on Apple systems only', async () => {
    const apple = await editorOf(sample, { frozen: true, isAppleOS: () => true });
    select(apple, posOf(apple, 'の段落'), posOf(apple, '後', 1));
    expect(press(apple, 'h', { ctrlKey: true })).toBe(true);
    expect(docShape(apple)).toEqual(doc(p('前'), note(p('メモ')), p('の段落')));
    const other = await editorOf(sample, { frozen: true, isAppleOS: () => false });
    select(other, posOf(other, 'の段落'), posOf(other, '後', 1));
    press(other, 'h', { ctrlKey: true });
    // Elsewhere Control-h is not a deletion key, so the document must stay untouched.
    expect(docShape(other)).toEqual(sample);
  });

  it('Backspace after a note joins to the paragraph before it; the note follows', async () => {
    const editor = await editorOf(sample, { frozen: true });
    select(editor, posOf(editor, '後の段落'));
    press(editor, 'Backspace');
    // The text moves to the end of the earlier paragraph and its old block disappears, so the note
    // that stood between them now comes last. The caret sits at the seam, position 5.
    expect(docShape(editor)).toEqual(doc(p('前の段落後の段落'), note(p('メモ'))));
    expect(editor.state.selection.from).toBe(posOf(editor, '後の段落'));
  });

  it('Delete before a note pulls the next paragraph in; the note stays', async () => {
    const editor = await editorOf(sample, { frozen: true });
    select(editor, posOf(editor, '前の段落', 4));
    press(editor, 'Delete');
    expect(docShape(editor)).toEqual(doc(p('前の段落後の段落'), note(p('メモ'))));
    expect(editor.state.selection.from).toBe(posOf(editor, '前の段落', 4));
  });

  it('Delete at the end of the last editable block, with only notes after it, does nothing', async () => {
    const editor = await editorOf(doc(p('前'), note(p('メモ'))), { frozen: true });
    select(editor, posOf(editor, '前', 1));
    // The key counts as handled although nothing changes. Otherwise the default handling could
    // still act on the frozen note.
    expect(press(editor, 'Delete')).toBe(true);
    expect(docShape(editor)).toEqual(doc(p('前'), note(p('メモ'))));
  });

  it('leaves joins without notes between to the ordinary keys', async () => {
    const editor = await editorOf(doc(p('一'), p('二')), { frozen: true });
    select(editor, posOf(editor, '二'));
    // With no note in between, the extension steps aside and the usual paragraph join applies.
    press(editor, 'Backspace');
    expect(docShape(editor)).toEqual(doc(p('一二')));
  });

  it('cuts a range around a note, leaving the note', async () => {
    const editor = await editorOf(sample, { frozen: true });
    select(editor, posOf(editor, 'の段落'), posOf(editor, '後', 1));
    // The event must be cancelable, or preventDefault would have no effect and the check below
    // could not pass.
    const event = new ClipboardEvent('cut', { bubbles: true, cancelable: true });
    editor.view.dom.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(docShape(editor)).toEqual(doc(p('前'), note(p('メモ')), p('の段落')));
  });

  describe('in a sheet made only of notes', () => {
    // There is no editable block here for the caret to escape to, so the selection stays inside a
    // note. That is the one situation where the origin of a change decides whether it applies.
    const onlyNotes = doc(note(p('メモ一')), note(p('メモ二')));

    it('still takes a reload and programmatic changes', async () => {
      const editor = await editorOf(onlyNotes, { frozen: true });
      editor.commands.setContent(doc(note(p('新しいメモ'))));
      expect(docShape(editor)).toEqual(doc(note(p('新しいメモ'))));
      // The sheet still consists of a single note at this point, so the insertion depends on the
      // same exception as the reload above.
      editor.commands.insertContentAt(editor.state.doc.content.size, p('追記'));
      expect(docShape(editor)).toEqual(doc(note(p('新しいメモ')), p('追記')));
    });

    it('holds back the user’s keys inside the hidden notes', async () => {
      const editor = await editorOf(onlyNotes, { frozen: true });
      select(editor, posOf(editor, 'メモ一', 1));
      press(editor, 'Enter');
      press(editor, 'Backspace');
      expect(docShape(editor)).toEqual(onlyNotes);
    });
  });
});
