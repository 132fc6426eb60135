// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildSeed } from '../seed.ts';
import { volumeBookId } from '../seed_books.ts';
import { signatureOf } from '../signing.ts';
import { withTestService } from '../test_support.ts';

const service = withTestService();
const users = buildSeed()?.users ?? [];
const [first, second] = users;
if (!first || !second) throw new Error('no seed users');
const loginOf = (user: typeof first) => ({ user_id: user.uid, user_token: user.token });

type Reply = Record<string, unknown> & { code: number; msg: string; list?: Record<string, unknown>[] };

async function signedGet(path: string, fields: Record<string, string | number>, leading: Record<string, string | number> = {}): Promise<Reply> {
  const sorted = Object.entries({ deviceid: 'xilan_reader_a_001', facility: 'android', timestamp: 1780286400000, ...fields })
    .map(([name, value]): [string, string] => [name, String(value)])
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const pairs = [...Object.entries(leading).map(([name, value]): [string, string] => [name, String(value)]), ...sorted];
  const text = pairs.map(([name, value]) => `${name}=${value}`).join('&');
  const encoded = pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  const response = await fetch(`${service.url}index.php/appv1/${path}?${encoded}&sign=${signatureOf(text)}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Reply;
}

describe('the comment endpoints', () => {
  it('lists a book\'s comments with stars, replies and the counts, 15 to a page', async () => {
    const reply = await signedGet('comment/index', { bid: volumeBookId, page: 1, size: 15 });
    expect(reply).toMatchObject({ code: 1, nums: 7, avg_score: '0.0', rating_count: 0, user_rating: 0 });
    expect(reply.list).toHaveLength(7);
    const withReplies = reply.list?.find((comment) => Array.isArray(comment.reply_list) && comment.reply_list.length > 0);
    expect(withReplies?.reply_num).toBe((withReplies?.reply_list as unknown[]).length);
    expect(reply.list?.every((comment) => typeof comment.rating === 'number' && comment.is_zan === 0 && comment.is_dislike === 0)).toBe(true);
    expect((await signedGet('comment/index', { bid: volumeBookId, page: 2, size: 15 })).list).toEqual([]);
  });

  it('adds a rated comment that the book\'s average, the user\'s stars and the detail preview show', async () => {
    const added = await signedGet('comment/add', { bid: volumeBookId, rating: 4, text: 'a & b = c', ...loginOf(first) });
    expect(added).toEqual({ code: 1, msg: '发表成功' });
    const reply = await signedGet('comment/index', { bid: volumeBookId, page: 1, size: 15, ...loginOf(first) });
    expect(reply).toMatchObject({ nums: 8, avg_score: '8.0', rating_count: 1, user_rating: 4 });
    expect(reply.list?.some((comment) => comment.text === 'a & b = c' && comment.rating === 4)).toBe(true);
    const book = (await signedGet('book/info', { id: volumeBookId })).book as { comment_list: { text: string }[] };
    expect(book.comment_list.some((comment) => comment.text === 'a & b = c')).toBe(true);
  });

  it('answers a comment and a reply, naming the user answered', async () => {
    const before = (await signedGet('comment/index', { bid: volumeBookId, page: 1, size: 15 })).list?.[0];
    const cid = before?.id as number;
    expect((await signedGet('comment/add', { bid: volumeBookId, cid, reply_uid: second.uid, text: '回答', ...loginOf(first) })).msg).toBe('回复成功');
    const after = (await signedGet('comment/index', { bid: volumeBookId, page: 1, size: 15 })).list?.find((comment) => comment.id === cid);
    const last = (after?.reply_list as Record<string, unknown>[]).at(-1);
    expect(last).toMatchObject({ uid: first.uid, text: '回答', reply_uid: second.uid, reply_unichen: second.nichen });
  });

  it('keeps a thread\'s comments apart from the book\'s, addressed by mid first', async () => {
    expect((await signedGet('comment/add', { text: '楼中楼', ...loginOf(first) }, { mid: 9 })).code).toBe(1);
    const thread = await signedGet('comment/index', { page: 1, size: 15 }, { mid: 9 });
    expect(thread.list?.map((comment) => comment.text)).toEqual(['楼中楼']);
  });

  it('toggles a dislike apart from the like', async () => {
    const cid = (await signedGet('comment/index', { bid: volumeBookId, page: 1, size: 15 })).list?.[0]?.id as number;
    expect((await signedGet('comment/zan', { fid: 0, id: cid, type: 'dislike', ...loginOf(first) })).msg).toBe('已反对');
    const listed = (await signedGet('comment/index', { bid: volumeBookId, page: 1, size: 15, ...loginOf(first) })).list?.find((comment) => comment.id === cid);
    expect(listed).toMatchObject({ is_dislike: 1, is_zan: 0 });
    expect((await signedGet('comment/zan', { fid: 0, id: cid, type: 'dislike', ...loginOf(first) })).msg).toBe('已取消反对');
  });

  it.each([
    ['signed out', { bid: volumeBookId, text: '好' }, '请先登录'],
    ['with a blank text', { bid: volumeBookId, text: '   ', ...loginOf(first) }, '评论内容不能为空'],
    ['to an unknown comment', { bid: volumeBookId, cid: 1, text: '好', ...loginOf(first) }, '评论不存在'],
  ])('refuses a comment %s', async (_case, fields, msg) => {
    expect(await signedGet('comment/add', fields)).toEqual({ code: 0, msg });
  });

  it.each([['12'], ['tv%20(1)'], ['reci%20(61)']])('serves the emoji picture %s', async (name) => {
    const response = await fetch(`${service.url}image/biaoqing/${name}.gif`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('does not find an emoji it does not have', async () => {
    expect((await fetch(`${service.url}image/biaoqing/999.gif`)).status).toBe(404);
  });
});
