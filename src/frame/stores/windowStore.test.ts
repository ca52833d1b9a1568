/*
 * Checks the query rules, the closing-window notes and the window store, first as pure functions
 * and then through a whole store. The pure rules are run over tables of raw, still percent-encoded
 * values, because the functions under test decode them themselves. The store tests hand
 * configureWindowStore a fake host, whose events fire only when a test fires them, and for the
 * persisted store also a real MainDatabase and a fake shell bridge. Configuration must come before
 * initialize, and a new Pinia before a second store in one test. Notes in localStorage and stubbed
 * globals are shared between tests, so hooks reset them.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainDatabase } from '../../project/db/MainDatabase';
import type { WindowStateRecord } from '../../project/db/records';
import { CLOSING_WINDOWS_KEY, noteClosingWindow, sweepClosedWindows } from './closedWindows';
import { configureWindowStore, matchesWindowFilter, paneToggleWidth, useWindowStore, windowStateFromQuery, type WindowHost } from './windowStore';
import { parseWindowQuery, sanitizeActiveItemParam, sanitizeProjectPathParam } from './windowQuery';

/**
 * The two ids differ in their last digit, so ID_A sorts before ID_B; the launcher test relies on
 * that order.
 */
const ID_A = '00000000-0000-4000-8000-00000000000a';
const ID_B = '00000000-0000-4000-8000-00000000000b';
/**
 * Holds letters, so that its upper-case form is a different string. The table below needs this:
 * the upper-case form is no id here, and without a leading slash it is no absolute path either, so
 * it yields null.
 */
const VOLUME = '9d7c2f8e-3b1a-4c5d-8e9f-0a1b2c3d4e5f';

describe('sanitizeProjectPathParam', () => {
  // Columns are name, raw value, options, expected. "%E5%B0" is a cut-off UTF-8 sequence, on which
  // decodeURIComponent throws. The rows with dots prove that segments are resolved before the
  // sandbox tests: "/data/data/../../etc/passwd" begins with an accepted prefix as written, but
  // resolves to "/etc/passwd" and is refused. Likewise four ".." remove x, Containers, Data and
  // Application, which leaves "/etc".
  it.each([
    ['nothing', undefined, {}, null],
    ['empty', '', {}, null],
    ['a malformed escape', '%E5%B0', { allowAnyPath: true }, null],
    ['a URL', 'https%3A%2F%2Fexample.invalid%2Fa', { allowAnyPath: true }, null],
    ['a volume id', VOLUME, {}, VOLUME],
    ['an upper-case id as a relative path', VOLUME.toUpperCase(), { allowAnyPath: true }, null],
    ['a relative path', 'home%2Fu', { allowAnyPath: true }, null],
    ['a desktop path', '%2Fhome%2Fu%2F%E5%B0%8F%E8%AA%AC.verdilo', { allowAnyPath: true }, '/home/u/小説.verdilo'],
    ['a Windows path', 'C%3A%5CUsers%5Cu%5Ca.verdilo', { allowAnyPath: true }, 'C:\\Users\\u\\a.verdilo'],
    ['a path with dots, resolved', '%2Fhome%2Fu%2F.%2Fx%2F..%2Fa.verdilo', { allowAnyPath: true }, '/home/u/a.verdilo'],
    ['/Users/ outside the desktop', '%2FUsers%2Fu%2Fa.verdilo', {}, null],
    ['a simulator path', '%2FUsers%2Fu%2FLibrary%2FDeveloper%2FCoreSimulator%2FDevices%2Fx%2Fa', {}, '/Users/u/Library/Developer/CoreSimulator/Devices/x/a'],
    ['an iOS sandbox', '%2Fvar%2Fmobile%2FContainers%2FData%2FApplication%2Fx%2Fa', {}, '/var/mobile/Containers/Data/Application/x/a'],
    ['an Android sandbox', '%2Fdata%2Fuser%2F0%2Fapp%2Fa', {}, '/data/user/0/app/a'],
    ['a sandbox prefix that dots climb out of', '%2Fdata%2Fdata%2F..%2F..%2Fetc%2Fpasswd', {}, null],
    ['a sandbox part that dots climb out of', '%2Fx%2FContainers%2FData%2FApplication%2F..%2F..%2F..%2F..%2Fetc', {}, null],
    ['any other path on a phone', '%2Fetc%2Fa', {}, null],
  ])('%s', (_name, value, options, expected) => {
    expect(sanitizeProjectPathParam(value, options)).toBe(expected);
  });
});

describe('sanitizeActiveItemParam', () => {
  // Columns are name, raw value, project, expected. The sibling row guards the separator added to
  // the project before the prefix test: "/home/u/a.verdilo2/s" starts with "/home/u/a.verdilo" but
  // not with "/home/u/a.verdilo/". In the last row the project is an id, so the item has no root
  // to lie under and its resolved path comes back as it is.
  it.each([
    ['inside the project', '%2Fhome%2Fu%2Fa.verdilo%2FData%2FMain%2Fs.vddoc.json', '/home/u/a.verdilo', '/home/u/a.verdilo/Data/Main/s.vddoc.json'],
    ['outside it', '%2Fetc%2Fpasswd', '/home/u/a.verdilo', null],
    ['climbing out of it', '%2Fhome%2Fu%2Fa.verdilo%2F..%2Fb.verdilo%2Fs', '/home/u/a.verdilo', null],
    ['a sibling with the same stem', '%2Fhome%2Fu%2Fa.verdilo2%2Fs', '/home/u/a.verdilo', null],
    ['without a project', '%2Fhome%2Fu%2Fa.verdilo%2Fs', null, null],
    ['a malformed escape', '%E5%B0', '/home/u/a.verdilo', null],
    ['inside a cloud volume', '%2FData%2FMain%2Fs.vddoc.json', VOLUME, '/Data/Main/s.vddoc.json'],
  ])('%s', (_name, value, project, expected) => {
    expect(sanitizeActiveItemParam(value, project)).toBe(expected);
  });
});

describe('parseWindowQuery', () => {
  // A route without "?" falls back to the address query, while one that has it wins outright: the
  // second row loses "id" instead of merging both. "c=x=y" splits into three pieces, of which the
  // first two are taken.
  it.each([
    ['the address query when the route has none', { hash: '#/', search: '?id=a&x=1' }, { id: 'a', x: '1' }],
    ['the route query first', { hash: '#/?activeProject=p', search: '?id=a' }, { activeProject: 'p' }],
    ['later keys win, no value, extra "=" dropped', { hash: '', search: '?a=1&a=2&b&c=x=y' }, { a: '2', b: undefined, c: 'x' }],
  ])('takes %s', (_name, address, expected) => {
    // The spread copies the parser's prototype-less object into a plain one. Since toEqual treats
    // an undefined property like a missing one, the "b" entry shows that it has no value, not that
    // the key is present.
    expect({ ...parseWindowQuery(address) }).toEqual(expected);
  });
});

describe('windowStateFromQuery', () => {
  // Values unlike the pane defaults, so that a field taken from here can be told from one that
  // fell to a constant.
  const geometry = { x: 10, y: 20, width: 1280, height: 720 };

  it('applies the defaults of missing keys and ignores values that are not numbers', () => {
    // The blank width must fall back to 1280 and not become 0, which is what Number('') gives.
    // "abc" and "NaN" are not finite, so x stays 10 and rootPaneWidth 240, while the valid 600 and
    // 300 replace their fallbacks.
    expect(windowStateFromQuery(ID_A, parseWindowQuery({ hash: '', search: '?x=abc&width=&height=600&rootPaneWidth=NaN&itemPaneWidth=300' }), geometry)).toEqual({
      id: ID_A,
      isMaximized: false,
      isFullScreen: false,
      activeProject: null,
      activeItem: null,
      activeLocalFile: null,
      x: 10,
      y: 20,
      width: 1280,
      height: 600,
      rootPaneWidth: 240,
      itemPaneWidth: 300,
      isRootPaneVisible: true,
      isItemPaneVisible: true,
      isInspectorPaneVisible: false,
      isToolBarVisible: true,
    });
  });

  it('survives malformed escapes in every text key', () => {
    // "%E5", "%" and "%ZZ" break decoding in three ways: an incomplete character, a bare sign and
    // digits that are not hexadecimal. The flag stands last to show that the failures before it do
    // not stop the rest from being read.
    const record = windowStateFromQuery(ID_A, parseWindowQuery({ hash: '', search: '?activeProject=%E5&activeItem=%&activeLocalFile=%ZZ&isRootPaneVisible=false' }), geometry);
    expect([record.activeProject, record.activeItem, record.activeLocalFile, record.isRootPaneVisible]).toEqual([null, null, null, false]);
  });
});

describe('matchesWindowFilter and paneToggleWidth', () => {
  const record = { id: ID_A, activeItem: null, activeProject: '/p' } as WindowStateRecord;
  // An undefined filter value sets no condition, whereas null is a value to be matched: the
  // record's null activeItem meets null but not the empty string.
  it.each([
    [{}, true],
    [{ activeItem: null }, true],
    [{ activeItem: undefined, activeProject: '/p' }, true],
    [{ activeProject: '/q' }, false],
    [{ activeItem: '' }, false],
  ])('%j matches: %s', (filter, expected) => {
    expect(matchesWindowFilter(record, filter)).toBe(expected);
  });

  // Columns are name, current width, pane width, shown, shortfall, expected. The shortfall is the
  // part of a hide that the window could not shrink by. Hiding 240 from 500 asks for 260 but stops
  // at 400, so 140 is missing; showing then adds 240 - 140 = 100 and returns to 500. An undefined
  // shortfall counts as none.
  it.each([
    ['hiding shrinks by the pane', 1280, 240, false, undefined, 1040],
    ['showing grows by the pane', 1040, 240, true, 0, 1280],
    ['showing after a hide that the minimum width cut short gives back only what was taken', 400, 240, true, 140, 500],
    ['showing after a hide the window refused entirely changes nothing', 400, 240, true, 240, 400],
    ['showing without a known shortfall grows by the pane', 900, 240, true, undefined, 1140],
  ])('%s', (_name, current, pane, shown, shortfall, expected) => {
    expect(paneToggleWidth(current, pane, shown, shortfall)).toBe(expected);
  });
});

/**
 * Opens the host's state to the tests: size can be set before a store starts, closed counts the
 * calls of close, and fire delivers an event.
 */
interface FakeHost extends WindowHost {
  size: { x: number; y: number; width: number; height: number };
  closed: number;
  fire(type: string, event?: Event): void;
}

function fakeHost(search: string): FakeHost {
  // Listeners collect here by type in the order they were added. Removing one has no effect on
  // this host, so a test that needs a clean set makes a new host.
  const listeners = new Map<string, Array<(event: Event) => void>>();
  const host: FakeHost = {
    location: { hash: '#/', search, origin: 'https://app.verdilo.invalid' },
    size: { x: 5, y: 6, width: 1000, height: 700 },
    closed: 0,
    // A copy, so that a geometry already handed out does not change with a later resize.
    geometry: () => ({ ...host.size }),
    // Widths below 400 are raised to 400, which is how the pane tests get a hide cut short. No
    // resize event follows, so tests fire one themselves, as a browser would.
    resizeTo: (width, height) => Object.assign(host.size, { width: Math.max(width, 400), height }),
    moveTo: (x, y) => Object.assign(host.size, { x, y }),
    // Counts and does nothing else: neither beforeunload nor pagehide follows, and a test that
    // needs them fires them.
    close: () => void host.closed++,
    open: () => {},
    addEventListener: ((type: string, listener: (event: Event) => void) => listeners.set(type, [...(listeners.get(type) ?? []), listener])) as Window['addEventListener'],
    removeEventListener: (() => {}) as Window['removeEventListener'],
    // Calls the listeners synchronously. The default event is cancelable because preventDefault
    // has no effect on one that is not, and defaultPrevented would stay false.
    fire: (type, event = new Event(type, { cancelable: true })) => listeners.get(type)?.forEach((listener) => listener(event)),
  };
  return host;
}

function fakeBridge(quitting = false) {
  const calls: Array<[string, unknown]> = [];
  const bridge = {
    calls,
    quitting,
    on: () => {},
    // Reads the flag at the time of the call, so a test can end the quit by setting
    // bridge.quitting to false.
    isQuitting: async () => bridge.quitting,
    openWindow: async (options: unknown) => void calls.push(['openWindow', options]),
    showWindow: async () => void calls.push(['showWindow', undefined]),
    activateWindow: async (id: unknown) => void calls.push(['activateWindow', id]),
    broadcastWindowMessage: async (message: unknown) => void calls.push(['broadcastWindowMessage', message]),
  };
  vi.stubGlobal('shellBridge', bridge);
  return bridge;
}

/**
 * Waits 20 ms of real time rather than one microtask, because database work and the answers of the
 * bridge take several turns of the event loop.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the persisted window store', () => {
  let db: MainDatabase;

  beforeEach(() => {
    db = new MainDatabase(`window-store-${Math.random()}`);
    // Pinia keeps one instance of a store per Pinia, so without a new one the next test would get
    // the store already initialized by the last.
    setActivePinia(createPinia());
    localStorage.clear();
  });

  afterEach(async () => {
    vi.unstubAllGlobals();
    db.close();
    await db.delete();
  });

  const record = (id: string, x: number): WindowStateRecord => windowStateFromQuery(id, {}, { x, y: x, width: 800, height: 600 });

  it('the launcher reopens the saved windows in id order at their places and closes itself', async () => {
    const bridge = fakeBridge();
    // Saved in reverse, so that the expected order A, B cannot come from the order of insertion.
    await db.windowStates.bulkPut([record(ID_B, 300), record(ID_A, 100)]);
    const host = fakeHost('');
    configureWindowStore({ db, host, persisted: true });
    expect(await useWindowStore().initialize()).toBeNull();
    expect(bridge.calls).toEqual([
      ['openWindow', { id: ID_A, x: 100, y: 100, width: 800, height: 600 }],
      ['openWindow', { id: ID_B, x: 300, y: 300, width: 800, height: 600 }],
    ]);
    expect(host.closed).toBe(1);
  });

  it('the launcher opens the welcome window when nothing is saved; another id only closes', async () => {
    const bridge = fakeBridge();
    configureWindowStore({ db, host: fakeHost(''), persisted: true });
    await useWindowStore().initialize();
    expect(bridge.calls).toEqual([['openWindow', { id: 'welcome' }]]);
    // A second launch needs its own Pinia, else useWindowStore would return the store that has
    // already opened the welcome window.
    setActivePinia(createPinia());
    const stranger = fakeHost('?id=NOT-AN-ID');
    configureWindowStore({ db, host: stranger, persisted: true });
    expect(await useWindowStore().initialize()).toBeNull();
    // The zero count matters as much as the close: a window with an unusable id must not leave a
    // record that the launcher would reopen.
    expect([stranger.closed, await db.windowStates.count()]).toEqual([1, 0]);
  });

  it('an editor window records itself from its query, takes its saved place, and is shown', async () => {
    const bridge = fakeBridge();
    const host = fakeHost(`?id=${ID_A}&activeProject=%2Fhome%2Fu%2Fa.verdilo&isInspectorPaneVisible=true`);
    configureWindowStore({ db, host, persisted: true });
    const store = useWindowStore();
    const made = await store.initialize();
    expect(made).toMatchObject({ id: ID_A, activeProject: '/home/u/a.verdilo', isInspectorPaneVisible: true, x: 5, y: 6, width: 1000, height: 700 });
    expect(bridge.calls).toEqual([['showWindow', undefined]]);
    await flush();
    // 1000 less the root pane's 240, the item pane's 280 and the inspector's 240 leaves 240. The
    // inspector counts because the query made it visible.
    expect([store.windowId, store.isRootPaneVisible, store.editorPaneWidth]).toEqual([ID_A, true, 1000 - 240 - 280 - 240]);
    expect(await store.findWindowState({ activeProject: '/home/u/a.verdilo' })).toMatchObject({ id: ID_A });
    expect(await store.findWindowState({ activeItem: 'x' })).toBeNull();
  });

  // Columns are name, start width, hides, width after each hide, shows, final width. In the last
  // row hiding 240 + 280 = 520 from 700 asks for 180 and stops at 400, which is 220 short. The two
  // shows together must therefore add 520 - 220 = 300, although they come one by one.
  it.each([
    ['one pane, the hide cut short by the minimum', 500, [{ isRootPaneVisible: false }], [400], [{ isRootPaneVisible: true }], 500],
    ['both panes, shown again at once', 1280, [{ isRootPaneVisible: false }, { isItemPaneVisible: false }], [1040, 760], [{ isRootPaneVisible: true, isItemPaneVisible: true }], 1280],
    ['both panes hidden at once against the minimum', 700, [{ isRootPaneVisible: false, isItemPaneVisible: false }], [400], [{ isItemPaneVisible: true }, { isRootPaneVisible: true }], 700],
  ])('hiding and showing panes gives the window back its width: %s', async (_name, start, hides, widthsAfterHides, shows, expected) => {
    fakeBridge();
    const host = fakeHost(`?id=${ID_A}`);
    // Must be set before initialize, which takes the window's place from the host when the query
    // names none.
    host.size.width = start;
    configureWindowStore({ db, host, persisted: true });
    const store = useWindowStore();
    await store.initialize();
    await flush();
    const seen: number[] = [];
    for (const patch of hides) {
      await store.updateWindowState(patch);
      await flush();
      host.fire('resize');
      seen.push(host.size.width);
    }
    expect(seen).toEqual(widthsAfterHides);
    for (const patch of shows) {
      await store.updateWindowState(patch);
      await flush();
      host.fire('resize');
    }
    expect(host.size.width).toBe(expected);
    // Gives the store time to write the last width before the record is read.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect((await db.windowStates.get(ID_A))?.width).toBe(expected);
  });

  it('refuses a close while ignoring unload events or while handlers are registered, and hands the handlers the quitting flag', async () => {
    const bridge = fakeBridge(true);
    const host = fakeHost(`?id=${ID_A}`);
    configureWindowStore({ db, host, persisted: true });
    const store = useWindowStore();
    await store.initialize();
    store.startIgnoringUnloadEvents();
    // No handler is registered yet, so this refusal can only come from ignoring unload events.
    const first = new Event('beforeunload', { cancelable: true });
    host.fire('beforeunload', first);
    expect(first.defaultPrevented).toBe(true);
    store.stopIgnoringUnloadEvents();
    const seen: boolean[] = [];
    // The user keeps the window the first time; the second time the handler lets it go.
    let letGo = false;
    store.addBeforeUnloadHandler((_event, quitting) => {
      seen.push(quitting);
      if (letGo) store.closeWindow(true);
    });
    const second = new Event('beforeunload', { cancelable: true });
    host.fire('beforeunload', second);
    expect(second.defaultPrevented).toBe(true);
    // The quitting flag comes from a promise, whereas an event can be refused only while it is
    // being delivered. So the refusal is checked at once and the handler's call after a wait.
    await flush();
    expect(seen).toEqual([true]);
    letGo = true;
    host.fire('beforeunload', new Event('beforeunload', { cancelable: true }));
    await flush();
    expect(seen).toEqual([true, true]);
    // The handler is still registered, yet this close passes, because closeWindow(true) has
    // released the window. The event is fired by hand since the fake close fires none.
    const third = new Event('beforeunload', { cancelable: true });
    host.fire('beforeunload', third);
    expect(third.defaultPrevented).toBe(false);
    // Closed for the quit: no note, the record stays for the next start.
    host.fire('pagehide');
    expect(localStorage.getItem(CLOSING_WINDOWS_KEY)).toBeNull();
    void bridge;
  });

  it('a window whose handler kept it during a quit leaves a note when its user closes it later', async () => {
    const bridge = fakeBridge(true);
    const host = fakeHost(`?id=${ID_A}`);
    configureWindowStore({ db, host, persisted: true });
    const store = useWindowStore();
    await store.initialize();
    const keep = () => {};
    store.addBeforeUnloadHandler(keep);
    host.fire('beforeunload', new Event('beforeunload', { cancelable: true }));
    await flush();
    // askIsQuitting lets a "yes" stand for 5000 ms, and this test ends well within that. The note
    // is expected all the same, so it must not hang on a remembered answer.
    bridge.quitting = false;
    store.removeBeforeUnloadHandler(keep);
    host.fire('beforeunload', new Event('beforeunload', { cancelable: true }));
    host.fire('pagehide');
    expect(JSON.parse(localStorage.getItem(CLOSING_WINDOWS_KEY) ?? '[]')).toMatchObject([{ id: ID_A }]);
  });

  it('a window closed by its user leaves a note by which a living page deletes its record; a quit keeps it', async () => {
    await db.windowStates.bulkPut([record(ID_A, 1), record(ID_B, 2)]);
    noteClosingWindow(ID_A, localStorage, 'run-1');
    // Run and quitting answer are passed in, which keeps the session cookie and the remembered
    // "yes" of quitting.ts out of the result.
    expect(await sweepClosedWindows({ db, run: 'run-1', ownId: ID_B, isQuitting: async () => true })).toEqual([]);
    expect(await db.windowStates.count()).toBe(2);
    // Written again because the sweep above removed the note even though the quit kept the record:
    // a handled note goes whichever way the answer falls.
    noteClosingWindow(ID_A, localStorage, 'run-1');
    expect(await sweepClosedWindows({ db, run: 'run-1', ownId: ID_B, isQuitting: async () => false })).toEqual([ID_A]);
    expect((await db.windowStates.toArray()).map((row) => row.id)).toEqual([ID_B]);
    expect(localStorage.getItem(CLOSING_WINDOWS_KEY)).toBeNull();
    // A note left by the last window of an earlier run is its quit's: the record stays.
    noteClosingWindow(ID_B, localStorage, 'run-0');
    // Neither the run matches nor settlesEarlierSession is set, so no note is left to act on and
    // the shell is not even asked. The note is cleared nevertheless.
    expect(await sweepClosedWindows({ db, run: 'run-2', isQuitting: async () => false })).toEqual([]);
    expect(await db.windowStates.count()).toBe(1);
    expect(localStorage.getItem(CLOSING_WINDOWS_KEY)).toBeNull();
  });

  it('the welcome window that begins a browser session settles the recent close that ended the one before', async () => {
    await db.windowStates.bulkPut([record(ID_A, 1), record(ID_B, 2)]);
    // The browser ended with the last window and started again for the welcome window.
    noteClosingWindow(ID_A, localStorage, 'session-1', 1_000_000);
    noteClosingWindow(ID_B, localStorage, 'session-0', 1_000_000 - 120_000);
    // Two seconds after A's note and 122 seconds after B's. Against the limit of 60 seconds A is
    // settled and its record deleted, while B counts as closed by its own session's quit.
    const now = () => 1_000_000 + 2_000;
    expect(await sweepClosedWindows({ db, run: 'session-2', settlesEarlierSession: true, now, isQuitting: async () => false })).toEqual([ID_A]);
    expect((await db.windowStates.toArray()).map((row) => row.id)).toEqual([ID_B]);
  });
});

describe('the memory window store', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes only phone-safe projects from the query, with the default layout, and opens windows with the shell-style query', async () => {
    setActivePinia(createPinia());
    const host = fakeHost('');
    // Here the query sits in the route after "#", which parseWindowQuery prefers to the address's
    // own.
    host.location.hash = `#/?activeProject=${VOLUME}`;
    const opened: string[] = [];
    host.open = (url) => void opened.push(url);
    configureWindowStore({ host, persisted: false });
    const store = useWindowStore();
    expect(await store.initialize()).toEqual({ activeProject: VOLUME, rootPaneWidth: 240, itemPaneWidth: 280, isRootPaneVisible: true, isItemPaneVisible: true, isInspectorPaneVisible: false, isToolBarVisible: true });
    await store.openWindow({ id: ID_A, activeProject: '/a b+c', activeItem: null });
    // The "+" must be escaped as "%2B" and the space as "%20" for the path to survive decoding. A
    // null item is sent as an empty value, which sanitizeActiveItemParam reads back as null.
    expect(opened).toEqual([`https://app.verdilo.invalid/?id=${ID_A}&activeProject=%2Fa%20b%2Bc&activeItem=`]);
    await store.updateWindowState({ isInspectorPaneVisible: true });
    expect([store.isInspectorPaneVisible, store.windowId, await store.findWindowState({})]).toEqual([true, undefined, null]);

    setActivePinia(createPinia());
    // A path under /Users/ is refused without the desktop's options, but the window still starts,
    // with no project.
    host.location.hash = '#/?activeProject=%2FUsers%2Fu%2Fa.verdilo';
    configureWindowStore({ host, persisted: false });
    expect((await useWindowStore().initialize())?.activeProject).toBeNull();
  });
});
