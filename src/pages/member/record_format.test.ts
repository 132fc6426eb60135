/*
 * Feeds hand-made records straight to each family's `row` and compares the finished texts, so
 * neither a page nor a service takes part, and records with keys left out bring in the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { consumeRecordFamily, orderRecordFamily, taskRecordFamily } from './record_format.ts';

describe('the record rows', () => {
  // A `vip` of '0' and an absent one both leave the VIP part out, while the number 3 adds
  // "+3天VIP".
  it.each([
    [{ cion: 20, vip: '0', name: '每日签到', addtime: '2026-05-31 08:00:00' }, '+20金币', ['奖励摘要：每日签到', '奖励时间：2026-05-31 08:00:00']],
    [{ cion: 20, vip: 3 }, '+20金币+3天VIP', ['奖励摘要：', '奖励时间：']],
    [{}, '+0金币', ['奖励摘要：', '奖励时间：']],
  ])('shows the task reward %o as %s', (record, amount, lines) => {
    expect(taskRecordFamily.row(record)).toEqual({ left: '收入类型：任务奖励', amount, lines });
  });

  it.each([
    [{ cion: 120, text: '订阅章节', addtime: '2026-05-30 21:00:00' }, '-120金币', '消费摘要：订阅章节'],
    [{ text: '打赏' }, '-0金币', '消费摘要：打赏'],
  ])('shows the spending %o as %s', (record, amount, summary) => {
    const row = consumeRecordFamily.row(record);
    expect([row.left, row.amount, row.lines[0]]).toEqual(['支出类型：用户消费', amount, summary]);
  });

  // The amount is not reformatted: the text '10.00' keeps its decimals, the number 10 shows as
  // "10", and an absent one as "0".
  it.each([
    [{ text: '赞助会员30天', rmb: '10.00', dd: 'XL2026053000001', addtime: '2026-05-30 10:00:00' }, ['订单详情：赞助会员30天', '10.00', '订单编号：XL2026053000001', '下单时间：2026-05-30 10:00:00']],
    [{ text: '购买10000金币', rmb: 10 }, ['订单详情：购买10000金币', '10', '订单编号：', '下单时间：']],
    [{}, ['订单详情：', '0', '订单编号：', '下单时间：']],
  ])('shows the order %o with the amount as the service gives it', (record, texts) => {
    const row = orderRecordFamily.row(record);
    expect([row.left, row.amount, ...row.lines]).toEqual(texts);
  });
});
