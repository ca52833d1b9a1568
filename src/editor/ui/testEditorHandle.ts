import type { Editor } from '@tiptap/core';
import type { ImageGesture } from '../extensions/customImage';

export type ViewDirection = 'horizontal' | 'vertical';

/** What the editor test page puts on its window for browser tests. */
export interface TestEditorHandle {
  editor: Editor;
  setViewDirection: (direction: ViewDirection) => void;
  getViewDirection: () => ViewDirection;
  setNotesVisible: (visible: boolean) => void;
  /** Image double clicks and long presses, in the order they were reported. */
  imageGestures: ImageGesture[];
}

declare global {
  interface Window {
    __testEditor?: TestEditorHandle;
  }
}
