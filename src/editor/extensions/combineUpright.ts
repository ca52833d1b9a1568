/*
 * Defines an inline mark rendered as a span and steers the caret around it in vertical writing.
 * Text gets the mark by command or from double square brackets, typed or pasted. Key presses go
 * through two helpers, one along the line and one across lines, which return false to leave the
 * key to other handlers and the browser. The one across lines may switch the spans'
 * contenteditable off, and the next selection update switches it back on.
 */
import { Mark, markInputRule, markPasteRule, mergeAttributes, type Editor } from '@tiptap/core';
import { CaretStep, rangeHasMark, stepAlongLine } from './caretStep';
import { defaultIsAppleOS } from './editorPlatform';
import { LineMoveType } from './translateTextSelection';
import { isVerticalWriting } from './writingMode';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    combineUpright: {
      setCombineUpright: () => ReturnType;
      toggleCombineUpright: () => ReturnType;
      unsetCombineUpright: () => ReturnType;
    };
  }
}

export interface CombineUprightOptions {
  HTMLAttributes: Record<string, unknown>;
  isAppleOS: () => boolean;
}

/**
 * The last capture group is the text that stays and takes the mark, so "a [[12]]" becomes "a 12".
 * The brackets must follow a space or open the text, and empty or nested brackets do not match.
 */
const bracketInput = /(?:^|\s)(\[\[([^[\]]+)\]\])$/;
/**
 * Pasted brackets need no space before them: 第[[12]]回 becomes 第12回. The g flag is required because
 * paste rules search with matchAll.
 */
const bracketPaste = /\[\[([^[\]]+)\]\]/g;
/**
 * Must name the class set in the default HTMLAttributes, or parsing and the contenteditable switch
 * miss the rendered spans.
 */
const uprightSelector = 'span.combine-upright';

function setUprightEditable(editor: Editor, editable: boolean): void {
  let dom: HTMLElement;
  try {
    dom = editor.view.dom;
  } catch {
    return; // Not mounted (a folder search, an export): no page to mark.
  }
  dom.querySelectorAll(uprightSelector).forEach((element) => {
    element.setAttribute('contenteditable', editable ? 'true' : 'false');
  });
}

/** Short horizontal runs (two-digit numbers) set upright inside a vertical line. */
export const CombineUpright = Mark.create<CombineUprightOptions>({
  name: 'combineUpright',

  addOptions() {
    return { HTMLAttributes: { class: 'combine-upright' }, isAppleOS: defaultIsAppleOS };
  },

  parseHTML() {
    return [{ tag: uprightSelector }];
  },

  renderHTML({ HTMLAttributes }) {
    return ['span', mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), 0];
  },

  addCommands() {
    return {
      setCombineUpright: () => ({ commands }) => commands.setMark(this.name),
      toggleCombineUpright: () => ({ commands }) => commands.toggleMark(this.name),
      unsetCombineUpright: () => ({ commands }) => commands.unsetMark(this.name),
    };
  },

  addInputRules() {
    return [markInputRule({ find: bracketInput, type: this.type })];
  },

  addPasteRules() {
    return [markPasteRule({ find: bracketPaste, type: this.type })];
  },

  onSelectionUpdate() {
    setUprightEditable(this.editor, true);
  },

  addKeyboardShortcuts() {
    // Asked again on each key press, so a change of writing direction takes effect without
    // rebuilding the shortcuts.
    const vertical = () => isVerticalWriting(this.editor.view.dom);

    // Without shift the caret lands one position from the anchor; with shift the anchor stays and
    // the head moves. With the head at 5, a step back looks for the mark between 4 and 5, a step
    // forward between 4 and 6.
    const along = (step: CaretStep.Back | CaretStep.Forward, shift: boolean) => () => {
      if (!vertical()) return false;
      const { state, view } = this.editor;
      const selection = stepAlongLine(state.selection, step, shift, this.type);
      if (!selection) return false;
      view.dispatch(state.tr.setSelection(selection).scrollIntoView());
      return true;
    };

    const across = (step: CaretStep.Prev | CaretStep.Next, shift: boolean) => () => {
      if (!vertical()) return false;
      const { state } = this.editor;
      const head = state.selection.head;
      // Looks one position to either side of the head, so a caret at the very edge of a run counts
      // as touching it.
      if (!rangeHasMark(state.doc, head - 1, head + 1, this.type)) {
        // The browser's own line move steps over the runs only while they
        // cannot hold the caret; the selection update restores them.
        setUprightEditable(this.editor, false);
        return false;
      }
      const type = step === CaretStep.Prev ? LineMoveType.PrevLine : LineMoveType.NextLine;
      return this.editor.commands.translateTextSelection({ type, modifiers: { shift } });
    };

    // On other systems the handler returns false, which leaves these Ctrl keys to other bindings.
    const apple = (run: () => boolean) => () => this.options.isAppleOS() && run();

    return {
      ArrowUp: along(CaretStep.Back, false),
      'Shift-ArrowUp': along(CaretStep.Back, true),
      ArrowDown: along(CaretStep.Forward, false),
      'Shift-ArrowDown': along(CaretStep.Forward, true),
      ArrowLeft: across(CaretStep.Next, false),
      'Shift-ArrowLeft': across(CaretStep.Next, true),
      ArrowRight: across(CaretStep.Prev, false),
      'Shift-ArrowRight': across(CaretStep.Prev, true),
      'Ctrl-b': apple(along(CaretStep.Back, false)),
      'Ctrl-f': apple(along(CaretStep.Forward, false)),
      'Ctrl-p': apple(across(CaretStep.Prev, false)),
      'Ctrl-n': apple(across(CaretStep.Next, false)),
    };
  },
});
