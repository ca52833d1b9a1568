/*
 * Runs the frame's test page under several user agents and window sizes and checks what it puts on
 * the body, which dialogs, toasts, menus and tooltips appear, and which browser defaults it
 * cancels. Dialogs and toasts are started through a handle on window, and answers are read from
 * its results list, where each stands beside the tag given at the start. A few tests load the
 * workspace, welcome or an unknown route instead. The screenshot tests wait a moment before the
 * picture, so that opening movements have ended.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/frame/tests/frameTestHandle';
import { IPHONE } from './devices';

// The frame in a plain page, as phones, tablets and browsers run it: body
// classes, dialogs, progress toasts, context menus, tooltips and the error
// page, with screenshots of what a writer sees.

const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

/**
 * Sorted, so the expected lists do not depend on the order in which the classes were added. The
 * lists are compared whole, so an extra class fails as well as a missing one.
 */
const bodyClasses = (page: Page) => page.evaluate(() => Array.from(document.body.classList).sort());

/**
 * The handle appears when the test route is mounted; the theme class on the root element is
 * awaited separately because screenshots and colour checks depend on it.
 */
async function openFrameTestPage(page: Page): Promise<void> {
  await page.goto('#/tests/frame');
  await page.waitForFunction(() => window.__testFrame !== undefined);
  await page.waitForFunction(() => document.documentElement.classList.length > 0);
}

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the body says phone, the page is not zoomable, and a confirmation offers only OK and Cancel', async ({ page }) => {
    await openFrameTestPage(page);
    expect(await bodyClasses(page)).toEqual(['browser-other', 'device-mobile', 'orientation-landscape', 'os-other', 'screen-phone']);
    // Gathers the content of each viewport tag, as the page may carry more than one, and asks only
    // that the fixed-zoom one is among them.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('meta[name="viewport"]')).map((meta) => meta.getAttribute('content')))).toContain(
      'viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
    // An extra action is passed on purpose: on a phone it must not show among the visible buttons.
    await page.evaluate(() => window.__testFrame!.show('confirm', 'phone', { title: 'シートを削除しますか？', optionalActions: [{ label: '複製して削除', value: 'copy' }] }));
    const buttons = page.locator('.modal-box .common-btn-button:visible');
    await expect(buttons).toHaveText(['OK', 'キャンセル']);
    await buttons.nth(0).tap();
    // Each entry pairs the tag given to show with the answer, so phone here is just the tag.
    await expect.poll(() => page.evaluate(() => window.__testFrame!.results)).toEqual([['phone', { result: true }]]);
  });

  test('a progress toast stands along the bottom edge, as wide as the window', async ({ page }) => {
    await openFrameTestPage(page);
    await page.evaluate(() => {
      const id = window.__testFrame!.createProgress({ title: 'インデックスを生成中', description: '検索用インデックスを作成しています…' });
      window.__testFrame!.progress(id, 'setTotalSteps', 10);
      window.__testFrame!.progress(id, 'updateDoneSteps', 3);
      window.__testFrame!.progress(id, 'show');
    });
    const card = page.locator('.progress-indicator-card');
    await expect(card).toBeVisible();
    // A position read during the entrance would be wrong, so the measurement waits for the card to
    // come to rest.
    await page.waitForTimeout(400);
    const box = (await card.boundingBox())!;
    // Left edge at 0, width 390 and bottom edge at 844 are exactly the emulated window.
    expect([box.x, Math.round(box.width), Math.round(box.y + box.height)]).toEqual([0, 390, 844]);
  });

  test('a tab bar with more tabs than fit scrolls sideways in one row, the pressed tab alone active', async ({ page }) => {
    await openFrameTestPage(page);
    const content = page.locator('.tab-bar-content');
    // Content wider than its box means the bar scrolls. Collecting the rounded top edges in a set
    // leaves one value for a single row; a wrapped tab would add a second.
    const row = await content.evaluate((element) => ({
      scrolls: element.scrollWidth > element.clientWidth,
      tops: new Set(Array.from(element.children).map((child) => Math.round(child.getBoundingClientRect().top))).size,
    }));
    expect(row).toEqual({ scrolls: true, tops: 1 });
    await page.locator('.tab-item', { hasText: '大見出し' }).tap();
    // The locator must match one element here, so a tab that stayed active beside the pressed one
    // would fail the check.
    await expect(page.locator('.tab-item.active')).toHaveText('大見出し');
  });

  test('screenshot: a confirmation and the tab bar on a phone', async ({ page }) => {
    await openFrameTestPage(page);
    await page.evaluate(() => window.__testFrame!.show('confirm', 'c', { title: 'シートをごみ箱に移動しますか？', message: '「第1章」をごみ箱に移動します。', okLabel: '移動' }));
    await page.locator('.modal-box').waitFor();
    await page.waitForTimeout(300);
    await expect(page).toHaveScreenshot('frame-confirm-iphone.png');
  });

  test('a long press outside a text field shows no web-view menu', async ({ page }) => {
    await openFrameTestPage(page);
    // A long press reaches the page as a contextmenu event, so dispatching one stands in for it.
    // The input is added only now, which shows that the rule is applied when the event comes and
    // not tied to fields present at load. There the menu must stay, as it offers paste and
    // selection.
    const prevented = await page.evaluate(() => {
      const outside = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.querySelector('h1')!.dispatchEvent(outside);
      document.body.insertAdjacentHTML('beforeend', '<input id="field">');
      const inside = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.getElementById('field')!.dispatchEvent(inside);
      return [outside.defaultPrevented, inside.defaultPrevented];
    });
    expect(prevented).toEqual([true, false]);
  });
});

test.describe('on an iPad that reports a Mac', () => {
  test.use({ userAgent: IPAD_AS_MAC, viewport: { width: 1024, height: 1366 }, hasTouch: true });

  test('the body says tablet, not Mac, and no phone viewport is added', async ({ page }) => {
    await openFrameTestPage(page);
    // The user agent names a Mac, so the string alone cannot tell this device; the page needs
    // another sign, such as the touch support switched on for this group.
    expect(await bodyClasses(page)).toEqual(['browser-other', 'device-mobile', 'orientation-landscape', 'os-other', 'screen-tablet']);
    // One viewport tag means that the phone's fixed-zoom tag was not added.
    expect(await page.locator('meta[name="viewport"]').count()).toBe(1);
  });
});

test.describe('in a desktop browser', () => {
  // No user agent is set in this group, so the classes follow from the one the test browser is
  // configured with.
  test('Linux takes the general path: no device class, no title bar', async ({ page }) => {
    await openFrameTestPage(page);
    expect(await bodyClasses(page)).toEqual(['browser-other', 'orientation-landscape', 'os-other']);
  });

  test.describe('on Windows', () => {
    test.use({ userAgent: WINDOWS });
    test('the page draws its own title bar', async ({ page }) => {
      await openFrameTestPage(page);
      expect(await bodyClasses(page)).toEqual(['browser-other', 'device-desktop', 'orientation-landscape', 'os-windows', 'with-title-bar']);
    });
  });

  test('the theme follows the system without a reload', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openFrameTestPage(page);
    const rootClasses = () => page.evaluate(() => document.documentElement.className);
    await expect.poll(rootClasses).toBe('light-mode');
    // Keeps the current main element on window. A reload would lose the property and a fresh mount
    // would replace the element, so finding the same object afterwards rules out both.
    await page.evaluate(() => ((window as unknown as { __same: unknown }).__same = document.querySelector('main')));
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(rootClasses).toBe('dark-mode');
    expect(await page.evaluate(() => (window as unknown as { __same: unknown }).__same === document.querySelector('main'))).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(28, 28, 31)');
  });

  test('the workspace page is made anew for another project only', async ({ page }) => {
    await page.goto('#/?activeProject=6f1f7a2e-0000-4000-8000-000000000001');
    await page.locator('main[data-route="index"]').waitFor();
    // The first helper remembers the main element and the second tells whether it is still the one
    // in the page, which is how a rebuilt page is recognised.
    const mark = () => page.evaluate(() => ((window as unknown as { __main: unknown }).__main = document.querySelector('main')));
    const same = () => page.evaluate(() => (window as unknown as { __main: unknown }).__main === document.querySelector('main'));
    await mark();
    // Only the extra parameter changes while the project id stays, so the page must be kept.
    await page.evaluate(() => (location.hash = '#/?activeProject=6f1f7a2e-0000-4000-8000-000000000001&other=1'));
    // That nothing happens cannot be polled for, so the test gives the router a fixed time before
    // looking.
    await page.waitForTimeout(200);
    expect(await same()).toBe(true);
    await page.evaluate(() => (location.hash = '#/?activeProject=6f1f7a2e-0000-4000-8000-000000000002'));
    await page.waitForTimeout(200);
    expect(await same()).toBe(false);
  });

  test('an address no route matches shows the error page with its code and time', async ({ page }) => {
    await page.goto('#/no/such/page');
    await expect(page.locator('h1')).toHaveText('エラーが発生しました');
    // The time is matched by its ISO form down to the milliseconds, since its value differs at
    // each run.
    await expect(page.locator('.error-page-facts')).toHaveText(/^コード: 404\s*時刻: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('a file dropped on the page leaves the page where it was', async ({ page }) => {
    await openFrameTestPage(page);
    // Browsers open a file dropped on a page unless the page cancels the events. Both dragover and
    // drop are sent and both must come back cancelled; the address is compared afterwards.
    const cancelled = await page.evaluate(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['あ'], 'メモ.txt', { type: 'text/plain' }));
      const over = new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer });
      const drop = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer });
      document.body.dispatchEvent(over);
      document.body.dispatchEvent(drop);
      return [over.defaultPrevented, drop.defaultPrevented];
    });
    expect(cancelled).toEqual([true, true]);
    expect(page.url()).toContain('#/tests/frame');
  });

  test('a tooltip shows half a second after the pointer rests and goes at once when it leaves', async ({ page }) => {
    await openFrameTestPage(page);
    const target = page.locator('#tooltip-target button');
    const tooltip = page.locator('.v-popper--theme-tooltip');
    await target.hover();
    // The clock starts after the hover has returned, slightly later than the page's own delay
    // began. That is why 480 ms is accepted for a delay of half a second.
    const start = Date.now();
    await page.waitForTimeout(300);
    // At about 300 ms there must be no tooltip yet; the next check then waits for it to come.
    await expect(tooltip).toHaveCount(0);
    await expect(tooltip).toHaveText('サイドバーの表示切り替え', { timeout: 2000 });
    expect(Date.now() - start).toBeGreaterThanOrEqual(480);
    const box = (await tooltip.boundingBox())!;
    const own = (await target.boundingBox())!;
    // The tooltip must stand below the button, with less than one pixel of overlap tolerated.
    expect(box.y).toBeGreaterThan(own.y + own.height - 1);
    await page.mouse.move(5, 5);
    // The limit of 400 ms is shorter than the delay for showing, so a tooltip that left equally
    // slowly would fail.
    await expect(tooltip).toHaveCount(0, { timeout: 400 });
  });

  test('a context menu is drawn in the page: labels as text, a disabled item inert, a choice runs once and closes', async ({ page }) => {
    await openFrameTestPage(page);
    await page.locator('#context-target').click({ button: 'right' });
    const menu = page.locator('.in-page-menu').first();
    await expect(menu.locator('.in-page-menu-label')).toHaveText(['名前を変更…', '複製', '削除', '書き出し']);
    await expect(menu.locator('.in-page-menu-shortcut').nth(1)).toHaveText('Ctrl+D');
    // 削除 is the disabled item: clicking it must neither run anything nor close the menu.
    await menu.getByText('削除').click();
    await expect(menu).toBeVisible();
    await menu.getByText('書き出し').hover();
    // The second label contains tags and must appear letter for letter; had it been parsed as
    // markup, the text would read DOCX alone.
    await expect(page.locator('.in-page-menu').nth(1).locator('.in-page-menu-label')).toHaveText(['テキスト', '<b>DOCX</b>']);
    // Back from the submenu, up past the disabled item.
    await page.keyboard.press('ArrowLeft');
    // The focus is back on 書き出し, the fourth item. One step up must skip the disabled 削除 and land
    // on 複製, whose action Enter then logs as duplicate.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(page.locator('.in-page-menu')).toHaveCount(0);
    await expect(page.locator('#frame-test-log li')).toHaveText(['duplicate', 'closed']);
    await page.locator('#context-target').click({ button: 'right' });
    await page.keyboard.press('Escape');
    // Escape adds one more closed entry and no action, so the log tells a dismissed menu from a
    // choice.
    await expect(page.locator('#frame-test-log li')).toHaveText(['duplicate', 'closed', 'closed']);
  });

  test('stacked dialogs: Escape and Enter reach the top one only, Tab keeps to its ring, a composition changes nothing', async ({ page }) => {
    await openFrameTestPage(page);
    // Evaluate takes a single argument, so the three values travel as a tuple. The call returns
    // while the dialog is still open, which lets two be stacked in a row; the answers are read
    // later from the results.
    const frame = (tag: string, kind: 'alert' | 'confirm' | 'prompt', params: Record<string, unknown>) => page.evaluate(([t, k, p]) => window.__testFrame!.show(k as 'alert', t as string, p as Record<string, unknown>), [tag, kind, params] as const);
    const results = () => page.evaluate(() => window.__testFrame!.results);
    await frame('below', 'confirm', { title: '下の確認' });
    await frame('top', 'confirm', { title: '上の確認' });
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim());
    // Cancel has the focus at first. Shift+Tab goes to OK and Tab comes back, and the box around
    // the focused button must still be the upper one.
    await expect.poll(focused).toBe('キャンセル');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('OK');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('キャンセル');
    expect(await page.evaluate(() => document.activeElement!.closest('.modal-box')!.textContent)).toContain('上の確認');
    await page.keyboard.press('Escape');
    // Escape answers with null, and only for the upper dialog; the lower one has no entry yet.
    await expect.poll(results).toEqual([['top', null]]);
    await expect(page.locator('.modal-box')).toHaveCount(1);
    // Cancel has the focus: Enter is its own.
    await page.locator('.modal-desktop-area button', { hasText: 'キャンセル' }).focus();
    await page.keyboard.press('Enter');
    // Pressing the Cancel button gives a result of false, unlike the null of Escape, so callers
    // can tell the two apart.
    await expect.poll(results).toEqual([['top', null], ['below', { result: false }]]);

    await frame('prompt', 'prompt', { title: '新しい名前', default: '第一章' });
    const field = page.locator('.modal-box input');
    await expect(field).toBeFocused();
    // The whole default text is selected, 0 to 3 for the three characters of 第一章, so that typing
    // replaces it.
    expect(await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([0, 3]);
    // An input-method composition cannot be made with ordinary key presses, so it is sent over the
    // DevTools protocol, which ties this test to Chromium.
    const session = await page.context().newCDPSession(page);
    await session.send('Input.imeSetComposition', { text: 'じょ', selectionStart: 2, selectionEnd: 2 });
    // While text is being composed, Enter and Escape belong to the input method. If the dialog
    // took them, it would close with a half-written name or be cancelled.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(150);
    await expect(page.locator('.modal-box')).toHaveCount(1);
    // Commits the composition. The answer must be 序章 alone, with nothing left of じょ or of the
    // default.
    await session.send('Input.insertText', { text: '序章' });
    await page.keyboard.press('Enter');
    await expect.poll(results).toEqual([['top', null], ['below', { result: false }], ['prompt', { result: '序章' }]]);
  });

  test('a failed operation stays on screen with its message until dismissed', async ({ page }) => {
    await openFrameTestPage(page);
    await page.evaluate(() => {
      const id = window.__testFrame!.createProgress({ title: 'プロジェクトへ移動中', description: 'アイテムを別プロジェクトへ移動しています…' });
      window.__testFrame!.progress(id, 'setTotalSteps', 4);
      window.__testFrame!.progress(id, 'show');
      window.__testFrame!.progress(id, 'updateDoneSteps', 1);
      // The first stop carries a message and turns the toast into an error. The second has none
      // and must neither clear the error nor close the card, so a general clean-up call after a
      // failure does no harm.
      window.__testFrame!.progress(id, 'stop', '移動に失敗しました');
      window.__testFrame!.progress(id, 'stop');
    });
    const card = page.locator('.progress-indicator-card');
    // Half a second passes first, so a card that closed by itself would be noticed.
    await page.waitForTimeout(500);
    await expect(card).toHaveAttribute('data-status', 'error');
    await expect(card).toContainText('移動に失敗しました');
    // The counts and the percentage are neighbouring elements whose texts run together: 1 / 4
    // followed by 25% reads as 1 / 425%.
    await expect(card.locator('.progress-indicator-counts')).toHaveText('1 / 425%');
    await card.getByRole('button', { name: '閉じる' }).click();
    await expect(card).toHaveCount(0);
  });
});

test.describe('screenshots', () => {
  test.use({ viewport: { width: 720, height: 520 } });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the root page and a confirmation in ${scheme}`, async ({ page }) => {
      // Set before the page loads, so the theme is right from the start; the class is still polled
      // before the picture is taken.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('#/welcome');
      await page.locator('main[data-role="welcome"]').waitFor();
      await expect.poll(() => page.evaluate(() => document.documentElement.className)).toBe(`${scheme}-mode`);
      await expect(page).toHaveScreenshot(`frame-root-${scheme}.png`);
      // Only the part after the # changes here, so the document is not loaded again, and the wait
      // for the handle is what shows that the test route has taken over.
      await openFrameTestPage(page);
      await page.evaluate(() => window.__testFrame!.show('confirm', 'c', { title: 'シートをごみ箱に移動しますか？', message: '「第1章」をごみ箱に移動します。', okLabel: '移動', optionalActions: [{ label: 'フォルダごと移動', value: 'folder' }] }));
      await page.locator('.modal-box').waitFor();
      await page.waitForTimeout(300);
      await expect(page).toHaveScreenshot(`frame-confirm-${scheme}.png`);
    });
  }

  test('an in-page context menu with a submenu, and a tooltip in dark', async ({ page }) => {
    await openFrameTestPage(page);
    // A fixed point inside the target makes the menu open at the same place for each picture.
    await page.locator('#context-target').click({ button: 'right', position: { x: 30, y: 20 } });
    await page.locator('.in-page-menu').getByText('書き出し').hover();
    // Both the menu and its submenu must be open before the picture is taken.
    await expect(page.locator('.in-page-menu')).toHaveCount(2);
    await expect(page).toHaveScreenshot('frame-context-menu.png');
    await page.keyboard.press('Escape');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.locator('#tooltip-target button').hover();
    await expect(page.locator('.v-popper--theme-tooltip')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page).toHaveScreenshot('frame-tooltip-dark.png');
  });

  test('an alert, a prompt and a progress toast', async ({ page }) => {
    await openFrameTestPage(page);
    await page.evaluate(() => window.__testFrame!.show('alert', 'a', { title: '読み込めなかったファイルがあります。', message: '壊れているか、アクセス権のないファイルがありました。' }));
    await page.locator('.modal-box').waitFor();
    await page.waitForTimeout(300);
    await expect(page).toHaveScreenshot('frame-alert.png');
    // One page serves all three pictures, so each dialog is dismissed before the next is opened.
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.__testFrame!.show('prompt', 'p', { title: 'プロジェクト名を変更', placeholder: 'プロジェクト名', default: '短編集' }));
    await page.locator('.modal-box input').waitFor();
    await page.waitForTimeout(300);
    await expect(page).toHaveScreenshot('frame-prompt.png');
    await page.keyboard.press('Escape');
    // Shows two toasts at once, one running at 3 of 10 and one stopped with a message at 5 of 8,
    // so that a single picture holds both states.
    await page.evaluate(() => {
      const running = window.__testFrame!.createProgress({ title: 'インデックスを生成中', description: '検索用インデックスを作成しています…' });
      window.__testFrame!.progress(running, 'setTotalSteps', 10);
      window.__testFrame!.progress(running, 'updateDoneSteps', 3);
      window.__testFrame!.progress(running, 'show');
      const failed = window.__testFrame!.createProgress({ title: 'ごみ箱を空にしています', description: 'シートを完全に削除しています…', showErrorBadge: true });
      window.__testFrame!.progress(failed, 'setTotalSteps', 8);
      window.__testFrame!.progress(failed, 'updateDoneSteps', 5);
      window.__testFrame!.progress(failed, 'show');
      window.__testFrame!.progress(failed, 'stop', '削除に失敗しました');
    });
    // The prompt must be gone first, or it would still cover part of the page behind the toasts.
    await expect(page.locator('.modal-box')).toHaveCount(0);
    await page.waitForTimeout(400);
    await expect(page).toHaveScreenshot('frame-progress.png');
  });
});
