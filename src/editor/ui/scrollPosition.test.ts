/*
 * Checks that scroll offsets become ratios and return to offsets in both writing directions, that
 * the recorder spaces out what it stores, and that page separators are counted by rounding up. The
 * ratio cases run on an element whose sizes are fixed by hand and whose offsets live in two
 * variables, so no layout is involved. The recorder cases run on fake timers and collect what is
 * stored in an array, whose order is part of what they check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getScrollRatio, pageSeparatorCount, restoreScrollRatio, ScrollRecorder, scrollRecordOf } from './scrollPosition';

/**
 * An offset left out starts at 0.
 */
interface Box {
  vertical: boolean;
  scrollWidth: number;
  clientWidth: number;
  scrollHeight: number;
  clientHeight: number;
  scrollLeft?: number;
  scrollTop?: number;
}

/** A scrolling element with the sizes given; scrollTo moves it as the browser would. */
function scroller(box: Box): HTMLElement {
  const element = document.createElement('div');
  if (box.vertical) element.style.writingMode = 'vertical-rl';
  // In a browser a detached element has no computed style, and the writing mode is read from the
  // computed style.
  document.body.appendChild(element);
  let left = box.scrollLeft ?? 0;
  let top = box.scrollTop ?? 0;
  // Own properties shadow the inherited size getters, which have no setter and would not take a
  // plain assignment.
  for (const key of ['scrollWidth', 'clientWidth', 'scrollHeight', 'clientHeight'] as const) Object.defineProperty(element, key, { value: box[key] });
  Object.defineProperty(element, 'scrollLeft', { get: () => left, set: (value: number) => (left = value) });
  Object.defineProperty(element, 'scrollTop', { get: () => top, set: (value: number) => (top = value) });
  // Moves just the axes named and does not clamp, so a wrongly computed offset reaches the
  // assertions unchanged.
  element.scrollTo = ((options: ScrollToOptions) => {
    left = options.left ?? left;
    top = options.top ?? top;
  }) as typeof element.scrollTo;
  return element;
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('scroll ratios', () => {
  // The ratio is the offset's absolute value over the scroll size less the client size: 1000 /
  // (3000 - 1000) = 0.5. The third case overflows both ways: 100 / 400 = 0.25 inline and 1000 /
  // 1000 = 1 block.
  it.each<[string, Box, { inline?: number; block?: number } | null]>([
    ['vertical text scrolled halfway to the left', { vertical: true, scrollWidth: 3000, clientWidth: 1000, scrollHeight: 800, clientHeight: 800, scrollLeft: -1000 }, { block: 0.5 }],
    ['horizontal text scrolled a quarter down', { vertical: false, scrollWidth: 900, clientWidth: 900, scrollHeight: 4800, clientHeight: 800, scrollTop: 1000 }, { block: 0.25 }],
    ['vertical text too long for its column as well', { vertical: true, scrollWidth: 2000, clientWidth: 1000, scrollHeight: 1200, clientHeight: 800, scrollLeft: -1000, scrollTop: 100 }, { inline: 0.25, block: 1 }],
    ['a text that fits on both axes', { vertical: false, scrollWidth: 900, clientWidth: 900, scrollHeight: 600, clientHeight: 800 }, null],
  ])('%s', (_case, box, expected) => {
    expect(scrollRecordOf(scroller(box))).toEqual(expected);
  });

  it('restores a record in a window of another size by its ratios, the far end of vertical text negative', () => {
    // The block axis overflows by 4000, so 0.5 gives 2000, negated for vertical-rl. The inline
    // axis has no overflow, so its 0.7 is ignored and the top stays 0.
    const element = scroller({ vertical: true, scrollWidth: 5000, clientWidth: 1000, scrollHeight: 700, clientHeight: 700 });
    restoreScrollRatio(element, { block: 0.5, inline: 0.7 });
    expect([element.scrollLeft, element.scrollTop]).toEqual([-2000, 0]);
    expect(getScrollRatio(element, 'block')).toBe(0.5);
  });

  it('leaves an axis the record does not name as it is, and clamps ratios', () => {
    // The ratio 1.5 is cut to 1, which is the full overflow of 2000. The inline axis could scroll
    // by 500 but keeps its 100.
    const element = scroller({ vertical: false, scrollWidth: 1500, clientWidth: 1000, scrollHeight: 3000, clientHeight: 1000, scrollLeft: 100 });
    restoreScrollRatio(element, { block: 1.5 });
    expect([element.scrollLeft, element.scrollTop]).toEqual([100, 2000]);
  });
});

describe('the scroll recorder', () => {
  it('stores the first scroll of a burst at once, then at most every 500 ms, and the last one after', () => {
    vi.useFakeTimers();
    const stored: Array<[string, number]> = [];
    const recorder = new ScrollRecorder<string>((target, record) => stored.push([target, record.block!]));
    // Steps fall at 0, 100, up to 1100 ms. Step 1 is stored at once; the timer then fires at 500,
    // 1000 and 1500 ms and finds steps 5, 10 and 12 waiting.
    for (let step = 1; step <= 12; step++) {
      recorder.record('甲', { block: step / 100 });
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(1000);
    expect(stored).toEqual([['甲', 0.01], ['甲', 0.05], ['甲', 0.1], ['甲', 0.12]]);
  });

  it('stores a target\'s last position before the next target\'s, never the next one\'s under the first', () => {
    vi.useFakeTimers();
    const stored: Array<[string, number]> = [];
    const recorder = new ScrollRecorder<string>((target, record) => stored.push([target, record.block!]));
    recorder.record('甲', { block: 0.1 });
    recorder.record('甲', { block: 0.3 });
    // The new target flushes the waiting 0.3 under the old one. That flush counts as a store, so
    // 0.9 waits out a full interval.
    recorder.record('乙', { block: 0.9 });
    vi.advanceTimersByTime(1000);
    expect(stored).toEqual([['甲', 0.1], ['甲', 0.3], ['乙', 0.9]]);
  });

  it('stores nothing once cancelled', () => {
    vi.useFakeTimers();
    const stored: unknown[] = [];
    const recorder = new ScrollRecorder<string>((...args) => stored.push(args));
    recorder.record('甲', { block: 0.1 });
    // The first record is stored at once, so this one is still waiting when the cancel drops it.
    recorder.record('甲', { block: 0.2 });
    recorder.cancel();
    vi.advanceTimersByTime(1000);
    expect(stored).toHaveLength(1);
  });
});

describe('page separators', () => {
  // Each repetition is the page plus a band of 100: 2120 / 1060 is exactly 2, while 1061 / 1060
  // rounds up to 2. A page of size 0 gives no separators.
  it.each<[number, number, number]>([
    [960, 2120, 2],
    [960, 1060, 1],
    [960, 1061, 2],
    [0, 2000, 0],
  ])('pages of %d px over an editor of %d px give %d separators', (page, editor, count) => {
    expect(pageSeparatorCount(page, editor)).toBe(count);
  });
});
