/*
 * Adds two commands that move the selected blocks past a neighbour, and binds them to arrow keys.
 * Each command asks planSwap for a plan on the transaction's selection: a refusal returns false,
 * with a log and a bump when it is a real run, and an accepted plan goes to applySwap. The key
 * handlers return false when the system or the writing direction does not fit, which leaves the
 * key to other handlers.
 */
import { Extension } from '@tiptap/core';
import type { Transaction } from '@tiptap/pm/state';
import { blockNoteFrozen, defaultNoteTypes } from './blockNoteModel';
import { bumpAfterClass, bumpBeforeClass, playBump } from './bump';
import { defaultIsAppleOS } from './editorPlatform';
import { applySwap, planSwap, SwapDirection } from './swapBlocksPlan';
import { isVerticalWriting } from './writingMode';

export interface SwapBlocksOptions {
  isAppleOS: () => boolean;
  noteTypes: string[];
  bumpMs: number;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    swapBlocks: {
      swapBlocksBack: () => ReturnType;
      swapBlocksForward: () => ReturnType;
    };
  }
}

/** Moves the selected paragraphs, headings or list items one place back or forward. */
export const SwapBlocks = Extension.create<SwapBlocksOptions>({
  name: 'swapBlocks',

  addOptions() {
    return { isAppleOS: defaultIsAppleOS, noteTypes: [...defaultNoteTypes], bumpMs: 100 };
  },

  addCommands() {
    // A dry run through can() passes no dispatch: it gets its answer from the plan alone, with no
    // log, no bump and no change to the transaction.
    const swap = (direction: SwapDirection) => () => ({ tr, dispatch }: { tr: Transaction; dispatch?: unknown }) => {
      const plan = planSwap(tr.selection, direction, blockNoteFrozen(this.editor), this.options.noteTypes);
      if (!plan.ok) {
        if (dispatch) {
          console.log(plan.message);
          playBump(this.editor, direction === SwapDirection.Back ? bumpBeforeClass : bumpAfterClass, this.options.bumpMs);
        }
        return false;
      }
      if (dispatch) applySwap(tr, plan).scrollIntoView();
      return true;
    };
    return {
      swapBlocksBack: swap(SwapDirection.Back),
      swapBlocksForward: swap(SwapDirection.Forward),
    };
  },

  addKeyboardShortcuts() {
    // The writing direction is read at each key press, so a change of it takes effect without
    // binding the keys again.
    const when = (vertical: boolean, run: () => boolean) => () =>
      isVerticalWriting(this.editor.view.dom) === vertical && run();
    const back = () => this.editor.commands.swapBlocksBack();
    const forward = () => this.editor.commands.swapBlocksForward();
    // Both forms are bound; the system decides at the key press which one counts.
    const bound = (arrow: string, vertical: boolean, run: () => boolean) => ({
      [`Meta-Ctrl-${arrow}`]: () => this.options.isAppleOS() && when(vertical, run)(),
      [`Alt-${arrow}`]: () => !this.options.isAppleOS() && when(vertical, run)(),
    });
    // Each arrow gives its own pair of keys, so no spread overwrites another.
    return {
      ...bound('ArrowUp', false, back),
      ...bound('ArrowDown', false, forward),
      ...bound('ArrowRight', true, back),
      ...bound('ArrowLeft', true, forward),
    };
  },
});
