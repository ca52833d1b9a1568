// Short messages that come and go by themselves.

import { shallowRef } from 'vue';
import { isDesktopOS } from '../../base/platform';

export type ToastType = 'default' | 'success' | 'info' | 'warning' | 'error';
export type ToastPosition = 'top-right' | 'top-left' | 'top-center' | 'bottom' | 'bottom-right' | 'bottom-left';

export interface ToastOptions {
  type: ToastType;
  position: ToastPosition;
  /** Milliseconds on screen. */
  duration: number;
}

export interface Toast extends ToastOptions {
  id: number;
  message: string;
}

export interface ToastHandle {
  readonly id: number;
  dismiss(): void;
}

/**
 * A shallowRef reacts to a new array, not to changes inside it, so writers assign a fresh array; a
 * push in place would not redraw.
 */
export const toasts = shallowRef<Toast[]>([]);
let nextId = 1;

/**
 * An id that has already gone matches nothing, so dismissing the same toast twice is harmless.
 */
export function dismissToast(id: number): void {
  toasts.value = toasts.value.filter((toast) => toast.id !== id);
}

export function showToast(message: string, options: ToastOptions): ToastHandle {
  const toast: Toast = { id: nextId++, message, ...options };
  toasts.value = [...toasts.value, toast];
  const timer = setTimeout(() => dismissToast(toast.id), options.duration);
  return {
    id: toast.id,
    dismiss() {
      // Cancels the pending automatic dismissal, which has nothing left to do after this one.
      clearTimeout(timer);
      dismissToast(toast.id);
    },
  };
}

export function useAppToast(): { open(message: string, options?: Partial<ToastOptions>): ToastHandle } {
  return {
    open(message, options = {}) {
      // The caller's options are spread last and override key by key: { duration: 5000 } keeps the
      // default type and the platform's position.
      return showToast(message, { type: 'default', position: isDesktopOS() ? 'top-right' : 'bottom', duration: 3000, ...options });
    },
  };
}
