import { pageShell } from '../../../test/support/installedPageShell';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sheetJson } from '../../../test/support/projectFixtures';
import { divider, doc, h, note, p, ruby, text } from '../extensions/__fixtures__/testEditor';
import type { DocumentJson } from '../../frame/base/document';
import { createEditor, EditorTarget } from '../io/createEditor';
import { DocumentExporter, DocumentExporterUnreadableSourceError } from './DocumentExporter';
import { defaultExportDocxSettings } from './docxLayout';
import { TextEmphasisFormat, TextRubyFormat } from './plainText';

let root: string;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // mkdtempSync adds a random suffix, so no test sees another's files. The missing-file case
  // depends on this: it uses the same name, b.vddoc.json, as the damaged-file case before it.
  root = mkdtempSync(join(pageShell.root, 'export-'));
});

// Puts the real console methods back; beforeEach has to install the spies again for the next test.
afterEach(() => vi.restoreAllMocks());
afterAll(() => pageShell.close());

/** Runs fn on an exporter of the source and destroys it. */
async function exported<R>(source: DocumentJson | string, fn: (exporter: DocumentExporter) => Promise<R>): Promise<R> {
  const exporter = new DocumentExporter(source);
  try {
    // The await matters: returning the bare promise would run the finally block, and so destroy
    // the exporter, while fn was still working.
    return await fn(exporter);
  } finally {
    exporter.destroy();
  }
}

describe('filename', () => {
  // The expected names show the rules: an ideographic space becomes an underscore, 40 characters
  // are cut to 32, a leading note is passed over and a ruby keeps its base text without the
  // reading. Two empty paragraphs are still content, so their null comes from the text they give,
  // not from the check for an empty content list.
  it.each([
    ['an ideographic space', doc(p('第一章　始まり'), p('本文')), '第一章_始まり'],
    ['a long first line', doc(p('あ'.repeat(40))), 'あ'.repeat(32)],
    ['only empty paragraphs', doc(p(), p()), null],
    ['a note first', doc(note(p('メモ')), p('本題'), p('続き')), '本題'],
    ['a ruby', doc(p(ruby(['漢字', 'かんじ']), 'の話')), '漢字の話'],
    ['a heading and emphasis', doc(h(1, '序'), p(text('強く', 'emphasis'))), '序'],
  ])('takes %s as it reads', async (_name, json, expected) => {
    expect(await exported(json, (exporter) => exporter.filename())).toBe(expected);
  });
});

describe('getText', () => {
  it('writes the document in the chosen notations', async () => {
    const json = doc(p(ruby(['振', 'ふ']), 'り', text('傍点', 'emphasis')), note(p('メモ')));
    // The two notations differ on purpose: both use 《 》, so the expected text shows that ruby and
    // emphasis each follow their own setting. The note appears as a last line because
    // includeBlockNotes is on.
    const settings = { textRubyFormat: TextRubyFormat.Aozora, textEmphasisFormat: TextEmphasisFormat.Kakuyomu, includeBlockNotes: true };
    expect(await exported(json, (exporter) => exporter.getText(settings))).toBe('｜振《ふ》り《《傍点》》\nメモ');
  });

  it('gives the empty text for a document without content', async () => {
    const exporter = new DocumentExporter({ type: 'doc', content: [] });
    // The schema keeps one paragraph; the text of an empty one is empty all the same.
    expect(await exporter.getText({ textRubyFormat: TextRubyFormat.Html, textEmphasisFormat: TextEmphasisFormat.Aozora, includeBlockNotes: true })).toBe('');
    exporter.destroy();
  });
});

describe('the own formats', () => {
  it('packs the single-sheet archive: a content folder and the compact document, stored', async () => {
    const json = doc(p('本文'));
    // Both outputs come from one exporter and so from one reading. The expected document is the
    // normalized one, which may carry attributes that the literal json lacks.
    const { bytes, expected } = await exported(json, async (exporter) => ({ bytes: await exporter.getVerdilo(), expected: (await exporter.getVddoc()).doc }));
    const entries = unzipSync(bytes);
    expect(Object.keys(entries).sort()).toEqual(['content/', 'content/default.json']);
    const text = strFromU8(entries['content/default.json']);
    // Compares the string, not the parsed value, so indentation or another key order would fail.
    expect(text).toBe(JSON.stringify(expected));
    // Stored entries hold the text as it is.
    expect(strFromU8(bytes)).toContain(text);
  });

  it('gives the sheet record', async () => {
    const record = await exported(doc(p('本文')), (exporter) => exporter.getVddoc());
    expect(record.schema).toEqual({ name: 'Verdilo.Document', version: 1 });
    // toMatchObject tolerates attributes the schema fills in.
    expect(record.doc.content?.[0]).toMatchObject({ type: 'paragraph', content: [{ type: 'text', text: '本文' }] });
  });

  it('writes a DOCX through the writer', async () => {
    const bytes = await exported(doc(p('本文'), divider('◇')), (exporter) => exporter.getDocx(defaultExportDocxSettings));
    // The match starts at the closing bracket of the opening tag, so attributes on that tag do not
    // matter.
    expect(strFromU8(unzipSync(bytes)['word/document.xml'])).toContain('>本文</w:t>');
  });
});

describe('getHTML', () => {
  it('gives the editor HTML as it stands, or the page around it', async () => {
    const [raw, page] = await exported(doc(p('本文')), async (exporter) => [await exporter.getHTML(true), await exporter.getHTML()]);
    expect(raw).toBe('<p>本文</p>');
    expect(page.startsWith('<html><head><meta charset="UTF-8"><style>')).toBe(true);
    expect(page).toContain('</style></head><body class="vd-html-export"><p>本文</p></body></html>');
    expect(page).not.toMatch(/<!doctype|<title/i);
  });

  it('holds the rules of the export style sheet', async () => {
    const page = await exported(doc(p('本文')), (exporter) => exporter.getHTML());
    // These are exact string matches, spacing included. The values are related: the heading line
    // heights are 1.5 times the font size (3rem gives 4.5rem), and each indent step adds 0.9rem,
    // so level 3 gives 2.7rem.
    expect(page).toContain('.vd-html-export h1 { font-size: 3rem; font-weight: 700; line-height: 4.5rem; padding-block-start: 1rem; }');
    expect(page).toContain('.vd-html-export h4 { font-size: 1.6rem; font-weight: 700; line-height: 2.4rem; }');
    expect(page).toContain('.vd-html-export [data-indent="3"] { padding-inline-start: 2.7rem; }');
    expect(page).toContain('.vd-html-export [data-indent="8"] { padding-inline-start: 7.2rem; }');
    expect(page).toContain('.vd-html-export span.emphasis-mark { text-emphasis: sesame; -webkit-text-emphasis: sesame; }');
  });

  it('keeps markup-like text and attribute values as text', async () => {
    // The leading quote and bracket would end the attribute and its tag if written unescaped, and
    // the rest would become an img element.
    const symbol = '"><img src=x onerror=alert(1)>';
    const json = doc(p('<script>alert(1)</script> & </style>'), { type: 'divider', attrs: { symbol } });
    const page = await exported(json, (exporter) => exporter.getHTML());
    // Parsing the page again tests the resulting structure, whichever way the characters are
    // escaped.
    const reread = new DOMParser().parseFromString(page, 'text/html');
    expect(reread.querySelectorAll('script, img')).toHaveLength(0);
    expect(reread.querySelector('body > p')?.textContent).toBe('<script>alert(1)</script> & </style>');
    expect(reread.querySelector('p[data-divider]')?.getAttribute('data-symbol')).toBe(symbol);
    expect(reread.querySelectorAll('style')).toHaveLength(1);
  });

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['https://example.invalid/a.png', true],
    ['file:///home/user/a.png', true],
    ['javascript:alert(1)', false],
    ['http://example.invalid/a.png', false],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', false],
  ])('keeps an image from %s in the page and the sheet JSON: %s', async (src, kept) => {
    const json = doc(p('前'), { type: 'image', attrs: { src } }, p('後'));
    const page = await exported(json, (exporter) => exporter.getHTML());
    expect(new DOMParser().parseFromString(page, 'text/html').querySelectorAll('img')).toHaveLength(kept ? 1 : 0);
    // Dropping a picture must leave the paragraph after it in place.
    expect(page).toContain('<p>後</p>');
    const sheet = await exported(json, (exporter) => exporter.getVddoc());
    // The sheet JSON agrees with the page because images are filtered when the document is read,
    // before either form is written.
    expect(sheet.doc.content?.some((node) => node.type === 'image')).toBe(kept);
  });
});

describe('sheets read from their files', () => {
  it('exports a sheet file once it has been read', async () => {
    const path = join(root, 'a.vddoc.json');
    writeFileSync(path, sheetJson('第一章'));
    // An absolute path is read as a file; any other string would be taken as HTML.
    const exporter = new DocumentExporter(path);
    expect(await exporter.getHTML(true)).toBe('<p>第一章</p>');
    expect(await exporter.filename()).toBe('第一章');
    exporter.destroy();
  });

  it.each([
    ['a damaged file', (path: string) => writeFileSync(path, '{"schema": ')],
    ['a missing file', () => {}],
  ])('fails every output of %s instead of writing an empty document', async (_name, prepare) => {
    const path = join(root, 'b.vddoc.json');
    prepare(path);
    // Constructing does not touch the file, so the failure first shows when an output is
    // requested.
    const exporter = new DocumentExporter(path);
    // Kept as functions so that each promise starts only when its turn comes; started together,
    // later ones could reject before anything awaited them.
    const outputs = [
      () => exporter.getVerdilo(),
      () => exporter.getVddoc(),
      () => exporter.getText({ textRubyFormat: TextRubyFormat.None, textEmphasisFormat: TextEmphasisFormat.None, includeBlockNotes: false }),
      () => exporter.getDocx(defaultExportDocxSettings),
      () => exporter.getHTML(),
      () => exporter.getHTML(true),
      () => exporter.filename(),
    ];
    // The exporter keeps its rejected reading, so later outputs fail with the same error without
    // trying the file again.
    for (const output of outputs) await expect(output()).rejects.toBeInstanceOf(DocumentExporterUnreadableSourceError);
    exporter.destroy();
  });
});

describe('exportFromMultiDimensionalObjects', () => {
  it('keeps the nesting and makes no editor for documents', async () => {
    const [a, b, c] = ['甲', '乙', '丙'].map((value) => doc(p(value)));
    const made: DocumentExporter[] = [];
    const result = await DocumentExporter.exportFromMultiDimensionalObjects(
      [a, [b, c]],
      (element) => element,
      (exporter) => {
        made.push(exporter);
        return exporter.getHTML(true);
      },
    );
    expect(result).toEqual(['<p>甲</p>', ['<p>乙</p>', '<p>丙</p>']]);
    // A null editor shows that the documents were converted on the schema alone.
    expect(made.map((exporter) => exporter.editor)).toEqual([null, null, null]);
  });

  it('skips elements without an object target and passes on a failing step', async () => {
    const made: DocumentExporter[] = [];
    const run = DocumentExporter.exportFromMultiDimensionalObjects(
      ['skipped', doc(p('甲'))],
      (element) => element,
      (exporter) => {
        made.push(exporter);
        throw new Error('step failed');
      },
    );
    await expect(run).rejects.toThrow('step failed');
    // One exporter, not two: the string never reached the step.
    expect(made).toHaveLength(1);
  });

  it('leaves an editor it was given alive', async () => {
    const { editor } = createEditor(EditorTarget.Standalone, { editorOptions: { content: doc(p('本文')) } });
    const result = await DocumentExporter.exportFromMultiDimensionalObjects([editor], (element) => element, (exporter) => exporter.getHTML(true));
    expect(result).toEqual(['<p>本文</p>']);
    expect(editor.isDestroyed).toBe(false);
    // The exporter leaves the editor to its owner, so the test has to destroy it.
    editor.destroy();
  });
});
