/*
 * Tests how the configuration is computed from an environment record and a description of the
 * platform, both passed in as plain arguments, so any combination can be tried without a real
 * build or device. It covers the defaults, the fixed values, the title bar rules and the
 * protection against writes. The last group looks at the records the module builds for itself and
 * compares them with the environment file on disk and the package's details.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppEnvironment, AppPackageInfo, appConfig, computeAppConfig } from './config';

/**
 * All three flags are off, the same as for a phone in the title bar table, so tests that do not
 * care about the platform use it as a neutral one.
 */
const linux = { isDesktopOS: false, isDesktopShell: false, isMac: false };

describe('computeAppConfig', () => {
  it('falls back to the local development server when the build has no environment record', () => {
    const config = computeAppConfig(undefined, linux);
    expect(config).toMatchObject({
      env: 'development',
      httpServerUrl: 'http://localhost:4000',
      collabServerUrl: 'ws://localhost:4000',
      blackboxPath: '/blackbox/',
      analyticsToken: '',
      devTools: false,
    });
    // Only the path of the document addresses is pinned; the host is left open.
    expect(new URL(config.termsUrl).pathname).toBe('/docs/terms/index.yml');
    expect(new URL(config.privacyUrl).pathname).toBe('/docs/privacy/index.yml');
  });

  it('takes every environment key the record has and defaults only the missing ones', () => {
    // Defaults apply key by key: collabServerUrl is absent here and keeps its local default
    // although httpServerUrl is given.
    const config = computeAppConfig(
      { env: 'production', httpServerUrl: 'https://api.example.test', analyticsToken: '0123456789abcdef0123456789abcdef', devTools: true, errorReportDsn: 'x' },
      linux,
    );
    expect(config).toMatchObject({
      env: 'production',
      httpServerUrl: 'https://api.example.test',
      collabServerUrl: 'ws://localhost:4000',
      analyticsToken: '0123456789abcdef0123456789abcdef',
      devTools: true,
    });
    // The report endpoint is read from the environment record itself, never from the configuration.
    expect(config).not.toHaveProperty('errorReportDsn');
  });

  it('keeps a key that is present but empty', () => {
    // A default replaces an absent key, not a falsy one, so an empty string can be set on purpose.
    expect(computeAppConfig({ blackboxPath: '' }, linux).blackboxPath).toBe('');
  });

  it('holds the fixed sizes and limits', () => {
    expect(computeAppConfig(undefined, linux)).toMatchObject({
      mainDatabaseName: 'vd2',
      docSnapshotVersion: 1,
      maxUserNameLength: 100,
      docSummaryContentLimit: 100,
      defaultRootPaneWidth: 240,
      defaultItemPaneWidth: 280,
      inspectorPaneWidth: 240,
      userGuideVersion: 1,
    });
  });

  // The last two columns are the expected title bar and its window controls. The bar appears on a
  // desktop OS except for macOS in the shell, while the controls follow the shell flag alone.
  // Linux does not count as a desktop OS here, so in the shell it gets controls set to true but no
  // bar.
  it.each([
    ['Windows in the shell', { isDesktopOS: true, isDesktopShell: true, isMac: false }, true, true],
    ['Windows in a browser', { isDesktopOS: true, isDesktopShell: false, isMac: false }, true, false],
    ['macOS in the shell', { isDesktopOS: true, isDesktopShell: true, isMac: true }, false, true],
    ['macOS in a browser', { isDesktopOS: true, isDesktopShell: false, isMac: true }, true, false],
    ['Linux in the shell', { isDesktopOS: false, isDesktopShell: true, isMac: false }, false, true],
    ['Linux in a browser', linux, false, false],
    ['a phone', { isDesktopOS: false, isDesktopShell: false, isMac: false }, false, false],
  ])('title bar on %s', (_name, where, showInFrameTitleBar, showInFrameTitleBarControls) => {
    expect(computeAppConfig(undefined, where)).toMatchObject({ showInFrameTitleBar, showInFrameTitleBarControls });
  });

  it('cannot be changed by its readers', () => {
    // The cast to a writable type lets the assignment compile, so that the refusal is tested at
    // run time, where strict mode turns a write to a read-only property into a TypeError.
    const config = computeAppConfig(undefined, linux) as { env: string };
    expect(() => {
      config.env = 'production';
    }).toThrow(TypeError);
  });
});

describe('the built-in records', () => {
  it('carry the environment file the build was made with', () => {
    // The variable must name the same file the build under test used, or the comparison fails. The
    // fallback path is relative to the working directory, so the tests have to run from the
    // project root.
    const file = JSON.parse(readFileSync(process.env.VERDILO_ENV_FILE ?? 'src/shell/_env/env.json', 'utf8')) as Record<string, unknown>;
    expect(AppEnvironment).toEqual(file);
    expect(appConfig.httpServerUrl).toBe(file.httpServerUrl);
  });

  it('carry the package version and the maker', () => {
    // Both values are written out, so a version change has to be made here as well.
    expect(AppPackageInfo).toEqual({ version: '2.3.0', author: 'Halvenor Inc.' });
  });
});
