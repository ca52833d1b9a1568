// A tree kept in a shared map: every node is an entry of the map, holding
// its value and the history of its placements under parents. Every device
// derives the same parents and children from the same map, whatever order
// the edits arrived in, so the reading rules below bind like the layout:
//
// - a node's edges are the entries of its "_parentHistory" whose parent is a
//   node of the map; its current parent is the parent of its edge with the
//   highest counter, the greatest parent key among equal counters;
// - nodes left unreachable from "root" (two devices moving A under B and B
//   under A) are re-attached one edge at a time, highest counter first, then
//   the smallest parent key, then the smallest child key, each edge taken only
//   while its child is still unreachable and its parent reachable;
// - a node's children are in code-unit order of their keys.
//
// A node that no edge reaches (its parent was deleted on another device
// while this one added it) stays outside the visible tree, and reading still
// ends on it: every walk here guards against loops.

import * as Y from 'yjs';

export const ROOT_KEY = 'root';
const VALUE = 'value';
const PARENT_HISTORY = '_parentHistory';

export interface ParentEdge {
  counter: number;
  order: string;
}

/** A node's value as stored; its fields are checked by the reader, not here. */
export interface StoredNodeValue {
  name?: unknown;
  type?: unknown;
}

export class OrderedTreeError extends Error {
  override name = 'OrderedTreeError';
}

interface Candidate {
  child: string;
  parent: string;
  counter: number;
}

/** Highest counter first, then the smallest parent key, then the smallest child key. */
function before(a: Candidate, b: Candidate): boolean {
  if (a.counter !== b.counter) return a.counter > b.counter;
  if (a.parent !== b.parent) return a.parent < b.parent;
  return a.child < b.child;
}

/** A binary heap of re-attachment candidates, best first. */
class CandidateHeap {
  private readonly items: Candidate[] = [];

  get size(): number {
    return this.items.length;
  }

  push(item: Candidate): void {
    const items = this.items;
    items.push(item);
    let index = items.length - 1;
    while (index > 0) {
      const up = (index - 1) >> 1;
      if (!before(items[index], items[up])) break;
      [items[index], items[up]] = [items[up], items[index]];
      index = up;
    }
  }

  pop(): Candidate | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length > 0 && last) {
      items[0] = last;
      let index = 0;
      for (;;) {
        const left = index * 2 + 1;
        const right = left + 1;
        let best = index;
        if (left < items.length && before(items[left], items[best])) best = left;
        if (right < items.length && before(items[right], items[best])) best = right;
        if (best === index) break;
        [items[index], items[best]] = [items[best], items[index]];
        index = best;
      }
    }
    return top;
  }
}

function isEdge(value: unknown): value is ParentEdge {
  const counter = (value as ParentEdge | null)?.counter;
  return typeof value === 'object' && value !== null && typeof counter === 'number' && Number.isFinite(counter) && counter >= 0;
}

/**
 * An order key strictly above `after` (the greatest sibling key, or empty),
 * in code units 0 to 255, with a random tail so that two devices placing a
 * node at once rarely write the same key.
 */
export function orderKeyAbove(after: string, random = Math.floor(Math.random() * 4096)): string {
  let key = '';
  for (let position = 0; ; position++) {
    const unit = position < after.length ? Math.min(after.charCodeAt(position), 255) : 0;
    const midpoint = Math.floor((unit + 256) / 2);
    key += String.fromCharCode(midpoint);
    if (midpoint > unit) break;
  }
  for (let rest = random; rest > 0; rest = Math.floor(rest / 256)) key += String.fromCharCode(rest % 256);
  return key;
}

export class OrderedTree {
  /** Current parent of every node but the root. */
  private parents = new Map<string, string>();
  /** The parent each node's own edges give it, before re-attachment. */
  private edgeParents = new Map<string, string>();
  private childLists = new Map<string, string[]>();
  private reachable = new Set<string>();

  private constructor(readonly map: Y.Map<unknown>) {
    this.refresh();
  }

  /** The tree on a map; an empty map gets its root entry, a map with entries but no root is refused (null). */
  static open(map: Y.Map<unknown>): OrderedTree | null {
    if (map.size === 0) {
      const root = new Y.Map<unknown>();
      root.set(PARENT_HISTORY, new Y.Map<unknown>());
      OrderedTree.transact(map, () => map.set(ROOT_KEY, root));
    } else if (!map.has(ROOT_KEY)) {
      return null;
    }
    return new OrderedTree(map);
  }

  private static transact(map: Y.Map<unknown>, change: () => void): void {
    if (map.doc) map.doc.transact(change);
    else change();
  }

  private transact(change: () => void): void {
    OrderedTree.transact(this.map, change);
  }

  // Reading

  has(key: string): boolean {
    return this.map.has(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  private entry(key: string): Y.Map<unknown> | undefined {
    const entry = this.map.get(key);
    return entry instanceof Y.Map ? entry : undefined;
  }

  private history(key: string): Y.Map<unknown> | undefined {
    const history = this.entry(key)?.get(PARENT_HISTORY);
    return history instanceof Y.Map ? history : undefined;
  }

  value(key: string): StoredNodeValue | undefined {
    const value = this.entry(key)?.get(VALUE);
    return typeof value === 'object' && value !== null ? (value as StoredNodeValue) : undefined;
  }

  /** The valid edges of a node to parents that are nodes of the map. */
  edges(key: string): [string, ParentEdge][] {
    const history = this.history(key);
    if (!history) return [];
    const edges: [string, ParentEdge][] = [];
    history.forEach((edge, parent) => {
      if (isEdge(edge) && this.map.has(parent)) edges.push([parent, edge]);
    });
    return edges;
  }

  /** The highest counter among all of a node's edges, those to deleted parents included; -1 for none. */
  private highestCounter(key: string): number {
    let highest = -1;
    this.history(key)?.forEach((edge) => {
      if (isEdge(edge) && edge.counter > highest) highest = edge.counter;
    });
    return highest;
  }

  parentOf(key: string): string | undefined {
    return this.parents.get(key);
  }

  children(key: string): readonly string[] {
    return this.childLists.get(key) ?? [];
  }

  isReachable(key: string): boolean {
    return this.reachable.has(key);
  }

  /** Every node below `key`, parents before children, each once, loops included. */
  descendants(key: string): string[] {
    const seen = new Set([key]);
    const found: string[] = [];
    const stack = [...this.children(key)].reverse();
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (seen.has(node)) continue;
      seen.add(node);
      found.push(node);
      for (let index = this.children(node).length - 1; index >= 0; index--) stack.push(this.children(node)[index]);
    }
    return found;
  }

  /** Whether `key` lies below `ancestor`, following current parents. */
  isBelow(key: string, ancestor: string): boolean {
    const seen = new Set<string>();
    for (let node = this.parents.get(key); node !== undefined && !seen.has(node); node = this.parents.get(node)) {
      if (node === ancestor) return true;
      seen.add(node);
    }
    return false;
  }

  /** Derives parents, children and reachability from the map again; call after every change of the map. */
  refresh(): void {
    const keys = [...this.map.keys()];
    const parents = new Map<string, string>();
    for (const key of keys) {
      if (key === ROOT_KEY) continue;
      let best: [string, ParentEdge] | undefined;
      for (const edge of this.edges(key)) {
        if (!best || edge[1].counter > best[1].counter || (edge[1].counter === best[1].counter && edge[0] > best[0])) best = edge;
      }
      if (best) parents.set(key, best[0]);
    }
    this.edgeParents = new Map(parents);

    const byParent = new Map<string, string[]>();
    for (const [child, parent] of parents) {
      const list = byParent.get(parent);
      if (list) list.push(child);
      else byParent.set(parent, [child]);
    }
    const reachable = new Set<string>();
    const reach = (start: string, onReached?: (node: string) => void) => {
      const stack = [start];
      while (stack.length > 0) {
        const node = stack.pop()!;
        if (reachable.has(node)) continue;
        reachable.add(node);
        onReached?.(node);
        for (const child of byParent.get(node) ?? []) if (!reachable.has(child)) stack.push(child);
      }
    };
    if (this.map.has(ROOT_KEY)) reach(ROOT_KEY);

    const unreachable = keys.filter((key) => !reachable.has(key));
    if (unreachable.length > 0) this.reattach(unreachable, parents, reachable, reach);

    const childLists = new Map<string, string[]>();
    for (const [child, parent] of parents) {
      const list = childLists.get(parent);
      if (list) list.push(child);
      else childLists.set(parent, [child]);
    }
    for (const list of childLists.values()) list.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    this.parents = parents;
    this.childLists = childLists;
    this.reachable = reachable;
  }

  private reattach(unreachable: string[], parents: Map<string, string>, reachable: Set<string>, reach: (start: string, onReached?: (node: string) => void) => void): void {
    // The edges of unreachable nodes, by the parent they name.
    const waiting = new Map<string, Candidate[]>();
    const heap = new CandidateHeap();
    for (const child of unreachable) {
      for (const [parent, edge] of this.edges(child)) {
        const candidate = { child, parent, counter: edge.counter };
        if (reachable.has(parent)) heap.push(candidate);
        else {
          const list = waiting.get(parent);
          if (list) list.push(candidate);
          else waiting.set(parent, [candidate]);
        }
      }
    }
    const joined = (node: string) => {
      for (const candidate of waiting.get(node) ?? []) if (!reachable.has(candidate.child)) heap.push(candidate);
      waiting.delete(node);
    };
    while (heap.size > 0) {
      const candidate = heap.pop()!;
      if (reachable.has(candidate.child)) continue;
      parents.set(candidate.child, candidate.parent);
      // The child's own subtree comes along: its members' edges may now be taken too.
      reach(candidate.child, joined);
    }
  }

  // Writing

  /** The greatest order among the edges of a parent's present children to it. */
  private greatestChildOrder(parent: string): string {
    let greatest = '';
    for (const child of this.children(parent)) {
      const order = (this.history(child)?.get(parent) as ParentEdge | undefined)?.order;
      if (typeof order === 'string' && order > greatest) greatest = order;
    }
    return greatest;
  }

  /** A new node under `parent`, in one transaction. */
  createNode(parent: string, key: string, value: { name: string; type: string }): void {
    if (!this.map.has(parent)) throw new OrderedTreeError('ERR_NO_PARENT');
    if (this.map.has(key)) throw new OrderedTreeError('ERR_NODE_EXISTS');
    const history = new Y.Map<unknown>();
    history.set(parent, { counter: 0, order: orderKeyAbove(this.greatestChildOrder(parent)) });
    const entry = new Y.Map<unknown>();
    entry.set(VALUE, { name: value.name, type: value.type });
    entry.set(PARENT_HISTORY, history);
    this.transact(() => this.map.set(key, entry));
  }

  setValue(key: string, value: { name: string; type: string }): void {
    const entry = this.entry(key);
    if (!entry || key === ROOT_KEY) throw new OrderedTreeError('ERR_NO_NODE');
    this.transact(() => entry.set(VALUE, { name: value.name, type: value.type }));
  }

  /**
   * Places a node under a new parent. Nodes on the way up from the old and
   * the new parent that sit where re-attachment put them get that edge
   * written again above their others first, so that the move cannot undo
   * the re-attachment on another device.
   */
  moveNode(key: string, parent: string): void {
    if (key === ROOT_KEY || !this.map.has(key)) throw new OrderedTreeError('ERR_NO_NODE');
    if (!this.map.has(parent)) throw new OrderedTreeError('ERR_NO_PARENT');
    if (parent === key || this.isBelow(parent, key)) throw new OrderedTreeError('ERR_INTO_ITSELF');
    this.transact(() => {
      const affirmed = new Set<string>();
      for (const start of [this.parents.get(key), parent]) {
        const seen = new Set<string>();
        for (let node = start; node !== undefined && node !== ROOT_KEY && !seen.has(node); node = this.parents.get(node)) {
          seen.add(node);
          const current = this.parents.get(node);
          if (current === undefined || current === this.edgeParents.get(node) || affirmed.has(node)) continue;
          const history = this.history(node);
          const edge = history?.get(current);
          if (!history || !isEdge(edge)) continue;
          history.set(current, { counter: this.highestCounter(node) + 1, order: typeof edge.order === 'string' ? edge.order : '' });
          affirmed.add(node);
        }
      }
      const history = this.history(key);
      if (!history) throw new OrderedTreeError('ERR_NO_NODE');
      history.set(parent, { counter: this.highestCounter(key) + 1, order: orderKeyAbove(this.greatestChildOrder(parent)) });
    });
  }

  /** Removes a node and every present descendant, in one transaction. */
  deleteNode(key: string): void {
    if (key === ROOT_KEY) throw new OrderedTreeError('ERR_ROOT');
    const keys = [key, ...this.descendants(key)];
    this.transact(() => {
      for (const node of keys) this.map.delete(node);
    });
  }
}
