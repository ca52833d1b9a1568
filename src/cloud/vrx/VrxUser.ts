// The file service's view of one user: the storage quotas and what the user
// holds now. The session store makes one whenever the usage is wanted.

import type { TokenRefresher, TokenSource } from '../auth/fetchWithAuth';
import { VrxClient } from './VrxClient';
import type { UserUsage } from './wireProtocol';

export type { UserUsage };

export interface VrxUserOptions {
  /** The file service's base URL (`vrxBaseUrl`). */
  server: string;
  userId: string;
  token?: TokenSource;
  tokenRefresher?: TokenRefresher | null;
}

export class VrxUser {
  readonly id: string;
  private fetched: UserUsage | null = null;
  private readonly client: VrxClient;

  constructor(options: VrxUserOptions) {
    if (typeof options.server !== 'string' || options.server === '') throw new Error('ERR_SERVER_REQUIRED');
    if (typeof options.userId !== 'string' || options.userId === '') throw new Error('ERR_USER_ID_REQUIRED');
    this.id = options.userId;
    this.client = new VrxClient({ server: options.server, token: options.token ?? null, tokenRefresher: options.tokenRefresher ?? null });
  }

  /** The last usage fetched; null before the first fetch that succeeded. */
  get usage(): UserUsage | null {
    return this.fetched;
  }

  /** Fails "ERR_FETCH_USER_USAGE" or "ERR_INVALID_USER_USAGE_RESPONSE"; a failure keeps the usage fetched before. */
  async fetchUsage(): Promise<void> {
    this.fetched = await this.client.getUserUsage(this.id);
  }
}
