/*
 * Checks the footer's text and battery helpers with tables of inputs and expected results, mostly
 * picked where rounding or a threshold changes the answer.
 */
import { describe, expect, it } from 'vitest';
import { batteryLook, pagePositionText, pageProgress, scrollPositionText, timeString } from './footer_texts.ts';

describe('footer texts', () => {
  // The Date constructor counts months from 0 and takes local time, so these rows hold in whatever
  // time zone the tests run.
  it.each([
    [new Date(2026, 5, 1, 9, 5), '09:05'],
    [new Date(2026, 5, 1, 0, 0), '00:00'],
    [new Date(2026, 5, 1, 23, 59), '23:59'],
  ])('writes the clock of %s as %s', (now, text) => {
    expect(timeString(now)).toBe(text);
  });

  it.each([
    [0, 1, '1/1 (100%)'],
    [0, 5, '1/5 (0%)'],
    [1, 3, '2/3 (50%)'],
    [4, 5, '5/5 (100%)'],
    // 1 ÷ 200 × 100 = 0.5 rounds up.
    [1, 201, '2/201 (1%)'],
    [1, 7, '2/7 (17%)'],
  ])('writes page %i of %i as %s', (page, total, text) => {
    expect(pagePositionText(page, total)).toBe(text);
  });

  // 0.125 gives 12.5, which rounds up to 13%, while 0.004 gives 0.4 and stays at 0%.
  it.each([
    [1234, 0, '1234字 (0%)'],
    [800, 0.125, '800字 (13%)'],
    [800, 0.004, '800字 (0%)'],
    [800, 1, '800字 (100%)'],
  ])('writes the scroll position of %i words at %f as %s', (words, progress, text) => {
    expect(scrollPositionText(words, progress)).toBe(text);
  });

  // Pairs such as 81 and 80 pin the thresholds as exclusive: exactly 80 already drops to look 5.
  it.each([
    [100, 'full'],
    [81, 'full'],
    [80, 5],
    [61, 5],
    [60, 4],
    [40, 2],
    [21, 2],
    [20, 1],
    [0, 1],
  ] as const)('draws a battery at %i %% as %s', (level, look) => {
    expect(batteryLook(level)).toBe(look);
  });

  it('counts a chapter of fewer than two pages as read to its end', () => {
    expect([pageProgress(0, 1), pageProgress(0, 0), pageProgress(1, 3), pageProgress(2, 3)]).toEqual([1, 1, 0.5, 1]);
  });
});
