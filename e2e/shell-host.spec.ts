/*
 * Drives BrowserHost and AppWindow against a real Chromium, with no shell, menus or bridge around
 * them. Each test launches a host on a fresh profile folder, opens windows one after another and
 * checks the pages it gets back. The cases run from the normal path, through a browser that must
 * start again and one that ignores handovers, to a close that races an open. Tests share no state,
 * and the host is closed before its profile folder is removed, because a running browser still
 * uses that folder.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { BrowserHost } from '../src/shell/host/BrowserHost';
import { AppWindow } from '../src/shell/host/AppWindow';
import { findChromium, runsAsRoot } from '../src/shell/host/chromium';

// The host layer alone: app windows asked of the running browser by a second process.

test('further windows arrive as app windows of the one browser, placed where the shell says', async () => {
  expect(process.env.DISPLAY, 'run under a display (xvfb-run)').toBeTruthy();
  const profile = mkdtempSync(join(tmpdir(), 'verdilo-host-e2e-'));
  const host = await BrowserHost.launch({ profileDir: profile, executablePath: findChromium(), sandbox: !runsAsRoot() });
  try {
    const first = await host.openWindow();
    const second = await host.openWindow('二つ目');
    expect(second).not.toBe(first);
    expect(host.context.pages()).toEqual(expect.arrayContaining([first, second]));
    expect(await second.title()).toBe('二つ目');
    const appWindow = await AppWindow.attach(second);
    await appWindow.setBounds({ left: 100, top: 80, width: 700, height: 500 });
    expect(await appWindow.bounds()).toMatchObject({ left: 100, top: 80, width: 700, height: 500 });
    // An app window has no tab strip or address bar: the page fills nearly all of the window.
    const inner = await second.evaluate(() => window.innerHeight);
    // With a window height of 500, the page must be more than 440 pixels high; a tab strip and
    // address bar would take more than the 60 allowed.
    expect(500 - inner).toBeLessThan(60);
  } finally {
    await host.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a window asked for after the last one closed starts the browser again', async () => {
  expect(process.env.DISPLAY, 'run under a display (xvfb-run)').toBeTruthy();
  const profile = mkdtempSync(join(tmpdir(), 'verdilo-host-e2e-'));
  const launches: unknown[] = [];
  // The setup callback receives the context of a browser start, so the length of the list counts
  // starts: one for the launch, one more for the restart.
  const host = await BrowserHost.launch({ profileDir: profile, executablePath: findChromium(), sandbox: !runsAsRoot(), setup: async (context) => void launches.push(context) });
  try {
    const first = await host.openWindow();
    const firstContext = host.context;
    await first.close();
    // Chromium ends by itself with its last window; the next window must not go to the dying browser.
    const again = await host.openWindow();
    expect(again.isClosed()).toBe(false);
    expect(host.context).not.toBe(firstContext);
    expect(launches).toHaveLength(2);
    // The closed window must drop out of the count, which would otherwise be 2 here.
    expect(host.windowCount).toBe(1);
  } finally {
    await host.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a browser that takes no request for an app window gets its windows through its protocol', async () => {
  expect(process.env.DISPLAY, 'run under a display (xvfb-run)').toBeTruthy();
  const profile = mkdtempSync(join(tmpdir(), 'verdilo-host-e2e-'));
  // A Chromium whose second processes hand nothing over.
  const wrapper = join(profile, 'chromium-without-handover');
  // The script runs the real Chromium only when its arguments hold --remote-debugging-pipe, as in
  // the launch Playwright controls. A process started without that flag exits with 0 and opens
  // nothing, so success alone does not prove that a window will come.
  writeFileSync(wrapper, `#!/bin/sh\ncase "$*" in *--remote-debugging-pipe*) exec ${findChromium()} "$@";; esac\nexit 0\n`, { mode: 0o755 });
  const host = await BrowserHost.launch({ profileDir: join(profile, 'p'), executablePath: wrapper, sandbox: !runsAsRoot(), windowArrivalTimeoutMs: 2000 });
  try {
    const first = await host.openWindow();
    const second = await host.openWindow('二つ目');
    const third = await host.openWindow('三つ目');
    expect(new Set([first, second, third]).size).toBe(3);
    expect(await third.title()).toBe('三つ目');
  } finally {
    await host.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a window asked for while the host closes starts no browser of its own', async () => {
  expect(process.env.DISPLAY, 'run under a display (xvfb-run)').toBeTruthy();
  const profile = mkdtempSync(join(tmpdir(), 'verdilo-host-e2e-'));
  const host = await BrowserHost.launch({ profileDir: profile, executablePath: findChromium(), sandbox: !runsAsRoot() });
  try {
    const first = await host.openWindow();
    await first.close();
    // The browser is on its way out; the window asked for now would start it again.
    const late = host.openWindow().then(
      () => 'opened',
      () => 'refused',
    );
    await host.close();
    expect(await late).toBe('refused');
    // A browser started by mistake needs a moment to show up in the process list; looking at once
    // could miss it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const holders = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        // A process can end between the listing and this read, which then throws; it counts as not
        // holding the profile.
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile);
        } catch {
          return false;
        }
      });
    expect(holders).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
