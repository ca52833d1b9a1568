/*
 * Checks how file names map to document kinds, from whole paths and from bare extensions, and the
 * tables those lookups read. Table rows pair an input with the kind expected, null meaning that no
 * kind claims it. The group on the extension table guards the conditions both lookups rely on, so
 * an entry that could be found under two kinds, or by neither lookup, fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  extensionsOfFileTypes,
  FileType,
  fileTypeExtensions,
  fileTypeLabel,
  fileTypeOfExtension,
  fileTypeOfPath,
  importableFileTypes,
  openableFileTypes,
} from './fileType';

/**
 * The enum's values are strings, so this gives one entry per kind; a numeric enum would add its
 * reverse-mapped names too.
 */
const kinds = Object.values(FileType);

describe('fileTypeOfPath', () => {
  it.each([
    ['/home/u/原稿.verdilo/Data/Main/5f0c2d1e-8a3b-4c6d-9e7f-0a1b2c3d4e5f.vddoc.json', FileType.Vddoc],
    ['/home/u/第一稿.vdoc', FileType.Verdilo],
    ['/home/u/第一稿.docx', FileType.Docx],
    ['/home/u/memo.txt', FileType.PlainText],
    ['/home/u/page.html', FileType.HTML],
    ['/home/u/entity.cbor', FileType.VerdiloVrxCbor],
    // Dots inside the name and capital letters do not hide the kind.
    ['/home/u/Chapter.1.txt', FileType.PlainText],
    ['/home/u/v2.0.final.docx', FileType.Docx],
    ['/home/u/NOVEL.TXT', FileType.PlainText],
    ['/home/u/Sheet.VDDOC.JSON', FileType.Vddoc],
    ['/home/u/.txt', FileType.PlainText],
    ['C:\\Users\\u\\原稿.Docx', FileType.Docx],
    ['/home/u/README', null],
    ['/home/u/data.json', null],
    ['/home/u/notes.txt.bak', null],
    ['/home/u/小説.verdilo', null],
    ['/home/u/小説.verdilo/小説.vdproj', null],
    ['/home/u/folder.txt/inside', null],
  ])('%s', (path, kind) => {
    expect(fileTypeOfPath(path)).toBe(kind);
  });
});

describe('fileTypeOfExtension', () => {
  // The whole string must equal a listed extension here, unlike the ending match on paths: "json"
  // gives null although "vddoc.json" is listed.
  it.each([
    ['txt', FileType.PlainText],
    ['TXT', FileType.PlainText],
    ['vddoc.json', FileType.Vddoc],
    ['json', null],
    ['', null],
    ['verdilo', null],
  ])('%o', (extension, kind) => {
    expect(fileTypeOfExtension(extension)).toBe(kind);
  });
});

describe('the extension table', () => {
  it('names every kind and lists no extension under two kinds', () => {
    const all = kinds.flatMap((kind) => fileTypeExtensions[kind]);
    expect(kinds.every((kind) => fileTypeExtensions[kind].length > 0)).toBe(true);
    // A set drops repeats, so equal sizes rule out duplicates within a kind as well as across two,
    // where enum order would decide which kind wins.
    expect(new Set(all).size).toBe(all.length);
    // The lookups lower-case their input but not the table, and the path lookup adds the dot
    // itself, so entries such as "TXT" or ".txt" would miss ordinary names.
    expect(all.every((extension) => extension === extension.toLowerCase() && !extension.startsWith('.'))).toBe(true);
  });

  it('keeps the importable kinds matchable by a name’s last extension', () => {
    for (const extension of extensionsOfFileTypes(importableFileTypes)) {
      expect(extension).not.toContain('.');
      // The extra dot in "b.c" must not matter: "/a/b.c.txt" and the bare "txt" both have to give
      // plain text.
      expect(fileTypeOfPath(`/a/b.c.${extension}`)).toBe(fileTypeOfExtension(extension));
    }
  });

  it('gives project sheets "vddoc.json" and leaves the project names to the shell', () => {
    expect(fileTypeExtensions[FileType.Vddoc]).toContain('vddoc.json');
    expect(fileTypeExtensions[FileType.Verdilo]).not.toContain('verdilo');
    expect(fileTypeExtensions[FileType.Verdilo]).not.toContain('vdproj');
  });

  it('joins the extensions in the order of the kinds given', () => {
    expect(extensionsOfFileTypes([])).toEqual([]);
    // The order follows the argument, not the enum, which declares the archive kind before plain
    // text.
    expect(extensionsOfFileTypes([FileType.PlainText, FileType.Verdilo])).toEqual(['txt', 'text', 'vdoc']);
    expect(extensionsOfFileTypes(openableFileTypes)).toEqual(['vdoc', 'docx', 'txt', 'text']);
    expect(importableFileTypes).toEqual([FileType.Verdilo, FileType.Docx, FileType.PlainText, FileType.VerdiloVrxCbor]);
  });

  it.each([
    [FileType.Verdilo, 'Verdilo 文書'],
    [FileType.Vddoc, 'Verdilo シート'],
    [FileType.Docx, 'DOCX (Word) 文書'],
    [FileType.PlainText, 'テキスト'],
    [FileType.HTML, 'HTML'],
    [FileType.VerdiloVrxCbor, 'Verdilo VRX (CBOR)'],
  ])('labels %s', (kind, label) => {
    expect(fileTypeLabel(kind)).toBe(label);
  });
});
