import { type JsonObject, ReplyEnvelope, readJsonObject } from './envelope.ts';
import { type Outcome, type ServiceError, failure, success } from './outcome.ts';
import type { RawReply } from './request.ts';
import { SuccessEnvelope } from './success_envelope.ts';

// One rule for every load: a reply is content only when it arrived, is a JSON object and says it succeeded.
// Anything else is a failed load, never an empty list or a signed-out account.

/** The failure of a reply that arrived and was readable but did not say it succeeded; `message` is the service's text. */
export function refusedError(message: string | undefined, fallback = '加载失败'): ServiceError {
  return { kind: 'refused', message: message ?? fallback };
}

/** A signed request's reply as an envelope with `code` 1; a failed request, another status, an unreadable body or another code fails. */
export function readUsableEnvelope(reply: Outcome<RawReply>): Outcome<ReplyEnvelope> {
  if (!reply.ok) return reply;
  const envelope = ReplyEnvelope.read(reply.value);
  if (!envelope.ok) return envelope;
  if (!envelope.value.success) return { ok: false, error: refusedError(envelope.value.msg) };
  return envelope;
}

/** A forum or feedback reply whose `success` is true; anything else fails as `readUsableEnvelope` does. */
export function readUsableSuccess(reply: Outcome<RawReply>): Outcome<SuccessEnvelope> {
  if (!reply.ok) return reply;
  const envelope = SuccessEnvelope.read(reply.value);
  if (!envelope.ok) return envelope;
  if (!envelope.value.success) return { ok: false, error: refusedError(envelope.value.message('加载失败')) };
  return envelope;
}

/** A bare reply (the whole body is the record): status 200 and a JSON object. */
export function readUsableObject(reply: Outcome<RawReply>): Outcome<JsonObject> {
  return reply.ok ? readJsonObject(reply.value) : reply;
}

/** The object under `key` of a usable envelope; its absence makes the reply unusable (a record the screen cannot do without). */
export function requiredObject(envelope: Outcome<ReplyEnvelope>, key = 'data'): Outcome<JsonObject> {
  if (!envelope.ok) return envelope;
  const object = envelope.value.object(key);
  return object ? success(object) : failure('format', '数据格式错误');
}
