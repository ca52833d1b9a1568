import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { PAGE_ORIGIN } from './pageOrigin';

export interface BrowserHostOptions {
  /** The browser profile: one folder for every start, it holds the pages' databases. */
  profileDir: string;
  executablePath: string;
  /** Chromium's sandbox; only a root process must do without it. */
  sandbox: boolean;
}

// Nothing but the pages' own requests should leave the machine.
const QUIET_SWITCHES = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-default-browser-check',
  '--no-first-run',
  '--no-pings',
  '--metrics-recording-only',
  // After a crash the pages recover their own state; the browser's restore offer would only confuse.
  '--hide-crash-restore-bubble',
];

const WINDOW_ARRIVAL_TIMEOUT_MS = 15_000;
const EXIT_TIMEOUT_MS = 10_000;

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

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A boot document of its own for every window, so that each arriving window can be told apart. */
function bootUrl(): string {
  return `data:text/html,<title>verdilo-${randomUUID()}</title>`;
}

/**
 * The system's Chromium under the shell's control, through a pipe (no
 * debugging port). Windows are app windows: the first comes with the launch,
 * each further one is asked of the running browser by a second Chromium
 * process, which hands the request over and exits.
 */
export class BrowserHost {
  private launchPage: Page | undefined;

  private constructor(
    readonly context: BrowserContext,
    private readonly options: BrowserHostOptions,
    launchPage: Page,
    /** The browser's processes as they were at launch; the profile is free once all have ended. */
    private readonly processIds: readonly number[],
  ) {
    this.launchPage = launchPage;
  }

  static async launch(options: BrowserHostOptions): Promise<BrowserHost> {
    const firstUrl = bootUrl();
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: false,
      viewport: null,
      chromiumSandbox: options.sandbox,
      // Requests of the private origin must always reach the shell's route.
      serviceWorkers: 'block',
      args: ['--test-type', ...QUIET_SWITCHES, `--app=${firstUrl}`],
    });
    const launchPage = context.pages().find((page) => page.url() === firstUrl) ?? (await context.waitForEvent('page', { predicate: (page) => page.url() === firstUrl, timeout: WINDOW_ARRIVAL_TIMEOUT_MS }));
    return new BrowserHost(context, options, launchPage, await browserProcessIds(context));
  }

  /** A new app window showing its boot document; routes and scripts apply from its next navigation. */
  async openWindow(): Promise<Page> {
    const waiting = this.launchPage;
    if (waiting && !waiting.isClosed()) {
      this.launchPage = undefined;
      return waiting;
    }
    const url = bootUrl();
    const arrival = this.context.waitForEvent('page', { predicate: (page) => page.url() === url, timeout: WINDOW_ARRIVAL_TIMEOUT_MS });
    const { executablePath, profileDir, sandbox } = this.options;
    const args = ['--test-type', `--user-data-dir=${profileDir}`, ...(sandbox ? [] : ['--no-sandbox']), `--app=${url}`];
    const child = spawn(executablePath, args, { stdio: 'ignore' });
    const failed = new Promise<never>((_, reject) => child.once('error', reject));
    return Promise.race([arrival, failed]);
  }

  /** Loads an address of the private origin in place of the boot document, keeping the history at one entry. */
  async navigate(page: Page, url: string): Promise<void> {
    await page.evaluate((target) => {
      setTimeout(() => location.replace(target));
    }, url);
    await page.waitForURL((current) => current.origin === PAGE_ORIGIN, { waitUntil: 'load' });
  }

  onClosed(listener: () => void): void {
    this.context.once('close', listener);
  }

  /** Closes every window and waits until the browser's processes have ended. */
  async close(): Promise<void> {
    await this.context.close().catch(() => {
      // already gone with its last window
    });
    await this.exited();
  }

  /**
   * The context reports its end before the browser's processes have finished
   * writing the profile (its databases among it); whatever opens the profile
   * next waits for them.
   */
  async exited(): Promise<void> {
    const deadline = Date.now() + EXIT_TIMEOUT_MS;
    while (this.processIds.some(isRunning) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
