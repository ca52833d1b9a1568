/*
 * Checks the inspector's row texts for missing, ordinary and empty statistics, and the choice of
 * snapshots behind the project's sums. Rows are compared by label and value; the inputs are plain
 * objects, so no project or database is opened.
 */
import { describe, expect, it } from 'vitest';
import type { DocSnapshot } from '../../project/db/records';
import type { LItem } from '../../project/model/LItem';
import { inspectorRows, projectStatistics } from './inspectorStatistics';
import type { TextStatistics } from './textStatistics';

/**
 * Zeros for the required counts, overridden by `numbers`. The sheet and folder counts stay absent
 * unless a test passes them.
 */
const stats = (numbers: Partial<TextStatistics>): TextStatistics => ({
  numCharacters: 0,
  numConversationalCharacters: 0,
  numDescriptiveCharacters: 0,
  numParagraphs: 0,
  numConversationalParagraphs: 0,
  numDescriptiveParagraphs: 0,
  ...numbers,
});
/**
 * Keyed by label, so the order of the rows and their `note` flag are not compared.
 */
const values = (rows: ReturnType<typeof inspectorRows>) => Object.fromEntries(rows.map((row) => [row.label, row.value]));

describe('inspector rows', () => {
  it('reads every count and share as "-" without statistics', () => {
    expect(values(inspectorRows(null, 'sheet'))).toEqual({
      文字数: '-',
      台詞文字数: '- (-)',
      地の文文字数: '- (-)',
      段落数: '-',
      台詞段落数: '- (-)',
      地の文段落数: '- (-)',
      黙読所要時間: '-',
      作成日時: '-',
      更新日時: '-',
    });
  });

  it('groups counts, rounds shares to one decimal and gives the reading time', () => {
    const shown = values(
      inspectorRows(stats({ numCharacters: 45_250, numConversationalCharacters: 15_083, numDescriptiveCharacters: 30_167, numParagraphs: 3, numConversationalParagraphs: 1, numDescriptiveParagraphs: 2, numDocumentItems: 12, numGroupItems: 1_234 }), 'project'),
    );
    // 15,083 / 45,250 is 33.33…%, shown as 33.3%. At 500 characters a minute 45,250 take 90.5
    // minutes, shown as one hour and thirty minutes without the seconds.
    expect(shown).toMatchObject({ 文字数: '45,250', 台詞文字数: '15,083 (33.3%)', 地の文文字数: '30,167 (66.7%)', 台詞段落数: '1 (33.3%)', 黙読所要時間: '1時間30分', シート数: '12', フォルダ数: '1,234' });
    expect(shown).not.toHaveProperty('作成日時');
  });

  it('shows an empty folder as zeros with no shares', () => {
    expect(values(inspectorRows(stats({ numDocumentItems: 0, numGroupItems: 0 }), 'folder'))).toMatchObject({ 文字数: '0', 台詞文字数: '0 (-)', 黙読所要時間: '0秒', シート数: '0' });
  });

  it('counts only the snapshots of items under the Main root', () => {
    // Casts of bare objects: they carry just the fields these sums read.
    const item = (path: string, isGroup = false) => ({ path, isGroup }) as unknown as LItem;
    const snapshot = (path: string, numCharacters: number) => ({ path, info: { numCharacters, numParagraphs: 1 } }) as unknown as DocSnapshot;
    const main = [item('/p/Data/Main/a.vddoc.json'), item('/p/Data/Main/f.vdfol', true)];
    const result = projectStatistics([snapshot('/p/Data/Main/a.vddoc.json', 100), snapshot('/p/Data/Trash/b.vddoc.json', 50), snapshot('/p/Data/Salvaged/c.vddoc.json', 7)], main);
    // Of 100, 50 and 7 characters only the 100 under Main remain. The folder adds to
    // `numGroupItems` alone.
    expect(result).toMatchObject({ numCharacters: 100, numParagraphs: 1, numDocumentItems: 1, numGroupItems: 1 });
  });
});
