// Text on its way into the book's XML documents.

// Every character outside XML 1.0's set: control characters other than tab, line feed and carriage return, the
// non-characters U+FFFE and U+FFFF, and surrogates that are not part of a pair (allowed not even as references).
const forbiddenInXml = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text without the characters XML forbids, so that one stray character cannot make a book unreadable. */
export function removeXmlForbidden(text: string): string {
  return text.replace(forbiddenInXml, '');
}

/** Escapes, in this order, the ampersand, the angle brackets, the double quote and the apostrophe. */
export function _escapeHtml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');
}

/** A text as it is written into an XHTML, OPF or NCX entry: forbidden characters removed, then escaped. */
export function markupText(text: string): string {
  return _escapeHtml(removeXmlForbidden(text));
}
