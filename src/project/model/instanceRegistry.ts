// One shared instance per key in a page: concurrent and later opens of the
// same project or item get the same object, read once.

import { toRaw } from 'vue';
import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
import { isUUID } from './names';

/** Which registry an instance is held in: projects share one, items one per adapter. */
export type RegistryScope = object;

export const PROJECT_REGISTRY_SCOPE: RegistryScope = Object.freeze({ name: 'projects' });

export interface RegistryKey {
  scope: RegistryScope;
  key: string;
}

interface RegistryEntry {
  /** Made when first asked for, where the instance was made at once. */
  open?: Promise<unknown>;
  instance?: object;
}

function openOf(entry: RegistryEntry): Promise<unknown> {
  return (entry.open ??= Promise.resolve(entry.instance));
}

const instances = new Map<RegistryScope, Map<string, RegistryEntry>>();
// Where each shared instance is held.
const keys = new WeakMap<object, RegistryKey>();

export function raw<T>(value: T): T {
  return typeof value === 'object' && value !== null ? toRaw(value) : value;
}

/** The registry key of an item: its adapter and its normalised path. */
export function itemRegistryKey(fs: FileSystemAdapter, path: string): RegistryKey {
  return { scope: raw(fs), key: fs.normalize(path) };
}

/** The registry key of a project: its volume UUID, else its path normalised by the local adapter. */
export function projectRegistryKey(identifier: string, localFs: FileSystemAdapter): RegistryKey {
  return { scope: PROJECT_REGISTRY_SCOPE, key: isUUID(identifier) ? identifier : localFs.normalize(identifier) };
}

/**
 * The shared open of a key: concurrent and later callers get the same
 * result. An open that ends in an error, or throws, leaves no entry, so the
 * next open tries again. `isInstance` tells a result worth keeping.
 */
export function openShared<T extends object, E>({ scope, key }: RegistryKey, instantiate: () => Promise<T | E>, isInstance: (result: T | E) => result is T): Promise<T | E> {
  const entries = instances.get(scope) ?? new Map<string, RegistryEntry>();
  instances.set(scope, entries);
  const existing = entries.get(key);
  if (existing) return openOf(existing) as Promise<T | E>;

  const entry: RegistryEntry = { open: Promise.resolve() };
  const forget = () => {
    if (entries.get(key) !== entry) return;
    entries.delete(key);
    if (entries.size === 0 && instances.get(scope) === entries) instances.delete(scope);
  };
  const open = (async () => {
    let result: T | E;
    try {
      result = await instantiate();
    } catch (error) {
      forget();
      throw error;
    }
    if (isInstance(result) && entries.get(key) === entry) {
      entry.instance = raw(result);
      keys.set(raw(result), { scope, key });
    } else {
      forget();
    }
    return result;
  })();
  entry.open = open;
  entries.set(key, entry);
  return open;
}

/**
 * The shared open of a key whose instance is made at once, when none is
 * pending or finished: a listing that read its entries already makes each
 * item in the same turn, with no promise of its own. Answers the instance
 * made, or the open that was there.
 */
export function openSharedNow<T extends object>({ scope, key }: RegistryKey, make: () => T): T | Promise<unknown> {
  let entries = instances.get(scope);
  const existing = entries?.get(key);
  if (existing) return openOf(existing);
  const instance = make();
  if (!entries) instances.set(scope, (entries = new Map()));
  entries.set(key, { instance: raw(instance) });
  keys.set(raw(instance), { scope, key });
  return instance;
}

/** The pending or finished shared open of a key, if any. */
export function findShared({ scope, key }: RegistryKey): Promise<unknown> | undefined {
  const entry = instances.get(scope)?.get(key);
  return entry && openOf(entry);
}

/** The finished shared instance of a key, if any. */
export function sharedInstance({ scope, key }: RegistryKey): object | undefined {
  return instances.get(scope)?.get(key)?.instance;
}

/** The finished shared instances of one scope, in the order they were opened. */
export function sharedInstances(scope: RegistryScope): object[] {
  const entries = instances.get(raw(scope));
  return entries ? [...entries.values()].flatMap((entry) => (entry.instance ? [entry.instance] : [])) : [];
}

/** Forgets every shared instance of one scope; answers them. */
export function forgetScope(scope: RegistryScope): object[] {
  const entries = instances.get(raw(scope));
  if (!entries) return [];
  const forgotten: object[] = [];
  for (const entry of entries.values()) {
    if (!entry.instance) continue;
    keys.delete(entry.instance);
    forgotten.push(entry.instance);
  }
  instances.delete(raw(scope));
  return forgotten;
}

/**
 * Moves an instance's entry from its old path to the new one. An entry held
 * under another key than the path (a cloud project's volume) stays.
 */
export function moveShared(instance: object, fs: FileSystemAdapter, oldPath: string, newPath: string): void {
  const self = raw(instance);
  const held = keys.get(self);
  if (!held || held.key !== fs.normalize(oldPath)) return;
  const entries = instances.get(held.scope);
  const entry = entries?.get(held.key);
  if (!entries || entry?.instance !== self) return;
  entries.delete(held.key);
  const key = { scope: held.scope, key: fs.normalize(newPath) };
  entries.set(key.key, entry);
  keys.set(self, key);
}

/** Removes the instance's own entry, never one that holds another. */
export function unregisterShared(instance: object): void {
  const self = raw(instance);
  const held = keys.get(self);
  if (!held) return;
  keys.delete(self);
  const entries = instances.get(held.scope);
  if (entries?.get(held.key)?.instance !== self) return;
  entries.delete(held.key);
  if (entries.size === 0) instances.delete(held.scope);
}
