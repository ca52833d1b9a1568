/*
 * Gives editor tests a real editor, ways to act on it and short builders for document JSON. A test
 * usually builds content with the builders, passes it to makeEditor, acts through select, press or
 * type, and compares docShape with built JSON. The actions go through the view, so plugins and key
 * handlers take part as they would for a user.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { documentExtensions, type DocumentExtensionOptions } from '../../schema/documentExtensions';
import type { DocumentJson } from '../../../frame/base/document';

export interface TestEditorOptions extends DocumentExtensionOptions {
  /**
   * When left undefined, setFrozen is not called at all; an explicit false does call it.
   */
  frozen?: boolean;
}

/** An editor with the document extensions on a detached element, so its plugins run. */
export async function makeEditor(content: DocumentJson | string, options: TestEditorOptions = {}): Promise<Editor> {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const editor = new Editor({
    element,
    content: content as JSONContent,
    extensions: documentExtensions(options),
  });
  // The framework announces creation on the next task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (options.frozen !== undefined) editor.commands.setFrozen(options.frozen);
  return editor;
}

/**
 * Positions are document positions, where 1 is the start of the text in a first paragraph:
 * select(editor, 1, 4) covers three characters, and select(editor, 1) sets a cursor.
 */
export function select(editor: Editor, anchor: number, head = anchor): void {
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, anchor, head)));
}

/** Presses a key on the editor surface the way the browser delivers it. */
export function press(editor: Editor, key: string, init: KeyboardEventInit = {}): boolean {
  // Without cancelable, preventDefault would have no effect and the result would be false even for
  // a handled key.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  editor.view.dom.dispatchEvent(event);
  return event.defaultPrevented;
}

// Small builders for document JSON in tests.
export const doc = (...content: DocumentJson[]): DocumentJson => ({ type: 'doc', content });
export const text = (value: string, ...marks: string[]): DocumentJson =>
  marks.length > 0 ? { type: 'text', text: value, marks: marks.map((type) => ({ type })) } : { type: 'text', text: value };
/**
 * An empty paragraph omits its content key, as the editor's own JSON does, so that both compare
 * equal.
 */
export const p = (...content: (DocumentJson | string)[]): DocumentJson =>
  content.length === 0
    ? { type: 'paragraph' }
    : { type: 'paragraph', content: content.map((item) => (typeof item === 'string' ? text(item) : item)) };
export const note = (block: DocumentJson): DocumentJson => ({ ...block, attrs: { ...block.attrs, blockNote: true } });
export const h = (level: number, value: string): DocumentJson => ({ type: 'heading', attrs: { level }, content: [text(value)] });
export const li = (...content: DocumentJson[]): DocumentJson => ({ type: 'listItem', content });
export const ul = (...items: DocumentJson[]): DocumentJson => ({ type: 'bulletList', content: items });
/**
 * Both attributes are spelled out because shape does not treat them as defaults and keeps them.
 */
export const ol = (...items: DocumentJson[]): DocumentJson => ({ type: 'orderedList', attrs: { start: 1, type: null }, content: items });
export const divider = (symbol = '*'): DocumentJson => ({ type: 'divider', attrs: { symbol } });
/**
 * A segment without a reading yields a body alone: ruby(['a', 'b'], ['c']) gives rubyBody,
 * rubyText, rubyBody.
 */
export const ruby = (...segments: [string, string?][]): DocumentJson => ({
  type: 'ruby',
  content: segments.flatMap(([body, reading]) => [
    { type: 'rubyBody', content: [text(body)] },
    ...(reading ? [{ type: 'rubyText', content: [text(reading)] }] : []),
  ]),
});

/** The document as the tests compare it: attributes left at their defaults are dropped. */
export function shape(json: DocumentJson): DocumentJson {
  // A value is dropped only if it equals its default exactly: { textAlign: 'start', level: 2 }
  // becomes { level: 2 }.
  const defaults: Record<string, unknown> = { textAlign: 'start', indent: null, blockNote: null };
  const out: DocumentJson = { type: json.type };
  if (json.attrs) {
    const attrs = Object.fromEntries(
      Object.entries(json.attrs).filter(([key, value]) => !(key in defaults && defaults[key] === value)),
    );
    if (json.type === 'divider' && attrs.symbol === undefined) attrs.symbol = '*';
    if (Object.keys(attrs).length > 0) out.attrs = attrs;
  }
  if (json.text !== undefined) out.text = json.text;
  if (json.marks) out.marks = json.marks.map((mark) => (mark.attrs ? { type: mark.type, attrs: mark.attrs } : { type: mark.type }));
  if (json.content) out.content = json.content.map(shape);
  return out;
}

/** The editor's document in the compared shape. */
export function docShape(editor: Editor): DocumentJson {
  return shape(editor.getJSON() as DocumentJson);
}

/** A position by the text that follows it: the position just before the first match. */
export function posOf(editor: Editor, needle: string, offset = 0): number {
  let found = -1;
  editor.state.doc.descendants((node, pos) => {
    // Returning false only skips a node's children, and the walk goes on to its siblings, so this
    // test is what preserves the first match.
    if (found >= 0) return false;
    // The search looks at one text node at a time, so a needle that crosses a change of marks is
    // not found. For "llo" in a first paragraph "hello" the result is 1 + 2 = 3.
    if (node.isText && node.text!.includes(needle)) found = pos + node.text!.indexOf(needle) + offset;
    return true;
  });
  if (found < 0) throw new Error(`text not found: ${needle}`);
  return found;
}

/** Types text the way the view hands typed characters to its plugins. */
export function type(editor: Editor, value: string): void {
  const { view } = editor;
  for (const character of value) {
    // Read anew for each character, because the previous one moved the cursor or a handler changed
    // the document.
    const { from, to } = view.state.selection;
    const insert = () => view.state.tr.insertText(character, from, to);
    // The text is inserted here only when no plugin claims the character; otherwise it would
    // appear twice.
    if (!view.someProp('handleTextInput', (handler) => handler(view, from, to, character, insert))) view.dispatch(insert());
  }
}
