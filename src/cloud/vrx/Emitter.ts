// The event source of the cloud client's classes. Listeners run synchronously
// inside `emit`; one that throws is logged and the others still run, so that a
// faulty listener can never break a transfer or a tree change half way.

type Listener<Args extends unknown[]> = (...args: Args) => void;
// Listeners are stored without their event's arguments; `on` and `emit` keep them paired.
type AnyListener = (...args: unknown[]) => void;

export class Emitter<Events extends { [event: string]: unknown[] }> {
  private readonly listeners = new Map<keyof Events, Set<AnyListener>>();

  /** @param listenerErrorLog the log line a throwing listener is reported under */
  constructor(private readonly listenerErrorLog: string) {}

  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as unknown as AnyListener);
  }

  off<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    this.listeners.get(event)?.delete(listener as unknown as AnyListener);
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(...args);
      } catch (error) {
        console.error(this.listenerErrorLog, error);
      }
    }
  }

  removeAllListeners(event?: keyof Events): void {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
