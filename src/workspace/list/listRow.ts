// What every row component of a tree list receives: its node and
// neighbours, the list's parameters, and the row's state flags.

import type { ListNode } from './listTypes';

/**
 * The flags are optional, and rowFlagClasses treats one that is left out like false.
 */
export interface ListRowProps {
  node: ListNode;
  /**
   * A neighbour may be null or left out, so a row component has to accept both.
   */
  prevNode?: ListNode | null;
  nextNode?: ListNode | null;
  params?: Record<string, unknown>;
  depth?: number;
  draggable?: boolean;
  expandable?: boolean;
  expanded?: boolean;
  selected?: boolean;
  disabled?: boolean;
  contextmenu?: boolean;
  contextmenuHead?: boolean;
  contextmenuTail?: boolean;
  undroppable?: boolean;
  undroppableBefore?: boolean;
  undroppableAfter?: boolean;
  draggedOver?: boolean;
  draggedOverTopEdge?: boolean;
  draggedOverBottomEdge?: boolean;
  draggedOverMiddle?: boolean;
  dragging?: boolean;
  selectionHead?: boolean;
  selectionTail?: boolean;
  beforeSelectionHead?: boolean;
  afterSelectionTail?: boolean;
  afterExpanded?: boolean;
  listHead?: boolean;
  listTail?: boolean;
  rootHead?: boolean;
  rootTail?: boolean;
}

/**
 * A misspelled flag fails to compile, but a flag added to ListRowProps and forgotten here compiles
 * and gets no class. draggable has no entry, so it adds none.
 */
const FLAG_CLASSES: ReadonlyArray<[keyof ListRowProps, string]> = [
  ['expandable', 'expandable'],
  ['expanded', 'expanded'],
  ['selected', 'selected'],
  ['disabled', 'disabled'],
  ['contextmenu', 'contextmenu'],
  ['contextmenuHead', 'contextmenu-head'],
  ['contextmenuTail', 'contextmenu-tail'],
  ['undroppable', 'undroppable'],
  ['undroppableBefore', 'undroppable-before'],
  ['undroppableAfter', 'undroppable-after'],
  ['draggedOver', 'dragged-over'],
  ['draggedOverTopEdge', 'dragged-over-top-edge'],
  ['draggedOverBottomEdge', 'dragged-over-bottom-edge'],
  ['draggedOverMiddle', 'dragged-over-middle'],
  ['dragging', 'dragging'],
  ['selectionHead', 'selection-head'],
  ['selectionTail', 'selection-tail'],
  ['beforeSelectionHead', 'before-selection-head'],
  ['afterSelectionTail', 'after-selection-tail'],
  ['afterExpanded', 'after-expanded'],
  ['listHead', 'list-head'],
  ['listTail', 'list-tail'],
  ['rootHead', 'root-head'],
  ['rootTail', 'root-tail'],
];

/** The flags that hold, as style classes of the same names in kebab case. */
export function rowFlagClasses(props: ListRowProps): Record<string, boolean> {
  // Every name in the table gets a key, true or false. With only selected set, the result has
  // selected: true and expanded: false, and a Vue class binding applies just the true ones.
  const classes: Record<string, boolean> = {};
  // The strict comparison turns undefined into false and keeps other truthy values from switching
  // a class on.
  for (const [flag, name] of FLAG_CLASSES) classes[name] = props[flag] === true;
  return classes;
}
