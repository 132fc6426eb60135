/*
 * Covers the emoji name list, the tag and address forms, and the path from plain text to displayed
 * HTML. The last two cases put the sanitized result into a real element, so they check what the
 * DOM's parser makes of it and not just the string.
 */
import { describe, expect, it } from 'vitest';
import { _emojiList, emojiHtml, emojiTag, emojiUrl, hasEmojiTags, sanitizeEmojiHtml } from './emoji_tags.ts';

const base = 'https://s.example';

describe('the emoji tags', () => {
  // The positions sit at the edges of the three runs: 111 numbers fill 0 to 110, 50 "tv" names 111
  // to 160, 61 "reci" names 161 to 221.
  it.each([
    [0, '1'],
    [110, '111'],
    [111, 'tv (1)'],
    [160, 'tv (50)'],
    [161, 'reci (1)'],
    [221, 'reci (61)'],
  ])('names position %i of the 222 emoji %s', (position, name) => {
    expect(_emojiList).toHaveLength(222);
    expect(_emojiList[position]).toBe(name);
  });

  it('writes the tag and percent-encodes the name in the picture address', () => {
    expect(emojiTag('tv (1)')).toBe('[g=tv (1)]');
    expect(emojiUrl('tv (3)', base)).toBe('https://s.example/image/biaoqing/tv%20(3).gif');
  });

  it('escapes the text and turns every tag into its picture', () => {
    expect(emojiHtml('a<b> & "c" [g=tv (1)]', base)).toBe(
      'a&lt;b&gt; &amp; &quot;c&quot; <img src="https://s.example/image/biaoqing/tv%20(1).gif" style="width:20px;height:20px;vertical-align:middle;">',
    );
  });

  // A tag needs at least one character before its closing bracket, so an empty or unclosed one
  // stays as written.
  it.each([['[g='], ['[g=] [g=微笑'], ['无表情']])('leaves %s as text', (text) => {
    expect(emojiHtml(text, base)).toBe(text);
  });

  it('finds tags only where "[g=" stands', () => {
    expect(hasEmojiTags('一[g=12]二')).toBe(true);
    expect(hasEmojiTags('一[g二')).toBe(false);
  });

  it('renders a hostile text with a tag as characters and one picture, never as markup', () => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeEmojiHtml(emojiHtml('<script>alert(1)</script>"><b onmouseover=x>&amp;[g=5]<img src=x onerror=alert(1)>', base));
    expect(host.querySelectorAll('script, b')).toHaveLength(0);
    const pictures = host.querySelectorAll('img');
    expect(pictures).toHaveLength(1);
    expect(pictures[0]?.getAttribute('src')).toBe('https://s.example/image/biaoqing/5.gif');
    // Escaping runs before tags are replaced, so the typed `img` stays text, and a typed "&amp;"
    // reads back unchanged.
    expect(host.textContent).toBe('<script>alert(1)</script>"><b onmouseover=x>&amp;<img src=x onerror=alert(1)>');
  });

  it('keeps a tag name holding a quote inside the address', () => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeEmojiHtml(emojiHtml('[g=x" onerror="alert(1)]', base));
    const picture = host.querySelector('img');
    // The quote is first escaped to "&quot;", whose ampersand and semicolon are then
    // percent-encoded, so the attribute never ends early. A missing picture would give undefined,
    // which also fails `toBeNull`.
    expect(picture?.getAttribute('onerror')).toBeNull();
    expect(picture?.getAttribute('src')).toMatch(/^https:\/\/s\.example\/image\/biaoqing\/x[^"]*onerror[^"]*\.gif$/);
  });
});
