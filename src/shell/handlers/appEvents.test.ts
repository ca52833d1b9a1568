/*
 * Runs the handlers of application and update events against a real WindowManager whose windows
 * come from a fake factory. Each test calls setUp for a context of its own, which records log
 * lines, message boxes and application calls in arrays. A handler is then called directly with
 * that context, and the test compares the arrays, the created windows or the launch info with what
 * the event should lead to. Events sent to a window are recorded only after the window has gone
 * through track.
 */
import { describe, expect, it } from 'vitest';
import { FakeWindowFactory, type FakeWindow } from '../../../test/support/fakeWindows';
import type { MessageBoxOptions, ShellDialogs } from '../dialogs/ShellDialogs';
import type { ManagedWindow } from '../managers/ManagedWindow';
import { WindowManager } from '../managers/WindowManager';
import { createLaunchInfo } from '../types/launch';
import type { AppEventContext } from './AppEventContext';
import { onAppActivate } from './onAppActivate';
import { onAppOpenFile } from './onAppOpenFile';
import { onAppSecondInstance } from './onAppSecondInstance';
import { onAppWillFinishLaunching } from './onAppWillFinishLaunching';
import { onAppWindowAllClosed } from './onAppWindowAllClosed';
import { onAutoUpdaterCheckingForUpdate, onAutoUpdaterError, onAutoUpdaterUpdateAvailable, onAutoUpdaterUpdateNotAvailable } from './onAutoUpdaterEvents';
import { onAutoUpdaterUpdateDownloaded } from './onAutoUpdaterUpdateDownloaded';

/**
 * Builds a fixed id in the shape of a version 4 UUID: uuid(1) ends in 000000000001.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const node = '/usr/bin/node';
const entry = '/opt/verdilo/dist/shell/main.js';

/**
 * The answer is the index of the button that the fake message box reports as pressed. The default
 * 1 is the second button, so a test that wants the first one has to pass 0.
 */
function setUp(platform: NodeJS.Platform = 'linux', answer = 1) {
  const factory = new FakeWindowFactory();
  const launchInfo = createLaunchInfo();
  // The manager is told that no quit is under way, and this stays so after markIsQuitting, which
  // here only records its call.
  const windows = new WindowManager<FakeWindow>({ factory, launchInfo, isQuitting: () => false, appName: 'Verdilo (test)' });
  const sent = new Map<ManagedWindow, Array<[string, unknown]>>();
  const boxes: Array<[object | null, MessageBoxOptions]> = [];
  const lines: string[] = [];
  const calls: string[] = [];
  const dialogs: ShellDialogs = {
    showOpenDialog: async () => undefined,
    showSaveDialog: async () => '',
    // Keeps the parent next to the options, so that tests can check which window the box was asked
    // over.
    showMessageBox: async (parent, options) => {
      boxes.push([parent, options]);
      return answer;
    },
  };
  const context: AppEventContext = {
    platform,
    windows,
    launchInfo,
    log: { info: (line) => void lines.push(line), error: (line, error) => void lines.push(`ERROR ${line} ${String(error)}`) },
    dialogs,
    pid: 4242,
    isReady: () => true,
    quit: () => void calls.push('quit'),
    markIsQuitting: () => void calls.push('markIsQuitting'),
    installUpdateAndRestart: async () => void calls.push('install'),
  };
  // Starts recording what a window is sent and returns the same window, so the call can wrap an
  // open. Events sent while the window was being opened are not in the record.
  const track = (window: ManagedWindow) => {
    const log: Array<[string, unknown]> = [];
    sent.set(window, log);
    // The original method is bound before it is replaced; looking it up inside the replacement
    // would make it call itself without end.
    const send = window.send.bind(window);
    window.send = (event, payload) => {
      log.push([event, payload]);
      send(event, payload);
    };
    return window;
  };
  return { factory, windows, context, sent, boxes, lines, calls, track };
}

describe('a file handed to the running application', () => {
  it('goes to the first editor window only, and only once', async () => {
    const { windows, context, sent, track } = setUp();
    const first = track(await windows.open({ id: uuid(1) }));
    const second = track(await windows.open({ id: uuid(2) }));
    // The arguments are those of a second process: the runtime, the entry script, a switch and the
    // file. The first three must not be taken for a file to open.
    await onAppSecondInstance(context, undefined, [node, entry, '--user-data-dir=/u', '/home/u/メモ.txt'], '/home/u');
    expect(sent.get(first)).toEqual([['OpenFileRequested', '/home/u/メモ.txt']]);
    expect(sent.get(second)).toEqual([]);
  });

  it('opens a single-file window at 760 × 720 when only the welcome window is open, and leaves the welcome window', async () => {
    const { windows, context, factory } = setUp();
    await windows.openWelcome();
    // The path is relative, so it has to be resolved against the folder passed last: 'notes/a.txt'
    // in '/home/u' becomes '/home/u/notes/a.txt'.
    await onAppSecondInstance(context, undefined, [node, entry, 'notes/a.txt'], '/home/u');
    const single = windows.primaryWindow!;
    // The factory lists windows in order of creation: index 0 is the welcome window and index 1
    // the window opened for the file.
    expect(factory.created[1].query()).toEqual({ id: single.id, activeLocalFile: '/home/u/notes/a.txt', isRootPaneVisible: 'false', isItemPaneVisible: 'false' });
    expect(factory.created[1].bounds).toMatchObject({ width: 760, height: 720 });
    expect(windows.welcomeWindowExists).toBe(true);
  });

  it('passes a project folder on as a file, unlike a launch file', async () => {
    const { windows, context, sent, track } = setUp();
    const first = track(await windows.open({ id: uuid(1) }));
    await onAppSecondInstance(context, undefined, [node, entry, '/home/u/小説.verdilo'], '/');
    expect(sent.get(first)).toEqual([['OpenFileRequested', '/home/u/小説.verdilo']]);
  });

  it.each([
    ['without arguments', [node, entry]],
    ['with switches only', [node, entry, '--user-data-dir=/u']],
  ])('hands over no file %s: it brings the primary window up, or the welcome window', async (_name, argv) => {
    const { windows, context, factory, sent, track } = setUp();
    const first = track(await windows.open({ id: uuid(1) }));
    // Minimized first, so that the normal state checked below can only come from the handler
    // bringing the window back.
    await factory.created[0].minimize();
    await onAppSecondInstance(context, undefined, argv, '/');
    // The exact list also proves that no OpenFileRequested was sent along with the focus event.
    expect(sent.get(first)).toEqual([['WindowFocused', undefined]]);
    expect(factory.created[0].state).toBe('normal');
    expect(factory.created).toHaveLength(1);
    // A second, empty setup covers the other half: with no editor window to bring up, the welcome
    // window opens.
    const alone = setUp();
    await onAppSecondInstance(alone.context, undefined, argv, '/');
    expect(alone.windows.welcomeWindowExists).toBe(true);
  });

  it('from the system (macOS) waits for the platform: before it is ready, the launch hook has the file', async () => {
    const { windows, context } = setUp('darwin');
    // The copy of the context overrides only isReady and shares the window manager, so the count
    // of 0 shows that the early call opened nothing. The same file opens a window once the
    // platform is ready.
    await onAppOpenFile({ ...context, isReady: () => false }, undefined, '/a.txt');
    expect(windows.numWindows).toBe(0);
    await onAppOpenFile(context, undefined, '/a.txt');
    expect(windows.numWindows).toBe(1);
  });
});

describe('the launch file', () => {
  it.each([
    [[node, entry, '--user-data-dir=/u', 'a.txt'], '/cwd/a.txt'],
    [[node, entry], null],
    [[node, entry, '--user-data-dir=/u'], null],
  ])('of %j is %j', (argv, expected) => {
    const { context } = setUp();
    // The handler returns nothing to compare; its result is the openFile field it leaves in the
    // launch info. In the first case 'a.txt' in '/cwd' becomes '/cwd/a.txt'.
    onAppWillFinishLaunching(context, argv, '/cwd');
    expect(context.launchInfo.openFile).toBe(expected);
  });
});

describe('activation and the last window', () => {
  it('opens the welcome window on activation only when no window is open', async () => {
    const { windows, context, factory } = setUp('darwin');
    await onAppActivate(context);
    expect(windows.welcomeWindowExists).toBe(true);
    // The welcome window opened by the first activation counts as open, so the second one must
    // create nothing.
    await onAppActivate(context);
    expect(factory.created).toHaveLength(1);
  });

  it.each([
    ['linux', ['quit']],
    ['win32', ['quit']],
    ['darwin', []],
  ] as const)('on %s the last window closing leads to %j', (platform, expected) => {
    const { context, calls } = setUp(platform);
    onAppWindowAllClosed(context);
    expect(calls).toEqual(expected);
  });
});

describe('update events', () => {
  it('write their lines with the process id', () => {
    const { context, lines } = setUp();
    onAutoUpdaterCheckingForUpdate(context);
    onAutoUpdaterUpdateAvailable(context);
    onAutoUpdaterUpdateNotAvailable(context);
    onAutoUpdaterError(context, new Error('feed down'));
    // The last line follows the format of the fake error log: the word ERROR, the message '4242',
    // then the error turned into text as 'Error: feed down'.
    expect(lines).toEqual(['4242 checking-for-update...', '4242 Update available.', '4242 Update not available.', 'ERROR 4242 Error: feed down']);
  });

  it('ask over the primary window whether to restart and install', async () => {
    // Answer 0 presses the first button, the one that restarts and installs.
    const { windows, context, boxes, calls } = setUp('linux', 0);
    // The welcome window is opened first on purpose: the box must still go to the editor window
    // opened after it.
    await windows.openWelcome();
    const primary = await windows.open({ id: uuid(1) });
    await onAutoUpdaterUpdateDownloaded(context);
    expect(boxes).toEqual([
      [
        primary,
        {
          type: 'info',
          message: 'アップデート',
          detail: '新しいバージョンをダウンロードしました。再起動して更新を適用しますか？',
          buttons: ['更新して再起動', 'あとで'],
          cancelId: 1,
        },
      ],
    ]);
    // The quitting flag comes first, so that the windows close as in a quit.
    expect(calls).toEqual(['markIsQuitting', 'install']);
  });

  it('ask over the welcome window when it is the only one, and do nothing for "あとで"', async () => {
    const { windows, context, boxes, calls } = setUp('linux', 1);
    const welcome = await windows.openWelcome();
    await onAutoUpdaterUpdateDownloaded(context);
    expect(boxes.map(([parent]) => parent)).toEqual([welcome]);
    expect(calls).toEqual([]);
  });

  it('ask nothing while no window is open', async () => {
    // With answer 0 a box would lead to an install, so the empty call list shows that the question
    // was skipped and not merely declined.
    const { context, boxes, calls } = setUp('linux', 0);
    await onAutoUpdaterUpdateDownloaded(context);
    expect(boxes).toEqual([]);
    expect(calls).toEqual([]);
  });
});
