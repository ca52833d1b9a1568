// Creating a project from the welcome form: checks, the project made and
// filled from its template, and an editor window opened on it. A project
// whose filling failed is taken away again, so the form can simply be sent
// once more.

import { reportError } from '../../frame/base/reporting';
import { isAbsolutePath } from '../../project/model/names';
import type { LProject } from '../../project/model/LProject';
import { FsType } from '../../project/model/storage';
import type { ProjectTemplate } from '../../project/state/projectTemplates';
import { ProjectSaveLocation, projectNameOf } from './projectRows';

export interface ProjectCreationRequest {
  name: string;
  template: ProjectTemplate;
  location: ProjectSaveLocation;
  saveFolder: string;
}

export interface ProjectCreationServices {
  isSignedIn(): boolean;
  openSignInModal(): Promise<boolean>;
  createProject(parentDir: string | null, name: string, options: { vrx: { openConnection: boolean } }): Promise<LProject | Error>;
  setupProject(project: LProject, template: ProjectTemplate): Promise<{ id: string } | null | Error>;
  deleteProject(identifier: string): Promise<void | Error>;
  toast(message: string): void;
}

export type ProjectCreationOutcome = { activeProject: string; activeItem: string | null } | null;

export const EMPTY_NAME_MESSAGE = 'プロジェクトの名前は入力が必須です。';
export const BAD_FOLDER_MESSAGE = 'プロジェクトの保存先が正しくありません。';
export const UNEXPECTED_MESSAGE = '予期しないエラーが発生しました。';

async function discard(project: LProject, services: ProjectCreationServices): Promise<void> {
  const { identifier, fs, path } = project;
  await project.close().catch(() => {});
  const removed = await services.deleteProject(identifier);
  if (removed instanceof Error) return;
  // A local project leaves only the list; its new, half-filled directory holds nothing the user wrote.
  if (project.fsType === FsType.LocalFS) await fs.rm(path, { recursive: true }).catch((error: unknown) => reportError(error instanceof Error ? error : new Error(String(error)), false));
}

/** What to open, or null when creation stopped (with its toast, or silently after a refused sign-in). */
export async function createProjectFromForm(request: ProjectCreationRequest, services: ProjectCreationServices): Promise<ProjectCreationOutcome> {
  const name = projectNameOf(request.name);
  if (name === null) {
    services.toast(EMPTY_NAME_MESSAGE);
    return null;
  }
  const local = request.location === ProjectSaveLocation.Local;
  if (local && !isAbsolutePath(request.saveFolder)) {
    services.toast(BAD_FOLDER_MESSAGE);
    return null;
  }
  if (!local && !services.isSignedIn() && !(await services.openSignInModal())) return null;
  const project = await services.createProject(local ? request.saveFolder : null, name, { vrx: { openConnection: false } });
  if (project instanceof Error) {
    services.toast(UNEXPECTED_MESSAGE);
    return null;
  }
  const sheet = await services.setupProject(project, request.template);
  if (sheet instanceof Error) {
    await discard(project, services);
    services.toast(UNEXPECTED_MESSAGE);
    return null;
  }
  const activeProject = project.identifier;
  await project.close();
  return { activeProject, activeItem: sheet?.id ?? null };
}
