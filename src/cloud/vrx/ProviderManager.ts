// Keeps one shared document connected to the file service's collaboration
// websocket. A connection attempt waits at most MAX_WAIT_TIME_FOR_SYNC for
// the first synchronisation and reports the outcome without ever failing
// its caller; the provider goes on connecting after that. While the
// connection is down it forces a reconnection every interval, backing off
// when the server keeps refusing and a token refresh has not helped, so a
// refused device does not knock at the server every few seconds for ever.

import { HocuspocusProvider, WebSocketStatus, type HocuspocusProviderConfiguration } from '@hocuspocus/provider';
import type * as Y from 'yjs';
import type { TokenRefresher, TokenSource } from '../auth/fetchWithAuth';
import { Emitter } from './Emitter';
import { withDefaults } from './options';
import { StatelessMessageType, parseStatelessMessage, vrxWebSocketUrl, type StatelessMessage } from './wireProtocol';

export interface ProviderConnectionOptions {
  /** The access token, or the function that yields it; asked each time the connection is made. */
  token: TokenSource;
  tokenRefresher: TokenRefresher | null;
  /** Milliseconds between a forced reconnection and its check. */
  reconnectionInterval: number;
}

export const defaultProviderConnectionOptions: Readonly<ProviderConnectionOptions> = Object.freeze({
  token: null,
  tokenRefresher: null,
  reconnectionInterval: 10000,
});

export interface ProviderManagerEvents {
  [event: string]: unknown[];
  connect: [];
  disconnect: [];
  'entity-added': [StatelessMessage];
  'entity-changed': [StatelessMessage];
}

/** The refusal that a fresh access token can cure. */
export const REFRESHABLE_REFUSAL = 'InvalidTokenOrDocNotFound';

/** The longest wait between two forced reconnections while refusals go on. */
export const MAX_RECONNECTION_BACKOFF_MS = 300000;

/** How long a forced reconnection waits for the old socket to close before it opens the new one. */
const CLOSE_WAIT_MS = 1000;

function attemptTag(): string {
  let tag = '';
  for (let index = 0; index < 8; index++) tag += Math.floor(Math.random() * 36).toString(36);
  return tag;
}

export class ProviderManager extends Emitter<ProviderManagerEvents> {
  MAX_WAIT_TIME_FOR_SYNC = 1000;
  provider: HocuspocusProvider | undefined;
  ydoc: Y.Doc | undefined;
  docName: string | undefined;
  server: string | undefined;
  options: ProviderConnectionOptions | undefined;
  reconnectionTimer: ReturnType<typeof setTimeout> | undefined;
  isReconnecting = false;
  private connected = false;
  /** The first outcome of the running attempt, while it is pending. */
  private pendingOutcome: Promise<Error | undefined> | undefined;
  /** Refusals since the last synchronisation that a token refresh could not cure. */
  private unfixedRefusals = 0;
  private refusalsSinceSync = 0;

  constructor() {
    super('[ProviderManager] Error in listener:');
  }

  get isConnected(): boolean {
    return this.connected;
  }

  private setConnected(value: boolean): void {
    if (this.connected === value) return;
    this.connected = value;
    this.emit(value ? 'connect' : 'disconnect');
  }

  openConnection(document: Y.Doc, docName: string, baseUrl: string, options?: Partial<ProviderConnectionOptions>): Promise<Error | undefined> {
    this.ydoc = document;
    this.docName = docName;
    this.options = withDefaults<ProviderConnectionOptions>(defaultProviderConnectionOptions, options);
    try {
      this.server = baseUrl ? vrxWebSocketUrl(baseUrl) : undefined;
    } catch (error) {
      console.warn('[ProviderManager] Refused the server address:', error instanceof Error ? error.message : error);
      this.server = undefined;
    }
    return this.connect();
  }

  /** Resolves to nothing once synchronised, or to the error that says why not; never rejects. */
  connect(): Promise<Error | undefined> {
    const tag = attemptTag();
    console.log('[ProviderManager] Establishing provider connection:', this.docName, tag);
    if (this.provider) {
      console.log('[ProviderManager] Provider already set up.', tag);
      // The state it is really in: the attempt still under way, synchronised, or down.
      if (this.pendingOutcome) return this.pendingOutcome;
      return Promise.resolve(this.connected ? undefined : new Error('ERR_NOT_CONNECTED'));
    }
    if (!this.server || !this.ydoc || !this.docName) {
      console.log('[ProviderManager] Missing server, ydoc or docName.', tag);
      return Promise.resolve(new Error('ERR_MISSING_SETTINGS'));
    }

    let settle!: (outcome: Error | undefined) => void;
    const outcome = new Promise<Error | undefined>((resolve) => {
      let settled = false;
      settle = (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (this.pendingOutcome === outcome) this.pendingOutcome = undefined;
        resolve(value);
      };
    });
    const timer = setTimeout(() => {
      console.log('[ProviderManager] Connection timeout.', tag);
      settle(new Error(`ERR_TIMEOUT: Waited for ${this.MAX_WAIT_TIME_FOR_SYNC}ms.`));
    }, this.MAX_WAIT_TIME_FOR_SYNC);
    this.pendingOutcome = outcome;

    const options = this.options ?? defaultProviderConnectionOptions;
    const provider: HocuspocusProvider = new HocuspocusProvider({
      url: this.server,
      name: this.docName,
      document: this.ydoc,
      token: options.token as HocuspocusProviderConfiguration['token'],
      onSynced: () => {
        if (provider !== this.provider) return;
        console.log('[ProviderManager] Synced.', tag);
        this.unfixedRefusals = 0;
        this.refusalsSinceSync = 0;
        this.setConnected(true);
        settle(undefined);
      },
      onAuthenticationFailed: ({ reason }) => {
        if (provider !== this.provider) return;
        console.log('[ProviderManager] Authentication failed.', tag);
        clearTimeout(timer);
        this.setConnected(false);
        const refresher = this.options?.tokenRefresher ?? null;
        const refreshable = reason === REFRESHABLE_REFUSAL && refresher !== null;
        if (!refreshable || this.refusalsSinceSync > 0) this.unfixedRefusals++;
        this.refusalsSinceSync++;
        void (async () => {
          if (refreshable) {
            try {
              await refresher();
            } catch (error) {
              console.warn('[ProviderManager] Token refresh failed:', error instanceof Error ? error.message : error);
            }
          }
          if (provider !== this.provider) return;
          this.tryReconnection();
          settle(new Error(`ERR_AUTH_FAILED:${reason}`));
        })();
      },
      onClose: ({ event }) => {
        if (provider !== this.provider) return;
        console.log('[ProviderManager] Closed.', tag);
        clearTimeout(timer);
        this.setConnected(false);
        this.tryReconnection();
        settle(new Error(`ERR_CLOSED:${event?.reason ?? ''}`));
      },
      onStateless: ({ payload }) => {
        if (provider !== this.provider) return;
        this.receiveStateless(payload);
      },
    });
    this.provider = provider;
    return outcome;
  }

  closeConnection(): void {
    this.disconnect();
  }

  disconnect(): void {
    this.clearReconnectionTimer();
    this.isReconnecting = false;
    const provider = this.provider;
    this.provider = undefined;
    this.pendingOutcome = undefined;
    provider?.destroy();
    this.setConnected(false);
  }

  /** The wait before the check of a forced reconnection: the interval, doubled for each refusal a refresh did not cure. */
  get reconnectionDelay(): number {
    const interval = this.options?.reconnectionInterval ?? defaultProviderConnectionOptions.reconnectionInterval;
    if (this.unfixedRefusals === 0) return interval;
    return Math.max(interval, Math.min(MAX_RECONNECTION_BACKOFF_MS, interval * 2 ** Math.min(this.unfixedRefusals, 30)));
  }

  tryReconnection(): void {
    const provider = this.provider;
    if (!provider || !this.options) {
      this.clearReconnectionTimer();
      return;
    }
    if (this.isReconnecting) {
      console.log('[ProviderManager] Blocked duplicate reconnection attempt.');
      return;
    }
    console.log('[ProviderManager] Reconnecting...');
    this.isReconnecting = true;
    this.reconnectionTimer = setTimeout(() => this.afterTryReconnection(), this.reconnectionDelay);
    void this.restartSocket(provider);
  }

  afterTryReconnection(): void {
    this.clearReconnectionTimer();
    this.isReconnecting = false;
    if (this.connected) {
      console.log('[ProviderManager] Reconnected successfully.');
      return;
    }
    console.log('[ProviderManager] Reconnection failed.');
    this.tryReconnection();
  }

  private clearReconnectionTimer(): void {
    if (this.reconnectionTimer !== undefined) clearTimeout(this.reconnectionTimer);
    this.reconnectionTimer = undefined;
  }

  /** Closes the provider's socket and opens it again once it has closed: a socket still open ignores a connect. */
  private async restartSocket(provider: HocuspocusProvider): Promise<void> {
    const socket = provider.configuration.websocketProvider;
    if (socket.webSocket) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(fallback);
          socket.off('disconnect', done);
          resolve();
        };
        const fallback = setTimeout(done, CLOSE_WAIT_MS);
        socket.on('disconnect', done);
        socket.disconnect();
      });
    } else {
      socket.disconnect();
    }
    if (provider !== this.provider) return;
    if (socket.status === WebSocketStatus.Connected) socket.status = WebSocketStatus.Disconnected;
    void socket.connect();
  }

  private receiveStateless(text: string): void {
    console.log('[ProviderManager] Stateless received.', text);
    const message = parseStatelessMessage(text);
    if (!message) return;
    if (message.type === StatelessMessageType.EntityAdded) this.emit('entity-added', message);
    else if (message.type === StatelessMessageType.EntityChanged) this.emit('entity-changed', message);
  }
}
