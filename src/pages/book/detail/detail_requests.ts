import type { Outcome } from '../../../utils/outcome.ts';
import { type FieldValue, type RawReply, type ServiceDeps, sendSignedRequest } from '../../../utils/request.ts';
import { fanListTimeoutMs } from './fan_entries.ts';

/** The limit of a write; undefined keeps the default. */
function limit(timeoutMs: number | undefined): { timeoutMs?: number } {
  return timeoutMs === undefined ? {} : { timeoutMs };
}

/** The book record of "book/info", with the login when there is one. */
export function requestBookInfo(deps: ServiceDeps, bookId: number): Promise<Outcome<RawReply>> {
  return sendSignedRequest(deps, { path: 'book/info', fields: { id: bookId }, login: 'optional' });
}

/** The gifts, fans and (signed in) wallet of "gift/index". */
export function requestGifts(deps: ServiceDeps, bookId: number): Promise<Outcome<RawReply>> {
  return sendSignedRequest(deps, { path: 'gift/index', fields: { bid: bookId }, login: 'optional' });
}

/** The fan ranking of "gift/index", without login fields. */
export function requestFanRanking(deps: ServiceDeps, bookId: number): Promise<Outcome<RawReply>> {
  return sendSignedRequest(deps, { path: 'gift/index', fields: { bid: bookId }, timeoutMs: fanListTimeoutMs });
}

/** Flips the like of a previewed comment. */
export function requestCommentLike(deps: ServiceDeps, commentId: string, timeoutMs?: number): Promise<Outcome<RawReply>> {
  return sendSignedRequest(deps, { path: 'comment/zan', fields: { fid: 0, id: commentId }, login: 'required', ...limit(timeoutMs) });
}

/** A vote or a gift for the book: its endpoint and the fields of what is spent. */
export function requestSpend(deps: ServiceDeps, path: string, bookId: number, fields: Record<string, FieldValue>, timeoutMs?: number): Promise<Outcome<RawReply>> {
  return sendSignedRequest(deps, { path, fields: { bid: bookId, ...fields }, login: 'required', ...limit(timeoutMs) });
}
