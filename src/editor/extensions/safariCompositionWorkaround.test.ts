/*
 * Plays a composition to an editor as two DOM events followed by one transaction that imitates
 * what Safari leaves behind, then checks the document and caret after the repair. The caret has to
 * be placed before the events, because the block it stands in is recorded when the composition
 * starts. Time is faked from the moment the editor exists, so a test decides how long after the
 * end event the change arrives. The cases that expect no repair differ from the repaired ones in
 * platform, delay, starting block or number of changes.
 */
import type { Editor } from '@tiptap/core';
import type { Transaction } from '@tiptap/pm/state';
import { TextSelection } from '@tiptap/pm/state';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentJson } from '../../frame/base/document';
import { doc, docShape, h, li, makeEditor, p, select, ul } from './__fixtures__/testEditor';

const editors: Editor[] = [];

/** Safari-based unless told; `null` keeps the page's own answer (this Linux page is not). */
async function editorOf(content: DocumentJson, safari: boolean | null = true): Promise<Editor> {
  // With null no option is passed, so the extension's own platform check decides.
  const editor = await makeEditor(content, safari === null ? {} : { isSafariBased: () => safari });
  editors.push(editor);
  // Created on a real timer; the composition timers below are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  return editor;
}

afterEach(() => {
  vi.useRealTimers();
  // Taking the editors out of the list as they are destroyed leaves it empty for the next test.
  editors.splice(0).forEach((editor) => editor.destroy());
});

const emptyHeading: DocumentJson = { type: 'heading', attrs: { level: 1 } };

function compose(editor: Editor, outcome: (tr: Transaction) => Transaction, delayMs = 0): void {
  editor.view.dom.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
  editor.view.dom.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: 'かな' }));
  // The faked Date moves along with the timers. A delay of 150 passes the 100 ms timer that ends
  // the composing state, so the change below then comes too late for a repair.
  vi.advanceTimersByTime(delayMs);
  editor.view.dispatch(outcome(editor.state.tr));
}

// What Safari leaves after composing かな in the block at the caret.
const textAndEmptyParagraphAfter = (tr: Transaction) => {
  tr.insertText('かな', 1);
  // The position is read after the text went in: a heading holding かな has size 4, so the paragraph
  // is put at 4, directly behind it.
  return tr.insert(tr.doc.child(0).nodeSize, tr.doc.type.schema.nodes.paragraph.create());
};
const textInParagraphAfter = (tr: Transaction) => {
  const { schema } = tr.doc.type;
  const after = tr.doc.child(0).nodeSize;
  tr.insert(after, schema.nodes.paragraph.create(null, schema.text('かな')));
  // After an empty heading of size 2 the new paragraph opens at 2 and its text fills 3–5, so the
  // caret stands at 5, behind かな.
  return tr.setSelection(TextSelection.create(tr.doc, after + 3));
};

describe('composition in an empty heading', () => {
  it('drops the empty paragraph left after the heading and keeps the caret at its end', async () => {
    const editor = await editorOf(doc(emptyHeading, p('後')));
    select(editor, 1);
    compose(editor, textAndEmptyParagraphAfter);
    expect(docShape(editor)).toEqual(doc(h(1, 'かな'), p('後')));
    // The heading's text fills 1–3, so 3 is its end.
    expect(editor.state.selection.from).toBe(3);
  });

  it('moves text put into a new paragraph back into the heading', async () => {
    const editor = await editorOf(doc(emptyHeading, p('後')));
    select(editor, 1);
    compose(editor, textInParagraphAfter);
    expect(docShape(editor)).toEqual(doc(h(1, 'かな'), p('後')));
    expect(editor.state.selection.from).toBe(3);
  });

  it('counts a heading of no-break spaces as empty', async () => {
    const editor = await editorOf(doc(h(1, '\u00a0'), p('後')));
    select(editor, 1);
    compose(editor, textInParagraphAfter);
    // The text lands at the caret, before the no-break space, which stays in the heading.
    expect(docShape(editor)).toEqual(doc(h(1, 'かな\u00a0'), p('後')));
  });

  it.each([
    ['on a page that is not Safari-based', false, 0],
    ['on this page, told nothing', null, 0],
    ['150 ms after the composition ended', true, 150],
  ])('leaves the outcome alone %s', async (_case, safari, delayMs) => {
    const editor = await editorOf(doc(emptyHeading, p('後')), safari);
    select(editor, 1);
    compose(editor, textAndEmptyParagraphAfter, delayMs);
    expect(docShape(editor)).toEqual(doc(h(1, 'かな'), p(), p('後')));
  });

  it('repairs only the first outcome of a composition', async () => {
    const editor = await editorOf(doc(emptyHeading, p('後')));
    select(editor, 1);
    compose(editor, textAndEmptyParagraphAfter);
    // No time has passed since the end event, so the clock would still allow a repair. The first
    // repair used up the recorded start, and this second empty paragraph stays.
    editor.view.dispatch(editor.state.tr.insert(editor.state.doc.child(0).nodeSize, editor.schema.nodes.paragraph.create()));
    expect(docShape(editor)).toEqual(doc(h(1, 'かな'), p(), p('後')));
  });
});

describe('compositions that are never repaired', () => {
  it('leaves a composition that began in an empty paragraph', async () => {
    const editor = await editorOf(doc(p(), p('後')));
    select(editor, 1);
    compose(editor, textAndEmptyParagraphAfter);
    expect(docShape(editor)).toEqual(doc(p('かな'), p(), p('後')));
  });

  it('leaves a composition that began in a heading with text', async () => {
    const editor = await editorOf(doc(h(1, '題'), p('後')));
    // Position 2 is behind 題. The block held text when the composition began, and that alone rules
    // out a repair.
    select(editor, 2);
    compose(editor, (tr) => textInParagraphAfter(tr));
    expect(docShape(editor)).toEqual(doc(h(1, '題'), p('かな'), p('後')));
  });
});

describe('composition in an empty list item', () => {
  it('drops the empty paragraph left inside the item', async () => {
    const editor = await editorOf(doc(ul(li(p())), p('後')));
    select(editor, 3);
    compose(editor, (tr) => {
      tr.insertText('かな', 3);
      // ul 0, li 1, p 2; the text fills 3–5 and the paragraph closes at 6.
      tr.insert(6, tr.doc.type.schema.nodes.paragraph.create());
      return tr.setSelection(TextSelection.create(tr.doc, 8));
    });
    expect(docShape(editor)).toEqual(doc(ul(li(p('かな'))), p('後')));
    // Inside the list item the text fills 3–5, so the caret returns to its end.
    expect(editor.state.selection.from).toBe(5);
  });
});
