// The file service under /vrx: volumes of entities, every accepted upload a
// numbered version, uploads made from an outdated base reported as
// conflicts and kept until resolved, and a stateless notice to the volume's
// document after each accepted upload.

import { decode, encode } from 'cborg';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { Collab } from './collab';
import { authenticate, isRecord, isUUID, refuse } from './http';
import type { DevServerKnobs } from './knobs';
import type { DevStore, UserRow, VersionRow, VolumeRow } from './store';

/**
 * A null lifts the limit, while 0 is a real limit. The size limits are compared with byte lengths
 * of the payload.
 */
export interface Quotas {
  maxEntityCount: number | null;
  maxEntitySize: number | null;
  maxEntityTotalSize: number | null;
  maxVolumeCount: number | null;
}

export const unlimitedQuotas: Quotas = { maxEntityCount: null, maxEntitySize: null, maxEntityTotalSize: null, maxVolumeCount: null };

/** A device instance that the server itself plays when a conflict is forced. */
export const OTHER_DEVICE_INSTANCE_ID = '00000000-0000-4000-8000-000000000000';

/**
 * Leaves out the payload and its size: clients fetch the payload by version number. The stored
 * flag is 1 or 0 and becomes a boolean here.
 */
const versionRecord = (row: VersionRow) => ({
  version: row.version,
  base: row.base,
  timestamp: row.timestamp,
  hash: row.hash,
  isDeleted: row.is_deleted === 1,
});

/**
 * What an upload looks like once readPutBody has checked it.
 */
interface PutBody {
  data: Uint8Array;
  /**
   * The base is the version the uploader started from, or null when it knew of none.
   */
  syncRequestData: { base: number | null; hash: string; isDeleted: boolean };
  client: { instanceId: string };
}

/**
 * Checks the form of an upload by hand and gives undefined for anything malformed, so that the
 * route has a single refusal to send. Nothing is stored before this has passed.
 */
function readPutBody(raw: unknown): PutBody | undefined {
  // Only the CBOR parser registered below yields bytes; a body sent as JSON arrives as another
  // kind of value and stops here.
  if (!(raw instanceof Uint8Array)) return undefined;
  let body: unknown;
  try {
    // Throws on malformed CBOR, which must end as a 400 and not as a server error.
    body = decode(raw);
  } catch {
    return undefined;
  }
  if (!isRecord(body) || !(body.data instanceof Uint8Array)) return undefined;
  const sync = body.syncRequestData;
  const client = body.client;
  if (!isRecord(sync) || !isRecord(client)) return undefined;
  const base = sync.base;
  // Null or a whole number from 1 up. 0, -1, 1.5 and a missing base are all refused.
  if (!(base === null || (Number.isSafeInteger(base) && (base as number) > 0))) return undefined;
  // Exactly 64 lowercase hex digits, the length of a SHA-256 digest. Upper case is refused because
  // hashes are later compared as plain strings, where "AB" and "ab" would differ.
  if (typeof sync.hash !== 'string' || !/^[0-9a-f]{64}$/.test(sync.hash) || typeof sync.isDeleted !== 'boolean') return undefined;
  if (!isUUID(client.instanceId)) return undefined;
  // The checks above cover each field of PutBody, which is what makes this cast hold. A field
  // added to the interface needs its check here too.
  return body as unknown as PutBody;
}

export interface VrxRouteOptions {
  store: DevStore;
  collab: Collab;
  knobs: DevServerKnobs;
  quotas: Quotas;
  /** The user's volume, made on first use; undefined when the id is another user's or over the quota. */
  claimVolume(volumeId: string, user: UserRow): VolumeRow | undefined;
}

/**
 * Registers the routes on the given server. Each handler first settles who is asking and whether
 * the ids are well formed; the helpers send the refusal themselves, and the handler then returns
 * the reply to tell Fastify that an answer is already on its way.
 */
export function vrxRoutes(app: FastifyInstance, { store, collab, knobs, quotas, claimVolume }: VrxRouteOptions): void {
  const prefix = '/vrx';
  const notFound = (reply: FastifyReply) => refuse(reply, 404, { volume: ['not_found'] });
  const badRequest = (reply: FastifyReply, field: string) => refuse(reply, 400, { [field]: ['invalid'] });

  /** The user and the ids of the path, checked; nothing once a refusal has been sent. */
  function entityRequest(request: FastifyRequest, reply: FastifyReply, withEntity: boolean) {
    const user = authenticate(store, request, reply);
    if (!user) return undefined;
    const { volumeId, entityId } = request.params as { volumeId: string; entityId?: string };
    // The void operator drops the reply and yields undefined, so callers test one value for every
    // kind of refusal.
    if (!isUUID(volumeId)) return void badRequest(reply, 'volumeId');
    if (withEntity && !isUUID(entityId)) return void badRequest(reply, 'entityId');
    // The entity id is an empty string on routes without one; handlers that pass false for
    // withEntity must not use it.
    return { user, volumeId, entityId: entityId ?? '' };
  }

  /** The user's existing volume; nothing once a 404 has been sent. */
  function existingVolume(reply: FastifyReply, user: UserRow, volumeId: string): VolumeRow | undefined {
    // A missing volume and one of another user get the same 404, so the answer does not tell them
    // apart.
    const volume = store.volume(volumeId);
    if (volume?.owner_id === user.id) return volume;
    void notFound(reply);
    return undefined;
  }

  // The explicit limit of 64 MiB replaces Fastify's much smaller default for this content type.
  // The body becomes a plain Uint8Array, the type readPutBody tests for and decodes.
  app.addContentTypeParser('application/cbor', { parseAs: 'buffer', bodyLimit: 64 * 1024 * 1024 }, (_request, body, done) => {
    done(null, new Uint8Array(body as Buffer));
  });

  app.put(`${prefix}/volumes/:volumeId/entities/:entityId`, async (request, reply) => {
    const ids = entityRequest(request, reply, true);
    if (!ids) return reply;
    const body = readPutBody(request.body);
    if (!body) return badRequest(reply, 'body');
    // Claimed only after the body has passed, since the claim may create the volume: a malformed
    // upload leaves none behind.
    const volume = claimVolume(ids.volumeId, ids.user);
    if (!volume) return notFound(reply);
    const size = body.data.byteLength;
    if (quotas.maxEntitySize !== null && size > quotas.maxEntitySize) return refuse(reply, 413, { data: [`max_entity_size:${quotas.maxEntitySize}`] });
    // The usage sums every version of the user: read only when a quota needs it, so that uploads stay cheap.
    if (quotas.maxEntityCount !== null || quotas.maxEntityTotalSize !== null) {
      const usage = store.usage(ids.user.id);
      const latest = store.currentVersion(ids.volumeId, ids.entityId);
      // An entity whose latest version is a deletion counts as new, so bringing it back needs a
      // free place under the count limit.
      const isNew = !latest || latest.is_deleted === 1;
      // With a limit of 3 and 3 entities in use, a fourth is refused, but a new version of one of
      // the three still passes.
      if (quotas.maxEntityCount !== null && isNew && usage.entityCount >= quotas.maxEntityCount) return refuse(reply, 413, { data: [`max_entity_count:${quotas.maxEntityCount}`] });
      // Reaching the limit exactly is allowed: with a limit of 1000 and 900 used, 100 bytes pass
      // and 101 are refused.
      if (quotas.maxEntityTotalSize !== null && usage.entityTotalSize + size > quotas.maxEntityTotalSize) {
        return refuse(reply, 413, { data: [`max_entity_total_size:${quotas.maxEntityTotalSize}`] });
      }
    }

    // Must come before the current version is read, or the upload would not see the forced version
    // and no conflict would arise. It follows the quota checks, so a refused upload adds no such
    // version.
    if (knobs.takeConflict(ids.volumeId, ids.entityId)) addOtherDeviceVersion(store, ids.volumeId, ids.entityId);
    const { base, hash, isDeleted } = body.syncRequestData;
    // Read before the upload is stored, so that it is the version being replaced. Say the base is
    // 3 and the current version 5: versions 4 and 5 are then candidates, and if 5 carries the
    // uploaded hash only 4 is left as a conflict.
    const current = store.currentVersion(ids.volumeId, ids.entityId);
    // What the uploader had not seen: every version after its base, unless it holds the same payload.
    const conflicting = current && current.version !== base ? store.versionsAfter(ids.volumeId, ids.entityId, base).filter((row) => row.hash !== hash) : [];
    // The upload is stored even when it conflicts. The client learns of the conflict from
    // conflictedVersions in a successful answer, not from an error status.
    const added = store.addVersion({
      volume_id: ids.volumeId,
      entity_id: ids.entityId,
      base,
      hash,
      size,
      is_deleted: isDeleted ? 1 : 0,
      data: Buffer.from(body.data),
      client_instance_id: body.client.instanceId,
    });
    // The versions marked are those the uploader had missed, not the upload itself.
    if (conflicting.length > 0) store.addConflicts(ids.volumeId, ids.entityId, conflicting.map((row) => row.version));
    // Sent after the store has the version, so a client that fetches on hearing it finds the new
    // state. The instance id lets the sender recognise its own change. A deletion, or a return
    // after one, is sent as EntityChanged, because a current version exists.
    collab.broadcast(ids.volumeId, {
      type: current ? 'EntityChanged' : 'EntityAdded',
      payload: { id: ids.entityId, client: { instanceId: body.client.instanceId } },
    });
    return {
      success: true,
      result: {
        entityId: ids.entityId,
        timestamp: added.timestamp,
        version: added.version,
        base: added.base,
        hash: added.hash,
        size: added.size,
        isDeleted,
        conflictedVersions: conflicting.map(versionRecord),
      },
    };
  });

  // Fastify's router prefers a fixed segment to a parameter, so "versions" here is not taken for
  // an entity id by the route below.
  app.get(`${prefix}/volumes/:volumeId/entities/versions`, async (request, reply) => {
    const ids = entityRequest(request, reply, false);
    if (!ids) return reply;
    const { entityId } = request.query as { entityId?: unknown };
    if (entityId !== undefined && !isUUID(entityId)) return badRequest(reply, 'entityId');
    const volume = store.volume(ids.volumeId);
    // A volume nobody has written to yet has no versions.
    if (!volume) return { entityVersions: {} };
    if (volume.owner_id !== ids.user.id) return notFound(reply);
    return { entityVersions: Object.fromEntries(store.currentVersions(ids.volumeId, entityId)) };
  });

  app.get(`${prefix}/volumes/:volumeId/entities/conflicts`, async (request, reply) => {
    const ids = entityRequest(request, reply, false);
    if (!ids || !existingVolume(reply, ids.user, ids.volumeId)) return reply;
    const conflicted: Record<string, ReturnType<typeof versionRecord>[]> = {};
    // An entity gets a key only with its first conflict, so those without conflicts are absent
    // from the answer.
    for (const row of store.conflicts(ids.volumeId)) (conflicted[row.entity_id] ??= []).push(versionRecord(row));
    return { success: true, result: { conflicted } };
  });

  app.get(`${prefix}/volumes/:volumeId/entities/:entityId/conflicts`, async (request, reply) => {
    const ids = entityRequest(request, reply, true);
    if (!ids || !existingVolume(reply, ids.user, ids.volumeId)) return reply;
    return { success: true, result: { conflicted: store.conflicts(ids.volumeId, ids.entityId).map(versionRecord) } };
  });

  app.post(`${prefix}/volumes/:volumeId/entities/:entityId/resolve-conflicts`, async (request, reply) => {
    const ids = entityRequest(request, reply, true);
    if (!ids || !existingVolume(reply, ids.user, ids.volumeId)) return reply;
    const body = request.body;
    const versions = isRecord(body) ? body.resolvedVersions : undefined;
    // An empty list passes and resolves nothing by number; a version given as the string "2" is
    // refused.
    if (!Array.isArray(versions) || !versions.every((version) => Number.isSafeInteger(version))) return badRequest(reply, 'resolvedVersions');
    return { success: true, result: { resolved: store.resolveConflicts(ids.volumeId, ids.entityId, versions as number[]).map(versionRecord) } };
  });

  app.get(`${prefix}/volumes/:volumeId/entities/:entityId`, async (request, reply) => {
    const ids = entityRequest(request, reply, true);
    if (!ids || !existingVolume(reply, ids.user, ids.volumeId)) return reply;
    const { version } = request.query as { version?: unknown };
    // Query values arrive as strings. The pattern refuses 0, signs, leading zeros and anything
    // longer than sixteen digits before the conversion to a number.
    if (version !== undefined && (typeof version !== 'string' || !/^[1-9]\d{0,15}$/.test(version))) return badRequest(reply, 'version');
    // Without a version the newest one is sent, even if it is a deletion: the client has to look
    // at isDeleted.
    const row = version === undefined ? store.currentVersion(ids.volumeId, ids.entityId) : store.version(ids.volumeId, ids.entityId, Number(version));
    if (!row) return refuse(reply, 404, { entity: ['not_found'] });
    const answer = encode({
      syncData: { timestamp: row.timestamp, version: row.version, hash: row.hash, size: row.size, isDeleted: row.is_deleted === 1 },
      data: new Uint8Array(row.data),
    });
    return reply.type('application/cbor').send(Buffer.from(answer));
  });

  app.get(`${prefix}/volumes`, async (request, reply) => {
    const user = authenticate(store, request, reply);
    if (!user) return reply;
    return { volumes: store.volumesOf(user.id).map((volume) => ({ uuid: volume.id, createdAt: volume.created_at, updatedAt: volume.updated_at })) };
  });

  app.delete(`${prefix}/volumes/:volumeId`, async (request, reply) => {
    const ids = entityRequest(request, reply, false);
    if (!ids || !existingVolume(reply, ids.user, ids.volumeId)) return reply;
    // Comes before the deletion, so that connections do not stay open on a volume that is already
    // gone.
    collab.closeConnections(ids.volumeId);
    store.deleteVolume(ids.volumeId);
    return { success: true };
  });

  app.get(`${prefix}/users/:userId/usage`, async (request, reply) => {
    const user = authenticate(store, request, reply);
    if (!user) return reply;
    const { userId } = request.params as { userId: string };
    // A user may ask only about themselves; the id in the path has to match the one signed in.
    if (userId !== user.id) return refuse(reply, 403, { userId: ['forbidden'] });
    return { userId, quotas, usage: store.usage(user.id) };
  });
}

/** A version as if another device had changed the entity just before: the next upload then conflicts. */
function addOtherDeviceVersion(store: DevStore, volumeId: string, entityId: string): void {
  const now = Date.now();
  const current = store.currentVersion(volumeId, entityId);
  // Keys in their field order: the hash is taken over exactly these bytes.
  const data = encode({ content: '別の端末で書き換えた内容', meta: { birthtimeMs: now, mtimeMs: now } }, { mapSorter: null } as unknown as Parameters<typeof encode>[1]);
  // Built on the current version, so it looks like an ordinary next edit. If the current version
  // is 4, this one has base 4, and an upload also based on 4 finds it as unseen. For an entity
  // with no versions the base is null, and a first upload conflicts in the same way.
  store.addVersion({
    volume_id: volumeId,
    entity_id: entityId,
    base: current?.version ?? null,
    hash: createHash('sha256').update(data).digest('hex'),
    size: data.byteLength,
    is_deleted: 0,
    data: Buffer.from(data),
    client_instance_id: OTHER_DEVICE_INSTANCE_ID,
  });
}
