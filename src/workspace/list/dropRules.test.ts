/*
 * Tries the drop rules as pure functions, from the pointer's zone in a row to the move a drop asks
 * for. The zone and effect tables use bare values, while the tests within a list share one small
 * tree. There the undroppable sets are built first and then passed to interpretDrop, which refuses
 * a target found in the set for its position.
 */
import { describe, expect, it } from 'vitest';
import { DropPosition, dropEffectFor, dropZoneOf, interpretDrop, isCopyDrop, undroppableSets } from './dropRules';
import type { ListNode } from './listTypes';

const node = (id: string, children: ListNode<string>[] = []): ListNode<string> => ({ id, item: id, selectable: true, disabled: false, children });
// A holds a1 and B (b1); c and d stand at the top.
const tree = [node('A', [node('a1'), node('B', [node('b1')])]), node('c'), node('d')];
/**
 * Searches depth first. The id must be in the tree, because the final assertion hides an undefined
 * result from the type checker.
 */
const find = (id: string): ListNode<string> => {
  const walk = (list: ListNode<string>[]): ListNode<string> | undefined => list.map((n) => (n.id === id ? n : walk(n.children))).find(Boolean);
  return walk(tree)!;
};

describe('zones of a row 100 px high at 0', () => {
  // The edges lie at 100 / 5 = 20 and 4 * 100 / 5 = 80, and both comparisons are strict.
  it.each([
    [0, DropPosition.Before],
    [19.9, DropPosition.Before],
    // Exactly a fifth and four fifths belong to the middle.
    [20, DropPosition.Middle],
    [50, DropPosition.Middle],
    [80, DropPosition.Middle],
    [80.1, DropPosition.After],
    [100, DropPosition.After],
  ])('y %d is %s', (y, zone) => {
    expect(dropZoneOf(y, 0, 100)).toBe(zone);
  });
});

describe('drop effects', () => {
  // The key is only a preference: a source that allows just one effect gets that effect either
  // way. Uninitialized counts as allowing both, and link allows neither.
  it.each([
    ['copyMove', false, 'move'],
    ['copyMove', true, 'copy'],
    ['move', true, 'move'],
    ['copy', false, 'copy'],
    ['all', true, 'copy'],
    ['uninitialized', false, 'move'],
    ['link', false, 'none'],
    ['none', true, 'none'],
  ])('%s with the copy key %s shows %s', (allowed, copyKey, effect) => {
    expect(dropEffectFor(allowed, copyKey)).toBe(effect);
  });

  // isCopyDrop reads just the dropEffect, so a cast object is enough.
  const transfer = (dropEffect: string) => ({ dropEffect }) as DataTransfer;
  // A drop effect of copy settles the matter at once. Any other value leaves it to the copy key,
  // which counts only where copying is allowed, so Ctrl turns even a chosen move into a copy.
  it.each([
    ['the chosen copy', { dataTransfer: transfer('copy') }, 'copyMove', false, true],
    ['the chosen move', { dataTransfer: transfer('move') }, 'copyMove', false, false],
    ['the copy key over a chosen move', { dataTransfer: transfer('move'), ctrlKey: true }, 'copyMove', false, true],
    ['Ctrl elsewhere when the transfer says nothing', { dataTransfer: transfer('none'), ctrlKey: true }, 'copyMove', false, true],
    ['Option on Apple systems', { altKey: true }, 'copyMove', true, true],
    ['Ctrl on Apple systems is no copy key', { ctrlKey: true }, 'copyMove', true, false],
    ['a list that only moves', { ctrlKey: true }, 'move', false, false],
    // A touch drag's synthetic drop carries no data transfer at all.
    ['no data transfer', {}, 'copyMove', false, false],
  ] as const)('%s', (_name, event, allowed, apple, copies) => {
    expect(isCopyDrop(event, allowed, apple)).toBe(copies);
  });
});

describe('drops within a list', () => {
  // Reduces the resulting move to ids for comparison, and passes null through when the drop does
  // nothing.
  const drop = (targetId: string, position: DropPosition, dragged: string[], expanded: string[] = []) => {
    const result = interpretDrop(tree, find(targetId), position, dragged.map(find), undroppableSets(tree, dragged, expanded));
    return result && { parent: result.parent?.id ?? null, index: result.index, previous: result.previousSiblingId };
  };

  // Dragging A makes A, a1, B and b1 undroppable in all three positions. An expanded folder is
  // refused only for After, so the same drop after A works while it is collapsed. Before d gives
  // index 2 behind c, counted among A, c and d.
  it.each([
    ['before the first row of a folder goes to its top', 'a1', DropPosition.Before, ['d'], [], { parent: 'A', index: 0, previous: null }],
    ['before a later row follows its previous sibling', 'd', DropPosition.Before, ['a1'], [], { parent: null, index: 2, previous: 'c' }],
    ['after a collapsed folder follows that folder', 'A', DropPosition.After, ['d'], [], { parent: null, index: 1, previous: 'A' }],
    ['into a row goes to its top', 'c', DropPosition.Middle, ['d'], [], { parent: 'c', index: 0, previous: null }],
    ['after an expanded folder does nothing', 'A', DropPosition.After, ['d'], ['A'], null],
    ['into itself does nothing', 'A', DropPosition.Middle, ['A'], [], null],
    ['into a descendant does nothing', 'b1', DropPosition.Middle, ['A'], [], null],
    ['before a descendant does nothing', 'a1', DropPosition.Before, ['A'], [], null],
    ['after itself does nothing', 'c', DropPosition.After, ['c'], [], null],
  ] as const)('%s', (_name, target, position, dragged, expanded, expected) => {
    // The table is readonly through its const assertion, so the lists are copied into the mutable
    // arrays that the helper takes.
    expect(drop(target, position, [...dragged], [...expanded])).toEqual(expected);
  });
});
