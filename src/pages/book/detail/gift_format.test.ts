/*
 * Checks how gift figures become integers, how they are shown as text and which coin name applies
 * when the book gives none.
 */
import { describe, expect, it } from 'vitest';
import { _getDisplayValue, _parseNumberWithUnit, coinName } from './gift_format.ts';

describe('balances with units', () => {
  // The fraction is cut after scaling: "1.9999千" is 1999.9 and reads as 1999. A decimal without a
  // unit gives 0.
  it.each([
    [undefined, 0],
    [null, 0],
    [42, 42],
    [' 17 ', 17],
    ['1.5万', 15000],
    ['1.5 万', 15000],
    ['2.25千', 2250],
    ['1.9999千', 1999],
    ['万千', 0],
    ['abc', 0],
    ['3.5', 0],
  ])('reads %j as %d', (value, expected) => {
    expect(_parseNumberWithUnit(value)).toBe(expected);
  });
});

describe('shown figures', () => {
  it('shows an absent figure as 0 and any other with its unit', () => {
    expect(_getDisplayValue(undefined)).toBe('0');
    expect(_getDisplayValue('1.5万')).toBe('1.5万');
  });

  it('names the coin from the book, else 金币', () => {
    expect(coinName({ cion_name: '汐币' })).toBe('汐币');
    expect(coinName(undefined)).toBe('金币');
    expect(coinName({ cion_name: null })).toBe('金币');
  });
});
