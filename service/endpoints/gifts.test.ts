// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type SignedFields, withTestService } from '../test_support.ts';
import { buildSeed } from '../seed.ts';

const service = withTestService();
const seed = buildSeed();
// 390 coins and 2 tickets in the seed.
const seedUser = seed?.users[4];
/**
 * The checks below stop the file while it loads if either record is missing, and let the tests use
 * both without further tests for undefined.
 */
const book = seed?.books[0];
if (!seedUser || !book) throw new Error('no seed data');
const login = { user_id: seedUser.uid, user_token: seedUser.token };

/**
 * A `code` of 1 means the request was carried out and 0 that it was refused. Gift prices arrive as
 * text and wallet amounts as numbers, which is why the tests convert `cion` before calculating.
 */
interface Reply {
  code: number;
  msg: string;
  list?: { id: string; cion: string }[];
  hot?: { uid: number; cion: number }[];
  user?: { cion: number; ticket: number };
  book?: Record<string, unknown>;
}

const signedGet = (path: string, fields?: SignedFields): Promise<Reply> => service.signedGet<Reply>(path, fields);

describe('the gift endpoints', () => {
  it('lists gifts without a wallet when signed out', async () => {
    const reply = await signedGet('gift/index', { bid: book.id });
    expect(reply.list?.length).toBeGreaterThan(0);
    // The wallet is absent for a signed-out reader, not sent as zeros.
    expect(reply.user).toBeUndefined();
  });

  it('spends coins and tickets from the wallet and ranks the giver', async () => {
    const gift = (await signedGet('gift/index', { bid: book.id })).list?.[1];
    if (!gift) throw new Error('no gift');
    expect((await signedGet('gift/send', { bid: book.id, gid: gift.id, ...login })).code).toBe(1);
    expect((await signedGet('gift/ticket_send', { bid: book.id, ticket: 2, ...login })).code).toBe(1);
    const after = await signedGet('gift/index', { bid: book.id, ...login });
    // The seed user starts with 390 coins and 2 tickets, so the wallet must be down by exactly the
    // gift's price and have no tickets left.
    expect(after.user).toEqual({ cion: 390 - Number(gift.cion), ticket: 0 });
    // An array given to `toMatchObject` must match in length too, so the giver has to be the only
    // one ranked.
    expect(after.hot).toMatchObject([{ uid: seedUser.uid, unichen: seedUser.nichen, cion: Number(gift.cion) }]);
  });

  it('lists each gift and vote among the spendings, newest first, under the plain book name', async () => {
    // This book is chosen for the entity in its name: the spendings have to show `×` where the
    // stored name has `&times;`.
    const named = seed?.books.find((candidate) => candidate.name === '星海&times;旅团');
    if (!named) throw new Error('no book with an entity in its name');
    const gift = (await signedGet('gift/index', { bid: named.id })).list?.[1];
    if (!gift) throw new Error('no gift');
    expect((await signedGet('gift/send', { bid: named.id, gid: gift.id, ...login })).code).toBe(1);
    expect((await signedGet('gift/ticket_send', { bid: named.id, ticket: 2, ...login })).code).toBe(1);
    // Gift 99 is refused and must leave no trace; the exact list of two entries below would show a
    // third.
    expect((await signedGet('gift/send', { bid: named.id, gid: 99, ...login })).code).toBe(0);
    const spent = await service.signedGet<{ code: number; list: Record<string, unknown>[] }>('user/consume', { page: 1, size: 10, ...login });
    // The vote was sent last, so it comes first, and it costs tickets only, hence its 0 coins.
    expect(spent.list.map(({ cion, text }) => ({ cion, text }))).toEqual([
      { cion: 0, text: '投月票2张《星海×旅团》' },
      { cion: Number(gift.cion), text: '打赏《星海×旅团》咖啡' },
    ]);
    // An exact time can be expected only while the service's clock stands at that moment.
    expect(spent.list[0]?.addtime).toBe('2026-06-01 12:00:00');
  });

  it('spends at once when the reply is held back by a late-reply switch', async () => {
    const gift = (await signedGet('gift/index', { bid: book.id })).list?.[0];
    if (!gift) throw new Error('no gift');
    // With `times: 1` the delay is used up by a single request to this path.
    await service.setSwitch({ path: 'gift/send', lateReplyMs: 400, times: 1 });
    // Not awaited on purpose, so that the wallet can be read while the reply is still held back.
    const late = signedGet('gift/send', { bid: book.id, gid: gift.id, ...login });
    // Polls because the send and the first wallet read are under way together, and that read may
    // come before the coins are spent.
    await expect.poll(async () => (await signedGet('gift/index', { bid: book.id, ...login })).user).toEqual({ cion: 390 - Number(gift.cion), ticket: 2 });
    // Waiting for the held reply also keeps the request from running on after the test has ended.
    expect((await late).code).toBe(1);
  });

  it('adds each gift and vote to the totals of the book record', async () => {
    // The record gives its coins as a number but its tickets as text, so the tickets are converted
    // before any sum.
    const totals = async () => {
      const record = (await signedGet('book/info', { id: book.id })).book as { cion: number; ticket: string };
      return [record.cion, Number(record.ticket)];
    };
    // The seeded totals are read first and everything later is compared relative to them, so the
    // test does not depend on their values.
    const [cion, ticket] = await totals();
    const gift = (await signedGet('gift/index', { bid: book.id })).list?.[0];
    if (!gift || cion === undefined || ticket === undefined) throw new Error('no gift or totals');
    expect((await signedGet('gift/send', { bid: book.id, gid: gift.id, ...login })).code).toBe(1);
    // The same gift is sent twice to show that the totals add up; a total that was merely
    // overwritten would rise by one price only.
    expect((await signedGet('gift/send', { bid: book.id, gid: gift.id, ...login })).code).toBe(1);
    expect((await signedGet('gift/ticket_send', { bid: book.id, ticket: 2, ...login })).code).toBe(1);
    expect(await totals()).toEqual([cion + 2 * Number(gift.cion), ticket + 2]);
    // Both tickets went with the vote above, so even a single one is refused, and the totals must
    // not move.
    expect((await signedGet('gift/ticket_send', { bid: book.id, ticket: 1, ...login })).code).toBe(0);
    expect(await totals()).toEqual([cion + 2 * Number(gift.cion), ticket + 2]);
  });

  // Three tickets are one more than the seed user owns. The second case has a real user id with a
  // token that does not belong to it.
  it.each([
    ['a vote beyond the tickets', 'gift/ticket_send', { ticket: 3 }, '月票不足'],
    ['a send without login', 'gift/send', { gid: 1, user_id: seedUser.uid, user_token: 'wrong' }, '请先登录'],
  ])('refuses %s', async (_case, path, fields, msg) => {
    // The fields of the case are spread last, so the wrong token replaces the valid one from
    // `login`.
    expect(await signedGet(path, { bid: book.id, ...login, ...fields })).toMatchObject({ code: 0, msg });
  });
});
