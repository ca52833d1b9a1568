// The volumes of the signed-in user as the project model opens them: each
// over the account server's file service with the session's tokens, project
// sheets uploaded at most every 5000 ms while they change.

import { AuthManager } from '../auth/AuthManager';
import { cloudEndpoints } from '../serverUrl';
import type { VrxConnectOptions, VrxFileSystemAdapter, VrxVolume, VrxVolumeOpenOptions, VrxVolumeProvider } from '../../project/model/vrxVolumes';
import { Volume, VolumeError, type RemoteVolumeSummary, type VolumeOptions } from './Volume';
import { VrxFileSystem } from './VrxFileSystem';
import { vrxBaseUrl } from './wireProtocol';

/** How long a project sheet's changes gather before they are uploaded. */
export const PROJECT_UPLOAD_DEBOUNCE_MS = 5000;

/** The file service and the session's tokens, asked afresh each time. */
export function sessionConnection(): Pick<VolumeOptions, 'server' | 'token' | 'tokenRefresher'> {
  return { server: vrxBaseUrl(cloudEndpoints().httpServerUrl), token: AuthManager.getToken, tokenRefresher: AuthManager.refreshAccessToken };
}

function projectOptions(extra: VrxVolumeOpenOptions & VrxConnectOptions): Partial<VolumeOptions> {
  return { ...sessionConnection(), uploadDebounce: PROJECT_UPLOAD_DEBOUNCE_MS, ...extra };
}

export const projectVolumes: VrxVolumeProvider = {
  async open(volumeId: string, options: VrxVolumeOpenOptions): Promise<VrxFileSystemAdapter> {
    const volume = await Volume.open(volumeId, projectOptions(options));
    if (!volume) throw new VolumeError('ERR_OPEN_VOLUME');
    return new VrxFileSystem(volume);
  },

  async create(): Promise<VrxFileSystemAdapter> {
    return new VrxFileSystem(await Volume.create());
  },

  async connect(volume: VrxVolume, options: VrxConnectOptions): Promise<boolean> {
    if (!(volume instanceof Volume)) throw new VolumeError('ERR_UNKNOWN_VOLUME');
    return volume.openConnection(projectOptions(options));
  },

  delete(volumeId: string): Promise<void> {
    return Volume.delete(volumeId, { ...sessionConnection(), deleteRemote: true });
  },

  listRemote(): Promise<RemoteVolumeSummary[]> {
    return Volume.listRemote(sessionConnection());
  },

  dirtyEntityCounts(): Promise<Record<string, number>> {
    return Volume.getVolumeDirtyEntitiesCountMap();
  },
};
