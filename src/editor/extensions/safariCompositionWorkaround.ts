/*
 * Watches compositions through DOM events and repairs the first suitable change that follows one
 * by appending a transaction. The start event records the block at the caret, the end event starts
 * the clock, and the append hook asks for a repair only while both records stand. This shared
 * state lives in variables of the plugin closure, outside the editor state, and timers clear it
 * again.
 */
import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { isSafariBased } from '../../frame/base/platform';
import { compositionStartOf, planCompositionRepair, type CompositionStart } from './compositionRepair';

export interface SafariCompositionWorkaroundOptions {
  isSafariBased: () => boolean;
}

// Safari delivers the composition's changes just after the end event; only
// those transactions are repaired.
const COMPOSING_CLEAR_MS = 100;
const START_CLEAR_MS = 500;
/**
 * The composing flag normally falls after 100 ms, so this limit decides only when that timer runs
 * late.
 */
const REPAIR_WINDOW_MS = 250;

export const safariCompositionWorkaroundKey = new PluginKey('SafariCompositionWorkaround');

/**
 * Safari, composing in an empty block that is not a paragraph (an empty
 * heading, a new list), leaves an empty paragraph after it or puts the text
 * into a new paragraph. This puts the text back and removes the stray block.
 */
export const SafariCompositionWorkaround = Extension.create<SafariCompositionWorkaroundOptions>({
  name: 'SafariCompositionWorkaround',

  addOptions() {
    return { isSafariBased };
  },

  addProseMirrorPlugins() {
    const options = this.options;
    let composing = false;
    let endedAt: number | null = null;
    let start: CompositionStart | null = null;
    const timers = new Set<ReturnType<typeof setTimeout>>();

    const later = (ms: number, action: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        action();
      }, ms);
      timers.add(timer);
    };
    const clearTimers = () => {
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    };

    return [
      new Plugin({
        key: safariCompositionWorkaroundKey,
        props: {
          handleDOMEvents: {
            compositionstart: (view) => {
              // A timer of the previous composition may be pending for up to 500 ms and would wipe
              // the start recorded below.
              clearTimers();
              composing = true;
              endedAt = null;
              // Read now, before the composed text arrives; afterwards the block no longer shows
              // that it was empty.
              start = compositionStartOf(view.state);
              // False leaves the event to ProseMirror's own handling.
              return false;
            },
            compositionend: () => {
              endedAt = Date.now();
              later(COMPOSING_CLEAR_MS, () => {
                composing = false;
              });
              later(START_CLEAR_MS, () => {
                start = null;
                endedAt = null;
              });
              return false;
            },
          },
        },
        appendTransaction: (transactions, oldState, newState) => {
          if (!options.isSafariBased()) return null;
          if (!composing || endedAt === null || Date.now() - endedAt > REPAIR_WINDOW_MS) return null;
          if (!transactions.some((tr) => tr.docChanged)) return null;
          if (!start || start.nodeType === 'paragraph' || !start.wasEmpty) return null;
          try {
            const repair = planCompositionRepair(transactions, oldState, newState, start);
            if (!repair) return null;
            // One repair uses up the start, so later changes of the same composition pass
            // untouched. A null plan above keeps it for the next transaction.
            start = null;
            return repair.docChanged ? repair : null;
          } catch (error) {
            console.error('[SafariCompositionWorkaround] Error:', error);
            // A failed plan leaves the user's change as it is.
            return null;
          }
        },
        // Pending timers end with the plugin's view.
        view: () => ({ destroy: clearTimers }),
      }),
    ];
  },
});
