/*
 * Writes rows through the database handle that the test page puts on `window`, then checks that
 * they outlive a reload and that another window sees them. `openTestPage` comes first in both
 * tests, because the handle exists only once the page has set it. Playwright gives each test a
 * fresh browser context with empty storage, so the exact lists and counts hold without any
 * cleanup.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/project/db/testHandle';

// The main database on Chromium's own IndexedDB, through the built pages.

async function openTestPage(page: Page): Promise<void> {
  // A bare hash is resolved against the configured `baseURL`; without one the navigation fails.
  await page.goto('#/tests/db');
  await page.waitForFunction(() => window.__testMainDatabase !== undefined);
}

test('the database keeps every table across a reload of the page', async ({ page }) => {
  await openTestPage(page);
  await page.evaluate(async () => {
    // The callback is serialised and run in the page, where imports of this file do not exist, so
    // the enums have to come from the handle too.
    const { db, FsType, LocalVolume } = window.__testMainDatabase!;
    // A fixed moment, compared after the reload as a number. Calling `getTime()` on the row read
    // back also requires that the field is still a Date.
    const at = new Date(1_700_000_000_000);
    await db.projects.put({ fs: FsType.LocalFS, volume: LocalVolume.Local, path: '/home/u/小説.verdilo', name: '小説', lastOpenedAt: at, isDownloaded: false });
    await db.docSnapshots.put({
      fs: FsType.LocalFS, volume: LocalVolume.Local, path: '/home/u/小説.verdilo/Data/Main/a.vddoc.json',
      content: { type: 'doc', content: [] },
      info: { numCharacters: 0, numWords: 0, numParagraphs: 0, numConversationalParagraphs: 0, numDescriptiveParagraphs: 0, numConversationalCharacters: 0, numDescriptiveCharacters: 0 },
      unsyncedChanges: 0, lastSelection: 3, lastScroll: { block: 40 }, version: 1, createdAt: at, updatedAt: at,
    });
    await db.saveSettings({ 'appearance.theme': 'dark' });
    await db.localStates.put({ key: 'isDevModeEnabled', value: true });
    await db.windowStates.put({
      id: '9d7c2f8e-3b1a-4c5d-8e9f-0a1b2c3d4e5f', isMaximized: true, isFullScreen: false,
      activeProject: '/home/u/小説.verdilo', activeItem: null, activeLocalFile: null,
      x: 0, y: 0, width: 1280, height: 800, rootPaneWidth: 240, itemPaneWidth: 280,
      isRootPaneVisible: true, isItemPaneVisible: true, isInspectorPaneVisible: false, isToolBarVisible: true,
    });
    await db.docViewRecords.put({ windowId: 'mobile', project: '/home/u/小説.verdilo', item: '/home/u/小説.verdilo/Data/Main/a.vddoc.json', viewedAt: at });
  });

  // The reload drops everything the page held in memory, so what is read next comes from IndexedDB
  // through a new handle.
  await page.reload();
  await page.waitForFunction(() => window.__testMainDatabase !== undefined);

  const stored = await page.evaluate(async () => {
    const { db, FsType } = window.__testMainDatabase!;
    // Projects are found by the compound key of file system, volume and path, in that order. The
    // literal `local` pins the stored value of `LocalVolume.Local`: changing it would make
    // existing rows unreachable.
    const project = await db.projects.get([FsType.LocalFS, 'local', '/home/u/小説.verdilo']);
    const snapshots = await db.snapshotsOf(FsType.LocalFS).toArray();
    const views = await db.viewRecordsOf('mobile').toArray();
    return {
      name: db.name,
      version: db.verno,
      project: project && { name: project.name, lastOpenedAt: project.lastOpenedAt.getTime() },
      snapshot: snapshots.map((row) => [row.path, row.lastSelection]),
      settings: (await db.latestSettings())?.content,
      devMode: (await db.localStates.get('isDevModeEnabled'))?.value,
      window: (await db.windowStates.get('9d7c2f8e-3b1a-4c5d-8e9f-0a1b2c3d4e5f'))?.isMaximized,
      views: views.map((row) => row.item),
    };
  });
  // The name and version are part of the check: a schema upgrade has to raise the 2 here, and
  // `frame-shell.spec.ts` opens `vd2` by name.
  expect(stored).toEqual({
    name: 'vd2',
    version: 2,
    project: { name: '小説', lastOpenedAt: 1_700_000_000_000 },
    snapshot: [['/home/u/小説.verdilo/Data/Main/a.vddoc.json', 3]],
    settings: { 'appearance.theme': 'dark' },
    devMode: true,
    window: true,
    views: ['/home/u/小説.verdilo/Data/Main/a.vddoc.json'],
  });
  await expect(page.getByTestId('projects')).toHaveText('小説');
});

// Both pages come from one context, since separate contexts would not share their IndexedDB.
test('a live query in one window follows a write made in another', async ({ context }) => {
  const watching = await context.newPage();
  const writing = await context.newPage();
  await openTestPage(watching);
  await openTestPage(writing);
  await expect(watching.getByTestId('projects').locator('li')).toHaveCount(0);

  await writing.evaluate(async () => {
    const { db, FsType } = window.__testMainDatabase!;
    await db.projects.put({ fs: FsType.VRX, volume: '5e0f4b7a-2c1d-4e3f-9a8b-7c6d5e4f3a2b', path: '/ProjectRoot', name: 'クラウド', lastOpenedAt: new Date(), isDownloaded: false, existsOnServer: false });
  });
  // The watching page is neither reloaded nor touched after the write, so the name can appear only
  // if its query ran again by itself.
  await expect(watching.getByTestId('projects')).toHaveText('クラウド');
});
