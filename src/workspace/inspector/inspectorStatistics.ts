// The three scopes of the inspector as queries of the snapshot table, and the
// rows each shows. Only stored counts are read: no sheet file is opened.

import { docSnapshotManager, type SnapshotTarget } from '../../project/db/DocSnapshotManager';
import type { DocSnapshot } from '../../project/db/records';
import type { LItem } from '../../project/model/LItem';
import { formatCount, formatShare, formatSilentReadingTime, sumSnapshots, type TextStatistics } from './textStatistics';

/**
 * No targets answer null, which the rows show as "-", not as zeros. The counts cover all targets,
 * while the dates come from the active item alone and are null without one.
 */
export async function sheetStatistics(targets: readonly SnapshotTarget[], active: LItem | null): Promise<TextStatistics | null> {
  if (targets.length === 0) return null;
  const sum = sumSnapshots(await docSnapshotManager.getSnapshots(targets));
  return { ...sum, createdAt: active?.createdAt ?? null, updatedAt: active?.updatedAt ?? null };
}

/**
 * Every item falls in exactly one of the two counts, so together they equal the length of the
 * list.
 */
const countKinds = (items: readonly LItem[]) => ({
  numDocumentItems: items.filter((item) => !item.isGroup).length,
  numGroupItems: items.filter((item) => item.isGroup).length,
});

export async function folderStatistics(items: readonly LItem[]): Promise<TextStatistics> {
  // Folders are left out of the snapshot request but still counted below. Nothing descends into
  // them here: the caller passes every item that should count.
  const sum = sumSnapshots(await docSnapshotManager.getSnapshots(items.filter((item) => !item.isGroup)));
  return { ...sum, ...countKinds(items) };
}

/** The project's snapshots that belong to items under the Main root; trash and salvaged items do not count. */
export function projectStatistics(snapshots: readonly DocSnapshot[], mainItems: readonly LItem[]): TextStatistics {
  // Matching is by the exact path string. The item counts come from `mainItems`, so a sheet that
  // has no snapshot yet is counted but adds no characters.
  const paths = new Set(mainItems.map((item) => item.path));
  return { ...sumSnapshots(snapshots.filter((snapshot) => paths.has(snapshot.path))), ...countKinds(mainItems) };
}

export interface InspectorRow {
  label: string;
  value: string;
  note?: boolean;
}

/**
 * A missing date, the epoch and an invalid date all give "-"; the last because NaN > 0 is false.
 */
const dateText = (date: Date | null | undefined): string => (date && date.getTime() > 0 ? date.toLocaleString() : '-');

export function inspectorRows(stats: TextStatistics | null, scope: 'sheet' | 'folder' | 'project'): InspectorRow[] {
  const count = (value: number | undefined) => (stats ? formatCount(value) : '-');
  // Count first, then its share of the whole: 15,083 of 45,250 gives "15,083 (33.3%)". A whole of
  // 0 has no share and gives "0 (-)", and missing statistics give "- (-)".
  const share = (part: number | undefined, whole: number | undefined) => `${count(part)} (${stats ? formatShare(part ?? 0, whole ?? 0) : '-'})`;
  const rows: InspectorRow[] = [
    { label: '文字数', value: count(stats?.numCharacters) },
    { label: '台詞文字数', value: share(stats?.numConversationalCharacters, stats?.numCharacters) },
    { label: '地の文文字数', value: share(stats?.numDescriptiveCharacters, stats?.numCharacters) },
    { label: '段落数', value: count(stats?.numParagraphs) },
    { label: '台詞段落数', value: share(stats?.numConversationalParagraphs, stats?.numParagraphs) },
    { label: '地の文段落数', value: share(stats?.numDescriptiveParagraphs, stats?.numParagraphs) },
    { label: '黙読所要時間', value: stats ? formatSilentReadingTime(stats.numCharacters) : '-', note: true },
  ];
  // Dates belong to a sheet, item counts to a folder or project; either way two rows follow the
  // seven common ones.
  if (scope === 'sheet') {
    rows.push({ label: '作成日時', value: dateText(stats?.createdAt) }, { label: '更新日時', value: dateText(stats?.updatedAt) });
  } else {
    rows.push({ label: 'シート数', value: count(stats?.numDocumentItems) }, { label: 'フォルダ数', value: count(stats?.numGroupItems) });
  }
  return rows;
}
