/*
 * Serves a small forum from memory: boards, paged posts and comments, likes, picture uploads and
 * publishing. Handlers fetch the one `ForumData` of the current data set through `forumOf` and
 * change it in place, so a write shows in the next read. Writes that need a user parse the JSON
 * body first, then check the login, then the target, and answer the first failure without having
 * changed anything. Stored records keep internal fields and relative addresses; the form functions
 * build the copies that go out, with those fields removed where needed and addresses made
 * absolute.
 */
import { parseMultipart } from '../multipart.ts';
import { type ServiceContext, absoluteUrl } from '../raw_request.ts';
import { type SeedForumComment, type SeedForumPost, buildForumComments, buildForumPlates, buildForumPosts } from '../seed_forum.ts';
import type { ServiceData, ServiceState, UserRecord } from '../state.ts';
import type { EndpointKit } from './routes.ts';
import { userOf } from './routes.ts';

// The forum: unsigned reads and JSON writes, answered with `success` envelopes. Posts, comments, likes and
// uploaded pictures live with the data set, so a reset forgets what a scenario wrote.

interface StoredPicture {
  bytes: Buffer;
  /**
   * Kept in lower case by the upload and sent back unchanged as the `Content-Type` of the picture.
   */
  contentType: string;
}

/** The forum of the current data: posts, comments, likes and uploaded pictures. */
export interface ForumData {
  posts: SeedForumPost[];
  comments: SeedForumComment[];
  /** Likes by post id: the uids that like it. */
  likes: Map<number, Set<number>>;
  /**
   * Keyed by the bare file name, such as `1.png`, which is the last part of the address the upload
   * returns.
   */
  pictures: Map<string, StoredPicture>;
  nextPostId: number;
  nextCommentId: number;
}

/**
 * The key is the data object itself, so replacing `state.data` is enough to start a new forum, and
 * the old one can be collected together with its data.
 */
const forumStore = new WeakMap<ServiceData, ForumData>();

/** The forum of the current data, made on first use after each reset. */
export function forumOf(state: ServiceState): ForumData {
  let forum = forumStore.get(state.data);
  if (!forum) {
    const writers = state.data.users.map(({ uid, nichen }) => ({ uid, nichen }));
    // The spread makes a new array but keeps the post objects of `state.data.forumPosts`.
    // Published posts therefore do not reach that array, while changes to views, likes or comment
    // counts do show on its objects.
    const posts = [...buildForumPosts(writers), ...state.data.forumPosts];
    const comments = buildForumComments(writers);
    forum = {
      posts,
      comments,
      likes: new Map(),
      pictures: new Map(),
      nextPostId: Math.max(...posts.map((post) => post.id)) + 1,
      nextCommentId: Math.max(0, ...comments.map((comment) => comment.id)) + 1,
    };
    // Stored before it is returned, so that later calls get this same object. Without it every
    // request would build a new forum and lose earlier writes.
    forumStore.set(state.data, forum);
  }
  return forum;
}

/** The forum's pictures are served under this path. */
export const forumPictureRoot = '/uploads/forum/';
const pictureMaxBytes = 5 * 1024 * 1024;
const titleMaxLength = 100;
const commentMaxLength = 1000;
/**
 * Serves both as the list of accepted types and as the source of the file extension; a type
 * without an entry is refused.
 */
const pictureTypes: Record<string, string> = { 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/jpeg': 'jpg' };

/** A query or form field of digits as its number, else the fallback. */
export function wholeNumber(text: string | undefined, fallback: number): number {
  // A sign, a decimal point, a space or an empty text all give the fallback, so `-1` never becomes
  // a negative number. Zero does pass, and callers that cannot use it raise it themselves.
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : fallback;
}

/** A time as the forum writes it: seconds, in China Standard Time. */
export function forumTimeText(epochMs: number): string {
  // Shifts the time by eight hours and then reads it as UTC, so epoch 0 becomes `1970-01-01
  // 08:00:00`. The text has a fixed width from year to second, which lets the post list sort by it
  // as plain text.
  return new Date(epochMs + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

function matches(post: SeedForumPost, plateId: number, search: string): boolean {
  // Plate 0 stands for all boards.
  if (plateId !== 0 && post.plate_id !== plateId) return false;
  // The search is case-sensitive, and a hit in either the title or the author's name is enough.
  return search === '' || post.title.includes(search) || post.author_name.includes(search);
}

function absoluteContent(c: ServiceContext, html: string): string {
  // Only double-quoted `src` values that start with a slash are changed. It works on the outgoing
  // copy, so the stored content keeps the addresses it was published with.
  return html.replace(/src="(\/[^"]*)"/g, (_m, src: string) => `src="${absoluteUrl(c, src)}"`);
}

/** A stored picture address as the app gets it: the stand-in's own paths made absolute. */
export function picture(c: ServiceContext, src: string): string {
  return src.startsWith('/') ? absoluteUrl(c, src) : src;
}

/**
 * Everything that is not taken out by name goes to the client, so a field added to `SeedForumPost`
 * appears in the list unless it is also removed here. The detail form works the other way round
 * and names what it sends.
 */
function listForm(c: ServiceContext, { plate_id: _plate, last_comment: _last, author_id: _author, ...post }: SeedForumPost): Record<string, unknown> {
  return {
    ...post,
    author_avatar: picture(c, post.author_avatar),
    images: post.images.map((src) => picture(c, src)),
    first_image: post.first_image === '' ? '' : picture(c, post.first_image),
    content: absoluteContent(c, post.content),
  };
}

function detailForm(c: ServiceContext, post: SeedForumPost): Record<string, unknown> {
  const { id, author_name, date, title, content, like_count, comment_count, views } = post;
  return { id, author_name, date, title, content: absoluteContent(c, content), like_count, comment_count, views };
}

function commentForm(c: ServiceContext, { post_id: _post, ...comment }: SeedForumComment): Record<string, unknown> {
  return { ...comment, author_avatar: picture(c, comment.author_avatar) };
}

async function jsonBody(c: ServiceContext): Promise<Record<string, unknown> | undefined> {
  try {
    const parsed: unknown = JSON.parse(await c.req.text());
    // Arrays, null and bare values are valid JSON but have no named fields, so they end like a
    // body that cannot be parsed, and the caller has a single failure to answer.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

// A forum write names its user by `user_id` (a number or a numeric text) beside the stored token.
function writerOf(state: ServiceState, body: Record<string, unknown>): UserRecord | undefined {
  const uid = body.user_id;
  const token = body.user_token;
  if ((typeof uid !== 'number' && typeof uid !== 'string') || typeof token !== 'string') return undefined;
  // `userOf` reads its fields from a map of texts, as signed requests supply them, so the JSON
  // values are put into that shape and a numeric id becomes text.
  return userOf(state, new Map([['user_id', String(uid)], ['user_token', token]]));
}

/**
 * Gives undefined instead of a fallback, so callers can tell a missing value from 0. The text `12`
 * and the number 12 are equal here, and 1.5 is refused. A negative number passes, which leaves the
 * range to the caller.
 */
function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : undefined;
}

// The list's excerpt: the body's text without tags, cut short.
function excerptOf(html: string): string {
  // Tags become spaces so that neighbouring blocks stay apart: `<p>a</p><p>b</p>` ends as `a b`,
  // not `ab`.
  const text = html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
  return text.length > 80 ? `${text.slice(0, 80)}...` : text;
}

/** The forum endpoints and the pictures uploaded to it. */
export function registerForum({ state, plainRoute }: EndpointKit): void {
  const fail = (c: ServiceContext, message: string): Response => c.json({ success: false, message });

  // A write on a post: its JSON body, the signed-in writer and the post, or the failure reply.
  const postWrite = async (c: ServiceContext): Promise<Response | { body: Record<string, unknown>; user: UserRecord; forum: ForumData; post: SeedForumPost }> => {
    const body = await jsonBody(c);
    if (!body) return fail(c, '参数错误');
    const user = writerOf(state, body);
    if (!user) return fail(c, '请先登录');
    const forum = forumOf(state);
    // A missing or malformed `post_id` is undefined here, equals no id and so ends in the same
    // reply as an unknown post.
    const post = forum.posts.find((entry) => entry.id === integerOf(body.post_id));
    return post ? { body, user, forum, post } : fail(c, '帖子不存在');
  };

  plainRoute('GET', 'forum/plates', (c) => c.json({ success: true, plates: buildForumPlates() }));

  plainRoute('GET', 'forum/list_posts', (c) => {
    const page = Math.max(1, wholeNumber(c.req.query('page'), 1));
    // A missing value gives 10, `0` gives 1 and `200` gives 50, so the division for the page total
    // never meets a zero.
    const perPage = Math.min(50, Math.max(1, wholeNumber(c.req.query('per_page'), 10)));
    const sortKey = c.req.query('sort') === 'commented' ? 'last_comment' : 'date';
    const search = (c.req.query('search') ?? '').trim();
    // `filter` returns a new array, so the sort in place leaves the stored order alone. Posts with
    // equal times fall back to the higher id, which puts the later of two posts written in the
    // same second first.
    const chosen = forumOf(state)
      .posts.filter((post) => matches(post, wholeNumber(c.req.query('plate_id'), 0), search))
      .sort((a, b) => b[sortKey].localeCompare(a[sortKey]) || b.id - a.id);
    const posts = chosen.slice((page - 1) * perPage, page * perPage).map((post) => listForm(c, post));
    // The page total is at least 1 even when nothing matches. A page past the end gives an empty
    // list with the true total.
    return c.json({ success: true, posts, total_pages: Math.max(1, Math.ceil(chosen.length / perPage)) });
  });

  plainRoute('GET', 'forum/detail', (c) => {
    const post = forumOf(state).posts.find((entry) => entry.id === wholeNumber(c.req.query('id'), 0));
    if (!post) return fail(c, '帖子不存在');
    // Raised before the reply is built, so the number sent already includes this reading. Repeated
    // reads by the same user count again.
    post.views += 1;
    return c.json({ success: true, post: detailForm(c, post) });
  });

  plainRoute('GET', 'forum/check_like', (c) => {
    const likes = forumOf(state).likes.get(wholeNumber(c.req.query('post_id'), 0));
    return c.json({ success: true, liked: likes?.has(wholeNumber(c.req.query('user_id'), 0)) ?? false });
  });

  plainRoute('POST', 'forum/toggle_like', async (c) => {
    const write = await postWrite(c);
    if (write instanceof Response) return write;
    const { user, forum, post } = write;
    const likes = forum.likes.get(post.id) ?? new Set<number>();
    // Puts a newly made set into the map; otherwise the first like of a post would be lost after
    // this request.
    forum.likes.set(post.id, likes);
    const liked = !likes.has(user.uid);
    if (liked) likes.add(user.uid);
    else likes.delete(user.uid);
    // The count is moved by one and not taken from the size of the set, because seeded likes exist
    // only as a number. A post seeded with 7 likes starts with no set, and its first like has to
    // give 8, not 1.
    post.like_count = Math.max(0, post.like_count + (liked ? 1 : -1));
    return c.json({ success: true, liked, like_count: post.like_count });
  });

  // Pages over the top comments; each page carries every reply of its top comments, so no reply comes without its comment.
  plainRoute('GET', 'forum/comments', (c) => {
    const postId = wholeNumber(c.req.query('post_id'), 0);
    const page = Math.max(1, wholeNumber(c.req.query('page'), 1));
    const perPage = Math.min(50, Math.max(1, wholeNumber(c.req.query('per_page'), 10)));
    const ascending = c.req.query('order') === 'ASC';
    const all = forumOf(state).comments.filter((comment) => comment.post_id === postId);
    // Only top comments are sorted and paged. The order asked for does not touch the replies,
    // which follow their comment in stored order.
    const tops = all.filter((comment) => comment.parent_id === 0).sort((a, b) => (ascending ? a.id - b.id : b.id - a.id));
    const shown = tops.slice((page - 1) * perPage, page * perPage);
    // Looks one level down only, so it depends on each reply carrying the id of a top comment as
    // its `parent_id`; `add_comment` files answers to replies that way.
    const entries = shown.flatMap((top) => [top, ...all.filter((reply) => reply.parent_id === top.id)]);
    // `total` includes replies but `has_more` does not: with 12 top comments and 24 replies, page
    // 1 of ten reports 36 and true, and page 2 reports false since 20 is not below 12.
    return c.json({ success: true, comments: entries.map((entry) => commentForm(c, entry)), total: all.length, has_more: page * perPage < tops.length });
  });

  plainRoute('POST', 'forum/add_comment', async (c) => {
    const write = await postWrite(c);
    if (write instanceof Response) return write;
    const { body, user, forum, post } = write;
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') return fail(c, '评论内容不能为空');
    if (content.length > commentMaxLength) return fail(c, '评论内容过长');
    const parentId = integerOf(body.parent_id) ?? 0;
    const mainId = integerOf(body.main_comment_id) ?? 0;
    // The answered comment must belong to the same post, so an id from another post counts as not
    // found. Parent 0, or none, means a comment on the post itself and needs no lookup.
    const answered = parentId === 0 ? undefined : forum.comments.find((entry) => entry.id === parentId && entry.post_id === post.id);
    if (parentId !== 0 && !answered) return fail(c, '回复的评论不存在');
    // A reply to a reply is filed under its top comment and names the person answered.
    const top = answered === undefined ? undefined : answered.parent_id === 0 ? answered : forum.comments.find((entry) => entry.id === (mainId || answered.parent_id));
    const now = forumTimeText(state.now());
    // `reply_to_name` is filled only when the answered entry is itself a reply. An answer to a top
    // comment leaves it empty, as its `parent_id` already tells whom it answers.
    forum.comments.push({
      id: forum.nextCommentId++,
      post_id: post.id,
      parent_id: top?.id ?? 0,
      author_id: user.uid,
      author: user.nichen,
      author_avatar: user.avatar,
      date: now,
      content,
      reply_to_name: answered !== undefined && answered.parent_id !== 0 ? answered.author : '',
    });
    // The post keeps its own counter and last comment time, and the list and detail read those
    // instead of the comments. Both have to move with every comment added, or the `commented`
    // order goes stale.
    post.comment_count += 1;
    post.last_comment = now;
    return c.json({ success: true, message: '评论成功' });
  });

  plainRoute('POST', 'forum/upload_image', async (c) => {
    const form = parseMultipart(c.req.header('content-type') ?? '', Buffer.from(await c.req.arrayBuffer()));
    const file = form?.get('file');
    // One test covers a body that is not a readable form, a form without `file`, and a plain text
    // field of that name, which has no file name.
    if (file?.fileName === undefined) return fail(c, '请上传图片');
    const extension = pictureTypes[file.contentType.toLowerCase()];
    if (extension === undefined) return fail(c, '图片格式不支持');
    // The limit is inclusive: exactly 5,242,880 bytes are accepted, and an empty file is not.
    if (file.data.length === 0 || file.data.length > pictureMaxBytes) return fail(c, '图片大小不符合要求');
    const forum = forumOf(state);
    // Numbers follow the count of stored pictures, so a webp sent after two others becomes
    // `3.webp`. Names stay unique only as long as nothing is taken out of the map.
    const name = `${forum.pictures.size + 1}.${extension}`;
    forum.pictures.set(name, { bytes: file.data, contentType: file.contentType.toLowerCase() });
    return c.json({ success: true, url: absoluteUrl(c, forumPictureRoot + name) });
  });

  plainRoute('GET', `${forumPictureRoot}:file`, (c) => {
    const stored = forumOf(state).pictures.get(c.req.param('file') ?? '');
    if (!stored) return c.notFound();
    // Answers with a copy of the stored bytes. The `nosniff` header makes browsers keep to the
    // stored type instead of guessing one from the content.
    return new Response(new Uint8Array(stored.bytes), { headers: { 'Content-Type': stored.contentType, 'X-Content-Type-Options': 'nosniff' } });
  });

  plainRoute('POST', 'forum/publish', async (c) => {
    // Does its own body and login checks because `postWrite` also demands an existing post.
    const body = await jsonBody(c);
    if (!body) return fail(c, '参数错误');
    const user = writerOf(state, body);
    if (!user) return fail(c, '请先登录');
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    const content = typeof body.content === 'string' ? body.content : '';
    const plateId = integerOf(body.plate_id);
    // Spreading the title counts code points, so an emoji stored as two UTF-16 units counts as one
    // towards the 100.
    if (title === '' || [...title].length > titleMaxLength) return fail(c, '标题不符合要求');
    if (content.trim() === '') return fail(c, '正文不能为空');
    if (plateId === undefined || plateId < 1) return fail(c, '请选择板块');
    if (!buildForumPlates().some((plate) => plate.id === plateId)) return fail(c, '板块不存在');
    const forum = forumOf(state);
    // Collects the double-quoted `src` of each `img` tag in order of appearance. The first becomes
    // `first_image`, and a post without pictures gets an empty text there.
    const images = [...content.matchAll(/<img[^>]+src="([^"]+)"/g)].map((match) => match[1] ?? '');
    const now = forumTimeText(state.now());
    // The id is taken only after every check has passed, so a refused post uses none up.
    const id = forum.nextPostId++;
    forum.posts.push({
      id,
      plate_id: plateId,
      author_id: user.uid,
      author_name: user.nichen,
      author_avatar: user.avatar,
      date: now,
      last_comment: now,
      title,
      excerpt: excerptOf(content),
      content,
      images,
      first_image: images[0] ?? '',
      like_count: 0,
      comment_count: 0,
      views: 0,
    });
    return c.json({ success: true, message: '发布成功', post_id: id });
  });
}
