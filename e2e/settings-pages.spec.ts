/*
 * Walks through the settings in three surroundings, each a describe block with its own user agent
 * and viewport: a desktop browser, a phone and a tablet. Most steps work on what is drawn, through
 * screenshots, positions, picture names and computed colours, while two tests look further, at the
 * settings kept in IndexedDB and at the routes the page asks for. Screenshots are taken after
 * `settle`, and the light and dark runs share one body that puts the theme into the test title and
 * the file names. Each test loads its page anew, so none relies on what another one changed.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/screens/settings/settingsTestHandle';
import { askedRoutes, clearRoutes, recordRoutes } from './routeRecorder';
import { IPHONE } from './devices';

// The settings as a writer sees them in a plain page: the dialog of a
// desktop browser and the page of phones and tablets, light and dark, with
// the pictures and switches following the theme.

const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

async function openDialog(page: Page, dark: boolean): Promise<void> {
  // The scheme is set before the page loads, so the app starts in the wanted theme and the
  // pictures need not catch up with a change.
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.goto('#/tests/settings');
  await page.waitForFunction(() => window.__testSettings?.ready === true);
  await page.locator('.settings-test-open').click();
  await expect(page.locator('.settings-modal')).toBeVisible();
}

const chooseSection = (page: Page, title: string) => page.locator('.settings-list-item', { hasText: title }).click();

async function settle(page: Page): Promise<void> {
  // Text drawn before its font has loaded would differ from the stored picture. The fixed pause
  // after it gives running transitions time to end, as nothing here reports when they are done.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(250);
}

/**
 * Reads the names once, without retrying, and gives an empty list when nothing matches. After a
 * change of theme the callers therefore poll it.
 */
const pictureNames = (page: Page, row: string) => page.locator(`${row} .choice-picture`).evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('data-name')));

test.describe('the dialog in a desktop browser', () => {
  test.use({ userAgent: WINDOWS, viewport: { width: 1200, height: 800 } });

  // Each pass registers its own test, and the theme keeps titles and files apart: `false` gives
  // `settings-general-light.png`, `true` gives `settings-general-dark.png`.
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`screenshots, ${theme}: every section`, async ({ page }) => {
      await openDialog(page, dark);
      await settle(page);
      await expect(page).toHaveScreenshot(`settings-general-${theme}.png`);
      await chooseSection(page, 'エディタ');
      await settle(page);
      await expect(page).toHaveScreenshot(`settings-editor-vertical-${theme}.png`);
      // The vertical picture has to be taken before this click, as the same section is
      // photographed again with the horizontal direction and the title tab chosen.
      await page.locator('.settings-row-direction').getByText('横書き').click();
      await page.locator('.settings-content-editor .tab-item', { hasText: 'タイトル' }).click();
      await settle(page);
      await expect(page).toHaveScreenshot(`settings-editor-horizontal-${theme}.png`);
      await chooseSection(page, '印刷');
      await settle(page);
      await expect(page).toHaveScreenshot(`settings-print-${theme}.png`);
      // The dialog's content element is what scrolls, not the window, so it is moved to its end
      // from inside the page to bring the lower part of the print section into view.
      await page.locator('.settings-modal-content').evaluate((content) => content.scrollTo(0, content.scrollHeight));
      await settle(page);
      await expect(page).toHaveScreenshot(`settings-print-styles-${theme}.png`);
      await chooseSection(page, '情報');
      await settle(page);
      await expect(page).toHaveScreenshot(`settings-about-${theme}.png`);
      await page.getByRole('button', { name: 'ライセンスを確認' }).click();
      // The text is the value of a form field and may arrive after the field itself, so the
      // picture waits until it is there.
      await expect.poll(() => page.locator('.view-disclaimer-text').inputValue()).toContain('License:');
      await settle(page);
      await expect(page).toHaveScreenshot(`settings-notices-${theme}.png`);
    });
  }

  test('the pictures of direction and font follow the system theme while the theme is 自動; the theme pictures stay', async ({ page }) => {
    await openDialog(page, false);
    const themes = await pictureNames(page, '.settings-row-theme');
    expect(themes).toEqual(['btn-appearance-auto', 'btn-appearance-light', 'btn-appearance-dark']);
    await chooseSection(page, 'エディタ');
    expect(await pictureNames(page, '.settings-row-direction')).toEqual(['btn-direction-vertical-light', 'btn-direction-horizontal-light']);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The poll waits for the new theme to reach the pictures. Once the direction row has changed,
    // the font row is read a single time; on the way back to light the font row is the one polled.
    await expect.poll(() => pictureNames(page, '.settings-row-direction')).toEqual(['btn-direction-vertical-dark', 'btn-direction-horizontal-dark']);
    expect(await pictureNames(page, '.settings-row-font-face')).toEqual(['btn-font-serif-dark', 'btn-font-sans-serif-dark']);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => pictureNames(page, '.settings-row-font-face')).toEqual(['btn-font-serif-light', 'btn-font-sans-serif-light']);
    await chooseSection(page, '一般');
    // The names taken at the start serve as the reference: these three pictures stand for the
    // choices themselves and must not change with the system theme.
    expect(await pictureNames(page, '.settings-row-theme')).toEqual(themes);
  });

  test('a switch on screen takes the colours of a theme that changes while the dialog is open', async ({ page }) => {
    await openDialog(page, false);
    await chooseSection(page, 'エディタ');
    const shorthand = page.locator('.settings-row-shorthands [role="switch"]');
    await expect(shorthand).toHaveAttribute('aria-checked', 'true');
    // The computed colour is what is really painted, so a switch that kept its old colour after
    // the class on the root element changed would be caught here.
    const colour = () => shorthand.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await colour()).toBe('rgb(52, 199, 89)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveClass('dark-mode');
    await expect.poll(colour).toBe('rgb(48, 209, 88)');
  });

  test('opened offline, the about section says that updates need the network, until it is opened again', async ({ page, context }) => {
    await openDialog(page, false);
    // The connection is cut only after the dialog has loaded, since the page itself comes over the
    // network, and before the about section is opened, since the notice is expected from that
    // opening.
    await context.setOffline(true);
    await chooseSection(page, '情報');
    const notice = page.locator('.settings-content-about .settings-alert');
    await expect(notice).toHaveText('更新の確認にはインターネット接続が必要です。');
    await context.setOffline(false);
    // A visibility check passes at once if the notice is still there. The pause gives the return
    // of the network time to have an effect, so the check shows that it has none on an open
    // section.
    await page.waitForTimeout(200);
    await expect(notice).toBeVisible();
    await chooseSection(page, '一般');
    await chooseSection(page, '情報');
    await expect(notice).toHaveCount(0);
  });

  test('the paragraph tabs stay at the top of the section while it scrolls', async ({ page }) => {
    await openDialog(page, false);
    await chooseSection(page, 'エディタ');
    const content = page.locator('.settings-modal-content');
    await content.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // Both boxes are measured in viewport coordinates after the scroll. Tabs that moved with the
    // content would lie above its top edge by the distance scrolled; a difference below 2 pixels
    // leaves room for rounding and borders.
    const [tabs, box] = await Promise.all([page.locator('.tab-bar-paragraph-type').boundingBox(), content.boundingBox()]);
    expect(Math.abs(tabs!.y - box!.y)).toBeLessThan(2);
  });
});

test.describe('the page in a desktop browser', () => {
  test.use({ userAgent: WINDOWS, viewport: { width: 1200, height: 800 } });

  test('keeps the list as a column beside the chosen section, as nothing slides there', async ({ page }) => {
    await page.goto('#/settings');
    await page.locator('.settings-list-item', { hasText: 'エディタ' }).click();
    await expect(page.locator('.settings-tool-bar-title')).toHaveText('エディタ');
    const list = await page.locator('.the-settings-item-pane').boundingBox();
    const section = await page.locator('.the-settings-content-pane').boundingBox();
    // The list must end where the section begins, with one pixel of tolerance: a list from 0 to
    // 300 needs a section starting at 299 or later. The next check has the section reach beyond
    // 1100 of the 1200 pixels, so it fills the rest of the width.
    expect(list!.x + list!.width).toBeLessThanOrEqual(section!.x + 1);
    expect(section!.x + section!.width).toBeGreaterThan(1100);
    await settle(page);
    await expect(page).toHaveScreenshot('settings-page-desktop-editor-light.png');
  });
});

test.describe('the page on a phone', () => {
  test.use({ userAgent: IPHONE, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`screenshots, ${theme}: the list, a section sliding in and out, every change written`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      await page.goto('#/settings?activeProject=');
      await expect(page.locator('.settings-page')).toBeVisible();
      // An array is matched in number and order, so this also says that the phone's list has no 印刷
      // entry, unlike the dialog on the desktop.
      await expect(page.locator('.the-settings-item-pane .settings-list-item .mobile-btn-list-item-text')).toHaveText(['一般', 'エディタ', '情報']);
      await settle(page);
      await expect(page).toHaveScreenshot(`settings-phone-list-${theme}.png`);

      await page.locator('.settings-list-item', { hasText: '一般' }).click();
      await expect(page.locator('.settings-tool-bar-title')).toHaveText('一般');
      await settle(page);
      await expect(page).toHaveScreenshot(`settings-phone-general-${theme}.png`);

      // A single change writes the settings at once.
      const stored = () =>
        page.evaluate(
          () =>
            new Promise<unknown>((resolve) => {
              // Opening without a version takes the database as it stands and triggers no upgrade.
              const open = indexedDB.open('vd2');
              open.onsuccess = () => {
                const request = open.result.transaction('settings').objectStore('settings').getAll();
                // `getAll` returns records in key order, so the last one has the highest key. An
                // empty store or a missing setting gives `null`, which the poll below treats as
                // not written yet.
                request.onsuccess = () => resolve((request.result as Array<{ content: Record<string, unknown> }>).at(-1)?.content['appearance.documentItemInfoType'] ?? null);
              };
            }),
        );
      await page.locator('.settings-row-info-type select').selectOption('createdAt');
      await expect.poll(stored).toBe('createdAt');

      await page.locator('.settings-back').click();
      // The title stays while the pane slides out, then goes.
      await expect(page.locator('.settings-tool-bar-title')).toHaveText('一般');
      await expect(page.locator('.settings-tool-bar-title')).toHaveText('');
      await page.locator('.settings-list-item', { hasText: 'エディタ' }).click();
      await settle(page);
      await expect(page).toHaveScreenshot(`settings-phone-editor-${theme}.png`);
      await page.locator('.settings-back').click();
      await page.locator('.settings-list-item', { hasText: '情報' }).click();
      await settle(page);
      await expect(page).toHaveScreenshot(`settings-phone-about-${theme}.png`);
      // Accepts the bare version or one followed by a word in brackets, such as `2.3.0 (abc123)`,
      // and nothing else around it.
      await expect(page.locator('.settings-version-text')).toHaveText(/^2\.3\.0( \(\w+\))?$/);
    });
  }

  test('five taps on the version switch developer mode on; the editor section then offers the direction and paging', async ({ page }) => {
    await page.goto('#/settings');
    await page.locator('.settings-list-item', { hasText: 'エディタ' }).click();
    // This row shows that the section has been drawn. Without it the two counts of 0 below would
    // also pass on a pane that is still empty.
    await expect(page.locator('.settings-row-wrap-mode')).toBeVisible();
    await expect(page.locator('.settings-row-direction')).toHaveCount(0);
    await expect(page.locator('.settings-row-paging')).toHaveCount(0);
    await page.locator('.settings-back').click();
    await page.locator('.settings-list-item', { hasText: '情報' }).click();
    // The about section stays open for all the taps, and the toast is awaited before going back,
    // so the editor section is opened again only after the mode has changed.
    for (let tap = 0; tap < 5; tap++) await page.locator('.settings-version-tap').click();
    await expect(page.locator('.app-toast', { hasText: '開発モードが有効になりました' })).toBeVisible();
    await page.locator('.settings-back').click();
    await page.locator('.settings-list-item', { hasText: 'エディタ' }).click();
    await expect(page.locator('.settings-row-direction')).toBeVisible();
    await expect(page.locator('.settings-row-paging')).toBeVisible();
  });

  test('a section chosen during the back slide stays', async ({ page }) => {
    await page.goto('#/settings');
    await page.locator('.settings-list-item', { hasText: '一般' }).click();
    await expect(page.locator('.settings-content-general')).toBeVisible();
    // Nothing waits for the slide after this click. The next event is dispatched directly, without
    // Playwright's usual wait for an element that is still and uncovered, so it arrives while the
    // pane is moving.
    await page.locator('.settings-back').click();
    // A tap on the list's uncovered part while the section pane still slides out.
    await page.locator('.settings-list-item', { hasText: '情報' }).dispatchEvent('click');
    // Gives the back slide time to finish, as its end could still clear the title or the section
    // that was just chosen.
    await page.waitForTimeout(500);
    await expect(page.locator('.settings-tool-bar-title')).toHaveText('情報');
    await expect(page.locator('.settings-content-about')).toBeVisible();
  });

  test('完了 leaves for the welcome page without a project, for the project otherwise', async ({ page }) => {
    // The recorder is an init script and takes effect with the next load, so it has to be added
    // before the page is opened.
    await recordRoutes(page);
    await page.goto('#/settings');
    // Drops the routes asked for while the settings were opening, so that the list compared below
    // holds only what the click on 完了 caused.
    await clearRoutes(page);
    await page.locator('.the-settings-item-pane .settings-done').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/welcome');
    expect(await askedRoutes(page)).toEqual(['#/welcome']);
    await page.goto('#/settings?activeProject=%2Fhome%2Fu%2F%E9%95%B7%E7%B7%A8.verdilo');
    // Emptied again because the check below looks at the first entry, which must come from the
    // click. The recorder decodes what it stores, so `%2Fhome%2Fu%2F` in the address above is
    // compared as `/home/u/`.
    await clearRoutes(page);
    await page.locator('.the-settings-item-pane .settings-done').click();
    // The workspace page sends a project it cannot find on to the welcome page: what counts here is the route asked for.
    await expect.poll(() => askedRoutes(page).then((asked) => asked[0])).toBe('#/?activeProject=/home/u/長編.verdilo');
  });
});

test.describe('the page on a tablet', () => {
  // The user agent names a Macintosh, so it does not say tablet by itself; touch and mobile mode
  // are what set this apart from a desktop.
  test.use({ userAgent: IPAD_AS_MAC, viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: true });

  test('opens on 一般 beside the list, with 完了 on the section and no back button', async ({ page }) => {
    await page.goto('#/settings');
    await expect(page.locator('.settings-content-general')).toBeVisible();
    await expect(page.locator('.settings-back')).toHaveCount(0);
    await expect(page.locator('.the-settings-content-pane .settings-done')).toBeVisible();
    // Counterpart of the phone, where 完了 is clicked in the list pane: here it must appear on the
    // section alone, not twice.
    await expect(page.locator('.the-settings-item-pane .settings-done')).toHaveCount(0);
    await settle(page);
    await expect(page).toHaveScreenshot('settings-tablet-general-light.png');
  });
});
