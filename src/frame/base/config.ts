// The pages' configuration: the environment record built in at build time,
// the package record, and the constants every part of a page reads.

import { author, version } from '../../../package.json';
import { platform, type Platform } from './platform';

/** The keys of env.json; the shell reads its own copy. */
export interface AppEnvironment {
  env: string;
  httpServerUrl: string;
  collabServerUrl: string;
  blackboxPath: string;
  termsUrl: string;
  privacyUrl: string;
  errorReportDsn: string;
  analyticsToken: string;
  devTools: boolean;
}

export interface AppPackageInfo {
  version: string;
  author: string;
}

export const AppPackageInfo: Readonly<AppPackageInfo> = Object.freeze({ version, author });

// Vite writes the record in at build time; declared here too so that every
// program that reaches this module (browser tests, tools) knows the name.
declare const __APP_ENVIRONMENT__: Record<string, unknown> | undefined;

/** A development build may lack the record or some of its keys. */
export const AppEnvironment: Readonly<Partial<AppEnvironment>> = Object.freeze(
  typeof __APP_ENVIRONMENT__ === 'object' && __APP_ENVIRONMENT__ !== null ? { ...(__APP_ENVIRONMENT__ as Partial<AppEnvironment>) } : {},
);

type EnvironmentKey = 'env' | 'httpServerUrl' | 'collabServerUrl' | 'blackboxPath' | 'termsUrl' | 'privacyUrl' | 'analyticsToken' | 'devTools';

export const developmentEnvironment: Readonly<Pick<AppEnvironment, EnvironmentKey>> = Object.freeze({
  env: 'development',
  httpServerUrl: 'http://localhost:4000',
  collabServerUrl: 'ws://localhost:4000',
  blackboxPath: '/blackbox/',
  termsUrl: 'https://resources.staging.verdilo.invalid/docs/terms/index.yml',
  privacyUrl: 'https://resources.staging.verdilo.invalid/docs/privacy/index.yml',
  analyticsToken: '',
  devTools: false,
});

export interface AppConfig extends Pick<AppEnvironment, EnvironmentKey> {
  mainDatabaseName: string;
  docSnapshotVersion: number;
  maxUserNameLength: number;
  docSummaryContentLimit: number;
  defaultRootPaneWidth: number;
  defaultItemPaneWidth: number;
  inspectorPaneWidth: number;
  /** The page draws its own title bar with an in-page menu bar. */
  showInFrameTitleBar: boolean;
  /** That title bar shows the window buttons. */
  showInFrameTitleBarControls: boolean;
  userGuideVersion: number;
}

export function computeAppConfig(
  environment: Readonly<Partial<AppEnvironment>> | undefined,
  where: Pick<Platform, 'isDesktopOS' | 'isDesktopShell' | 'isMac'>,
): Readonly<AppConfig> {
  const pick = <K extends EnvironmentKey>(key: K): AppConfig[K] => {
    const value = environment !== undefined && Object.hasOwn(environment, key) ? environment[key] : undefined;
    return (value === undefined ? developmentEnvironment[key] : value) as AppConfig[K];
  };
  return Object.freeze({
    env: pick('env'),
    httpServerUrl: pick('httpServerUrl'),
    collabServerUrl: pick('collabServerUrl'),
    blackboxPath: pick('blackboxPath'),
    termsUrl: pick('termsUrl'),
    privacyUrl: pick('privacyUrl'),
    analyticsToken: pick('analyticsToken'),
    devTools: pick('devTools'),
    mainDatabaseName: 'vd2',
    docSnapshotVersion: 1,
    maxUserNameLength: 100,
    docSummaryContentLimit: 100,
    defaultRootPaneWidth: 240,
    defaultItemPaneWidth: 280,
    inspectorPaneWidth: 240,
    // macOS inside the shell has the native menu bar.
    showInFrameTitleBar: where.isDesktopOS && (!where.isDesktopShell || !where.isMac),
    showInFrameTitleBarControls: where.isDesktopShell,
    userGuideVersion: 1,
  });
}

export const appConfig: Readonly<AppConfig> = computeAppConfig(AppEnvironment, platform);
