import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';

// The pages' databases live in the one browser profile of the user-data
// folder, so they outlast a restart of the shell.

interface RunningShell {
  readonly windows: { readonly primaryWindow: { readonly page: Page } | undefined };
  quit(): Promise<void>;
}

const entry = resolve('dist/shell/main.js');

test('what a page stores in IndexedDB is there after the shell restarts', async () => {
  expect(existsSync(entry), 'the shell is built (npm run build)').toBe(true);
  expect(process.env.DISPLAY, 'run under a display (xvfb-run)').toBeTruthy();
  const root = mkdtempSync(join(tmpdir(), 'verdilo-restart-e2e-'));
  const { startShell } = (await import(pathToFileURL(entry).href)) as { startShell(options: { argv: string[] }): Promise<RunningShell> };
  const start = () => startShell({ argv: ['node', entry, `--user-data-dir=${join(root, 'userData')}`] });
  const database = (page: Page, write: boolean) =>
    page.evaluate(
      (write) =>
        new Promise<unknown>((resolve, reject) => {
          const request = indexedDB.open('restart-check', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('rows');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const transaction = request.result.transaction('rows', write ? 'readwrite' : 'readonly');
            const store = transaction.objectStore('rows');
            const step = write ? store.put('原稿', 'sheet') : store.get('sheet');
            transaction.oncomplete = () => resolve(step.result);
            transaction.onerror = () => reject(transaction.error);
          };
        }),
      write,
    );
  try {
    const first = await start();
    await database(first.windows.primaryWindow!.page, true);
    await first.quit();
    const second = await start();
    try {
      expect(await database(second.windows.primaryWindow!.page, false)).toBe('原稿');
    } finally {
      await second.quit();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
