/*
 * Checks the plain readings of the task centre's data with tables of raw entries and expected
 * results, without a page or a service. Many cases pin where an integer and its text form count as
 * the same and where they do not, and what an absent field turns into.
 */
import { describe, expect, it } from 'vitest';
import { myRankText, rankCardOf, rankRow, taskRow } from './task_format.ts';

describe('a task row', () => {
  // Ids count as number or text, but a target does not always show: `daynum` 5 with `nums` 2 gives
  // "2/5", `daynum` 1 gives the bare button, and a missing `nums` reads as 0.
  it.each([
    [{ id: 3, daynum: 5, nums: 2, cion: 10, vip: 0, init: 0 }, { kind: 'reading', reward: '+10金币', done: false, button: '去完成 2/5' }],
    [{ id: '4', daynum: 1, cion: 10 }, { kind: 'reading', reward: '+10金币', button: '去完成' }],
    [{ id: 4, daynum: '10' }, { reward: '', button: '去完成 0/10' }],
    [{ id: 1, cion: 50, init: '1' }, { kind: 'signIn', done: false, button: '立即签到' }],
    [{ id: 1, cion: 50, init: 1 }, { done: true, button: '已完成' }],
    [{ id: '2', cion: 0, vip: 2 }, { kind: 'invite', reward: '+2天赞助VIP身份', button: '去邀请' }],
    [{ id: 2, cion: '500', vip: '1' }, { reward: '+500金币 +1天赞助VIP身份' }],
    [{ name: '阅读' }, { kind: 'reading', name: '阅读', reward: '', button: '去完成' }],
  ])('reads %o', (task, row) => {
    // Compares only the keys named in the case, so a row may leave out what it does not test.
    expect(taskRow(task)).toMatchObject(row);
  });
});

describe('a ranking row', () => {
  // The text '1' keeps its rank but earns no medal, while a missing rank becomes the number index
  // + 1: index 0 gives TOP1, index 3 a plain 4.
  it.each([
    [{ rank: 1 }, 0, '1', 'TOP1', '#FFD700'],
    [{ rank: 2 }, 0, '2', 'TOP2', '#C0C0C0'],
    [{ rank: 3 }, 0, '3', 'TOP3', '#CD7F32'],
    [{ rank: '1' }, 0, '1', undefined, undefined],
    [{}, 3, '4', undefined, undefined],
    [{}, 0, '1', 'TOP1', '#FFD700'],
  ])('ranks %o at index %i as %s', (entry, index, rank, label, color) => {
    const row = rankRow(entry, index);
    expect([row.rank, row.medal?.label, row.medal?.color]).toEqual([rank, label, color]);
  });

  it.each([
    [{ picx: '', avatar: 'a.png' }, ''],
    [{ avatar: 'a.png' }, 'a.png'],
    [{ picx: 'p.png', avatar: 'a.png' }, 'p.png'],
    [{}, ''],
  ])('pictures %o with "%s"', (entry, avatar) => {
    expect(rankRow(entry, 0).avatar).toBe(avatar);
  });

  it('names an entry without a nickname "用户" and marks members by the integer 1 only', () => {
    expect(rankRow({ vip: 1, time: '08:00:00' }, 0)).toMatchObject({ nickname: '用户', vip: true, time: '08:00:00' });
    expect(rankRow({ vip: '1' }, 0)).toMatchObject({ vip: false, time: '' });
  });
});

describe('the ranking card', () => {
  it('reads absent figures as empty, -1, "" and 0', () => {
    expect(rankCardOf({ code: 1 })).toEqual({ list: [], myRank: -1, myTime: '', total: 0 });
    expect(rankCardOf({ list: [{ rank: 1 }, 'x'], my_rank: 5, my_time: '08:30:12', total: 45 })).toEqual({ list: [{ rank: 1 }, {}], myRank: 5, myTime: '08:30:12', total: 45 });
  });

  it.each([
    [5, { badge: '我第5名 08:30:12' }],
    [-1, { grey: '今日未签到' }],
    [0, undefined],
    [-2, undefined],
  ])('shows the rank %i as %o', (rank, shown) => {
    expect(myRankText(rank, '08:30:12')).toEqual(shown);
  });
});
