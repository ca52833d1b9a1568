/*
 * Runs the window manager against fake native windows, so that ids, queries, bounds, counts and
 * events can be read back without a screen. Every test builds its own manager through setUp, whose
 * wrapper around send records what is sent to each window's page. The fakes stand in
 * factory.created in the order they were made, which is how a test reaches the native side of a
 * window. The cases cover opening, the welcome window, closing, events to pages and activation.
 * Where the manager reacts to a native event with work that nobody awaits, the test waits with
 * settle before it looks.
 */
import { describe, expect, it } from 'vitest';
import { FakeWindowFactory, type FakeWindow } from '../../../test/support/fakeWindows';
import { createLaunchInfo, type LaunchInfo } from '../types/launch';
import type { ManagedWindow } from './ManagedWindow';
import { WindowManager } from './WindowManager';

/**
 * Pads the number to the last twelve digits, so uuid(1) ends in 000000000001 and ids stay distinct
 * and readable in a failure.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Launch values given here override the defaults of createLaunchInfo, so a test names only what it
 * cares about, such as openFile.
 */
function setUp(launch: Partial<LaunchInfo> = {}) {
  const factory = new FakeWindowFactory();
  const launchInfo = { ...createLaunchInfo(), ...launch };
  // Kept in an object because isQuitting reads it at each call: a test can flip the flag after the
  // manager was built.
  const state = { quitting: false };
  const sent = new Map<ManagedWindow<FakeWindow>, Array<[string, unknown]>>();
  const counts: number[] = [];
  const manager = new WindowManager<FakeWindow>({
    factory,
    launchInfo,
    isQuitting: () => state.quitting,
    appName: 'Verdilo (test)',
    // The manager calls this while adopting a window, before it attaches the focus and state
    // listeners and loads the page, so the log misses none of the events they send.
    onWindowCreated: (window) => {
      const log: Array<[string, unknown]> = [];
      sent.set(window, log);
      // Bound before the property is replaced; the wrapper then records the event and still hands
      // it to the real method, so the mailbox is filled as usual.
      const send = window.send.bind(window);
      window.send = (event, payload) => {
        log.push([event, payload]);
        send(event, payload);
      };
    },
  });
  // Subscribed before any window exists, so counts holds the whole series from the first opening
  // on.
  manager.on('num-windows-change', (count) => counts.push(count));
  // Gives the event names without payloads, and an empty list for a missing window or one that was
  // never recorded.
  const eventsOf = (window: ManagedWindow<FakeWindow> | undefined | null) => (window ? (sent.get(window) ?? []).map(([event]) => event) : []);
  return { factory, launchInfo, state, manager, counts, eventsOf, sent };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the manager's
 * unawaited reactions time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening an editor window', () => {
  it('opens the launcher without options: id "default", 1280 × 720 where the platform puts it, hidden, no id in its query', async () => {
    const { manager, factory, counts, launchInfo } = setUp();
    const window = await manager.open();
    const native = factory.created[0];
    // The id falls back to "default" inside the manager only; the page's address stays without
    // one, as the URL below shows.
    expect(window.id).toBe('default');
    expect(manager.windows.get('default')).toBe(window);
    expect(native.look).toMatchObject({ width: 1280, height: 720, minWidth: 400, minHeight: 270, resizable: true, title: 'Verdilo (test)', bridged: true });
    // No window has focus yet, so there is nothing to place this one beside and the position is
    // left to the platform.
    expect(native.look.x).toBeUndefined();
    expect(native.visible).toBe(false);
    expect(native.url).toBe('https://app.verdilo.invalid/index.html#/');
    expect(counts).toEqual([1]);
    expect(launchInfo.isLaunching).toBe(false);
  });

  it('puts the asked keys into the query in their order, and applies position and size to the window itself', async () => {
    const { manager, factory } = setUp();
    await manager.open({ isToolBarVisible: false, rootPaneWidth: 300, activeItem: null, activeProject: '/home/u/a b+c.verdilo', id: uuid(1), x: 30, y: 40, width: 900, height: 500 });
    const native = factory.created[0];
    // Key order is compared on its own because toEqual ignores it. The options were passed in
    // another order, and rootPaneWidth, x, y, width and height must not show up in the query.
    expect(Object.keys(native.query())).toEqual(['id', 'activeProject', 'activeItem', 'isToolBarVisible']);
    // The values arrive as text: null becomes an empty string and false becomes "false", while the
    // blank and the plus sign in the path must survive encoding.
    expect(native.query()).toEqual({ id: uuid(1), activeProject: '/home/u/a b+c.verdilo', activeItem: '', isToolBarVisible: 'false' });
    expect(native.bounds).toEqual({ x: 30, y: 40, width: 900, height: 500 });
  });

  it.each([
    ['/home/u/小説.verdilo', { activeProject: '/home/u/小説.verdilo', isRootPaneVisible: 'true', isItemPaneVisible: 'true' }, [1280, 720]],
    ['/home/u/小説.verdilo/project.vdproj', { activeProject: '/home/u/小説.verdilo', isRootPaneVisible: 'true', isItemPaneVisible: 'true' }, [1280, 720]],
    ['/home/u/メモ.txt', { activeLocalFile: '/home/u/メモ.txt', isRootPaneVisible: 'false', isItemPaneVisible: 'false' }, [760, 720]],
  ])('lets the launch file %s decide the first window, under a fresh id', async (file, expected, [width, height]) => {
    const { manager, factory } = setUp({ openFile: file });
    const first = await manager.open();
    // For the .vdproj case the project is the folder that contains the file. The text file is
    // opened alone, with both panes hidden and a width of 1280 - 240 - 280 = 760.
    expect(factory.created[0].query()).toEqual({ id: first.id, ...expected });
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(factory.created[0].bounds).toMatchObject({ width, height });
    // The launch file is still set at this point, but the launching flag was cleared by the first
    // call, so the second window gets nothing but its own id.
    await manager.open({ id: uuid(2) });
    expect(factory.created[1].query()).toEqual({ id: uuid(2) });
  });

  it('places a window without a place 50 right of and below the focused window', async () => {
    const { manager, factory } = setUp();
    // Both coordinates are given here, so the welcome window lands exactly at 200, 100 and serves
    // as the base for the sums below.
    await manager.openWelcome({ x: 200, y: 100 });
    factory.created[0].focus();
    await manager.open({ id: uuid(1) });
    expect(factory.created[1].bounds).toMatchObject({ x: 250, y: 150 });
    // Only the missing coordinate is derived: x stays 5 and y becomes 100 + 50. The editor window
    // opened before was never shown, so the welcome window is still the focused one.
    await manager.open({ id: uuid(2), x: 5 });
    expect(factory.created[2].bounds).toMatchObject({ x: 5, y: 150 });
  });

  it('opens no second window for an id that is open, and brings the first one up instead', async () => {
    const { manager, factory } = setUp();
    const first = await manager.open({ id: uuid(1) });
    // The second call's activeProject is dropped, since the page that is already open keeps what
    // it was loaded with.
    const again = await manager.open({ id: uuid(1), activeProject: '/other' });
    expect(again).toBe(first);
    expect(factory.created).toHaveLength(1);
    // Opening alone leaves an editor window hidden; being visible now proves that the second
    // request went through activate.
    expect(factory.created[0].visible).toBe(true);
  });

  it('takes the first editor window in opening order as the primary window', async () => {
    const { manager } = setUp();
    await manager.openWelcome();
    // The higher id is opened first on purpose, so that sorting by id would give a different
    // primary window than opening order does.
    const a = await manager.open({ id: uuid(2) });
    await manager.open({ id: uuid(1) });
    expect(manager.primaryWindow).toBe(a);
    expect(manager.numWindows).toBe(2);
  });
});

describe('the welcome window', () => {
  it('is 740 × 560, fixed in size, on the route /welcome, shown once its page is ready, and not counted', async () => {
    const { manager, factory, counts } = setUp();
    const welcome = await manager.openWelcome();
    const native = factory.created[0];
    expect(native.look).toMatchObject({ width: 740, height: 560, resizable: false, bridged: true });
    expect(native.route()).toBe('/welcome');
    expect(native.visible).toBe(true);
    expect(manager.welcomeWindow).toBe(welcome);
    expect(manager.numWindows).toBe(0);
    // The welcome window is kept apart from the editor windows, so making it must not emit a count
    // at all, not even 0.
    expect(counts).toEqual([]);
  });

  it('is only brought up, at its size, when it is asked for again', async () => {
    const { manager, factory } = setUp();
    const welcome = await manager.openWelcome();
    await factory.created[0].minimize();
    // The width of 900 has no effect on a window that exists: it is restored from minimized and
    // stays 740 wide.
    expect(await manager.openWelcome({ width: 900 })).toBe(welcome);
    expect(factory.created).toHaveLength(1);
    expect(factory.created[0]).toMatchObject({ state: 'normal', bounds: { width: 740 } });
  });

  it('is made once when asked for twice at the same moment', async () => {
    const { manager, factory } = setUp();
    // Neither call is awaited before the other starts, so the second one finds no finished window
    // and has to share the promise of the first.
    const [a, b] = await Promise.all([manager.openWelcome(), manager.openWelcome()]);
    expect(a).toBe(b);
    expect(factory.created).toHaveLength(1);
  });
});

describe('closing editor windows', () => {
  it('opens the welcome window when the last editor window closes outside a quit', async () => {
    const { manager, factory, counts } = setUp();
    await manager.open({ id: uuid(1) });
    await factory.created[0].close();
    // The welcome window is opened from the close listener without being awaited, so it may not
    // exist yet when close returns.
    await settle();
    expect(manager.welcomeWindowExists).toBe(true);
    expect(factory.open()[0].route()).toBe('/welcome');
    // One count for opening and one for closing; the welcome window that follows adds none.
    expect(counts).toEqual([1, 0]);
  });

  it('opens nothing when the last editor window closes during a quit', async () => {
    const { manager, factory, state } = setUp();
    await manager.open({ id: uuid(1) });
    // Must be set before the close, because the manager asks for the flag at the moment the window
    // closes.
    state.quitting = true;
    await factory.created[0].close();
    await settle();
    expect(factory.open()).toEqual([]);
  });

  it('opens no welcome window when the launcher closes after reopening saved windows', async () => {
    const { manager, factory } = setUp();
    await manager.open();
    await manager.open({ id: uuid(1) });
    // The launcher goes while another editor window is open, so the map does not become empty and
    // the welcome window is not called for.
    await factory.created[0].close();
    await settle();
    expect(manager.welcomeWindowExists).toBe(false);
    expect([...manager.windows.keys()]).toEqual([uuid(1)]);
  });

  it('leaves the welcome window that the launcher opened, focused, when the launcher closes', async () => {
    const { manager, factory } = setUp();
    await manager.open();
    await manager.openWelcome();
    await factory.created[0].close();
    await settle();
    // Closing the last editor window asks for the welcome window again, but the existing one is
    // shown instead of a third window being made.
    expect(factory.created).toHaveLength(2);
    expect(factory.focused()).toBe(factory.created[1]);
  });

  it('forgets the welcome window once it has closed, so that the next request makes a new one', async () => {
    const { manager, factory } = setUp();
    await manager.openWelcome();
    await factory.created[0].close();
    // The reference has to be gone, not merely closed, since welcomeWindowExists tests it against
    // null.
    expect(manager.welcomeWindow).toBeNull();
    await manager.openWelcome();
    expect(factory.created).toHaveLength(2);
  });
});

describe('events to pages', () => {
  it('sends to every editor window, the launcher included, never the welcome window', async () => {
    const { manager, eventsOf } = setUp();
    const launcher = await manager.open();
    const editor = await manager.open({ id: uuid(1) });
    const welcome = await manager.openWelcome();
    // Sent after all three windows exist, so the welcome window is left out by rule and not
    // because it came later.
    manager.sendEventToAllWindows('WindowMessageReceived', { message: 'settingsUpdated' });
    expect(eventsOf(launcher)).toContain('WindowMessageReceived');
    expect(eventsOf(editor)).toContain('WindowMessageReceived');
    expect(eventsOf(welcome)).not.toContain('WindowMessageReceived');
  });

  it('sends a window its own state changes and no other window', async () => {
    const { manager, factory, sent } = setUp();
    const a = await manager.open({ id: uuid(1) });
    const b = await manager.open({ id: uuid(2) });
    await a.native.maximize();
    await a.native.unmaximize();
    await a.native.setFullScreen(true);
    await a.native.setFullScreen(false);
    // The bounds are changed before the event is emitted, because the manager reads the position
    // from the window and not from the event's arguments.
    factory.created[0].bounds = { ...factory.created[0].bounds, x: 300, y: 200 };
    factory.created[0].emit('moved', 300, 200);
    // The move is reported only after an asynchronous read of the bounds, so the last entry needs
    // this wait.
    await settle();
    expect(sent.get(a)).toEqual([
      ['WindowMaximized', undefined],
      ['WindowUnmaximized', undefined],
      ['WindowEnteredFullScreen', undefined],
      ['WindowLeftFullScreen', undefined],
      ['WindowMoved', [300, 200]],
    ]);
    expect(sent.get(b)).toEqual([]);
  });

  it('tells the welcome window of its focus only', async () => {
    const { manager, factory, eventsOf } = setUp();
    const welcome = await manager.openWelcome();
    // The welcome window has no listener for this, so nothing may reach its page. The two focus
    // events come from being shown when ready and from the explicit focus.
    factory.created[0].emit('maximize');
    factory.created[0].focus();
    expect(eventsOf(welcome)).toEqual(['WindowFocused', 'WindowFocused']);
  });
});

describe('activate', () => {
  it('restores and shows the window of the id, and brings up the welcome window for null or an empty id', async () => {
    const { manager, factory } = setUp();
    await manager.open({ id: uuid(1) });
    await manager.openWelcome();
    await factory.created[0].minimize();
    await factory.created[1].minimize();
    await manager.activate(uuid(1));
    expect(factory.created[0]).toMatchObject({ state: 'normal', visible: true });
    // An empty id counts as no id and leads to the welcome window, the same as null.
    await manager.activate('');
    expect(factory.created[1].state).toBe('normal');
  });

  it('does nothing for an id without a window, or for null without a welcome window', async () => {
    const { manager, factory } = setUp();
    await manager.open({ id: uuid(1) });
    await manager.activate(uuid(9));
    await manager.activate(null);
    // Still hidden, as it was opened: an unknown id must not fall back to some other window.
    expect(factory.created[0].visible).toBe(false);
    expect(factory.created).toHaveLength(1);
  });
});
