// What a top-level list hands down to every row and nested list of its
// tree: its properties, its state as sets, and the handlers through which
// rows at any depth report to it.

import type { Component, ComputedRef, InjectionKey } from 'vue';
import type { DropPosition, UndroppableSets } from './dropRules';
import type { ListGroup, ListNode } from './listTypes';

/**
 * A plain function over the node, not a ref. A change in its answer reaches a row only through
 * reactive state that the function itself reads.
 */
export type NodeTest = (node: ListNode) => boolean;
/**
 * The source may be an empty string instead of a ListGroup member, so an implementation has to
 * handle that value as well.
 */
export type CrossListTest = (node: ListNode, source: ListGroup | '') => boolean;

/**
 * Row state travels as id sets in ComputedRefs. A row looks up its own id with has(), and must
 * read .value inside a render or a computed to follow changes. The sets are read-only by type, so
 * a row reports what happened through the handlers instead of changing them.
 */
export interface ListContext {
  readonly group: ListGroup | undefined;
  readonly draggable: boolean;
  readonly alwaysExpanded: boolean;
  readonly effectAllowed: string;
  readonly transitionEnabled: boolean;
  readonly itemComponent: Component | undefined;
  readonly itemComponentParams: Record<string, unknown> | undefined;
  readonly expandedSet: ComputedRef<ReadonlySet<string>>;
  readonly selectedSet: ComputedRef<ReadonlySet<string>>;
  readonly contextmenuSet: ComputedRef<ReadonlySet<string>>;
  readonly selectionHeads: ComputedRef<ReadonlySet<string>>;
  readonly selectionTails: ComputedRef<ReadonlySet<string>>;
  readonly contextmenuHeads: ComputedRef<ReadonlySet<string>>;
  readonly contextmenuTails: ComputedRef<ReadonlySet<string>>;
  readonly undroppable: ComputedRef<UndroppableSets>;
  /** The drag under way started in this list. */
  readonly isOwnDrag: ComputedRef<boolean>;
  readonly dragSource: ComputedRef<ListGroup | ''>;
  readonly testIfDroppable: NodeTest;
  readonly testIfDroppableBefore: NodeTest;
  readonly testIfDroppableAfter: NodeTest;
  readonly testIfCrossListDroppable: CrossListTest;
  readonly testIfCrossListDroppableBefore: CrossListTest;
  readonly testIfCrossListDroppableAfter: CrossListTest;
  rowClick(event: MouseEvent, node: ListNode): void;
  rowContextmenu(event: MouseEvent, node: ListNode): void;
  rowDblclick(event: MouseEvent, node: ListNode): void;
  rowLongPress(event: PointerEvent, node: ListNode): void;
  rowToggleExpand(node: ListNode): void;
  /**
   * Typed Event and not DragEvent because a touch drag sends PointerEvents named dragstart, drop
   * and dragend, which carry no dataTransfer.
   */
  rowDragstart(event: Event, node: ListNode): void;
  rowDragend(event: Event, node: ListNode): void;
  /**
   * The position can't be null here, while onListItemDrop may return null, so the caller has to
   * settle that case first.
   */
  rowDrop(event: Event, node: ListNode, position: DropPosition): void;
  rowPullRight(node: ListNode): void;
  rowPullLeft(node: ListNode): void;
  rowCheckboxClick(node: ListNode): void;
}

/**
 * Symbols match by identity, so the provider and the rows must both import this constant.
 */
export const LIST_CONTEXT: InjectionKey<ListContext> = Symbol('listContext');
