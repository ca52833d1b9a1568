// Where the page runs, decided once when the main script loads. The decision
// itself is a pure function of what the page can observe, so that any system
// can be presented to it in tests.

import { Capacitor } from '@capacitor/core';
import { UAParser, type IResult } from 'ua-parser-js';
import { SHELL_BRIDGE_GLOBAL } from '../../shell/types/bridge';
import { SHELL_USER_AGENT_TOKEN } from '../../shell/types/userAgent';
import { debugRegistry } from './debugRegistry';

/** What the page can observe about its surroundings. */
export interface PlatformSignals {
  /** False when the page has no navigator object at all. */
  hasNavigator: boolean;
  userAgent: string;
  vendor: string;
  /** The document supports touch-end events. */
  hasTouchEnd: boolean;
  hasShellBridge: boolean;
  isNativeApp: boolean;
}

export interface Platform {
  /** The parser's operating-system name, "" when it gives none. */
  osName: string;
  uaParserResult: IResult;
  isDesktopShell: boolean;
  isNativeApp: boolean;
  isMac: boolean;
  isWindows: boolean;
  isIOS: boolean;
  isIPad: boolean;
  isAndroid: boolean;
  isDesktopOS: boolean;
  isMobileOS: boolean;
  isAppleOS: boolean;
  isSafariBased: boolean;
}

const MAC_OS = 'Mac OS';

// The parser's second generation calls macOS "macOS"; the rules below speak of "Mac OS".
function osNameOf(result: IResult): string {
  const name = result.os.name ?? '';
  return name === 'macOS' ? MAC_OS : name;
}

const NON_SAFARI_TOKENS = ['chrome', 'chromium', 'crios', 'fxios', 'edg', 'edgios', 'opr', 'opera', SHELL_USER_AGENT_TOKEN.toLowerCase()];

export function detectPlatform(signals: PlatformSignals): Platform {
  const uaParserResult = new UAParser(signals.userAgent).getResult();
  const osName = osNameOf(uaParserResult);
  const userAgent = signals.userAgent.toLowerCase();

  const isIPad = (userAgent.includes('ipad') || userAgent.includes('macintosh')) && signals.hasTouchEnd;
  const isMac = osName === MAC_OS && !isIPad;
  const isWindows = osName.startsWith('Windows');
  const isIOS = osName === 'iOS';
  const isAndroid = osName.startsWith('Android');

  const isSafariBased = (() => {
    if (!signals.hasNavigator) return false;
    if (signals.isNativeApp && (isIOS || isIPad)) return true;
    if (!isMac && !isIOS && !isIPad) return false;
    return (
      userAgent.includes('applewebkit') &&
      !NON_SAFARI_TOKENS.some((token) => userAgent.includes(token)) &&
      signals.vendor.toLowerCase().includes('apple') &&
      userAgent.includes('safari/')
    );
  })();

  return {
    osName,
    uaParserResult,
    isDesktopShell: signals.hasShellBridge,
    isNativeApp: signals.isNativeApp,
    isMac,
    isWindows,
    isIOS,
    isIPad,
    isAndroid,
    isDesktopOS: isMac || isWindows,
    isMobileOS: isIOS || isIPad || isAndroid,
    isAppleOS: osName === MAC_OS || osName === 'iOS',
    isSafariBased,
  };
}

export function readPlatformSignals(): PlatformSignals {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const scope = globalThis as unknown as Record<string, unknown> & { window?: Record<string, unknown> };
  return {
    hasNavigator: nav !== undefined,
    userAgent: nav?.userAgent ?? '',
    vendor: nav?.vendor ?? '',
    hasTouchEnd: typeof document !== 'undefined' && 'ontouchend' in document,
    hasShellBridge: (scope.window?.[SHELL_BRIDGE_GLOBAL] ?? scope[SHELL_BRIDGE_GLOBAL]) != null,
    isNativeApp: Capacitor.isNativePlatform(),
  };
}

/** The answers of this page, fixed for its whole life. */
export const platform: Readonly<Platform> = Object.freeze(detectPlatform(readPlatformSignals()));

debugRegistry.registerUAParserResult(platform.uaParserResult);

export const osName = (): string => platform.osName;
export const isDesktopShell = (): boolean => platform.isDesktopShell;
export const isNativeApp = (): boolean => platform.isNativeApp;
export const isMac = (): boolean => platform.isMac;
export const isWindows = (): boolean => platform.isWindows;
export const isIOS = (): boolean => platform.isIOS;
export const isIPad = (): boolean => platform.isIPad;
export const isAndroid = (): boolean => platform.isAndroid;
export const isDesktopOS = (): boolean => platform.isDesktopOS;
export const isMobileOS = (): boolean => platform.isMobileOS;
export const isAppleOS = (): boolean => platform.isAppleOS;
export const isSafariBased = (): boolean => platform.isSafariBased;
