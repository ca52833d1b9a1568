/*
 * Checks the editor factory through what an editor then does: the document after typing or a key
 * press, the merged options and the list of extensions. Tests that type or press keys use
 * `mounted`, which attaches the editor to the page, while the others call the factory directly.
 * `createEditorOn` loads the factory afresh under a stubbed platform. Every editor a test keeps
 * goes into `editors`, and the hook after each test destroys them and undoes the stubs and loaded
 * modules, so no test sees the platform of the one before.
 */
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, docShape, h, note, p, press, text, type } from '../extensions/__fixtures__/testEditor';
import { createEditor, EditorTarget } from './createEditor';
import { buildEditorExtensions, stripShortcuts, withShorthands } from './editorExtensions';

const editors: Editor[] = [];

afterEach(() => {
  // `splice` empties the list while handing its editors over, so none is destroyed a second time
  // after the next test.
  editors.splice(0).forEach((editor) => editor.destroy());
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** A mounted editor, so that typed text goes through the input rules. */
async function mounted(options: Parameters<typeof createEditor>[1] = {}, create = createEditor): Promise<Editor> {
  const element = document.createElement('div');
  document.body.appendChild(element);
  // `create` may come from a freshly loaded copy of the module while `EditorTarget` is this file's
  // own. That works because the members are plain strings, compared by value.
  const { editor } = create(EditorTarget.Standalone, { ...options, editorOptions: { element, ...options.editorOptions } });
  editors.push(editor);
  // Tiptap finishes creating an editor in a timer without delay; waiting one turn lets that run
  // before the test types.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return editor;
}

const USER_AGENTS = {
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
};

/** `createEditor` of a page loaded on another system, optionally inside the desktop shell. */
async function createEditorOn(userAgent: string, inShell = false): Promise<typeof createEditor> {
  vi.stubGlobal('navigator', { ...navigator, userAgent, vendor: '' });
  if (inShell) vi.stubGlobal('shellBridge', { on: () => {}, off: () => {}, getPath: async () => '/nonexistent' });
  // The stubs have to be in place and the registry cleared before the import. Otherwise it would
  // return the copy already loaded, with whatever that copy worked out for this machine.
  vi.resetModules();
  return (await import('./createEditor')).createEditor;
}

describe('createEditor', () => {
  it('makes a standalone editor by default: empty, notes frozen, shorthands on, no file binding', async () => {
    const editor = await mounted();
    expect(docShape(editor)).toEqual(doc(p()));
    expect(editor.storage.blockNote.frozen).toBe(true);
    // The standalone target yields no binding, so the extension is never added, not merely left
    // without a path.
    expect(editor.extensionStorage).not.toHaveProperty('localFile');
    type(editor, '# 章');
    expect(docShape(editor)).toEqual(doc(h(1, '章')));
  });

  it('leaves out the delete events of the framework, worked out after every change though nothing hears them', async () => {
    const editor = await mounted();
    const names = editor.extensionManager.extensions.map((extension) => extension.name);
    // The key map is another of the framework's core extensions; its presence shows that only the
    // delete one is switched off.
    expect(names).toContain('keymap');
    expect(names).not.toContain('delete');
  });

  it('takes the caller content as it is, JSON or HTML', () => {
    // Content is taken out of the options before they are merged and put back afterwards, so both
    // forms reach the editor unchanged.
    const fromJson = createEditor(EditorTarget.Standalone, { editorOptions: { content: doc(p('あ')) } }).editor;
    const fromHtml = createEditor(EditorTarget.Standalone, { editorOptions: { content: '<p>い</p>' } }).editor;
    editors.push(fromJson, fromHtml);
    expect(docShape(fromJson)).toEqual(doc(p('あ')));
    expect(docShape(fromHtml)).toEqual(doc(p('い')));
  });

  it('leaves typed shorthands as text when they are off, while the commands still format', async () => {
    const editor = await mounted({ settings: { 'editor.shorthands.enabled': false } });
    type(editor, '# 章 **太**');
    expect(docShape(editor)).toEqual(doc(p('# 章 **太**')));
    // Commands do not pass through the input rules, so bold and headings must still work with the
    // rules gone.
    editor.commands.setContent(doc(p('太字')));
    editor.chain().selectAll().toggleBold().run();
    editor.commands.toggleHeading({ level: 2 });
    expect(docShape(editor)).toEqual(doc({ ...h(2, ''), content: [text('太字', 'bold')] }));
  });

  it('keeps the note shorthand whatever the shorthand setting', async () => {
    // The notes are made visible as well, since they would be frozen without that setting.
    const editor = await mounted({ settings: { 'editor.shorthands.enabled': false, 'editor.notes.visible': true } });
    type(editor, '// メモ');
    expect(docShape(editor)).toEqual(doc(note(p('メモ'))));
  });

  // Notes are thawed only by a setting of exactly `true`, so a missing one freezes them just as
  // `false` does.
  it.each([
    ['visible notes', { 'editor.notes.visible': true }, false],
    ['hidden notes', { 'editor.notes.visible': false }, true],
    ['no such setting', {}, true],
  ])('freezes the notes with %s: %s', (_name, settings, frozen) => {
    const { editor } = createEditor(EditorTarget.Standalone, { settings });
    editors.push(editor);
    expect(editor.storage.blockNote.frozen).toBe(frozen);
  });

  it('merges the caller options over the base and the factory defaults over both', () => {
    const onUpdate = vi.fn();
    const { editor } = createEditor(EditorTarget.Standalone, {
      editorOptions: { editable: false, onUpdate, editorProps: { scrollThreshold: { top: 1, right: 1, bottom: 1, left: 1 }, attributes: { lang: 'ja' } } },
    });
    editors.push(editor);
    expect(editor.options.editable).toBe(false);
    // The caller's threshold of 1 gives way to the factory's 40, while `attributes`, for which the
    // factory has no default, survives.
    expect(editor.options.editorProps).toEqual({
      attributes: { lang: 'ja' },
      scrollThreshold: { top: 40, right: 40, bottom: 40, left: 40 },
      scrollMargin: { top: 40, right: 40, bottom: 40, left: 40 },
    });
    // Shows that the callback came through the merge as a working function.
    editor.commands.insertContent('x');
    expect(onUpdate).toHaveBeenCalled();
  });

  it('keeps the caret 60 px off the lower edge on a phone', async () => {
    const create = await createEditorOn(USER_AGENTS.iPhone);
    const { editor } = create();
    editors.push(editor);
    // Only the lower edge differs from the desktop's 40.
    expect(editor.options.editorProps.scrollThreshold).toEqual({ top: 40, right: 40, bottom: 60, left: 40 });
    expect(editor.options.editorProps.scrollMargin).toEqual({ top: 40, right: 40, bottom: 60, left: 40 });
  });

  // The key is bound only where both conditions hold; each of the other two rows takes one of them
  // away.
  it.each([
    ['in the desktop shell on macOS', USER_AGENTS.mac, true, true],
    ['in a browser on macOS', USER_AGENTS.mac, false, false],
    ['in the desktop shell on Windows', USER_AGENTS.windows, true, false],
  ])('binds the framework bold key %s: %s', async (_name, userAgent, inShell, bound) => {
    const create = await createEditorOn(userAgent, inShell);
    const editor = await mounted({}, create);
    editor.commands.setContent(doc(p('太字')));
    editor.commands.selectAll();
    // The view's key map was set up for this machine, where the primary modifier is Control.
    press(editor, 'b', { ctrlKey: true });
    expect(editor.isActive('bold')).toBe(bound);
  });
});

describe('the extension set', () => {
  it('holds the extensions in the order their keys are tried', () => {
    // The whole list is compared, so adding, removing or moving an extension has to be repeated
    // here. The last test in this group also relies on bold being at index 6.
    expect(buildEditorExtensions().map((extension) => extension.name)).toEqual([
      'bulletList', 'doc', 'heading', 'orderedList', 'paragraph', 'text', 'bold', 'italic', 'strike', 'underline',
      'undoRedo', 'characterCount', 'dropCursor', 'indent', 'textAlign', 'highlight', 'listItem', 'emphasis',
      'rubyBody', 'rubyText', 'ruby', 'combineUpright', 'translateTextSelection', 'search', 'handlePaste',
      'swapBlocks', 'deleteBlocks', 'decorateSelectedBlock', 'blockNote', 'divider', 'rubyCaretOperation',
      'SafariCompositionWorkaround', 'windowedBlocks',
    ]);
  });

  it('appends the file binding and the image after the set', () => {
    // A new file has no path yet but is still bound, unlike the standalone target.
    const { editor } = createEditor(EditorTarget.NewFile);
    editors.push(editor);
    expect(editor.options.extensions.slice(-2).map((extension) => extension.name)).toEqual(['localFile', 'image']);
    expect(editor.extensionStorage).toHaveProperty('localFile');
  });

  it('strips shortcuts and shorthands from a copy only', async () => {
    const stripped = stripShortcuts(withShorthands(buildEditorExtensions()[6], false));
    expect(stripped.name).toBe('bold');
    // Asking for shorthands to stay on hands back the very same object, without a copy.
    expect(withShorthands(stripped, true)).toBe(stripped);
    // Had stripping changed the extension in place, a set built afterwards could have lost its
    // shortcuts too.
    expect(buildEditorExtensions()[6].config.addKeyboardShortcuts).toBeDefined();
  });
});
