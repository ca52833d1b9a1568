/*
 * Drives the session store through sign-in, sign-out, start-up and the usage fetch, and checks
 * what is left on the device after each. The account calls are replaced per test, while the
 * project model, the main database and the cloud databases run for real, so a test can compare
 * database names and project rows before and after. Most of the weight lies on one rule: cloud
 * data goes when it belongs to another user or holds nothing unsent, and stays otherwise. Each
 * test starts from empty storage and a new store, and open projects are closed before the next one
 * clears the databases.
 */
import Dexie from 'dexie';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthAPI, AuthManager, installSecureStore, MemorySecureStore, type LegalApproval, type SignInResponse } from '../../cloud/auth';
import { cloudEndpoints, configureCloudEndpoints } from '../../cloud/serverUrl';
import { cloudVolumes } from '../../cloud/vrx/cloudVolumes';
import { deleteCloudDatabases } from '../../cloud/vrx/VrxDatabase';
import { mainDatabase } from '../../project/db/MainDatabase';
import { LProject } from '../../project/model/LProject';
import { FsType } from '../../project/model/storage';
import { isVrxFileSystem, provideVrxVolumes, vrxVolumes, type VrxVolumeProvider } from '../../project/model/vrxVolumes';
import type * as Reporting from '../base/reporting';
import { CLOUD_DATA_OWNER_KEY, useAuthStore } from './authStore';

// The session store over the real cloud databases of this page (in memory)
// with a cloud project written on this device and never uploaded; the
// account server's answers stand in for a server that a unit test cannot
// reach, and the phone's secure store for the token page.

const reported = vi.hoisted(() => [] as unknown[]);
// The mock is lifted above the imports, so the list it fills has to come from vi.hoisted. The
// other exports of the module stay real.
vi.mock('../base/reporting', async (original) => ({
  ...(await original<typeof Reporting>()),
  reportError: <E>(error: E) => {
    reported.push(error);
    return error;
  },
  setReportUser: async () => {},
}));

/**
 * Both revisions are above 0, since a 0 in either makes signIn report a document that was not
 * shown.
 */
const approval: LegalApproval = { terms: { revision: 3 }, privacy: { revision: 2 } };
const alice = { id: 'user-alice', email: 'alice@example.com', name: 'アリス' };
const bob = { id: 'user-bob', email: 'bob@example.com', name: 'ボブ' };
const endpoints = cloudEndpoints();
let secure: MemorySecureStore;

function answerFor(user: typeof alice): SignInResponse {
  return { success: true, user, token: `access-${user.id}`, refreshToken: `refresh-${user.id}` };
}

/**
 * Leaves out the main database, which stays through sign-out, and sorts the names so that they can
 * be compared as a list.
 */
async function cloudDatabaseNames(): Promise<string[]> {
  return (await Dexie.getDatabaseNames()).filter((name) => name !== mainDatabase.name).sort();
}

/** A cloud project made here and never uploaded: its sheets are unsent changes. */
async function unsentCloudProject(): Promise<string> {
  const project = await LProject.create(null, '下書き', { vrx: { openConnection: false } });
  // `create` hands back a failure as a value instead of throwing it, so it is thrown here to fail
  // the test at its cause.
  if (!(project instanceof LProject)) throw project;
  const volumeId = project.volume;
  // Closed again, so that what remains is the stored data alone: the databases and the project's
  // row.
  await project.close();
  return volumeId;
}

const cloudRows = () => mainDatabase.projects.filter((row) => row.fs === FsType.VRX).toArray();

beforeAll(() => {
  configureCloudEndpoints({ httpServerUrl: 'http://127.0.0.1:1' });
  provideVrxVolumes(cloudVolumes);
  // Sends the refresh token to the installed secure store, where the tests can read it or make it
  // fail.
  AuthManager.isPhone = () => true;
});
afterAll(() => {
  provideVrxVolumes(null);
  configureCloudEndpoints(endpoints);
});
beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // A new pinia gives each test a new store, with no user, usage or session state left from the
  // one before.
  setActivePinia(createPinia());
  secure = new MemorySecureStore();
  installSecureStore(secure);
  localStorage.clear();
  reported.length = 0;
  await mainDatabase.projects.clear();
  await mainDatabase.localStates.clear();
  await deleteCloudDatabases();
});
afterEach(async () => {
  // Projects close before the next setup deletes the cloud databases, because an open connection
  // can hold up the deletion of an IndexedDB database.
  await LProject.closeAll();
  vi.restoreAllMocks();
});

describe('authStore.signIn', () => {
  it('refuses a sign-in with neither password nor login code before any request', async () => {
    const request = vi.spyOn(AuthAPI, 'signIn');
    // The password is null and the code undefined, so signIn throws while choosing the mode, ahead
    // of either request.
    await expect(useAuthStore().signIn(alice.email, null, undefined, approval)).rejects.toThrow('Invalid sign in mode.');
    expect(request).not.toHaveBeenCalled();
  });

  it('returns a refusal unchanged and changes nothing', async () => {
    const refusal = { success: false as const, errors: { password: ['invalid'] } };
    vi.spyOn(AuthAPI, 'signIn').mockResolvedValue(refusal);
    const store = useAuthStore();
    // Compared by identity: the server's own answer object comes back, and the store returns it
    // before it looks at users, data or tokens.
    expect(await store.signIn(alice.email, 'x', undefined, approval)).toBe(refusal);
    expect([store.me, AuthManager.getUser(), localStorage.getItem('tok')]).toEqual([null, null, null]);
  });

  it('stores the refresh token, then the access token, and only then shows the user', async () => {
    vi.spyOn(AuthAPI, 'signIn').mockResolvedValue(answerFor(alice));
    const order: string[] = [];
    // Notes the shown user at the moment the refresh token is stored. A store that set `me` too
    // early would put a user in place of null here.
    vi.spyOn(AuthManager, 'setRefreshToken').mockImplementation(async () => void order.push(`refresh, user ${String(useAuthStore().me)}`));
    vi.spyOn(AuthManager, 'setToken').mockImplementation(() => void order.push('access'));
    const store = useAuthStore();
    expect(await store.signIn(alice.email, 'pw', undefined, approval)).toBeNull();
    expect(order).toEqual(['refresh, user null', 'access']);
    expect(store.me?.id).toBe(alice.id);
    expect(store.isSignedIn).toBe(true);
    // Signing in does not mark the session valid; `initialize` does that once the server has named
    // the user.
    expect(store.isSessionValid).toBe(false);
  });

  it('shows no user and keeps no token when the refresh token cannot be stored', async () => {
    vi.spyOn(AuthAPI, 'signIn').mockResolvedValue(answerFor(alice));
    // The refresh token is stored ahead of the access token and the cached user, so when this step
    // rejects there is nothing yet to take back.
    vi.spyOn(AuthManager, 'setRefreshToken').mockRejectedValue(new Error('token page gone'));
    const store = useAuthStore();
    await expect(store.signIn(alice.email, 'pw', undefined, approval)).rejects.toThrow('token page gone');
    expect([store.me, AuthManager.getUser(), localStorage.getItem('tok')]).toEqual([null, null, null]);
  });

  it('signs in with a login code, and reports a legal document never shown once', async () => {
    const request = vi.spyOn(AuthAPI, 'signIn').mockResolvedValue(answerFor(alice));
    await useAuthStore().signIn(alice.email, null, '123456', { terms: { revision: 0 }, privacy: { revision: 2 } });
    expect(request.mock.calls[0][0]).toEqual({ email: alice.email, loginCode: '123456', legalApproval: { terms: { revision: 0 }, privacy: { revision: 2 } } });
    // Revision 0 means not shown. The error is reported once, even if both were 0, and the sign-in
    // still goes on and stores its tokens.
    expect(reported.map((error) => (error as Error).name)).toEqual(['LegalApprovalNotShownError']);
    expect(await secure.get('refreshToken')).toBe(`refresh-${alice.id}`);
    expect(localStorage.getItem('tok')).toBe(`access-${alice.id}`);
  });

  // The store takes the cached user first, then the owner noted in the main database. A known
  // owner decides alone: the same id keeps the data, another id clears it even with unsent
  // changes. With neither known, the unsent changes decide, which is why the third row keeps them
  // for bob.
  it.each([
    ['the cached user again', alice, () => AuthManager.setUser(alice), true],
    ['the same user whose cached record was lost', alice, () => mainDatabase.localStates.put({ key: CLOUD_DATA_OWNER_KEY, value: alice.id }), true],
    ['someone while nothing tells whose unsent changes these are', bob, async () => {}, true],
    ['another user than the cached one', bob, () => AuthManager.setUser(alice), false],
    ['another user than the one the data was kept for', bob, () => mainDatabase.localStates.put({ key: CLOUD_DATA_OWNER_KEY, value: alice.id }), false],
  ])('as %s keeps the cloud data with unsent changes: %s', async (_name, user, arrange, kept) => {
    const volumeId = await unsentCloudProject();
    const before = await cloudDatabaseNames();
    // One database shared by the volumes and one for the volume itself; a different starting state
    // would make the comparison below meaningless.
    expect(before).toEqual(['vrx', `vrx:volume:${volumeId}`]);
    await arrange();
    vi.spyOn(AuthAPI, 'signIn').mockResolvedValue(answerFor(user));
    await useAuthStore().signIn(user.email, 'pw', undefined, approval);
    expect(await cloudDatabaseNames()).toEqual(kept ? before : []);
    expect((await cloudRows()).map((row) => row.volume)).toEqual(kept ? [volumeId] : []);
    // The new user is noted as owner in both outcomes. Clearing the data also removes the old
    // note, so the note has to be written after it.
    expect((await mainDatabase.localStates.get(CLOUD_DATA_OWNER_KEY))?.value).toBe(user.id);
  });

  it('clears the cloud data of an unknown user when it holds nothing unsent', async () => {
    await unsentCloudProject();
    // Without the shared database the count of unsent changes comes back empty, while the volume's
    // database and the project's row are still there to be cleared.
    await Dexie.delete('vrx');
    vi.spyOn(AuthAPI, 'signIn').mockResolvedValue(answerFor(bob));
    await useAuthStore().signIn(bob.email, 'pw', undefined, approval);
    expect(await cloudDatabaseNames()).toEqual([]);
    expect(await cloudRows()).toEqual([]);
  });
});

describe('authStore.signOut', () => {
  // Tests sign in before they make a project. With no owner known and nothing unsent, this sign-in
  // clears the cloud data, and it leaves alice noted as the owner.
  async function signedIn(): Promise<ReturnType<typeof useAuthStore>> {
    vi.spyOn(AuthAPI, 'signIn').mockResolvedValue(answerFor(alice));
    const store = useAuthStore();
    await store.signIn(alice.email, 'pw', undefined, approval);
    return store;
  }

  it('forgets the session, closes the open cloud project and, with nothing unsent, deletes every cloud database and row, even when the refresh token cannot be forgotten', async () => {
    const store = await signedIn();
    // Left open on purpose, so that signOut itself has to close the volume before it deletes the
    // databases.
    const opened = await LProject.open(await unsentCloudProject());
    if (!(opened instanceof LProject)) throw opened;
    // Counted as sent: the server has it all.
    vi.spyOn(Volume(), 'dirtyEntityCounts').mockResolvedValue({});
    // The failure reaches signOut as a returned error, which it logs before going on; the local
    // data must not stay behind because of it.
    vi.spyOn(secure, 'remove').mockRejectedValue(new Error('unreachable'));

    await store.signOut();
    expect(console.warn).toHaveBeenCalledWith('[AuthStore] Failed to forget refresh token, but continuing...');
    expect([store.me, AuthManager.getUser(), localStorage.getItem('tok')]).toEqual([null, null, null]);
    // The old project handle still refers to its volume, so it shows whether signOut closed it.
    expect(isVrxFileSystem(opened.fs) && opened.fs.volume.isClosed).toBe(true);
    expect(await cloudDatabaseNames()).toEqual([]);
    expect(await cloudRows()).toEqual([]);
    expect(await mainDatabase.localStates.get(CLOUD_DATA_OWNER_KEY)).toBeUndefined();
  });

  it('keeps the volumes with unsent changes and their rows for the same user to sign in again', async () => {
    const store = await signedIn();
    const volumeId = await unsentCloudProject();
    // A second cloud row, for a volume with no unsent changes. It is missing from the counts, so
    // signOut removes its row and keeps the draft's.
    await mainDatabase.projects.put({ fs: FsType.VRX, volume: '0b0e2f4c-7a51-4c5e-9f0e-3b8a2d6c1e90', path: '/ProjectRoot', name: '送信済み', lastOpenedAt: new Date(), isDownloaded: true, existsOnServer: true });
    await store.signOut();
    expect(store.me).toBeNull();
    expect(await cloudDatabaseNames()).toEqual(['vrx', `vrx:volume:${volumeId}`]);
    expect((await cloudRows()).map((row) => row.volume)).toEqual([volumeId]);

    // Sign-out removed the cached user but not the owner note, because not everything was deleted.
    // The note names alice, so her sign-in finds the data to be her own and keeps it.
    await store.signIn(alice.email, 'pw', undefined, approval);
    const project = await LProject.open(volumeId);
    if (!(project instanceof LProject)) throw project;
    expect(project.name).toBe('下書き');
  });

  it('keeps every cloud database and row when the unsent changes cannot be counted', async () => {
    const store = await signedIn();
    const volumeId = await unsentCloudProject();
    // A failed count becomes null, which is not the same as an empty one: null keeps every row and
    // database, while an empty count would delete them.
    vi.spyOn(Volume(), 'dirtyEntityCounts').mockRejectedValue(new Error('database blocked'));
    await store.signOut();
    expect(await cloudDatabaseNames()).toEqual(['vrx', `vrx:volume:${volumeId}`]);
    expect((await cloudRows()).map((row) => row.volume)).toEqual([volumeId]);
  });
});

describe('authStore.initialize and fetchUsage', () => {
  it('keeps the cached user but no valid session while the server is unreachable, and listens once however often it runs', async () => {
    AuthManager.setUser(alice);
    // Any failure of this request turns into a ServerConnectionError, which sets the store offline
    // and falls back to the cached user.
    vi.spyOn(AuthAPI, 'me').mockRejectedValue(new TypeError('fetch failed'));
    const listen = vi.spyOn(window, 'addEventListener');
    const store = useAuthStore();
    await store.initialize();
    await store.initialize();
    await store.whenInitialized;
    expect([store.isInitialized, store.isSessionValid, store.isOnline, store.me?.id]).toEqual([true, false, false, alice.id]);
    // Counts distinct functions, not calls: each run adds its listeners again, and the browser
    // keeps one per function. New closures on each run would give 2 here.
    const handlers = (type: string) => new Set(listen.mock.calls.filter(([name]) => name === type).map(([, handler]) => handler));
    expect([handlers('online').size, handlers('offline').size]).toEqual([1, 1]);
    // The event changes the online flag alone; it does not ask the server again.
    window.dispatchEvent(new Event('online'));
    expect(store.isOnline).toBe(true);
  });

  it('confirms the session and caches the user the server names', async () => {
    vi.spyOn(AuthAPI, 'me').mockResolvedValue(alice);
    const store = useAuthStore();
    await store.initialize();
    expect([store.isSessionValid, store.me?.name, AuthManager.getUserId()]).toEqual([true, 'アリス', alice.id]);
  });

  it('asks nothing for the usage without a cached user, and keeps the usage it had when a fetch fails', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    const store = useAuthStore();
    // Null means that no usage was fetched; a successful fetch gives undefined and leaves its
    // result in `store.usage`.
    expect(await store.fetchUsage()).toBeNull();
    expect(fetch).not.toHaveBeenCalled();

    AuthManager.setUser(alice);
    const body = { userId: alice.id, quotas: { maxEntityCount: null, maxEntitySize: null, maxEntityTotalSize: 1000, maxVolumeCount: 3 }, usage: { entityCount: 1, entityTotalSize: 2, volumeCount: 1 } };
    fetch.mockResolvedValueOnce(new Response(JSON.stringify(body)));
    expect(await store.fetchUsage()).toBeUndefined();
    expect(store.usage).toEqual({ quotas: body.quotas, usage: body.usage });
    // The usage is assigned after the fetch succeeds, so the 500 answer ends in null and the
    // earlier numbers stay.
    fetch.mockResolvedValueOnce(new Response('', { status: 500 }));
    expect(await store.fetchUsage()).toBeNull();
    expect(store.usage).toEqual({ quotas: body.quotas, usage: body.usage });
  });
});

/**
 * Gives the same provider that the store asks for its counts, so a spy set on it changes what
 * signOut sees. It is looked up at each call because the provider is registered in beforeAll.
 */
function Volume(): VrxVolumeProvider {
  return vrxVolumes();
}
