import { Extension } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import { blockIndexAt, blockStarts, takeInPageChanges, type PositionRange } from './visibleRange';

/**
 * A long sheet keeps the DOM of every block, so that every position maps to
 * the page, but lays out only the blocks near the view and near both ends of
 * the selection. Each stretch of other blocks is drawn as its first block,
 * emptied and sized to the whole stretch; the rest are not displayed. The
 * browser's editing steps and layout then cost what is near the caret, not
 * the sheet.
 */
export interface WindowedBlocksOptions {
  /** Shorter sheets (in document positions) are laid out whole. */
  minSize: number;
  /** Blocks laid out on either side of each end of the selection. */
  selectionBlocks: number;
  /** Screens laid out ahead of and behind the view. */
  screens: number;
}

/** The class of the editor root while it lays out only part of its blocks. */
export const windowedClass = 'windowed-blocks';
/** A block that is laid out. */
export const laidOutClass = 'laid-out-block';
/** The first block of a stretch that is not laid out: it stands for the stretch. */
export const stretchClass = 'skipped-blocks';

export interface WindowedBlocksState {
  active: boolean;
  /** The blocks on screen when last measured, carried through later changes; null before. */
  visible: PositionRange | null;
  /** The blocks laid out around the view. */
  around: PositionRange | null;
  /** Every stretch of blocks laid out, in document order. */
  laidOut: PositionRange[];
  decorations: DecorationSet;
}

interface Measure {
  visible: PositionRange;
  around: PositionRange;
}

export const windowedBlocksKey = new PluginKey<WindowedBlocksState>('windowedBlocks');

const INACTIVE: WindowedBlocksState = { active: false, visible: null, around: null, laidOut: [], decorations: DecorationSet.empty };

/** What is known of the blocks' sizes along the block axis, in pixels. */
class BlockSizes {
  private measured = new WeakMap<ProseMirrorNode, number>();
  private estimated = new WeakMap<ProseMirrorNode, number>();
  lineSize = 36;
  charactersPerLine = 40;
  /** The writing mode and line length the sizes were taken in. */
  layoutKey = '';

  /** Hidden notes take no room. */
  notesVisible = true;

  reset(layoutKey: string, lineSize: number, charactersPerLine: number, notesVisible: boolean): void {
    this.measured = new WeakMap();
    this.estimated = new WeakMap();
    this.layoutKey = layoutKey;
    this.lineSize = lineSize;
    this.charactersPerLine = Math.max(1, charactersPerLine);
    this.notesVisible = notesVisible;
  }

  learn(node: ProseMirrorNode, size: number): void {
    this.measured.set(node, size);
  }

  of(node: ProseMirrorNode): number {
    const measured = this.measured.get(node);
    if (measured !== undefined) return measured;
    let estimate = this.estimated.get(node);
    if (estimate === undefined) {
      // Lines of full-width characters; a block that is not text keeps one line.
      const lines = Math.max(1, Math.ceil(node.textContent.length / this.charactersPerLine));
      estimate = !this.notesVisible && node.attrs.blockNote === true ? 0 : lines * this.lineSize;
      this.estimated.set(node, estimate);
    }
    return estimate;
  }
}

function mapRange(range: PositionRange | null, tr: Transaction): PositionRange | null {
  if (!range || !tr.docChanged) return range;
  const from = tr.mapping.mapResult(range.from, 1);
  const to = tr.mapping.mapResult(range.to, -1);
  if (from.deleted && to.deleted) return null;
  return { from: from.pos, to: Math.max(from.pos, to.pos) };
}

function covers(ranges: readonly PositionRange[], from: number, to: number): boolean {
  return ranges.some((range) => range.from <= from && to <= range.to);
}

/**
 * Whether the transaction kept the number of top-level blocks and changed
 * only blocks that are laid out: the nodes before and after the changed ones
 * are the same objects.
 */
function changedOnlyLaidOut(tr: Transaction, laidOut: readonly PositionRange[]): boolean {
  const before = tr.before;
  const after = tr.doc;
  const count = after.childCount;
  if (before.childCount !== count) return false;
  let first = 0;
  while (first < count && before.child(first) === after.child(first)) first++;
  if (first === count) return true;
  let last = count - 1;
  while (last > first && before.child(last) === after.child(last)) last--;
  const starts = blockStarts(before);
  const end = last + 1 < count ? starts[last + 1] : before.content.size;
  return laidOut.some((range) => range.from <= starts[first] && end <= range.to);
}

/** Whether the blocks next to both ends of the selection are laid out, some on either side. */
function selectionLaidOut(state: EditorState, laidOut: readonly PositionRange[], options: WindowedBlocksOptions): boolean {
  const { doc, selection } = state;
  const starts = blockStarts(doc);
  const reach = Math.floor(options.selectionBlocks / 2);
  return [selection.anchor, selection.head].every((pos) => {
    const index = blockIndexAt(doc, pos);
    const last = Math.min(starts.length - 1, index + reach);
    return covers(laidOut, starts[Math.max(0, index - reach)], starts[last] + doc.child(last).nodeSize);
  });
}

/**
 * Which blocks are laid out: those overlapping the stretch around the view
 * (or the first screens' worth before it was measured) and those near the
 * selection's ends.
 */
function layOut(state: EditorState, options: WindowedBlocksOptions, around: PositionRange | null, visible: PositionRange | null, sizes: BlockSizes): WindowedBlocksState {
  const { doc, selection } = state;
  const count = doc.childCount;
  const starts = blockStarts(doc);
  const keep = new Uint8Array(count);
  const mark = (first: number, last: number) => {
    for (let index = Math.max(0, first); index <= Math.min(count - 1, last); index++) keep[index] = 1;
  };
  for (const end of [selection.anchor, selection.head]) {
    const index = blockIndexAt(doc, end);
    mark(index - options.selectionBlocks, index + options.selectionBlocks);
  }
  if (around) mark(blockIndexAt(doc, around.from), blockIndexAt(doc, Math.max(around.from, around.to - 1)));
  else mark(0, options.selectionBlocks * 4);

  const decorations: Decoration[] = [];
  const laidOut: PositionRange[] = [];
  for (let index = 0; index < count; ) {
    const from = starts[index];
    let next = index;
    if (keep[index]) {
      while (next < count && keep[next]) {
        const node = doc.child(next);
        decorations.push(Decoration.node(starts[next], starts[next] + node.nodeSize, { class: laidOutClass }));
        next++;
      }
      laidOut.push({ from, to: next < count ? starts[next] : doc.content.size });
    } else {
      let size = 0;
      while (next < count && !keep[next]) size += sizes.of(doc.child(next++));
      const first = doc.child(index);
      decorations.push(
        Decoration.node(from, from + first.nodeSize, { class: stretchClass, style: `--skipped-size: ${Math.round(size)}px` }),
      );
    }
    index = next;
  }
  return { active: true, visible, around, laidOut, decorations: DecorationSet.create(doc, decorations) };
}

/**
 * Learns the sizes of the blocks laid out, finds the blocks on screen and,
 * when they come near the edge of what is laid out, tells the plugin the
 * stretch to lay out next.
 */
class WindowWatcher {
  private frame = 0;
  private readonly page: Window | null;
  private readonly onScroll = () => this.schedule();

  constructor(
    private readonly view: EditorView,
    private readonly sizes: BlockSizes,
    private readonly options: WindowedBlocksOptions,
  ) {
    this.page = view.dom.ownerDocument.defaultView;
    view.dom.ownerDocument.addEventListener('scroll', this.onScroll, { capture: true, passive: true });
    this.page?.addEventListener('resize', this.onScroll, { passive: true });
    this.schedule();
  }

  update(view: EditorView, previous: EditorState): void {
    const state = windowedBlocksKey.getState(view.state);
    if (!state?.active) return;
    if (state.visible === null || view.state.doc !== previous.doc || state !== windowedBlocksKey.getState(previous)) this.schedule();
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
      if (!this.view.isDestroyed) this.measure();
    });
  }

  private measure(): void {
    const { view, sizes, page } = this;
    const state = windowedBlocksKey.getState(view.state);
    if (!state?.active || !page) return;
    const root = view.dom.getBoundingClientRect();
    if (root.width === 0 && root.height === 0) return;
    const style = page.getComputedStyle(view.dom);
    const vertical = style.writingMode.startsWith('vertical') || style.writingMode.startsWith('sideways');
    const fontSize = parseFloat(style.fontSize) || 16;
    const lineSize = style.lineHeight === 'normal' ? fontSize * 1.5 : parseFloat(style.lineHeight) || fontSize * 1.5;
    const padding = vertical
      ? parseFloat(style.paddingTop) + parseFloat(style.paddingBottom)
      : parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    const lineLength = (vertical ? root.height : root.width) - padding;
    // Hidden notes take no room: their known sizes hold only while the notes stay as they are.
    const notes = view.dom.classList.contains('is-notes-visible');
    const layoutKey = `${style.writingMode}:${Math.round(lineLength)}:${fontSize}:${lineSize}:${notes}`;
    if (layoutKey !== sizes.layoutKey) sizes.reset(layoutKey, lineSize, Math.floor(lineLength / fontSize), notes);

    const { doc } = view.state;
    const starts = blockStarts(doc);
    // Along the block axis: down the page, or leftwards in vertical-rl.
    const rightToLeft = vertical && !style.writingMode.endsWith('lr');
    const blockStart = (rect: DOMRect) => (vertical ? (rightToLeft ? -rect.right : rect.left) : rect.top);
    const blockEnd = (rect: DOMRect) => (vertical ? (rightToLeft ? -rect.left : rect.right) : rect.bottom);
    const viewStart = vertical ? (rightToLeft ? -page.innerWidth : 0) : 0;
    const viewEnd = vertical ? (rightToLeft ? 0 : page.innerWidth) : page.innerHeight;
    const screen = viewEnd - viewStart;

    // The laid-out blocks, and the stretches between them: only a stretch on
    // screen is walked block by block, each at its known size.
    let first = -1;
    let last = -1;
    let nearest = -1;
    // The first laid-out block on screen: it stays where it is when the blocks around it change.
    let anchor: { dom: HTMLElement; rect: DOMRect } | null = null;
    const onScreen = (index: number, start: number, end: number, dom?: HTMLElement, rect?: DOMRect) => {
      if (end > viewStart && start < viewEnd) {
        if (first < 0) first = index;
        if (!anchor && dom && rect) anchor = { dom, rect };
        last = index;
      } else if (start < viewStart) {
        nearest = index;
      }
    };
    const count = doc.childCount;
    const domOf = (index: number): HTMLElement | null => {
      const dom = view.nodeDOM(starts[index]);
      return dom instanceof HTMLElement ? dom : null;
    };
    let index = 0;
    for (const range of [...state.laidOut, null]) {
      const firstLaidOut = range ? blockIndexAt(doc, range.from) : count;
      if (index < firstLaidOut) {
        const rect = domOf(index)?.getBoundingClientRect();
        if (rect) {
          let at = blockStart(rect);
          if (blockEnd(rect) > viewStart && at < viewEnd) {
            for (let inner = index; inner < firstLaidOut && at < viewEnd; inner++) {
              const size = sizes.of(doc.child(inner));
              onScreen(inner, at, at + size);
              at += size;
            }
          } else {
            onScreen(index, at, blockEnd(rect));
          }
        }
      }
      if (!range) break;
      const lastLaidOut = blockIndexAt(doc, range.to - 1);
      for (let laid = firstLaidOut; laid <= lastLaidOut; laid++) {
        const dom = domOf(laid);
        if (!dom) continue;
        const rect = dom.getBoundingClientRect();
        const node = doc.child(laid);
        // Always taken again: a block's size may change with the same node (notes shown or hidden, fonts loaded).
        sizes.learn(node, blockEnd(rect) - blockStart(rect));
        onScreen(laid, blockStart(rect), blockEnd(rect), dom, rect);
      }
      index = lastLaidOut + 1;
    }
    // The view shows none of the blocks (the padding, or past the end): keep the nearest.
    if (first < 0) first = last = Math.max(0, nearest);
    // A margin of some screens on either side, walked out by the blocks' sizes.
    const margin = screen * this.options.screens;
    let from = first;
    for (let gained = 0; from > 0 && gained < margin; ) gained += sizes.of(doc.child(--from));
    let to = last;
    for (let gained = 0; to < count - 1 && gained < margin; ) gained += sizes.of(doc.child(++to));
    const visible = { from: starts[first], to: starts[last] + doc.child(last).nodeSize };
    const around = { from: starts[from], to: starts[to] + doc.child(to).nodeSize };
    // Only when the view nears the edge of what is laid out, or the screen changed blocks.
    const current = state.around;
    const settled =
      current &&
      state.visible &&
      state.visible.from === visible.from &&
      state.visible.to === visible.to &&
      (current.from <= around.from || current.from === 0) &&
      (around.to <= current.to || current.to === doc.content.size);
    if (settled) return;
    const measured: Measure = { visible, around };
    // The browser may have moved the caret just now; the editor takes it in first.
    if (!takeInPageChanges(view) || view.state.doc !== doc) return;
    view.dispatch(view.state.tr.setMeta(windowedBlocksKey, measured).setMeta('addToHistory', false));
    // Blocks laid out or put away before the screen (or after it, where the
    // sheet starts at the scroller's far end) move what is on screen by what
    // their known sizes missed: scroll it back.
    const held = anchor as { dom: HTMLElement; rect: DOMRect } | null;
    if (held && held.dom.isConnected) this.holdInPlace(held.dom, held.rect);
  }

  private holdInPlace(dom: HTMLElement, before: DOMRect): void {
    const after = dom.getBoundingClientRect();
    const dx = after.left - before.left;
    const dy = after.top - before.top;
    if (Math.abs(dx) < 0.5 && Math.abs(dy) < 0.5) return;
    const page = this.page!;
    for (let element = this.view.dom.parentElement; element; element = element.parentElement) {
      const { overflowX, overflowY } = page.getComputedStyle(element);
      const scrollsX = /(auto|scroll)/.test(overflowX) && element.scrollWidth > element.clientWidth;
      const scrollsY = /(auto|scroll)/.test(overflowY) && element.scrollHeight > element.clientHeight;
      if (scrollsX || scrollsY) {
        if (scrollsX) element.scrollLeft += dx;
        if (scrollsY) element.scrollTop += dy;
        return;
      }
    }
    page.scrollBy(dx, dy);
  }
}

export const WindowedBlocks = Extension.create<WindowedBlocksOptions>({
  name: 'windowedBlocks',
  // Before the search, which draws its matches around the blocks this finds on screen.
  priority: 200,

  addOptions() {
    return { minSize: 20_000, selectionBlocks: 6, screens: 1 };
  },

  addKeyboardShortcuts() {
    // The browser's own jump to either end of the sheet stops at the last
    // block laid out; the editor moves there itself, and the blocks follow.
    const jump = (toEnd: boolean, extend: boolean) => () => {
      const { state, view } = this.editor;
      if (!windowedBlocksKey.getState(state)?.active) return false;
      const target = toEnd ? Selection.atEnd(state.doc) : Selection.atStart(state.doc);
      const selection = extend ? TextSelection.between(state.selection.$anchor, target.$head) : target;
      view.dispatch(state.tr.setSelection(selection).scrollIntoView());
      return true;
    };
    return { 'Mod-End': jump(true, false), 'Mod-Home': jump(false, false), 'Shift-Mod-End': jump(true, true), 'Shift-Mod-Home': jump(false, true) };
  },

  addProseMirrorPlugins() {
    const options = this.options;
    const sizes = new BlockSizes();
    return [
      new Plugin<WindowedBlocksState>({
        key: windowedBlocksKey,
        state: {
          init: () => INACTIVE,
          apply: (tr, previous, _old, state) => {
            if (state.doc.content.size < options.minSize || state.doc.childCount <= options.selectionBlocks * 4) {
              return previous.active ? INACTIVE : previous;
            }
            const measured = tr.getMeta(windowedBlocksKey) as Measure | undefined;
            const visible = measured ? measured.visible : mapRange(previous.visible, tr);
            const around = measured ? measured.around : mapRange(previous.around, tr);
            if (!measured && previous.active) {
              if (!tr.docChanged) {
                if (selectionLaidOut(state, previous.laidOut, options)) return previous;
              } else if (changedOnlyLaidOut(tr, previous.laidOut)) {
                // Typing in a block that is laid out changes no stretch: carry the drawing over.
                const laidOut = previous.laidOut.map((range) => mapRange(range, tr));
                if (laidOut.every((range) => range !== null) && selectionLaidOut(state, laidOut, options)) {
                  return { ...previous, visible, around, laidOut, decorations: previous.decorations.map(tr.mapping, state.doc) };
                }
              }
            }
            return layOut(state, options, around, visible, sizes);
          },
        },
        view: (view) => new WindowWatcher(view, sizes, options),
        props: {
          decorations: (state) => windowedBlocksKey.getState(state)?.decorations,
          attributes: (state): Record<string, string> => (windowedBlocksKey.getState(state)?.active ? { class: windowedClass } : {}),
        },
      }),
    ];
  },
});
