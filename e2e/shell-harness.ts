// Starts the real shell, as built (npm run build), inside the test process:
// the test holds the shell's own browser context, so no debugging port is
// ever opened.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import type { Shell, ShellOptions } from '../src/shell/main';
import type { ManagedWindow } from '../src/shell/managers/ManagedWindow';
import type { ChromiumWindow } from '../src/shell/host/ChromiumWindow';
import type { WindowOpenOptions } from '../src/shell/types/window';
import { writeProjectDir } from '../test/support/projectFixtures';

export const ORIGIN = 'https://app.verdilo.invalid';
export const entry = resolve('dist/shell/main.js');
/** The page side that the shell puts into every managed page, built beside the entry module. */
const pageSide = resolve('dist/shell/page.js');

export type ShellWindow = ManagedWindow<ChromiumWindow>;

export interface TestShell {
  shell: Shell;
  root: string;
  userData: string;
  /** The shell's own X display, with its own window manager. */
  display: string;
  env: NodeJS.ProcessEnv;
  /** Quits the shell (when it still runs) and removes its folders. */
  dispose(): Promise<void>;
}

export function requireDisplay(): void {
  expect(existsSync(entry) && existsSync(pageSide), 'the shell is built (npm run build)').toBe(true);
  expect(process.env.DISPLAY, 'the shell opens real windows: run under a display (xvfb-run)').toBeTruthy();
}

/** Whether a window manager runs; every test shell gets one of its own, when openbox is there. */
export function underWindowManager(): boolean {
  return readdirSync('/proc').some((pid) => {
    try {
      return /^\d+$/.test(pid) && readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'openbox';
    } catch {
      return false;
    }
  });
}

export interface PrivateDisplay {
  display: string;
  stop(): Promise<void>;
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
}

/**
 * A display and a window manager of the test's own. Shell tests run side by
 * side; on one display their windows would take the focus from each other.
 */
export async function privateDisplay(): Promise<PrivateDisplay> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('error', reject);
    server.once('exit', () => reject(new Error('Xvfb ended')));
  });
  const display = `:${number}`;
  const manager = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  // Windows made before the manager runs would go unmanaged.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return {
    display,
    async stop() {
      manager.kill();
      await ended(manager);
      server.kill();
      await ended(server);
    },
  };
}

async function load(): Promise<(options: ShellOptions) => Promise<Shell>> {
  const module = (await import(pathToFileURL(entry).href)) as { startShell(options: ShellOptions): Promise<Shell> };
  return module.startShell;
}

export async function startTestShell(options: Omit<ShellOptions, 'argv'> & { args?: string[]; root?: string } = {}): Promise<TestShell> {
  requireDisplay();
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'verdilo-shell-e2e-'));
  const userData = join(root, 'userData');
  const startShell = await load();
  const screen = await privateDisplay();
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: screen.display, ...options.env };
  delete env.XAUTHORITY;
  let shell: Shell;
  try {
    shell = await startShell({ ...options, env, argv: ['node', entry, `--user-data-dir=${userData}`, ...(options.args ?? [])] });
  } catch (error) {
    await screen.stop();
    throw error;
  }
  return {
    shell,
    root,
    userData,
    display: screen.display,
    env,
    async dispose() {
      if (!(await shell.quit().catch(() => false)) && shell.isPrimaryInstance) {
        // A page that still refuses its close must not hold the test's end.
        for (const window of shell.windows.allWindows()) await window.native.destroy();
        await shell.quit();
      }
      await shell.stopped;
      await screen.stop();
      if (!options.root) rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Restarts a shell on the same folders. */
export async function restartTestShell(previous: TestShell, options: Omit<ShellOptions, 'argv'> = {}): Promise<TestShell> {
  await previous.shell.quit();
  await previous.shell.stopped;
  const next = await startTestShell({ ...options, root: previous.root });
  return { ...next, dispose: async () => {
    await next.dispose();
    rmSync(previous.root, { recursive: true, force: true });
  } };
}

/**
 * Waits for the welcome window. Unless `firstRun` is asked for, the
 * installation is marked as past its first run, so that the editor windows
 * of the test open without the locked first-run dialog.
 */
export async function welcomeWindow(shell: Shell, options: { firstRun?: boolean } = {}): Promise<ShellWindow> {
  await expect.poll(() => shell.windows.welcomeWindow?.native.isVisible ?? false, { timeout: 15_000 }).toBe(true);
  const welcome = shell.windows.welcomeWindow!;
  await welcome.native.page.locator('main[data-role="welcome"]').waitFor();
  if (!options.firstRun) await markFirstRunDone(welcome.native.page);
  return welcome;
}

/**
 * Makes the installation look used before with this version: the value the
 * first-run dialog leaves behind in the page's database, and the version
 * recorded by an earlier start (so no release notes are due either).
 */
async function markFirstRunDone(page: Page): Promise<void> {
  const { version } = JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as { version: string };
  await page.evaluate((current) => {
    localStorage.setItem('lastVersion', current);
    // The run's record keeps the version it found first; the next read takes the one just set.
    localStorage.removeItem('lastVersionOfRun');
  }, version.split('-')[0]!);
  await expect.poll(() => page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === 'vd2')), { timeout: 10_000 }).toBe(true);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('vd2');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('localStates', 'readwrite');
          transaction.objectStore('localStates').put({ key: 'didWelcomeModalShow', value: true });
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
}

/**
 * An empty project for the windows of tests that ask for neither a project
 * nor a file: such a window closes at start, while one on a project stays,
 * and with no sheet open it closes without a question.
 */
function blankProject(): string {
  return writeProjectDir(mkdtempSync(join(tmpdir(), 'verdilo-e2e-blank-')), '空');
}

/**
 * Opens an editor window from a page, as the pages do, and waits until it is
 * shown. A window asked for without a project or a file shows an empty project.
 */
export async function openEditor(shell: Shell, from: Page, options: WindowOpenOptions): Promise<ShellWindow> {
  const shown = options.activeProject || options.activeLocalFile ? options : { ...options, activeProject: blankProject() };
  await from.evaluate((open) => window.shellBridge!.openWindow(open), shown);
  await expect.poll(() => shell.windows.windows.get(options.id)?.native.isVisible ?? false, { timeout: 15_000 }).toBe(true);
  return shell.windows.windows.get(options.id)!;
}

/** Collects the payloads of one event in a page, as its subscribers receive them. */
export async function recordEvents(page: Page, events: string[]): Promise<void> {
  await page.evaluate((names) => {
    const seen: Array<[string, unknown]> = [];
    (window as unknown as { __shellEvents: typeof seen }).__shellEvents = seen;
    for (const name of names) window.shellBridge!.on(name as never, (_context: unknown, payload: unknown) => void seen.push([name, payload]));
  }, events);
}

export function recordedEvents(page: Page): Promise<Array<[string, unknown]>> {
  return page.evaluate(() => (window as unknown as { __shellEvents: Array<[string, unknown]> }).__shellEvents);
}

export const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Brings the window to the front and waits until it really has the focus, and keeps it. */
export async function focusWindow(page: Page): Promise<void> {
  await page.bringToFront();
  await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(true);
  await page.waitForTimeout(300);
  await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(true);
}
