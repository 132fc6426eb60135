import DOMPurify from 'dompurify';

// Emoji stand in plain texts as "[g=name]" tags; every place that shows such a text turns them into the service's pictures.

/** The emoji names in panel order: 1 to 111, "tv (1)" to "tv (50)", "reci (1)" to "reci (61)". */
export const _emojiList: readonly string[] = [
  ...Array.from({ length: 111 }, (_, i) => String(i + 1)),
  ...Array.from({ length: 50 }, (_, i) => `tv (${i + 1})`),
  ...Array.from({ length: 61 }, (_, i) => `reci (${i + 1})`),
];

const tagPattern = /\[g=([^\]]+)\]/g;

/** The text form of an emoji. */
export function emojiTag(name: string): string {
  return `[g=${name}]`;
}

/** Whether the text may hold a tag and so needs the picture form. */
export function hasEmojiTags(text: string): boolean {
  return text.includes('[g=');
}

/** The picture address of an emoji name under the service's base address. */
export function emojiUrl(name: string, base: string): string {
  return `${base}/image/biaoqing/${encodeURIComponent(name)}.gif`;
}

/** The text's own characters made safe for HTML: ampersand, angle brackets and double quote as references. */
export function escapeHtml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}

/** HTML that is HTML already (a forum body or comment) with each tag an inline 20 by 20 picture; the name is percent-encoded, so it cannot leave the address. */
export function replaceEmojiTags(html: string, base: string): string {
  return html.replace(tagPattern, (_match, name: string) => `<img src="${emojiUrl(name, base)}" style="width:20px;height:20px;vertical-align:middle;">`);
}

/** A plain text as HTML: escaped first, then each tag an inline 20 by 20 picture. */
export function emojiHtml(text: string, base: string): string {
  return replaceEmojiTags(escapeHtml(text), base);
}

/** One run of a text with tags: plain text, or an emoji with its name and the tag as written. */
export type EmojiRun = { text: string } | { name: string; tag: string };

/** The text cut into its plain runs and its tags, in order. */
export function splitEmojiTags(text: string): EmojiRun[] {
  const runs: EmojiRun[] = [];
  let at = 0;
  for (const match of text.matchAll(tagPattern)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index) });
    runs.push({ name: match[1] ?? '', tag: match[0] });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at) });
  return runs;
}

/** Service HTML made safe for the DOM: only `img` with its address and style survives. */
export function sanitizeEmojiHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: ['img'], ALLOWED_ATTR: ['src', 'style'] });
}
