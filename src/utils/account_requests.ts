import { ReplyEnvelope, asText } from './envelope.ts';
import type { Outcome } from './outcome.ts';
import { type FieldValue, type RawReply, type ServiceDeps, sendSignedRequest } from './request.ts';
import { qqMailDomain } from './settings.ts';

/** Time limit of the code requests. */
export const codeRequestTimeoutMs = 10_000;
/** Time limit of the password reset. */
export const resetTimeoutMs = 15_000;
/** Status that stands in for a request whose time limit passed. */
export const timeoutStatus = 408;

/** How an account request ended: an enveloped reply, another status (408 for a time-out), or no usable reply. */
export type AccountReply =
  | { kind: 'reply'; envelope: ReplyEnvelope }
  | { kind: 'status'; status: number }
  | { kind: 'failed'; description: string };

/** Sends one signed account request without login fields; never throws. */
export async function sendAccountRequest(
  deps: ServiceDeps,
  path: string,
  fields: Record<string, FieldValue>,
  timeoutMs?: number,
): Promise<AccountReply> {
  const raw = await sendSignedRequest(deps, { path, fields, login: 'none', ...(timeoutMs === undefined ? {} : { timeoutMs }) });
  if (!raw.ok && raw.error.kind === 'timeout') return { kind: 'status', status: timeoutStatus };
  return readAccountReply(raw);
}

/** Reads what a signed request brought back: the envelope of a status 200, another status, or the failure's description. */
export function readAccountReply(raw: Outcome<RawReply>): AccountReply {
  if (!raw.ok) return { kind: 'failed', description: raw.error.message };
  if (raw.value.status !== 200) return { kind: 'status', status: raw.value.status };
  const envelope = ReplyEnvelope.read(raw.value);
  return envelope.ok ? { kind: 'reply', envelope: envelope.value } : { kind: 'failed', description: envelope.error.message };
}

/** The address as every page tests and sends it: trimmed and lower-cased. */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

const emailPattern = /^[a-zA-Z0-9._%+-]+@([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}$/;

/** Whether the (normalised) address has the form of an e-mail address. */
export function _isValidEmail(email: string): boolean {
  return emailPattern.test(email);
}

const qqMailPattern = new RegExp(`^[^@\\s]+@${qqMailDomain.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');

/** Whether the address is a QQ mail address. */
export function _isQQEmail(email: string): boolean {
  return qqMailPattern.test(email);
}

/** Length in characters, not UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}

/** The reply's `uid` and `token` as texts, when both are present. */
export function loginOf(envelope: ReplyEnvelope): { uid: string; token: string } | undefined {
  const uid = asText(envelope.record.uid);
  const token = asText(envelope.record.token);
  return uid !== '' && token !== '' ? { uid, token } : undefined;
}
