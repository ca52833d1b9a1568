// The decoration choice of a paragraph style: italic, underline and strike
// as one map of flags over the style's font style and decoration list.

import { FontStyle, TextDecorationLine, type ParagraphStyle, type ParagraphStyleMedium } from '../../project/settings/settings';

export interface DecorationMap {
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
}

export function decorationMapOf(style: ParagraphStyle | undefined, medium: ParagraphStyleMedium): Required<DecorationMap> {
  const lines = style?.[`${medium}.textDecorationLine`] ?? [];
  return {
    italic: style?.[`${medium}.fontStyle`] === FontStyle.Italic,
    underline: lines.includes(TextDecorationLine.Underline),
    strike: lines.includes(TextDecorationLine.LineThrough),
  };
}

function switchLine(lines: TextDecorationLine[], line: TextDecorationLine, on: boolean): void {
  const at = lines.indexOf(line);
  if (on && at < 0) lines.push(line);
  if (!on && at >= 0) lines.splice(at, 1);
}

/**
 * Writes a new map into the style: the font style, and the decorations
 * switched in the stored list in place, which holds either exactly [None] or
 * only real decorations in the order they were switched on.
 */
export function applyDecorationMap(style: ParagraphStyle, medium: ParagraphStyleMedium, map: DecorationMap): void {
  style[`${medium}.fontStyle`] = map.italic === true ? FontStyle.Italic : FontStyle.Normal;
  const lines = style[`${medium}.textDecorationLine`];
  if (!Array.isArray(lines)) return;
  switchLine(lines, TextDecorationLine.Underline, map.underline === true);
  switchLine(lines, TextDecorationLine.LineThrough, map.strike === true);
  if (lines.length === 0) lines.push(TextDecorationLine.None);
  else if (lines.length > 1) switchLine(lines, TextDecorationLine.None, false);
}
