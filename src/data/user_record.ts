import { type JsonObject, ReplyEnvelope, asText } from '../utils/envelope.ts';
import type { Outcome } from '../utils/outcome.ts';
import { type LoginMode, type RawReply, type ServiceDeps, sendSignedRequest } from '../utils/request.ts';
import { readUsableEnvelope, requiredObject } from '../utils/usable_reply.ts';
import { readServiceInt } from '../utils/numbers.ts';

/** The user record of "user/index", read by key. */
export type UserRecord = JsonObject;

/** The user number shown to users: the internal id plus 10000. */
export function publicId(id: unknown): string {
  return String(readServiceInt(asText(id), 0) + 10000);
}

/** Whether the record marks a member: `vip` is the text "1" (the integer 1 does not count here). */
export function isMember(user: UserRecord): boolean {
  return user.vip === '1';
}

/** The name of the user row of a signed-in user. */
export function displayName(user: UserRecord): string {
  return asText(user.nichen) || asText(user.name) || '游客';
}

/** The name of the coin unit. */
export function coinName(user: UserRecord): string {
  return asText(user.cion_name) || '金币';
}

/** A figure's text form, "0" when absent. */
export function figureText(value: unknown): string {
  return asText(value, '0') || '0';
}

const decimalPattern = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The sponsorship total: whole numbers without a decimal point, others in their shortest form; 0 when unreadable. */
export function totalRmbText(value: unknown): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' && decimalPattern.test(value) ? Number(value) : Number.NaN;
  return String(Number.isFinite(number) ? number : 0);
}

/** The text of a count badge: nothing for 0, "99+" from 100 on. */
export function unreadBadgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count >= 100 ? '99+' : String(count);
}

/** The outcome of loading the record: the record, the service refusing the login, another status, or a failure to log. */
export type UserLoad =
  | { kind: 'user'; user: UserRecord }
  | { kind: 'no_user' }
  | { kind: 'status' }
  | { kind: 'failed'; description: string };

// A `code` other than 1 is the service turning the login down (a token it no longer accepts); a reply without any
// `code`, or a code-1 reply without the record, answers nothing and must not read as a signed-out account.
function refusedLogin(raw: Outcome<RawReply>): boolean {
  const envelope = raw.ok ? ReplyEnvelope.read(raw.value) : raw;
  return envelope.ok && envelope.value.record.code !== undefined && envelope.value.record.code !== null;
}

/** Sends "user/index" with the stored login (by default the caller has checked it is there; the profile page always sends it). */
export async function requestUserRecord(deps: ServiceDeps, login: LoginMode = 'required'): Promise<UserLoad> {
  const raw = await sendSignedRequest(deps, { path: 'user/index', login });
  const envelope = readUsableEnvelope(raw);
  if (!envelope.ok) {
    if (envelope.error.kind === 'status') return { kind: 'status' };
    if (envelope.error.kind === 'refused' && refusedLogin(raw)) return { kind: 'no_user' };
    return { kind: 'failed', description: envelope.error.message };
  }
  const user = requiredObject(envelope, 'user');
  return user.ok ? { kind: 'user', user: user.value } : { kind: 'failed', description: `${user.error.message}: 没有用户记录` };
}

/** Preference key of the moment up to which all replies were marked read; sent behind the unread count's signature. */
export const lastForumReadTimeKey = 'last_forum_read_time';

/** The outcome of asking the unread count: a count, nothing to change, or a failure to log. */
export type CountLoad = { kind: 'count'; count: number } | { kind: 'unchanged' } | { kind: 'failed'; description: string };

/** Sends "comment/unread_count" with the stored login and the unsigned tail of the last mark-all-read time. */
export async function requestUnreadCount(deps: ServiceDeps, lastForumReadTime: string): Promise<CountLoad> {
  const raw = await sendSignedRequest(deps, {
    path: 'comment/unread_count',
    login: 'required',
    unsignedTail: { last_forum_read: lastForumReadTime },
  });
  if (!raw.ok) return { kind: 'failed', description: raw.error.message };
  if (raw.value.status !== 200) return { kind: 'unchanged' };
  const envelope = ReplyEnvelope.read(raw.value);
  if (!envelope.ok) return { kind: 'failed', description: envelope.error.message };
  if (!envelope.value.success) return { kind: 'unchanged' };
  const count = envelope.value.record.count;
  if (count === undefined || count === null) return { kind: 'count', count: 0 };
  if (typeof count === 'number' && Number.isInteger(count)) return { kind: 'count', count };
  return { kind: 'failed', description: `count 不是整数: ${typeof count}` };
}
