// Display orders: the list of child basenames a root or folder keeps in its
// meta info, and how it is brought back in line with what is on disk.

/**
 * The order reconciled with the children actually there: repeats dropped
 * (first occurrence wins), the children it lacks appended in their given
 * sequence, entries naming no child dropped.
 */
export function reconcileOrder(order: readonly string[], actualNames: readonly string[]): string[] {
  const actual = new Set(actualNames);
  const seen = new Set<string>();
  const result: string[] = [];
  for (const name of order) {
    if (seen.has(name)) continue;
    seen.add(name);
    if (actual.has(name)) result.push(name);
  }
  for (const name of actualNames) {
    if (seen.has(name)) continue;
    seen.add(name);
    result.push(name);
  }
  return result;
}

/** A copy of the order with the names inserted at index; an index past the end appends. */
export function insertIntoOrder(order: readonly string[], names: readonly string[], index = order.length): string[] {
  const at = Math.max(0, Math.min(index, order.length));
  return [...order.slice(0, at), ...names, ...order.slice(at)];
}

/**
 * The values sorted by the position of their key in order (a key listed
 * twice by its last position); values whose key the order lacks follow in
 * their own sequence. Values sharing a key are all kept.
 */
export function sortByOrderOf<T>(order: readonly string[], values: readonly T[], keyOf: (value: T) => string): T[] {
  const positions = new Map<string, number>();
  order.forEach((name, index) => positions.set(name, index));
  // Each key once: the sort would ask for it at every comparison.
  const listed: { value: T; position: number }[] = [];
  const unlisted: T[] = [];
  for (const value of values) {
    const position = positions.get(keyOf(value));
    if (position === undefined) unlisted.push(value);
    else listed.push({ value, position });
  }
  listed.sort((a, b) => a.position - b.position);
  return [...listed.map((entry) => entry.value), ...unlisted];
}
