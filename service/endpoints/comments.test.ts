// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildSeed } from '../seed.ts';
import { volumeBookId } from '../seed_books.ts';
import { type SignedFields, withTestService } from '../test_support.ts';

const service = withTestService();
const users = buildSeed()?.users ?? [];
const [first, second] = users;
// Stops the file at load if either user is missing, and narrows both types for the login helper
// and the tables below.
if (!first || !second) throw new Error('no seed users');
const loginOf = (user: typeof first) => ({ user_id: user.uid, user_token: user.token });

type Reply = Record<string, unknown> & { code: number; msg: string; list?: Record<string, unknown>[] };

/**
 * Fields in leading are handed over separately from the rest; the thread test uses this to send
 * mid first.
 */
const signedGet = (path: string, fields: SignedFields, leading?: SignedFields): Promise<Reply> => service.signedGet<Reply>(path, fields, { leading });

describe('the comment endpoints', () => {
  it('lists a book\'s comments with stars, replies and the counts, 15 to a page', async () => {
    const reply = await signedGet('comment/index', { bid: volumeBookId, page: 1, size: 15 });
    // The request carries no login, so user_rating is 0. The 12 comments are the fixed number that
    // buildComments gives this book.
    expect(reply).toMatchObject({ code: 1, nums: 12, user_rating: 0 });
    expect(reply.list).toHaveLength(12);
    const withReplies = reply.list?.find((comment) => Array.isArray(comment.reply_list) && comment.reply_list.length > 0);
    // reply_num has to agree with the replies actually listed, not with a separately stored count.
    expect(withReplies?.reply_num).toBe((withReplies?.reply_list as unknown[]).length);
    expect(reply.list?.every((comment) => typeof comment.rating === 'number' && comment.is_zan === 0 && comment.is_dislike === 0)).toBe(true);
    expect((await signedGet('comment/index', { bid: volumeBookId, page: 2, size: 15 })).list).toEqual([]);
    // Twelve comments in pages of 5 leave 2 for the third page.
    const paged = await Promise.all([1, 2, 3].map(async (page) => (await signedGet('comment/index', { bid: volumeBookId, page, size: 5 })).list?.length));
    expect(paged).toEqual([5, 5, 2]);
  });

  it('scores a book by the stars of all its rated comments, the seeded ones and each review, alike on the detail page', async () => {
    // Recomputes the score from the listed comments, leaving out rating 0, which means no stars.
    // The twelve seeded ids are consecutive, so each remainder of id % 6 occurs twice: the stars
    // add up to 30 over 10 rated comments, a mean of 3 and a score of '6.0'. It is only valid when
    // one page holds all the comments.
    const summary = (reply: Reply) => {
      const stars = (reply.list ?? []).map((comment) => comment.rating as number).filter((rating) => rating > 0);
      return { avg_score: ((stars.reduce((sum, value) => sum + value, 0) / stars.length) * 2).toFixed(1), rating_count: stars.length };
    };
    const before = await signedGet('comment/index', { bid: volumeBookId, page: 1, size: 15 });
    expect(before.rating_count).toBeGreaterThan(1);
    expect(before).toMatchObject(summary(before));
    // The detail page sends some books' scores as avg_score text instead. This one has (202 * 13)
    // % 21 = 1, so it carries the numeric score.
    const record = (await signedGet('book/info', { id: volumeBookId })).book as { score: number };
    expect(record.score).toBe(Number(before.avg_score));

    // & and = are separators in a query string, so this text shows whether field values survive
    // the trip unchanged.
    expect(await signedGet('comment/add', { bid: volumeBookId, rating: 4, text: 'a & b = c', ...loginOf(first) })).toEqual({ code: 1, msg: '发表成功' });
    const after = await signedGet('comment/index', { bid: volumeBookId, page: 1, size: 15, ...loginOf(first) });
    // The new 4 makes 34 stars over 11 comments, so the score rises from 6.0 to 6.2. This call
    // logs in because user_rating is the viewer's own.
    expect(after).toMatchObject({ nums: 13, ...summary(after), rating_count: (before.rating_count as number) + 1, user_rating: 4 });
    expect(after.list?.some((comment) => comment.text === 'a & b = c' && comment.rating === 4)).toBe(true);
    const book = (await signedGet('book/info', { id: volumeBookId })).book as { score: number; comment_nums: number; comment_list: { text: string }[] };
    expect(book).toMatchObject({ score: Number(after.avg_score), comment_nums: 13 });
    // The preview is sorted by addtime, newest first, and cut to 7, so the new review must lead
    // it.
    expect(book.comment_list[0]?.text).toBe('a & b = c');
  });

  it('gives a book without rated comments no score on either page', async () => {
    // buildComments gives no comments to books whose id is divisible by 4, so such a book has
    // nothing to average.
    const unrated = buildSeed()?.books.find((book) => book.id % 4 === 0);
    if (!unrated) throw new Error('no book without comments');
    expect(await signedGet('comment/index', { bid: unrated.id, page: 1, size: 15 })).toMatchObject({ nums: 0, avg_score: '0.0', rating_count: 0 });
    const record = (await signedGet('book/info', { id: unrated.id })).book as { score?: number; avg_score?: string };
    // Which of the two score keys is present depends on the book id. ?? is needed because || would
    // discard a numeric score of 0.
    expect(record.score ?? Number(record.avg_score)).toBe(0);
  });

  it('answers a comment and a reply, naming the user answered', async () => {
    const before = (await signedGet('comment/index', { bid: volumeBookId, page: 1, size: 15 })).list?.[0];
    const cid = before?.id as number;
    expect((await signedGet('comment/add', { bid: volumeBookId, cid, reply_uid: second.uid, text: '回答', ...loginOf(first) })).msg).toBe('回复成功');
    const after = (await signedGet('comment/index', { bid: volumeBookId, page: 1, size: 15 })).list?.find((comment) => comment.id === cid);
    // New replies are expected at the end of the thread, so the last one is the reply just sent.
    const last = (after?.reply_list as Record<string, unknown>[]).at(-1);
    expect(last).toMatchObject({ uid: first.uid, text: '回答', reply_uid: second.uid, reply_unichen: second.nichen });
  });

  it('keeps a thread\'s comments apart from the book\'s, addressed by mid first', async () => {
    // No bid is sent here, so mid alone decides where the comment is stored and read. The exact
    // list below would fail if the book's comments showed up in it.
    expect((await signedGet('comment/add', { text: '楼中楼', ...loginOf(first) }, { mid: 9 })).code).toBe(1);
    const thread = await signedGet('comment/index', { page: 1, size: 15 }, { mid: 9 });
    expect(thread.list?.map((comment) => comment.text)).toEqual(['楼中楼']);
  });

  it('toggles a dislike apart from the like', async () => {
    const cid = (await signedGet('comment/index', { bid: volumeBookId, page: 1, size: 15 })).list?.[0]?.id as number;
    // The type field selects the set of dislikes instead of likes, and a repeated call removes the
    // user again, hence the different message at the end. The handler does not read fid.
    expect((await signedGet('comment/zan', { fid: 0, id: cid, type: 'dislike', ...loginOf(first) })).msg).toBe('已反对');
    // The listing needs the login as well, since is_dislike and is_zan describe the viewer.
    const listed = (await signedGet('comment/index', { bid: volumeBookId, page: 1, size: 15, ...loginOf(first) })).list?.find((comment) => comment.id === cid);
    expect(listed).toMatchObject({ is_dislike: 1, is_zan: 0 });
    expect((await signedGet('comment/zan', { fid: 0, id: cid, type: 'dislike', ...loginOf(first) })).msg).toBe('已取消反对');
  });

  // Seeded comment ids start at 5001, so cid 1 matches none. The blank text has spaces in it, so a
  // check for an empty string alone would let it through.
  it.each([
    ['signed out', { bid: volumeBookId, text: '好' }, '请先登录'],
    ['with a blank text', { bid: volumeBookId, text: '   ', ...loginOf(first) }, '评论内容不能为空'],
    ['to an unknown comment', { bid: volumeBookId, cid: 1, text: '好', ...loginOf(first) }, '评论不存在'],
  ])('refuses a comment %s', async (_case, fields, msg) => {
    expect(await signedGet('comment/add', fields)).toEqual({ code: 0, msg });
  });

  // The names are already percent-encoded because they go straight into the address. The pictures
  // are SVG although the path ends in .gif, so the content type is what tells a client how to draw
  // them.
  it.each([['12'], ['tv%20(1)'], ['reci%20(61)']])('serves the emoji picture %s', async (name) => {
    const response = await fetch(`${service.url}image/biaoqing/${name}.gif`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('does not find an emoji it does not have', async () => {
    expect((await fetch(`${service.url}image/biaoqing/999.gif`)).status).toBe(404);
  });
});
