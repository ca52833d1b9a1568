import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ByteTransfers, TransferRequester } from './byteTransfers';

// The bytes of the transfers over this machine's loopback: a page fetches a
// ticket's bytes from the shell's own HTTP server and posts its own to it.
// A fetch skips the copy the browser's automation makes of each routed
// response (about 30 ms per MB); the automation also copies every body a
// page sends, by any channel, so the page posts from a worker it does not
// watch (uploadWorker.ts). The server serves nothing but tickets: each
// request must come from the private origin (its Origin header), name this
// server as its host (no other name resolving here), and carry a ticket
// that the bridge gave to the page whose key comes with it in a header,
// never in the address; the answers allow that one origin and no other.

const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;

/** The header that carries the page's key. */
export const KEY_HEADER = 'x-verdilo-transfer-key';

const PLAIN_HEADERS = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };

export class LoopbackTransfers {
  private server: Server | undefined;
  private host = '';

  constructor(
    private readonly transfers: ByteTransfers,
    private readonly origin: string,
  ) {}

  /** Starts the server on a free port of 127.0.0.1; answers its origin. */
  async listen(): Promise<string> {
    const server = createServer({ requestTimeout: 60_000, headersTimeout: 10_000, keepAliveTimeout: 5_000, maxHeaderSize: 8 * 1024 }, (request, response) => {
      this.answer(request, response);
    });
    server.maxHeadersCount = 64;
    server.on('clientError', (_error, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    // The shell's stop closes it; it never keeps the process alive by itself.
    server.unref();
    this.server = server;
    this.host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    return `http://${this.host}`;
  }

  /** Where pages fetch a ticket's bytes and post theirs; the token follows. */
  get base(): string {
    return `http://${this.host}/`;
  }

  /** The sources the pages' policy must let them connect to. */
  get connectSources(): string[] {
    return [`http://${this.host}`];
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private tokenOf(path: string | undefined): string | undefined {
    let parsed: URL;
    try {
      parsed = new URL(`http://${this.host}${path ?? ''}`);
    } catch {
      return undefined;
    }
    const token = parsed.pathname.slice(1);
    return parsed.host === this.host && TOKEN.test(token) && parsed.search === '' ? token : undefined;
  }

  /** Why a request is refused before its ticket is looked at: not from the private origin, or not addressed to this server. */
  private refusalOf(request: IncomingMessage): string | undefined {
    if (request.headers.host !== this.host) return 'a request for another host';
    if (request.headers.origin !== this.origin) return 'a request from another origin';
    return undefined;
  }

  /**
   * The page of the key a request carries, as the bridge's own calls name
   * it: the key lives only in the bridge of that page's main frame.
   */
  private requesterOf(key: string | undefined): TransferRequester {
    const page = this.transfers.pageOfKey(key);
    return page ? { page, mainFrame: true, url: `${this.origin}/` } : { page: undefined, mainFrame: false, url: '' };
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const refusal = this.refusalOf(request);
    // Nothing tells another origin more than that it is refused.
    if (refusal) return void response.writeHead(403, PLAIN_HEADERS).end(`[bridge] Refused ${refusal}`);
    const headers = { ...PLAIN_HEADERS, 'access-control-allow-origin': this.origin, vary: 'Origin' };
    const refuse = (status: number, reason: string) => {
      // A body not read is not waited for: the connection goes with the answer.
      response.writeHead(status, { ...headers, connection: 'close' }).end(`[bridge] Refused ${reason}`);
      request.resume();
    };
    // The key's header makes the browser ask first; only that header is allowed.
    if (request.method === 'OPTIONS') {
      const method = request.headers['access-control-request-method'];
      const allowed = (method === 'GET' || method === 'POST') && request.headers['access-control-request-headers']?.toLowerCase() === KEY_HEADER;
      if (!allowed) return void response.writeHead(403, PLAIN_HEADERS).end();
      return void response.writeHead(204, { ...headers, 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': KEY_HEADER, 'access-control-max-age': '600' }).end();
    }
    if (request.method !== 'GET' && request.method !== 'POST') return refuse(405, 'a request that neither fetches nor posts bytes');
    const token = this.tokenOf(request.url);
    if (!token) return refuse(404, 'an unknown ticket');
    const key = request.headers[KEY_HEADER];
    const requester = this.requesterOf(typeof key === 'string' ? key : undefined);
    if (request.method === 'POST') return this.takeUpload(request, token, requester, refuse, () => void response.writeHead(204, headers).end());
    const claimed = this.transfers.claim(token, requester);
    if (!(claimed instanceof Uint8Array)) return refuse(403, claimed.refused);
    response.writeHead(200, { ...headers, 'content-type': 'application/octet-stream', 'content-length': String(claimed.byteLength) });
    response.end(Buffer.from(claimed.buffer, claimed.byteOffset, claimed.byteLength));
  }

  /** Reads a posted body of exactly the length its ticket announced, straight into its place. */
  private takeUpload(request: IncomingMessage, token: string, requester: TransferRequester, refuse: (status: number, reason: string) => void, done: () => void): void {
    const expected = this.transfers.uploadLength(token, requester);
    if (typeof expected !== 'number') return refuse(403, expected.refused);
    if (request.headers['content-length'] !== String(expected)) return refuse(400, 'bytes of another length than announced');
    const bytes = new Uint8Array(expected);
    let received = 0;
    let failed = false;
    request.on('data', (chunk: Buffer) => {
      if (failed) return;
      if (received + chunk.length > expected) {
        failed = true;
        return refuse(400, 'bytes of another length than announced');
      }
      bytes.set(chunk, received);
      received += chunk.length;
    });
    request.on('end', () => {
      if (failed) return;
      if (received !== expected) return refuse(400, 'bytes of another length than announced');
      const refused = this.transfers.receive(token, requester, bytes);
      if (refused) return refuse(403, refused.refused);
      done();
    });
  }
}
