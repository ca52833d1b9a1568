import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readlinkSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { BROWSER_SWITCHES } from './browserSwitches';
import { PAGE_ORIGIN } from './pageOrigin';
import { isRunning } from '../utils/isRunning';

export interface BrowserHostOptions {
  /** The browser profile: one folder for every start, it holds the pages' databases. */
  profileDir: string;
  executablePath: string;
  /** Chromium's sandbox; only a root process must do without it. */
  sandbox: boolean;
  /** The first paint of every window: its background while the page loads. */
  bootStyle?: string;
  /** Runs before every launch, while no browser holds the profile. */
  prepareProfile?: () => void;
  /** Runs on every browser the host starts, before any window loads a page. */
  setup?: (context: BrowserContext) => Promise<void>;
  /** How long a window asked for may take to arrive. */
  windowArrivalTimeoutMs?: number;
  /** The environment of the browser's processes (its display among it); this process's own by default. */
  env?: NodeJS.ProcessEnv;
}

const WINDOW_ARRIVAL_TIMEOUT_MS = 15_000;
const EXIT_TIMEOUT_MS = 10_000;
// Chromium ends by itself a moment after its last window has closed.
const LAST_WINDOW_EXIT_MS = 5_000;
const NAVIGATION_TIMEOUT_MS = 60_000;

async function browserProcessIds(context: BrowserContext): Promise<number[]> {
  const browser = context.browser();
  if (!browser) return [];
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    return processInfo.map((info) => info.id);
  } finally {
    await session.detach().catch(() => {});
  }
}

interface Running {
  context: BrowserContext;
  processIds: readonly number[];
  launchPage: Page | undefined;
  closed: Promise<void>;
  isClosed: boolean;
}

export interface BrowserHostEvents {
  /** A window of any kind has closed. */
  'window-closed': [];
  /** A browser has started; routes and bindings are in place. */
  launched: [context: BrowserContext];
}

/**
 * The system's Chromium under the shell's control, through a pipe (no
 * debugging port). Windows are app windows: the first comes with the launch,
 * each further one is asked of the running browser by a second Chromium
 * process, which hands the request over and exits. Chromium ends when its
 * last window closes; a window asked for afterwards starts it again.
 */
export class BrowserHost extends EventEmitter<BrowserHostEvents> {
  private running: Running | undefined;
  private stopped = false;
  private starting: Promise<Running> | undefined;
  /** The processes that ask the running browser for a window; each ends once it has handed its request over. */
  private readonly askers = new Set<ChildProcess>();
  /** How this browser takes a request for a window; the app way until it fails once. */
  private windowWay: 'app' | 'protocol' = 'app';

  private constructor(private readonly options: BrowserHostOptions) {
    super();
  }

  static async launch(options: BrowserHostOptions): Promise<BrowserHost> {
    const host = new BrowserHost(options);
    await host.start();
    return host;
  }

  /** The context of the running browser (or of the last one). */
  get context(): BrowserContext {
    if (!this.running) throw new Error('[BrowserHost] The browser has not started');
    return this.running.context;
  }

  /** The windows of every kind that are open now. */
  get windowCount(): number {
    return this.running && !this.running.isClosed ? this.running.context.pages().length : 0;
  }

  /** A boot document of its own for every window, so that each arriving window can be told apart. */
  private bootUrl(title = ''): string {
    const style = this.options.bootStyle ?? '';
    return `data:text/html,<!--verdilo-${randomUUID()}--><meta charset=utf-8><title>${encodeURIComponent(title)}</title><style>${encodeURIComponent(style)}</style>`;
  }

  private start(title?: string): Promise<Running> {
    // Once closed for good, no browser starts again, not even for a window asked for just before.
    if (this.stopped) return Promise.reject(new Error('[BrowserHost] The browser has been closed'));
    this.starting ??= this.launchBrowser(title).finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async launchBrowser(title?: string): Promise<Running> {
    const previous = this.running;
    if (previous) {
      await previous.closed;
      await waitForExit(previous.processIds, this.options.profileDir);
    }
    this.options.prepareProfile?.();
    const firstUrl = this.bootUrl(title);
    const context = await chromium.launchPersistentContext(this.options.profileDir, {
      executablePath: this.options.executablePath,
      headless: false,
      viewport: null,
      chromiumSandbox: this.options.sandbox,
      // Requests of the private origin must always reach the shell's route.
      serviceWorkers: 'block',
      // The shell quits on these signals itself; the library's own handlers
      // would close the browser behind its back and keep the process alive.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: [...BROWSER_SWITCHES, `--app=${firstUrl}`],
      ...(this.options.env ? { env: this.options.env as Record<string, string> } : {}),
    });
    let markClosed: () => void = () => {};
    const running: Running = {
      context,
      processIds: [],
      launchPage: undefined,
      isClosed: false,
      closed: new Promise<void>((resolve) => {
        markClosed = resolve;
      }),
    };
    context.once('close', () => {
      running.isClosed = true;
      markClosed();
    });
    context.on('page', (page) => page.once('close', () => this.emit('window-closed')));
    for (const page of context.pages()) page.once('close', () => this.emit('window-closed'));
    running.launchPage =
      context.pages().find((page) => page.url() === firstUrl) ?? (await context.waitForEvent('page', { predicate: (page) => page.url() === firstUrl, timeout: WINDOW_ARRIVAL_TIMEOUT_MS }));
    running.processIds = await browserProcessIds(context);
    if (this.stopped) {
      await context.close().catch(() => {});
      await waitForExit(running.processIds, this.options.profileDir);
      throw new Error('[BrowserHost] The browser has been closed');
    }
    await this.options.setup?.(context);
    this.running = running;
    this.emit('launched', context);
    return running;
  }

  /** A running browser that will not end by itself before it gets a new window. */
  private async livelyBrowser(title?: string): Promise<Running> {
    if (this.starting) return this.starting;
    const running = this.running;
    if (!running || running.isClosed) return this.start(title);
    if (running.context.pages().length === 0) {
      // Its last window has closed: it is on its way out.
      await Promise.race([running.closed, new Promise((resolve) => setTimeout(resolve, LAST_WINDOW_EXIT_MS))]);
      if (running.isClosed) return this.start(title);
    }
    return running;
  }

  /** A new app window showing its boot document under the title; routes and scripts apply from its next navigation. */
  async openWindow(title?: string): Promise<Page> {
    if (this.stopped) throw new Error('[BrowserHost] The browser has been closed');
    const running = await this.livelyBrowser(title);
    const waiting = running.launchPage;
    if (waiting && !waiting.isClosed()) {
      running.launchPage = undefined;
      return waiting;
    }
    try {
      if (this.stopped) throw new Error('[BrowserHost] The browser has been closed');
      return await this.spawnWindow(running, title);
    } catch (error) {
      // The browser went away while the window was asked for: start it again once.
      if (!running.isClosed) throw error;
      const restarted = await this.start(title);
      const page = restarted.launchPage;
      restarted.launchPage = undefined;
      if (!page || page.isClosed()) throw error;
      return page;
    }
  }

  /**
   * An app window asked of the running browser by a second Chromium process.
   * A browser that does not take such a request gets its windows through its
   * own protocol from then on: normal windows, but windows.
   */
  private async spawnWindow(running: Running, title?: string): Promise<Page> {
    if (this.windowWay === 'app') {
      try {
        return await this.askForAppWindow(running, title);
      } catch (error) {
        if (running.isClosed) throw error;
        this.windowWay = 'protocol';
      }
    }
    return this.askForProtocolWindow(running, title);
  }

  private get arrivalTimeout(): number {
    return this.options.windowArrivalTimeoutMs ?? WINDOW_ARRIVAL_TIMEOUT_MS;
  }

  private async askForAppWindow(running: Running, title?: string): Promise<Page> {
    const url = this.bootUrl(title);
    const arrival = running.context.waitForEvent('page', { predicate: (page) => page.url() === url, timeout: this.arrivalTimeout });
    const { executablePath, profileDir, sandbox } = this.options;
    const args = ['--test-type', `--user-data-dir=${profileDir}`, ...(sandbox ? [] : ['--no-sandbox']), `--app=${url}`];
    const child = spawn(executablePath, args, { stdio: 'ignore', env: this.options.env ?? process.env });
    this.askers.add(child);
    child.once('exit', () => this.askers.delete(child));
    const failed = new Promise<never>((_, reject) => child.once('error', reject));
    try {
      return await Promise.race([arrival, failed]);
    } catch (error) {
      // A process whose request found no browser to take it would become a browser of its own, outside the shell's control.
      child.kill();
      throw error;
    }
  }

  private async askForProtocolWindow(running: Running, title?: string): Promise<Page> {
    const url = this.bootUrl(title);
    const arrival = running.context.waitForEvent('page', { predicate: (page) => page.url() === url, timeout: this.arrivalTimeout });
    const browser = running.context.browser();
    if (!browser) throw new Error('[BrowserHost] The browser cannot be asked for a window');
    const session = await browser.newBrowserCDPSession();
    try {
      await session.send('Target.createTarget', { url, newWindow: true });
    } finally {
      await session.detach().catch(() => {});
    }
    return arrival;
  }

  /** Loads an address of the private origin in place of the boot document, keeping the history at one entry. */
  async navigate(page: Page, url: string): Promise<void> {
    await page.evaluate((target) => {
      setTimeout(() => location.replace(target));
    }, url);
    await page.waitForURL((current) => current.origin === PAGE_ORIGIN, { waitUntil: 'load', timeout: NAVIGATION_TIMEOUT_MS });
  }

  /** Closes every window and waits until the browser's processes have ended; no browser starts again. */
  async close(): Promise<void> {
    this.stopped = true;
    await this.starting?.catch(() => undefined);
    const running = this.running;
    if (running) {
      await running.context.close().catch(() => {
        // already gone with its last window
      });
    }
    // A request still under way would otherwise start a browser of its own on the profile.
    await Promise.all([...this.askers].map(endProcess));
    if (running) await waitForExit(running.processIds, this.options.profileDir);
  }

  /** Settles when the running browser has ended and its processes are gone. */
  async exited(): Promise<void> {
    const running = this.running;
    if (!running) return;
    await running.closed;
    await waitForExit(running.processIds, this.options.profileDir);
  }
}

async function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
  await exited;
  clearTimeout(timer);
}

/** Whether the browser still holds its profile: Chromium keeps a link named after its host and process there. */
function profileHeld(profileDir: string): boolean {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, 'SingletonLock'));
  } catch {
    return false;
  }
  const pid = Number(/-(\d+)$/.exec(target)?.[1]);
  return Number.isInteger(pid) && isRunning(pid);
}

/**
 * The context reports its end before the browser's processes have finished
 * writing the profile (its databases among it), and before the browser has
 * let the profile go; whatever opens the profile next waits for both.
 */
async function waitForExit(processIds: readonly number[], profileDir: string): Promise<void> {
  const deadline = Date.now() + EXIT_TIMEOUT_MS;
  while ((processIds.some(isRunning) || profileHeld(profileDir)) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
