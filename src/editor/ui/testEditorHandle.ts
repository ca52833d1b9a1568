import type { Editor } from '@tiptap/core';

export type ViewDirection = 'horizontal' | 'vertical';

/** What the editor test page puts on its window for browser tests. */
export interface TestEditorHandle {
  editor: Editor;
  setViewDirection: (direction: ViewDirection) => void;
  getViewDirection: () => ViewDirection;
  setNotesVisible: (visible: boolean) => void;
}

declare global {
  interface Window {
    __testEditor?: TestEditorHandle;
  }
}
