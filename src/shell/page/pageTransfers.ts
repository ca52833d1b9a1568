// The page side of the bytes that travel beside the bridge's messages: an
// answer names them by tickets, each fetched from the shell once; a
// request's own large bytes are posted there first, against a ticket the
// bridge hands out, and named in the request by it. They go over the shell's
// loopback server, with the page's key, or where it has none by its route
// of the private origin.

/** Where the shell takes and hands over the bytes of tickets; the token follows each. */
export type TransferChannel =
  | { kind: 'route'; fetchBase: string; sendBase: string }
  | {
      kind: 'loopback';
      fetchBase: string;
      sendBase: string;
      /** The header that carries the page's key. */
      keyHeader: string;
    };

/** Posts bytes with these headers; answers whether the shell took them, and its text when not. */
export type PostBytes = (url: string, headers: Record<string, string>, bytes: Uint8Array) => Promise<{ ok: boolean; text: string }>;

export interface PageTransfers {
  /** The stand-in for a ticket while the answer is decoded. */
  ticket(token: string, byteLength: number): unknown;
  /** The decoded answer with every stand-in of this answer replaced by its bytes. */
  resolve(value: unknown): Promise<unknown>;
  /**
   * Sends the large bytes among the arguments, each against a ticket asked
   * of the bridge; answers the ticket of each, to name them in the request.
   */
  upload(args: readonly unknown[], askTicket: (byteLength: number) => Promise<string>): Promise<Map<Uint8Array, string>>;
}

export function createPageTransfers(
  channel: TransferChannel,
  fetchBytes: (url: string, init?: RequestInit) => Promise<Response>,
  /** How the page posts over the loopback. */
  postBytes: PostBytes,
  transferKey: () => Promise<string>,
  minBytes: number,
): () => PageTransfers {
  const loopback = channel.kind === 'loopback' ? channel : undefined;

  class Ticket {
    constructor(
      readonly token: string,
      readonly byteLength: number,
    ) {}
  }

  async function fetchTicket(ticket: Ticket): Promise<Uint8Array> {
    const url = channel.fetchBase + encodeURIComponent(ticket.token);
    const response = await (loopback ? fetchBytes(url, { headers: { [loopback.keyHeader]: await transferKey() } }) : fetchBytes(url));
    if (!response.ok) throw new Error(`[bridge] The shell refused a transfer: ${await response.text()}`);
    const bytes = response.body ? await readInto(response.body, ticket.byteLength) : new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength !== ticket.byteLength) throw new Error('[bridge] A transfer arrived incomplete');
    return bytes;
  }

  // The length is known: the chunks go straight into place, which takes half the time of collecting them into a buffer of the response.
  async function readInto(body: ReadableStream<Uint8Array>, byteLength: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(byteLength);
    const reader = body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (received + value.byteLength > byteLength) {
        await reader.cancel();
        throw new Error('[bridge] A transfer arrived longer than announced');
      }
      bytes.set(value, received);
      received += value.byteLength;
    }
    return received === byteLength ? bytes : bytes.subarray(0, received);
  }

  async function send(token: string, bytes: Uint8Array): Promise<void> {
    const url = channel.sendBase + encodeURIComponent(token);
    if (loopback) {
      const posted = await postBytes(url, { [loopback.keyHeader]: await transferKey() }, bytes);
      if (!posted.ok) throw new Error(`[bridge] The shell refused a transfer: ${posted.text}`);
      return;
    }
    // A Blob body reaches the shell far faster than the same bytes as a buffer.
    const response = await fetchBytes(url, { method: 'POST', body: new Blob([bytes as Uint8Array<ArrayBuffer>]) });
    if (!response.ok) throw new Error(`[bridge] The shell refused a transfer: ${await response.text()}`);
  }

  function replace(value: unknown, fetched: Map<Ticket, Uint8Array>): unknown {
    if (value instanceof Ticket) return fetched.get(value);
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) value[i] = replace(value[i], fetched);
    } else if (value !== null && typeof value === 'object' && !(value instanceof Uint8Array) && !(value instanceof Date)) {
      const record = value as Record<string, unknown>;
      for (const key of Object.keys(record)) record[key] = replace(record[key], fetched);
    }
    return value;
  }

  // One set per answer, so that concurrent answers fetch only their own.
  return () => {
    const found: Ticket[] = [];
    return {
      ticket(token, byteLength) {
        const ticket = new Ticket(token, byteLength);
        found.push(ticket);
        return ticket;
      },
      async resolve(value) {
        if (found.length === 0) return value;
        const bytes = await Promise.all(found.map(fetchTicket));
        return replace(value, new Map(found.map((ticket, index) => [ticket, bytes[index]])));
      },
      async upload(args, askTicket) {
        const tickets = new Map<Uint8Array, string>();
        const large = args.filter((arg): arg is Uint8Array => arg instanceof Uint8Array && arg.byteLength >= minBytes);
        await Promise.all(
          large.map(async (bytes) => {
            const token = await askTicket(bytes.byteLength);
            await send(token, bytes);
            tickets.set(bytes, token);
          }),
        );
        return tickets;
      },
    };
  };
}
