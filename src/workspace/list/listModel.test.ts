/*
 * Checks the selection, expansion and collecting rules of the tree list against one small tree,
 * without mounting a view. Expanded ids go through visibleRows to make the rows, and the range,
 * click and keyboard cases pass those rows on with a cursor and compare the whole result. The
 * rules under test build new arrays and cursors and leave their input alone, so the cases can
 * share the tree without resetting it.
 */
import { describe, expect, it } from 'vitest';
import { collectNodesByIds, flattenTree, useListState, type ListNode } from './listTypes';
import { checkboxSelection, clickSelection, moveSelection, rangeBetween, revealedExpandedIds, runsOf, selectIds, visibleRows, type SelectionCursor } from './listModel';

// A folder A holding a1 and folder B (b1, b2); then a sheet c and a disabled d,
// and a folder row e that cannot be selected.
const node = (id: string, children: ListNode<string>[] = [], extra: Partial<ListNode<string>> = {}): ListNode<string> => ({ id, item: id, selectable: true, disabled: false, children, ...extra });
/**
 * d and e lie between c and f, so a step or a range from c to f shows whether both are passed
 * over.
 */
const tree: ListNode<string>[] = [
  node('A', [node('a1'), node('B', [node('b1'), node('b2')])]),
  node('c'),
  node('d', [], { disabled: true }),
  node('e', [], { selectable: false }),
  node('f'),
];
const ids = (rows: ListNode<string>[]) => rows.map((row) => row.id);
/**
 * With nothing expanded the rows are A, c, d, e, f, which makes A and c neighbours in the click
 * and keyboard cases.
 */
const rows = (expanded: string[]) => visibleRows(tree, new Set(expanded));
/**
 * The anchor comes before the head here, whereas selectIds takes the head first.
 */
const cursor = (selectedIds: string[], anchor: string | null = null, head: string | null = null): SelectionCursor => ({ selectedIds, anchor, head });

describe('visible rows and runs', () => {
  it.each([
    [[], ['A', 'c', 'd', 'e', 'f']],
    [['A'], ['A', 'a1', 'B', 'c', 'd', 'e', 'f']],
    // A collapsed parent hides an expanded child.
    [['B'], ['A', 'c', 'd', 'e', 'f']],
    [['A', 'B'], ['A', 'a1', 'B', 'b1', 'b2', 'c', 'd', 'e', 'f']],
  ])('expanded %j shows %j', (expanded, shown) => {
    expect(ids(rows(expanded))).toEqual(shown);
  });

  it('runs cross depths and break at unselected rows', () => {
    // B and b1 are not in the set, so they close the first run at a1. b2 and c then join although
    // they sit at different depths, and f is a run of one row with the same id at both ends.
    expect(runsOf(rows(['A', 'B']), new Set(['A', 'a1', 'b2', 'c', 'f']))).toEqual([
      ['A', 'a1'],
      ['b2', 'c'],
      ['f', 'f'],
    ]);
  });
});

describe('ranges and clicks', () => {
  it.each([
    ['c', 'A', ['A'], ['A', 'a1', 'B', 'c']],
    ['c', 'A', [], ['A', 'c']],
    ['A', 'f', ['A', 'B'], ['A', 'a1', 'B', 'b1', 'b2', 'c', 'f']],
    ['b1', 'b1', ['A', 'B'], ['b1']],
    // Disabled and unselectable rows inside the range are skipped.
    ['c', 'f', [], ['c', 'f']],
  ])('range(%s, %s) with %j expanded is %j', (a, b, expanded, range) => {
    // The result follows display order whichever end is named first: c to A still starts with A.
    // Children of a collapsed A are not rows, so the range leaves them out.
    expect(rangeBetween(rows(expanded), a, b)).toEqual(range);
  });

  // These are positions in the top level of the tree; reordering it changes which rows the cases
  // click.
  const c = tree[1]!;
  const f = tree[4]!;
  const e = tree[3]!;
  it.each([
    ['plain', { }, true, cursor(['A'], 'A', 'A'), cursor(['c'], 'c', 'c')],
    ['meta adds', { metaKey: true }, true, cursor(['A'], 'A', 'A'), cursor(['A', 'c'], 'A', 'c')],
    ['ctrl adds like meta', { ctrlKey: true }, true, cursor(['A'], 'A', 'A'), cursor(['A', 'c'], 'A', 'c')],
    ['meta before shift', { metaKey: true, shiftKey: true }, true, cursor(['A'], 'A', 'A'), cursor(['A', 'c'], 'A', 'c')],
    ['shift ranges from the anchor', { shiftKey: true }, true, cursor(['A'], 'A', 'A'), cursor(['A', 'c'], 'A', 'c')],
    ['shift without an anchor moves only the head', { shiftKey: true }, true, cursor(['f'], null, 'f'), cursor(['f'], null, 'c')],
    ['single lists take modifiers as plain clicks', { metaKey: true }, false, cursor(['A'], 'A', 'A'), cursor(['c'], 'c', 'c')],
  ])('%s', (_name, keys, multiple, before, after) => {
    // Only the plain clicks move the anchor to c. Clicks with a modifier keep the old anchor, so a
    // later shift range still starts from it.
    expect(clickSelection(before, c, rows([]), multiple, keys)).toEqual(after);
  });

  it('ctrl on the only selected row empties the selection; an unselectable row changes nothing', () => {
    // The head is the clicked row even when the click has just removed it from the selection.
    expect(clickSelection(cursor(['f'], 'f', 'f'), f, rows([]), true, { ctrlKey: true })).toEqual(cursor([], 'f', 'f'));
    const before = cursor(['c'], 'c', 'c');
    // toBe asks for the very same object, so a caller may tell by identity that nothing changed.
    expect(clickSelection(before, e, rows([]), true, {})).toBe(before);
  });

  it('the checkbox toggles like a meta click and moves the head only', () => {
    expect(checkboxSelection(cursor(['c'], 'c', 'c'), f)).toEqual(cursor(['c', 'f'], 'c', 'f'));
    expect(checkboxSelection(cursor(['c', 'f'], 'c', 'f'), f)).toEqual(cursor(['c'], 'c', 'f'));
  });
});

describe('keyboard moves', () => {
  it.each([
    ['next without a head takes the first row', cursor([]), 1, false, cursor(['A'], 'A', 'A')],
    ['previous without a head does nothing', cursor([]), -1, false, null],
    ['next skips disabled and unselectable rows', cursor(['c'], 'c', 'c'), 1, false, cursor(['f'], 'f', 'f')],
    ['previous from the first row does nothing', cursor(['A'], 'A', 'A'), -1, false, null],
    ['shift extends from the anchor', cursor(['A'], 'A', 'A'), 1, true, cursor(['A', 'c'], 'A', 'c')],
    ['shift without an anchor does nothing', cursor([], null, 'A'), 1, true, null],
    // After an empty select the head stays, and the next move starts from it.
    ['an empty selection keeps moving from the old head', selectIds(cursor(['c'], 'c', 'c'), []), 1, false, cursor(['f'], 'f', 'f')],
  ] as const)('%s', (_name, before, direction, shift, after) => {
    // null means no move. From c at index 1 the search passes d and e and stops at f, index 4.
    expect(moveSelection(before, rows([]), direction, shift)).toEqual(after);
  });
});

describe('reveal', () => {
  it.each([
    ['expands every collapsed ancestor', 'b2', [], ['B', 'A']],
    // Not stopping at an expanded parent: the grandparent opens too.
    ['also above an expanded parent', 'b2', ['B'], ['B', 'A']],
    ['leaves a top-level row as it is', 'c', ['B'], ['B']],
    ['ignores an id that is nowhere', 'zz', [], []],
  ])('%s', (_name, id, expanded, after) => {
    // Order counts: the given ids stay in front and missing ancestors follow, nearest first, so b2
    // adds B before A.
    expect(revealedExpandedIds(tree, expanded, id)).toEqual(after);
  });
});

describe('flattening and collecting', () => {
  it('flattens depth first, without parents on request', () => {
    expect(ids(flattenTree(tree))).toEqual(['A', 'a1', 'B', 'b1', 'b2', 'c', 'd', 'e', 'f']);
    // e stays although it can't be selected, because only nodes with children are dropped.
    expect(ids(flattenTree(tree, { removeParents: true }))).toEqual(['a1', 'b1', 'b2', 'c', 'd', 'e', 'f']);
  });

  it('collects in display order and takes an outer node for its inner ones', () => {
    // The walk stops at A, so b1 below it is never reached.
    expect(ids(collectNodesByIds(tree, ['f', 'b1', 'A']))).toEqual(['A', 'f']);
    const state = useListState<string>();
    state.tree = tree;
    // Two separate calls put both b1 and B into the list; one call with both ids would already
    // have dropped b1.
    state.selectedNodes = collectNodesByIds(tree, ['b1']).concat(collectNodesByIds(tree, ['B']));
    expect(state.getSelectedItems()).toEqual(['B']);
  });
});
