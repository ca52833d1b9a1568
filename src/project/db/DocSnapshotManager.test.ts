/*
 * Runs the snapshot manager with a real database, editors and project folders on disk. Cases
 * either save through the manager or put prepared rows straight into the table, then check which
 * rows remain and what they hold. Each test gets its own database, manager and work folder, and
 * the teardown closes the editors, projects and database it opened.
 */
import { pageShell } from '../../../test/support/installedPageShell';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Editor } from '@tiptap/core';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { createEditor } from '../../editor/io/createEditor';
import { doc, h, li, note, p, ruby, ul } from '../../editor/extensions/__fixtures__/testEditor';
import type { DocumentJson } from '../../frame/base/document';
import { appConfig } from '../../frame/base/config';
import { loadHostPaths } from '../model/hostPaths';
import { LProject } from '../model/LProject';
import { FsType, LocalVolume } from '../model/storage';
import { DocSnapshotManager, snapshotInfo } from './DocSnapshotManager';
import { MainDatabase } from './MainDatabase';
import type { DocSnapshot } from './records';

let db: MainDatabase;
let manager: DocSnapshotManager;
let root: string;
/**
 * Editors made by editorOf, kept for the teardown; those the manager opens through its factory it
 * destroys itself.
 */
const editors: Editor[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A random name keeps rows of one test out of the next.
  db = new MainDatabase(`snapshots-${Math.random()}`);
  // Without a factory, saveSnapshotByTarget would only report an error and store nothing.
  manager = new DocSnapshotManager(db, (target) => createEditor(target).editor);
  root = mkdtempSync(join(pageShell.root, 'work-'));
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its editors, so none is destroyed twice.
  editors.splice(0).forEach((editor) => editor.destroy());
  await LProject.closeAll();
  db.close();
  // Restored here and not in the test, so that a failing assertion cannot leave the clock frozen
  // for later cases.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

afterAll(() => pageShell.close());

function editorOf(content: DocumentJson): Editor {
  const { editor } = createEditor(undefined, { editorOptions: { content } });
  editors.push(editor);
  return editor;
}

async function openProject(dir: string): Promise<LProject> {
  const project = await LProject.open(dir, { writeToDB: false });
  // A failed open is returned as a value; throwing it makes the test fail with the actual cause.
  if (!(project instanceof LProject)) throw project;
  return project;
}

/**
 * A complete, current row for cases that care only about its key, made of fs, volume and path.
 * Spread it and override version to get an outdated one.
 */
const row = (path: string, fs = FsType.LocalFS, volume: string = LocalVolume.Local): DocSnapshot => ({
  fs,
  volume,
  path,
  content: doc(p('x')),
  info: snapshotInfo(editorOf(doc(p('x')))),
  unsyncedChanges: 0,
  lastSelection: null,
  lastScroll: null,
  version: appConfig.docSnapshotVersion,
  createdAt: new Date(0),
  updatedAt: new Date(0),
});

/**
 * Sorted, so that expectations do not depend on the order of the table; expected lists must be
 * sorted too.
 */
const paths = async () => (await db.docSnapshots.toArray()).map((snapshot) => snapshot.path).sort();

describe('the counts of a snapshot', () => {
  // Dialogue needs both brackets, and they are counted: 「はい」 gives 4 characters, while 「はい without
  // its closing bracket is description with 3. Lists add nothing themselves, only the paragraphs
  // in them. Ruby counts base and reading together, 2 + 3 = 5.
  it.each([
    ['a line of dialogue', doc(p('「はい」')), { numConversationalParagraphs: 1, numConversationalCharacters: 4, numDescriptiveParagraphs: 0 }],
    ['a line that only opens a quotation', doc(p('「はい')), { numConversationalParagraphs: 0, numDescriptiveParagraphs: 1, numDescriptiveCharacters: 3 }],
    ['a heading in quotation marks', doc(h(1, '「章」')), { numParagraphs: 1, numConversationalParagraphs: 1 }],
    ['an empty paragraph', doc(p()), { numParagraphs: 1, numDescriptiveParagraphs: 1, numDescriptiveCharacters: 0 }],
    ['paragraphs inside a list', doc(ul(li(p('「一」')), li(p('二')))), { numParagraphs: 2, numConversationalParagraphs: 1, numDescriptiveParagraphs: 1 }],
    ['a ruby, counted with its reading', doc(p(ruby(['漢字', 'かんじ']))), { numDescriptiveCharacters: 5 }],
  ])('counts %s', (_name, content, expected) => {
    expect(snapshotInfo(editorOf(content))).toMatchObject(expected);
  });

  it('takes characters and words from the character count', () => {
    const info = snapshotInfo(editorOf(doc(p('one two'), p('three'))));
    // Three words show that the paragraph break separates words; run together, the text would give
    // two.
    expect(info.numWords).toBe(3);
    // Only a lower bound of 12, so the case does not fix whether the paragraph break counts as a
    // character.
    expect(info.numCharacters).toBeGreaterThanOrEqual('one twothree'.length);
  });
});

describe('saving snapshots', () => {
  it('keeps the creation time, selection and scroll when a snapshot is saved again', async () => {
    // Only Date is faked; timers stay real, so asynchronous work that waits on them still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1000);
    const path = join(root, 'loose.vdoc');
    await manager.saveSnapshot(path, editorOf(doc(p('一'))));
    await manager.updateLastSelection(path, { from: 1, to: 2 });
    await manager.updateLastScroll(path, { block: 120 });
    vi.setSystemTime(5000);
    // This save finds the row from time 1000 and replaces it whole, so the creation time,
    // selection and scroll survive only because they are copied over.
    await manager.saveSnapshot(path, editorOf(doc(p('二'), note(p('メモ')))));
    const snapshot = await manager.getSnapshot(path);
    expect(snapshot).toMatchObject({
      fs: FsType.LocalFS,
      volume: 'local',
      content: { type: 'doc' },
      lastSelection: { from: 1, to: 2 },
      lastScroll: { block: 120 },
      unsyncedChanges: 0,
      version: appConfig.docSnapshotVersion,
      createdAt: new Date(1000),
      updatedAt: new Date(5000),
    });
    // The second paragraph is the one inside the note, which the count reaches by descending into
    // it.
    expect(snapshot?.info.numParagraphs).toBe(2);
  });

  // The updates change existing rows only. Creating one here would leave a snapshot without
  // content or counts.
  it('stores no selection or scroll for a target without a snapshot', async () => {
    const path = join(root, 'none.vdoc');
    await manager.updateLastSelection(path, 3);
    await manager.updateLastScroll(path, { inline: 1 });
    expect(await db.docSnapshots.count()).toBe(0);
    expect(await manager.getLastSelection(path)).toBeNull();
    expect(await manager.getLastScroll(path)).toBeNull();
  });

  it('loads a sheet into an editor of its own for its snapshot', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const sheetPath = writeSheet(join(dir, 'Data', 'Main'), '「吾輩は猫である」');
    const project = await openProject(dir);
    const [sheet] = await project.items();
    // Takes at least the settling time of 100 ms, since the manager waits for the file to load and
    // then for the editor to settle.
    await manager.saveSnapshotByTarget(sheet);
    const snapshot = await manager.getSnapshot(sheet);
    expect(snapshot?.path).toBe(sheetPath);
    // Seven characters of text and the two brackets make 9.
    expect(snapshot?.info).toMatchObject({ numParagraphs: 1, numConversationalParagraphs: 1, numConversationalCharacters: 9 });
  });

  it('generates the missing and outdated snapshots of every root, and none once all are current', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const main = writeSheet(join(dir, 'Data', 'Main'), '本文');
    const trashed = writeSheet(join(dir, 'Data', 'Trash'), '捨てた');
    const salvaged = writeSheet(join(dir, 'Data', 'Salvaged'), '拾った');
    const project = await openProject(dir);
    // Version 0 is below the current one, so this sheet is due again, along with the two that have
    // no row.
    await db.docSnapshots.put({ ...row(salvaged), version: 0 });

    const progress = vi.fn();
    await manager.generateAllSnapshots(project, false, progress);
    // One call before the work starts and one after each sheet, so three sheets give four calls.
    expect(progress.mock.calls).toEqual([[0, 3], [1, 3], [2, 3], [3, 3]]);
    expect(await paths()).toEqual([main, trashed, salvaged].sort());
    expect((await manager.getSnapshot(salvaged))?.content).toEqual(expect.objectContaining({ type: 'doc' }));
    expect((await manager.getSnapshot(salvaged))?.version).toBe(appConfig.docSnapshotVersion);

    const again = vi.fn();
    await manager.generateAllSnapshots(project, false, again);
    // With nothing due, the opening call still comes, with a total of 0.
    expect(again.mock.calls).toEqual([[0, 0]]);
  });
});

describe('deleting snapshots', () => {
  it('deletes the snapshots of sheets that are gone, and none of a neighbouring project', async () => {
    const dir = writeProjectDir(root, 'Novel');
    const kept = writeSheet(join(dir, 'Data', 'Main'), '残る');
    const gone = writeSheet(join(dir, 'Data', 'Main'), '消える');
    // The neighbour's path begins with the project's path as plain text, but the next character is
    // "2" and not a separator, so it lies outside.
    const neighbour = join(`${dir}2`, 'Data', 'Main', 'x.vddoc.json');
    const project = await openProject(dir);
    await db.docSnapshots.bulkPut([row(kept), row(gone), row(neighbour)]);
    // Removed after the project was opened, so the sheet must also drop out of the listing the
    // manager takes next.
    rmSync(gone);
    await manager.deleteDanglingSnapshots(project);
    expect(await paths()).toEqual([kept, neighbour].sort());
  });

  it('deletes a whole project collection, of a cloud volume by its volume', async () => {
    const volume = '0f8fad5b-d9cb-469f-a165-70867728950e';
    // All three rows share one project path. For the cloud file system the volume alone selects
    // the rows, so the second stays, and the third stays because its file system is local.
    await db.docSnapshots.bulkPut([
      row('/ProjectRoot/Data/Main/a.vddoc.json', FsType.VRX, volume),
      row('/ProjectRoot/Data/Main/b.vddoc.json', FsType.VRX, 'a6a6a6a6-d9cb-469f-a165-70867728950e'),
      row('/ProjectRoot/Data/Main/c.vddoc.json'),
    ]);
    await manager.deleteAllSnapshots(FsType.VRX, volume, '/ProjectRoot');
    expect((await db.docSnapshots.toArray()).map((snapshot) => snapshot.volume).sort()).toEqual(['a6a6a6a6-d9cb-469f-a165-70867728950e', 'local']);
  });

  it('deletes the snapshots of loose files but keeps those of known projects and of the user guide', async () => {
    await loadHostPaths();
    const project = writeProjectDir(root, 'Known');
    const inProject = join(project, 'Data', 'Main', 'a.vddoc.json');
    // Lies in the application's data folder and gets no project row, so only the check for that
    // folder can save its snapshot.
    const guide = join(pageShell.paths.userData, 'System', 'UserGuides', 'v1', 'UserGuide.verdilo');
    mkdirSync(guide, { recursive: true });
    const inGuide = join(guide, 'Data', 'Main', 'b.vddoc.json');
    const loose = join(root, 'loose.vdoc');
    // This row makes the project known. The sheet files need not exist, because the decision rests
    // on paths alone.
    await db.projects.put({ fs: FsType.LocalFS, volume: LocalVolume.Local, path: project, name: 'Known', lastOpenedAt: new Date(), isDownloaded: false });
    // The cloud row belongs to no known project either, but stays because only local rows are
    // considered.
    await db.docSnapshots.bulkPut([row(inProject), row(inGuide), row(loose), row('/ProjectRoot/x.vddoc.json', FsType.VRX, '0f8fad5b-d9cb-469f-a165-70867728950e')]);
    await manager.deleteAllLocalFileSnapshots();
    expect(await paths()).toEqual(['/ProjectRoot/x.vddoc.json', inGuide, inProject].sort());
  });

  it('deletes one snapshot by its target', async () => {
    const path = join(root, 'loose.vdoc');
    // A plain path is looked up under the local file system and volume, the same key that the row
    // helper uses by default.
    await db.docSnapshots.put(row(path));
    await manager.deleteSnapshot(path);
    expect(await manager.getSnapshot(path)).toBeUndefined();
  });
});
