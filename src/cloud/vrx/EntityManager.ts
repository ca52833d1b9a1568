// The entities of one volume on this device and their transfers to and from
// the file service. A local write makes a record dirty and asks for an
// upload; a change announced by another device, or found by polling, asks
// for a download. Requests become rows of the two queues that every volume
// and window share; the page's transfer site starts them under a lock that
// all windows share, at most `concurrency` at a time in each direction.
//
// Every row names its volume, so a manager touches only its own volume's
// rows and serves only them. A record is read and written back in one
// database transaction wherever another step may change it meanwhile: a
// local write is never overwritten by a download or an upload's answer.

import type { TokenRefresher, TokenSource } from '../auth/fetchWithAuth';
import { CustomError } from '../../frame/base/CustomError';
import { Emitter } from './Emitter';
import { encryptEntityPayload, openEntityPayload } from './entityCrypto';
import { encodeEntityData, entityDataHash, entityDataHashAsync, type EntityData, type VersionRecord } from './entityData';
import { withDefaults } from './options';
import { isDirty, isUploaded, localSyncState, serverSyncState, type EntityRecord, type TransferQueueRow } from './records';
import { ServerVersions } from './ServerVersions';
import { sha256Hex, sha256HexAsync } from './sha256';
import { Throttle } from './throttle';
import { TransferDirection, entityRows, queueOf } from './transferQueue';
import { pageTransferSite, type TransferCompletion, type TransferHost, type TransferSite } from './TransferSite';
import { VrxClient } from './VrxClient';
import { vrxDatabase, type VrxDatabase } from './VrxDatabase';
import { VrxFailure, VrxRequestError, type GetVolumeEntityResponse } from './wireProtocol';

export { TransferDirection } from './transferQueue';

export interface EntityManagerOptions {
  /** Base URL of the file service. */
  server: string;
  /** The access token, or a function that yields it. */
  token: TokenSource;
  tokenRefresher: TokenRefresher | null;
  /** Most transfers running at once per direction, counted over all volumes and windows. */
  concurrency: number;
  /** Passphrase of the payload encryption; null: payloads go unencrypted. */
  encryptionKey: string | null;
  /** Window in milliseconds of the per-entity upload throttle; null: none. */
  uploadDebounce: number | null;
  downloadDebounce: number | null;
}

export const defaultEntityManagerOptions: Readonly<EntityManagerOptions> = Object.freeze({
  server: '',
  token: null,
  tokenRefresher: null,
  concurrency: 4,
  encryptionKey: null,
  uploadDebounce: null,
  downloadDebounce: null,
});

/** The argument of the "conflict" event. */
export interface EntityConflict {
  /** The record as stored when the upload's answer arrived. */
  entity: EntityRecord;
  conflictedVersions: VersionRecord[];
}

export interface EntityManagerEvents {
  [event: string]: unknown[];
  create: [EntityRecord];
  update: [EntityRecord];
  delete: [EntityRecord];
  conflict: [EntityConflict];
}

export const EntityManagerFailure = {
  NoRecord: 'EIO',
  Exists: 'EEXIST',
  NoServer: 'ERR_NO_SERVER',
  NoEntity: 'ERR_NO_ENTITY',
  EntityDirty: 'ERR_ENTITY_DIRTY',
  Offline: 'ERR_OFFLINE',
} as const;
export type EntityManagerFailure = (typeof EntityManagerFailure)[keyof typeof EntityManagerFailure];

/** A failure of the entity layer: its message is the code. */
export class EntityManagerError extends CustomError {
  override name = 'EntityManagerError';
  declare readonly message: EntityManagerFailure;

  constructor(code: EntityManagerFailure, cause?: unknown) {
    super(code, cause);
  }
}

interface IdleWaiter {
  resolve(): void;
  /** Settled only by a transfer of this manager, never by another window's. */
  force: boolean;
}

/** Below this size the page's own digest is quicker than a round trip to the platform's. */
const NATIVE_HASH_BYTES = 64 * 1024;

function payloadHash(bytes: Uint8Array): Promise<string> {
  return bytes.byteLength < NATIVE_HASH_BYTES ? Promise.resolve(sha256Hex(bytes)) : sha256HexAsync(bytes);
}

/** How often waiters re-check a queue that other windows or volumes may empty. */
const IDLE_RECHECK_MS = 1000;

const messageOf = (error: unknown): string | undefined => (error instanceof Error && error.message ? error.message : undefined);
const detailsOf = (error: unknown): { status?: number; answer?: unknown } =>
  (error instanceof VrxRequestError && typeof error.cause === 'object' && error.cause) || {};
const isFailure = (error: unknown, code: string): boolean => error instanceof Error && error.message === code;

export class EntityManager extends Emitter<EntityManagerEvents> implements TransferHost {
  readonly volumeId: string;
  readonly clientInstanceID: string;
  isSuspended = true;
  isConnectionOpen = false;
  options: EntityManagerOptions | undefined;
  uploadPollingTimer: ReturnType<typeof setInterval> | undefined;
  downloadPollingTimer: ReturnType<typeof setInterval> | undefined;
  readonly uploadIdleResolvers: IdleWaiter[] = [];
  readonly downloadIdleResolvers: IdleWaiter[] = [];
  readonly uploadDebounceMap = new Map<string, Throttle>();
  readonly downloadDebounceMap = new Map<string, Throttle>();
  private readonly versions = new ServerVersions();
  private readonly site: TransferSite;
  private client: VrxClient | undefined;
  private idleTimer: ReturnType<typeof setInterval> | undefined;

  constructor(volumeId: string, clientInstanceID: string, site: TransferSite = pageTransferSite()) {
    super('[EntityManager] Error in listener:');
    this.volumeId = volumeId;
    this.clientInstanceID = clientInstanceID;
    this.site = site;
  }

  get lastServerEntityVersions(): ReadonlyMap<string, number> {
    return this.versions.lastServerEntityVersions;
  }

  get missingServerEntityIds(): ReadonlySet<string> {
    return this.versions.missingServerEntityIds;
  }

  get concurrency(): number {
    return this.options?.concurrency ?? defaultEntityManagerOptions.concurrency;
  }

  private get database(): VrxDatabase {
    return this.site.database;
  }

  // Records

  async get(id: string): Promise<EntityRecord | null> {
    return (await this.database.entities.get([id, this.volumeId])) ?? null;
  }

  /** The records of these ids that are on this device, in one read. */
  async getMany(ids: readonly string[]): Promise<EntityRecord[]> {
    if (ids.length === 0) return [];
    const records = await this.database.entities.bulkGet(ids.map((id) => [id, this.volumeId] as [string, string]));
    return records.filter((record) => record !== undefined);
  }

  async add(id: string, data: EntityData): Promise<void> {
    const record: EntityRecord = { id, volumeId: this.volumeId, data, syncState: localSyncState(await entityDataHashAsync(data)) };
    try {
      await this.database.entities.add(record);
    } catch (error) {
      throw new EntityManagerError(EntityManagerFailure.Exists, error);
    }
    this.emit('create', record);
    await this.requestTransfer(id, TransferDirection.Upload);
  }

  /** Adds or replaces; a held record keeps how it relates to the server and takes the new hash. */
  async put(id: string, data: EntityData): Promise<void> {
    const hash = await entityDataHashAsync(data);
    const { record, existed } = await this.database.transaction('rw', this.database.entities, async () => {
      const current = await this.get(id);
      const next: EntityRecord = { id, volumeId: this.volumeId, data, syncState: current ? { ...current.syncState, hash } : localSyncState(hash) };
      await this.database.entities.put(next);
      return { record: next, existed: current !== null };
    });
    this.emit(existed ? 'update' : 'create', record);
    await this.requestTransfer(id, TransferDirection.Upload);
  }

  /**
   * An entity the server has heard of becomes a deletion to upload; one it
   * never heard of goes at once, with its rows and throttles.
   */
  async delete(id: string): Promise<void> {
    const { database } = this;
    const outcome = await database.transaction('rw', [database.entities, database.uploadQueue, database.downloadQueue], async () => {
      const record = await this.get(id);
      if (!record) throw new EntityManagerError(EntityManagerFailure.NoRecord);
      const queued = (await entityRows(database.uploadQueue, this.volumeId, id).count()) > 0;
      if (isUploaded(record) || queued) {
        const data: EntityData = { ...record.data, content: null };
        // A deletion's payload is tiny: hashing it here keeps the transaction open.
        const deleted: EntityRecord = { ...record, data, syncState: { ...record.syncState, hash: entityDataHash(data), isDeleted: true } };
        await database.entities.put(deleted);
        return { record: deleted, upload: true };
      }
      await entityRows(database.uploadQueue, this.volumeId, id).delete();
      await entityRows(database.downloadQueue, this.volumeId, id).delete();
      await database.entities.delete([id, this.volumeId]);
      return { record, upload: false };
    });
    if (!outcome.upload) {
      this.clearDebouncedTransfer(id, TransferDirection.Upload);
      this.clearDebouncedTransfer(id, TransferDirection.Download);
    }
    this.emit('delete', outcome.record);
    if (outcome.upload) await this.requestTransfer(id, TransferDirection.Upload);
  }

  /**
   * Records the deletion of an entity that has no record on this device (a
   * file of a removed folder that was never downloaded), so that the server's
   * version is deleted too instead of outliving its node. The deletion derives
   * from the server's version as last listed; without one, the upload finds
   * it. An entity the server is known to lack needs nothing; a record that
   * arrived meanwhile is deleted the usual way.
   */
  async deleteAbsent(id: string): Promise<void> {
    if (this.versions.missingServerEntityIds.has(id)) return;
    const now = Date.now();
    const data: EntityData = { content: null, meta: { birthtimeMs: now, mtimeMs: now } };
    const base = this.versions.lastServerEntityVersions.get(id) ?? null;
    const deletion: EntityRecord = { id, volumeId: this.volumeId, data, syncState: { hash: entityDataHash(data), base, baseHash: null, baseTimestamp: null, isDeleted: true } };
    const stored = await this.database.transaction('rw', this.database.entities, async () => {
      if (await this.get(id)) return false;
      await this.database.entities.add(deletion);
      return true;
    });
    if (!stored) return this.delete(id);
    this.emit('delete', deletion);
    await this.requestTransfer(id, TransferDirection.Upload);
  }

  isUploaded(record: EntityRecord): boolean {
    return isUploaded(record);
  }

  isDirty(record: EntityRecord): boolean {
    return isDirty(record);
  }

  async isDirtyById(id: string): Promise<boolean> {
    const record = await this.get(id);
    return record !== null && isDirty(record);
  }

  /** This volume's records that were never uploaded or are dirty. */
  getDirtyEntities(): Promise<EntityRecord[]> {
    return this.volumeRecords((record) => !isUploaded(record) || isDirty(record));
  }

  private volumeRecords(filter?: (record: EntityRecord) => boolean): Promise<EntityRecord[]> {
    const collection = this.database.entities.where('volumeId').equals(this.volumeId);
    return (filter ? collection.filter(filter) : collection).toArray();
  }

  /**
   * Requests an upload of every record that was never uploaded or is dirty;
   * with `now`, past the per-entity throttle, for a sweep that is waited for.
   */
  async uploadDirtyEntities(options: { now?: boolean } = {}): Promise<void> {
    const ids = (await this.getDirtyEntities()).map((record) => record.id);
    if (!options.now) return this.requestTransfers(ids, TransferDirection.Upload);
    for (const id of ids) this.clearDebouncedTransfer(id, TransferDirection.Upload);
    await this.rawRequestTransfers(ids, TransferDirection.Upload);
  }

  async downloadOutdatedEntities(): Promise<void> {
    await this.requestTransfers(await this.getOutdatedEntityIds(), TransferDirection.Download);
  }

  // Requests

  requestTransfer(id: string, direction: TransferDirection): Promise<void> {
    return this.requestTransfers([id], direction);
  }

  /**
   * Requests the transfers of several entities, each through its throttle
   * when the direction has a window: the ones whose window is closed are
   * queued together, in one database transaction and one dispatch; without
   * a window the call waits for that.
   */
  async requestTransfers(ids: readonly string[], direction: TransferDirection): Promise<void> {
    if (ids.length === 0) return;
    const windowMs = this.options ? (direction === TransferDirection.Upload ? this.options.uploadDebounce : this.options.downloadDebounce) : 1000;
    if (windowMs === null) return this.rawRequestTransfers(ids, direction);
    const now = ids.filter((id) => this.throttleOf(id, direction, windowMs).claim());
    if (now.length > 0) this.rawRequestTransfers(now, direction).catch((error) => console.error('[EntityManager] Request failed:', error));
  }

  private throttleOf(id: string, direction: TransferDirection, windowMs: number): Throttle {
    const throttles = this.throttlesOf(direction);
    let throttle = throttles.get(id);
    if (!throttle) {
      throttle = new Throttle(() => {
        this.rawRequestTransfers([id], direction).catch((error) => console.error('[EntityManager] Request failed:', id, error));
      }, windowMs);
      throttles.set(id, throttle);
    }
    return throttle;
  }

  private throttlesOf(direction: TransferDirection): Map<string, Throttle> {
    return direction === TransferDirection.Upload ? this.uploadDebounceMap : this.downloadDebounceMap;
  }

  /**
   * Queues each entity unless a row of it waits or runs already, then
   * dispatches. Dropped while closed or suspended; an upload of a record
   * that is gone drops its rows and throttle instead.
   */
  private async rawRequestTransfers(ids: readonly string[], direction: TransferDirection): Promise<void> {
    if (!this.isConnectionOpen || this.isSuspended) return;
    const { database } = this;
    const queue = queueOf(database, direction);
    const wanted = [...new Set(ids)];
    const gone = await database.transaction('rw', [queue, database.entities], async () => {
      let present = wanted;
      let vanished: string[] = [];
      if (direction === TransferDirection.Upload) {
        const records = await database.entities.bulkGet(wanted.map((id) => [id, this.volumeId] as [string, string]));
        present = wanted.filter((_, index) => records[index] !== undefined);
        vanished = wanted.filter((_, index) => records[index] === undefined);
      }
      const rows = await queue.where('entityId').anyOf(wanted).toArray();
      const ofVolume = rows.filter((row) => row.volumeId === this.volumeId);
      const queued = new Set(ofVolume.map((row) => row.entityId));
      const stale = ofVolume.filter((row) => vanished.includes(row.entityId)).map((row) => row.id!);
      if (stale.length > 0) await queue.bulkDelete(stale);
      const fresh = present.filter((id) => !queued.has(id));
      if (fresh.length > 0) await queue.bulkAdd(fresh.map((entityId): TransferQueueRow => ({ entityId, volumeId: this.volumeId, isTransferring: 0 })));
      return vanished;
    });
    for (const id of gone) this.clearDebouncedTransfer(id, direction);
    this.site.dispatch(direction);
  }

  clearDebouncedTransfer(id: string, direction: TransferDirection): void {
    const throttles = this.throttlesOf(direction);
    throttles.get(id)?.cancel();
    throttles.delete(id);
  }

  async clearTransferQueueByEntityId(id: string, direction: TransferDirection): Promise<void> {
    await entityRows(queueOf(this.database, direction), this.volumeId, id).delete();
  }

  /** Deletes the ids' rows of both queues, then their records. */
  static async clearEntities(volumeId: string, ids: readonly string[] | null | undefined, database: VrxDatabase = vrxDatabase()): Promise<void> {
    if (!ids || ids.length === 0) return;
    await database.transaction('rw', [database.entities, database.uploadQueue, database.downloadQueue], async () => {
      for (const id of ids) {
        await entityRows(database.uploadQueue, volumeId, id).delete();
        await entityRows(database.downloadQueue, volumeId, id).delete();
      }
      await database.entities.bulkDelete(ids.map((id) => [id, volumeId] as [string, string]));
    });
  }

  // Transfers

  runTransfer(direction: TransferDirection, entityId: string, record: EntityRecord | null): Promise<TransferCompletion> {
    return direction === TransferDirection.Upload ? this.upload(entityId, record) : this.download(entityId, record);
  }

  private requireClient(): VrxClient {
    if (!this.options?.server || !this.client) throw new EntityManagerError(EntityManagerFailure.NoServer);
    return this.client;
  }

  /**
   * Sends the record as read when its rows were marked. The ending takes the
   * server's side of the answer into the record as it is by then: a write
   * made meanwhile keeps its hash, stays dirty and is uploaded once more.
   */
  private async upload(id: string, record: EntityRecord | null): Promise<TransferCompletion> {
    try {
      const client = this.requireClient();
      if (!record) throw new EntityManagerError(EntityManagerFailure.NoEntity);
      // A request that came due after an upload of the same payload: sending it
      // again would make a version of its own, which another device's next
      // upload would count as one more conflicting version.
      if (!isDirty(record)) return { after: () => {} };
      const base = record.syncState.isDeleted && record.syncState.base === null ? await this.deletionBase(client, id) : record.syncState.base;
      const plain = encodeEntityData(record.data);
      const hash = await payloadHash(plain);
      const key = this.options!.encryptionKey;
      const data = key === null ? plain : await encryptEntityPayload(plain, key);
      let result;
      try {
        result = await client.putVolumeEntity(this.volumeId, id, {
          data,
          syncRequestData: { base, hash, isDeleted: record.syncState.isDeleted },
          client: { instanceId: this.clientInstanceID },
        });
      } catch (error) {
        if (isFailure(error, VrxFailure.UploadFailed)) console.log('[EntityManager] Invalid response for PutVolumeEntity:', detailsOf(error).answer);
        throw error;
      }
      if (result.entityId !== id) {
        console.log('[EntityManager] Invalid response for PutVolumeEntity:', result);
        throw new VrxRequestError(VrxFailure.UploadFailed);
      }
      if (result.conflictedVersions.length > 0) {
        const entity = await this.get(id);
        if (!entity) throw new EntityManagerError(EntityManagerFailure.NoEntity);
        this.emit('conflict', { entity, conflictedVersions: result.conflictedVersions });
      }
      const answer = result;
      let stored: EntityRecord | null = null;
      return {
        apply: (current) => {
          if (!current) return undefined;
          if (answer.isDeleted) return null;
          const { version, hash: baseHash, timestamp, isDeleted } = answer;
          stored = { ...current, syncState: { ...current.syncState, base: version, baseHash, baseTimestamp: timestamp, isDeleted } };
          return stored;
        },
        after: async (error) => {
          if (error !== undefined) {
            this.uploadFailed(id, error);
            return;
          }
          this.versions.missingServerEntityIds.delete(id);
          console.log('[EntityManager] Upload success:', id);
          const after: EntityRecord | null = stored;
          if (after && isDirty(after)) await this.requestTransfer(id, TransferDirection.Upload);
        },
      };
    } catch (error) {
      return { after: () => this.uploadFailed(id, error) };
    }
  }

  /**
   * The server's current version of an entity deleted here without a base: a
   * deletion of what the server holds, not a conflict with it; none when the
   * server never had it.
   */
  private async deletionBase(client: VrxClient, id: string): Promise<number | null> {
    const versions = await client.getVolumeEntityVersions(this.volumeId, id);
    return Object.hasOwn(versions, id) ? versions[id] : null;
  }

  /** Nothing is retried: the record stays dirty and the next upload poll asks again. */
  private uploadFailed(id: string, error: unknown): void {
    if (isFailure(error, EntityManagerFailure.NoEntity)) this.clearDebouncedTransfer(id, TransferDirection.Upload);
    else console.log('[EntityManager] Upload failed:', id, messageOf(error) ?? 'Unknown error');
  }

  /** A dirty record is never overwritten: not when the download starts, and not when its answer is stored. */
  private async download(id: string, held: EntityRecord | null): Promise<TransferCompletion> {
    const failed = (error: unknown) => console.log('[EntityManager] Download failed or cancelled:', id, messageOf(error) ?? 'Unknown error');
    try {
      const client = this.requireClient();
      if (held && isDirty(held)) throw new EntityManagerError(EntityManagerFailure.EntityDirty);
      const answer = await this.fetchVersion(client, id, undefined, true);
      const data = await openEntityPayload(answer.data, answer.syncData.hash, this.options!.encryptionKey);
      let outcome: { record: EntityRecord; existed: boolean } | Error = new EntityManagerError(EntityManagerFailure.NoEntity);
      return {
        apply: (current) => {
          // A change made during the request wins.
          if (current && isDirty(current)) outcome = new EntityManagerError(EntityManagerFailure.EntityDirty);
          else if (!data) outcome = new VrxRequestError(VrxFailure.InvalidEntityData);
          else {
            outcome = { record: { id, volumeId: this.volumeId, data, syncState: serverSyncState(answer.syncData) }, existed: current !== null };
            return outcome.record;
          }
          return undefined;
        },
        after: (error) => {
          const result = error ?? outcome;
          if (error !== undefined || result instanceof Error) {
            failed(result);
            return;
          }
          const { record, existed } = result as { record: EntityRecord; existed: boolean };
          this.emit(existed ? 'update' : 'create', record);
          this.site.recordStored(this.volumeId, id, !existed);
          this.versions.missingServerEntityIds.delete(id);
          console.log('[EntityManager] Download success:', id);
        },
      };
    } catch (error) {
      return { after: () => failed(error) };
    }
  }

  /** `GetVolumeEntity` with the logs of a download; `trackMissing`: a 404 marks the id missing. */
  private async fetchVersion(client: VrxClient, id: string, version: number | undefined, trackMissing: boolean): Promise<GetVolumeEntityResponse> {
    try {
      return await client.getVolumeEntityAnswer(this.volumeId, id, version);
    } catch (error) {
      if (isFailure(error, VrxFailure.NotFoundOnServer) && trackMissing) {
        this.versions.missingServerEntityIds.add(id);
        console.warn('[EntityManager] Entity not found on server (404):', id);
      } else if (isFailure(error, VrxFailure.DownloadFailed) && detailsOf(error).status !== 200) {
        console.log('[EntityManager] Invalid response for GetVolumeEntity:', detailsOf(error).status);
      }
      throw error;
    }
  }

  // Connection and polling

  async openConnection(options?: Partial<EntityManagerOptions>): Promise<true> {
    this.options = withDefaults<EntityManagerOptions>(defaultEntityManagerOptions, options);
    this.client = this.options.server ? new VrxClient({ server: this.options.server, token: this.options.token, tokenRefresher: this.options.tokenRefresher }) : undefined;
    await this.cleanQueue(TransferDirection.Upload);
    await this.cleanQueue(TransferDirection.Download);
    this.isConnectionOpen = true;
    this.site.attach(this);
    return true;
  }

  async closeConnection(): Promise<void> {
    await this.cleanQueue(TransferDirection.Upload);
    await this.cleanQueue(TransferDirection.Download);
    this.isConnectionOpen = false;
    this.site.detach(this);
  }

  async destroy(): Promise<void> {
    this.disableUploadPolling();
    this.disableDownloadPolling();
    await this.closeConnection();
    for (const direction of [TransferDirection.Upload, TransferDirection.Download]) {
      for (const id of [...this.throttlesOf(direction).keys()]) this.clearDebouncedTransfer(id, direction);
      // Nothing of this manager will empty the queue any more.
      this.settleWaiters(direction, true);
    }
    this.removeAllListeners();
  }

  suspend(): void {
    this.isSuspended = true;
  }

  resume(): void {
    this.isSuspended = false;
  }

  /**
   * Keeps this volume's rows that can still do something: uploads of dirty
   * records, downloads of records that are absent or clean. Rows written by
   * builds that kept no volume are given the volume of the record they
   * belong to, or dropped when none fits. Other volumes' rows stay.
   */
  private async cleanQueue(direction: TransferDirection): Promise<void> {
    const queue = queueOf(this.database, direction);
    const rows = await queue.filter((row) => row.volumeId === this.volumeId || row.volumeId === undefined).toArray();
    await Promise.all(rows.map((row) => this.cleanRow(queue, direction, row)));
  }

  private async cleanRow(queue: ReturnType<typeof queueOf>, direction: TransferDirection, row: TransferQueueRow): Promise<void> {
    const useful = (record: EntityRecord | undefined | null) => (direction === TransferDirection.Upload ? !!record && isDirty(record) : !record || !isDirty(record));
    if (row.volumeId !== undefined) {
      if (!useful(await this.get(row.entityId))) await queue.delete(row.id!);
      return;
    }
    const records = await this.database.entities.where('id').equals(row.entityId).toArray();
    const owner = records.find((record) => record.volumeId === this.volumeId) ?? records.find((record) => useful(record));
    if (owner && useful(owner)) await queue.update(row.id!, { volumeId: owner.volumeId });
    else await queue.delete(row.id!);
  }

  /** Runs the upload sweep every `ms`; enabling again replaces the running timer. */
  enableUploadPolling(ms: number): void {
    this.disableUploadPolling();
    this.uploadPollingTimer = setInterval(() => {
      this.uploadDirtyEntities().catch((error) => console.warn('[EntityManager] Upload polling failed:', messageOf(error)));
    }, ms);
  }

  disableUploadPolling(): void {
    if (this.uploadPollingTimer !== undefined) clearInterval(this.uploadPollingTimer);
    this.uploadPollingTimer = undefined;
  }

  enableDownloadPolling(ms: number): void {
    this.disableDownloadPolling();
    this.downloadPollingTimer = setInterval(() => {
      this.downloadOutdatedEntities().catch((error) => console.warn('[EntityManager] Download polling failed:', messageOf(error)));
    }, ms);
  }

  disableDownloadPolling(): void {
    if (this.downloadPollingTimer !== undefined) clearInterval(this.downloadPollingTimer);
    this.downloadPollingTimer = undefined;
  }

  // Idle waits

  private waitersOf(direction: TransferDirection): IdleWaiter[] {
    return direction === TransferDirection.Upload ? this.uploadIdleResolvers : this.downloadIdleResolvers;
  }

  /**
   * Settles when none of this volume's rows is left in the direction's
   * queue: at once when there are none, unless `force`, which waits for the
   * next transfer of this manager that leaves none.
   */
  waitForIdle(direction: TransferDirection, force = false): Promise<void> {
    return new Promise((resolve) => {
      this.waitersOf(direction).push({ resolve, force });
      this.idleTimer ??= setInterval(() => {
        this.checkIdle(TransferDirection.Upload, false);
        this.checkIdle(TransferDirection.Download, false);
      }, IDLE_RECHECK_MS);
      if (!force) this.checkIdle(direction, false);
    });
  }

  checkIdle(direction: TransferDirection, ownTransfer: boolean): void {
    if (this.waitersOf(direction).length === 0) return;
    // A transfer of this volume still running here keeps its rows: the queue cannot be idle yet.
    if (this.site.runningOf(direction, this.volumeId) > 0) return;
    this.hasRows(direction)
      .then((busy) => {
        if (!busy) this.settleWaiters(direction, ownTransfer);
      })
      .catch((error) => console.error('[EntityManager] Idle check failed:', error));
  }

  private async hasRows(direction: TransferDirection): Promise<boolean> {
    const row = await queueOf(this.database, direction)
      .filter((candidate) => candidate.volumeId === this.volumeId)
      .first();
    return row !== undefined;
  }

  private settleWaiters(direction: TransferDirection, forced: boolean): void {
    const waiters = this.waitersOf(direction);
    const settled = waiters.filter((waiter) => forced || !waiter.force);
    for (const waiter of settled) waiters.splice(waiters.indexOf(waiter), 1);
    if (this.uploadIdleResolvers.length === 0 && this.downloadIdleResolvers.length === 0 && this.idleTimer !== undefined) {
      clearInterval(this.idleTimer);
      this.idleTimer = undefined;
    }
    for (const waiter of settled) waiter.resolve();
  }

  /** Another window downloaded a record of this volume: this window's listeners hear of it too. */
  onStoredElsewhere(entityId: string, created: boolean): void {
    this.get(entityId)
      .then((record) => {
        if (record) this.emit(created ? 'create' : 'update', record);
      })
      .catch((error) => console.error('[EntityManager] Could not read a record stored elsewhere:', entityId, error));
  }

  // Server versions

  async updateServerEntityVersion(entityId: string): Promise<void> {
    this.versions.takeOne(entityId, await this.fetchVersions(entityId));
  }

  async updateServerEntityVersions(): Promise<void> {
    this.versions.takeList(await this.fetchVersions());
  }

  private async fetchVersions(entityId?: string): Promise<Record<string, number>> {
    const client = this.requireClient();
    try {
      return await client.getVolumeEntityVersions(this.volumeId, entityId);
    } catch (error) {
      if (isFailure(error, VrxFailure.DownloadFailed)) console.log('[EntityManager] Invalid response for GetVolumeEntityVersions:', detailsOf(error).answer);
      throw error;
    }
  }

  /**
   * The ids the server holds in another version than this device, and those
   * this device lacks, in the server's order. Clean records the server no
   * longer lists are purged first, but only records that were clean before
   * the list was asked for and are unchanged since, and never on an empty
   * list: a glitch of the server must not wipe the device's copies.
   */
  async getOutdatedEntityIds(): Promise<string[]> {
    this.requireClient();
    const cleanBefore = new Map((await this.volumeRecords((record) => !isDirty(record))).map((record) => [record.id, record.syncState.hash]));
    await this.updateServerEntityVersions();
    const server = this.versions.lastServerEntityVersions;
    const records = await this.volumeRecords();
    const lacking = records.filter((record) => !server.has(record.id) && !isDirty(record) && cleanBefore.get(record.id) === record.syncState.hash);
    if (lacking.length > 0 && server.size === 0) {
      console.warn('[EntityManager] The server lists no entities of this volume; local copies are kept:', lacking.length);
    } else if (lacking.length > 0) {
      await this.purge(lacking);
    }
    const byId = new Map(records.map((record) => [record.id, record]));
    const outdated: string[] = [];
    for (const [id, version] of server) {
      const record = byId.get(id);
      if (!record || record.syncState.base !== version) outdated.push(id);
    }
    return outdated;
  }

  /** Deletes the records with their rows, each only while it is still the clean record that was read. */
  private async purge(records: EntityRecord[]): Promise<void> {
    const { database } = this;
    await database.transaction('rw', [database.entities, database.uploadQueue, database.downloadQueue], async () => {
      for (const seen of records) {
        const current = await this.get(seen.id);
        if (!current || isDirty(current) || current.syncState.hash !== seen.syncState.hash || current.syncState.base !== seen.syncState.base) continue;
        await entityRows(database.uploadQueue, this.volumeId, seen.id).delete();
        await entityRows(database.downloadQueue, this.volumeId, seen.id).delete();
        await database.entities.delete([seen.id, this.volumeId]);
      }
    });
  }

  isOutdated(record: EntityRecord): boolean {
    return this.versions.isOutdated(record);
  }

  async isOutdatedById(entityId: string): Promise<boolean> {
    const record = await this.get(entityId);
    return record !== null && this.versions.isOutdated(record);
  }

  hasServerEntity(entityId: string): boolean {
    return this.versions.hasServerEntity(entityId);
  }

  // Conflicts and single versions

  private requireOnline(): VrxClient {
    if (!this.isConnectionOpen) throw new EntityManagerError(EntityManagerFailure.Offline);
    return this.requireClient();
  }

  private static logRefusal(text: string, error: unknown): void {
    const { status, answer } = detailsOf(error);
    if (error instanceof VrxRequestError) console.log(text, status !== 200 ? status : answer);
  }

  async getEntityConflicts(entityId: string): Promise<VersionRecord[]> {
    const client = this.requireOnline();
    try {
      return await client.getEntityConflicts(this.volumeId, entityId);
    } catch (error) {
      EntityManager.logRefusal('[EntityManager] Invalid response for GetEntityConflicts:', error);
      throw error;
    }
  }

  async getVolumeEntitiesConflicts(): Promise<Record<string, VersionRecord[]>> {
    const client = this.requireOnline();
    try {
      return await client.getVolumeEntitiesConflicts(this.volumeId);
    } catch (error) {
      EntityManager.logRefusal('[EntityManager] Invalid response for GetVolumeEntitiesConflicts:', error);
      throw error;
    }
  }

  async resolveConflicts(entityId: string, versions: number[]): Promise<VersionRecord[]> {
    const client = this.requireOnline();
    try {
      return await client.resolveConflicts(this.volumeId, entityId, versions);
    } catch (error) {
      EntityManager.logRefusal('[EntityManager] Invalid response for ResolveConflicts:', error);
      throw error;
    }
  }

  /** One server version as a record, the current one without a number; nothing is stored or emitted. */
  async downloadVersion(entityId: string, version?: number): Promise<EntityRecord> {
    const client = this.requireOnline();
    const answer = await this.fetchVersion(client, entityId, version, false);
    const data = await openEntityPayload(answer.data, answer.syncData.hash, this.options!.encryptionKey);
    if (!data) throw new VrxRequestError(VrxFailure.InvalidEntityData);
    return { id: entityId, volumeId: this.volumeId, data, syncState: serverSyncState(answer.syncData) };
  }
}
