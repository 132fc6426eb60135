/*
 * Pins down how the message centre's raw entries are read, merged, keyed and turned into text. The
 * cases call the pure helpers directly with small literal rows, so no page or server is involved
 * and no case depends on another. Several expected values fix an order of steps, such as decoding
 * before shortening or escaping before inserting pictures.
 */
import { describe, expect, it } from 'vitest';
import {
  _isItemUnread,
  _stripForumHtml,
  bookName,
  confirmationMessage,
  countAfterRead,
  deletePathOf,
  emojiTextContent,
  intField,
  localIsoTime,
  myTabRows,
  replyRows,
  selectionKey,
  selectionKind,
  shortened,
  textField,
} from './message_entries.ts';

describe('the message entries', () => {
  // The limit is six characters: the seventh is replaced by '...', while exactly six stay
  // untouched.
  it.each([
    ['七个字的昵称啊', '七个字的昵称...'],
    ['六个字的昵称', '六个字的昵称'],
    ['', ''],
  ])('shortens %s to %s', (text, shown) => {
    expect(shortened(text)).toBe(shown);
  });

  // The second name decodes to seven characters and is cut to six; cutting first would split the
  // entity. The third decodes to exactly six and stays whole, and shows `book_name` winning over
  // `bname`.
  it.each([
    [{ book_name: '星海&times;旅团' }, '星海×旅团'],
    [{ bname: '放学后的&#x5192;险部' }, '放学后的冒险...'],
    [{ book_name: '第&#49;&#48;个夏天', bname: '别名' }, '第10个夏天'],
  ])('decodes the book name of %j before shortening it to %s', (entry, shown) => {
    expect(shortened(bookName(entry))).toBe(shown);
  });

  // Tags must be removed before entities are decoded, or the '<i>' written as entities would
  // vanish as a tag. The second case needs two rounds of decoding: '&amp;lt;' to '&lt;' to '<'.
  it.each([
    ['<p>你好&nbsp;</p>', '你好'],
    ['&amp;lt;b&amp;gt;', '<b>'],
    ['a &lt;i&gt; &amp; b', 'a <i> & b'],
    ['<img src="x.png"><br>', ''],
  ])('strips the forum HTML %s to %s', (html, text) => {
    expect(_stripForumHtml(html)).toBe(text);
  });

  // Numeric text counts as a number; unreadable, null and missing values all become 0.
  it.each([
    [{ bid: '12' }, 12],
    [{ bid: 12 }, 12],
    [{ bid: 'abc' }, 0],
    [{ bid: null }, 0],
    [{}, 0],
  ])('reads the integer field of %o as %i', (entry, value) => {
    expect(intField(entry, ['bid'])).toBe(value);
  });

  it('takes the first field that is neither missing nor null', () => {
    expect(textField({ book_name: null, bname: '书' }, ['book_name', 'bname'])).toBe('书');
    // Empty text counts as present, so the search stops there and does not reach `bname`.
    expect(textField({ book_name: '', bname: '书' }, ['book_name', 'bname'])).toBe('');
    expect(textField({}, ['unichen'], '匿名用户')).toBe('匿名用户');
  });

  // Both 1 and '1' mean read; a missing flag or other text leaves the entry unread.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
    ['0', true],
    [undefined, true],
    ['已读', true],
  ])('reads is_read %s as unread: %s', (isRead, unread) => {
    expect(_isItemUnread(isRead === undefined ? {} : { is_read: isRead })).toBe(unread);
  });

  // The count stops at 0 and is capped at 999, so 1500 gives 999 and not 1499.
  it.each([
    [5, 4],
    [1500, 999],
    [0, 0],
  ])('lowers the count %i to %i after one read', (count, after) => {
    expect(countAfterRead(count)).toBe(after);
  });

  it('merges the first tab newest first by time text, without forum entries of the comment list', () => {
    const rows = myTabRows(
      [
        { id: 1, addtime: '2024-05-09 23:59:59' },
        { id: 2, addtime: '2024-05-11 08:00:00', source: 'forum' },
        { id: 3, addtime: '2024-05-11 08:00:00', type: 'forum_post' },
        { id: 4 },
      ],
      [
        { id: 1, type: 'comment', created_at: '2024-05-10 08:00:00' },
        { id: 5, type: 'post', addtime: '2024-05-12 08:00:00' },
      ],
    );
    // Entries 2 and 3 are dropped for their forum `source` and `type`, though their time would put
    // them second. Entry 4 has no time and sorts last. The two rows with id 1 both stay, told
    // apart by `_source`.
    expect(rows.map((row) => [row._source, row.id])).toEqual([
      ['forum_post', 5],
      ['forum_comment', 1],
      ['book', 1],
      ['book', 4],
    ]);
    expect(replyRows([{ id: 1, addtime: '2024-01-01' }, { id: 2, addtime: '2024-02-01' }]).map((row) => row.id)).toEqual([2, 1]);
  });

  it('keys a selection by kind and id together, so a comment and a forum comment with one id are two entries', () => {
    // The forum comment comes first because its time text '2' sorts above '1'.
    const [forumComment, bookComment] = myTabRows([{ id: 7, addtime: '1' }], [{ id: 7, type: 'comment', created_at: '2' }]);
    if (!forumComment || !bookComment) throw new Error('no rows');
    const keys = [forumComment, bookComment].map((row) => selectionKey({ id: 7, kind: selectionKind(row) }));
    expect(keys).toEqual(['forum_comment:7', 'comment:7']);
  });

  // An unknown type such as 'note' keeps its name as the kind but is deleted as a comment. A forum
  // reply has its own kind yet shares the path of forum comments.
  it.each([
    [{ _source: 'book' as const }, 'comment', 'comment/delete_comment'],
    [{ _source: 'book' as const, type: 'reply' }, 'reply', 'comment/delete_reply'],
    [{ _source: 'book' as const, type: 'note' }, 'note', 'comment/delete_comment'],
    [{ _source: 'forum_post' as const }, 'forum_post', 'comment/delete_forum_post'],
    [{ _source: 'forum_comment' as const }, 'forum_comment', 'comment/delete_forum_comment'],
    [{ _source: 'forum_comment' as const, reply_to_name: '星河' }, 'forum_reply', 'comment/delete_forum_comment'],
  ])('selects %o as the kind %s, deleted by %s', (row, kind, path) => {
    expect(selectionKind(row)).toBe(kind);
    expect(deletePathOf(kind)).toBe(path);
  });

  it('asks about the total and a line for each named kind selected', () => {
    const entries = (kinds: string[]) => kinds.map((kind, id) => ({ id, kind }));
    expect(confirmationMessage(entries(['comment', 'comment', 'forum_reply']))).toBe('确定要删除选中的 3 条内容吗？\n• 2 条主评论将被永久删除（含所有回复）\n• 1 条论坛回复将被标记为已删除');
    // The note counts towards the total of 4 but gets no line of its own, so three lines follow.
    expect(confirmationMessage(entries(['note', 'reply', 'forum_post', 'forum_comment']))).toBe(
      '确定要删除选中的 4 条内容吗？\n• 1 条回复将被标记为已删除\n• 1 条论坛帖子将被永久删除（含所有评论）\n• 1 条论坛主评论将被永久删除（含所有回复）\n',
    );
  });

  it('writes the local time in extended ISO form without a zone', () => {
    // Months count from 0 in Date, so 5 is June; the milliseconds are padded from 42 to 042.
    expect(localIsoTime(new Date(2026, 5, 1, 9, 5, 7, 42))).toBe('2026-06-01T09:05:07.042');
  });

  it('escapes a text before its emoji become pictures, and leaves a text without emoji plain', () => {
    // The tags around 好 come out escaped while the picture's own tag stays real, which holds only
    // if escaping comes first. The space in the emoji name becomes %20.
    expect(emojiTextContent('<b>好</b>[g=tv (1)]', 'https://svc.example')).toEqual({
      html: '&lt;b&gt;好&lt;/b&gt;<img src="https://svc.example/image/biaoqing/tv%20(1).gif" style="width:20px;height:20px;vertical-align:middle;">',
    });
    // Without emoji the text comes back unescaped, since it is drawn as text and escaping would
    // show up as visible entities.
    expect(emojiTextContent('<b>好</b>', 'https://svc.example')).toEqual({ text: '<b>好</b>' });
  });
});
