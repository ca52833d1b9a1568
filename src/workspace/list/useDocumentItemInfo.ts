// The info label of a sheet row from the list's params.

import { computed } from 'vue';
import type { LItem } from '../../project/model/LItem';
import type { LProject } from '../../project/model/LProject';
import { DocumentItemInfoType } from '../../project/settings/settings';
import { formatDocumentItemInfo, type DocumentItemInfoStats } from './documentItemInfo';

export interface DocumentRowParams {
  project?: LProject | null;
  infoType?: DocumentItemInfoType;
  infoStats?: DocumentItemInfoStats | null;
  isSelectionMode?: boolean;
}

/**
 * Takes getters and not values, so that the computed tracks the reactive state they read and the
 * label follows a change of sheet or params.
 */
export function useDocumentItemInfo(item: () => LItem, params: () => DocumentRowParams | undefined) {
  return computed(() => {
    const given = params() ?? {};
    const type = given.infoType ?? DocumentItemInfoType.None;
    const sheet = item();
    // The project's trash record knows when the sheet went there.
    const trashedAt = type === DocumentItemInfoType.TrashedAt ? (given.project?.getTrashedItemInfo(sheet.basename)?.trashedAt ?? sheet.updatedAt) : null;
    // trashedAt is null for every type but TrashedAt. There, a sheet without a project or a trash
    // record shows its updatedAt instead.
    return formatDocumentItemInfo(type, { path: sheet.path, createdAt: sheet.createdAt, updatedAt: sheet.updatedAt, trashedAt }, given.infoStats ?? null);
  });
}
