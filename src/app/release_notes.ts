import DOMPurify from 'dompurify';
import { _preprocessHtml, noteColor } from './version_info.ts';

/**
 * The release notes as safe HTML: mended, sanitised (the notes are service HTML), and every heading and
 * list item reduced to its text in the colour its style attribute names.
 */
export function releaseNotesHtml(html: string): string {
  // A style block the mend leaves (one without its end tag) would restyle the whole app; a form would navigate it away.
  const fragment = DOMPurify.sanitize(_preprocessHtml(html), { RETURN_DOM_FRAGMENT: true, FORBID_TAGS: ['style', 'form'] });
  // Only malformed XHTML fails to parse; HTML always gives a fragment.
  if (!fragment) return '';
  for (const element of fragment.querySelectorAll('h3, li')) {
    const color = noteColor(element.getAttribute('style') ?? '');
    element.replaceChildren(element.textContent);
    element.setAttribute('style', `color: ${color}`);
  }
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}
