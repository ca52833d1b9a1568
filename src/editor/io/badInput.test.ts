/*
 * Feeds the document importer oversized, lying, unclosed and wrongly shaped input, and checks that
 * it answers null or false rather than running on. Most cases go through `read`, which hands bytes
 * and a kind to `readDocument` and measures the time and the growth of peak memory around that one
 * call. Inputs at or within the limits are read too, so that a reader refusing everything would
 * fail. The last group imports into a sheet of a project on disk and compares the file itself,
 * since there the result is what was or was not written.
 */
import '../../../test/support/installedPageShell';
import { readFileSync } from 'node:fs';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { openProject, useModelWorkspace } from '../../../test/support/modelWorkspace';
import { sheetJson, writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { encodeEntityData } from '../../cloud/vrx/entityData';
import { LItem } from '../../project/model/LItem';
import { FileType } from '../formats/fileType';
import { docxOf, manuscriptDocx, wp, wr } from './__fixtures__/docxFixture';
import { deflatedZeros, rawZip } from './__fixtures__/zipBombs';
import { DocumentImporter } from './DocumentImporter';
import { MAX_PARAGRAPH_CHARACTERS, MAX_SHEET_CHARACTERS } from './readLimits';

// Files made to hang a reader or exhaust its memory: each is answered
// within a few seconds, with memory bounded by the reader's limits, and
// nothing reaches the target.

let root: string;
// Only the project tests at the end use this folder; the others work on bytes in memory.
useModelWorkspace((folder) => {
  root = folder;
});

const MiB = 1024 * 1024;
const utf8 = (text: string) => new TextEncoder().encode(text);

/** The highest resident memory of this process so far, in MiB. */
const peakMemory = () => process.resourceUsage().maxRSS / 1024;

/** Reads the bytes as the kind, answering what came of it and how long and how much memory it took. */
async function read(bytes: Uint8Array, kind: FileType) {
  // The peak never falls, so the difference is how far this read pushed it up, and a read that
  // stays under an earlier peak counts as 0. The input is built before the call and is not part of
  // either measure.
  const memoryBefore = peakMemory();
  const started = performance.now();
  const doc = await DocumentImporter.readDocument(bytes, kind);
  return { doc, ms: performance.now() - started, grownMiB: peakMemory() - memoryBefore };
}

/** A DOCX from the builder with one part replaced by raw data. */
async function docxWithPart(name: string, data: Uint8Array): Promise<Uint8Array> {
  const entries = unzipSync(await manuscriptDocx());
  const parts = Object.entries(entries).filter(([part]) => part !== name);
  // The kept parts are stored as they are, with true sizes. The replacement takes the default
  // method 8, so its data must already be raw deflate, and its declared size is the compressed
  // one: 1.2 GB of zeros is about 7.6 MB of data, and 7.6 MB is what the directory claims. A name
  // the package lacks is simply added.
  return rawZip([...parts.map(([part, stored]) => ({ name: part, data: stored, method: 0 as const })), { name, data }]);
}

describe('zip bombs', () => {
  // The cases differ in what gives them away. In the shared one, nine entries point at one stream
  // of about 0.4 MB, so no single entry is larger than 60 MiB but together they inflate to 540
  // MiB. The single-sheet archive declares 10 bytes for its document, so the declared size cannot
  // be relied on there.
  it.each<[string, () => Promise<Uint8Array>, FileType]>([
    ['a DOCX whose main part is 1.2 GB of zeros', () => docxWithPart('word/document.xml', deflatedZeros(1.2e9)), FileType.Docx],
    ['a DOCX with a picture of 1.2 GB of zeros', () => docxWithPart('word/media/image1.png', deflatedZeros(1.2e9)), FileType.Docx],
    [
      'a DOCX whose parts all share 60 MB of zeros',
      async () => rawZip([{ name: 'word/document.xml', data: deflatedZeros(60 * MiB) }, ...Array.from({ length: 8 }, (_, index) => ({ name: `word/media/p${index}.png`, data: new Uint8Array(), sharesDataOf: 0 }))]),
      FileType.Docx,
    ],
    ['a single-sheet archive whose document is 1.2 GB of zeros', async () => rawZip([{ name: 'content/default.json', data: deflatedZeros(1.2e9), declaredSize: 10 }]), FileType.Verdilo],
  ])('%s is refused', async (_name, make, kind) => {
    const { doc, ms, grownMiB } = await read(await make(), kind);
    expect(doc).toBeNull();
    expect(ms).toBeLessThan(5_000);
    // Holding 1.2 GB of zeros would take about 1,144 MiB, nearly twice this bound.
    expect(grownMiB).toBeLessThan(600);
  });
});

describe('DOCX main parts that a rescanning rewrite takes quadratic time over', () => {
  // A search for the closing tag that starts again at each opening one runs to the end of the text
  // every time. For 200,000 openers of 12 characters that is about 1.2 million characters each on
  // average, or 240 billion steps. The last case does close its ruby, but not the runs inside it.
  it.each([
    ['200,000 run properties never closed', '<w:p>' + '<w:r><w:rPr>'.repeat(200_000)],
    ['200,000 rubies never closed', '<w:p>' + '<w:r><w:ruby>'.repeat(200_000)],
    ['a ruby base of 400,000 runs never closed', '<w:p><w:r><w:ruby><w:rubyBase>' + '<w:r>'.repeat(400_000)],
    ['an emphasis mark of 2,000,000 characters', '<w:p><w:r><w:rPr><w:em ' + 'a'.repeat(2_000_000)],
    ['a closed ruby over 400,000 nested runs', '<w:p><w:r><w:ruby><w:rubyBase>' + '<w:r>'.repeat(400_000) + '</w:rubyBase></w:ruby></w:r></w:p>'],
  ])('%s are refused in linear time', async (_name, body) => {
    const { doc, ms } = await read(docxOf({ body }), FileType.Docx);
    expect(doc).toBeNull();
    expect(ms).toBeLessThan(8_000);
  });

  it('reads 40,000 emphasised runs', async () => {
    const body = wp('', ...Array.from({ length: 40_000 }, () => wr('点', '<w:em w:val="dot"/>')));
    const { doc, ms } = await read(docxOf({ body }), FileType.Docx);
    // Neighbouring runs with the same mark come back as one text node, not 40,000.
    expect(doc?.content?.[0].content?.[0]).toEqual({ type: 'text', text: '点'.repeat(40_000), marks: [{ type: 'emphasis' }] });
    // The test's own timeout of 30 seconds lies above this bound, so a slow read fails here with
    // its time.
    expect(ms).toBeLessThan(20_000);
  }, 30_000);
});

describe('texts of 50 MB', () => {
  const fifty = 50 * MiB;
  // The sizes are counted in UTF-8 bytes: the line of prose is eight characters of three bytes and
  // a break, 25 in all, which gives 2,097,152 lines. The inputs are functions, so each 50 MB is
  // built only when its case runs.
  it.each([
    ['plain text without a line break', () => new Uint8Array(fifty).fill(0x61), FileType.PlainText],
    ['plain text in lines', () => utf8('吾輩は猫である。\n'.repeat(fifty / 25)), FileType.PlainText],
    ['a sheet file of one paragraph', () => utf8(sheetJson('あ'.repeat(fifty / 3))), FileType.Vddoc],
    ['a cloud payload of one paragraph', () => encodeEntityData({ content: sheetJson('あ'.repeat(fifty / 3)), meta: { birthtimeMs: 0, mtimeMs: 0 } }), FileType.VerdiloVrxCbor],
  ])('%s is refused', async (_name, make, kind) => {
    const { doc, ms } = await read(make(), kind);
    expect(doc).toBeNull();
    expect(ms).toBeLessThan(5_000);
  });

  // Each short line has five characters besides its break, so the lines alone come to the sheet
  // limit and the added あ goes past it.
  it.each([
    ['a sheet longer than the limit, in short lines', ('一行の文。\n'.repeat(MAX_SHEET_CHARACTERS / 5)) + 'あ'],
    ['a paragraph longer than the limit', 'あ'.repeat(MAX_PARAGRAPH_CHARACTERS + 1)],
  ])('%s is refused', async (_name, text) => {
    expect((await read(utf8(text), FileType.PlainText)).doc).toBeNull();
  });

  it('reads a text at the limits', async () => {
    // One character less than the limit leaves room for the line break. With n lines the whole
    // text, breaks included, is one character short of the sheet limit.
    const line = 'あ'.repeat(MAX_PARAGRAPH_CHARACTERS - 1);
    const { doc, ms } = await read(utf8(Array.from({ length: MAX_SHEET_CHARACTERS / MAX_PARAGRAPH_CHARACTERS }, () => line).join('\n')), FileType.PlainText);
    expect(doc?.content).toHaveLength(MAX_SHEET_CHARACTERS / MAX_PARAGRAPH_CHARACTERS);
    expect(ms).toBeLessThan(5_000);
  });
});

describe('JSON the schema cannot build, read into a project sheet', () => {
  // Built from the inside out: each round wraps what it has in a list and an item, beside an empty
  // paragraph. A depth of 1,000 therefore puts 2,000 nodes around the innermost paragraph.
  const deep = (depth: number): unknown =>
    Array.from({ length: depth }).reduce<unknown>((inner) => ({ type: 'bulletList', content: [{ type: 'listItem', content: [{ type: 'paragraph' }, inner] }] }), {
      type: 'paragraph',
    });

  // All of these are well-formed JSON, so parsing alone does not turn them away.
  it.each<[string, unknown]>([
    ['an unknown node kind', { type: 'doc', content: [{ type: 'table', content: [] }] }],
    ['a number as text', { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 42 }] }] }],
    ['an unknown mark', { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'a', marks: [{ type: 'blink' }] }] }] }],
    ['an empty text', { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '' }] }] }],
    ['a paragraph inside a paragraph', { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'paragraph' }] }] }],
    ['a document without blocks', { type: 'doc', content: [] }],
    ['no document at all', { type: 'paragraph' }],
    ['nodes that are not objects', { type: 'doc', content: [null, 7] }],
    ['lists nested 1,000 deep', { type: 'doc', content: [deep(1_000)] }],
  ])('%s is refused and the sheet file kept as it was', async (_name, content) => {
    const project = await openProject(writeProjectDir(root, 'Novel'));
    const path = writeSheet(project.mainDirPath, '元の本文');
    const sheet = await LItem.open(project.fs, path);
    // `open` can return something other than a sheet instead of throwing. Throwing it here fails
    // the test with the actual reason and narrows the type.
    if (!(sheet instanceof LItem)) throw sheet;
    const before = readFileSync(path, 'utf8');
    expect(await DocumentImporter.fromVddoc(utf8(JSON.stringify({ doc: content })), sheet)).toBe(false);
    expect(readFileSync(path, 'utf8')).toBe(before);
  });

  it('stores what it takes in the form the editor writes, without pictures of disallowed addresses', async () => {
    const project = await openProject(writeProjectDir(root, 'Novel'));
    const path = writeSheet(project.mainDirPath, '元の本文');
    const sheet = await LItem.open(project.fs, path);
    if (!(sheet instanceof LItem)) throw sheet;
    const content = {
      type: 'doc',
      content: [
        { type: 'paragraph', content: [{ type: 'text', text: '本文' }] },
        { type: 'image', attrs: { src: 'javascript:alert(1)' } },
        { type: 'image', attrs: { src: 'https://example.invalid/a.png' } },
      ],
    };
    expect(await DocumentImporter.fromVerdilo(zipSync({ 'content/default.json': strToU8(JSON.stringify(content)) }), sheet)).toBe(true);
    // Read back from the disk, not from the sheet object. The attributes missing from the input
    // appear with their defaults, and of the three blocks only the `javascript:` picture is gone.
    expect(JSON.parse(readFileSync(path, 'utf8')).doc).toEqual({
      type: 'doc',
      content: [
        { type: 'paragraph', attrs: { textAlign: 'start', indent: null, blockNote: null }, content: [{ type: 'text', text: '本文' }] },
        { type: 'image', attrs: { src: 'https://example.invalid/a.png', alt: null, title: null, width: null, height: null } },
      ],
    });
  });
});
