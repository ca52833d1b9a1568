// What a manager knows of the server's versions, in memory only: the
// current version of each entity as the last list said, and the ids known to
// be absent (a download ended in 404, or a lookup of one entity found
// nothing). Whichever request finishes last wins.

import type { EntityRecord } from './records';

export class ServerVersions {
  /** Entity id → the server's current version, in the order of the last list read; empty until one is read. */
  lastServerEntityVersions = new Map<string, number>();
  readonly missingServerEntityIds = new Set<string>();

  /** A whole list: the map becomes exactly its entries; ids it names are no longer missing. */
  takeList(versions: Record<string, number>): void {
    this.lastServerEntityVersions = new Map(Object.entries(versions));
    for (const id of [...this.missingServerEntityIds]) if (this.lastServerEntityVersions.has(id)) this.missingServerEntityIds.delete(id);
  }

  /** The answer for one entity: its version, or nothing when the server lacks it. */
  takeOne(entityId: string, versions: Record<string, number>): void {
    if (Object.hasOwn(versions, entityId)) {
      this.lastServerEntityVersions.set(entityId, versions[entityId]);
      this.missingServerEntityIds.delete(entityId);
    } else {
      this.lastServerEntityVersions.delete(entityId);
      this.missingServerEntityIds.add(entityId);
    }
  }

  /** The record derives from another version than the server's current one; an id the list lacks counts as different. */
  isOutdated(record: EntityRecord): boolean {
    return this.lastServerEntityVersions.get(record.id) !== record.syncState.base;
  }

  /** Before any list has been read, every id not known missing is taken to exist. */
  hasServerEntity(entityId: string): boolean {
    if (this.missingServerEntityIds.has(entityId)) return false;
    return this.lastServerEntityVersions.size === 0 || this.lastServerEntityVersions.has(entityId);
  }
}
