/*
 * Exercises an editor's binding to one file on disk: loading by kind, saving, reloading on outside
 * changes, keeping a text's encoding, and recovering from an interrupted save. The tests prepare
 * and inspect files with Node's synchronous calls, while the editor reaches the same files through
 * a gated adapter over an in-process shell. Setup builds a fresh bridge, adapter and sheet folder
 * for each test, and open() attaches an editor whose outcomes are collected for the assertions.
 * Teardown destroys the editors first, because that can start a last save, and closes the bridge
 * and shell last. Saves and watcher events are asynchronous, so tests poll the disk, the adapter
 * or the console log.
 */
import { execFileSync } from 'node:child_process';
import type { Editor } from '@tiptap/core';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessShellBridge, type InProcessShellBridge } from '../../../test/support/inProcessShellBridge';
import { DesktopFS } from '../../project/fs/DesktopFS';
import type { WriteOptions } from '../../project/fs/FileSystemAdapter';
import { ItemType } from '../../project/model/ItemType';
import { LItem } from '../../project/model/LItem';
import { doc, docShape, note, p, ruby, text } from '../extensions/__fixtures__/testEditor';
import type { DocumentJson } from '../../frame/base/document';
import { manuscriptDocx } from './__fixtures__/docxFixture';
import { createEditor, EditorTarget, type EditorTargetValue, type LocalFileCallerOptions } from './createEditor';
import { DocumentImporter } from './DocumentImporter';
import { fnv1aHash } from './fnv1aHash';
import type { LocalFileLoadDetail, LocalFileSaveDetail } from './localFile';
import { sheetFileText, singleSheetArchive, singleSheetArchiveContent } from './sheetFiles';

// Loose and new files go to the page's own adapter: here the one over the test's shell.
const pageAdapter = vi.hoisted(() => ({ current: null as unknown }));
// Vitest moves this call above the imports. The factory can use pageAdapter because that object is
// made with vi.hoisted; an ordinary constant would not be initialised yet.
vi.mock('../../project/fs/localFileSystem', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Read at each call, so it returns the adapter the current test's setup stored. A value captured
  // here once would stay null.
  localFileSystem: () => pageAdapter.current,
}));

/** An adapter whose writes wait at a gate until the test opens it. */
class GatedFS extends DesktopFS {
  /**
   * What was written, in the order the writes passed the gate. An entry is added before the disk
   * write finishes, so its presence does not prove that the bytes have landed.
   */
  readonly written: (string | Uint8Array)[] = [];
  /**
   * One resolver for each write now held back; calling it lets that write go on.
   */
  private gates: (() => void)[] = [];
  gated = false;

  override async writeFile(path: string, data: string | Uint8Array, options?: WriteOptions): Promise<void> {
    // A held write has reached the adapter but has neither been recorded nor touched the disk.
    // Writes still queued above the adapter do not show up here, which lets a test tell the two
    // apart.
    if (this.gated) await new Promise<void>((open) => this.gates.push(open));
    this.written.push(data);
    await super.writeFile(path, data, options);
  }

  get waitingWrites(): number {
    return this.gates.length;
  }

  openGates(): void {
    // The flag drops before the release, so writes arriving later pass straight through. Emptying
    // the list means a second call, such as the one in teardown, releases nothing twice.
    this.gated = false;
    this.gates.splice(0).forEach((open) => open());
  }
}

let bridge: InProcessShellBridge;
let fs: GatedFS;
let dir: string;
const editors: Editor[] = [];

beforeEach(() => {
  bridge = createInProcessShellBridge();
  fs = new GatedFS(bridge);
  // Editors opened on a plain path get their adapter from the mocked module, so it must be the
  // same instance the test gates and inspects.
  pageAdapter.current = fs;
  dir = join(bridge.shell.paths.documents, 'Novel.verdilo', 'Data', 'Main');
  mkdirSync(dir, { recursive: true });
});

afterEach(async () => {
  // Emptying the shared list keeps one test's editors from being destroyed again after the next
  // test.
  editors.splice(0).forEach((editor) => editor.destroy());
  // A write still parked at the gate would never settle, and its save would hang past the end of
  // the test.
  fs.openGates();
  // A fixed grace period for the last saves started by destroy; the bridge they write through is
  // disconnected right after it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  fs.destroy();
  bridge.disconnect();
  await bridge.shell.close();
  vi.restoreAllMocks();
});

/**
 * Checks first and then every 20 ms, so a condition already true returns without waiting. A
 * condition that throws, for instance on a file that is not there, ends the wait with that error
 * instead of retrying.
 */
async function until(condition: () => boolean, what: string, timeout = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeout) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function newSheet(content: DocumentJson): Promise<LItem> {
  const sheet = await LItem.create(fs, dir, null, ItemType.Document, { initialDoc: content });
  // LItem.create can return something other than an item instead of throwing. Rethrowing it makes
  // the test fail with the real cause.
  if (!(sheet instanceof LItem)) throw sheet;
  return sheet;
}

interface Bound {
  editor: Editor;
  loads: LocalFileLoadDetail[];
  saves: LocalFileSaveDetail[];
  failures: LocalFileSaveDetail[];
  loadFailed: ReturnType<typeof vi.fn>;
}

async function open(target: EditorTargetValue, localFileOptions: LocalFileCallerOptions = {}): Promise<Bound & { loaded: boolean }> {
  const loads: LocalFileLoadDetail[] = [];
  const saves: LocalFileSaveDetail[] = [];
  const failures: LocalFileSaveDetail[] = [];
  const loadFailed = vi.fn();
  const { editor } = createEditor(target, {
    localFileOptions: {
      onLoad: (event) => loads.push(event.detail),
      onLoadFailed: loadFailed,
      onSave: (event) => saves.push(event.detail),
      onSaveFailed: (event) => failures.push(event.detail),
      ...localFileOptions,
    },
  });
  // Registered before the load is awaited, so teardown destroys the editor even when the wait
  // below fails.
  editors.push(editor);
  // The binding resolves whenLoaded and then calls onLoad or onLoadFailed in the same synchronous
  // stretch. When this await resumes, the load outcome is therefore already collected. Options
  // passed by the caller replace the collectors, so a test that gives its own onSave gets an empty
  // saves list.
  const loaded = await editor.storage.localFile.whenLoaded;
  return { editor, loads, saves, failures, loadFailed, loaded };
}

/**
 * The document's size counts the closing boundary of its last block, so one less is the end of
 * that block's text. For one paragraph holding 前 the size is 3 and the text goes in at 2.
 */
const typeAtEnd = (editor: Editor, value: string) => editor.commands.insertContentAt(editor.state.doc.content.size - 1, value);

const fileDoc = (path: string): DocumentJson => (JSON.parse(readFileSync(path, 'utf8')) as { doc: DocumentJson }).doc;

/**
 * Blocks are joined with no separator, so a heading 章 followed by a paragraph 本文点 gives 章本文点.
 */
const textOf = (json: DocumentJson): string => (json.text ?? '') + (json.content ?? []).map(textOf).join('');

/**
 * The command itself returns false whatever happens; the outcome is heard through the callback,
 * once the run that carried the request is over.
 */
const save = (editor: Editor) => new Promise<boolean>((resolve) => editor.commands.save(resolve));

describe('a project sheet', () => {
  it('loads the sheet and writes the first edit at once, with two-space indentation', async () => {
    const sheet = await newSheet(doc(p('吾輩は猫である。')));
    const { editor, loads } = await open(sheet, { realtime: 1000 });
    expect(loads).toEqual([{ converted: false }]);
    expect(docShape(editor)).toEqual(doc(p('吾輩は猫である。')));

    typeAtEnd(editor, '名前はまだ無い。');
    await until(() => textOf(fileDoc(sheet.path)) === '吾輩は猫である。名前はまだ無い。', 'the edit on disk');
    expect(readFileSync(sheet.path, 'utf8')).toBe(sheetFileText(editor.getJSON() as DocumentJson));
    expect(readFileSync(sheet.path, 'utf8')).toContain('\n  "doc": {\n    "type": "doc"');
  });

  it('reloads when the file changes outside', async () => {
    const sheet = await newSheet(doc(p('前')));
    const { editor } = await open(sheet, { realtime: 1000 });
    writeFileSync(sheet.path, sheetFileText(doc(p('外で書いた'), p(ruby(['漢字', 'かんじ'])))));
    await until(() => editor.getText().includes('外で書いた'), 'the reload');
    expect(docShape(editor)).toEqual(doc(p('外で書いた'), p(ruby(['漢字', 'かんじ']))));
  });

  it('is not reloaded by its own write, so typing after it survives', async () => {
    // The spy still prints, and it records the binding's log lines. Those lines are how the test
    // learns that a watcher event was handled, so their wording must match the binding's exactly.
    const logs = vi.spyOn(console, 'log');
    const sheet = await newSheet(doc(p()));
    const { editor } = await open(sheet, { realtime: 1000 });
    typeAtEnd(editor, 'あ');
    await until(() => textOf(fileDoc(sheet.path)) === 'あ', 'the first write');
    // This edit is still waiting for a later write when the event of the first one comes in. A
    // reload at that moment would put the file's あ over あい.
    typeAtEnd(editor, 'い');
    await until(() => logs.mock.calls.some(([line]) => line === '[LocalFile] Skipped reload on FS event because content is the same'), 'the own change event');
    expect(editor.getText()).toBe('あい');
    await until(() => textOf(fileDoc(sheet.path)) === 'あい', 'the trailing write');
    expect(logs.mock.calls.some(([line]) => line === '[LocalFile] Reloaded JSON on FS event')).toBe(false);
  });

  it('ignores change events of other paths and of other kinds', async () => {
    const sheet = await newSheet(doc(p('前')));
    const { editor } = await open(sheet, { realtime: 1000 });
    const reads = [vi.spyOn(fs, 'readFile'), vi.spyOn(fs, 'readJson')];
    // These events carry no origin, so the origin check cannot be what stops them: the first fails
    // on its path, the other two on their kind.
    fs.onFileSystemEvents('change', `${sheet.path}.bak`, undefined);
    fs.onFileSystemEvents('add', sheet.path, undefined);
    fs.onFileSystemEvents('unlink', sheet.path, undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    expect(editor.getText()).toBe('前');
  });

  it('never brings back older text when a change event of an earlier write is read during a later one', async () => {
    const logs = vi.spyOn(console, 'log');
    const sheet = await newSheet(doc(p()));
    // A merge time of 1 ms makes the second edit start its write almost at once, so it is in
    // flight when the event arrives.
    const { editor } = await open(sheet, { realtime: 1 });
    typeAtEnd(editor, '一');
    await until(() => textOf(fileDoc(sheet.path)) === '一', 'the first write');
    fs.gated = true;
    typeAtEnd(editor, '二');
    await until(() => fs.waitingWrites === 1, 'the second write to start');
    // The watcher's event of the first write arrives while the second is in flight.
    fs.onFileSystemEvents('change', sheet.path, undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The event named no origin, so a reload was queued and is waiting for this binding's writes
    // to settle. Once they do, the file reads 一二, which equals the last saved content, and the
    // reload is skipped.
    fs.openGates();
    await until(() => textOf(fileDoc(sheet.path)) === '一二', 'the second write');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(editor.getText()).toBe('一二');
    expect(logs.mock.calls.some(([line]) => line === '[LocalFile] Reloaded JSON on FS event')).toBe(false);
  });

  it('is written at least once a second while keys come a few hundred milliseconds apart', async () => {
    const sheet = await newSheet(doc(p()));
    const { editor } = await open(sheet, { realtime: 1000 });
    const writes: number[] = [];
    // Bound before the spy replaces the method, so the mock can still call the real write without
    // calling itself.
    const write = fs.writeFile.bind(fs);
    vi.spyOn(fs, 'writeFile').mockImplementation((...args) => (writes.push(performance.now()), write(...args)));
    const started = performance.now();
    for (let key = 0; key < 9; key++) {
      typeAtEnd(editor, 'あ');
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    const typedFor = performance.now() - started;
    await until(() => textOf(fileDoc(sheet.path)) === 'あ'.repeat(9), 'the last keys on disk');
    // Leaves out writes after the typing stopped, whose spacing depends on the wait for the last
    // keys and not on the cadence under test.
    const during = writes.filter((at) => at - started <= typedFor);
    // The bound equals the binding's PAINT_WAIT_MS. It is met when a frame callback ends the wait
    // for the paint, not when the fallback timer does.
    expect(during[0] - started).toBeLessThan(50);
    // A little for the timers' own lateness; the old cadence left 1,200 ms between writes here.
    for (let index = 1; index < during.length; index++) expect(during[index] - during[index - 1]).toBeLessThan(1100);
  });

  it('writes the edits still pending when the editor is destroyed', async () => {
    const sheet = await newSheet(doc(p()));
    const { editor } = await open(sheet, { realtime: 1000 });
    typeAtEnd(editor, 'あ');
    await until(() => textOf(fileDoc(sheet.path)) === 'あ', 'the first write');
    typeAtEnd(editor, 'い');
    editor.destroy();
    // 500 ms is half the merge time, so the write has to come from the flush at destroy and not
    // from the ordinary timer.
    await until(() => textOf(fileDoc(sheet.path)) === 'あい', 'the last edits on disk', 500);
  });

  it('reads the document for a save only after the key that asked for it, and a close meanwhile never leaves older text last', async () => {
    const sheet = await newSheet(doc(p()));
    const { editor } = await open(sheet, { realtime: 1000 });
    // Drops anything recorded while the sheet was created, so that the counts below cover the
    // editor's saves alone.
    fs.written.splice(0);
    const serialised = vi.spyOn(editor, 'getJSON');
    typeAtEnd(editor, 'あ');
    // The first key's save has started, but has not read the document inside the key.
    expect(serialised).not.toHaveBeenCalled();
    typeAtEnd(editor, 'い');
    editor.destroy();
    await until(() => fs.written.length === 2, 'both writes');
    // Two runs are expected. The one started by the first key waits for a paint and so reads the
    // document after both keys; the one flushed by destroy does not wait. Both carry あい, so the
    // order in which they land cannot matter. Read inside the key, the first would have carried あ.
    expect(fs.written.map((data) => textOf(JSON.parse(data as string).doc as DocumentJson))).toEqual(['あい', 'あい']);
    expect(textOf(fileDoc(sheet.path))).toBe('あい');
  });

  it('does not write a sheet back to where it was after it was moved away', async () => {
    const warnings = vi.spyOn(console, 'warn');
    const sheet = await newSheet(doc(p()));
    const { editor, saves, failures } = await open(sheet, { realtime: 1000 });
    typeAtEnd(editor, 'あ');
    await until(() => textOf(fileDoc(sheet.path)) === 'あ', 'the first write');
    // Left pending on purpose: the file is moved before this edit is written, so the save at
    // destroy finds no file to replace.
    typeAtEnd(editor, 'い');
    const trashed = join(dir, '..', 'Trash', 'moved.vddoc.json');
    mkdirSync(join(dir, '..', 'Trash'));
    renameSync(sheet.path, trashed);
    editor.destroy();
    await until(() => saves.length + failures.length === 2, 'the save at destroy');
    // The failure names the path and no error, because the binding passes on encoder errors and
    // merely logs a file that is gone.
    expect(failures).toEqual([{ path: sheet.path }]);
    expect(existsSync(sheet.path)).toBe(false);
    expect(textOf(fileDoc(trashed))).toBe('あ');
    expect(warnings).toHaveBeenCalledWith('[LocalFile] Skipped save because the file is gone:', sheet.path);
  });

  it('does not write over a sheet it could not read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sheet = await newSheet(doc(p()));
    // The file is valid JSON with a document in it, so the JSON read accepts it. The load fails
    // later, when the editor refuses the content.
    const unreadable = sheetFileText(doc({ type: 'table', content: [p('表')] }));
    writeFileSync(sheet.path, unreadable);
    const { editor, loaded, loadFailed, failures } = await open(sheet, { realtime: 1 });
    expect(loaded).toBe(false);
    expect(loadFailed).toHaveBeenCalledOnce();
    // After a failed load, typing requests no save. The explicit save below does run, and is
    // stopped because its path is remembered as unread.
    typeAtEnd(editor, 'あ');
    expect(await save(editor)).toBe(false);
    expect(failures).toEqual([{ path: sheet.path }]);
    expect(readFileSync(sheet.path, 'utf8')).toBe(unreadable);
  });
});

describe('the requests of a project sheet', () => {
  /** The file requests of the test's bridge from now on, by operation. */
  function countRequests(): Record<string, number> {
    const counts: Record<string, number> = {};
    const calls = bridge as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    // An operation that is never called gets no key in the counts. Comparing with { pathStatus: 1
    // } therefore also proves that none of the other operations listed here was used.
    for (const operation of ['exists', 'readFile', 'readJson', 'isValidJson', 'writeFile', 'pathStatus', 'fsStat', 'fsStatIsFile']) {
      const original = calls[operation].bind(bridge);
      vi.spyOn(calls, operation).mockImplementation((...args: unknown[]) => ((counts[operation] = (counts[operation] ?? 0) + 1), original(...args)));
    }
    return counts;
  }

  it('takes the document the model read when the file is as it was, asking only its status', async () => {
    const created = await newSheet(doc(p('読んだまま')));
    // Opening the sheet anew leaves the model holding the document it parsed. The binding takes
    // that document if the modification time, birth time and size still match, which costs one
    // status request.
    const sheet = await LItem.open(fs, created.path);
    if (!(sheet instanceof LItem)) throw sheet;
    const counts = countRequests();
    const { editor, loaded } = await open(sheet, { realtime: 1000 });
    expect(loaded).toBe(true);
    expect(docShape(editor)).toEqual(doc(p('読んだまま')));
    expect(counts).toEqual({ pathStatus: 1 });
  });

  it('reads the sheet once, through the JSON read, when the model has no document of the file as it is', async () => {
    // Created rather than opened, this sheet has no parsed document to offer. The binding skips
    // the status check and goes straight to the JSON read.
    const sheet = await newSheet(doc(p('前')));
    const counts = countRequests();
    const { editor } = await open(sheet, { realtime: 1000 });
    expect(editor.getText()).toBe('前');
    expect(counts).toEqual({ readJson: 1 });
  });

  it('writes an edit in one request and reads nothing back when the watcher reports it', async () => {
    const logs = vi.spyOn(console, 'log');
    const sheet = await newSheet(doc(p()));
    const { editor } = await open(sheet, { realtime: 1000 });
    const counts = countRequests();
    typeAtEnd(editor, 'あ');
    await until(() => logs.mock.calls.some(([line]) => line === '[LocalFile] Skipped reload on FS event because content is the same'), 'the own change event');
    // The watcher hands back the binding's own origin with the event, so the reload is dropped
    // before any read.
    expect(counts).toEqual({ writeFile: 1 });
    // create: false comes from the binding's replaceOnly option, which keeps a sheet moved away
    // from being created again at its old path.
    expect(bridge.writeFile).toHaveBeenCalledWith(sheet.path, expect.any(String), { create: false, origin: expect.any(String) });
  });

  it('gives two editors of one sheet their own origins, so each reloads the other one\'s write', async () => {
    const sheet = await newSheet(doc(p('元')));
    const first = await open(sheet, { realtime: 1000 });
    const second = await open(sheet, { realtime: 1000 });
    typeAtEnd(first.editor, 'あ');
    // The event carries the first editor's origin, and the second has saved nothing to compare
    // with, so it reads the file and loads it.
    await until(() => second.editor.getText() === '元あ', 'the reload of the other editor');
  });
});

describe('saving a loose file', () => {
  it('writes one file at a time, the newest content last, and tells every request the outcome', async () => {
    const path = join(dir, '..', 'draft.vdoc');
    writeFileSync(path, singleSheetArchive(doc(p('零'))));
    const { editor } = await open(path);
    fs.gated = true;
    const outcomes: Promise<boolean>[] = [];
    for (const value of ['一', '二', '三']) {
      editor.commands.setContent(doc(p(value)));
      outcomes.push(save(editor));
      // Separates the requests into different turns; requests made in one turn would be merged
      // into a single run.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(fs.waitingWrites).toBe(1);
    fs.openGates();
    // The second request hears true although its own text never reached the disk: newer content
    // was written in its place.
    expect(await Promise.all(outcomes)).toEqual([true, true, true]);
    // The second request's content was overtaken by the third's while the first write was under way.
    expect(fs.written.map((data) => textOf(JSON.parse(singleSheetArchiveContent(data as Uint8Array)!) as DocumentJson))).toEqual(['一', '三']);
    expect(textOf(JSON.parse(singleSheetArchiveContent(readFileSync(path))!) as DocumentJson)).toBe('三');
  });

  it('merges two requests of one turn and calls both callbacks with the outcome', async () => {
    const path = join(dir, '..', 'draft.vdoc');
    writeFileSync(path, singleSheetArchive(doc(p('零'))));
    const { editor, saves } = await open(path);
    typeAtEnd(editor, '一');
    expect(await Promise.all([save(editor), save(editor)])).toEqual([true, true]);
    expect(saves.every((detail) => detail.path === path)).toBe(true);
    expect(JSON.parse(singleSheetArchiveContent(readFileSync(path))!)).toEqual(editor.getJSON());
  });

  it('announces every save before its outcome, also one that has no path to write, and tells the outcome once', async () => {
    const events: string[] = [];
    const { editor } = await open(EditorTarget.NewFile, {
      onBeforeSave: () => events.push('before'),
      onSave: () => {
        events.push('saved');
        // The binding catches what a listener throws and reports it. The save callback still hears
        // true, and no failed event follows the saved one.
        throw new Error('a listener fails');
      },
      onSaveFailed: () => events.push('failed'),
    });
    expect(await save(editor)).toBe(false);
    editor.commands.changeSavePath(join(dir, '..', 'draft.vdoc'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await save(editor)).toBe(true);
    expect(events).toEqual(['before', 'failed', 'before', 'saved']);
  });

  it('saves a new file only once it has a path, as plain text with ruby in parentheses and the notes', async () => {
    const { editor, loads, failures } = await open(EditorTarget.NewFile);
    expect(loads).toEqual([{ converted: true }]);
    editor.commands.setContent(doc(p(ruby(['振', 'ふ']), 'り', text('傍点', 'emphasis')), note(p('覚え書き')), p('終')));
    expect(await save(editor)).toBe(false);
    expect(failures).toEqual([{ path: null }]);

    const path = join(dir, '..', 'draft.txt');
    // The new path also decides the format, since each save picks its serialisation from the
    // path's file type.
    editor.commands.changeSavePath(path);
    expect(await save(editor)).toBe(true);
    // The ruby becomes 振（ふ）, the emphasis on 傍点 is dropped, and the note's paragraph gets a line
    // of its own.
    expect(readFileSync(path, 'utf8')).toBe('振（ふ）り傍点\n覚え書き\n終');
  });

  it('opens a DOCX as converted and fails every save, leaving the file alone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const path = join(dir, '..', 'draft.docx');
    const bytes = await manuscriptDocx();
    writeFileSync(path, bytes);
    const { editor, loads, failures } = await open(path);
    expect(loads).toEqual([{ converted: true }]);
    expect(editor.getText()).toContain('第一章');
    // The binding has no way to serialise this kind, so the save throws before any write is
    // started.
    expect(await save(editor)).toBe(false);
    expect(failures).toEqual([{ path }]);
    expect(new Uint8Array(readFileSync(path))).toEqual(bytes);
  });

  it('opens a plain-text file as UTF-8, converted', async () => {
    const path = join(dir, '..', 'draft.txt');
    // The carriage return and line feed together count as one break, giving two paragraphs and no
    // empty one between them.
    writeFileSync(path, '一行目\r\n二行目');
    const { editor, loads } = await open(path);
    expect(loads).toEqual([{ converted: true }]);
    expect(docShape(editor)).toEqual(doc(p('一行目'), p('二行目')));
  });

  it.each([
    ['a kind it does not read', 'notes.md', 'text'],
    ['a missing file', 'missing.txt', null],
  ])('fails to load %s', async (_name, name, content) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const path = join(dir, '..', name);
    // The null row creates no file, so its load fails on the read. The other row has a file, but
    // its extension has no reader.
    if (content !== null) writeFileSync(path, content);
    const { loaded, loadFailed, loads } = await open(path);
    expect(loaded).toBe(false);
    expect(loadFailed).toHaveBeenCalledOnce();
    expect(loads).toEqual([]);
  });
});

describe('a loose plain-text file in its own encoding', () => {
  // The opening of 夏目漱石「吾輩は猫である」, turned into each encoding by iconv.
  const passage = readFileSync(join(__dirname, '__fixtures__', 'wagahai.txt'), 'utf8');
  // Runs the iconv command, which must be installed where the tests run. The input goes through
  // standard input, and a conversion that exits with an error throws.
  const iconv = (from: string, to: string, input: Uint8Array | string) => new Uint8Array(execFileSync('iconv', ['-f', from, '-t', to], { input }));
  const paragraphs = (editor: Editor) => (editor.getJSON().content ?? []).map(textOf);

  it.each([
    ['Shift_JIS', 'SHIFT_JIS'],
    ['EUC-JP', 'EUC-JP'],
    ['ISO-2022-JP', 'ISO-2022-JP'],
  ])('opens a %s text with every character as iconv reads it, one paragraph per line, and writes it back in %s', async (name, iconvName) => {
    const path = join(dir, '..', `${name}.txt`);
    const bytes = iconv('UTF-8', iconvName, passage);
    writeFileSync(path, bytes);
    const { editor, loaded } = await open(path);
    expect(loaded).toBe(true);
    // The expected lines come from iconv decoding the same bytes, so the binding's decoder is
    // compared with an independent one.
    const lines = new TextDecoder().decode(iconv(iconvName, 'UTF-8', bytes)).split('\n');
    expect(paragraphs(editor)).toEqual(lines);
    expect(editor.storage.localFile.textEncoding).toEqual({ name, source: 'detected', byteOrderMark: false });

    // Saved as it was, the file is the same bytes; an edit is written in its encoding, never in UTF-8.
    expect(await save(editor)).toBe(true);
    expect(new Uint8Array(readFileSync(path))).toEqual(bytes);
    // Position 1 is just inside the first paragraph, before its first character, so the saved text
    // begins with the inserted words.
    editor.commands.insertContentAt(1, '【冒頭】');
    expect(await save(editor)).toBe(true);
    expect(new TextDecoder().decode(iconv(iconvName, 'UTF-8', readFileSync(path)))).toBe(`【冒頭】${passage}`);
  });

  it('refuses to save a character the encoding cannot hold, saying which, and leaves the file as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const path = join(dir, '..', 'sjis.txt');
    const bytes = iconv('UTF-8', 'SHIFT_JIS', passage);
    writeFileSync(path, bytes);
    const { editor, failures } = await open(path);
    editor.commands.insertContentAt(1, '𠮷');
    expect(await save(editor)).toBe(false);
    expect(failures).toEqual([{ path, error: expect.objectContaining({ name: 'TextEncoderUnrepresentableError', character: '𠮷', line: 1, column: 1 }) }]);
    expect(new Uint8Array(readFileSync(path))).toEqual(bytes);
  });

  it.each([
    ['asks which encoding to read when the detector cannot decide', 'Shift_JIS', '猫', 'chosen'],
    // As the platform's decoder reads the two bytes of 猫 in the best candidate's encoding.
    ['takes the best guess when the question is dismissed', null, new TextDecoder('windows-1252').decode(new Uint8Array([0x94, 0x4c])), 'guessed'],
  ] as const)('%s', async (_label, answer, shown, source) => {
    const path = join(dir, '..', 'short.txt');
    // Two bytes are too little evidence for the detector, which is what brings up the question.
    writeFileSync(path, iconv('UTF-8', 'SHIFT_JIS', '猫'));
    const asked = vi.fn(async () => answer);
    const { editor } = await open(path, { onUndecidedTextEncoding: asked });
    // Shift_JIS is not among the candidates offered, yet the answer is accepted: any encoding the
    // decoder knows may be chosen, not just the listed ones.
    expect(asked).toHaveBeenCalledWith([expect.objectContaining({ name: 'windows-1252' })]);
    expect(editor.getText()).toBe(shown);
    expect(editor.storage.localFile.textEncoding).toMatchObject({ name: answer ?? 'windows-1252', source });
  });

  it('keeps a byte-order mark it read', async () => {
    const path = join(dir, '..', 'bom.txt');
    writeFileSync(path, `\ufeff${passage}`);
    const { editor } = await open(path);
    expect(editor.storage.localFile.textEncoding).toEqual({ name: 'UTF-8', source: 'detected', byteOrderMark: true });
    expect(await save(editor)).toBe(true);
    // Node keeps the mark as a character when it decodes UTF-8, so this comparison would fail if
    // the save had dropped it.
    expect(readFileSync(path, 'utf8')).toBe(`\ufeff${passage}`);
  });
});

describe('a loose file after a save the shell was killed in', () => {
  // A hidden file in the same folder: draft.txt gets .draft.txt.verdilo-write.
  const siblingOf = (path: string) => join(path, '..', `.${basename(path)}.verdilo-write`);
  const archiveText = (bytes: Uint8Array) => textOf(JSON.parse(singleSheetArchiveContent(bytes)!) as DocumentJson);

  it.each([
    ['a plain-text file', 'draft.txt', (value: string) => Buffer.from(`${value}\n二行目`), (editor: Editor) => editor.getText({ blockSeparator: '\n' })],
    ['a single-sheet archive', 'draft.vdoc', (value: string) => Buffer.from(singleSheetArchive(doc(p(value), p('二行目')))), (editor: Editor) => editor.getText({ blockSeparator: '\n' })],
  ])('opens %s cut short with its complete text, and saves over it', async (_label, name, bytesOf, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const path = join(dir, '..', name);
    const whole = bytesOf('最後に保存した文章');
    writeFileSync(siblingOf(path), whole);
    // In the plain-text case nine bytes are exactly the three characters 最後に, each taking three in
    // UTF-8. The remnant is valid text, so nothing in it shows that it was cut short.
    writeFileSync(path, whole.subarray(0, 9));
    const { editor, loaded } = await open(path);
    expect(loaded).toBe(true);
    expect(shown(editor)).toBe('最後に保存した文章\n二行目');
    expect(readFileSync(path)).toEqual(whole);
    expect(existsSync(siblingOf(path))).toBe(false);
    typeAtEnd(editor, '。');
    expect(await save(editor)).toBe(true);
    expect(readdirSync(join(dir, '..')).filter((entry) => entry.startsWith(`.${name}`))).toEqual([]);
  });

  it('sets a complete text aside under a name a person sees when the file changed after it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const path = join(dir, '..', 'draft.txt');
    writeFileSync(siblingOf(path), '中断された保存の文章');
    // Dates the interrupted save a minute back, so the file written next counts as the later
    // change and must not be replaced by it.
    utimesSync(siblingOf(path), new Date(), new Date(Date.now() - 60_000));
    writeFileSync(path, '後で別のアプリで書き直した文章');
    const { editor } = await open(path);
    expect(editor.getText()).toBe('後で別のアプリで書き直した文章');
    expect(readFileSync(join(dir, '..', 'draft (保存が中断された版).txt'), 'utf8')).toBe('中断された保存の文章');
    // The copy set aside has an ordinary name, and a later save of the file must leave it
    // untouched.
    expect(await save(editor)).toBe(true);
    expect(readFileSync(join(dir, '..', 'draft (保存が中断された版).txt'), 'utf8')).toBe('中断された保存の文章');
  });

  it('never reads through a link planted at the sibling\'s name, nor writes through it', async () => {
    const outside = join(dir, '..', 'outside.vdoc');
    writeFileSync(outside, singleSheetArchive(doc(p('外のファイル'))));
    const path = join(dir, '..', 'draft.vdoc');
    writeFileSync(path, singleSheetArchive(doc(p('原稿'))));
    // The link leads to a whole, valid archive. Following it would show that other text in the
    // editor, or let the save change the file outside.
    symlinkSync(outside, siblingOf(path));
    const { editor } = await open(path);
    expect(editor.getText()).toBe('原稿');
    typeAtEnd(editor, 'を直した');
    expect(await save(editor)).toBe(true);
    expect(archiveText(readFileSync(path))).toBe('原稿を直した');
    expect(archiveText(readFileSync(outside))).toBe('外のファイル');
  });
});

describe('a relative path and no file system', () => {
  it('binds a relative path like a new file', async () => {
    // A relative path is not bound to any location, so the load succeeds with an empty document
    // and a save has no path to write to.
    const { editor, loads, failures } = await open('chapter.txt');
    expect(loads).toEqual([{ converted: true }]);
    expect(await save(editor)).toBe(false);
    expect(failures).toEqual([{ path: null }]);
  });
});

describe('reading into a project sheet', () => {
  it('turns HTML into the sheet document and writes the sheet file', async () => {
    const sheet = await newSheet(doc(p()));
    // Here the target is the sheet itself, with no editor open, so the converted document goes
    // straight to its file.
    expect(await DocumentImporter.setContent(sheet, '<h1>章</h1><p>本文<span class="emphasis-mark">点</span></p>')).toBe(true);
    expect(fileDoc(sheet.path).content?.map((block) => block.type)).toEqual(['heading', 'paragraph']);
    expect(textOf(fileDoc(sheet.path))).toBe('章本文点');
    expect(readFileSync(sheet.path, 'utf8')).toBe(sheetFileText(fileDoc(sheet.path)));
  });
});

describe('fnv1aHash', () => {
  it.each([
    ['the empty input', '', 2166136261],
    ['"a"', 'a', 0xe40c292c],
    ['"foobar"', 'foobar', 0xbf9cf968],
  ])('hashes %s as FNV-1a does', (_name, input, hash) => {
    // The expected values for "a" and "foobar" lie above 2^31, so the hash has to come back as an
    // unsigned 32-bit number; a signed result would be negative and fail.
    expect(fnv1aHash(new TextEncoder().encode(input))).toBe(hash);
  });
});
