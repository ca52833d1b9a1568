/*
 * Drives search, replace and paste through the editor handle that the test page puts on window.
 * Each test first loads a document through openEditor, then runs editor commands or a scripted
 * paste event inside the browser, and reads back the document, the search storage or the drawn
 * marks. Functions passed to evaluate run in the page, so what they need from the test goes in as
 * a serialized argument. The sheet from longSheet serves the search tests, and its contents fix
 * the counts they expect.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/editor/extensions/search';
import type {} from '../src/editor/ui/testEditorHandle';

// Search and paste on the built editor test page, in the real browser.

const paragraph = (...content: object[]) => ({ type: 'paragraph', content });
const text = (value: string) => ({ type: 'text', text: value });
/**
 * Base and reading are separate child nodes, so a match can run on from plain text into the base
 * while the reading stays apart.
 */
const ruby = (body: string, reading: string) => ({
  type: 'ruby',
  content: [{ type: 'rubyBody', content: [text(body)] }, { type: 'rubyText', content: [text(reading)] }],
});

async function openEditor(page: Page, content: unknown, vertical: boolean): Promise<void> {
  await page.setViewportSize({ width: 900, height: 600 });
  await page.goto('#/tests/editor');
  // Navigation can finish before the page has set its handle, and the non-null assertions after
  // this rely on it.
  await page.waitForFunction(() => window.__testEditor !== undefined);
  await page.evaluate(
    ({ content, vertical }) => {
      const handle = window.__testEditor!;
      handle.setViewDirection(vertical ? 'vertical' : 'horizontal');
      handle.editor.commands.setContent(content as never);
      // With the caret at the start, the match in the last paragraph is far away and has to be
      // scrolled to.
      handle.editor.commands.focus('start');
    },
    { content, vertical },
  );
}

/** A long sheet whose only match of 「終章」 lies far out of view. */
function longSheet(): unknown {
  const filler = '窓の外では雨が降り続いていた。彼女は黙って本を閉じ、遠い町のことを考えた。';
  // Each of the 120 lines holds 雨 once and 雪 nowhere, which gives the replace test its counts. The
  // paragraph added after them holds neither.
  const paragraphs = Array.from({ length: 120 }, (_, index) => paragraph(text(`${index + 1}\u3000${filler}`)));
  paragraphs.push(paragraph(text('ここから'), ruby('終章', 'しゅうしょう'), text('が始まる。')));
  return { type: 'doc', content: paragraphs };
}

/**
 * The first callback runs before one frame is painted and the second before the next, so by then a
 * frame with the pending scroll and marks has been drawn.
 */
function waitForFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

for (const vertical of [true, false]) {
  test(`steps to a match out of view and shows it (${vertical ? 'vertical' : 'horizontal'})`, async ({ page }) => {
    await openEditor(page, longSheet(), vertical);
    const before = await page.evaluate(() => {
      const { editor } = window.__testEditor!;
      editor.commands.setSearchTerm('こから終');
      editor.commands.selectNextSearchResult(true);
      return editor.storage.search.results.length;
    });
    expect(before).toBe(1);
    await waitForFrames(page);

    // The match crosses a node boundary and may be drawn as several elements, so their texts are
    // joined in document order. In view means that the first element's box overlaps the window,
    // even if only in part.
    const seen = await page.evaluate(() => {
      const marks = Array.from(document.querySelectorAll('.search-result'));
      const box = marks[0].getBoundingClientRect();
      return {
        marks: marks.map((mark) => mark.textContent).join(''),
        selected: document.getSelection()?.toString(),
        inView: box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight,
      };
    });
    // The match runs from plain text into the ruby's base; the reading is not part of it.
    expect(seen.marks).toBe('こから終');
    expect(seen.selected).toBe('こから終');
    expect(seen.inView).toBe(true);
    // Kept with the test's output for a look by eye; it is compared with nothing.
    await page.screenshot({ path: test.info().outputPath('search-result.png') });
  });
}

test('replaces all matches across the sheet', async ({ page }) => {
  await openEditor(page, longSheet(), true);
  const after = await page.evaluate(() => {
    const { editor } = window.__testEditor!;
    editor.commands.setSearchTerm('雨');
    const found = editor.storage.search.results.length;
    editor.commands.setReplaceTerm('雪');
    editor.commands.replaceAll();
    // Searching for the new word counts the replacements afresh, and the text check shows whether
    // any 雨 was left.
    editor.commands.setSearchTerm('雪');
    return { found, replaced: editor.storage.search.results.length, rain: editor.state.doc.textContent.includes('雨') };
  });
  expect(after).toEqual({ found: 120, replaced: 120, rain: false });
  await expect(page.locator('.search-result')).toHaveCount(120);
});

async function paste(page: Page, items: Record<string, string>): Promise<string[]> {
  return page.evaluate((items) => {
    const { editor } = window.__testEditor!;
    const data = new DataTransfer();
    for (const [type, value] of Object.entries(items)) data.setData(type, value);
    // A scripted paste event has no default action in the browser, so only the page's own handlers
    // can change the document. Dispatch is synchronous, so handlers have run before the lines are
    // read.
    editor.view.dom.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    const lines: string[] = [];
    editor.state.doc.forEach((node) => lines.push(node.textContent));
    return lines;
  }, items);
}

test('pastes HTML lines as paragraphs', async ({ page }) => {
  await openEditor(page, { type: 'doc', content: [{ type: 'paragraph' }] }, false);
  const lines = await paste(page, {
    'text/html': '<meta charset="utf-8"><span>一行目<br><br><b>三</b>行目</span>',
    'text/plain': '一行目\n\n三行目',
  });
  expect(lines).toEqual(['一行目', '', '三行目']);
});

test('runs nothing that pasted HTML holds', async ({ page }) => {
  await openEditor(page, { type: 'doc', content: [{ type: 'paragraph' }] }, false);
  await paste(page, {
    'text/html': '<img src="missing.png" onerror="window.__pasted = true"><script>window.__pasted = true</script><p>本文</p>',
  });
  // A failed image load reports its error later, so a handler that had survived the paste gets
  // time to run.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __pasted?: boolean }).__pasted)).toBeUndefined();
});

test('pastes plain text line by line around the caret, markup as text', async ({ page }) => {
  await openEditor(page, { type: 'doc', content: [paragraph(text('前後'))] }, false);
  // Position 1 is before 前 and position 2 between the two characters. The first pasted line
  // therefore joins 前, the last joins 後, and a carriage return with its line feed counts as one
  // break.
  await page.evaluate(() => window.__testEditor!.editor.commands.setTextSelection(2));
  const lines = await paste(page, { 'text/plain': '<b>一</b>\r\n二' });
  expect(lines).toEqual(['前<b>一</b>', '二後']);
});
