/*
 * Checks the text and number readings of the sponsorship centre as plain function calls, without a
 * page or a service: coin amounts with units, the user card, the plans and the price per yuan.
 */
import { describe, expect, it } from 'vitest';
import { _parseCoinValue, perYuanText, readVipPlans, userCardTexts } from './vip_format.ts';
import { coinPackages } from './vip_tables.ts';

describe('_parseCoinValue', () => {
  // In "2.3亿" the double product falls just below 230000000 and is truncated. In "1.2万亿" every 万
  // is removed first; "1.2亿" is no decimal, so the 亿 branch reads the remaining text as 1.2 ×
  // 100000000.
  it.each([
    [undefined, 0],
    [null, 0],
    [600, 600],
    [' 1200 ', 1200],
    ['-5', -5],
    ['1.2万', 12000],
    ['万1.5万', 15000],
    ['2.3亿', 229999999],
    ['1.2万亿', 120000000],
    ['1.5', 0],
    [1.5, 0],
    ['abc', 0],
    ['', 0],
  ])('reads %j as %d', (value, expected) => {
    expect(_parseCoinValue(value)).toBe(expected);
  });
});

describe('the user card', () => {
  it('shows the signed-out card for an empty record', () => {
    expect(userCardTexts({})).toEqual({
      name: '未登录',
      memberLine: '登录后开通赞助畅享尊贵特权',
      figures: [
        { label: '赞助', value: '0' },
        { label: '金币', value: '0' },
        { label: '月票', value: '0' },
      ],
    });
  });

  it.each([
    [{ vip: 1, viptime: '2026-07-01到期', nichen: '星河' }, '星河', '2026-07-01到期'],
    [{ vip: '1', name: 'reader' }, 'reader', ''],
    [{ vip: '0', viptime: '2026-07-01到期' }, '', '开通赞助畅享尊贵特权'],
  ])('names %o %s with the membership line "%s"', (user, name, line) => {
    const texts = userCardTexts(user);
    expect([texts.name, texts.memberLine]).toEqual([name, line]);
  });

  // A present cion_raw wins and is shown unparsed, so "8千" stays as it is, while cion goes through
  // _parseCoinValue and "abc" becomes 0.
  it.each([
    [{ cion: '1.2万' }, '12000'],
    [{ cion: 'abc' }, '0'],
    [{ cion: '1.2万', cion_raw: 12345 }, '12345'],
    [{ cion_raw: '8千' }, '8千'],
  ])('shows the coins of %o as %s', (user, coins) => {
    expect(userCardTexts({ id: 1, ...user }).figures[1]?.value).toBe(coins);
  });

  it.each([
    ['30.00', '30'],
    ['12.50', '12.5'],
    [undefined, '0'],
  ])('shows the sponsorship total %j as %s, the coin name and the tickets', (total, text) => {
    const [sponsored, coins, tickets] = userCardTexts({ id: 1, total_rmb: total, cion_name: '汐币', ticket: 3 }).figures;
    expect([sponsored?.value, coins?.label, tickets?.value]).toEqual([text, '汐币', '3']);
  });
});

describe('the offers', () => {
  it('reads plans in their text forms', () => {
    expect(readVipPlans([{ day: 30, rmb: '10' }, { day: '90', rmb: 28.5 }, 'x'])).toEqual([
      { day: '30', rmb: '10' },
      { day: '90', rmb: '28.5' },
      { day: '', rmb: '' },
    ]);
  });

  it('prices the coin packages per yuan', () => {
    // The fourth package sells 120000 coins for 100 yuan, hence 1200.
    expect(coinPackages.map((pack) => perYuanText(pack.coin, pack.rmb))).toEqual(['1R=1000金币', '1R=1000金币', '1R=1000金币', '1R=1200金币']);
  });
});
