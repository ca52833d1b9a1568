/*
 * Starts the program as a child process on a display of its own, sends it SIGTERM at two points of
 * its start and checks that it stops in order. The log in the temporary user-data folder tells the
 * test when to send the signal and, at the end, that the program got as far as reporting its stop.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { entry, privateDisplay, requireDisplay } from './shell-harness';

// The system asks a program to end with a signal (a log-out, a terminal
// closing): the shell quits as its menu does, however far its start has come,
// and leaves no browser of its profile behind.

function browsersOf(profile: string): number[] {
  // A process can end between the listing and the read; it then counts as none.
  return readdirSync('/proc').flatMap((pid) => {
    if (!/^\d+$/.test(pid)) return [];
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile) ? [Number(pid)] : [];
    } catch {
      return [];
    }
  });
}

test.describe('a signal to the program', () => {
  for (const [moment, waitFor] of [
    ['while the browser starts', '[main] Starting'],
    ['once the first window is open', 'checking-for-update'],
  ] as const) {
    test(`ends it ${moment}`, async () => {
      requireDisplay();
      const userData = mkdtempSync(join(tmpdir(), 'verdilo-signal-'));
      const screen = await privateDisplay();
      try {
        const child = spawn(process.execPath, [entry, `--user-data-dir=${userData}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: screen.display } });
        const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
        const log = join(userData, 'logs', 'main.log');
        await expect.poll(() => existsSync(log) && readFileSync(log, 'utf8').includes(waitFor), { timeout: 20_000 }).toBe(true);
        const sent = Date.now();
        child.kill('SIGTERM');
        // Without the timer a program that ignores the signal would hang the test; after 15
        // seconds it is killed, and `alive` fails the check for 0. A process ended by the signal
        // itself reports null, which fails too.
        const code = await Promise.race([exited, new Promise<'alive'>((resolve) => setTimeout(() => resolve('alive'), 15_000))]);
        if (code === 'alive') child.kill('SIGKILL');
        expect(code).toBe(0);
        expect(Date.now() - sent).toBeLessThan(15_000);
        expect(readFileSync(log, 'utf8')).toContain('[main] Stopped');
        await expect.poll(() => browsersOf(join(userData, 'Chromium')).length, { timeout: 5_000 }).toBe(0);
      } finally {
        await screen.stop();
        rmSync(userData, { recursive: true, force: true });
      }
    });
  }
});
