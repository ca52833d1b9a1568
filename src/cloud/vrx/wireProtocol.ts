// Everything the client exchanges with the cloud file service: the base URL,
// the nine requests as method, path and body, the checks of their answers,
// the failure codes of each sender, the websocket address and the stateless
// messages. Ids are checked before they go into a path: a bad id never
// reaches the wire.

import { CustomError } from '../../frame/base/CustomError';
import { isUUID } from '../../frame/base/ids';
import { checkedServerUrl } from '../serverUrl';
import { decodeCbor, encodeCbor } from './cbor';
import { isEntityData, isVersionRecord, type EntityData, type VersionRecord } from './entityData';

/** The messages of the file service's failures, one per sender and cause. */
export const VrxFailure = {
  UploadFailed: 'ERR_UPLOAD_FAILED',
  NotFoundOnServer: 'ERR_NOT_FOUND_ON_SERVER',
  DownloadFailed: 'ERR_DOWNLOAD_FAILED',
  InvalidEntityData: 'ERR_INVALID_ENTITY_DATA',
  ResolveConflictsFailed: 'ERR_RESOLVE_CONFLICTS_FAILED',
  GetConflictsFailed: 'ERR_GET_CONFLICTS_FAILED',
  ListRemote: 'ERR_LIST_REMOTE',
  DeleteRemote: 'ERR_DELETE_REMOTE',
  FetchUserUsage: 'ERR_FETCH_USER_USAGE',
  InvalidUserUsageResponse: 'ERR_INVALID_USER_USAGE_RESPONSE',
  /** An id or a request field failed its check; nothing was sent. */
  InvalidRequest: 'ERR_INVALID_REQUEST',
} as const;
export type VrxFailure = (typeof VrxFailure)[keyof typeof VrxFailure];

/** A failure of the file service: its message is the code. */
export class VrxRequestError extends CustomError {
  override name = 'VrxRequestError';
  declare readonly message: VrxFailure;

  constructor(code: VrxFailure, cause?: unknown) {
    super(code, cause);
  }
}

/** The file service's base URL: the server's origin with the path "/vrx"; whatever path the server URL has is dropped. */
export function vrxBaseUrl(httpServerUrl: string): string {
  return `${checkedServerUrl(httpServerUrl).origin}/vrx`;
}

/** The collaboration websocket of a base URL: https becomes wss, http ws, then "ws" is appended below it. */
export function vrxWebSocketUrl(baseUrl: string): string {
  const url = baseUrl.replace(/^https:/, 'wss:').replace(/^http:/, 'ws:');
  const joined = url.endsWith('/') ? `${url}ws` : `${url}/ws`;
  checkedServerUrl(joined);
  return joined;
}

// Requests

export interface VrxRequest {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  /** The path after the base URL, beginning with "/", query included. */
  path: string;
  headers: Record<string, string>;
  body?: Uint8Array | string;
}

export interface SyncRequestData {
  /** The server version the record derives from; null for a first upload. */
  base: number | null;
  /** Content hash of the unencrypted payload. */
  hash: string;
  isDeleted: boolean;
}

export interface PutVolumeEntityRequest {
  /** The CBOR bytes of the payload, encrypted when a key is set. */
  data: Uint8Array;
  syncRequestData: SyncRequestData;
  client: { instanceId: string };
}

function segment(id: unknown): string {
  if (!isUUID(id)) throw new VrxRequestError(VrxFailure.InvalidRequest);
  return encodeURIComponent(id);
}

const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const entityPath = (volumeId: string, entityId: string) => `/volumes/${segment(volumeId)}/entities/${segment(entityId)}`;

export const VrxRequests = {
  PutVolumeEntity(volumeId: string, entityId: string, request: PutVolumeEntityRequest): VrxRequest {
    const { data, syncRequestData: sync, client } = request;
    const validBase = sync.base === null || isWholeNumber(sync.base);
    if (!(data instanceof Uint8Array) || !validBase || !/^[0-9a-f]{64}$/.test(sync.hash) || typeof sync.isDeleted !== 'boolean' || !isUUID(client.instanceId)) {
      throw new VrxRequestError(VrxFailure.InvalidRequest);
    }
    // Keys in this order, as every client writes them.
    const body = encodeCbor({ data, syncRequestData: { base: sync.base, hash: sync.hash, isDeleted: sync.isDeleted }, client: { instanceId: client.instanceId } });
    return { method: 'PUT', path: entityPath(volumeId, entityId), headers: { 'Content-Type': 'application/cbor' }, body };
  },

  GetVolumeEntity(volumeId: string, entityId: string, version?: number): VrxRequest {
    if (version !== undefined && !isWholeNumber(version)) throw new VrxRequestError(VrxFailure.InvalidRequest);
    return { method: 'GET', path: `${entityPath(volumeId, entityId)}${version === undefined ? '' : `?version=${version}`}`, headers: {} };
  },

  GetVolumeEntityVersions(volumeId: string, entityId?: string): VrxRequest {
    const query = entityId === undefined ? '' : `?entityId=${segment(entityId)}`;
    return { method: 'GET', path: `/volumes/${segment(volumeId)}/entities/versions${query}`, headers: {} };
  },

  ResolveConflicts(volumeId: string, entityId: string, resolvedVersions: number[]): VrxRequest {
    if (!Array.isArray(resolvedVersions) || !resolvedVersions.every(isWholeNumber)) throw new VrxRequestError(VrxFailure.InvalidRequest);
    return {
      method: 'POST',
      path: `${entityPath(volumeId, entityId)}/resolve-conflicts`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ resolvedVersions }),
    };
  },

  GetEntityConflicts(volumeId: string, entityId: string): VrxRequest {
    return { method: 'GET', path: `${entityPath(volumeId, entityId)}/conflicts`, headers: {} };
  },

  GetVolumeEntitiesConflicts(volumeId: string): VrxRequest {
    return { method: 'GET', path: `/volumes/${segment(volumeId)}/entities/conflicts`, headers: {} };
  },

  ListVolumes(): VrxRequest {
    return { method: 'GET', path: '/volumes', headers: {} };
  },

  DeleteVolume(volumeId: string): VrxRequest {
    return { method: 'DELETE', path: `/volumes/${segment(volumeId)}`, headers: {} };
  },

  GetUserUsage(userId: string): VrxRequest {
    // The user id is the account server's, not necessarily a UUID.
    if (typeof userId !== 'string' || userId === '') throw new VrxRequestError(VrxFailure.InvalidRequest);
    return { method: 'GET', path: `/users/${encodeURIComponent(userId)}/usage`, headers: {} };
  },
};

// Answers

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map) && !(value instanceof Uint8Array);
}

const isNumber = (value: unknown): value is number => typeof value === 'number';
const isVersionList = (value: unknown): value is VersionRecord[] => Array.isArray(value) && value.every(isVersionRecord);
const isUUIDKeyed = (value: unknown, isEntry: (entry: unknown) => boolean): boolean =>
  isRecord(value) && Object.entries(value).every(([key, entry]) => isUUID(key) && isEntry(entry));

export interface PutVolumeEntityResult {
  entityId: string;
  timestamp: number;
  version: number;
  base: number | null;
  hash: string;
  size: number;
  isDeleted: boolean;
  conflictedVersions: VersionRecord[];
}

export interface PutVolumeEntityResponse {
  success: true;
  result: PutVolumeEntityResult;
}

export function isPutVolumeEntityResponse(value: unknown): value is PutVolumeEntityResponse {
  if (!isRecord(value) || value.success !== true || !isRecord(value.result)) return false;
  const result = value.result;
  return (
    isUUID(result.entityId) &&
    isNumber(result.timestamp) &&
    isNumber(result.version) &&
    (result.base === null || isNumber(result.base)) &&
    typeof result.hash === 'string' &&
    isNumber(result.size) &&
    typeof result.isDeleted === 'boolean' &&
    isVersionList(result.conflictedVersions)
  );
}

export interface SyncData {
  timestamp: number;
  version: number;
  hash: string;
  size: number;
  isDeleted: boolean;
}

export interface GetVolumeEntityResponse {
  syncData: SyncData;
  data: Uint8Array;
}

export function isGetVolumeEntityResponse(value: unknown): value is GetVolumeEntityResponse {
  if (!isRecord(value) || !isRecord(value.syncData) || !(value.data instanceof Uint8Array)) return false;
  const sync = value.syncData;
  return isNumber(sync.timestamp) && isNumber(sync.version) && typeof sync.hash === 'string' && isNumber(sync.size) && typeof sync.isDeleted === 'boolean';
}

export interface EntityVersionsAnswer {
  entityVersions: Record<string, number>;
}

export function isEntityVersionsAnswer(value: unknown): value is EntityVersionsAnswer {
  return isRecord(value) && isUUIDKeyed(value.entityVersions, isNumber);
}

export interface ResolveConflictsAnswer {
  success: true;
  result: { resolved: VersionRecord[] };
}

export function isResolveConflictsAnswer(value: unknown): value is ResolveConflictsAnswer {
  return isRecord(value) && value.success === true && isRecord(value.result) && isVersionList(value.result.resolved);
}

export interface EntityConflictsAnswer {
  success: true;
  result: { conflicted: VersionRecord[] };
}

export function isEntityConflictsAnswer(value: unknown): value is EntityConflictsAnswer {
  return isRecord(value) && value.success === true && isRecord(value.result) && isVersionList(value.result.conflicted);
}

export interface VolumeConflictsAnswer {
  success: true;
  result: { conflicted: Record<string, VersionRecord[]> };
}

export function isVolumeConflictsAnswer(value: unknown): value is VolumeConflictsAnswer {
  return isRecord(value) && value.success === true && isRecord(value.result) && isUUIDKeyed(value.result.conflicted, isVersionList);
}

export interface RemoteVolumeSummary {
  uuid: string;
  createdAt: number;
  updatedAt: number;
}

export function isListVolumesAnswer(value: unknown): value is { volumes: RemoteVolumeSummary[] } {
  return (
    isRecord(value) &&
    Array.isArray(value.volumes) &&
    value.volumes.every((volume) => isRecord(volume) && isUUID(volume.uuid) && isNumber(volume.createdAt) && isNumber(volume.updatedAt))
  );
}

export interface UserUsage {
  quotas: { maxEntityCount: number | null; maxEntitySize: number | null; maxEntityTotalSize: number | null; maxVolumeCount: number | null };
  usage: { entityCount: number; entityTotalSize: number; volumeCount: number };
}

const QUOTA_KEYS = ['maxEntityCount', 'maxEntitySize', 'maxEntityTotalSize', 'maxVolumeCount'] as const;
const USAGE_KEYS = ['entityCount', 'entityTotalSize', 'volumeCount'] as const;
const isCount = (value: unknown): value is number => isNumber(value) && value >= 0;

export function isUserUsageAnswer(value: unknown): value is UserUsage & { userId: string } {
  if (!isRecord(value) || typeof value.userId !== 'string') return false;
  const { quotas, usage } = value;
  return (
    isRecord(quotas) &&
    QUOTA_KEYS.every((key) => Object.hasOwn(quotas, key) && (quotas[key] === null || isCount(quotas[key]))) &&
    isRecord(usage) &&
    USAGE_KEYS.every((key) => isCount(usage[key]))
  );
}

/** Exactly the seven fields of the usage; the user id and anything else are dropped. */
export function toUserUsage(answer: UserUsage): UserUsage {
  const { quotas, usage } = answer;
  return {
    quotas: { maxEntityCount: quotas.maxEntityCount, maxEntitySize: quotas.maxEntitySize, maxEntityTotalSize: quotas.maxEntityTotalSize, maxVolumeCount: quotas.maxVolumeCount },
    usage: { entityCount: usage.entityCount, entityTotalSize: usage.entityTotalSize, volumeCount: usage.volumeCount },
  };
}

/** JSON of a body, or undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (_error) {
    return undefined;
  }
}

/** CBOR of a body with the big-integer tags refused, or undefined when it is not CBOR. */
export function parseCbor(bytes: Uint8Array): unknown {
  try {
    return decodeCbor(bytes);
  } catch (_error) {
    return undefined;
  }
}

/** The payload inside a download answer, or undefined when it fails the `EntityData` check. */
export function payloadOf(answer: GetVolumeEntityResponse): EntityData | undefined {
  const data = parseCbor(answer.data);
  return isEntityData(data) ? data : undefined;
}

// Stateless messages of the websocket

export interface StatelessMessage {
  type: string;
  payload?: Record<string, unknown>;
}

export const StatelessMessageType = { EntityAdded: 'EntityAdded', EntityChanged: 'EntityChanged' } as const;

/** The message in a stateless text, or null for any text that is not JSON of that form. */
export function parseStatelessMessage(text: string): StatelessMessage | null {
  const value = parseJson(text);
  if (!isRecord(value) || typeof value.type !== 'string') return null;
  if (value.payload !== undefined && !isRecord(value.payload)) return null;
  return value as unknown as StatelessMessage;
}

/** The entity and the uploading instance that an entity notice names, or null when it names neither. */
export function entityNoticeOf(message: StatelessMessage): { id: string; instanceId: unknown } | null {
  if (message.type !== StatelessMessageType.EntityAdded && message.type !== StatelessMessageType.EntityChanged) return null;
  const payload = message.payload;
  if (!payload || typeof payload.id !== 'string' || !isRecord(payload.client)) return null;
  return { id: payload.id, instanceId: payload.client.instanceId };
}
