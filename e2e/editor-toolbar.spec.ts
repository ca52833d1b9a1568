/*
 * Loads the pane's test route with its own tool bar and works the buttons as a user would, then
 * checks the document's JSON, the buttons' state or a screenshot. openPane brings the page to a
 * known state: colour scheme, writing direction, a live editor, the sample text and loaded fonts,
 * in that order. Tests then select text by its content through selectText, click through button,
 * which looks in the main bar only, and read the outcome with marksOn or firstBlock. Widths are
 * checked first, then the buttons in both directions, the image button and the looks.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/frame/tests/paneTestHandle';

// The editor pane's own tool bar in a plain page, as a desktop browser runs
// it: which groups stay in the bar at each width and which go to the tray,
// every button on a real editor in both writing directions, the labels that
// follow the direction, and what the bar looks like.

const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

type DocNode = { type: string; text?: string; content?: DocNode[]; attrs?: Record<string, unknown>; marks?: Array<{ type: string; attrs?: Record<string, unknown> }> };
const text = (value: string) => ({ type: 'text', text: value });
const paragraph = (value: string) => ({ type: 'paragraph', content: [text(value)] });
/**
 * The needles used below, such as 名前, 猫 and とんと, occur once each, and 名前 lies in the first
 * paragraph, so firstBlock sees what is done to its selection.
 */
const sample = { type: 'doc', content: [paragraph('吾輩は猫である。名前はまだ無い。'), paragraph('どこで生れたかとんと見当がつかぬ。')] };

async function openPane(page: Page, { vertical = true, dark = false } = {}): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.goto(`#/tests/pane?activeLocalFile=new&toolBar=own`);
  await page.waitForFunction(() => window.__testPane?.ready === true);
  // The direction is set before the editor is awaited and filled, so the content goes into an
  // editor already in the wanted direction.
  await page.evaluate(async (direction) => window.__testPane!.setSetting('editor.view.direction', direction), vertical ? 'vertical' : 'horizontal');
  await page.waitForFunction(() => window.__testPane!.editor() !== null);
  await page.evaluate((doc) => window.__testPane!.setContent(doc), sample);
  // Text drawn in a fallback font has other widths, which would disturb both the layout and the
  // screenshots.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The tray holds an element of the same class, so the slot in the selector is what keeps the two
 * bars apart.
 */
const mainBar = (page: Page) => page.locator('.editor-pane-tool-bar-slot .editor-pane-tool-bar');
const tray = (page: Page) => page.locator('.editor-pane-tool-tray');
const groupsIn = (bar: ReturnType<typeof mainBar>) => bar.locator('.tool-group').evaluateAll((groups) => groups.map((group) => Number((group as HTMLElement).dataset.group)));
const json = (page: Page) => page.evaluate(() => window.__testPane!.editor()!.getJSON() as DocNode);

/**
 * The needle must lie within one text node, because each node is searched by itself. The first hit
 * wins. For 名前 in the sample, the node starts at position 1 and the offset is 8, so the selection
 * runs from 9 to 11.
 */
async function selectText(page: Page, needle: string): Promise<void> {
  await page.evaluate((needle) => {
    const editor = window.__testPane!.editor()!;
    let from = -1;
    editor.state.doc.descendants((node, pos) => {
      if (from < 0 && node.isText && node.text!.includes(needle)) from = pos + node.text!.indexOf(needle);
    });
    editor.commands.setTextSelection({ from, to: from + needle.length });
    editor.commands.focus();
  }, needle);
}

/** The marks on the first text node holding the needle. */
async function marksOn(page: Page, needle: string): Promise<string[]> {
  // Searches depth first and returns the mark types, with the colour added where a mark has one,
  // as in highlight:blue. A needle that is not found gives an empty list, the same as text without
  // marks.
  const find = (node: DocNode): DocNode | null => (node.text?.includes(needle) ? node : (node.content ?? []).map(find).find(Boolean) ?? null);
  return (find(await json(page))?.marks ?? []).map((mark) => (mark.attrs?.color ? `${mark.type}:${String(mark.attrs.color)}` : mark.type));
}

const firstBlock = async (page: Page) => (await json(page)).content![0]!;
/**
 * The exact match matters because some labels begin with another: ルビ and ルビ修正, 節区切り and 節区切りの記号,
 * マーカー and マーカーの色.
 */
const button = (page: Page, label: string) => mainBar(page).getByRole('button', { name: label, exact: true });

test.describe('groups at each width', () => {
  test.use({ userAgent: WINDOWS });

  // The bar keeps 80 px for the title-bar buttons and, while the inspector is hidden, 38 px at its right.
  // A plain page has no inspector pane: the bar keeps its 38 px beside it.
  for (const [width, hidden] of [
    [1100, []],
    [1017, []],
    [1016, [1]],
    [900, [1, 2]],
    [800, [1, 2, 3, 4]],
    [600, [1, 2, 3, 4, 5, 6]],
    [494, [1, 2, 3, 4, 5, 6]],
    [493, [1, 2, 3, 4, 5, 6, 7]],
  ] as const) {
    // Some rows are pairs one pixel apart that pin a limit: at 1017 px all groups fit and at 1016
    // px group 1 leaves, while group 7 stays at 494 px and is gone at 493 px.
    test(`${width} px wide: ${hidden.length ? `groups ${hidden.join(', ')} in the tray` : 'every group in the bar'}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 500 });
      await openPane(page);
      // Groups leave from the lowest number up, so hiding 1 and 2 keeps 7, 6, 5, 4, 3. The cast is
      // needed because includes on a constant tuple accepts only that tuple's own members.
      const kept = [7, 6, 5, 4, 3, 2, 1].filter((group) => !(hidden as readonly number[]).includes(group));
      await expect.poll(() => groupsIn(mainBar(page))).toEqual(kept);
      const other = button(page, 'その他');
      // With nothing hidden there is no tray to open, so the button for it must be absent and the
      // test ends here.
      if (hidden.length === 0) {
        await expect(other).toHaveCount(0);
        return;
      }
      await other.click();
      await expect(other).toHaveAttribute('aria-pressed', 'true');
      // The tray shows the groups that left, in the bar's order, without a separator before the first.
      await expect.poll(() => groupsIn(tray(page).locator('.editor-pane-tool-bar'))).toEqual([7, 6, 5, 4, 3, 2, 1].filter((group) => (hidden as readonly number[]).includes(group)));
      await expect(tray(page).locator('.tool-group').first().locator('.tool-bar-separator')).toHaveCount(0);
      // Its buttons answer as the bar's do; the tray stays open while the focus goes to the editor.
      await tray(page).locator('.tool-group').last().getByRole('button').first().click();
      await expect(tray(page)).toBeVisible();
    });
  }

  test('one large resize moves every group at once, and the tray closes when all fit again', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 500 });
    await openPane(page);
    await expect.poll(() => groupsIn(mainBar(page))).toEqual([7, 6, 5, 4, 3, 2, 1]);
    // 400 px is below the 493 px at which the last group leaves, so one step takes the bar from
    // seven groups to none. The button for the tray must still be there to click.
    await page.setViewportSize({ width: 400, height: 500 });
    await expect.poll(() => groupsIn(mainBar(page))).toEqual([]);
    await button(page, 'その他').click();
    await expect.poll(() => groupsIn(tray(page).locator('.editor-pane-tool-bar'))).toEqual([7, 6, 5, 4, 3, 2, 1]);
    await page.setViewportSize({ width: 1200, height: 500 });
    await expect.poll(() => groupsIn(mainBar(page))).toEqual([7, 6, 5, 4, 3, 2, 1]);
    // Nothing clicks the tray shut: the wider bar alone must remove it, together with its button.
    await expect(tray(page)).toHaveCount(0);
    await expect(button(page, 'その他')).toHaveCount(0);
  });
});

for (const vertical of [true, false]) {
  test.describe(`every button on a real editor in ${vertical ? 'vertical' : 'horizontal'} writing`, () => {
    // The window is wide enough to keep the groups in the main bar, which the button helper
    // depends on, since it does not look in the tray.
    test.use({ userAgent: MAC, viewport: { width: 1280, height: 600 } });

    test('marks, dividers and markers', async ({ page }) => {
      await openPane(page, { vertical });
      for (const [label, mark] of [
        ['強調', 'bold'],
        ['傍線', 'underline'],
        ['取消線', 'strike'],
        ['傍点', 'emphasis'],
      ] as const) {
        // The text is selected again in each round, and the second click takes the mark off, so
        // the next mark starts from plain text.
        await selectText(page, '名前');
        await button(page, label).click();
        expect(await marksOn(page, '名前')).toContain(mark);
        await expect(button(page, label)).toHaveAttribute('aria-pressed', 'true');
        await button(page, label).click();
        expect(await marksOn(page, '名前')).not.toContain(mark);
      }
      await selectText(page, '12');
      await page.evaluate(() => window.__testPane!.editor()!.commands.insertContent('12'));
      await selectText(page, '12');
      await button(page, '縦中横').click();
      expect(await marksOn(page, '12')).toContain('combineUpright');

      // The divider's main part inserts the full-width asterisk, never the click event.
      await selectText(page, '猫');
      await button(page, '節区切り').click();
      // Reads the symbols of the top-level dividers in document order, so a new one shows up by
      // its place as well as its symbol.
      const dividers = async () => (await json(page)).content!.filter((node) => node.type === 'divider').map((node) => node.attrs!.symbol);
      expect(await dividers()).toEqual(['＊']);
      await mainBar(page).getByRole('button', { name: '節区切りの記号' }).click();
      // Choosing a symbol inserts a divider at once and also becomes the main part's symbol, which
      // is why the next plain click adds a second ★. The menu is looked up on the page, not inside
      // the bar.
      await page.locator('.in-page-menu-item', { hasText: '★（黒星）' }).click();
      expect(await dividers()).toEqual(['＊', '★']);
      await expect(button(page, '節区切り')).toHaveText('★');
      await button(page, '節区切り').click();
      expect(await dividers()).toEqual(['＊', '★', '★']);

      // The marker: its default colour, a colour of the panel, then the remover with notes hidden.
      await selectText(page, 'とんと');
      // No colour has been chosen yet, so the main part must apply its default, blue.
      await button(page, 'マーカー').click();
      expect(await marksOn(page, 'とんと')).toContain('highlight:blue');
      await mainBar(page).getByRole('button', { name: 'マーカーの色' }).click();
      const colours = page.locator('.tool-btn-highlight-panel button');
      await expect(colours.first()).toBeVisible();
      // The order is checked too. The last entry, none, is the remover and not a colour.
      expect(await colours.evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.color))).toEqual(['red', 'orange', 'green', 'blue', 'purple', 'none']);
      await page.locator('.tool-btn-highlight-panel').getByRole('button', { name: 'レッド' }).click();
      await expect(page.locator('.tool-btn-highlight-panel')).toHaveCount(0);
      expect(await marksOn(page, 'とんと')).toContain('highlight:red');
      // The setting is changed through the handle, so no click on the notes button itself comes
      // before its state is checked below.
      await page.evaluate(() => window.__testPane!.setSetting('editor.notes.visible', false));
      await mainBar(page).getByRole('button', { name: 'マーカーの色' }).click();
      await page.locator('.tool-btn-highlight-panel').getByRole('button', { name: 'マーカーを消す' }).click();
      // Only highlight marks are counted, so another mark on the same text would not make this
      // fail.
      expect((await marksOn(page, 'とんと')).filter((mark) => mark.startsWith('highlight'))).toEqual([]);
      await expect(button(page, 'メモを表示／非表示')).toHaveAttribute('aria-pressed', 'true');
      // The main part kept the last colour chosen, not the remover.
      await button(page, 'マーカー').click();
      expect(await marksOn(page, 'とんと')).toContain('highlight:red');
    });

    test('the colour panel closes on its chevron and on the text, not on empty bar space', async ({ page }) => {
      await openPane(page, { vertical });
      await selectText(page, '名前');
      const chevron = mainBar(page).getByRole('button', { name: 'マーカーの色' });
      const panel = page.locator('.tool-btn-highlight-panel');
      await chevron.click();
      await expect(panel).toBeVisible();
      await chevron.click();
      await expect(panel).toHaveCount(0);
      await chevron.click();
      // The point lies far to the right in a 1280 px window, past the buttons, where a click hits
      // the bar itself. Such a click must leave the panel open.
      await mainBar(page).click({ position: { x: 1100, y: 26 } });
      await expect(panel).toBeVisible();
      // A click on the text is outside both bar and panel, and it must take the panel out of the
      // page, not just hide it.
      await page.locator('.the-editor-pane .document-editor p').first().click();
      await expect(panel).toHaveCount(0);
    });

    test('paragraphs: kinds, alignment, indent, lists and block notes, with labels that follow the direction', async ({ page }) => {
      await openPane(page, { vertical });
      // The start of a line is at the top in vertical writing and at the left in horizontal
      // writing, so the same button carries a different label.
      await expect(button(page, vertical ? '上揃え' : '左揃え')).toBeVisible();
      await expect(button(page, vertical ? '下揃え' : '右揃え')).toBeVisible();
      await selectText(page, '名前');
      const kind = mainBar(page).getByRole('combobox', { name: '段落' });
      await expect(kind).toHaveValue('paragraph');
      await kind.selectOption({ label: 'タイトル' });
      expect(await firstBlock(page)).toMatchObject({ type: 'heading', attrs: { level: 1 } });
      // A selection over a heading and a paragraph shows no kind; 本文 makes both paragraphs.
      await page.evaluate(() => window.__testPane!.editor()!.commands.selectAll());
      // A select element reports an index of -1 when no option is chosen, which is how a mixed
      // selection appears.
      await expect.poll(() => kind.evaluate((select) => (select as HTMLSelectElement).selectedIndex)).toBe(-1);
      await kind.selectOption({ label: '本文' });
      expect((await json(page)).content!.map((node) => node.type)).toEqual(['paragraph', 'paragraph']);

      // The selection still covers both paragraphs, so it is narrowed to the first before the
      // single-block checks.
      await selectText(page, '名前');
      // The document stores center, end and start in both directions, and only the labels differ.
      // Start comes last, so it has to replace a value already set.
      for (const [label, align] of [
        ['センタリング', 'center'],
        [vertical ? '下揃え' : '右揃え', 'end'],
        [vertical ? '上揃え' : '左揃え', 'start'],
      ] as const) {
        await button(page, label).click();
        expect((await firstBlock(page)).attrs?.textAlign).toBe(align);
      }
      await button(page, '字下げを増やす').click();
      expect((await firstBlock(page)).attrs?.indent).toBe(1);
      await button(page, '字下げを減らす').click();
      // A missing attribute and a null one both count as no indent.
      expect((await firstBlock(page)).attrs?.indent ?? null).toBe(null);

      await button(page, '箇条書き').click();
      expect((await firstBlock(page)).type).toBe('bulletList');
      await expect(button(page, '箇条書き')).toHaveAttribute('aria-pressed', 'true');
      // Pressing the other list button turns the bullet list straight into a numbered one.
      // Pressing that same button again takes the text out of the list.
      await button(page, '連番つき箇条書き').click();
      expect((await firstBlock(page)).type).toBe('orderedList');
      await button(page, '連番つき箇条書き').click();
      expect((await firstBlock(page)).type).toBe('paragraph');

      await button(page, 'メモ段落にする').click();
      expect((await firstBlock(page)).attrs?.blockNote).toBe(true);
      // The button's name changes once the paragraph is a note, so finding it under the new label
      // already shows that it followed the selection.
      await button(page, 'メモ段落を解除').click();
      expect((await firstBlock(page)).attrs?.blockNote ?? false).toBe(false);
    });

    test('ruby, search, notes and the writing direction', async ({ page }) => {
      await openPane(page, { vertical });
      // No ruby over two paragraphs.
      await page.evaluate(() => window.__testPane!.editor()!.commands.selectAll());
      await expect(button(page, 'ルビ')).toBeDisabled();
      await selectText(page, '名前');
      await expect(button(page, 'ルビ')).toBeEnabled();
      await button(page, 'ルビ').click();
      await expect(page.locator('.modal-box')).toBeVisible();
      // The reading is typed without clicking a field, so the dialog must take the focus itself
      // when it opens. Enter then has to confirm and close it.
      await page.keyboard.type('なまえ');
      await page.keyboard.press('Enter');
      await expect(page.locator('.modal-box')).toHaveCount(0);
      // One character inside the base is enough for the button to offer the correction. The plain
      // ruby button must be gone then, not shown beside it.
      await selectText(page, '前');
      await expect(button(page, 'ルビ修正')).toHaveAttribute('aria-pressed', 'true');
      await expect(button(page, 'ルビ')).toHaveCount(0);

      await button(page, '検索').click();
      await expect(page.locator('.search-bar')).toBeVisible();
      await expect(button(page, '検索')).toHaveAttribute('aria-pressed', 'true');
      await button(page, '検索').click();
      await expect(page.locator('.search-bar')).toHaveCount(0);

      const notes = button(page, 'メモを表示／非表示');
      // The state is read first and only a change is expected, so the check holds whether notes
      // start shown or hidden.
      const before = await notes.getAttribute('aria-pressed');
      await notes.click();
      await expect(notes).not.toHaveAttribute('aria-pressed', before!);

      await button(page, '縦書き／横書き').click();
      // The button flips the direction the test began with. The first pattern uses a negative
      // lookahead, so it matches only when vertical appears nowhere in the class list.
      await expect(page.locator('.editor-pane-wrapper')).toHaveClass(vertical ? /^(?!.*vertical)/ : /vertical/);
      await expect(button(page, vertical ? '左揃え' : '上揃え')).toBeVisible();
      await expect(button(page, '縦書き／横書き')).toHaveAttribute('aria-pressed', vertical ? 'false' : 'true');
    });
  });
}

test.describe('in developer mode', () => {
  test.use({ userAgent: MAC, viewport: { width: 1280, height: 600 } });

  test('the image button asks for an address and inserts the image', async ({ page }) => {
    await openPane(page);
    await expect(button(page, '画像の挿入')).toHaveCount(0);
    // The flag is set before the reload and the button is looked for after it, so the flag has to
    // outlast the page. The pane is then opened afresh, because the reload drops the editor and
    // its content.
    await page.evaluate(() => window.__testPane!.setLocalState('isDevModeEnabled', true));
    await page.reload();
    await openPane(page);
    await page.evaluate(() => window.__testPane!.editor()!.commands.focus('end'));
    await button(page, '画像の挿入').click();
    const dialog = page.locator('.modal-box');
    await expect(dialog).toBeVisible();
    // The .invalid ending is reserved and never resolves, so no picture can load. Only the address
    // stored in the document is checked.
    await dialog.getByRole('textbox', { name: 'URL' }).fill('https://example.invalid/cat.png');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    expect(JSON.stringify(await json(page))).toContain('"src":"https://example.invalid/cat.png"');
  });
});

test.describe('looks', () => {
  test.use({ userAgent: MAC });

  test('the marker panel stands over the page, below its button', async ({ page }) => {
    await page.setViewportSize({ width: 1100, height: 320 });
    await openPane(page);
    await mainBar(page).getByRole('button', { name: 'マーカーの色' }).click();
    const panel = page.locator('.tool-btn-highlight-panel');
    // boundingBox gives null for an element that is not visible, so the assertions here also need
    // the chevron and the panel to be shown.
    const chevron = (await mainBar(page).getByRole('button', { name: 'マーカーの色' }).boundingBox())!;
    const box = (await panel.boundingBox())!;
    // Standing below the button is not enough, as the bar could still clip the panel. The check
    // after this asks which element is topmost 20 px in from the panel's lower left corner; a
    // clipped or covered panel would not be found there.
    expect(box.y).toBeGreaterThan(chevron.y + chevron.height);
    // Nothing of it is cut off by the bar.
    expect(await panel.evaluate((element) => document.elementFromPoint(element.getBoundingClientRect().left + 20, element.getBoundingClientRect().bottom - 20)?.closest('.tool-btn-highlight-panel') === element)).toBe(true);
    // The pointer goes to the bottom row of the 320 px high window, so no hover style from the
    // last click is pictured. The pause after it gives running transitions time to end.
    await page.mouse.move(0, 319);
    await page.waitForTimeout(300);
    await expect(page).toHaveScreenshot('editor-toolbar-marker-panel-light.png');
  });

  for (const dark of [false, true]) {
    for (const vertical of [true, false]) {
      const name = `${vertical ? 'vertical' : 'horizontal'}-${dark ? 'dark' : 'light'}`;
      test(`the bar wide and narrow, ${name}`, async ({ page }) => {
        await page.setViewportSize({ width: 1100, height: 320 });
        await openPane(page, { vertical, dark });
        await selectText(page, '名前');
        // Bold is switched on so that the pictures also show a button in its pressed state.
        await button(page, '強調').click();
        await page.mouse.move(0, 319);
        await page.waitForTimeout(300);
        await expect(page.locator('.editor-pane-tool-bar-slot')).toHaveScreenshot(`editor-toolbar-wide-${name}.png`);
        await page.setViewportSize({ width: 640, height: 320 });
        // The click waits until the button exists, so the narrower layout has been applied before
        // the tray opens.
        await button(page, 'その他').click();
        await page.mouse.move(0, 319);
        await page.waitForTimeout(300);
        // The whole page is pictured here, not just the slot as in the wide case, so that the open
        // tray is included.
        await expect(page).toHaveScreenshot(`editor-toolbar-narrow-${name}.png`);
      });
    }
  }
});
