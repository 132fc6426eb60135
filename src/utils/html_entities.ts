// The catalogue's texts arrive with HTML entities, sometimes escaped more than once, and with stray tags.

const namedEntities: readonly [string, string][] = [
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
  ['&times;', '×'],
];

const maxPasses = 5;
const maxCodePoint = 0x10ffff;

function codePointText(match: string, digits: string, radix: number): string {
  const value = Number.parseInt(digits, radix);
  return value >= 1 && value <= maxCodePoint ? String.fromCodePoint(value) : match;
}

function decodeOnce(text: string): string {
  let out = text;
  for (const [entity, replacement] of namedEntities) out = out.replaceAll(entity, replacement);
  out = out.replace(/&#(\d+)(?=[^\d;])/g, (match, digits: string) => codePointText(match, digits, 10));
  out = out.replace(/&#(\d+);/g, (match, digits: string) => codePointText(match, digits, 10));
  return out.replace(/&#x([0-9a-fA-F]+);/g, (match, digits: string) => codePointText(match, digits, 16));
}

/** Decodes the known entities (up to five passes, for texts escaped several times), then deletes every tag. */
export function _decodeHtml(text: string): string {
  if (text === '') return text;
  let current = text;
  let previous = '';
  for (let pass = 0; pass < maxPasses && current !== previous; pass++) {
    previous = current;
    current = decodeOnce(current);
  }
  return current.replace(/<[^>]+>/g, '');
}
