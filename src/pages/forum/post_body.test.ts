/*
 * Checks the text helpers behind a forum post and its comments. Everything they need, such as the
 * base address and the current time, is passed in, so the cases compare plain return values
 * without a page, a service or a clock.
 */
import { describe, expect, it } from 'vitest';
import { _postPictures, commentContent, galleryIndexOf, isEmojiPicture, postBodyHtml } from './post_body.ts';
import { groupComments, parentOf, rateCheck } from './forum_comments.ts';

describe('a post body', () => {
  it('lists quoted lower-case picture tags in order with duplicates, not capitals or unquoted addresses', () => {
    const content = '<img src="/image/biaoqing/1.gif"><IMG SRC="a.png"><img src=b.png><img alt="" src=\'c.png\'><img src="c.png">';
    expect(_postPictures(content)).toEqual(['/image/biaoqing/1.gif', 'c.png', 'c.png']);
    expect(galleryIndexOf(_postPictures(content), 'c.png')).toBe(1);
    // `b.png` was never listed, so `indexOf` gives -1 and the helper lifts it to 0, the first
    // picture.
    expect(galleryIndexOf(_postPictures(content), 'b.png')).toBe(0);
  });

  it.each([
    ['https://s/image/biaoqing/tv%20(1).gif', true],
    ['https://s/smilies/a.gif', true],
    ['https://s/image/biaoqing/a.png', false],
    ['https://s/p.gif', false],
  ])('treats %s as an inline emoji: %s', (src, inline) => {
    expect(isEmojiPicture(src)).toBe(inline);
  });

  it('turns emoji codes of a body into pictures without escaping the body', () => {
    expect(postBodyHtml('<b>x</b>[g=tv (1)]', 'https://s')).toBe('<b>x</b><img src="https://s/image/biaoqing/tv%20(1).gif" style="width:20px;height:20px;vertical-align:middle;">');
  });

  it.each([
    ['纯文本', { text: '纯文本' }],
    ['a<b', { html: 'a<b' }],
    ['[g=1]', { html: '<img src="https://s/image/biaoqing/1.gif" style="width:20px;height:20px;vertical-align:middle;">' }],
  ])('draws the comment %s as %o', (text, shown) => {
    expect(commentContent(text, 'https://s')).toEqual(shown);
  });
});

describe('comment threads', () => {
  it('groups replies under their parent in order and keeps orphans out of the top list', () => {
    // Parent ids may be numbers or texts: `'1'` and `1` both file under 1. The unreadable `'x'`
    // counts as no parent, so comment 4 stays on top, while 3 is found only under the absent
    // parent 9.
    const { topComments, repliesByParent } = groupComments([{ id: 1 }, { id: 2, parent_id: '1' }, { id: 3, parent_id: 9 }, { id: 4, parent_id: 'x' }, { id: 5, parent_id: 1 }]);
    expect(topComments.map((comment) => comment.id)).toEqual([1, 4]);
    expect(repliesByParent.get(1)?.map((comment) => comment.id)).toEqual([2, 5]);
    expect(repliesByParent.get(9)?.map((comment) => comment.id)).toEqual([3]);
    expect(parentOf({})).toBe(0);
  });

  it('allows five sends a minute, then waits for the oldest to leave the minute', () => {
    const now = 1_000_000;
    // The send 60,001 ms ago has left the minute, so four remain and a fifth may go.
    expect(rateCheck([now - 60_001, now - 1, now - 1, now - 1, now - 1], now)).toEqual({ recent: [now - 1, now - 1, now - 1, now - 1], waitSeconds: undefined });
    // The oldest of five is 45,200 ms old and leaves in 14,800 ms, given as 15 seconds.
    expect(rateCheck([now - 45_200, now - 3, now - 2, now - 1, now], now).waitSeconds).toBe(15);
  });
});
