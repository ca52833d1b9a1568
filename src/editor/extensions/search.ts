import { Extension, type Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { Plugin, TextSelection, type Transaction } from '@tiptap/pm/state';
import { emptyHighlights, nextHighlights, searchPluginKey, VisibleRangeWatcher, type SearchPluginState } from './searchHighlights';
import { SearchIndex } from './searchIndex';
import { ArrayMatchList, noMatches, searchResultsOf, type MatchList, type SearchResults } from './searchResultList';
import { buildSearchExpression, type SearchResult, type SearchResultFilter } from './searchResults';
import { insertReplacement, replaceAllMatches } from './searchReplace';

export type { SearchResult, SearchResultFilter, SearchResultFilterContext } from './searchResults';
export type { SearchResults } from './searchResultList';
export { SEARCH_DECORATION_MARGIN, searchPluginKey, type SearchPluginState } from './searchHighlights';

export interface SearchOptions {
  searchResultClass: string;
}

export interface SearchStorage {
  /** The matches, made into objects as they are read; storing a list (the commands store an empty one) asks for a new search. */
  get results(): SearchResults;
  set results(value: readonly SearchResult[]);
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

/** True when the selection is exactly one of the current matches. */
export function isSelectionOnSearchResult(editor: Editor): boolean {
  const { from, to } = editor.state.selection;
  return editor.storage.search.results.indexOfRange(from, to) >= 0;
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

function selectResult(tr: Transaction, result: SearchResult): void {
  tr.setSelection(TextSelection.create(tr.doc, result.from, result.to));
}

/** How many recent terms keep their expressions. */
const KEPT_EXPRESSIONS = 32;

/**
 * Recent terms' expressions, for every editor: a term searched again (the
 * find bar's term typed back, a folder's sheets searched for one term)
 * takes the expression already compiled, which the engine keeps its code for.
 */
const expressions = new Map<string, RegExp | SyntaxError>();

function expressionFor(storage: SearchStorage): RegExp | SyntaxError {
  const { searchTerm: term } = storage;
  const key = `${storage.caseSensitive}:${storage.disableRegex}:${term}`;
  let expression = expressions.get(key);
  if (expression) {
    // The most recent last.
    expressions.delete(key);
  } else {
    expression = buildSearchExpression(term, storage);
    // The term is the user's text: the log names only the failure.
    if (expression instanceof SyntaxError) console.warn('[search] The search term is not a valid regular expression.');
    if (expressions.size >= KEPT_EXPRESSIONS) expressions.delete(expressions.keys().next().value!);
  }
  expressions.set(key, expression);
  return expression;
}

/** What one editor's search holds besides its storage. */
interface SearchState {
  index: SearchIndex;
  /** The document and key of the last search; the blocks are its matches. */
  doc: ProseMirrorNode | null;
  key: string | null;
  matches: MatchList;
  /** `results` as handed out, made when first read after a search. */
  view: SearchResults | null;
  /** Whether `matches` is a list a caller stored in `results`, kept until the next search. */
  stored: boolean;
  /** Searches run, for tests and benchmarks. */
  searches: number;
}

const searchStates = new WeakMap<SearchStorage, SearchState>();

function stateOf(storage: SearchStorage): SearchState {
  let state = searchStates.get(storage);
  if (!state) {
    state = { index: new SearchIndex(), doc: null, key: null, matches: noMatches, view: null, stored: false, searches: 0 };
    searchStates.set(storage, state);
  }
  return state;
}

/**
 * Makes `results` a view of the last search's matches: a search of a long
 * sheet keeps where its matches lie, and each reader makes the few it reads.
 * Storing into it (the commands store an empty list) asks for a new search
 * at the next transaction.
 */
function installResults(storage: SearchStorage): void {
  const state = stateOf(storage);
  Object.defineProperty(storage, 'results', {
    configurable: true,
    enumerable: true,
    get: () => (state.view ??= searchResultsOf(state.matches)),
    set: (value: readonly SearchResult[]) => {
      state.matches = value.length === 0 ? noMatches : new ArrayMatchList([...value]);
      state.view = null;
      state.stored = true;
      state.doc = null;
    },
  });
}

/** The current matches, for the commands and the highlights. */
function matchesOf(storage: SearchStorage): MatchList {
  return stateOf(storage).matches;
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
  state.matches = noMatches;
  state.view = null;
  state.stored = false;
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
    const had = state.matches.length > 0 || state.stored;
    clear(state);
    return had;
  }
  const expression = expressionFor(storage);
  if (expression instanceof SyntaxError) {
    const had = state.matches.length > 0 || state.stored || storage.searchTermError !== expression;
    storage.searchTermError = expression;
    clear(state);
    return had;
  }
  storage.searchTermError = null;
  const key = `${expression.flags}:${filterKey(storage.resultFilters)}:${expression.source}`;
  if (doc === state.doc && key === state.key) return false;
  state.matches = state.index.search(doc, expression, [...storage.resultFilters], key);
  state.doc = doc;
  state.key = key;
  state.view = null;
  state.stored = false;
  state.searches++;
  return true;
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
      results: searchResultsOf(noMatches),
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
          const first = matchesOf(this.storage).at(0);
          if (dispatch && first) insertReplacement(tr, first.from, first.to, this.storage.replaceTerm);
          return false;
        },
      replaceAll:
        () =>
        ({ tr, dispatch }) => {
          if (!dispatch) return false;
          replaceAllMatches(tr, matchesOf(this.storage), this.storage.replaceTerm);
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
          const matches = matchesOf(this.storage);
          if (!dispatch || matches.length === 0) return false;
          // Without a reference, a match that starts right where the selection
          // ends comes next, so that adjacent matches are all visited.
          const index = reference === undefined ? matches.firstStartingFrom(tr.selection.to) : matches.firstStartingAfter(reference);
          const next = matches.at(index < matches.length ? index : 0)!;
          selectResult(tr, next);
          if (scroll) scrollLater(next);
          return false;
        },
      selectPrevSearchResult:
        (scroll = false, reference) =>
        ({ tr, dispatch }) => {
          const matches = matchesOf(this.storage);
          if (!dispatch || matches.length === 0) return false;
          const index = reference === undefined ? matches.lastEndingBy(tr.selection.from) : matches.lastEndingBefore(reference);
          const prev = matches.at(index >= 0 ? index : -1)!;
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
          init: () => emptyHighlights,
          apply: (tr, previous, _oldState, newState) => {
            const changed = recompute(storage, newState.doc);
            return nextHighlights(tr, previous, newState, matchesOf(storage), changed, className);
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
