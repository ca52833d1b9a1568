/*
 * Deletes whole blocks under the selection, by command or key chord, in two stages: the targets
 * are planned from the selection first, then removed within the same transaction. Without a
 * target, or when the document stays unchanged, the command reports false and does not scroll.
 */
import { Extension } from '@tiptap/core';
import { blockNoteFrozen, defaultNoteTypes } from './blockNoteModel';
import { applyDeleteBlocks, deleteTargets } from './deleteBlocksPlan';
import { defaultIsAppleOS } from './editorPlatform';

export interface DeleteBlocksOptions {
  isAppleOS: () => boolean;
  noteTypes: string[];
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    deleteBlocks: {
      /** Deletes the paragraphs, headings, dividers and list items under the selection. */
      deleteBlocks: () => ReturnType;
    };
  }
}

export const DeleteBlocks = Extension.create<DeleteBlocksOptions>({
  name: 'deleteBlocks',

  addOptions() {
    return { isAppleOS: defaultIsAppleOS, noteTypes: [...defaultNoteTypes] };
  },

  addCommands() {
    return {
      deleteBlocks:
        () =>
        ({ tr }) => {
          const targets = deleteTargets(tr.selection, blockNoteFrozen(this.editor), this.options.noteTypes);
          if (!targets || targets.length === 0) return false;
          if (!applyDeleteBlocks(tr, targets)) return false;
          tr.scrollIntoView();
          return true;
        },
    };
  },

  // The system is asked at each key press; the chord of the other system returns false, which
  // leaves the key to other handlers.
  addKeyboardShortcuts() {
    const run = () => this.editor.commands.deleteBlocks();
    return {
      'Meta-Shift-k': () => this.options.isAppleOS() && run(),
      'Ctrl-Shift-k': () => !this.options.isAppleOS() && run(),
    };
  },
});
