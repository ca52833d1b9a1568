/*
 * Drives an editor page with mouse, raw touch and pasted HTML, and checks what it reports and
 * keeps. The gesture tests start with openWithImage, which puts an image between two paragraphs
 * and returns its centre in window coordinates. They aim at that point and then read the page's
 * own list of gestures, which grows over a test. The paste test loads the page itself and inspects
 * both the document and the drawn elements.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/editor/schema/documentExtensions';
import type {} from '../src/editor/ui/testEditorHandle';

// A 2 × 2 grey PNG, drawn large.
const picture = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAAAAABX3VL4AAAADklEQVR4nGNgYGBgYGAAAAAFAAFJhbZlAAAAAElFTkSuQmCC';

async function openWithImage(page: Page): Promise<{ x: number; y: number }> {
  await page.setViewportSize({ width: 900, height: 600 });
  await page.goto('#/tests/editor');
  await page.waitForFunction(() => window.__testEditor !== undefined);
  await page.evaluate((src) => {
    const { editor } = window.__testEditor!;
    editor.commands.setContent({
      type: 'doc',
      content: [
        { type: 'paragraph', content: [{ type: 'text', text: '前' }] },
        { type: 'image', attrs: { src, width: 200, height: 150 } },
        { type: 'paragraph', content: [{ type: 'text', text: '後' }] },
      ],
    } as never);
  }, picture);
  // The box is null for an image that is not visible, and the test then fails here.
  const box = (await page.locator('.document-editor img').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const gestures = (page: Page) => page.evaluate(() => window.__testEditor!.imageGestures.map(({ reason, nodePos }) => ({ reason, nodePos })));

/**
 * Touches go through the DevTools protocol because Playwright's own touchscreen offers a tap but
 * no hold of a chosen length.
 */
async function touch(page: Page, point: { x: number; y: number }, holdMs: number, moveBy = 0): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The move comes 50 ms after the start, well inside the 450 ms of a long press, and holdMs is
  // counted from the move on.
  if (moveBy > 0) {
    await page.waitForTimeout(50);
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: point.x + moveBy, y: point.y }] });
  }
  await page.waitForTimeout(holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a double click selects the image and reports it', async ({ page }) => {
  const center = await openWithImage(page);
  await page.mouse.dblclick(center.x, center.y);
  // The first paragraph takes positions 0 to 3: its opening, one character and its closing. The
  // image therefore stands at 3.
  expect(await gestures(page)).toEqual([{ reason: 'dblclick', nodePos: 3 }]);
  expect(await page.evaluate(() => window.__testEditor!.editor.state.selection.from)).toBe(3);
});

test('a touch held 450 ms reports a long press; a mouse press held does not', async ({ page }) => {
  const center = await openWithImage(page);
  await page.mouse.move(center.x, center.y);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
  // An empty list here means that the single entry expected below can only come from the touch.
  expect(await gestures(page)).toEqual([]);
  await touch(page, center, 600);
  expect(await gestures(page)).toEqual([{ reason: 'longpress', nodePos: 3 }]);
});

test('a touch that moves more than 12 px or ends early is no long press', async ({ page }) => {
  const center = await openWithImage(page);
  await touch(page, center, 600, 30);
  await touch(page, center, 200);
  // With the 200 ms hold this reaches 600 ms after the touch began, so a timer left running by the
  // early release would have fired.
  await page.waitForTimeout(400);
  expect(await gestures(page)).toEqual([]);
});

test('hostile HTML pasted runs nothing and leaves no script-bearing address in the document', async ({ page }) => {
  await page.goto('#/tests/editor');
  await page.waitForFunction(() => window.__testEditor !== undefined);
  const result = await page.evaluate(async (grey) => {
    const ran: string[] = [];
    // The recorder has to exist before the paste, so that markup which does run leaves its name in
    // the list.
    (window as unknown as { __ran: (what: string) => void }).__ran = (what) => ran.push(what);
    const { editor } = window.__testEditor!;
    editor.commands.setContent({ type: 'doc', content: [{ type: 'paragraph' }] } as never);
    editor.view.pasteHTML(
      '<p>前</p>' +
        '<img src="javascript:__ran(\'src\')"><img src=" JaVaScRiPt:__ran(\'src\')"><img src="x" onerror="__ran(\'onerror\')">' +
        '<img src="data:image/svg+xml,&lt;svg xmlns=&quot;http://www.w3.org/2000/svg&quot; onload=&quot;__ran(1)&quot;/&gt;">' +
        '<math><mtext><table><mglyph><style><img src=x onerror="__ran(\'mutation\')"></style></mglyph></table></mtext></math>' +
        '<svg><script>__ran("script")</script></svg><iframe src="javascript:__ran(\'iframe\')"></iframe>' +
        `<a href="javascript:__ran('link')">リンク</a><p onclick="__ran('click')">後</p><img src="${grey}">`,
    );
    // Load and error events of images arrive later than the paste itself, so the result is read
    // after a pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The attribute is read as written; the src property would give a resolved address instead.
    const images = Array.from(editor.view.dom.querySelectorAll('img')).map((image) => image.getAttribute('src'));
    const handlers = Array.from(editor.view.dom.querySelectorAll('*')).flatMap((element) => element.getAttributeNames().filter((name) => name.startsWith('on')));
    return { ran, json: JSON.stringify(editor.getJSON()), images, handlers };
  }, picture);
  expect(result.ran).toEqual([]);
  expect(result.json).not.toMatch(/javascript:|svg\+xml|__ran/i);
  // Finding the grey picture also shows that the paste took place and was not dropped as a whole.
  expect(result.images).toEqual([picture]);
  expect(result.handlers).toEqual([]);
});
