/*
 * Launches the built shell a second time as a separate process, on the user data folder of a shell
 * already running inside the test, and checks what the running one does with the handed-over
 * arguments. The second process shows its result only through its exit code; windows and page
 * events are read from the running shell. The last group starts just one shell, with a file
 * argument, and checks its first window. The variable running holds the current shell for the
 * clean-up after each test and for the second launch's environment, so it must be set before
 * either is used.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { entry, openEditor, recordEvents, recordedEvents, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';

// One shell per environment: a second launch hands its file to the running
// shell and ends without a window of its own. A launch file decides the
// first window.

let running: TestShell | undefined;

test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

/** Runs the built shell as a second launch and answers its exit code. */
function secondLaunch(userData: string, args: string[], cwd: string): Promise<number | null> {
  // The same --user-data-dir is what ties this process to the running shell, and that shell's
  // environment gives it the same private display. A launch that hangs is killed after 20 seconds
  // and rejects; the exit that follows then changes nothing, as the promise is already settled.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [entry, `--user-data-dir=${userData}`, ...args], { cwd, stdio: 'ignore', env: running?.env });
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the second launch did not end'));
    }, 20_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

test('a second launch with a file reaches the running shell, which opens the file alone when no editor window is open', async () => {
  running = await startTestShell();
  const { shell, root, userData } = running;
  await welcomeWindow(shell);
  const notes = join(root, 'メモ 1.txt');
  writeFileSync(notes, 'あ');
  expect(await secondLaunch(userData, [notes], root)).toBe(0);
  // The welcome window is open too but is not part of numWindows, so 1 means the file's window
  // alone.
  await expect.poll(() => shell.windows.numWindows, { timeout: 15_000 }).toBe(1);
  const single = shell.windows.primaryWindow!;
  await expect.poll(() => single.native.isVisible).toBe(true);
  // Search parameters are strings, hence 'false' rather than false; comparing the whole object
  // also rules out extra parameters such as activeProject.
  const query = Object.fromEntries(new URL(single.native.page.url()).searchParams);
  expect(query).toEqual({ id: single.id, activeLocalFile: notes, isRootPaneVisible: 'false', isItemPaneVisible: 'false' });
  expect(await single.native.getBounds()).toMatchObject({ width: 760, height: 720 });
  // The welcome window stays.
  expect(shell.windows.welcomeWindowExists).toBe(true);
});

test('with editor windows open, the file goes to the first of them only, its relative path made absolute', async () => {
  running = await startTestShell();
  const { shell, root, userData } = running;
  const welcome = await welcomeWindow(shell);
  const first = await openEditor(shell, welcome.native.page, { id: uuid(1) });
  const second = await openEditor(shell, welcome.native.page, { id: uuid(2) });
  // Events are recorded only from this call on, so both pages must listen before the second
  // launch.
  await recordEvents(first.native.page, ['OpenFileRequested']);
  await recordEvents(second.native.page, ['OpenFileRequested']);
  mkdirSync(join(root, 'notes'));
  // The argument a.txt is relative to the second process's working folder, so root/notes plus
  // a.txt must arrive as root/notes/a.txt. The file itself is not created; only the path matters
  // here.
  expect(await secondLaunch(userData, ['a.txt'], join(root, 'notes'))).toBe(0);
  await expect.poll(() => recordedEvents(first.native.page)).toEqual([['OpenFileRequested', join(root, 'notes', 'a.txt')]]);
  expect(await recordedEvents(second.native.page)).toEqual([]);
  expect(shell.windows.numWindows).toBe(2);
});

test('a second launch without a file hands over no file: the running shell brings its window up', async () => {
  running = await startTestShell();
  const { shell, root, userData } = running;
  const welcome = await welcomeWindow(shell);
  const editor = await openEditor(shell, welcome.native.page, { id: uuid(3) });
  await recordEvents(editor.native.page, ['OpenFileRequested']);
  // Minimizing first makes the effect visible: the launch has to restore the window.
  await editor.native.minimize();
  expect(await secondLaunch(userData, [], root)).toBe(0);
  await expect.poll(() => editor.native.isMinimized()).toBe(false);
  expect(await recordedEvents(editor.native.page)).toEqual([]);
  expect(shell.windows.numWindows).toBe(1);
});

test.describe('a launch file', () => {
  // Each row holds the test name, the launch argument relative to root, the expected query and the
  // window width. The query is a function because root exists only once the test runs.
  for (const [name, file, expected, size] of [
    ['a project folder opens as that project', '小説.verdilo', (root: string) => ({ activeProject: join(root, '小説.verdilo'), isRootPaneVisible: 'true', isItemPaneVisible: 'true' }), 1280],
    ['a project file opens its folder', '小説.verdilo/project.vdproj', (root: string) => ({ activeProject: join(root, '小説.verdilo'), isRootPaneVisible: 'true', isItemPaneVisible: 'true' }), 1280],
    ['any other file opens alone', 'メモ.txt', (root: string) => ({ activeLocalFile: join(root, 'メモ.txt'), isRootPaneVisible: 'false', isItemPaneVisible: 'false' }), 760],
  ] as const) {
    test(`decides the first window: ${name}`, async () => {
      const root = mkdtempSync(join(tmpdir(), 'verdilo-launch-'));
      mkdirSync(join(root, '小説.verdilo'));
      running = await startTestShell({ root, cwd: root, args: [file] });
      // The harness removes only a root it made itself, and this one is passed in, so the removal
      // is added here. The original function is kept in a constant first; calling running.dispose
      // inside the replacement would call itself forever.
      const dispose = running.dispose;
      running.dispose = async () => {
        await dispose();
        rmSync(root, { recursive: true, force: true });
      };
      const { shell } = running;
      const first = shell.windows.primaryWindow!;
      expect(first.id).not.toBe('default');
      expect(Object.fromEntries(new URL(first.native.page.url()).searchParams)).toEqual({ id: first.id, ...expected(root) });
      expect((await first.native.getBounds()).width).toBe(size);
      await expect.poll(() => first.native.isVisible).toBe(true);
    });
  }
});
