/*
 * Runs the folder commands against real project folders on disk and judges them mostly by the
 * files found afterwards. Each test builds its own project with folders A and B, makes it the home
 * project of a fresh index store and calls one command. The drop tests count the sheets in each
 * folder; the export tests answer the options dialog through the modal store and the save dialog
 * through a spy on the bridge, then read what was written.
 */
import { pageBridge, pageShell } from '../../../test/support/installedPageShell';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { folderName, writeFolder, writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { openProject, useModelWorkspace } from '../../../test/support/modelWorkspace';
import { FileType } from '../../editor/formats/fileType';
import { TextEmphasisFormat, TextRubyFormat } from '../../editor/formats/plainText';
import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import { LItem } from '../../project/model/LItem';
import { RootItemType, useIndexStore } from '../../project/state/indexStore';
import { provideIndexStoreServices } from '../../project/state/stateServices';
import { useRootCommands } from './rootCommands';

/**
 * Filled in by the workspace callback, so it can be read only from inside a test or a helper
 * called by one.
 */
let root: string;
useModelWorkspace((folder) => {
  root = folder;
});

// A new Pinia for each test keeps the active sheet and the active root of one test from reaching
// the next.
beforeEach(() => {
  setActivePinia(createPinia());
  provideIndexStoreServices({ windowId: () => 'win-1', updateWindowState: async () => {}, broadcastWindowMessage: () => {}, isOnline: () => true });
});

/**
 * Looks at one directory level only and tells sheets from folders and other files by the suffix.
 */
const sheetsIn = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.vddoc.json'));

/**
 * The folder names are made first because the project's order must list the very names the folders
 * are then written under. A holds the one sheet and B is empty, so the counts start at 1 and 0.
 * The active root is set to a folder view, in which both copy and move are accepted.
 */
async function twoFolders() {
  const order = [folderName(), folderName()];
  const dir = writeProjectDir(root, '小説', { mainOrder: order });
  const main = join(dir, 'Data', 'Main');
  const a = writeFolder(main, 'A', [], order[0]);
  const b = writeFolder(main, 'B', [], order[1]);
  const sheetPath = writeSheet(a, '本文');
  const project = await openProject(dir);
  const indexStore = useIndexStore();
  indexStore.homeProject = project;
  indexStore.setActiveRootItemType(RootItemType.GroupItem);
  const open = async (path: string) => (await LItem.open(project.fs, path)) as LItem;
  return { a, b, sheet: await open(sheetPath), folderB: await open(b) };
}

describe('sheets dropped from the sheet list on a folder', () => {
  // The pairs are the sheets in A and in B afterwards: a copy leaves 1 and 1, a move 0 and 1.
  it.each([
    ['a copy drop copies', 'copy', [1, 1]],
    ['a move drop moves', 'move', [0, 1]],
  ])('%s', async (_name, effect, [inA, inB]) => {
    const { a, b, sheet, folderB } = await twoFolders();
    await useRootCommands().dropSheetsOnFolder([sheet], folderB, effect);
    expect([sheetsIn(a).length, sheetsIn(b).length]).toEqual([inA, inB]);
  });

  it('restores a sheet dropped from the trash view into the folder', async () => {
    const { a, b, sheet, folderB } = await twoFolders();
    const indexStore = useIndexStore();
    // Failure would come back as an Error value, not as a throw, so the result itself has to be
    // checked.
    expect(await indexStore.trashItems([sheet])).toBeUndefined();
    const trashDir = join(indexStore.homeProject!.path, 'Data', 'Trash');
    // The name in the trash is read from the directory, so the test does not depend on the sheet
    // keeping its file name.
    const [trashed] = sheetsIn(trashDir);
    indexStore.setActiveRootItemType(RootItemType.Trash);
    const inTrash = (await LItem.open(indexStore.homeProject!.fs, join(trashDir, trashed!))) as LItem;
    await useRootCommands().dropSheetsOnFolder([inTrash], folderB, 'move');
    // The sheet must end in B: 1 in A would mean it was restored but not moved on, 1 in the trash
    // that it was never taken out.
    expect([sheetsIn(a).length, sheetsIn(b).length, sheetsIn(trashDir).length]).toEqual([0, 1, 0]);
  });

  it('clears the active sheet when it was among those moved', async () => {
    const { sheet, folderB } = await twoFolders();
    const indexStore = useIndexStore();
    // The sheet has to be active before the drop, or the null at the end would prove nothing.
    indexStore.setActiveItem(sheet);
    await useRootCommands().dropSheetsOnFolder([sheet], folderB, 'move');
    expect(indexStore.activeItem).toBeNull();
  });

  it('does nothing for an effect it does not know', async () => {
    // Keeps the expected warning out of the test output and lets the call be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { a, b, sheet, folderB } = await twoFolders();
    await useRootCommands().dropSheetsOnFolder([sheet], folderB, 'link');
    expect([sheetsIn(a).length, sheetsIn(b).length]).toEqual([1, 0]);
    expect(warn).toHaveBeenCalledWith('[TheRootPane] Unexpected CrossListDrop operation:', 'link');
  });
});

describe('exporting folders', () => {
  // A sheet with ruby, so that the chosen notation shows in what is written.
  const rubySheet = JSON.stringify({
    schema: { name: 'Verdilo.Document', version: 1 },
    doc: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'ruby', content: [{ type: 'rubyBody', content: [{ type: 'text', text: '本文' }] }, { type: 'rubyText', content: [{ type: 'text', text: 'ほんぶん' }] }] }] }] },
  });

  // Plays one export through: the answer closes the options dialog, null standing for a dismissal,
  // and the destination is what the save dialog then returns. The spy is handed back so that a
  // test can check whether and how a place was asked for.
  async function exportFolderA(answer: unknown, destination: string) {
    const { a, sheet } = await twoFolders();
    writeFileSync(sheet.path, rubySheet);
    const folder = (await LItem.open(useIndexStore().homeProject!.fs, a)) as LItem;
    const save = vi.spyOn(pageBridge, 'showSaveDialog').mockResolvedValue(destination);
    // Not awaited here, since the command waits for the dialog that is closed below; awaiting it
    // at once would never end.
    const done = useRootCommands().exportGroups([folder], FileType.PlainText);
    const modalStore = useModalStore();
    await vi.waitFor(() => expect(modalStore.states).toHaveLength(1));
    modalStore.states[0]!.close(answer);
    await done;
    return save;
  }

  it('asks for no place and writes nothing when the options are dismissed', async () => {
    // A usable destination is given all the same, so that an empty documents folder shows the
    // export stopped at the options.
    const save = await exportFolderA(null, join(pageShell.paths.documents, '書き出し'));
    expect(save).not.toHaveBeenCalled();
    expect(readdirSync(pageShell.paths.documents)).toEqual([]);
  });

  it('writes the folder with the chosen options at the place chosen after them', async () => {
    const destination = join(pageShell.paths.documents, '第一章');
    const save = await exportFolderA({ textRubyFormat: TextRubyFormat.Parentheses, textEmphasisFormat: TextEmphasisFormat.None, includeBlockNotes: true }, destination);
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ defaultPath: '*/A' }));
    // The destination is itself the exported folder. Its single file shows the ruby as base text
    // with the reading in full-width parentheses, which proves that the chosen options reached the
    // exporter.
    expect(readdirSync(destination).map((name) => readFileSync(join(destination, name), 'utf8'))).toEqual(['本文（ほんぶん）']);
  });

  it('refuses a place inside the user-data folder and leaves it as it was', async () => {
    const destination = join(pageShell.paths.userData, 'backupV2');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await exportFolderA({ textRubyFormat: TextRubyFormat.None, textEmphasisFormat: TextEmphasisFormat.None, includeBlockNotes: true }, destination);
    expect(readdirSync(pageShell.paths.userData)).not.toContain('backupV2');
    // A refused place is told by a toast, while other failures open an alert; an empty modal list
    // tells the two apart.
    expect(useModalStore().states).toHaveLength(0);
  });
});
