/*
 * Checks reading and writing extended attributes through an in-process shell bridge, on a real
 * file below the shell's root. The open helper starts the shell, optionally posing as another
 * platform, and makes the file; the hook after each test closes that shell. The name mapping is
 * tested on its own as a plain function.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getAttributeSync } from 'fs-xattr';
import { afterEach, describe, expect, it } from 'vitest';
import { createInProcessShell, type InProcessShell } from '../../../test/support/inProcessShellBridge';
import { hostAttributeName } from '../utils/xattr';

let shell: InProcessShell | undefined;

// The name mapping tests start no shell, hence the optional call; clearing the variable keeps a
// closed shell from being closed again after them.
afterEach(async () => {
  await shell?.close();
  shell = undefined;
});

function open(platform?: NodeJS.Platform) {
  shell = createInProcessShell(platform ? { platform } : {});
  const file = join(shell.root, 'project.verdilo');
  writeFileSync(file, '');
  return { bridge: shell.connect(), file };
}

describe('getAttribute and setAttribute', () => {
  it('write bytes that read back the same, under the user namespace on Linux', async () => {
    const { bridge, file } = open();
    // The zero byte and 250, which is not valid UTF-8, would be lost or changed if the value
    // passed through text on the way.
    const value = new Uint8Array([0, 1, 2, 250]);
    await bridge.setAttribute(file, 'com.apple.FinderInfo', value);
    expect([...((await bridge.getAttribute(file, 'com.apple.FinderInfo')) ?? [])]).toEqual([0, 1, 2, 250]);
    // Reads past the bridge, since a round trip alone would not show the name stored on disk.
    expect([...getAttributeSync(file, 'user.com.apple.FinderInfo')]).toEqual([0, 1, 2, 250]);
  });

  it('answer null for an attribute the path does not have', async () => {
    const { bridge, file } = open();
    expect(await bridge.getAttribute(file, 'user.absent')).toBeNull();
  });

  it.each(['getAttribute', 'setAttribute'] as const)('%s fails for a missing path', async (operation) => {
    const { bridge, file } = open();
    await expect(bridge[operation](file + '.missing', 'name', new Uint8Array([1]))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('on Windows answer null and do nothing, even for a missing path', async () => {
    const { bridge, file } = open('win32');
    await expect(bridge.setAttribute(file, 'name', new Uint8Array([1]))).resolves.toBeUndefined();
    expect(await bridge.getAttribute(file, 'name')).toBeNull();
    expect(await bridge.getAttribute(join(file, 'missing'), 'name')).toBeNull();
  });
});

describe('hostAttributeName', () => {
  // A name that already starts with a namespace, such as user or trusted, is not prefixed a second
  // time.
  it.each([
    ['com.apple.FinderInfo', 'linux', 'user.com.apple.FinderInfo'],
    ['plain', 'linux', 'user.plain'],
    ['user.kept', 'linux', 'user.kept'],
    ['trusted.kept', 'linux', 'trusted.kept'],
    ['com.apple.FinderInfo', 'darwin', 'com.apple.FinderInfo'],
  ] as const)('%s on %s is %s', (name, platform, expected) => {
    expect(hostAttributeName(name, platform)).toBe(expected);
  });
});
