/*
 * Runs the exports and imports of FileImportExport against real folders on disk, with a page shell
 * and bridge from the test support standing in for the desktop. A test opens a home project first,
 * because the import and the destination check read it from the index store, then lays out sheets
 * with the folder helpers and reads the result back from the file system. Exports are judged by
 * the names and bytes they leave; imports by the items the project lists afterwards. The backup
 * test drives the store's repeated run through a faked interval, and the import tests replace the
 * open dialog with fixed paths.
 */
import { pageBridge, pageShell } from '../../../test/support/installedPageShell';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { unzipSync } from 'fflate';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readJson, sheetName, sheetText, writeFolder, writeProjectDir, writeSheet } from '../../../test/support/projectFixtures';
import { useModelWorkspace } from '../../../test/support/modelWorkspace';
import { LItem } from '../../project/model/LItem';
import type { LProject } from '../../project/model/LProject';
import { useIndexStore } from '../../project/state/indexStore';
import { provideIndexStoreServices, resetIndexStoreServices } from '../../project/state/stateServices';
import { FileType } from '../formats/fileType';
import { eucJpBytes, shiftJisBytes, utf16Bytes, utf8Bytes } from './__fixtures__/encodings';
import {
  ExportDestinationRefusedError,
  exportBackup,
  exportItem,
  exportItems,
  exportItemsRecursively,
  exportItemsReplacing,
  importFiles,
  refusedDestination,
} from './FileImportExport';
import { gatherPickedFiles, type ImportFolderEntry } from './importTree';
import { TextEncoding } from './textEncoding';

/**
 * Assigned only when the workspace callback below runs, so the it.each tables pass functions that
 * read it instead of ready paths.
 */
let root: string;

useModelWorkspace((folder) => {
  root = folder;
});

// The exports and imports call useIndexStore() themselves. A new active Pinia gives them the store
// the test opened its project in, without a home project left from an earlier test.
beforeEach(() => {
  setActivePinia(createPinia());
});

/**
 * Must run before an import or a destination check, as both look at store.homeProject.
 * fetchHomeProject answers undefined on success, so a failed opening stops the test here.
 */
async function home(): Promise<LProject> {
  const store = useIndexStore();
  expect(await store.fetchHomeProject(writeProjectDir(root, 'Novel'))).toBeUndefined();
  return store.homeProject!;
}

/**
 * LItem.open hands back a failure as a value; throwing it makes the test stop at the path that
 * could not be opened.
 */
async function open(project: LProject, path: string): Promise<LItem> {
  const item = await LItem.open(project.fs, path);
  if (!(item instanceof LItem)) throw item;
  return item;
}

/** A folder in dir with one sheet per text, in that order. */
function folderWith(dir: string, name: string, texts: string[]): { folder: string; sheets: string[] } {
  // The names are made before the folder, because writeFolder records them as its order; each
  // sheet is then written under the name at its own index.
  const names = texts.map(() => sheetName());
  const folder = writeFolder(dir, name, names);
  return { folder, sheets: texts.map((text, index) => writeSheet(folder, text, names[index])) };
}

/**
 * Cuts at the first dot, so every extension goes and the bare id is left, which is the name a
 * backup gives its folders and files.
 */
const uuidOf = (path: string) => basename(path).split('.')[0];
// A sheet the listing takes but no exporter can read: the schema refuses an empty text node.
const UNBUILDABLE_SHEET = JSON.stringify({ schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '' }] }] } });
/**
 * No nodes at all: the exporter finds no text to name it by, and isBlankDocument holds because
 * every() is true for an empty list.
 */
const EMPTY_SHEET = JSON.stringify({ schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content: [] } });
const text = (path: string) => readFileSync(path, 'utf8');

describe('exporting sheets', () => {
  // Each row pairs a kind with the way to its text: the first two are zip archives whose main
  // entry has to be unpacked, the other two are read as UTF-8 directly.
  it.each([
    [FileType.Verdilo, (bytes: Buffer) => new TextDecoder().decode(unzipSync(bytes)['content/default.json'])],
    [FileType.Docx, (bytes: Buffer) => new TextDecoder().decode(unzipSync(bytes)['word/document.xml'])],
    [FileType.PlainText, (bytes: Buffer) => bytes.toString('utf8')],
    [FileType.HTML, (bytes: Buffer) => bytes.toString('utf8')],
  ])('writes one sheet as %s, replacing a file there', async (kind, textOf) => {
    const project = await home();
    const { sheets } = folderWith(project.mainDirPath, 'A', ['吾輩は猫である']);
    // The extension matches none of the kinds, which shows that the kind argument alone chooses
    // the format.
    const path = join(root, 'out.file');
    writeFileSync(path, 'older');
    await exportItem(await open(project, sheets[0]), path, kind);
    expect(textOf(readFileSync(path))).toContain('吾輩は猫である');
  });

  it('writes nothing for a kind it has no writer for', async () => {
    const project = await home();
    const { sheets } = folderWith(project.mainDirPath, 'A', ['一']);
    // writeExport returns from its default branch before fs.writeFile, so the call resolves
    // normally and the missing file is the only sign.
    await exportItem(await open(project, sheets[0]), join(root, 'x.cbor'), FileType.VerdiloVrxCbor);
    expect(existsSync(join(root, 'x.cbor'))).toBe(false);
  });

  it('counts repeated names, names a sheet without text by its position, and keeps counted names apart', async () => {
    const project = await home();
    // Traced in order: the first takes 第一章, the second 第一章(2), the third finds its own text taken
    // and becomes 第一章(2)(2), and the last goes on to 第一章(3).
    const { sheets } = folderWith(project.mainDirPath, 'A', ['第一章', '第一章', '第一章(2)', '空', '第一章']);
    // Without text the name falls back to the position among all sheets, not among the nameless
    // ones: index 3 gives シート4.
    writeFileSync(sheets[3], EMPTY_SHEET);
    const out = join(root, 'out');
    mkdirSync(out);
    await exportItems(await Promise.all(sheets.map((path) => open(project, path))), out, FileType.PlainText);
    expect(readdirSync(out).sort()).toEqual(['シート4.txt', '第一章(2).txt', '第一章(2)(2).txt', '第一章(3).txt', '第一章.txt'].sort());
    // The content ties the name to the third sheet, since the second one had already taken
    // 第一章(2).txt.
    expect(text(join(out, '第一章(2)(2).txt'))).toBe('第一章(2)');
  });

  it('writes one folder straight into the directory and two folders into one directory each, named safely', async () => {
    const project = await home();
    const a = folderWith(project.mainDirPath, '../../外', ['一']);
    const b = folderWith(project.mainDirPath, '../../外', ['二']);
    const one = join(root, 'one');
    // The directory does not exist yet; the export creates it. A lone folder goes straight in by
    // default, so its name appears nowhere.
    await exportItemsRecursively([await open(project, a.folder)], one, FileType.PlainText);
    expect(readdirSync(one)).toEqual(['一.txt']);

    const two = join(root, 'two');
    await exportItemsRecursively([await open(project, a.folder), await open(project, b.folder)], two, FileType.PlainText);
    // Each of the six characters in ../../ turns into an underscore, so the name stays one path
    // segment. The second folder of the same name is counted.
    expect(readdirSync(two).sort()).toEqual(['______外', '______外(2)']);
    expect(readdirSync(root).filter((name) => name === '外')).toEqual([]);
  });
});

describe('replacing a chosen folder with an export', () => {
  it('writes beside the chosen folder and swaps only once the export is whole', async () => {
    const project = await home();
    const a = folderWith(project.mainDirPath, 'A', ['新しい']);
    const chosen = join(root, 'Export');
    mkdirSync(chosen);
    writeFileSync(join(chosen, '古い.txt'), '前回');
    await exportItemsReplacing([await open(project, a.folder)], chosen, FileType.PlainText);
    // The old file is gone because the whole folder is swapped, not merged with the export.
    expect(readdirSync(chosen)).toEqual(['新しい.txt']);
    // The staging folder and the folder set aside both sit beside the chosen one under names that
    // begin with a dot, so an empty list shows that neither is left.
    expect(readdirSync(root).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('leaves the chosen folder as it was when the export fails', async () => {
    const project = await home();
    const a = folderWith(project.mainDirPath, 'A', ['一']);
    const folder = await open(project, a.folder);
    // Without keepEarlierCopies the reading error is thrown on, the staging folder is removed, and
    // the chosen folder has not been renamed at that point.
    writeFileSync(a.sheets[0], UNBUILDABLE_SHEET);
    const chosen = join(root, 'Export');
    mkdirSync(chosen);
    writeFileSync(join(chosen, '大事.txt'), '残す');
    await expect(exportItemsReplacing([folder], chosen, FileType.PlainText)).rejects.toThrow();
    expect(readdirSync(chosen)).toEqual(['大事.txt']);
    expect(readdirSync(root).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  // Replacing is refused in both directions: when the destination lies inside a protected folder,
  // and when it is or holds one, since the swap would remove everything in it.
  it.each([
    ['the open project\'s folder', (project: LProject) => project.path],
    ['a folder inside the project', (project: LProject) => project.mainDirPath],
    ['the folder holding the project', () => root],
    ['the home folder', () => pageShell.paths.home],
    ['the Documents folder', () => pageShell.paths.documents],
    ['a folder holding the home folder', () => join(pageShell.paths.home, '..')],
    ['the user-data folder', () => pageShell.paths.userData],
    ['a folder inside the user-data folder', () => join(pageShell.paths.userData, 'backupV2')],
  ])('refuses %s and touches nothing', async (_label, destinationOf) => {
    const project = await home();
    const a = folderWith(project.mainDirPath, 'A', ['一']);
    const destination = destinationOf(project);
    // Some of these places may not exist yet, and the listing taken next would throw on a missing
    // folder.
    mkdirSync(destination, { recursive: true });
    const before = readdirSync(destination).sort();
    await expect(exportItemsReplacing([await open(project, a.folder)], destination, FileType.PlainText)).rejects.toBeInstanceOf(ExportDestinationRefusedError);
    expect(readdirSync(destination).sort()).toEqual(before);
  });
});

describe('where an export may write', () => {
  // Taken once while the tests are collected, but its fields are read inside the row functions
  // when a test runs. This relies on pageShell.paths staying the same object.
  const { paths } = pageShell;
  // The two flags differ where a place is fine to add files to but not to swap away, such as the
  // documents folder. The sibling row guards against comparing paths as bare strings: its path
  // begins with the project's path yet lies outside it.
  it.each<[string, (project: LProject) => string, boolean, boolean]>([
    // [place, destination, refused when replacing, refused when writing into or at it]
    ['a fresh folder in the documents', () => join(paths.documents, '書き出し'), false, false],
    ['the documents folder itself', () => paths.documents, true, false],
    ['the home folder itself', () => paths.home, true, false],
    ['a file in the home folder', () => join(paths.home, '吾輩.txt'), false, false],
    ['the open project', (project) => project.path, true, true],
    ['a file inside the open project', (project) => join(project.mainDirPath, 'x.txt'), true, true],
    ['a sibling of the project whose name begins alike', (project) => `${project.path}-書き出し`, false, false],
    ['the user-data folder', () => paths.userData, true, true],
    ['the backups inside the user-data folder', () => join(paths.userData, 'backupV2', 'u'), true, true],
    ['the application-data folder holding it', () => paths.appData, true, false],
    ['the temporary folder', () => paths.temp, true, false],
  ])('%s: refused when replacing %s, when writing %s', async (_place, destinationOf, whenReplacing, whenWriting) => {
    // The project is opened for every row, also where the destination ignores it, because its
    // folder is one of those the check compares with.
    const destination = destinationOf(await home());
    // The answer is the protected folder's path or null; only whether there is one matters here,
    // not which.
    expect(Boolean(await refusedDestination(destination, { replacing: true }))).toBe(whenReplacing);
    expect(Boolean(await refusedDestination(destination, { replacing: false }))).toBe(whenWriting);
  });

  it('refuses sheets written into the user-data folder or the project, and writes them into the home folder', async () => {
    const project = await home();
    const { sheets } = folderWith(project.mainDirPath, 'A', ['吾輩は猫である']);
    const sheet = await open(project, sheets[0]);
    const backups = join(pageShell.paths.userData, 'backupV2');
    // The folder exists beforehand, so the rejections below come from the destination check and
    // not from a missing directory.
    mkdirSync(backups, { recursive: true });
    await expect(exportItem(sheet, join(backups, 'a.txt'), FileType.PlainText)).rejects.toBeInstanceOf(ExportDestinationRefusedError);
    await expect(exportItems([sheet], backups, FileType.PlainText)).rejects.toBeInstanceOf(ExportDestinationRefusedError);
    await expect(exportItems([sheet], project.mainDirPath, FileType.PlainText)).rejects.toBeInstanceOf(ExportDestinationRefusedError);
    expect(readdirSync(backups)).toEqual([]);
    // Writing into a folder checks only the project and the user-data folder, so the home folder
    // passes here although replacing it is refused.
    await exportItems([sheet], pageShell.paths.home, FileType.PlainText);
    expect(readdirSync(pageShell.paths.home)).toContain('吾輩は猫である.txt');
  });
});

describe('the local backup', () => {
  const userId = '5b0c6a2e-8d1f-4e3a-9b7c-2f4d6e8a0c1b';
  // Has to name the same directory the store passes to exportBackup; a function, so the path is
  // read when a test runs.
  const backupDir = () => join(pageShell.paths.userData, 'backupV2', userId);

  // Hands the store the real exportBackup, so its backups run the code under test. The services
  // outlive the test unless resetIndexStoreServices is called, as the finally block below does.
  async function signedInHome() {
    provideIndexStoreServices({ signedInUserId: () => userId, exportBackup });
    const project = await home();
    return { store: useIndexStore(), project };
  }

  // Parsing and writing the JSON again turns escaped characters into plain ones, so toContain can
  // look for the Japanese text, and it fails on an entry that is not JSON.
  function archiveText(path: string): string {
    return JSON.stringify(JSON.parse(new TextDecoder().decode(unzipSync(readFileSync(path))['content/default.json'])));
  }

  it('writes folders and sheets named by their ids, and after a 4-hour tick replaces only readable copies', async () => {
    // Only the interval functions are faked, and before the backups start: the test can move the
    // tick by hand while file access and other timers run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { store, project } = await signedInHome();
    const a = folderWith(project.mainDirPath, 'A', ['一', '二', '三']);
    const b = folderWith(a.folder, 'B', ['四']);
    // Puts B at the end of A's order, which the metadata file's itemIds are expected to repeat.
    await (await open(project, a.folder)).addItems([basename(b.folder)]);
    const loose = writeSheet(project.mainDirPath, '直下');
    await project.setOrder([basename(a.folder), basename(loose)]);

    const finished = vi.spyOn(console, 'timeEnd');
    // The end of the timing label is the signal that a run has finished; checking files earlier
    // could meet a half-written backup.
    const runs = () => finished.mock.calls.filter(([label]) => label === '[IndexStore] Backup (local)').length;
    const stop = store.startLocalBackups();
    try {
      // The first backup comes soon after the start, without waiting for a full interval.
      await vi.waitFor(() => expect(runs()).toBe(1));
      const aDir = join(backupDir(), uuidOf(a.folder));
      expect(existsSync(join(aDir, uuidOf(b.folder), `${uuidOf(b.sheets[0])}.vdoc`))).toBe(true);
      expect(existsSync(join(backupDir(), `${uuidOf(loose)}.vdoc`))).toBe(true);
      expect(readdirSync(aDir).sort()).toEqual(['.metadata.group_item.json', uuidOf(b.folder), ...a.sheets.map((path) => `${uuidOf(path)}.vdoc`)].sort());
      // itemIds hold the basenames used in the project, not the .vdoc names of the files written
      // beside this one.
      expect(readJson(join(aDir, '.metadata.group_item.json'))).toEqual({ schema: 'GroupItem', schemaVersion: 1, content: { name: 'A', itemIds: [...a.sheets.map((path) => basename(path)), basename(b.folder)] } });
      expect(archiveText(join(aDir, `${uuidOf(a.sheets[0])}.vdoc`))).toContain('一');
      // The bytes of the first run, kept to compare with after the second.
      const earlier = a.sheets.map((path) => readFileSync(join(aDir, `${uuidOf(path)}.vdoc`)));

      // Before the next backup: one sheet edited, one emptied, one damaged, B deleted.
      writeSheet(a.folder, '一の改訂', basename(a.sheets[0]));
      // Reads as blank while an earlier copy with content is there, so writeExport returns without
      // writing.
      writeFileSync(a.sheets[1], EMPTY_SHEET);
      // Makes the exporter throw; with keepEarlierCopies the sheet is noted, the other sheets are
      // still written, and the export fails only at its end.
      writeFileSync(a.sheets[2], UNBUILDABLE_SHEET);
      await store.deleteItems([await open(project, b.folder)]);
      // 4 × 60 × 60 × 1000 = 14,400,000 ms. One millisecond short of that no second run may have
      // finished; the next step supplies the last one.
      await vi.advanceTimersByTimeAsync(14_400_000 - 1);
      expect(runs()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(runs()).toBe(2));

      expect(archiveText(join(aDir, `${uuidOf(a.sheets[0])}.vdoc`))).toContain('一の改訂');
      expect(readFileSync(join(aDir, `${uuidOf(a.sheets[1])}.vdoc`))).toEqual(earlier[1]);
      expect(readFileSync(join(aDir, `${uuidOf(a.sheets[2])}.vdoc`))).toEqual(earlier[2]);
      // An export only writes what the project lists and removes nothing, so the copy of the
      // deleted folder stays.
      expect(existsSync(join(aDir, uuidOf(b.folder)))).toBe(true);
    } finally {
      // Stopped while the timers are still faked, because the interval belongs to the fake clock.
      stop();
      vi.useRealTimers();
      resetIndexStoreServices();
    }
  });
});

describe('importing', () => {
  // The three long passages give the detection enough bytes to recognise their encodings; the
  // short text further down does not.
  const NOVEL_1 = '吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。何でも薄暗いじめじめした所でニャーニャー泣いていた事だけは記憶している。';
  const NOVEL_2 = '国境の長いトンネルを抜けると雪国であった。夜の底が白くなった。信号所に汽車が止まった。向側の座席から娘が立って来て、島村の前のガラス窓を落した。';
  const NOVEL_3 = 'メロスは激怒した。必ず、かの邪智暴虐の王を除かなければならぬと決意した。メロスには政治がわからぬ。メロスは、村の牧人である。笛を吹き、羊と遊んで暮して来た。';
  const UNDECIDED = '短い';

  /** A folder tree of text files in several encodings, with a file the importer does not read. */
  function manuscriptTree(): string {
    const tree = join(root, '原稿');
    // Made before 第2章, so the order expected later cannot come from the order of creation.
    mkdirSync(join(tree, '第10章'), { recursive: true });
    mkdirSync(join(tree, '第2章'));
    writeFileSync(join(tree, '第2章', '一.txt'), utf8Bytes(`${NOVEL_1}\n二行目`));
    writeFileSync(join(tree, '第10章', '一.txt'), shiftJisBytes(NOVEL_2));
    writeFileSync(join(tree, '第10章', '二.txt'), eucJpBytes(NOVEL_3));
    writeFileSync(join(tree, '第10章', '三.txt'), utf16Bytes(UNDECIDED, 'le', false));
    // Not an importable extension, so it yields no sheet and is left out of the progress total.
    writeFileSync(join(tree, '第10章', 'image.png'), new Uint8Array([0x89, 0x50]));
    return tree;
  }

  it('reads a folder tree of text files in mixed encodings, asking once for the files it cannot place, and exports it back', async () => {
    const project = await home();
    vi.spyOn(pageBridge, 'showOpenDialog').mockResolvedValue([manuscriptTree()]);
    // UTF-8 is the wrong answer for the undecided file on purpose: the other texts come out right
    // only if their detected encodings are kept.
    const requestFallbackEncoding = vi.fn(async () => TextEncoding.Utf8);
    const progress: [number, number][] = [];

    expect(await importFiles(null, (done, total) => progress.push([done, total]), { requestFallbackEncoding })).toBe(true);
    expect(requestFallbackEncoding).toHaveBeenCalledTimes(1);
    // The first report comes after the encodings are settled and before anything is created; the
    // total is the four text files.
    expect(progress[0]).toEqual([0, 4]);
    expect(progress.at(-1)).toEqual([4, 4]);

    const [top] = await project.items();
    expect(top.name).toBe('原稿');
    const chapters = await top.items();
    // Numbers in names are compared by value: as plain strings 第10章 would come before 第2章.
    expect(chapters.map((chapter) => chapter.name)).toEqual(['第2章', '第10章']);
    const [second, tenth] = await Promise.all(chapters.map((chapter) => chapter.items()));
    // sheetText gives only the first line here; that the second survived is checked in the
    // exported file.
    expect(second.map((sheet) => sheetText(sheet.path))).toEqual([NOVEL_1]);
    // Sorted by name: 一, 三, 二.
    expect(tenth.map((sheet) => sheetText(sheet.path))).toEqual([NOVEL_2, expect.any(String), NOVEL_3]);

    const out = join(root, 'back');
    await exportItemsRecursively([top], out, FileType.PlainText);
    // The file name is the first 32 characters of the text, and 第2章 lies directly in the output
    // because a single folder was exported.
    expect(text(join(out, '第2章', `${NOVEL_1.slice(0, 32)}.txt`)).split('\n')).toEqual([NOVEL_1, '二行目']);
    expect(readdirSync(join(out, '第10章')).map((name) => text(join(out, '第10章', name)))).toEqual(expect.arrayContaining([NOVEL_2, NOVEL_3]));
  });

  it('uses the chosen fallback only for the files whose encoding was not detected', async () => {
    const project = await home();
    const tree = join(root, '混在');
    mkdirSync(tree);
    writeFileSync(join(tree, 'a.txt'), utf8Bytes(NOVEL_1));
    // One character is too little for detection, so this file takes the fallback while a.txt keeps
    // its detected UTF-8.
    writeFileSync(join(tree, 'b.txt'), shiftJisBytes('猫'));
    vi.spyOn(pageBridge, 'showOpenDialog').mockResolvedValue([tree]);

    expect(await importFiles(null, undefined, { requestFallbackEncoding: async () => TextEncoding.ShiftJis })).toBe(true);
    const sheets = await (await project.items())[0].items();
    expect(sheets.map((sheet) => sheetText(sheet.path))).toEqual([NOVEL_1, '猫']);
  });

  it('creates nothing when the fallback encoding is declined', async () => {
    const project = await home();
    vi.spyOn(pageBridge, 'showOpenDialog').mockResolvedValue([manuscriptTree()]);
    // encodingsOf returns null before the first createItem, so even files with a detected encoding
    // are not imported. Declining counts as true, since no file failed.
    expect(await importFiles(null, undefined, { requestFallbackEncoding: async () => null })).toBe(true);
    expect(await project.items()).toEqual([]);
  });

  it('leaves no sheet for a file it cannot read, imports the rest and answers false', async () => {
    const project = await home();
    const tree = join(root, '壊れ');
    mkdirSync(tree);
    // Comes before good.txt, so the import has to go on after deleting the sheet it had created
    // for this file.
    writeFileSync(join(tree, 'bad.vdoc'), 'not a zip');
    writeFileSync(join(tree, 'good.txt'), utf8Bytes(NOVEL_1));
    vi.spyOn(pageBridge, 'showOpenDialog').mockResolvedValue([tree]);
    expect(await importFiles(null)).toBe(false);
    const [folder] = await project.items();
    expect((await folder.items()).map((sheet) => sheetText(sheet.path))).toEqual([NOVEL_1]);
    // A sheet left over from bad.vdoc would make three entries.
    expect(readdirSync(folder.path)).toHaveLength(2);
  });

  it('imports a backup with its folder names and orders, as new items beside the originals', async () => {
    const userId = 'user-1';
    const project = await home();
    // These texts are in no sorted order, so the sequence expected at the end can only come from
    // the metadata file.
    const a = folderWith(project.mainDirPath, 'A', ['三', '一', '二']);
    const b = folderWith(a.folder, '資料', ['四']);
    const folder = await open(project, a.folder);
    // The subfolder goes second, between sheets, to show that sheets and folders share one order.
    // The outer basename leaves its bare name unchanged.
    await folder.setOrder([a.sheets[0], basename(b.folder), a.sheets[1], a.sheets[2]].map((path) => basename(path)));
    await project.setOrder([basename(a.folder)]);
    const backup = join(root, 'backup', userId);
    await exportBackup(await project.items(), backup);
    const originals = readdirSync(a.folder).sort();

    // The chosen folder is named by its id; the name A has to come from the metadata file inside
    // it.
    vi.spyOn(pageBridge, 'showOpenDialog').mockResolvedValue([join(backup, uuidOf(a.folder))]);
    expect(await importFiles(null)).toBe(true);
    // An import goes to the top of its parent, so the new folder is listed before the one it was
    // backed up from.
    const [imported, original] = await project.items();
    expect(original.path).toBe(a.folder);
    expect(readdirSync(a.folder).sort()).toEqual(originals);
    expect(imported.name).toBe('A');
    // A new id keeps the imported folder apart from the original, which still lies in the same
    // project.
    expect(imported.basename).not.toBe(basename(a.folder));
    const children = await imported.items();
    expect(children.map((child) => (child.isGroup ? child.name : sheetText(child.path)))).toEqual(['三', '資料', '一', '二']);
  });

  it('takes files and folders inside a folder, skipping what it cannot read as a sheet', async () => {
    const project = await home();
    const a = folderWith(project.mainDirPath, 'A', ['既存']);
    const file = join(root, 'メモ.txt');
    writeFileSync(file, utf8Bytes(NOVEL_3));
    const other = join(root, 'readme.md');
    writeFileSync(other, '# x');
    vi.spyOn(pageBridge, 'showOpenDialog').mockResolvedValue([file, other]);
    const folder = await open(project, a.folder);
    // A given folder lets single files be taken, not just folders. The .md file is dropped while
    // gathering, so it does not turn the answer to false.
    expect(await importFiles(folder)).toBe(true);
    expect((await folder.items()).map((sheet) => sheetText(sheet.path))).toEqual([NOVEL_3, '既存']);
  });
});

describe('gatherPickedFiles', () => {
  // The part of a browser File that the gathering needs; name is the last segment of the relative
  // path.
  const picked = (path: string, content: string) => ({ name: path.split('/').pop()!, webkitRelativePath: path, arrayBuffer: async () => new TextEncoder().encode(content).buffer as ArrayBuffer });

  it('builds folders from relative paths, with the metadata file\'s name and order, leaving out top-level files of a picked directory', async () => {
    const entries = await gatherPickedFiles(
      [
        picked('top.txt', 'x'),
        picked('1111/b.txt', 'b'),
        picked('1111/a.txt', 'a'),
        picked('1111/.metadata.group_item.json', JSON.stringify({ schema: 'GroupItem', schemaVersion: 1, content: { name: '第一章', itemIds: ['b.txt'] } })),
        picked('1111/sub/c.txt', 'c'),
        picked('1111/photo.png', 'p'),
      ],
      true,
    );
    // With the last argument true only folders are kept at the top, so top.txt is dropped and 1111
    // remains.
    expect(entries).toHaveLength(1);
    const folder = entries[0] as ImportFolderEntry;
    expect(folder.name).toBe('第一章');
    // b.txt leads because itemIds names it; the unlisted a.txt and sub follow. The photo and the
    // metadata file itself become no entries.
    expect(folder.children.map((child) => child.name)).toEqual(['b.txt', 'a.txt', 'sub']);
  });
});
