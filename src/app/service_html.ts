import DOMPurify from 'dompurify';

// Service and user HTML (forum bodies, comments) is untrusted: DOMPurify removes script and event handlers, and the
// styles keep only what text formatting needs, so a post cannot lay a fake screen over the app.

const allowedTags = ['p', 'br', 'div', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'a', 'img', 'blockquote', 'ol', 'ul', 'li', 'hr', 'pre', 'code', 'sub', 'sup'];
const allowedAttributes = ['href', 'src', 'style', 'alt', 'title'];
const allowedStyles = new Set(['color', 'background-color', 'text-align', 'padding-left', 'font-size', 'font-weight', 'font-style', 'text-decoration', 'vertical-align', 'width', 'height']);

/** The HTML as a sanitised fragment: formatting tags, addresses and a few text styles only. */
export function sanitizeServiceHtml(html: string): DocumentFragment {
  // Only malformed XHTML fails to parse; HTML always gives a fragment.
  const fragment = DOMPurify.sanitize(html, { ALLOWED_TAGS: allowedTags, ALLOWED_ATTR: allowedAttributes, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
  for (const element of fragment.querySelectorAll<HTMLElement>('[style]')) {
    const kept = allowedStyleEntries(element.style)
      .map(([name, value]) => `${name}:${value}`)
      .join(';');
    if (kept === '') element.removeAttribute('style');
    else element.setAttribute('style', kept);
  }
  return fragment;
}

/** The declarations of a style that text formatting may use, as name and value; values holding an address are dropped. */
export function allowedStyleEntries(style: CSSStyleDeclaration): [string, string][] {
  const entries: [string, string][] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    const value = style.getPropertyValue(name);
    if (allowedStyles.has(name) && !/url\s*\(|expression\s*\(/i.test(value)) entries.push([name, value]);
  }
  return entries;
}
