// The operations on cloud projects as a whole: the project list aligned with
// the server, synchronising, copying between the cloud and the disk, forced
// deletion and the counts of unsent changes. They need the cloud client's
// volumes; until it installs them here each one fails with the model's
// cloud error instead of passing for done.

import type { LModelError } from './errors';
import { LModelVrxOperationError } from './errors';
import { reportModelError } from './report';

export interface VrxProjectOperations {
  /** Deletes a volume that cannot be opened, here and on the server, with its row. */
  deleteVrxProjectForcibly(volumeId: string): Promise<void | LModelError>;
  /** Brings the projects table in line with the user's volumes on the server. */
  fetchVrxProjectSummaries(): Promise<void | LModelError>;
  /** Opens, synchronises and closes every volume with unsent changes; false at the first failure. */
  syncAllProjects(): Promise<boolean>;
  exportVrxProjectToLocal(volumeId: string, parentDir: string, suffix?: string): Promise<void | LModelError>;
  importLocalProjectToVrx(localPath: string): Promise<void | LModelError>;
  /** Volume UUID to the number of its entities not yet uploaded; empty when that cannot be read. */
  getProjectDirtyEntitiesCountMap(): Promise<Map<string, number>>;
}

function unavailable(operation: string, ...details: unknown[]): LModelError {
  return reportModelError(`LProject:${operation}`, new LModelVrxOperationError(), { message: 'Cloud projects are not available in this page', details });
}

const unavailableOperations: VrxProjectOperations = {
  deleteVrxProjectForcibly: async (volumeId) => unavailable('deleteVrxProjectForcibly', volumeId),
  fetchVrxProjectSummaries: async () => unavailable('fetchVrxProjectSummaries'),
  syncAllProjects: async () => {
    unavailable('syncAllProjects');
    return false;
  },
  exportVrxProjectToLocal: async (volumeId, parentDir) => unavailable('exportVrxProjectToLocal', volumeId, parentDir),
  importLocalProjectToVrx: async (localPath) => unavailable('importLocalProjectToVrx', localPath),
  getProjectDirtyEntitiesCountMap: async () => {
    console.warn('[LProject:getProjectDirtyEntitiesCountMap] Cloud projects are not available in this page');
    return new Map();
  },
};

let operations: VrxProjectOperations = unavailableOperations;

/** Installs the cloud client's operations; null takes them away again. */
export function provideVrxProjectOperations(next: VrxProjectOperations | null): void {
  operations = next ?? unavailableOperations;
}

export function vrxProjects(): VrxProjectOperations {
  return operations;
}
