import { describe, expect, it } from 'vitest';
import { ByteTransfers, TRANSFER_PATH, isTransferPath } from './byteTransfers';
import { createPageTransfers } from './pageTransfers';

const ORIGIN = 'https://app.verdilo.invalid';
const pageA = { name: 'A' };
const pageB = { name: 'B' };
const fromA = { page: pageA, mainFrame: true, url: `${ORIGIN}/index.html#/workspace` };

describe('the transfers of large bytes beside the bridge', () => {
  it('hands the bytes once, to the main frame of the page they were issued to', () => {
    const transfers = new ByteTransfers(ORIGIN);
    const bytes = new Uint8Array([0xe3, 0x81, 0x82]);
    const token = transfers.issue(pageA, bytes);
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(transfers.claim(token, fromA)).toBe(bytes);
    expect(transfers.claim(token, fromA)).toEqual({ refused: 'an unknown ticket' });
  });

  it.each([
    ['another page', { ...fromA, page: pageB }, "another page's ticket"],
    ['a page the shell does not manage', { ...fromA, page: undefined }, 'a call from a page that the shell does not manage'],
    ['a frame inside the page', { ...fromA, mainFrame: false }, 'a call from a frame inside the page'],
    ['another origin', { ...fromA, url: 'https://evil.example/' }, 'a call from another origin (https://evil.example)'],
  ])('refuses %s and keeps the ticket for its page', (_label, requester, reason) => {
    const transfers = new ByteTransfers(ORIGIN);
    const token = transfers.issue(pageA, new Uint8Array([1]));
    expect(transfers.claim(token, requester)).toEqual({ refused: reason });
    expect(transfers.claim(token, fromA)).toEqual(new Uint8Array([1]));
  });

  it('refuses a forged ticket and one that has expired', () => {
    let now = 1000;
    const transfers = new ByteTransfers(ORIGIN, () => now);
    expect(transfers.claim('forged', fromA)).toEqual({ refused: 'an unknown ticket' });
    const token = transfers.issue(pageA, new Uint8Array([1]));
    now += 60_001;
    expect(transfers.claim(token, fromA)).toEqual({ refused: 'an unknown ticket' });
  });

  it('keeps its own path out of the pages the shell serves', () => {
    expect([isTransferPath(`${TRANSFER_PATH}abc`), isTransferPath('/index.html'), isTransferPath('/$bridge')]).toEqual([true, false, false]);
  });
});

describe('the page side of the transfers', () => {
  const response = (bytes: Uint8Array, ok = true) => ({ ok, arrayBuffer: async () => bytes.slice().buffer, text: async () => 'refused' }) as unknown as Response;

  it('fetches each ticket of an answer once and puts its bytes in place', async () => {
    const fetched: string[] = [];
    const store: Record<string, Uint8Array> = { a: new Uint8Array([1, 2]), b: new Uint8Array([3]) };
    const transfers = createPageTransfers('/t/', async (url) => (fetched.push(url), response(store[url.slice(3)])))();
    const value = { first: transfers.ticket('a', 2), rest: [transfers.ticket('b', 1), 'x'] };
    expect(await transfers.resolve(value)).toEqual({ first: new Uint8Array([1, 2]), rest: [new Uint8Array([3]), 'x'] });
    expect(fetched).toEqual(['/t/a', '/t/b']);
  });

  it('fails when the shell refuses or the bytes arrive short', async () => {
    const refusing = createPageTransfers('/t/', async () => response(new Uint8Array(), false))();
    await expect(refusing.resolve(refusing.ticket('a', 1))).rejects.toThrow(/refused a transfer/);
    const short = createPageTransfers('/t/', async () => response(new Uint8Array(1)))();
    await expect(short.resolve(short.ticket('a', 2))).rejects.toThrow(/incomplete/);
  });

  it('works from its source text alone, as the pages receive it', async () => {
    const make = new Function(`return (${createPageTransfers.toString()});`)() as typeof createPageTransfers;
    const transfers = make('/t/', async () => response(new Uint8Array([7])))();
    expect(await transfers.resolve([transfers.ticket('x', 1)])).toEqual([new Uint8Array([7])]);
  });
});
