// The page's "update" listeners of projects and items, and the dispatch of
// file-system events to those whose path lies at or above the event's.

import { FILE_SYSTEM_EVENT_KINDS, type FileStats, type FileSystemAdapter } from '../fs/FileSystemAdapter';
import { raw } from './instanceRegistry';

/** origin: the token of the write that caused the change, when the adapter knows it. */
export type ModelEventCallback = (kind: string, path: string, stats: FileStats | undefined, origin?: string) => unknown;

/** What a listener is registered for: a project or an item. */
export interface ListeningInstance {
  readonly path: string;
  readonly fs: FileSystemAdapter;
}

interface ListenerPair {
  instance: ListeningInstance;
  callback: ModelEventCallback;
}

const listeners = new Map<string, ListenerPair[]>();
// event name -> instance -> its callbacks there: finds a present pair without a scan.
const registered = new Map<string, WeakMap<ListeningInstance, Set<ModelEventCallback>>>();
// Event names whose listeners receive every event under their path, with the
// event name in place of the kind.
const passThroughEventNames = new Set<string>();

/** Adds the pair unless present; an instance seen through a reactive wrapper counts as itself. */
export function addListener(eventName: string, instance: ListeningInstance, callback: ModelEventCallback): void {
  const self = raw(instance);
  const byInstance = registered.get(eventName) ?? new WeakMap<ListeningInstance, Set<ModelEventCallback>>();
  registered.set(eventName, byInstance);
  const callbacks = byInstance.get(self) ?? new Set<ModelEventCallback>();
  if (callbacks.has(raw(callback))) return;
  callbacks.add(raw(callback));
  byInstance.set(self, callbacks);
  const pairs = listeners.get(eventName) ?? [];
  pairs.push({ instance: self, callback: raw(callback) });
  listeners.set(eventName, pairs);
}

export function removeListener(eventName: string, instance: ListeningInstance, callback: ModelEventCallback): void {
  const pairs = listeners.get(eventName);
  const self = raw(instance);
  if (!pairs || !registered.get(eventName)?.get(self)?.delete(raw(callback))) return;
  const kept = pairs.filter((pair) => !(pair.instance === self && pair.callback === raw(callback)));
  if (kept.length > 0) listeners.set(eventName, kept);
  else listeners.delete(eventName);
}

/** Removes every pair of these instances under every event name. */
export function removeListenersOf(instances: ReadonlySet<object>): void {
  for (const [eventName, pairs] of listeners) {
    for (const instance of instances) registered.get(eventName)?.delete(instance as ListeningInstance);
    const kept = pairs.filter((pair) => !instances.has(pair.instance));
    if (kept.length > 0) listeners.set(eventName, kept);
    else listeners.delete(eventName);
  }
}

/** Lets listeners under this event name receive every event, named by it. */
export function addPassThroughEventName(eventName: string): void {
  if (eventName !== 'update') passThroughEventNames.add(eventName);
}

function isUnder(path: string, base: string, sep: string): boolean {
  if (path === base) return true;
  return path.startsWith(base.endsWith(sep) ? base : base + sep);
}

/**
 * Dispatches one file-system event to the listeners whose instance lies at
 * or above the path and, when fs is given, uses that adapter.
 */
export function dispatchFileSystemEvent(kind: string, path: string, stats: FileStats | undefined, fs?: FileSystemAdapter, origin?: string): void {
  const adapter = fs === undefined ? undefined : raw(fs);
  const isFileSystemKind = (FILE_SYSTEM_EVENT_KINDS as readonly string[]).includes(kind);
  const deliveries: [ListenerPair, string][] = [];
  for (const [eventName, pairs] of listeners) {
    const passThrough = passThroughEventNames.has(eventName);
    if (eventName !== 'update' && !passThrough) continue;
    if (eventName === 'update' && !isFileSystemKind) continue;
    for (const pair of pairs) {
      if (adapter && raw(pair.instance.fs) !== adapter) continue;
      if (!isUnder(path, pair.instance.path, pair.instance.fs.sep)) continue;
      deliveries.push([pair, passThrough ? eventName : kind]);
    }
  }
  // Started one after another and not awaited; one failing listener must
  // neither stop the others nor go unnoticed.
  for (const [pair, name] of deliveries) {
    try {
      const result = pair.callback(name, path, stats, origin);
      if (result instanceof Promise) result.catch((error: unknown) => console.error('[LModel:onFileSystemEvents] Listener failed:', path, error));
    } catch (error) {
      console.error('[LModel:onFileSystemEvents] Listener failed:', path, error);
    }
  }
}
