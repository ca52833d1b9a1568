/*
 * Starts a test shell on a prepared project, opens an editor window from the welcome window,
 * answers the first-run dialog and checks that theme and direction take effect there. A second
 * editor window in the same shell must then open without the dialog.
 */
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { writeFolder, writeProjectDir, writeSheet } from '../test/support/projectFixtures';
import { openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from './shell-harness';

// A newcomer's first editor window asks for the theme, font and direction
// before anything else, once per installation.

let running: TestShell | undefined;

// Runs after a failed test too. The optional call covers a shell that never started.
test.afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

test('the first editor window of an installation opens the first-run dialog locked; its choices apply, and the next window does not ask', async () => {
  running = await startTestShell({ settings: { presentedPlatform: 'darwin' } });
  const project = writeProjectDir(running.root, '長編');
  const sheet = writeSheet(writeFolder(join(project, 'Data', 'Main'), '第一章'), '吾輩は猫である。');
  // This option puts the shell in the state where the questions have not been answered yet.
  const welcome = await welcomeWindow(running.shell, { firstRun: true });
  const first = (await openEditor(running.shell, welcome.native.page, { id: uuid(1), activeProject: project, activeItem: sheet })).native.page;

  const dialog = first.locator('.welcome-modal');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  // Locked: a click beside it does not close it.
  await first.mouse.click(5, 300);
  await expect(dialog).toBeVisible();
  await dialog.getByText('ダーク', { exact: true }).click();
  await dialog.getByText('横書き', { exact: true }).click();
  await first.getByRole('button', { name: 'はじめる' }).click();
  await expect(dialog).toHaveCount(0);
  // Polled, because the theme class may arrive after the dialog has gone.
  await expect.poll(() => first.evaluate(() => document.documentElement.className)).toBe('dark-mode');
  await expect(first.locator('main.workspace-page[data-ready="true"]')).toBeVisible({ timeout: 20_000 });
  await expect(first.locator('.editor-pane-wrapper')).not.toHaveClass(/vertical/);

  const second = (await openEditor(running.shell, welcome.native.page, { id: uuid(2), activeProject: project, activeItem: sheet })).native.page;
  await expect(second.locator('main.workspace-page[data-ready="true"]')).toBeVisible({ timeout: 20_000 });
  // Checked only once the workspace is ready; earlier, the dialog could be absent merely because
  // nothing was drawn yet.
  await expect(second.locator('.welcome-modal')).toHaveCount(0);
});
