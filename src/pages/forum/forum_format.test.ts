/*
 * Pins the text helpers of a forum card: relative time, plain-text excerpt and picture choice. The
 * time cases share one fixed `now`, passed in so that results do not depend on the clock, and
 * `ago` turns an age into the text the formatter parses.
 */
import { describe, expect, it } from 'vitest';
import { _extractImages, _formatTime, _stripHtmlTags } from './forum_format.ts';

const now = new Date(2026, 5, 1, 12, 0, 0).getTime();
/**
 * Built from local date parts, because the formatter reads a text without a zone as local time.
 */
const ago = (ms: number): string => {
  const d = new Date(now - ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
const minute = 60_000;

describe('the relative time of a post', () => {
  // Units are cut, not rounded: 59 seconds is 0 minutes, and a future time gives -5, also below 1.
  it.each([
    ['45 minutes ago', ago(45 * minute), '45分钟前'],
    ['59 seconds ago', ago(59_000), '刚刚'],
    ['23 hours 59 minutes ago', ago((23 * 60 + 59) * minute), '23小时前'],
    ['29 days 23 hours ago', ago((29 * 24 + 23) * 60 * minute), '29天前'],
    ['in the future', ago(-5 * minute), '刚刚'],
  ])('reads a date %s', (_case, text, expected) => {
    expect(_formatTime(text, now)).toBe(expected);
  });

  it('shows the first ten characters as received from 30 days on', () => {
    // 2026/05/02 keeps its slashes, since the cut is made on the received text.
    const text = ago(30 * 24 * 60 * minute);
    expect(_formatTime(text, now)).toBe(text.slice(0, 10));
  });

  // The first fails the pattern; the second passes it but makes an invalid date.
  it.each([['昨天'], ['2026-13-45 99:99']])('shows %s unchanged', (text) => {
    expect(_formatTime(text, now)).toBe(text);
  });

  it('gives nothing for an empty or absent time', () => {
    expect(_formatTime('', now)).toBe('');
    expect(_formatTime(undefined, now)).toBe('');
  });
});

describe('the excerpt', () => {
  it('removes tags and emoji codes before decoding entities', () => {
    // Decoding first would turn `&lt;b&gt;` into a tag and lose it.
    expect(_stripHtmlTags(' <p>a &lt;b&gt;[g=tv (3)]&nbsp;c</p> &amp;lt; ')).toBe('a <b> c <');
  });

  it('reads back every character the publish page escapes', () => {
    expect(_stripHtmlTags('<p>读后感&#x2F;书评 &quot;好&quot; &#x27;赞&#x27; &#39;1&#39; a&#47;b &lt;i&gt; &amp;</p>')).toBe('读后感/书评 "好" \'赞\' \'1\' a/b <i> &');
  });
});

describe('the pictures of a card', () => {
  it('takes the content pictures when images holds only empty texts', () => {
    expect(_extractImages({ images: [''], content: '<p>x</p><IMG class="a" SRC=\'http://h/1.png\'>' })).toEqual(['http://h/1.png']);
  });

  it('keeps the first four of six pictures', () => {
    expect(_extractImages({ images: ['1', '2', '3', '4', '5', '6'] })).toEqual(['1', '2', '3', '4']);
  });

  it('falls back to first_image, then to none', () => {
    // Non-empty content ends the search even without a picture, so `first_image` is not read.
    expect(_extractImages({ images: [], content: '<p>x</p>', first_image: 'f' })).toEqual([]);
    expect(_extractImages({ first_image: 'f' })).toEqual(['f']);
    expect(_extractImages({})).toEqual([]);
  });
});
