// The information line of a sheet row: a date, or the sheet's share of the
// project's characters with its silent-reading time.

import { DocumentItemInfoType } from '../../project/settings/settings';
import { formatRatioAndReadingTime } from '../inspector/textStatistics';

export interface DocumentItemInfoStats {
  /** Characters of every sheet of the project's main tree that has a snapshot. */
  totalNumCharacters: number;
  byPath: Record<string, { numCharacters: number | null; cumulativeNumCharacters: number }>;
}

export interface DocumentItemDates {
  path: string;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  trashedAt?: Date | null;
}

/** A date and time in the system's own local format; empty without one. */
export function formatLocalDateTime(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return date.toLocaleString();
}

export function formatDocumentItemInfo(type: DocumentItemInfoType, item: DocumentItemDates, stats: DocumentItemInfoStats | null): string {
  switch (type) {
    case DocumentItemInfoType.None:
      return '';
    case DocumentItemInfoType.UpdatedAt:
      return formatLocalDateTime(item.updatedAt);
    case DocumentItemInfoType.CreatedAt:
      return formatLocalDateTime(item.createdAt);
    case DocumentItemInfoType.TrashedAt:
      return formatLocalDateTime(item.trashedAt);
    default: {
      const entry = stats?.byPath[item.path];
      if (!stats || !entry) return '-';
      const total = stats.totalNumCharacters;
      const own = entry.numCharacters === null ? '-' : formatRatioAndReadingTime(entry.numCharacters, total);
      const cumulative = formatRatioAndReadingTime(entry.cumulativeNumCharacters, total);
      if (type === DocumentItemInfoType.RatioAndSilentReadingTimeOfSheet) return own;
      if (type === DocumentItemInfoType.CumulativeRatioAndSilentReadingTime) return cumulative;
      return `${own} (積算 ${cumulative})`;
    }
  }
}

/**
 * The statistics over the project's main tree in display order: each sheet
 * with its own count (null without a snapshot) and the running total.
 */
export function documentItemInfoStatsOf(sheetPaths: readonly string[], charactersByPath: ReadonlyMap<string, number>): DocumentItemInfoStats {
  const byPath: DocumentItemInfoStats['byPath'] = {};
  let total = 0;
  for (const path of sheetPaths) {
    const count = charactersByPath.get(path);
    const numCharacters = count === undefined ? null : count;
    total += numCharacters ?? 0;
    byPath[path] = { numCharacters, cumulativeNumCharacters: total };
  }
  return { totalNumCharacters: total, byPath };
}
