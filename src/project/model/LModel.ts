// The common base of projects and items: a path as identity, one shared
// instance per path in a page, "update" listeners fed by file-system events,
// and the few file operations that projects and items share.

import { toRaw } from 'vue';
import { FILE_SYSTEM_EVENT_KINDS, type FileStats, type FileSystemAdapter, type FileSystemEventKind, type FileSystemObserver } from '../fs/FileSystemAdapter';
import type { LModelError} from './errors';
import { LModelDuplicatePathError, LModelMalformedMetaInfoError, LModelNativeOperationError } from './errors';
import { isUUID, isValidOrderEntry } from './names';
import { toProjectJson } from './ProjectFormat';
import { reportModelError } from './report';
import { getShellBridge } from '../../frame/base/shellBridge';
import { decodeText } from './utf8';

export type ModelEventCallback = (kind: string, path: string, stats: FileStats | undefined) => unknown;

interface ListenerPair {
  instance: LModel;
  callback: ModelEventCallback;
}

/** What a cloud adapter offers for watching: its volume's observers. */
interface VolumeBackedAdapter extends FileSystemAdapter {
  volume: { observe(observer: FileSystemObserver): void; unobserve(observer: FileSystemObserver): void };
}

function isVolumeBacked(fs: FileSystemAdapter): fs is VolumeBackedAdapter {
  const volume = (fs as Partial<VolumeBackedAdapter>).volume;
  return typeof volume?.observe === 'function' && typeof volume.unobserve === 'function';
}

/** Which registry an instance is held in: projects share one, items one per adapter. */
export type RegistryScope = object;

export const PROJECT_REGISTRY_SCOPE: RegistryScope = Object.freeze({ name: 'projects' });

export interface RegistryKey {
  scope: RegistryScope;
  key: string;
}

interface RegistryEntry {
  open: Promise<unknown>;
  instance?: LModel;
}

export const UNRECOGNIZED_FILES_DIR_NAME = 'Verdilo-識別不能のファイル';

// Page-wide state, shared by projects and items.
const instances = new Map<RegistryScope, Map<string, RegistryEntry>>();
const listeners = new Map<string, ListenerPair[]>();
// event name -> instance -> its callbacks there: finds a present pair without a scan.
const registered = new Map<string, WeakMap<LModel, Set<ModelEventCallback>>>();
const localObservers = new WeakMap<FileSystemAdapter, FileSystemObserver>();
const volumeWatches = new Map<FileSystemAdapter, { observer: FileSystemObserver; watchers: Set<LModel> }>();
// adapter -> watched path -> the instances that asked for it
const watchTargets = new Map<FileSystemAdapter, Map<string, Set<LModel>>>();

// Event names whose listeners receive every event under their path, with the
// event name in place of the kind.
const passThroughEventNames = new Set<string>();

function raw<T>(value: T): T {
  return typeof value === 'object' && value !== null ? toRaw(value) : value;
}

function isUnder(path: string, base: string, sep: string): boolean {
  if (path === base) return true;
  return path.startsWith(base.endsWith(sep) ? base : base + sep);
}

export abstract class LModel {
  path: string;
  readonly fs: FileSystemAdapter;
  /** Where the shared instance registry holds this object, when it does. */
  private registryKey: RegistryKey | undefined;

  constructor(path: string, fs: FileSystemAdapter) {
    this.path = path;
    this.fs = fs;
  }

  get id(): string {
    return this.path;
  }

  get basename(): string {
    return this.fs.basename(this.path);
  }

  // Listeners

  on(eventName: string, callback: ModelEventCallback): void {
    const self = raw(this);
    const byInstance = registered.get(eventName) ?? new WeakMap<LModel, Set<ModelEventCallback>>();
    registered.set(eventName, byInstance);
    const callbacks = byInstance.get(self) ?? new Set<ModelEventCallback>();
    if (callbacks.has(raw(callback))) return;
    callbacks.add(raw(callback));
    byInstance.set(self, callbacks);
    const pairs = listeners.get(eventName) ?? [];
    pairs.push({ instance: self, callback: raw(callback) });
    listeners.set(eventName, pairs);
  }

  off(eventName: string, callback: ModelEventCallback): void {
    const pairs = listeners.get(eventName);
    const self = raw(this);
    if (!pairs || !registered.get(eventName)?.get(self)?.delete(raw(callback))) return;
    const kept = pairs.filter((pair) => !(pair.instance === self && pair.callback === raw(callback)));
    if (kept.length > 0) listeners.set(eventName, kept);
    else listeners.delete(eventName);
  }

  removeAllEventListenersForThisInstance(): void {
    LModel.removeListenersOf(new Set([raw(this)]));
  }

  private static removeListenersOf(instances: ReadonlySet<LModel>): void {
    for (const [eventName, pairs] of listeners) {
      for (const instance of instances) registered.get(eventName)?.delete(instance);
      const kept = pairs.filter((pair) => !instances.has(pair.instance));
      if (kept.length > 0) listeners.set(eventName, kept);
      else listeners.delete(eventName);
    }
  }

  // Watching

  /**
   * Starts change events for the object's path joined with each sub-path.
   * Targets are counted per adapter and path, so one holder stopping does not
   * end the watching another still needs.
   */
  async startWatching(subpaths: readonly string[] = ['']): Promise<void> {
    const self = raw(this);
    const fs = raw(this.fs);
    if (isVolumeBacked(fs)) {
      let watch = volumeWatches.get(fs);
      if (!watch) {
        const observer: FileSystemObserver = (kind, path, stats) => LModel.onFileSystemEvents(kind, path, stats, fs);
        watch = { observer, watchers: new Set() };
        volumeWatches.set(fs, watch);
        fs.volume.observe(observer);
      }
      watch.watchers.add(self);
      return;
    }
    if (!localObservers.has(fs)) {
      const observer: FileSystemObserver = (kind, path, stats) => LModel.onFileSystemEvents(kind, path, stats, fs);
      localObservers.set(fs, observer);
      fs.addObserver(observer);
    }
    const targets = watchTargets.get(fs) ?? new Map<string, Set<LModel>>();
    watchTargets.set(fs, targets);
    const fresh: string[] = [];
    for (const target of this.watchPathsFor(subpaths)) {
      const holders = targets.get(target) ?? new Set<LModel>();
      if (holders.size === 0) fresh.push(target);
      holders.add(self);
      targets.set(target, holders);
    }
    await Promise.all(fresh.map(async (target) => {
      try {
        await fs.addObserveTarget(target);
      } catch (error) {
        console.warn('[LModel:startWatching] Failed to watch:', target, error);
        targets.get(target)?.delete(self);
        if (targets.get(target)?.size === 0) targets.delete(target);
      }
    }));
  }

  async stopWatching(subpaths: readonly string[] = ['']): Promise<void> {
    const self = raw(this);
    const fs = raw(this.fs);
    if (isVolumeBacked(fs)) {
      const watch = volumeWatches.get(fs);
      if (!watch?.watchers.delete(self) || watch.watchers.size > 0) return;
      volumeWatches.delete(fs);
      fs.volume.unobserve(watch.observer);
      return;
    }
    const targets = watchTargets.get(fs);
    if (!targets) return;
    const released: string[] = [];
    for (const target of this.watchPathsFor(subpaths)) {
      const holders = targets.get(target);
      if (!holders?.delete(self) || holders.size > 0) continue;
      targets.delete(target);
      released.push(target);
    }
    await Promise.all(released.map(async (target) => {
      try {
        await fs.unwatchObserveTarget(target);
      } catch (error) {
        console.warn('[LModel:stopWatching] Failed to unwatch:', target, error);
      }
    }));
  }

  private watchPathsFor(subpaths: readonly string[]): string[] {
    return [...new Set(subpaths.map((subpath) => this.fs.join(this.path, subpath)))];
  }

  // Registry

  /**
   * Sets the path and moves the instance's registry entry with it. An entry
   * held under another key than the path (a cloud project's volume) stays.
   */
  changePath(newPath: string): void {
    const oldPath = this.path;
    this.path = newPath;
    const held = this.registryKey;
    if (!held || held.key !== this.fs.normalize(oldPath)) return;
    const entries = instances.get(held.scope);
    const entry = entries?.get(held.key);
    if (!entries || entry?.instance !== raw(this)) return;
    entries.delete(held.key);
    const key = { scope: held.scope, key: this.fs.normalize(newPath) };
    entries.set(key.key, entry);
    this.registryKey = key;
  }

  /** Drops the instance's registry entry; subclasses first remove it from storage. */
  async delete(): Promise<void | LModelError> {
    this.unregister();
  }

  /** Removes this instance's own registry entry, never one that holds another. */
  protected unregister(): void {
    const held = this.registryKey;
    if (!held) return;
    this.registryKey = undefined;
    const entries = instances.get(held.scope);
    if (entries?.get(held.key)?.instance !== raw(this)) return;
    entries.delete(held.key);
    if (entries.size === 0) instances.delete(held.scope);
  }

  /** The registry key of an item: its adapter and its normalised path. */
  static itemRegistryKey(fs: FileSystemAdapter, path: string): RegistryKey {
    return { scope: raw(fs), key: fs.normalize(path) };
  }

  /** The registry key of a project: its volume UUID, else its path normalised by the local adapter. */
  static projectRegistryKey(identifier: string, localFs: FileSystemAdapter): RegistryKey {
    return { scope: PROJECT_REGISTRY_SCOPE, key: isUUID(identifier) ? identifier : localFs.normalize(identifier) };
  }

  /**
   * The shared open of a key: concurrent and later callers get the same
   * result. An open that ends in an error, or throws, leaves no entry, so the
   * next open tries again.
   */
  static openShared<T extends LModel>({ scope, key }: RegistryKey, instantiate: () => Promise<T | LModelError>): Promise<T | LModelError> {
    const entries = instances.get(scope) ?? new Map<string, RegistryEntry>();
    instances.set(scope, entries);
    const existing = entries.get(key);
    if (existing) return existing.open as Promise<T | LModelError>;

    const entry: RegistryEntry = { open: Promise.resolve() };
    const forget = () => {
      if (entries.get(key) !== entry) return;
      entries.delete(key);
      if (entries.size === 0 && instances.get(scope) === entries) instances.delete(scope);
    };
    const open = (async () => {
      let result: T | LModelError;
      try {
        result = await instantiate();
      } catch (error) {
        forget();
        throw error;
      }
      if (result instanceof LModel && entries.get(key) === entry) {
        entry.instance = raw(result);
        raw(result).registryKey = { scope, key };
      } else {
        forget();
      }
      return result;
    })();
    entry.open = open;
    entries.set(key, entry);
    return open;
  }

  /** The pending or finished shared open of a key, if any. */
  static findShared({ scope, key }: RegistryKey): Promise<unknown> | undefined {
    return instances.get(scope)?.get(key)?.open;
  }

  /** The finished shared instances of one scope, in the order they were opened. */
  static sharedInstances(scope: RegistryScope): LModel[] {
    const entries = instances.get(raw(scope));
    return entries ? [...entries.values()].flatMap((entry) => (entry.instance ? [entry.instance] : [])) : [];
  }

  /**
   * Forgets every shared instance of one scope, the items of a closed cloud
   * project's adapter, with their listeners: nothing reaches them any more.
   */
  static forgetScope(scope: RegistryScope): void {
    const entries = instances.get(raw(scope));
    if (!entries) return;
    const forgotten = new Set<LModel>();
    for (const entry of entries.values()) {
      if (!entry.instance) continue;
      entry.instance.registryKey = undefined;
      forgotten.add(entry.instance);
    }
    instances.delete(raw(scope));
    LModel.removeListenersOf(forgotten);
  }

  // Events

  /**
   * Dispatches one file-system event to the listeners whose instance lies at
   * or above the path and, when fs is given, uses that adapter.
   */
  static onFileSystemEvents(kind: string, path: string, stats: FileStats | undefined, fs?: FileSystemAdapter): void {
    const adapter = fs === undefined ? undefined : raw(fs);
    const isFileSystemKind = (FILE_SYSTEM_EVENT_KINDS as readonly string[]).includes(kind);
    const deliveries: [ListenerPair, string][] = [];
    for (const [eventName, pairs] of listeners) {
      const passThrough = passThroughEventNames.has(eventName);
      if (eventName !== 'update' && !passThrough) continue;
      if (eventName === 'update' && !isFileSystemKind) continue;
      for (const pair of pairs) {
        if (adapter && raw(pair.instance.fs) !== adapter) continue;
        if (!isUnder(path, pair.instance.path, pair.instance.fs.sep)) continue;
        deliveries.push([pair, passThrough ? eventName : kind]);
      }
    }
    // Started one after another and not awaited; one failing listener must
    // neither stop the others nor go unnoticed.
    for (const [pair, name] of deliveries) {
      try {
        const result = pair.callback(name, path, stats);
        if (result instanceof Promise) result.catch((error: unknown) => console.error('[LModel:onFileSystemEvents] Listener failed:', path, error));
      } catch (error) {
        console.error('[LModel:onFileSystemEvents] Listener failed:', path, error);
      }
    }
  }

  /** Lets listeners under this event name receive every event, named by it. */
  static addPassThroughEventName(eventName: string): void {
    if (eventName !== 'update') passThroughEventNames.add(eventName);
  }

  // Shared file operations

  static async move(fs: FileSystemAdapter, from: string, to: string): Promise<void | LModelError> {
    try {
      if (await fs.exists(to)) return reportModelError('LModel:move', new LModelDuplicatePathError(), { details: [from, to] });
      await fs.rename(from, to);
    } catch (error) {
      return reportModelError('LModel:move', new LModelNativeOperationError(error), { details: [from, to, error] });
    }
  }

  /** Renames entries of the order held in a meta info, keeping everything else of the record. */
  static async replaceOrderInfo(fs: FileSystemAdapter, metaInfoPath: string, renames: ReadonlyMap<string, string>): Promise<void | LModelError> {
    const tag = 'LModel:replaceOrderInfo';
    let text: string;
    try {
      text = decodeText(await fs.readFile(metaInfoPath));
    } catch (error) {
      return reportModelError(tag, new LModelNativeOperationError(error), { details: [metaInfoPath, error] });
    }
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch (error) {
      return reportModelError(tag, new LModelMalformedMetaInfoError(error), { details: [metaInfoPath] });
    }
    if (!LModel.isMetaInfoWithOrder(record)) return reportModelError(tag, new LModelMalformedMetaInfoError(), { details: [metaInfoPath] });
    const renamed = { ...record, order: record.order.map((entry) => renames.get(entry) ?? entry) };
    try {
      await fs.writeFile(metaInfoPath, toProjectJson(renamed));
    } catch (error) {
      return reportModelError(tag, new LModelNativeOperationError(error), { details: [metaInfoPath, error] });
    }
  }

  /** The folder in the user's Documents that takes files the model cannot place. */
  static async getUnrecognizedFilesDirPath(fs: FileSystemAdapter): Promise<string> {
    const bridge = getShellBridge();
    const documents = bridge ? await bridge.getPath('documents') : '.';
    return fs.normalize(fs.join(documents, UNRECOGNIZED_FILES_DIR_NAME));
  }

  /** Moves one file there under a free name: "notes.txt", then "notes 1.txt", "notes 2.txt", ... */
  static async moveToUnrecognizedFilesDir(fs: FileSystemAdapter, path: string): Promise<void | LModelError> {
    try {
      const dir = await LModel.getUnrecognizedFilesDirPath(fs);
      if (!(await fs.exists(dir))) await fs.mkdir(dir, { recursive: true });
      const basename = fs.basename(path);
      const extname = fs.extname(basename);
      const stem = basename.slice(0, basename.length - extname.length);
      let target = fs.join(dir, basename);
      for (let n = 1; await fs.exists(target); n++) target = fs.join(dir, `${stem} ${n}${extname}`);
      await fs.rename(path, target);
    } catch (error) {
      return reportModelError('LModel:moveToUnrecognizedFilesDir', new LModelNativeOperationError(error), { details: [path, error] });
    }
  }

  /** The joined paths of a directory's entries; empty when it cannot be listed. */
  static async getPaths(fs: FileSystemAdapter, dir: string, recursive = false): Promise<string[]> {
    try {
      const names = (await fs.readdir(dir, { recursive })) ?? [];
      return names.map((name) => fs.join(dir, name));
    } catch (_error) {
      console.warn('[LModel:getPaths] Failed to read directory. Possibly this directory has been already moved or deleted, or simply this item may not be a directory:', dir);
      return [];
    }
  }

  /** A record whose "order" can be rewritten: an array of valid order entries. */
  static isMetaInfoWithOrder(value: unknown): value is Record<string, unknown> & { order: string[] } {
    if (typeof value !== 'object' || value === null) return false;
    const order = (value as { order?: unknown }).order;
    return Array.isArray(order) && order.every(isValidOrderEntry);
  }
}

export type { FileSystemEventKind };
