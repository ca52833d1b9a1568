// Sends the name typed in the settings at most once per interval: the first
// change of a burst at once, the latest text when the interval ends. Requests
// go one after the other, so the name typed last is the one kept.

import type { ErrorResponse } from '../../cloud/auth';

export const NAME_SEND_INTERVAL_MS = 1000;

export type NameOutcome =
  | { kind: 'saved' }
  | { kind: 'refused'; response: ErrorResponse }
  | { kind: 'failed'; error: unknown };

export interface NameSender {
  change(name: string): void;
  /** Drops a name not yet sent; a request under way still ends. */
  dispose(): void;
}

export function createNameSender(
  send: (name: string) => Promise<ErrorResponse | null>,
  onOutcome: (outcome: NameOutcome, name: string) => void,
  interval = NAME_SEND_INTERVAL_MS,
): NameSender {
  let pending: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight: Promise<void> | null = null;
  let disposed = false;

  async function sendNow(name: string): Promise<void> {
    let outcome: NameOutcome;
    try {
      const response = await send(name);
      outcome = response ? { kind: 'refused', response } : { kind: 'saved' };
    } catch (error) {
      outcome = { kind: 'failed', error };
    }
    // An answer to a name that a newer one will replace tells nothing.
    if (pending === null) onOutcome(outcome, name);
  }

  function flush(): void {
    if (pending === null || disposed) return;
    if (inFlight) return;
    const name = pending;
    pending = null;
    inFlight = sendNow(name).finally(() => {
      inFlight = null;
      if (pending !== null && timer === null) flush();
    });
    timer = setTimeout(() => {
      timer = null;
      flush();
    }, interval);
  }

  return {
    change(name) {
      pending = name;
      if (timer === null) flush();
    },
    dispose() {
      disposed = true;
      pending = null;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
