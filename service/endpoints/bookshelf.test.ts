// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type SignedFields, withTestService } from '../test_support.ts';
import { buildSeed } from '../seed.ts';
import { shelfPageSize } from './bookshelf.ts';

const service = withTestService();
const seed = buildSeed();
const seedUser = seed?.users[0];
// This runs while the file loads because the refusal table below already needs the user's id and
// token when the tests are defined.
if (!seed || !seedUser) throw new Error('no seed user');
const login = { user_id: seedUser.uid, user_token: seedUser.token };
const bookIds = seed.books.map((book) => book.id);

interface Reply {
  code: number;
  msg: string;
  pagejs?: number;
  list?: Record<string, unknown>[];
}

const signedGet = (path: string, fields?: SignedFields): Promise<Reply> => service.signedGet<Reply>(path, fields);

describe('the shelf endpoint', () => {
  it('pages the shelf that the detail writes fill, newest first', async () => {
    // Twelve books with a page size of 10 give two pages, the second holding two items. The seed
    // must have at least that many books.
    const added = bookIds.slice(0, shelfPageSize + 2);
    // The additions are awaited one at a time because cases/add puts each book at the front, so
    // the order of requests decides the expected order.
    for (const id of added) expect((await signedGet('cases/add', { id, type: 'book', ...login })).code).toBe(1);
    const first = await signedGet('cases/book', { page: 1, ...login });
    expect(first).toMatchObject({ code: 1, pagejs: 2 });
    expect(first.list?.map((item) => item.bid)).toEqual([...added].reverse().slice(0, shelfPageSize));
    expect(first.list?.[0]).toMatchObject({ read_name: '未开始阅读', news_name: expect.any(String) as unknown, state: expect.any(String) as unknown });
    const second = await signedGet('cases/book', { page: 2, ...login });
    expect(second.list?.map((item) => item.bid)).toEqual(added.slice(0, 2).reverse());
  });

  // This uses the same login as the test above, so it depends on that test's additions being gone.
  it('answers an empty shelf with one empty page', async () => {
    expect(await signedGet('cases/book', { page: 1, ...login })).toMatchObject({ code: 1, pagejs: 1, list: [] });
  });

  // A missing login and a wrong token get the same answer. Page 0 is sent with a valid login
  // because the login is checked before the page.
  it.each([
    [{ page: 1 }, '请先登录'],
    [{ page: 1, user_id: seedUser.uid, user_token: 'wrong' }, '请先登录'],
    [{ page: 0, ...login }, '参数错误'],
  ])('refuses %j', async (fields, msg) => {
    expect(await signedGet('cases/book', fields)).toMatchObject({ code: 0, msg });
  });
});
