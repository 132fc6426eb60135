/*
 * Turns requests into reads and writes on the book comment and forum data, with the entries built
 * by the message store. Signed handlers pass through one wrapper that finds the user or refuses,
 * then gather that user's entries, sort and page them, and render each record for the request's
 * origin. Read state is worked out per request from the stored marks and the device's own read
 * time, so the list and the count agree. Deletes change the shared data directly, which is why
 * their effects show in every later list.
 */
import type { ServiceContext } from '../raw_request.ts';
import { incomingReplyTexts } from '../seed_messages.ts';
import type { ServiceState, UserRecord } from '../state.ts';
import { detailDataOf } from './book_detail.ts';
import { commentExtras, commentTimeText } from './comments.ts';
import { forumOf, forumTimeText, wholeNumber } from './forum.ts';
import { type MessageEntry, byNewest, isRead, markKey, ownBookMessages, ownForumMessages, readMarksOf, readThroughOf, receivedBy } from './message_store.ts';
import { type EndpointKit, type SignedQuery, replyFail, replyOk, userOf } from './routes.ts';

// The message centre: the user's own comments and forum items, the replies received with their read state, the
// unread count, marking read and the four deletes. Every write names its user by the login fields and touches only
// that user's own messages.

function pageOf(entries: MessageEntry[], page: string | undefined, size: string | undefined): { shown: MessageEntry[]; more: boolean } {
  // Pages count from 1, and anything lower is raised to 1. A page past the end gives an empty
  // list.
  const at = Math.max(1, wholeNumber(page, 1));
  // The size is held between 1 and 50, and is 15 when the request names none.
  const per = Math.min(50, Math.max(1, wholeNumber(size, 15)));
  // The store returns entries in no order, so sorting has to come before slicing. The copy leaves
  // the caller's array as it was.
  const sorted = [...entries].sort(byNewest);
  // With 106 entries and 15 per page, page 8 takes places 105 to 119, finds one entry, and reports
  // no more because 120 is not below 106.
  return { shown: sorted.slice((at - 1) * per, at * per), more: at * per < sorted.length };
}

/**
 * The device's read time reaches forum replies only; book replies depend on the marks alone. A
 * missing or unreadable time leaves just the marks.
 */
function unreadOf(state: ServiceState, user: UserRecord, tail: ReadonlyMap<string, string>): MessageEntry[] {
  const marks = readMarksOf(state, user);
  const forumReadThrough = readThroughOf(tail.get('last_forum_read'));
  return receivedBy(state, user).filter((entry) => !isRead(entry, marks, forumReadThrough));
}

function deleteBookComment(state: ServiceState, user: UserRecord, id: number): boolean {
  const data = detailDataOf(state);
  // Id and owner are matched together, so another user's comment gives the same false as one that
  // does not exist.
  const at = data.comments.findIndex((comment) => comment.id === id && comment.uid === user.uid);
  if (at < 0) return false;
  data.comments.splice(at, 1);
  const extras = commentExtras(state);
  // The thread must go too: deleteBookReply searches every stored thread and would still find
  // replies under a comment that is gone.
  extras.replies.delete(id);
  extras.threads.delete(id);
  for (const table of [data.likes, data.dislikes, data.ratings]) table.delete(id);
  return true;
}

function deleteBookReply(state: ServiceState, user: UserRecord, id: number): boolean {
  for (const thread of commentExtras(state).replies.values()) {
    // Skipping replies already marked makes a second delete return false.
    const reply = thread.find((entry) => entry.id === id && entry.uid === user.uid && entry.is_deleted === 0);
    if (reply) {
      // The reply is marked, not removed, so it keeps its place in the thread while the message
      // lists pass over it.
      reply.is_deleted = 1;
      return true;
    }
  }
  return false;
}

function deleteForumPost(state: ServiceState, user: UserRecord, id: number): boolean {
  const forum = forumOf(state);
  const at = forum.posts.findIndex((post) => post.id === id && post.author_id === user.uid);
  if (at < 0) return false;
  forum.posts.splice(at, 1);
  // Everyone's comments on the post go with it. Otherwise they would stay in the message lists
  // with an empty post title.
  forum.comments = forum.comments.filter((comment) => comment.post_id !== id);
  forum.likes.delete(id);
  return true;
}

// A top comment goes with its replies; a reply goes alone.
function deleteForumComment(state: ServiceState, user: UserRecord, id: number): boolean {
  const forum = forumOf(state);
  const comment = forum.comments.find((entry) => entry.id === id && entry.author_id === user.uid);
  if (!comment) return false;
  // Taken before the filter, so the difference afterwards is the number removed. For a top comment
  // with two replies that is 3, and a comment_count of 10 becomes 7; it never falls below 0.
  const before = forum.comments.length;
  forum.comments = forum.comments.filter((entry) => entry.id !== id && (comment.parent_id !== 0 || entry.parent_id !== id));
  const post = forum.posts.find((entry) => entry.id === comment.post_id);
  if (post) post.comment_count = Math.max(0, post.comment_count - (before - forum.comments.length));
  return true;
}

/**
 * The keys become the last part of the endpoint paths, so renaming one changes the address the app
 * must call.
 */
const deletes: Record<string, (state: ServiceState, user: UserRecord, id: number) => boolean> = {
  delete_comment: deleteBookComment,
  delete_reply: deleteBookReply,
  delete_forum_post: deleteForumPost,
  delete_forum_comment: deleteForumComment,
};

/**
 * Sorts a copy by time, latest first, with the higher id winning a tie, the same order as
 * byNewest. An empty list gives undefined.
 */
function newest<T extends { id: number }>(items: readonly T[], time: (item: T) => string): T | undefined {
  return [...items].sort((a, b) => (time(a) < time(b) ? 1 : time(a) > time(b) ? -1 : b.id - a.id))[0];
}

// Test mode: another reader answers the user's newest book comment or forum comment, a minute after the last event.
function writeIncomingReply(state: ServiceState, receiver: UserRecord, source: 'book' | 'forum'): number | undefined {
  const users = state.data.users;
  // The next user in the list writes, and after the last comes the first. With a single user the
  // writer would be the receiver, so nothing is written.
  const writer = users[(users.indexOf(receiver) + 1) % users.length];
  if (!writer || writer === receiver) return undefined;
  // The clock moves before the reply is stamped, and stays moved for everything the service does
  // afterwards.
  state.setClock(state.now() + 60_000);
  // The text follows from the id, so the same run of calls gives the same texts.
  const textOf = (id: number): string => incomingReplyTexts[id % incomingReplyTexts.length] ?? '';
  if (source === 'book') {
    const comment = newest(detailDataOf(state).comments.filter((entry) => entry.uid === receiver.uid), (entry) => entry.addtime);
    if (!comment) return undefined;
    const extras = commentExtras(state);
    const thread = extras.replies.get(comment.id) ?? [];
    const id = extras.nextId++;
    const text = textOf(id);
    // A reply_uid of 0 means the comment itself is answered, which is how bookRepliesTo finds it
    // for the comment's writer.
    thread.push({ id, uid: writer.uid, text, reply_uid: 0, is_deleted: 0, addtime: commentTimeText(state.now()) });
    // Needed when the comment had no thread yet, as the new array is not in the map until now.
    extras.replies.set(comment.id, thread);
    comment.reply_num = thread.length;
    return id;
  }
  const forum = forumOf(state);
  const answered = newest(forum.comments.filter((entry) => entry.author_id === receiver.uid), (entry) => entry.date);
  // When no comment was found the id compared is undefined, so no post matches and the next line
  // returns.
  const post = forum.posts.find((entry) => entry.id === answered?.post_id);
  if (!answered || !post) return undefined;
  const id = forum.nextCommentId++;
  const text = textOf(id);
  const now = forumTimeText(state.now());
  // Threads are one level deep. An answer to a top comment takes its id as parent and names
  // nobody; an answer to a reply takes that reply's parent and names the receiver, which is how
  // answeredInForum finds the quoted comment again.
  forum.comments.push({
    id,
    post_id: post.id,
    parent_id: answered.parent_id === 0 ? answered.id : answered.parent_id,
    author_id: writer.uid,
    author: writer.nichen,
    author_avatar: writer.avatar,
    date: now,
    content: text,
    reply_to_name: answered.parent_id === 0 ? '' : receiver.nichen,
  });
  // Kept in step by hand, as deleteForumComment subtracts from the same count.
  post.comment_count += 1;
  post.last_comment = now;
  return id;
}

/** The message centre's endpoints, and in test mode the control that makes a reply arrive. */
export function registerMessages({ state, signedRoute, plainRoute }: EndpointKit): void {
  // Looks the user up on each request and refuses before the handler runs, so handlers can rely on
  // a known user.
  const asUser = (handler: (c: ServiceContext, user: UserRecord, query: SignedQuery) => Response) => (c: ServiceContext, query: SignedQuery) => {
    const user = userOf(state, query.fields);
    return user ? handler(c, user, query) : replyFail(c, '请先登录');
  };

  signedRoute(
    'comment/my_comment',
    asUser((c, user, { fields }) => replyOk(c, { list: pageOf(ownBookMessages(state, user), fields.get('page'), fields.get('size')).shown.map((entry) => entry.record(c)) })),
  );

  signedRoute(
    'comment/my_reply',
    asUser((c, user, { fields, tail }) => {
      // Keys combine source and id, because a book reply and a forum comment may share a number.
      const unread = new Set(unreadOf(state, user, tail).map((entry) => markKey(entry.source, entry.id)));
      const { shown } = pageOf(receivedBy(state, user), fields.get('page'), fields.get('size'));
      return replyOk(c, { list: shown.map((entry) => ({ ...entry.record(c), is_read: unread.has(markKey(entry.source, entry.id)) ? 0 : 1 })) });
    }),
  );

  signedRoute(
    'comment/unread_count',
    asUser((c, user, { tail }) => {
      const unread = unreadOf(state, user, tail);
      const forumCount = unread.filter((entry) => entry.source === 'forum').length;
      // The book count is what is left after the forum entries, so the two parts always add up to
      // the total.
      return replyOk(c, { count: unread.length, book_count: unread.length - forumCount, forum_count: forumCount });
    }),
  );

  signedRoute(
    'comment/mark_single_read',
    asUser((c, user, { fields }) => {
      // A source other than forum counts as book. Marks are a set, so marking the same reply twice
      // changes nothing.
      readMarksOf(state, user).add(markKey(fields.get('source') === 'forum' ? 'forum' : 'book', wholeNumber(fields.get('id'), 0)));
      return replyOk(c, {}, '已标记');
    }),
  );

  // comment_id 0 marks every reply on the post.
  signedRoute(
    'comment/mark_forum_read',
    asUser((c, user, { fields }) => {
      const postId = wholeNumber(fields.get('post_id'), 0);
      const commentId = wholeNumber(fields.get('comment_id'), 0);
      const marks = readMarksOf(state, user);
      // Walks only replies this user received, so other comments on the post get no mark.
      for (const entry of receivedBy(state, user)) {
        if (entry.source === 'forum' && entry.postId === postId && (commentId === 0 || entry.id === commentId)) marks.add(markKey('forum', entry.id));
      }
      return replyOk(c, {}, '已标记');
    }),
  );

  signedRoute(
    'comment/mark_read',
    asUser((c, user) => {
      const marks = readMarksOf(state, user);
      for (const entry of receivedBy(state, user)) marks.add(markKey(entry.source, entry.id));
      // The time has a form readThroughOf accepts, so a device can send it back as
      // last_forum_read.
      return replyOk(c, { server_time: forumTimeText(state.now()) }, '已全部标记为已读');
    }),
  );

  // Each delete reports only true or false. A missing id is read as 0, and the one failure message
  // does not tell an absent item from someone else's.
  for (const [name, remove] of Object.entries(deletes)) {
    signedRoute(
      `comment/${name}`,
      asUser((c, user, { fields }) => (remove(state, user, wholeNumber(fields.get('id'), 0)) ? replyOk(c, {}, '删除成功') : replyFail(c, '内容不存在或无权删除'))),
    );
  }

  // A forum read: named by user_id alone, like the forum's other reads.
  plainRoute('GET', 'forum/my_comments', (c) => {
    const user = state.user(wholeNumber(c.req.query('user_id'), 0));
    if (!user) return c.json({ success: true, comments: [], has_more: false });
    const { shown, more } = pageOf(ownForumMessages(state, user), c.req.query('page'), c.req.query('per_page'));
    return c.json({ success: true, comments: shown.map((entry) => entry.record(c)), has_more: more });
  });

  // Everything below is registered in test mode only, so new regular endpoints belong above this
  // line.
  if (!state.testMode) return;
  plainRoute('POST', '/__test/messages/reply', async (c) => {
    // A body that is not JSON counts as empty, which then means the first user and a book reply.
    const input = (await c.req.json().catch(() => ({}))) as { uid?: unknown; source?: unknown };
    const receiver = typeof input.uid === 'number' ? state.user(input.uid) : state.data.users[0];
    const source = input.source === 'forum' ? 'forum' : 'book';
    const id = receiver ? writeIncomingReply(state, receiver, source) : undefined;
    // Answers 400 when there is no such receiver, no second user to write, or no comment of the
    // receiver to answer.
    return id === undefined ? c.json({ error: 'nothing to answer' }, 400) : c.json({ ok: true, source, id });
  });
}
