// Opening a folder of 2,000 sheets in the real sheet list of a shell window
// (as built: npm run build; under a display: xvfb-run) until its rows are
// painted with their previews, and a search in that folder, beside reading
// the same 2,000 files raw through the same shell in the same run (and
// searching their text with a plain regular expression). Prints the times
// and their ratios; it never fails.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import type {} from '../src/workspace/items/listsTestHandle';
import { folderMetaJson, folderName, json, sheetName, writeProjectDir } from '../test/support/projectFixtures';
import { openEditor, startTestShell, uuid, welcomeWindow, type TestShell } from '../e2e/shell-harness';

/**
 * The number of files written, the row count openFolder waits for and the base of the expected
 * match count, so the three change together.
 */
const SHEETS = 2000;
const ROUNDS = 3;

const text = (value: string) => ({ type: 'text', text: value });
/**
 * One base with its reading, in the same node shape the editor stores: a rubyBody followed by its
 * rubyText.
 */
const ruby = (base: string, reading: string) => ({ type: 'ruby', content: [{ type: 'rubyBody', content: [text(base)] }, { type: 'rubyText', content: [text(reading)] }] });

/**
 * Writes the files straight to disk, so it has to run before the shell opens the project. The
 * returned paths are in the order of the sheets, and readRaw later reads the same files.
 */
function writeFolderOfSheets(project: string): { folder: string; paths: string[] } {
  const folder = join(project, 'Data', 'Main', folderName());
  // Not recursive: Data/Main must already exist, or this throws. writeProjectDir is called first
  // for that reason.
  mkdirSync(folder);
  const paths: string[] = [];
  for (let index = 0; index < SHEETS; index++) {
    const path = join(folder, sheetName());
    // Each sheet has 22 blocks: a heading, one paragraph with a ruby, and 20 filler paragraphs.
    // Only the ruby paragraph can hold 東京, and only where the index divides by 7 (0, 7, 14 …
    // 1995); the filler never contains it, which keeps the number of matching sheets predictable.
    const content = [
      { type: 'heading', attrs: { level: 2 }, content: [text(`第${index + 1}話`)] },
      { type: 'paragraph', content: [text('吾輩は'), ruby('猫', 'ねこ'), text(`である。名前はまだ無い。${index % 7 === 0 ? '東京' : '田舎'}で生れた。`)] },
      ...Array.from({ length: 20 }, (_, line) => ({ type: 'paragraph', content: [text(`どこで生れたかとんと見当がつかぬ。何でも薄暗いじめじめした所でニャーニャー泣いていた事だけは記憶している。${line}`)] })),
    ];
    writeFileSync(path, json({ schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content } }));
    paths.push(path);
  }
  // The folder's meta names its sheets by file name, not by full path, in the order they were
  // written.
  writeFileSync(join(folder, 'meta.json'), folderMetaJson('二千話', paths.map((path) => basename(path))));
  // The order holds this one folder, which is why openFolder can click the first folder item it
  // finds.
  writeFileSync(join(project, 'Data', 'Main', 'meta.json'), json({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [basename(folder)] }));
  return { folder, paths };
}

/**
 * Sorts a copy, because main prints the same arrays afterwards in the order of the rounds. With
 * three values it picks index 1, the middle one; an even count would give the upper of the two
 * middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** From the click on the folder to the painted frame that shows its first rows with previews and holds every row. */
async function openFolder(page: Page): Promise<number> {
  // Leaves the folder before the clock starts. Otherwise the rows of an earlier round could still
  // be there and satisfy the loop below at once.
  await page.evaluate(() => window.__testLists!.chooseView('trash'));
  // The clock runs inside the page, so the round trip between Node and the page is not counted.
  // The function is serialized to get there and cannot see SHEETS, hence the argument.
  return page.evaluate(async (count) => {
    const start = performance.now();
    (document.querySelector('.lists-test-folders [data-list-item-id]') as HTMLElement).click();
    // An animation frame callback runs before the paint of its frame; the zero timeout inside it
    // puts the resolve after that callback, so the time includes the frame's rendering work.
    const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    for (;;) {
      await painted();
      const rows = document.querySelectorAll('.the-item-pane [data-list-item-id]');
      const first = rows[0]?.querySelector('.document-item-preview');
      // Both conditions are needed: the full row count alone could be reached while the first row
      // still lacks its rendered preview.
      if (rows.length === count && first && first.classList.contains('preview-runs')) return performance.now() - start;
    }
  }, SHEETS);
}

/** From typing the keyword to the painted frame that shows only the matching rows. */
async function search(page: Page, keyword: string, expected: number): Promise<number> {
  return page.evaluate(
    async ({ keyword, expected }) => {
      const input = document.querySelector<HTMLInputElement>('.item-pane-search-input')!;
      const start = performance.now();
      input.value = keyword;
      // Setting the value from a script fires no event, so the input event is sent by hand; it
      // bubbles so that listeners further up receive it too.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      for (;;) {
        await painted();
        // The loop ends on an exact count, so the expected number has to agree with what
        // writeFolderOfSheets put into the sheets.
        if (document.querySelectorAll('.the-item-pane [data-list-item-id]').length === expected) return performance.now() - start;
      }
    },
    { keyword, expected },
  );
}

/** The same files read raw through the shell, and their text searched with a plain expression. */
function readRaw(page: Page, paths: string[]): Promise<{ read: number; searched: number; found: number }> {
  return page.evaluate(async (all) => {
    const start = performance.now();
    // All reads are started together and awaited as one, so this is the time of 2,000 overlapping
    // requests, not the sum of single ones.
    const texts = await Promise.all(all.map((path) => window.shellBridge!.readFile(path, 'utf8')));
    const read = performance.now() - start;
    const pattern = /東京/i;
    let found = 0;
    // Only the doc part is searched, without the schema around it. The pattern has no g flag, so
    // test keeps no position from one text to the next.
    for (const content of texts) if (pattern.test(JSON.stringify((JSON.parse(content) as { doc: unknown }).doc))) found++;
    // Both times count from the same start: searched includes the reading, which makes it
    // comparable to a search in the list.
    return { read, searched: performance.now() - start, found };
  }, paths);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'verdilo-list-bench-'));
  // Stays null until the shell has started, so the finally block can tell whether there is one to
  // dispose of.
  let running: TestShell | null = null;
  try {
    const project = writeProjectDir(dir, '大長編');
    const { paths } = writeFolderOfSheets(project);
    running = await startTestShell({ settings: { presentedPlatform: 'darwin' } });
    const welcome = await welcomeWindow(running.shell);
    const page = (await openEditor(running.shell, welcome.native.page, { id: uuid(1), width: 1200, height: 800, activeProject: project })).native.page;
    // Changing only the hash keeps the page loaded. The project path is encoded because it
    // contains slashes and Japanese characters.
    await page.evaluate((hash) => (location.hash = hash), `#/tests/lists?activeProject=${encodeURIComponent(project)}`);
    await page.waitForFunction(() => window.__testLists?.ready === true);
    const snapshotStart = Date.now();
    // Waits up to ten minutes for the background snapshots, so that their work does not run into
    // the timed rounds. Polling every 500 ms makes the printed snapshot time accurate to about
    // half a second.
    await page.waitForFunction(() => window.__testLists?.snapshotsReady === true, undefined, { timeout: 600_000, polling: 500 });
    const snapshots = Date.now() - snapshotStart;

    const opens: number[] = [];
    const raws: number[] = [];
    const rawSearches: number[] = [];
    const searches: number[] = [];
    const refinements: number[] = [];
    // Rounded up because index 0 matches as well: 2000 / 7 is 285.7, and the matching indexes 0 to
    // 1995 are 286.
    const matching = Math.ceil(SHEETS / 7);
    for (let round = 0; round < ROUNDS; round++) {
      opens.push(await openFolder(page));
      // Read in the same round as the opening, so both sides of the ratio are taken under similar
      // conditions.
      const raw = await readRaw(page, paths);
      raws.push(raw.read);
      rawSearches.push(raw.searched);
      await page.locator('.item-pane-tool-btn[aria-label="フォルダ内の検索"]').click();
      // The first keyword opens an editor per sheet; the next only searches them again.
      searches.push(await search(page, '東京', matching));
      await page.waitForTimeout(600);
      refinements.push(await search(page, '東京で', matching));
      await page.locator('.item-pane-search-input').press('Escape');
      await page.waitForTimeout(600);
    }
    console.log(`\n== the sheet list in a window of the shell: one folder of ${SHEETS.toLocaleString('en')} sheets (22 paragraphs each) ==\n`);
    console.log(`snapshots made at start (background, once):   ${ms(snapshots)}`);
    console.log(`open the folder, rows painted with previews:   ${ms(median(opens))}   (median of ${ROUNDS}; ${opens.map(ms).join(', ')})`);
    console.log(`read the same files raw through the shell:     ${ms(median(raws))}`);
    console.log(`  ratio open / raw read:                       ${(median(opens) / median(raws)).toFixed(2)}×`);
    console.log(`search the folder, first keyword:              ${ms(median(searches))}   (${searches.map(ms).join(', ')})`);
    console.log(`search again, a longer keyword:                ${ms(median(refinements))}`);
    console.log(`read raw and search with a plain expression:   ${ms(median(rawSearches))}`);
    console.log(`  ratio first search / raw read and search:    ${(median(searches) / median(rawSearches)).toFixed(2)}×`);
    console.log(`  ratio longer keyword / raw read and search:  ${(median(refinements) / median(rawSearches)).toFixed(2)}×`);
  } catch (error) {
    console.log(`\nthe benchmark did not run: ${error instanceof Error ? error.message : String(error)}`);
    console.log('it needs the built shell (npm run build) and a display (xvfb-run, openbox).');
  } finally {
    // The shell is disposed of before the directory is removed, since it has the project in there
    // open.
    await running?.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
