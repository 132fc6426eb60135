import type { ServiceContext } from '../raw_request.ts';
import type { SeedForumComment } from '../seed_forum.ts';
import { seededReadThrough } from '../seed_messages.ts';
import type { ServiceData, ServiceState, UserRecord } from '../state.ts';
import { detailDataOf } from './book_detail.ts';
import { type ThreadReply, commentExtras } from './comments.ts';
import { type ForumData, forumOf, picture } from './forum.ts';

// The message centre reads the comment and forum families' own data, so a reply written on the comment page or
// in the forum is a message at once, and a deleted comment takes its replies out of every list. Only the read
// marks are the message centre's own.

/** Where a message lives: a book comment thread or the forum. */
export type MessageSource = 'book' | 'forum';

/** One entry of a message list: its identity, its sort time and its record as a request's origin shows it. */
export interface MessageEntry {
  source: MessageSource;
  id: number;
  addtime: string;
  /** The forum post of a forum entry, else 0. */
  postId: number;
  record(c: ServiceContext): Record<string, unknown>;
}

function entryOf(source: MessageSource, id: number, addtime: string, postId: number, record: MessageEntry['record']): MessageEntry {
  return { source, id, addtime, postId, record };
}

const readMarks = new WeakMap<ServiceData, Map<number, Set<string>>>();

function avatarOf(c: ServiceContext, user: UserRecord | undefined): string {
  return user && user.avatar !== '' ? picture(c, user.avatar) : '';
}

/** The key of an entry's read mark: a book reply and a forum comment may share an id. */
export function markKey(source: MessageSource, id: number): string {
  return `${source}:${id}`;
}

/** Newest first by time text, then by id. */
export function byNewest(a: MessageEntry, b: MessageEntry): number {
  return a.addtime < b.addtime ? 1 : a.addtime > b.addtime ? -1 : b.id - a.id;
}

// The user's latest reply in a thread before the given place.
function latestReplyBy(thread: readonly ThreadReply[], before: number, uid: number): ThreadReply | undefined {
  return thread.slice(0, before).findLast((reply) => reply.uid === uid && reply.is_deleted === 0);
}

function bookContext(state: ServiceState, commentId: number, bid: number): { book_name: string; bid: number; mid: number } {
  return { book_name: state.book(bid)?.name ?? '', bid, mid: commentExtras(state).threads.get(commentId) ?? 0 };
}

/** Replies of others in the book comment threads that answer the user's comment or one of the user's replies. */
function bookRepliesTo(state: ServiceState, user: UserRecord): MessageEntry[] {
  const { replies } = commentExtras(state);
  const entries: MessageEntry[] = [];
  for (const comment of detailDataOf(state).comments) {
    const thread = replies.get(comment.id) ?? [];
    thread.forEach((reply, index) => {
      if (reply.is_deleted === 1 || reply.uid === user.uid) return;
      const toUser = reply.reply_uid === user.uid || (reply.reply_uid === 0 && comment.uid === user.uid);
      if (!toUser) return;
      const quoted = reply.reply_uid === user.uid ? (latestReplyBy(thread, index, user.uid)?.text ?? comment.text) : comment.text;
      entries.push(
        entryOf('book', reply.id, reply.addtime, 0, (c) => {
          const writer = state.user(reply.uid);
          return { id: reply.id, text: reply.text, addtime: reply.addtime, ...bookContext(state, comment.id, comment.bid), source: 'book', upic: avatarOf(c, writer), unichen: writer?.nichen ?? '', reply_text: quoted, type: 'reply' };
        }),
      );
    });
  }
  return entries;
}

// The comment a forum comment answers: the top comment, or the latest earlier one in its thread by the named writer.
function answeredInForum(forum: ForumData, comment: SeedForumComment): SeedForumComment | undefined {
  if (comment.parent_id === 0) return undefined;
  const top = forum.comments.find((entry) => entry.id === comment.parent_id);
  if (comment.reply_to_name === '') return top;
  const thread = forum.comments.filter((entry) => entry.id < comment.id && (entry.id === comment.parent_id || entry.parent_id === comment.parent_id));
  return thread.findLast((entry) => entry.author === comment.reply_to_name);
}

/** Forum comments of others on the user's posts and answers to the user's forum comments. */
function forumRepliesTo(state: ServiceState, user: UserRecord): MessageEntry[] {
  const forum = forumOf(state);
  const entries: MessageEntry[] = [];
  for (const comment of forum.comments) {
    if (comment.author_id === user.uid) continue;
    const post = forum.posts.find((entry) => entry.id === comment.post_id);
    const answered = answeredInForum(forum, comment);
    const quoted = answered ? (answered.author_id === user.uid ? answered.content : undefined) : post?.author_id === user.uid ? post.title : undefined;
    if (quoted === undefined) continue;
    entries.push(
      entryOf('forum', comment.id, comment.date, comment.post_id, (c) => ({
        id: comment.id,
        text: comment.content,
        addtime: comment.date,
        source: 'forum',
        post_title: post?.title ?? '',
        post_id: comment.post_id,
        upic: picture(c, comment.author_avatar),
        unichen: comment.author,
        reply_text: quoted,
        bid: 0,
        mid: 0,
        type: 'reply',
      })),
    );
  }
  return entries;
}

/** Every reply the user received, in no particular order. */
export function receivedBy(state: ServiceState, user: UserRecord): MessageEntry[] {
  return [...bookRepliesTo(state, user), ...forumRepliesTo(state, user)];
}

/** The user's own book comments and replies, in no particular order. */
export function ownBookMessages(state: ServiceState, user: UserRecord): MessageEntry[] {
  const { replies } = commentExtras(state);
  const entries: MessageEntry[] = [];
  for (const comment of detailDataOf(state).comments) {
    const place = bookContext(state, comment.id, comment.bid);
    if (comment.uid === user.uid) {
      entries.push(entryOf('book', comment.id, comment.addtime, 0, (c) => ({ id: comment.id, text: comment.text, addtime: comment.addtime, ...place, source: 'book', upic: avatarOf(c, user), unichen: user.nichen, type: 'comment' })));
    }
    const thread = replies.get(comment.id) ?? [];
    thread.forEach((reply, index) => {
      if (reply.uid !== user.uid || reply.is_deleted === 1) return;
      const answeredUid = reply.reply_uid === 0 ? comment.uid : reply.reply_uid;
      const answeredText = reply.reply_uid === 0 ? comment.text : (latestReplyBy(thread, index, reply.reply_uid)?.text ?? comment.text);
      entries.push(
        entryOf('book', reply.id, reply.addtime, 0, (c) => ({
          id: reply.id,
          text: reply.text,
          addtime: reply.addtime,
          ...place,
          source: 'book',
          upic: avatarOf(c, user),
          unichen: user.nichen,
          reply_text: answeredText,
          original_user: state.user(answeredUid)?.nichen ?? '',
          type: 'reply',
        })),
      );
    });
  }
  return entries;
}

/** The user's forum posts and forum comments, in no particular order. */
export function ownForumMessages(state: ServiceState, user: UserRecord): MessageEntry[] {
  const forum = forumOf(state);
  const posts = forum.posts
    .filter((post) => post.author_id === user.uid)
    .map((post) =>
      entryOf('forum', post.id, post.date, post.id, (c) => ({
        id: post.id,
        post_id: post.id,
        type: 'post',
        post_title: post.title,
        post_content: post.content,
        addtime: post.date,
        upic: picture(c, post.author_avatar),
        unichen: post.author_name,
        comment_count: post.comment_count,
        views: post.views,
        like_count: post.like_count,
      })),
    );
  const comments = forum.comments
    .filter((comment) => comment.author_id === user.uid)
    .map((comment) =>
      entryOf('forum', comment.id, comment.date, comment.post_id, (c) => ({
        id: comment.id,
        type: 'comment',
        content: comment.content,
        created_at: comment.date,
        author: comment.author,
        author_avatar: picture(c, comment.author_avatar),
        post_title: forum.posts.find((post) => post.id === comment.post_id)?.title ?? '',
        post_id: comment.post_id,
        reply_to_name: comment.reply_to_name,
        parent_content: answeredInForum(forum, comment)?.content ?? '',
      })),
    );
  return [...posts, ...comments];
}

/** The user's read marks, seeded on first use: every reply received up to the seed's read-through times is read. */
export function readMarksOf(state: ServiceState, user: UserRecord): Set<string> {
  let byUser = readMarks.get(state.data);
  if (!byUser) {
    byUser = new Map();
    readMarks.set(state.data, byUser);
  }
  let marks = byUser.get(user.uid);
  if (!marks) {
    marks = new Set(receivedBy(state, user).filter((entry) => entry.addtime <= seededReadThrough[entry.source]).map((entry) => markKey(entry.source, entry.id)));
    byUser.set(user.uid, marks);
  }
  return marks;
}

/** The device's last mark-all-read time as a service time text, when it reads as a date and time. */
export function readThroughOf(text: string | undefined): string | undefined {
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2})?/.exec(text ?? '');
  return match ? `${match[1]} ${match[2]}${match[3] ?? ':00'}` : undefined;
}

/** Whether the user has read the entry: marked read, or a forum reply from before the device's last mark-all-read. */
export function isRead(entry: MessageEntry, marks: ReadonlySet<string>, forumReadThrough: string | undefined): boolean {
  if (marks.has(markKey(entry.source, entry.id))) return true;
  return entry.source === 'forum' && forumReadThrough !== undefined && entry.addtime <= forumReadThrough;
}
