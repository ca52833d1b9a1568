// The phone's secure key-value storage, where the refresh token lives on
// phones. No phone plugin runs in this code base yet: until one is installed
// with `installSecureStore`, a stand-in keeps the values in the page's memory,
// so a phone session lasts as long as the app runs and is never written to
// ordinary storage.

export interface SecureStore {
  /** The text under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let store: SecureStore = new MemorySecureStore();

export function secureStore(): SecureStore {
  return store;
}

export function installSecureStore(next: SecureStore): void {
  store = next;
}
