// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildSeed } from '../seed.ts';
import { buildForumPlates, buildForumPosts } from '../seed_forum.ts';
import { withTestService } from '../test_support.ts';

/**
 * One service is shared by all the tests below, so its address is read from `service.url` at each
 * request and never kept in a constant.
 */
const service = withTestService();

interface PostsReply {
  success: boolean;
  posts: Record<string, unknown>[];
  total_pages: number;
}

/**
 * The query goes out as written, so a caller has to encode non-ASCII search text itself, as the
 * search test does. The cast checks nothing at run time, which leaves the shape of the reply to
 * the assertions.
 */
async function listPosts(query: string): Promise<PostsReply> {
  return (await (await fetch(`${service.url}index.php/appv1/forum/list_posts?${query}`)).json()) as PostsReply;
}

describe('the forum reads of the stand-in', () => {
  it('lists the boards in a success envelope', async () => {
    expect(await (await fetch(`${service.url}index.php/appv1/forum/plates`)).json()).toEqual({ success: true, plates: buildForumPlates() });
  });

  it('pages the posts newest first with absolute picture addresses and no internal fields', async () => {
    // Page 3 at five a page starts at index 2 * 5 = 10, which is why the expected ids are the seed
    // from its eleventh post on. A total of 3 pages also fixes the seed at 11 to 15 posts.
    const reply = await listPosts('page=3&per_page=5&sort=latest&plate_id=0&search=');
    expect(reply.total_pages).toBe(3);
    expect(reply.posts.map((post) => post.id)).toEqual(buildForumPosts().slice(10).map((post) => post.id));
    const [post] = reply.posts;
    // The list form drops these keys by name before it copies the rest of the post, so a check on
    // the finished reply is what notices when one of them slips back in.
    expect(post).not.toHaveProperty('plate_id');
    expect(post).not.toHaveProperty('last_comment');
    expect(String(post?.author_avatar)).toMatch(/^http:\/\//);
  });

  it('sorts by the newest comment and searches titles and author names', async () => {
    // The reply leaves out `last_comment`, so the order is checked by looking up each returned id
    // in the seed. Fifty is the largest page the endpoint gives and brings the whole list in one
    // reply.
    const commented = await listPosts('page=1&per_page=50&sort=commented&plate_id=0&search=');
    const latestComments = commented.posts.map((post) => buildForumPosts().find((seed) => seed.id === post.id)?.last_comment ?? '');
    expect(latestComments).toEqual([...latestComments].sort().reverse());
    const byAuthor = await listPosts(`page=1&per_page=5&sort=latest&plate_id=0&search=${encodeURIComponent('青衫')}`);
    expect(byAuthor.posts.every((post) => post.author_name === '青衫')).toBe(true);
    const none = await listPosts(`page=1&per_page=5&sort=latest&plate_id=0&search=${encodeURIComponent('无此帖')}`);
    // An empty result still reports one page: the endpoint raises ceil(0 / 5) = 0 to 1.
    expect(none).toEqual({ success: true, posts: [], total_pages: 1 });
  });
});

const seedUsers = buildSeed()?.users ?? [];

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${service.url}index.php/appv1/forum/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await reply.json()) as Record<string, unknown>;
}

async function get(pathAndQuery: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${service.url}index.php/appv1/forum/${pathAndQuery}`)).json()) as Record<string, unknown>;
}

describe('the forum writes of the stand-in', () => {
  // The check runs while the tests are being collected, so a missing seed stops the file at once,
  // and it also narrows `writer` for the closures below.
  const [writer] = seedUsers;
  if (!writer) throw new Error('no seed user');
  const login = { user_id: writer.uid, user_token: writer.token };

  // The seeded count of post 102 is 7. The refused call must leave it there, the first accepted
  // call makes it 8, and the same call again takes the like back to 7, since the endpoint toggles
  // instead of setting a state.
  it('toggles a like for the signed-in user only and counts it in the detail', async () => {
    expect(await post('toggle_like', { post_id: 102, user_id: writer.uid, user_token: 'wrong' })).toEqual({ success: false, message: '请先登录' });
    expect(await post('toggle_like', { post_id: 102, ...login })).toEqual({ success: true, liked: true, like_count: 8 });
    expect(await get(`check_like?post_id=102&user_id=${writer.uid}`)).toEqual({ success: true, liked: true });
    expect(await post('toggle_like', { post_id: 102, ...login })).toEqual({ success: true, liked: false, like_count: 7 });
  });

  it('pages the top comments with their replies and files a reply to a reply under its top comment', async () => {
    const first = await get('comments?post_id=101&page=1&per_page=10&order=ASC');
    const comments = first.comments as Record<string, unknown>[];
    // The total of 36 counts top comments and replies together, while pages and `has_more` go by
    // top comments alone. The next check therefore counts only entries with `parent_id` 0 to find
    // a full page of ten.
    expect(first).toMatchObject({ success: true, total: 36, has_more: true });
    expect(comments.filter((comment) => comment.parent_id === 0)).toHaveLength(10);
    const reply = comments.find((comment) => comment.parent_id !== 0);
    // The user id is sent as text here, where the other writes send a number; both forms have to
    // find the same user. `parent_id` names the reply being answered and `main_comment_id` the top
    // comment above it.
    expect(await post('add_comment', { post_id: 101, user_id: String(writer.uid), user_token: writer.token, content: '回复一下', parent_id: reply?.id, main_comment_id: reply?.parent_id })).toEqual({ success: true, message: '评论成功' });
    const again = (await get('comments?post_id=101&page=1&per_page=10&order=ASC')).comments as Record<string, unknown>[];
    // The stored entry hangs under the top comment, not under the reply it answers, and keeps the
    // link to that reply only as the name of its author.
    expect(again.find((comment) => comment.content === '回复一下')).toMatchObject({ parent_id: reply?.parent_id, reply_to_name: reply?.author, author: writer.nichen });
    expect(((await get('detail?id=101')).post as Record<string, unknown>).comment_count).toBe(37);
  });

  it('stores an uploaded picture and lists a published post first with it', async () => {
    const form = new FormData();
    // The values 137 and 255 do not survive being decoded as UTF-8 text, so comparing the bytes
    // afterwards shows that the upload was handled as binary all the way.
    form.append('file', new Blob([new Uint8Array([137, 80, 78, 71, 0, 255])], { type: 'image/png' }), 'a.png');
    const uploaded = (await (await fetch(`${service.url}index.php/appv1/forum/upload_image`, { method: 'POST', body: form })).json()) as { url: string };
    const picture = await fetch(uploaded.url);
    expect([picture.headers.get('content-type'), [...new Uint8Array(await picture.arrayBuffer())]]).toEqual(['image/png', [137, 80, 78, 71, 0, 255]]);
    const content = `<p>正文</p><img src="${uploaded.url}"/>`;
    expect(await post('publish', { ...login, title: '新帖', content, plate_id: 3, state: 0 })).toMatchObject({ success: true, message: '发布成功' });
    // Filtering by board 3 and sorting by date puts the new post first, because it carries the
    // service's current time. Its `images` are taken from the `src` in the content, hence the same
    // address in both.
    const [newest] = (await listPosts('page=1&per_page=5&sort=latest&plate_id=3&search=')).posts;
    expect(newest).toMatchObject({ title: '新帖', author_name: writer.nichen, images: [uploaded.url], content, comment_count: 0 });
  });

  it('refuses a post on a board it does not have and keeps the list unchanged', async () => {
    const before = await listPosts('page=1&per_page=50&sort=latest&plate_id=0&search=');
    // One above the highest board id is sure to be unknown whatever the seed holds. Id 2 is tried
    // as well because it lies within the range of ids, so a plain upper limit would not refuse it.
    const missing = Math.max(...buildForumPlates().map((plate) => plate.id)) + 1;
    expect(await post('publish', { ...login, title: '无处可发', content: '<p>正文</p>', plate_id: missing, state: 0 })).toEqual({ success: false, message: '板块不存在' });
    expect(await post('publish', { ...login, title: '无处可发', content: '<p>正文</p>', plate_id: 2, state: 0 })).toEqual({ success: false, message: '板块不存在' });
    // Comparing the whole reply covers the page total as well as the posts.
    expect(await listPosts('page=1&per_page=50&sort=latest&plate_id=0&search=')).toEqual(before);
  });
});
