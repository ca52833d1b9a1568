/*
 * Opens the two export dialogs from buttons on a test page, works their fields as a user would,
 * and compares three records: the results list the page keeps, the settings in local state, and
 * the data of the last export. Settings are stored on export only, so cancelling or resetting must
 * leave the stored copy as it was. The DOCX test then unpacks the returned file and converts it to
 * PDF to measure the page and read its text. The last group takes pictures of both dialogs in each
 * theme.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { convertAll } from '../test/support/libreOffice';
import { pdfInfo, pdfText } from '../test/support/pdf';
import type {} from '../src/frame/tests/exportTestHandle';

// The plain-text and DOCX export dialogs as a writer uses them: options
// chosen, the preview that follows them, cancel and reset, the options
// remembered at the next opening, and the exported DOCX laid out by
// LibreOffice with those options.

const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
// Applies to all tests of the file, so the page sees the same system and size on any machine.
test.use({ userAgent: WINDOWS, viewport: { width: 1000, height: 900 } });

/**
 * The colour scheme is emulated before loading so that the first paint already has it. The handle
 * reporting ready is not enough: the second wait holds until the root element has received a
 * class.
 */
async function openPage(page: Page, dark = false): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.goto('#/tests/export');
  await page.waitForFunction(() => window.__testExport?.ready === true);
  await page.waitForFunction(() => document.documentElement.classList.length > 0);
}

/**
 * A locator is looked up anew at each use, so it also serves later openings of a dialog. It must
 * match one box when acted on, so it cannot be used while a confirmation lies on top.
 */
const dialog = (page: Page) => page.locator('.modal-box');
const results = (page: Page) => page.evaluate(() => window.__testExport!.results);
const stored = (page: Page, key: string) => page.evaluate((key) => window.__testExport!.localState(key), key);
/**
 * Text fields and number fields have different roles, so both are tried. The name is matched
 * exactly because the default accepts any name that contains it.
 */
const field = (page: Page, name: string) => dialog(page).getByRole('textbox', { name, exact: true }).or(dialog(page).getByRole('spinbutton', { name, exact: true }));

/** Types into a number field and leaves it, as the field commits on change. */
async function typeNumber(page: Page, name: string, value: string): Promise<void> {
  await field(page, name).fill(value);
  await field(page, name).press('Tab');
}

test.describe('the plain-text dialog', () => {
  test('previews the chosen notations, forgets a cancelled dialog, remembers an export, and resets only its copy', async ({ page }) => {
    await openPage(page);
    await page.locator('.export-test-text').click();
    await expect(dialog(page).locator('.editing-dialog-title')).toHaveText('テキスト形式で書き出し');
    // These locators are used again after closing, reopening and reloading, as they hold a query
    // and no element.
    const ruby = dialog(page).getByRole('combobox', { name: 'ルビ' });
    const emphasis = dialog(page).getByRole('combobox', { name: '傍点' });
    const preview = dialog(page).locator('.export-preview-text');
    // First use: the defaults.
    await expect(ruby).toHaveValue('aozora');
    await expect(emphasis).toHaveValue('aozora');
    await expect(preview).toHaveText('｜振《ふ》り｜仮名《がな》と傍点［＃「傍点」に傍点］のサンプル');
    // The fields and buttons are one ring: Tab from the last button goes round to the first field.
    await expect(dialog(page).getByRole('button', { name: '書き出す' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(ruby).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(dialog(page).getByRole('button', { name: '書き出す' })).toBeFocused();

    // Both changes must reach the preview: the readings move into round brackets and lose the ｜
    // before the base, and 傍点 is left as bare text.
    await ruby.selectOption({ label: '丸括弧で括る' });
    await emphasis.selectOption({ label: '出力しない' });
    await expect(preview).toHaveText('振（ふ）り仮名（がな）と傍点のサンプル');
    await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // A cancelled dialog is still reported, with null in place of settings, and nothing is written
    // to storage.
    expect(await results(page)).toEqual([['text', null]]);
    expect(await stored(page, 'exportPlainTextSettings')).toBe(null);

    // The next opening shows what was stored (nothing yet): the defaults again.
    await page.locator('.export-test-text').click();
    await expect(ruby).toHaveValue('aozora');
    // The ruby choice stays at its default, so only the emphasis part of the preview may change,
    // to 《《傍点》》.
    await emphasis.selectOption({ label: 'カクヨム形式' });
    await dialog(page).getByRole('switch', { name: 'メモを含める' }).click();
    await expect(preview).toHaveText('｜振《ふ》り｜仮名《がな》と《《傍点》》のサンプル');
    // Enter exports, as the button does (a focused button would take it for itself).
    await dialog(page).locator('.editing-dialog-title').click();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    const chosen = { textRubyFormat: 'aozora', textEmphasisFormat: 'kakuyomu', includeBlockNotes: true };
    // Results pile up over the openings, so the newest one is last; the cancelled one is still in
    // front of it.
    expect((await results(page)).at(-1)).toEqual(['text', chosen]);
    expect(await stored(page, 'exportPlainTextSettings')).toEqual(chosen);
    // The note text メモ stands in the exported data, which shows that the switch reached the export
    // itself.
    expect(await page.evaluate(() => window.__testExport!.lastExport)).toEqual({ kind: 'text', data: expect.stringContaining('メモ書生を出す') });

    // Remembered after a reload; reset asks first, and changes only the dialog's copy.
    await page.reload();
    await page.waitForFunction(() => window.__testExport?.ready === true);
    await page.locator('.export-test-text').click();
    await expect(emphasis).toHaveValue('kakuyomu');
    await expect(dialog(page).getByRole('switch', { name: 'メモを含める' })).toHaveAttribute('aria-checked', 'true');
    await dialog(page).getByRole('button', { name: '初期設定に戻す' }).click();
    // The confirmation is a second box of the same class, the later one in the page, hence last.
    const confirm = page.locator('.modal-box').last();
    await expect(confirm).toContainText('現在の書き出し設定を消去して初期状態に戻しますか？');
    await confirm.getByRole('button', { name: 'OK' }).first().click();
    // Confirming closes the question alone; the export dialog stays open with the defaults in its
    // fields.
    await expect(page.locator('.modal-box')).toHaveCount(1);
    await expect(emphasis).toHaveValue('aozora');
    await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
    // The reset was never exported, so the stored settings must still be those of the earlier
    // export.
    expect(await stored(page, 'exportPlainTextSettings')).toEqual(chosen);
  });
});

test.describe('the DOCX dialog', () => {
  test('ties paper choice and dimensions, caps the counts at what fits, and the DOCX it returns lays out with those options', async ({ page }) => {
    await openPage(page);
    await page.locator('.export-test-docx').click();
    await expect(dialog(page).locator('.editing-dialog-title')).toHaveText('DOCX 形式で書き出し');
    // An exact name is needed because 用紙 is also the beginning of 用紙の向き, another choice in this
    // dialog.
    const paper = dialog(page).getByRole('combobox', { name: '用紙', exact: true });
    // The defaults: A4 turned, vertical, 40 × 30 at 10.5 pt.
    await expect(paper).toHaveValue('a4');
    await expect(field(page, '文字数')).toHaveValue('40');

    await paper.selectOption({ label: 'B5 (176mm × 250mm)' });
    await expect(field(page, '用紙サイズ（幅）')).toHaveValue('176');
    await expect(field(page, '用紙サイズ（高さ）')).toHaveValue('250');
    // A width of 180 fits no listed size, so the choice turns to custom by itself. Choosing custom
    // by hand must then keep the 180, and typing 210 and 297 must be recognised as A4 again.
    await typeNumber(page, '用紙サイズ（幅）', '180');
    await expect(paper).toHaveValue('custom');
    await paper.selectOption({ label: 'カスタム' });
    await expect(field(page, '用紙サイズ（幅）')).toHaveValue('180');
    await typeNumber(page, '用紙サイズ（幅）', '210');
    await typeNumber(page, '用紙サイズ（高さ）', '297');
    await expect(paper).toHaveValue('a4');

    // A4 turned, vertical: 210 mm along a line. 10.5 pt gives 56 characters, 20 pt only 29.
    const hint = dialog(page).locator('.export-field-row', { hasText: '文字数' }).locator('.export-field-hint');
    await expect(hint).toHaveText('1行あたりの本文の文字数を設定します。上限: 56');
    // A point is 25.4 / 72 mm, so 10.5 pt is about 3.70 mm and 210 / 3.70 gives 56, while 20 pt is
    // about 7.06 mm and gives 29. The 50 is accepted under the first limit and cut to 29 when the
    // size grows.
    await typeNumber(page, '文字数', '50');
    await typeNumber(page, '文字のサイズ', '20');
    await expect(hint).toHaveText('1行あたりの本文の文字数を設定します。上限: 29');
    await expect(field(page, '文字数')).toHaveValue('29');

    // The manuscript to export: B5 portrait, horizontal, 12 pt, 30 × 20, no page numbers, notes included.
    await paper.selectOption({ label: 'B5 (176mm × 250mm)' });
    await dialog(page).getByRole('combobox', { name: '用紙の向き' }).selectOption({ label: '縦' });
    await dialog(page).getByText('横書き', { exact: true }).click();
    // The size is lowered before the count is typed. At 20 pt the same division gives only 24
    // characters on 176 mm, so 30 would be cut; at 12 pt there is room for 41.
    await typeNumber(page, '文字のサイズ', '12');
    await typeNumber(page, '行の幅', '1.5');
    await typeNumber(page, '文字数', '30');
    await typeNumber(page, '行数', '20');
    await dialog(page).getByRole('switch', { name: 'ページ番号を出力する' }).click();
    await dialog(page).getByRole('switch', { name: 'メモを含める' }).click();
    await dialog(page).getByRole('button', { name: '書き出す' }).click();
    await expect(dialog(page)).toHaveCount(0);
    const chosen = {
      fontSize: 12,
      lineHeight: 1.5,
      textDirection: 'horizontal',
      paperWidth: 176,
      paperHeight: 250,
      paperOrientation: 'portrait',
      numCharacters: 30,
      numLines: 20,
      pageNumber: false,
      includeBlockNotes: true,
    };
    expect((await results(page)).at(-1)).toEqual(['docx', chosen]);
    expect(await stored(page, 'exportDocxSettings')).toEqual(chosen);

    // The next opening shows them again.
    await page.locator('.export-test-docx').click();
    // The settings hold no paper name, only the two lengths, so b5 has to be found again from 176
    // and 250.
    await expect(paper).toHaveValue('b5');
    await expect(field(page, '文字数')).toHaveValue('30');
    await expect(dialog(page).locator('.export-direction-input:checked')).toHaveAttribute('aria-label', '横書き');
    await dialog(page).getByRole('button', { name: 'キャンセル' }).click();

    // The page hands the file over as base64 text, which is turned back into bytes here.
    const docx = Buffer.from((await page.evaluate(() => window.__testExport!.lastExport!.data)), 'base64');
    const dir = mkdtempSync(join(tmpdir(), 'verdilo-export-'));
    try {
      const file = join(dir, 'sheet.docx');
      writeFileSync(file, docx);
      // Prints the main document part to standard output, which needs the unzip command on the
      // machine running the test.
      const xml = execFileSync('unzip', ['-p', file, 'word/document.xml'], { encoding: 'utf8' });
      // The value tbRl marks vertical text in WordprocessingML, so a horizontal export must not
      // contain it.
      expect(xml).not.toContain('tbRl');
      const converted = await convertAll({ 'sheet.docx': docx }, 'pdf');
      // The inner block frees the converted files and the outer one the temporary folder, also
      // when a check in between fails.
      try {
        const pdf = converted.paths.get('sheet.docx')!;
        const info = pdfInfo(pdf);
        // B5 in portrait: 176 × 250 mm.
        expect(info.width).toBeCloseTo(176 * 2.835, 0);
        expect(info.height).toBeCloseTo(250 * 2.835, 0);
        const words = pdfText(pdf);
        expect(words).toContain('メモ書生を出す');
        expect(words).toContain('吾輩は猫である。');
        // No page number anywhere.
        expect(words).not.toMatch(/\d/);
      } finally {
        converted.dispose();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.describe('looks', () => {
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    test(`both dialogs, ${theme}`, async ({ page }) => {
      await openPage(page, dark);
      await page.locator('.export-test-text').click();
      // The preview is awaited because the dialog can be visible before its text is.
      await expect(dialog(page).locator('.export-preview-text')).not.toBeEmpty();
      // Moves the pointer off the dialog so that no hover style gets into the picture.
      await page.mouse.move(0, 0);
      await expect(page).toHaveScreenshot(`export-plain-text-dialog-${theme}.png`);
      await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
      await page.locator('.export-test-docx').click();
      // Waits for all eleven rows, so the picture is not taken of a half-drawn form.
      await expect(dialog(page).locator('.export-field-row')).toHaveCount(11);
      await page.mouse.move(0, 0);
      await expect(page).toHaveScreenshot(`export-docx-dialog-${theme}.png`);
    });
  }
});
