/*
 * Runs the same checks over two byte channels, then one more against the loopback server alone. In
 * each round a shell starts with the channel set, an editor page reads and writes files through
 * its bridge, and the test watches the page's requests to tell transfers from plain messages.
 * Tickets are tried by catching a transfer's address before it is sent, then using it from the
 * page itself, another editor window and a page the shell does not manage. Both tests of a round
 * share one shell, page and folder.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import { ORIGIN, openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';

// Large bytes between the real shell and its pages, beside the bridge's
// messages: over the shell's loopback server (fetched, and posted from a
// worker of the page) and, where it has none, by the private origin's route.

test.describe.configure({ mode: 'serial' });

const ROUTE_PATH = '/$bridge/bytes/';

/** The channel as the test sees it: which requests of the page are transfers, and how a page posts bytes against a ticket by hand. */
interface Channel {
  /**
   * Also the value of the `byteChannel` setting that the shell is started with.
   */
  name: 'loopback' | 'route';
  isTransfer(url: string): boolean;
  send(from: Page, url: string, byteLength: number): Promise<{ taken: boolean; refusal: string }>;
}

const send: Channel['send'] = (from, url, byteLength) =>
  from.evaluate(
    async ({ target, length }) => {
      const response = await fetch(target, { method: 'POST', body: new Blob([new Uint8Array(length)]) });
      // A 204 has no body, so `refusal` is empty when the bytes were taken.
      return { taken: response.status === 204, refusal: await response.text() };
    },
    { target: url, length: byteLength },
  );

const loopback: Channel = { name: 'loopback', isTransfer: (url) => /^http:\/\/127\.0\.0\.1:\d+\//.test(url), send };
const route: Channel = { name: 'route', isTransfer: (url) => new URL(url).pathname.startsWith(ROUTE_PATH), send };

for (const channel of [loopback, route]) {
  test.describe(`large bytes by the ${channel.name}`, () => {
    let running: TestShell;
    let page: Page;
    let folder: string;
    const large = Buffer.alloc(3 * 1024 * 1024 + 17);
    // The bytes run 7, 38, 69 and so on, wrapping at 256: index 8 gives 255 and index 9 gives 30.
    // The page fills its own array by the same formula, so the file it writes can be compared with
    // this buffer.
    for (let i = 0; i < large.length; i++) large[i] = (i * 31 + 7) & 0xff;

    test.beforeAll(async () => {
      running = await startTestShell({ settings: { byteChannel: channel.name } });
      const welcome = await welcomeWindow(running.shell);
      page = (await openEditor(running.shell, welcome.native.page, { id: uuid(1) })).native.page;
      folder = join(running.root, 'transfer');
      mkdirSync(folder);
      writeFileSync(join(folder, 'large.bin'), large);
      // One character, three bytes in UTF-8: e3 81 82, the values expected back.
      writeFileSync(join(folder, 'small.txt'), 'あ');
    });

    test.afterAll(async () => {
      await running?.dispose();
    });

    test('cross beside the message both ways, small ones inside it', async () => {
      const requests: string[] = [];
      // Preflight OPTIONS requests are left out, so one transfer counts as one entry.
      const onRequest = (request: { url(): string; method(): string }) => void (channel.isTransfer(request.url()) && request.method() !== 'OPTIONS' && requests.push(request.method()));
      page.on('request', onRequest);
      const answer = await page.evaluate(async (dir) => {
        const bridge = window.shellBridge!;
        const big = await bridge.readFile(`${dir}/large.bin`);
        const small = await bridge.readFile(`${dir}/small.txt`);
        let sum = 0;
        // An order-sensitive checksum lets the page answer with one number in place of 3 MB. It
        // starts at 7, then 7 × 33 + 38 = 269; before the cut to 32 bits the value stays below
        // 2^53, so nothing is rounded.
        for (let i = 0; i < big.length; i++) sum = (sum * 33 + big[i]) >>> 0;
        const written = new Uint8Array(big.length);
        for (let i = 0; i < written.length; i++) written[i] = (i * 31 + 7) & 0xff;
        await bridge.writeFile(`${dir}/written.bin`, written);
        await bridge.writeFile(`${dir}/small.bin`, new Uint8Array([0xe3, 0x81, 0x82]));
        return { length: big.length, isBytes: big instanceof Uint8Array, sum, small: [...small] };
      }, folder);
      page.off('request', onRequest);
      let sum = 0;
      for (const byte of large) sum = (sum * 33 + byte) >>> 0;
      expect(answer).toEqual({ length: large.length, isBytes: true, sum, small: [0xe3, 0x81, 0x82] });
      expect(readFileSync(join(folder, 'written.bin')).equals(large)).toBe(true);
      expect([...readFileSync(join(folder, 'small.bin'))]).toEqual([0xe3, 0x81, 0x82]);
      // One transfer each way (the page does not see the loopback's post: its worker sends it); the small file and the small write went inside their messages.
      expect(requests).toEqual(channel.name === 'route' ? ['GET', 'POST'] : ['GET']);
    });

    test('hand a ticket only to the page it was issued to, once, and refuse a forged one', async () => {
      let held = '';
      // Catches one transfer, notes its address and aborts it, so the ticket has been issued but
      // not used.
      await page.route((url) => channel.isTransfer(url.href), (request) => {
        held = request.request().url();
        return request.abort();
      }, { times: 1 });
      // The read must reject when its transfer is cut off, not hang.
      const failed = await page.evaluate((dir) => window.shellBridge!.readFile(`${dir}/large.bin`).then(() => 'read', () => 'failed'), folder);
      expect(failed).toBe('failed');
      const fetchFrom = (from: Page, url: string) =>
        from.evaluate(async (target) => {
          // `no-store` keeps the browser's cache out of it, so a repeated fetch has to be answered
          // anew.
          const response = await fetch(target, { cache: 'no-store' });
          return { status: response.status, body: response.status === 200 ? (await response.arrayBuffer()).byteLength : await response.text() };
        }, url);
      // Swaps the last path segment and keeps the rest, so the address still leads to the same
      // channel.
      const forge = (url: string) => url.replace(/[^/]+$/, 'forgedTicket0000000000000000000');
      const welcome = running.shell.windows.welcomeWindow!.native.page;
      const other = (await openEditor(running.shell, welcome, { id: uuid(2) })).native.page;
      // Same context and origin as the managed pages, but opened directly on the context and not
      // through the shell's windows.
      const stranger = await running.shell.context.newPage();
      await stranger.goto(`${ORIGIN}/index.html#/`);
      const unmanaged = '[bridge] Refused a call from a page that the shell does not manage';
      try {
        if (channel.name === 'route') {
          // The route sees the page and frame of each request.
          expect(await fetchFrom(other, held)).toEqual({ status: 403, body: "[bridge] Refused another page's ticket" });
          expect(await fetchFrom(stranger, held)).toEqual({ status: 403, body: unmanaged });
          // Order matters here: the two refusals above must leave the ticket usable, this fetch
          // spends it, and the next one is told the ticket is unknown, just like a made-up one.
          expect(await fetchFrom(page, held)).toEqual({ status: 200, body: large.length });
          expect(await fetchFrom(page, held)).toEqual({ status: 403, body: '[bridge] Refused an unknown ticket' });
          expect(await fetchFrom(page, forge(held))).toEqual({ status: 403, body: '[bridge] Refused an unknown ticket' });
          // An upload ticket held back from its page, then tried by another page, then by its own.
          let upload = '';
          await page.route((url) => channel.isTransfer(url.href), (request) => {
            upload = request.request().url();
            return request.abort();
          }, { times: 1 });
          // 200,000 bytes are enough to go beside the message, which the caught address confirms.
          const refused = await page.evaluate((dir) => window.shellBridge!.writeFile(`${dir}/held.bin`, new Uint8Array(200_000)).then(() => 'written', () => 'failed'), folder);
          expect([refused, upload]).toEqual(['failed', expect.stringContaining(ROUTE_PATH)]);
          expect(await channel.send(other, upload, 200_000)).toEqual({ taken: false, refusal: "[bridge] Refused another page's ticket" });
          expect(await channel.send(page, forge(upload), 200_000)).toEqual({ taken: false, refusal: '[bridge] Refused an unknown ticket' });
          // A wrong length, 100 bytes against the announced 200,000, does not use the ticket up:
          // the next post still succeeds.
          expect(await channel.send(page, upload, 100)).toEqual({ taken: false, refusal: '[bridge] Refused bytes of another length than announced' });
          expect(await channel.send(page, upload, 200_000)).toEqual({ taken: true, refusal: '' });
        } else {
          // The loopback knows a page by the key its bridge keeps: an address alone serves no page, not even the ticket's own.
          for (const from of [other, stranger, page]) expect(await fetchFrom(from, held)).toEqual({ status: 403, body: unmanaged });
          // The refusals took nothing from the page's own bridge.
          const again = await page.evaluate(async (dir) => {
            // Asks for the file afresh and writes back what it read, so an exact `held.bin` proves
            // that both directions still work.
            const bytes = await window.shellBridge!.readFile(`${dir}/large.bin`);
            await window.shellBridge!.writeFile(`${dir}/held.bin`, bytes);
            return bytes.length;
          }, folder);
          expect(again).toBe(large.length);
          expect(readFileSync(join(folder, 'held.bin')).equals(large)).toBe(true);
        }
      } finally {
        await other.close();
        await stranger.close();
      }
    });
  });
}

test('the loopback server lists nothing, and pages of other origins do not reach it', async () => {
  const running = await startTestShell();
  try {
    const welcome = await welcomeWindow(running.shell);
    const page = (await openEditor(running.shell, welcome.native.page, { id: uuid(1) })).native.page;
    // Set up before the read, as the request could otherwise pass unseen. The shell starts without
    // a `byteChannel` setting, so this also relies on the loopback being the default.
    const seen = page.waitForRequest((request) => loopback.isTransfer(request.url()));
    const large = join(running.root, 'large.bin');
    writeFileSync(large, Buffer.alloc(100_000));
    await page.evaluate((path) => window.shellBridge!.readFile(path), large);
    const base = new URL((await seen).url()).origin;
    const listing = await page.evaluate(async (url) => {
      const response = await fetch(`${url}/`);
      return { status: response.status, text: await response.text() };
    }, base);
    // The bare root counts as an unknown ticket, with status 404 where the route answers 403.
    expect(listing).toEqual({ status: 404, text: '[bridge] Refused an unknown ticket' });
    // The browser lets only the private origin reach the loopback without asking, and nobody answers here.
    await running.shell.context.route('https://other.verdilo.invalid/**', (request) => request.fulfill({ contentType: 'text/html', body: '<title>other</title>' }));
    const stranger = await running.shell.context.newPage();
    try {
      await stranger.goto('https://other.verdilo.invalid/');
      const outcome = await stranger.evaluate(
        (url) =>
          Promise.race([
            fetch(`${url}/forgedTicket0000000000000000000`).then((response) => `status ${response.status}`, () => 'failed'),
            new Promise<string>((resolve) => setTimeout(() => resolve('waiting'), 3000)),
          ]),
        base,
      );
      // The browser may reject the fetch or leave it pending, and the test accepts both; a `status
      // …` text of any value would mean that the server had answered.
      expect(['failed', 'waiting']).toContain(outcome);
    } finally {
      await stranger.close();
    }
  } finally {
    await running.dispose();
  }
});
