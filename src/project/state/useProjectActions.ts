// The user's operations on whole projects: create, delete, rename and move.
// Each answers nothing or its error, reported; creating and deleting send
// their product events.

import { AnalyticsEvent, trackEvent } from '../../frame/base/analytics';
import { docSnapshotManager } from '../db/DocSnapshotManager';
import { mainDatabase } from '../db/MainDatabase';
import { osPath } from '../fs/osPath';
import { LModelDuplicatePathError } from '../model/errors';
import { isPathInside } from '../model/hostPaths';
import { LProject, type ProjectCreateOptions } from '../model/LProject';
import { fileNameFromText, isUUID } from '../model/names';
import { PROJECT_DIR_EXTNAME } from '../model/ProjectFormat';
import { FsType, LocalVolume, type ProjectIdentifier } from '../model/storage';
import { vrxProjects } from '../model/vrxProjects';
import { actionFailure } from './actionParents';
import {
  CloudOperationNotSupportedError,
  DeleteOperationError,
  InvalidDeleteTargetError,
  InvalidMoveDestinationError,
  InvalidMoveSourceError,
  InvalidRenameTargetError,
  MoveOperationError,
  ProjectCreateError,
  RenameDuplicatePathError,
  RenameOperationError,
  type ModelActionError,
} from './errors';

/** A local project in parentDir, or a new cloud volume when parentDir is null. */
export async function createProject(parentDir: string | null, name: string, options: ProjectCreateOptions = {}): Promise<LProject | ModelActionError> {
  // Settled from the argument before anything is created, because the failure event needs it when
  // there is no project to ask.
  const fsType = parentDir === null ? FsType.VRX : FsType.LocalFS;
  const project = await LProject.create(parentDir, name, options);
  if (project instanceof Error) {
    trackEvent(AnalyticsEvent.ProjectCreateFailed, { fsType });
    return actionFailure('useProjectActions:createProject', new ProjectCreateError(project), parentDir, name);
  }
  // Only a cloud project has a volume of its own to report; for a local one the property is
  // undefined.
  trackEvent(AnalyticsEvent.ProjectCreated, { fsType, volumeId: project.fsType === FsType.VRX ? project.volume : undefined });
  return project;
}

/**
 * Removes a project from the list with its snapshots. A cloud project's
 * volume is deleted here and on the server; a local project's directory
 * stays on disk, and leaves the list also when it no longer opens.
 */
export async function deleteProject(identifier: ProjectIdentifier): Promise<void | ModelActionError> {
  const tag = 'useProjectActions:deleteProject';
  // Opening decides between two ways of deleting: an opened project deletes itself, and one that
  // does not open is removed by its identifier alone, reported as isForcible: true.
  const project = await LProject.open(identifier);
  if (project instanceof Error) {
    // A UUID names a cloud volume; anything else is taken as the path of a local project.
    if (isUUID(identifier)) {
      const deleted = await vrxProjects().deleteVrxProjectForcibly(identifier);
      const properties = { fsType: FsType.VRX, isForcible: true, volumeId: identifier };
      if (deleted instanceof Error) {
        trackEvent(AnalyticsEvent.ProjectDeleteFailed, properties);
        // Two errors meet here: the console gets the one from opening, while the answer wraps the
        // one from the forced deletion.
        console.warn('[useProjectActions:deleteProject] Failed to delete VRX project:', project);
        return actionFailure(tag, new InvalidDeleteTargetError(deleted), identifier);
      }
      trackEvent(AnalyticsEvent.ProjectDeleted, properties);
      console.warn('[useProjectActions:deleteProject] Deleted VRX project forcibly:', project);
      return;
    }
    // With no project to ask, the key is put together from the identifier, which is the path
    // itself. Only the snapshots and the list row go; this branch does not touch the disk.
    await docSnapshotManager.deleteAllSnapshots(FsType.LocalFS, LocalVolume.Local, identifier);
    await mainDatabase.projects.delete([FsType.LocalFS, LocalVolume.Local, identifier]);
    trackEvent(AnalyticsEvent.ProjectDeleted, { fsType: FsType.LocalFS, isForcible: true });
    console.warn('[useProjectActions:deleteProject] Failed to delete local project but removed from DB:', project);
    return;
  }
  const volumeId = project.fsType === FsType.VRX ? project.volume : undefined;
  await docSnapshotManager.deleteAllSnapshots(project.fsType, project.volume, project.path);
  // A failure arrives as a returned Error and is told apart by instanceof, so a plain await
  // without that check would pass it over in silence.
  const deleted = await project.delete();
  if (deleted instanceof Error) {
    trackEvent(AnalyticsEvent.ProjectDeleteFailed, { fsType: project.fsType, isForcible: false, volumeId });
    return actionFailure(tag, new DeleteOperationError(deleted), identifier);
  }
  trackEvent(AnalyticsEvent.ProjectDeleted, { fsType: project.fsType, isForcible: false, volumeId });
}

/**
 * Opens the project and lets the model rename it, then sorts the outcome into three errors: the
 * project did not open, the new path is taken, or anything else went wrong. The caller can
 * therefore tell a name clash from other failures. Success answers undefined.
 */
export async function renameProject(identifier: ProjectIdentifier, name: string): Promise<void | ModelActionError> {
  const tag = 'useProjectActions:renameProject';
  const project = await LProject.open(identifier);
  if (project instanceof Error) return actionFailure(tag, new InvalidRenameTargetError(project), identifier);
  // Turns a rejection into a value, so that returned and thrown errors pass through the same
  // checks below. A thrown value that is no Error is wrapped, so it cannot be mistaken for
  // success.
  const renamed = await project.rename(name).catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
  // Has to come before the general check, which would otherwise answer a taken name as an ordinary
  // failed operation.
  if (renamed instanceof LModelDuplicatePathError) return actionFailure(tag, new RenameDuplicatePathError(renamed), identifier, name);
  if (renamed instanceof Error) return actionFailure(tag, new RenameOperationError(renamed), identifier, name);
}

/** Moves a local project's directory into destination under the stem of its name. */
export async function moveProject(identifier: ProjectIdentifier, destination: string): Promise<void | ModelActionError> {
  const tag = 'useProjectActions:moveProject';
  // Tested before opening, so a cloud project is refused without being opened at all.
  if (isUUID(identifier)) return actionFailure(tag, new CloudOperationNotSupportedError(), identifier);
  const project = await LProject.open(identifier);
  if (project instanceof Error) return actionFailure(tag, new InvalidMoveSourceError(project), identifier);
  const current = osPath.normalize(project.path);
  // For the project "Novel" and the destination /books this gives /books/Novel.verdilo. Both paths
  // are normalized so that the comparison does not stumble over different spellings. The check
  // that follows also refuses a target equal to the current path, which is what moving into its
  // own parent comes to.
  const target = osPath.normalize(osPath.join(destination, `${fileNameFromText(project.name)}${PROJECT_DIR_EXTNAME}`));
  // Compared by whole components, and without regard to letter case where the host ignores it.
  if (isPathInside(target, current)) return actionFailure(tag, new InvalidMoveDestinationError(), current, target);
  // As in renameProject, a rejection becomes an Error value, so one check covers both kinds of
  // failure.
  const moved = await project.moveTo(destination).catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
  if (moved instanceof Error) return actionFailure(tag, new MoveOperationError(moved), current, target);
}

/**
 * One frozen object serves all callers: useProjectActions hands out the same reference every time
 * and needs no component around it, and no caller can swap an operation for the others.
 */
const projectActions = Object.freeze({ createProject, deleteProject, renameProject, moveProject });

export type ProjectActions = typeof projectActions;

export function useProjectActions(): ProjectActions {
  return projectActions;
}
