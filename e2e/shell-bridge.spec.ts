/*
 * Checks what crosses between page and shell: requests, bytes, dates, errors, events, window
 * states and the refusal of callers other than a managed window's main frame. One shell and one
 * editor page serve the whole file, and the tests run serially because they build on each other's
 * state. The page is sent to other routes on the way, and the last test quits the shell, so a new
 * test belongs before it. Work inside the page runs through `evaluate`, and the outcome is
 * compared here with the disk, the process list or the shell object.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import type {} from '../src/frame/tests/fsTestHandle';
import { ORIGIN, openEditor, startTestShell, underWindowManager, uuid, welcomeWindow, type TestShell } from './shell-harness';

// The bridge between the real shell and an editor window's page.

test.describe.configure({ mode: 'serial' });

/**
 * Set once before the first test and shared by the rest; `root` holds the shell's data as well as
 * the folders the tests create.
 */
let running: TestShell;
let root: string;
let page: Page;

test.beforeAll(async () => {
  running = await startTestShell();
  root = running.root;
  const welcome = await welcomeWindow(running.shell);
  page = (await openEditor(running.shell, welcome.native.page, { id: uuid(1) })).native.page;
});

// The last test has already stopped the shell by then, so `dispose` is called on a stopped one.
// The optional call covers a start that failed before `running` was set.
test.afterAll(async () => {
  await running?.dispose();
});

test('an editor window shows the index page with the bridge and without the raw binding', async () => {
  expect(new URL(page.url()).origin).toBe(ORIGIN);
  await page.locator('main.workspace-page').waitFor();
  // Everything is gathered in one call, so the values describe the same moment. A history of one
  // entry means the window began on this page and did not navigate to it from another.
  const seen = await page.evaluate(() => ({
    bridge: typeof window.shellBridge,
    platform: window.shellBridge?.platform,
    binding: '__verdiloShellBinding' in window,
    history: history.length,
    userAgent: navigator.userAgent,
    route: document.querySelector('main')?.dataset.route,
  }));
  expect(seen).toMatchObject({ bridge: 'object', platform: 'linux', binding: false, history: 1, route: 'index' });
  expect(seen.userAgent).toMatch(/ VerdiloShell$/);
});

/** The command lines of the processes of the shell's browser. */
function browserCommandLines(): string[][] {
  // The profile lies under this run's root, so its path tells the shell's browser from other
  // browsers on the machine.
  const profile = join(root, 'userData', 'Chromium');
  // Relies on the Linux process file system, where each numeric name is a process.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((pid) => {
      try {
        // The arguments are separated by NUL characters, so splitting there keeps arguments with
        // spaces whole.
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      } catch {
        // A process can end between the listing and the read. It then counts as having no
        // arguments and is dropped by the filter below.
        return [];
      }
    })
    .filter((args) => args.includes(`--user-data-dir=${profile}`));
}

test('the browser is driven through a pipe, never a debugging port', () => {
  const commandLines = browserCommandLines();
  // With no process found, the check for debugging ports below would have nothing to look at.
  expect(commandLines.length).toBeGreaterThan(0);
  expect(commandLines.some((args) => args.includes('--remote-debugging-pipe'))).toBe(true);
  expect(commandLines.flat().filter((arg) => arg.startsWith('--remote-debugging-port'))).toEqual([]);
});

test('the browser never offers to translate the pages, and leaves the driver its own disabled features', async () => {
  // Several processes may carry the profile switch; the one with the pipe switch is the browser
  // itself.
  const browser = browserCommandLines().find((args) => args.includes('--remote-debugging-pipe'))!;
  expect(browser).toContain('--disable-translate-trigger');
  // Chromium heeds only the last of these switches: a second one would drop the driver's.
  expect(browser.filter((arg) => arg.startsWith('--disable-features='))).toHaveLength(1);
  const marks = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    translate: document.documentElement.translate,
    google: document.querySelector('meta[name="google"]')?.getAttribute('content'),
  }));
  expect(marks).toEqual({ lang: 'ja', translate: false, google: 'notranslate' });
});

test('requests fail with the host error text, bytes and dates cross intact', async () => {
  const folder = join(root, 'raw');
  mkdirSync(folder);
  const answer = await page.evaluate(async (dir) => {
    const bridge = window.shellBridge!;
    // 254 and 255 do not occur in UTF-8, so bytes that were turned into text on the way would come
    // back altered.
    await bridge.writeFile(`${dir}/a.bin`, new Uint8Array([0, 1, 254, 255]));
    const bytes = await bridge.readFile(`${dir}/a.bin`);
    const stats = await bridge.fsStat(`${dir}/a.bin`);
    // Success gives null, so the comparison below fails unless the read was rejected. The error is
    // taken apart in the page, where `instanceof` refers to the page's own `Error`.
    const failure = await bridge.readFile(`${dir}/missing`).then(
      () => null,
      (error: Error & { code?: string }) => ({ isError: error instanceof Error, message: error.message, code: error.code }),
    );
    // A function cannot be sent as a message. The call has to reject with a `TypeError` instead of
    // dropping the argument silently.
    const unsendable = await bridge.log(() => 1).then(() => 'sent', (error: Error) => error.name);
    // The type checks are made before the result leaves the page, because `evaluate` makes a copy
    // of it.
    return { bytes: [...bytes], isBytes: bytes instanceof Uint8Array, mtime: stats.mtime instanceof Date, size: stats.size, failure, unsendable };
  }, folder);
  expect(answer).toEqual({
    bytes: [0, 1, 254, 255],
    isBytes: true,
    mtime: true,
    size: 4,
    failure: { isError: true, message: expect.stringContaining('ENOENT: no such file or directory'), code: 'ENOENT' },
    unsendable: 'TypeError',
  });
});

test('a window message comes back to the sender, events arrive in order, and a log line reaches the log file', async () => {
  const received = await page.evaluate(async () => {
    const bridge = window.shellBridge!;
    const messages: unknown[] = [];
    const callback = (_context: unknown, payload: unknown) => messages.push(payload);
    bridge.on('WindowMessageReceived', callback);
    // Each message is awaited before the next is sent, so `n` must arrive as 0 to 4. The dates
    // show that values inside a payload keep their type.
    for (let i = 0; i < 5; i++) await bridge.broadcastWindowMessage({ message: 'settingsUpdated', n: i, at: new Date(i) });
    await new Promise((resolve) => setTimeout(resolve, 200));
    // `off` gets the same function that was given to `on`. The message sent afterwards has 200 ms
    // to arrive, and if it did it would be a sixth entry in `messages`.
    bridge.off('WindowMessageReceived', callback);
    await bridge.broadcastWindowMessage({ message: 'afterOff' });
    await new Promise((resolve) => setTimeout(resolve, 200));
    await bridge.log('[e2e] a line from the page', { n: 1 });
    return messages;
  });
  expect(received).toEqual([0, 1, 2, 3, 4].map((n) => ({ message: 'settingsUpdated', n, at: new Date(n) })));
  const log = readFileSync(join(root, 'userData', 'logs', 'main.log'), 'utf8');
  expect(log).toContain('"level":30');
  // The object is written in the style of Node's inspection, `{ n: 1 }`, and not as JSON.
  expect(log).toContain('[e2e] a line from the page { n: 1 }');
});

test('DesktopFS in the page writes, reads, lists, renames, removes and watches files', async () => {
  await page.evaluate(() => {
    location.hash = '#/tests/fs';
  });
  await page.waitForFunction(() => window.__testFs !== undefined);
  const project = join(root, '小説.verdilo');
  mkdirSync(project);
  const main = join(project, 'Data', 'Main');
  // The page collects events for the whole test, so the list grows from step to step. That is why
  // later checks ask for certain pairs to be contained and do not compare the full list.
  const seen = () => page.evaluate(() => window.__testFs!.events.map(({ kind, path }) => [kind, path]));

  const written = await page.evaluate(async ({ dir, main }) => {
    const { fs } = window.__testFs!;
    // Watching starts before anything is created, since the checks below expect events for the new
    // folder and file.
    await fs.addObserveTarget(dir);
    await fs.mkdir(main, { recursive: true });
    await fs.writeFile(fs.join(main, 'a.json'), 'あ');
    return {
      bytes: [...(await fs.readFile(fs.join(main, 'a.json')))],
      listing: (await fs.readdir(dir, { recursive: true })).sort(),
      isFile: await fs.fsStatIsFile(fs.join(main, 'a.json')),
      birthtime: (await fs.fsStat(fs.join(main, 'a.json'))).birthtime instanceof Date,
    };
  }, { dir: project, main });
  // `あ` is U+3042, which is the three bytes e3 81 82 in UTF-8. The listing was sorted in the page,
  // so the order of the directory does not matter.
  expect(written).toEqual({ bytes: [0xe3, 0x81, 0x82], listing: ['Data', join('Data', 'Main'), join('Data', 'Main', 'a.json')], isFile: true, birthtime: true });
  await expect.poll(seen).toEqual(expect.arrayContaining([['addDir', join(project, 'Data')], ['add', join(main, 'a.json')]]));

  await page.evaluate(async (main) => {
    const { fs } = window.__testFs!;
    await fs.rename(fs.join(main, 'a.json'), fs.join(main, 'b.json'));
  }, main);
  // A rename shows up as two events, the old path removed and the new one added.
  await expect.poll(seen).toEqual(expect.arrayContaining([['unlink', join(main, 'a.json')], ['add', join(main, 'b.json')]]));
  expect(await page.evaluate((main) => window.__testFs!.fs.readdir(main), main)).toEqual(['b.json']);

  // Listings with texts and JSON reads cross in one request each, their texts as bytes beside the message once large.
  const chapter = join(main, 'chapter.vdfol');
  mkdirSync(chapter);
  // 40,000 characters of three bytes each make about 120,000 bytes: large for a message, yet well
  // below the limit of 1 << 20 = 1,048,576 used for the listing.
  const long = JSON.stringify({ doc: 'あ'.repeat(40_000) });
  // The file starts with a byte order mark, but the expected length is that of `long` alone: 8 +
  // 40,000 + 2 = 40,010 characters. The mark must be gone from the text, and the JSON must still
  // parse.
  writeFileSync(join(chapter, 'long.vddoc.json'), `\ufeff${long}`);
  // Its length is expected in characters, not bytes: 9 before 章, the character itself and 2 after
  // it make 12, though the file has 14 bytes.
  writeFileSync(join(chapter, 'meta.json'), '{"name":"章"}');
  const read = await page.evaluate(async ({ main, chapter }) => {
    const { fs } = window.__testFs!;
    // A depth of 1 brings the entries of `chapter.vdfol` along inside its own entry, where their
    // texts are looked up below.
    const entries = await fs.list(main, { depth: 1, contents: { suffixes: ['.json'], maxFileBytes: 1 << 20, maxTotalBytes: 1 << 20 } });
    const folder = entries.find((entry) => entry.name === 'chapter.vdfol')!;
    const json = await fs.readJson(`${chapter}/long.vddoc.json`);
    return {
      kinds: entries.map((entry) => [entry.name, entry.kind]).sort(),
      texts: folder.entries!.map((entry) => [entry.name, entry.text?.length]).sort(),
      json: json.valid ? [(json.value as { doc: string }).doc.length, json.stats.mtime instanceof Date] : null,
    };
  }, { main, chapter });
  expect(read).toEqual({
    kinds: [['b.json', 'file'], ['chapter.vdfol', 'directory']],
    texts: [['long.vddoc.json', long.length], ['meta.json', 12]],
    json: [40_000, true],
  });

  // A change made outside the page reaches it too, with its status record and no origin.
  writeFileSync(join(main, 'outside.json'), '{}');
  // The exact comparison allows no `origin` with a value, which is how a change from outside
  // differs from the page's own write below.
  await expect.poll(() => page.evaluate(() => window.__testFs!.events.find((event) => event.path.endsWith('outside.json')))).toEqual({ kind: 'add', path: join(main, 'outside.json'), mtime: expect.any(Number) });
  // The page's own write comes back naming the origin it gave.
  await page.evaluate((main) => window.__testFs!.fs.writeFile(`${main}/outside.json`, '{"own":1}', { origin: 'e2e-write' }), main);
  // The earlier `add` for this path is still in the list, so the last event is the one to look at.
  await expect.poll(() => page.evaluate(() => window.__testFs!.events.filter((event) => event.path.endsWith('outside.json')).at(-1))).toMatchObject({ kind: 'change', origin: 'e2e-write' });

  await page.evaluate(async (dir) => {
    const { fs } = window.__testFs!;
    await fs.rm(fs.join(dir, 'Data'), { recursive: true });
  }, project);
  await expect.poll(seen).toEqual(expect.arrayContaining([['unlinkDir', join(project, 'Data')]]));
  expect(await page.evaluate((dir) => window.__testFs!.fs.exists(`${dir}/Data`), project)).toBe(false);

  const count = (await seen()).length;
  await page.evaluate((dir) => window.__testFs!.fs.unwatchObserveTarget(dir), project);
  // The directory still exists and the file is new, so a watcher left running would report it. The
  // fixed wait gives such an event time to arrive before the count is compared.
  writeFileSync(join(project, 'after-unwatch.json'), '{}');
  await page.waitForTimeout(500);
  expect((await seen()).length).toBe(count);
});

test('the page minimizes, maximizes and shows its own window', async () => {
  // Window states take effect only under a window manager (scripts/test.sh runs openbox).
  test.skip(!underWindowManager(), 'needs a window manager');
  // Asks the browser for the window state, while `outerWidth` asks the page. Both are awaited
  // around maximizing, so the next command does not meet a window that is still changing.
  const state = async () => (await running.shell.windows.primaryWindow!.native.appWindow.bounds()).windowState;
  await page.evaluate(() => window.shellBridge!.maximize());
  // The page learns its new size a moment after the window manager reports the state.
  const outerWidth = () => page.evaluate(() => window.outerWidth);
  await expect.poll(state).toBe('maximized');
  await expect.poll(outerWidth).toBeGreaterThan(1280);
  await page.evaluate(() => window.shellBridge!.unmaximize());
  await expect.poll(state).toBe('normal');
  // The width from before maximizing has to come back.
  await expect.poll(outerWidth).toBe(1280);
  await page.evaluate(() => window.shellBridge!.minimize());
  await expect.poll(state).toBe('minimized');
  await page.evaluate(() => window.shellBridge!.showWindow());
  await expect.poll(state).toBe('normal');
});

test('frames inside the page get no bridge, and their calls to the binding are refused', async () => {
  // A page of the private origin that holds a same-origin frame, a srcdoc frame and a frame of another origin.
  await running.shell.context.route('https://other.verdilo.invalid/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>other</title>' }));
  // The policy in the header lets in frames from the page's own origin and the other one. The
  // frames are named so that a failure below can say which it was.
  await page.route(`${ORIGIN}/frames.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: { 'content-security-policy': `frame-src 'self' https://other.verdilo.invalid` },
      body: `<iframe name="same" src="${ORIGIN}/index.html#/"></iframe><iframe name="srcdoc" srcdoc="<p>x</p>"></iframe><iframe name="other" src="https://other.verdilo.invalid/"></iframe>`,
    }),
  );
  await page.goto(`${ORIGIN}/frames.html`);
  // Four frames: the page itself and the three inside it.
  await expect.poll(() => page.frames().length).toBe(4);
  await page.waitForLoadState('load');
  // The page's main frame keeps its bridge on this address, so the missing bridge in the others
  // comes from their being frames.
  expect(await page.evaluate(() => typeof window.shellBridge)).toBe('object');
  for (const frame of page.frames().filter((f) => f !== page.mainFrame())) {
    const outcome = await frame.evaluate(async () => {
      const scope = window as unknown as Record<string, unknown>;
      const binding = scope.__verdiloShellBinding as ((text: string) => Promise<string>) | undefined;
      // Calls the raw binding with a request written by hand, passing by the bridge. A frame
      // without the binding yields `no binding`, which fails the pattern below: the call has to be
      // made and turned down.
      const forged = binding
        ? await binding(JSON.stringify({ kind: 'request', operation: 'readdir', args: ['/'] })).then(
            (answer) => `answered ${answer}`,
            (error: Error) => error.message,
          )
        : 'no binding';
      return { bridge: typeof scope.shellBridge, forged };
    });
    expect(outcome.bridge, frame.name()).toBe('undefined');
    expect(outcome.forged, frame.name()).toMatch(/\[bridge\] Refused a call from a frame inside the page/);
  }
  // The page stays on this address for the remaining tests; its main frame still has the bridge
  // the final quit needs.
  await page.unroute(`${ORIGIN}/frames.html`);
});

test('a page that the shell does not manage gets no bridge, and its calls are refused', async () => {
  // Opened directly in the browser context, so it shares origin and binding with the editor
  // windows without being one of the shell's windows.
  const stranger = await running.shell.context.newPage();
  try {
    await stranger.goto(`${ORIGIN}/index.html#/`);
    const outcome = await stranger.evaluate(async () => {
      const scope = window as unknown as Record<string, unknown>;
      const binding = scope.__verdiloShellBinding as (text: string) => Promise<string>;
      const forged = await binding(JSON.stringify({ kind: 'events' })).then(
        () => 'answered',
        (error: Error) => error.message,
      );
      return { bridge: typeof scope.shellBridge, forged };
    });
    expect(outcome).toEqual({ bridge: 'undefined', forged: expect.stringMatching(/Refused a call from a page that the shell does not manage/) });
  } finally {
    // Closed even when a check fails, because the context is shared with the test that follows.
    await stranger.close();
  }
});

test('a quit from the page closes the windows and stops the shell', async () => {
  expect(await page.evaluate(() => window.shellBridge!.isQuitting())).toBe(false);
  await page.evaluate(() => {
    // The promise is not returned, because the page is closed by the quit and `evaluate` could
    // fail while waiting for it.
    void window.shellBridge!.quit();
  });
  // Resolves once the shell has stopped; the state, the open pages and the last log line are
  // settled from here on.
  await running.shell.stopped;
  expect(running.shell.isQuitting).toBe(true);
  expect(running.shell.context.pages()).toEqual([]);
  expect(readFileSync(join(root, 'userData', 'logs', 'main.log'), 'utf8')).toContain('[main] Stopped');
});
