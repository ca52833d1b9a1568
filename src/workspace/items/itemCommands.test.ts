/*
 * Runs exportItems on sheets written to a project on disk, from the options dialog to the files
 * that come out. The file dialogs are replaced by spies that answer a path at once, while the
 * options dialog is answered through the modal store. An export that shows a dialog stays pending
 * until the dialog is closed, so those tests start it, answer, and only then await it.
 */
import { pageBridge, pageShell } from '../../../test/support/installedPageShell';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openProject, useModelWorkspace } from '../../../test/support/modelWorkspace';
import { sheetName, writeFolder, writeProjectDir } from '../../../test/support/projectFixtures';
import { defaultExportDocxSettings } from '../../editor/formats/docxLayout';
import { FileType } from '../../editor/formats/fileType';
import { TextEmphasisFormat, TextRubyFormat } from '../../editor/formats/plainText';
import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import { LItem } from '../../project/model/LItem';
import { useIndexStore } from '../../project/state/indexStore';
import { provideIndexStoreServices } from '../../project/state/stateServices';
import { useItemCommands } from './itemCommands';

let root: string;
useModelWorkspace((folder) => {
  root = folder;
});

// A new Pinia empties the modal store, which answerOptions relies on when it waits for exactly one
// dialog. Restoring the mocks takes the path answers of the previous test off the bridge.
beforeEach(() => {
  setActivePinia(createPinia());
  provideIndexStoreServices({ windowId: () => 'win-1', updateWindowState: async () => {}, broadcastWindowMessage: () => {}, isOnline: () => true });
  vi.restoreAllMocks();
});

const text = (value: string) => ({ type: 'text', text: value });
/** 吾輩は猫（ねこ）である。 with the reading as ruby. */
const rubySheet = (first: string) =>
  JSON.stringify({
    schema: { name: 'Verdilo.Document', version: 1 },
    doc: { type: 'doc', content: [{ type: 'paragraph', content: [text(first), { type: 'ruby', content: [{ type: 'rubyBody', content: [text('猫')] }, { type: 'rubyText', content: [text('ねこ')] }] }, text('である。')] }] },
  });

/**
 * Writes one sheet file per given opening text into a single folder and opens them as items, in
 * the order of the arguments. The project also becomes the home project of the index store.
 */
async function sheets(...firsts: string[]): Promise<LItem[]> {
  const names = firsts.map(() => sheetName());
  const dir = writeProjectDir(root, '小説');
  const folder = writeFolder(join(dir, 'Data', 'Main'), '第一章', names);
  firsts.forEach((first, index) => writeFileSync(join(folder, names[index]!), rubySheet(first)));
  const project = await openProject(dir);
  useIndexStore().homeProject = project;
  return Promise.all(names.map(async (name) => (await LItem.open(project.fs, join(folder, name))) as LItem));
}

/** Answers the options dialog, once it is up, with answer. */
async function answerOptions(answer: unknown): Promise<void> {
  const modalStore = useModalStore();
  // The dialog comes up some time after exportItems is called, so this polls instead of looking
  // once.
  await vi.waitFor(() => expect(modalStore.states).toHaveLength(1));
  modalStore.states[0]!.close(answer);
}

const plainText = { textRubyFormat: TextRubyFormat.Parentheses, textEmphasisFormat: TextEmphasisFormat.None, includeBlockNotes: false };

describe('exporting sheets from the sheet list', () => {
  it.each([FileType.PlainText, FileType.Docx])('writes nothing and asks for no place when the %s options are dismissed', async (kind) => {
    const [sheet] = await sheets('吾輩は');
    const save = vi.spyOn(pageBridge, 'showSaveDialog');
    const done = useItemCommands().exportItems([sheet!], kind);
    // null is what a dismissed dialog answers; exportItems then returns before it asks for a path.
    await answerOptions(null);
    await done;
    expect(save).not.toHaveBeenCalled();
    expect(useModalStore().states).toHaveLength(0);
  });

  it('writes one sheet with the chosen plain-text options at the place chosen after them', async () => {
    const [sheet] = await sheets('吾輩は');
    const path = join(pageShell.paths.documents, '猫.txt');
    const save = vi.spyOn(pageBridge, 'showSaveDialog').mockResolvedValue(path);
    const done = useItemCommands().exportItems([sheet!], FileType.PlainText);
    await answerOptions(plainText);
    await done;
    // The suggested name leaves the reading out, while the file's text below has it in parentheses
    // as the options ask.
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ defaultPath: '吾輩は猫である。' }));
    expect(readFileSync(path, 'utf8')).toBe('吾輩は猫（ねこ）である。');
  });

  it('writes several sheets into the chosen folder with the chosen DOCX options', async () => {
    const chosen = await sheets('一は', '二は');
    const folder = join(pageShell.paths.documents, 'DOCX');
    mkdirSync(folder);
    vi.spyOn(pageBridge, 'showOpenDialog').mockResolvedValue([folder]);
    const done = useItemCommands().exportItems(chosen, FileType.Docx);
    // A size that is not a whole number of points shows that the fraction survives: 13.5 × 2 = 27
    // in the styles.
    await answerOptions({ ...defaultExportDocxSettings, fontSize: 13.5 });
    await done;
    const written = readdirSync(folder).sort();
    expect(written).toEqual(['一は猫である。.docx', '二は猫である。.docx']);
    // Word counts sizes in half points.
    const styles = new TextDecoder().decode(unzipSync(readFileSync(join(folder, written[0]!)))['word/styles.xml']);
    expect(styles).toContain('w:sz w:val="27"');
  });

  it('asks nothing before an HTML export', async () => {
    const [sheet] = await sheets('吾輩は');
    const path = join(pageShell.paths.documents, '猫.html');
    vi.spyOn(pageBridge, 'showSaveDialog').mockResolvedValue(path);
    // Awaited directly: if an options dialog came up here, nobody would close it and the test
    // would time out.
    await useItemCommands().exportItems([sheet!], FileType.HTML);
    expect(readFileSync(path, 'utf8')).toContain('猫');
  });

  it('shows the failure alert instead of writing into the user-data folder', async () => {
    const [sheet] = await sheets('吾輩は');
    const path = join(pageShell.paths.userData, '猫.txt');
    vi.spyOn(pageBridge, 'showSaveDialog').mockResolvedValue(path);
    // exportItems logs the error before it shows the alert; this keeps the expected failure out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = useItemCommands().exportItems([sheet!], FileType.PlainText);
    await answerOptions(plainText);
    await vi.waitFor(() => expect(useModalStore().states.at(-1)?.params).toMatchObject({ title: '書き出しに失敗しました。' }));
    // exportItems awaits its alert, so done would not settle until the alert is closed.
    useModalStore().states.at(-1)!.close(null);
    await done;
    expect(existsSync(path)).toBe(false);
  });
});
