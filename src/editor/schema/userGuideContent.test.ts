/*
 * Holds the user guide to the editor's schema and to its text output. Each sheet's lines become
 * document JSON through guideDocument. One test takes that JSON into a schema node and back; the
 * other joins the text of all sheets and looks for samples of the markup.
 */
import { describe, expect, it } from 'vitest';
import { guideFolders } from '../../project/userguide/guide/guideContent';
import { guideDocument } from '../../project/userguide/guide/guideMarkup';
import { serializeToText, TextEmphasisFormat, TextRubyFormat } from '../formats/plainText';
import { sheetSchema } from './conversion';

const sheets = guideFolders.flatMap((folder) => folder.sheets.map((sheet) => [folder.name, sheet] as const));

describe('the user guide', () => {
  it.each(sheets)('%s: a sheet the editor takes as it stands', (_folder, sheet) => {
    // nodeFromJSON does not test whether the content fits the schema, so check() is called on its
    // result.
    const node = sheetSchema().nodeFromJSON(guideDocument(sheet.lines));
    expect(() => node.check()).not.toThrow();
    // Written back, the document is the one stored: nothing of the markup was dropped or added.
    expect(node.toJSON()).toEqual(guideDocument(sheet.lines));
  });

  it('spells ruby, mono ruby, emphasis dots, notes and upright digits as the editor holds them', () => {
    const all = guideFolders.flatMap((folder) => folder.sheets).map((sheet) => guideDocument(sheet.lines));
    const text = all.map((doc) => serializeToText(doc, { ruby: TextRubyFormat.Aozora, emphasis: TextEmphasisFormat.Kakuyomu, includeBlockNotes: true })).join('\n');
    expect(text).toContain('｜漢字《かんじ》');
    expect(text).toContain('｜東京《とうきょう》');
    // slice(1, -1) takes off the array brackets, so the pair also matches as neighbours inside a
    // longer content list.
    const mono = JSON.stringify(all).includes(JSON.stringify([{ type: 'rubyBody', content: [{ type: 'text', text: '東' }] }, { type: 'rubyText', content: [{ type: 'text', text: 'とう' }] }]).slice(1, -1));
    expect(mono).toBe(true);
    expect(text).toContain('《《確かに》》');
    expect(text).toContain('これはメモ段落です。');
    expect(text).toContain('12月24日');
    // Only the half-width bar counts as leftover markup; the full-width ｜ that opens ruby is
    // another character.
    expect(text).not.toMatch(/[{}|]|\[\[/);
  });
});
