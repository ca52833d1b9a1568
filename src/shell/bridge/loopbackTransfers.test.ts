/*
 * Runs a real loopback server for each test and sends it raw node:http requests, which can set
 * Origin and Host headers that a browser would not let a page choose. Tickets are made directly on
 * the shared ByteTransfers, so a test plays both the shell that gives out a token and the page
 * that uses it. Several tests follow refusals with a valid request, to show that a refusal does
 * not use up the ticket.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ByteTransfers } from './byteTransfers';
import { KEY_HEADER, LoopbackTransfers } from './loopbackTransfers';

const ORIGIN = 'https://app.verdilo.invalid';
const pageA = { name: 'A' };
const pageB = { name: 'B' };

let transfers: ByteTransfers;
let server: LoopbackTransfers;
let base: string;

// Fresh transfers and a fresh server keep tickets and keys from crossing tests. The port is picked
// by the system, so base is known only once listen has finished.
beforeEach(async () => {
  transfers = new ByteTransfers(ORIGIN);
  server = new LoopbackTransfers(transfers, ORIGIN);
  base = await server.listen();
});

afterEach(async () => {
  await server.close();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Sends the private origin unless the given headers replace it, since they are spread last. It
 * resolves for refusals too, so tests can compare status and text; a failed request rejects.
 */
function fetchRaw(path: string, headers: Record<string, string>, method = 'GET', body?: Uint8Array): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(`${base}${path}`, { method, headers: { origin: ORIGIN, ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('fetching a ticket over the loopback', () => {
  it('hands the bytes once, to the page whose key comes with the request, allowing the private origin alone', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const token = transfers.issue(pageA, bytes);
    // The order matters: the refused attempts come first, so the owner's success shows that they
    // left the ticket in place, and the repeat after it shows that success used it up.
    const other = await fetchRaw(`/${token}`, { [KEY_HEADER]: transfers.keyOf(pageB) });
    expect([other.status, other.body.toString()]).toEqual([403, "[bridge] Refused another page's ticket"]);
    const keyless = await fetchRaw(`/${token}`, {});
    expect([keyless.status, keyless.body.toString()]).toEqual([403, '[bridge] Refused a call from a page that the shell does not manage']);
    const own = await fetchRaw(`/${token}`, { [KEY_HEADER]: transfers.keyOf(pageA) });
    expect(own.status).toBe(200);
    expect([...own.body]).toEqual([1, 2, 3, 4]);
    expect(own.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(own.headers['cache-control']).toBe('no-store');
    const again = await fetchRaw(`/${token}`, { [KEY_HEADER]: transfers.keyOf(pageA) });
    expect([again.status, again.body.toString()]).toEqual([403, '[bridge] Refused an unknown ticket']);
  });

  // The last column tells whether the answer carries the allow-origin header. Host and origin are
  // checked before that header is added, so their refusals lack it; path, method and ticket are
  // checked later, so a page of the private origin can read why it was refused.
  it.each([
    ['another origin', { origin: 'https://evil.example' }, '/TOKEN', 'GET', 403, '[bridge] Refused a request from another origin', false],
    ['no origin', { origin: '' }, '/TOKEN', 'GET', 403, '[bridge] Refused a request from another origin', false],
    ['another host name', { host: 'localhost.evil.example' }, '/TOKEN', 'GET', 403, '[bridge] Refused a request for another host', false],
    ['a listing', {}, '/', 'GET', 404, '[bridge] Refused an unknown ticket', true],
    ['a path below a ticket', {}, '/TOKEN/x', 'GET', 404, '[bridge] Refused an unknown ticket', true],
    ['a post to a download ticket', {}, '/TOKEN', 'POST', 403, '[bridge] Refused an unknown ticket', true],
    ['a put', {}, '/TOKEN', 'PUT', 405, '[bridge] Refused a request that neither fetches nor posts bytes', true],
  ])('refuses %s, and keeps the ticket', async (_label, headers, path, method, status, text, allowed) => {
    const token = transfers.issue(pageA, new Uint8Array([9]));
    const key = { [KEY_HEADER]: transfers.keyOf(pageA) };
    // A GET goes without a body, the others with one byte. For the POST that length is never
    // compared, because the lookup of an upload under this token fails first.
    const answer = await fetchRaw(path.replace('TOKEN', token), { ...key, ...headers }, method, method === 'GET' ? undefined : new Uint8Array(1));
    expect([answer.status, answer.body.toString()]).toEqual([status, text]);
    expect(answer.headers['access-control-allow-origin'] !== undefined).toBe(allowed);
    expect([...(await fetchRaw(`/${token}`, key)).body]).toEqual([9]);
  });

  it('lets the browser send the key header from the private origin only', async () => {
    // The path is too short to be a token, which does not matter: preflights are answered before
    // the path is read. A case may replace the GET through the spread.
    const ask = (headers: Record<string, string>) => fetchRaw('/x', { 'access-control-request-method': 'GET', ...headers }, 'OPTIONS');
    const allowed = await ask({ 'access-control-request-headers': KEY_HEADER });
    expect([allowed.status, allowed.headers['access-control-allow-headers'], allowed.headers['access-control-allow-origin']]).toEqual([204, KEY_HEADER, ORIGIN]);
    const refusals = [
      await ask({ 'access-control-request-headers': 'x-other' }),
      await ask({ 'access-control-request-headers': KEY_HEADER, 'access-control-request-method': 'DELETE' }),
      await ask({ 'access-control-request-headers': KEY_HEADER, origin: 'https://evil.example' }),
    ];
    for (const refused of refusals) {
      expect([refused.status, refused.headers['access-control-allow-origin']]).toEqual([403, undefined]);
    }
  });
});

describe('posting bytes over the loopback', () => {
  // The values run from 0 to 255 and start again, so index 256 holds 0. The body is large enough
  // to arrive in several chunks, and one written at a wrong offset would show in the final
  // comparison.
  const bytes = Uint8Array.from({ length: 100_000 }, (_, index) => index & 0xff);
  const post = (token: string, page: object | undefined, body: Uint8Array, headers: Record<string, string> = {}) =>
    fetchRaw(`/${token}`, { ...(page ? { [KEY_HEADER]: transfers.keyOf(page) } : {}), ...headers }, 'POST', body);

  it('takes a body of the announced length from the page whose key comes with it, once', async () => {
    const token = transfers.expectUpload(pageA, bytes.length);
    // None of these may use up the ticket. The third body is one byte short, 99,999 against the
    // announced 100,000, and is refused by its content-length before its bytes are read.
    const refusals = [
      await post(token, pageB, bytes),
      await post(token, undefined, bytes),
      await post(token, pageA, bytes.subarray(1)),
      await post(token, pageA, bytes, { origin: 'https://evil.example' }),
    ];
    expect(refusals.map((answer) => [answer.status, answer.body.toString()])).toEqual([
      [403, "[bridge] Refused another page's ticket"],
      [403, '[bridge] Refused a call from a page that the shell does not manage'],
      [400, '[bridge] Refused bytes of another length than announced'],
      [403, '[bridge] Refused a request from another origin'],
    ]);
    const own = await post(token, pageA, bytes);
    expect([own.status, own.headers['access-control-allow-origin']]).toEqual([204, ORIGIN]);
    expect((await post(token, pageA, bytes)).body.toString()).toBe('[bridge] Refused an unknown ticket');
    expect(Buffer.from(transfers.takeUpload(pageA, token, bytes.length)).equals(bytes)).toBe(true);
  });

  it('refuses a body sent without its length, and keeps the ticket', async () => {
    const token = transfers.expectUpload(pageA, 10);
    const answer = await new Promise<number>((resolve, reject) => {
      // The chunked encoding keeps node from sending a content-length, so the server compares
      // undefined with '10' and answers 400 without counting the 25 bytes that are sent.
      const sent = request(`${base}/${token}`, { method: 'POST', headers: { origin: ORIGIN, [KEY_HEADER]: transfers.keyOf(pageA), 'transfer-encoding': 'chunked' } }, (response) => {
        response.resume();
        resolve(response.statusCode!);
      });
      sent.on('error', reject);
      sent.write(new Uint8Array(5));
      sent.end(new Uint8Array(20));
    });
    expect(answer).toBe(400);
    // The announced length can still be asked for, so the ticket is open. The requester has the
    // form the server builds from a page's key.
    expect(transfers.uploadLength(token, { page: pageA, mainFrame: true, url: `${ORIGIN}/` })).toBe(10);
  });
});
