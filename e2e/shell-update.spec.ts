import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import type { MessageBoxOptions, ShellDialogs } from '../src/shell/dialogs/ShellDialogs';
import type { Shell, ShellOptions } from '../src/shell/main';
import { signedUpdateText } from '../src/shell/updates/UpdateService';
import { privateDisplay, requireDisplay } from './shell-harness';

// The whole update path on a copy of the built program: the feed on
// loopback, the download checked against its digest and signature, the
// prompt, the quit, the program folder swapped, and the new program started,
// which waits until the old one has let the lock go.

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('a verified update is installed after the prompt, and the new program starts once the old one has stopped', async () => {
  test.setTimeout(120_000);
  requireDisplay();
  // Inside the checkout, so that the copy finds the installed packages.
  mkdirSync(resolve('.tmp'), { recursive: true });
  const root = mkdtempSync(join(resolve('.tmp'), 'update-e2e-'));
  const programDir = join(root, 'app', 'dist');
  cpSync(resolve('dist'), programDir, { recursive: true });
  const userData = join(root, 'userData');

  // The next release: the same program, marked.
  const release = join(root, 'release');
  cpSync(resolve('dist'), release, { recursive: true });
  writeFileSync(join(release, 'RELEASE'), '9.9.9');
  const bytes = execFileSync('tar', ['-cz', '-C', release, '.'], { maxBuffer: 1 << 30 });
  const keys = generateKeyPairSync('ed25519');
  const sha512 = createHash('sha512').update(bytes).digest('base64');
  const signature = sign(null, Buffer.from(signedUpdateText('9.9.9', sha512)), keys.privateKey).toString('base64');
  const server = createServer((request, response) => {
    if (request.url === '/feed.json') response.end(JSON.stringify({ version: '9.9.9', url: 'verdilo-9.9.9.tar.gz', sha512, signature }));
    else if (request.url === '/verdilo-9.9.9.tar.gz') response.end(bytes);
    else response.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json`;

  const prompts: Array<[unknown, MessageBoxOptions]> = [];
  const dialogs: ShellDialogs = {
    showOpenDialog: async () => undefined,
    showSaveDialog: async () => '',
    showMessageBox: async (parent, options) => {
      prompts.push([parent, options]);
      return 0;
    },
  };
  const entry = join(programDir, 'shell', 'main.js');
  const { startShell } = (await import(pathToFileURL(entry).href)) as { startShell(options: ShellOptions): Promise<Shell> };
  let relaunched: number | undefined;
  const screen = await privateDisplay();
  try {
    const shell = await startShell({
      env: { ...process.env, DISPLAY: screen.display },
      argv: ['node', entry, `--user-data-dir=${userData}`],
      dialogs,
      settings: { updateFeedUrl: feed, updatePublicKey: Buffer.from(keys.publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64'), allowLoopbackHttpUpdates: true },
    });
    await shell.stopped;
    // Asked once, over the first window that was open then (the launcher, or the welcome window after it).
    expect(prompts.map(([parent, options]) => [(parent as { kind?: string }).kind, options.detail])).toEqual([[expect.stringMatching(/^(editor|welcome)$/), '新しいバージョンをダウンロードしました。再起動して更新を適用しますか？']]);
    // Installed in place of the program folder; the previous one kept beside it.
    expect(readFileSync(join(programDir, 'RELEASE'), 'utf8')).toBe('9.9.9');
    expect(existsSync(join(root, 'app', '.dist.previous', 'shell', 'main.js'))).toBe(true);
    // The new program took the lock the old one let go.
    const lock = join(userData, 'SingletonLock');
    await expect.poll(() => (existsSync(lock) ? (JSON.parse(readFileSync(lock, 'utf8')) as { pid: number }).pid : 0), { timeout: 30_000 }).not.toBe(0);
    relaunched = (JSON.parse(readFileSync(lock, 'utf8')) as { pid: number }).pid;
    expect(relaunched).not.toBe(process.pid);
    const log = () => readFileSync(join(userData, 'logs', 'main.log'), 'utf8');
    await expect.poll(() => log().split('\n').filter((line) => line.includes('[main] Starting')).length, { timeout: 30_000 }).toBe(2);
    expect(log()).toContain('[UpdateService] 9.9.9 verified');
  } catch (error) {
    const logs = join(userData, 'logs');
    for (const name of ['main.log', 'relaunch.log']) if (existsSync(join(logs, name))) writeFileSync(join(resolve('.tmp'), `failed-${name}`), readFileSync(join(logs, name), 'utf8'));
    throw error;
  } finally {
    if (relaunched && isRunning(relaunched)) {
      process.kill(relaunched, 'SIGTERM');
      await expect.poll(() => isRunning(relaunched!), { timeout: 30_000 }).toBe(false);
    }
    await new Promise((done) => server.close(done));
    await screen.stop();
    rmSync(root, { recursive: true, force: true });
  }
});
