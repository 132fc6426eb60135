import { asText } from '../../../utils/envelope.ts';
import { readServiceInt } from '../../../utils/numbers.ts';
import { type EntityTable, _decodeHtml as decodeCatalogueText, commonEntities, entityDecoder } from '../../../utils/html_entities.ts';
import type { JsonObject } from '../../../utils/envelope.ts';

// How the detail page reads and words the values of a book record; the service mixes numbers and texts.

const namedEntities: EntityTable = [...commonEntities, ['&copy;', '©'], ['&reg;', '®'], ['&trade;', '™'], ['&times;', '×'], ['&divide;', '÷']];

/** The detail page's entity decoder: its own table, breaks and paragraphs to line breaks, then every tag removed. */
export const _decodeHtml = entityDecoder(namedEntities, { breaksToLines: true });

/** The book's name as the catalogue shows it: the service sends it with entities, as in "星海&times;旅团". */
export function bookTitle(book: JsonObject | undefined): string {
  return decodeCatalogueText(shownValue(book?.name, ''));
}

/** A record value shown as it came: texts and numbers as text, anything absent as the fallback. */
export function shownValue(value: unknown, fallback = '0'): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The non-empty pieces of the record's `tags`, in order and untrimmed. */
export function splitTags(tags: unknown): string[] {
  return shownValue(tags, '')
    .split(',')
    .filter((piece) => piece !== '');
}

/** `fav`, read as a service number: on the shelf unless absent or 0 (the text "0" too). */
export function favMeansOnShelf(fav: unknown): boolean {
  return readServiceInt(fav, 0) !== 0;
}

function decimalNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = shownValue(value, '').trim();
  return /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : 0;
}

/** The score out of 10: `score`, else `avg_score`, else 0; a text that is no number is 0. */
export function readScore(book: JsonObject | undefined): number {
  const value = book?.score ?? book?.avg_score;
  return value === undefined || value === null ? 0 : decimalNumber(value);
}

/** The score with one decimal place, "-.-" for 0 or less. */
export function scoreText(score: number): string {
  return score > 0 ? score.toFixed(1) : '-.-';
}

/** Filled stars of five: score / 2 rounded half away from zero. */
export function filledStars(score: number): number {
  const half = score / 2;
  return Math.sign(half) * Math.round(Math.abs(half));
}

/** The clicks figure without its unit 万, and whether it carried one. */
export function hitsParts(hits: unknown): { figures: string; hasUnit: boolean } {
  const text = shownValue(hits);
  return { figures: text.replaceAll(' 万', '').replaceAll('万', ''), hasUnit: text.includes('万') };
}

/** The synopsis as paragraphs: decoded, split at line breaks and double ideographic spaces, each indented by two spaces. */
export function synopsisText(text: unknown): string {
  const decoded = _decodeHtml(shownValue(text, '暂无简介').trim()).replace(/\u3000{2,}/g, '\n');
  const pieces = decoded
    .split(/\n+/)
    .map((piece) => piece.replace(/^[\s\u3000]+|[\s\u3000]+$/g, ''))
    .filter((piece) => piece !== '')
    .map((piece) => `  ${piece}`);
  return pieces.length === 0 ? '\u3000\u3000暂无简介' : pieces.join('\n');
}

/** The translator notice, trimmed; "" hides it. */
export function noticeText(notice: unknown): string {
  return shownValue(notice, '').trim();
}

/** A chapter costs coins unless its `cion` is the text "0" or the number 0. */
export function isPaidChapter(chapter: JsonObject): boolean {
  return chapter.cion !== '0' && chapter.cion !== 0;
}

/** A chapter is for members unless its `vip` is the text "0" or the number 0. */
export function isVipChapter(chapter: JsonObject): boolean {
  return chapter.vip !== '0' && chapter.vip !== 0;
}

/** A value read as a decimal integer: integers as they are, anything else through its text, 0 when it does not parse. */
export function integerOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = shownValue(value, '').trim();
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The shelf count after a toggle, from the snapshot text: +1 on add, −1 (never below 0) on remove. */
export function toggledCount(snapshot: string, adding: boolean): string {
  const n = integerOf(snapshot);
  return String(adding ? n + 1 : Math.max(n - 1, 0));
}

/** A count of a comment action, shown unless absent, the number 0 or the text "0". */
export function actionCount(count: unknown): string | undefined {
  return count === undefined || count === null || count === 0 || count === '0' ? undefined : shownValue(count);
}

/** The record's text under the key, "" when absent. */
export function textOf(book: JsonObject | undefined, key: string): string {
  return asText(book?.[key]);
}
