import { asText } from '../../utils/envelope.ts';
import type { ForumPost } from './forum_records.ts';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** A posting time as relative text: "刚刚", minutes, hours, days, or the date itself from 30 days on. */
export function _formatTime(text: string | undefined, now = Date.now()): string {
  if (!text) return '';
  const normalized = text.replaceAll('/', '-');
  // Only an ISO date and time (space or "T"); without a zone it is local time.
  if (!/^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(normalized)) return text;
  const time = new Date(normalized.includes(' ') || normalized.includes('T') ? normalized.replace(' ', 'T') : `${normalized}T00:00:00`).getTime();
  if (Number.isNaN(time)) return text;
  const elapsed = now - time;
  const minutes = Math.trunc(elapsed / minute);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(elapsed / hour);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(elapsed / day);
  if (days >= 30) return text.length >= 10 ? text.slice(0, 10) : text;
  return `${days}天前`;
}

// What the publish page escapes in a post's text besides "&amp;": the excerpt reads all of it back.
const excerptEntities: readonly (readonly [RegExp, string])[] = [
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  [/&quot;/g, '"'],
  [/&#(x27|39);/gi, "'"],
  [/&#(x2F|47);/gi, '/'],
];

/**
 * A text as plain text: tags and emoji codes removed, then "&nbsp;" and "&amp;" decoded and, for a card's
 * excerpt (not for a copied post body), the other characters the publish page escapes as well.
 */
export function _stripHtmlTags(html: string, decodeAngles = true): string {
  const text = html.replace(/<[^>]*>/g, '').replace(/\[g=[^\]]+\]/g, '').replaceAll('&nbsp;', ' ').replaceAll('&amp;', '&');
  return (decodeAngles ? excerptEntities.reduce((out, [entity, character]) => out.replace(entity, character), text) : text).trim();
}

const maxPictures = 4;

/** Up to four picture addresses of a post: its `images`, else the pictures of its content, else `first_image`. */
export function _extractImages(post: ForumPost): string[] {
  const images = post.images;
  if (Array.isArray(images)) {
    const taken = images.map((image) => asText(image)).filter((image) => image !== '').slice(0, maxPictures);
    if (taken.length > 0) return taken;
  }
  const content = asText(post.content);
  if (content !== '') {
    return [...content.matchAll(/<img[^>]+src=["']([^"']+)["']/gi)].map((match) => match[1] ?? '').slice(0, maxPictures);
  }
  const first = asText(post.first_image);
  return first === '' ? [] : [first];
}
