/*
 * Fixes how raw book, chapter and comment values become the texts, counts and flags of the detail
 * page. The cases are tables in which each row runs as its own test, with numbers, numeric strings
 * and missing fields mixed on purpose. The functions are called directly with no shared setup, so
 * rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  _decodeHtml,
  actionCount,
  favMeansOnShelf,
  filledStars,
  hitsParts,
  isPaidChapter,
  isVipChapter,
  readScore,
  scoreText,
  splitTags,
  synopsisText,
  toggledCount,
} from './detail_format.ts';

describe('the detail page decoder', () => {
  // The escaped markup row fixes an order: entities must be decoded before tags are stripped, or
  // `<b>` would stay in the text. Likewise `&amp;amp;` has to pass through `&amp;` to reach `&`.
  it.each([
    ['an empty text', '', ''],
    ['an ampersand escaped twice', '&amp;amp;', '&'],
    ['escaped markup, keeping its inner text', '&lt;b&gt;粗体&lt;/b&gt;', '粗体'],
    ['a reference without semicolon before a letter', '&#65B', 'AB'],
    ['a reference without semicolon at the very end', 'x&#65', 'x&#65'],
    ['references to code 0 and above 0x10FFFF', '&#0;&#x110000;', '&#0;&#x110000;'],
    ['upper-case entity names', '&AMP;&Copy;', '&AMP;&Copy;'],
    ['a paragraph with attributes and its closing tag', '<p class="a">段</p>', '\n段\n'],
    ['line breaks in three forms', 'a<br>b<br/>c<br />d', 'a\nb\nc\nd'],
    ['the extra names of the table', '&copy;&reg;&trade;&divide;&hellip;', '©®™÷…'],
    ['an ideographic space, kept', '第一卷\u3000第一章', '第一卷\u3000第一章'],
  ])('decodes %s', (_case, input, expected) => {
    expect(_decodeHtml(input)).toBe(expected);
  });
});

describe('the book record readers', () => {
  // Stars are half the score, rounded with halves going up: 7.5 gives 3.75 and so 4, 5 gives 2.5
  // and so 3, 0.9 gives 0.45 and so 0. `avg_score` serves when `score` is absent, and an
  // unreadable score shows a dash form with no stars.
  it.each([
    [{ score: 8 }, '8.0', 4],
    [{ score: '7.5' }, '7.5', 4],
    [{ score: 5 }, '5.0', 3],
    [{ avg_score: 6 }, '6.0', 3],
    [{ score: 'abc' }, '-.-', 0],
    [{ score: 9 }, '9.0', 5],
    [{ score: 0.9 }, '0.9', 0],
    [{}, '-.-', 0],
  ])('reads the score of %o as %s with %i filled stars', (book, text, stars) => {
    const score = readScore(book);
    expect(scoreText(score)).toBe(text);
    expect(filledStars(score)).toBe(stars);
  });

  // A plain number is not shortened to 万, the blank before the unit is dropped, and missing clicks
  // read as 0.
  it.each([
    ['8.8万', { figures: '8.8', hasUnit: true }],
    ['3 万', { figures: '3', hasUnit: true }],
    [52310, { figures: '52310', hasUnit: false }],
    [undefined, { figures: '0', hasUnit: false }],
  ])('splits the clicks %s into figures and unit', (hits, parts) => {
    expect(hitsParts(hits)).toEqual(parts);
  });

  // Empty pieces go, but blanks inside a piece stay, as the leading one of ' 热血' shows.
  it.each([
    ['a,,b,', ['a', 'b']],
    [' 热血,治愈', [' 热血', '治愈']],
    [undefined, []],
  ])('keeps the non-empty tag pieces of %s', (tags, pieces) => {
    expect(splitTags(tags)).toEqual(pieces);
  });

  // The string '0' is truthy in JavaScript, so a bare truth test would fail its row.
  it.each([
    [undefined, false],
    [0, false],
    [1, true],
    ['0', false],
    ['1', true],
    ['', false],
  ])('reads fav %j as on the shelf: %s', (fav, onShelf) => {
    expect(favMeansOnShelf(fav)).toBe(onShelf);
  });

  // Absence counts as set for both flags: without `cion` a chapter is paid, without `vip` it is
  // VIP. Zero clears a flag as number or string.
  it.each([
    [{ cion: '5', vip: '1' }, true, true],
    [{ cion: 0, vip: 1 }, false, true],
    [{ cion: '0', vip: '0' }, false, false],
    [{ vip: '0' }, true, false],
    [{ cion: 0 }, false, true],
  ])('marks the chapter %o as paid %s and VIP %s', (chapter, paid, vip) => {
    expect(isPaidChapter(chapter)).toBe(paid);
    expect(isVipChapter(chapter)).toBe(vip);
  });

  // Removing stops at 0. A snapshot with a unit counts as 0, not 12000, so adding to '1.2万' gives
  // '1'.
  it.each([
    ['0', false, '0'],
    ['0', true, '1'],
    ['12', false, '11'],
    ['1.2万', true, '1'],
    ['1.2万', false, '0'],
  ])('counts the shelf snapshot %s after an add (%s) as %s', (snapshot, adding, count) => {
    expect(toggledCount(snapshot, adding)).toBe(count);
  });

  // Zero in either type yields undefined instead of a visible '0'.
  it.each([
    [0, undefined],
    ['0', undefined],
    [undefined, undefined],
    ['12', '12'],
    [3, '3'],
  ])('shows a comment action count %s as %s', (count, shown) => {
    expect(actionCount(count)).toBe(shown);
  });
});

describe('the synopsis', () => {
  // Indents inside the text start new paragraphs, and a paragraph of blanks is dropped, so three
  // tags give two lines. If nothing remains, the result is the same notice as for an absent
  // synopsis.
  it.each([
    ['absent', undefined, '  暂无简介'],
    ['indented runs', '\u3000\u3000第一段。\u3000\u3000第二段。', '  第一段。\n  第二段。'],
    ['paragraph tags with an empty one', '<p>一</p><p> </p><p>二</p>', '  一\n  二'],
    ['only blanks', '<p>\u3000</p>', '\u3000\u3000暂无简介'],
  ])('words a synopsis of %s', (_case, text, expected) => {
    expect(synopsisText(text)).toBe(expected);
  });
});
