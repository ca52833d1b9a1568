// The editing area's length along the lines and its paddings, so that a
// line holds a whole number of full-width characters of the body font:
// as many as fit, at most the set column (centred), or exactly that column.

import { WordWrapMode } from '../../project/settings/settings';

export interface InlinePaddingInput {
  /** The body style's screen font size in px; 0 or none leaves the style sheet's sizes. */
  fontSize: number | null | undefined;
  desktop: boolean;
  vertical: boolean;
  softKeyboard: boolean;
  wordWrapMode: WordWrapMode;
  verticalWordWrapColumn: number;
  horizontalWordWrapColumn: number;
  wrapperInlineLength: number;
  wrapperBlockLength: number;
}

/** The four style values written on the editor's root element; null clears them. */
export interface InlinePaddings {
  inlineSize: string;
  minBlockSize: string;
  paddingInlineStart: string;
  paddingInlineEnd: string;
}

function basePaddings(input: InlinePaddingInput): [number, number] {
  if (input.desktop) return [80, 80];
  if (!input.vertical) return [16, 16];
  return input.softKeyboard ? [60, 60] : [16, 80];
}

export function inlinePaddingsOf(input: InlinePaddingInput): InlinePaddings | null {
  const font = input.fontSize;
  if (!font) return null;
  const [start, end] = basePaddings(input);
  const available = input.wrapperInlineLength - start - end;
  const column = input.vertical ? input.verticalWordWrapColumn : input.horizontalWordWrapColumn;
  const limit = column * font;
  // The remainder keeps the sign of the available length, as % does.
  let rest: number;
  let inlineSize = '100%';
  switch (input.wordWrapMode) {
    case WordWrapMode.Limit:
      rest = available > limit ? available - limit : available % font;
      break;
    case WordWrapMode.Fixed:
      rest = available > limit ? available - limit : 0;
      if (available <= limit) inlineSize = `${limit + start + end}px`;
      break;
    default:
      rest = available % font;
  }
  return {
    inlineSize,
    minBlockSize: `${input.wrapperBlockLength}px`,
    paddingInlineStart: `${start + rest / 2}px`,
    paddingInlineEnd: `${end + rest / 2}px`,
  };
}

export function applyInlinePaddings(element: HTMLElement, paddings: InlinePaddings | null): void {
  const { style } = element;
  style.inlineSize = paddings?.inlineSize ?? '';
  style.minBlockSize = paddings?.minBlockSize ?? '';
  style.paddingInlineStart = paddings?.paddingInlineStart ?? '';
  style.paddingInlineEnd = paddings?.paddingInlineEnd ?? '';
}
