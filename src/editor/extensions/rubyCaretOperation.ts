/*
 * Hides ruby readings for one animation frame when a caret key is pressed, then restores them. The
 * key handlers return false, so the key still goes on to move the caret while the readings are out
 * of the layout. The pending frame and style element sit in the extension's storage, shared by the
 * key handlers, the frame callback and the teardown.
 */
import { Extension, type Editor } from '@tiptap/core';
import { defaultIsAppleOS } from './editorPlatform';

export interface RubyCaretOperationOptions {
  isAppleOS: () => boolean;
}

declare module '@tiptap/core' {
  interface Storage {
    rubyCaretOperation: RubyCaretOperationStorage;
  }
}

export interface RubyCaretOperationStorage {
  pendingFrame: number | null;
  pendingStyle: HTMLStyleElement | null;
}

/**
 * Goes into the document head, so it matches `rt` elements in the whole page while present.
 */
const hiddenReadingsCss = 'rt { display: none; }';

function restore(editor: Editor, storage: RubyCaretOperationStorage): void {
  if (storage.pendingFrame !== null) cancelAnimationFrame(storage.pendingFrame);
  storage.pendingStyle?.remove();
  storage.pendingFrame = null;
  storage.pendingStyle = null;
  // The frame can fire after the editor is gone, when its view must not be touched.
  if (!editor.isDestroyed) editor.view.dom.style.opacity = '1';
}

/**
 * Takes the readings out of the layout for one frame while a caret key moves
 * the caret, so that the caret moves through base text only.
 */
export function hideReadingsForOneFrame(editor: Editor, storage: RubyCaretOperationStorage): void {
  // A restore still pending is dropped together with its style element.
  if (storage.pendingFrame !== null) {
    cancelAnimationFrame(storage.pendingFrame);
    storage.pendingFrame = null;
  }
  storage.pendingStyle?.remove();
  // Opacity conceals the changed layout without affecting it.
  editor.view.dom.style.opacity = '0';
  const style = document.createElement('style');
  style.textContent = hiddenReadingsCss;
  document.head.appendChild(style);
  storage.pendingStyle = style;
  storage.pendingFrame = requestAnimationFrame(() => restore(editor, storage));
}

export const RubyCaretOperation = Extension.create<RubyCaretOperationOptions, RubyCaretOperationStorage>({
  name: 'rubyCaretOperation',

  addOptions() {
    return { isAppleOS: defaultIsAppleOS };
  },

  addStorage() {
    return { pendingFrame: null, pendingStyle: null };
  },

  // Cancels the frame so that no callback outlives the editor, and takes the style out of the
  // page.
  onDestroy() {
    if (this.storage.pendingFrame !== null) cancelAnimationFrame(this.storage.pendingFrame);
    this.storage.pendingStyle?.remove();
    this.storage.pendingFrame = null;
    this.storage.pendingStyle = null;
  },

  addKeyboardShortcuts() {
    const hide = () => {
      hideReadingsForOneFrame(this.editor, this.storage);
      return false;
    };
    // These are the macOS caret keys for left, right, up and down; elsewhere they pass through
    // untouched.
    const appleOnly = () => (this.options.isAppleOS() ? hide() : false);
    const keys = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];
    return {
      ...Object.fromEntries(keys.flatMap((key) => [[key, hide], [`Shift-${key}`, hide]])),
      'Ctrl-b': appleOnly,
      'Ctrl-f': appleOnly,
      'Ctrl-p': appleOnly,
      'Ctrl-n': appleOnly,
    };
  },
});
