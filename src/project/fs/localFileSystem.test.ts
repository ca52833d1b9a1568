/*
 * Checks which adapter is picked for local paths and when the desktop one first subscribes to the
 * shell. Each case loads a fresh module with the platform answer fixed, and compares only adapters
 * from that same load, because another load creates new instances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInProcessShellBridge, installShellBridge } from '../../../test/support/inProcessShellBridge';

afterEach(() => {
  vi.doUnmock('../../frame/base/platform');
  vi.resetModules();
});

/**
 * doMock is not hoisted and affects only later imports, so the mock is registered before the
 * dynamic import. The other platform exports stay real.
 */
async function load(native: boolean) {
  vi.resetModules();
  vi.doMock('../../frame/base/platform', async (original) => ({ ...(await original<object>()), isNativeApp: () => native }));
  return import('./localFileSystem');
}

describe('localFileSystem', () => {
  it('is the phone storage in the native app, with the data directory as base', async () => {
    const { localFileSystem, phoneFS } = await load(true);
    expect(localFileSystem()).toBe(phoneFS);
    expect(phoneFS.baseDirectory).toBe('DATA');
  });

  it('is the desktop disk everywhere else', async () => {
    const { localFileSystem, desktopFS } = await load(false);
    expect(localFileSystem()).toBe(desktopFS);
  });

  it('does nothing at load, and listens to the shell the page runs in from its first use', async () => {
    const bridge = createInProcessShellBridge();
    const uninstall = installShellBridge(bridge);
    // Spying before the load lets the test catch a subscription made during import.
    const subscribe = vi.spyOn(bridge, 'on');
    try {
      const { desktopFS } = await load(false);
      expect(subscribe).not.toHaveBeenCalled();
      const { mkdirSync, writeFileSync } = await import('node:fs');
      const dir = `${bridge.shell.paths.documents}/w`;
      mkdirSync(dir);
      const seen: string[] = [];
      desktopFS.addObserver((kind, path) => seen.push(`${kind} ${path}`));
      await desktopFS.addObserveTarget(dir);
      expect(subscribe).toHaveBeenCalledTimes(1);
      writeFileSync(`${dir}/a.txt`, 'a');
      // The file event arrives asynchronously, so the expectation is retried until it holds.
      await vi.waitFor(() => expect(seen).toContain(`add ${dir}/a.txt`));
      desktopFS.destroy();
    } finally {
      uninstall();
      bridge.disconnect();
      await bridge.shell.close();
    }
  });
});
