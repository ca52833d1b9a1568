// Exclusive named locks shared by every window of the application: the
// page's Web Locks where the platform has them, else an in-process stand-in
// with the same shape (Node, unit tests). Locks of a page that closes are
// released by the browser, which is what lets a window tell a transfer that
// still runs from one whose window has gone.

export interface LockInfo {
  name?: string;
}

export interface LockManagerLike {
  request<T>(name: string, callback: (lock: unknown) => T | PromiseLike<T>): Promise<T>;
  request<T>(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => T | PromiseLike<T>): Promise<T>;
  query(): Promise<{ held?: LockInfo[] }>;
}

interface Waiter {
  grant(): void;
}

/** Exclusive locks within one process, granted in the order asked. */
export class InProcessLocks implements LockManagerLike {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, Waiter[]>();

  request<T>(name: string, ...rest: [(lock: unknown) => T | PromiseLike<T>] | [{ ifAvailable?: boolean }, (lock: unknown) => T | PromiseLike<T>]): Promise<T> {
    const [options, callback] = rest.length === 1 ? [{}, rest[0]] : rest;
    if (options.ifAvailable && this.held.has(name)) return Promise.resolve().then(() => callback(null));
    return new Promise<T>((resolve, reject) => {
      const grant = () => {
        this.held.add(name);
        Promise.resolve()
          .then(() => callback({ name }))
          .then(resolve, reject)
          .finally(() => this.release(name));
      };
      if (!this.held.has(name)) grant();
      else {
        const queue = this.waiting.get(name) ?? [];
        queue.push({ grant });
        this.waiting.set(name, queue);
      }
    });
  }

  async query(): Promise<{ held: LockInfo[] }> {
    return { held: [...this.held].map((name) => ({ name })) };
  }

  private release(name: string): void {
    const queue = this.waiting.get(name);
    const next = queue?.shift();
    if (queue && queue.length === 0) this.waiting.delete(name);
    if (next) next.grant();
    else this.held.delete(name);
  }
}

let standIn: InProcessLocks | undefined;

/** The locks all windows of the application share. */
export function pageLocks(): LockManagerLike {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  if (locks) return locks;
  standIn ??= new InProcessLocks();
  return standIn;
}

/**
 * Takes the lock when nobody holds it and keeps it until the returned
 * function is called; null when it is held.
 */
export function holdLockIfAvailable(locks: LockManagerLike, name: string): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}
