import { expect, test } from '@playwright/test';
import { IPHONE } from './devices';

// The workspace page on phones, in a plain page: where a start-up without a
// project leads, and a project that does not open.

test.use({ userAgent: IPHONE, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('without a project the phone goes to the welcome route', async ({ page }) => {
  await page.goto('#/');
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/welcome');
});

test('someone who never signed in reaches the project, not the sign-in', async ({ page }) => {
  await page.goto('#/?activeProject=6f1f7a2e-0000-4000-8000-00000000000a');
  const notice = page.getByRole('dialog');
  await expect(notice).toContainText('プロジェクトが開けません。', { timeout: 20_000 });
  expect(await page.evaluate(() => location.hash)).not.toContain('signIn');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/welcome');
});
