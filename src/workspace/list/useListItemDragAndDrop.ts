// The drag-and-drop state of one row: which zone a drag is over, whether the
// row is the one being dragged, the drop effect by modifier key while a
// mouse drag runs, and on touch screens a drag emulated with a ghost copy
// of the row and synthetic drag events.

import { ref } from 'vue';
import { isAppleOS } from '../../frame/base/platform';
import { DropPosition, dropEffectFor, dropZoneOf, isCopyKeyHeld } from './dropRules';
import { useDragNDropStore } from './dragNDropStore';

/**
 * Only the presence of the attribute is tested when a row is looked up, not its value.
 */
export const LIST_ITEM_ID_ATTRIBUTE = 'data-list-item-id';
const MAX_CLIMB = 100;

// Mouse drags of list rows under way in the page; the first one installs the
// window's drop-effect listener, the last one to end removes it.
let listDragCount = 0;
/**
 * Kept because removeEventListener needs the same function that was added.
 */
let dropEffectListener: ((event: DragEvent) => void) | null = null;

/**
 * Must run only when the count goes from 0 to 1: a second call would overwrite the reference and
 * leave the earlier listener on the window for good.
 */
function installDropEffectListener(): void {
  const store = useDragNDropStore();
  dropEffectListener = (event: DragEvent) => {
    const transfer = event.dataTransfer;
    if (!store.srcGroup || !transfer) return;
    // Worked out on each dragover, so pressing or releasing the copy key in the middle of a drag
    // takes effect at once.
    transfer.dropEffect = dropEffectFor(transfer.effectAllowed, isCopyKeyHeld(event, isAppleOS()));
  };
  // Capturing on the window runs this before the rows' own dragover handlers. The removal has to
  // pass the same capture flag or it would not match.
  window.addEventListener('dragover', dropEffectListener, true);
}

function removeDropEffectListener(): void {
  if (dropEffectListener) window.removeEventListener('dragover', dropEffectListener, true);
  dropEffectListener = null;
}

/** For tests: how many mouse drags the page counts. */
export function listDragCountForTests(): number {
  return listDragCount;
}

/** The row element an event target lies in: the first ancestor (at most 100 up) with the attribute. */
export function rowElementOf(start: Element | null, attribute = LIST_ITEM_ID_ATTRIBUTE): Element | null {
  // The start element itself is tested first, and a null start gives null.
  let element = start;
  for (let step = 0; element && step <= MAX_CLIMB; step++, element = element.parentElement) {
    if (element.hasAttribute(attribute)) return element;
  }
  return null;
}

/**
 * Carries the finger's position but no dataTransfer. It bubbles, so listeners on the row's
 * ancestors receive it as they would a real drag event.
 */
function syntheticPointerEvent(type: string, x: number, y: number): PointerEvent {
  return new PointerEvent(type, { pointerType: 'touch', pointerId: 1, bubbles: true, cancelable: true, clientX: x, clientY: y, screenX: x, screenY: y });
}

/**
 * Each call keeps its own flags and touch drag, while the mouse drag count and the window listener
 * are shared by the whole module.
 */
export function useListItemDragAndDrop() {
  const draggedOver = ref(false);
  const draggedOverTopEdge = ref(false);
  const draggedOverBottomEdge = ref(false);
  const draggedOverMiddle = ref(false);
  const dragging = ref(false);
  // Moving onto a child of the row fires dragenter for the child before dragleave for the element
  // left. The count goes 1, 2, 1 and the highlight stays; only at 0 has the drag left the row.
  let enterCount = 0;

  // The touch drag
  let touchDrag = false;
  let source: HTMLElement | null = null;
  let savedTouchAction: string | null = null;
  let savedDraggable: string | null = null;
  let overElement: Element | null = null;
  let last = { x: 0, y: 0 };
  let ghost: HTMLElement | null = null;
  let stopListening: (() => void) | null = null;

  function clearOver(): void {
    enterCount = 0;
    draggedOver.value = false;
    draggedOverTopEdge.value = false;
    draggedOverBottomEdge.value = false;
    draggedOverMiddle.value = false;
  }

  function onListItemDragenter(_event: Event): void {
    enterCount += 1;
    draggedOver.value = true;
  }

  function onListItemDragleave(_event: Event): void {
    enterCount -= 1;
    // Covers a leave with no matching enter too. After a touch drop the count is already 0, the
    // dragleave that follows makes it -1, and clearOver sets it back to 0.
    if (enterCount <= 0) clearOver();
  }

  function onListItemDragover(event: Event, row: Element | null): void {
    let element = event.target instanceof Element ? event.target : row;
    // Climbs from the element under the pointer to the row, so that the zone is measured on the
    // whole row and not on an icon or label inside it.
    for (let step = 0; element && step < MAX_CLIMB && element !== row && element.parentElement; step++) element = element.parentElement;
    if (!element) return;
    const box = element.getBoundingClientRect();
    const pointer = event as Partial<MouseEvent>;
    const y = pointer.clientY ?? (pointer as { y?: number }).y ?? 0;
    const zone = dropZoneOf(y, box.top, box.height);
    // The three flags come from a single zone, so at most one of them is true.
    draggedOverTopEdge.value = zone === DropPosition.Before;
    draggedOverBottomEdge.value = zone === DropPosition.After;
    draggedOverMiddle.value = zone === DropPosition.Middle;
  }

  function onListItemDragstart(event: Event, effectAllowed: string): void {
    // The dragstart that startTouchDrag sends arrives here as well. dragging is already set by
    // then, and a touch drag must not enter the mouse drag count.
    if (touchDrag) {
      event.preventDefault();
      return;
    }
    dragging.value = true;
    listDragCount += 1;
    if (listDragCount === 1) installDropEffectListener();
    const transfer = (event as DragEvent).dataTransfer;
    if (transfer) {
      transfer.effectAllowed = effectAllowed as DataTransfer['effectAllowed'];
      // Some engines start no drag without data.
      if (transfer.types.length === 0) transfer.setData('text/plain', '');
    }
  }

  function onListItemDragend(event: Event): void {
    // Leaves the mouse drag count alone, since a touch drag never raised it.
    if (touchDrag) {
      event.preventDefault();
      return;
    }
    dragging.value = false;
    // Keeps the count from going below zero on a dragend that was not counted at its start.
    if (listDragCount > 0) {
      listDragCount -= 1;
      if (listDragCount === 0) removeDropEffectListener();
    }
    clearOver();
  }

  function onListItemDrop(_event: Event): DropPosition | null {
    // Read before clearOver wipes the flags. Without a dragover since the last clearing there is
    // no zone, and the result is null.
    const position = draggedOverTopEdge.value ? DropPosition.Before : draggedOverBottomEdge.value ? DropPosition.After : draggedOverMiddle.value ? DropPosition.Middle : null;
    clearOver();
    return position;
  }

  function rowUnder(x: number, y: number): Element | null {
    // The ghost has pointer-events none, so the lookup finds the row beneath it.
    return rowElementOf(document.elementFromPoint(x, y));
  }

  function fingerOf(event: Event): { x: number; y: number } | null {
    // Some browsers define no TouchEvent, and naming it without the typeof test would throw there.
    if (typeof TouchEvent !== 'undefined' && event instanceof TouchEvent) {
      // On touchend the lifted finger is listed only in changedTouches.
      const touch = event.touches[0] ?? event.changedTouches[0];
      return touch ? { x: touch.clientX, y: touch.clientY } : null;
    }
    const pointer = event as PointerEvent;
    return { x: pointer.clientX, y: pointer.clientY };
  }

  function moveGhost(x: number, y: number): void {
    if (!ghost) return;
    ghost.style.left = `${x}px`;
    ghost.style.top = `${y}px`;
  }

  function onTouchMove(event: Event): void {
    if (!touchDrag) return;
    const isTouch = typeof TouchEvent !== 'undefined' && event instanceof TouchEvent;
    if (isTouch || (event as PointerEvent).pointerType === 'touch') event.preventDefault();
    const finger = fingerOf(event);
    if (!finger) return;
    // Remembered for the end of the drag, which takes its position from here when a pointerup ends
    // it.
    last = finger;
    const under = rowUnder(finger.x, finger.y);
    if (under !== overElement) {
      overElement?.dispatchEvent(syntheticPointerEvent('dragleave', finger.x, finger.y));
      under?.dispatchEvent(syntheticPointerEvent('dragenter', finger.x, finger.y));
      overElement = under;
    }
    // Sent on every move, also within one row, because the zone changes with the height of the
    // finger.
    under?.dispatchEvent(syntheticPointerEvent('dragover', finger.x, finger.y));
    moveGhost(finger.x, finger.y);
    if (!under) clearOver();
  }

  function endTouchDrag(event: Event): void {
    // One lift can bring both pointerup and touchend; whichever comes second finds touchDrag false
    // and does nothing.
    if (!touchDrag) return;
    const isTouch = typeof TouchEvent !== 'undefined' && event instanceof TouchEvent;
    if (isTouch) {
      const touch = event.changedTouches[0] ?? event.touches[0];
      if (touch) last = { x: touch.clientX, y: touch.clientY };
    }
    const { x, y } = last;
    const under = rowUnder(x, y);
    if (under) {
      // drop has to come before dragleave, because the leave would clear the zone that
      // onListItemDrop reads.
      under.dispatchEvent(syntheticPointerEvent('drop', x, y));
      under.dispatchEvent(syntheticPointerEvent('dragleave', x, y));
    }
    const element = source;
    // Sent while touchDrag is still true, so that onListItemDragend takes its early return.
    element?.dispatchEvent(syntheticPointerEvent('dragend', x, y));
    dragging.value = false;
    stopListening?.();
    stopListening = null;
    if (element) {
      if (savedTouchAction === null || savedTouchAction === '') element.style.removeProperty('touch-action');
      else element.style.touchAction = savedTouchAction;
      // An attribute that was absent is removed again and not set to some value, which restores
      // the row as it was.
      if (savedDraggable === null) element.removeAttribute('draggable');
      else element.setAttribute('draggable', savedDraggable);
    }
    touchDrag = false;
    source = null;
    overElement = null;
    ghost?.remove();
    ghost = null;
  }

  /** The drag of a long-pressed row on a touch screen. */
  function startTouchDrag(event: PointerEvent, row: HTMLElement): void {
    if (dragging.value) return;
    dragging.value = true;
    source = row;
    savedTouchAction = row.style.touchAction || null;
    // Keeps the browser from panning, which would end the pointer stream with a pointercancel.
    row.style.touchAction = 'none';
    savedDraggable = row.getAttribute('draggable');
    // Stops a native drag from starting out of the same long press.
    row.setAttribute('draggable', 'false');
    last = { x: event.clientX, y: event.clientY };
    // Has to be set before the dragstart below, or onListItemDragstart would count it as a mouse
    // drag.
    touchDrag = true;
    // The row's own drag start tells the list; its state ignores it.
    row.dispatchEvent(syntheticPointerEvent('dragstart', last.x, last.y));
    // The row under the finger gets its enter and over right away, so a zone is set even if the
    // finger lifts without moving.
    const under = rowUnder(last.x, last.y);
    overElement = under;
    if (under) {
      under.dispatchEvent(syntheticPointerEvent('dragenter', last.x, last.y));
      under.dispatchEvent(syntheticPointerEvent('dragover', last.x, last.y));
    }
    // The ghost is only for show: if the copy fails, the drag goes on with ghost null, which
    // moveGhost and endTouchDrag both accept.
    try {
      const box = row.getBoundingClientRect();
      const copy = row.cloneNode(true) as HTMLElement;
      // left and top hold the finger's position, and the transform centres the copy on it. A 200
      // by 40 row with the finger at (120, 300) covers 20 to 220 across and 280 to 320 down.
      Object.assign(copy.style, {
        position: 'fixed',
        left: `${last.x}px`,
        top: `${last.y}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        transform: 'translate(-50%, -50%)',
        boxSizing: 'border-box',
        opacity: '0.7',
        zIndex: '999999',
        pointerEvents: 'none',
        margin: '0',
      });
      copy.classList.add('list-drag-ghost');
      document.body.appendChild(copy);
      ghost = copy;
    } catch {
      ghost = null;
    }
    // onTouchMove calls preventDefault, which a passive listener would ignore; browsers may treat
    // touchmove on the window as passive by default.
    const moveOptions = { passive: false } as const;
    window.addEventListener('pointermove', onTouchMove, moveOptions);
    window.addEventListener('touchmove', onTouchMove, moveOptions);
    window.addEventListener('pointerup', endTouchDrag);
    window.addEventListener('touchend', endTouchDrag);
    window.addEventListener('touchcancel', endTouchDrag);
    // Removal matches on type, function and capture only, so the passive option need not be
    // repeated.
    stopListening = () => {
      window.removeEventListener('pointermove', onTouchMove);
      window.removeEventListener('touchmove', onTouchMove);
      window.removeEventListener('pointerup', endTouchDrag);
      window.removeEventListener('touchend', endTouchDrag);
      window.removeEventListener('touchcancel', endTouchDrag);
    };
  }

  return {
    draggedOver,
    draggedOverTopEdge,
    draggedOverBottomEdge,
    draggedOverMiddle,
    dragging,
    onListItemDragenter,
    onListItemDragleave,
    onListItemDragover,
    onListItemDragstart,
    onListItemDragend,
    onListItemDrop,
    startTouchDrag,
    // A function, because touchDrag is a plain variable: its value copied here would stay false.
    // Reading it triggers no reactive update.
    isTouchDragging: () => touchDrag,
  };
}

export type ListItemDragAndDrop = ReturnType<typeof useListItemDragAndDrop>;
