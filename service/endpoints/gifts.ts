import { plainTitle } from '../pictures.ts';
import { absoluteUrl } from '../raw_request.ts';
import { seedFans } from '../seed_fans.ts';
import type { ServiceData, ServiceState } from '../state.ts';
import { recordConsumption } from './member_store.ts';
import { type EndpointKit, replyFail, replyOk, userOf } from './routes.ts';

// "gift/index" (login optional), "gift/send" and "gift/ticket_send" (login required). Wallets are the seed
// users' `cion` and `ticket`, spent in place and listed among the user's spendings; the coins and tickets given to
// each book live beside the seed data, add to the book record's totals, and the ranking puts the givers among the
// book's seed fans.

const gifts = [
  { id: 1, name: '鲜花', cion: 10 },
  { id: 2, name: '咖啡', cion: 50 },
  { id: 3, name: '蛋糕', cion: 100 },
  { id: 4, name: '跑车', cion: 500 },
];

interface GiftData {
  /** The coins each user gave each book (the fan value), keyed by book id, then user id. */
  given: Map<number, Map<number, number>>;
  /** The monthly tickets each book received. */
  tickets: Map<number, number>;
}

const giftData = new WeakMap<ServiceData, GiftData>();

function giftDataOf(state: ServiceState): GiftData {
  let data = giftData.get(state.data);
  if (!data) {
    data = { given: new Map(), tickets: new Map() };
    giftData.set(state.data, data);
  }
  return data;
}

function givenOf(state: ServiceState, bookId: number): Map<number, number> {
  const books = giftDataOf(state).given;
  let given = books.get(bookId);
  if (!given) {
    given = new Map();
    books.set(bookId, given);
  }
  return given;
}

/** The coins and monthly tickets a book has received since the last reset. */
export function receivedBy(state: ServiceState, bookId: number): { cion: number; ticket: number } {
  let cion = 0;
  for (const value of givenOf(state, bookId).values()) cion += value;
  return { cion, ticket: giftDataOf(state).tickets.get(bookId) ?? 0 };
}

function decimal(value: string | undefined): number | undefined {
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
}

/** The gift and ticket endpoints of the detail page. */
export function registerGifts({ state, signedRoute }: EndpointKit): void {
  signedRoute('gift/index', (c, { fields }) => {
    const bookId = decimal(fields.get('bid'));
    if (bookId === undefined || !state.book(bookId)) return replyFail(c, '书籍不存在');
    const givers = [...givenOf(state, bookId)].flatMap(([uid, cion]) => {
      const fan = state.user(uid);
      return fan ? [{ uid: fan.uid, nichen: fan.nichen, avatar: fan.avatar, cion }] : [];
    });
    const hot = [...seedFans(bookId), ...givers]
      .sort((a, b) => b.cion - a.cion)
      .map((fan) => ({ uid: fan.uid, unichen: fan.nichen, upic: fan.avatar === '' ? '' : absoluteUrl(c, fan.avatar), cion: fan.cion }));
    const viewer = userOf(state, fields);
    return replyOk(c, {
      list: gifts.map((gift) => ({ id: String(gift.id), name: gift.name, cion: String(gift.cion) })),
      hot,
      ...(viewer ? { user: { cion: viewer.cion, ticket: viewer.ticket } } : {}),
    });
  });

  signedRoute('gift/send', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const bookId = decimal(fields.get('bid'));
    const book = bookId === undefined ? undefined : state.book(bookId);
    const gift = gifts.find((candidate) => candidate.id === decimal(fields.get('gid')));
    if (bookId === undefined || !book || !gift) return replyFail(c, '礼物不存在');
    if (user.cion < gift.cion) return replyFail(c, '金币不足');
    user.cion -= gift.cion;
    recordConsumption(state, user, gift.cion, `打赏《${plainTitle(book.name)}》${gift.name}`);
    const given = givenOf(state, bookId);
    given.set(user.uid, (given.get(user.uid) ?? 0) + gift.cion);
    return replyOk(c, {}, '打赏成功');
  });

  signedRoute('gift/ticket_send', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const bookId = decimal(fields.get('bid'));
    const book = bookId === undefined ? undefined : state.book(bookId);
    const count = decimal(fields.get('ticket'));
    if (bookId === undefined || !book || count === undefined || count < 1) return replyFail(c, '参数错误');
    if (user.ticket < count) return replyFail(c, '月票不足');
    user.ticket -= count;
    // A vote spends tickets, not coins: it stands in the list with no coins.
    recordConsumption(state, user, 0, `投月票${count}张《${plainTitle(book.name)}》`);
    const tickets = giftDataOf(state).tickets;
    tickets.set(bookId, (tickets.get(bookId) ?? 0) + count);
    return replyOk(c, {}, '投票成功');
  });
}
