import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import type { MatchList } from './searchResultList';
import { takeInPageChanges, visibleBlockRange, type PositionRange } from './visibleRange';
import { windowedBlocksKey } from './windowedBlocks';

// The highlights of the search: only the matches near the view and near the
// selection are drawn, however many the sheet holds.

export const searchPluginKey = new PluginKey<SearchPluginState>('search');

/** Positions on either side of the view and of the selection whose matches are drawn. */
export const SEARCH_DECORATION_MARGIN = 10_000;

/** The plugin's state: the drawn matches and where they were drawn. */
export interface SearchPluginState {
  decorations: DecorationSet;
  /** The blocks on screen as last measured, carried through later changes; null before the first measure. */
  visible: PositionRange | null;
  /** The stretch around `visible` whose matches are drawn. */
  viewWindow: PositionRange | null;
  /** Every stretch whose matches are drawn, in document order. */
  drawn: PositionRange[];
}

export const emptyHighlights: SearchPluginState = { decorations: DecorationSet.empty, visible: null, viewWindow: null, drawn: [] };

function clamp(range: PositionRange, size: number): PositionRange {
  return { from: Math.max(0, range.from), to: Math.min(size, range.to) };
}

function around(pos: number, size: number): PositionRange {
  return clamp({ from: pos - SEARCH_DECORATION_MARGIN, to: pos + SEARCH_DECORATION_MARGIN }, size);
}

function merge(ranges: PositionRange[]): PositionRange[] {
  const sorted = [...ranges].sort((a, b) => a.from - b.from);
  const merged: PositionRange[] = [];
  for (const range of sorted) {
    const last = merged[merged.length - 1];
    if (last && range.from <= last.to) last.to = Math.max(last.to, range.to);
    else merged.push({ ...range });
  }
  return merged;
}

function covers(ranges: readonly PositionRange[], from: number, to: number): boolean {
  return ranges.some((range) => range.from <= from && to <= range.to);
}

/**
 * Draws the matches near the view and near both ends of the selection, so
 * that a match just selected far away is drawn and can be scrolled to.
 */
function drawMatches(
  matches: MatchList,
  doc: ProseMirrorNode,
  selection: { anchor: number; head: number },
  visible: PositionRange | null,
  className: string,
): SearchPluginState {
  const size = doc.content.size;
  const viewWindow = visible
    ? clamp(
        {
          from: visible.from - Math.max(SEARCH_DECORATION_MARGIN, visible.to - visible.from),
          to: visible.to + Math.max(SEARCH_DECORATION_MARGIN, visible.to - visible.from),
        },
        size,
      )
    : null;
  const drawn = merge([around(selection.anchor, size), around(selection.head, size), ...(viewWindow ? [viewWindow] : [])]);
  const decorations: Decoration[] = [];
  let end = 0;
  for (const range of drawn) {
    for (const { from, to } of matches.between(range.from, range.to)) {
      // A match that reaches over the gap between two stretches is drawn once.
      if (from < end) continue;
      decorations.push(Decoration.inline(from, to, { class: className }));
      end = to;
    }
  }
  return { decorations: DecorationSet.create(doc, decorations), visible, viewWindow, drawn };
}

/**
 * Watches the scrolling of the page and, when the blocks on screen leave the
 * stretch whose matches are drawn, tells the plugin the new ones.
 */
export class VisibleRangeWatcher {
  private frame = 0;
  private readonly page: Window | null;
  private readonly onScroll = () => this.schedule();

  constructor(private readonly view: EditorView) {
    this.page = view.dom.ownerDocument.defaultView;
    // Any scrolling element may move the editor: listen to all of them.
    view.dom.ownerDocument.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
    this.page?.addEventListener('resize', this.onScroll, { passive: true });
  }

  update(view: EditorView): void {
    const state = searchPluginKey.getState(view.state);
    if (state && state.drawn.length > 0 && state.visible === null) this.schedule();
  }

  destroy(): void {
    if (this.frame && this.page) this.page.cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.view.dom.ownerDocument.removeEventListener('scroll', this.onScroll, { capture: true });
    this.page?.removeEventListener('resize', this.onScroll);
  }

  private schedule(): void {
    if (this.frame || !this.page) return;
    this.frame = this.page.requestAnimationFrame(() => {
      this.frame = 0;
      this.measure();
    });
  }

  private measure(): void {
    const { view } = this;
    if (view.isDestroyed) return;
    const state = searchPluginKey.getState(view.state);
    // Nothing is drawn without matches; the range is measured once there are some.
    if (!state || state.drawn.length === 0 || windowedBlocksKey.getState(view.state)?.active) return;
    const visible = visibleBlockRange(view);
    if (!visible) return;
    const { viewWindow } = state;
    if (viewWindow && state.visible && viewWindow.from <= visible.from && visible.to <= viewWindow.to) return;
    if (!takeInPageChanges(view)) return;
    view.dispatch(view.state.tr.setMeta(searchPluginKey, visible).setMeta('addToHistory', false));
  }
}

/**
 * The highlights after a transaction: drawn again when the matches, the
 * document or the blocks on screen changed, or the selection went where
 * nothing is drawn.
 */
export function nextHighlights(
  tr: Transaction,
  previous: SearchPluginState,
  state: EditorState,
  matches: MatchList,
  matchesChanged: boolean,
  className: string,
): SearchPluginState {
  // A sheet laid out in part knows its blocks on screen already.
  const windowed = windowedBlocksKey.getState(state);
  let visible: PositionRange | null;
  let measured: boolean;
  if (windowed?.active) {
    visible = windowed.visible;
    measured = visible !== previous.visible;
  } else {
    const told = tr.getMeta(searchPluginKey) as PositionRange | undefined;
    measured = told !== undefined;
    visible = told ?? previous.visible;
    if (!told && visible && tr.docChanged) {
      // Text replaced around the screen's edges (a new document, a replaced
      // stretch) leaves the screen's content unknown: it is measured again.
      const from = tr.mapping.mapResult(visible.from, 1);
      const to = tr.mapping.mapResult(visible.to, -1);
      visible = from.deleted || to.deleted ? null : { from: from.pos, to: Math.max(from.pos, to.pos) };
    }
  }
  if (matches.length === 0) return previous.drawn.length === 0 && visible === previous.visible ? previous : { ...emptyHighlights, visible };
  const { anchor, head } = state.selection;
  const half = SEARCH_DECORATION_MARGIN / 2;
  const selectionDrawn = covers(previous.drawn, anchor - half, anchor + half) && covers(previous.drawn, head - half, head + half);
  if (!matchesChanged && !measured && !tr.docChanged && selectionDrawn) return previous;
  return drawMatches(matches, state.doc, state.selection, visible, className);
}
