// The common frame of the model's tests: a fresh working folder inside the
// in-process shell's root for each test, an empty project list, quiet
// consoles, and every project closed afterwards.

import { pageShell } from './installedPageShell';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { mainDatabase } from '../../src/project/db/MainDatabase';
import { LProject } from '../../src/project/model/LProject';

/** Registers the hooks; `onFolder` receives each test's fresh working folder. */
export function useModelWorkspace(onFolder: (folder: string) => void): void {
  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    onFolder(mkdtempSync(join(pageShell.root, 'work-')));
    await mainDatabase.projects.clear();
  });

  afterEach(async () => {
    await LProject.closeAll();
    vi.restoreAllMocks();
  });

  afterAll(() => pageShell.close());
}

/** Opens a project and fails the test when it cannot be opened. */
export async function openProject(path: string): Promise<LProject> {
  const project = await LProject.open(path);
  if (!(project instanceof LProject)) throw project;
  return project;
}
