/*
 * Tests the client's half of the file service exchange without a network: address building,
 * request descriptions, answer checks and websocket messages. The request builders return plain
 * objects and the checks take plain values, so each test compares a value directly. Most refusal
 * rows copy a valid value and spoil one part of it, so a failing row points at the check
 * concerned. Download answers go through parseCbor first, because their check works on the decoded
 * record and not on bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeCbor, encodeCbor } from './cbor';
import {
  VrxRequests,
  entityNoticeOf,
  isEntityConflictsAnswer,
  isEntityVersionsAnswer,
  isGetVolumeEntityResponse,
  isListVolumesAnswer,
  isPutVolumeEntityResponse,
  isResolveConflictsAnswer,
  isUserUsageAnswer,
  isVolumeConflictsAnswer,
  parseCbor,
  parseStatelessMessage,
  vrxBaseUrl,
  vrxWebSocketUrl,
} from './wireProtocol';

/**
 * Both ids contain letters on purpose: the refusal rows call toUpperCase() on them, which would
 * change nothing in an id made of digits alone.
 */
const volume = '5e0f4b7a-2c1d-4e3f-9a8b-7c6d5e4f3a2b';
const entity = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The upload builder demands exactly 64 lower-case hexadecimal digits, while the upload and
 * download answer checks accept any text as a hash.
 */
const hash = 'a'.repeat(64);
const version = { version: 2, base: 1, timestamp: 100, hash: 'ab', isDeleted: false };

describe('addresses', () => {
  // Only the origin survives, so "/api/v1/" and "/some/path?q=1" both vanish before "/vrx" is
  // added. The last two rows show plain http accepted for this machine, where the socket becomes
  // ws instead of wss.
  it.each([
    ['https://api.verdilo.invalid', 'https://api.verdilo.invalid/vrx', 'wss://api.verdilo.invalid/vrx/ws'],
    ['https://api.verdilo.invalid/api/v1/', 'https://api.verdilo.invalid/vrx', 'wss://api.verdilo.invalid/vrx/ws'],
    ['http://localhost:4000', 'http://localhost:4000/vrx', 'ws://localhost:4000/vrx/ws'],
    ['http://127.0.0.1:4185/some/path?q=1', 'http://127.0.0.1:4185/vrx', 'ws://127.0.0.1:4185/vrx/ws'],
  ])('%s serves the file service below /vrx of its origin', (server, base, socket) => {
    expect(vrxBaseUrl(server)).toBe(base);
    expect(vrxWebSocketUrl(vrxBaseUrl(server))).toBe(socket);
  });

  it('appends "ws" without a second slash to a base ending in "/"', () => {
    expect(vrxWebSocketUrl('https://api.verdilo.invalid/vrx/')).toBe('wss://api.verdilo.invalid/vrx/ws');
  });

  it.each(['http://api.verdilo.invalid', 'http://192.168.1.2:4000', 'ftp://localhost', 'not a url'])('refuses the server URL %s', (server) => {
    expect(() => vrxBaseUrl(server)).toThrow('ERR_INSECURE_SERVER_URL');
  });

  it('refuses a plain websocket to another machine', () => {
    expect(() => vrxWebSocketUrl('http://api.verdilo.invalid/vrx')).toThrow('ERR_INSECURE_SERVER_URL');
  });
});

describe('requests', () => {
  it('builds each path below the base URL', () => {
    expect(VrxRequests.GetVolumeEntity(volume, entity).path).toBe(`/volumes/${volume}/entities/${entity}`);
    expect(VrxRequests.GetVolumeEntity(volume, entity, 3).path).toBe(`/volumes/${volume}/entities/${entity}?version=3`);
    expect(VrxRequests.GetVolumeEntityVersions(volume).path).toBe(`/volumes/${volume}/entities/versions`);
    // The entity id narrows the list as a query; the path stays that of the whole volume.
    expect(VrxRequests.GetVolumeEntityVersions(volume, entity).path).toBe(`/volumes/${volume}/entities/versions?entityId=${entity}`);
    expect(VrxRequests.GetEntityConflicts(volume, entity).path).toBe(`/volumes/${volume}/entities/${entity}/conflicts`);
    expect(VrxRequests.GetVolumeEntitiesConflicts(volume).path).toBe(`/volumes/${volume}/entities/conflicts`);
    // Comparing the whole object also pins that a delete has no headers and no body.
    expect(VrxRequests.DeleteVolume(volume)).toEqual({ method: 'DELETE', path: `/volumes/${volume}`, headers: {} });
    expect(VrxRequests.ListVolumes().path).toBe('/volumes');
    const resolve = VrxRequests.ResolveConflicts(volume, entity, [2, 3]);
    expect(resolve).toEqual({ method: 'POST', path: `/volumes/${volume}/entities/${entity}/resolve-conflicts`, headers: { 'Content-Type': 'application/json' }, body: '{"resolvedVersions":[2,3]}' });
  });

  // A user id is not held to the UUID form, so encoding is what keeps it inside one path segment:
  // the slash in "a/b c" becomes %2F and the space %20.
  it('percent-encodes a user id', () => {
    expect(VrxRequests.GetUserUsage('a/b c').path).toBe('/users/a%2Fb%20c/usage');
  });

  it('writes the upload body with its keys in their fixed order', () => {
    const data = new Uint8Array([1, 2]);
    // A null base is the first upload of an entity and must pass the builder's check.
    const request = VrxRequests.PutVolumeEntity(volume, entity, { data, syncRequestData: { base: null, hash, isDeleted: false }, client: { instanceId: entity } });
    expect(request.headers).toEqual({ 'Content-Type': 'application/cbor' });
    const body = request.body as Uint8Array;
    expect(body).toEqual(encodeCbor({ data, syncRequestData: { base: null, hash, isDeleted: false }, client: { instanceId: entity } }));
    // toEqual ignores the key order of objects, so the order is read from the decoded body. It is
    // neither alphabetical nor by length, so an encoder that sorted its keys would fail here.
    expect(Object.keys(decodeCbor(body) as object)).toEqual(['data', 'syncRequestData', 'client']);
  });

  // Each row wraps its call in a function because the builders throw at once; a direct call would
  // throw while the table is being built. The "versions" row matters because that word is itself a
  // path below "/entities/", and the empty volume id because it would leave a delete without a
  // target. In the hash row the empty data and the base of 1 are valid, so the hash alone causes
  // the refusal.
  it.each([
    ['an upper-case volume id', () => VrxRequests.GetVolumeEntity(volume.toUpperCase(), entity)],
    ['an entity id with a slash', () => VrxRequests.GetVolumeEntity(volume, '../../users')],
    ['a "versions" entity id', () => VrxRequests.GetEntityConflicts(volume, 'versions')],
    ['a fractional version', () => VrxRequests.GetVolumeEntity(volume, entity, 1.5)],
    ['an entity id query that is no UUID', () => VrxRequests.GetVolumeEntityVersions(volume, 'x&y=1')],
    ['a volume id to delete that is no UUID', () => VrxRequests.DeleteVolume('')],
    ['a version list with a text', () => VrxRequests.ResolveConflicts(volume, entity, ['1' as unknown as number])],
    ['an upload hash that is not hexadecimal', () => VrxRequests.PutVolumeEntity(volume, entity, { data: new Uint8Array(), syncRequestData: { base: 1, hash: 'x', isDeleted: false }, client: { instanceId: entity } })],
    ['an empty user id', () => VrxRequests.GetUserUsage('')],
  ])('refuses %s before anything is sent', (_name, build) => {
    expect(build).toThrow('ERR_INVALID_REQUEST');
  });
});

describe('answer checks', () => {
  // A complete, valid upload result. The rows below spread it and override one field, so a field
  // added to the check must be added here too.
  const result = { entityId: entity, timestamp: 1, version: 1, base: null, hash, size: 3, isDeleted: false, conflictedVersions: [] };

  // An upload that ran into conflicts still counts as a success; the conflicts are only listed.
  // Numbers are not converted, so the text "1" fails as a version.
  it.each([
    ['an accepted upload', { success: true, result }, true],
    ['an upload with conflicts', { success: true, result: { ...result, conflictedVersions: [version] } }, true],
    ['a missing conflictedVersions', { success: true, result: { ...result, conflictedVersions: undefined } }, false],
    ['a conflict entry that is no version', { success: true, result: { ...result, conflictedVersions: [{ version: 1 }] } }, false],
    ['an upper-case entity id', { success: true, result: { ...result, entityId: entity.toUpperCase() } }, false],
    ['success false', { success: false, result }, false],
    ['a text version', { success: true, result: { ...result, version: '1' } }, false],
  ])('PutVolumeEntityResponse: %s passes: %s', (_name, answer, passes) => {
    expect(isPutVolumeEntityResponse(answer)).toBe(passes);
  });

  // An empty record passes because there is no entry to fail, whereas a missing entityVersions
  // fails for not being a record.
  it.each([
    ['an empty list', { entityVersions: {} }, true],
    ['lower-case keys', { entityVersions: { [entity]: 3 } }, true],
    ['an upper-case UUID key', { entityVersions: { [entity.toUpperCase()]: 3 } }, false],
    ['a text version', { entityVersions: { [entity]: '3' } }, false],
    ['no list', {}, false],
  ])('versions answer: %s passes: %s', (_name, answer, passes) => {
    expect(isEntityVersionsAnswer(answer)).toBe(passes);
  });

  // The conflicts of one entity come as a list, those of a volume as a record of lists keyed by
  // entity id. The upper-case key holds an empty list, which is valid in itself, so the key alone
  // makes that row fail.
  it.each([
    ['resolve answer', isResolveConflictsAnswer, { success: true, result: { resolved: [version] } }, true],
    ['resolve answer without success', isResolveConflictsAnswer, { result: { resolved: [] } }, false],
    ['entity conflicts', isEntityConflictsAnswer, { success: true, result: { conflicted: [version] } }, true],
    ['entity conflicts as a record', isEntityConflictsAnswer, { success: true, result: { conflicted: {} } }, false],
    ['volume conflicts', isVolumeConflictsAnswer, { success: true, result: { conflicted: { [entity]: [version] } } }, true],
    ['volume conflicts keyed by an upper-case id', isVolumeConflictsAnswer, { success: true, result: { conflicted: { [entity.toUpperCase()]: [] } } }, false],
    ['volumes', isListVolumesAnswer, { volumes: [{ uuid: volume, createdAt: 1, updatedAt: 2 }] }, true],
    ['volumes with a text time', isListVolumesAnswer, { volumes: [{ uuid: volume, createdAt: '1', updatedAt: 2 }] }, false],
  ])('%s passes: %s', (_name, check, answer, passes) => {
    expect(check(answer)).toBe(passes);
  });

  // Null stands for "no limit" in a quota but is refused in a usage count. A quota that is absent
  // is not read as unlimited: its key has to be present.
  const usage = { userId: 'u', quotas: { maxEntityCount: null, maxEntitySize: null, maxEntityTotalSize: null, maxVolumeCount: null }, usage: { entityCount: 0, entityTotalSize: 0, volumeCount: 0 } };
  it.each([
    ['all quotas unlimited', usage, true],
    ['a negative quota', { ...usage, quotas: { ...usage.quotas, maxEntityCount: -1 } }, false],
    ['a missing quota', { ...usage, quotas: { maxEntitySize: null, maxEntityTotalSize: null, maxVolumeCount: null } }, false],
    ['a null usage', { ...usage, usage: { ...usage.usage, volumeCount: null } }, false],
    ['no user id', { ...usage, userId: undefined }, false],
  ])('UserUsage: %s passes: %s', (_name, answer, passes) => {
    expect(isUserUsageAnswer(answer)).toBe(passes);
  });

  const syncData = { timestamp: 1, version: 2, hash, size: 3, isDeleted: false };
  // Fields are looked up by name, so their order in the bytes does not matter.
  it.each([
    ['a download', encodeCbor({ syncData, data: new Uint8Array([1]) }), true],
    ['a download with its keys reversed', encodeCbor({ data: new Uint8Array([1]), syncData }), true],
    ['a data field that is a text', encodeCbor({ syncData, data: 'x' }), false],
  ])('GetVolumeEntityResponse: %s passes: %s', (_name, bytes, passes) => {
    expect(isGetVolumeEntityResponse(parseCbor(bytes))).toBe(passes);
  });

  // The bytes are spelled out so that the rows do not depend on how encodeCbor would write such
  // versions. The check returns false whether parseCbor gives undefined or a record whose version
  // is no number.
  it.each([
    ['a bignum version (tag 2)', 'a2 68 73796e6344617461 a5 69 74696d657374616d70 01 67 76657273696f6e c2 41 01 64 68617368 61 61 64 73697a65 01 69 697344656c65746564 f4 64 64617461 40'],
    ['a version beyond 2^53 − 1', 'a2 68 73796e6344617461 a5 69 74696d657374616d70 01 67 76657273696f6e 1b 0020000000000000 64 68617368 61 61 64 73697a65 01 69 697344656c65746564 f4 64 64617461 40'],
  ])('GetVolumeEntityResponse: refuses %s', (_name, hex) => {
    // The spaces only group the digits for the reader and must go first, since Buffer stops
    // decoding hex at the first character that is no hex digit.
    const bytes = new Uint8Array(Buffer.from(hex.replace(/\s+/g, ''), 'hex'));
    expect(isGetVolumeEntityResponse(parseCbor(bytes))).toBe(false);
  });
});

describe('stateless messages', () => {
  // Parsing accepts an unknown type such as "Other"; choosing the types that matter is left to
  // entityNoticeOf. A list is refused as payload although JavaScript counts it as an object.
  it.each([
    ['an entity notice', '{"type":"EntityAdded","payload":{"id":"x","client":{"instanceId":"i"}}}', { type: 'EntityAdded', payload: { id: 'x', client: { instanceId: 'i' } } }],
    ['a message without payload', '{"type":"Other"}', { type: 'Other' }],
    ['a text that is not JSON', 'EntityAdded', null],
    ['a numeric type', '{"type":1}', null],
    ['a list payload', '{"type":"EntityAdded","payload":[]}', null],
  ])('reads %s', (_name, text, expected) => {
    expect(parseStatelessMessage(text)).toEqual(expected);
  });

  // The "Presence" row has an id and a client record, so its type alone rules it out.
  it.each([
    ['EntityChanged', { type: 'EntityChanged', payload: { id: 'x', client: { instanceId: 'i' } } }, { id: 'x', instanceId: 'i' }],
    ['another type', { type: 'Presence', payload: { id: 'x', client: {} } }, null],
    ['no client record', { type: 'EntityAdded', payload: { id: 'x' } }, null],
    ['no payload', { type: 'EntityAdded' }, null],
  ])('takes the entity of %s', (_name, message, expected) => {
    expect(entityNoticeOf(message)).toEqual(expected);
  });
});
