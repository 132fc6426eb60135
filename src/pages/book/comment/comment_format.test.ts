/*
 * Checks the comment page's plain readings of service values, mostly as tables of input and
 * expected result. Many rows hold absent or malformed values, since these functions answer with a
 * default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { _toInt, _truncateText, calculateBookRating, getReplyTargetName, mainCommentIdOf, readAverage, replyHasTarget, scoreLabel, trimText } from './comment_format.ts';

describe('the comment readings', () => {
  it.each([
    ['一'.repeat(30), '一'.repeat(30)],
    ['一'.repeat(31), `${'一'.repeat(30)}...`],
  ])('cuts a reply box text to 30 units', (text, shown) => {
    // Exactly 30 units stay whole; the 31st brings the cut and the three dots.
    expect(_truncateText(text)).toBe(shown);
  });

  it.each([
    [7, 7],
    ['12', 12],
    ['x', 0],
    [undefined, 0],
    [2.5, 0],
  ])('reads the service number %o as %i', (value, read) => {
    expect(_toInt(value)).toBe(read);
  });

  it.each([
    ['8.5', 8.5, '8.5'],
    [9, 9, '9.0'],
    ['abc', 0, '-.-'],
    [undefined, 0, '-.-'],
  ])('reads the average %o', (value, read, label) => {
    expect(readAverage(value)).toBe(read);
    // A score of 0 is labelled '-.-', so an unreadable average and a missing one look the same.
    expect(scoreLabel(readAverage(value))).toBe(label);
  });

  it('averages only the rated comments, doubled to a scale of 10', () => {
    // Only 4 and '5' count as rated: (4 + 5) / 2 = 4.5, doubled to 9. The 0 and the absent rating
    // do not lower the average.
    expect(calculateBookRating([{ rating: 4 }, { rating: 0 }, { rating: '5' }, {}])).toEqual({ avgScore: 9, ratingCount: 2 });
    expect(calculateBookRating([])).toEqual({ avgScore: 0, ratingCount: 0 });
  });

  it('names a reply\'s target by its own name, else the parent\'s author', () => {
    expect(replyHasTarget({ reply_uid: 0 })).toBe(false);
    expect(replyHasTarget({ reply_uid: 12 })).toBe(true);
    expect(getReplyTargetName({ reply_unichen: ' 丙 ' }, { unichen: '楼主' })).toBe('丙');
    // A name of blanks is empty after trimming and so falls back to the parent's author.
    expect(getReplyTargetName({ reply_unichen: '  ' }, { unichen: '楼主' })).toBe('楼主');
    expect(getReplyTargetName({}, {})).toBe('匿名用户');
  });

  it.each([
    [{ id: 88 }, 88],
    [{ id: '88' }, 88],
    [{ id: 'x' }, 0],
    [{}, 0],
  ])('takes the top comment id of %o as %i', (parent, id) => {
    expect(mainCommentIdOf(parent)).toBe(id);
  });

  it('trims Unicode white space, the ideographic space included', () => {
    expect(trimText('\u3000 a b\n\t')).toBe('a b');
  });
});
