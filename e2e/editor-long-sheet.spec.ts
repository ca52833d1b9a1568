/*
 * Loads sheets far longer than the window and checks that keys, clipboard, search and scrolling
 * act on blocks that are not drawn yet. Helpers come in three kinds: openSheet and caretIn set a
 * state, press and scroller act on it, and selection and blockAt read it back. They work through
 * the handle that the page puts on its window or through the page's elements, so the page has to
 * be loaded first. Between steps, frames gives the layout time to catch up. One suite runs over
 * two shapes of sheet, and two separate tests cover horizontal writing and hidden notes.
 */
import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/editor/extensions/search';
import type {} from '../src/editor/ui/testEditorHandle';

// A long sheet in vertical writing lays out only the blocks near the view and
// the selection: the caret, the selection and scrolling must behave as if
// every block were there.

const filler = '窓の外では雨が降り続いていた。彼女は黙って本を閉じ、遠い町のことを考えた。そして';

/**
 * The numbers belong together: how many blocks a selection of so many lines crosses depends on the
 * block length and on the window size set by openSheet. Change one and the others need checking.
 */
interface Sheet {
  label: string;
  blocks: number;
  /** How often each block repeats the filler. */
  repeat: number;
  /** Lines a selection is extended by, and the blocks they cross at least. */
  lines: number;
  crossed: number;
}

/**
 * The sheet and the expected texts are both built with this, so they cannot drift apart. The
 * number makes a block findable, and the 段 after it closes the number, so 第149段 does not match
 * inside 第1497段. With a repeat of 1, block 7 has 4 + 40 = 44 characters.
 */
const blockText = (index: number, repeat: number) => `第${index}段、${filler.repeat(repeat)}`;

function sheet({ blocks, repeat }: Sheet): unknown {
  return {
    type: 'doc',
    content: Array.from({ length: blocks }, (_, index) => ({ type: 'paragraph', content: [{ type: 'text', text: blockText(index, repeat) }] })),
  };
}

async function openSheet(page: Page, blocks: Sheet, vertical = true): Promise<void> {
  // The tests probe the point 450, 300, which is the middle of a window of this size.
  await page.setViewportSize({ width: 900, height: 600 });
  await page.goto('#/tests/editor');
  await page.waitForFunction(() => window.__testEditor !== undefined);
  await page.evaluate(
    ({ content, vertical }) => {
      const handle = window.__testEditor!;
      // The direction is set before the content, so that the sheet is first laid out in the
      // direction under test.
      handle.setViewDirection(vertical ? 'vertical' : 'horizontal');
      // Loaded as a sheet is loaded: outside the undo history, so undo never
      // takes a fresh sheet back to empty.
      handle.editor.chain().setMeta('addToHistory', false).setContent(content as never).run();
      handle.editor.commands.focus('start');
    },
    { content: sheet(blocks), vertical },
  );
  await frames(page);
}

/**
 * Waits for the given number of animation frames and then 30 ms more, so that work started by the
 * last frame can finish too. With 0 left, the step goes straight to the timeout.
 */
function frames(page: Page, count = 3): Promise<unknown> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? setTimeout(resolve, 30) : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    count,
  );
}

/** Where the selection's ends are: block index and offset in the block's text. */
function selection(page: Page): Promise<{ anchor: [number, number]; head: [number, number] }> {
  return page.evaluate(() => {
    const { state } = window.__testEditor!.editor;
    // Index 0 of the resolved position is the top-level block, and start(1) is where that block's
    // content begins. If block 0 has 44 characters it takes 46 positions, so the text of block 1
    // begins at 47 and position 50 gives [1, 3]. The position must lie inside a top-level block.
    const locate = (pos: number): [number, number] => {
      const $pos = state.doc.resolve(pos);
      return [$pos.index(0), pos - $pos.start(1)];
    };
    return { anchor: locate(state.selection.anchor), head: locate(state.selection.head) };
  });
}

/** Puts the caret in a block without scrolling: at an offset from its start, or when negative back from its end (-1 is the end). */
async function caretIn(page: Page, block: number, offset: number): Promise<void> {
  await page.evaluate(
    ({ block, offset }) => {
      const { editor } = window.__testEditor!;
      let start = 0;
      editor.state.doc.forEach((node, pos, index) => {
        // A block's text begins one position after the block itself, hence the 1. Counting back,
        // nodeSize includes the closing position, so -1 is the end of the text and -3 is two
        // characters before it.
        if (index === block) start = offset >= 0 ? pos + 1 + offset : pos + node.nodeSize + offset;
      });
      editor.commands.setTextSelection(start);
      // The view takes the focus directly, so that the keys which follow reach the editor.
      editor.view.focus();
    },
    { block, offset },
  );
  await frames(page);
}

/**
 * Moving by line depends on what is laid out, so each key waits for the drawing before the next
 * one is sent.
 */
async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let count = 0; count < times; count++) {
    await page.keyboard.press(key);
    await frames(page, 2);
  }
}

/** The top-level block whose text is at a point of the window, by its index. */
function blockAt(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ({ x, y }) => {
      const root = document.querySelector('.document-editor')!;
      let element = document.caretRangeFromPoint(x, y)?.startContainer.parentElement ?? null;
      // Climbs from the text found at the point to the direct child of the editor. If there is no
      // text there, or the climb leaves the editor, the answer is -1.
      while (element && element.parentElement !== root) element = element.parentElement;
      return element ? Array.from(root.children).indexOf(element) : -1;
    },
    { x, y },
  );
}

/**
 * Moves the page sideways and reads its offset. Fractions and pixels both run in reading order: a
 * larger fraction or a positive step goes further into a vertical sheet, which is to the left.
 */
function scroller(page: Page) {
  return {
    // The sheet starts at the right: at offset 0 of a vertical-rl scroller, at the largest of another.
    to: (fraction: number) =>
      page.evaluate((fraction) => {
        const element = document.querySelector('.editor-test-page')!;
        const overflow = element.scrollWidth - element.clientWidth;
        // With 10,000 px of overflow and a fraction of 0.3, a vertical-rl scroller goes to -3,000
        // and another one to 7,000. Both places lie 3,000 px from the right edge.
        element.scrollLeft = getComputedStyle(element).writingMode === 'vertical-rl' ? -overflow * fraction : overflow * (1 - fraction);
      }, fraction),
    by: (pixels: number) =>
      page.evaluate((pixels) => {
        document.querySelector('.editor-test-page')!.scrollLeft -= pixels;
      }, pixels),
    left: () => page.evaluate(() => document.querySelector('.editor-test-page')!.scrollLeft),
  };
}

/**
 * Both shapes hold a similar amount of text, about 60,000 and 72,000 characters of filler. The
 * first has many blocks to skip, while the second has blocks so long that a single one reaches
 * well beyond the view.
 */
const sheets: Sheet[] = [
  { label: '1,500 short blocks', blocks: 1500, repeat: 1, lines: 40, crossed: 10 },
  { label: '60 long blocks', blocks: 60, repeat: 30, lines: 110, crossed: 2 },
];

for (const shape of sheets) {
  test.describe(`a sheet of ${shape.label}`, () => {
    // Block 900 of 1,500 or block 36 of 60: far from the start, where the sheet opens, yet with
    // enough blocks after it for the tests that go on to far + 11 or further.
    const far = Math.floor(shape.blocks * 0.6);

    test('the caret moves by character and by line into and out of a block never laid out', async ({ page }) => {
      await openSheet(page, shape);
      // The end of a block far from the view: the one after it was never drawn.
      await caretIn(page, far, -1);
      // In vertical writing the down arrow goes one character forward, so from the end of a block
      // it enters the next one at offset 0.
      await press(page, 'ArrowDown');
      expect((await selection(page)).head).toEqual([far + 1, 0]);
      await press(page, 'ArrowUp');
      expect((await selection(page)).head).toEqual([far, blockText(far, shape.repeat).length]);

      // From the block's last line one line on: the next block's first line.
      await caretIn(page, far + 10, -3);
      await press(page, 'ArrowLeft');
      const next = (await selection(page)).head;
      expect(next[0]).toBe(far + 11);
      // Where exactly the caret lands depends on the drawn characters, so the test only asks for
      // an offset small enough to be near the block's beginning.
      expect(next[1]).toBeLessThan(30);
      await press(page, 'ArrowRight');
      expect((await selection(page)).head[0]).toBe(far + 10);
      await page.keyboard.type('あ');
      const text = await page.evaluate((index) => window.__testEditor!.editor.state.doc.child(index).textContent, far + 10);
      // The filler contains no あ, so finding it shows that the typed character went into this
      // block.
      expect(text.startsWith(`第${far + 10}段、`) && text.includes('あ')).toBe(true);
    });

    test('a selection extended by lines runs across blocks that were not laid out, and typing replaces it', async ({ page }) => {
      await openSheet(page, shape);
      await caretIn(page, far, 0);
      // The left arrow goes to the next line in vertical writing, so the selection grows forward
      // from its anchor.
      await press(page, 'Shift+ArrowLeft', shape.lines);
      const { anchor, head } = await selection(page);
      expect(anchor).toEqual([far, 0]);
      expect(head[0]).toBeGreaterThanOrEqual(far + shape.crossed);
      // The expected text is taken from the document before the key is typed. Nothing separates
      // the x from the text on either side, so the first and last selected blocks must also be
      // joined into one.
      const expected = await page.evaluate(() => {
        const { state } = window.__testEditor!.editor;
        return state.doc.textBetween(0, state.selection.from, '\n') + 'x' + state.doc.textBetween(state.selection.to, state.doc.content.size, '\n');
      });
      await page.keyboard.type('x');
      await frames(page);
      const after = await page.evaluate(() => {
        const { state } = window.__testEditor!.editor;
        return { text: state.doc.textBetween(0, state.doc.content.size, '\n'), caret: state.selection.head };
      });
      expect(after.text).toBe(expected);
      // The selection began at offset 0, so after one typed character the caret is at 1.
      expect((await selection(page)).head).toEqual([far, 1]);
    });

    test('input-method composition over a selection across blocks that were not laid out replaces it', async ({ page }) => {
      await openSheet(page, shape);
      await caretIn(page, far, 2);
      await press(page, 'Shift+ArrowLeft', shape.lines);
      expect((await selection(page)).head[0]).toBeGreaterThanOrEqual(far + shape.crossed);
      const expected = await page.evaluate(() => {
        const { state } = window.__testEditor!.editor;
        return state.doc.textBetween(0, state.selection.from, '\n') + '日本' + state.doc.textBetween(state.selection.to, state.doc.content.size, '\n');
      });
      // The keyboard helper cannot compose, so the composition is sent over the DevTools protocol.
      const session = await page.context().newCDPSession(page);
      for (const text of ['に', 'にほ', 'にほん']) {
        // Every step replaces the composed text before it, with the caret at its end. The
        // insertText that follows commits 日本 in place of にほん, so no kana may remain.
        await session.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
        await frames(page, 1);
      }
      await session.send('Input.insertText', { text: '日本' });
      await session.detach();
      await frames(page);
      const after = await page.evaluate(() => {
        const { state } = window.__testEditor!.editor;
        return state.doc.textBetween(0, state.doc.content.size, '\n');
      });
      expect(after).toBe(expected);
      // The selection began at offset 2 and two characters were committed, which puts the caret at
      // 4.
      expect((await selection(page)).head).toEqual([far, 4]);
    });

    test('select all then typing replaces the whole sheet', async ({ page }) => {
      await openSheet(page, shape);
      // The caret starts deep in the sheet, so selecting everything has to reach blocks on both
      // sides of it.
      await caretIn(page, far, 3);
      await page.keyboard.press('Control+a');
      await page.keyboard.type('新しい');
      await frames(page);
      expect(await page.evaluate(() => window.__testEditor!.editor.getText())).toBe('新しい');
    });

    test('select all then cut takes the whole sheet as text, undo brings it back, and pasting over all puts it in again', async ({ page }) => {
      await openSheet(page, shape);
      const before = await page.evaluate(() => window.__testEditor!.editor.getJSON());
      // What the editor puts on the clipboard, read after its own handler.
      await page.evaluate(() => {
        const taken: string[] = [];
        (window as unknown as { __taken: string[] }).__taken = taken;
        // An event bubbles up to the window last, after the editor has filled the clipboard data,
        // so the text can be read here. The list keeps the order of the events.
        for (const type of ['copy', 'cut']) window.addEventListener(type, (event) => taken.push((event as ClipboardEvent).clipboardData!.getData('text/plain')));
      });
      await caretIn(page, far, 3);
      await page.keyboard.press('Control+a');
      await page.keyboard.press('Control+c');
      await page.keyboard.press('Control+x');
      await frames(page);
      const taken = await page.evaluate(() => (window as unknown as { __taken: string[] }).__taken);
      const blocks = Array.from({ length: shape.blocks }, (_, index) => blockText(index, shape.repeat));
      // The copy comes first and the cut second, and both must hold the text of the full sheet.
      // Splitting at runs of line breaks leaves open how many of them separate two blocks.
      expect(taken.map((text) => text.split(/\n+/))).toEqual([blocks, blocks]);
      expect(await page.evaluate(() => window.__testEditor!.editor.getText())).toBe('');
      // One undo is enough because openSheet kept the loading out of the history; the cut is the
      // step to take back.
      await page.keyboard.press('Control+z');
      await frames(page);
      expect(await page.evaluate(() => window.__testEditor!.editor.getJSON())).toEqual(before);
      await page.keyboard.press('Control+a');
      // The clipboard still holds what the cut put there, so this pastes the sheet over itself.
      await page.keyboard.press('Control+v');
      await frames(page);
      const after = await page.evaluate(() => window.__testEditor!.editor.state.doc.textBetween(0, window.__testEditor!.editor.state.doc.content.size, '\n'));
      expect(after.split('\n')).toEqual(blocks);
    });

    test('the caret jumps to the end and to the start of the sheet, where typed text lands and is shown', async ({ page }) => {
      await openSheet(page, shape);
      await caretIn(page, far, 3);
      const shownAtCaret = () =>
        page.evaluate(() => {
          // A collapsed range may have no client rectangles, and its bounding box serves then. In
          // vertical writing the text before the caret is above it, which is why the point probed
          // next lies 10 px higher.
          const box = getSelection()!.getRangeAt(0).getClientRects()[0] ?? getSelection()!.getRangeAt(0).getBoundingClientRect();
          const inView = box.right > 0 && box.left < window.innerWidth && box.bottom > 0 && box.top < window.innerHeight;
          // The text drawn just before the caret, found where it is painted.
          const range = document.caretRangeFromPoint(box.left + box.width / 2, box.top - 10);
          return { inView, text: range?.startContainer.nodeType === Node.TEXT_NODE ? range.startContainer.textContent : null };
        });
      for (const [key, block, typed] of [
        ['Control+End', shape.blocks - 1, '終'],
        ['Control+Home', 0, '始'],
      ] as const) {
        // The end comes first and changes the last block alone, so the start of the sheet still
        // has its original text when its turn comes.
        await page.keyboard.press(key);
        await frames(page);
        await page.keyboard.type(typed);
        await frames(page);
        const text = await page.evaluate((index) => window.__testEditor!.editor.state.doc.child(index).textContent, block);
        expect(text).toBe(block === 0 ? `${typed}${blockText(0, shape.repeat)}` : `${blockText(block, shape.repeat)}${typed}`);
        // At the start the caret stands behind the one typed character, and at the end behind the
        // block's whole text.
        expect((await selection(page)).head).toEqual([block, block === 0 ? 1 : text.length]);
        const shown = await shownAtCaret();
        expect(shown.inView).toBe(true);
        expect(shown.text).toContain(typed);
      }
    });

    test('stepping to a search result far away scrolls it into view and draws it', async ({ page }) => {
      await openSheet(page, shape);
      // The third block from the end, 第1497段 or 第57段, has a single match in its sheet.
      const term = `第${shape.blocks - 3}段`;
      await page.evaluate((term) => {
        const { editor } = window.__testEditor!;
        editor.commands.setSearchTerm(term);
        editor.commands.selectNextSearchResult(true);
      }, term);
      await frames(page);
      const seen = await page.evaluate(() => {
        const mark = document.querySelector('.search-result');
        const box = mark?.getBoundingClientRect();
        // If the matching block were not drawn there would be no mark, and the comparison would
        // fail. The page's own selection is read as well, to show that the match is selected on
        // screen and not just in the editor's state.
        return {
          mark: mark?.textContent,
          selected: document.getSelection()?.toString(),
          inView: !!box && box.right > 0 && box.left < window.innerWidth && box.bottom > 0 && box.top < window.innerHeight,
        };
      });
      expect(seen).toEqual({ mark: term, selected: term, inView: true });
    });

    test('the view stays on the same text while the blocks around it get laid out', async ({ page }) => {
      await openSheet(page, shape);
      const scroll = scroller(page);
      await scroll.to(0.5);
      // A jump to the middle brings in many blocks at once, so it gets twice the usual frames
      // before anything is measured.
      await frames(page, 6);
      // What is on screen is text, not an empty stretch.
      const shown = await page.evaluate(() => {
        const range = document.caretRangeFromPoint(450, 300);
        return range?.startContainer.nodeType === Node.TEXT_NODE ? range.startContainer.textContent : null;
      });
      expect(shown).toContain('段、');
      const first = await blockAt(page, 450, 300);
      expect(first).toBeGreaterThan(0);
      const left = await scroll.left();
      // Blocks come and go on either side as the view moves away and back.
      for (const step of [900, -900, -900, 900, 2700, -2700]) {
        // The steps add up to 0, so the view should end where it began. A block that changed its
        // size on being laid out, without the scroll offset making up for it, would show as a
        // drift.
        await scroll.by(step);
        await frames(page);
      }
      expect(Math.abs((await scroll.left()) - left)).toBeLessThan(2);
      expect(await blockAt(page, 450, 300)).toBe(first);
      // This picture is stored with the test's output and is not compared with anything.
      await page.screenshot({ path: test.info().outputPath('middle.png') });
    });
  });
}

test('in horizontal writing a long sheet scrolls to its middle and back onto the same text, and finds a match at its end', async ({ page }) => {
  const shape = sheets[0];
  // The short blocks are used again, now with lines running across and the sheet scrolling
  // downwards.
  await openSheet(page, shape, false);
  const scrollTo = (top: number) => page.evaluate((top) => (document.querySelector('.editor-test-page')!.scrollTop = top), top);
  const middle = await page.evaluate(() => {
    const element = document.querySelector('.editor-test-page')!;
    return Math.round((element.scrollHeight - element.clientHeight) / 2);
  });
  await scrollTo(middle);
  await frames(page, 6);
  // The offset is read back after the layout has settled, since it may no longer be the one asked
  // for.
  const top = await page.evaluate(() => document.querySelector('.editor-test-page')!.scrollTop);
  const first = await blockAt(page, 450, 300);
  expect(first).toBeGreaterThan(100);
  // These are distances from the remembered offset and not steps from the last one, so the final 0
  // returns to it.
  for (const offset of [600, -600, 1800, 0]) {
    await scrollTo(top + offset);
    await frames(page);
  }
  expect(await blockAt(page, 450, 300)).toBe(first);

  const term = `第${shape.blocks - 1}段`;
  await page.evaluate((term) => {
    const { editor } = window.__testEditor!;
    editor.commands.setSearchTerm(term);
    editor.commands.selectNextSearchResult(true);
  }, term);
  await frames(page);
  const box = await page.locator('.search-result').boundingBox();
  // Without a drawn match the box is null, which is not true, so that case fails as well.
  expect(box && box.y >= 0 && box.y + box.height <= 600).toBe(true);
  expect(await page.evaluate(() => document.getSelection()?.toString())).toBe(term);
});

test('a long sheet whose notes are hidden after it was laid out keeps the view on the same text', async ({ page }) => {
  await page.setViewportSize({ width: 900, height: 600 });
  await page.goto('#/tests/editor');
  await page.waitForFunction(() => window.__testEditor !== undefined);
  // Every third block is a note, which takes no room once notes are hidden.
  await page.evaluate((filler) => {
    const handle = window.__testEditor!;
    handle.setViewDirection('vertical');
    // The sheet is built here because openSheet sets no attributes. Blocks 2, 5, 8 and so on are
    // notes, 300 out of the 900.
    const content = Array.from({ length: 900 }, (_, index) => ({
      type: 'paragraph',
      attrs: { blockNote: index % 3 === 2 },
      content: [{ type: 'text', text: `第${index}段、${filler}` }],
    }));
    handle.editor.commands.setContent({ type: 'doc', content } as never);
    handle.editor.commands.focus('start');
  }, filler);
  const scroll = scroller(page);
  // Visiting these places first gets blocks there laid out, notes among them, while the notes
  // still take up room. Hiding them then changes sizes that were already measured.
  for (const fraction of [0.3, 0.6, 0]) {
    await scroll.to(fraction);
    await frames(page, 4);
  }
  await page.evaluate(() => window.__testEditor!.setNotesVisible(false));
  await frames(page, 4);
  await scroll.to(0.5);
  await frames(page, 6);
  const first = await blockAt(page, 450, 300);
  // Measured after the notes are gone; the steps below add up to 0 and must lead back here.
  const left = await scroll.left();
  for (const step of [900, -1800, 900]) {
    await scroll.by(step);
    await frames(page);
  }
  expect(Math.abs((await scroll.left()) - left)).toBeLessThan(2);
  expect(await blockAt(page, 450, 300)).toBe(first);
  const shown = await page.evaluate(() => {
    const range = document.caretRangeFromPoint(450, 300);
    return range?.startContainer.nodeType === Node.TEXT_NODE ? range.startContainer.textContent : null;
  });
  expect(shown).toContain('段、');
});
