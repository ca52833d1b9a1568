// The development server: the account API, the file service with its
// collaboration websocket, publishing and the token page, on one loopback
// port, with its state in one SQLite file. Tests start it on a free port and
// switch its faults on through `knobs`.

import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { accountRoutes } from './accountRoutes';
import { createCollab } from './collab';
import { applyCors, isLoopbackHost } from './http';
import { DevServerKnobs } from './knobs';
import { publishRoutes } from './publishRoutes';
import { DevStore, type StoreOptions, type UserRow } from './store';
import { tokenPageRoutes } from './tokenPage';
import { unlimitedQuotas, vrxRoutes, type Quotas } from './vrxRoutes';

/** The shell's private origin: the pages of the desktop application come from it. */
export const APP_ORIGIN = 'https://app.verdilo.invalid';

export interface DevServerOptions {
  /** A loopback host; anything else is refused. */
  host: string;
  /** 0 takes a free port. */
  port: number;
  /** The SQLite file, or ":memory:". */
  databasePath: string;
  /** The exact origins whose pages may call the server with credentials and frame the token page. */
  allowedOrigins: readonly string[];
  blackboxPath: string;
  quotas: Quotas;
  store: Partial<StoreOptions>;
  /** One line per request and per mail on standard output. */
  log: boolean;
}

export interface DevServer {
  /** "http://host:port", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly knobs: DevServerKnobs;
  readonly store: DevStore;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

const defaultStoreOptions: StoreOptions = {
  accessTokenTtlMs: 15 * 60_000,
  refreshTokenTtlMs: 30 * 24 * 60 * 60_000,
  refreshTokenGraceMs: 60_000,
  rotateRefreshTokens: true,
  codeTtlMs: 15 * 60_000,
};

export const HEALTH_PATH = '/__devserver/health';
export const SERVER_NAME = 'verdilo-devserver';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startDevServer(options: Partial<DevServerOptions> = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`[devserver] refusing to listen on ${host}: the development server listens on loopback only`);
  const allowedOrigins = [...(options.allowedOrigins ?? [APP_ORIGIN])];
  const blackboxPath = options.blackboxPath ?? '/blackbox/';
  const log = options.log ?? false;
  const store = new DevStore(options.databasePath ?? ':memory:', { ...defaultStoreOptions, ...options.store });
  const quotas = options.quotas ?? unlimitedQuotas;
  const claimVolume = (volumeId: string, user: UserRow) => {
    const existing = store.volume(volumeId);
    if (existing) return existing.owner_id === user.id ? existing : undefined;
    if (quotas.maxVolumeCount !== null && store.volumesOf(user.id).length >= quotas.maxVolumeCount) return undefined;
    return store.ownVolume(volumeId, user.id);
  };
  // The knobs reach the collaboration server only once a test turns them, after both exist.
  const knobs: DevServerKnobs = new DevServerKnobs({
    expireAccessTokens: () => store.expireAccessTokens(),
    dropWebsockets: () => collab.closeConnections(),
    sendStateless: (volumeId, text) => collab.broadcastText(volumeId, text),
  });
  const collab = createCollab(store, {
    allowedOrigins,
    claimVolume: (volumeId, user) => claimVolume(volumeId, user) !== undefined,
    authenticationDelay: () => knobs.collabAuthenticationDelayMs,
  });

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // The collaboration server's HTTP server carries both: its upgrade handler takes /vrx/ws.
    serverFactory: (handler) => {
      collab.server.httpServer.removeAllListeners('request');
      collab.server.httpServer.on('request', handler);
      return collab.server.httpServer;
    },
  });


  app.addHook('onRequest', async (request, reply) => {
    if (log) console.log(`[devserver] ${request.method} ${request.url.split('?')[0]}`);
    if (applyCors({ allowedOrigins }, request, reply)) return reply;
    const delay = knobs.statusDelayFor(request.method, request.url.split('?')[0]);
    if (delay > 0) await sleep(delay);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    let body = payload;
    if (knobs.isMalformed(request.method, path) && (typeof body === 'string' || Buffer.isBuffer(body))) {
      body = typeof body === 'string' ? body.slice(0, Math.max(1, Math.floor(body.length / 2))) : body.subarray(0, Math.max(1, Math.floor(body.length / 2)));
      reply.removeHeader('content-length');
    }
    const stall = knobs.bodyStallFor(request.method, path);
    if (stall > 0 && (typeof body === 'string' || Buffer.isBuffer(body))) {
      const bytes = Buffer.from(body);
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(reply.statusCode, { ...reply.getHeaders(), 'content-length': String(bytes.length) } as Record<string, string>);
      raw.flushHeaders();
      // The first byte goes at once, the rest after the stall.
      raw.write(bytes.subarray(0, 1));
      setTimeout(() => raw.end(bytes.subarray(1)), stall);
      return body;
    }
    return body;
  });

  app.get(HEALTH_PATH, async () => ({ name: SERVER_NAME }));
  // Mail that the server would send, to read sign-up, login and reset codes.
  app.get('/__devserver/mail', async (request) => ({ mail: store.mail((request.query as { to?: string }).to) }));

  let url = '';
  accountRoutes(app, {
    store,
    onMail: (recipient, subject) => {
      if (log) console.log(`[devserver] mail to ${recipient}: ${subject} (read it at ${url}/__devserver/mail)`);
    },
    onVolumesDeleted: (ids) => ids.forEach((id) => collab.closeConnections(id)),
  });
  vrxRoutes(app, {
    store,
    collab,
    knobs,
    quotas,
    claimVolume,
  });
  publishRoutes(app, { store, collab, publicOrigin: () => url });
  tokenPageRoutes(app, { path: blackboxPath, allowedOrigins, knobs });

  await app.listen({ host, port: options.port ?? 0 });
  const address = collab.server.httpServer.address() as AddressInfo;
  const shownHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  url = `http://${shownHost}:${address.port}`;

  return {
    url,
    port: address.port,
    knobs,
    store,
    app,
    async close() {
      collab.closeConnections();
      await app.close();
      await collab.destroy();
      store.close();
    },
  };
}
