/*
 * Drives the editor through the handle its test page puts on window, and checks where the caret
 * lands, what the document holds and how the text is laid out. A test loads a document with
 * openEditor, places the caret with caretBefore or a selection command, sends keys, then reads the
 * state back through the document JSON, the text before the caret or screen coordinates. Keys go
 * to whatever has the focus, so the setup focuses the editor before a key is sent. Keys whose
 * result is read from the selection go through press, because the editor takes over the new
 * selection only after the key event.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type {} from '../src/editor/schema/documentExtensions';
import type {} from '../src/editor/ui/testEditorHandle';
import sample from './fixtures/editor/vertical-sample.json' with { type: 'json' };

// The built editor test page in vertical writing, driven by real key presses.

async function openEditor(page: Page, content: unknown, { vertical = true, notesVisible = true } = {}): Promise<void> {
  // The window size is fixed because the coordinate checks and the screenshot depend on where
  // lines fall.
  await page.setViewportSize({ width: 900, height: 600 });
  await page.goto('#/tests/editor');
  await page.waitForFunction(() => window.__testEditor !== undefined);
  // Content and options cross into the page as serialized arguments, since the callback cannot see
  // variables of the test. Direction and note visibility are set before the content, so the
  // document is first drawn in the mode under test.
  await page.evaluate(
    ({ content, vertical, notesVisible }) => {
      const handle = window.__testEditor!;
      handle.setViewDirection(vertical ? 'vertical' : 'horizontal');
      handle.setNotesVisible(notesVisible);
      handle.editor.commands.setContent(content as never);
      handle.editor.commands.focus();
    },
    { content, vertical, notesVisible },
  );
}

/** Presses a key and waits until the editor has read the page's new selection. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  // Two animation frames let the browser move its caret and paint, and the further 80 ms leave
  // time for the editor to take the selection over. Reading right after the key could still return
  // the old position.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 80)))),
  );
}

/** Puts the caret before the n-th occurrence (0-based) of a text. */
async function caretBefore(page: Page, needle: string, offset = 0): Promise<void> {
  // The offset counts characters into the first match, not matches: needle 'はじめ' with offset 3
  // puts the caret after 'め'. The needle must lie within one text node, so text split by a mark or
  // a ruby has to be addressed by one of its pieces.
  await page.evaluate(
    ({ needle, offset }) => {
      const { editor } = window.__testEditor!;
      let found = -1;
      editor.state.doc.descendants((node: ProseMirrorNode, pos: number) => {
        // The test on found keeps the first match, as the walk goes on through the rest of the
        // document. In a text node pos is the position before its first character, so adding the
        // string index gives a document position.
        if (found < 0 && node.isText && node.text!.includes(needle)) found = pos + node.text!.indexOf(needle) + offset;
      });
      editor.commands.setTextSelection(found);
      editor.commands.focus();
    },
    { needle, offset },
  );
}

/** The base text before the caret in its paragraph; readings do not count. */
function textBeforeCaret(page: Page): Promise<string> {
  // Collects text from the start of the top-level block up to the selection head, so with a range
  // selected it reports the moving end. A caret at the very start gives an empty string.
  return page.evaluate(() => {
    const { editor } = window.__testEditor!;
    const { $head } = editor.state.selection;
    let textBefore = '';
    // Depth 1 is the paragraph itself. Inside a ruby the direct parent of the caret would be the
    // ruby's base, and text standing before the ruby would be missed.
    const start = $head.start(1);
    editor.state.doc.nodesBetween(start, $head.pos, (node: ProseMirrorNode, pos: number, parent: ProseMirrorNode | null) => {
      // Readings are real text nodes in the document, so they are left out by their parent's type.
      // For あ, a ruby 漢字 with reading かんじ, and い, the caret before い stands at 13 and the result
      // is あ漢字, though かんじ occupies 8 to 11.
      if (node.isText && parent?.type.name !== 'rubyText') {
        // The node holding the caret is cut at the caret; nodes wholly before it are shorter than
        // the difference and stay whole.
        textBefore += node.text!.slice(0, Math.max(0, $head.pos - pos));
      }
      return true;
    });
    return `${editor.state.doc.resolve(start).parent.textContent.length}:${textBefore}`.split(':')[1];
  });
}

function docJson(page: Page): Promise<unknown> {
  return page.evaluate(() => window.__testEditor!.editor.getJSON());
}

/**
 * Screen position of the selection head, in window pixels. In vertical writing x tells the line
 * and y the place along it.
 */
async function caretPoint(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const { editor } = window.__testEditor!;
    const rect = editor.view.coordsAtPos(editor.state.selection.head);
    return { x: rect.left, y: rect.top };
  });
}

/**
 * Makes one text node per argument. The node count matters when this is used as an expected value,
 * because toMatchObject ignores extra attributes but wants arrays of equal length.
 */
const paragraph = (...texts: string[]) => ({
  type: 'paragraph',
  content: texts.map((text) => ({ type: 'text', text })),
});

test.describe('vertical writing', () => {
  test('lays the lines out top to bottom and right to left', async ({ page }) => {
    await openEditor(page, { type: 'doc', content: [paragraph('一行目'), paragraph('二行目')] });
    // The rectangles are copied into plain objects inside the page so that their numbers come back
    // as ordinary data.
    const boxes = await page.locator('.document-editor p').evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect()).map(({ left, width, height }) => ({ left, width, height })),
    );
    expect(await page.locator('.document-editor').evaluate((element) => getComputedStyle(element).writingMode)).toBe('vertical-rl');
    // The second paragraph must stand left of the first, and a short line must be taller than
    // wide, which together rule out a horizontal layout.
    expect(boxes[1].left).toBeLessThan(boxes[0].left);
    expect(boxes[0].height).toBeGreaterThan(boxes[0].width);
  });

  test('types text where the caret stands', async ({ page }) => {
    await openEditor(page, { type: 'doc', content: [paragraph('はじめ')] });
    await caretBefore(page, 'はじめ', 3);
    await page.keyboard.type('に。');
    // Enter goes through press so that the editor knows the caret is in the new paragraph before
    // つぎ is typed.
    await press(page, 'Enter');
    await page.keyboard.type('つぎ');
    expect(await docJson(page)).toMatchObject({ content: [paragraph('はじめに。'), paragraph('つぎ')] });
  });

  test('ArrowDown and ArrowUp move by one character along the line', async ({ page }) => {
    await openEditor(page, { type: 'doc', content: [paragraph('あいうえお')] });
    // Starts after あい. One step down gives あいう, and two steps up from there give あ.
    await caretBefore(page, 'あいうえお', 2);
    await press(page, 'ArrowDown');
    expect(await textBeforeCaret(page)).toBe('あいう');
    await press(page, 'ArrowUp');
    await press(page, 'ArrowUp');
    expect(await textBeforeCaret(page)).toBe('あ');
  });

  test('ArrowLeft moves to the next line on the left, ArrowRight back to the right', async ({ page }) => {
    await openEditor(page, { type: 'doc', content: [paragraph('一行目の文'), paragraph('二行目の文')] });
    await caretBefore(page, '一行目の文', 2);
    const first = await caretPoint(page);
    await press(page, 'ArrowLeft');
    const second = await caretPoint(page);
    expect(await textBeforeCaret(page)).toBe('二行');
    // A line change shows as a clear step in x, over 20 pixels to the left, while y may drift by
    // less than 4, so the caret keeps its place along the line: after 一行 it lands after 二行.
    expect(second.x).toBeLessThan(first.x - 20);
    expect(Math.abs(second.y - first.y)).toBeLessThan(4);
    await press(page, 'ArrowRight');
    expect(await textBeforeCaret(page)).toBe('一行');
  });
});

test.describe('ruby', () => {
  const rubyDoc = { type: 'doc', content: [paragraph('あ漢字い')] };

  test('is set over a selection and shows its reading beside the base', async ({ page }) => {
    await openEditor(page, rubyDoc);
    await page.evaluate(() => {
      const { editor } = window.__testEditor!;
      // The paragraph's content starts at position 1 and あ takes 1 to 2, so 2 to 4 covers exactly
      // 漢字.
      editor.chain().setTextSelection({ from: 2, to: 4 }).setRuby({ text: 'かんじ' }).run();
    });
    await expect(page.locator('.document-editor ruby rt')).toHaveText('かんじ');
    const [base, reading] = await Promise.all([
      page.locator('.document-editor ruby').boundingBox(),
      page.locator('.document-editor ruby rt').boundingBox(),
    ]);
    // In vertical writing the reading stands to the right of the base.
    expect(reading!.x).toBeGreaterThanOrEqual(base!.x + base!.width / 2);
    // Typing straight after the command shows that the caret was left behind the whole ruby: う
    // follows 漢字 as plain text and enters neither the base nor the reading.
    await page.keyboard.type('う');
    expect(await textBeforeCaret(page)).toBe('あ漢字う');
  });

  test('the caret steps through the base text only', async ({ page }) => {
    // The ruby is given as finished nodes here, so this test does not depend on the command that
    // creates one.
    await openEditor(page, {
      type: 'doc',
      content: [
        {
          type: 'paragraph',
          content: [
            { type: 'text', text: 'あ' },
            {
              type: 'ruby',
              content: [
                { type: 'rubyBody', content: [{ type: 'text', text: '漢字' }] },
                { type: 'rubyText', content: [{ type: 'text', text: 'かんじ' }] },
              ],
            },
            { type: 'text', text: 'い' },
          ],
        },
      ],
    });
    await caretBefore(page, 'い');
    const seen = [await textBeforeCaret(page)];
    // The starting point and three steps give four entries. Each step must take off one base
    // character; a caret that entered the reading would repeat an entry, because readings are not
    // counted.
    for (let step = 0; step < 3; step++) {
      await press(page, 'ArrowUp');
      seen.push(await textBeforeCaret(page));
    }
    expect(seen).toEqual(['あ漢字', 'あ漢', 'あ', '']);
    // The way back has to cross the ruby in the same three steps, ending before い again.
    for (let step = 0; step < 3; step++) await press(page, 'ArrowDown');
    expect(await textBeforeCaret(page)).toBe('あ漢字');
    // The frame that hid the readings is over.
    await page.waitForFunction(() => !Array.from(document.head.querySelectorAll('style')).some((style) => style.textContent === 'rt { display: none; }'));
    // Full opacity is checked along with the removed style, so that the editor is left visible
    // after the caret moves.
    await expect(page.locator('.document-editor')).toHaveCSS('opacity', '1');
  });

  test('typing in the base turns the ruby back into plain text', async ({ page }) => {
    await openEditor(page, {
      type: 'doc',
      content: [
        {
          type: 'paragraph',
          content: [
            {
              type: 'ruby',
              content: [
                { type: 'rubyBody', content: [{ type: 'text', text: '漢字' }] },
                { type: 'rubyText', content: [{ type: 'text', text: 'かんじ' }] },
              ],
            },
          ],
        },
      ],
    });
    // Offset 1 puts the caret between 漢 and 字, inside the base.
    await caretBefore(page, '漢字', 1);
    await page.keyboard.type('x');
    // The expected paragraph has a single text node, so the base must be joined into plain text
    // and the reading かんじ must be gone from the document, not just from the screen.
    expect(await docJson(page)).toMatchObject({ content: [paragraph('漢x字')] });
    await expect(page.locator('.document-editor ruby')).toHaveCount(0);
  });
});

test.describe('upright text', () => {
  test('typed between double brackets is set upright in the line', async ({ page }) => {
    await openEditor(page, { type: 'doc', content: [paragraph('平成 ')] });
    // Offset 3 is the end of the paragraph, after the space.
    await caretBefore(page, '平成 ', 3);
    await page.keyboard.type('[[12]]年');
    const upright = page.locator('.document-editor .combine-upright');
    // Only 12 may be inside the run: the brackets are consumed, and 年, typed right after them, has
    // to land outside.
    await expect(upright).toHaveText('12');
    await expect(upright).toHaveCSS('text-combine-upright', 'all');
    const box = await upright.boundingBox();
    // Both digits share one upright cell about one character high.
    expect(box!.height).toBeLessThan(30);
    expect(await textBeforeCaret(page)).toBe('平成 12年');
  });

  test('the caret steps into and over an upright run one position at a time', async ({ page }) => {
    await openEditor(page, {
      type: 'doc',
      content: [
        { type: 'paragraph', content: [{ type: 'text', text: '第' }, { type: 'text', text: '12', marks: [{ type: 'combineUpright' }] }, { type: 'text', text: '話' }] },
      ],
    });
    // 第 takes 1 to 2 and the digits 2 to 4, so the caret starts at 4 and ArrowUp must stop at 3,
    // between the two digits.
    await caretBefore(page, '話');
    await press(page, 'ArrowUp');
    expect(await textBeforeCaret(page)).toBe('第1');
    await press(page, 'Shift+ArrowUp');
    const selected = await page.evaluate(() => {
      const { state } = window.__testEditor!.editor;
      return state.doc.textBetween(state.selection.from, state.selection.to);
    });
    expect(selected).toBe('1');
    // The selection runs from 3 back to 2. ArrowDown must end at 4, one step past its far end, and
    // not merely collapse it to 3.
    await press(page, 'ArrowDown');
    expect(await textBeforeCaret(page)).toBe('第12');
  });

  test('the line moves next to an upright run go to the neighbouring lines', async ({ page }) => {
    await openEditor(page, {
      type: 'doc',
      content: [
        paragraph('あいうえお'),
        { type: 'paragraph', content: [{ type: 'text', text: 'かき' }, { type: 'text', text: '34', marks: [{ type: 'combineUpright' }] }, { type: 'text', text: 'くけ' }] },
        paragraph('さしすせそ'),
      ],
    });
    // Begins directly behind the upright digits, in the middle one of three lines, so there is a
    // neighbour on both sides.
    await caretBefore(page, 'くけ');
    const start = await caretPoint(page);
    await press(page, 'ArrowLeft');
    const left = await caretPoint(page);
    expect(await page.evaluate(() => window.__testEditor!.editor.state.selection.$head.parent.textContent)).toBe('さしすせそ');
    expect(left.x).toBeLessThan(start.x - 20);
    // The first ArrowRight returns to the line with the digits and the second goes on to the first
    // line.
    await press(page, 'ArrowRight');
    await press(page, 'ArrowRight');
    expect(await page.evaluate(() => window.__testEditor!.editor.state.selection.$head.parent.textContent)).toBe('あいうえお');
    // After the caret has moved past it in both directions, the upright run must be marked as
    // editable.
    const editable = await page.locator('.document-editor .combine-upright').getAttribute('contenteditable');
    expect(editable).toBe('true');
  });
});

test.describe('hidden notes', () => {
  const withNote = {
    type: 'doc',
    content: [
      paragraph('一行目'),
      { ...paragraph('メモです'), attrs: { blockNote: true } },
      paragraph('三行目'),
    ],
  };

  test('the caret moves from the line before a hidden note to the line after it', async ({ page }) => {
    await openEditor(page, withNote, { notesVisible: false });
    // A hidden note stays in the page as an element that cannot be edited, which is why caret
    // moves have to pass over it.
    await expect(page.locator('.document-editor .blocknote-ignored')).toHaveAttribute('contenteditable', 'false');
    await caretBefore(page, '一行目', 1);
    await press(page, 'ArrowLeft');
    expect(await page.evaluate(() => window.__testEditor!.editor.state.selection.$head.parent.textContent)).toBe('三行目');
    await press(page, 'ArrowRight');
    expect(await page.evaluate(() => window.__testEditor!.editor.state.selection.$head.parent.textContent)).toBe('一行目');
  });

  test('typing after a hidden note never changes the note', async ({ page }) => {
    await openEditor(page, withNote, { notesVisible: false });
    await caretBefore(page, '三行目');
    // Backspace at the start of 三行目 must join it to 一行目, past the hidden note, which then follows
    // the joined line. The caret stays at the joint, so と gives 一行目と三行目. A join into the nearest
    // block would have altered the note instead.
    await press(page, 'Backspace');
    await page.keyboard.type('と');
    expect(await docJson(page)).toMatchObject({
      content: [paragraph('一行目と三行目'), { ...paragraph('メモです'), attrs: { blockNote: true } }],
    });
  });
});

test('a vertical page with ruby, emphasis dots and upright digits', async ({ page }) => {
  await openEditor(page, sample);
  // Selection and focus are put in a known state, so neither a selection nor a caret shows in the
  // picture.
  await page.evaluate(() => {
    const { editor } = window.__testEditor!;
    editor.commands.setTextSelection(1);
    editor.commands.blur();
  });
  // Waits for the fonts, as a late font would change the glyphs and the line breaks.
  await page.evaluate(() => document.fonts.ready);
  // A ratio of 0.02 lets about 10,800 of the 540,000 pixels of a 900 by 600 window differ.
  await expect(page).toHaveScreenshot('editor-vertical-page.png', { maxDiffPixelRatio: 0.02, animations: 'disabled', caret: 'hide' });
});

test.describe('block moves by key', () => {
  test('Alt-ArrowLeft moves a block forward in vertical writing; Alt-ArrowUp does not', async ({ page }) => {
    await openEditor(page, { type: 'doc', content: [paragraph('一'), paragraph('二')] });
    await caretBefore(page, '一');
    // In vertical writing the up arrow runs along the line, so with Alt it must leave the block
    // order alone.
    await press(page, 'Alt+ArrowUp');
    expect(await docJson(page)).toMatchObject({ content: [paragraph('一'), paragraph('二')] });
    await press(page, 'Alt+ArrowLeft');
    expect(await docJson(page)).toMatchObject({ content: [paragraph('二'), paragraph('一')] });
    // This also proves that the caret travelled with its block: had it stayed in the first place,
    // now held by 二, moving back would have changed nothing.
    await press(page, 'Alt+ArrowRight');
    expect(await docJson(page)).toMatchObject({ content: [paragraph('一'), paragraph('二')] });
  });
});

test.describe('on an Apple system', () => {
  // The user agent is replaced for this group only, so the page takes itself to be on a Mac
  // whatever system runs the test.
  test.use({
    userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
  });

  const uprightLines = {
    type: 'doc',
    content: [
      paragraph('あいうえお'),
      { type: 'paragraph', content: [{ type: 'text', text: 'かき' }, { type: 'text', text: '34', marks: [{ type: 'combineUpright' }] }, { type: 'text', text: 'くけ' }] },
    ],
  };

  test('Control-p at upright text moves to the line on the right', async ({ page }) => {
    await openEditor(page, uprightLines);
    await caretBefore(page, 'くけ');
    // Control-p asks for the previous line, which in vertical writing lies to the right.
    await press(page, 'Control+p');
    expect(await page.evaluate(() => window.__testEditor!.editor.state.selection.$head.parent.textContent)).toBe('あいうえお');
  });

  test('in horizontal writing the same key is left to the browser', async ({ page }) => {
    await openEditor(page, uprightLines, { vertical: false });
    await caretBefore(page, 'くけ');
    // The event is dispatched by hand so that defaultPrevented can be read afterwards. A scripted
    // event causes no native caret move, so a caret in another paragraph could only come from the
    // editor's own handling.
    const prevented = await page.evaluate(() => {
      const event = new KeyboardEvent('keydown', { key: 'p', ctrlKey: true, bubbles: true, cancelable: true });
      window.__testEditor!.editor.view.dom.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(prevented).toBe(false);
    expect(await page.evaluate(() => window.__testEditor!.editor.state.selection.$head.parent.textContent)).toBe('かき34くけ');
  });
});
