// One stack of dialogs per page. A caller shows a content component and
// awaits its result; the topmost dialog alone hears Escape and Enter.

import { defineStore } from 'pinia';
import { computed, markRaw, reactive, ref, watch, type Component } from 'vue';
import { isComposingKey } from '../menus/accelerator';
import { useWindowStore } from '../../stores/windowStore';

export interface ModalOptions {
  /** Neither a backdrop press nor closing the window gets past the dialog. */
  lock?: boolean;
  /**
   * Counts as true when left out. With false, Escape is not swallowed and goes on to other
   * listeners.
   */
  escKeyToClose?: boolean;
  /** The window is widened to this width before the dialog shows. */
  minWidth?: number;
}

export type ModalParams = Record<string, unknown>;

/**
 * The handle of one dialog, passed around while it is open. Its promise settles once, with null
 * standing for a dismissal without a result.
 */
export interface ModalState<P extends ModalParams = ModalParams, R = unknown> {
  readonly id: string;
  readonly isLocked: boolean;
  readonly escKeyToClose: boolean;
  readonly params: P;
  readonly promise: Promise<R | null>;
  close(result: R | null): void;
  closeUnlessLocked(): void;
  closeByEscKey(): boolean;
  runEnterKeyAction(): boolean;
  getComponent(): Component;
  setComponent(component: Component): void;
  setIsLocked(locked: boolean): void;
  setEscKeyToClose(value: boolean): void;
  setParams(params: P): void;
  setEnterKeyAction(action: (() => unknown) | null): void;
}

/** The attribute by which a dialog's element names its state. */
export const MODAL_ID_ATTRIBUTE = 'data-modal-id';

/**
 * Yields eight characters, padded on the left when the fraction is short: 0.5 gives "0.i", which
 * becomes "000000.i". Compare it as a plain string, since a dot can occur.
 */
export function modalId(): string {
  return Math.random().toString(36).slice(-8).padStart(8, '0');
}

export function createModalState<P extends ModalParams, R>(component: Component, params: P, options: Required<Pick<ModalOptions, 'lock' | 'escKeyToClose'>>): ModalState<P, R> {
  // The executor runs synchronously, so this is assigned before a close can be called.
  let resolve!: (result: R | null) => void;
  const promise = new Promise<R | null>((done) => {
    resolve = done;
  });
  let settled = false;
  let enterKeyAction: (() => unknown) | null = null;
  // markRaw keeps Vue from wrapping the component definition in a deep proxy; the other fields
  // must stay reactive.
  const fields = reactive({ isLocked: options.lock, escKeyToClose: options.escKeyToClose, params, component: markRaw(component) as Component });
  const state: ModalState<P, R> = {
    id: modalId(),
    // A getter, so that each read is tracked. A plain property would freeze the initial value, and
    // the lock watcher would miss setIsLocked.
    get isLocked() {
      return fields.isLocked;
    },
    get escKeyToClose() {
      return fields.escKeyToClose;
    },
    get params() {
      return fields.params as P;
    },
    promise,
    close(result) {
      // The first result stands; a later close is ignored.
      if (settled) return;
      settled = true;
      resolve(result);
    },
    closeUnlessLocked() {
      if (!fields.isLocked) state.close(null);
    },
    closeByEscKey() {
      // Asks escKeyToClose alone; isLocked plays no part here.
      if (!fields.escKeyToClose) return false;
      state.close(null);
      return true;
    },
    runEnterKeyAction() {
      if (!enterKeyAction) return false;
      // The action's return value is dropped, so a promise is not awaited, and true only says that
      // an action was started.
      enterKeyAction();
      return true;
    },
    getComponent: () => fields.component,
    setComponent(next) {
      fields.component = markRaw(next);
    },
    setIsLocked(locked) {
      fields.isLocked = locked;
    },
    setEscKeyToClose(value) {
      fields.escKeyToClose = value;
    },
    setParams(next) {
      fields.params = next as typeof fields.params;
    },
    setEnterKeyAction(action) {
      enterKeyAction = action;
    },
  };
  return state;
}

/** A focused button of the top dialog answers Enter itself, as buttons do. */
function isFocusedButtonOf(state: ModalState, document: Document): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  const isButton = active instanceof HTMLButtonElement || active.getAttribute('role') === 'button' || (active instanceof HTMLInputElement && ['button', 'submit', 'reset'].includes(active.type));
  // The nearest enclosing dialog must be the top one; a focused button in a lower dialog or in the
  // page itself does not count.
  return isButton && active.closest(`[${MODAL_ID_ATTRIBUTE}]`)?.getAttribute(MODAL_ID_ATTRIBUTE) === state.id;
}

export const useModalStore = defineStore('modalStore', () => {
  const states = ref<ModalState[]>([]);
  const numActiveModals = computed(() => states.value.length);
  const windowStore = useWindowStore();

  function show<R = unknown, P extends ModalParams = ModalParams>(component: Component, params: P = {} as P, options: ModalOptions = {}): Promise<R | null> {
    const merged = { lock: false, escKeyToClose: true, ...options };
    const state = createModalState<P, R>(component, params, merged);
    // Only ever widens: a minWidth of 800 leaves a window 1024 wide alone.
    if (merged.minWidth !== undefined && typeof window !== 'undefined' && merged.minWidth > window.outerWidth) windowStore.resizeWindow(merged.minWidth);
    states.value.push(state as unknown as ModalState);
    // Registered before the caller can await the promise, so the dialog has left the stack by the
    // time the caller resumes. Matching goes by id because the array hands out reactive proxies,
    // which are not identical to the raw state.
    void state.promise.then(() => {
      states.value = states.value.filter((candidate) => candidate.id !== state.id);
    });
    return state.promise;
  }

  function onKeydown(event: KeyboardEvent): void {
    // The Enter that confirms an input-method conversion must not trigger the dialog's action.
    if (isComposingKey(event)) return;
    const top = states.value[states.value.length - 1];
    if (!top) return;
    let acted = false;
    if (event.key === 'Escape') acted = top.closeByEscKey();
    else if (event.key === 'Enter') {
      // Leaves the event untouched so the browser can click the button. The fallback covers the
      // document itself as target, whose ownerDocument is null.
      if (isFocusedButtonOf(top, event.target instanceof Node ? (event.target.ownerDocument ?? document) : document)) return;
      acted = top.runEnterKeyAction();
    }
    if (acted) {
      event.preventDefault();
      event.stopPropagation();
    }
  }

  if (typeof document !== 'undefined') document.addEventListener('keydown', onKeydown);

  // Runs only when the overall answer flips: with two locked dialogs, closing one changes nothing.
  watch(
    () => states.value.some((state) => state.isLocked),
    (locked) => {
      if (locked) windowStore.startIgnoringUnloadEvents();
      else windowStore.stopIgnoringUnloadEvents();
    },
  );

  // Removes the key listener only; dialogs still open stay on the stack with their promises
  // pending.
  function dispose(): void {
    if (typeof document !== 'undefined') document.removeEventListener('keydown', onKeydown);
  }

  return { states, numActiveModals, show, dispose };
});

let scrollLocks = 0;

/** Counts the dialogs on screen: the page scrolls again only when the last one has gone. */
export function lockBodyScroll(): void {
  scrollLocks++;
  if (scrollLocks === 1) document.body.classList.add('modal-open');
}

export function unlockBodyScroll(): void {
  // Clamped at zero, since a surplus unlock would otherwise leave -1, and the next lock would
  // reach 0 and never add the class.
  scrollLocks = Math.max(0, scrollLocks - 1);
  if (scrollLocks === 0) document.body.classList.remove('modal-open');
}
