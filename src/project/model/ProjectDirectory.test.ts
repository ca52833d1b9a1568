/*
 * Checks the project, folder and sheet tests against files on disk. Before each case a complete
 * project is written with node:fs under the documents path of an in-process shell, and a
 * `DesktopFS` is connected to that shell through a bridge. Cases then damage or add files directly
 * on disk and ask the tested functions through `DesktopFS`, so setup does not depend on the
 * adapter under test. The shell, adapter and project paths are shared variables, set anew before
 * each case and torn down after it.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessShell, installShellBridge, removeShellBridge, type InProcessShell } from '../../../test/support/inProcessShellBridge';
import { reportError } from '../../frame/base/reporting';
import { DesktopFS } from '../fs/DesktopFS';
import { FileSystemError } from '../fs/FileSystemError';
import {
  getProjectFilePath,
  isContentDir,
  isContentFile,
  isProjectContentDir,
  isProjectMainDir,
  isProjectSalvagedDir,
  isProjectTrashDir,
} from './ProjectDirectory';
import {
  RootKind,
  documentTemplate,
  folderMetaInfoTemplate,
  mainMetaInfoTemplate,
  projectInfoTemplate,
  salvagedMetaInfoTemplate,
  toProjectJson,
  trashMetaInfoTemplate,
} from './ProjectFormat';

// The error-report service is the maker's; only what reaches it is checked.
vi.mock('../../frame/base/reporting', () => ({ reportError: vi.fn((error: unknown) => error) }));

/**
 * The names are lower-case UUIDs that contain letters. The upper-case cases below rely on that: a
 * name of digits alone would come out of `toUpperCase` unchanged and still pass the name check.
 */
const FOLDER = '5a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d.vdfol';
const SHEET = '0f1e2d3c-4b5a-4968-8776-655443322110.vddoc.json';
const NESTED_SHEET = 'a0b1c2d3-e4f5-4061-8273-8495a6b7c8d9.vddoc.json';

/**
 * These are assigned in `beforeEach`, so they are still undefined while the `describe` bodies and
 * `it.each` tables are evaluated. Read them only inside functions that run during a case.
 */
let shell: InProcessShell;
let fs: DesktopFS;
let project: string;
let main: string;

/**
 * A string is written as it stands, which lets a case store broken JSON or an empty file; anything
 * else is serialized as project JSON.
 */
function write(path: string, record: unknown): void {
  writeFileSync(path, typeof record === 'string' ? record : toProjectJson(record));
}

/** A project exactly as the format lays it out: every root, a folder holding a sheet, a sheet beside it. */
function writeValidProject(dir: string): void {
  const data = join(dir, 'Data');
  // The recursive option also creates the project directory and "Data", which the writes below
  // need.
  for (const rootName of ['Main', 'Trash', 'Salvaged']) mkdirSync(join(data, rootName), { recursive: true });
  write(join(dir, '私の小説.vdproj'), projectInfoTemplate('私の小説'));
  write(join(data, 'Main', 'meta.json'), mainMetaInfoTemplate([FOLDER, SHEET]));
  write(join(data, 'Trash', 'meta.json'), trashMetaInfoTemplate([], {}));
  write(join(data, 'Salvaged', 'meta.json'), salvagedMetaInfoTemplate());
  // Not recursive, so "Main" must already exist here.
  mkdirSync(join(data, 'Main', FOLDER));
  write(join(data, 'Main', FOLDER, 'meta.json'), folderMetaInfoTemplate('第一章', [NESTED_SHEET]));
  write(join(data, 'Main', FOLDER, NESTED_SHEET), documentTemplate({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '本文' }] }] }));
  write(join(data, 'Main', SHEET), documentTemplate());
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  shell = createInProcessShell();
  // The same bridge is installed globally and handed to the adapter. The shell has to come first,
  // because the project path below is built from its documents path.
  const bridge = shell.connect('editor');
  installShellBridge(bridge);
  fs = new DesktopFS(bridge);
  project = join(shell.paths.documents, '私の小説.verdilo');
  main = join(project, 'Data', 'Main');
  writeValidProject(project);
});

afterEach(async () => {
  // Teardown runs in reverse of the setup: the adapter goes while its bridge and shell still
  // exist, and the shell is closed last.
  fs.destroy();
  removeShellBridge();
  await shell.close();
  vi.restoreAllMocks();
});

/**
 * Asks for all three roots at once, so a case shows which roots a change breaks and also which
 * ones it leaves valid.
 */
async function roots(): Promise<Record<string, boolean>> {
  const data = join(project, 'Data');
  return {
    main: await isProjectMainDir(fs, join(data, 'Main')),
    trash: await isProjectTrashDir(fs, join(data, 'Trash')),
    salvaged: await isProjectSalvagedDir(fs, join(data, 'Salvaged')),
  };
}

describe('a project as the format lays it out', () => {
  it('has one project file and three valid roots', async () => {
    expect(await getProjectFilePath(fs, project)).toBe(join(project, '私の小説.vdproj'));
    expect(await roots()).toEqual({ main: true, trash: true, salvaged: true });
  });

  it('holds a valid folder and valid sheets, by name and by content', async () => {
    expect(await isContentDir(fs, join(main, FOLDER), { checkName: true })).toBe(true);
    expect(await isContentFile(fs, join(main, SHEET), { checkName: true })).toBe(true);
    expect(await isContentFile(fs, join(main, FOLDER, NESTED_SHEET), { checkName: true })).toBe(true);
  });

  it('does not take a root for another root', async () => {
    // Both paths are existing directories with a "meta.json"; they are refused because their base
    // name is not that of the root asked for.
    expect(await isProjectContentDir(fs, main, RootKind.Trash)).toBe(false);
    expect(await isProjectContentDir(fs, join(main, FOLDER), RootKind.Main)).toBe(false);
  });
});

describe('breaking the project', () => {
  // Each break is a function, run only after `beforeEach` has written the project. Damage inside
  // one root turns only that root false, while a missing, doubled or unusable project file turns
  // all three false, since each root looks two levels up for it.
  it.each([
    ['a missing Trash root', () => rmSync(join(project, 'Data', 'Trash'), { recursive: true }), { main: true, trash: false, salvaged: true }],
    ['a root without its meta.json', () => rmSync(join(project, 'Data', 'Salvaged', 'meta.json')), { main: true, trash: true, salvaged: false }],
    ['a meta.json that is a directory', () => {
      // The file has to go first, as `mkdirSync` throws when the path is taken.
      rmSync(join(main, 'meta.json'));
      mkdirSync(join(main, 'meta.json'));
    }, { main: false, trash: true, salvaged: true }],
    ['no project file', () => rmSync(join(project, '私の小説.vdproj')), { main: false, trash: false, salvaged: false }],
    ['a second project file', () => write(join(project, 'copy.vdproj'), projectInfoTemplate('copy')), { main: false, trash: false, salvaged: false }],
    ['a project file that is a directory', () => {
      // The directory keeps the ".vdproj" name, so `getProjectFilePath` still returns it; the
      // `isFile` check after that is what refuses the roots.
      rmSync(join(project, '私の小説.vdproj'));
      mkdirSync(join(project, '私の小説.vdproj'));
    }, { main: false, trash: false, salvaged: false }],
  ])('%s', async (_label, breakIt, expected) => {
    breakIt();
    expect(await roots()).toEqual(expected);
  });

  it('finds no project file among several, and none in a directory without one', async () => {
    write(join(project, 'copy.vdproj'), projectInfoTemplate('copy'));
    // Two names now end in ".vdproj", and a count other than one gives null. "Main" below holds
    // "meta.json", a folder and a sheet, so its count is zero and the answer is the same.
    expect(await getProjectFilePath(fs, project)).toBeNull();
    expect(await getProjectFilePath(fs, main)).toBeNull();
  });

  it('lets a failing listing of the project directory reject', async () => {
    // `getProjectFilePath` catches nothing itself; `isProjectContentDir` is the caller that turns
    // such a rejection into a report and false.
    await expect(getProjectFilePath(fs, join(project, 'missing'))).rejects.toThrow();
  });

  it('keeps root meta infos free of shape tests: only the file must be there', async () => {
    write(join(main, 'meta.json'), 'not json at all');
    expect((await roots()).main).toBe(true);
  });
});

describe('folders', () => {
  const folder = () => join(main, FOLDER);
  const metaInfo = () => join(folder(), 'meta.json');

  // Version 2 passes while the string "1" does not: the version has to be a number, but not
  // exactly 1. Extra keys are tolerated as well, so files with additions remain readable.
  it.each([
    ['a later schema version', { schema: { name: 'Verdilo.FolderMetaInfo', version: 2 }, name: 'x', order: [] }, true],
    ['extra keys', { ...folderMetaInfoTemplate('x', []), colour: 'red' }, true],
    ['another schema name', { schema: { name: 'Verdilo.Folder', version: 1 }, name: 'x', order: [] }, false],
    ['a version that is not a number', { schema: { name: 'Verdilo.FolderMetaInfo', version: '1' }, name: 'x', order: [] }, false],
    ['no name', { schema: { name: 'Verdilo.FolderMetaInfo', version: 1 }, order: [] }, false],
    ['an order entry without a dot', folderMetaInfoTemplate('x', ['nodot']), false],
    ['text that is not JSON', '{"schema": ', false],
    ['an empty file', '', false],
  ])('a meta.json with %s is valid: %s', async (_label, record, expected) => {
    // Replaces the valid "meta.json". The folder's name stays good, so the answer depends on the
    // record alone.
    write(metaInfo(), record);
    expect(await isContentDir(fs, folder(), { checkName: true })).toBe(expected);
  });

  it('is no folder without its meta.json', async () => {
    rmSync(metaInfo());
    expect(await isContentDir(fs, folder())).toBe(false);
  });

  // `toUpperCase` also changes the ending, so `replace` puts ".vdfol" back and only the UUID part
  // differs from a valid name.
  it.each([
    ['an upper-case UUID', FOLDER.toUpperCase().replace('.VDFOL', '.vdfol')],
    ['a name that is no UUID', '第一章.vdfol'],
    ['a further extension', `${FOLDER}.bak`],
    ['a sheet ending', FOLDER.replace('.vdfol', '.vddoc.json')],
  ])('is refused by name with %s, yet valid by content', async (_label, name) => {
    const dir = join(main, name);
    mkdirSync(dir);
    write(join(dir, 'meta.json'), folderMetaInfoTemplate('x', []));
    // With `checkName` the base name is tested before anything is read; without it the same
    // directory passes on its meta info.
    expect(await isContentDir(fs, dir, { checkName: true })).toBe(false);
    expect(await isContentDir(fs, dir)).toBe(true);
  });

  it('is neither a sheet nor a missing path', async () => {
    expect(await isContentDir(fs, join(main, SHEET))).toBe(false);
    expect(await isContentDir(fs, join(main, 'a1b2c3d4-0000-4000-8000-000000000000.vdfol'))).toBe(false);
  });
});

describe('sheets', () => {
  const sheet = () => join(main, SHEET);

  // The array is valid JSON but no document record, so it fails the content test, whereas the
  // cut-off text already fails as JSON.
  it.each([
    ['schema version 2', { schema: { name: 'Verdilo.Document', version: 2 }, doc: { type: 'doc', content: [] } }, true],
    ['keys besides schema and doc', { ...documentTemplate(), title: 'extra' }, true],
    ['another schema name', { schema: { name: 'Verdilo.FolderMetaInfo', version: 1 }, doc: { type: 'doc' } }, false],
    ['no version', { schema: { name: 'Verdilo.Document' }, doc: { type: 'doc' } }, false],
    ['a null document', { schema: { name: 'Verdilo.Document', version: 1 }, doc: null }, false],
    ['text that is not JSON', '{"schema": {"name": "Verdilo.Document", "version": 1}, "doc": {', false],
    ['a JSON array', '[]', false],
  ])('with %s is valid: %s', async (_label, record, expected) => {
    write(sheet(), record);
    expect(await isContentFile(fs, sheet(), { checkName: true })).toBe(expected);
  });

  it.each([
    ['an upper-case UUID', SHEET.toUpperCase().replace('.VDDOC.JSON', '.vddoc.json')],
    ['a further extension', `${SHEET}.bak`],
    ['a short extension', SHEET.replace('.vddoc.json', '.json')],
    ['a name that is no UUID', 'notes.vddoc.json'],
  ])('is refused by name with %s, yet valid by content', async (_label, name) => {
    write(join(main, name), documentTemplate());
    // One file gets two answers: the ending and UUID count only when `checkName` is set.
    expect(await isContentFile(fs, join(main, name), { checkName: true })).toBe(false);
    expect(await isContentFile(fs, join(main, name))).toBe(true);
  });

  it('is neither a folder nor a missing path', async () => {
    expect(await isContentFile(fs, join(main, FOLDER))).toBe(false);
    expect(await isContentFile(fs, join(main, 'b1b2c3d4-0000-4000-8000-000000000000.vddoc.json'))).toBe(false);
  });

  it('is refused by the shell\'s streaming test before the page loads a damaged file', async () => {
    // The long string is closed but the array and both objects are not, so the text is well formed
    // until its very end and the fault shows only once all of it has been scanned.
    write(sheet(), `{"schema": {"name": "Verdilo.Document", "version": 1}, "doc": {"content": ["${'x'.repeat(100_000)}"`);
    // The spy has no replacement, so it only records calls. None may occur, because the refusal
    // has to come from `readJson` answering that the text is not valid.
    const readFile = vi.spyOn(fs, 'readFile');
    expect(await isContentFile(fs, sheet())).toBe(false);
    expect(readFile).not.toHaveBeenCalled();
  });

  it('logs a failure of the test without sending it', async () => {
    // This content would be refused as a sheet anyway, so false alone proves little here; the
    // check on `reportError` shows that the failure path was taken.
    write(sheet(), '{"valid": "json"}');
    // "NoPermissions" is not among the codes `isAbsence` accepts, so `refuse` reports it before
    // answering null. A "FileNotFound" would give false with no report.
    vi.spyOn(fs, 'readJson').mockRejectedValueOnce(new FileSystemError('NoPermissions', 'EACCES'));
    expect(await isContentFile(fs, sheet())).toBe(false);
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'EACCES' }), false);
  });
});
