/*
 * Tests the handler for messages from other windows by the order of its effects. A fake host
 * appends a word to a shared `steps` array whenever one of its functions runs, and the tests
 * compare that array with the expected sequence. This catches a missing or surplus effect as well
 * as a wrong order, such as closing before the editor is flushed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LProject } from '../../project/model/LProject';
import { FsType } from '../../project/model/storage';
import { createWindowMessageHandler, type WindowMessageHost } from './windowMessages';

/**
 * `fsType` null stands for a window without a project. The overrides are spread last, so they
 * replace the recording defaults.
 */
function host(fsType: FsType | null, overrides: Partial<WindowMessageHost> = {}) {
  const steps: string[] = [];
  // The project carries only the two members given here, hence the cast through unknown; a test
  // reaching for another member would find undefined.
  const project = fsType === null ? null : ({ fsType, readFromFile: vi.fn(async () => void steps.push('read')) } as unknown as LProject);
  const made: WindowMessageHost = {
    windowId: () => 'self',
    homeProject: () => project,
    homeProjectIdentifier: () => '/p/小説.verdilo',
    flushEditor: vi.fn(async () => void steps.push('flush')),
    closeWindow: vi.fn((force: boolean) => void steps.push(`close ${force}`)),
    loadSettings: vi.fn(async () => void steps.push('settings')),
    renderTrees: vi.fn(async () => void steps.push('trees')),
    ...overrides,
  };
  return { made, steps, project };
}

vi.spyOn(console, 'log').mockImplementation(() => {});

describe('window messages', () => {
  // "close false" records the argument too, so a forced close would fail the first row.
  it.each([
    ['a cloud window saves, then closes asking its unload handlers', FsType.VRX, ['flush', 'close false']],
    ['a local window stays', FsType.LocalFS, []],
    ['a window without project stays', null, []],
  ])('sign-out: %s', async (_name, fsType, expected) => {
    const { made, steps } = host(fsType);
    await createWindowMessageHandler(made)({ senderWindowId: 'other', message: 'signOut' });
    expect(steps).toEqual(expected);
  });

  it('ignores its own broadcast', async () => {
    const { made, steps } = host(FsType.VRX);
    // The sender equals the host's own `windowId()`, which is what marks the message as its own.
    await createWindowMessageHandler(made)({ senderWindowId: 'self', message: 'settingsUpdated' });
    expect(steps).toEqual([]);
  });

  it('reloads the settings another window saved', async () => {
    const { made, steps } = host(FsType.LocalFS);
    await createWindowMessageHandler(made)({ senderWindowId: 'other', message: 'settingsUpdated' });
    expect(steps).toEqual(['settings']);
  });

  it('re-reads the project for items moved into it, one message after the other, and only for this project', async () => {
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` is the real resolver before any read can
    // wait on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { made, steps, project } = host(FsType.LocalFS);
    let first = true;
    (project!.readFromFile as ReturnType<typeof vi.fn>).mockImplementation(async (withFolders: boolean) => {
      steps.push(`read ${withFolders}`);
      if (first) {
        first = false;
        await gate;
      }
    });
    const handle = createWindowMessageHandler(made);
    const a = handle({ senderWindowId: 'other', message: 'itemsMovedToOtherProject', destProject: '/p/小説.verdilo' });
    const b = handle({ senderWindowId: 'other', message: 'itemsMovedToOtherProject', destProject: '/p/小説.verdilo' });
    // Awaited while the gate is still shut: a message for another project has to finish without
    // waiting for the blocked read, or the test would hang here.
    await handle({ senderWindowId: 'other', message: 'itemsMovedToOtherProject', destProject: '/p/別.verdilo' });
    await Promise.resolve();
    // Two matching messages are pending, yet just one read has begun; the second waits its turn.
    expect(steps).toEqual(['read true']);
    release();
    await Promise.all([a, b]);
    // The trees of the first message come before the second read, so the whole read-and-render
    // pair is serialized, not the reads alone.
    expect(steps).toEqual(['read true', 'trees', 'read true', 'trees']);
  });

  it('goes on after a failed re-read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { made, steps, project } = host(FsType.LocalFS);
    // Only the first call rejects, and it records nothing; the second falls back to the default
    // that pushes "read". The final steps therefore belong to the second message alone, which
    // shows that the failed one rendered no trees and did not block the next.
    (project!.readFromFile as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('gone'));
    const handle = createWindowMessageHandler(made);
    await handle({ senderWindowId: 'other', message: 'itemsMovedToOtherProject', destProject: '/p/小説.verdilo' });
    await handle({ senderWindowId: 'other', message: 'itemsMovedToOtherProject', destProject: '/p/小説.verdilo' });
    expect(warn).toHaveBeenCalledWith('[index] Failed to sync home project from window message:', expect.any(Error));
    expect(steps).toEqual(['read', 'trees']);
  });
});
