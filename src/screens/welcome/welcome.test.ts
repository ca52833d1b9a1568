/*
 * Tests the welcome screens' project helpers and the creation form's flow without a real store,
 * dialog or disk. The helpers are checked by tables of input and expected answer. The flow runs
 * against fake services whose spies and toast list show how far it got: which checks stopped it,
 * what was created, and what was cleaned up afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LProject } from '../../project/model/LProject';
import { FsType } from '../../project/model/storage';
import { ProjectTemplate } from '../../project/state/projectTemplates';
import { identifierOf, ProjectSaveLocation, projectDirOfChosenPath, projectNameOf, projectPathPreview } from './projectRows';
import { BAD_FOLDER_MESSAGE, createProjectFromForm, EMPTY_NAME_MESSAGE, UNEXPECTED_MESSAGE, type ProjectCreationServices } from './useProjectCreation';

describe('project rows', () => {
  // The file system decides which field identifies a row: the cloud row answers with its volume
  // although it has a path too, and the local row with its path.
  it.each([
    [{ fs: FsType.VRX, volume: '0b5e1c9e-8a53-4e2c-9a51-1f5cf0d1e7a2', path: '/ProjectRoot' }, '0b5e1c9e-8a53-4e2c-9a51-1f5cf0d1e7a2'],
    [{ fs: FsType.LocalFS, volume: 'local', path: '/home/u/長編.verdilo' }, '/home/u/長編.verdilo'],
  ])('identifies %j as %s', (row, identifier) => {
    expect(identifierOf(row)).toBe(identifier);
  });

  // The first path names the project file and loses its last part; the second is already the
  // folder and comes back unchanged.
  it.each([
    ['/home/u/長編.verdilo/長編.vdproj', '/home/u/長編.verdilo'],
    ['/home/u/長編.verdilo', '/home/u/長編.verdilo'],
  ])('opens %s as %s', (chosen, dir) => {
    expect(projectDirOfChosenPath(chosen)).toBe(dir);
  });

  // The wide space U+3000 counts as white space for trim, so a name made of it, a tab and a space
  // is as empty as no name.
  it.each([
    ['  長編  ', '長編'],
    ['\u3000\t ', null],
    ['', null],
  ])('takes the name %j as %j', (text, name) => {
    expect(projectNameOf(text)).toBe(name);
  });

  // Covers the typed name's way to a directory name: the wide space and the forbidden characters
  // become underscores, the text after a line break is dropped, and 40 letters are cut to 32
  // before the extension is added. An empty name gives no directory at all, not a bare extension.
  it.each([
    ['', { folder: '~/Documents/', directory: '' }],
    ['長編　第1部', { folder: '~/Documents/', directory: '長編_第1部.verdilo' }],
    ['a*b?c"d<e>f|g.h:i\\j/k\n二行目', { folder: '~/Documents/', directory: 'a_b_c_d_e_f_g_h_i_j_k.verdilo' }],
    ['x'.repeat(40), { folder: '~/Documents/', directory: `${'x'.repeat(32)}.verdilo` }],
  ])('previews the path for %j', (name, preview) => {
    const abbreviate = (path: string) => path.replace(/^\/home\/u/, '~');
    // The folder is passed with a trailing slash on purpose: it is stripped before the separator
    // is added, so the preview ends in one slash, not two.
    expect(projectPathPreview('/home/u/Documents/', name, '/', abbreviate)).toEqual(preview);
  });
});

/**
 * Just the members that creation and its clean-up touch, which is why it has to be cast where an
 * LProject is expected.
 */
interface FakeProject {
  identifier: string;
  path: string;
  fsType: FsType;
  fs: { rm: ReturnType<typeof vi.fn> };
  close: ReturnType<typeof vi.fn>;
}

/**
 * Identifier and path are the same string, as for a local project, and the local fsType is what
 * sends the clean-up on to removing the directory.
 */
function fakeProject(path = '/home/u/Documents/長編.verdilo'): FakeProject {
  return { identifier: path, path, fsType: FsType.LocalFS, fs: { rm: vi.fn(async () => {}) }, close: vi.fn(async () => {}) };
}

/**
 * By default the user is signed out, refuses to sign in, and every project operation succeeds; a
 * test overrides only the service it is about.
 */
function services(overrides: Partial<ProjectCreationServices> = {}) {
  const toasts: string[] = [];
  const made = fakeProject();
  const calls = {
    toasts,
    made,
    createProject: vi.fn(async () => made as unknown as LProject),
    setupProject: vi.fn(async () => ({ id: 'sheet-1' })),
    deleteProject: vi.fn(async () => {}),
    openSignInModal: vi.fn(async () => false),
  };
  // Overrides replace services here but not in calls, so the spy of an overridden service is never
  // called and proves nothing.
  const given: ProjectCreationServices = {
    isSignedIn: () => false,
    openSignInModal: calls.openSignInModal,
    createProject: calls.createProject,
    setupProject: calls.setupProject,
    deleteProject: calls.deleteProject,
    toast: (message) => void toasts.push(message),
    ...overrides,
  };
  return { given, calls };
}

/**
 * A valid local request, so that each test spells out only what it changes.
 */
const request = (overrides = {}) => ({ name: '長編', template: ProjectTemplate.Novel, location: ProjectSaveLocation.Local, saveFolder: '/home/u/Documents', ...overrides });

describe('creating a project from the welcome form', () => {
  // An empty folder fails the same check as a relative one, because neither is an absolute path.
  it.each([
    ['a blank name', { name: ' \u3000 ' }, EMPTY_NAME_MESSAGE],
    ['a relative save folder', { saveFolder: 'Documents' }, BAD_FOLDER_MESSAGE],
    ['no save folder (outside the shell)', { saveFolder: '' }, BAD_FOLDER_MESSAGE],
  ])('stops at %s with its toast and creates nothing', async (_name, overrides, message) => {
    const { given, calls } = services();
    expect(await createProjectFromForm(request(overrides), given)).toBeNull();
    expect(calls.toasts).toEqual([message]);
    expect(calls.createProject).not.toHaveBeenCalled();
  });

  it('creates a trimmed name in the folder, fills it from the template, and opens it at the set-up sheet', async () => {
    const { given, calls } = services();
    expect(await createProjectFromForm(request({ name: '  長編  ' }), given)).toEqual({ activeProject: '/home/u/Documents/長編.verdilo', activeItem: 'sheet-1' });
    expect(calls.createProject).toHaveBeenCalledWith('/home/u/Documents', '長編', { vrx: { openConnection: false } });
    expect(calls.setupProject).toHaveBeenCalledWith(calls.made, ProjectTemplate.Novel);
    // The project is closed on success too; creation hands back only identifiers, and the caller
    // opens the project by them.
    expect(calls.made.close).toHaveBeenCalled();
  });

  it('takes away a project whose set-up failed, so that sending the form again works', async () => {
    // The failure is a returned Error, not a thrown one, since that is what the creation code
    // tests for.
    const { given, calls } = services({ setupProject: async () => new Error('disk full') });
    expect(await createProjectFromForm(request(), given)).toBeNull();
    expect(calls.toasts).toEqual([UNEXPECTED_MESSAGE]);
    expect(calls.made.close).toHaveBeenCalled();
    expect(calls.deleteProject).toHaveBeenCalledWith('/home/u/Documents/長編.verdilo');
    // The directory is removed separately because deleting a local project only takes it off the
    // list, and a directory left behind could block the next try under the same name.
    expect(calls.made.fs.rm).toHaveBeenCalledWith('/home/u/Documents/長編.verdilo', { recursive: true });
  });

  it('asks to sign in for a cloud project and stops silently when that is refused', async () => {
    const { given, calls } = services();
    expect(await createProjectFromForm(request({ location: ProjectSaveLocation.Cloud }), given)).toBeNull();
    expect(calls.openSignInModal).toHaveBeenCalled();
    expect(calls.toasts).toEqual([]);
    expect(calls.createProject).not.toHaveBeenCalled();
  });

  it('makes a new cloud volume (no folder) once signed in', async () => {
    // The empty save folder does no harm here, since the folder is checked for local projects
    // only; null takes its place as the parent.
    const { given, calls } = services({ isSignedIn: () => true });
    await createProjectFromForm(request({ location: ProjectSaveLocation.Cloud, saveFolder: '' }), given);
    expect(calls.createProject).toHaveBeenCalledWith(null, '長編', { vrx: { openConnection: false } });
  });

  it('says only "unexpected" when the project cannot be made, for instance over an existing directory', async () => {
    const { given, calls } = services({ createProject: async () => new Error('FileExists') });
    expect(await createProjectFromForm(request(), given)).toBeNull();
    expect(calls.toasts).toEqual([UNEXPECTED_MESSAGE]);
    // With no project made there is nothing to fill or discard, so the flow ends at the toast.
    expect(calls.setupProject).not.toHaveBeenCalled();
  });
});
