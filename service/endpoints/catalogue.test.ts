// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { publisherOf } from '../seed_catalogue.ts';
import { type SignedFields, withTestService } from '../test_support.ts';

const service = withTestService();

type Json = Record<string, unknown>;

/**
 * The caller's fields are spread last, so a test can replace the default deviceid.
 */
const signedGet = (path: string, fields: SignedFields = {}, sign?: string): Promise<Json> => service.signedGet<Json>(path, { deviceid: 'xilan_reader_a_1780286400000', ...fields }, { sign });

/**
 * The cast checks nothing at run time; a reply without a list comes back as undefined and fails at
 * the first use.
 */
function list(reply: Json): Json[] {
  return reply.list as Json[];
}

describe('book/index', () => {
  it('gives the recommendations and the category sections, limited by the requested sizes', async () => {
    // The handler reads reco_size and type_size; news_size has no effect on the result.
    const reply = await signedGet('book/index', { news_size: 6, reco_size: 3, type_size: 2 });
    const data = reply.data as { reco: Json[]; class: { name: string; book: Json[] }[] };
    expect(reply.code).toBe(1);
    // Even ids are sent as numbers and odd ones as text, which is why 202 is unquoted. The order
    // follows recommendedBookIds, not the order of the books.
    expect(data.reco.map((book) => book.id)).toEqual([202, '301', '201']);
    // The entity in the name stays encoded, while the commas between the stored tags become
    // spaces.
    expect(data.reco[1]).toMatchObject({ name: '剑&amp;魔法的学园', tags: '热血 战斗', state: '连载' });
    expect(data.class.map((section) => section.name)).toEqual(['电击文库', '讲谈社', '轻小说']);
    expect(data.class.every((section) => section.book.length <= 2)).toBe(true);
  });

  it('refuses a wrong signature', async () => {
    const reply = await signedGet('book/index', {}, '0'.repeat(32));
    expect(reply).toMatchObject({ code: 0, msg: '签名错误' });
  });
});

describe('book/data', () => {
  it('filters by publisher and serial state and counts the pages', async () => {
    // 100 is the largest size the handler accepts, so this is the full catalogue only while the
    // seed has no more books than that.
    const all = list(await signedGet('book/data', { page: 1, size: 100 }));
    const finished = await signedGet('book/data', { page: 1, size: 2, state: 2, cid: 58 });
    // A finished book has state 2 when its id is even and '完结' when it is odd, so both forms are
    // accepted. Number() evens out the mixed id forms in the same way.
    const expected = all.filter((book) => publisherOf(Number(book.id)) === 58 && (book.state === 2 || book.state === '完结'));
    expect(finished.pagejs).toBe(Math.max(1, Math.ceil(expected.length / 2)));
    expect(list(finished).length).toBe(Math.min(2, expected.length));
    const running = list(await signedGet('book/data', { page: 1, size: 100, state: 1 }));
    expect(running.every((book) => book.state === '连载')).toBe(true);
    // The running books and the rest must add up to the whole catalogue, so a filter that dropped
    // a running book would show here.
    expect(running.length + all.filter((book) => book.state !== '连载').length).toBe(all.length);
  });

  // Each order function sorts a copy of the returned ids, and the reply must already equal it.
  // Sorting by addtime compares ids too, highest first.
  it.each([
    ['addtime', (ids: number[]) => [...ids].sort((a, b) => b - a)],
    ['id', (ids: number[]) => [...ids].sort((a, b) => a - b)],
  ])('orders the books by %s', async (sort, order) => {
    const ids = list(await signedGet('book/data', { page: 1, size: 100, sort })).map((book) => Number(book.id));
    expect(ids).toEqual(order(ids));
  });

  it.each([
    ['the category browser and the full ranking, unfiltered', { size: 21, sort: 'addtime' }],
    ['the search for a popular word', { size: 20, key: '魔法' }],
  ])('gives %s a second page that the first does not repeat', async (_case, fields) => {
    const first = await signedGet('book/data', { page: 1, ...fields });
    const second = await signedGet('book/data', { page: 2, ...fields });
    // A full first page is required, so each query must match more books than its size for the
    // second page to have anything.
    expect(list(first)).toHaveLength(fields.size);
    expect(Number(first.pagejs)).toBeGreaterThanOrEqual(2);
    expect(list(second).length).toBeGreaterThan(0);
    // Ids are compared as text because the replies mix numbers and strings.
    const firstIds = new Set(list(first).map((book) => String(book.id)));
    expect(list(second).some((book) => firstIds.has(String(book.id)))).toBe(false);
  });

  it('finds books by a keyword in the title or the author, and by tag', async () => {
    const byKey = list(await signedGet('book/data', { key: '星野', page: 1, size: 20 }));
    expect(byKey.map((book) => book.id)).toContain('301');
    const byTag = list(await signedGet('book/data', { tags: '推理', page: 1, size: 20 }));
    // Splitting on the space checks for a whole tag, so a longer tag that merely contains the word
    // does not count.
    expect(byTag.every((book) => String(book.tags).split(' ').includes('推理'))).toBe(true);
  });
});

describe('book/type and book/search', () => {
  it('lists the categories and the popular keywords', async () => {
    expect(list(await signedGet('book/type'))[1]).toEqual({ id: '49', name: '富士见文库' });
    expect(list(await signedGet('book/search'))).toContainEqual({ keyword: '旅人' });
  });
});
