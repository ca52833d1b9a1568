/*
 * Checks the app's file work from both ends: a call through `window.__testState` in an editor
 * page, then a look at the disk with Node's file functions. The shell and the page are started
 * once and shared by both tests, which run in order because of serial mode. The setup moves the
 * page to the state route and waits for the handle, as neither test can call anything before it is
 * defined.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import type {} from '../src/project/state/stateTestHandle';
import { sheetName, writeFolder, writeProjectDir, writeSheet } from '../test/support/projectFixtures';
import { openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';

// The user guide the build ships and the local backup, in the real shell.

test.describe.configure({ mode: 'serial' });

let running: TestShell;
let page: Page;

test.beforeAll(async () => {
  running = await startTestShell();
  const welcome = await welcomeWindow(running.shell);
  page = (await openEditor(running.shell, welcome.native.page, { id: uuid(1) })).native.page;
  await page.evaluate(() => void (location.hash = '#/tests/state'));
  await page.waitForFunction(() => window.__testState !== undefined);
});

test.afterAll(async () => {
  // `running` stays unassigned when the shell fails to start, and the optional call then keeps the
  // teardown from adding an error of its own.
  await running?.dispose();
});

test('the shipped user guide unpacks into the user-data folder and opens as a project, once', async () => {
  const guide = join(running.userData, 'System', 'UserGuides', 'v1', 'UserGuide.verdilo');
  expect(await page.evaluate(() => window.__testState!.setupUserGuide())).toEqual({ path: guide });
  const outline = await page.evaluate((path) => window.__testState!.projectOutline(path), guide);
  expect(outline).toEqual({
    name: 'ユーザーガイド',
    folders: [
      { name: 'はじめに', sheets: 1 },
      { name: '書く', sheets: 5 },
      { name: '書き出しと印刷', sheets: 2 },
    ],
  });
  const projectFile = join(guide, 'UserGuide.vdproj');
  const installedAt = statSync(projectFile).mtimeMs;
  // The second call must give the same path and leave the project file alone, so its modification
  // time is compared with the one taken after the first call.
  expect(await page.evaluate(() => window.__testState!.setupUserGuide())).toEqual({ path: guide });
  expect(statSync(projectFile).mtimeMs).toBe(installedAt);
  expect(readdirSync(join(running.userData, 'System', 'UserGuides'))).toEqual(['v1']);
});

test('the backup of the home project goes into the signed-in user\'s folder, named by ids', async () => {
  const project = writeProjectDir(running.root, '小説');
  const sheet = sheetName();
  const folder = writeFolder(join(project, 'Data', 'Main'), '第一章', [sheet]);
  writeSheet(folder, '本文', sheet);
  const userId = '1f2e3d4c-5b6a-4978-8a9b-0c1d2e3f4a5b';
  // The user has to be stored before the backup runs, as this id is the folder under `backupV2`
  // that the copy is looked for in.
  await page.evaluate((id) => localStorage.setItem('usr', JSON.stringify({ id, email: 'a@example.invalid', name: '著者' })), userId);

  expect(await page.evaluate((path) => window.__testState!.openHome(path), project)).toBeNull();
  expect(await page.evaluate(() => window.__testState!.backupLocal())).toBeNull();
  const copy = join(running.userData, 'backupV2', userId, basename(folder).split('.')[0]);
  expect(readdirSync(copy).sort()).toEqual(['.metadata.group_item.json', `${sheet.split('.')[0]}.vdoc`]);
  expect(existsSync(join(running.userData, 'backupV2', userId))).toBe(true);
});
