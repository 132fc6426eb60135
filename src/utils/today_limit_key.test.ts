/*
 * Checks that the quota key follows the local calendar date, including both sides of a year's end.
 */
import { describe, expect, it } from 'vitest';
import { _getTodayLimitKey } from './today_limit_key.ts';

describe('the date key of the daily quotas', () => {
  // Date months count from zero: 2 becomes "03".
  it.each([
    { now: new Date(2025, 2, 7, 0, 0, 1), key: '2025-03-07' },
    { now: new Date(2025, 11, 31, 23, 59, 59), key: '2025-12-31' },
    { now: new Date(2026, 0, 1, 0, 0, 0), key: '2026-01-01' },
  ])('reads the local date $key with two-digit month and day', ({ now, key }) => {
    expect(_getTodayLimitKey(now)).toBe(key);
  });
});
