/*
 * Starts a shell for each test and checks it from two sides: the window records the shell keeps,
 * and what the pages in those windows see and receive through `window.shellBridge`. Tests that
 * need an editor window first wait for the welcome window, whose page asks for it. The started
 * shell sits in `running`, which the hook after each test disposes even when an expectation
 * failed. Closes, bounds and events settle some time after the call that causes them, which is why
 * many expectations poll.
 */
import { expect, test } from '@playwright/test';
import { focusWindow, openEditor, recordEvents, recordedEvents, startTestShell, underWindowManager, uuid, welcomeWindow, type TestShell } from './shell-harness';

// Windows of the real shell: the launcher, the welcome window and editor
// windows, with the stand-in pages acting as the launcher and editor pages.

let running: TestShell | undefined;

// `running` is still undefined when a test was skipped or its shell failed to start, hence the
// optional call. Clearing it keeps a later test that starts nothing from disposing the same shell
// again.
test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

test('the launcher window opens at start, hidden, and the welcome window after it', async () => {
  running = await startTestShell();
  const { shell } = running;
  const launcher = shell.windows.windows.get('default');
  expect(launcher, 'the first window is the launcher').toBeDefined();
  expect(new URL(launcher!.native.page.url()).search).toBe('');
  expect(launcher!.native.isVisible).toBe(false);
  const welcome = await welcomeWindow(shell);
  // The count reaches 0 while the welcome window is open: that window is not counted here, and the
  // launcher drops out once it has closed.
  await expect.poll(() => shell.windows.numWindows).toBe(0);
  expect(launcher!.isClosed).toBe(true);
  expect(new URL(welcome.native.page.url()).hash).toBe('#/welcome');
  expect(await welcome.native.getBounds()).toMatchObject({ width: 740, height: 560 });
  expect(await welcome.native.page.title()).toBe('Verdilo');
  // The welcome window keeps its size.
  await welcome.native.appWindow.setBounds({ width: 1000, height: 800 });
  await expect.poll(async () => (await welcome.native.getBounds()).width).toBe(740);
});

test('an editor window opens with its query, beside the focused window, shown when its page asks, and is remembered by id', async () => {
  running = await startTestShell();
  const { shell } = running;
  const welcome = await welcomeWindow(shell);
  // A new editor is placed from the focused window's position, so the welcome window must hold the
  // focus, and its bounds must be read, before the editor opens.
  await focusWindow(welcome.native.page);
  const at = await welcome.native.getBounds();
  const editor = await openEditor(shell, welcome.native.page, { id: uuid(1), activeProject: '/home/u/小説 1+2.verdilo', activeItem: null, isInspectorPaneVisible: true, rootPaneWidth: 300 });
  const page = editor.native.page;
  // Values are percent-encoded, so the plus becomes `%2B` and the space `%20`. `activeItem: null`
  // turns into an empty value, and `rootPaneWidth` does not reach the query at all.
  expect(await page.evaluate(() => location.search)).toBe(`?id=${uuid(1)}&activeProject=%2Fhome%2Fu%2F%E5%B0%8F%E8%AA%AC%201%2B2.verdilo&activeItem=&isInspectorPaneVisible=true`);
  // `URLSearchParams` reads a raw plus as a space, so raw ones are escaped first. Here `1%2B2` has
  // none left raw and `get` already yields `1+2`; the outer decode then finds no percent sign and
  // changes nothing.
  expect(await page.evaluate(() => decodeURIComponent(new URLSearchParams(location.search.replace(/\+/g, '%2B')).get('activeProject') ?? ''))).toBe('/home/u/小説 1+2.verdilo');
  // No position or size was passed: the editor lands 50 to the right of and 50 below the welcome
  // window, at the default 1280 × 720.
  expect(await editor.native.getBounds()).toEqual({ x: at.x + 50, y: at.y + 50, width: 1280, height: 720 });
  expect(shell.windows.primaryWindow).toBe(editor);
  // Asked again for the same id, the shell brings the same window up.
  await welcome.native.page.evaluate((id) => window.shellBridge!.openWindow({ id }), uuid(1));
  expect([...shell.windows.windows.keys()]).toEqual([uuid(1)]);
  // An editor window is never smaller than 400 × 270.
  await editor.native.appWindow.setBounds({ width: 200, height: 100 });
  await expect.poll(async () => (await editor.native.getBounds()).width).toBe(400);
  expect((await editor.native.getBounds()).height).toBe(270);
  // A record that fits no options type opens nothing.
  await page.evaluate(() => window.shellBridge!.openWindow({ id: 'NOT-A-UUID' } as never));
  expect(shell.windows.numWindows).toBe(1);
});

test('closing the last editor window opens the welcome window; closing the welcome window alone ends the shell', async () => {
  running = await startTestShell();
  const { shell } = running;
  const welcome = await welcomeWindow(shell);
  const editor = await openEditor(shell, welcome.native.page, { id: uuid(2) });
  // The order matters: with an editor still open, closing the welcome window leaves the shell
  // running. Closing the editor afterwards leaves no window, and a new welcome window opens.
  await welcome.native.page.evaluate(() => window.close());
  await expect.poll(() => shell.windows.welcomeWindowExists).toBe(false);
  await editor.native.page.evaluate(() => window.close());
  const again = await welcomeWindow(shell);
  expect(again).not.toBe(welcome);
  expect(shell.isQuitting).toBe(false);
  await again.native.page.evaluate(() => window.close());
  await shell.stopped;
  expect(shell.isQuitting).toBe(true);
});

test('a page that refuses its close ends the quit; its own close handling still learns of that quit', async () => {
  running = await startTestShell();
  const { shell } = running;
  const welcome = await welcomeWindow(shell);
  const editor = await openEditor(shell, welcome.native.page, { id: uuid(3) });
  const page = editor.native.page;
  // Both flags live on the page's `window`, so that later `evaluate` calls can read the answers
  // and switch the refusal off. With `__refuse` false the handler returns before it blocks or
  // records anything, so it need not be removed.
  await page.evaluate(() => {
    const scope = window as unknown as { __refuse: boolean; __sawQuit: unknown[] };
    scope.__refuse = true;
    scope.__sawQuit = [];
    window.addEventListener('beforeunload', (event) => {
      if (!scope.__refuse) return;
      event.preventDefault();
      void window.shellBridge!.isQuitting().then((quitting) => scope.__sawQuit.push(quitting));
    });
  });
  expect(await shell.quit()).toBe(false);
  // The shell has already dropped the quit here, yet the question the page asked while refusing
  // must still be answered with true, as the poll below expects.
  expect(shell.isQuitting).toBe(false);
  expect(editor.isClosed).toBe(false);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __sawQuit: unknown[] }).__sawQuit)).toEqual([true]);
  // The quit is over for everyone else.
  expect(await welcome.native.page.evaluate(() => window.shellBridge!.isQuitting())).toBe(false);
  // A close by the user is no quit.
  await editor.native.close();
  // The first entry is from the refused quit, the second from this close, so the handler ran once
  // for each attempt.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __sawQuit: unknown[] }).__sawQuit)).toEqual([true, false]);
  await page.evaluate(() => {
    (window as unknown as { __refuse: boolean }).__refuse = false;
  });
  expect(await shell.quit()).toBe(true);
  await shell.stopped;
});

test('a window\'s state changes reach its own page only', async () => {
  test.skip(!underWindowManager(), 'needs a window manager');
  running = await startTestShell();
  const { shell } = running;
  const welcome = await welcomeWindow(shell);
  const a = await openEditor(shell, welcome.native.page, { id: uuid(4), x: 100, y: 100, width: 800, height: 600 });
  const b = await openEditor(shell, welcome.native.page, { id: uuid(5), x: 300, y: 300, width: 800, height: 600 });
  const names = ['WindowMaximized', 'WindowUnmaximized', 'WindowMoved', 'WindowEnteredFullScreen', 'WindowLeftFullScreen', 'WindowFocused'];
  // Recording starts after both windows are open, so the lists are about the steps that follow.
  // The checks use `arrayContaining` because other events may be recorded in between.
  await recordEvents(a.native.page, names);
  await recordEvents(b.native.page, names);
  await a.native.page.evaluate(() => window.shellBridge!.maximize());
  await expect.poll(() => recordedEvents(a.native.page)).toEqual(expect.arrayContaining([['WindowMaximized', undefined]]));
  await a.native.page.evaluate(() => window.shellBridge!.unmaximize());
  await expect.poll(() => recordedEvents(a.native.page)).toEqual(expect.arrayContaining([['WindowUnmaximized', undefined]]));
  await a.native.appWindow.setBounds({ left: 150, top: 120 });
  await expect.poll(() => recordedEvents(a.native.page)).toEqual(expect.arrayContaining([['WindowMoved', [150, 120]]]));
  await a.native.setFullScreen(true);
  await a.native.setFullScreen(false);
  await expect.poll(() => recordedEvents(a.native.page)).toEqual(expect.arrayContaining([['WindowEnteredFullScreen', undefined], ['WindowLeftFullScreen', undefined]]));
  // Focus may pass between the two windows while the first one changes, so `WindowFocused` is left
  // out here and gets its own check once the second window is brought to the front.
  expect((await recordedEvents(b.native.page)).filter(([name]) => name !== 'WindowFocused')).toEqual([]);
  await b.native.page.bringToFront();
  await expect.poll(() => recordedEvents(b.native.page)).toEqual(expect.arrayContaining([['WindowFocused', undefined]]));
});

test('the page inspector stays shut while the environment does not allow it', async () => {
  running = await startTestShell();
  const { shell } = running;
  const welcome = await welcomeWindow(shell);
  const before = shell.context.pages().length;
  await welcome.native.page.evaluate(() => window.shellBridge!.openDevTools());
  await welcome.native.page.keyboard.press('F12');
  await welcome.native.page.keyboard.press('Control+Shift+I');
  await welcome.native.page.waitForTimeout(500);
  const browser = shell.context.browser()!;
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = await session.send('Target.getTargets');
  expect(targetInfos.filter((target) => target.url.startsWith('devtools://'))).toEqual([]);
  expect(shell.context.pages().length).toBe(before);
});

test.describe('a presented system', () => {
  for (const [platform, system, navigatorPlatform] of [
    ['darwin', 'Macintosh; Intel Mac OS X', 'MacIntel'],
    ['win32', 'Windows NT 10.0', 'Win32'],
  ] as const) {
    test(`shows pages the user agent of ${platform}, while the shell keeps the host's ways`, async () => {
      running = await startTestShell({ settings: { presentedPlatform: platform } });
      const welcome = await welcomeWindow(running.shell);
      const seen = await welcome.native.page.evaluate(() => ({ userAgent: navigator.userAgent, platform: navigator.platform, shell: window.shellBridge!.platform }));
      expect(seen.userAgent).toContain(system);
      expect(seen.userAgent).toMatch(/ VerdiloShell$/);
      expect(seen.platform).toBe(navigatorPlatform);
      // The bridge reports the host and not the presented system, so this expectation holds when
      // the tests run on Linux.
      expect(seen.shell).toBe('linux');
    });
  }
});
