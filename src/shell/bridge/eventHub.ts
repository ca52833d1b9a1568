// The page side of the bridge's event subscriptions, bundled into every
// managed page; the in-process bridge of the page tests uses it too.

export type EventListener = (context: { event: string }, payload: unknown) => void;

export interface EventHub {
  on(event: string, callback: EventListener): void;
  off(event: string, callback: EventListener): void;
  /** Calls every subscription of the event; with none, the event is dropped. */
  emit(event: string, payload: unknown): void;
}

export function createEventHub(): EventHub {
  const subscriptions = new Map<string, EventListener[]>();
  return {
    on(event, callback) {
      if (typeof callback !== 'function') throw new TypeError('The callback of on() must be a function');
      const list = subscriptions.get(event) ?? [];
      list.push(callback);
      subscriptions.set(event, list);
    },
    off(event, callback) {
      const list = subscriptions.get(event);
      const index = list ? list.indexOf(callback) : -1;
      if (list && index >= 0) list.splice(index, 1);
    },
    emit(event, payload) {
      const list = subscriptions.get(event);
      if (!list || list.length === 0) return;
      // A copy, so that a callback that unsubscribes does not skip its neighbour.
      for (const callback of [...list]) {
        try {
          callback({ event }, payload);
        } catch (error) {
          // One failing subscriber must not silence the others; the error still surfaces.
          setTimeout(() => {
            throw error;
          });
        }
      }
    },
  };
}
