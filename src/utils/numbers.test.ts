/*
 * Checks the two number readers with tables of input and expected result, mainly where text is
 * refused and the fallback comes back.
 */
import { describe, expect, it } from 'vitest';
import { readServiceCount, readServiceInt } from './numbers.ts';

describe('readServiceInt', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['12abc', 0],
    ['1.5', 0],
    [1.5, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    ['', 0],
  ])('reads %j as %d', (value, expected) => {
    expect(readServiceInt(value)).toBe(expected);
  });

  it('uses the caller fallback', () => {
    expect(readServiceInt('x', -1)).toBe(-1);
  });
});

describe('readServiceCount', () => {
  // "2.56789万" is 2.56789 × 10000 = 25678.9, cut to 25678. "1亿" without 亿 among the units keeps
  // its suffix, fails the digit pattern and gives 0.
  it.each([
    ['1.5万', ['万', '千'] as const, 15000],
    ['3千', ['万', '千'] as const, 3000],
    ['2.56789万', ['万'] as const, 25678],
    ['1亿', ['万', '亿'] as const, 100000000],
    ['1亿', ['万', '千'] as const, 0],
    ['800', ['万'] as const, 800],
    [42, ['万'] as const, 42],
    ['万', ['万'] as const, 0],
    ['abc', ['万'] as const, 0],
  ])('reads %j with units %j as %d', (value, units, expected) => {
    expect(readServiceCount(value, units)).toBe(expected);
  });
});
