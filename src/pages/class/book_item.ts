import type { JsonObject } from '../../utils/envelope.ts';
import { _decodeHtml } from '../../utils/html_entities.ts';

function optionalText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  // A member of another type fails the reply, so that the page treats the load as failed.
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function idOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^[-+]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return 0;
}

/** One book of the category browser's grid. */
export class BookItem {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly pic: string,
  ) {}

  /** Reads one catalogue record; throws when `name` or `pic` has another type than text. */
  static fromJson(json: JsonObject): BookItem {
    return new BookItem(idOf(json.id), BookItem._decodeHtml(optionalText(json, 'name')), optionalText(json, 'pic'));
  }

  /** The catalogue's entity decoder. */
  static _decodeHtml(text: string): string {
    return _decodeHtml(text);
  }
}
