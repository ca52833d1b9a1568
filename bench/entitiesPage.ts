// The page side of the entity benchmark, put on window.__entitiesBench: raw
// PUT requests four at a time, and the same uploads through the entity
// manager over the page's own IndexedDB and Web Locks.

import { encodeEntityData, entityDataHash, type EntityData } from '../src/cloud/vrx/entityData';
import { EntityManager, TransferDirection } from '../src/cloud/vrx/EntityManager';
import { TransferSite } from '../src/cloud/vrx/TransferSite';
import { VrxDatabase } from '../src/cloud/vrx/VrxDatabase';
import { VrxRequests, isPutVolumeEntityResponse } from '../src/cloud/vrx/wireProtocol';

const CONCURRENCY = 4;

const paragraph = '彼は窓辺に座り、遠くの山並みを眺めながら、昔のことを思い出していた。「また会えるだろうか」と呟いた声は風に消えた。';

/** A sheet of about 2 KB. */
function sheet(index: number): EntityData {
  const content = JSON.stringify({
    schema: { name: 'Verdilo.Document', version: 1 },
    doc: { type: 'doc', content: Array.from({ length: 6 }, (_, n) => ({ type: 'paragraph', content: [{ type: 'text', text: `${index}-${n} ${paragraph}` }] })) },
  });
  return { content, meta: { birthtimeMs: 1_700_000_000_000 + index, mtimeMs: 1_700_000_000_000 + index } };
}

/** Four loops, each sending the next request when its last answer is read; the time in milliseconds. */
async function raw(base: string, token: string, count: number): Promise<number> {
  const payloads = Array.from({ length: count }, (_, index) => sheet(index));
  const volumeId = crypto.randomUUID();
  const instanceId = crypto.randomUUID();
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < payloads.length) {
        const data = payloads[next++];
        const request = VrxRequests.PutVolumeEntity(volumeId, crypto.randomUUID(), {
          data: encodeEntityData(data),
          syncRequestData: { base: null, hash: entityDataHash(data), isDeleted: false },
          client: { instanceId },
        });
        const response = await fetch(`${base}${request.path}`, { method: request.method, headers: { ...request.headers, Authorization: `Bearer ${token}` }, body: request.body as BodyInit });
        if (!isPutVolumeEntityResponse(await response.json())) throw new Error('raw upload refused');
      }
    }),
  );
  return performance.now() - start;
}

let prepared: { manager: EntityManager; database: VrxDatabase } | undefined;

/** A manager over a fresh database holding `count` records never uploaded. */
async function prepareManager(base: string, token: string, count: number): Promise<void> {
  const database = new VrxDatabase(`vrx-bench-${crypto.randomUUID()}`);
  const site = new TransferSite({ database, channelName: null });
  const manager = new EntityManager(crypto.randomUUID(), crypto.randomUUID(), site);
  await manager.openConnection({ server: base, token, concurrency: CONCURRENCY });
  for (let index = 0; index < count; index++) await manager.add(crypto.randomUUID(), sheet(index));
  prepared = { manager, database };
}

/** The prepared manager's upload sweep, timed until its queue is idle; the time in milliseconds. */
async function runManager(): Promise<number> {
  const { manager, database } = prepared!;
  prepared = undefined;
  manager.resume();
  const log = console.log;
  // A line per transfer is not the measurement.
  console.log = () => {};
  const start = performance.now();
  await manager.uploadDirtyEntities();
  await manager.waitForIdle(TransferDirection.Upload);
  const elapsed = performance.now() - start;
  console.log = log;
  if ((await manager.getDirtyEntities()).length > 0) throw new Error('the manager left records dirty');
  await manager.destroy();
  database.close();
  await VrxDatabase.delete(database.name);
  return elapsed;
}

const entitiesBench = { raw, prepareManager, runManager };

export type EntitiesBench = typeof entitiesBench;

declare global {
  interface Window {
    __entitiesBench?: EntitiesBench;
  }
}

window.__entitiesBench = entitiesBench;
