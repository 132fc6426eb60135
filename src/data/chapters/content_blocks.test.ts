/*
 * Checks how raw chapter HTML becomes content blocks, a plain text and a word count, and how
 * layout numbers become a cache key. Most cases go through cleanChapterText, which pre-decodes the
 * raw text once and then derives the marked-up content and the block list from it separately. The
 * two results can therefore differ, so several cases check both. The routines in between are also
 * called directly where their order or their own result matters.
 */
import { describe, expect, it } from 'vitest';
import {
  ContentBlock,
  ContentType,
  _CachedChapter,
  _calculateWordCount,
  _decodeHtml,
  _formatContent,
  _parseContentBlocks,
  _preDecodeHtml,
  cleanChapterText,
} from './content_blocks.ts';

const base = 'https://svc.example';
const indent = '\u3000\u3000';

/**
 * Passes a fixed service address, so the expected picture addresses do not depend on the
 * configured one.
 */
function clean(raw: unknown) {
  return cleanChapterText(raw, base);
}

function blocks(...items: [ContentType, string][]): ContentBlock[] {
  return items.map(([type, content]) => new ContentBlock(type, content));
}

describe('chapter cleaning', () => {
  it('turns two paragraphs into one indented text block and counts their characters', () => {
    const result = clean('<p>春眠不觉</p><p>晓处</p>');
    const text = `${indent}春眠不觉\n\n${indent}晓处`;
    // The count is 4 + 2 = 6: the ideographic spaces of the indents and the line ends are white
    // space and add nothing.
    expect(result).toEqual({ blocks: blocks([ContentType.text, text]), content: text, wordCount: 6 });
  });

  it('splits text around a picture and leaves the marker out of the word count', () => {
    const result = clean('<p>第一段</p><img class="pic" src="/uploads/a.png" alt=""><p>第二段文字</p>');
    expect(result?.blocks).toEqual(
      blocks([ContentType.text, `${indent}第一段`], [ContentType.image, `${base}/uploads/a.png`], [ContentType.text, `${indent}第二段文字`]),
    );
    expect(result?.content).toBe(`${indent}第一段\n\n【图片:${base}/uploads/a.png】\n\n${indent}第二段文字`);
    expect(result?.wordCount).toBe(8);
  });

  it.each([
    { src: 'http://cdn.example/a.png', address: 'http://cdn.example/a.png' },
    { src: 'https://cdn.example/a.png', address: 'https://cdn.example/a.png' },
    { src: '//cdn.example/a.png', address: 'https://cdn.example/a.png' },
    { src: '/uploads/a.png', address: `${base}/uploads/a.png` },
    { src: 'uploads/a.png', address: `${base}/uploads/a.png` },
    { src: '.evil.example/a.png', address: `${base}/.evil.example/a.png` },
    { src: '@evil.example/a.png', address: `${base}/@evil.example/a.png` },
  ])('resolves the picture address $src to $address', ({ src, address }) => {
    // Upper-case tag and attribute names match too, because the picture pattern ignores case.
    const result = clean(`<IMG SRC="${src}">`);
    expect(result?.blocks).toEqual(blocks([ContentType.image, address]));
    expect(result?.content).toBe(`【图片:${address}】`);
  });

  it('adds no block for an empty src but leaves an empty marker in the text', () => {
    // The block parser still cuts the text at this tag and skips only the picture, so two text
    // blocks remain rather than one; the plain text writes its marker without looking at the
    // address.
    const result = clean('<p>前</p><img src=""><p>后</p>');
    expect(result?.blocks).toEqual(blocks([ContentType.text, `${indent}前`], [ContentType.text, `${indent}后`]));
    expect(result?.content).toBe(`${indent}前\n\n【图片:】\n\n${indent}后`);
  });

  it('keeps two pictures in a row as two image blocks and ignores a src in single quotes', () => {
    // The picture pattern needs double quotes, so the third tag yields neither block nor marker
    // and is stripped with the other tags.
    const result = clean(`<img src="/a.png"><img src="/b.png"><img src='/c.png'>`);
    expect(result?.blocks).toEqual(blocks([ContentType.image, `${base}/a.png`], [ContentType.image, `${base}/b.png`]));
    expect(result?.content).toBe(`【图片:${base}/a.png】\n\n【图片:${base}/b.png】`);
  });

  it.each([
    { name: 'a doubly escaped less-than sign', raw: '<p>a &amp;lt; b</p>', text: `${indent}a < b` },
    { name: 'escaped bold tags', raw: '<p>&lt;b&gt;粗体&lt;/b&gt;</p>', text: `${indent}粗体` },
    { name: 'an escaped line break', raw: '上&lt;br/&gt;下', text: `${indent}上\n\n${indent}下` },
    { name: 'single quotation marks', raw: '&lsquo;词&rsquo;', text: `${indent}'词'` },
    { name: 'double quotation marks', raw: '&ldquo;词&rdquo;', text: `${indent}"词"` },
    { name: 'dashes and an ellipsis', raw: 'a&mdash;b&ndash;c&hellip;', text: `${indent}a—b–c…` },
    { name: 'the last entities of the table', raw: '&euro;&sect;&para;&yen;', text: `${indent}€§¶¥` },
    { name: 'an entity outside the table', raw: '&hearts;&AMP;', text: `${indent}&hearts;&AMP;` },
    { name: 'decimal and hexadecimal references with and without semicolons', raw: '&#20013;&#x4e2d;&#20013&#x4E2D', text: `${indent}中中中中` },
    { name: 'a hexadecimal reference with an upper-case X', raw: '&#X4E2D;', text: `${indent}&#X4E2D;` },
    { name: 'non-breaking and em spaces', raw: 'a&nbsp;&nbsp;\u00a0b&emsp;c\u2003d\u200be', text: `${indent}a bcde` },
  ])('decodes $name', ({ raw, text }) => {
    // Entities are decoded twice, before and after paragraph tags become line ends. "&amp;amp;lt;"
    // is "&amp;lt;" after the first pass and "<" after the second, and that lone "<" survives
    // because no ">" follows it to complete a tag. Escaped bold tags are already real tags after
    // the first pass and are removed.
    expect(clean(raw)?.content).toBe(text);
  });

  it.each([
    { raw: '&#1114111;', text: '\u{10FFFF}' },
    { raw: '&#x10FFFF;', text: '\u{10FFFF}' },
    { raw: '&#128512;', text: '😀' },
    { raw: '&#1114112;', text: '&#1114112;' },
    { raw: '&#x110000;', text: '&#x110000;' },
    { raw: `&#${'9'.repeat(400)};`, text: `&#${'9'.repeat(400)};` },
  ])('decodes the numeric reference $raw up to the last code point and leaves it as written beyond', ({ raw, text }) => {
    expect(_preDecodeHtml(raw)).toBe(text);
    // The largest code point is 0x10FFFF, which is 1114111. The 400 nines parse to Infinity, which
    // fails the same upper limit, so String.fromCodePoint is never called with a value it would
    // throw on.
    expect(clean(`<p>字${raw}</p>`)?.content).toBe(`${indent}字${text}`);
  });

  it('counts a character outside the basic plane as two', () => {
    // Length is measured in UTF-16 code units, and this character takes a surrogate pair.
    expect(clean('&#128512;')?.wordCount).toBe(2);
  });

  it.each([
    { name: 'CR LF', raw: 'a\r\n\r\n\r\nb' },
    { name: 'CR', raw: 'a\r\rb' },
    { name: 'LF', raw: 'a\n\n\n\nb' },
    { name: 'a blank line of spaces, tabs, ideographic and no-break spaces', raw: 'a\n \t\u3000\u00a0\nb' },
    { name: 'div and br markup', raw: '<div>a</div><BR /><br>b' },
  ])('separates paragraphs by exactly one blank line after $name', ({ raw }) => {
    // Each line end starts a new line, lines that trim to nothing are dropped, and the rest are
    // joined by one blank line, so the number of breaks in the raw text does not matter.
    expect(clean(raw)?.content).toBe(`${indent}a\n\n${indent}b`);
  });

  it('collapses runs of spaces and tabs and removes unknown tags', () => {
    expect(clean('<span class="x">甲 \t  乙</span><unknown>丙')?.content).toBe(`${indent}甲 乙丙`);
  });

  it('gives nothing for an empty or absent text and refuses a text that is not a text', () => {
    // An absent text is cleaned as an empty one, whereas a number or an object gives undefined,
    // which callers can tell apart from an empty chapter.
    expect(clean('')).toEqual({ blocks: [], content: '', wordCount: 0 });
    expect(clean(undefined)).toEqual({ blocks: [], content: '', wordCount: 0 });
    expect(clean(42)).toBeUndefined();
    expect(clean({ text: 'x' })).toBeUndefined();
  });

  it('runs the routines in the pipeline order', () => {
    const raw = '<p>&amp;amp;lt;</p><img src="/p.png">';
    const html = _preDecodeHtml(raw);
    // Each replacement runs once over the text, so only the outer "&amp;" is resolved here;
    // _decodeHtml resolves the remaining two levels, since its table handles "&amp;" before
    // "&lt;".
    expect(html).toBe('<p>&amp;lt;</p><img src="/p.png">');
    expect(_decodeHtml(html, base)).toBe(`\n<\n\n【图片:${base}/p.png】\n`);
    expect(_formatContent(_decodeHtml(html, base))).toBe(`${indent}<\n\n【图片:${base}/p.png】`);
    expect(_parseContentBlocks(html, base)).toEqual(blocks([ContentType.text, `${indent}<`], [ContentType.image, `${base}/p.png`]));
  });

  it('keeps a marker line unindented and counts punctuation but no white space', () => {
    expect(_formatContent('  【图片:x】  \n 你好， 世界！ ')).toBe(`【图片:x】\n\n${indent}你好， 世界！`);
    // Six remain: two characters and a comma, then two characters and an exclamation mark.
    expect(_calculateWordCount(`【图片:x】\n\n${indent}你好， 世界！`)).toBe(6);
  });

  it('writes a block type as its enumeration name', () => {
    expect(String(new ContentBlock(ContentType.image, 'x'))).toBe('ContentType.image');
  });
});

describe('_CachedChapter.getCacheKey', () => {
  it.each([
    { args: [335.0, 600.5, 18, 1.8, 0], key: '335_600_18_1.8_0.0' },
    { args: [335.9, 600.2, 18.0, 1.74, 0.26], key: '335_600_18_1.7_0.3' },
    { args: [335, 600, 17.9, 1.8, -0.5], key: '335_600_17_1.8_-0.5' },
    { args: [335, 600, 18, 1.25, 0.25], key: '335_600_18_1.3_0.3' },
    { args: [335, 600, 18, 0.35, 0.1 + 0.2], key: '335_600_18_0.3_0.3' },
    { args: [335, 600, 18, 1.8, -0.04], key: '335_600_18_1.8_0.0' },
  ] as { args: [number, number, number, number, number]; key: string }[])('keys $args as $key', ({ args, key }) => {
    // Sizes are truncated, so 600.5 and 600.2 share a key. The decimals follow toFixed, which
    // works on the exact binary value: 1.25 is a true tie and goes up to 1.3, while 0.35 is stored
    // slightly below the tie and gives 0.3. The result "-0.0" for -0.04 is rewritten to "0.0".
    expect(_CachedChapter.getCacheKey(...args)).toBe(key);
  });
});
