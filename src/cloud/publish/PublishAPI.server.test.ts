/*
 * Drives the publishing endpoints against a development server started for this file. Setup points
 * the cloud client at that server and signs in a test account, state that the tests share and that
 * the requests read when they are made. The original endpoints are put back before the server
 * closes.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { addTestAccount, startTestServer } from '../../../devserver/testing';
import { AuthManager } from '../auth';
import { cloudEndpoints, configureCloudEndpoints } from '../serverUrl';
import { PublishAPI, isPublishInfo } from './PublishAPI';

let server: DevServer;
const originalEndpoints = cloudEndpoints();

beforeAll(async () => {
  server = await startTestServer();
  // The address is known once the server has started, so this cannot move above the line before
  // it.
  configureCloudEndpoints({ httpServerUrl: server.url });
  AuthManager.setToken((await addTestAccount(server)).accessToken);
});
afterAll(async () => {
  configureCloudEndpoints(originalEndpoints);
  await server.close();
});

describe('PublishAPI', () => {
  it('publishes and unpublishes an item, and reads a valid publishing record', async () => {
    const id = randomUUID();
    expect(await PublishAPI.publishInfo({ id })).toMatchObject({ id, link: { enabled: false, publishedAncestors: [] } });
    expect(await PublishAPI.publishLink({ id })).toEqual({ success: true });
    const info = await PublishAPI.publishInfo({ id });
    expect(isPublishInfo(info)).toBe(true);
    expect(info).toMatchObject({ link: { enabled: true, urls: { content: `${server.url}/p/${id}` } } });
    expect(await PublishAPI.unpublishLink({ id })).toEqual({ success: true });
    expect(await PublishAPI.publishInfo({ id })).toMatchObject({ link: { enabled: false } });
  });

  // A path that climbs out of the items route, a text with a space, and a UUID in upper case: the
  // check takes the lower-case form that `randomUUID` gives.
  it.each(['../auth/me', 'a b', randomUUID().toUpperCase()])('refuses the item id %j before any request', async (id) => {
    const spy = vi.spyOn(globalThis, 'fetch');
    await expect(PublishAPI.publishLink({ id })).rejects.toThrow('Invalid item id.');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
