import { ReplyEnvelope, asObject } from '../../utils/envelope.ts';
import type { Outcome } from '../../utils/outcome.ts';
import { type RawReply, type ServiceDeps, sendPlainRequest, sendSignedRequest } from '../../utils/request.ts';
import { SuccessEnvelope } from '../../utils/success_envelope.ts';
import { type InboxEntry, type SelectedEntry, deletePathOf } from './message_entries.ts';

// The message centre's requests and how their replies are read; the page decides what each outcome does.

/** Entries per page of every message list. */
export const messagePageSize = 15;

/** The outcome of asking for one page of a list. */
export type PageFetch =
  | { kind: 'page'; entries: InboxEntry[]; more: boolean }
  /** Not signed in: nothing was sent. */
  | { kind: 'signed_out' }
  /** A status other than 200. */
  | { kind: 'status' }
  /** A reply without the list; `logText` when the service's refusal is worth a log line. */
  | { kind: 'refused'; logText?: string }
  | { kind: 'failed'; description: string };

function sent(raw: Outcome<RawReply>): PageFetch | RawReply {
  if (!raw.ok) return raw.error.kind === 'signed_out' ? { kind: 'signed_out' } : { kind: 'failed', description: raw.error.message };
  return raw.value.status === 200 ? raw.value : { kind: 'status' };
}

function entriesOf(list: unknown[]): InboxEntry[] {
  return list.map((entry) => asObject(entry) ?? {});
}

// A comment list: `code` 1 with `list`; the page is full at 15 entries or more.
function commentPage(raw: Outcome<RawReply>): PageFetch {
  const reply = sent(raw);
  if ('kind' in reply) return reply;
  const envelope = ReplyEnvelope.read(reply);
  if (!envelope.ok) return { kind: 'failed', description: envelope.error.message };
  const list = envelope.value.success ? envelope.value.list() : undefined;
  if (!list) return { kind: 'refused', logText: envelope.value.message('无消息') };
  return { kind: 'page', entries: entriesOf(list), more: list.length >= messagePageSize };
}

/** One page of the user's own book comments and replies ("comment/my_comment"). */
export async function _fetchMyComments(deps: ServiceDeps, page: number): Promise<PageFetch> {
  return commentPage(await sendSignedRequest(deps, { path: 'comment/my_comment', login: 'required', fields: { page, size: messagePageSize } }));
}

/** One page of the replies received ("comment/my_reply"), the last mark-all-read time behind the signature. */
export async function _fetchReplies(deps: ServiceDeps, page: number, lastForumReadTime: string): Promise<PageFetch> {
  return commentPage(
    await sendSignedRequest(deps, {
      path: 'comment/my_reply',
      login: 'required',
      fields: { page, size: messagePageSize, type: 'reply' },
      unsignedTail: { last_forum_read: lastForumReadTime },
    }),
  );
}

/** One page of the user's forum posts and comments ("forum/my_comments"), a forum read named by the user id alone. */
export async function _fetchForumMyComments(deps: ServiceDeps, uid: string, page: number): Promise<PageFetch> {
  const reply = sent(await sendPlainRequest(deps, 'forum/my_comments', [['user_id', uid], ['page', page], ['per_page', messagePageSize]]));
  if ('kind' in reply) return reply;
  const envelope = SuccessEnvelope.read(reply);
  if (!envelope.ok) return { kind: 'failed', description: envelope.error.message };
  const list = envelope.value.success ? envelope.value.list('comments') : undefined;
  if (!list) return { kind: 'refused' };
  return { kind: 'page', entries: entriesOf(list), more: envelope.value.record.has_more === true };
}

/** The description of a failed mark, for the log; undefined when it was sent (its reply is not read) or not sent signed out. */
function markFailure(raw: Outcome<RawReply>): string | undefined {
  return raw.ok || raw.error.kind === 'signed_out' ? undefined : raw.error.message;
}

/** Marks one received entry read at the service. */
export async function markSingleRead(deps: ServiceDeps, id: number, source: 'book' | 'forum'): Promise<string | undefined> {
  return markFailure(await sendSignedRequest(deps, { path: 'comment/mark_single_read', login: 'required', fields: { id, source } }));
}

/** Marks every received reply on a forum post read at the service. */
export async function markForumPostRead(deps: ServiceDeps, postId: number): Promise<string | undefined> {
  return markFailure(await sendSignedRequest(deps, { path: 'comment/mark_forum_read', login: 'required', fields: { comment_id: 0, post_id: postId } }));
}

/** The outcome of marking all read: the service's time (absent when it sent none), a refusal, or a failure to log. */
export type MarkAllOutcome = { kind: 'read'; serverTime: string | undefined } | { kind: 'refused' } | { kind: 'failed'; description: string };

/** Marks every received reply read at the service. */
export async function markAllRead(deps: ServiceDeps): Promise<MarkAllOutcome> {
  const raw = await sendSignedRequest(deps, { path: 'comment/mark_read', login: 'required' });
  if (!raw.ok) return raw.error.kind === 'signed_out' ? { kind: 'refused' } : { kind: 'failed', description: raw.error.message };
  if (raw.value.status !== 200) return { kind: 'refused' };
  const envelope = ReplyEnvelope.read(raw.value);
  if (!envelope.ok) return { kind: 'failed', description: envelope.error.message };
  if (!envelope.value.success) return { kind: 'refused' };
  const time = envelope.value.record.server_time;
  if (time === undefined || time === null) return { kind: 'read', serverTime: undefined };
  return typeof time === 'string' ? { kind: 'read', serverTime: time } : { kind: 'failed', description: 'server_time 不是文本' };
}

/** The outcome of one delete: done, refused (another status or reply), or a failure to log. */
export type DeleteOutcome = { kind: 'deleted' } | { kind: 'refused' } | { kind: 'failed'; description: string };

/** Deletes one selected entry with its kind's request. */
export async function deleteMessage(deps: ServiceDeps, entry: SelectedEntry): Promise<DeleteOutcome> {
  const raw = await sendSignedRequest(deps, { path: deletePathOf(entry.kind), login: 'required', fields: { id: entry.id } });
  if (!raw.ok) return raw.error.kind === 'signed_out' ? { kind: 'refused' } : { kind: 'failed', description: raw.error.message };
  if (raw.value.status !== 200) return { kind: 'refused' };
  const envelope = ReplyEnvelope.read(raw.value);
  if (!envelope.ok) return { kind: 'failed', description: envelope.error.message };
  return envelope.value.success ? { kind: 'deleted' } : { kind: 'refused' };
}
