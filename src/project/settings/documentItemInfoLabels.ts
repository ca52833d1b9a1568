// The display labels of the sheet list's extra information, and the order in
// which the application menu and the general settings offer them.

import { DocumentItemInfoType } from './settings';

export const documentItemInfoTypeLabels: Readonly<Record<DocumentItemInfoType, string>> = {
  [DocumentItemInfoType.None]: 'なし',
  [DocumentItemInfoType.UpdatedAt]: '更新日時',
  [DocumentItemInfoType.CreatedAt]: '作成日時',
  [DocumentItemInfoType.TrashedAt]: 'ゴミ箱に入れた日時',
  [DocumentItemInfoType.RatioAndSilentReadingTimeOfSheet]: 'シートの割合と黙読時間',
  [DocumentItemInfoType.RatioAndSilentReadingTimeBoth]: 'シートとフォルダの割合と黙読時間',
  [DocumentItemInfoType.CumulativeRatioAndSilentReadingTime]: '累積の割合と黙読時間',
};

/** None first, then the others in the type's own order. */
export const documentItemInfoTypeOrder: readonly DocumentItemInfoType[] = Object.values(DocumentItemInfoType);
