/*
 * Checks the usage row texts through a table of cases, each giving a usage, a row, the dialog flag
 * and the exact text expected. A small builder supplies ordinary numbers, and a case overrides
 * just the quota or the used amount it is about.
 */
import { describe, expect, it } from 'vitest';
import type { UserUsage } from '../../cloud/vrx/VrxUser';
import { usageText, type UsageRow } from './usageTexts';

/**
 * The overrides are spread last, so even an explicit undefined replaces the default; the
 * missing-size case relies on this to reach the fallback to 0. With the defaults, 12,345,678 bytes
 * divide to 12.345678 and show as 12.35MB, and their share of 100,000,000 rounds from 12.35 to
 * 12%.
 */
const usage = (quotas: Partial<UserUsage['quotas']>, used: Partial<UserUsage['usage']>): UserUsage => ({
  quotas: { maxEntityCount: 1000, maxEntitySize: null, maxEntityTotalSize: 100_000_000, maxVolumeCount: 10, ...quotas },
  usage: { entityCount: 120, entityTotalSize: 12_345_678, volumeCount: 3, ...used },
});

describe('usage texts', () => {
  it.each<[string, UserUsage | null, UsageRow, boolean, string]>([
    ['size in the dialog', usage({}, {}), 'size', true, '12.35MB / 100.00MB (12%使用中)'],
    ['size on the page', usage({}, {}), 'size', false, '12.35MB / 100.00MB (12%)'],
    ['files', usage({}, {}), 'files', true, '120 / 1000 (12%使用中)'],
    ['projects', usage({}, {}), 'projects', false, '3 / 10 (30%)'],
    ['an unlimited size', usage({ maxEntityTotalSize: null }, {}), 'size', true, '12.35MB / 無制限'],
    ['unlimited projects', usage({ maxVolumeCount: null }, {}), 'projects', false, '3 / 無制限'],
    ['a missing used size', usage({}, { entityTotalSize: undefined as unknown as number }), 'size', true, '0.00MB / 100.00MB (0%使用中)'],
    ['a quota of 0 with nothing used', usage({ maxVolumeCount: 0 }, { volumeCount: 0 }), 'projects', true, '0 / 0 (0%使用中)'],
    ['a quota of 0 with something used', usage({ maxEntityCount: 0 }, {}), 'files', false, '120 / 0 (100%)'],
    ['no usage known', null, 'files', true, '不明'],
  ])('%s', (_case, value, row, inModal, text) => {
    expect(usageText(value, row, inModal)).toBe(text);
  });
});
