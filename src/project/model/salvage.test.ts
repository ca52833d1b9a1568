/*
 * Runs the salvage of a project's Main and Trash on real directories and checks where every file
 * ends up. A test plants damaged or misnamed entries, opens the project and salvages it. The
 * result is one map for each root, from an entry's old path to its new path in the Salvaged root;
 * files that are no sheets go to a folder under Documents and appear in neither map. That folder
 * lies outside the project and is shared by the tests, so the workspace hook empties it. Further
 * tests cover the renaming below a directory, the start-up repairs in sequence, and the files
 * interrupted writes leave beside their targets.
 */
import { pageShell } from '../../../test/support/installedPageShell';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fileContents, folderMetaJson, folderName, readJson, sheetJson, sheetName, writeFolder, writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { openProject as open, useModelWorkspace } from '../../../test/support/modelWorkspace';
import { LItem } from './LItem';
import type { LProject} from './LProject';
import { RootKind, type SalvageResult } from './LProject';

let root: string;
const unrecognized = join(pageShell.paths.documents, 'Verdilo-識別不能のファイル');

// The force option makes removing an absent folder no error. Files left there by an earlier test
// would shift the numbered names and the counts checked below.
useModelWorkspace((folder) => {
  root = folder;
  rmSync(unrecognized, { recursive: true, force: true });
});

/**
 * The model answers failures as values; throwing here makes a failed salvage fail the test with
 * its own error.
 */
async function salvage(project: LProject): Promise<SalvageResult> {
  const result = await project.salvageItems();
  if (result instanceof Error) throw result;
  return result;
}

/**
 * The root's own meta info is no salvaged entry, so it is left out.
 */
function salvagedNames(project: LProject): string[] {
  return readdirSync(project.salvagedDirPath).filter((name) => name !== 'meta.json');
}

/**
 * An absent folder reads as empty, so tests that send nothing there can still ask for its size.
 * Contents are decoded as UTF-8, which does not keep arbitrary binary bytes; for such files
 * compare the names only.
 */
function unrecognizedFiles(): Map<string, string> {
  if (!existsSync(unrecognized)) return new Map();
  return new Map(readdirSync(unrecognized).map((name) => [name, readFileSync(join(unrecognized, name), 'utf8')]));
}

/** The contents of every file, without their names: what salvage must keep, wherever it puts them. */
function contentsOf(...dirs: string[]): string[] {
  // Latin-1 gives each byte its own character, so binary files compare without loss. Sorting
  // removes the influence of the walk's order, and equal contents stay in the list as often as
  // they occur.
  return dirs.flatMap((dir) => (existsSync(dir) ? [...fileContents(dir).values()].map((bytes) => bytes.toString('latin1')) : [])).sort();
}

describe('salvaging the Main and Trash roots', () => {
  it('moves a sheet named otherwise into the Salvaged root under a fresh name, bytes intact', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const folder = writeFolder(join(dir, 'Data', 'Main'), 'Chapter');
    // The third argument replaces the generated file name; the contents are those of an ordinary
    // sheet.
    const stray = writeSheet(folder, 'misnamed', 'Chapter 1.vddoc.json');
    const bytes = readFileSync(stray);
    const project = await open(dir);

    const { main, trash } = await salvage(project);
    expect([...main.keys()]).toEqual([stray]);
    expect(trash.size).toBe(0);
    const [moved] = salvagedNames(project);
    expect(LItem.isContentFileBasename(moved)).toBe(true);
    expect(main.get(stray)).toBe(join(project.salvagedDirPath, moved));
    expect(readFileSync(main.get(stray)!)).toEqual(bytes);
    expect((await project.salvagedItems()).map((item) => item.basename)).toEqual([moved]);
  });

  // In the first row the extension is put back in lower case, so the letters of the identifier are
  // all that differs from a valid name.
  it.each([
    ['upper-case hexadecimal letters', () => sheetName().toUpperCase().replace('.VDDOC.JSON', '.vddoc.json')],
    ['a further extension', () => `${sheetName()}.bak`],
  ])('salvages a sheet whose name has %s', async (_label, nameOf) => {
    const dir = writeProjectDir(root, 'Novel');
    const stray = writeSheet(join(dir, 'Data', 'Main'), 'x', nameOf());
    const project = await open(dir);
    expect([...(await salvage(project)).main.keys()]).toEqual([stray]);
  });

  it('moves a file that is no sheet to the unrecognised-files folder, outside the map', async () => {
    const dir = writeProjectDir(root, 'Novel');
    writeFileSync(join(dir, 'Data', 'Main', 'notes.txt'), 'plain notes');
    const project = await open(dir);
    const { main } = await salvage(project);
    // An empty map does not mean that nothing moved: what went to the unrecognised-files folder is
    // found only by looking there.
    expect(main.size).toBe(0);
    expect(unrecognizedFiles()).toEqual(new Map([['notes.txt', 'plain notes']]));
  });

  it('keeps two strays of one name apart, one from Main and one from Trash, and what the folder held before', async () => {
    const dir = writeProjectDir(root, 'Novel');
    mkdirSync(unrecognized, { recursive: true });
    writeFileSync(join(unrecognized, 'notes.txt'), 'there before');
    writeFileSync(join(dir, 'Data', 'Main', 'notes.txt'), 'from Main');
    writeFileSync(join(dir, 'Data', 'Trash', 'notes.txt'), 'from Trash');
    const project = await open(dir);
    const visited: string[] = [];
    // Records the first path argument of each call, which for a rename is the source, and then
    // lets the real operation run. The recorded order shows whether the two walks overlap.
    for (const operation of ['status', 'list', 'rename'] as const) {
      const original = (project.fs[operation] as (path: string, ...rest: unknown[]) => Promise<unknown>).bind(project.fs);
      vi.spyOn(project.fs, operation).mockImplementation(((path: string, ...rest: unknown[]) => (visited.push(path), original(path, ...rest))) as never);
    }
    await salvage(project);
    // The name notes.txt is taken, so the file from Main becomes notes 1.txt and the one from
    // Trash, coming second, notes 2.txt.
    expect(unrecognizedFiles()).toEqual(new Map([['notes.txt', 'there before'], ['notes 1.txt', 'from Main'], ['notes 2.txt', 'from Trash']]));
    // Both would pick the same free name if their walks overlapped.
    const lastOfMain = visited.findLastIndex((path) => path.startsWith(project.mainDirPath));
    // A Trash that was never visited gives -1 here, and the comparison fails then too.
    const firstOfTrash = visited.findIndex((path) => path.startsWith(project.trashDirPath));
    expect(lastOfMain).toBeLessThan(firstOfTrash);
  });

  it('never moves a stray onto an entry the Salvaged root holds already', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const taken = writeSheet(join(dir, 'Data', 'Salvaged'), 'salvaged earlier');
    writeSheet(join(dir, 'Data', 'Main'), 'stray', 'stray.vddoc.json');
    const project = await open(dir);
    const fresh = crypto.randomUUID();
    // The first identifier drawn is that of the sheet already in the Salvaged root, so the first
    // name tried is taken. The second is free, and the stray must end up under it. The mock is set
    // after the fixtures have drawn their own names, so the salvage gets both values.
    vi.spyOn(crypto, 'randomUUID')
      .mockReturnValueOnce(basename(taken).split('.')[0] as `${string}-${string}-${string}-${string}-${string}`)
      .mockReturnValueOnce(fresh as `${string}-${string}-${string}-${string}-${string}`);
    await salvage(project);
    expect(readFileSync(taken, 'utf8')).toBe(sheetJson('salvaged earlier'));
    expect(readFileSync(join(project.salvagedDirPath, `${fresh}.vddoc.json`), 'utf8')).toBe(sheetJson('stray'));
  });

  it('leaves validly named entries in place whatever they hold', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const main = join(dir, 'Data', 'Main');
    // One sheet holds JSON cut off after a key, and one folder has an order with an entry that
    // lacks an extension. Both names are valid, and the name decides whether an entry stays.
    const broken = join(main, sheetName());
    writeFileSync(broken, '{"schema": ');
    const badOrder = writeFolder(main, 'Bad order', ['no-dot']);
    const project = await open(dir);
    const before = fileContents(main);
    const { main: moved } = await salvage(project);
    expect(moved.size).toBe(0);
    expect(fileContents(main)).toEqual(before);
    // Left in place does not mean listed: neither entry can be opened as an item, so the listing
    // omits both while their bytes stay untouched.
    expect((await project.items()).map((item) => item.path)).not.toContain(broken);
    expect((await project.items()).map((item) => item.path)).not.toContain(badOrder);
  });

  it('moves a validly named folder without a meta info away whole, renamed inside, and repairs it there', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const folder = join(dir, 'Data', 'Main', folderName());
    mkdirSync(folder);
    writeSheet(folder, 'inside');
    writeFileSync(join(folder, 'loose.txt'), 'loose');
    const project = await open(dir);

    const { main } = await salvage(project);
    // The folder moves as one entry, so its path is the only key; the children renamed inside it
    // are not reported.
    expect([...main.keys()]).toEqual([folder]);
    const moved = main.get(folder)!;
    // This also shows that no meta.json exists yet, since that name would fail the test. The loose
    // text file has been given a sheet's name, with its contents unchanged.
    expect(readdirSync(moved).every((name) => LItem.isContentFileBasename(name))).toBe(true);
    expect(contentsOf(moved)).toEqual([sheetJson('inside'), 'loose'].sort());

    // Salvage leaves the folder without a meta info, and this later step writes one. Its order
    // starts empty although the folder holds two files.
    expect(await project.recoverContentDir(RootKind.Salvaged)).toEqual([moved]);
    expect(readJson(join(moved, 'meta.json'))).toMatchObject({ name: '修復されたフォルダ', order: [] });
  });

  it('keeps the display name of a mis-named folder, and its order follows the renamed children', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const folder = join(dir, 'Data', 'Main', 'Old folder');
    mkdirSync(folder);
    writeSheet(folder, 'second', 'b.vddoc.json');
    writeSheet(folder, 'first', 'a.vddoc.json');
    mkdirSync(join(folder, 'sub'));
    // The order puts b before a, against the alphabet, and names sub.vdfol, which matches nothing
    // on disk because the directory is called sub.
    writeFileSync(join(folder, 'meta.json'), folderMetaJson('思い出', ['b.vddoc.json', 'sub.vdfol', 'a.vddoc.json']));
    const project = await open(dir);

    const moved = (await salvage(project)).main.get(folder)!;
    const salvagedFolder = await LItem.open(project.fs, moved);
    if (!(salvagedFolder instanceof LItem)) throw salvagedFolder;
    expect(salvagedFolder.name).toBe('思い出');
    // The document is read from the file before its text is taken, since the comma expression
    // awaits the first part and answers the second.
    const texts = await Promise.all((await salvagedFolder.items()).map(async (item) => (await item.readDocumentFromFile(), JSON.stringify(item.doc))));
    // The text of b.vddoc.json comes first, as the old order had it; sorting by the old names
    // would give the reverse. Exactly two items are listed, so the sub directory, which has no
    // meta info, is not among them.
    expect(texts.map((text) => JSON.parse(text).content[0].content[0].text)).toEqual(['second', 'first']);
  });

  it('salvages the strays of the Trash into the trash map', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const stray = writeSheet(join(dir, 'Data', 'Trash'), 'trashed', 'copy.vddoc.json');
    const project = await open(dir);
    const { main, trash } = await salvage(project);
    expect(main.size).toBe(0);
    expect([...trash.keys()]).toEqual([stray]);
  });
});

describe('renumbering', () => {
  it('renames every entry below a directory and rewrites each order through the new names', async () => {
    // A bare directory outside any project will do, because renumbering needs just an adapter and
    // a path. The project opened below only supplies the adapter.
    const dir = mkdtempSync(join(root, 'tree-'));
    writeFileSync(join(dir, 'meta.json'), folderMetaJson('Top', ['inner.old', 'a.txt']));
    writeFileSync(join(dir, 'a.txt'), 'a');
    mkdirSync(join(dir, 'inner.old'));
    writeFileSync(join(dir, 'inner.old', 'meta.json'), folderMetaJson('Inner', ['b.txt']));
    writeFileSync(join(dir, 'inner.old', 'b.txt'), 'b');
    const fs = (await open(writeProjectDir(root, 'Novel'))).fs;

    const renamed = await LItem.renumberBasenames(fs, dir);
    if (renamed instanceof Error) throw renamed;
    const newInner = renamed.get(join(dir, 'inner.old'))!;
    expect(LItem.isContentDirBasename(basename(newInner))).toBe(true);
    // The key combines the folder's new name with the file's old one, because the parent has been
    // renamed by the time its children are. Looking up the path under inner.old would find
    // nothing.
    expect(renamed.get(join(newInner, 'b.txt'))).toMatch(/\.vddoc\.json$/);
    expect(readJson(join(dir, 'meta.json'))).toMatchObject({ name: 'Top', order: [basename(newInner), basename(renamed.get(join(dir, 'a.txt'))!)] });
    expect(readJson(join(newInner, 'meta.json'))).toMatchObject({ order: [basename(renamed.get(join(newInner, 'b.txt'))!)] });
    // Three renames: a.txt, inner.old and b.txt. The two meta.json files keep their names, and so
    // does the directory passed in.
    expect(renamed.size).toBe(3);
  });
});

describe('a damaged project', () => {
  it('comes out of the start-up repairs with every byte kept and every stray placed', async () => {
    // Without a Salvaged root the structure repair has something to make and answers true. It has
    // to run before the salvage, which moves entries into that root.
    const dir = writeProjectDir(root, 'Novel', { withoutSalvaged: true });
    const main = join(dir, 'Data', 'Main');
    const trash = join(dir, 'Data', 'Trash');
    const good = writeFolder(main, 'Good');
    writeSheet(good, 'kept in place');
    writeSheet(good, 'misnamed sheet', 'draft.json');
    writeFileSync(join(good, 'image.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]));
    const noMeta = join(main, folderName());
    mkdirSync(noMeta);
    writeSheet(noMeta, 'orphan');
    const foreignDir = join(main, 'Dropbox conflict');
    mkdirSync(foreignDir);
    writeFileSync(join(foreignDir, 'readme.md'), '# hi');
    writeFileSync(join(trash, 'desktop.ini'), '[x]');
    writeSheet(trash, 'trashed copy', 'copy (1).vddoc.json');
    const before = contentsOf(dir);
    const project = await open(dir);

    expect(await project.recoverStructure()).toBe(true);
    const result = await salvage(project);
    // The two are the folder that had no meta info and the foreign directory, both now in the
    // Salvaged root. The root itself is never given a folder's meta info.
    expect(await project.recoverContentDir(RootKind.Salvaged)).toHaveLength(2);

    // Salvage removes nothing: every file is still somewhere, the new meta infos come on top.
    const after = contentsOf(dir, unrecognized);
    for (const content of before) expect(after).toContain(content);
    // The three added files are the Salvaged root's meta info and one for each of the two
    // recovered folders. The loop above only finds each content somewhere; this count would also
    // show a lost duplicate.
    expect(after.length - before.length).toBe(3);
    // The readme.md is missing from this list because it travelled inside its folder; only loose
    // files that are no sheets come here.
    expect([...unrecognizedFiles().keys()].sort()).toEqual(['desktop.ini', 'image.png']);
    // The three are draft.json, the folder without a meta info and the foreign directory. From the
    // Trash only the copied sheet counts, as desktop.ini went to the other folder.
    expect(result.main.size).toBe(3);
    expect(result.trash.size).toBe(1);
    for (const moved of [...result.main.values(), ...result.trash.values()]) expect(moved.startsWith(project.salvagedDirPath)).toBe(true);
    expect(readdirSync(good).sort()).toEqual(['meta.json', expect.stringMatching(/\.vddoc\.json$/)].sort());
    expect(readdirSync(main).sort()).toEqual([basename(good), 'meta.json'].sort());
    expect(readdirSync(trash)).toEqual(['meta.json']);
  });
});

describe('interrupted writes found by salvage', () => {
  // The leftover stands in the same directory as its target, with a dot before the name:
  // a.vddoc.json gives .a.vddoc.json.verdilo-write.
  const siblingOf = (path: string) => join(path, '..', `.${basename(path)}.verdilo-write`);

  it('gives a sheet broken mid-write the complete text beside it, and moves nothing', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const sheet = writeSheet(join(dir, 'Data', 'Main'), 'newest');
    const whole = readFileSync(sheet);
    writeFileSync(siblingOf(sheet), whole);
    // Cut to half its bytes, the sheet is no longer complete JSON, while the file beside it holds
    // the full text.
    writeFileSync(sheet, whole.subarray(0, whole.length / 2));
    const project = await open(dir);
    const { main } = await salvage(project);
    // The text is restored in place, so the sheet keeps its path and the map has nothing to
    // report.
    expect(main.size).toBe(0);
    expect(readFileSync(sheet)).toEqual(whole);
    expect(existsSync(siblingOf(sheet))).toBe(false);
    expect(unrecognizedFiles().size).toBe(0);
  });

  it("gives a folder's meta info broken mid-write its complete text, so the folder stays listed", async () => {
    const dir = writeProjectDir(root, 'Novel');
    const folder = writeFolder(join(dir, 'Data', 'Main'), 'Chapter');
    const meta = join(folder, 'meta.json');
    const whole = readFileSync(meta, 'utf8');
    writeFileSync(siblingOf(meta), whole);
    // Ten characters are too few for a complete record. Unless the text is restored first, the
    // folder would have no readable meta info and could not be listed.
    writeFileSync(meta, whole.slice(0, 10));
    const project = await open(dir);
    await salvage(project);
    expect(readFileSync(meta, 'utf8')).toBe(whole);
    expect((await project.items()).map((item) => item.path)).toEqual([folder]);
  });

  // This form has a further suffix after the write name and stands for a write that never
  // finished, so its bytes are a fragment.
  const partialOf = (path: string) => join(path, '..', `.${basename(path)}.verdilo-write-k3x9a0`);
  /** Sets a file's modification time this many seconds from now. */
  const aged = (path: string, seconds: number) => utimesSync(path, new Date(), new Date(Date.now() + seconds * 1000));

  // Each row gives the leftover's bytes, its age in seconds against now, and its fate. Equal bytes
  // are dropped. For a different but complete text the time decides: 10 seconds newer replaces the
  // sheet, 10 seconds older is kept apart in the Salvaged root. Twelve bytes are no complete text
  // and can never replace a sheet.
  it.each([
    ['a copy of the finished sheet is dropped', (whole: Buffer) => whole, 0, 'dropped'],
    ['a newer complete text is the sheet\'s last save, and becomes its text', () => Buffer.from(sheetJson('the newest save')), 10, 'restored'],
    ['a complete text older than a later change of the sheet is salvaged beside it', () => Buffer.from(sheetJson('other version')), -10, 'salvaged'],
    ['a half-written leftover of an older shell goes, named, to the unrecognised-files folder', (whole: Buffer) => whole.subarray(0, 12), 0, 'unrecognized'],
  ] as const)('beside an intact sheet, %s', async (_label, siblingBytes, age, fate) => {
    const dir = writeProjectDir(root, 'Novel');
    const sheet = writeSheet(join(dir, 'Data', 'Main'), 'intact');
    const whole = readFileSync(sheet);
    const bytes = siblingBytes(whole);
    writeFileSync(siblingOf(sheet), bytes);
    // Set after the bytes are written, since writing would reset the time. The sheet was written
    // just before, so its own time is about now.
    aged(siblingOf(sheet), age);
    const project = await open(dir);
    await salvage(project);

    expect(readFileSync(sheet)).toEqual(fate === 'restored' ? bytes : whole);
    expect(existsSync(siblingOf(sheet))).toBe(false);
    const unrecognizedBytes = [...unrecognizedFiles()];
    const salvaged = salvagedNames(project).map((name) => readFileSync(join(project.salvagedDirPath, name)));
    // Both counts are compared together, so a leftover that landed in the wrong place, or in two
    // places, fails as well.
    expect({ unrecognized: unrecognizedBytes.length, salvaged: salvaged.length }).toEqual({
      unrecognized: fate === 'unrecognized' ? 1 : 0,
      salvaged: fate === 'salvaged' ? 1 : 0,
    });
    if (fate === 'unrecognized') {
      // Only .json is stripped, so .vddoc stays in front of the added label and the name still
      // shows which sheet the leftover belonged to.
      expect(unrecognizedBytes[0][0]).toBe(`${basename(sheet, '.json')} (保存が中断された版).json`);
      expect(Buffer.from(unrecognizedBytes[0][1], 'utf8')).toEqual(bytes);
    }
    if (fate === 'salvaged') expect(salvaged[0]).toEqual(bytes);
  });

  it.each([
    ['beside an intact sheet is dropped', true, 'dropped'],
    ['whose sheet has gone goes, named, to the unrecognised-files folder', false, 'unrecognized'],
  ] as const)('an unfinished write %s', async (_label, sheetThere, fate) => {
    const dir = writeProjectDir(root, 'Novel');
    const sheet = writeSheet(join(dir, 'Data', 'Main'), 'intact');
    writeFileSync(partialOf(sheet), '{"schema": {"na');
    // With the sheet gone the fragment may be all that is left of it, so it is kept under a
    // telling name instead of being dropped.
    if (!sheetThere) rmSync(sheet);
    const project = await open(dir);
    const { main } = await salvage(project);
    expect(main.size).toBe(0);
    expect(existsSync(partialOf(sheet))).toBe(false);
    expect([...unrecognizedFiles().keys()]).toEqual(fate === 'unrecognized' ? [`${basename(sheet, '.json')} (保存途中の断片).json`] : []);
  });

  it('never reads a sheet through a link planted at its sibling\'s name, nor makes the link a sheet', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const outside = writeSheet(root, 'a file outside the project', 'outside.vddoc.json');
    const sheet = writeSheet(join(dir, 'Data', 'Main'), 'intact');
    // The sheet is broken and the link leads to a complete sheet, so following the link would look
    // like a proper restore. The sheet must keep its 20 bytes instead.
    const broken = readFileSync(sheet).subarray(0, 20);
    writeFileSync(sheet, broken);
    symlinkSync(outside, siblingOf(sheet));
    const project = await open(dir);
    const { main } = await salvage(project);

    expect(readFileSync(sheet)).toEqual(broken);
    expect(main.size).toBe(0);
    expect(salvagedNames(project)).toEqual([]);
    const [moved] = readdirSync(unrecognized);
    // lstat looks at the link itself, where stat would follow it. The link was moved as a link,
    // and the file it points to stays as it was.
    expect(lstatSync(join(unrecognized, moved)).isSymbolicLink()).toBe(true);
    expect(readFileSync(outside, 'utf8')).toBe(sheetJson('a file outside the project'));
  });

  it('salvages a leftover whose sheet has since gone, as any stray', async () => {
    const dir = writeProjectDir(root, 'Novel');
    // Only the name is made; no sheet is ever written under it. The leftover holds a complete
    // sheet, so it goes to the Salvaged root and is reported under its own path, unlike the
    // fragment above.
    const gone = join(dir, 'Data', 'Main', sheetName());
    writeFileSync(siblingOf(gone), sheetJson('last words'));
    const project = await open(dir);
    const { main } = await salvage(project);
    expect([...main.keys()]).toEqual([siblingOf(gone)]);
    expect(readFileSync(main.get(siblingOf(gone))!, 'utf8')).toBe(sheetJson('last words'));
  });

  it('settles leftovers inside a folder that is moved away whole', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const folder = join(dir, 'Data', 'Main', 'Loose folder');
    mkdirSync(folder);
    const sheet = writeSheet(folder, 'whole text', 'a.vddoc.json');
    const whole = readFileSync(sheet);
    // The leftover is tied to its sheet by name alone, so it has to be settled before the salvage
    // renames the folder's contents.
    writeFileSync(siblingOf(sheet), whole);
    writeFileSync(sheet, whole.subarray(0, 5));
    const project = await open(dir);
    const moved = (await salvage(project)).main.get(folder)!;
    // Exactly one file remains: the five broken bytes got their full text back and the leftover is
    // gone. There is no meta info either, as recoverContentDir has not run.
    expect(contentsOf(moved)).toEqual([whole.toString('latin1')]);
  });
});
