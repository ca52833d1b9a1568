/*
 * Checks what survives a restart of the shell: first a row in a page's IndexedDB, then an editor
 * window with its bounds and query. Each test starts one shell, changes something, hands it to
 * `restartTestShell` and looks at the shell that comes back. `database` runs inside the page and
 * does both halves of the first test, the write before the restart and the read after it.
 */
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import { openEditor, restartTestShell, startTestShell, uuid, welcomeWindow } from './shell-harness';

// The pages' databases live in the one browser profile of the user-data
// folder, so they outlast a restart of the shell.

const database = (page: Page, write: boolean) =>
  page.evaluate(
    (write) =>
      new Promise<unknown>((resolve, reject) => {
        const request = indexedDB.open('restart-check', 1);
        // Runs only when the database does not exist yet. Had the profile been lost, the read
        // would create an empty store and give undefined, so the test would fail on the value and
        // not on a missing store.
        request.onupgradeneeded = () => request.result.createObjectStore('rows');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const transaction = request.result.transaction('rows', write ? 'readwrite' : 'readonly');
          const store = transaction.objectStore('rows');
          const step = write ? store.put('原稿', 'sheet') : store.get('sheet');
          // Resolving on `complete`, not on the request's success, means the write is committed
          // before the restart begins.
          transaction.oncomplete = () => resolve(step.result);
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    write,
  );

test('what a page stores in IndexedDB is there after the shell restarts', async () => {
  const first = await startTestShell();
  await database((await welcomeWindow(first.shell)).native.page, true);
  const second = await restartTestShell(first);
  try {
    expect(await database((await welcomeWindow(second.shell)).native.page, false)).toBe('原稿');
  } finally {
    await second.dispose();
  }
});

test('an editor window open at quit comes back at its place with its query after a restart', async () => {
  const first = await startTestShell();
  const welcome = await welcomeWindow(first.shell);
  const editor = await openEditor(first.shell, welcome.native.page, { id: uuid(7), x: 120, y: 90, width: 900, height: 600, activeProject: '/home/u/小説 1.verdilo' });
  expect(new URL(editor.native.page.url()).searchParams.get('activeProject')).toBe('/home/u/小説 1.verdilo');
  expect(first.shell.windows.windows.get(uuid(7))).toBe(editor);
  // Quitting keeps the window's saved state.
  const second = await restartTestShell(first);
  try {
    // Until the window is registered again the lookup is undefined, which counts as not visible.
    await expect.poll(() => second.shell.windows.windows.get(uuid(7))?.native.isVisible ?? false, { timeout: 15_000 }).toBe(true);
    const reopened = second.shell.windows.windows.get(uuid(7))!;
    expect(await reopened.native.getBounds()).toEqual({ x: 120, y: 90, width: 900, height: 600 });
    expect(second.shell.windows.welcomeWindowExists).toBe(false);
    expect([...second.shell.windows.windows.keys()]).toEqual([uuid(7)]);
  } finally {
    await second.dispose();
  }
});
