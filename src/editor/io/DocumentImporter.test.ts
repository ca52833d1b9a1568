/*
 * Runs the readers that turn file bytes into document content against a live editor and the
 * fixtures' own byte builders. A typical test builds its bytes in memory, hands them to a reader
 * of `DocumentImporter` together with a fresh editor, checks the boolean answer and compares
 * `docShape(editor)` with a document written out by the `doc`, `p`, `h` and `ruby` helpers. Reads
 * expected to fail often start from an editor that already holds 前, so that a lost or
 * half-replaced document shows. Editors go through one shared list that is emptied after each
 * test, when spies are restored too.
 */
import type { Editor } from '@tiptap/core';
import { strToU8, unzipSync, zipSync } from 'fflate';
import jschardet from 'jschardet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeCbor } from '../../cloud/vrx/cbor';
import { encodeEntityData } from '../../cloud/vrx/entityData';
import { doc, docShape, h, note, p, ruby, text } from '../extensions/__fixtures__/testEditor';
import type { DocumentJson } from '../../frame/base/document';
import { eucJpBytes, shiftJisBytes, utf16Bytes, utf8Bytes } from './__fixtures__/encodings';
import { docxOf, manuscriptDocx, PNG_1x1, wp, wpicture, wr, wruby, wstyle, type DocxParts } from './__fixtures__/docxFixture';
import { createEditor } from './createEditor';
import { defaultExportDocxSettings } from '../formats/docxLayout';
import { packDocx } from '../formats/docxPackage';
import { DocumentImporter } from './DocumentImporter';
import { prepareDocumentXml } from './docxConversion';
import { singleSheetArchive } from './sheetFiles';
import { decoderLabelOf, detectTextEncoding, encodingCandidates } from './textEncoding';

/**
 * Whoever calls `createEditor` directly instead of `standalone` has to push the editor here as
 * well, or nothing destroys it.
 */
const editors: Editor[] = [];

/**
 * Passes no `editorOptions` at all when there is no content, so the editor then starts from
 * whatever `createEditor` sets up by itself.
 */
function standalone(content?: DocumentJson): Editor {
  const { editor } = createEditor(undefined, content ? { editorOptions: { content } } : {});
  editors.push(editor);
  return editor;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none
  // and no editor is destroyed twice.
  editors.splice(0).forEach((editor) => editor.destroy());
  // Tests below silence `console.error` and replace `jschardet.detectAll`; left in place, a mocked
  // detector would go on deciding the encoding in later tests.
  vi.restoreAllMocks();
});

/**
 * A ProseMirror text node cannot be empty, so a blank line is a paragraph without content and not
 * one holding an empty text.
 */
const paragraphs = (...lines: string[]) => doc(...lines.map((line) => (line === '' ? p() : p(line))));

/**
 * Has one line break, so each encoding test checks the split into two paragraphs as well as the
 * decoding.
 */
const NOVEL = '吾輩は猫である。名前はまだ無い。\nどこで生れたかとんと見当がつかぬ。何でも薄暗いじめじめした所でニャーニャー泣いていた事だけは記憶している。';

describe('DocumentImporter.fromText', () => {
  it.each([
    ['UTF-8', utf8Bytes(NOVEL)],
    ['UTF-8 with a byte-order mark', utf8Bytes(NOVEL, true)],
    ['Shift_JIS', shiftJisBytes(NOVEL)],
    ['EUC-JP', eucJpBytes(NOVEL)],
    ['UTF-16 little-endian', utf16Bytes(NOVEL, 'le')],
    ['UTF-16 big-endian', utf16Bytes(NOVEL, 'be')],
  ])('reads a %s file in the encoding the detector names', async (_name, bytes) => {
    const editor = standalone();
    const encoding = detectTextEncoding(bytes);
    // Null means undecided. Checking it here keeps the `encoding!` below from hiding a detector
    // that gave up.
    expect(encoding).not.toBeNull();
    expect(await DocumentImporter.fromText(bytes, editor, encoding!)).toBe(true);
    expect(docShape(editor)).toEqual(paragraphs(...NOVEL.split('\n')));
  });

  // The importer splits on CR LF before it tries CR or LF alone, so a CR LF pair is one break and
  // not two. A break separates lines rather than ending them: "あ\nい\nう\n" gives four pieces, the
  // last one empty, and an empty file gives one empty paragraph.
  it.each([
    ['CR LF line ends', 'あ\r\nい\r\nう', ['あ', 'い', 'う']],
    ['CR line ends', 'あ\rい', ['あ', 'い']],
    ['a final line break', 'あ\nい\nう\n', ['あ', 'い', 'う', '']],
    ['blank lines', 'あ\n\n\nい', ['あ', '', '', 'い']],
    ['an empty file', '', ['']],
  ])('makes one paragraph per line with %s', async (_name, content, lines) => {
    const editor = standalone();
    expect(await DocumentImporter.fromText(utf8Bytes(content), editor)).toBe(true);
    expect(docShape(editor)).toEqual(paragraphs(...lines));
  });

  // Plain text goes straight into text nodes and never through the HTML parser. That is why
  // `&amp;` must come back as five characters, not as one, and the tags as visible text.
  it('keeps every character of a line as text, markup included', async () => {
    const editor = standalone();
    const line = '<b>太字</b> &amp; <ruby><rb>漢</rb><rt>かん</rt></ruby><img src=x onerror=alert(1)>';
    expect(await DocumentImporter.fromText(utf8Bytes(line), editor)).toBe(true);
    expect(docShape(editor)).toEqual(doc(p(line)));
  });

  // A name can fail in two places: `decoderLabelOf` answers null, or `new TextDecoder` throws for
  // a label it does not support. Both end in false before the target is touched.
  it.each([
    ['the table name', 'Shift_JIS', true],
    ['the name in capitals', 'SHIFT_JIS', true],
    ['the name with a hyphen', 'shift-jis', true],
    ['a blank-padded name', '  Shift_JIS ', true],
    ['an unknown name', 'klingon', false],
    ['a name without decoder', 'UTF-32LE', false],
    ['an empty name', '', false],
  ])('reading Shift JIS bytes by %s succeeds: %s', async (_name, encoding, succeeds) => {
    const editor = standalone(doc(p('前')));
    expect(await DocumentImporter.fromText(shiftJisBytes('猫'), editor, encoding)).toBe(succeeds);
    // The old content 前 proves both outcomes: a successful read replaces it rather than adding to
    // it, and a refused name leaves it alone.
    expect(docShape(editor)).toEqual(succeeds ? doc(p('猫')) : doc(p('前')));
  });

  it('turns invalid sequences into replacement characters rather than failing', async () => {
    const editor = standalone();
    // 0xFF can never occur in UTF-8. The decoder is not created as fatal, so that byte becomes one
    // U+FFFD and its neighbours 0x61 and 0x62 stay "a" and "b".
    expect(await DocumentImporter.fromText(new Uint8Array([0x61, 0xff, 0x62]), editor)).toBe(true);
    expect(docShape(editor)).toEqual(doc(p('a\uFFFDb')));
  });
});

describe('text encodings', () => {
  // Having a label does not mean that the platform can decode it: UTF-32 maps to utf-32le, which
  // `TextDecoder` rejects, and `fromText` catches that later. Null is for names the lookup does
  // not know, blank ones included.
  it.each([
    ['Shift_JIS', 'shift_jis'],
    ['ASCII', 'utf-8'],
    ['UTF-32', 'utf-32le'],
    ['ISO_2022', 'iso-2022-jp'],
    ['EUC_KR', 'euc-kr'],
    ['WINDOWS-1252', 'windows-1252'],
    ['x-unknown', null],
    ['   ', null],
  ])('%s has the decoder label %s', (name, label) => {
    expect(decoderLabelOf(name)).toBe(label);
  });

  // Pins the bound from both sides: a confidence of exactly 0.9 is still undecided, 0.91 is
  // enough. The decided name also comes back in the table's spelling, "UTF-8" for the detector's
  // "utf-8".
  it.each([
    [0.9, null],
    [0.91, 'UTF-8'],
  ])('a best candidate of confidence %s decides %s', (confidence, decided) => {
    vi.spyOn(jschardet, 'detectAll').mockReturnValue([{ encoding: 'utf-8', confidence, language: null, mimeType: null }]);
    expect(detectTextEncoding(utf8Bytes('x'))).toBe(decided);
  });

  // For the Shift_JIS bytes it is enough that the name is among the candidates; in the other two
  // cases it has to come first.
  it('names the candidates as the decoder table does', () => {
    expect(encodingCandidates(shiftJisBytes(NOVEL)).map((candidate) => candidate.name)).toContain('Shift_JIS');
    expect(encodingCandidates(utf16Bytes(NOVEL, 'be'))[0].name).toBe('UTF-16BE');
    expect(encodingCandidates(utf8Bytes(NOVEL, true))[0].name).toBe('UTF-8');
  });

  // Callers must handle the null themselves: `fromText` falls back to UTF-8 when no encoding is
  // passed, which would garble such a file instead of asking.
  it('leaves a file it cannot tell undecided, so that the user is asked', () => {
    expect(detectTextEncoding(utf16Bytes(NOVEL, 'le', false))).toBeNull();
    expect(detectTextEncoding(new Uint8Array())).toBeNull();
  });
});

describe('DocumentImporter.fromDocx', () => {
  it('reads headings, emphasis dots, underline, ruby, alignment and blank lines', async () => {
    const editor = standalone();
    expect(await DocumentImporter.fromDocx(await manuscriptDocx(), editor)).toBe(true);
    // The blank paragraph survives because the conversion runs with `ignoreEmptyParagraphs:
    // false`, and the picture becomes a block of its own after the paragraph 図.
    expect(docShape(editor)).toEqual(
      doc(
        h(1, '第一章'),
        h(2, 'はじまり'),
        p('吾輩は', text('猫', 'emphasis'), text('である', 'underline')),
        p('この', ruby(['漢字', 'かんじ']), 'を読む'),
        { ...p('中央'), attrs: { textAlign: 'center' } },
        p(),
        { ...p('右'), attrs: { textAlign: 'end' } },
        p('図'),
        { type: 'image', attrs: { src: `data:image/png;base64,${btoa(String.fromCharCode(...PNG_1x1))}`, alt: null, title: null, width: null, height: null } },
      ),
    );
  });

  // Only the `r:link` attribute goes. A blip that has both keeps its `r:embed`, so the copy stored
  // inside the file can still be read.
  it('never resolves a linked picture, which points outside the file', async () => {
    const xml = '<w:drawing><a:blip r:link="rId9"/><a:blip r:embed="rId4" r:link="rId5"/></w:drawing>';
    expect(await prepareDocumentXml(xml)).toBe('<w:drawing><a:blip/><a:blip r:embed="rId4"/></w:drawing>');
  });

  it('reads a file with a linked picture without touching the path it names', async () => {
    const entries = unzipSync(await manuscriptDocx());
    // The pattern has no `g` flag, so just the first embedded picture becomes a linked one. Its
    // new id is given a relationship below, so the link would resolve if anything followed it.
    const xml = new TextDecoder().decode(entries['word/document.xml']).replace(/r:embed="([^"]+)"/, 'r:link="rIdOutside"');
    const rels = new TextDecoder()
      .decode(entries['word/_rels/document.xml.rels'])
      .replace('</Relationships>', '<Relationship Id="rIdOutside" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="file:///etc/passwd" TargetMode="External"/></Relationships>');
    entries['word/document.xml'] = strToU8(xml);
    entries['word/_rels/document.xml.rels'] = strToU8(rels);
    const editor = standalone();
    expect(await DocumentImporter.fromDocx(zipSync(entries), editor)).toBe(true);
    expect(editor.getHTML()).not.toContain('img');
    // With the picture left out, 図 is the last block; in the unchanged manuscript above the image
    // follows it.
    expect(docShape(editor).content?.at(-1)).toEqual(p('図'));
  });

  it('answers false and reports bytes that are no DOCX', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await DocumentImporter.fromDocx(utf8Bytes('not a zip'), standalone())).toBe(false);
    // An exception inside a reader is caught by `reading`, which reports it and answers false. The
    // promise itself does not reject.
    expect(errors).toHaveBeenCalled();
  });
});

/**
 * Spreads the block's own attributes first, so an aligned heading keeps its level.
 */
const aligned = (block: DocumentJson, textAlign: string): DocumentJson => ({ ...block, attrs: { ...block.attrs, textAlign } });
const item = (block: DocumentJson) => ({ type: 'listItem', content: [block] });
const bulletNumbering = (level = 0) => `<w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="1"/></w:numPr>`;

/**
 * Asserts the read itself, so a refused file fails here and not as a puzzling difference between
 * documents.
 */
async function docxDocument(parts: DocxParts): Promise<DocumentJson> {
  const editor = standalone();
  expect(await DocumentImporter.fromDocx(docxOf(parts), editor)).toBe(true);
  return docShape(editor);
}

describe('DocumentImporter.fromDocx with the paragraphs of word processors', () => {
  // Outline levels count from 0 and heading levels from 1, so `w:outlineLvl` 1 gives heading 2.
  // Level 5 would give 6 and is held at 4, the deepest heading, while 9 stands for body text and
  // gives a plain paragraph. Heading3 has no outline level and is recognised by its name; Part has
  // neither and takes its level from H2, the style it is based on.
  it.each<[string, DocxParts, DocumentJson[]]>([
    [
      'centred and end-aligned paragraphs, each its own, "end" and "right" alike',
      { body: [wp('<w:jc w:val="center"/>', wr('一')), wp('<w:jc w:val="center"/>', wr('二')), wp('<w:jc w:val="end"/>', wr('三')), wp('<w:jc w:val="right"/>', wr('四')), wp('<w:jc w:val="right"/>')].join('') },
      [aligned(p('一'), 'center'), aligned(p('二'), 'center'), aligned(p('三'), 'end'), aligned(p('四'), 'end'), aligned(p(), 'end')],
    ],
    [
      'a centred heading and a centred list item, which keep their kind',
      {
        styles: wstyle('Heading1', 'heading 1', '<w:outlineLvl w:val="0"/>'),
        body: [wp('<w:pStyle w:val="Heading1"/><w:jc w:val="center"/>', wr('章')), wp(`${bulletNumbering()}<w:jc w:val="center"/>`, wr('項目'))].join(''),
      },
      [aligned(h(1, '章'), 'center'), { type: 'bulletList', content: [item(aligned(p('項目'), 'center'))] }],
    ],
    [
      'a title and headings by outline level, by name and beyond the fourth level',
      {
        styles: [
          wstyle('Title', 'Title'),
          wstyle('H2', 'heading 2', '<w:outlineLvl w:val="1"/>'),
          wstyle('Part', 'Part', '', 'H2'),
          wstyle('Heading3', 'heading 3'),
          wstyle('Heading6', 'heading 6', '<w:outlineLvl w:val="5"/>'),
          wstyle('Body', 'Body', '<w:outlineLvl w:val="9"/>'),
        ].join(''),
        body: ['Title', 'H2', 'Part', 'Heading3', 'Heading6', 'Body'].map((style) => wp(`<w:pStyle w:val="${style}"/>`, wr(style))).join(''),
      },
      [h(1, 'Title'), h(2, 'H2'), h(2, 'Part'), h(3, 'Heading3'), h(4, 'Heading6'), p('Body')],
    ],
    [
      'tabs, runs of spaces, leading spaces and line breaks, a break starting a paragraph of the same kind',
      { body: wp('<w:jc w:val="center"/>', wr('　　字下げ'), '<w:r><w:tab/><w:t xml:space="preserve">タブ   空白 </w:t><w:br/><w:t>次の行</w:t></w:r>', wr('太字', '<w:b/>'), '<w:r><w:rPr><w:b/></w:rPr><w:br/><w:t>太字の次</w:t></w:r>') },
      [aligned(p('　　字下げ\tタブ   空白 '), 'center'), aligned(p('次の行', text('太字', 'bold')), 'center'), aligned(p(text('太字の次', 'bold')), 'center')],
    ],
    [
      'emphasis dots over a ruby and over a run of its own style, and no emphasis from small capitals',
      { body: wp('', wruby('かんじ', wr('漢', '<w:em w:val="dot"/>'), wr('字')), wr('点', '<w:rStyle w:val="Strong"/><w:em w:val="comma"/>'), wr('小', '<w:smallCaps/>'), wr('無', '<w:em w:val="none"/>')) },
      [p({ ...ruby(['漢字', 'かんじ']), marks: [{ type: 'emphasis' }] }, text('点', 'emphasis'), '小無')],
    ],
    [
      'rubies side by side, one per character, as one ruby of two segments',
      { body: wp('', wruby('と', wr('東')), wruby('きょう', wr('京')), wr('へ')) },
      [p(ruby(['東', 'と'], ['京', 'きょう']), 'へ')],
    ],
    [
      'a footnote, kept as a block note after its paragraph',
      {
        footnotes: '<w:footnote w:id="1"><w:p><w:r><w:t>注の本文</w:t></w:r></w:p></w:footnote>',
        body: [wp('', wr('本文'), '<w:r><w:footnoteReference w:id="1"/></w:r>', wr('続き')), wp('', wr('次'))].join(''),
      },
      [p('本文[1]続き'), note(p('[1] 注の本文')), p('次')],
    ],
  ])('reads %s', async (_name, parts, blocks) => {
    // Some rows change the number of blocks. Two `w:br` in one centred paragraph give three
    // centred paragraphs, two adjoining rubies give one ruby node with two segments, and a
    // footnote leaves "[1]" in the text and adds a note block before the next paragraph.
    expect(await docxDocument(parts)).toEqual(doc(...blocks));
  });

  // XML leaves the prefix to the writer and treats an empty element and an open-close pair alike,
  // so the rewrites must not change the result. The prefix case needs two replacements: the first
  // renames elements and attributes, the second the declaration, where "w" is followed by "=" and
  // not by a colon.
  it.each([
    ['the usual prefix', (xml: string) => xml],
    ['another prefix for the main namespace', (xml: string) => xml.replace(/(<\/?|\s|xmlns:)w:/g, '$1x:').replace('xmlns:w=', 'xmlns:x=')],
    ['emphasis marks written as open and close tags', (xml: string) => xml.replace(/<w:em w:val="dot"\/>/g, '<w:em w:val="dot"></w:em>')],
  ])('reads emphasis and ruby in a main part with %s', async (_name, rewrite) => {
    // 前 carries the run style without dots and must come back unmarked, which shows that the
    // emphasis comes from `w:em` and not from the style.
    const entries = unzipSync(docxOf({ body: wp('', wr('前', '<w:rStyle w:val="Own"/>'), wruby('よみ', wr('読', '<w:rStyle w:val="Own"/><w:em w:val="dot"/>')), wr('点', '<w:em w:val="dot"/>')) }));
    entries['word/document.xml'] = strToU8(rewrite(new TextDecoder().decode(entries['word/document.xml'])));
    const editor = standalone();
    expect(await DocumentImporter.fromDocx(zipSync(entries), editor)).toBe(true);
    expect(docShape(editor)).toEqual(doc(p('前', { ...ruby(['読', 'よみ']), marks: [{ type: 'emphasis' }] }, text('点', 'emphasis'))));
  });

  // The document has to stay within what both directions can express. A heading deeper than level
  // 4, for instance, would not come back equal.
  it('reads back what the DOCX writer wrote: headings at their levels, alignment, ruby segments and emphasis', async () => {
    const written = doc(
      h(1, '題'),
      h(2, '章'),
      aligned(h(3, '節'), 'center'),
      h(4, '項'),
      aligned(p('中央'), 'center'),
      aligned(p('末尾'), 'end'),
      p('前', ruby(['仮', 'が'], ['名', 'な']), text('点', 'emphasis'), { ...ruby(['東京', 'とうきょう']), marks: [{ type: 'emphasis' }] }),
    );
    const bytes = await packDocx(written, defaultExportDocxSettings);
    const editor = standalone();
    expect(await DocumentImporter.fromDocx(bytes, editor)).toBe(true);
    expect(docShape(editor)).toEqual(written);
  });

  it('keeps embedded pictures the writers carry as data addresses and leaves others to their alternative text', async () => {
    const emf = new Uint8Array([0x01, 0x00, 0x00, 0x00, 0x6c, 0x00, 0x00, 0x00]);
    // One paragraph of three runs becomes three blocks: the text, the image, and a paragraph
    // holding 犬, the alternative text of the picture that could not be carried.
    const read = await docxDocument({ media: { rIdPng: PNG_1x1, rIdEmf: emf }, body: wp('', wr('図'), wpicture('rIdPng', '猫'), wpicture('rIdEmf', '犬')) });
    expect(read).toEqual(
      doc(p('図'), { type: 'image', attrs: { src: `data:image/png;base64,${btoa(String.fromCharCode(...PNG_1x1))}`, alt: '猫', title: null, width: null, height: null } }, p('犬')),
    );
  });
});

describe('the own formats', () => {
  const sheet = doc(p('本文'), p(ruby(['漢字', 'かんじ'])));
  const sheetFile = (value: unknown) => utf8Bytes(JSON.stringify(value));

  it('reads the single-sheet archive', async () => {
    const editor = standalone();
    // The archive entry is the document itself, whereas `fromVddoc` and `fromVrxCbor` expect it
    // under a "doc" key.
    expect(await DocumentImporter.fromVerdilo(singleSheetArchive(sheet), editor)).toBe(true);
    expect(docShape(editor)).toEqual(sheet);
  });

  it.each([
    ['no document entry', zipSync({ 'content/': new Uint8Array(0), 'content/other.json': strToU8('{}') })],
    ['an empty document entry', zipSync({ 'content/default.json': new Uint8Array(0) })],
  ])('answers false without a report for an archive with %s', async (_name, bytes) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await DocumentImporter.fromVerdilo(bytes, standalone())).toBe(false);
    // The archive reader answers null here instead of throwing, so `fromVerdilo` returns false
    // without passing through the error report.
    expect(errors).not.toHaveBeenCalled();
  });

  it('reads a sheet file and brings an old-form ruby into the current form', async () => {
    const editor = standalone();
    // The old form keeps the reading in `attrs.text` and the base characters as child text; the
    // expected node holds both as a segment pair.
    const legacy = { type: 'ruby', attrs: { text: 'かんじ' }, content: [{ type: 'text', text: '漢字' }] };
    expect(await DocumentImporter.fromVddoc(sheetFile({ doc: doc(p(legacy as DocumentJson)) }), editor)).toBe(true);
    expect(docShape(editor)).toEqual(doc(p(ruby(['漢字', 'かんじ']))));
  });

  // The failures take two routes: an empty file and broken JSON throw in `JSON.parse` and are
  // reported, while a record without "doc" is valid JSON and simply yields no document.
  it.each([
    ['an empty file', new Uint8Array()],
    ['JSON without "doc"', sheetFile({ schema: { name: 'Verdilo.Document', version: 1 } })],
    ['broken JSON', utf8Bytes('{"doc":')],
  ])('answers false for a sheet file of %s and keeps the editor as it was', async (_name, bytes) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const editor = standalone(doc(p('前')));
    expect(await DocumentImporter.fromVddoc(bytes, editor)).toBe(false);
    expect(docShape(editor)).toEqual(doc(p('前')));
  });

  it('refuses a document the schema cannot hold instead of emptying the editor', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const editor = standalone(doc(p('前')));
    // The schema has no `table` node. The document is built before the editor's transaction
    // starts, so the throw comes while 前 is still in place.
    const unknown = sheetFile({ doc: doc({ type: 'table', content: [] }) });
    expect(await DocumentImporter.fromVddoc(unknown, editor)).toBe(false);
    expect(docShape(editor)).toEqual(doc(p('前')));
  });

  it('reads a cloud entity payload', async () => {
    const editor = standalone();
    // The payload is encoded twice: `content` is a JSON text inside the CBOR map, not a nested
    // map.
    const content = JSON.stringify({ schema: { name: 'Verdilo.Document', version: 1 }, doc: sheet });
    expect(await DocumentImporter.fromVrxCbor(encodeEntityData({ content, meta: { birthtimeMs: 0, mtimeMs: 0 } }), editor)).toBe(true);
    expect(docShape(editor)).toEqual(sheet);
  });

  // The checks run from the outside in: bytes that do not decode, a payload that is no plain
  // object, a `content` that is not a non-empty string, and last a parsed record without "doc".
  it.each([
    ['an empty content', encodeCbor({ content: '', meta: {} })],
    ['a folder payload', encodeCbor({ content: null, meta: {} })],
    ['a content without "doc"', encodeCbor({ content: '{"x":1}' })],
    ['a list', encodeCbor(['{"doc":{}}'])],
    ['bytes that are no CBOR', new Uint8Array([0xff])],
  ])('answers false for a payload with %s', async (_name, bytes) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await DocumentImporter.fromVrxCbor(bytes, standalone())).toBe(false);
  });
});

describe('reading into an editor', () => {
  it('raises no update and adds no undo step', async () => {
    const updates = vi.fn();
    // Calls `createEditor` directly because `standalone` has no way to pass `onUpdate`.
    const { editor } = createEditor(undefined, { editorOptions: { content: doc(p('前')), onUpdate: updates } });
    editors.push(editor);
    expect(await DocumentImporter.fromText(utf8Bytes('後'), editor)).toBe(true);
    expect(updates).not.toHaveBeenCalled();
    // False means that the history is empty, so undo cannot bring back the content shown before
    // the file was read.
    expect(editor.commands.undo()).toBe(false);
    expect(docShape(editor)).toEqual(doc(p('後')));
  });
});

describe('a sheet stored with no blocks', () => {
  // Both shapes count as blockless and are filled by the schema's `createAndFill`, since the usual
  // builder would refuse them.
  it.each([
    ['an empty content list', { type: 'doc', content: [] }],
    ['no content at all', { type: 'doc' }],
  ])('opens in the editor as one empty paragraph (%s)', (_case, stored) => {
    const { editor } = createEditor();
    editors.push(editor);
    // Puts real text in first, so that the empty paragraph checked below cannot be just the state
    // a new editor starts in.
    editor.commands.setContent(doc(p('前')));
    expect(DocumentImporter.setContentToEditor(editor, stored as DocumentJson)).toBe(true);
    expect(docShape(editor)).toEqual(doc(p()));
  });
});

