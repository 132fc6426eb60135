import { type Outcome, failure, success } from './outcome.ts';
import type { RawReply } from './request.ts';

/** A JSON object of the service, read by key. */
export type JsonObject = Record<string, unknown>;

/** The character set named by a Content-Type; JSON without one is UTF-8, anything else Latin-1. */
export function replyCharset(contentType: string): string {
  const named = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1];
  if (named) return named.toLowerCase();
  return /^\s*application\/json\b/i.test(contentType) ? 'utf-8' : 'latin1';
}

/** The body as text, decoded by the reply's character set (an unknown set falls back to UTF-8). */
export function replyText(reply: RawReply): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(replyCharset(reply.contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(reply.body);
}

/** The JSON object of a reply; a status other than 200 or a body that is no JSON object is a failure. */
export function readJsonObject(reply: RawReply): Outcome<JsonObject> {
  if (reply.status !== 200) return failure('status', `服务器错误 (${reply.status})`, reply.status);
  let parsed: unknown;
  try {
    parsed = JSON.parse(replyText(reply));
  } catch {
    return failure('format', '数据格式错误');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return failure('format', '数据格式错误');
  return success(parsed as JsonObject);
}

/** The reply of a signed request or form post: `code` 1 (the number only) is success, `msg` the service's text. */
export class ReplyEnvelope {
  constructor(readonly record: JsonObject) {}

  /** Reads a raw reply as an envelope (status 200 and a JSON object only). */
  static read(reply: RawReply): Outcome<ReplyEnvelope> {
    const record = readJsonObject(reply);
    return record.ok ? success(new ReplyEnvelope(record.value)) : record;
  }

  get success(): boolean {
    return this.record.code === 1;
  }

  /** The service's message when it is a non-empty text. */
  get msg(): string | undefined {
    const msg = this.record.msg;
    return typeof msg === 'string' && msg !== '' ? msg : undefined;
  }

  /** The service's message, or the caller's fallback. */
  message(fallback: string): string {
    return this.msg ?? fallback;
  }

  /** An array payload under the key, when present. */
  list(key = 'list'): unknown[] | undefined {
    const value = this.record[key];
    return Array.isArray(value) ? value : undefined;
  }

  /** An object payload under the key, when present. */
  object(key = 'data'): JsonObject | undefined {
    return asObject(this.record[key]);
  }
}

/** The value as a JSON object, when it is one. */
export function asObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : undefined;
}

/** A field as text: texts stay, numbers are written in decimal, anything else gives the fallback. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}
