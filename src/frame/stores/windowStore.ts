// The page's view of its own window. Inside the desktop shell every editor
// window keeps its record in the main database; elsewhere the same members
// live in memory, taken from the address query.

import { liveQuery } from 'dexie';
import { defineStore } from 'pinia';
import { computed, ref, shallowRef, watch, type ComputedRef } from 'vue';
import { mainDatabase, type MainDatabase } from '../../project/db/MainDatabase';
import type { WindowStateRecord } from '../../project/db/records';
import { WorkspacePane } from '../../project/state/workspaceTypes';
import { ShellEvent } from '../../shell/types/bridge';
import { DEFAULT_WINDOW_ID, WELCOME_WINDOW_ID, encodeWindowOpenQuery, windowOpenQueryOf, type WindowOpenOptions } from '../../shell/types/window';
import { appConfig } from '../base/config';
import { isUUID, newUUID } from '../base/ids';
import { isAppleOS, isDesktopShell } from '../base/platform';
import { getShellBridge } from '../base/shellBridge';
import { noteClosingWindow } from './closedWindows';
import { askIsQuitting } from './quitting';
import { decodeQueryValue, isAbsolutePath, numberParam, parseWindowQuery, resolvePathSegments, sanitizeActiveItemParam, sanitizeProjectPathParam, type WindowQuery } from './windowQuery';

export { WorkspacePane };

/** What the application asks of a window message; the shell relays it to every editor window. */
export interface WindowMessage {
  senderWindowId?: string;
  message: string;
  destProject?: string;
}

/**
 * isQuitting tells a handler whether the whole application is quitting or just this window is
 * closing. The result is awaited but its value is not used: a handler lets the window go by
 * calling closeWindow(true), and otherwise the window stays.
 */
export type BeforeUnloadHandler = (event: BeforeUnloadEvent, isQuitting: boolean) => unknown;

export interface WindowGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the store reads of its window; a test hands it another one. */
export interface WindowHost {
  location: { hash: string; search: string; origin: string };
  geometry(): WindowGeometry;
  resizeTo(width: number, height: number): void;
  moveTo(x: number, y: number): void;
  close(): void;
  open(url: string): void;
  addEventListener: Window['addEventListener'];
  removeEventListener: Window['removeEventListener'];
}

/**
 * The listener methods are bound to window because they are called as members of this object;
 * unbound, the browser would reject the call for its wrong receiver.
 */
export const browserWindowHost = (): WindowHost => ({
  location: window.location,
  // These are outer sizes because resizeTo sets the outer size too; with inner sizes, each read
  // followed by a resize would shrink the window by its frame.
  geometry: () => ({ x: window.screenX, y: window.screenY, width: window.outerWidth, height: window.outerHeight }),
  resizeTo: (width, height) => window.resizeTo(width, height),
  moveTo: (x, y) => window.moveTo(x, y),
  close: () => window.close(),
  open: (url) => void window.open(url, '_blank'),
  addEventListener: window.addEventListener.bind(window),
  removeEventListener: window.removeEventListener.bind(window),
});

const RESIZE_WRITE_DELAY_MS = 100;

/** A window's record as an editor window's query describes it; geometry the query lacks comes from the window. */
export function windowStateFromQuery(id: string, query: WindowQuery, geometry: WindowGeometry): WindowStateRecord {
  const activeProject = sanitizeProjectPathParam(query.activeProject, { allowAnyPath: true });
  const localFile = decodeQueryValue(query.activeLocalFile) || null;
  // Flags are compared as text, and the form of the comparison decides what a missing one means:
  // maximized, full screen and the inspector pane need 'true', while the root pane, item pane and
  // tool bar show unless the query says 'false'. The active item is checked against the sanitized
  // project, so the project has to be worked out first.
  return {
    id,
    isMaximized: query.isMaximized === 'true',
    isFullScreen: query.isFullScreen === 'true',
    activeProject,
    activeItem: sanitizeActiveItemParam(query.activeItem, activeProject),
    activeLocalFile: localFile !== null && isAbsolutePath(localFile) ? resolvePathSegments(localFile) : localFile,
    x: numberParam(query.x, geometry.x),
    y: numberParam(query.y, geometry.y),
    width: numberParam(query.width, geometry.width),
    height: numberParam(query.height, geometry.height),
    rootPaneWidth: numberParam(query.rootPaneWidth, appConfig.defaultRootPaneWidth),
    itemPaneWidth: numberParam(query.itemPaneWidth, appConfig.defaultItemPaneWidth),
    isRootPaneVisible: query.isRootPaneVisible !== 'false',
    isItemPaneVisible: query.isItemPaneVisible !== 'false',
    isInspectorPaneVisible: query.isInspectorPaneVisible === 'true',
    isToolBarVisible: query.isToolBarVisible !== 'false',
  };
}

/** Whether a record has every field of the filter that is not missing; null counts as a value. */
export function matchesWindowFilter(record: WindowStateRecord, filter: Partial<WindowStateRecord>): boolean {
  // An empty filter matches every record. With { activeProject: null, activeItem: undefined } the
  // records without a project match, whatever their item.
  return Object.entries(filter).every(([key, value]) => value === undefined || Object.is(record[key as keyof WindowStateRecord], value));
}

/**
 * The width a pane's showing or hiding gives the window. The shortfall is
 * what the window did not shrink when the pane was hidden (its minimum
 * width): showing gives back only what hiding took, so the window never
 * ends up wider than before.
 */
export function paneToggleWidth(current: number, paneWidth: number, shown: boolean, shortfall = 0): number {
  if (!shown) return current - paneWidth;
  // Hiding a pane of 200 in a window of 1000 asks for 800. If the window stops at 900, the
  // shortfall is 100 and showing gives 900 + 200 - 100 = 1000. If the user has meanwhile widened
  // it to 1100, the shortfall is 300 and the sum 1000, so Math.max keeps 1100 and showing does not
  // narrow the window.
  return Math.max(current, current + paneWidth - shortfall);
}

interface MemoryState {
  activeProject: string | null;
  rootPaneWidth: number;
  itemPaneWidth: number;
  isRootPaneVisible: boolean;
  isItemPaneVisible: boolean;
  isInspectorPaneVisible: boolean;
  isToolBarVisible: boolean;
}

export interface WindowStoreMembers {
  windowId: string | undefined;
  isMaximized: boolean | undefined;
  isFullScreen: boolean | undefined;
  activeProject: string | null | undefined;
  activeItem: string | null | undefined;
  activeLocalFile: string | null | undefined;
  rootPaneWidth: number | undefined;
  itemPaneWidth: number | undefined;
  isRootPaneVisible: boolean | undefined;
  isItemPaneVisible: boolean | undefined;
  isInspectorPaneVisible: boolean | undefined;
  isToolBarVisible: boolean | undefined;
}

/**
 * An outer width of 1200 with a root pane of 200 and an item pane of 300, both visible, leaves
 * 700. A pane width not yet known counts as 0, and the result is not held above 0.
 */
function editorPaneWidthOf(outerWidth: number, members: Pick<WindowStoreMembers, 'rootPaneWidth' | 'itemPaneWidth' | 'isRootPaneVisible' | 'isItemPaneVisible' | 'isInspectorPaneVisible'>): number {
  let width = outerWidth;
  if (members.isRootPaneVisible) width -= members.rootPaneWidth ?? 0;
  if (members.isItemPaneVisible) width -= members.itemPaneWidth ?? 0;
  if (members.isInspectorPaneVisible) width -= appConfig.inspectorPaneWidth;
  return width;
}

export interface WindowStoreOptions {
  db?: MainDatabase;
  host?: WindowHost;
  persisted?: boolean;
}

/**
 * Read when the store's setup runs, so configureWindowStore has to be called before the first
 * useWindowStore of a Pinia instance; a later call leaves an existing store as it is.
 */
let storeOptions: WindowStoreOptions = {};

/** For tests: the database and window the next store is made over. */
export function configureWindowStore(options: WindowStoreOptions): void {
  storeOptions = options;
}

function persistedWindowStore(db: MainDatabase, host: WindowHost) {
  const query = parseWindowQuery(host.location);
  // A page without an id in its query takes the default id, which initialize treats as a launcher:
  // it opens the other windows and closes itself.
  const windowId = query.id ?? DEFAULT_WINDOW_ID;
  const record = shallowRef<WindowStateRecord | undefined>();
  const outerWidth = ref(host.geometry().width);
  let ignoringUnloadEvents = false;
  let unloadHandlers: BeforeUnloadHandler[] = [];
  let recordMade = false;
  // Set while the unload handlers run for a quit; a handler that then lets the
  // window go closes it for the quit, and its record stays.
  let handlingQuit = false;
  // Decided in closeWindow and read in onPageHide, because handlingQuit may already be false again
  // when the page hides.
  let closingForQuit = false;
  // Per hidden pane: the width its hiding asked for; once the window has
  // answered every request, what the hiding fell short by. The shell holds
  // a window's minimum size by putting it back, so the width counts only
  // when it is read, not at the first resize that follows.
  const askedByHide = new Map<'root' | 'item', number>();
  const shortfalls = new Map<'root' | 'item', number>();
  // From 1000, hiding panes of 200 and 300 in one turn asks for 800 and then 500. If the window
  // stops at 700, the root pane fell short by 0 and the item pane by 200. Showing both then asks
  // for 700 + 200 = 900 and 900 + 300 - 200 = 1000, the width at the start.
  const settleHides = (width: number) => {
    for (const [pane, asked] of askedByHide) shortfalls.set(pane, Math.max(0, width - asked));
    askedByHide.clear();
  };

  // Dexie runs the query again when this record changes, so a write through updateWindowState
  // comes back here and reaches the computed members, which have no setters of their own. A
  // deleted record makes them undefined.
  liveQuery(() => db.windowStates.get(windowId)).subscribe({
    next: (value) => {
      record.value = value;
    },
    error: (error: unknown) => console.error('[windowStore] The window record could not be read:', error),
  });

  const field = <K extends keyof WindowStateRecord>(key: K): ComputedRef<WindowStateRecord[K] | undefined> => computed(() => record.value?.[key]);
  const members = {
    isMaximized: field('isMaximized'),
    isFullScreen: field('isFullScreen'),
    activeProject: field('activeProject'),
    activeItem: field('activeItem'),
    activeLocalFile: field('activeLocalFile'),
    rootPaneWidth: field('rootPaneWidth'),
    itemPaneWidth: field('itemPaneWidth'),
    isRootPaneVisible: field('isRootPaneVisible'),
    isItemPaneVisible: field('isItemPaneVisible'),
    isInspectorPaneVisible: field('isInspectorPaneVisible'),
    isToolBarVisible: field('isToolBarVisible'),
  };

  // The window reports its new size only later: two changes in one turn
  // (both panes shown at once) must build on the size already asked for.
  let askedWidth: number | undefined;
  let askedHeight: number | undefined;
  // The event shows that the window has answered, so its real geometry counts again instead of the
  // size asked for.
  host.addEventListener('resize', () => {
    askedWidth = undefined;
    askedHeight = undefined;
  });
  // From 1000, showing panes of 200 and 300 in one turn has to ask for 1200 and then 1500. Reading
  // the geometry the second time could still give 1000 and end at 1300.
  const currentWidth = () => askedWidth ?? host.geometry().width;

  function resizeWindow(width?: number, height?: number): void {
    const now = host.geometry();
    askedWidth = Math.round(width ?? askedWidth ?? now.width);
    askedHeight = Math.round(height ?? askedHeight ?? now.height);
    host.resizeTo(askedWidth, askedHeight);
  }

  for (const [pane, visible, paneWidth] of [
    ['root', members.isRootPaneVisible, members.rootPaneWidth],
    ['item', members.isItemPaneVisible, members.itemPaneWidth],
  ] as const) {
    watch(visible, (shown, before) => {
      const width = paneWidth.value;
      // The first record to arrive turns undefined into a boolean. That is loading, not a toggle,
      // and must not resize the window.
      if (typeof shown !== 'boolean' || typeof before !== 'boolean' || shown === before || typeof width !== 'number') return;
      // A width still on its way cannot have been cut short yet.
      if (shown && askedWidth === undefined) settleHides(host.geometry().width);
      // The target is computed before the two deletes below, since they drop this pane's old
      // shortfall and request to keep them out of a later toggle.
      const target = paneToggleWidth(currentWidth(), width, shown, shortfalls.get(pane));
      shortfalls.delete(pane);
      askedByHide.delete(pane);
      if (!shown) askedByHide.set(pane, target);
      resizeWindow(target);
    });
  }

  // Without the flag, the beforeunload listener can still refuse the close. With it, the ignoring
  // state and the handlers are cleared first so that neither holds the window back, and whether
  // this happens during a quit is kept for onPageHide.
  function closeWindow(ignoreUnloadHandlers = false): void {
    if (ignoreUnloadHandlers) {
      ignoringUnloadEvents = false;
      unloadHandlers = [];
      closingForQuit = handlingQuit;
    }
    host.close();
  }

  async function runUnloadHandlers(event: BeforeUnloadEvent): Promise<void> {
    const quitting = await askIsQuitting();
    handlingQuit = quitting;
    try {
      // A copy is walked because a handler may remove itself, and splicing the live array would
      // make the loop skip the next one. Handlers run one after another; one that throws ends the
      // run.
      for (const handler of [...unloadHandlers]) await handler(event, quitting);
    } finally {
      // Reset even after a failure; otherwise a later ordinary close would be taken for part of
      // the quit.
      handlingQuit = false;
    }
  }

  // The browser does not wait for a promise here, so the unload is refused at once and the
  // handlers run afterwards. The window then stays until something closes it again, normally a
  // handler calling closeWindow(true).
  function onBeforeUnload(event: BeforeUnloadEvent): void {
    if (ignoringUnloadEvents) {
      event.preventDefault();
      event.returnValue = '';
      return;
    }
    if (unloadHandlers.length > 0) {
      event.preventDefault();
      event.returnValue = '';
      void runUnloadHandlers(event).catch((error: unknown) => console.error('[windowStore] An unload handler failed:', error));
    }
  }

  function onPageHide(): void {
    if (recordMade && !closingForQuit) noteClosingWindow(windowId);
  }

  async function initialize(): Promise<WindowStateRecord | null> {
    const bridge = getShellBridge();
    if (windowId === DEFAULT_WINDOW_ID) {
      if ((await db.windowStates.count()) === 0) {
        await openWelcomeWindow();
      } else {
        // Saved windows are opened in id order, each request awaited before the next, and the
        // launcher closes after the last one. It returns null, as does a window whose id is no
        // UUID.
        for (const saved of await db.windowStates.orderBy('id').toArray()) {
          await openWindow({ id: saved.id, x: saved.x, y: saved.y, width: saved.width, height: saved.height });
        }
      }
      closeWindow();
      return null;
    }
    if (!isUUID(windowId)) {
      closeWindow();
      return null;
    }
    // The query describes a window's first opening. A record that already exists wins over it, so
    // a reopened window keeps its saved panes, project and geometry.
    if (!(await db.windowStates.get(windowId))) await db.windowStates.put(windowStateFromQuery(windowId, query, host.geometry()));
    recordMade = true;
    const stored = (await db.windowStates.get(windowId))!;
    // Set by hand because liveQuery answers on its own time; this way the members are filled as
    // soon as initialize resolves.
    record.value = stored;
    resizeWindow(stored.width, stored.height);
    host.moveTo(stored.x, stored.y);

    // Written as the window changes; a failed write is told, the next change writes again.
    const track = (patch: Partial<WindowStateRecord>) => void updateWindowState(patch).catch((error: unknown) => console.error('[windowStore] The window record could not be written:', error));
    bridge?.on(ShellEvent.WindowMoved, (_context, [x, y]) => track({ x, y }));
    bridge?.on(ShellEvent.WindowMaximized, () => track({ isMaximized: true }));
    bridge?.on(ShellEvent.WindowUnmaximized, () => track({ isMaximized: false }));
    bridge?.on(ShellEvent.WindowEnteredFullScreen, () => track({ isFullScreen: true }));
    bridge?.on(ShellEvent.WindowLeftFullScreen, () => track({ isFullScreen: false }));
    host.addEventListener('resize', () => {
      // Each resize event starts its own timer, and the geometry is read when the timer fires, so
      // the write after the last event carries the size the window has by then. outerWidth is set
      // at the same moment, and editorPaneWidth follows it.
      setTimeout(() => {
        const { width, height } = host.geometry();
        outerWidth.value = width;
        track({ width, height });
      }, RESIZE_WRITE_DELAY_MS);
    });
    host.addEventListener('beforeunload', onBeforeUnload as EventListener);
    host.addEventListener('pagehide', onPageHide);
    await bridge?.showWindow();
    return stored;
  }

  async function openWindow(options: Partial<WindowOpenOptions> = {}): Promise<void> {
    await getShellBridge()?.openWindow({ ...options, id: options.id ?? newUUID() });
  }

  async function openWelcomeWindow(): Promise<void> {
    await getShellBridge()?.openWindow({ id: WELCOME_WINDOW_ID });
  }

  // Just the named fields are written. Dexie's update changes nothing, and does not fail, when no
  // record has the id, so this cannot create one.
  async function updateWindowState(patch: Partial<WindowStateRecord>, id: string = windowId): Promise<void> {
    await db.windowStates.update(id, patch);
  }

  async function findWindowState(filter: Partial<WindowStateRecord>): Promise<WindowStateRecord | null> {
    // Several matches give the one with the lowest id, no match gives null.
    return (await db.windowStates.orderBy('id').filter((candidate) => matchesWindowFilter(candidate, filter)).first()) ?? null;
  }

  return {
    windowId: ref(windowId),
    ...members,
    editorPaneWidth: computed(() => editorPaneWidthOf(outerWidth.value, { rootPaneWidth: members.rootPaneWidth.value, itemPaneWidth: members.itemPaneWidth.value, isRootPaneVisible: members.isRootPaneVisible.value, isItemPaneVisible: members.isItemPaneVisible.value, isInspectorPaneVisible: members.isInspectorPaneVisible.value })),
    hasTrafficLights: (pane: WorkspacePane): boolean => {
      if (!isAppleOS() || members.isFullScreen.value) return false;
      // The leftmost visible pane has the window buttons: with the root pane hidden and the item
      // pane visible, Item gets true and the others false.
      const leftmost = members.isRootPaneVisible.value ? WorkspacePane.Root : members.isItemPaneVisible.value ? WorkspacePane.Item : WorkspacePane.Editor;
      return pane === leftmost;
    },
    initialize,
    openWindow,
    openWelcomeWindow,
    closeWindow,
    resizeWindow,
    activateWindow: async (id: string) => void (await getShellBridge()?.activateWindow(id)),
    findWindowState,
    updateWindowState,
    clearAllWindowStates: async () => void (await db.windowStates.clear()),
    addBeforeUnloadHandler: (handler: BeforeUnloadHandler) => void unloadHandlers.push(handler),
    removeBeforeUnloadHandler: (handler: BeforeUnloadHandler) => {
      const at = unloadHandlers.indexOf(handler);
      // Without the check, splice(-1, 1) would remove the last handler whenever this one is not
      // registered.
      if (at !== -1) unloadHandlers.splice(at, 1);
    },
    startIgnoringUnloadEvents: () => void (ignoringUnloadEvents = true),
    stopIgnoringUnloadEvents: () => void (ignoringUnloadEvents = false),
    broadcastWindowMessage: (message: WindowMessage) => {
      getShellBridge()
        ?.broadcastWindowMessage({ ...message, senderWindowId: windowId })
        .catch((error: unknown) => console.error('[windowStore] The window message could not be sent:', error));
    },
  };
}

/**
 * Has the same members as the persisted variant, so callers need not tell them apart; what needs
 * the shell or the database does nothing or answers undefined, null or false.
 */
function memoryWindowStore(host: WindowHost) {
  const state = ref<MemoryState>({
    activeProject: null,
    rootPaneWidth: appConfig.defaultRootPaneWidth,
    itemPaneWidth: appConfig.defaultItemPaneWidth,
    isRootPaneVisible: true,
    isItemPaneVisible: true,
    isInspectorPaneVisible: false,
    isToolBarVisible: true,
  });
  const outerWidth = ref(host.geometry().width);
  const from = <K extends keyof MemoryState>(key: K): ComputedRef<MemoryState[K]> => computed(() => state.value[key]);

  // Puts the panes back to their defaults as well, so pane changes made before this call are lost.
  async function initialize(): Promise<MemoryState> {
    const query = parseWindowQuery(host.location);
    state.value = {
      activeProject: sanitizeProjectPathParam(query.activeProject),
      rootPaneWidth: appConfig.defaultRootPaneWidth,
      itemPaneWidth: appConfig.defaultItemPaneWidth,
      isRootPaneVisible: true,
      isItemPaneVisible: true,
      isInspectorPaneVisible: false,
      isToolBarVisible: true,
    };
    return state.value;
  }

  return {
    windowId: ref<string | undefined>(undefined),
    isMaximized: computed(() => false),
    isFullScreen: computed(() => false),
    activeProject: from('activeProject'),
    activeItem: computed(() => undefined),
    activeLocalFile: computed(() => undefined),
    rootPaneWidth: from('rootPaneWidth'),
    itemPaneWidth: from('itemPaneWidth'),
    isRootPaneVisible: from('isRootPaneVisible'),
    isItemPaneVisible: from('isItemPaneVisible'),
    isInspectorPaneVisible: from('isInspectorPaneVisible'),
    isToolBarVisible: from('isToolBarVisible'),
    editorPaneWidth: computed(() => editorPaneWidthOf(outerWidth.value, state.value)),
    hasTrafficLights: (_pane: WorkspacePane): boolean => false,
    initialize,
    openWindow: async (options: Partial<WindowOpenOptions> = {}) => {
      const search = encodeWindowOpenQuery(windowOpenQueryOf(options));
      host.open(`${host.location.origin}/${search ? `?${search}` : ''}`);
    },
    openWelcomeWindow: async () => {},
    closeWindow: (_ignoreUnloadHandlers = false) => host.close(),
    resizeWindow: (_width?: number, _height?: number) => {},
    activateWindow: async (_id: string) => {},
    findWindowState: async (_filter: Partial<WindowStateRecord>): Promise<WindowStateRecord | null> => null,
    updateWindowState: async (patch: Partial<WindowStateRecord>, _id?: string) => {
      // Fields the memory state does not hold are dropped: { isRootPaneVisible: false,
      // isMaximized: true } changes just the root pane. The window id is ignored, as there is one
      // state.
      const known = Object.fromEntries(Object.entries(patch).filter(([key]) => key in state.value));
      state.value = { ...state.value, ...known };
    },
    clearAllWindowStates: async () => {
      state.value = { ...state.value, activeProject: null };
    },
    addBeforeUnloadHandler: (_handler: BeforeUnloadHandler) => {},
    removeBeforeUnloadHandler: (_handler: BeforeUnloadHandler) => {},
    startIgnoringUnloadEvents: () => {},
    stopIgnoringUnloadEvents: () => {},
    broadcastWindowMessage: (_message: WindowMessage) => {},
  };
}

type StoreShape = ReturnType<typeof persistedWindowStore>;

/** The page's window; the shell's variant or the memory variant, chosen at first use. */
export const useWindowStore = defineStore('windowStore', (): StoreShape => {
  const persisted = storeOptions.persisted ?? isDesktopShell();
  const host = storeOptions.host ?? browserWindowHost();
  if (persisted) return persistedWindowStore(storeOptions.db ?? mainDatabase, host);
  // The variants differ in type; windowId, for one, is undefined here. The cast hides such
  // differences from the compiler, so a member added to the persisted variant has to be added to
  // the memory variant by hand.
  return memoryWindowStore(host) as unknown as StoreShape;
});

export type WindowStore = ReturnType<typeof useWindowStore>;
