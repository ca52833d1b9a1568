/*
 * Runs the publish dialog on a test page while a route handler stands in for the server.
 * `openFrame` installs the handler, loads the page and hands back a list that goes on filling as
 * requests come in, so a test reads it after its last step. The answers are looked up by the item
 * id in the address, which ties the displayed values to the id the dialog was given.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/frame/tests/frameTestHandle';

// The publishing dialog as a person sees it, with the account server's answers scripted.

const FOLDER = '9e8d7c6b-5a4f-4e3d-9c2b-1a0f9e8d7c6b';

async function openFrame(page: Page, answers: Record<string, unknown>): Promise<string[]> {
  const requests: string[] = [];
  // The handler is in place before the page loads, so no item request can slip past it.
  await page.route(/\/api\/v1\/items\//, async (route) => {
    const url = new URL(route.request().url());
    if (route.request().method() !== 'OPTIONS') requests.push(`${route.request().method()} ${url.pathname}`);
    // The path starts with a slash, so splitting `/api/v1/items/abc/publish_info` gives an empty
    // string, `api`, `v1`, `items`, `abc`: the id is at index 4.
    const id = url.pathname.split('/')[4];
    // The account server is another origin than the pages.
    const headers = {
      'access-control-allow-origin': route.request().headers().origin ?? '*',
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, PUT, DELETE',
      'access-control-allow-headers': 'authorization, content-type',
    };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    await route.fulfill({ json: url.pathname.endsWith('/publish_info') ? answers[id] : { success: true }, headers });
  });
  await page.goto('#/tests/frame');
  await page.waitForFunction(() => window.__testFrame !== undefined);
  return requests;
}

const record = (id: string, enabled: boolean) => ({
  id,
  owner: 'u',
  link: { enabled, publishedAncestors: [], urls: { content: `https://example.invalid/p/${id}`, toc: `https://example.invalid/p/${id}/toc` }, settings: null },
  snapshot: { name: '第一部' },
});

test('a published folder shows its addresses and sends its entity id in the request', async ({ page }) => {
  await page.setViewportSize({ width: 900, height: 700 });
  const requests = await openFrame(page, { [FOLDER]: record(FOLDER, true) });
  await page.evaluate((id) => window.__testFrame!.show('publish', 'publish', { id, type: 'group' }), FOLDER);
  await expect(page.getByText('このフォルダは公開中のため')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '目次 URL' })).toHaveValue(`https://example.invalid/p/${FOLDER}/toc`);
  await expect(page).toHaveScreenshot('publish-folder.png');
  await page.emulateMedia({ colorScheme: 'dark' });
  // The screenshot has to wait for the class, as the page applies the new colour scheme some time
  // after it is emulated.
  await expect.poll(() => page.evaluate(() => document.documentElement.className)).toBe('dark-mode');
  await expect(page).toHaveScreenshot('publish-folder-dark.png');
  await page.emulateMedia({ colorScheme: 'light' });

  await page.getByRole('switch').click();
  await expect(page.getByText('非公開にすると')).toBeVisible();
  await page.getByRole('button', { name: '設定を更新' }).click();
  await expect.poll(() => page.evaluate(() => window.__testFrame!.results)).toEqual([['publish', null]]);
  // The whole list is compared, so a repeated read or an additional write would fail here as well.
  expect(requests).toEqual([`GET /api/v1/items/${FOLDER}/publish_info`, `DELETE /api/v1/items/${FOLDER}/unpublish_link`]);
});
