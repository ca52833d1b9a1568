// The desktop shell's entry module: fixes the user-data folder, error
// reports and the log, takes the single-instance lock, registers every
// handler, starts Chromium with the bridge and the page server, opens the
// first window and checks for updates once.

import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { version as packageVersion } from '../../package.json';
import { BridgeHost } from './bridge/BridgeHost';
import { BridgeDispatcher } from './bridge/dispatch';
import { backgroundColor, resolveShellSettings, type ShellSettings } from './config/settings';
import type { ShellDialogs } from './dialogs/ShellDialogs';
import { runZenity, ZenityDialogs } from './dialogs/ZenityDialogs';
import type { ShellServices } from './handlers';
import type { AppEventContext } from './handlers/AppEventContext';
import { onAppSecondInstance } from './handlers/onAppSecondInstance';
import { onAppWillFinishLaunching } from './handlers/onAppWillFinishLaunching';
import { onAppWindowAllClosed } from './handlers/onAppWindowAllClosed';
import { onAutoUpdaterCheckingForUpdate, onAutoUpdaterError, onAutoUpdaterUpdateAvailable, onAutoUpdaterUpdateNotAvailable } from './handlers/onAutoUpdaterEvents';
import { onAutoUpdaterUpdateDownloaded } from './handlers/onAutoUpdaterUpdateDownloaded';
import { BrowserHost } from './host/BrowserHost';
import { findChromium, runsAsRoot } from './host/chromium';
import { ChromiumWindowFactory, type ChromiumWindow } from './host/ChromiumWindow';
import { contentSecurityPolicy } from './host/contentSecurityPolicy';
import { PAGE_ORIGIN } from './host/pageOrigin';
import { installPageServer } from './host/PageServer';
import { userAgentOverride } from './host/presentedPlatform';
import { requestSingleInstanceLock, type SingleInstanceOwner } from './host/SingleInstance';
import { AppMenuManager } from './managers/AppMenuManager';
import { FileWatcher } from './managers/FileWatcher';
import type { ManagedWindow } from './managers/ManagedWindow';
import { WindowManager } from './managers/WindowManager';
import { performRole } from './menu/performRole';
import { HeadlessPdfRenderer } from './print/HeadlessPdfRenderer';
import { PrintService } from './print/PrintService';
import { ShellEvent } from './types/bridge';
import { createLaunchInfo, type LaunchInfo } from './types/launch';
import { SHELL_USER_AGENT_TOKEN } from './types/userAgent';
import { UpdateService } from './updates/UpdateService';
import { appName } from './utils/appName';
import { readEnvironment } from './utils/environment';
import { startErrorReporting } from './utils/errorReports';
import { launchSwitches } from './utils/launchArgs';
import { openShellLog } from './utils/logger';
import { currentHostFolders, resolveShellPaths, userDataOverride, type ShellPaths } from './utils/paths';

export interface ShellOptions {
  /** The command line; `--user-data-dir=` sets the user-data folder, the first other argument is the launch file. */
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** The folder relative launch files belong to. */
  cwd?: string;
  /** The folder of the entry module, which holds `_env/env.json`. */
  entryDir?: string;
  /** The built pages; by default `renderer` beside the entry module's folder. */
  rendererDir?: string;
  /** Settings over those of the environment variables. */
  settings?: Partial<ShellSettings>;
  /** The system's dialogs; zenity by default. */
  dialogs?: ShellDialogs;
  /** Starts the program in the folder after an update; a detached process by default. */
  relaunch?: (programDir: string) => void;
}

export interface Shell {
  readonly paths: ShellPaths;
  /** False when another shell of this environment was running: this launch handed over and stopped. */
  readonly isPrimaryInstance: boolean;
  readonly launchInfo: LaunchInfo;
  readonly context: BrowserContext;
  readonly windows: WindowManager<ChromiumWindow>;
  readonly menus: AppMenuManager;
  readonly printer: PrintService;
  readonly updater: UpdateService;
  readonly isQuitting: boolean;
  /** The quit sequence: every window is asked to close; true when all did and the shell stopped. */
  quit(): Promise<boolean>;
  /** Settles once the shell has stopped. */
  readonly stopped: Promise<void>;
}

export { appName };

const RELAUNCH_WAIT_VARIABLE = 'VERDILO_RELAUNCH_WAIT_PID';

function bootStyle(): string {
  return `html{background:${backgroundColor.light}}@media (prefers-color-scheme: dark){html{background:${backgroundColor.dark}}}`;
}

/**
 * Starts the program in the new folder; it waits until this process has let
 * its lock go. What it says before its own log is open goes to a file beside
 * that log.
 */
function relaunchDetached(programDir: string, argv: readonly string[], env: NodeJS.ProcessEnv, logsDir: string): void {
  mkdirSync(logsDir, { recursive: true });
  const output = openSync(join(logsDir, 'relaunch.log'), 'a');
  try {
    const child = spawn(process.execPath, [join(programDir, 'shell', 'main.js'), ...launchSwitches(argv)], {
      detached: true,
      stdio: ['ignore', output, output],
      env: { ...env, [RELAUNCH_WAIT_VARIABLE]: String(process.pid) },
    });
    child.unref();
  } finally {
    closeSync(output);
  }
}

export async function startShell(options: ShellOptions = {}): Promise<Shell> {
  const argv = options.argv ?? process.argv;
  const env = options.env ?? process.env;
  const cwd = options.cwd ?? process.cwd();
  const entryDir = options.entryDir ?? dirname(fileURLToPath(import.meta.url));
  const rendererDir = options.rendererDir ?? join(entryDir, '..', 'renderer');
  const environment = readEnvironment(entryDir);
  const settings = resolveShellSettings(env, options.settings);
  const name = appName(environment);

  // 1. Process-wide state.
  let isQuitting = false;
  const launchInfo = createLaunchInfo();
  // Pages the quit asked to close: the page's own close handling, which asks
  // whether the application quits, may be served after a refusal has ended
  // the quit, and must still hear of it.
  const askedByQuit = new WeakSet<object>();
  const closingForQuit = new Set<ManagedWindow>();
  const opened: { windows?: WindowManager<ChromiumWindow> } = {};
  // 2. The one file watcher.
  const watcher = new FileWatcher((...event) => opened.windows?.sendEventToAllWindows(ShellEvent.WatchedPathChanged, event));

  // 3. The user-data folder: one per environment.
  const paths = resolveShellPaths({ ...currentHostFolders(), env }, name, userDataOverride(argv, env));
  mkdirSync(paths.userData, { recursive: true });
  // 4. Error reports, only now: their queue lives in the user-data folder.
  const reporting = environment.errorReportDsn
    ? await startErrorReporting({
        dsn: environment.errorReportDsn,
        environment: environment.env,
        release: packageVersion,
        codeFolder: entryDir,
        storageFolder: join(paths.userData, 'error-reports'),
      }).catch((error: unknown) => {
        console.error('[main] Error reporting did not start:', error);
        return undefined;
      })
    : undefined;
  // 5. The log at info level.
  const log = openShellLog(join(paths.userData, 'logs', 'main.log'));
  log.info(`[main] Starting ${name} ${packageVersion}`);

  const executablePath = findChromium(env);
  const sandbox = !runsAsRoot();
  const dialogs = options.dialogs ?? new ZenityDialogs(name, (args) => runZenity(args, env));
  const browserReady: { factory?: ChromiumWindowFactory } = {};
  const lazyFactory = {
    create: (look: Parameters<ChromiumWindowFactory['create']>[0]) => {
      if (!browserReady.factory) throw new Error('[main] The browser has not started');
      return browserReady.factory.create(look);
    },
    focused: () => browserReady.factory?.focused(),
  };

  let quitSequence: Promise<boolean> | undefined;
  let installAfterQuit = false;
  const quit = (): Promise<boolean> => {
    quitSequence ??= runQuitSequence().finally(() => {
      quitSequence = undefined;
    });
    return quitSequence;
  };

  const windows = new WindowManager<ChromiumWindow>({
    factory: lazyFactory,
    launchInfo,
    isQuitting: () => isQuitting,
    appName: name,
    onError: (message, error) => log.error(message, error),
    onWindowCreated: (window) => {
      window.signalHandler = (from, signal) => {
        if (signal.what === 'focus' || signal.what === 'blur' || signal.what === 'resize') browserReady.factory?.noteSignal(from.native as ChromiumWindow, signal.what);
        else if (signal.what === 'close') void from.native.close();
        else menus.onMenuSignal(from, signal);
      };
      window.native.on('close-refused', () => {
        // A page that refuses a close the quit did not ask for no longer acts for a quit.
        if (!closingForQuit.has(window)) askedByQuit.delete(window);
      });
    },
    onWindowClosed: (window) => {
      menus.forgetWindow(window);
      watcher.dropOwner(window);
    },
  });
  opened.windows = windows;

  // 6. The update service writes its own lines to the same log.
  const updater = new UpdateService({
    settings,
    currentVersion: packageVersion,
    programDir: dirname(entryDir),
    log,
    relaunch: options.relaunch ?? ((programDir) => relaunchDetached(programDir, argv, env, join(paths.userData, 'logs'))),
  });

  // 7. The default application menu.
  const menus = new AppMenuManager({
    windows,
    platform: process.platform,
    performRole: (role, window) => performRole(role, window, { windows: () => windows.allWindows(), quit: () => void quit() }),
    onError: (message, error) => log.error(message, error),
  });
  menus.initialize();

  const printer = new PrintService({
    renderer: new HeadlessPdfRenderer({ executablePath, sandbox }),
    windows: lazyFactory,
    tempFolder: paths.temp,
    log,
    reportFailure: async (error) => {
      await dialogs.showMessageBox(null, {
        type: 'error',
        message: 'PDFを作成できませんでした。',
        detail: error instanceof Error ? error.message : String(error),
        buttons: ['OK'],
      });
    },
  });

  let ready = false;
  let stop: () => void = () => {};
  const stopped = new Promise<void>((resolve) => {
    stop = resolve;
  });

  const appContext: AppEventContext = {
    platform: process.platform,
    windows,
    launchInfo,
    log,
    dialogs,
    pid: process.pid,
    isReady: () => ready,
    quit: () => void quit(),
    markIsQuitting: () => {
      isQuitting = true;
    },
    installUpdateAndRestart: async () => {
      installAfterQuit = true;
      if (!(await quit())) {
        installAfterQuit = false;
        log.info('[main] A window stayed open: the update waits for the next quit');
      }
    },
  };

  // 8. One shell per environment; a later launch hands its command line to the running one.
  const waitForPid = Number(env[RELAUNCH_WAIT_VARIABLE]);
  const lock = await requestSingleInstanceLock(paths.userData, { argv: [...argv], cwd }, Number.isInteger(waitForPid) && waitForPid > 0 ? { waitForPid } : {});
  launchInfo.singleInstanceLock = lock.acquired;

  let browser: BrowserHost | undefined;
  let stopping: Promise<void> | undefined;
  const shutDown = (): Promise<void> => {
    stopping ??= (async () => {
      await printer.idle().catch(() => undefined);
      await browser?.close();
      printer.dispose();
      await watcher.close();
      if (installAfterQuit) {
        try {
          updater.install();
        } catch (error) {
          log.error('[main] The update could not be installed', error);
        }
      }
      if (lock.acquired) await (lock as SingleInstanceOwner).release();
      await reporting?.close().catch(() => undefined);
      log.info('[main] Stopped');
      log.close();
      stop();
    })();
    return stopping;
  };

  async function runQuitSequence(): Promise<boolean> {
    isQuitting = true;
    for (const window of windows.allWindows()) {
      if (window.isClosed) continue;
      closingForQuit.add(window);
      askedByQuit.add(window);
      const outcome = await window.native.close();
      closingForQuit.delete(window);
      if (outcome === 'refused') {
        // The quit ends; the application runs on as before it.
        isQuitting = false;
        log.info('[main] A window refused to close: the quit ends');
        return false;
      }
    }
    await shutDown();
    return true;
  }

  const shell: Shell = {
    paths,
    isPrimaryInstance: lock.acquired,
    launchInfo,
    get context() {
      if (!browser) throw new Error('[main] The browser has not started');
      return browser.context;
    },
    windows,
    menus,
    printer,
    updater,
    get isQuitting() {
      return isQuitting;
    },
    quit,
    stopped,
  };

  // 9. Lost the race for the lock: this launch has handed over and ends.
  if (!lock.acquired) {
    log.info('[main] Another shell of this environment runs: the launch was handed to it');
    isQuitting = true;
    await shutDown();
    return shell;
  }

  // 10. Every handler of the bridge, then the update events.
  const services: ShellServices = {
    platform: process.platform,
    paths,
    watcher,
    log: (line) => log.info(line),
    devTools: environment.devTools,
    app: {
      get isQuitting() {
        return isQuitting;
      },
      isQuittingFor: (caller) => {
        // Answered once: the page's own close handling asks right after its refusal.
        const asked = askedByQuit.delete(caller);
        return isQuitting || asked;
      },
      // After this turn, so that the page's request is answered before its window goes.
      quit: () => void setImmediate(() => void quit()),
    },
    windows: {
      sendEventToAllWindows: (event, payload) => windows.sendEventToAllWindows(event, payload),
      activate: (id) => windows.activate(id),
      open: (openOptions) => windows.open(openOptions),
      openWelcome: (openOptions) => windows.openWelcome(openOptions),
    },
    menus: {
      setApplicationMenu: (caller, template) => menus.setAppMenuFromTemplate(caller as ManagedWindow, template),
      removeMenu: (caller) => menus.removeMenu(caller as ManagedWindow),
      showContextMenu: (caller, template) => menus.showContextMenu(caller as ManagedWindow, template),
    },
    dialogs: {
      showOpenDialog: (window, dialogOptions) => dialogs.showOpenDialog(window, dialogOptions),
      showSaveDialog: (window, dialogOptions) => dialogs.showSaveDialog(window, dialogOptions),
    },
    printer,
    updater,
  };
  const bridge = new BridgeHost(new BridgeDispatcher(services), (page) => {
    const native = browserReady.factory?.windowOfPage(page);
    return native ? windows.windowOf(native) : undefined;
  }, PAGE_ORIGIN, { devTools: environment.devTools });
  updater.on('checking-for-update', () => onAutoUpdaterCheckingForUpdate(appContext));
  updater.on('update-available', (info) => onAutoUpdaterUpdateAvailable(appContext, info));
  updater.on('update-not-available', () => onAutoUpdaterUpdateNotAvailable(appContext));
  updater.on('update-downloaded', (info) => {
    onAutoUpdaterUpdateDownloaded(appContext, info).catch((error: unknown) => log.error('[main] The update prompt failed', error));
  });
  updater.on('error', (error) => onAutoUpdaterError(appContext, error));

  // 11. Application events: the launch file now, later launches once a window can show them.
  onAppWillFinishLaunching(appContext, argv, cwd);
  const policy = contentSecurityPolicy(environment);
  try {
    browser = await BrowserHost.launch({
      profileDir: join(paths.userData, 'Chromium'),
      executablePath,
      sandbox,
      env,
      bootStyle: bootStyle(),
      setup: async (context) => {
        await bridge.install(context);
        await installPageServer(context, rendererDir, policy);
      },
    });
  } catch (error) {
    log.error('[main] Chromium did not start', error);
    isQuitting = true;
    await shutDown();
    throw error;
  }
  const host = browser;
  browserReady.factory = new ChromiumWindowFactory({
    host,
    pageScript: () => bridge.pageScript(),
    userAgent: (real) => userAgentOverride(real, SHELL_USER_AGENT_TOKEN, settings.presentedPlatform),
  });
  host.on('window-closed', () => {
    setImmediate(() => {
      if (isQuitting || stopping || quitSequence) return;
      if (host.windowCount > 0 || windows.isOpening || windows.numWindows > 0 || windows.welcomeWindowExists) return;
      onAppWindowAllClosed(appContext);
    });
  });

  // The platform is ready: the first window, then one update check.
  ready = true;
  try {
    await (await windows.open()).loaded;
  } catch (error) {
    log.error('[main] The first window did not open', error);
  }
  (lock as SingleInstanceOwner).onSecondInstance((message) => {
    onAppSecondInstance(appContext, undefined, message.argv, message.cwd).catch((error: unknown) => log.error('[main] A second launch could not be served', error));
  });
  updater.checkForUpdatesAndNotify().catch((error: unknown) => log.error('[main] The update check failed', error));

  return shell;
}

function isEntryModule(): boolean {
  if (!process.argv[1]) return false;
  try {
    return realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

async function runFromCommandLine(): Promise<void> {
  const shell = await startShell();
  if (!shell.isPrimaryInstance) process.exit(0);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // A refused close keeps the shell; a second signal ends it regardless.
      void shell.quit().then((done) => {
        if (!done) process.once(signal, () => process.exit(1));
      });
    });
  }
  await shell.stopped;
  process.exit(0);
}

if (isEntryModule()) {
  runFromCommandLine().catch((error: unknown) => {
    console.error('[main] The shell could not start:', error);
    process.exit(1);
  });
}
