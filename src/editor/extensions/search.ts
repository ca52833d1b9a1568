import { Extension, type Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, TextSelection, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import { allMatches, matchesBetween, SearchIndex, type BlockMatches } from './searchIndex';
import { buildSearchExpression, type SearchResult, type SearchResultFilter } from './searchResults';
import { takeInPageChanges, visibleBlockRange, type PositionRange } from './visibleRange';
import { windowedBlocksKey } from './windowedBlocks';

export type { SearchResult, SearchResultFilter, SearchResultFilterContext } from './searchResults';

export interface SearchOptions {
  searchResultClass: string;
}

export interface SearchStorage {
  results: SearchResult[];
  searchTerm: string;
  replaceTerm: string;
  caseSensitive: boolean;
  disableRegex: boolean;
  resultFilters: Set<SearchResultFilter>;
  /** Why the term is not a valid expression; null while it is one (or empty). */
  searchTermError: SyntaxError | null;
}

declare module '@tiptap/core' {
  interface Storage {
    search: SearchStorage;
  }

  interface Commands<ReturnType> {
    search: {
      setSearchTerm: (searchTerm: string) => ReturnType;
      setReplaceTerm: (replaceTerm: string) => ReturnType;
      /** Replaces the first match. */
      replace: () => ReturnType;
      replaceAll: () => ReturnType;
      replaceSelection: () => ReturnType;
      /** Selects the first match after the reference (the selection's end), wrapping round. */
      selectNextSearchResult: (scroll?: boolean, reference?: number) => ReturnType;
      /** Selects the last match before the reference (the selection's start), wrapping round. */
      selectPrevSearchResult: (scroll?: boolean, reference?: number) => ReturnType;
      addResultFilter: (filter: SearchResultFilter) => ReturnType;
      removeResultFilter: (filter: SearchResultFilter) => ReturnType;
      clearAllResultFilters: () => ReturnType;
    };
  }
}

export const searchPluginKey = new PluginKey<SearchPluginState>('search');

/** True when the selection is exactly one of the current matches. */
export function isSelectionOnSearchResult(editor: Editor): boolean {
  const { from, to } = editor.state.selection;
  return editor.storage.search.results.some((result) => result.from === from && result.to === to);
}

/**
 * Puts the page's selection over the match and, when the match is drawn as a
 * result, scrolls it into view by the smallest movement.
 */
export function scrollToSearchResult(result: SearchResult, editor: Editor, className: string): void {
  if (editor.isDestroyed) return;
  let start: { node: Node; offset: number };
  let end: { node: Node; offset: number } | null;
  try {
    start = editor.view.domAtPos(result.from, 1);
  } catch {
    return;
  }
  try {
    end = editor.view.domAtPos(result.to, -1);
  } catch {
    end = null;
  }
  const page = start.node.ownerDocument;
  const selection = page?.getSelection();
  if (!page || !selection) return;
  const range = page.createRange();
  range.setStart(start.node, start.offset);
  if (end) range.setEnd(end.node, end.offset);
  else range.setEnd(start.node, start.node.nodeType === start.node.TEXT_NODE ? (start.node.textContent ?? '').length : start.node.childNodes.length);
  selection.removeAllRanges();
  selection.addRange(range);
  const holder = start.node.nodeType === start.node.TEXT_NODE ? start.node.parentElement : (start.node as Element);
  if (holder?.classList.contains(className)) holder.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * A match that begins at the start of a ruby's base and runs past its end
 * takes the whole ruby: replacing it must not leave a ruby without base text
 * or a reading over text it no longer belongs to.
 */
function replacementStart(doc: ProseMirrorNode, from: number, to: number): number {
  const $from = doc.resolve(from);
  for (let depth = $from.depth; depth > 0; depth--) {
    const node = $from.node(depth);
    if (node.type.name !== 'ruby') continue;
    const rubyPos = $from.before(depth);
    // Before the ruby's first character: inside the ruby or its first body.
    return from <= rubyPos + 2 && to >= rubyPos + node.nodeSize ? rubyPos : from;
  }
  return from;
}

/**
 * A match that ends where a ruby's base begins (the text before a ruby, or a
 * mono segment before the next) ends before that base, so that the base keeps
 * its own reading.
 */
function replacementEnd(doc: ProseMirrorNode, to: number): number {
  let $to = doc.resolve(to);
  while ($to.depth > 0 && $to.parentOffset === 0 && ($to.parent.type.name === 'rubyBody' || $to.parent.type.name === 'ruby')) {
    $to = doc.resolve($to.before());
  }
  return $to.pos;
}

function insertReplacement(tr: Transaction, matchFrom: number, matchTo: number, replacement: string): void {
  const from = replacementStart(tr.doc, matchFrom, matchTo);
  const to = Math.max(from, replacementEnd(tr.doc, matchTo));
  // An empty replacement only deletes the matched text; the framework's text
  // insertion would widen the deletion to whole emptied blocks.
  if (replacement === '') tr.delete(from, to);
  else tr.insertText(replacement, from, to);
}

function selectResult(tr: Transaction, result: SearchResult): void {
  tr.setSelection(TextSelection.create(tr.doc, result.from, result.to));
}

interface CompiledTerm {
  term: string;
  options: string;
  expression: RegExp | SyntaxError;
}

const compiledTerms = new WeakMap<SearchStorage, CompiledTerm>();

function expressionFor(storage: SearchStorage): RegExp | SyntaxError {
  const { searchTerm: term } = storage;
  const options = `${storage.caseSensitive}:${storage.disableRegex}`;
  const compiled = compiledTerms.get(storage);
  if (compiled && compiled.term === term && compiled.options === options) return compiled.expression;
  const expression = buildSearchExpression(term, storage);
  // The term is the user's text: the log names only the failure.
  if (expression instanceof SyntaxError) console.warn('[search] The search term is not a valid regular expression.');
  compiledTerms.set(storage, { term, options, expression });
  return expression;
}

/** What one editor's search holds besides its storage. */
interface SearchState {
  index: SearchIndex;
  /** The document and key of the last search; the blocks are its matches. */
  doc: ProseMirrorNode | null;
  key: string | null;
  blocks: BlockMatches[];
  /** `results` as a list, made when first read after a search. */
  list: SearchResult[] | null;
  /** A list a caller stored in `results`, kept until the next search. */
  stored: SearchResult[] | null;
  /** Searches run, for tests and benchmarks. */
  searches: number;
}

const searchStates = new WeakMap<SearchStorage, SearchState>();

function stateOf(storage: SearchStorage): SearchState {
  let state = searchStates.get(storage);
  if (!state) {
    state = { index: new SearchIndex(), doc: null, key: null, blocks: [], list: null, stored: null, searches: 0 };
    searchStates.set(storage, state);
  }
  return state;
}

/**
 * Makes `results` a list drawn from the blocks' matches when first read:
 * typing shifts every later match, and the list is only worth making for a
 * reader. Storing into it (the commands store an empty list) asks for a new
 * search at the next transaction.
 */
function installResults(storage: SearchStorage): void {
  const state = stateOf(storage);
  Object.defineProperty(storage, 'results', {
    configurable: true,
    enumerable: true,
    get: () => state.stored ?? (state.list ??= allMatches(state.blocks)),
    set: (value: SearchResult[]) => {
      state.stored = value;
      state.doc = null;
    },
  });
}

/** How much searching an editor has done: searches run and blocks searched. */
export function searchWork(storage: SearchStorage): { searches: number; searchedBlocks: number } {
  const state = stateOf(storage);
  return { searches: state.searches, searchedBlocks: state.index.searchedBlocks };
}

const filterIds = new WeakMap<SearchResultFilter, number>();
let nextFilterId = 1;

function filterKey(filters: Iterable<SearchResultFilter>): string {
  const ids: number[] = [];
  for (const filter of filters) {
    let id = filterIds.get(filter);
    if (id === undefined) filterIds.set(filter, (id = nextFilterId++));
    ids.push(id);
  }
  return ids.sort((a, b) => a - b).join(',');
}

function clear(state: SearchState): void {
  state.doc = null;
  state.key = null;
  state.blocks = [];
  state.list = null;
  state.stored = null;
}

/**
 * Brings the matches up to the document after a transaction; true when they
 * may have changed. Nothing is searched without a term, nor when neither the
 * document, the term nor the filters changed, and of a changed document only
 * the blocks that changed.
 */
function recompute(storage: SearchStorage, doc: ProseMirrorNode): boolean {
  const state = stateOf(storage);
  if (storage.searchTerm === '') {
    storage.searchTermError = null;
    const had = state.blocks.length > 0 || state.stored !== null;
    clear(state);
    return had;
  }
  const expression = expressionFor(storage);
  if (expression instanceof SyntaxError) {
    const had = state.blocks.length > 0 || state.stored !== null || storage.searchTermError !== expression;
    storage.searchTermError = expression;
    clear(state);
    return had;
  }
  storage.searchTermError = null;
  const key = `${expression.flags}:${filterKey(storage.resultFilters)}:${expression.source}`;
  if (doc === state.doc && key === state.key) return false;
  state.blocks = state.index.search(doc, expression, [...storage.resultFilters], key);
  state.doc = doc;
  state.key = key;
  state.list = null;
  state.stored = null;
  state.searches++;
  return true;
}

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

const EMPTY_STATE: SearchPluginState = { decorations: DecorationSet.empty, visible: null, viewWindow: null, drawn: [] };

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
  blocks: readonly BlockMatches[],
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
    for (const { from, to } of matchesBetween(blocks, range.from, range.to)) {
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
class VisibleRangeWatcher {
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
 * Finds every match of a regular expression in the document, also across ruby
 * bases (never in readings), decorates the matches and replaces them.
 */
export const Search = Extension.create<SearchOptions, SearchStorage>({
  name: 'search',

  addOptions() {
    return { searchResultClass: 'search-result' };
  },

  addStorage() {
    return {
      results: [],
      searchTerm: '',
      replaceTerm: '',
      caseSensitive: false,
      disableRegex: false,
      resultFilters: new Set(),
      searchTermError: null,
    };
  },

  addCommands() {
    const scrollLater = (result: SearchResult) => {
      // The view draws the new selection and decorations when the command's
      // transaction is dispatched, right after the command returns.
      queueMicrotask(() => scrollToSearchResult(result, this.editor, this.options.searchResultClass));
    };
    return {
      setSearchTerm:
        (searchTerm) =>
        ({ dispatch }) => {
          if (dispatch) {
            this.storage.searchTerm = searchTerm;
            this.storage.results = [];
          }
          return false;
        },
      setReplaceTerm:
        (replaceTerm) =>
        ({ dispatch }) => {
          if (dispatch) {
            this.storage.replaceTerm = replaceTerm;
            this.storage.results = [];
          }
          return false;
        },
      replace:
        () =>
        ({ tr, dispatch }) => {
          const first = this.storage.results[0];
          if (dispatch && first) insertReplacement(tr, first.from, first.to, this.storage.replaceTerm);
          return false;
        },
      replaceAll:
        () =>
        ({ tr, dispatch }) => {
          if (!dispatch) return false;
          const { results, replaceTerm } = this.storage;
          // Each match is carried through the replacements before it, which
          // also holds when a match crossed into a ruby and left its frame.
          const start = tr.mapping.maps.length;
          for (const result of results) {
            const mapping = tr.mapping.slice(start);
            const from = mapping.map(result.from, 1);
            const to = Math.max(from, mapping.map(result.to, -1));
            insertReplacement(tr, from, to, replaceTerm);
          }
          this.storage.results = [];
          return false;
        },
      replaceSelection:
        () =>
        ({ tr, dispatch }) => {
          if (dispatch) insertReplacement(tr, tr.selection.from, tr.selection.to, this.storage.replaceTerm);
          return false;
        },
      selectNextSearchResult:
        (scroll = false, reference) =>
        ({ tr, dispatch }) => {
          const { results } = this.storage;
          if (!dispatch || results.length === 0) return false;
          // Without a reference, a match that starts right where the selection
          // ends comes next, so that adjacent matches are all visited.
          const after =
            reference === undefined
              ? (result: SearchResult) => result.from >= tr.selection.to
              : (result: SearchResult) => result.from > reference;
          const next = results.find(after) ?? results[0];
          selectResult(tr, next);
          if (scroll) scrollLater(next);
          return false;
        },
      selectPrevSearchResult:
        (scroll = false, reference) =>
        ({ tr, dispatch }) => {
          const { results } = this.storage;
          if (!dispatch || results.length === 0) return false;
          const before =
            reference === undefined
              ? (result: SearchResult) => result.to <= tr.selection.from
              : (result: SearchResult) => result.to < reference;
          const prev = results.findLast(before) ?? results[results.length - 1];
          selectResult(tr, prev);
          if (scroll) scrollLater(prev);
          return false;
        },
      addResultFilter:
        (filter) =>
        ({ dispatch }) => {
          if (dispatch && !this.storage.resultFilters.has(filter)) {
            this.storage.resultFilters.add(filter);
            this.storage.results = [];
          }
          return false;
        },
      removeResultFilter:
        (filter) =>
        ({ dispatch }) => {
          if (dispatch && this.storage.resultFilters.delete(filter)) this.storage.results = [];
          return false;
        },
      clearAllResultFilters:
        () =>
        ({ dispatch }) => {
          if (dispatch && this.storage.resultFilters.size > 0) {
            this.storage.resultFilters.clear();
            this.storage.results = [];
          }
          return false;
        },
    };
  },

  onBeforeCreate() {
    installResults(this.storage);
  },

  onTransaction({ transaction }) {
    // An editor that is not mounted runs no plugins; its results are kept
    // here instead, so that a headless editor can be searched too.
    if (searchPluginKey.getState(this.editor.state) === undefined) recompute(this.storage, transaction.doc);
  },

  addProseMirrorPlugins() {
    const storage = this.storage;
    const className = this.options.searchResultClass;
    return [
      new Plugin<SearchPluginState>({
        key: searchPluginKey,
        state: {
          init: () => EMPTY_STATE,
          apply: (tr, previous, _oldState, newState) => {
            const changed = recompute(storage, newState.doc);
            // A sheet laid out in part knows its blocks on screen already.
            const windowed = windowedBlocksKey.getState(newState);
            let visible: PositionRange | null;
            let measured = false;
            if (windowed?.active) {
              visible = windowed.visible;
              measured = visible !== previous.visible;
            } else {
              const told = tr.getMeta(searchPluginKey) as PositionRange | undefined;
              measured = told !== undefined;
              visible = told ?? previous.visible;
              if (!told && visible && tr.docChanged) {
                // Text replaced around the screen's edges (a new document, a
                // replaced stretch) leaves the screen's content unknown: measure again.
                const from = tr.mapping.mapResult(visible.from, 1);
                const to = tr.mapping.mapResult(visible.to, -1);
                visible = from.deleted || to.deleted ? null : { from: from.pos, to: Math.max(from.pos, to.pos) };
              }
            }
            const { blocks } = stateOf(storage);
            if (blocks.length === 0) return previous.drawn.length === 0 && visible === previous.visible ? previous : { ...EMPTY_STATE, visible };
            const { anchor, head } = newState.selection;
            const half = SEARCH_DECORATION_MARGIN / 2;
            const selectionDrawn = covers(previous.drawn, anchor - half, anchor + half) && covers(previous.drawn, head - half, head + half);
            if (!changed && !measured && !tr.docChanged && selectionDrawn) return previous;
            return drawMatches(blocks, newState.doc, newState.selection, visible, className);
          },
        },
        view: (view) => new VisibleRangeWatcher(view),
        props: {
          decorations(state) {
            return searchPluginKey.getState(state)?.decorations;
          },
        },
      }),
    ];
  },
});
