/*
 * Moves the caret or the selection's head by one line, going by what is on screen instead of by
 * the document's structure. lineMoveTarget takes the head's coordinates, steps into the
 * neighbouring line, aims at its middle and asks the view which position lies there. The command
 * turns that position into a selection, or returns false when a measurement fails, so the view has
 * to be laid out.
 */
import { Extension } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { isVerticalWriting, lineHeightAt } from './writingMode';

export enum LineMoveType {
  PrevLine = 'prevLine',
  NextLine = 'nextLine',
}

export interface TranslateTextSelectionOptions {
  type: LineMoveType;
  modifiers: { shift: boolean };
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    translateTextSelection: {
      /** Moves the caret (or the selection's head with Shift) to the previous or next line. */
      translateTextSelection: (options: TranslateTextSelectionOptions) => ReturnType;
    };
  }
}

function elementAtHead(view: EditorView, head: number): Element | null {
  const { node } = view.domAtPos(head);
  // Computed styles exist for elements only, so a text node answers with its parent.
  if (node.nodeType === Node.TEXT_NODE) return node.parentElement;
  return node instanceof Element ? node : null;
}

/** The document position one line before or after the head, found on screen. */
export function lineMoveTarget(view: EditorView, type: LineMoveType): number | null {
  const head = view.state.selection.head;
  const element = elementAtHead(view, head);
  if (!element) return null;
  const { left, top } = view.coordsAtPos(head);
  const style = getComputedStyle(element);
  const lineHeight = parseFloat(style.lineHeight);
  const fontSize = parseFloat(style.fontSize);
  // A line height of "normal" parses to NaN; without a pixel value there is no step to work out.
  if (!Number.isFinite(lineHeight) || !Number.isFinite(fontSize)) return null;
  const leading = lineHeight - fontSize;
  const vertical = isVerticalWriting(view.dom);
  let x = left;
  let y = top;
  // Steps just over the line's edge. With top 100, font size 20 and line height 36, the leading is
  // 16: the next line is probed at 100 + 20 + 8 = 128, the previous one at 100 - 8 - 1 = 91. The
  // extra pixel is needed because 92 still belongs to the head's own line.
  if (type === LineMoveType.PrevLine) {
    if (vertical) x = left + fontSize + leading / 2;
    else y = top - leading / 2 - 1;
  } else if (type === LineMoveType.NextLine) {
    if (vertical) x = left - leading / 2 - 1;
    else y = top + fontSize + leading / 2;
  } else {
    return null;
  }
  const probeLineHeight = lineHeightAt(x, y);
  if (probeLineHeight === null) return null;
  // The neighbour may have another line height, as a heading does, so half of its own height leads
  // to its middle: 128 + 18 = 146 for a height of 36.
  const half = probeLineHeight / 2;
  if (vertical) x += type === LineMoveType.PrevLine ? half : -half;
  else y += type === LineMoveType.PrevLine ? -half : half;
  return view.posAtCoords({ left: x, top: y })?.pos ?? null;
}

export const TranslateTextSelection = Extension.create<TranslateTextSelectionOptions>({
  name: 'translateTextSelection',

  addOptions() {
    return { type: LineMoveType.PrevLine, modifiers: { shift: false } };
  },

  addCommands() {
    return {
      translateTextSelection:
        ({ type, modifiers }) =>
        ({ tr, view, dispatch }) => {
          const pos = lineMoveTarget(view, type);
          if (pos === null) return false;
          if (dispatch) {
            const $pos = tr.doc.resolve(pos);
            // With Shift the anchor stays and only the head moves; otherwise both ends go to the
            // new position. TextSelection.between looks for a nearby text position when the one
            // found cannot hold a caret.
            const selection = modifiers.shift
              ? TextSelection.between(tr.selection.$anchor, $pos)
              : TextSelection.between($pos, $pos);
            tr.setSelection(selection).scrollIntoView();
          }
          return true;
        },
    };
  },
});
