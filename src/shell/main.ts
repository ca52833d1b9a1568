// The desktop shell's entry module: fixes the user-data folder and the log,
// starts Chromium with the bridge and the page server, and opens the
// launcher window.

import { mkdirSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { BridgeHost } from './bridge/BridgeHost';
import { BridgeDispatcher } from './bridge/dispatch';
import type { ShellServices } from './handlers';
import { findChromium, runsAsRoot } from './host/chromium';
import { BrowserHost } from './host/BrowserHost';
import { contentSecurityPolicy } from './host/contentSecurityPolicy';
import { PAGE_ORIGIN } from './host/pageOrigin';
import { installPageServer } from './host/PageServer';
import { FileWatcher } from './managers/FileWatcher';
import { WindowManager } from './managers/WindowManager';
import { ShellEvent } from './types/bridge';
import { appName } from './utils/appName';
import { readEnvironment } from './utils/environment';
import { openShellLog } from './utils/logger';
import { currentHostFolders, resolveShellPaths, userDataOverride, type ShellPaths } from './utils/paths';

export interface ShellOptions {
  /** The command line; `--user-data-dir=` sets the user-data folder. */
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** The folder of the entry module, which holds `_env/env.json`. */
  entryDir?: string;
  /** The built pages; by default `renderer` beside the entry module's folder. */
  rendererDir?: string;
}

export interface Shell {
  readonly paths: ShellPaths;
  readonly context: BrowserContext;
  readonly windows: WindowManager;
  readonly isQuitting: boolean;
  /** Closes every window and stops the shell. */
  quit(): Promise<void>;
  /** Settles once the shell has stopped, by a quit or because its last window closed. */
  readonly stopped: Promise<void>;
}

export { appName };

export async function startShell(options: ShellOptions = {}): Promise<Shell> {
  const argv = options.argv ?? process.argv;
  const env = options.env ?? process.env;
  const entryDir = options.entryDir ?? dirname(fileURLToPath(import.meta.url));
  const rendererDir = options.rendererDir ?? join(entryDir, '..', 'renderer');

  const environment = readEnvironment(entryDir);
  const paths = resolveShellPaths({ ...currentHostFolders(), env }, appName(environment), userDataOverride(argv, env));
  mkdirSync(paths.userData, { recursive: true });
  const log = openShellLog(join(paths.userData, 'logs', 'main.log'));
  log.info(`[main] Starting ${appName(environment)}`);

  let isQuitting = false;
  // The window manager comes after the browser, which the handlers' services precede.
  const opened: { windows?: WindowManager } = {};
  let quit: () => Promise<void> = async () => {};
  const watcher = new FileWatcher((kind, path, stats) => opened.windows?.sendEventToAllWindows(ShellEvent.WatchedPathChanged, [kind, path, stats]));
  const services: ShellServices = {
    platform: process.platform,
    paths,
    watcher,
    log: (line) => log.info(line),
    app: {
      get isQuitting() {
        return isQuitting;
      },
      // After this turn, so that the page's request is answered before its window goes.
      quit: () => void setImmediate(() => void quit()),
    },
    windows: {
      sendEventToAllWindows: (event, payload) => opened.windows?.sendEventToAllWindows(event, payload),
      activate: async (id) => opened.windows?.activate(id),
    },
  };

  let browser: BrowserHost;
  try {
    browser = await BrowserHost.launch({ profileDir: join(paths.userData, 'Chromium'), executablePath: findChromium(env), sandbox: !runsAsRoot() });
  } catch (error) {
    log.error('[main] Chromium did not start', error);
    await watcher.close();
    log.close();
    throw error;
  }
  const bridge = new BridgeHost(new BridgeDispatcher(services), (page) => opened.windows?.windowOf(page), PAGE_ORIGIN);
  await bridge.install(browser.context);
  await installPageServer(browser.context, rendererDir, contentSecurityPolicy(environment));
  const manager = new WindowManager(browser, bridge.pageScript(), (window) => watcher.dropOwner(window));
  opened.windows = manager;

  let stop: () => void = () => {};
  const stopped = new Promise<void>((resolve) => {
    stop = resolve;
  });
  let stopping: Promise<void> | undefined;
  const shutDown = (): Promise<void> => {
    stopping ??= (async () => {
      await browser.close();
      await watcher.close();
      log.info('[main] Stopped');
      log.close();
      stop();
    })();
    return stopping;
  };
  quit = () => {
    isQuitting = true;
    return shutDown();
  };
  // Until the window manager reopens windows itself, the last window closing ends the shell.
  browser.onClosed(() => void shutDown());

  try {
    await manager.open();
  } catch (error) {
    log.error('[main] The first window did not open', error);
  }

  return {
    paths,
    context: browser.context,
    windows: manager,
    get isQuitting() {
      return isQuitting;
    },
    quit: () => quit(),
    stopped,
  };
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
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shell.quit());
  await shell.stopped;
  process.exit(0);
}

if (isEntryModule()) {
  runFromCommandLine().catch((error: unknown) => {
    console.error('[main] The shell could not start:', error);
    process.exit(1);
  });
}
