import type { JsonObject } from '../../utils/envelope.ts';
import { readServiceInt } from '../../utils/numbers.ts';

/** Seconds an advertisement whose `time` does not parse is shown. */
export const defaultAdSeconds = 5;

/** A field of the advertisement by its text form: absent and null give "", objects their JSON. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Whether the "ptkits/kp" record is an advertisement to show: a picture, and a `time` present and not null. */
export function isValidSplashAd(record: JsonObject): boolean {
  return textForm(record.img) !== '' && record.time !== undefined && record.time !== null;
}

/** Seconds to show the advertisement: `time` as an integer or integer text, else 5. */
export function splashAdSeconds(record: JsonObject): number {
  return readServiceInt(record.time, defaultAdSeconds);
}
