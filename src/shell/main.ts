// The desktop shell's entry module. Run as the program (`node
// dist/shell/main.js`), it starts the shell from the command line; imported
// (the browser tests), it starts nothing until `startShell` is called.

import { mkdirSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { version as packageVersion } from '../../package.json';
import { subscribeAllWindowsClosed, subscribeSecondInstances, subscribeUpdateEvents } from './app/appEvents';
import { BrowserWindows } from './app/BrowserWindows';
import { QuitSequence } from './app/QuitSequence';
import { shellHandle, type Shell } from './app/Shell';
import { createShellBridge } from './app/shellBridge';
import type { BridgeHost } from './bridge/BridgeHost';
import { createShellServices } from './app/shellServices';
import { ShellStop } from './app/ShellStop';
import { createShellWindows } from './app/shellWindows';
import { startBrowser } from './app/startBrowser';
import { resolveShellStart, type ShellOptions } from './app/startOptions';
import { UpdateAtQuit } from './app/UpdateAtQuit';
import { runZenity, ZenityDialogs } from './dialogs/ZenityDialogs';
import type { AppEventContext } from './handlers/AppEventContext';
import { onAppWillFinishLaunching } from './handlers/onAppWillFinishLaunching';
import type { BrowserHost } from './host/BrowserHost';
import { findChromium, runsAsRoot } from './host/chromium';
import type { ChromiumWindow } from './host/ChromiumWindow';
import { requestSingleInstanceLock } from './host/SingleInstance';
import { AppMenuManager } from './managers/AppMenuManager';
import { FileWatcher } from './managers/FileWatcher';
import type { WindowManager } from './managers/WindowManager';
import { performRole } from './menu/performRole';
import { HeadlessPdfRenderer } from './print/HeadlessPdfRenderer';
import { PrintService } from './print/PrintService';
import { ShellEvent } from './types/bridge';
import { createLaunchInfo } from './types/launch';
import { relaunchDetached, relaunchWait } from './updates/relaunch';
import { UpdateService } from './updates/UpdateService';
import { startConfiguredErrorReporting } from './utils/errorReports';
import { openShellLog } from './utils/logger';
import { currentHostFolders, resolveShellPaths, userDataOverride } from './utils/paths';
import { fileReadPool } from './utils/fileReadPool';

export type { Shell, ShellOptions };

/**
 * Starts the shell: fixes the user-data folder, error reports and the log,
 * takes the single-instance lock, registers every handler, starts Chromium
 * with the bridge and the page server, opens the first window and checks for
 * updates once.
 */
export async function startShell(options: ShellOptions = {}): Promise<Shell> {
  const start = resolveShellStart(options, dirname(fileURLToPath(import.meta.url)));
  const { argv, env, cwd, environment, name } = start;

  // 1. Process-wide state: the launch record, and the browser's windows once it runs.
  const launchInfo = createLaunchInfo();
  const browserWindows = new BrowserWindows();
  // 2. The one file watcher; every change goes to every editor window.
  const watcher = new FileWatcher((...event) => windows.sendEventToAllWindows(ShellEvent.WatchedPathChanged, event));
  // 3. The user-data folder: one per environment.
  const paths = resolveShellPaths({ ...currentHostFolders(), env }, name, userDataOverride(argv, env));
  mkdirSync(paths.userData, { recursive: true });
  // 4. Error reports, only now: their queue lives in the user-data folder.
  const reporting = await startConfiguredErrorReporting({
    dsn: environment.errorReportDsn,
    environment: environment.env,
    release: packageVersion,
    codeFolder: start.entryDir,
    storageFolder: join(paths.userData, 'error-reports'),
  });
  // 5. The log at info level.
  const log = openShellLog(join(paths.userData, 'logs', 'main.log'));
  log.info(`[main] Starting ${name} ${packageVersion}`);
  // The quit sequence holds `isQuitting`.
  const quit: QuitSequence = new QuitSequence({ windows: () => windows.allWindows(), stop: () => stop.stop(), log });
  const windows: WindowManager<ChromiumWindow> = createShellWindows({ browserWindows, launchInfo, quit, appName: name, watcher, menus: () => menus, log });
  // 6. The update service writes its own lines to the same log.
  const updater = new UpdateService({
    settings: start.settings,
    currentVersion: packageVersion,
    programDir: dirname(start.entryDir),
    log,
    relaunch: options.relaunch ?? ((programDir) => relaunchDetached(programDir, argv, env, join(paths.userData, 'logs'))),
  });
  const updateAtQuit = new UpdateAtQuit(updater, () => quit.run(), log);
  // 7. The default application menu.
  const menus = new AppMenuManager({
    windows,
    platform: process.platform,
    performRole: (role, window) => performRole(role, window, { windows: () => windows.allWindows(), quit: () => void quit.run() }),
    onError: (message, error) => log.error(message, error),
  });
  menus.initialize();

  const executablePath = findChromium(env);
  const sandbox = !runsAsRoot();
  const dialogs = options.dialogs ?? new ZenityDialogs(name, (args) => runZenity(args, env));
  const printer = new PrintService({
    renderer: new HeadlessPdfRenderer({ executablePath, sandbox }),
    windows: browserWindows,
    tempFolder: paths.temp,
    log,
    reportFailure: async (error) => {
      await dialogs.showMessageBox(null, { type: 'error', message: 'PDFを作成できませんでした。', detail: error instanceof Error ? error.message : String(error), buttons: ['OK'] });
    },
  });
  let ready = false;
  const appContext: AppEventContext = {
    platform: process.platform,
    windows,
    launchInfo,
    log,
    dialogs,
    pid: process.pid,
    isReady: () => ready,
    quit: () => void quit.run(),
    markIsQuitting: () => quit.markIsQuitting(),
    installUpdateAndRestart: () => updateAtQuit.installAndRestart(),
  };

  // 8. One shell per environment; a later launch hands its command line to the running one.
  const lock = await requestSingleInstanceLock(paths.userData, { argv: [...argv], cwd }, relaunchWait(env));
  launchInfo.singleInstanceLock = lock.acquired;
  let browser: BrowserHost | undefined;
  // The bridge once its channel of large bytes is open, which the stop closes.
  let openBridge: BridgeHost | undefined;
  const stop: ShellStop = new ShellStop({ printer, browser: () => browser, bridge: () => openBridge, watcher, updateAtQuit, lock, reporting, log });
  const shell = shellHandle({ paths, isPrimaryInstance: lock.acquired, launchInfo, windows, menus, printer, updater, browser: () => browser, quit, stop });

  // 9. Lost the race for the lock: this launch has handed over and ends.
  if (!lock.acquired) {
    log.info('[main] Another shell of this environment runs: the launch was handed to it');
    quit.markIsQuitting();
    await stop.stop();
    return shell;
  }

  // 10. Every handler of the bridge, then the update events.
  const services = createShellServices({ paths, watcher, log, devTools: environment.devTools, quit, windows, menus, dialogs, printer, updater });
  const bridge = createShellBridge(services, browserWindows, windows, { pageSide: start.pageSide, devTools: environment.devTools, byteChannel: start.settings.byteChannel });
  subscribeUpdateEvents(updater, appContext);

  // 11. Application events: the launch file now, later launches once a window can show them.
  onAppWillFinishLaunching(appContext, argv, cwd);
  try {
    await bridge.open((error) => log.error('[main] The loopback channel did not open: large bytes go by the route', error));
    openBridge = bridge;
    browser = await startBrowser({ userData: paths.userData, executablePath, sandbox, env, environment, rendererDir: start.rendererDir, bridge, log });
  } catch (error) {
    log.error('[main] Chromium did not start', error);
    quit.markIsQuitting();
    await stop.stop();
    throw error;
  }
  browserWindows.attach(browser, () => bridge.pageScript(), start.settings.presentedPlatform);
  subscribeAllWindowsClosed(browser, windows, appContext, () => quit.isQuitting || quit.isRunning || stop.isStopping);

  // The platform is ready: the first window, then one update check.
  ready = true;
  try {
    await (await windows.open()).loaded;
  } catch (error) {
    log.error('[main] The first window did not open', error);
  }
  subscribeSecondInstances(lock, appContext);
  // The reading threads start while the writer looks at the first window: the first project opened need not wait for them.
  void fileReadPool()?.start();
  updater.checkForUpdatesAndNotify().catch((error: unknown) => log.error('[main] The update check failed', error));
  return shell;
}

/**
 * The shell as the program: a signal quits it as the menu does, also one that
 * comes while it is still starting; a refused close keeps it, a second signal
 * ends it regardless.
 */
async function runFromCommandLine(): Promise<void> {
  const starting = startShell();
  let refused = false;
  const onSignal = () => {
    if (refused) process.exit(1);
    starting.then((shell) => shell.quit()).then(
      (done) => {
        if (!done) refused = true;
      },
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);
  const shell = await starting;
  if (!shell.isPrimaryInstance) process.exit(0);
  await shell.stopped;
  process.exit(0);
}

/** Whether this module is the program node runs, rather than a module imported by another. */
function isProgram(): boolean {
  if (!process.argv[1]) return false;
  try {
    return realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isProgram()) {
  runFromCommandLine().catch((error: unknown) => {
    console.error('[main] The shell could not start:', error);
    process.exit(1);
  });
}
