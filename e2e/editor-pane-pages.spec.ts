/*
 * Opens the editor pane under desktop, phone and tablet settings and checks its behaviour, its
 * measures and its look. A test calls openPane to load the page and set the direction, then
 * usually showManuscript to fill the editor and let it settle. On the phone the pane must be put
 * on screen between the two, because there is no editor to fill until then. The find bar lives in
 * an iframe, so the tests reach it through a frame locator while they read the results from the
 * pane's own editor.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/frame/tests/paneTestHandle';
import { IPHONE } from './devices';

// The editor pane in a plain page, as browsers, phones and tablets run it,
// over a new file: the find bar in its own frame, the phone and tablet
// rules, and screenshots of what a writer sees.

const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
/**
 * Safari on an iPad can name itself a Macintosh. The iPad tests pair this with touch support,
 * which is what tells the device from a desktop Mac.
 */
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

/**
 * The marks key is left out when there are none; text('記憶', 'emphasis') gets a list with one mark.
 */
const text = (value: string, ...marks: string[]) => ({ type: 'text', text: value, ...(marks.length ? { marks: marks.map((type) => ({ type })) } : {}) });
/**
 * Every pair becomes a body followed by its reading. The two pairs for 見当 therefore give four
 * children in the order body, reading, body, reading.
 */
const ruby = (...segments: [string, string][]) => ({
  type: 'ruby',
  content: segments.flatMap(([body, reading]) => [
    { type: 'rubyBody', content: [text(body)] },
    { type: 'rubyText', content: [text(reading)] },
  ]),
});
const paragraph = (...content: unknown[]) => ({ type: 'paragraph', content });

/** A manuscript page: a heading, ruby, emphasis, a note and a few paragraphs. */
const manuscript = {
  type: 'doc',
  content: [
    { type: 'heading', attrs: { level: 2 }, content: [text('第一章　猫')] },
    paragraph(text('　吾輩は'), ruby(['猫', 'ねこ']), text('である。名前はまだ無い。')),
    paragraph(text('　どこで生れたかとんと'), ruby(['見', 'けん'], ['当', 'とう']), text('がつかぬ。何でも薄暗いじめじめした所でニャーニャー泣いていた事だけは'), text('記憶', 'emphasis'), text('している。')),
    { type: 'paragraph', attrs: { blockNote: true }, content: [text('メモ：ここで書生を出す')] },
    paragraph(text('　吾輩はここで始めて人間というものを見た。しかもあとで聞くとそれは書生という人間中で一番獰悪な種族であったそうだ。')),
    paragraph(text('　この書生というのは時々我々を捕えて煮て食うという話である。しかしその当時は何という考もなかったから別段恐しいとも思わなかった。')),
  ],
};

async function openPane(page: Page, { vertical = true, dark = false } = {}): Promise<void> {
  // The colour scheme is set before loading, so that the page starts in the theme under test.
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.goto('#/tests/pane?activeLocalFile=new');
  // Settings can be changed only after the pane's handle exists and says it is ready.
  await page.waitForFunction(() => window.__testPane?.ready === true);
  await page.evaluate(async (direction) => window.__testPane!.setSetting('editor.view.direction', direction), vertical ? 'vertical' : 'horizontal');
  // A class on the root element shows that the page has begun to style itself, so a screenshot is
  // not taken too soon.
  await page.waitForFunction(() => document.documentElement.classList.length > 0);
}

async function showManuscript(page: Page): Promise<void> {
  // The handle gives null until the pane has made its editor, and setting content before that
  // would fail.
  await page.waitForFunction(() => window.__testPane!.editor() !== null);
  await page.evaluate((doc) => window.__testPane!.setContent(doc), manuscript);
  // A font that arrives late changes where lines break, so measures and screenshots wait for it.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
}

/**
 * The start and end follow the writing direction: left and right in horizontal writing, top and
 * bottom in vertical.
 */
const paddings = (page: Page) =>
  page.locator('.the-editor-pane .document-editor').evaluate((element) => {
    const style = getComputedStyle(element);
    return [style.paddingInlineStart, style.paddingInlineEnd];
  });

test.describe('on a Windows desktop', () => {
  test.use({ userAgent: WINDOWS, viewport: { width: 1000, height: 640 } });

  test('the find bar runs in its own frame: Tab skips the hidden replace row, composition Enter finds nothing, shortcuts still work, the theme follows', async ({ page }) => {
    await openPane(page);
    await showManuscript(page);
    await page.evaluate(() => window.__testPane!.addShortcut('KeyJ'));
    await page.locator('.pane-test-search').click();
    const bar = page.frameLocator('.search-iframe');
    const find = bar.locator('.search-bar-find');
    // The keys go to whatever has the focus, so typing has to wait until the field inside the
    // frame has it.
    await expect(find).toBeFocused();
    await page.keyboard.type('吾輩');
    // The manuscript has 吾輩 twice, in its first and its fourth paragraph of body text, the note
    // included in the count.
    await expect.poll(() => page.evaluate(() => window.__testPane!.editor()!.storage.search.results.length)).toBe(2);
    const selected = () => page.evaluate(() => window.__testPane!.editor()!.state.selection.from);
    const first = await selected();
    // Enter that ends a composition belongs to it; the selection stays on the same match.
    await find.dispatchEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true });
    expect(await selected()).toBe(first);
    await page.keyboard.press('Enter');
    // The first match was selected, so moving on must give a position further down the document.
    expect(await selected()).toBeGreaterThan(first);
    await page.keyboard.press('Tab');
    await expect(bar.locator('.search-bar-next')).toBeFocused();
    // The key is pressed while the focus is inside the frame, but the shortcut was registered on
    // the pane's page, so it has to be passed on from one to the other.
    await page.keyboard.press('Control+KeyJ');
    await expect.poll(() => page.evaluate(() => window.__testPane!.shortcutHits)).toEqual(['KeyJ']);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The frame is a document of its own with its own root element, so the theme class has to
    // arrive there separately, a moment after the colour scheme changes.
    await expect.poll(() => page.locator('.search-iframe').evaluate((frame) => (frame as HTMLIFrameElement).contentDocument!.documentElement.className)).toBe('dark-mode');
  });

  test('typing into the find field keeps the current match selected while it still matches', async ({ page }) => {
    await openPane(page, { vertical: false });
    await showManuscript(page);
    await page.locator('.pane-test-search').click();
    await expect(page.frameLocator('.search-iframe').locator('.search-bar-find')).toBeFocused();
    await page.keyboard.type('書');
    const selection = () => page.evaluate(() => window.__testPane!.editor()!.state.doc.textBetween(window.__testPane!.editor()!.state.selection.from, window.__testPane!.editor()!.state.selection.to));
    await expect.poll(selection).toBe('書');
    // The longer term 書生 also matches at this place, so the selection should grow where it is. A
    // search that went on to the next match with each letter would give a later position.
    const at = await page.evaluate(() => window.__testPane!.editor()!.state.selection.from);
    await page.keyboard.type('生');
    await expect.poll(selection).toBe('書生');
    expect(await page.evaluate(() => window.__testPane!.editor()!.state.selection.from)).toBe(at);
  });

  test('page breaks every set number of lines, numbered, the lines flowing around them', async ({ page }) => {
    await openPane(page);
    await page.waitForFunction(() => window.__testPane!.editor() !== null);
    await page.evaluate(async () => {
      // Paging is configured before the content goes in, so the pause below covers the layout of
      // the finished setup.
      await window.__testPane!.setSetting('editor.paging.enabled', true);
      await window.__testPane!.setSetting('editor.paging.numLines', 6);
    });
    const line = paragraph(text('吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。何でも薄暗いじめじめした所でニャーニャー泣いていた事だけは記憶している。'));
    // Twelve copies of a long paragraph fill more than the two pages that are counted.
    await page.evaluate((doc) => window.__testPane!.setContent(doc), { type: 'doc', content: Array(12).fill(line) });
    await page.waitForTimeout(300);
    // Every page of body text holds six lines: the columns between two bands.
    const columns = await page.evaluate(() => {
      const bands = Array.from(document.querySelectorAll('.page-separator-band')).map((band) => band.getBoundingClientRect());
      // A range over a paragraph's content gives rectangles for its lines, which plain paragraph
      // boxes would not show.
      const rects = Array.from(document.querySelectorAll('.the-editor-pane .document-editor p')).flatMap((block) => {
        const range = document.createRange();
        range.selectNodeContents(block);
        return Array.from(range.getClientRects());
      });
      // In vertical writing a line is a column, and pieces of the same column share their left
      // edge. Rounding keeps tiny differences from counting one column twice.
      const lefts = [...new Set(rects.map((rect) => Math.round(rect.left)))];
      return bands.slice(0, 2).map((band, index) => {
        // Lines run from right to left, so a page lies to the right of its own band and to the
        // left of the one before. The first page has no band before it, hence Infinity.
        const right = index === 0 ? Infinity : bands[index - 1].left;
        return lefts.filter((left) => left > band.right && left < right).length;
      });
    });
    expect(columns).toEqual([6, 6]);
    await expect(page.locator('.page-separator-number').first()).toHaveText('1');
    await expect(page).toHaveScreenshot('editor-pane-page-breaks-light.png');
  });

  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`screenshots, ${theme}: a vertical sheet, the find bar, the ruby dialog, and a horizontal sheet`, async ({ page }) => {
      await openPane(page, { dark });
      await showManuscript(page);
      await expect(page).toHaveScreenshot(`editor-pane-vertical-${theme}.png`);
      await page.locator('.pane-test-search').click();
      // Typing waits for the field's focus here too, or the letters would end up in the
      // manuscript.
      await expect(page.frameLocator('.search-iframe').locator('.search-bar-find')).toBeFocused();
      await page.keyboard.type('吾輩');
      await page.frameLocator('.search-iframe').locator('.search-bar-mode').click();
      await page.waitForTimeout(300);
      await expect(page).toHaveScreenshot(`editor-pane-find-bar-${theme}.png`);
      await page.frameLocator('.search-iframe').locator('.search-bar-close').click();
      await page.evaluate(() => {
        const editor = window.__testPane!.editor()!;
        // Stays at -1 until a match is found, and that test also keeps later matches from
        // replacing the first.
        let from = -1;
        editor.state.doc.descendants((node, pos) => {
          // The longer phrase passes over the note, which has 書生 followed by を. A text node's
          // position is that of its first character, so adding the index gives the place in the
          // document.
          if (from < 0 && node.isText && node.text!.includes('書生という')) from = pos + node.text!.indexOf('書生という');
        });
        // Two positions cover 書生, the characters that are to get the reading.
        editor.commands.setTextSelection({ from, to: from + 2 });
      });
      await page.locator('.pane-test-ruby').click();
      // The dialog has to be on screen before the reading is typed, so that the keys go to it and
      // not to the sheet.
      await page.locator('.modal-box').waitFor();
      await page.keyboard.type('しょせい');
      await page.waitForTimeout(300);
      await expect(page).toHaveScreenshot(`editor-pane-ruby-dialog-${theme}.png`);
      await page.keyboard.press('Enter');
      await page.locator('.pane-test-vertical').click();
      await page.waitForTimeout(300);
      await expect(page).toHaveScreenshot(`editor-pane-horizontal-${theme}.png`);
    });
  }
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  // The 6 px left over from whole characters are shared between both sides, so each padding is 16
  // + 3 = 19 px in horizontal writing.
  test('the pane shows only while the editor is the pane on screen, whole-screen, with the phone\'s paddings and no context menu', async ({ page }) => {
    await openPane(page, { vertical: false });
    // The page is loaded, but the phone has another pane on screen, and the editor pane is then
    // absent from the page altogether.
    await expect(page.locator('.the-editor-pane')).toHaveCount(0);
    await page.evaluate(() => window.__testPane!.showPane('editor'));
    await expect(page.locator('.the-editor-pane')).toBeVisible();
    expect(await page.locator('.the-editor-pane').evaluate((element) => getComputedStyle(element).position)).toBe('fixed');
    await showManuscript(page);
    // 390 px less the 16 px paddings, left over from whole characters of 16 px: 358 % 16 = 6.
    expect(await paddings(page)).toEqual(['19px', '19px']);
    await page.evaluate(async () => window.__testPane!.setSetting('editor.view.direction', 'vertical'));
    // The new direction takes effect a little later, so the test waits until the old paddings are
    // gone before it measures.
    await expect.poll(() => paddings(page)).not.toEqual(['19px', '19px']);
    const [start, end] = (await paddings(page)).map((value) => parseFloat(value));
    // A remainder shared equally cancels out in the difference, which leaves 80 - 16 = 64 whatever
    // the window height is.
    expect(end - start).toBe(64);
    const prevented = await page.locator('.the-editor-pane .document-editor').evaluate((element) => {
      // The event must be cancelable, or defaultPrevented would be false whatever the handlers
      // did. Dispatching runs them at once, so the answer can be read on the next line.
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      element.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(prevented).toBe(false);
    // Going to another pane takes the editor pane out of the page again; hiding it would leave a
    // count of 1.
    await page.evaluate(() => window.__testPane!.showPane('item'));
    await expect(page.locator('.the-editor-pane')).toHaveCount(0);
  });
});

test.describe('on an iPad', () => {
  test.use({ userAgent: IPAD_AS_MAC, viewport: { width: 1024, height: 1366 }, hasTouch: true });

  test('the tablet layout shows the pane whatever the phone pane is', async ({ page }) => {
    await openPane(page);
    // Unlike on the phone, no call to showPane is needed before the pane appears.
    await expect(page.locator('.the-editor-pane')).toBeVisible();
    await showManuscript(page);
    // Vertical on a mobile system without the soft keyboard: 16 px at the start, 80 at the end.
    const [start, end] = (await paddings(page)).map((value) => parseFloat(value));
    expect(end - start).toBe(64);
  });
});
