// The collaboration websocket at /vrx/ws: one shared document per volume,
// named by the volume's UUID, kept in the store; the access token decides who
// may open it, and a volume that does not exist yet becomes the user's.

import { Server as CollabServer } from '@hocuspocus/server';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import * as Y from 'yjs';
import { isUUID } from './http';
import type { DevStore, UserRow } from './store';

export const COLLAB_PATH = '/vrx/ws';

/** The refusal reason the client answers by refreshing its token. */
export const AUTH_FAILED_REASON = 'InvalidTokenOrDocNotFound';

export interface StatelessMessage {
  type: string;
  payload?: Record<string, unknown>;
}

export interface Collab {
  server: CollabServer;
  /** Sends a stateless message to every connection of the volume's document. */
  broadcast(volumeId: string, message: StatelessMessage): void;
  /** Sends any text as a stateless message, well-formed or not. */
  broadcastText(volumeId: string, text: string): void;
  closeConnections(volumeId?: string): void;
  destroy(): Promise<void>;
}

function refusal(): Error {
  return Object.assign(new Error(AUTH_FAILED_REASON), { reason: AUTH_FAILED_REASON });
}

function refuseUpgrade(socket: Duplex, status: string): Promise<never> {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  // An empty rejection stops the upgrade without a fault.
  return Promise.reject();
}

export interface CollabOptions {
  allowedOrigins: readonly string[];
  /** Whether the user may open the volume, making it when it does not exist yet. */
  claimVolume(volumeId: string, user: UserRow): boolean;
  /** How long the next authentication waits before it answers; 0: at once. */
  authenticationDelay?(): number;
}

export function createCollab(store: DevStore, { allowedOrigins, claimVolume, authenticationDelay }: CollabOptions): Collab {
  const server = new CollabServer({
    quiet: true,
    stopOnSignals: false,
    debounce: 200,
    maxDebounce: 1000,
    async onUpgrade({ request, socket }: { request: IncomingMessage; socket: Duplex }) {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      if (path !== COLLAB_PATH) return refuseUpgrade(socket, '404 Not Found');
      // Browsers always send their origin; only the application's may open documents.
      const origin = request.headers.origin;
      if (origin !== undefined && !allowedOrigins.includes(origin)) return refuseUpgrade(socket, '403 Forbidden');
    },
    async onAuthenticate({ token, documentName }) {
      const delay = authenticationDelay?.() ?? 0;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      const user = typeof token === 'string' && token !== '' ? store.userOfAccessToken(token) : undefined;
      if (!user || !isUUID(documentName) || !claimVolume(documentName, user)) throw refusal();
      return { userId: user.id };
    },
    async onLoadDocument({ document, documentName }) {
      const state = store.documentState(documentName);
      if (state) Y.applyUpdate(document, new Uint8Array(state));
      return document;
    },
    async onStoreDocument({ document, documentName }) {
      store.storeDocument(documentName, Y.encodeStateAsUpdate(document));
    },
  });

  return {
    server,
    broadcast(volumeId, message) {
      server.hocuspocus.documents.get(volumeId)?.broadcastStateless(JSON.stringify(message));
    },
    broadcastText(volumeId, text) {
      server.hocuspocus.documents.get(volumeId)?.broadcastStateless(text);
    },
    closeConnections(volumeId) {
      server.hocuspocus.closeConnections(volumeId);
    },
    destroy: () => server.destroy(),
  };
}
