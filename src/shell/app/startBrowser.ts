import { join } from 'node:path';
import type { BridgeHost } from '../bridge/BridgeHost';
import { backgroundColor } from '../config/settings';
import { BrowserHost } from '../host/BrowserHost';
import { contentSecurityPolicy } from '../host/contentSecurityPolicy';
import { allowAccountServerStorage } from '../host/accountServerStorage';
import { allowLocalServer, allowLoopback } from '../host/localServerAccess';
import { installPageServer } from '../host/PageServer';
import type { ShellEnvironment } from '../utils/environment';
import type { ShellLog } from '../utils/logger';

export interface BrowserStart {
  userData: string;
  executablePath: string;
  sandbox: boolean;
  env: NodeJS.ProcessEnv;
  environment: ShellEnvironment;
  rendererDir: string;
  bridge: BridgeHost;
  log: ShellLog;
}

/** The first paint of every window: the pages' own background, so that nothing flashes before a page paints. */
function bootStyle(): string {
  return `html{background:${backgroundColor.light}}@media (prefers-color-scheme: dark){html{background:${backgroundColor.dark}}}`;
}

/** Starts Chromium on the profile in the user-data folder, with the bridge (its channel open) and the page server on every browser it runs. */
export function startBrowser(start: BrowserStart): Promise<BrowserHost> {
  const policy = contentSecurityPolicy(start.environment, start.bridge.connectSources);
  const loopback = start.bridge.connectSources.length > 0;
  const profileDir = join(start.userData, 'Chromium');
  return BrowserHost.launch({
    profileDir,
    executablePath: start.executablePath,
    sandbox: start.sandbox,
    env: start.env,
    bootStyle: bootStyle(),
    prepareProfile: () => {
      // Without it the pages still run; only signing in cannot keep its session.
      const error = allowAccountServerStorage(profileDir, start.environment.httpServerUrl);
      if (error) start.log.error('[startBrowser] The account server keeps no session in this profile', error);
    },
    setup: async (context) => {
      await start.bridge.install(context);
      await installPageServer(context, start.rendererDir, policy);
      if (loopback) await allowLoopback(context);
      else await allowLocalServer(context, start.environment.httpServerUrl);
    },
  });
}
