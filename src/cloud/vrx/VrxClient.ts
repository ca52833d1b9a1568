// The client of the cloud file service: each request sent through the
// authenticated request routine, and each answer sorted into its value or
// the sender's failure code. A request that cannot be sent fails with the
// platform's own error, unchanged.

import { fetchWithAuth, type TokenRefresher, type TokenSource } from '../auth/fetchWithAuth';
import { checkedServerUrl } from '../serverUrl';
import type { EntityData, VersionRecord } from './entityData';
import {
  VrxFailure,
  VrxRequestError,
  VrxRequests,
  isEntityConflictsAnswer,
  isEntityVersionsAnswer,
  isGetVolumeEntityResponse,
  isListVolumesAnswer,
  isPutVolumeEntityResponse,
  isResolveConflictsAnswer,
  isUserUsageAnswer,
  isVolumeConflictsAnswer,
  parseCbor,
  parseJson,
  payloadOf,
  toUserUsage,
  type GetVolumeEntityResponse,
  type PutVolumeEntityRequest,
  type PutVolumeEntityResult,
  type RemoteVolumeSummary,
  type SyncData,
  type UserUsage,
  type VrxRequest,
} from './wireProtocol';

export interface VrxClientOptions {
  /** The file service's base URL (`vrxBaseUrl`). */
  server: string;
  token?: TokenSource;
  tokenRefresher?: TokenRefresher | null;
}

/** What a failure carries for the sender's log: the status or the answer that failed its check. */
export interface VrxFailureDetails {
  status?: number;
  answer?: unknown;
}

export interface DownloadedEntity {
  syncData: SyncData;
  data: EntityData;
}

export class VrxClient {
  readonly server: string;
  private readonly token: TokenSource;
  private readonly tokenRefresher: TokenRefresher | null;

  constructor(options: VrxClientOptions) {
    this.server = options.server.replace(/\/+$/, '');
    this.token = options.token ?? null;
    this.tokenRefresher = options.tokenRefresher ?? null;
  }

  private send(request: VrxRequest): Promise<Response> {
    // Tokens travel in the clear over plain http: only to this machine.
    checkedServerUrl(this.server);
    const init: RequestInit = { method: request.method, headers: request.headers };
    if (request.body !== undefined) init.body = request.body as BodyInit;
    return fetchWithAuth(`${this.server}${request.path}`, init, this.token, this.tokenRefresher);
  }

  private static fail(code: VrxFailure, details: VrxFailureDetails): never {
    throw new VrxRequestError(code, details);
  }

  /** Fails on the status alone, letting go of the unread body so that its connection is freed. */
  private static async failOnStatus(response: Response, code: VrxFailure): Promise<never> {
    await response.body?.cancel().catch(() => {});
    VrxClient.fail(code, { status: response.status });
  }

  /** The status is not tested: the JSON answer decides. */
  async putVolumeEntity(volumeId: string, entityId: string, request: PutVolumeEntityRequest): Promise<PutVolumeEntityResult> {
    const response = await this.send(VrxRequests.PutVolumeEntity(volumeId, entityId, request));
    const answer = parseJson(await response.text());
    if (!isPutVolumeEntityResponse(answer)) VrxClient.fail(VrxFailure.UploadFailed, { status: response.status, answer });
    return answer.result;
  }

  /** One version of the entity, the current one without a version number. */
  async getVolumeEntity(volumeId: string, entityId: string, version?: number): Promise<DownloadedEntity> {
    const answer = await this.getVolumeEntityAnswer(volumeId, entityId, version);
    const data = payloadOf(answer);
    if (!data) VrxClient.fail(VrxFailure.InvalidEntityData, { status: 200 });
    return { syncData: answer.syncData, data };
  }

  /** The checked answer with its payload bytes as they came, for a caller that opens them itself. */
  async getVolumeEntityAnswer(volumeId: string, entityId: string, version?: number): Promise<GetVolumeEntityResponse> {
    const response = await this.send(VrxRequests.GetVolumeEntity(volumeId, entityId, version));
    if (response.status === 404) await VrxClient.failOnStatus(response, VrxFailure.NotFoundOnServer);
    if (response.status !== 200) await VrxClient.failOnStatus(response, VrxFailure.DownloadFailed);
    const answer = parseCbor(new Uint8Array(await response.arrayBuffer()));
    if (!isGetVolumeEntityResponse(answer)) VrxClient.fail(VrxFailure.DownloadFailed, { status: 200 });
    return answer;
  }

  /** Entity id → current version on the server; with an entity id, that entity alone or nothing. */
  async getVolumeEntityVersions(volumeId: string, entityId?: string): Promise<Record<string, number>> {
    const response = await this.send(VrxRequests.GetVolumeEntityVersions(volumeId, entityId));
    const answer = parseJson(await response.text());
    if (!isEntityVersionsAnswer(answer)) VrxClient.fail(VrxFailure.DownloadFailed, { status: response.status, answer });
    return answer.entityVersions;
  }

  /** The versions the server now counts as resolved. */
  async resolveConflicts(volumeId: string, entityId: string, resolvedVersions: number[]): Promise<VersionRecord[]> {
    const response = await this.send(VrxRequests.ResolveConflicts(volumeId, entityId, resolvedVersions));
    if (response.status !== 200) await VrxClient.failOnStatus(response, VrxFailure.ResolveConflictsFailed);
    const answer = parseJson(await response.text());
    if (!isResolveConflictsAnswer(answer)) VrxClient.fail(VrxFailure.ResolveConflictsFailed, { status: 200, answer });
    return answer.result.resolved;
  }

  async getEntityConflicts(volumeId: string, entityId: string): Promise<VersionRecord[]> {
    const response = await this.send(VrxRequests.GetEntityConflicts(volumeId, entityId));
    if (response.status !== 200) await VrxClient.failOnStatus(response, VrxFailure.GetConflictsFailed);
    const answer = parseJson(await response.text());
    if (!isEntityConflictsAnswer(answer)) VrxClient.fail(VrxFailure.GetConflictsFailed, { status: 200, answer });
    return answer.result.conflicted;
  }

  async getVolumeEntitiesConflicts(volumeId: string): Promise<Record<string, VersionRecord[]>> {
    const response = await this.send(VrxRequests.GetVolumeEntitiesConflicts(volumeId));
    if (response.status !== 200) await VrxClient.failOnStatus(response, VrxFailure.GetConflictsFailed);
    const answer = parseJson(await response.text());
    if (!isVolumeConflictsAnswer(answer)) VrxClient.fail(VrxFailure.GetConflictsFailed, { status: 200, answer });
    return answer.result.conflicted;
  }

  /** The status is not tested: the JSON answer decides. */
  async listVolumes(): Promise<RemoteVolumeSummary[]> {
    const response = await this.send(VrxRequests.ListVolumes());
    const answer = parseJson(await response.text());
    if (!isListVolumesAnswer(answer)) VrxClient.fail(VrxFailure.ListRemote, { status: response.status, answer });
    return answer.volumes;
  }

  async deleteVolume(volumeId: string): Promise<void> {
    const response = await this.send(VrxRequests.DeleteVolume(volumeId));
    await response.body?.cancel().catch(() => {});
    if (!response.ok) VrxClient.fail(VrxFailure.DeleteRemote, { status: response.status });
  }

  /** The quotas and usage, exactly the seven fields. A request that cannot be sent fails here too, with its error as the cause. */
  async getUserUsage(userId: string): Promise<UserUsage> {
    const request = VrxRequests.GetUserUsage(userId);
    let response: Response;
    try {
      response = await this.send(request);
    } catch (error) {
      throw new VrxRequestError(VrxFailure.FetchUserUsage, error);
    }
    if (!response.ok) await VrxClient.failOnStatus(response, VrxFailure.FetchUserUsage);
    const answer = parseJson(await response.text());
    if (!isUserUsageAnswer(answer)) VrxClient.fail(VrxFailure.InvalidUserUsageResponse, { status: response.status, answer });
    return toUserUsage(answer);
  }
}
