import { replaceEmojiTags } from '../../utils/emoji_tags.ts';

/** The picture addresses of a post body, in order, duplicates kept: quoted `src` of lower-case `img` tags only. */
export function _postPictures(content: string): string[] {
  return [...content.matchAll(/<img[^>]+src=["']([^"']+)["']/g)].map((match) => match[1] ?? '');
}

/** The post body ready for the HTML view: each emoji code turned into its picture. */
export function postBodyHtml(content: string, base: string): string {
  return replaceEmojiTags(content, base);
}

/** Whether a body picture is an emoji, drawn inline at 20 by 20 rather than as a tappable picture. */
export function isEmojiPicture(src: string): boolean {
  return (src.includes('/smilies/') || src.includes('/biaoqing/')) && src.endsWith('.gif');
}

/** Where the gallery opens for a tapped picture: its first place in the post's list, else the first picture. */
export function galleryIndexOf(pictures: readonly string[], src: string): number {
  return Math.max(0, pictures.indexOf(src));
}

/** A comment's text for drawing: HTML (emoji as pictures) when it holds markup, else the unchanged text. */
export function commentContent(text: string, base: string): { html: string } | { text: string } {
  const html = replaceEmojiTags(text, base);
  return html.includes('<') ? { html } : { text };
}
