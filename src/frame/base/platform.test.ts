/*
 * Presents many systems to platform detection without running on them. Most cases build a signals
 * record from a user agent, a vendor and a few flags and pass it to the pure detection function.
 * The last group instead replaces the globals and imports the module afresh, because the page's
 * own answer is computed while the module loads. Together they hold the rules for telling an iPad
 * from a Mac and Safari from browsers that imitate its user agent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detectPlatform, type Platform, type PlatformSignals } from './platform';

/**
 * Real browsers share many tokens: the Chrome and Edge strings also say "Safari/", and the iPhone
 * ones say "like Mac OS X". Only the native iPhone string has AppleWebKit without a "Safari/"
 * token.
 */
const UA = {
  safariMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Safari/605.1.15',
  chromeMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  edgeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
  firefoxWindows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0',
  safariIPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1',
  chromeIPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
  firefoxIPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/125.0 Mobile/15E148 Safari/605.1.15',
  nativeIPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Mobile Safari/537.36',
  chromeLinux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  shellMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36 VerdiloShell/2.3.0',
  shellWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36 VerdiloShell/2.3.0',
};

const APPLE = 'Apple Computer, Inc.';
const GOOGLE = 'Google Inc.';

/**
 * Starts from a page with a navigator but no touch, shell or native app; extra is spread last, so
 * a case names only what differs.
 */
function signals(userAgent: string, vendor: string, extra: Partial<PlatformSignals> = {}): PlatformSignals {
  return { hasNavigator: true, userAgent, vendor, hasTouchEnd: false, hasShellBridge: false, isNativeApp: false, ...extra };
}

/**
 * The yes/no answers compared as a whole in the table. The shell and native app flags are left out
 * because they are copied straight from the signals and have a test of their own.
 */
type Flags = Omit<Platform, 'uaParserResult' | 'osName' | 'isDesktopShell' | 'isNativeApp'>;

const none: Flags = {
  isMac: false, isWindows: false, isIOS: false, isIPad: false, isAndroid: false,
  isDesktopOS: false, isMobileOS: false, isAppleOS: false, isSafariBased: false,
};
/**
 * Not Safari-based by default, so the same record serves Chrome and the desktop shell; the Safari
 * row switches the flag on.
 */
const mac: Flags = { ...none, isMac: true, isDesktopOS: true, isAppleOS: true };
const windows: Flags = { ...none, isWindows: true, isDesktopOS: true };
const iPhone: Flags = { ...none, isIOS: true, isMobileOS: true, isAppleOS: true };

describe('detectPlatform', () => {
  // In the iPad row the user agent is the Mac Safari one and touch support alone changes the
  // answer: the name stays 'Mac OS' and isAppleOS stays true, but isMac and isDesktopOS become
  // false. Linux is neither desktop nor mobile here, so all its flags are false. Chrome and
  // Firefox on iPhone carry Apple's vendor and "Safari/", and are ruled out by "crios" and
  // "fxios".
  it.each<[string, PlatformSignals, string, Flags]>([
    ['Safari on macOS', signals(UA.safariMac, APPLE), 'Mac OS', { ...mac, isSafariBased: true }],
    ['Chrome on macOS', signals(UA.chromeMac, GOOGLE), 'Mac OS', mac],
    ['Edge on Windows', signals(UA.edgeWindows, GOOGLE), 'Windows', windows],
    ['Firefox on Windows', signals(UA.firefoxWindows, ''), 'Windows', windows],
    ['Safari on iPhone', signals(UA.safariIPhone, APPLE, { hasTouchEnd: true }), 'iOS', { ...iPhone, isSafariBased: true }],
    ['Chrome on iPhone', signals(UA.chromeIPhone, APPLE, { hasTouchEnd: true }), 'iOS', iPhone],
    ['Firefox on iPhone', signals(UA.firefoxIPhone, APPLE, { hasTouchEnd: true }), 'iOS', iPhone],
    ['the native app on iPhone', signals(UA.nativeIPhone, APPLE, { hasTouchEnd: true, isNativeApp: true }), 'iOS', { ...iPhone, isSafariBased: true }],
    [
      'an iPad presenting a Macintosh user agent',
      signals(UA.safariMac, APPLE, { hasTouchEnd: true }),
      'Mac OS',
      { ...none, isIPad: true, isMobileOS: true, isAppleOS: true, isSafariBased: true },
    ],
    ['Chrome on Android', signals(UA.chromeAndroid, GOOGLE, { hasTouchEnd: true }), 'Android', { ...none, isAndroid: true, isMobileOS: true }],
    ['Chrome on Linux', signals(UA.chromeLinux, GOOGLE), 'Linux', none],
    ['the desktop shell on macOS', signals(UA.shellMac, GOOGLE, { hasShellBridge: true }), 'Mac OS', mac],
    ['an unrecognised user agent', signals('curl/8.5.0', ''), '', none],
  ])('%s', (_name, input, osName, expected) => {
    // Takes the four fields outside Flags away, so that toEqual compares exactly the remaining
    // ones and a flag added to Platform fails here until the table knows it.
    const { uaParserResult: _result, osName: detectedOsName, isDesktopShell: _shell, isNativeApp: _native, ...flags } = detectPlatform(input);
    expect(detectedOsName).toBe(osName);
    expect(flags).toEqual(expected);
  });

  it('tells the shell and the native app by their own signals, not by the user agent', () => {
    expect(detectPlatform(signals(UA.shellMac, GOOGLE, { hasShellBridge: true }))).toMatchObject({ isDesktopShell: true, isNativeApp: false });
    // The user agent still names the shell, yet without the bridge the answer is false.
    expect(detectPlatform(signals(UA.shellMac, GOOGLE))).toMatchObject({ isDesktopShell: false });
    // Being a native app makes a page Safari-based only on iOS or iPad, not on Android.
    expect(detectPlatform(signals(UA.chromeAndroid, GOOGLE, { isNativeApp: true }))).toMatchObject({ isNativeApp: true, isSafariBased: false });
  });

  it('is not Safari-based without a navigator, whatever else it sees', () => {
    // With a navigator these same signals would give true through the native app rule; the
    // navigator check has to come before it.
    expect(detectPlatform(signals(UA.nativeIPhone, APPLE, { hasNavigator: false, isNativeApp: true })).isSafariBased).toBe(false);
  });

  // Each row spoils one condition of a user agent that otherwise counts as Safari. The last shows
  // that the token comparison ignores case, as both sides are lower-cased first.
  it.each([
    ['a vendor other than Apple', signals(UA.safariMac, 'Google Inc.')],
    ['no "Safari/" token', signals(UA.safariMac.replace('Safari/605.1.15', ''), APPLE)],
    ['an Opera token', signals(`${UA.safariMac} OPR/109.0`, APPLE)],
    ['the shell token in another case', signals(`${UA.safariMac} verdiloshell/2.3.0`, APPLE)],
  ])('Safari on macOS is not Safari-based with %s', (_name, input) => {
    expect(detectPlatform(input).isSafariBased).toBe(false);
  });

  it('keeps the parser result it decided from', () => {
    // Edge's string also contains "Chrome/", so the name proves that the full parser result is
    // kept.
    expect(detectPlatform(signals(UA.edgeWindows, GOOGLE)).uaParserResult.browser.name).toBe('Edge');
  });
});

describe('the page platform', () => {
  // Removes the stubbed globals and the module instances that were computed from them, so neither
  // reaches a later test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('is decided once at load, handed to the debug registry and not revisited', async () => {
    // The globals must be in place before the import, since loading the module reads them once. An
    // empty object is enough for the bridge: only its presence is tested.
    vi.stubGlobal('navigator', { userAgent: UA.shellWindows, vendor: GOOGLE });
    vi.stubGlobal('shellBridge', {});
    // Platform was already loaded by the import at the top; without the reset the import below
    // would return that instance, decided from the real globals.
    vi.resetModules();
    const loaded = await import('./platform');
    // Imported after the same reset, so this is the registry instance that the fresh platform
    // module reported to, not an earlier one.
    const { debugRegistry } = await import('./debugRegistry');

    expect([loaded.isWindows(), loaded.isDesktopShell(), loaded.isMac(), loaded.osName()]).toEqual([true, true, false, 'Windows']);
    expect(debugRegistry.uaParserResult).toBe(loaded.platform.uaParserResult);
    // Detection hands its result over without putting the registry on the window.
    expect(window.vdd).toBeUndefined();

    // Now the globals describe Safari on a Mac without the shell. The accessors must still answer
    // for Windows in the shell, because they read the frozen record and not the navigator.
    vi.stubGlobal('navigator', { userAgent: UA.safariMac, vendor: APPLE });
    vi.stubGlobal('shellBridge', undefined);
    expect([loaded.isWindows(), loaded.isDesktopShell(), loaded.isMac()]).toEqual([true, true, false]);
  });
});
