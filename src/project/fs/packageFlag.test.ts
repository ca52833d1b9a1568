/*
 * Checks the Finder flag that marks a directory as a package, first on plain byte arrays and then
 * through a shell running in the process. The directory cases that need a shell stub the browser
 * identity, reload the modules and read the attribute back over the bridge they wrote it through.
 * They leave the shell in a shared variable, which the hook after each test closes.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInProcessShell, installShellBridge, removeShellBridge, type InProcessShell } from '../../../test/support/inProcessShellBridge';
import { FINDER_INFO_ATTRIBUTE, withPackageFlag } from './DesktopFS';

describe('withPackageFlag', () => {
  it('sets the package bit in the big-endian Finder flags of empty information', () => {
    const info = withPackageFlag(null);
    expect(info).toHaveLength(32);
    // Byte 8 is the high half of a 16-bit field, so the bit 0x2000 shows up there as 0x20 and byte
    // 9 stays 0.
    expect([...info]).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0x20, 0, ...new Array(22).fill(0)]);
  });

  it('keeps every other byte and flag', () => {
    const original = Uint8Array.from({ length: 32 }, (_, index) => index + 1);
    original[8] = 0x01;
    original[9] = 0x40;
    const info = withPackageFlag(original);
    // 0x01 | 0x20 = 0x21: the bit is added to the flags already there.
    expect(info[8]).toBe(0x21);
    expect(info[9]).toBe(0x40);
    expect([...info.slice(0, 8)]).toEqual([...original.slice(0, 8)]);
    expect([...info.slice(10)]).toEqual([...original.slice(10)]);
    // The caller's array must stay unchanged, so the result is a separate one.
    expect(original[8]).toBe(0x01);
  });

  it('leaves an already flagged record as it is', () => {
    const flagged = withPackageFlag(null);
    expect([...withPackageFlag(flagged)]).toEqual([...flagged]);
  });
});

describe('DesktopFS.markAsPackage', () => {
  const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
  let shell: InProcessShell | undefined;

  afterEach(async () => {
    removeShellBridge();
    await shell?.close();
    shell = undefined;
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  async function markOn(userAgent: string | undefined) {
    if (userAgent) vi.stubGlobal('navigator', { ...navigator, userAgent, vendor: 'Apple Computer, Inc.' });
    // Empties the module cache, so that the import below evaluates DesktopFS with the stubbed
    // navigator already in place.
    vi.resetModules();
    shell = createInProcessShell();
    const bridge = shell.connect('editor');
    installShellBridge(bridge);
    const { DesktopFS } = await import('./DesktopFS');
    const dir = join(shell.root, 'Novel.verdilo');
    mkdirSync(dir);
    await new DesktopFS(bridge).markAsPackage(dir);
    return bridge.getAttribute(dir, FINDER_INFO_ATTRIBUTE);
  }

  it('flags a project directory on macOS', async () => {
    const info = await markOn(MAC);
    expect(info?.[8]).toBe(0x20);
    expect(info).toHaveLength(32);
  });

  it('leaves a project directory alone on other systems', async () => {
    expect(await markOn(undefined)).toBeNull();
  });

  it('does nothing on a phone, whose storage has no such flag', async () => {
    const { PhoneFS } = await import('./PhoneFS');
    await expect(new PhoneFS().markAsPackage('/Novel.verdilo')).resolves.toBeUndefined();
  });
});
