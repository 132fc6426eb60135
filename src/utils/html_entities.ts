// The catalogue's texts arrive with HTML entities, sometimes escaped more than once, and with stray tags.

/** A table of named entities and their text, replaced in its order. */
export type EntityTable = readonly (readonly [string, string])[];

/** The named entities the catalogue and the detail page both decode, in the order they are replaced ("&amp;" first). */
export const commonEntities: EntityTable = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&nbsp;', ' '],
  ['&bull;', '·'],
  ['&middot;', '·'],
  ['&hellip;', '…'],
  ['&mdash;', '—'],
  ['&ndash;', '–'],
  ['&lsquo;', "'"],
  ['&rsquo;', "'"],
  ['&ldquo;', '"'],
  ['&rdquo;', '"'],
];

const namedEntities: EntityTable = [...commonEntities, ['&times;', '×']];

const maxPasses = 5;
const maxCodePoint = 0x10ffff;

function codePointText(match: string, digits: string, radix: number): string {
  const value = Number.parseInt(digits, radix);
  return value >= 1 && value <= maxCodePoint ? String.fromCodePoint(value) : match;
}

function breaksToLines(text: string): string {
  const out = text.replaceAll('<br>', '\n').replaceAll('<br/>', '\n').replaceAll('<br />', '\n');
  return out.replace(/<p[^>]*>/g, '\n').replaceAll('</p>', '\n');
}

/**
 * A decoder of service texts with its own entity table: up to five passes (texts come escaped more than once)
 * of named entities, optionally breaks and paragraphs to line breaks, then numeric references; finally every tag removed.
 */
export function entityDecoder(table: EntityTable, options: { breaksToLines?: boolean } = {}): (text: string) => string {
  const decodeOnce = (text: string): string => {
    let out = text;
    for (const [entity, replacement] of table) out = out.replaceAll(entity, replacement);
    if (options.breaksToLines) out = breaksToLines(out);
    out = out.replace(/&#(\d+)(?=[^\d;])/g, (match, digits: string) => codePointText(match, digits, 10));
    out = out.replace(/&#(\d+);/g, (match, digits: string) => codePointText(match, digits, 10));
    return out.replace(/&#x([0-9a-fA-F]+);/g, (match, digits: string) => codePointText(match, digits, 16));
  };
  return (text) => {
    if (text === '') return text;
    let current = text;
    let previous: string | undefined;
    for (let pass = 0; pass < maxPasses && current !== previous; pass++) {
      previous = current;
      current = decodeOnce(current);
    }
    return current.replace(/<[^>]+>/g, '');
  };
}

/** Decodes the catalogue's known entities (up to five passes, for texts escaped several times), then deletes every tag. */
export const _decodeHtml = entityDecoder(namedEntities);
