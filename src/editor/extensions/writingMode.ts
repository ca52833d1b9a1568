/** Whether the element is laid out in vertical writing (lines top to bottom, right to left). */
export function isVerticalWriting(element: Element): boolean {
  return getComputedStyle(element).writingMode === 'vertical-rl';
}

/** The computed line height in pixels of the element at a point of the page. */
export function lineHeightAt(x: number, y: number): number | null {
  let element = document.elementFromPoint(x, y);
  if (element && element.tagName.toLowerCase() === 'rt') element = element.parentElement;
  if (!element) return null;
  const value = parseFloat(getComputedStyle(element).lineHeight);
  return Number.isFinite(value) ? value : null;
}
