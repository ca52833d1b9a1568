import { randomBytes } from 'node:crypto';
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import { refusalReason } from './callerCheck';

// Large bytes travel beside the bridge's messages, as they are, where a
// message would carry them as base64 (or an escaped text) inside JSON,
// twice. The shell's answers name theirs by tickets that the page fetches; a
// page sends its own against a ticket it asked the bridge for, then names
// them in its request. Bytes are taken or handed over only against a
// single-use ticket that the bridge gave to that page, and only from that
// page's main frame on the private origin, so a transfer grants nothing that
// the bridge itself does not. They cross over this machine's loopback
// (loopbackTransfers.ts) or, where the shell cannot listen there, through a
// route of the private origin (below).

import { BESIDE_MESSAGE_BYTES } from '../types/bridge';

/** Where the pages fetch and post the bytes of a ticket. */
export const TRANSFER_PATH = '/$bridge/bytes/';

export const SET_ASIDE_MIN_BYTES = BESIDE_MESSAGE_BYTES;

const LIFETIME_MS = 60_000;

/** The most a page may send in one transfer: several times the largest sheet, far below what the shell's memory takes. */
export const MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;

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

interface Upload {
  page: object;
  byteLength: number;
  /** Once posted. */
  bytes?: Uint8Array;
  expires: number;
}

export class ByteTransfers {
  private readonly waiting = new Map<string, Transfer>();
  private readonly uploads = new Map<string, Upload>();
  private sweeping: NodeJS.Timeout | undefined;
  private readonly keys = new WeakMap<object, string>();
  private readonly pagesByKey = new Map<string, WeakRef<object>>();

  constructor(
    private readonly origin: string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The page's own key, which its bridge sends with every transfer over a
   * channel that cannot tell pages apart itself (the loopback): never part
   * of an address, so that a ticket's address alone serves no other page.
   */
  keyOf(page: object): string {
    let key = this.keys.get(page);
    if (!key) {
      key = randomBytes(24).toString('base64url');
      this.keys.set(page, key);
      this.pagesByKey.set(key, new WeakRef(page));
    }
    return key;
  }

  /** The page whose key this is, while it lives. */
  pageOfKey(key: string | undefined): object | undefined {
    return key === undefined ? undefined : this.pagesByKey.get(key)?.deref();
  }

  /** Keeps the bytes for one fetch by that page; answers the ticket that names them. */
  issue(page: object, bytes: Uint8Array): string {
    const token = randomBytes(24).toString('base64url');
    this.waiting.set(token, { page, bytes, expires: this.now() + LIFETIME_MS });
    this.sweepSoon();
    return token;
  }

  // Bytes of a page that went away before it fetched or named them are let go in time.
  private sweepSoon(): void {
    this.sweeping ??= setTimeout(() => this.sweep(), LIFETIME_MS + 1000).unref();
  }

  private requesterRefusal(requester: TransferRequester): { refused: string } | undefined {
    const refusal = refusalReason({ managed: requester.page !== undefined, mainFrame: requester.mainFrame, url: requester.url }, this.origin);
    return refusal ? { refused: `a call from ${refusal}` } : undefined;
  }

  /** The bytes of the ticket for this requester, taken out, or why they are refused (the ticket stays). */
  claim(token: string, requester: TransferRequester): Uint8Array | { refused: string } {
    const refusal = this.requesterRefusal(requester);
    if (refusal) return refusal;
    const transfer = this.waiting.get(token);
    if (!transfer || transfer.expires < this.now()) return { refused: 'an unknown ticket' };
    if (transfer.page !== requester.page) return { refused: "another page's ticket" };
    this.waiting.delete(token);
    return transfer.bytes;
  }

  /** A ticket for bytes the page is about to post. */
  expectUpload(page: object, byteLength: number): string {
    if (!Number.isSafeInteger(byteLength) || byteLength < 0) throw new TypeError('[bridge] An upload needs its length');
    if (byteLength > MAX_UPLOAD_BYTES) throw new RangeError('[bridge] An upload is too large');
    const token = randomBytes(24).toString('base64url');
    this.uploads.set(token, { page, byteLength, expires: this.now() + LIFETIME_MS });
    this.sweepSoon();
    return token;
  }

  /** The length this requester may send against the ticket, or why it may not send any. */
  uploadLength(token: string, requester: TransferRequester): number | { refused: string } {
    const refusal = this.requesterRefusal(requester);
    if (refusal) return refusal;
    const upload = this.uploads.get(token);
    if (!upload || upload.bytes || upload.expires < this.now()) return { refused: 'an unknown ticket' };
    if (upload.page !== requester.page) return { refused: "another page's ticket" };
    return upload.byteLength;
  }

  /** Takes the bytes a page posted against its ticket, or why they are refused. */
  receive(token: string, requester: TransferRequester, bytes: Uint8Array): { refused: string } | undefined {
    const length = this.uploadLength(token, requester);
    if (typeof length !== 'number') return length;
    if (bytes.byteLength !== length) return { refused: 'bytes of another length than announced' };
    this.uploads.get(token)!.bytes = bytes;
    return undefined;
  }

  /** The bytes a request names by its ticket: posted by the same page, taken once. */
  takeUpload(page: object, token: string, byteLength: number): Uint8Array {
    const upload = this.uploads.get(token);
    if (!upload?.bytes || upload.page !== page || upload.byteLength !== byteLength) throw new Error('[bridge] Refused a request naming bytes it did not send');
    this.uploads.delete(token);
    return upload.bytes;
  }

  get pendingCount(): number {
    return this.waiting.size + this.uploads.size;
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
    const headers = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
    const refused = (reason: string) => ({ status: 403, headers: { ...headers, 'content-type': 'text/plain; charset=utf-8' }, body: `[bridge] Refused ${reason}` });
    let response;
    if (request.method() === 'POST') {
      const refusal = this.receive(token, requester, request.postDataBuffer() ?? new Uint8Array());
      response = refusal ? refused(refusal.refused) : { status: 204, headers };
    } else if (request.method() === 'GET') {
      const claimed = this.claim(token, requester);
      response =
        claimed instanceof Uint8Array
          ? { status: 200, headers: { ...headers, 'content-type': 'application/octet-stream' }, body: Buffer.from(claimed.buffer, claimed.byteOffset, claimed.byteLength) }
          : refused(claimed.refused);
    } else {
      response = refused('a request that neither fetches nor posts bytes');
    }
    await route.fulfill(response).catch(() => {
      // the page went away meanwhile
    });
  }

  private sweep(): void {
    this.sweeping = undefined;
    const now = this.now();
    for (const [token, transfer] of this.waiting) if (transfer.expires < now) this.waiting.delete(token);
    for (const [token, upload] of this.uploads) if (upload.expires < now) this.uploads.delete(token);
    if (this.pendingCount > 0) this.sweepSoon();
  }
}
