import { randomBytes } from 'node:crypto';
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import { refusalReason } from './callerCheck';

// Large bytes the shell answers with travel beside the bridge's message: a
// fetch of the private origin, which the shell routes, carries them as they
// are, where the message would carry them as base64 inside JSON. The route
// serves a transfer only against a single-use ticket that the bridge handed
// to that page, and only to that page's main frame on the private origin, so
// it grants nothing that the bridge itself does not.

/** Where the pages fetch the bytes of a ticket. */
export const TRANSFER_PATH = '/$bridge/bytes/';

// Smaller bytes cross inside the message: a fetch costs more than their base64.
export const SET_ASIDE_MIN_BYTES = 64 * 1024;

const LIFETIME_MS = 60_000;

export function isTransferPath(pathname: string): boolean {
  return pathname.startsWith(TRANSFER_PATH);
}

/** Who asks for a transfer, as the route sees the request. */
export interface TransferRequester {
  /** The managed page the request came from, if any. */
  page: object | undefined;
  mainFrame: boolean;
  url: string;
}

interface Transfer {
  page: object;
  bytes: Uint8Array;
  expires: number;
}

export class ByteTransfers {
  private readonly waiting = new Map<string, Transfer>();
  private sweeping: NodeJS.Timeout | undefined;

  constructor(
    private readonly origin: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps the bytes for one fetch by that page; answers the ticket that names them. */
  issue(page: object, bytes: Uint8Array): string {
    const token = randomBytes(24).toString('base64url');
    this.waiting.set(token, { page, bytes, expires: this.now() + LIFETIME_MS });
    // Bytes of a page that went away before it fetched them are let go in time.
    this.sweeping ??= setTimeout(() => this.sweep(), LIFETIME_MS + 1000).unref();
    return token;
  }

  /** The bytes of the ticket for this requester, taken out, or why they are refused (the ticket stays). */
  claim(token: string, requester: TransferRequester): Uint8Array | { refused: string } {
    const refusal = refusalReason({ managed: requester.page !== undefined, mainFrame: requester.mainFrame, url: requester.url }, this.origin);
    if (refusal) return { refused: `a call from ${refusal}` };
    const transfer = this.waiting.get(token);
    if (!transfer || transfer.expires < this.now()) return { refused: 'an unknown ticket' };
    if (transfer.page !== requester.page) return { refused: "another page's ticket" };
    this.waiting.delete(token);
    return transfer.bytes;
  }

  get pendingCount(): number {
    return this.waiting.size;
  }

  async install(context: BrowserContext, pageOf: (page: Page) => object | undefined): Promise<void> {
    await context.route(
      (url) => url.origin === this.origin && isTransferPath(url.pathname),
      (route) => this.serve(route, pageOf),
    );
  }

  private async serve(route: Route, pageOf: (page: Page) => object | undefined): Promise<void> {
    const request = route.request();
    let requester: TransferRequester = { page: undefined, mainFrame: false, url: '' };
    try {
      // A worker's request has no frame: it is refused as an unmanaged caller.
      const frame: Frame = request.frame();
      const page = frame.page();
      requester = { page: pageOf(page), mainFrame: frame === page.mainFrame(), url: frame.url() };
    } catch {
      // no frame
    }
    const token = decodeURIComponent(new URL(request.url()).pathname.slice(TRANSFER_PATH.length));
    const claimed = request.method() === 'GET' ? this.claim(token, requester) : { refused: 'a request that is no fetch of bytes' };
    const headers = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
    const response =
      claimed instanceof Uint8Array
        ? { status: 200, headers: { ...headers, 'content-type': 'application/octet-stream' }, body: Buffer.from(claimed.buffer, claimed.byteOffset, claimed.byteLength) }
        : { status: 403, headers: { ...headers, 'content-type': 'text/plain; charset=utf-8' }, body: `[bridge] Refused ${claimed.refused}` };
    await route.fulfill(response).catch(() => {
      // the page went away meanwhile
    });
  }

  private sweep(): void {
    this.sweeping = undefined;
    const now = this.now();
    for (const [token, transfer] of this.waiting) if (transfer.expires < now) this.waiting.delete(token);
    if (this.waiting.size > 0) this.sweeping = setTimeout(() => this.sweep(), LIFETIME_MS + 1000).unref();
  }
}
