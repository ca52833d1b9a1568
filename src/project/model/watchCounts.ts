// Which paths the model asked its adapters to watch, counted per adapter and
// path, so that one holder stopping does not end the watching another still
// needs; and the one observer per adapter through which events reach the
// model's listeners.

import type { FileSystemAdapter, FileSystemObserver } from '../fs/FileSystemAdapter';
import { raw } from './instanceRegistry';
import { dispatchFileSystemEvent } from './modelEvents';

/** What a cloud adapter offers for watching: its volume's observers. */
interface VolumeBackedAdapter extends FileSystemAdapter {
  volume: { readonly isClosed?: boolean; observe(observer: FileSystemObserver): void; unobserve(observer: FileSystemObserver): void };
}

function isVolumeBacked(fs: FileSystemAdapter): fs is VolumeBackedAdapter {
  const volume = (fs as Partial<VolumeBackedAdapter>).volume;
  return typeof volume?.observe === 'function' && typeof volume.unobserve === 'function';
}

const localObservers = new WeakMap<FileSystemAdapter, FileSystemObserver>();
const volumeWatches = new Map<FileSystemAdapter, { observer: FileSystemObserver; watchers: Set<object> }>();
// adapter -> watched path -> the holders that asked for it
const watchTargets = new Map<FileSystemAdapter, Map<string, Set<object>>>();

function observerOf(fs: FileSystemAdapter): FileSystemObserver {
  return (kind, path, stats, origin) => dispatchFileSystemEvent(kind, path, stats, fs, origin);
}

/** Starts change events of the targets (paths of a local adapter) for this holder; a target asked already by another holder is not asked again. */
export async function startWatching(holder: object, fs: FileSystemAdapter, targetsOf: () => readonly string[]): Promise<void> {
  const self = raw(holder);
  const adapter = raw(fs);
  if (isVolumeBacked(adapter)) {
    let watch = volumeWatches.get(adapter);
    if (!watch) {
      watch = { observer: observerOf(adapter), watchers: new Set() };
      volumeWatches.set(adapter, watch);
      adapter.volume.observe(watch.observer);
    }
    watch.watchers.add(self);
    return;
  }
  if (!localObservers.has(adapter)) {
    const observer = observerOf(adapter);
    localObservers.set(adapter, observer);
    adapter.addObserver(observer);
  }
  const watched = watchTargets.get(adapter) ?? new Map<string, Set<object>>();
  watchTargets.set(adapter, watched);
  const fresh: string[] = [];
  for (const target of targetsOf()) {
    const holders = watched.get(target) ?? new Set<object>();
    if (holders.size === 0) fresh.push(target);
    holders.add(self);
    watched.set(target, holders);
  }
  await Promise.all(
    fresh.map(async (target) => {
      try {
        await adapter.addObserveTarget(target);
      } catch (error) {
        console.warn('[LModel:startWatching] Failed to watch:', target, error);
        watched.get(target)?.delete(self);
        if (watched.get(target)?.size === 0) watched.delete(target);
      }
    }),
  );
}

/** Stops this holder's targets; a target another holder still has stays watched. */
export async function stopWatching(holder: object, fs: FileSystemAdapter, targetsOf: () => readonly string[]): Promise<void> {
  const self = raw(holder);
  const adapter = raw(fs);
  if (isVolumeBacked(adapter)) {
    const watch = volumeWatches.get(adapter);
    if (!watch?.watchers.delete(self) || watch.watchers.size > 0) return;
    volumeWatches.delete(adapter);
    // A closed volume has let go of its observers already.
    if (adapter.volume.isClosed !== true) adapter.volume.unobserve(watch.observer);
    return;
  }
  const watched = watchTargets.get(adapter);
  if (!watched) return;
  const released: string[] = [];
  for (const target of targetsOf()) {
    const holders = watched.get(target);
    if (!holders?.delete(self) || holders.size > 0) continue;
    watched.delete(target);
    released.push(target);
  }
  await Promise.all(
    released.map(async (target) => {
      try {
        await adapter.unwatchObserveTarget(target);
      } catch (error) {
        console.warn('[LModel:stopWatching] Failed to unwatch:', target, error);
      }
    }),
  );
}
