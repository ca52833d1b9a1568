// What the page installs at start-up so that the project model reaches the
// user's volumes without importing them. The volumes and the shared-document
// library behind them load on the first use, not with every page.

import type { VrxVolumeProvider } from '../../project/model/vrxVolumes';

const load = () => import('./projectVolumes').then((module) => module.projectVolumes);

export const cloudVolumes: VrxVolumeProvider = {
  open: async (volumeId, options) => (await load()).open(volumeId, options),
  create: async () => (await load()).create(),
  connect: async (volume, options) => (await load()).connect(volume, options),
  delete: async (volumeId) => (await load()).delete(volumeId),
  listRemote: async () => (await load()).listRemote(),
  dirtyEntityCounts: async () => (await load()).dirtyEntityCounts(),
};
