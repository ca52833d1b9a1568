/*
 * Checks the debug registry through small instances of its own, so stores and editors from one
 * case don't show up in the next; just the publishing case touches the shared instance and the
 * window. Editor cases build a headless Tiptap editor, register it and read the snapshot back as
 * plain data. The database case works on the environment's real IndexedDB interface and has to
 * poll, because clearing hands back nothing to await.
 */
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { NodeSelection } from '@tiptap/pm/state';
import { describe, expect, it, vi } from 'vitest';
import { DebugRegistry, debugRegistry, publishDebugRegistry, shouldPublishDebugRegistry } from './debugRegistry';

/**
 * Creates the named database if it is absent, then closes the connection before resolving. A
 * connection left open would block the later delete request, and the database would stay listed.
 */
function openDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

describe('DebugRegistry', () => {
  it('stays off the window until a page publishes it, which pages do only for developers', () => {
    expect(window.vdd).toBeUndefined();
    // The second setting counts only as the boolean true: the text 'true' gives false, while
    // developer tools alone are enough.
    expect([shouldPublishDebugRegistry(false, null), shouldPublishDebugRegistry(false, 'true'), shouldPublishDebugRegistry(true, null), shouldPublishDebugRegistry(false, true)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    publishDebugRegistry();
    expect(window.vdd).toBe(debugRegistry);
    // Takes the shared registry off again, since the first expectation here needs a window without
    // it.
    delete window.vdd;
  });

  it('keeps one store per id, the later replacing the earlier', () => {
    const registry = new DebugRegistry();
    const first = { $id: 'indexStore' };
    const second = { $id: 'indexStore' };
    registry.addStore(first);
    registry.addStore({ $id: 'modalStore' });
    registry.addStore(second);
    // Setting an existing Map key keeps its original position, so 'indexStore' stays first
    // although its value was replaced last.
    expect([...registry.stores.keys()]).toEqual(['indexStore', 'modalStore']);
    expect(registry.stores.get('indexStore')).toBe(second);
  });

  it('answers null without an editor, and again once the editor is forgotten', () => {
    const registry = new DebugRegistry();
    expect(registry.getEditorStateSnapshot()).toBeNull();
    const editor = new Editor({ element: null, extensions: [StarterKit], content: '<p>a</p>' });
    registry.registerEditor(editor);
    expect(registry.getEditorStateSnapshot()).not.toBeNull();
    // Called without an argument, this forgets the editor but does not destroy it; the test still
    // has to do that itself.
    registry.registerEditor();
    expect(registry.getEditorStateSnapshot()).toBeNull();
    editor.destroy();
  });

  it('describes the document and the selection of the current editor', () => {
    const registry = new DebugRegistry();
    const editor = new Editor({ element: null, extensions: [StarterKit], content: '<p>縦書き</p><hr><p>原稿</p>' });
    registry.registerEditor(editor);

    // Position 1 is the start of the first paragraph's text, so from 2 lies one character in,
    // which is the parentOffset of 1.
    editor.commands.setTextSelection({ from: 2, to: 4 });
    expect(registry.getEditorStateSnapshot()).toEqual({
      doc: editor.getJSON(),
      selection: { anchor: 2, head: 4, from: 2, to: 4, empty: false, type: 'text', parentType: 'paragraph', parentOffset: 1 },
    });

    // The first paragraph takes three characters plus its two boundaries, positions 0 to 5, so the
    // rule starts at 5 and, being a leaf, ends at 6. Its parent is the document itself, hence
    // parentOffset 5.
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 5)));
    expect(registry.getEditorStateSnapshot()?.selection).toMatchObject({ type: 'node', from: 5, to: 6, parentType: 'doc', parentOffset: 5 });
    editor.destroy();
  });

  it('starts deleting every database of the origin', async () => {
    await openDatabase('vd2');
    await openDatabase('vrx');
    new DebugRegistry().clearIndexedDB();
    await vi.waitFor(async () => expect(await indexedDB.databases()).toEqual([]));
  });
});
