import type { Editor } from '@tiptap/core';
import type { DocScroll } from '../../project/db/records';

/** What browser tests drive of the editor pane through its test page. */
export interface PaneTestHandle {
  /** The page has opened its project or file. */
  ready: boolean;
  editor(): Editor | null;
  /** The pane's exposed members. */
  pane(): unknown;
  paneStore(): { hasUnsavedChanges: boolean; shouldSaveAsNewFile: boolean };
  /** Makes the sheet at the path active, as the sheet list does. */
  choose(path: string): Promise<void>;
  /** A plain copy of the page's live settings. */
  settings(): Record<string, unknown>;
  /** Sets one settings key and saves the settings. */
  setSetting(key: string, value: unknown): Promise<void>;
  lastScroll(path: string): Promise<DocScroll | null>;
  /** The pane shown on a phone. */
  showPane(pane: 'editor' | 'item'): void;
  /** Registers an application shortcut (Control and the key code); its presses land in `shortcutHits`. */
  addShortcut(baseCode: string): void;
  shortcutHits: string[];
  /** Sets the editor's whole content, as a sheet read from disk would. */
  setContent(doc: unknown): void;
}

declare global {
  interface Window {
    __testPane?: PaneTestHandle;
  }
}
