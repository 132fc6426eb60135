import type { ChapterEntry } from '../../utils/chapter_order.ts';
import { baseUrl as defaultBaseUrl } from '../../utils/settings.ts';

export type { ChapterEntry } from '../../utils/chapter_order.ts';

/** The kind of a piece of chapter content. */
export enum ContentType {
  text = 'text',
  image = 'image',
}

/** One piece of a chapter: formatted paragraphs, or a picture's absolute address. */
export class ContentBlock {
  constructor(
    readonly type: ContentType,
    readonly content: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ContentType.${this.type}`;
  }
}

/** One page of a chapter: a text page or a picture block. */
export type PageEntry = string | ContentBlock;

/** The text shown in place of a chapter that must be bought. */
export const mustBuyMessage = '该章节需要购买';

/** A cleaned chapter held in memory, with its page lists per layout key. */
export class _CachedChapter {
  readonly pagesByLayout = new Map<string, PageEntry[]>();

  constructor(
    readonly chapter: ChapterEntry,
    readonly content: string,
    readonly blocks: readonly ContentBlock[],
    readonly wordCount: number,
    readonly canRead: boolean,
  ) {}

  /** A chapter that must be bought: the message as its text, nothing to lay out. */
  static mustBuy(chapter: ChapterEntry): _CachedChapter {
    return new _CachedChapter(chapter, mustBuyMessage, [], 0, false);
  }

  /** The layout key: width, height and font size truncated, line height and letter spacing with one decimal. */
  static getCacheKey(width: number, height: number, fontSize: number, lineHeight: number, letterSpacing: number): string {
    return [Math.trunc(width), Math.trunc(height), Math.trunc(fontSize), oneDecimal(lineHeight), oneDecimal(letterSpacing)].join('_');
  }
}

// Rounds the number as written (toFixed works on the exact value, so 1.74 gives 1.7 and 0.26 gives 0.3);
// a value that rounds to zero from below keys like zero, since it lays out the same.
function oneDecimal(value: number): string {
  const text = value.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

const pictureMarker = /【图片:[^】]*】/g;

const pictureTag = /<img[^>]*src="([^"]*)"[^>]*>/gi;
const hexReference = /&#x([0-9a-fA-F]+);?/g;
const decimalReference = /&#(\d+);?/g;
const lastCodePoint = 0x10ffff;

// The reader's named entities, replaced one after the other in this order.
const namedEntities: readonly (readonly [string, string])[] = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&nbsp;', ' '],
  ['&emsp;', ''],
  ['&ensp;', ''],
  ['&mdash;', '—'],
  ['&ndash;', '–'],
  ['&hellip;', '…'],
  ['&lsquo;', "'"],
  ['&rsquo;', "'"],
  ['&ldquo;', '"'],
  ['&rdquo;', '"'],
  ['&bull;', '•'],
  ['&middot;', '·'],
  ['&copy;', '©'],
  ['&reg;', '®'],
  ['&trade;', '™'],
  ['&times;', '×'],
  ['&divide;', '÷'],
  ['&plusmn;', '±'],
  ['&frac12;', '½'],
  ['&frac14;', '¼'],
  ['&frac34;', '¾'],
  ['&deg;', '°'],
  ['&laquo;', '«'],
  ['&raquo;', '»'],
  ['&iexcl;', '¡'],
  ['&iquest;', '¿'],
  ['&cent;', '¢'],
  ['&pound;', '£'],
  ['&yen;', '¥'],
  ['&euro;', '€'],
  ['&sect;', '§'],
  ['&para;', '¶'],
];

// A reference beyond the last code point stays as written rather than making the whole chapter unreadable.
function decodeReference(match: string, digits: string, radix: number): string {
  const code = Number.parseInt(digits, radix);
  return code <= lastCodePoint ? String.fromCodePoint(code) : match;
}

function decodeNumericReferences(html: string): string {
  return html
    .replace(hexReference, (match, digits: string) => decodeReference(match, digits, 16))
    .replace(decimalReference, (match, digits: string) => decodeReference(match, digits, 10));
}

/**
 * A picture's absolute address: "http…" stays, "//host/…" gets "https:", anything else is joined to the
 * service address with one "/" between, so that a relative address cannot name another host.
 */
export function resolvePictureAddress(src: string, base: string = defaultBaseUrl): string {
  if (src === '' || src.startsWith('http')) return src;
  if (src.startsWith('//')) return `https:${src}`;
  return src.startsWith('/') ? `${base}${src}` : `${base}/${src}`;
}

/** Decodes the basic entities (ampersand last) and the numeric references of raw chapter HTML. */
export function _preDecodeHtml(raw: string): string {
  const basic = raw.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&amp;', '&');
  return decodeNumericReferences(basic);
}

// The picture tag without the global flag, so that testing for one keeps no position between calls.
const anyPictureTag = new RegExp(pictureTag.source, 'i');

// The blocks of a cleaned text stretch: one text block, none when it is blank.
function textBlocksOf(text: string): ContentBlock[] {
  return text.trim() === '' ? [] : [new ContentBlock(ContentType.text, text)];
}

/** The content blocks of pre-decoded HTML: text stretches between pictures, and the pictures, in order. */
export function _parseContentBlocks(html: string, base: string = defaultBaseUrl): ContentBlock[] {
  const blocks: ContentBlock[] = [];
  const addText = (stretch: string) => {
    blocks.push(...textBlocksOf(_formatContent(_decodeHtml(stretch, base))));
  };
  let from = 0;
  for (const match of html.matchAll(pictureTag)) {
    addText(html.slice(from, match.index));
    from = match.index + match[0].length;
    const src = match[1] ?? '';
    if (src !== '') blocks.push(new ContentBlock(ContentType.image, resolvePictureAddress(src, base)));
  }
  addText(html.slice(from));
  return blocks;
}

/** Plain text of chapter HTML: pictures as markers, paragraphs and breaks as line ends, entities decoded, tags removed. */
export function _decodeHtml(html: string, base: string = defaultBaseUrl): string {
  if (html === '') return html;
  let text = html.replace(pictureTag, (_match, src: string) => `\n【图片:${resolvePictureAddress(src, base)}】\n`);
  text = text.replaceAll('</p>', '\n').replace(/<p[^>]*>/g, '\n');
  for (const [entity, replacement] of namedEntities) text = text.replaceAll(entity, replacement);
  text = decodeNumericReferences(text);
  text = text.replaceAll('\u3000', '').replaceAll('\u00a0', ' ').replaceAll('\u2003', '').replaceAll('\u200b', '');
  text = text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<div[^>]*>/gi, '\n')
    .replace(/<\/div>/gi, '')
    .replace(/<[^>]*>/g, '');
  return text.replace(/[ \t]+/g, ' ');
}

/** Formatted plain text: one trimmed paragraph per line, indented by two ideographic spaces, separated by a blank line. */
export function _formatContent(text: string): string {
  return text
    .replaceAll('\r\n', '\n')
    .replaceAll('\r', '\n')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => (line.startsWith('【图片:') ? line : `\u3000\u3000${line}`))
    .join('\n\n');
}

/** The footer's word count: UTF-16 code units left after removing picture markers and white space. */
export function _calculateWordCount(text: string): number {
  return text.replace(pictureMarker, '').replace(/[\s\u3000\u00A0\u2003\u200B]/g, '').length;
}

/** The three products of cleaning one chapter. */
export interface CleanedChapter {
  blocks: ContentBlock[];
  content: string;
  wordCount: number;
}

/** Cleans a chapter's raw text (absent counts as empty); undefined when the value is not a text. */
export function cleanChapterText(raw: unknown, base: string = defaultBaseUrl): CleanedChapter | undefined {
  if (raw !== undefined && raw !== null && typeof raw !== 'string') return undefined;
  const html = _preDecodeHtml(raw ?? '');
  const content = _formatContent(_decodeHtml(html, base));
  // Without a picture the one text stretch is the whole chapter, already cleaned as the content.
  const blocks = anyPictureTag.test(html) ? _parseContentBlocks(html, base) : textBlocksOf(content);
  return { blocks, content, wordCount: _calculateWordCount(content) };
}

/** A readable chapter made from its raw text; undefined when the text is not a text. */
export function cachedChapterFromText(chapter: ChapterEntry, raw: unknown, canRead: boolean, base?: string): _CachedChapter | undefined {
  const cleaned = cleanChapterText(raw, base);
  return cleaned && new _CachedChapter(chapter, cleaned.content, cleaned.blocks, cleaned.wordCount, canRead);
}
