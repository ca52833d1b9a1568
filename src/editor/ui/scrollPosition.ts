// A sheet's scroll position as ratios that hold in a window of any size, the
// recorder that stores them as the writer scrolls, the position kept across a
// change of writing direction, and the wheel turned sideways in vertical
// writing.

import type { DocScroll } from '../../project/db/records';

export type ScrollAxis = 'inline' | 'block';

export function clampRatio(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export function isVerticalWritingMode(element: Element): boolean {
  return (element.ownerDocument.defaultView ?? window).getComputedStyle(element).writingMode === 'vertical-rl';
}

interface AxisMetrics {
  /** The horizontal axis of the element. */
  horizontal: boolean;
  offset: number;
  overflow: number;
}

function metricsOf(element: Element, axis: ScrollAxis, vertical: boolean): AxisMetrics {
  // In vertical-rl lines run down the element: the inline axis is the vertical one.
  const horizontal = vertical ? axis === 'block' : axis === 'inline';
  return horizontal
    ? { horizontal, offset: element.scrollLeft, overflow: element.scrollWidth - element.clientWidth }
    : { horizontal, offset: element.scrollTop, overflow: element.scrollHeight - element.clientHeight };
}

/** How far along the axis the element is scrolled, 0 to 1; none when it does not scroll that way. */
export function getScrollRatio(element: Element, axis: ScrollAxis, vertical = isVerticalWritingMode(element)): number | undefined {
  const { offset, overflow } = metricsOf(element, axis, vertical);
  if (overflow <= 0) return undefined;
  return clampRatio(Math.abs(offset) / overflow);
}

/** The element's scroll record: the ratios of the axes it scrolls on, or none when it scrolls on neither. */
export function scrollRecordOf(element: Element): DocScroll | null {
  const vertical = isVerticalWritingMode(element);
  const record: DocScroll = {};
  const inline = getScrollRatio(element, 'inline', vertical);
  const block = getScrollRatio(element, 'block', vertical);
  if (inline !== undefined) record.inline = inline;
  if (block !== undefined) record.block = block;
  return inline === undefined && block === undefined ? null : record;
}

/** Scrolls the element at once to the record's ratios, leaving an axis it does not name, or that does not scroll, as it is. */
export function restoreScrollRatio(element: Element, record: DocScroll): void {
  const vertical = isVerticalWritingMode(element);
  let left = element.scrollLeft;
  let top = element.scrollTop;
  let moved = false;
  for (const axis of ['inline', 'block'] as const) {
    const ratio = record[axis];
    if (ratio === undefined) continue;
    const { horizontal, overflow } = metricsOf(element, axis, vertical);
    if (overflow <= 0) continue;
    const offset = clampRatio(ratio) * overflow;
    // The horizontal offset of vertical-rl runs from 0 at the right edge into negative values.
    if (horizontal) left = vertical ? -offset : offset;
    else top = offset;
    moved = true;
  }
  if (moved) element.scrollTo({ left, top, behavior: 'instant' });
}

/**
 * Stores scroll records at most every `wait` ms: at the first scroll of a
 * burst, then every `wait` ms while scrolling goes on, and once after the
 * last. Each record is measured and tied to its target when the scroll
 * happens, so that a target changed meanwhile never receives the position
 * of the next one; a record of another target first stores the one waiting.
 */
export class ScrollRecorder<T> {
  private pending: { target: T; record: DocScroll } | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastRun = -Infinity;

  constructor(
    private readonly store: (target: T, record: DocScroll) => void,
    private readonly wait = 500,
  ) {}

  record(target: T, record: DocScroll | null): void {
    if (this.pending && this.pending.target !== target) this.flush();
    if (!record) return;
    this.pending = { target, record };
    if (this.timer !== undefined) return;
    if (Date.now() - this.lastRun >= this.wait) this.run();
    this.timer = setTimeout(() => this.expire(), this.wait);
  }

  /** Stores the record waiting, now. */
  flush(): void {
    this.clearTimer();
    if (this.pending) this.run();
  }

  /** Forgets the record waiting. */
  cancel(): void {
    this.clearTimer();
    this.pending = null;
  }

  private expire(): void {
    this.timer = undefined;
    if (!this.pending) return;
    this.run();
    this.timer = setTimeout(() => this.expire(), this.wait);
  }

  private run(): void {
    const pending = this.pending!;
    this.pending = null;
    this.lastRun = Date.now();
    this.store(pending.target, pending.record);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Switches the writing direction and keeps the reader's place: the share of
 * the whole scroll size scrolled along the lines' succession becomes the same
 * share along the other axis.
 */
export async function switchDirectionKeepingPlace(wrapper: HTMLElement, vertical: boolean, toggle: () => Promise<void>, afterRender: () => Promise<void>): Promise<void> {
  if (vertical) {
    const fraction = wrapper.scrollWidth > 0 ? wrapper.scrollLeft / wrapper.scrollWidth : 0;
    await toggle();
    await afterRender();
    wrapper.scrollTo({ top: -fraction * wrapper.scrollHeight, behavior: 'instant' });
  } else {
    const fraction = wrapper.scrollHeight > 0 ? wrapper.scrollTop / wrapper.scrollHeight : 0;
    await toggle();
    await afterRender();
    wrapper.scrollTo({ left: -fraction * wrapper.scrollWidth, behavior: 'instant' });
  }
}

const LINE_PIXELS = 16;

/** A wheel event's deltas in pixels, whatever unit the device reported. */
function pixelDeltas(event: WheelEvent, element: Element): { x: number; y: number } {
  const scale = event.deltaMode === 1 ? LINE_PIXELS : event.deltaMode === 2 ? element.clientHeight : 1;
  return { x: event.deltaX * scale, y: event.deltaY * scale };
}

/** Turns the wheel sideways: down scrolls left, the way vertical text goes on. */
export function transposeWheel(wrapper: HTMLElement, event: WheelEvent): void {
  event.preventDefault();
  const { x, y } = pixelDeltas(event, wrapper);
  wrapper.scrollBy({ left: -y, top: x, behavior: 'instant' });
}

/** The page separators' repetitions: pages of P px, each followed by a band of 100 px. */
export const PAGE_SEPARATOR_BAND = 100;

export function pageSeparatorCount(pageBlockSize: number, editorBlockSize: number): number {
  if (pageBlockSize <= 0 || editorBlockSize <= 0) return 0;
  return Math.ceil(editorBlockSize / (pageBlockSize + PAGE_SEPARATOR_BAND));
}
