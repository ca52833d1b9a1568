// Positions kept in ascending order, looked up by bisection.

/** How many of the ascending numbers are at or below the value: the index of the first one above it. */
export function countAtOrBelow(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}
