// One volume of the cloud file service as a small file system of absolute
// POSIX paths. It joins the volume's two halves: the directory tree that
// `NodeManager` keeps in the shared document, and the contents of the tree's
// files and folders that `EntityManager` keeps as entity records. Every node
// has exactly one entity with the node's id; this instance stores a node's
// entity before it puts the node, so that a node made here is never seen
// without its record.

import type { TokenRefresher, TokenSource } from '../auth/fetchWithAuth';
import { CustomError } from '../../frame/base/CustomError';
import { newUUID } from '../../frame/base/ids';
import { Emitter } from './Emitter';
import type { EntityData, VersionRecord } from './entityData';
import { EntityManager, EntityManagerError, EntityManagerFailure, TransferDirection, type EntityConflict } from './EntityManager';
import { NodeManager, type NodeSummary } from './NodeManager';
import { withDefaults } from './options';
import { createRootEntity, type EntityRecord } from './records';
import { pageTransferSite } from './TransferSite';
import { VrxClient } from './VrxClient';
import { VolumeTreeError, joinVolumePath, normalizeVolumePath, pathSegments } from './volumePath';
import { entityNoticeOf, type RemoteVolumeSummary, type StatelessMessage } from './wireProtocol';
import type { FileStats, FileSystemEventKind, FileSystemObserver } from '../../project/fs/FileSystemAdapter';

export type { RemoteVolumeSummary };

export interface VolumeOptions {
  /** Base URL of the file service (the account server's origin followed by "/vrx"). */
  server: string;
  /** Upload polling period in ms; 0 or less: none. */
  uploadInterval: number;
  downloadInterval: number;
  /** Per-entity upload debounce in ms; null: none. */
  uploadDebounce: number | null;
  downloadDebounce: number | null;
  /** Upload every dirty entity whenever the tree document connects. */
  initialUpload: boolean;
  /** Download every outdated entity whenever the tree document connects. */
  initialDownload: boolean;
  nodeMapReconnectionInterval: number;
  token: TokenSource;
  tokenRefresher: TokenRefresher | null;
  /** Transfers at a time per direction, over every volume and window. */
  concurrency: number;
  encryptionKey: string | null;
  /** How long a read waits for an entity that is not on this device yet. */
  entityDownloadTimeout: number;
  /** Resume entity transfers whenever the tree document connects. */
  enableEntitySyncOnConnect: boolean;
}

export const defaultVolumeOptions: Readonly<VolumeOptions> = Object.freeze({
  server: '',
  uploadInterval: 60000,
  downloadInterval: 60000,
  uploadDebounce: null,
  downloadDebounce: null,
  initialUpload: true,
  initialDownload: true,
  nodeMapReconnectionInterval: 10000,
  token: null,
  tokenRefresher: null,
  concurrency: 4,
  encryptionKey: null,
  entityDownloadTimeout: 30000,
  enableEntitySyncOnConnect: true,
});

export interface RemoteVolumeOptions {
  server: string;
  token?: TokenSource;
  tokenRefresher?: TokenRefresher | null;
}

export interface VolumeDeleteOptions extends RemoteVolumeOptions {
  deleteRemote?: boolean;
}

/** The status of a volume path: the node's kind and its entity's times. */
export interface VolumeStats extends FileStats {
  isDirectory(): boolean;
  isFile(): boolean;
}

export interface VolumeEvents {
  [event: string]: unknown[];
  add: [string, VolumeStats];
  addDir: [string, VolumeStats];
  change: [string, VolumeStats];
  unlink: [string];
  unlinkDir: [string];
  connect: [];
  disconnect: [];
  conflict: [EntityConflict];
}

/** A failure of a volume operation: its message is the code ("ENOENT", "ERR_CLOSED" …). */
export class VolumeError extends CustomError {
  override name = 'VolumeError';
}

function fail(code: string): never {
  throw new VolumeError(code);
}

const TAG = '[Volume]';
/** How often a read asks again for an entity that is not on this device yet. */
const ENTITY_POLL_MS = 100;
/**
 * How long the first connection of a volume that this device does not hold
 * yet waits for the tree: without it nothing of the volume can be shown, so
 * a slow link must not make an existing volume count as missing.
 */
export const FIRST_TREE_SYNC_WAIT_MS = 15000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function volumeStats(node: NodeSummary, record: EntityRecord): VolumeStats {
  const { birthtimeMs, mtimeMs } = record.data.meta;
  return {
    mtimeMs,
    birthtimeMs,
    mtime: new Date(mtimeMs),
    birthtime: new Date(birthtimeMs),
    isDirectory: () => node.type === 'dir',
    isFile: () => node.type === 'file',
  };
}

function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

function client(options: RemoteVolumeOptions): VrxClient {
  return new VrxClient({ server: options.server, token: options.token ?? null, tokenRefresher: options.tokenRefresher ?? null });
}

export class Volume extends Emitter<VolumeEvents> {
  /** One pending or finished open per volume id in the page. */
  static readonly instancePromises = new Map<string, Promise<Volume | null>>();

  readonly id: string;
  readonly clientInstanceId = newUUID();
  readonly nodeManager: NodeManager;
  readonly entityManager: EntityManager;
  connectOptions: VolumeOptions | undefined;
  private connectionOpen = false;
  private closed = false;
  private readonly observerSet = new Set<FileSystemObserver>();
  /** The open of this instance in `instancePromises`, so that closing frees only its own entry. */
  private registration: Promise<Volume | null> | undefined;

  constructor(id: string) {
    super('[Volume] Error in listener:');
    this.id = id;
    this.nodeManager = new NodeManager(id);
    this.entityManager = new EntityManager(id, this.clientInstanceId, pageTransferSite());
    this.nodeManager.on('add', (path, node) => this.handleEvent(node.type === 'file' ? 'add' : 'addDir', path, volumeStats(node, this.rootRecord)));
    this.nodeManager.on('change', (path, node) => this.handleEvent('change', path, volumeStats(node, this.rootRecord)));
    this.nodeManager.on('unlink', (path, node) => this.handleEvent(node.type === 'file' ? 'unlink' : 'unlinkDir', path, undefined));
    this.nodeManager.on('entity-added', (message) => this.onEntityNotice(message, 'EntityAdded'));
    this.nodeManager.on('entity-changed', (message) => this.onEntityNotice(message, 'EntityChanged'));
    this.nodeManager.on('connect', () => this.onConnect());
    this.nodeManager.on('disconnect', () => this.onDisconnect());
    this.entityManager.on('update', (record) => this.onEntityUpdate(record));
    this.entityManager.on('conflict', (conflict) => this.emit('conflict', conflict));
  }

  private get rootRecord(): EntityRecord {
    return createRootEntity(this.id);
  }

  // Accessors

  get isConnectionOpen(): boolean {
    return this.connectionOpen;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isNodeMapConnected(): boolean {
    return this.nodeManager.isConnected;
  }

  /** Entity transfers are held back: before the tree first connects, while it is down, or on request. */
  get isEntitySyncSuspended(): boolean {
    return this.entityManager.isSuspended;
  }

  get observers(): ReadonlySet<FileSystemObserver> {
    return this.observerSet;
  }

  get treeMap(): Record<string, unknown> {
    return this.nodeManager.treeMap;
  }

  // Opening, making, deleting and listing volumes

  /**
   * The page's volume of that id, or null when it cannot be opened. One held
   * on this device opens without the server; one that is not needs the
   * options to fetch its tree. Options given to a second open are not used.
   */
  static open(id: string, options?: Partial<VolumeOptions>): Promise<Volume | null> {
    const pending = Volume.instancePromises.get(id);
    if (pending) return pending;
    const volume = new Volume(id);
    const opening = (async (): Promise<Volume | null> => {
      // Registered before the first step, so that a concurrent open shares it.
      await Promise.resolve();
      try {
        if (await volume.nodeManager.persistenceExists()) {
          await volume.nodeManager.initializeWithPersistence();
          if (options) await volume.openConnection(options);
          return volume;
        }
        if (!options) {
          await volume.discard();
          return null;
        }
        if (!(await volume.openConnection(options, true))) {
          await volume.discard();
          return null;
        }
        await volume.nodeManager.ensurePersistence();
        return volume;
      } catch (error) {
        console.warn(`${TAG} Failed to open volume:`, id, error instanceof Error ? error.message : error);
        await volume.discard();
        return null;
      }
    })();
    volume.register(opening);
    return opening;
  }

  /** A new volume with a fresh id and an empty tree, kept on this device; connected when options are given. */
  static async create(options?: Partial<VolumeOptions>): Promise<Volume> {
    const volume = new Volume(newUUID());
    let settle!: (value: Volume | null) => void;
    volume.register(new Promise((resolve) => (settle = resolve)));
    try {
      await volume.nodeManager.initializeWithPersistence();
      if (options) await volume.openConnection(options);
    } catch (error) {
      settle(null);
      await volume.discard();
      throw error;
    }
    settle(volume);
    return volume;
  }

  /**
   * Deletes the volume on the server (with `deleteRemote`) and on this
   * device: every entity record of the volume, then the tree's database once
   * the volume is closed, so that the deletion never waits for the volume's
   * own connection.
   */
  static async delete(id: string, options: VolumeDeleteOptions): Promise<void> {
    const volume = await Volume.open(id, options);
    if (!volume) fail('ERR_OPEN_VOLUME');
    // The tree's connection would reconnect once the server drops it, and a
    // reconnection makes the volume again: it goes before the deletion.
    if (volume.isConnectionOpen) await volume.closeConnection();
    // A refusal fails "ERR_DELETE_REMOTE"; a request that could not be sent, with its own error.
    if (options.deleteRemote && options.server) await client(options).deleteVolume(id);
    const database = pageTransferSite().database;
    // Records without a node (left by an interrupted change) go too: they would count as unsent for ever.
    const ids = (await database.entities.where('volumeId').equals(id).primaryKeys()).map(([entityId]) => entityId);
    await EntityManager.clearEntities(id, ids, database);
    await volume.close();
    await volume.nodeManager.clearAll();
  }

  static async listRemote(options: RemoteVolumeOptions): Promise<RemoteVolumeSummary[]> {
    return client(options).listVolumes();
  }

  /** Volume id → number of records whose payload differs from the version they derive from; volumes with none are left out. */
  static async getVolumeDirtyEntitiesCountMap(): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    await pageTransferSite().database.entities.each((record) => {
      if (record.syncState.hash !== record.syncState.baseHash) counts[record.volumeId] = (counts[record.volumeId] ?? 0) + 1;
    });
    return counts;
  }

  // Connection

  /** True when both the entities and the tree connected; the tree goes on trying either way. */
  async openConnection(options: Partial<VolumeOptions>, freshDoc = false): Promise<boolean> {
    this.requireOpen();
    if (this.connectionOpen) {
      console.warn(`${TAG} This volume is already connected.`);
      return true;
    }
    this.connectionOpen = true;
    const settings = withDefaults<VolumeOptions>(defaultVolumeOptions, options);
    this.connectOptions = settings;
    if (!settings.enableEntitySyncOnConnect) this.entityManager.suspend();
    const entities = await this.entityManager.openConnection({
      server: settings.server,
      token: settings.token,
      tokenRefresher: settings.tokenRefresher,
      concurrency: settings.concurrency,
      encryptionKey: settings.encryptionKey,
      uploadDebounce: settings.uploadDebounce,
      downloadDebounce: settings.downloadDebounce,
    });
    const provider = this.nodeManager.providerManager;
    const usualWait = provider.MAX_WAIT_TIME_FOR_SYNC;
    if (freshDoc) provider.MAX_WAIT_TIME_FOR_SYNC = Math.max(usualWait, FIRST_TREE_SYNC_WAIT_MS);
    let tree: boolean;
    try {
      tree = await this.nodeManager.openConnection(
        { server: settings.server, token: settings.token, tokenRefresher: settings.tokenRefresher, reconnectionInterval: settings.nodeMapReconnectionInterval },
        freshDoc,
      );
    } finally {
      provider.MAX_WAIT_TIME_FOR_SYNC = usualWait;
    }
    if (settings.uploadInterval > 0) this.entityManager.enableUploadPolling(settings.uploadInterval);
    if (settings.downloadInterval > 0) this.entityManager.enableDownloadPolling(settings.downloadInterval);
    return entities && tree;
  }

  async closeConnection(): Promise<void> {
    this.nodeManager.closeConnection();
    this.entityManager.disableUploadPolling();
    this.entityManager.disableDownloadPolling();
    await this.entityManager.closeConnection();
    this.connectionOpen = false;
  }

  /** Closed for good; the id is free for a new instance. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.connectionOpen = false;
    this.nodeManager.destroy();
    await this.entityManager.destroy();
    this.removeAllListeners();
    this.observerSet.clear();
    this.unregister();
  }

  private register(opening: Promise<Volume | null>): void {
    this.registration = opening;
    Volume.instancePromises.set(this.id, opening);
  }

  private unregister(): void {
    if (this.registration && Volume.instancePromises.get(this.id) === this.registration) Volume.instancePromises.delete(this.id);
  }

  /** Lets go of an instance that did not open. */
  private async discard(): Promise<void> {
    try {
      if (this.connectionOpen) await this.closeConnection();
      this.closed = true;
      this.nodeManager.destroy();
      await this.entityManager.destroy();
    } catch (error) {
      console.warn(`${TAG} Failed to let go of a volume that did not open:`, this.id, error instanceof Error ? error.message : error);
    }
    this.unregister();
  }

  suspendEntitySync(): void {
    this.requireOpen();
    this.entityManager.suspend();
  }

  resumeEntitySync(): void {
    this.requireOpen();
    this.entityManager.resume();
  }

  private requireOpen(): void {
    if (this.closed) fail('ERR_CLOSED');
  }

  // Observers and events

  observe(observer: FileSystemObserver): void {
    this.requireOpen();
    this.observerSet.add(observer);
  }

  unobserve(observer: FileSystemObserver): void {
    this.requireOpen();
    this.observerSet.delete(observer);
  }

  private handleEvent(kind: FileSystemEventKind, path: string, stats: VolumeStats | undefined): void {
    for (const observer of [...this.observerSet]) {
      try {
        observer(kind, path, stats);
      } catch (error) {
        console.error(`${TAG} Observer error:`, error);
      }
    }
    console.log(`${TAG} Event:`, kind, path);
    if (kind === 'unlink') this.emit('unlink', path);
    else if (kind === 'unlinkDir') this.emit('unlinkDir', path);
    else this.emit(kind, path, stats!);
  }

  private onEntityUpdate(record: EntityRecord): void {
    const node = this.nodeManager.getById(record.id);
    const path = node ? this.nodeManager.getPath(node) : null;
    if (!node || path === null) {
      // Only the id: a record's payload is the user's text.
      console.warn(`${TAG} Entity updated but node not found:`, record.id);
      return;
    }
    this.handleEvent('change', path, volumeStats(node, record));
  }

  private onEntityNotice(message: StatelessMessage, type: 'EntityAdded' | 'EntityChanged'): void {
    const notice = entityNoticeOf(message);
    if (!notice) return;
    if (notice.instanceId === this.clientInstanceId) {
      console.log(`${TAG} Ignoring ${type} stateless from own instance:`, notice.id);
      return;
    }
    this.entityManager.requestTransfer(notice.id, TransferDirection.Download).catch((error) => console.warn(`${TAG} Download request failed:`, notice.id, error instanceof Error ? error.message : error));
  }

  private onConnect(): void {
    const options = this.connectOptions ?? defaultVolumeOptions;
    if (options.enableEntitySyncOnConnect) {
      this.entityManager.resume();
      const sweep = (name: string, run: () => Promise<void>) => run().catch((error) => console.warn(`${TAG} ${name} sweep on connect failed:`, error instanceof Error ? error.message : error));
      if (options.initialDownload) void sweep('Download', () => this.entityManager.downloadOutdatedEntities());
      if (options.initialUpload) void sweep('Upload', () => this.entityManager.uploadDirtyEntities());
    }
    this.emit('connect');
  }

  private onDisconnect(): void {
    this.entityManager.suspend();
    this.emit('disconnect');
  }

  // Nodes and their entities

  private nodeAt(path: string): NodeSummary | null {
    return this.nodeManager.get(path);
  }

  /**
   * Waits for an entity that has a node but no record here, asking for its
   * download every 100 ms: true once the record is there, false when the
   * server does not have it either or the time is up.
   */
  async waitForEntity(id: string): Promise<boolean> {
    const timeout = this.connectOptions?.entityDownloadTimeout ?? defaultVolumeOptions.entityDownloadTimeout;
    const started = Date.now();
    while (Date.now() - started < timeout) {
      if (await this.entityManager.get(id)) return true;
      if (!this.entityManager.hasServerEntity(id)) {
        await this.entityManager.updateServerEntityVersions();
        if (!this.entityManager.hasServerEntity(id)) return false;
      }
      await this.entityManager.requestTransfer(id, TransferDirection.Download);
      await sleep(ENTITY_POLL_MS);
      this.requireOpen();
    }
    return false;
  }

  /** The node's record, waited for when it is not on this device yet. */
  private async recordOf(node: NodeSummary): Promise<EntityRecord> {
    const present = await this.entityManager.get(node.id);
    if (present) return present;
    if (!(await this.waitForEntity(node.id))) {
      console.warn(`${TAG} Entity does not exist even though node exists:`, node.id);
      fail('ENOENT');
    }
    const arrived = await this.entityManager.get(node.id);
    if (!arrived) {
      console.warn(`${TAG} Entity still does not exist after waiting:`, node.id);
      fail('ENOENT');
    }
    return arrived;
  }

  /** The record of a node when it is on this device; never waits. */
  async presentRecord(node: NodeSummary): Promise<EntityRecord | null> {
    if (node.id === 'root') return this.rootRecord;
    return this.entityManager.get(node.id);
  }

  /** Records of some nodes that are on this device, in one read. */
  async presentRecords(nodes: readonly NodeSummary[]): Promise<Map<string, EntityRecord>> {
    const ids = nodes.filter((node) => node.id !== 'root').map((node) => node.id);
    const records = await this.entityManager.getMany(ids);
    return new Map(records.map((record) => [record.id, record]));
  }

  /** The parent directory of a path, which must exist and be a folder. */
  private requireParentDir(path: string): NodeSummary {
    const parent = this.nodeAt(parentOf(path));
    if (!parent) fail('ENOENT');
    if (parent.type !== 'dir') fail('ENOTDIR');
    return parent;
  }

  // File operations

  /** Path checks fail "ENOENT"; tree refusals keep their codes. */
  private checked(path: string): string {
    this.requireOpen();
    try {
      return normalizeVolumePath(path);
    } catch (error) {
      if (error instanceof VolumeTreeError) fail(error.message);
      throw error;
    }
  }

  private tree<T>(change: () => T): T {
    try {
      return change();
    } catch (error) {
      if (error instanceof VolumeTreeError) fail(error.message);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.nodeAt(this.checked(path)) !== null;
  }

  getNode(path: string): NodeSummary | null {
    return this.nodeAt(this.checked(path));
  }

  /**
   * Makes the folder, with `recursive` its missing parents too. The records
   * of every folder made are stored first, then the nodes are put top down;
   * a folder already there fails "EEXIST", with `recursive` as well.
   */
  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const target = this.checked(path);
    if (this.nodeAt(target)) fail('EEXIST');
    const missing: string[] = [];
    let current = '/';
    for (const segment of pathSegments(target)) {
      current = joinVolumePath(current, segment);
      const node = this.nodeAt(current);
      if (node) {
        if (node.type !== 'dir') fail('ENOTDIR');
        continue;
      }
      if (current !== target && !options.recursive) fail('ENOENT');
      missing.push(current);
    }
    const now = Date.now();
    const made = missing.map((folderPath) => ({ path: folderPath, id: newUUID() }));
    const stored: string[] = [];
    try {
      for (const folder of made) {
        await this.entityManager.add(folder.id, { content: null, meta: { birthtimeMs: now, mtimeMs: now } });
        stored.push(folder.id);
      }
      for (const folder of made) {
        this.tree(() => this.nodeManager.put(folder.path, { id: folder.id, type: 'dir' }));
        stored.shift();
      }
    } catch (error) {
      // Records of folders that did not get their node would wait for an upload for ever.
      await Promise.all(stored.map((id) => this.entityManager.delete(id).catch(() => {})));
      throw error;
    }
  }

  /** Names of the folder's children, or with `recursive` the relative paths of everything below it, in code-unit order. */
  async readdir(path: string, options: { recursive?: boolean } = {}): Promise<string[]> {
    const target = this.checked(path);
    const node = this.nodeAt(target);
    if (!node && target !== '/') fail('ENOENT');
    if (node && node.type !== 'dir') fail('ENOTDIR');
    return Object.keys(this.nodeManager.list(target, options.recursive ?? false)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** The nodes below a folder with their paths: the children, or everything below with `recursive`. */
  children(path: string): { name: string; node: NodeSummary; path: string }[] {
    const target = this.checked(path);
    const node = this.nodeAt(target);
    if (!node) fail('ENOENT');
    if (node.type !== 'dir') fail('ENOTDIR');
    return Object.entries(this.nodeManager.list(target))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, child]) => ({ name, node: { id: child.id, name: child.name, type: child.type }, path: child.path }));
  }

  async readFile(path: string): Promise<string> {
    const target = this.checked(path);
    const node = this.nodeAt(target);
    if (!node) fail('ENOENT');
    if (node.type !== 'file') fail('EISDIR');
    return (await this.recordOf(node)).data.content ?? '';
  }

  /**
   * Writes the whole file: its record first, then its node. A missing or
   * wrong parent is refused before anything is stored.
   */
  async writeFile(path: string, text: string): Promise<void> {
    const target = this.checked(path);
    const existing = this.nodeAt(target);
    if (existing && existing.type !== 'file') fail('EISDIR');
    if (target === '/') fail('EISDIR');
    this.requireParentDir(target);
    const id = existing?.id ?? newUUID();
    const held = existing ? await this.entityManager.get(id) : null;
    const now = Date.now();
    // Fields another client put in the payload stay.
    const data: EntityData = held
      ? { ...held.data, content: text, meta: { ...held.data.meta, birthtimeMs: held.data.meta.birthtimeMs, mtimeMs: now } }
      : { content: text, meta: { birthtimeMs: now, mtimeMs: now } };
    await this.entityManager.put(id, data);
    if (existing) return;
    try {
      this.tree(() => this.nodeManager.put(target, { id, type: 'file' }));
    } catch (error) {
      await this.entityManager.delete(id).catch(() => {});
      throw error;
    }
  }

  async copyFile(source: string, destination: string): Promise<void> {
    const from = this.checked(source);
    const to = this.checked(destination);
    if (from === to) return;
    const node = this.nodeAt(from);
    if (!node) fail('ENOENT');
    if (node.type !== 'file') fail('EISDIR');
    const occupant = this.nodeAt(to);
    if (occupant && occupant.type !== 'file') fail('EISDIR');
    if (to === '/') fail('EISDIR');
    this.requireParentDir(to);
    const record = await this.recordOf(node);
    const id = occupant?.id ?? newUUID();
    await this.entityManager.put(id, record.data);
    if (occupant) return;
    try {
      this.tree(() => this.nodeManager.put(to, { id, type: 'file' }));
    } catch (error) {
      await this.entityManager.delete(id).catch(() => {});
      throw error;
    }
  }

  /** Moves a file or a folder with what lies below it; a file or empty folder it replaces loses its entity. */
  async rename(oldPath: string, newPath: string): Promise<void> {
    const from = this.checked(oldPath);
    const to = this.checked(newPath);
    if (from === to) return;
    const occupant = this.nodeAt(to);
    const moved = this.nodeAt(from);
    this.tree(() => this.nodeManager.move(from, to));
    if (occupant && occupant.id !== moved?.id) await this.deleteEntity(occupant.id);
  }

  /**
   * Removes the node with everything below it, then deletes their entities.
   * An entity this device never downloaded is deleted too: its deletion is
   * recorded and uploaded like any other.
   */
  async rm(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const target = this.checked(path);
    if (target === '/') fail(options.recursive ? 'EBUSY' : 'EISDIR');
    const node = this.nodeAt(target);
    if (!node) fail('ENOENT');
    if (node.type === 'dir' && !options.recursive) fail('EISDIR');
    const removed = this.tree(() => this.nodeManager.delete(target, options.recursive ?? false));
    await Promise.all(removed.map((gone) => this.deleteEntity(gone.id)));
  }

  private async deleteEntity(id: string): Promise<void> {
    try {
      await this.entityManager.delete(id);
    } catch (error) {
      if (!(error instanceof EntityManagerError && error.message === EntityManagerFailure.NoRecord)) throw error;
      await this.entityManager.deleteAbsent(id);
    }
  }

  async stat(path: string): Promise<VolumeStats> {
    const target = this.checked(path);
    const node = this.nodeAt(target);
    if (!node) fail('ENOENT');
    return volumeStats(node, target === '/' ? this.rootRecord : await this.recordOf(node));
  }

  getPathFromEntityId(id: string): string | null {
    try {
      this.requireOpen();
      const node = this.nodeManager.getById(id);
      return node ? this.nodeManager.getPath(node) : null;
    } catch (_error) {
      return null;
    }
  }

  // Synchronisation

  async getDirtyEntities(): Promise<EntityRecord[]> {
    this.requireOpen();
    return this.entityManager.getDirtyEntities();
  }

  /** With `now`, past the per-entity debounce: a sweep that is waited for. */
  async uploadDirtyEntities(options: { now?: boolean } = {}): Promise<void> {
    this.requireOpen();
    return this.entityManager.uploadDirtyEntities(options);
  }

  async downloadOutdatedEntities(): Promise<void> {
    this.requireOpen();
    return this.entityManager.downloadOutdatedEntities();
  }

  async uploadLatestIfDirty(path: string): Promise<void> {
    const node = this.nodeAt(this.checked(path));
    if (!node) fail('ENOENT');
    if (await this.entityManager.isDirtyById(node.id)) await this.entityManager.requestTransfer(node.id, TransferDirection.Upload);
  }

  async downloadLatestIfOutdated(path: string): Promise<void> {
    const node = this.nodeAt(this.checked(path));
    if (!node) fail('ENOENT');
    await this.entityManager.updateServerEntityVersion(node.id);
    if (await this.entityManager.isOutdatedById(node.id)) await this.entityManager.requestTransfer(node.id, TransferDirection.Download);
  }

  async waitForUploadIdle(force = false): Promise<void> {
    this.requireOpen();
    return this.entityManager.waitForIdle(TransferDirection.Upload, force);
  }

  async waitForDownloadIdle(force = false): Promise<void> {
    this.requireOpen();
    return this.entityManager.waitForIdle(TransferDirection.Download, force);
  }

  // Versions and conflicts

  private requireConnection(): void {
    this.requireOpen();
    if (!this.connectionOpen) fail('ERR_OFFLINE');
  }

  async getConflicts(): Promise<Record<string, VersionRecord[]>> {
    this.requireConnection();
    return this.entityManager.getVolumeEntitiesConflicts();
  }

  async getEntityConflicts(entityId: string): Promise<VersionRecord[]> {
    this.requireConnection();
    return this.entityManager.getEntityConflicts(entityId);
  }

  /** One server version of an entity; nothing is stored. */
  async getEntityVersion(entityId: string, version: number): Promise<EntityRecord> {
    this.requireConnection();
    return this.entityManager.downloadVersion(entityId, version);
  }

  async resolveEntityConflicts(entityId: string, versions: number[]): Promise<VersionRecord[]> {
    this.requireConnection();
    return this.entityManager.resolveConflicts(entityId, versions);
  }
}
