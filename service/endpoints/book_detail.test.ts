// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type SignedFields, seedUser, withTestService } from '../test_support.ts';
import { volumeBookId } from '../seed_books.ts';

const service = withTestService();
const user = seedUser();
/**
 * Spread into a request's fields to send it as the seed user; without it the request is anonymous.
 */
const login = { user_id: user.uid, user_token: user.token };

/**
 * book is optional because a refusal carries only the code and the message.
 */
interface Reply {
  code: number;
  msg: string;
  book?: Record<string, unknown>;
}

const signedGet = (path: string, fields?: SignedFields): Promise<Reply> => service.signedGet<Reply>(path, fields);

describe('the detail endpoints', () => {
  it('sends the book record with recommendations and previewed comments, and the wallet only to a signed-in user', async () => {
    const anonymous = await signedGet('book/info', { id: volumeBookId });
    expect(anonymous.code).toBe(1);
    expect(anonymous.book).toMatchObject({ name: '钟楼与星光', hits: '8.8万', fav: 0, comment_nums: 12, cion_name: '金币' });
    expect(anonymous.book?.user).toBeUndefined();
    expect((anonymous.book?.love_list as unknown[]).length).toBeGreaterThan(0);
    // Only a preview: the record counts 12 comments and sends 7 of them.
    expect(anonymous.book?.comment_list).toHaveLength(7);
    const signedIn = await signedGet('book/info', { id: volumeBookId, ...login });
    // toEqual also fails on extra fields, so the wallet may hold nothing but these two balances.
    expect(signedIn.book?.user).toEqual({ cion: user.cion, ticket: user.ticket });
  });

  it('puts the book on the user\'s shelf and takes it off, counting it in the record', async () => {
    // Read first, so the test compares with the count it found and needs no fixed seed number:
    // adding gives one more, removing gives the old value back.
    const before = (await signedGet('book/info', { id: volumeBookId, ...login })).book?.shits as number;
    expect((await signedGet('cases/add', { id: volumeBookId, type: 'book', ...login })).code).toBe(1);
    expect((await signedGet('book/info', { id: volumeBookId, ...login })).book).toMatchObject({ fav: 1, shits: before + 1 });
    expect((await signedGet('cases/del/comic', { ids: String(volumeBookId), type: 'book', ...login })).code).toBe(1);
    expect((await signedGet('book/info', { id: volumeBookId, ...login })).book).toMatchObject({ fav: 0, shits: before });
  });

  it.each([
    ['cases/add', { id: volumeBookId, type: 'book' }],
    ['cases/del/comic', { ids: String(volumeBookId), type: 'book' }],
    ['comment/zan', { fid: 0, id: 5001 }],
  ])('refuses %s with a wrong token', async (path, fields) => {
    // The uid is real and the token has the 32 characters of an issued one, so only its value can
    // be the reason for the refusal.
    const reply = await signedGet(path, { ...fields, user_id: user.uid, user_token: 'x'.repeat(32) });
    // The whole reply is compared, so a refusal that also carried data would fail.
    expect(reply).toEqual({ code: 0, msg: '请先登录' });
  });
});
