// Which folder and sheet a window shows once its folder trees exist: the
// view record's sheet or the window's, the Salvaged view after a repair, or
// the window's loose file. A sheet that is gone falls back to the plain view
// and its stale view record is deleted, so the next start does not try it again.

import { isUUID } from '../../shell/types/uuid';
import type { LItem } from '../../project/model/LItem';
import { isAbsolutePath } from '../../project/model/names';
import { RootItemType } from '../../project/state/indexStore';

export interface RestoreHost {
  restoredItem: string | null;
  windowActiveItem: string | null;
  windowActiveLocalFile: string | null;
  didSalvageOnStartup: boolean;
  isDesktopOS: boolean;
  homeProjectIdentifier: string | null;
  fetchItem(id: string): Promise<LItem | Error | null | undefined>;
  /** The nearest folder holding the item; null when it lies directly in a root. */
  getCommonAncestor(item: LItem): Promise<LItem | Error | null | undefined>;
  /** Whether the item lies in the Main root (not in the trash or among the salvaged items). */
  isInMainRoot(item: LItem): boolean;
  setActiveRootItemType(type: RootItemType | null): void;
  setActiveGroupItem(folder: LItem | null): void;
  setActiveItem(item: LItem | null): void;
  setActiveLocalFile(file: string): void;
  makeGroupItemActive(id: string | null): Promise<void> | void;
  makeDocumentItemActive(id: string | null): Promise<void> | void;
  deleteViewRecord(windowKey: string, project: string, item: string): Promise<void>;
  windowKey: string;
}

export async function restoreActiveItem(host: RestoreHost): Promise<void> {
  const candidate = host.restoredItem ?? host.windowActiveItem;

  const reset = async () => {
    if (host.restoredItem && host.homeProjectIdentifier) {
      await host.deleteViewRecord(host.windowKey, host.homeProjectIdentifier, host.restoredItem).catch((error: unknown) => console.warn('[index] Failed to delete a view record:', error));
    }
    host.setActiveRootItemType(host.isDesktopOS ? RootItemType.All : null);
    host.setActiveGroupItem(null);
    host.setActiveItem(null);
  };

  if (host.didSalvageOnStartup) {
    host.setActiveRootItemType(RootItemType.Salvaged);
    host.setActiveGroupItem(null);
    host.setActiveItem(null);
    return;
  }

  if (candidate && (isUUID(candidate) || isAbsolutePath(candidate))) {
    const item = await host.fetchItem(candidate);
    if (!item || item instanceof Error) return reset();
    const folder = await host.getCommonAncestor(item);
    if (folder instanceof Error) return reset();
    if (!folder) {
      // A sheet directly in the Main root has no folder to select: the All view holds it.
      if (item.isGroup || !host.isInMainRoot(item)) return reset();
      host.setActiveRootItemType(RootItemType.All);
      host.setActiveGroupItem(null);
      await host.makeDocumentItemActive(item.id);
      return;
    }
    await host.makeGroupItemActive(folder.id);
    await host.makeDocumentItemActive(item.id);
    return;
  }

  const file = host.windowActiveLocalFile;
  if (file && (isAbsolutePath(file) || file === 'new')) {
    host.setActiveRootItemType(RootItemType.OpenFiles);
    host.setActiveLocalFile(file);
    return;
  }
  await reset();
}
