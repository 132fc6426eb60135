import { type JsonObject, asObject, asText } from '../../utils/envelope.ts';
import type { StoredLogin } from '../../utils/stored_login.ts';
import { readInteger } from './forum_records.ts';

/** A comment or reply of "forum/comments", read by key. */
export type ForumComment = JsonObject;

/** The comments of one reply, objects only. */
export function commentsOf(value: unknown): ForumComment[] {
  return Array.isArray(value) ? value.map(asObject).filter((entry): entry is ForumComment => entry !== undefined) : [];
}

/** The top comment an entry is listed under; 0 is a top comment itself. */
export function parentOf(comment: ForumComment): number {
  const text = comment.parent_id === undefined || comment.parent_id === null ? '0' : asText(comment.parent_id);
  return /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/** The entries grouped in order: top comments, and the replies of each by its parent id. */
export function groupComments(comments: readonly ForumComment[]): { topComments: ForumComment[]; repliesByParent: Map<number, ForumComment[]> } {
  const topComments: ForumComment[] = [];
  const repliesByParent = new Map<number, ForumComment[]>();
  for (const comment of comments) {
    const parent = parentOf(comment);
    if (parent === 0) {
      topComments.push(comment);
    } else {
      const replies = repliesByParent.get(parent) ?? [];
      replies.push(comment);
      repliesByParent.set(parent, replies);
    }
  }
  return { topComments, repliesByParent };
}

/** A comment's id as text ("" when absent) and as a number (0 when not numeric). */
export function commentIdText(comment: ForumComment): string {
  return asText(comment.id);
}

/** The writer's name of a comment. */
export function authorOf(comment: ForumComment): string {
  return asText(comment.author, '匿名');
}

/** Whether the comment was written by the signed-in user. */
export function isOwnComment(comment: ForumComment, uid: string): boolean {
  return uid !== '' && asText(comment.author_id) === uid;
}

const rateWindowMs = 60_000;
const rateLimit = 5;

/**
 * The rate rule of the composer: the send times still inside the last minute, and, when five of them are,
 * the whole seconds until the oldest leaves the window.
 */
export function rateCheck(sendTimes: readonly number[], now: number): { recent: number[]; waitSeconds: number | undefined } {
  const recent = sendTimes.filter((time) => time >= now - rateWindowMs);
  const oldest = recent[0];
  if (recent.length < rateLimit || oldest === undefined) return { recent, waitSeconds: undefined };
  return { recent, waitSeconds: Math.ceil((oldest + rateWindowMs - now) / 1000) };
}

/** The body of "forum/add_comment", members in the service's order. */
export function addCommentBody(postId: number, login: StoredLogin, content: string, replyTo: ForumComment | undefined, mainCommentId: number): Record<string, unknown> {
  return {
    post_id: postId,
    user_id: login.uid,
    user_token: login.token,
    content,
    parent_id: replyTo === undefined ? 0 : replyTo.id,
    main_comment_id: replyTo !== undefined && mainCommentId >= 1 ? mainCommentId : 0,
  };
}

/** The number a comment's id stands for, 0 when it is not numeric. */
export function commentIdNumber(comment: ForumComment): number {
  return readInteger(comment.id === undefined ? '' : comment.id);
}

/** The highest numeric id among the comments, 0 for none: a comment sent after them has a higher one. */
export function newestCommentId(comments: readonly ForumComment[]): number {
  return comments.reduce((newest, comment) => Math.max(newest, commentIdNumber(comment)), 0);
}

/** Whether a listed comment is the one the user just sent: theirs, with that text, newer than all seen before sending. */
export function isSentComment(comment: ForumComment, uid: string, content: string, newestBefore: number): boolean {
  return isOwnComment(comment, uid) && asText(comment.content).trim() === content && commentIdNumber(comment) > newestBefore;
}
