/*
 * Pins down the JSON text and the naming rules of a project directory, so that a change to the
 * stored format shows up as a failing test. The first group checks what the templates write, the
 * second that the lenient parsers read it back or fall back to empty values. The later groups run
 * the strict shape and name tests over tables of accepted and rejected input. Everything works on
 * values in memory; paths are only joined and taken apart, and no file is touched.
 */
import { describe, expect, it } from 'vitest';
import { osPath } from '../fs/osPath';
import {
  RootKind,
  documentTemplate,
  folderMetaInfoTemplate,
  getDirNameFor,
  isContentDirBasename,
  isContentFileBasename,
  isDocumentFileContent,
  isFolderMetaInfo,
  isValidContentDirPath,
  isValidContentFilePath,
  mainMetaInfoTemplate,
  parseOrder,
  parseTrashedItemInfo,
  projectInfoTemplate,
  salvagedMetaInfoTemplate,
  toProjectJson,
  trashMetaInfoTemplate,
} from './ProjectFormat';

/**
 * Holds hex letters on purpose: the upper-case row in the item name table is a different string
 * only because of them.
 */
const UUID = '3f0c6a3e-9f3b-4c7e-8a55-2d0b1c9e7f10';
const FOLDER = `${UUID}.vdfol`;
const SHEET = `${UUID}.vddoc.json`;

describe('records as written', () => {
  it.each([
    ['project file', projectInfoTemplate('私の小説: 第1部'), '{\n  "schema": {\n    "name": "Verdilo.ProjectInfo",\n    "version": 1\n  },\n  "name": "私の小説: 第1部"\n}'],
    ['Main meta info', mainMetaInfoTemplate([SHEET]), `{\n  "schema": {\n    "name": "Verdilo.ProjectMainMetaInfo",\n    "version": 1\n  },\n  "order": [\n    "${SHEET}"\n  ]\n}`],
    ['Salvaged meta info', salvagedMetaInfoTemplate(), '{\n  "schema": {\n    "name": "Verdilo.ProjectSalvagedMetaInfo",\n    "version": 1\n  }\n}'],
    ['folder meta info', folderMetaInfoTemplate('章', []), '{\n  "schema": {\n    "name": "Verdilo.FolderMetaInfo",\n    "version": 1\n  },\n  "name": "章",\n  "order": []\n}'],
    ['new sheet', documentTemplate(), '{\n  "schema": {\n    "name": "Verdilo.Document",\n    "version": 1\n  },\n  "doc": {\n    "type": "doc",\n    "content": []\n  }\n}'],
  ])('%s: schema first, two-space indentation, no final line break, text unescaped', (_label, record, text) => {
    // Comparing the text rather than the parsed value makes key order, indentation and a trailing
    // line break count.
    expect(toProjectJson(record)).toBe(text);
  });

  it('writes trashed-item information with its time as ISO text in UTC', () => {
    const record = trashMetaInfoTemplate([FOLDER], {
      [FOLDER]: { trashedAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), originalPath: `~/Data/Main/${FOLDER}` },
    });
    // toEqual ignores the order of keys, so the order in which they reach the file is checked
    // separately.
    expect(Object.keys(record)).toEqual(['schema', 'order', 'trashedItemInfo']);
    // Date.UTC counts months from 0, so month 0 with day 2 becomes 01-02 in the text.
    expect(record.trashedItemInfo).toEqual({ [FOLDER]: { trashedAt: '2024-01-02T03:04:05.006Z', originalPath: `~/Data/Main/${FOLDER}` } });
  });

  it('writes an unreadable trashed time instead of failing the whole record', () => {
    // An invalid Date has NaN as its time, and toISOString throws a RangeError on it. One such
    // entry would otherwise block writing the entire Trash record, so the epoch takes its place.
    const record = trashMetaInfoTemplate([], { [FOLDER]: { trashedAt: new Date('garbage'), originalPath: '~/Data/Main' } });
    expect(record.trashedItemInfo[FOLDER].trashedAt).toBe('1970-01-01T00:00:00.000Z');
  });

  it('gives every sheet its own empty document', () => {
    const a = documentTemplate();
    // If the template handed out one shared constant, this paragraph would turn up in the next new
    // sheet.
    a.doc.content!.push({ type: 'paragraph' });
    expect(documentTemplate().doc).toEqual({ type: 'doc', content: [] });
  });

  it('copies the orders it is given', () => {
    const order = ['a.b'];
    const record = folderMetaInfoTemplate('x', order);
    // The caller goes on changing its own array; the record must keep the order it was given at
    // the time of the call.
    order.push('c.d');
    expect(record.order).toEqual(['a.b']);
  });
});

describe('records as read', () => {
  it('reads trashed times back with the date parser', () => {
    // The time ends in 123 ms, so the round trip fails if the stored text is cut to whole seconds.
    const written = trashMetaInfoTemplate([], { [SHEET]: { trashedAt: new Date(1_700_000_000_123), originalPath: `~/Data/Main/${SHEET}` } });
    const read = parseTrashedItemInfo(JSON.parse(toProjectJson(written)).trashedItemInfo);
    expect(read[SHEET].trashedAt.getTime()).toBe(1_700_000_000_123);
    expect(read[SHEET].originalPath).toBe(`~/Data/Main/${SHEET}`);
  });

  it.each([
    ['absent', undefined, {}],
    ['an array', [], {}],
    ['a text', 'x', {}],
  ])('takes no trashed-item information when it is %s', (_label, value, expected) => {
    // Object.entries(undefined) would throw, so the check for a plain object has to come before
    // the loop.
    expect(parseTrashedItemInfo(value)).toEqual(expected);
  });

  it('leaves out entries that are not objects', () => {
    // Reading trashedAt from null would throw. Skipping just that entry keeps the readable ones.
    expect(Object.keys(parseTrashedItemInfo({ [SHEET]: null, [FOLDER]: { trashedAt: '2024-01-01T00:00:00.000Z', originalPath: '~' } }))).toEqual([FOLDER]);
  });

  it.each([
    [{ order: ['a.b'] }, ['a.b']],
    [{ order: 'a.b' }, []],
    [{}, []],
    [null, []],
  ])('order of %j is %j', (record, expected) => {
    // Spreading the text 'a.b' would give three one-character entries, which is why only a real
    // array is accepted. Entries themselves are not checked here, unlike in isFolderMetaInfo.
    expect(parseOrder(record)).toEqual(expected);
  });
});

describe('isFolderMetaInfo', () => {
  // Rows that spread this record change or add a single key, so a result can be traced to that
  // key. Version 7 passes because only the type of the version is tested.
  const valid = { schema: { name: 'Verdilo.FolderMetaInfo', version: 1 }, name: '章', order: [SHEET] };
  it.each([
    ['the written record', valid, true],
    ['another version', { ...valid, schema: { name: 'Verdilo.FolderMetaInfo', version: 7 } }, true],
    ['extra keys', { ...valid, colour: 'red' }, true],
    ['a version that is not a number', { ...valid, schema: { name: 'Verdilo.FolderMetaInfo', version: '1' } }, false],
    ['another schema name', { ...valid, schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 } }, false],
    ['no schema', { name: '章', order: [] }, false],
    ['a null schema', { ...valid, schema: null }, false],
    ['no name', { schema: valid.schema, order: [] }, false],
    ['an order entry without a dot', { ...valid, order: ['nodot'] }, false],
    ['an order that is not a list', { ...valid, order: {} }, false],
    ['null', null, false],
  ])('%s -> %s', (_label, value, expected) => {
    expect(isFolderMetaInfo(value)).toBe(expected);
  });
});

describe('isDocumentFileContent', () => {
  const valid = { schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content: [] } };
  it.each([
    ['the written record', valid, true],
    ['version 2 and extra keys', { ...valid, schema: { name: 'Verdilo.Document', version: 2 }, title: 'x' }, true],
    ['a null document', { ...valid, doc: null }, false],
    ['no document', { schema: valid.schema }, false],
    ['a folder meta info', { schema: { name: 'Verdilo.FolderMetaInfo', version: 1 }, name: 'x', order: [] }, false],
    ['a lower-case schema name', { ...valid, schema: { name: 'verdilo.document', version: 1 } }, false],
    ['an array', [], false],
  ])('%s -> %s', (_label, value, expected) => {
    // typeof gives 'object' for null and for arrays alike. The null document is therefore refused
    // by an explicit comparison, and the array because it has no schema property.
    expect(isDocumentFileContent(value)).toBe(expected);
  });
});

describe('item names', () => {
  it.each([
    [FOLDER, true, false],
    [SHEET, false, true],
    [`${UUID.toUpperCase()}.vddoc.json`, false, false],
    [`${UUID}.vddoc.json.bak`, false, false],
    [`${UUID}.json`, false, false],
    [`${UUID}.VDFOL`, false, false],
    ['chapter.vdfol', false, false],
    ['meta.json', false, false],
  ])('%s: folder %s, sheet %s', (basename, folder, sheet) => {
    // The ending is cut off and the rest must be a UUID: the sheet name has 47 characters, less 11
    // for ".vddoc.json", which leaves the 36 of the UUID. 'chapter.vdfol' has a valid ending but
    // fails on the rest.
    expect(isContentDirBasename(basename)).toBe(folder);
    expect(isContentFileBasename(basename)).toBe(sheet);
    // The path tests take the extension by another route than the basename tests, and both must
    // agree. The dot in the parent directory's name must not count towards the extension.
    const path = osPath.join('/p.verdilo', 'Data', 'Main', basename);
    expect(isValidContentDirPath(osPath, path)).toBe(folder);
    expect(isValidContentFilePath(osPath, path)).toBe(sheet);
  });
});

describe('roots', () => {
  it.each([
    [RootKind.Main, 'Main'],
    [RootKind.Trash, 'Trash'],
    [RootKind.Salvaged, 'Salvaged'],
  ])('%s lives in the directory %s', (root, name) => {
    // The enum values are lower case and the directory names capitalised, so a root's value cannot
    // serve as its directory name.
    expect(getDirNameFor(root)).toBe(name);
  });
});
