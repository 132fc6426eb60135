/*
 * Runs _decodeHtml on short texts and compares the whole result. The table takes one rule per row:
 * repeated unescaping, the three numeric forms, references left as they stand, and the removal of
 * tags after the last pass. A separate test pins the limit on the passes.
 */
import { describe, expect, it } from 'vitest';
import { _decodeHtml } from './html_entities.ts';

describe('_decodeHtml', () => {
  it.each([
    ['an empty text', '', ''],
    ['an escaped ampersand between words', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['a less-than whose ampersand is escaped twice', 'a &amp;amp;lt; b', 'a < b'],
    ['a once-escaped bold tag before a letter', '&lt;b&gt;x', 'x'],
    ['decimal, hexadecimal and unterminated decimal references', '&#65;&#x42;&#67 ', 'ABC '],
    ['an unterminated decimal reference at the very end', 'x&#67', 'x&#67'],
    ['a hexadecimal reference with a capital X', '&#X42;', '&#X42;'],
    ['the reference of code point 0', '&#0;', '&#0;'],
    ['the first number above the last code point', '&#x110000;', '&#x110000;'],
    ['a hexadecimal reference with upper-case digits', '&#x5F00;', '开'],
    ['a non-breaking space', 'a&nbsp;b', 'a b'],
    ['a bullet', 'a&bull;b', 'a·b'],
    ['single curly quotes', '&lsquo;x&rsquo;', "'x'"],
    ['double curly quotes and plain quotes', '&ldquo;x&rdquo;&quot;&#39;', '"x""\''],
    ['dashes, ellipsis, middle dot and times', '&mdash;&ndash;&hellip;&middot;&times;', '—–…·×'],
    ['an entity it does not know', '&copy; 2024', '&copy; 2024'],
    ['a paragraph and a line break between two words', '<p>one</p><br/>two', 'onetwo'],
    ['a less-than sign without a closing one', '1 &lt; 2', '1 < 2'],
    ['a case-sensitive entity name', '&AMP;', '&AMP;'],
  ])('decodes %s', (_name, input, expected) => {
    expect(_decodeHtml(input)).toBe(expected);
  });

  it('stops after five passes', () => {
    // Builds "&", six times "amp;", then "lt;". Each pass turns the one leading "&amp;" into "&"
    // and so uses up one "amp;". After five passes "&amp;lt;" is left; a sixth would give "<".
    const sixTimes = `&${'amp;'.repeat(6)}lt;`;
    expect(_decodeHtml(sixTimes)).toBe('&amp;lt;');
  });
});
