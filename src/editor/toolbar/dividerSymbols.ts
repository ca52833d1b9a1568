import { HighlightColor } from '../../frame/base/document';

/** The section-break symbols, in menu order. */
export const dividerSymbols: ReadonlyArray<{ symbol: string; label: string }> = [
  { symbol: '\uFF0A', label: '＊（アスタリスク）' },
  { symbol: '\u203B', label: '※（米印）' },
  { symbol: '\u2020', label: '†（ダガー）' },
  { symbol: '\u2756', label: '❖（四つ菱）' },
  { symbol: '\u00A7', label: '§（セクションマーク）' },
  { symbol: '\u25CF', label: '●（黒丸）' },
  { symbol: '\u25CB', label: '○（白丸）' },
  { symbol: '\u2605', label: '★（黒星）' },
  { symbol: '\u2606', label: '☆（白星）' },
];

/** The marker colours, always offered in this order. */
export const markerColors: readonly HighlightColor[] = [HighlightColor.Red, HighlightColor.Orange, HighlightColor.Green, HighlightColor.Blue, HighlightColor.Purple];

/** The colour the editor draws a marker in; none for no marker. */
export function editorHighlightColorVar(color: HighlightColor | null): string | null {
  return color ? `var(--co-text-editor-highlight-${color})` : null;
}

/** The stronger variant that interface icons show. */
export function iconHighlightColorVar(color: HighlightColor | null): string | null {
  return color ? `var(--co-ui-icon-highlight-${color})` : null;
}
