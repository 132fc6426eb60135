import { absoluteUrl, type ServiceContext } from '../raw_request.ts';
import { type SeedBook, SeedRandom } from '../seed_base.ts';
import { type ServiceData, type ServiceState, type UserRecord } from '../state.ts';
import { receivedBy } from './gifts.ts';
import { type EndpointKit, replyFail, replyOk, userOf } from './routes.ts';

// "book/info" (login optional), the shelf writes "cases/add" and "cases/del/comic" and the comment like
// "comment/zan" (login required). Shelves, comments, their stars and likes live beside the seed data, so a reset
// clears them; the comment page reads the same comments and stars, so both pages show one score.

/** One comment of a book as this family keeps it. */
export interface DetailComment {
  id: number;
  bid: number;
  uid: number;
  text: string;
  addtime: string;
  reply_num: number;
}

interface DetailData {
  /** Book ids on each user's shelf, newest first. */
  shelves: Map<number, number[]>;
  comments: DetailComment[];
  /** User ids that like each comment. */
  likes: Map<number, Set<number>>;
  /** User ids that dislike each comment (the comment page's `type` = "dislike"). */
  dislikes: Map<number, Set<number>>;
  /** Stars given with each comment, 1 to 5; a comment without stars has none here. */
  ratings: Map<number, number>;
  /** A user's latest stars per book, keyed "bid:uid". */
  userRatings: Map<string, number>;
}

const detailData = new WeakMap<ServiceData, DetailData>();

// The previewed texts hold no emoji tags; the comment family's seeded replies carry some.
const commentTexts = [
  '文笔很好，期待后续！',
  '这一卷的结尾太好哭了',
  '插图好评，角色都很可爱。',
  '<剧透警告> 主角 & 配角的对手戏最精彩',
  '追更中，每周都来看',
  '翻译辛苦了！',
  '节奏稍慢，但是世界观很有意思。',
];

// The volume book carries a translator notice and more comments than the preview holds.
const noticeBookId = 202;
/** The newest comments a book record previews. */
const previewSize = 7;

function buildComments(data: ServiceData): DetailComment[] {
  const rng = new SeedRandom(20260701);
  const comments: DetailComment[] = [];
  let id = 5001;
  for (const book of data.books) {
    const count = book.id === noticeBookId ? 12 : book.id % 4 === 0 ? 0 : rng.int(1, 4);
    for (let n = 0; n < count; n++) {
      const user = data.users[n % data.users.length];
      if (!user) break;
      const day = String(1 + ((book.id + n) % 28)).padStart(2, '0');
      comments.push({ id, bid: book.id, uid: user.uid, text: commentTexts[(book.id + n) % commentTexts.length] ?? '', addtime: `2026-05-${day}`, reply_num: rng.int(0, 3) });
      id += 1;
    }
  }
  return comments;
}

// Seeded stars follow from each comment's id alone (0 is no stars), so they do not depend on which request came first.
function seededRatings(comments: readonly DetailComment[]): Map<number, number> {
  return new Map(comments.filter((comment) => comment.id % 6 > 0).map((comment) => [comment.id, comment.id % 6]));
}

/** The shelves, comments, stars and likes of the current data, made on first use after each reset. */
export function detailDataOf(state: ServiceState): DetailData {
  let data = detailData.get(state.data);
  if (!data) {
    const comments = buildComments(state.data);
    data = { shelves: new Map(state.data.shelves.map(({ uid, bookIds }) => [uid, [...bookIds]])), comments, likes: new Map(), dislikes: new Map(), ratings: seededRatings(comments), userRatings: new Map() };
    detailData.set(state.data, data);
  }
  return data;
}

/** A book's score out of 10 (twice the mean stars of its rated comments, 0 without any), the number rated and the viewer's stars. */
export function ratingSummaryOf(state: ServiceState, bid: number | undefined, viewer: UserRecord | undefined): { score: number; count: number; userRating: number } {
  const { comments, ratings, userRatings } = detailDataOf(state);
  const stars = bid === undefined ? [] : comments.filter((comment) => comment.bid === bid).flatMap((comment) => ratings.get(comment.id) ?? []);
  const score = stars.length === 0 ? 0 : Math.round((stars.reduce((sum, value) => sum + value, 0) / stars.length) * 20) / 10;
  return { score, count: stars.length, userRating: viewer && bid !== undefined ? (userRatings.get(`${bid}:${viewer.uid}`) ?? 0) : 0 };
}

/** The book ids on the user's shelf, newest first (shared with the bookshelf's endpoints). */
export function shelfOf(state: ServiceState, uid: number): number[] {
  const shelves = detailDataOf(state).shelves;
  let shelf = shelves.get(uid);
  if (!shelf) {
    shelf = [];
    shelves.set(uid, shelf);
  }
  return shelf;
}

function decimal(value: string | undefined): number | undefined {
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
}

// Large counts come as text with the unit 万, as the service shows them; small ones as numbers.
function hitsText(hits: number): number | string {
  return hits >= 10_000 ? `${(hits / 10_000).toFixed(1)}万` : hits;
}

function shelfCount(state: ServiceState, book: SeedBook): number {
  let holders = 0;
  for (const shelf of detailDataOf(state).shelves.values()) if (shelf.includes(book.id)) holders += 1;
  return ((book.id * 7) % 50) + holders;
}

function commentRecord(c: ServiceContext, state: ServiceState, comment: DetailComment, viewer: UserRecord | undefined): Record<string, unknown> {
  const author = state.user(comment.uid);
  const likers = detailDataOf(state).likes.get(comment.id) ?? new Set<number>();
  return {
    id: comment.id,
    upic: author ? absoluteUrl(c, author.avatar) : '',
    unichen: author?.nichen ?? '',
    addtime: comment.addtime,
    text: comment.text,
    reply_num: comment.reply_num,
    zan: String(likers.size),
    is_zan: viewer && likers.has(viewer.uid) ? 1 : 0,
  };
}

function recommendation(c: ServiceContext, book: SeedBook): Record<string, unknown> {
  return { id: String(book.id), pic: absoluteUrl(c, book.pic), name: book.name, text: book.text, author: book.author, text_num: book.text_num };
}

function bookRecord(c: ServiceContext, state: ServiceState, book: SeedBook, viewer: UserRecord | undefined): Record<string, unknown> {
  const comments = detailDataOf(state).comments.filter((comment) => comment.bid === book.id);
  const { score } = ratingSummaryOf(state, book.id, viewer);
  const received = receivedBy(state, book.id);
  return {
    id: book.id,
    name: book.name,
    author: book.author,
    pic: absoluteUrl(c, book.pic),
    hits: hitsText(book.hits),
    state: book.state,
    text_num: book.text_num,
    // Some records carry the score only as the text `avg_score`, as the service sends them.
    ...((book.id * 13) % 21 === 0 ? { avg_score: score.toFixed(1) } : { score }),
    comment_nums: comments.length,
    shits: shelfCount(state, book),
    tags: book.tags,
    fav: viewer && shelfOf(state, viewer.uid).includes(book.id) ? 1 : 0,
    cion: ((book.id * 31) % 500) + received.cion,
    ticket: String(((book.id * 3) % 40) + received.ticket),
    cion_name: '金币',
    notice: book.id === noticeBookId ? '本书由汐岚译组翻译，每周更新。<br>如有错漏，欢迎在评论区指正。' : '',
    text: `<p>${book.text}</p>`,
    love_list: state.data.books
      .filter((other) => other.id !== book.id && other.category === book.category)
      .slice(0, 4)
      .map((other) => recommendation(c, other)),
    comment_list: [...comments]
      .sort((a, b) => (a.addtime < b.addtime ? 1 : a.addtime > b.addtime ? -1 : 0))
      .slice(0, previewSize)
      .map((comment) => commentRecord(c, state, comment, viewer)),
    ...(viewer ? { user: { cion: viewer.cion, ticket: viewer.ticket } } : {}),
  };
}

/** The detail page's endpoints: the book record, the shelf writes and the comment like. */
export function registerBookDetail({ state, signedRoute }: EndpointKit): void {
  signedRoute('book/info', (c, { fields }) => {
    const id = decimal(fields.get('id'));
    const book = id === undefined ? undefined : state.book(id);
    if (!book) return replyFail(c, '书籍不存在');
    return replyOk(c, { book: bookRecord(c, state, book, userOf(state, fields)) });
  });

  signedRoute('cases/add', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const id = decimal(fields.get('id'));
    if (id === undefined || !state.book(id) || fields.get('type') !== 'book') return replyFail(c, '参数错误');
    const shelf = shelfOf(state, user.uid);
    if (!shelf.includes(id)) shelf.unshift(id);
    return replyOk(c, {}, '收藏成功');
  });

  signedRoute('cases/del/comic', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const ids = (fields.get('ids') ?? '').split(',').map((part) => decimal(part));
    if (ids.length === 0 || ids.some((id) => id === undefined) || fields.get('type') !== 'book') return replyFail(c, '参数错误');
    const shelf = shelfOf(state, user.uid);
    const kept = shelf.filter((bookId) => !ids.includes(bookId));
    shelf.splice(0, shelf.length, ...kept);
    return replyOk(c, {}, '删除成功');
  });

  signedRoute('comment/zan', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const id = decimal(fields.get('id'));
    const comment = detailDataOf(state).comments.find((candidate) => candidate.id === id);
    if (!comment) return replyFail(c, '评论不存在');
    const dislike = fields.get('type') === 'dislike';
    const store = dislike ? detailDataOf(state).dislikes : detailDataOf(state).likes;
    const users = store.get(comment.id) ?? new Set<number>();
    store.set(comment.id, users);
    if (users.delete(user.uid)) return replyOk(c, {}, dislike ? '已取消反对' : '已取消点赞');
    users.add(user.uid);
    return replyOk(c, {}, dislike ? '已反对' : '点赞成功');
  });
}
