/*
 * Runs the four project operations against real directories and the main database, with only the
 * analytics sender replaced by a mock. Each test builds its directories below the folder that the
 * workspace helper hands over, calls an operation, and then checks the answer, the disk, the
 * database or the event sent. The operations return their errors, so a failure is checked with
 * toBeInstanceOf on the answer, and undefined stands for success. The shared folder and the
 * cleared mock and snapshot table have to be in place before a test body runs.
 */
import '../../../test/support/installedPageShell';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { writeProjectDir } from '../../../test/support/projectFixtures';
import { openProject, useModelWorkspace } from '../../../test/support/modelWorkspace';
import { AnalyticsEvent, trackEvent } from '../../frame/base/analytics';
import { mainDatabase } from '../db/MainDatabase';
import type { DocSnapshot } from '../db/records';
import { LProject } from '../model/LProject';
import { FsType, LocalVolume } from '../model/storage';
import {
  CloudOperationNotSupportedError,
  InvalidDeleteTargetError,
  InvalidMoveDestinationError,
  InvalidMoveSourceError,
  InvalidRenameTargetError,
  MoveOperationError,
  ProjectCreateError,
  RenameDuplicatePathError,
} from './errors';
import { useProjectActions } from './useProjectActions';

// Spreads the real module first, so that AnalyticsEvent keeps its values for both the tests and
// the operations, and swaps only trackEvent. Vitest lifts this call above the imports, which is
// why useProjectActions already gets the mock.
vi.mock('../../frame/base/analytics', async (original) => ({ ...(await original<object>()), trackEvent: vi.fn() }));

const actions = useProjectActions();
/**
 * Has the form of a UUID, and that alone sends deleteProject and moveProject down their cloud
 * branches; a local project is identified by its path.
 */
const VOLUME = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
let root: string;

// The tables below wrap their paths in functions, so that root is read when a test runs and not
// while the table is being built.
useModelWorkspace((folder) => {
  root = folder;
});

// toHaveBeenCalledWith is satisfied by any recorded call, so a call left from an earlier test
// could hide a missing event. The snapshot table is emptied because some tests compare its whole
// content.
beforeEach(async () => {
  vi.mocked(trackEvent).mockClear();
  await mainDatabase.docSnapshots.clear();
});

/**
 * Only the path varies. The file system and volume match those deleteProject passes on for a local
 * project, so the path alone decides whether a row goes.
 */
function snapshotRow(path: string): DocSnapshot {
  const info = { numCharacters: 0, numWords: 0, numParagraphs: 0, numConversationalParagraphs: 0, numDescriptiveParagraphs: 0, numConversationalCharacters: 0, numDescriptiveCharacters: 0 };
  return { fs: FsType.LocalFS, volume: LocalVolume.Local, path, content: { type: 'doc' }, info, unsyncedChanges: 0, lastSelection: null, lastScroll: null, version: 1, createdAt: new Date(), updatedAt: new Date() };
}

/**
 * The parts stand in the order of the key that deleteProject deletes by: file system, volume,
 * path.
 */
const rowKey = (path: string) => [FsType.LocalFS, LocalVolume.Local, path] as [FsType, string, string];

describe('createProject', () => {
  it('makes the project directory with its row and sends the event', async () => {
    // The slash cannot stand in a directory name: the disk gets 長い_物語, while the row keeps the
    // name as it was typed.
    const project = (await actions.createProject(root, '長い/物語')) as LProject;
    expect(project.path).toBe(join(root, '長い_物語.verdilo'));
    expect(readdirSync(project.path).sort()).toEqual(['Data', '長い_物語.vdproj']);
    expect(await mainDatabase.projects.get(rowKey(project.path))).toMatchObject({ name: '長い/物語' });
    expect(trackEvent).toHaveBeenCalledWith(AnalyticsEvent.ProjectCreated, { fsType: FsType.LocalFS, volumeId: undefined });
  });

  it('leaves a directory of the same name alone and answers a create error', async () => {
    const existing = join(root, 'Novel.verdilo');
    // The folder inside serves as a witness: after the refusal the listing must still be exactly
    // this one, so the failed creation has neither added nor removed anything.
    mkdirSync(join(existing, '原稿'), { recursive: true });
    expect(await actions.createProject(root, 'Novel')).toBeInstanceOf(ProjectCreateError);
    expect(readdirSync(existing)).toEqual(['原稿']);
    expect(trackEvent).toHaveBeenCalledWith(AnalyticsEvent.ProjectCreateFailed, { fsType: FsType.LocalFS });
  });

  it('answers a create error for a cloud project while the cloud is unavailable', async () => {
    expect(await actions.createProject(null, 'Cloud')).toBeInstanceOf(ProjectCreateError);
    expect(trackEvent).toHaveBeenCalledWith(AnalyticsEvent.ProjectCreateFailed, { fsType: FsType.VRX });
  });
});

describe('deleteProject', () => {
  it('removes an openable local project from the list with its snapshots and keeps its directory', async () => {
    const dir = writeProjectDir(root, 'Novel');
    // Begins with the same characters as the project's directory, "Novel.verdilo", but is a
    // different one. Matching snapshots by a bare string prefix would delete this row too.
    const other = join(root, 'Novel.verdilo2', 'a.vddoc.json');
    await mainDatabase.docSnapshots.bulkPut([snapshotRow(join(dir, 'Data', 'Main', 'a.vddoc.json')), snapshotRow(other)]);
    await openProject(dir);

    expect(await actions.deleteProject(dir)).toBeUndefined();
    expect(existsSync(join(dir, 'Novel.vdproj'))).toBe(true);
    expect(await mainDatabase.projects.count()).toBe(0);
    expect((await mainDatabase.docSnapshots.toArray()).map((row) => row.path)).toEqual([other]);
    expect(trackEvent).toHaveBeenCalledWith(AnalyticsEvent.ProjectDeleted, { fsType: FsType.LocalFS, isForcible: false, volumeId: undefined });
  });

  it('removes the row and snapshots of a path that no longer holds a project', async () => {
    const dir = writeProjectDir(root, 'Novel');
    await openProject(dir);
    // Closed before the directory goes, so that deleteProject has to open the path afresh and
    // fails, which leads to the branch reporting isForcible: true.
    await LProject.closeAll();
    rmSync(dir, { recursive: true });
    await mainDatabase.docSnapshots.put(snapshotRow(join(dir, 'Data', 'Main', 'a.vddoc.json')));

    expect(await actions.deleteProject(dir)).toBeUndefined();
    expect(await mainDatabase.projects.count()).toBe(0);
    expect(await mainDatabase.docSnapshots.count()).toBe(0);
    expect(trackEvent).toHaveBeenCalledWith(AnalyticsEvent.ProjectDeleted, { fsType: FsType.LocalFS, isForcible: true });
  });

  it('answers an invalid target for a cloud project that can neither be opened nor deleted by force', async () => {
    // Both steps fail here, first the opening and then the forced deletion, so the event carries
    // the volume together with isForcible: true.
    expect(await actions.deleteProject(VOLUME)).toBeInstanceOf(InvalidDeleteTargetError);
    expect(trackEvent).toHaveBeenCalledWith(AnalyticsEvent.ProjectDeleteFailed, { fsType: FsType.VRX, isForcible: true, volumeId: VOLUME });
  });
});

describe('renameProject', () => {
  it('moves the directory and the project file to the new name', async () => {
    const dir = writeProjectDir(root, 'Novel');
    expect(await actions.renameProject(dir, '新作')).toBeUndefined();
    expect(readdirSync(join(root, '新作.verdilo'))).toContain('新作.vdproj');
    expect(existsSync(dir)).toBe(false);
  });

  it.each([
    ['onto an existing directory', () => { const dir = writeProjectDir(root, 'Novel'); mkdirSync(join(root, 'Taken.verdilo')); return dir; }, RenameDuplicatePathError],
    ['a path that holds no project', () => join(root, 'Gone.verdilo'), InvalidRenameTargetError],
  ])('refuses %s', async (_label, dirOf, ErrorClass) => {
    const dir = dirOf();
    // Both rows ask for the name "Taken", but only the first creates Taken.verdilo. The second is
    // refused because the project does not open, before any renaming.
    expect(await actions.renameProject(dir, 'Taken')).toBeInstanceOf(ErrorClass);
  });
});

describe('moveProject', () => {
  it('moves the directory into the destination, also one whose name begins like the project\'s', async () => {
    const dir = writeProjectDir(root, 'Novel');
    // The target is Novel.verdilo-old/Novel.verdilo, whose path starts with the text of the
    // project's own path. It must still count as outside, since the first differing component is a
    // whole name.
    const destination = join(root, 'Novel.verdilo-old');
    mkdirSync(destination);
    expect(await actions.moveProject(dir, destination)).toBeUndefined();
    expect(existsSync(join(destination, 'Novel.verdilo', 'Novel.vdproj'))).toBe(true);
  });

  it.each([
    ['its own parent', (_dir: string) => root, InvalidMoveDestinationError],
    ['its own directory', (dir: string) => dir, InvalidMoveDestinationError],
    ['a folder inside it', (dir: string) => join(dir, 'Data'), InvalidMoveDestinationError],
  ])('refuses %s', async (_label, destinationOf, ErrorClass) => {
    const dir = writeProjectDir(root, 'Novel');
    // With the project at root/Novel.verdilo the three targets are that same path,
    // Novel.verdilo/Novel.verdilo, and Novel.verdilo/Data/Novel.verdilo. The first shows that an
    // equal path is refused like one inside.
    expect(await actions.moveProject(dir, destinationOf(dir))).toBeInstanceOf(ErrorClass);
    expect(existsSync(join(dir, 'Novel.vdproj'))).toBe(true);
  });

  it('answers a move error when the destination holds a directory of that name', async () => {
    const dir = writeProjectDir(root, 'Novel');
    // This target lies outside the project, so the check of the destination passes and the error
    // comes from the move itself.
    mkdirSync(join(root, 'elsewhere', 'Novel.verdilo'), { recursive: true });
    expect(await actions.moveProject(dir, join(root, 'elsewhere'))).toBeInstanceOf(MoveOperationError);
    expect(existsSync(join(dir, 'Novel.vdproj'))).toBe(true);
  });

  it.each([
    ['a cloud project', () => VOLUME, CloudOperationNotSupportedError],
    ['a path that holds no project', () => join(root, 'Gone.verdilo'), InvalidMoveSourceError],
  ])('refuses %s', async (_label, identifierOf, ErrorClass) => {
    // The destination is an acceptable folder in both rows, so the refusal depends on the
    // identifier alone.
    expect(await actions.moveProject(identifierOf(), root)).toBeInstanceOf(ErrorClass);
  });
});
