import { type JsonObject, asObject, readJsonObject } from './envelope.ts';
import { type Outcome, success } from './outcome.ts';
import type { RawReply } from './request.ts';

/** The reply of the forum and feedback endpoints: only the JSON literal true of `success` is success. */
export class SuccessEnvelope {
  constructor(readonly record: JsonObject) {}

  /** Reads a raw reply as an envelope (status 200 and a JSON object only). */
  static read(reply: RawReply): Outcome<SuccessEnvelope> {
    const record = readJsonObject(reply);
    return record.ok ? success(new SuccessEnvelope(record.value)) : record;
  }

  get success(): boolean {
    return this.record.success === true;
  }

  /** The service's explanation, or the caller's fallback when it is absent or empty. */
  message(fallback: string): string {
    const message = this.record.message;
    return typeof message === 'string' && message !== '' ? message : fallback;
  }

  /** An array payload under the key, when present. */
  list(key: string): unknown[] | undefined {
    const value = this.record[key];
    return Array.isArray(value) ? value : undefined;
  }

  /** An object payload under the key, when present. */
  object(key: string): JsonObject | undefined {
    return asObject(this.record[key]);
  }
}
