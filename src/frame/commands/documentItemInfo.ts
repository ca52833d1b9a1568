// What a sheet row can show beneath its title: the labels and their order,
// shared by the application menu and the general settings.

import { DocumentItemInfoType } from '../../project/settings/settings';

export const documentItemInfoLabels: Readonly<Record<DocumentItemInfoType, string>> = Object.freeze({
  [DocumentItemInfoType.None]: '表示しない',
  [DocumentItemInfoType.UpdatedAt]: '更新日時',
  [DocumentItemInfoType.CreatedAt]: '作成日時',
  [DocumentItemInfoType.TrashedAt]: 'ごみ箱に移動した日時',
  [DocumentItemInfoType.RatioAndSilentReadingTimeOfSheet]: '会話文の割合と黙読時間（シート）',
  [DocumentItemInfoType.RatioAndSilentReadingTimeBoth]: '会話文の割合と黙読時間（シートとフォルダ）',
  [DocumentItemInfoType.CumulativeRatioAndSilentReadingTime]: '会話文の割合と黙読時間（累計）',
});

/** The values after None, in the order they are offered. */
export const documentItemInfoOrder: readonly DocumentItemInfoType[] = Object.freeze([
  DocumentItemInfoType.UpdatedAt,
  DocumentItemInfoType.CreatedAt,
  DocumentItemInfoType.TrashedAt,
  DocumentItemInfoType.RatioAndSilentReadingTimeOfSheet,
  DocumentItemInfoType.RatioAndSilentReadingTimeBoth,
  DocumentItemInfoType.CumulativeRatioAndSilentReadingTime,
]);
