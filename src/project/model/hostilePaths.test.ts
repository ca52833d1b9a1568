/*
 * Puts special files and looping links into real project directories and runs the model over them.
 * The first block crosses each kind of special file with each place in a project, then tries the
 * kind as a loose file in the editor. The second builds folder links that lead up and out, and
 * checks exact counts. Steps are timed by promptly(), and snapshots from fileContents() show what
 * was written.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pageShell } from '../../../test/support/installedPageShell';
import { useModelWorkspace } from '../../../test/support/modelWorkspace';
import { fileContents, folderName, sheetName, writeFolder, writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { createEditor } from '../../editor/io/createEditor';
import { LItem } from './LItem';
import { LProject, RootKind } from './LProject';
import { UNRECOGNIZED_FILES_DIR_NAME } from './sharedFileOperations';

// Pipes and device links where a project keeps its files, and folder links
// that lead round in a loop: opening, listing and repairing the project all
// answer within a moment, with bounded memory, and write nothing outside it.

let root: string;
useModelWorkspace((folder) => {
  root = folder;
  // The tests below expect this folder to be absent, so one left by an earlier run must go first.
  rmSync(join(pageShell.paths.documents, UNRECOGNIZED_FILES_DIR_NAME), { recursive: true, force: true });
});

const writers: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the writers over, so no process is killed again after a
  // later test.
  writers.splice(0).forEach((writer) => writer.kill('SIGKILL'));
});

type Make = (path: string) => void;

/**
 * Each maker needs a free path, as both mkfifo and symlink fail on an existing one.
 */
const specials: [string, Make][] = [
  ['a pipe', (path) => execFileSync('mkfifo', [path])],
  [
    'a pipe a writer keeps feeding',
    (path) => {
      execFileSync('mkfifo', [path]);
      // Spawned and not awaited, since the loop never ends. The shell blocks on opening the pipe
      // until something reads from it, then feeds zeros without end.
      writers.push(spawn('sh', ['-c', `while true; do cat /dev/zero; done > '${path}'`], { stdio: 'ignore' }));
    },
  ],
  ['a link to /dev/zero', (path) => symlinkSync('/dev/zero', path)],
  ['a link to /dev/urandom', (path) => symlinkSync('/dev/urandom', path)],
];

/** Where in a project the special file stands, given the project's directory. */
const places: [string, (dir: string) => string][] = [
  ['the project file', (dir) => join(dir, 'Novel.vdproj')],
  ["the Main root's meta info", (dir) => join(dir, 'Data', 'Main', 'meta.json')],
  ['a sheet', (dir) => join(dir, 'Data', 'Main', sheetName())],
  ["a folder's meta info", (dir) => join(writeFolder(join(dir, 'Data', 'Main'), 'Chapter'), 'meta.json')],
  ["a sheet's write sibling", (dir) => join(dir, 'Data', 'Main', `.${sheetName()}.verdilo-write`)],
  ['a stray in Main', (dir) => join(dir, 'Data', 'Main', 'notes.txt')],
];

/**
 * maxRSS is in kilobytes, so 204800 gives 200. It is a peak that never falls, so a difference of
 * two readings shows only growth beyond the earlier peak.
 */
const peakMemoryMiB = () => process.resourceUsage().maxRSS / 1024;

/** Fails the test when the step takes longer than a moment. */
async function promptly<T>(step: Promise<T>): Promise<T> {
  // The time is checked once the step has settled; one that never settles is ended by the test
  // runner's own timeout.
  const started = performance.now();
  const result = await step;
  expect(performance.now() - started).toBeLessThan(2000);
  return result;
}

// Four kinds at six places make 24 project cases, plus one loose-file case for each kind.
describe.each(specials)('%s', (_label, make) => {
  it.each(places)('at %s: the project opens or is refused, and lists and repairs, at once', async (_place, placeOf) => {
    const dir = writeProjectDir(root, 'Novel');
    writeSheet(join(dir, 'Data', 'Main'), '本文');
    // Called just once, because asking for the folder's meta info also writes that folder.
    const path = placeOf(dir);
    // Clears the fixture's own file where there is one; force covers places where nothing stands
    // yet.
    rmSync(path, { force: true });
    make(path);
    // Taken after the special file is in place, so later differences come from the model alone.
    const outside = fileContents(root);
    const memoryBefore = peakMemoryMiB();

    const project = await promptly(LProject.open(dir));
    if (project instanceof LProject) {
      await promptly(project.allItems({ recursive: true }));
      await promptly(project.recoverStructure());
      await promptly(project.salvageItems());
      await promptly(project.recoverContentDir(RootKind.Salvaged));
    } else {
      // Refusal is a valid outcome too, but only with this error, which open() returns as a value.
      expect(project.name).toBe('LProjectInvalidProjectDirectoryError');
    }

    expect(peakMemoryMiB() - memoryBefore).toBeLessThan(200);
    // What repair may do lies inside the project; nothing of the special file's leaked out.
    const after = fileContents(root);
    // Names are relative to the root, so the prefix leaves out the project itself. A file that is
    // new outside it has no earlier bytes and fails the comparison.
    for (const [name, bytes] of after) if (!name.startsWith('Novel.verdilo')) expect(outside.get(name), name).toEqual(bytes);
    expect(existsSync(join(pageShell.paths.documents, UNRECOGNIZED_FILES_DIR_NAME))).toBe(false);
  });

  it('as a loose file fails to load at once, and the editor writes nothing over it', async () => {
    const path = join(root, 'draft.txt');
    make(path);
    const { editor } = createEditor(path);
    expect(await promptly(editor.storage.localFile.whenLoaded)).toBe(false);
    // save reports through its callback, wrapped here in a promise; false means that nothing was
    // saved.
    expect(await new Promise<boolean>((resolve) => editor.commands.save(resolve))).toBe(false);
    editor.destroy();
  });
});

describe('a folder link that leads back up', () => {
  it('is no folder of the project: listings, counts and repairs end, and leave it in place', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const chapter = writeFolder(join(dir, 'Data', 'Main'), 'Chapter');
    const section = writeFolder(chapter, 'Section');
    writeSheet(section, '本文');
    const link = join(section, folderName());
    // The link points at its own grandparent: followed, it would give
    // Chapter/Section/link/Section/link and so on without end.
    symlinkSync(chapter, link);
    // A stray folder that salvage moves and renumbers, holding links up and out of the project.
    mkdirSync(join(dir, 'Data', 'Main', 'plain folder'));
    // A relative target is resolved from the folder that holds the link, so '..' leads to Main.
    symlinkSync('..', join(dir, 'Data', 'Main', 'plain folder', 'up'));
    const elsewhere = join(root, 'elsewhere');
    mkdirSync(elsewhere);
    writeSheet(elsewhere, '外', 'keep.txt');
    symlinkSync(elsewhere, join(dir, 'Data', 'Main', 'plain folder', 'out'));

    const project = await promptly(LProject.open(dir));
    if (!(project instanceof LProject)) throw project;
    const items = await promptly(project.allItems({ recursive: true }));
    expect(items.map((item) => item.path)).not.toContain(link);
    // The exact number matters: a walk that entered the link would list the chapter's contents
    // again.
    expect(items).toHaveLength(3);
    const folder = await LItem.open(project.fs, chapter);
    if (!(folder instanceof LItem)) throw folder;
    expect(await promptly(folder.countChildren())).toBe(3);
    expect(await promptly(project.fs.readdir(join(dir, 'Data'), { recursive: true }))).toHaveLength(15);
    await promptly(project.recoverStructure());
    const salvaged = await promptly(project.salvageItems());
    // Failures come back as values, so they are thrown here to show the real error in the test's
    // report.
    if (salvaged instanceof Error) throw salvaged;
    expect(await promptly(project.recoverContentDir(RootKind.Salvaged))).not.toBeInstanceOf(Error);
    expect(existsSync(link)).toBe(true);
    // Salvage took the plain folder only; the chapter with its inner link was left where it was.
    expect([...salvaged.main.keys()]).toEqual([join(dir, 'Data', 'Main', 'plain folder')]);
    // The folder outside is reachable through 'out', yet still holds its one file and nothing
    // more.
    expect([...fileContents(elsewhere).keys()]).toEqual(['keep.txt']);
  });
});
