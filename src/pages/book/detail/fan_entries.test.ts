/*
 * Tables of input and expected result check the pure functions that turn a gift reply's fan
 * records into text, numbers and colours. No service or rendering takes part, so a failing row
 * points straight at a bound, a fallback or a unit.
 */
import { describe, expect, it } from 'vitest';
import { _getFanLevelColor, fanLevel, fanListOfReply, fanName, fanValue, hasListBadge, rankColor } from './fan_entries.ts';

describe('fan levels', () => {
  // Bounds are inclusive: 249 misses 250 and falls to 50, while -5 is caught by the last level's
  // unbounded start.
  it.each([
    [-5, '萌新粉'],
    [0, '萌新粉'],
    [49, '萌新粉'],
    [50, '进阶粉'],
    [249, '进阶粉'],
    [250, '超级粉'],
    [499, '超级粉'],
    [500, '后宫粉'],
    [999, '后宫粉'],
    [1000, '狂热粉'],
    [12000, '狂热粉'],
  ])('gives a fan value of %s the level %s', (value, level) => {
    expect(fanLevel(value)).toBe(level);
  });

  it.each([
    ['狂热粉', '#FF7B9A'],
    ['后宫粉', '#FF9AB2'],
    ['超级粉', '#66BB6A'],
    ['进阶粉', '#9CCC65'],
    ['萌新粉', '#C0CA33'],
    ['铁粉', '#FFB6C1'],
    ['', '#FFB6C1'],
  ])('colours the level %s pill %s', (level, color) => {
    expect(_getFanLevelColor(level)).toBe(color);
  });
});

describe('fan values', () => {
  it.each([
    [1234, 1234],
    ['480', 480],
    ['1.2万', 12000],
    ['1.2 万', 12000],
    ['3千', 3000],
    ['很多', 0],
    [undefined, 0],
    [null, 0],
  ])('reads %s as %s, with the units on both pages', (cion, value) => {
    expect(fanValue({ cion })).toBe(value);
  });
});

describe('fan names', () => {
  // Only a null or missing nickname falls back to `name`; an empty one is kept.
  it.each([
    [{ unichen: '夜读书生', name: '备用' }, '夜读书生'],
    [{ unichen: '', name: '备用' }, ''],
    [{ name: '备用' }, '备用'],
    [{ unichen: null, name: '备用' }, '备用'],
    [{ unichen: 10086 }, '10086'],
    [{}, ''],
  ])('shows %j as "%s"', (fan, name) => {
    expect(fanName(fan)).toBe(name);
  });
});

describe('rank badges', () => {
  it('colours ranks one to three and greys the rest, which the fan list shows as plain numbers', () => {
    expect([0, 1, 2, 3, 9].map(rankColor)).toEqual(['#FFB800', '#7EC8E3', '#CDA882', '#CCCCCC', '#CCCCCC']);
    expect([0, 2, 3].map(hasListBadge)).toEqual([true, true, false]);
  });
});

describe('the fan list reply', () => {
  // The code matters only when `hot` is missing, so the first row is read despite code 0 and its
  // 'x' becomes an empty fan. Text '1' fails the strict comparison with 1.
  it.each([
    ['a ranking', { code: 0, hot: [{ unichen: '甲' }, 'x'] }, [{ unichen: '甲' }, {}]],
    ['an accepted reply without one', { code: 1, msg: '成功' }, []],
    ['a refused reply without one', { code: 0, msg: '书籍不存在' }, undefined],
    ['a code given as text', { code: '1' }, undefined],
    ['a ranking that is no array', { code: 1, hot: { unichen: '甲' } }, undefined],
  ])('reads %s', (_case, reply, fans) => {
    expect(fanListOfReply(reply)).toEqual(fans);
  });
});
