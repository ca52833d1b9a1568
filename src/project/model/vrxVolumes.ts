// What the model needs of a cloud project: its adapter over an open volume
// and the few volume operations projects and items call. The cloud file
// system is provided by the cloud subsystem; until a provider is installed,
// every step that needs a volume fails with a clear cause.

import type { FileSystemAdapter, FileSystemObserver } from '../fs/FileSystemAdapter';

export interface VrxVolumeOpenOptions {
  initialDownload?: boolean;
  enableEntitySyncOnConnect?: boolean;
}

/** The open volume behind a cloud project's adapter. */
export interface VrxVolume {
  readonly id: string;
  observe(observer: FileSystemObserver): void;
  unobserve(observer: FileSystemObserver): void;
  close(): Promise<void>;
  isConnected(): boolean;
  suspendEntitySync(): void;
  uploadLatestIfDirty(path: string): Promise<unknown>;
  downloadLatestIfOutdated(path: string): Promise<unknown>;
  /** The sweeps of the project state store; a volume without them cannot be swept. */
  downloadOutdatedEntities?(): Promise<unknown>;
  uploadDirtyEntities?(): Promise<unknown>;
  /** The tree node at a path, whose id is its entity's; null when there is none. */
  getNode?(path: string): { id: string } | null;
}

/** A cloud project's adapter: paths inside the volume. */
export interface VrxFileSystemAdapter extends FileSystemAdapter {
  readonly volume: VrxVolume;
}

/** How the cloud subsystem opens, makes and deletes volumes for the model. */
export interface VrxVolumeProvider {
  /** An adapter over the opened volume; rejects when the volume cannot be opened. */
  open(volumeId: string, options: VrxVolumeOpenOptions): Promise<VrxFileSystemAdapter>;
  /** An adapter over a new volume, not yet connected. */
  create(options: { openConnection: boolean }): Promise<VrxFileSystemAdapter>;
  /** Deletes the volume on the server and on this device. */
  delete(volumeId: string): Promise<void>;
}

export class VrxUnavailableError extends Error {
  override name = 'VrxUnavailableError';

  constructor() {
    super('[LProject] Cloud volumes are not available in this page');
  }
}

const unavailable: VrxVolumeProvider = {
  open: () => Promise.reject(new VrxUnavailableError()),
  create: () => Promise.reject(new VrxUnavailableError()),
  delete: () => Promise.reject(new VrxUnavailableError()),
};

let provider: VrxVolumeProvider = unavailable;

/** Installs the cloud subsystem's volumes; null takes them away again. */
export function provideVrxVolumes(next: VrxVolumeProvider | null): void {
  provider = next ?? unavailable;
}

export function vrxVolumes(): VrxVolumeProvider {
  return provider;
}

export function isVrxFileSystem(fs: FileSystemAdapter): fs is VrxFileSystemAdapter {
  const volume = (fs as Partial<VrxFileSystemAdapter>).volume;
  return typeof volume === 'object' && volume !== null && typeof volume.id === 'string' && typeof volume.observe === 'function';
}
