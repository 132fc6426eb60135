// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildSeed } from '../seed.ts';
import { signatureOf } from '../signing.ts';
import { withTestService } from '../test_support.ts';

/**
 * The expected figures are counted from the seed's state, not from what an earlier test left: the
 * delete test starts from five unread replies although another test marks everything read.
 */
const service = withTestService();
/**
 * Without a seed the list is empty, both names are undefined and the next line stops the run with
 * a clear message.
 */
const [firstUser, secondUser] = buildSeed()?.users ?? [];
if (!firstUser || !secondUser) throw new Error('no seed users');
/**
 * New constants carry the checked, non-undefined type into the function declarations below;
 * TypeScript does not keep the narrowing of the outer names there.
 */
const first = firstUser;
const second = secondUser;
type Login = { uid: number; token: string };

type Entry = Record<string, unknown>;
/**
 * All but code and msg are optional, because a refusal carries no data and each endpoint fills its
 * own fields.
 */
type Reply = { code: number; msg: string; list?: Entry[]; count?: number; book_count?: number; forum_count?: number; server_time?: string };

/** A signed GET as the app sends it, with the login of `user` and an optional unsigned tail. */
async function call(path: string, user: Login | undefined, fields: Record<string, string | number> = {}, tail = ''): Promise<Reply> {
  // Later spreads win, so a test's fields may replace the defaults, and the login replaces both.
  // Without a user the two login fields are left out entirely.
  const all = { deviceid: 'xilan_reader_a_001', facility: 'android', timestamp: 1780286400000, ...fields, ...(user ? { user_id: user.uid, user_token: user.token } : {}) };
  // Values become text and pairs are sorted by name, since the signature depends on the order of
  // the joined text.
  const pairs = Object.entries(all)
    .map(([name, value]): [string, string] => [name, String(value)])
    .sort(([a], [b]) => (a < b ? -1 : 1));
  // The signature is taken over the plain values, while the URL carries the encoded ones. Signing
  // the encoded text would give another signature as soon as a value holds a reserved character.
  const signed = pairs.map(([name, value]) => `${name}=${value}`).join('&');
  const encoded = pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  // The tail follows the sign parameter and is not part of the signed text, so last_forum_read can
  // change without a new signature.
  const response = await fetch(`${service.url}index.php/appv1/${path}?${encoded}&sign=${signatureOf(signed)}${tail}`);
  return (await response.json()) as Reply;
}

const count = async (user: Login = first, tail = ''): Promise<number | undefined> => (await call('comment/unread_count', user, {}, tail)).count;
/**
 * The empty last_forum_read does not read as a time, so here the read state comes from the user's
 * marks alone.
 */
const received = async (page = 1, user: Login = first): Promise<Entry[]> => (await call('comment/my_reply', user, { page, size: 15, type: 'reply' }, '&last_forum_read=')).list ?? [];
const own = async (page = 1, user: Login = first): Promise<Entry[]> => (await call('comment/my_comment', user, { page, size: 15 })).list ?? [];

async function forumItems(uid: number, page = 1): Promise<{ success: boolean; comments: Entry[]; has_more: boolean }> {
  // The forum read is an unsigned request that names its user by user_id, so it does not go
  // through call.
  return (await (await fetch(`${service.url}index.php/appv1/forum/my_comments?user_id=${uid}&page=${page}&per_page=15`)).json()) as { success: boolean; comments: Entry[]; has_more: boolean };
}

async function incomingReply(source: 'book' | 'forum', uid = first.uid): Promise<{ id: number }> {
  // This control also moves the service clock on by one minute, so tests that use it see the reply
  // at 12:01 when the clock stood at 12:00.
  const response = await fetch(`${service.url}__test/messages/reply`, { method: 'POST', body: JSON.stringify({ uid, source }) });
  // Checked here so that a control that found nothing to answer fails at once, not later through
  // an undefined id.
  expect(response.status).toBe(200);
  return (await response.json()) as { id: number };
}

/**
 * Compares the time texts directly, which works because their parts run from year to minute with
 * fixed widths. Equal neighbours pass, as does an empty list.
 */
const sortedDescending = (times: string[]): boolean => times.every((time, i) => i === 0 || (times[i - 1] ?? '') >= time);

describe('the message centre of the stand-in', () => {
  it('pages the user\'s own book comments and replies newest first, with the fields the cards read', async () => {
    const pages = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((page) => own(page)));
    // Seven full pages and one entry make 7 × 15 + 1 = 106 messages; the delete test counts down
    // from this figure.
    expect(pages.map((page) => page.length)).toEqual([15, 15, 15, 15, 15, 15, 15, 1]);
    const all = pages.flat();
    expect(sortedDescending(all.map((entry) => String(entry.addtime)))).toBe(true);
    expect(new Set(all.map((entry) => entry.type))).toEqual(new Set(['comment', 'reply']));
    const reply = all.find((entry) => entry.type === 'reply');
    // A mid of 0 is what bookContext gives for a comment that has no entry in the threads map.
    expect(reply).toMatchObject({ source: 'book', unichen: first.nichen, bid: expect.any(Number), mid: 0 });
    expect(String(reply?.reply_text)).not.toBe('');
    expect(String(reply?.original_user)).not.toBe('');
    expect(String(reply?.book_name)).not.toBe('');
    // The port is matched by pattern, as the address is built from the origin of the request.
    expect(String(reply?.upic)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/avatar\/10001\.svg$/);
  });

  it('lists the replies received with their read state and counts the unread ones', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => received(page)));
    // 3 × 15 + 9 = 54 replies received.
    expect(pages.map((page) => page.length)).toEqual([15, 15, 15, 9]);
    const all = pages.flat();
    expect(sortedDescending(all.map((entry) => String(entry.addtime)))).toBe(true);
    const unread = all.filter((entry) => entry.is_read === 0);
    // The filter keeps the list's order, so this also fixes that the three unread book replies are
    // newer than the two forum ones. The counts of 5, 3 and 2 below follow from it.
    expect(unread.map((entry) => entry.source)).toEqual(['book', 'book', 'book', 'forum', 'forum']);
    expect(all.every((entry) => entry.type === 'reply' && entry.unichen !== first.nichen)).toBe(true);
    expect(unread.find((entry) => entry.source === 'forum')).toMatchObject({ post_id: 101, post_title: '求推荐类似的仙侠文', bid: 0, mid: 0 });
    expect(await call('comment/unread_count', first)).toMatchObject({ code: 1, count: 5, book_count: 3, forum_count: 2 });
    expect(await call('comment/unread_count', undefined)).toMatchObject({ code: 0 });
    // A known uid with a wrong token is refused just like a request without a login.
    expect(await call('comment/my_reply', { uid: first.uid, token: 'x' }, { page: 1, size: 15, type: 'reply' })).toMatchObject({ code: 0 });
  });

  it('marks one reply, a post\'s replies or all of them read, and counts forum replies before the device\'s read time as read', async () => {
    // The first unread entry is a book reply, as the order in the previous test shows.
    const [book] = (await received()).filter((entry) => entry.is_read === 0);
    await call('comment/mark_single_read', first, { id: Number(book?.id), source: 'book' });
    expect(await count()).toBe(4);
    // The same id under the other source marks nothing of the book's.
    await call('comment/mark_single_read', first, { id: Number(book?.id), source: 'forum' });
    expect(await count()).toBe(4);
    // Both unread forum replies are on post 101, so the count falls from 4 to the 2 book replies
    // left.
    await call('comment/mark_forum_read', first, { comment_id: 0, post_id: 101 });
    expect(await call('comment/unread_count', first)).toMatchObject({ count: 2, forum_count: 0 });

    const marked = await call('comment/mark_read', first);
    expect(marked).toMatchObject({ code: 1, server_time: '2026-06-01 12:00:00' });
    expect(await count()).toBe(0);
    // Marks are kept per user: the second user's five replies stay unread.
    expect(await count(second)).toBe(5);

    await incomingReply('forum');
    expect(await count()).toBe(1);
    // The reply is stamped 12:01:00. The device time loses its T and its fraction and becomes
    // 12:01:00 too, and an equal time counts as read.
    expect(await count(first, `&last_forum_read=${encodeURIComponent('2026-06-01T12:01:00.250')}`)).toBe(0);
    // The server time from mark_read is 12:00:00, earlier than the reply, so the reply stays
    // unread.
    expect(await count(first, `&last_forum_read=${encodeURIComponent(String(marked.server_time))}`)).toBe(1);
    // Text that is no time is ignored instead of hiding replies or failing the request.
    expect(await count(first, '&last_forum_read=not%20a%20time')).toBe(1);
  });

  it('shows a reply that arrives as unread, in the list, the count and the comment page\'s thread', async () => {
    const before = await count();
    const { id } = await incomingReply('book');
    // The seed already has unread replies, so the test checks the growth by one and not a fixed
    // total.
    expect(await count()).toBe((before ?? 0) + 1);
    const [newest] = await received();
    expect(newest).toMatchObject({ id, source: 'book', is_read: 0, unichen: second.nichen, addtime: '2026-06-01 12:01' });
    // The reply must also show on the book's public comment page, which proves that both views
    // read the same thread.
    const thread = await call('comment/index', undefined, { bid: Number(newest?.bid), page: 1, size: 15 });
    const replies = (thread.list ?? []).flatMap((comment) => comment.reply_list as Entry[]);
    expect(replies.some((reply) => reply.id === id && reply.uid === second.uid)).toBe(true);
  });

  it('lists the user\'s forum posts and comments by user id, newest first', async () => {
    const items = await forumItems(first.uid);
    // Nine items fit on one page of 15, so has_more is false.
    expect(items).toMatchObject({ success: true, has_more: false });
    expect(items.comments).toHaveLength(9);
    expect(items.comments.every((entry) => entry.type === 'comment' && entry.author === first.nichen)).toBe(true);
    const answer = items.comments.find((entry) => entry.reply_to_name !== '');
    expect(String(answer?.parent_content)).not.toBe('');

    const published = await fetch(`${service.url}index.php/appv1/forum/publish`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: first.uid, user_token: first.token, title: '我的帖子', content: '<p>正文</p>', plate_id: 1, state: 0 }),
    });
    const { post_id } = (await published.json()) as { post_id: number };
    // The new post takes the service's current time and must sort ahead of the nine seeded
    // comments.
    const [post] = (await forumItems(first.uid)).comments;
    expect(post).toMatchObject({ id: post_id, post_id, type: 'post', post_title: '我的帖子', post_content: '<p>正文</p>', unichen: first.nichen, views: 0, like_count: 0, comment_count: 0 });
    // An unknown user gets an empty success, not a refusal, unlike the signed endpoints.
    expect(await forumItems(99999)).toEqual({ success: true, comments: [], has_more: false });
  });

  it('deletes only the user\'s own messages, each kind its own way', async () => {
    const mine = await own();
    const comment = mine.find((entry) => entry.type === 'comment');
    const reply = mine.find((entry) => entry.type === 'reply');
    // The refused attempt must change nothing: the owner's delete on the next line still finds the
    // comment.
    expect(await call('comment/delete_comment', second, { id: Number(comment?.id) })).toMatchObject({ code: 0 });
    expect(await call('comment/delete_comment', first, { id: Number(comment?.id) })).toMatchObject({ code: 1 });
    // The newest comment had one of the unread replies; it goes with the comment.
    expect(await count()).toBe(4);
    expect(await call('comment/delete_reply', first, { id: Number(reply?.id) })).toMatchObject({ code: 1 });
    // A second delete fails because the lookup skips replies already marked deleted.
    expect(await call('comment/delete_reply', first, { id: Number(reply?.id) })).toMatchObject({ code: 0 });
    const after = (await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((page) => own(page)))).flat();
    // 106 less one comment and one reply.
    expect(after).toHaveLength(104);
    expect(after.some((entry) => entry.id === comment?.id || entry.id === reply?.id)).toBe(false);
    // A deleted reply stays in its thread, marked.
    const thread = await call('comment/index', undefined, { bid: Number(reply?.bid), page: 1, size: 15 });
    const marked = (thread.list ?? []).flatMap((entry) => entry.reply_list as Entry[]).find((entry) => entry.id === reply?.id);
    expect(marked).toMatchObject({ is_deleted: 1 });

    // A top forum comment goes with its replies, and the replies to it leave the received list.
    const forumBefore = (await forumItems(first.uid)).comments;
    const top = forumBefore.find((entry) => entry.id === 5001);
    expect(top).toMatchObject({ reply_to_name: '', parent_content: '' });
    expect(await call('comment/delete_forum_comment', second, { id: 5001 })).toMatchObject({ code: 0 });
    expect(await call('comment/delete_forum_comment', first, { id: 5001 })).toMatchObject({ code: 1 });
    // Comment 5006 is a reply below 5001 and has to go with it.
    expect((await forumItems(first.uid)).comments.map((entry) => entry.id)).not.toContain(5006);
    expect((await received()).filter((entry) => entry.source === 'forum')).toEqual([]);
    // Four were unread before; the two forum replies are gone and two book replies remain.
    expect(await count()).toBe(2);
    // Post 101 is on the received list only because the user commented there; it belongs to
    // someone else, so the delete is refused.
    expect(await call('comment/delete_forum_post', first, { id: 101 })).toMatchObject({ code: 0 });
  });
});
