/*
 * Damages project directories on disk and checks what the two recoveries put back.
 * recoverStructure looks after the fixed roots and the project file: it answers true when it
 * restored something, false when there was nothing to restore, and an LProjectUnrecoverableError
 * when it gives up. recoverContentDir works below one root and returns the folders it gave a new
 * meta info. Results are mostly read straight from disk rather than through the project. The
 * import for side effects stands first, so it runs before the model's modules load.
 */
import '../../../test/support/installedPageShell';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileContents, folderMetaJson, json, readJson, writeFolder, writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { openProject as open, useModelWorkspace } from '../../../test/support/modelWorkspace';
import { LProjectUnrecoverableError } from './errors';
import { LProject, RootKind } from './LProject';

/**
 * Assigned only when useModelWorkspace calls back, so the cases read it inside their bodies, not
 * while the tables are being built.
 */
let root: string;

useModelWorkspace((folder) => {
  root = folder;
});

/**
 * Compared as text rather than parsed, so the layout of the written file counts as well as its
 * data.
 */
const SALVAGED_META = json({ schema: { name: 'Verdilo.ProjectSalvagedMetaInfo', version: 1 } });

describe('recovering the fixed structure', () => {
  it('makes a missing Salvaged root with its meta info, and then has nothing left to do', async () => {
    const dir = writeProjectDir(root, 'Novel', { withoutSalvaged: true });
    const project = await open(dir);
    expect(await project.recoverStructure()).toBe(true);
    expect(readFileSync(join(dir, 'Data', 'Salvaged', 'meta.json'), 'utf8')).toBe(SALVAGED_META);
    // A second run finds the root and its meta info in place, so it must report no change.
    expect(await project.recoverStructure()).toBe(false);
  });

  it.each([
    ['Main', 'Data/Main/meta.json', { schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [] }],
    ['Trash', 'Data/Trash/meta.json', { schema: { name: 'Verdilo.ProjectTrashMetaInfo', version: 1 }, order: [], trashedItemInfo: {} }],
    ['Salvaged', 'Data/Salvaged/meta.json', { schema: { name: 'Verdilo.ProjectSalvagedMetaInfo', version: 1 } }],
  ])("writes a missing meta info of the %s root afresh", async (_label, file, record) => {
    const dir = writeProjectDir(root, 'Novel');
    const project = await open(dir);
    // Removed after opening, so the recovery has to look at the disk as it is now.
    rmSync(join(dir, file));
    expect(await project.recoverStructure()).toBe(true);
    expect(readFileSync(join(dir, file), 'utf8')).toBe(json(record));
  });

  it.each([
    ['the Main root is a file', (dir: string) => { rmSync(join(dir, 'Data', 'Main'), { recursive: true }); writeFileSync(join(dir, 'Data', 'Main'), 'x'); }],
    ['the Trash root is missing', (dir: string) => rmSync(join(dir, 'Data', 'Trash'), { recursive: true })],
    ['the Salvaged root is a file', (dir: string) => { rmSync(join(dir, 'Data', 'Salvaged'), { recursive: true, force: true }); writeFileSync(join(dir, 'Data', 'Salvaged'), 'x'); }],
    ["Main's meta info is a directory", (dir: string) => { rmSync(join(dir, 'Data', 'Main', 'meta.json')); mkdirSync(join(dir, 'Data', 'Main', 'meta.json')); }],
    ['the project file is missing', (dir: string) => rmSync(join(dir, 'Novel.vdproj'))],
    ['there are two project files', (dir: string) => writeFileSync(join(dir, 'Second.vdproj'), '{}')],
  ])('leaves a project alone when %s', async (_label, damage) => {
    // Leaving out Salvaged gives the recovery something it could mend in each row. The unchanged
    // contents then show that it checks for hopeless damage before it writes anything.
    const dir = writeProjectDir(root, 'Novel', { withoutSalvaged: true });
    const project = await open(dir);
    damage(dir);
    const before = fileContents(dir);
    expect(await project.recoverStructure()).toBeInstanceOf(LProjectUnrecoverableError);
    expect(fileContents(dir)).toEqual(before);
  });

  it('leaves the in-memory orders as they are', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const project = await open(dir);
    // Names a child that is not on disk. A missing Main meta info is rewritten with an empty
    // order, and neither that nor the listing may replace the order held in memory.
    project.mainOrder = ['x.vddoc.json'];
    rmSync(join(dir, 'Data', 'Main', 'meta.json'));
    await project.recoverStructure();
    expect(project.mainOrder).toEqual(['x.vddoc.json']);
  });
});

describe('repairing folders without a meta info', () => {
  it('gives every folder below a root that lacks one a new meta info, the root itself none', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const salvaged = join(dir, 'Data', 'Salvaged');
    const outer = join(salvaged, 'outer.vdfol');
    const inner = join(outer, 'inner.vdfol');
    // Creates both folders in one call and neither gets a meta info, so the nested one shows that
    // the repair goes below the first level.
    mkdirSync(inner, { recursive: true });
    const named = writeFolder(salvaged, 'Kept');
    const broken = writeFolder(salvaged, 'Broken');
    // A meta info that is there but does not parse is not a missing one: the folder stays out of
    // the result and its text is kept.
    writeFileSync(join(broken, 'meta.json'), '{ not json');
    rmSync(join(salvaged, 'meta.json'));
    const project = await open(dir);

    const recovered = await project.recoverContentDir(RootKind.Salvaged);
    expect(recovered).toEqual(expect.arrayContaining([outer, inner]));
    // arrayContaining ignores both sequence and extra entries; the length rules out a third
    // folder, such as the root or the broken one.
    expect(recovered).toHaveLength(2);
    expect(readFileSync(join(inner, 'meta.json'), 'utf8')).toBe(folderMetaJson('修復されたフォルダ'));
    expect(readJson(join(named, 'meta.json'))).toMatchObject({ name: 'Kept' });
    expect(readFileSync(join(broken, 'meta.json'), 'utf8')).toBe('{ not json');
    expect(existsSync(join(salvaged, 'meta.json'))).toBe(false);
  });

  it('answers an empty list for a root that is not there', async () => {
    // The static form takes an adapter and a path, so the project is opened only to borrow its
    // adapter. A missing directory gives an empty list, not a rejection.
    expect(await LProject.recoverContentDir((await open(writeProjectDir(root, 'Novel'))).fs, join(root, 'nowhere'))).toEqual([]);
  });
});

describe('interrupted writes', () => {
  const complete = (name: string) => json({ schema: { name: 'Verdilo.ProjectInfo', version: 1 }, name });

  it('gives a project file broken mid-write its complete text from beside it', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const project = await open(dir);
    writeFileSync(join(dir, '.Novel.vdproj.verdilo-write'), complete('Retitled'));
    // The first 25 characters are not valid JSON, while the hidden sibling holds the whole text,
    // so the sibling wins and is gone afterwards.
    writeFileSync(join(dir, 'Novel.vdproj'), complete('Retitled').slice(0, 25));
    expect(await project.recoverStructure()).toBe(true);
    expect(readFileSync(join(dir, 'Novel.vdproj'), 'utf8')).toBe(complete('Retitled'));
    expect(readdirSync(dir).sort()).toEqual(['Data', 'Novel.vdproj']);
  });

  it('drops a leftover that only repeats the finished file, and keeps one that is not a better text', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const project = await open(dir);
    const trashMeta = join(dir, 'Data', 'Trash', 'meta.json');
    writeFileSync(join(dir, 'Data', 'Trash', '.meta.json.verdilo-write'), readFileSync(trashMeta));
    // This leftover is itself cut short and the project file is intact, so it must neither replace
    // that file nor be deleted. Removing the repeated leftover in Trash does not count as a
    // recovery either, hence the false below.
    writeFileSync(join(dir, '.Novel.vdproj.verdilo-write'), '{"schema": {"na');
    expect(await project.recoverStructure()).toBe(false);
    expect(existsSync(join(dir, 'Data', 'Trash', '.meta.json.verdilo-write'))).toBe(false);
    expect(readFileSync(join(dir, '.Novel.vdproj.verdilo-write'), 'utf8')).toBe('{"schema": {"na');
  });

  it('gives a salvaged sheet broken mid-write its complete text when the Salvaged root is repaired', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const sheet = writeSheet(join(dir, 'Data', 'Salvaged'), 'whole');
    const whole = readFileSync(sheet);
    const sibling = join(dir, 'Data', 'Salvaged', `.${sheet.split('/').pop()}.verdilo-write`);
    writeFileSync(sibling, whole);
    writeFileSync(sheet, whole.subarray(0, 30));
    const project = await open(dir);
    // The list names only folders given a new meta info, so it stays empty although the sheet has
    // been restored.
    expect(await project.recoverContentDir(RootKind.Salvaged)).toEqual([]);
    expect(readFileSync(sheet)).toEqual(whole);
    expect(existsSync(sibling)).toBe(false);
  });
});
