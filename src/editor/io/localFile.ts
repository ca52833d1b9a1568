// Binds one editor to one file of a file-system adapter: loads it by its
// kind, writes it back when asked (or as the user types, for project
// sheets), and reloads it when it changes elsewhere. Its own writes come back
// from the watcher naming the binding's origin, and are not read again; a
// change that names none is told from its own last write by its content. A project sheet the model has just read is not read again either:
// the binding takes the document the model parsed.

import { Extension, type Editor } from '@tiptap/core';
import { newUUID } from '../../frame/base/ids';
import { reportError } from '../../frame/base/reporting';
import type { FileStats, FileSystemAdapter, FileSystemEventKind, FileSystemObserver } from '../../project/fs/FileSystemAdapter';
import type { LItem } from '../../project/model/LItem';
import { isPlainObject } from '../../project/model/names';
import { projectFileKind, setAsideWriteSibling, settleWriteSiblings, type FileKindTest } from '../../project/model/writeSiblings';
import { FileType, fileTypeOfPath } from '../formats/fileType';
import { serializeToText, TextEmphasisFormat, TextRubyFormat } from '../formats/plainText';
import type { DocumentJson } from '../../frame/base/document';
import { DocumentImporter } from './DocumentImporter';
import { FileGoneError, whenWritesSettled, writeFileInTurn } from './FileWriteQueue';
import { fnv1aHash, fnv1aHashOfText } from './fnv1aHash';
import { SaveDebouncer, type SaveCallback } from './SaveDebouncer';
import { encodeText, hasByteOrderMark, TextEncoderError } from './textEncoder';
import { decideTextEncoding, decoderLabelOf, encodingCandidates, TextEncoding, type EncodingCandidate } from './textEncoding';
import { sheetFileText, singleSheetArchive, singleSheetArchiveContent } from './sheetFiles';

export interface LocalFileLoadDetail {
  /** The file was DOCX or plain text, or there is no file yet: the next save asks for a path and kind. */
  converted: boolean;
}

export interface LocalFileSaveDetail {
  path: string | null;
  /** Why the save failed, when that is something a person can act on: a character the file's encoding cannot hold, say. */
  error?: Error;
}

/** The encoding a plain-text file was read in, which its saves keep. */
export interface LocalFileTextEncoding {
  /** As the plain-text reader names it: "UTF-8", "Shift_JIS", "EUC-JP", "ISO-2022-JP", ... */
  name: string;
  /** The detector was sure of it, the person chose it when it was not, or it is the detector's best guess. */
  source: 'detected' | 'chosen' | 'guessed';
  /** The file began with the encoding's byte-order mark. */
  byteOrderMark: boolean;
}

/**
 * Asked when the detector cannot decide a plain-text file's encoding, with
 * its candidates (best first): answers the encoding to read it in (one of
 * `textEncodings`), or null for the best guess.
 */
export type UndecidedTextEncodingHandler = (candidates: EncodingCandidate[]) => Promise<string | null> | string | null;

export interface LocalFileOptions {
  fs: FileSystemAdapter | null;
  path: string | null;
  /** A positive number: save after edits, merged over that many milliseconds. */
  realtime: false | number;
  onLoad: ((event: CustomEvent<LocalFileLoadDetail>) => void) | null;
  onLoadFailed: (() => void) | null;
  onBeforeSave: (() => void) | null;
  onSave: ((event: CustomEvent<LocalFileSaveDetail>) => void) | null;
  onSaveFailed: ((event: CustomEvent<LocalFileSaveDetail>) => void) | null;
  /** Answers the encoding of a plain-text file the detector cannot decide; without it the best guess is taken. */
  onUndecidedTextEncoding: UndecidedTextEncodingHandler | null;
  /** Only replace the file, never create it: a project sheet moved or deleted meanwhile stays gone. */
  replaceOnly: boolean;
  /** The project sheet bound, whose document as the model read it the binding may take. */
  sheet: LItem | null;
}

export interface LocalFileStorage {
  whenLoaded: Promise<boolean>;
  resolveWhenLoaded: (loaded: boolean) => void;
  debouncedSaveFile: SaveDebouncer;
  /**
   * Of the content of the last write this binding started (its text, or its
   * bytes); null before the first. Worked out when asked: a reload compares
   * the content itself, which the binding keeps.
   */
  readonly lastSavedContentHash: number | null;
  /** The content of the last write this binding started. */
  lastSavedContent: string | Uint8Array | null;
  boundFileSystemEventHandler: FileSystemObserver | null;
  /** The encoding the bound plain-text file was read in; null for every other kind, and before a load. */
  textEncoding: LocalFileTextEncoding | null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    localFile: {
      /** Requests a save run; the callback hears whether the run that carried the request wrote the file. */
      save: (callback?: SaveCallback) => ReturnType;
      changeSavePath: (path: string | null) => ReturnType;
    };
  }
  interface Storage {
    localFile: LocalFileStorage;
  }
}

type Reader = (bytes: Uint8Array, editor: Editor, state: BindingState) => Promise<boolean>;

interface KindReader {
  /** Reads the file's bytes; absent for a sheet file, which is read through the JSON read. */
  read?: Reader;
  converted: boolean;
  reloads: boolean;
}

const readers: Partial<Record<FileType, KindReader>> = {
  [FileType.Verdilo]: { read: (bytes, editor) => DocumentImporter.fromVerdilo(bytes, editor), converted: false, reloads: true },
  [FileType.Vddoc]: { converted: false, reloads: true },
  [FileType.Docx]: { read: (bytes, editor) => DocumentImporter.fromDocx(bytes, editor), converted: true, reloads: false },
  [FileType.PlainText]: { read: readPlainText, converted: true, reloads: false },
};

/** The encoding to read a plain-text file in: the detected one, else the one the person chooses, else the best guess. */
async function textEncodingOf(bytes: Uint8Array, options: LocalFileOptions): Promise<LocalFileTextEncoding> {
  const candidates = encodingCandidates(bytes);
  let name = decideTextEncoding(candidates);
  let source: LocalFileTextEncoding['source'] = 'detected';
  if (name === null) {
    const chosen = (await options.onUndecidedTextEncoding?.(candidates)) ?? null;
    name = chosen !== null && decoderLabelOf(chosen) !== null ? chosen : null;
    source = name === null ? 'guessed' : 'chosen';
  }
  // With no candidate at all (an empty file) the guess is the encoding of new files.
  name ??= candidates.find((candidate) => decoderLabelOf(candidate.name) !== null)?.name ?? TextEncoding.Utf8;
  return { name, source, byteOrderMark: hasByteOrderMark(bytes, name) };
}

async function readPlainText(bytes: Uint8Array, editor: Editor, state: BindingState): Promise<boolean> {
  const encoding = await textEncodingOf(bytes, state.options);
  if (state.destroyed || !(await DocumentImporter.fromText(bytes, editor, encoding.name))) return false;
  state.storage.textEncoding = encoding;
  console.log('[LocalFile] Read plain text as', encoding.name, encoding.source);
  return true;
}

/** The "doc" of a parsed sheet record, or null. */
function docOf(record: unknown): DocumentJson | null {
  return isPlainObject(record) && isPlainObject(record.doc) ? (record.doc as unknown as DocumentJson) : null;
}

/** The hash of what a write carries: a text's own, so that a text read back need not be encoded to compare. */
function hashOf(data: string | Uint8Array): number {
  return typeof data === 'string' ? fnv1aHashOfText(data) : fnv1aHash(data);
}

/**
 * The file's content in its kind, as the binding writes it. Plain text goes
 * in the encoding it was read in, byte-order mark and all (new files in
 * UTF-8): it is the person's file, and the programs they share it with read
 * it so. A character that encoding cannot hold fails the save, naming it.
 */
function serialize(kind: FileType | null, doc: DocumentJson, encoding: LocalFileTextEncoding | null): string | Uint8Array {
  switch (kind) {
    case FileType.Verdilo:
      return singleSheetArchive(doc);
    case FileType.Vddoc:
      return sheetFileText(doc);
    case FileType.PlainText: {
      const text = serializeToText(doc, { ruby: TextRubyFormat.Parentheses, emphasis: TextEmphasisFormat.None, includeBlockNotes: true });
      if (!encoding || (decoderLabelOf(encoding.name) === 'utf-8' && !encoding.byteOrderMark)) return text;
      return encodeText(text, encoding.name, { byteOrderMark: encoding.byteOrderMark });
    }
    default:
      throw new Error('[LocalFile] Unsupported file type');
  }
}

const utf8 = new TextEncoder();

function bytesOf(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? utf8.encode(data) : data;
}

function pageEvent<D>(type: string, detail: D): CustomEvent<D> {
  return new CustomEvent(type, { detail });
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** What one binding keeps besides its storage, which the framework drops at destroy. */
interface BindingState {
  options: LocalFileOptions;
  storage: LocalFileStorage;
  path: string | null;
  load: LoadState;
  /** The path this binding could not read: never written over with the empty editor. */
  unreadPath: string | null;
  /** The path this binding asked the adapter to watch. */
  watching: string | null;
  destroyed: boolean;
  /** Counts the writes started, so that a read can tell whether one began while it ran. */
  writes: number;
  reloads: Promise<void>;
  /** Given with every write, handed back by the watcher with the events the write causes. */
  origin: string;
}

const bindings = new WeakMap<Editor, BindingState>();

/** The token this editor's binding gives with its writes; null for an editor bound to no file. */
export function bindingOrigin(editor: Editor): string | null {
  return bindings.get(editor)?.origin ?? null;
}

// How long a save waits for a paint that may never come (a hidden window draws nothing).
const PAINT_WAIT_MS = 50;

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      // The frame callback runs before the paint; the task after it, after.
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0);
    });
  });
}

function readerFor(path: string) {
  const kind = fileTypeOfPath(path);
  return kind === null ? undefined : readers[kind];
}

function watch(state: BindingState, path: string | null): Promise<void> {
  const { fs } = state.options;
  const previous = state.watching;
  state.watching = path;
  if (fs && previous !== null) void fs.unwatchObserveTarget(previous).catch((error: unknown) => console.warn('[LocalFile] Failed to stop watching:', error));
  return fs && path !== null ? fs.addObserveTarget(path) : Promise.resolve();
}

export const LocalFile = Extension.create<LocalFileOptions, LocalFileStorage>({
  name: 'localFile',
  priority: 1000,

  addOptions() {
    return {
      fs: null,
      path: null,
      realtime: false,
      onLoad: null,
      onLoadFailed: null,
      onBeforeSave: null,
      onSave: null,
      onSaveFailed: null,
      onUndecidedTextEncoding: null,
      replaceOnly: false,
      sheet: null,
    };
  },

  addStorage() {
    let resolveWhenLoaded!: (loaded: boolean) => void;
    const whenLoaded = new Promise<boolean>((resolve) => (resolveWhenLoaded = resolve));
    return {
      whenLoaded,
      resolveWhenLoaded,
      // Replaced when the editor is made, once the options are known.
      debouncedSaveFile: new SaveDebouncer(() => {}, 0),
      lastSavedContent: null,
      get lastSavedContentHash() {
        const content = this.lastSavedContent;
        return content === null ? null : hashOf(content);
      },
      boundFileSystemEventHandler: null,
      textEncoding: null,
    };
  },

  onBeforeCreate() {
    const { options, storage, editor } = this;
    const state: BindingState = {
      options,
      storage,
      path: options.path,
      load: 'loading',
      unreadPath: null,
      watching: null,
      destroyed: false,
      writes: 0,
      reloads: Promise.resolve(),
      origin: newUUID(),
    };
    bindings.set(editor, state);
    const realtime = typeof options.realtime === 'number' && options.realtime > 0 ? options.realtime : null;
    storage.debouncedSaveFile = new SaveDebouncer((callbacks) => void saveBoundFile(editor, callbacks), realtime ?? 0, realtime);
    void loadBoundFile(editor);
  },

  onUpdate({ transaction }) {
    const state = bindings.get(this.editor);
    const realtime = this.options.realtime;
    // After a failed load the editor holds nothing of the file: typing must not write over it.
    if (!state || state.destroyed || state.load === 'failed' || !transaction.docChanged) return;
    if (typeof realtime === 'number' && realtime > 0) state.storage.debouncedSaveFile.request();
  },

  onDestroy() {
    const state = bindings.get(this.editor);
    if (!state) return;
    state.destroyed = true;
    const handler = state.storage.boundFileSystemEventHandler;
    if (handler) state.options.fs?.removeObserver(handler);
    void watch(state, null);
    // The last edits are written before the editor goes, while its document is still at hand.
    state.storage.debouncedSaveFile.flush();
  },

  addCommands() {
    return {
      save:
        (callback) =>
        ({ editor }) => {
          bindings.get(editor)?.storage.debouncedSaveFile.request(callback);
          return false;
        },
      changeSavePath:
        (path) =>
        ({ editor }) => {
          const state = bindings.get(editor);
          if (!state || state.destroyed) return false;
          state.path = path;
          if (path !== null) console.log('[LocalFile] Observe target changed', path);
          void watch(state, path).catch((error: unknown) => console.warn('[LocalFile] Failed to watch:', error));
          return false;
        },
    };
  },
});

/** The file's status still is what it was when the model read the sheet. */
async function isUnchangedSince(fs: FileSystemAdapter, path: string, read: NonNullable<LItem['readDocument']>): Promise<boolean> {
  const status = await fs.status(path);
  return status.kind === 'file' && status.stats.mtimeMs === read.mtimeMs && status.stats.birthtimeMs === read.birthtimeMs && status.size === read.size;
}

/**
 * A sheet file's document, read once: the one the model parsed when the
 * file still is as it read it, else through the model's (or the adapter's)
 * JSON read, which tests the file as it reads it. Null when it is no sheet.
 */
async function readSheetDocument(state: BindingState, fs: FileSystemAdapter, path: string): Promise<DocumentJson | null> {
  const sheet = state.options.sheet;
  if (sheet && sheet.path === path) {
    const read = sheet.readDocument;
    if (read && (await isUnchangedSince(fs, path, read))) return read.doc;
    if (await sheet.readDocumentFromFile()) return null;
    return sheet.readDocument?.doc ?? null;
  }
  const read = await fs.readJson(path);
  return read.valid ? docOf(read.value) : null;
}

async function loadBoundFile(editor: Editor): Promise<void> {
  // The editor is made before any of this runs, so that callers hear of the load afterwards.
  await Promise.resolve();
  const state = bindings.get(editor)!;
  const { options, storage } = state;
  const path = state.path;
  const settle = (loaded: boolean, converted = false) => {
    state.load = loaded ? 'loaded' : 'failed';
    if (!loaded) state.unreadPath = path;
    storage.resolveWhenLoaded(loaded);
    if (loaded) options.onLoad?.(pageEvent('localFile:load', { converted }));
    else options.onLoadFailed?.();
  };
  const { fs } = options;
  if (!fs) return settle(false);
  if (path === null) return settle(true, true);
  try {
    const reader = readerFor(path);
    if (!reader) throw new Error('[LocalFile] Unsupported file type');
    // A project sheet is settled by its project's repair; a loose file has only this load.
    if (!options.sheet) await settleInterruptedSave(fs, path);
    let loaded: boolean;
    if (reader.read) {
      const bytes = bytesOf(await fs.readFile(path));
      loaded = !state.destroyed && (await reader.read(bytes, editor, state));
    } else {
      const doc = await readSheetDocument(state, fs, path);
      loaded = doc !== null && !state.destroyed && (await DocumentImporter.setContent(editor, doc));
    }
    if (!loaded || state.destroyed) return settle(false);
    const handler: FileSystemObserver = (kind, eventPath, stats, origin) => reloadOnFileEvent(editor, kind, eventPath, stats, origin);
    fs.addObserver(handler);
    storage.boundFileSystemEventHandler = handler;
    await watch(state, path);
    settle(true, reader.converted);
  } catch (error) {
    console.error('[LocalFile] Failed to load:', path, error);
    settle(false);
  }
}

/** Whether bytes are a whole file of the kind the binding writes at the path; null for a kind it never writes. */
function wholeFileTest(path: string): FileKindTest | null {
  switch (fileTypeOfPath(path)) {
    case FileType.Vddoc:
      return projectFileKind(path);
    case FileType.Verdilo:
      return (bytes) => {
        try {
          const text = singleSheetArchiveContent(bytes);
          return text !== null && docOf({ doc: JSON.parse(text) as unknown }) !== null;
        } catch (_error) {
          return false;
        }
      };
    case FileType.PlainText:
      return () => true;
    default:
      return null;
  }
}

/**
 * A save this binding's shell was killed in: a file cut short gets its
 * complete text back before it is read, so that half a file never opens as
 * if whole (and is never saved over its complete copy). A complete text the
 * file has changed since is set aside beside it under a name a person sees.
 */
async function settleInterruptedSave(fs: FileSystemAdapter, path: string): Promise<void> {
  const kind = wholeFileTest(path);
  if (!kind) return;
  try {
    const { outcome } = await settleWriteSiblings(fs, path, { kind });
    if (outcome === 'restored') console.warn('[LocalFile] Restored the file from an interrupted save:', path);
    if (outcome === 'conflicting') console.warn('[LocalFile] Kept an interrupted save beside the file:', await setAsideWriteSibling(fs, path));
  } catch (error) {
    // The file is read as it stands: its folder may not be listable.
    console.warn('[LocalFile] Failed to settle an interrupted save:', path, error);
  }
}

async function saveBoundFile(editor: Editor, callbacks: SaveCallback[]): Promise<void> {
  const state = bindings.get(editor)!;
  const { options, storage } = state;
  const path = state.path;
  // A listener that fails must not keep the others from hearing the outcome.
  const tell = (listener: () => void) => {
    try {
      listener();
    } catch (error) {
      reportError(error);
    }
  };
  const finish = (ok: boolean, error?: Error) => {
    if (ok) tell(() => options.onSave?.(pageEvent('localFile:save', { path })));
    else tell(() => options.onSaveFailed?.(pageEvent('localFile:saveFailed', error ? { path, error } : { path })));
    for (const callback of callbacks) tell(() => callback(ok));
  };
  // Every run is announced, the ones that cannot write too, so that a
  // listener can pair each outcome with its start.
  options.onBeforeSave?.();
  const { fs } = options;
  if (!fs || path === null) return finish(false);
  let ok = false;
  let failure: Error | undefined;
  try {
    // Never write a document before its file has been read.
    if (state.load === 'loading') await storage.whenLoaded;
    // A save asked from inside a keystroke waits for that key's paint: the
    // document is read only then, so a run that waited never writes older text
    // than one that did not. The last save of a closing editor does not wait.
    if (!state.destroyed) await afterNextPaint();
    if (path === state.unreadPath) throw new Error('[LocalFile] The file was not read: it is not written over');
    const data = serialize(fileTypeOfPath(path), editor.getJSON() as DocumentJson, storage.textEncoding);
    storage.lastSavedContent = data;
    state.writes += 1;
    // What the model read of the sheet no longer stands for the file.
    if (options.sheet?.path === path) options.sheet.forgetReadDocument();
    await writeFileInTurn(fs, path, data, { replaceOnly: options.replaceOnly || state.destroyed, origin: state.origin });
    ok = true;
  } catch (error) {
    if (error instanceof FileGoneError) console.warn('[LocalFile] Skipped save because the file is gone:', path);
    else console.error('[LocalFile] Failed to save:', path, error);
    if (error instanceof TextEncoderError) failure = error;
  }
  // Told once, outside the write's failure handling, so that a written file is never told as a failure.
  finish(ok, failure);
}

function reloadOnFileEvent(editor: Editor, kind: FileSystemEventKind, path: string, _stats: FileStats | undefined, origin: string | undefined): void {
  const state = bindings.get(editor);
  const fs = state?.options.fs;
  if (!state || !fs || state.destroyed || state.path === null) return;
  if (path !== state.path || kind !== 'change' || !readerFor(path)?.reloads) return;
  // This binding's own write: the file holds what the editor held, nothing to read.
  if (origin === state.origin) {
    console.log('[LocalFile] Skipped reload on FS event because content is the same', path);
    return;
  }
  // One reload at a time, in the order of the events: an older read never lands after a newer one.
  state.reloads = state.reloads.then(() => reload(editor, state, fs, path));
}

/** What a change put in the file: its content as a save of this binding would have written it, and how to load it. */
async function readChanged(fs: FileSystemAdapter, path: string): Promise<{ content: string | Uint8Array; load: (editor: Editor) => Promise<boolean> }> {
  const reader = readerFor(path)!;
  if (reader.read) {
    const bytes = bytesOf(await fs.readFile(path));
    return { content: bytes, load: (editor) => reader.read!(bytes, editor, bindings.get(editor)!) };
  }
  const read = await fs.readJson(path);
  if (!read.valid) throw new Error('[LocalFile] The changed file is no JSON');
  const doc = docOf(read.value);
  return { content: read.text, load: async (editor) => doc !== null && DocumentImporter.setContent(editor, doc) };
}

function sameContent(a: string | Uint8Array, b: string | Uint8Array | null): boolean {
  if (b === null || typeof a !== typeof b) return false;
  if (typeof a === 'string') return a === b;
  const bytes = b as Uint8Array;
  if (a.byteLength !== bytes.byteLength) return false;
  for (let index = 0; index < a.byteLength; index++) if (a[index] !== bytes[index]) return false;
  return true;
}

async function reload(editor: Editor, state: BindingState, fs: FileSystemAdapter, path: string): Promise<void> {
  try {
    // While this binding's own writes are under way the file holds one of them.
    await whenWritesSettled(fs, path);
    if (state.destroyed || state.path !== path) return;
    const writesBefore = state.writes;
    const changed = await readChanged(fs, path);
    if (state.destroyed || state.path !== path) return;
    // A write started during the read holds newer text than anything read.
    if (sameContent(changed.content, state.storage.lastSavedContent) || state.writes !== writesBefore) {
      console.log('[LocalFile] Skipped reload on FS event because content is the same', path);
      return;
    }
    if (!(await changed.load(editor))) throw new Error('[LocalFile] The changed file could not be read');
    console.log('[LocalFile] Reloaded JSON on FS event', path);
  } catch (error) {
    console.error('[LocalFile] Failed to reload JSON on FS event', error);
  }
}
