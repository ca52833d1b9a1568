// A `ShellBridge` for page-side unit tests: the shell's real handlers run in
// this process on real folders, with the real file watcher. Values cross as
// copies, as they do over the wire: status records lose their predicates,
// bytes arrive as plain byte arrays, functions cannot be sent.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BridgeDispatcher, toBridgeError } from '../../src/shell/bridge/dispatch';
import { createEventHub, type EventListener } from '../../src/shell/bridge/eventHub';
import type { CallerWindow, ShellServices } from '../../src/shell/handlers';
import { FileWatcher } from '../../src/shell/managers/FileWatcher';
import { SHELL_BRIDGE_GLOBAL, SHELL_BRIDGE_OPERATIONS, type ShellBridge, type ShellEvent, type ShellEventPayloads } from '../../src/shell/types/bridge';
import type { ShellPaths } from '../../src/shell/utils/paths';

export type InProcessWindowKind = 'editor' | 'welcome';

export interface InProcessShellOptions {
  /** Folder that holds home, documents, app data and temp; a fresh temporary folder by default (removed on close). */
  root?: string;
  /** The platform the handlers act for ("win32" turns the attribute operations off). */
  platform?: NodeJS.Platform;
}

export interface InProcessShell {
  readonly root: string;
  readonly paths: ShellPaths;
  readonly isQuitting: boolean;
  /** The lines pages wrote with `log`. */
  readonly logLines: readonly string[];
  /** The bridge of one more page; editor pages receive watcher events and window messages. */
  connect(kind?: InProcessWindowKind): InProcessShellBridge;
  /** Stops the watcher and removes the temporary root it made. */
  close(): Promise<void>;
}

export interface InProcessShellBridge extends ShellBridge {
  readonly shell: InProcessShell;
  /** The page has closed: its subscriptions and watch targets end. */
  disconnect(): void;
}

interface Page {
  kind: InProcessWindowKind;
  emit(event: ShellEvent, payload: unknown): void;
}

/**
 * Bytes as an exact copy: a pooled host buffer would hand its neighbours to
 * the page. What holds no bytes is passed as it is, for the clone to copy.
 * The copies' memory is listed in moved, so that the clone hands it over
 * instead of copying it again: bytes cross once, as over the wire.
 */
function exactCopies(value: unknown, moved: ArrayBuffer[]): unknown {
  if (value instanceof Uint8Array) {
    const copy = new Uint8Array(value);
    moved.push(copy.buffer);
    return copy;
  }
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const field = exactCopies(value[i], moved);
      if (field !== value[i]) (copy ??= [...value])[i] = field;
    }
    return copy ?? value;
  }
  let copy: Record<string, unknown> | undefined;
  for (const [key, field] of Object.entries(value)) {
    const copied = exactCopies(field, moved);
    if (copied !== field) (copy ??= { ...value })[key] = copied;
  }
  return copy ?? value;
}

/** What the page receives of a handler's answer. */
function crossed(answer: unknown): unknown {
  const moved: ArrayBuffer[] = [];
  const copy = exactCopies(answer, moved);
  return structuredClone(copy, { transfer: moved });
}

function toPageError(error: unknown): Error {
  const { message, code } = toBridgeError(error);
  return Object.assign(new Error(message), code ? { code } : {});
}

export function createInProcessShell(options: InProcessShellOptions = {}): InProcessShell {
  const ownsRoot = options.root === undefined;
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'verdilo-shell-'));
  const home = join(root, 'home');
  const appData = join(home, '.config');
  const paths: ShellPaths = {
    home,
    appData,
    userData: join(appData, 'Verdilo (test)'),
    documents: join(home, 'Documents'),
    temp: join(root, 'tmp'),
  };
  for (const folder of Object.values(paths)) mkdirSync(folder, { recursive: true });

  const pages = new Set<Page>();
  const logLines: string[] = [];
  let isQuitting = false;
  const sendToEditors = (event: ShellEvent, payload: unknown): void => {
    for (const page of pages) if (page.kind === 'editor') page.emit(event, payload);
  };
  const watcher = new FileWatcher((...event) => sendToEditors('WatchedPathChanged', event));
  const services: ShellServices = {
    platform: options.platform ?? process.platform,
    paths,
    watcher,
    log: (line) => void logLines.push(line),
    app: {
      get isQuitting() {
        return isQuitting;
      },
      quit: () => {
        isQuitting = true;
      },
    },
    windows: {
      sendEventToAllWindows: <E extends ShellEvent>(event: E, payload: ShellEventPayloads[E]) => sendToEditors(event, payload),
      activate: async () => {},
    },
  };
  const dispatcher = new BridgeDispatcher(services);

  const shell: InProcessShell = {
    root,
    paths,
    get isQuitting() {
      return isQuitting;
    },
    logLines,
    connect(kind = 'editor') {
      const caller = {};
      const window: CallerWindow = { kind, show: async () => {}, setState: async () => {} };
      const hub = createEventHub();
      let connected = true;
      // Events arrive later and in order, as over the wire; a microtask, so that fake timers do not hold them.
      const page: Page = {
        kind,
        emit: (event, payload) => {
          const copy = structuredClone(payload);
          queueMicrotask(() => {
            if (connected) hub.emit(event, copy);
          });
        },
      };
      pages.add(page);
      const call = async (operation: string, args: unknown[]): Promise<unknown> => {
        if (!connected) throw new Error('[bridge] The page has closed');
        const copied = structuredClone(args);
        try {
          return crossed(await dispatcher.dispatch({ caller, window }, operation, copied));
        } catch (error) {
          throw toPageError(error);
        }
      };
      const bridge = {
        shell,
        version: process.version,
        platform: services.platform,
        on: (event: string, callback: EventListener) => hub.on(event, callback),
        off: (event: string, callback: EventListener) => hub.off(event, callback),
        disconnect: () => {
          connected = false;
          pages.delete(page);
          watcher.dropOwner(caller);
        },
      } as Record<string, unknown>;
      for (const operation of SHELL_BRIDGE_OPERATIONS) bridge[operation] = (...args: unknown[]) => call(operation, args);
      return bridge as unknown as InProcessShellBridge;
    },
    async close() {
      pages.clear();
      await watcher.close();
      if (ownsRoot) rmSync(root, { recursive: true, force: true });
    },
  };
  return shell;
}

/** One page's bridge on a shell of its own; `bridge.shell.close()` ends both. */
export function createInProcessShellBridge(options: InProcessShellOptions = {}): InProcessShellBridge {
  return createInProcessShell(options).connect('editor');
}

/** Puts the bridge where pages look for it; the returned function takes it away again. */
export function installShellBridge(bridge: ShellBridge): () => void {
  for (const scope of globalScopes()) scope[SHELL_BRIDGE_GLOBAL] = bridge;
  return removeShellBridge;
}

export function removeShellBridge(): void {
  for (const scope of globalScopes()) delete scope[SHELL_BRIDGE_GLOBAL];
}

// Under a DOM environment `window` may be an object of its own beside the global one.
function globalScopes(): Record<string, unknown>[] {
  const scopes = [globalThis as Record<string, unknown>];
  const view = (globalThis as unknown as { window?: Record<string, unknown> }).window;
  if (view && view !== scopes[0]) scopes.push(view);
  return scopes;
}
