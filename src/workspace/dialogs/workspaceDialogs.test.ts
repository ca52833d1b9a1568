/*
 * Drives the folder-name, encoding and destination dialogs through a mounted modal stack, as a
 * user at the keyboard would. Each test opens a dialog with `show`, changes its fields or sends
 * keys to the focused element, and then checks the promise that the modal store handed out. The
 * store and the mounted stack share one Pinia, made anew for each test, so a dialog shown through
 * the store appears in the stack. The destination tests also write real project folders and edit
 * the project records that the dialog lists.
 */
import '../../../test/support/installedPageShell';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { join } from 'node:path';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { writeFolder, writeProjectDir } from '../../../test/support/projectFixtures';
import { openProject, useModelWorkspace } from '../../../test/support/modelWorkspace';
import { TextEncoding } from '../../editor/io/textEncoding';
import { mainDatabase } from '../../project/db/MainDatabase';
import { LProject } from '../../project/model/LProject';
import { FsType, LocalVolume } from '../../project/model/storage';
import { useIndexStore } from '../../project/state/indexStore';
import { provideIndexStoreServices } from '../../project/state/stateServices';
import ModalStack from '../../frame/ui/dialogs/ModalStack.vue';
import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import type { SelectGroupItemResult } from '../items/itemCommands';
import CreateFolderModalContent from './CreateFolderModalContent.vue';
import SelectEncodingModalContent from './SelectEncodingModalContent.vue';
import SelectGroupItemModalContent from './SelectGroupItemModalContent.vue';

let root: string;
let stack: VueWrapper;
/**
 * Read through a closure by the services below, so a test can assign it after they are provided.
 * Null means nobody is signed in.
 */
let signedInUser: string | null = null;
useModelWorkspace((folder) => {
  root = folder;
});

beforeEach(() => {
  const pinia = createPinia();
  // Has to come before any store is used outside a component; the same instance goes to the
  // mounted stack below.
  setActivePinia(pinia);
  signedInUser = null;
  provideIndexStoreServices({ windowId: () => 'win-1', updateWindowState: async () => {}, broadcastWindowMessage: () => {}, isOnline: () => true, signedInUserId: () => signedInUser });
  // Attached to the document because `key` relies on `document.activeElement`, and an element
  // outside the document cannot take the focus.
  stack = mount(ModalStack, { attachTo: document.body, global: { plugins: [pinia] } });
});

afterEach(() => {
  useModalStore().dispose();
  stack.unmount();
  document.body.innerHTML = '';
});

/** Shows the dialog and waits until it is drawn; answers its result to come. */
async function show<R>(content: Component, params: Record<string, unknown> = {}): Promise<{ answer: Promise<R | null> }> {
  // Not awaited here, since it settles only when the dialog is answered. It is returned inside an
  // object for the same reason: an async function that returned the bare promise would make `await
  // show()` wait for an answer no test had yet given.
  const answer = useModalStore().show<R>(content, params);
  await nextTick();
  await flushPromises();
  return { answer };
}

/**
 * Bubbles, so that handlers on the ancestors of the focused element hear it too. `init` is spread
 * last and can add or override fields, such as `isComposing`.
 */
const key = (name: string, init: KeyboardEventInit = {}) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init }));
const okButtons = () => stack.findAll('button').filter((each) => each.text() === 'OK');
/**
 * `every` is also true of an empty list, so this tells something only while a dialog with an OK
 * button is drawn.
 */
const okEnabled = () => okButtons().every((button) => !(button.element as HTMLButtonElement).disabled);

describe('the folder-name dialog', () => {
  // The third name is a single full-width space, which must count as blank like the ordinary ones.
  // The last keeps its outer spaces in the answer.
  it.each([
    ['', false],
    ['   ', false],
    ['　', false],
    [' 第一章 ', true],
  ])('OK with %j is enabled: %s', async (name, enabled) => {
    const { answer: answer } = await show<string>(CreateFolderModalContent);
    await flushPromises();
    await stack.find('input').setValue(name);
    expect(okEnabled()).toBe(enabled);
    // Pressed for the blank names too: Enter must not get past a disabled OK.
    key('Enter');
    await flushPromises();
    // Stays undefined while the dialog is open, which differs from the null of a dismissal.
    // Awaiting the answer itself would hang for the blank names.
    let settled: string | null | undefined;
    void answer.then((value) => (settled = value));
    await flushPromises();
    // A usable name comes back as typed.
    expect(settled).toBe(enabled ? name : undefined);
  });

  it('opens a rename with the old name selected and its own title, and keeps open over Enter in a composition', async () => {
    const { answer: answer } = await show<string>(CreateFolderModalContent, { context: 'update', default: '第二章' });
    await flushPromises();
    const input = stack.find<HTMLInputElement>('input').element;
    expect(stack.text()).toContain('フォルダ名の変更');
    // The selection runs from 0 to 3, all three characters of the old name, so typing replaces it.
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['第二章', 0, 3]);
    // This is the Enter that confirms an input method's conversion; it must not submit the dialog.
    key('Enter', { isComposing: true });
    await flushPromises();
    expect(stack.find('input').exists()).toBe(true);
    key('Escape');
    expect(await answer).toBeNull();
  });
});

describe('the encoding dialog', () => {
  it('answers UTF-8 to Enter when nothing was changed, and the choice otherwise', async () => {
    const { answer: first } = await show<TextEncoding>(SelectEncodingModalContent);
    key('Enter');
    expect(await first).toBe(TextEncoding.Utf8);
    const { answer: second } = await show<TextEncoding>(SelectEncodingModalContent);
    await stack.find('select').setValue(TextEncoding.ShiftJis);
    key('Enter');
    expect(await second).toBe(TextEncoding.ShiftJis);
    // An empty stack shows that the answered dialog has also left the screen.
    expect(stack.text()).toBe('');
  });
});

describe('the destination dialog', () => {
  async function projects() {
    const novel = writeProjectDir(root, 'Novel');
    const first = writeFolder(join(novel, 'Data', 'Main'), '第一章');
    const notes = writeProjectDir(root, 'Notes');
    const home = await openProject(novel);
    const other = await openProject(notes);
    await other.close();
    // Fixed times make the order certain: Notes at 2000 is newer than Novel at 1000, so by date
    // alone Notes would lead the list.
    const stamp = (path: string, at: number) => mainDatabase.projects.filter((record) => record.path === path).modify({ lastOpenedAt: new Date(at) });
    await stamp(novel, 1000);
    await stamp(notes, 2000);
    useIndexStore().homeProject = home;
    return { home, novel, notes, first };
  }

  async function opened(params: Record<string, unknown>) {
    const { answer: answer } = await show<SelectGroupItemResult>(SelectGroupItemModalContent, params);
    // The tree is filled asynchronously after the dialog is drawn, so the tests wait for its first
    // text.
    await vi.waitFor(() => expect(stack.find('.workspace-modal-tree').text()).not.toBe(''));
    await flushPromises();
    await nextTick();
    return { answer };
  }

  it('offers the open project first with its first folder chosen when the top level may not be', async () => {
    const { novel, first } = await projects();
    const { answer } = await opened({ title: '移動先のプロジェクトを選択', isRootSelectable: false });
    // Novel is selected although Notes was opened later: the window's own project goes before the
    // newest one.
    expect(stack.find('select').element.selectedOptions[0]!.textContent).toBe('Novel');
    await vi.waitFor(() => expect(okEnabled()).toBe(true));
    key('Enter');
    const chosen = await answer;
    expect([chosen?.projectIdOrPath, chosen?.item?.path]).toEqual([novel, first]);
  });

  it('chooses the top level for folders, answering no folder', async () => {
    const { novel } = await projects();
    const { answer } = await opened({ isRootSelectable: true });
    await vi.waitFor(() => expect(okEnabled()).toBe(true));
    expect(stack.text()).toContain('フォルダを選択');
    key('Enter');
    // A null `item` stands for the project's top level, whereas a null answer as a whole means the
    // dialog was dismissed.
    expect(await answer).toEqual({ projectIdOrPath: novel, item: null });
  });

  it('offers nothing to choose in a project without folders, and shows the second of two quick switches', async () => {
    const { novel, notes, home } = await projects();
    const closed: string[] = [];
    // Kept so that the spy can note the path and still really close the project.
    const close = LProject.prototype.close;
    vi.spyOn(LProject.prototype, 'close').mockImplementation(function (this: LProject) {
      closed.push(this.path);
      return close.call(this);
    });
    const { answer } = await opened({ isRootSelectable: false });
    const select = stack.find('select');
    // Must match the option values of the dialog, which join file system, volume and path with
    // colons.
    const keyOf = (path: string) => `${FsType.LocalFS}:${LocalVolume.Local}:${path}`;
    // `setValue` waits for a redraw, not for a project to open, so the next choice can arrive
    // while the previous one is still loading.
    await select.setValue(keyOf(notes));
    await select.setValue(keyOf(novel));
    await select.setValue(keyOf(notes));
    await vi.waitFor(() => expect(stack.find('.workspace-modal-tree').text()).toContain('Notes'));
    await flushPromises();
    expect(okEnabled()).toBe(false);
    key('Escape');
    expect(await answer).toBeNull();
    // The dialog closes what it opened, never the window's own project.
    await flushPromises();
    // Exactly one close is expected, although Notes was chosen twice.
    expect(closed).toEqual([notes]);
    expect(useIndexStore().homeProject).toBe(home);
  });

  it('shows only local projects without a signed-in user, and a project that cannot be opened as empty', async () => {
    await projects();
    const now = new Date(5000);
    // The newest record of all, so it would head the list if cloud projects were offered here.
    await mainDatabase.projects.put({ fs: FsType.VRX, volume: '0b5ad1e8-3c71-4d0e-9f51-2a8e6f1c7d42', path: '/ProjectRoot', name: 'Cloud', lastOpenedAt: now, isDownloaded: true });
    // Only the record exists; no such folder is written, so opening it fails. Its time of 4000
    // puts it before Notes and Novel.
    await mainDatabase.projects.put({ fs: FsType.LocalFS, volume: LocalVolume.Local, path: join(root, 'Gone.verdilo'), name: 'Gone', lastOpenedAt: new Date(4000), isDownloaded: true });
    const { answer: answer } = await show<SelectGroupItemResult>(SelectGroupItemModalContent, {});
    await vi.waitFor(() => expect(stack.findAll('option').map((option) => option.text())).toEqual(['Gone', 'Notes', 'Novel']));
    await stack.find('select').setValue(`${FsType.LocalFS}:${LocalVolume.Local}:${join(root, 'Gone.verdilo')}`);
    await vi.waitFor(() => expect(stack.text()).toContain('フォルダがありません'));
    expect(okEnabled()).toBe(false);
    key('Escape');
    await answer;
  });
});
