// Which items can be published, and by which id. The server knows an item
// by its entity's UUID, which only a cloud project's items have: a local
// item's id is its path on this computer, which must never be sent.

import { isUUID } from '../../frame/base/ids';
import type { ItemType } from '../../project/model/ItemType';
import type { LItem } from '../../project/model/LItem';
import type { VrxFileSystemAdapter } from '../../project/model/vrxVolumes';

export interface PublishTarget {
  /** The item's entity UUID. */
  id: string;
  type: ItemType;
}

/** The id and type the publishing dialog takes for the item; null for an item that cannot be published. */
export function publishTargetOf(item: Pick<LItem, 'fs' | 'path' | 'type'>): PublishTarget | null {
  const volume = (item.fs as Partial<VrxFileSystemAdapter>).volume;
  if (!volume || typeof volume.getNode !== 'function') return null;
  const node = volume.getNode(item.path);
  return node && isUUID(node.id) ? { id: node.id, type: item.type } : null;
}
