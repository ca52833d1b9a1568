// What the model needs of a cloud project: its adapter over an open volume
// and the few volume operations projects and items call. The cloud file
// system is provided by the cloud subsystem, which the page installs at
// start-up; until a provider is installed, every step that needs a volume
// fails with a clear cause.

import type { RemoteVolumeSummary, Volume } from '../../cloud/vrx/Volume';
import type { FileSystemAdapter } from '../fs/FileSystemAdapter';

export type { RemoteVolumeSummary };

export interface VrxVolumeOpenOptions {
  initialDownload?: boolean;
  enableEntitySyncOnConnect?: boolean;
}

export interface VrxConnectOptions {
  initialDownload?: boolean;
  initialUpload?: boolean;
}

/** The open volume behind a cloud project's adapter, as projects and items use it. */
export type VrxVolume = Pick<
  Volume,
  | 'id'
  | 'isConnectionOpen'
  | 'isClosed'
  | 'isEntitySyncSuspended'
  | 'observe'
  | 'unobserve'
  | 'on'
  | 'off'
  | 'close'
  | 'suspendEntitySync'
  | 'resumeEntitySync'
  | 'uploadLatestIfDirty'
  | 'downloadLatestIfOutdated'
  | 'getNode'
  | 'uploadDirtyEntities'
  | 'downloadOutdatedEntities'
  | 'waitForUploadIdle'
  | 'waitForDownloadIdle'
  | 'getDirtyEntities'
  | 'getConflicts'
  | 'getEntityVersion'
  | 'resolveEntityConflicts'
>;

/** A cloud project's adapter: paths inside the volume. */
export interface VrxFileSystemAdapter extends FileSystemAdapter {
  readonly volume: VrxVolume;
}

/** How the cloud subsystem opens, makes, connects and deletes volumes for the model, with the session's server and tokens. */
export interface VrxVolumeProvider {
  /** An adapter over the opened volume; rejects when the volume cannot be opened. */
  open(volumeId: string, options: VrxVolumeOpenOptions): Promise<VrxFileSystemAdapter>;
  /** An adapter over a new volume, not yet connected. */
  create(): Promise<VrxFileSystemAdapter>;
  /** Connects a volume of this provider; true when it synchronised. */
  connect(volume: VrxVolume, options: VrxConnectOptions): Promise<boolean>;
  /** Deletes the volume on the server and on this device. */
  delete(volumeId: string): Promise<void>;
  /** The signed-in user's volumes on the server. */
  listRemote(): Promise<RemoteVolumeSummary[]>;
  /** Volume UUID → number of changed entities on this device, volumes with none left out. */
  dirtyEntityCounts(): Promise<Record<string, number>>;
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
  connect: () => Promise.reject(new VrxUnavailableError()),
  delete: () => Promise.reject(new VrxUnavailableError()),
  listRemote: () => Promise.reject(new VrxUnavailableError()),
  dirtyEntityCounts: () => Promise.reject(new VrxUnavailableError()),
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
