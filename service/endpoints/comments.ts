import { absoluteUrl, type ServiceContext } from '../raw_request.ts';
import type { ServiceState, UserRecord } from '../state.ts';
import { type DetailComment, detailDataOf, ratingSummaryOf } from './book_detail.ts';
import { type EndpointKit, replyFail, replyOk, userOf } from './routes.ts';

// The comment page's list "comment/index" (login optional) and writing "comment/add" (login required). The comments
// are the detail family's, so a comment written here shows in the detail preview and "comment/zan" likes it there.

/** One answer inside a comment's replies. */
export interface ThreadReply {
  id: number;
  uid: number;
  text: string;
  /** The user answered; 0 when it answers the comment itself. */
  reply_uid: number;
  is_deleted: number;
  /** When it was written, in the service's time text; the comment page does not show it, the message centre does. */
  addtime: string;
}

/** The replies of each comment, the thread keys and the next free id of the comment family. */
export interface CommentExtras {
  replies: Map<number, ThreadReply[]>;
  /** The thread key of comments written on a thread rather than a book. */
  threads: Map<number, number>;
  nextId: number;
}

const extrasOf = new WeakMap<object, CommentExtras>();
const replyTexts = ['同感[g=12]', '说得好', '+1 [g=tv (3)]', '我也这么觉得'];

// A seeded reply is written on its comment's day, a couple of hours apart from the one before.
function seededReplyTime(comment: DetailComment, k: number): string {
  const clock = `${String(8 + k * 2).padStart(2, '0')}:${String((comment.id * 7 + k * 13) % 60).padStart(2, '0')}`;
  return `${comment.addtime.slice(0, 10)} ${clock}`;
}

// Seeded replies follow from each comment's id alone, so they do not depend on which request came first.
function seededReplies(comment: DetailComment, users: readonly UserRecord[]): ThreadReply[] {
  return Array.from({ length: comment.reply_num }, (_, k): ThreadReply => {
    const user = users[(comment.id + k + 1) % users.length];
    const previous = users[(comment.id + k) % users.length];
    return {
      id: comment.id * 100 + k + 1,
      uid: user?.uid ?? 0,
      text: replyTexts[(comment.id + k) % replyTexts.length] ?? '',
      reply_uid: k > 0 ? (previous?.uid ?? 0) : 0,
      is_deleted: comment.id % 5 === 0 && k === 1 ? 1 : 0,
      addtime: seededReplyTime(comment, k),
    };
  });
}

/** The replies and thread keys of the current data, made on first use after each reset. */
export function commentExtras(state: ServiceState): CommentExtras {
  const data = detailDataOf(state);
  let extras = extrasOf.get(data);
  if (!extras) {
    extras = { replies: new Map(), threads: new Map(), nextId: 1 };
    for (const comment of data.comments) {
      extras.replies.set(comment.id, seededReplies(comment, state.data.users));
      extras.nextId = Math.max(extras.nextId, comment.id + 1);
    }
    extrasOf.set(data, extras);
  }
  return extras;
}

function whole(value: string | undefined): number | undefined {
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
}

/** A time as the comment family writes it: minutes, in China Standard Time. */
export function commentTimeText(epochMs: number): string {
  // The service writes times in China Standard Time.
  return new Date(epochMs + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}

function commentsOf(state: ServiceState, bid: number | undefined, mid: number | undefined): DetailComment[] {
  const { threads } = commentExtras(state);
  const all = detailDataOf(state).comments;
  if (mid !== undefined && mid >= 1) return all.filter((comment) => threads.get(comment.id) === mid);
  return all.filter((comment) => comment.bid === bid && !threads.has(comment.id));
}

function replyRecord(state: ServiceState, reply: ThreadReply): Record<string, unknown> {
  return {
    id: reply.id,
    uid: reply.uid,
    unichen: state.user(reply.uid)?.nichen ?? '',
    text: reply.is_deleted === 1 ? '' : reply.text,
    is_deleted: reply.is_deleted,
    reply_uid: reply.reply_uid,
    reply_unichen: reply.reply_uid === 0 ? '' : (state.user(reply.reply_uid)?.nichen ?? ''),
  };
}

function listRecord(c: ServiceContext, state: ServiceState, comment: DetailComment, viewer: UserRecord | undefined): Record<string, unknown> {
  const data = detailDataOf(state);
  const extras = commentExtras(state);
  const author = state.user(comment.uid);
  const likers = data.likes.get(comment.id) ?? new Set<number>();
  const dislikers = data.dislikes.get(comment.id) ?? new Set<number>();
  const replies = extras.replies.get(comment.id) ?? [];
  return {
    id: comment.id,
    uid: comment.uid,
    upic: author ? absoluteUrl(c, author.avatar) : '',
    unichen: author?.nichen ?? '',
    addtime: comment.addtime,
    text: comment.text,
    rating: data.ratings.get(comment.id) ?? 0,
    zan: String(likers.size),
    is_zan: viewer && likers.has(viewer.uid) ? 1 : 0,
    is_dislike: viewer && dislikers.has(viewer.uid) ? 1 : 0,
    reply_num: replies.length,
    reply_list: replies.map((reply) => replyRecord(state, reply)),
  };
}

/** The comment page's endpoints. */
export function registerComments({ state, signedRoute }: EndpointKit): void {
  signedRoute('comment/index', (c, { fields }) => {
    const mid = whole(fields.get('mid'));
    const bid = whole(fields.get('bid'));
    if ((mid === undefined || mid < 1) && (bid === undefined || !state.book(bid))) return replyFail(c, '书籍不存在');
    const viewer = userOf(state, fields);
    const page = Math.max(whole(fields.get('page')) ?? 1, 1);
    const size = Math.min(Math.max(whole(fields.get('size')) ?? 15, 1), 50);
    // The service's order: most liked first, then oldest first.
    const likes = detailDataOf(state).likes;
    const sorted = commentsOf(state, bid, mid)
      .map((comment, index) => ({ comment, index, likes: likes.get(comment.id)?.size ?? 0 }))
      .sort((a, b) => b.likes - a.likes || a.index - b.index)
      .map(({ comment }) => comment);
    const list = sorted.slice((page - 1) * size, page * size).map((comment) => listRecord(c, state, comment, viewer));
    // The same score as the book record: seeded stars and every review written since.
    const rating = ratingSummaryOf(state, mid !== undefined && mid >= 1 ? undefined : bid, viewer);
    return replyOk(c, { list, nums: sorted.length, avg_score: rating.score.toFixed(1), rating_count: rating.count, user_rating: rating.userRating });
  });

  signedRoute('comment/add', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const text = (fields.get('text') ?? '').trim();
    if (text === '') return replyFail(c, '评论内容不能为空');
    const extras = commentExtras(state);
    const mid = whole(fields.get('mid'));
    const bid = whole(fields.get('bid'));
    const onThread = mid !== undefined && mid >= 1;
    if (!onThread && (bid === undefined || !state.book(bid))) return replyFail(c, '书籍不存在');
    const comments = detailDataOf(state).comments;
    const cid = fields.get('cid');
    if (cid !== undefined) {
      const parent = comments.find((comment) => comment.id === whole(cid));
      if (!parent) return replyFail(c, '评论不存在');
      const answered = whole(fields.get('reply_uid')) ?? 0;
      const replies = extras.replies.get(parent.id) ?? [];
      replies.push({ id: extras.nextId++, uid: user.uid, text, reply_uid: answered === parent.uid ? 0 : answered, is_deleted: 0, addtime: commentTimeText(state.now()) });
      extras.replies.set(parent.id, replies);
      parent.reply_num = replies.length;
      return replyOk(c, {}, '回复成功');
    }
    const id = extras.nextId++;
    comments.push({ id, bid: onThread ? 0 : (bid ?? 0), uid: user.uid, text, addtime: commentTimeText(state.now()), reply_num: 0 });
    if (onThread) extras.threads.set(id, mid);
    const rating = whole(fields.get('rating'));
    if (rating !== undefined && rating >= 1 && rating <= 5) {
      const { ratings, userRatings } = detailDataOf(state);
      ratings.set(id, rating);
      if (!onThread) userRatings.set(`${bid}:${user.uid}`, rating);
    }
    return replyOk(c, {}, '发表成功');
  });
}
