/*
 * Exercises both ends of the byte transfers separately. The first part drives the shell's ticket
 * store directly: a ticket is issued for bytes or announced for an upload, and requesters of
 * several kinds then try to redeem it. The second part drives the page side with fetch and post
 * functions passed in by the test, which record their calls and answer from memory, so no server
 * is needed. There a ticket is first made, then resolve() replaces it by fetched bytes, while
 * upload() sends large arguments and answers the tickets they were sent against.
 */
import { describe, expect, it } from 'vitest';
import { ByteTransfers, TRANSFER_PATH, isTransferPath } from './byteTransfers';
import { createPageTransfers } from '../page/pageTransfers';

const ORIGIN = 'https://app.verdilo.invalid';
const pageA = { name: 'A' };
const pageB = { name: 'B' };
/**
 * A requester that passes the caller check. The refusal cases copy it and change one field, so the
 * reason they get can come only from that field.
 */
const fromA = { page: pageA, mainFrame: true, url: `${ORIGIN}/index.html#/workspace` };

describe('the transfers of large bytes beside the bridge', () => {
  it('hands the bytes once, to the main frame of the page they were issued to', () => {
    const transfers = new ByteTransfers(ORIGIN);
    const bytes = new Uint8Array([0xe3, 0x81, 0x82]);
    const token = transfers.issue(pageA, bytes);
    // The ticket is 24 random bytes, or 192 bits; base64url holds 6 bits in a character, which
    // gives 32 characters without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The same array comes back, not a copy. This claim also deletes the ticket, so the next one
    // finds nothing.
    expect(transfers.claim(token, fromA)).toBe(bytes);
    expect(transfers.claim(token, fromA)).toEqual({ refused: 'an unknown ticket' });
  });

  // The requester is checked before the ticket is looked up. Another managed page passes that
  // check and fails only on the ticket's owner, which is why its reason lacks the "a call from"
  // wording of the other rows.
  it.each([
    ['another page', { ...fromA, page: pageB }, "another page's ticket"],
    ['a page the shell does not manage', { ...fromA, page: undefined }, 'a call from a page that the shell does not manage'],
    ['a frame inside the page', { ...fromA, mainFrame: false }, 'a call from a frame inside the page'],
    ['another origin', { ...fromA, url: 'https://evil.example/' }, 'a call from another origin (https://evil.example)'],
  ])('refuses %s and keeps the ticket for its page', (_label, requester, reason) => {
    const transfers = new ByteTransfers(ORIGIN);
    const token = transfers.issue(pageA, new Uint8Array([1]));
    expect(transfers.claim(token, requester)).toEqual({ refused: reason });
    // A refusal must not use the ticket up, or a foreign caller could deprive the page of its
    // bytes.
    expect(transfers.claim(token, fromA)).toEqual(new Uint8Array([1]));
  });

  it('takes posted bytes once, from the page the ticket was given to, of the length it announced', () => {
    const transfers = new ByteTransfers(ORIGIN);
    const bytes = new Uint8Array([1, 2, 3]);
    const token = transfers.expectUpload(pageA, 3);
    expect(transfers.receive(token, { ...fromA, page: pageB }, bytes)).toEqual({ refused: "another page's ticket" });
    expect(transfers.receive(token, { ...fromA, mainFrame: false }, bytes)).toEqual({ refused: 'a call from a frame inside the page' });
    // Two bytes against the three announced are dropped and the ticket stays open: takeUpload()
    // still finds nothing, yet a later post of the right length is accepted.
    expect(transfers.receive(token, fromA, new Uint8Array(2))).toEqual({ refused: 'bytes of another length than announced' });
    expect(() => transfers.takeUpload(pageA, token, 3)).toThrow(/did not send/);
    expect(transfers.receive(token, fromA, bytes)).toBeUndefined();
    // A ticket that already holds bytes counts as unknown for posting, so a second post cannot
    // replace what the first one sent.
    expect(transfers.receive(token, fromA, bytes)).toEqual({ refused: 'an unknown ticket' });
    // The wrong page fails before the upload is deleted, so the owner can still take it below.
    expect(() => transfers.takeUpload(pageB, token, 3)).toThrow(/did not send/);
    expect(transfers.takeUpload(pageA, token, 3)).toBe(bytes);
    expect(() => transfers.takeUpload(pageA, token, 3)).toThrow(/did not send/);
    expect(transfers.receive('forged', fromA, bytes)).toEqual({ refused: 'an unknown ticket' });
  });

  it('refuses a forged ticket and one that has expired', () => {
    let now = 1000;
    const transfers = new ByteTransfers(ORIGIN, () => now);
    expect(transfers.claim('forged', fromA)).toEqual({ refused: 'an unknown ticket' });
    const token = transfers.issue(pageA, new Uint8Array([1]));
    // The ticket expires at 1000 + 60,000 = 61,000 and the clock now reads 61,001. The comparison
    // is strict, so at exactly 61,000 it would still be served. The sweep runs on a real timer, so
    // here the refusal comes from claim() itself.
    now += 60_001;
    expect(transfers.claim(token, fromA)).toEqual({ refused: 'an unknown ticket' });
  });

  it('keeps its own path out of the pages the shell serves', () => {
    expect([isTransferPath(`${TRANSFER_PATH}abc`), isTransferPath('/index.html'), isTransferPath('/$bridge')]).toEqual([true, false, false]);
  });
});

describe('the page side of the transfers', () => {
  // The base is three characters long, so slice(3) on a fetched address such as '/t/a' leaves the
  // ticket 'a'.
  const route = { kind: 'route', fetchBase: '/t/', sendBase: '/t/' } as const;
  const noKey = async () => 'unused';
  // Throws, so that a transfer over the route fails its test if it turns to the loopback's post.
  const noPost = (): Promise<{ ok: boolean; text: string }> => {
    throw new Error('no loopback here');
  };
  // Copying with slice() first gives a buffer of exactly these bytes. The object has no body
  // stream, so the bytes can be had only through arrayBuffer().
  const response = (bytes: Uint8Array, ok = true) => ({ ok, arrayBuffer: async () => bytes.slice().buffer, text: async () => 'refused' }) as unknown as Response;

  it('fetches each ticket of an answer once and puts its bytes in place', async () => {
    const fetched: string[] = [];
    const store: Record<string, Uint8Array> = { a: new Uint8Array([1, 2]), b: new Uint8Array([3]) };
    const transfers = createPageTransfers(route, async (url) => (fetched.push(url), response(store[url.slice(3)])), noPost, noKey, 1024)();
    // Tickets sit in a field and inside a list, to show that resolve() searches nested values and
    // leaves others, such as 'x', alone.
    const value = { first: transfers.ticket('a', 2), rest: [transfers.ticket('b', 1), 'x'] };
    expect(await transfers.resolve(value)).toEqual({ first: new Uint8Array([1, 2]), rest: [new Uint8Array([3]), 'x'] });
    expect(fetched).toEqual(['/t/a', '/t/b']);
  });

  it.each([
    ['whole', 4, 'bytes'],
    ['short', 5, /incomplete/],
    ['long', 3, /longer than announced/],
  ])('reads a streamed answer that arrives %s into place, or fails', async (_label, announced, outcome) => {
    // The stream sends 2 + 2 = 4 bytes whatever the row announces, so announcing 5 leaves it one
    // short and announcing 3 is exceeded by the second chunk.
    const streamed = () => new Response(new ReadableStream({ start: (controller) => (controller.enqueue(new Uint8Array([1, 2])), controller.enqueue(new Uint8Array([3, 4])), controller.close()) }));
    const transfers = createPageTransfers(route, async () => streamed(), noPost, noKey, 1024)();
    const resolved = transfers.resolve(transfers.ticket('a', announced));
    if (outcome === 'bytes') expect(await resolved).toEqual(new Uint8Array([1, 2, 3, 4]));
    else await expect(resolved).rejects.toThrow(outcome);
  });

  it('fails when the shell refuses or the bytes arrive short', async () => {
    const refusing = createPageTransfers(route, async () => response(new Uint8Array(), false), noPost, noKey, 1024)();
    await expect(refusing.resolve(refusing.ticket('a', 1))).rejects.toThrow(/refused a transfer/);
    const short = createPageTransfers(route, async () => response(new Uint8Array(1)), noPost, noKey, 1024)();
    await expect(short.resolve(short.ticket('a', 2))).rejects.toThrow(/incomplete/);
  });

  it('posts each large argument against a ticket of its own, leaving small ones in the request', async () => {
    const posted: [string, number][] = [];
    // The last argument sets the size limit to 4: the 8 bytes are posted, the 2 bytes are not. A
    // post without a body would be recorded as -1.
    const transfers = createPageTransfers(route, async (url, init) => (posted.push([url, ((init?.body as Blob | undefined)?.size ?? -1)]), response(new Uint8Array())), noPost, noKey, 4)();
    const large = new Uint8Array(8);
    let next = 0;
    const tickets = await transfers.upload(['/a', large, new Uint8Array(2)], async () => `T${++next}`);
    expect([...tickets]).toEqual([[large, 'T1']]);
    expect(posted).toEqual([['/t/T1', 8]]);
  });

  describe('over the loopback', () => {
    // Unlike the route, the loopback cannot tell pages apart by itself, so each transfer must
    // carry the page's key in the header named here.
    const loopback = { kind: 'loopback', fetchBase: 'http://127.0.0.1:9/', sendBase: 'http://127.0.0.1:9/', keyHeader: 'x-key' } as const;

    it('sends the page key with each fetch and post, never in the address', async () => {
      const fetched: Array<[string, unknown]> = [];
      const posted: Array<[string, unknown, number]> = [];
      const post = async (url: string, headers: Record<string, string>, bytes: Uint8Array) => (posted.push([url, headers, bytes.byteLength]), { ok: true, text: '' });
      const transfers = createPageTransfers(loopback, async (url, init) => (fetched.push([url, init?.headers]), response(new Uint8Array([5]))), post, async () => 'K', 4)();
      expect(await transfers.resolve(transfers.ticket('T1', 1))).toEqual(new Uint8Array([5]));
      const large = new Uint8Array(8);
      expect([...(await transfers.upload([large, new Uint8Array(2)], async () => 'T2'))]).toEqual([[large, 'T2']]);
      expect(fetched).toEqual([['http://127.0.0.1:9/T1', { 'x-key': 'K' }]]);
      expect(posted).toEqual([['http://127.0.0.1:9/T2', { 'x-key': 'K' }, 8]]);
    });

    it('fails an upload the shell refuses, with its reason', async () => {
      const refusing = async () => ({ ok: false, text: '[bridge] Refused an unknown ticket' });
      const transfers = createPageTransfers(loopback, async () => response(new Uint8Array()), refusing, async () => 'K', 4)();
      await expect(transfers.upload([new Uint8Array(8)], async () => 'T')).rejects.toThrow('The shell refused a transfer: [bridge] Refused an unknown ticket');
    });
  });

  it('works from its source text alone, as the pages receive it', async () => {
    // Evaluating the source through Function leaves it without this module's scope: an import or
    // outer constant used inside createPageTransfers would fail here with a ReferenceError.
    const make = new Function(`return (${createPageTransfers.toString()});`)() as typeof createPageTransfers;
    const transfers = make(route, async () => response(new Uint8Array([7])), noPost, noKey, 1024)();
    expect(await transfers.resolve([transfers.ticket('x', 1)])).toEqual([new Uint8Array([7])]);
  });
});
