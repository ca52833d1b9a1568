import type { SearchResult } from './searchResults';

// The matches of a search as a list whose entries are made when read: a
// search of a long sheet keeps where its matches lie, and the count, the
// match at the selection, the ones near the view and the next or previous
// one each cost the few matches they look at.

/** The matches of one search, in document order: none empty, each starting where the one before ended or after. */
export abstract class MatchList {
  abstract readonly length: number;
  /** Where the match at an index from 0 to length − 1 starts. */
  abstract startAt(index: number): number;
  abstract endAt(index: number): number;

  at(index: number): SearchResult | undefined {
    const at = index < 0 ? index + this.length : index;
    if (!(at >= 0 && at < this.length)) return undefined;
    return { from: this.startAt(at), to: this.endAt(at) };
  }

  // A match's start is the dearer half to find (a scan may keep only ends):
  // the first match ending after a position is the only one that may start
  // before it and reach past it.

  /** The first match that starts at or after the position; the length when none does. */
  firstStartingFrom(pos: number): number {
    const index = this.firstEndingAfter(pos);
    return index < this.length && this.startAt(index) < pos ? index + 1 : index;
  }

  /** The first match that starts after the position; the length when none does. */
  firstStartingAfter(pos: number): number {
    const index = this.firstEndingAfter(pos);
    return index < this.length && this.startAt(index) <= pos ? index + 1 : index;
  }

  /** The first match that ends after the position; the length when none does. */
  firstEndingAfter(pos: number): number {
    let low = 0;
    let high = this.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.endAt(middle) <= pos) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The last match that ends at or before the position; −1 when none does. */
  lastEndingBy(pos: number): number {
    return this.firstEndingAfter(pos) - 1;
  }

  /** The last match that ends before the position; −1 when none does. */
  lastEndingBefore(pos: number): number {
    let low = 0;
    let high = this.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.endAt(middle) < pos) low = middle + 1;
      else high = middle;
    }
    return low - 1;
  }

  /** The index of the match from…to, or −1. */
  indexOfRange(from: number, to: number): number {
    const index = this.firstStartingFrom(from);
    return index < this.length && this.startAt(index) === from && this.endAt(index) === to ? index : -1;
  }

  /** The matches that overlap from…to. */
  between(from: number, to: number, into: SearchResult[] = []): SearchResult[] {
    for (let index = this.firstEndingAfter(from); index < this.length; index++) {
      const start = this.startAt(index);
      if (start >= to) break;
      into.push({ from: start, to: this.endAt(index) });
    }
    return into;
  }

  toArray(): SearchResult[] {
    // Made at its length: a long sheet's list does not grow by copies.
    const all = new Array<SearchResult>(this.length);
    for (let index = 0; index < all.length; index++) all[index] = { from: this.startAt(index), to: this.endAt(index) };
    return all;
  }
}

/** A list given whole, as the commands store one to ask for a new search. */
export class ArrayMatchList extends MatchList {
  constructor(private readonly results: readonly SearchResult[]) {
    super();
  }

  get length(): number {
    return this.results.length;
  }

  startAt(index: number): number {
    return this.results[index].from;
  }

  endAt(index: number): number {
    return this.results[index].to;
  }
}

export const noMatches: MatchList = new ArrayMatchList([]);

/**
 * `results` as the storage hands it out: a read-only list of {from, to} for
 * any reader of lists (a copy is made for them at the first such use), with
 * the position queries of the matches answered without one.
 */
export interface SearchResults extends ReadonlyArray<SearchResult> {
  firstStartingFrom(pos: number): number;
  firstStartingAfter(pos: number): number;
  firstEndingAfter(pos: number): number;
  lastEndingBy(pos: number): number;
  lastEndingBefore(pos: number): number;
  indexOfRange(from: number, to: number): number;
  between(from: number, to: number): SearchResult[];
}

const answeredByList = new Set<string | symbol>([
  'at',
  'firstStartingFrom',
  'firstStartingAfter',
  'firstEndingAfter',
  'lastEndingBy',
  'lastEndingBefore',
  'indexOfRange',
  'between',
]);

/** The array index a property key names, or −1. */
function arrayIndex(key: string | symbol): number {
  if (typeof key !== 'string' || key.length === 0 || key.length > 10) return -1;
  const index = Number(key);
  return Number.isInteger(index) && index >= 0 && String(index) === key ? index : -1;
}

/**
 * The list seen as `SearchResults`. It is an array to `Array.isArray` and to
 * readers that copy or iterate it; they read a list made once, the first
 * time one of the array's own methods is asked for.
 */
export function searchResultsOf(list: MatchList): SearchResults {
  let made: readonly SearchResult[] | null = null;
  const whole = () => (made ??= Object.freeze(list.toArray()));
  const methods = new Map<string | symbol, unknown>();
  return new Proxy([] as SearchResult[], {
    get(_target, key) {
      if (key === 'length') return list.length;
      const index = arrayIndex(key);
      if (index >= 0) return made ? made[index] : list.at(index);
      if (answeredByList.has(key)) {
        let method = methods.get(key);
        if (!method) methods.set(key, (method = (list[key as keyof MatchList] as (...args: number[]) => unknown).bind(list)));
        return method;
      }
      const array = whole();
      const value: unknown = Reflect.get(array, key);
      return typeof value === 'function' ? value.bind(array) : value;
    },
    has: (target, key) => {
      const index = arrayIndex(key);
      return index >= 0 ? index < list.length : Reflect.has(target, key);
    },
    ownKeys: () => Reflect.ownKeys(whole()),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(whole(), key),
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  }) as unknown as SearchResults;
}
