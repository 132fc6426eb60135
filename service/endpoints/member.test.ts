// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSeed } from '../seed.ts';
import { ServiceState } from '../state.ts';
import { type SignedFields, withTestService } from '../test_support.ts';
import { membershipOf, todaySignIns } from './member_store.ts';

/**
 * Each test expects to start from the seed's state: the reader buys 90 days in one test, yet the
 * card test further down expects 30 days after a 30-day card, not 120.
 */
const service = withTestService();
/**
 * The expectations read starting balances from these records after requests have changed wallets,
 * so they must not be the same objects the service spends from.
 */
const seed = buildSeed();
// The first seed user is a member with a long history; the second is no member and signed in today already.
const [member, reader, third] = seed?.users ?? [];
// Besides stopping the run early, the check narrows the three users to defined values for the
// closures below.
if (!member || !reader || !third) throw new Error('no seed users');
const loginOf = (user: { uid: number; token: string }) => ({ user_id: user.uid, user_token: user.token });

type Reply = Record<string, unknown> & { code: number; msg: string };

const signedGet = (path: string, fields?: SignedFields): Promise<Reply> => service.signedGet<Reply>(path, fields);

/**
 * Asks the endpoint again on every call, so a test sees the wallet and membership after its own
 * requests, while the seed record keeps the starting values.
 */
async function userRecord(user: { uid: number; token: string }): Promise<Record<string, unknown>> {
  return (await signedGet('user/index', loginOf(user))).user as Record<string, unknown>;
}

describe('the payment endpoints', () => {
  it('lists the plans without a login', async () => {
    // The mix of numbers and strings in day and rmb is part of what is checked: toMatchObject does
    // not treat '90' and 90 as equal.
    expect(await signedGet('pay/init')).toMatchObject({ code: 1, viplist: [{ day: 30, rmb: '10' }, { day: '90', rmb: 28 }, { day: 365, rmb: '98' }] });
  });

  it('opens an order whose checkout page pays it once, granting the plan and the sponsorship total', async () => {
    const before = await userRecord(reader);
    expect(before).toMatchObject({ vip: '0', viptime: '', total_rmb: '10.00' });
    const order = await signedGet('pay/save', { day: 90, pay: 'wxpay', rmb: 28, type: 'vip', ...loginOf(reader) });
    expect(order).toMatchObject({ code: 1 });
    const payurl = String(order.payurl);
    // Fourteen digits follow XL: eight for the China date of the order and six for the zero-padded
    // sequence number.
    expect(payurl).toMatch(/\/pay\/checkout\/XL\d{14}$/);
    // A new order is put at the front of the list, so the first entry is the one just opened.
    const [listed] = (await signedGet('user/order', { page: 1, size: 10, ...loginOf(reader) })).list as Record<string, unknown>[];
    expect(listed).toMatchObject({ text: '赞助会员90天（待支付）', rmb: '28.00', dd: payurl.split('/').pop() });
    expect(await (await fetch(payurl)).text()).toContain('确认支付');
    // The page answers 200 to both posts, but payOrder grants nothing once the order is marked
    // paid. A second grant would show below as 180 days and 66.00.
    for (let i = 0; i < 2; i += 1) expect((await fetch(payurl, { method: 'POST' })).status).toBe(200);
    // The total is the earlier 10.00 plus 28. The reader had no membership, so the 90 days count
    // from the clock's 2026-06-01 and end on 2026-08-30.
    expect(await userRecord(reader)).toMatchObject({ vip: '1', vipday: 90, viptime: '2026-08-30到期', total_rmb: '38.00' });
    const [paid] = (await signedGet('user/order', loginOf(reader))).list as Record<string, unknown>[];
    expect(paid?.text).toBe('赞助会员90天');
  });

  it('sells the coin packages for their price only', async () => {
    const order = await signedGet('pay/save', { num: 120000, pay: 'wxpay', rmb: 100, type: 'cion', ...loginOf(third) });
    await fetch(String(order.payurl), { method: 'POST' });
    expect((await userRecord(third)).cion).toBe(third.cion + 120000);
    // The same package at another price is refused, so the client's rmb cannot set what the coins
    // cost.
    expect(await signedGet('pay/save', { num: 120000, pay: 'wxpay', rmb: 1, type: 'cion', ...loginOf(third) })).toMatchObject({ code: 0, msg: '套餐不存在' });
    expect(await signedGet('pay/save', { day: 30, pay: 'wxpay', rmb: 10, type: 'vip', user_id: third.uid, user_token: '' })).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('exchanges coins for days only while the balance covers them, and lists the spending', async () => {
    const coins = member.cion;
    expect(coins).toBeGreaterThanOrEqual(0);
    // This relies on the seed balance being under 10000 coins; a richer seed member would make the
    // exchange succeed.
    const poor = await signedGet('pay/coinExchange', { coin: 10000, day: 30, ...loginOf(member) });
    expect(poor).toMatchObject({ code: 0, msg: '金币不足' });
    await signedGet('ptkits/kami', { card: 'XLCOIN-5000-P4W8', ...loginOf(member) });
    const done = await signedGet('pay/coinExchange', { coin: 2500, day: 7, ...loginOf(member) });
    // The card brings 5000 coins and the exchange takes 2500. The 7 days extend the 30 still left,
    // giving 37 days from 2026-06-01, which is 2026-07-08.
    expect(done).toMatchObject({ code: 1, msg: '兑换成功', cion: coins + 5000 - 2500, vipday: 37, viptime: '2026-07-08到期' });
    const [spent] = (await signedGet('user/consume', { page: 1, size: 10, ...loginOf(member) })).list as Record<string, unknown>[];
    expect(spent).toEqual({ cion: 2500, text: '兑换7天赞助会员', addtime: '2026-06-01 12:00:00' });
    // At least 2500 coins remain, so one coin is affordable and the refusal must come from the
    // pair of coins and days.
    expect(await signedGet('pay/coinExchange', { coin: 1, day: 30, ...loginOf(member) })).toMatchObject({ code: 0 });
  });
});

describe('the task endpoints', () => {
  it('signs in once a day: the reward is paid once and the reader joins the ranking', async () => {
    const tasks = (await signedGet('task/index', loginOf(member))).list as Record<string, unknown>[];
    expect(tasks[0]).toMatchObject({ id: 1, name: '每日签到', cion: 50, init: 0 });
    expect(tasks.map((task) => task.id)).toEqual([1, '2', '3', '4']);
    expect(await signedGet('task/add', { tid: 1, ...loginOf(member) })).toMatchObject({ code: 1, msg: '签到成功，获得50金币' });
    expect(await signedGet('task/add', { tid: 1, ...loginOf(member) })).toMatchObject({ code: 0, msg: '今天已经签到过了' });
    expect((await userRecord(member)).cion).toBe(member.cion + 50);
    const rewards = (await signedGet('task/record', { page: 1, size: 10, ...loginOf(member) })).list as Record<string, unknown>[];
    // Seeded rewards are laid out backwards from the clock's start, so filtering on the present
    // moment isolates the new one. Exactly one match shows the refused second sign-in left no
    // record.
    expect(rewards.filter((reward) => reward.addtime === '2026-06-01 12:00:00')).toEqual([{ cion: 50, vip: '0', name: '每日签到', addtime: '2026-06-01 12:00:00' }]);
    expect(((await signedGet('task/index', loginOf(member))).list as Record<string, unknown>[])[0]).toMatchObject({ init: 1, nums: 1 });
    // The member is appended after the 45 seeded sign-ins, hence place 46, and 46 entries at 20 a
    // page need 3 pages.
    expect(await signedGet('task/sign_rank', loginOf(member))).toMatchObject({ code: 1, total: 46, my_rank: 46, my_time: '12:00:00', pagejs: 3 });
  });

  it('pages the ranking and tells a reader who signed in earlier their place', async () => {
    const first = await signedGet('task/sign_rank', loginOf(reader));
    expect(first).toMatchObject({ total: 45, my_rank: 3, pagejs: 3 });
    expect((first.list as unknown[]).length).toBe(20);
    // Page 3 at size 20 starts at index 40, which leaves the last five of the 45 places.
    const last = await signedGet('task/sign_rank', { page: 3, size: 20, user_id: '', user_token: '' });
    expect((last.list as { rank: number }[]).map((entry) => entry.rank)).toEqual([41, 42, 43, 44, 45]);
    expect(last).toMatchObject({ my_rank: -1, my_time: '' });
  });

  it('pages the reward records and gives an account without any an empty list', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => signedGet('task/record', { page, size: 10, ...loginOf(member) })));
    // The member's seeded history holds 23 rewards, so the third page is a short one.
    expect(pages.map((page) => (page.list as unknown[]).length)).toEqual([10, 10, 3]);
    expect(await signedGet('task/record', { page: 1, size: 10, ...loginOf(third) })).toMatchObject({ code: 1, list: [] });
    expect(await signedGet('task/record', { page: 1, size: 10 })).toMatchObject({ code: 0 });
  });

  it('sends the invitation text unsigned', async () => {
    expect(await (await fetch(`${service.url}index.php/appv1/ptkits/invite`)).json()).toMatchObject({ text: expect.stringContaining('邀请码') });
  });
});

describe('the card endpoints', () => {
  it('gives the card shop address unsigned', async () => {
    expect(await (await fetch(`${service.url}index.php/appv1/ptkits/cardurl`)).json()).toEqual({ url: 'https://shop.xilan.example/cards' });
  });

  it('makes a reader a member with a valid card once; the card is refused afterwards, for anyone', async () => {
    expect(await signedGet('ptkits/kami', { card: 'XLVIP30-7KQ2M9XD', ...loginOf(reader) })).toMatchObject({ code: 1, msg: '兑换成功，获得30天赞助会员' });
    expect(await userRecord(reader)).toMatchObject({ vip: '1', vipday: 30 });
    // Used cards are keyed by code alone, so the first redeemer and another user get the same
    // refusal.
    for (const user of [reader, third]) {
      expect(await signedGet('ptkits/kami', { card: 'XLVIP30-7KQ2M9XD', ...loginOf(user) })).toMatchObject({ code: 0, msg: '该卡密已被使用' });
    }
    // The refused attempt must not have added another 30 days.
    expect(await userRecord(reader)).toMatchObject({ vipday: 30 });
  });

  it.each([
    ['a code in the wrong case', 'xlvip7-a8bc3def', '卡密不存在'],
    ['a card used before the scenario', 'XLVIP30-USED0001', '该卡密已被使用'],
  ])('refuses %s', async (_case, card, msg) => {
    // Codes are compared exactly, so a change of case makes one unknown. Cards the seed marks as
    // used are entered as redeemed when the member state is built.
    expect(await signedGet('ptkits/kami', { card, ...loginOf(third) })).toMatchObject({ code: 0, msg });
  });

  it('reads a code with "+", "#", "&" and "=" intact from an encoded address', async () => {
    // Left unencoded, "#" would cut the address short, "&" would split the field and "+" could
    // arrive as a space; the exact comparison would then find no card.
    expect(await signedGet('ptkits/kami', { card: 'XL+VIP#7&GIFT=1', ...loginOf(third) })).toMatchObject({ code: 1 });
  });
});

describe('the seed membership on the clock the stand-in runs on', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['2026-06-01T12:00:00+08:00', '2027-01-04T21:00:00+08:00', '2030-03-15T08:00:00+08:00'])(
    'makes the first account a member for 30 days from the start outside test mode (started %s)',
    (day) => {
      // Only Date is replaced, so real timers keep working. It must be set before the first
      // membership call, which builds the member data from the current time.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(day) });
      const state = new ServiceState(false);
      const first = state.user(member.uid);
      if (!first) throw new Error('no first account');
      expect(membershipOf(state, first)).toMatchObject({ vip: '1', vipday: 30 });
      // Sign-ins are placed from China midnight of the start day and matched by date alone, so all
      // 45 count even when the start is as early as 08:00.
      expect(todaySignIns(state)).toHaveLength(45);
    },
  );

  it('keeps the fixed clock of test mode whatever the day', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2030-03-15T08:00:00+08:00') });
    const state = new ServiceState(true);
    const first = state.user(member.uid);
    if (!first) throw new Error('no first account');
    // The end date stays 30 days after the fixed 2026-06-01 although Date says 2030; a membership
    // measured against the real date would have run out.
    expect(membershipOf(state, first)).toEqual({ vip: '1', viptime: '2026-07-01到期', vipday: 30, total_rmb: expect.any(String) });
  });
});
