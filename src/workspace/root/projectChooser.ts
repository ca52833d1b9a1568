// The phone's project chooser: a native select over the project list, the
// user guide and the way back to the project list. Choosing replaces the
// workspace route, which mounts the page afresh over the chosen project.

import type { ProjectIdentifier } from '../../project/model/storage';

export const USER_GUIDE_VALUE = 'userGuide';
export const MANAGE_PROJECTS_VALUE = 'manageProjects';

export type ProjectChooserEntry = { kind: 'option'; value: string; label: string; selected: boolean } | { kind: 'separator' };

export interface ChooserProject {
  name: string;
  identifier: ProjectIdentifier;
}

/** The guide's install folder ends in "UserGuides/v<version>/UserGuide.verdilo", on the disk and on a phone. */
const USER_GUIDE_PATH = /(^|[\\/])UserGuides[\\/]v\d+[\\/]UserGuide\.verdilo$/;

export const isUserGuidePath = (identifier: string | null): boolean => identifier !== null && USER_GUIDE_PATH.test(identifier.replace(/[\\/]+$/, ''));

export function projectChooserEntries(projects: readonly ChooserProject[], open: ProjectIdentifier | null): ProjectChooserEntry[] {
  const guideOpen = isUserGuidePath(open);
  const entries: ProjectChooserEntry[] = projects.map((project) => ({ kind: 'option', value: project.identifier, label: project.name, selected: !guideOpen && project.identifier === open }));
  if (entries.length > 0) entries.push({ kind: 'separator' });
  entries.push({ kind: 'option', value: USER_GUIDE_VALUE, label: 'ユーザーガイド', selected: guideOpen });
  entries.push({ kind: 'option', value: MANAGE_PROJECTS_VALUE, label: 'プロジェクトを管理', selected: false });
  return entries;
}

export interface ProjectChooserActions {
  /** The guide project's path, installed first when needed, or the failure. */
  setupUserGuide(): Promise<string | Error>;
  openProject(identifier: ProjectIdentifier): Promise<unknown>;
  openWelcome(): Promise<unknown>;
  clearState(): void;
  guideFailed(error: Error): void;
}

/** Runs what the chosen value stands for; false when the workspace stays as it is. */
export async function chooseProject(value: string, actions: ProjectChooserActions): Promise<boolean> {
  if (value === '') return false;
  if (value === MANAGE_PROJECTS_VALUE) {
    await actions.openWelcome();
    return true;
  }
  if (value === USER_GUIDE_VALUE) {
    const path = await actions.setupUserGuide();
    if (path instanceof Error) {
      actions.guideFailed(path);
      return false;
    }
    await actions.openProject(path);
    return true;
  }
  await actions.openProject(value);
  actions.clearState();
  return true;
}
