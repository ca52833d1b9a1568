import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { ZenityDialogs, runZenity, type ProcessOutcome } from '../src/shell/dialogs/ZenityDialogs';
import { openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';

// The real zenity, run by the shell with the page's options. Nobody clicks
// here: the test sees the dialog on the display while it is open, then
// closes it from outside, which answers as a cancel.

let running: TestShell | undefined;

test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

/** The titles of the windows on the display. */
function windowTitles(env: NodeJS.ProcessEnv = process.env): string[] {
  const tree = execFileSync('xwininfo', ['-root', '-tree'], { encoding: 'utf8', env });
  return [...tree.matchAll(/0x[0-9a-f]+ "([^"]*)"/g)].map((match) => match[1]);
}

/** Runs zenity as the shell would, keeping hold of the process so that the test can close its dialog. */
function closableZenity(calls: string[][], open: ChildProcess[], env: { current: NodeJS.ProcessEnv }) {
  return (args: string[]) =>
    new Promise<ProcessOutcome>((resolve, reject) => {
      calls.push(args);
      const child = spawn('zenity', args, { stdio: ['ignore', 'pipe', 'pipe'], env: env.current });
      open.push(child);
      let stdout = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
      child.once('error', reject);
      child.once('exit', (code, signal) => resolve({ code, signal, stdout, stderr: '' }));
    });
}

test('the open and save dialogs show with the page\'s title and answer a cancel as the bridge types it', async () => {
  const calls: string[][] = [];
  const open: ChildProcess[] = [];
  const env = { current: process.env };
  const dialogs = new ZenityDialogs('Verdilo (development)', closableZenity(calls, open, env));
  running = await startTestShell({ dialogs });
  env.current = running.env;
  const titles = () => windowTitles(running!.env);
  const welcome = await welcomeWindow(running.shell);
  const a = await openEditor(running.shell, welcome.native.page, { id: uuid(1) });
  const b = await openEditor(running.shell, welcome.native.page, { id: uuid(2) });

  const opened = a.native.page.evaluate(() =>
    window.shellBridge!.showOpenDialog({ title: '開くファイルを選択してください', properties: ['openFile', 'multiSelections'], filters: [{ name: '読み込み可能な形式', extensions: ['txt', 'docx'] }] }),
  );
  await expect.poll(titles, { timeout: 10_000 }).toContain('開くファイルを選択してください');
  // While the dialog is open the shell serves no other request, from any window.
  const order: string[] = [];
  const other = b.native.page.evaluate(() => window.shellBridge!.exists('/')).then(() => order.push('other request'));
  await b.native.page.waitForTimeout(500);
  expect(order).toEqual([]);
  open.shift()!.kill();
  // The two answers reach this test over two pages' channels, in either order.
  expect(await opened).toBeUndefined();
  await other;
  expect(order).toEqual(['other request']);

  const saved = a.native.page.evaluate(() =>
    window.shellBridge!.showSaveDialog({ title: 'ファイルの保存場所を選択してください', properties: ['createDirectory', 'showOverwriteConfirmation'], defaultPath: '/tmp/原稿.docx', buttonLabel: '保存' }),
  );
  await expect.poll(titles, { timeout: 10_000 }).toContain('ファイルの保存場所を選択してください');
  open.shift()!.kill();
  expect(await saved).toBe('');
  expect(calls.map((args) => args.slice(0, 3))).toEqual([
    ['--modal', '--file-selection', '--title=開くファイルを選択してください'],
    ['--modal', '--file-selection', '--save'],
  ]);
});

test('a message box shows under the application\'s name and a time-out answers as its cancel button', async () => {
  const dialogs = new ZenityDialogs('Verdilo (development)', (args) => runZenity([...args, '--timeout=2']));
  const answer = dialogs.showMessageBox(null, { type: 'info', message: 'アップデート', detail: '新しいバージョンをダウンロードしました。再起動して更新を適用しますか？', buttons: ['更新して再起動', 'あとで'] });
  await expect.poll(windowTitles, { timeout: 10_000 }).toContain('Verdilo (development)');
  expect(await answer).toBe(1);
});
