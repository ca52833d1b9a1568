/*
 * Checks the information line against one shared set of statistics, in which the middle sheet has
 * no snapshot. The first test pins the statistics themselves, and the others format them or a date
 * by type.
 */
import { describe, expect, it } from 'vitest';
import { DocumentItemInfoType } from '../../project/settings/settings';
import { documentItemInfoStatsOf, formatDocumentItemInfo, formatLocalDateTime } from './documentItemInfo';

// A project of 1,000 characters: a (500), b without a snapshot, c (500).
const stats = documentItemInfoStatsOf(['/p/a', '/p/b', '/p/c'], new Map([['/p/a', 500], ['/p/c', 500]]));
/**
 * Months count from 0, so 2 is March; the time is local.
 */
const at = new Date(2024, 2, 5, 9, 30);

describe('the information line of a sheet row', () => {
  // b adds nothing, so it repeats the total of 500 reached at a, while its own count stays null
  // rather than 0.
  it('keeps a running total that skips sheets without snapshots', () => {
    expect(stats).toEqual({
      totalNumCharacters: 1000,
      byPath: {
        '/p/a': { numCharacters: 500, cumulativeNumCharacters: 500 },
        '/p/b': { numCharacters: null, cumulativeNumCharacters: 500 },
        '/p/c': { numCharacters: 500, cumulativeNumCharacters: 1000 },
      },
    });
  });

  // 500 of 1,000 characters give 50%. A sheet without a snapshot loses only its own part and keeps
  // the cumulative one; an unknown path gives a bare dash.
  it.each([
    [DocumentItemInfoType.RatioAndSilentReadingTimeBoth, '/p/a', '50% ･ 1分0秒 (積算 50% ･ 1分0秒)'],
    [DocumentItemInfoType.RatioAndSilentReadingTimeOfSheet, '/p/b', '-'],
    [DocumentItemInfoType.RatioAndSilentReadingTimeBoth, '/p/b', '- (積算 50% ･ 1分0秒)'],
    [DocumentItemInfoType.CumulativeRatioAndSilentReadingTime, '/p/c', '100% ･ 2分0秒'],
    [DocumentItemInfoType.RatioAndSilentReadingTimeOfSheet, '/p/unknown', '-'],
    [DocumentItemInfoType.None, '/p/a', ''],
  ])('%s of %s', (type, path, text) => {
    expect(formatDocumentItemInfo(type, { path }, stats)).toBe(text);
  });

  // The expected date goes through formatLocalDateTime because its text depends on the system's
  // locale. Date types never read the statistics, so null is fine there; a ratio type turns null
  // into a dash.
  it('shows the dates of its type, and nothing for a missing one', () => {
    expect(formatDocumentItemInfo(DocumentItemInfoType.TrashedAt, { path: '/p/a', trashedAt: at, updatedAt: null }, null)).toBe(formatLocalDateTime(at));
    expect(formatDocumentItemInfo(DocumentItemInfoType.UpdatedAt, { path: '/p/a', trashedAt: at, updatedAt: null }, null)).toBe('');
    expect(formatDocumentItemInfo(DocumentItemInfoType.RatioAndSilentReadingTimeBoth, { path: '/p/a' }, null)).toBe('-');
  });
});
