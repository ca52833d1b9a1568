/*
 * Checks the floating tool bar by opening the pane's test route in an ordinary browser page that
 * imitates a phone or tablet. openPane puts one known paragraph into the editor, focusAt or select
 * then gives it the focus and a selection, which brings the bar out, and the tests press its
 * controls. Results are mostly read from the editor's selection and document through
 * window.__testPane rather than from the drawn text. Where timing matters, the page's clock is
 * installed before openPane and then advanced by hand.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/frame/tests/paneTestHandle';
import { IPAD, IPHONE } from './devices';

// The phone's floating tool bar over the editor pane, in a plain page under
// phone user agents: the page's own action sheets stand in for the phone's,
// the arrows step the caret at the press and then while held, and the bar
// slides away when the editor lets go of the focus.

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

type DocNode = { type: string; text?: string; content?: DocNode[]; attrs?: Record<string, unknown>; marks?: Array<{ type: string; attrs?: Record<string, unknown> }> };
const paragraph = (value: string) => ({ type: 'paragraph', content: [{ type: 'text', text: value }] });
/**
 * A single run of text without ruby or marks, so a position in it is simply the character count
 * plus one, and select finds its words whole.
 */
const LINE = '吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。何でも薄暗いじめじめした所でニャーニャー泣いていた。';

/**
 * The order matters: the direction is set before the editor is shown, the content waits until the
 * editor exists, and the fonts come last so that boxes and screenshots are not taken with a
 * fallback font.
 */
async function openPane(page: Page, { vertical = false, dark = false } = {}): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.goto('#/tests/pane?activeLocalFile=new&toolBar=own');
  await page.waitForFunction(() => window.__testPane?.ready === true);
  await page.evaluate(async (direction) => window.__testPane!.setSetting('editor.view.direction', direction), vertical ? 'vertical' : 'horizontal');
  await page.evaluate(() => window.__testPane!.showPane('editor'));
  await page.waitForFunction(() => window.__testPane!.editor() !== null);
  await page.evaluate((doc) => window.__testPane!.setContent(doc), { type: 'doc', content: [paragraph(LINE)] });
  await page.evaluate(() => document.fonts.ready);
}

const bar = (page: Page) => page.locator('.mobile-editor-tool-bar');
const control = (page: Page, name: string) => bar(page).locator(`[data-control="${name}"]`);
/**
 * Counted in document positions: 1 is before the first character of the first paragraph, and each
 * character adds one.
 */
const caret = (page: Page) => page.evaluate(() => window.__testPane!.editor()!.state.selection.from);
const json = (page: Page) => page.evaluate(() => window.__testPane!.editor()!.getJSON() as DocNode);

/**
 * Takes the focus as well as the position, since the bar stays hidden without it.
 */
async function focusAt(page: Page, position: number): Promise<void> {
  await page.evaluate((position) => {
    const editor = window.__testPane!.editor()!;
    editor.commands.focus();
    editor.commands.setTextSelection(position);
  }, position);
}

async function select(page: Page, needle: string): Promise<void> {
  await page.evaluate((needle) => {
    const editor = window.__testPane!.editor()!;
    let from = -1;
    editor.state.doc.descendants((node, pos) => {
      // Keeps only the first match, as the walk goes on through the remaining nodes after one is
      // found.
      if (from < 0 && node.isText && node.text!.includes(needle)) from = pos + node.text!.indexOf(needle);
    });
    editor.commands.focus();
    editor.commands.setTextSelection({ from, to: from + needle.length });
  }, needle);
}

/**
 * Searches the serialised document, giving one entry for each coloured run of text, so a word
 * coloured in two pieces would show up twice. match answers null when there is no colour, which
 * becomes an empty list.
 */
const highlightsOn = async (page: Page) => JSON.stringify(await json(page)).match(/"color":"(\w+)"/g) ?? [];
const sheetButtons = (page: Page) => page.locator('.web-action-sheet-button');

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('shows while the editor has the focus and slides away when the keyboard button lets it go', async ({ page }) => {
    await openPane(page);
    await expect(bar(page)).toHaveClass(/hidden/);
    await focusAt(page, 3);
    await expect(bar(page)).not.toHaveClass(/hidden/);
    await control(page, 'blur').click();
    await expect(bar(page)).toHaveClass(/hidden/);
    expect(await page.evaluate(() => window.__testPane!.editor()!.isFocused)).toBe(false);
    // The phone's own bar at the top carries only the back button.
    await expect(page.locator('.editor-pane-tool-bar-back')).toHaveText('戻る');
    await expect(page.locator('.editor-pane-tool-bar-slot .tool-group')).toHaveCount(0);
  });

  test('the divider sheet inserts the chosen symbol, keeps showing ＊, and its cancel changes nothing', async ({ page }) => {
    await openPane(page);
    // Position 9 lies after the eight characters of 吾輩は猫である。, so the divider goes into the middle
    // of the paragraph, not to an end of it.
    await focusAt(page, 9);
    await control(page, 'divider').click();
    await expect(sheetButtons(page)).toHaveText(['＊（アスタリスク）', '※（米印）', '†（ダガー）', '❖（四つ菱）', '§（セクションマーク）', '●（黒丸）', '○（白丸）', '★（黒星）', '☆（白星）', 'キャンセル']);
    await sheetButtons(page).filter({ hasText: '★（黒星）' }).click();
    const dividers = async () => (await json(page)).content!.filter((node) => node.type === 'divider').map((node) => node.attrs!.symbol);
    expect(await dividers()).toEqual(['★']);
    await expect(control(page, 'divider')).toHaveText('＊');
    // Moves the caret away from the divider before the copy is taken, so that an insertion despite
    // the cancel would show as a difference.
    await focusAt(page, 3);
    const before = await json(page);
    await control(page, 'divider').click();
    await sheetButtons(page).filter({ hasText: 'キャンセル' }).click();
    await expect(sheetButtons(page)).toHaveCount(0);
    expect(await json(page)).toEqual(before);
  });

  test('the marker sheet applies a colour, removes it, and cancels', async ({ page }) => {
    await openPane(page);
    // Selected anew before each sheet is opened, so that no step relies on the selection the
    // previous sheet left behind.
    await select(page, '名前');
    await control(page, 'marker').click();
    await expect(sheetButtons(page)).toHaveText(['レッド', 'オレンジ', 'グリーン', 'ブルー', 'パープル', 'マーカーを消す', 'キャンセル']);
    await sheetButtons(page).filter({ hasText: 'グリーン' }).click();
    expect(await highlightsOn(page)).toEqual(['"color":"green"']);
    await select(page, '名前');
    await control(page, 'marker').click();
    await sheetButtons(page).filter({ hasText: 'キャンセル' }).click();
    expect(await highlightsOn(page)).toEqual(['"color":"green"']);
    await select(page, '名前');
    await control(page, 'marker').click();
    await sheetButtons(page).filter({ hasText: 'マーカーを消す' }).click();
    expect(await highlightsOn(page)).toEqual([]);
  });

  test('an arrow steps once at the press and every 60 ms from 460 ms while held, and stops when released anywhere', async ({ page }) => {
    // Installed before the page loads so that the page's timers are created on this clock;
    // installed later, those already running would escape it.
    await page.clock.install();
    await openPane(page);
    await focusAt(page, 1);
    // From here the page's timers stand still and move only with runFor, which makes the number of
    // repeated steps exact.
    await page.clock.pauseAt(Date.now() + 60_000);
    const forward = bar(page).locator('.arrow-forward');
    await expect(forward).toBeVisible();
    // The bar slides in after its delay; the press goes where it comes to rest.
    await page.waitForTimeout(900);
    const box = (await forward.boundingBox())!;
    // Steps are counted from here. The line is long enough for eleven of them, so the end of the
    // text does not cut the count short.
    const start = await caret(page);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The clock has not moved since the press, so this step comes from the press itself and not
    // from a timer.
    expect(await caret(page)).toBe(start + 1);
    await page.clock.runFor(1000);
    // At the press, then at 460, 520, …, 1000 ms.
    expect(await caret(page)).toBe(start + 11);
    // Released away from the button: the repetition stops all the same.
    await page.mouse.move(10, 10);
    await page.mouse.up();
    // Long enough for some eight more steps if the repetition were still running.
    await page.clock.runFor(500);
    expect(await caret(page)).toBe(start + 11);
    // A short tap moves one character back; the editor kept the focus throughout.
    await bar(page).locator('.arrow-back').click();
    expect(await caret(page)).toBe(start + 10);
    expect(await page.evaluate(() => window.__testPane!.editor()!.isFocused)).toBe(true);
  });

  // Each setting is paired with the order in which the parts must stand in the bar; hidden leaves
  // the arrows out altogether.
  for (const [position, order] of [
    ['right', ['strip', 'arrows']],
    ['left', ['arrows', 'strip']],
    ['hidden', ['strip']],
  ] as const) {
    test(`arrows ${position}: ${order.join(' then ')}`, async ({ page }) => {
      await openPane(page);
      await page.evaluate(async (position) => window.__testPane!.setSetting('editor.floatingToolBar.arrowButtonsPosition', position), position);
      await focusAt(page, 1);
      // Reads the direct children in document order. Whatever lacks the arrows' class counts as
      // the strip, so an extra child would also make the comparison fail.
      const parts = await bar(page).evaluate((element) => Array.from(element.children).map((child) => (child.classList.contains('mobile-editor-tool-bar-arrows') ? 'arrows' : 'strip')));
      expect(parts).toEqual(order);
    });
  }

  test('leaving the paragraph kind picker gives the editor the focus back a second later', async ({ page }) => {
    await page.clock.install();
    await openPane(page);
    await focusAt(page, 1);
    // Stopped so that the second before the focus returns can be measured exactly.
    await page.clock.pauseAt(Date.now() + 60_000);
    const kind = bar(page).getByRole('combobox', { name: '段落' });
    await kind.selectOption({ label: '大見出し' });
    expect((await json(page)).content![0]).toMatchObject({ type: 'heading', attrs: { level: 2 } });
    await kind.focus();
    // While the picker has the focus the bar stays where it is, though the editor has let go.
    await expect(bar(page)).not.toHaveClass(/hidden/);
    await kind.blur();
    // 900 ms falls short of the second and the 200 ms after it passes it, at 1100 ms. The two
    // checks hold the return between those points, so it can come neither at once nor much too
    // late.
    await page.clock.runFor(900);
    expect(await page.evaluate(() => window.__testPane!.editor()!.isFocused)).toBe(false);
    await page.clock.runFor(200);
    expect(await page.evaluate(() => window.__testPane!.editor()!.isFocused)).toBe(true);
  });

  test('the buttons of the strip run their commands, italic among them', async ({ page }) => {
    await openPane(page, { vertical: true });
    // The word is selected once for each mark, and the second press has to find it still selected,
    // so a button that disturbed the selection would fail here. Taking each mark off again keeps
    // it from being counted for the next.
    for (const [name, mark] of [
      ['bold', 'bold'],
      ['italic', 'italic'],
      ['underline', 'underline'],
      ['strike', 'strike'],
      ['emphasis', 'emphasis'],
    ] as const) {
      await select(page, '名前');
      await control(page, name).click();
      expect(JSON.stringify(await json(page))).toContain(`"type":"${mark}"`);
      await expect(control(page, name)).toHaveClass(/active/);
      await control(page, name).click();
      expect(JSON.stringify(await json(page))).not.toContain(`"type":"${mark}"`);
    }
    // These two act on the whole paragraph, so they are looked for in the attributes of the first
    // block and not among the marks.
    await control(page, 'align-center').click();
    expect((await json(page)).content![0].attrs?.textAlign).toBe('center');
    await control(page, 'block-note').click();
    expect((await json(page)).content![0].attrs?.blockNote).toBe(true);
  });

  for (const dark of [false, true]) {
    for (const vertical of [true, false]) {
      const name = `${vertical ? 'vertical' : 'horizontal'}-${dark ? 'dark' : 'light'}`;
      // The name also goes into the screenshot's file name, so each of the four combinations has
      // its own reference picture.
      test(`looks, ${name}`, async ({ page }) => {
        await openPane(page, { vertical, dark });
        await select(page, '名前');
        await control(page, 'bold').click();
        // Lets the bar finish sliding in; a picture taken during the movement would differ from
        // run to run.
        await page.waitForTimeout(900);
        await expect(page).toHaveScreenshot(`editor-phone-toolbar-${name}.png`);
      });
    }
  }
});

test.describe('on an iPad', () => {
  test.use({ userAgent: IPAD, viewport: { width: 1024, height: 1366 }, hasTouch: true, isMobile: true });

  test('the top bar holds the sidebar button, the floating bar the arrows', async ({ page }) => {
    await openPane(page, { vertical: true });
    await expect(page.locator('.editor-pane-tool-bar-sidebar')).toBeVisible();
    await expect(page.locator('.editor-pane-tool-bar-back')).toHaveCount(0);
    await focusAt(page, 1);
    await expect(bar(page).locator('.mobile-editor-tool-bar-arrows')).toBeVisible();
    // With the software keyboard up in vertical writing the top bar steps aside.
    await page.evaluate(() => document.body.classList.add('with-software-keyboard'));
    // The class is set by hand because an emulated tablet brings up no software keyboard. The bar
    // need only be invisible and may remain in the page.
    await expect(page.locator('.editor-pane-tool-bar')).toBeHidden();
  });
});

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID, viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('the arrows never show, whatever the setting', async ({ page }) => {
    await openPane(page);
    // The two positions that bring out the arrows on an iPhone are tried in turn on the same page.
    for (const position of ['left', 'right']) {
      await page.evaluate(async (position) => window.__testPane!.setSetting('editor.floatingToolBar.arrowButtonsPosition', position), position);
      await focusAt(page, 1);
      // The bar itself has to be out first; otherwise missing arrows could merely mean that it was
      // not showing.
      await expect(bar(page)).not.toHaveClass(/hidden/);
      await expect(bar(page).locator('.mobile-editor-tool-bar-arrows')).toHaveCount(0);
    }
  });
});
