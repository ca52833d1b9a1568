/*
 * Exercises the publishing dialog's store against a development server, from the store's methods
 * down to real requests. Successful calls answer null, while the server's refusals and failed
 * requests come back as values instead of being thrown. The endpoints and the access token are
 * shared by the whole file, so a test that changes one restores it in a `finally` block.
 */
import { randomUUID } from 'node:crypto';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { addTestAccount, startTestServer } from '../../../devserver/testing';
import { AuthManager, isErrorResponse } from '../auth';
import { cloudEndpoints, configureCloudEndpoints } from '../serverUrl';
import { NetworkError, usePublishModalContentStore } from './publishModalContentStore';

let server: DevServer;
const originalEndpoints = cloudEndpoints();

beforeAll(async () => {
  server = await startTestServer();
  configureCloudEndpoints({ httpServerUrl: server.url });
  AuthManager.setToken((await addTestAccount(server)).accessToken);
});
afterAll(async () => {
  configureCloudEndpoints(originalEndpoints);
  await server.close();
});
beforeEach(() => {
  // A new Pinia gives the next test a new store, so `info` starts as null again; the network error
  // cases rely on that.
  setActivePinia(createPinia());
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('publishModalContentStore', () => {
  it('publishes and unpublishes an item and reads its record', async () => {
    const store = usePublishModalContentStore();
    const id = randomUUID();
    expect(await store.fetch(id)).toBeNull();
    expect(store.info).toMatchObject({ id, link: { enabled: false, publishedAncestors: [] } });
    expect(await store.publish(id)).toBeNull();
    expect(await store.fetch(id)).toBeNull();
    expect(store.info?.link.enabled).toBe(true);
    // The item has no published ancestors, so `fetch` returns before its second request and leaves
    // this null.
    expect(store.farthestPublishedAncestorInfo).toBeNull();
    expect(await store.unpublish(id)).toBeNull();
  });

  it('hands back the server\'s refusal as it came', async () => {
    AuthManager.setToken('not-a-token');
    // A refresh that gets nowhere at once (no phone storage here), so that the second try is refused too.
    const isPhone = AuthManager.isPhone;
    // Replaced on the class itself, which is shared, hence the saved function that `finally` puts
    // back even when the expectation fails.
    AuthManager.isPhone = () => true;
    try {
      const store = usePublishModalContentStore();
      expect(isErrorResponse(await store.publish(randomUUID()))).toBe(true);
    } finally {
      AuthManager.isPhone = isPhone;
      // The bad token has overwritten the one from `beforeAll`, so a further account supplies a
      // valid one for the tests that follow.
      AuthManager.setToken((await addTestAccount(server)).accessToken);
    }
  });

  // The second value is a function because the table is built while tests are collected; the
  // endpoint must change when its own case runs, not before.
  it.each([
    ['an id that is no UUID, before any request', () => '../auth/me'],
    ['a server that does not answer', () => {
      configureCloudEndpoints({ httpServerUrl: 'http://127.0.0.1:9' });
      return randomUUID();
    }],
  ])('answers a network error for %s and keeps its record', async (_label, idOf) => {
    const store = usePublishModalContentStore();
    const id = idOf();
    try {
      expect(await store.fetch(id)).toBeInstanceOf(NetworkError);
      expect(await store.publish(id)).toBeInstanceOf(NetworkError);
      expect(store.info).toBeNull();
    } finally {
      // Needed by the second case; for the first it sets the same address again.
      configureCloudEndpoints({ httpServerUrl: server.url });
    }
  });
});
