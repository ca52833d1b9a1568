/*
 * Compares the chooser's entries as flat strings, and a choice as the ordered log of the calls it
 * makes. The entry cases vary only the identifier of the open project over one fixed project list,
 * so that a difference shows in which entry is starred. The choice cases run against recording
 * actions that share one log, which makes the order of steps testable as well as their presence.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseProject, MANAGE_PROJECTS_VALUE, projectChooserEntries, USER_GUIDE_VALUE, type ProjectChooserActions } from './projectChooser';

/**
 * Has the tail the guide pattern looks for: a UserGuides folder, a v with digits, then the project
 * name.
 */
const GUIDE = '/home/u/.config/Verdilo/System/UserGuides/v1/UserGuide.verdilo';
const projects = [
  { name: '長編', identifier: '/home/u/長編.verdilo' },
  { name: '雲の話', identifier: '6f1f7a2e-0000-4000-8000-00000000000a' },
];

/**
 * One string per entry holds label, selection star and value, so a single comparison covers order,
 * selection and values together.
 */
const labels = (open: string | null, list = projects) =>
  projectChooserEntries(list, open).map((entry) => (entry.kind === 'separator' ? '---' : `${entry.label}${entry.selected ? '*' : ''}=${entry.value}`));

describe('the entries of the project chooser', () => {
  // The phone address ends in a slash, which is stripped before the pattern is tried. The last
  // case has the guide's file name but not the folders above it, so no entry is starred, the path
  // not being in the list either.
  it.each([
    ['a local project open', '/home/u/長編.verdilo', ['長編*=/home/u/長編.verdilo', '雲の話=6f1f7a2e-0000-4000-8000-00000000000a', '---', 'ユーザーガイド=userGuide', 'プロジェクトを管理=manageProjects']],
    ['a cloud project open, by its volume', '6f1f7a2e-0000-4000-8000-00000000000a', ['長編=/home/u/長編.verdilo', '雲の話*=6f1f7a2e-0000-4000-8000-00000000000a', '---', 'ユーザーガイド=userGuide', 'プロジェクトを管理=manageProjects']],
    ['the user guide open', GUIDE, ['長編=/home/u/長編.verdilo', '雲の話=6f1f7a2e-0000-4000-8000-00000000000a', '---', 'ユーザーガイド*=userGuide', 'プロジェクトを管理=manageProjects']],
    ['the guide on a phone, by its address', 'file:///var/mobile/Data/System/UserGuides/v1/UserGuide.verdilo/', ['長編=/home/u/長編.verdilo', '雲の話=6f1f7a2e-0000-4000-8000-00000000000a', '---', 'ユーザーガイド*=userGuide', 'プロジェクトを管理=manageProjects']],
    ['a project that only looks like the guide by name', '/home/u/UserGuide.verdilo', ['長編=/home/u/長編.verdilo', '雲の話=6f1f7a2e-0000-4000-8000-00000000000a', '---', 'ユーザーガイド=userGuide', 'プロジェクトを管理=manageProjects']],
  ])('%s', (_case, open, expected) => {
    expect(labels(open)).toEqual(expected);
  });

  it('leaves out the separator when there is no project', () => {
    expect(labels(null, [])).toEqual(['ユーザーガイド=userGuide', 'プロジェクトを管理=manageProjects']);
  });
});

/**
 * The argument is what setting up the guide resolves to; an Error there leads into the failure
 * branch.
 */
function actions(guide: string | Error = GUIDE) {
  const calls: string[] = [];
  const record: ProjectChooserActions = {
    setupUserGuide: vi.fn(async () => {
      calls.push('setup');
      return guide;
    }),
    openProject: vi.fn(async (identifier: string) => void calls.push(`open ${identifier}`)),
    openWelcome: vi.fn(async () => void calls.push('welcome')),
    clearState: vi.fn(() => void calls.push('clear')),
    guideFailed: vi.fn((error: Error) => void calls.push(`failed ${error.message}`)),
  };
  return { record, calls };
}

describe('choosing in the project chooser', () => {
  // Only an ordinary project is followed by 'clear', and only after it was opened. The empty value
  // returns false before any action is called.
  it.each([
    ['another project reopens the workspace with it, then forgets the trees', '/home/u/短編.verdilo', true, ['open /home/u/短編.verdilo', 'clear']],
    ['a cloud project, by its volume', '6f1f7a2e-0000-4000-8000-00000000000a', true, ['open 6f1f7a2e-0000-4000-8000-00000000000a', 'clear']],
    ['the user guide is set up first, then opened', USER_GUIDE_VALUE, true, ['setup', `open ${GUIDE}`]],
    ['managing projects goes to the welcome route', MANAGE_PROJECTS_VALUE, true, ['welcome']],
    ['the separator does nothing', '', false, []],
  ])('%s', async (_case, value, leaves, expected) => {
    const { record, calls } = actions();
    expect(await chooseProject(value, record)).toBe(leaves);
    expect(calls).toEqual(expected);
  });

  it('a guide that cannot be set up is told and the workspace stays', async () => {
    const { record, calls } = actions(new Error('no archive'));
    expect(await chooseProject(USER_GUIDE_VALUE, record)).toBe(false);
    expect(calls).toEqual(['setup', 'failed no archive']);
    // The failure must end the choice before the Error could be passed on as a project identifier.
    expect(record.openProject).not.toHaveBeenCalled();
  });
});
