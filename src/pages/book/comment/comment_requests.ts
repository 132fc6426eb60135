import type { Outcome } from '../../../utils/outcome.ts';
import { type FieldValue, type RawReply, type ServiceDeps, type SignedRequestOptions, sendSignedRequest } from '../../../utils/request.ts';

/** Comments per page of "comment/index". */
export const commentPageSize = 15;

/** Whose comments: a book's (`mid` 0), or the thread of comment `mid` (1 or more). */
export interface CommentTarget {
  bid: number;
  mid: number;
}

/** The book, or the thread when `mid` is 1 or more, standing first in the query. */
function targetFields(target: CommentTarget): Pick<SignedRequestOptions, 'leadingFields'> & { fields: Record<string, FieldValue> } {
  return target.mid >= 1 ? { leadingFields: { mid: target.mid }, fields: { mid: target.mid } } : { fields: { bid: target.bid } };
}

/** The limit of a write; undefined keeps the default. */
function limit(timeoutMs: number | undefined): { timeoutMs?: number } {
  return timeoutMs === undefined ? {} : { timeoutMs };
}

/** One page of the target's comments, with the login when there is one. */
export function requestCommentPage(deps: ServiceDeps, target: CommentTarget, page: number): Promise<Outcome<RawReply>> {
  const { leadingFields, fields } = targetFields(target);
  return sendSignedRequest(deps, { path: 'comment/index', login: 'optional', fields: { ...fields, page, size: commentPageSize }, ...(leadingFields ? { leadingFields } : {}) });
}

/** Flips the like, or the dislike, of a comment. */
export function requestCommentVote(deps: ServiceDeps, commentId: string, kind: 'like' | 'dislike', timeoutMs?: number): Promise<Outcome<RawReply>> {
  return sendSignedRequest(deps, {
    path: 'comment/zan',
    login: 'required',
    fields: { fid: 0, id: commentId, ...(kind === 'dislike' ? { type: 'dislike' } : {}) },
    ...limit(timeoutMs),
  });
}

/** Posts a comment to the target; `fields` carry the reply's `cid` and `reply_uid`, or the `rating`, then the `text`. */
export function requestAddComment(deps: ServiceDeps, target: CommentTarget, fields: Record<string, FieldValue>, timeoutMs?: number): Promise<Outcome<RawReply>> {
  const { leadingFields, fields: targeted } = targetFields(target);
  return sendSignedRequest(deps, { path: 'comment/add', login: 'required', fields: { ...targeted, ...fields }, ...(leadingFields ? { leadingFields } : {}), ...limit(timeoutMs) });
}
