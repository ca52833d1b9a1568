// The texts of the cloud storage usage rows.

import type { UserUsage } from '../../cloud/vrx/VrxUser';

export type UsageRow = 'size' | 'files' | 'projects';

const UNKNOWN = '不明';

const megabytes = (bytes: number) => (bytes / 1_000_000).toFixed(2);

/** A share of a quota as a whole percentage; a quota of 0 is full as soon as anything is used. */
function percentage(used: number, quota: number): number {
  if (quota <= 0) return used > 0 ? 100 : 0;
  return Math.round((used / quota) * 100);
}

function line(used: number, quota: number | null, show: (value: number) => string, unit: string, inModal: boolean): string {
  if (quota === null) return `${show(used)}${unit} / 無制限`;
  const share = `${percentage(used, quota)}${inModal ? '%使用中' : '%'}`;
  return `${show(used)}${unit} / ${show(quota)}${unit} (${share})`;
}

/** One row's text; "不明" while the usage is not known. */
export function usageText(usage: UserUsage | null, row: UsageRow, inModal: boolean): string {
  if (!usage) return UNKNOWN;
  const { quotas, usage: used } = usage;
  switch (row) {
    case 'size':
      return line(used.entityTotalSize ?? 0, quotas.maxEntityTotalSize, megabytes, 'MB', inModal);
    case 'files':
      return line(used.entityCount, quotas.maxEntityCount, String, '', inModal);
    case 'projects':
      return line(used.volumeCount, quotas.maxVolumeCount, String, '', inModal);
  }
}
