/*
 * Checks the functions that order, decode, build and merge shelf entries, using plain object
 * literals with no store or service behind them. Both merge functions change the array they are
 * given and return only whether something changed, so the merge tests look at the returned flag,
 * at the array afterwards, or at both. The sorting and decoding tests look at returned values
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { compareShelfOrder, decodeIdList, entryFromShelfItem, mergeReadingHistory, mergeServerShelf, shelfEntry, sortByLoadOrder } from './shelf_entries.ts';

describe('shelf order', () => {
  it('puts read books first, newest first, and unread ones after them', () => {
    const list = [{ bookId: 1, readTime: 0 }, { bookId: 2, readTime: 5 }, { bookId: 3 }, { bookId: 4, readTime: 9 }];
    const sorted = [...list].sort(compareShelfOrder).map((entry) => entry.bookId);
    expect(sorted.slice(0, 2)).toEqual([4, 2]);
    // Books 1 and 3 both count as reading time 0 and compare as equal, so the set checks that they
    // come last without fixing their order.
    expect(new Set(sorted.slice(2))).toEqual(new Set([1, 3]));
  });

  it('loads a stored list by reading time, else adding time', () => {
    const list = [{ bookId: 1, addTime: 3 }, { bookId: 2, readTime: 7 }, { bookId: 3 }];
    // The sort keys are 7 for book 2, 3 for book 1 through its `addTime`, and 0 for book 3, which
    // has neither time.
    expect(sortByLoadOrder(list).map((entry) => entry.bookId)).toEqual([2, 1, 3]);
  });
});

describe('merging the reading history', () => {
  it('takes a new reading time with its chapter and re-sorts', () => {
    const shelf = [
      { bookId: 1, readTime: 10, chapterName: '第1章' },
      { bookId: 2, readTime: 5, chapterName: '未开始阅读' },
    ];
    // The history's 20 differs from the stored 5, so time and chapter are both taken, and the sort
    // then moves book 2 ahead of book 1.
    expect(mergeReadingHistory(shelf, [{ bookId: 2, readTime: 20, chapterName: '第3章' }])).toBe(true);
    expect(shelf).toEqual([
      { bookId: 2, readTime: 20, chapterName: '第3章' },
      { bookId: 1, readTime: 10, chapterName: '第1章' },
    ]);
  });

  it('leaves the chapter alone while the reading time is the same', () => {
    const shelf = [{ bookId: 1, readTime: 10, chapterName: '第1章' }];
    // An equal reading time ends the work on an entry before its chapter is compared, so a
    // differing chapter name alone is no change.
    expect(mergeReadingHistory(shelf, [{ bookId: 1, readTime: 10, chapterName: '第9章' }])).toBe(false);
    expect(shelf[0]?.chapterName).toBe('第1章');
  });

  it('never matches a text id against an integer one', () => {
    const shelf = [{ bookId: '1', readTime: 10 }];
    // Ids are compared with `===`, so '1' finds no history record for 1 and the newer time 99 is
    // ignored.
    expect(mergeReadingHistory(shelf, [{ bookId: 1, readTime: 99 }])).toBe(false);
  });
});

describe('shelf items of the service', () => {
  it.each([
    ['0', undefined],
    ['', undefined],
    ['abc', undefined],
    ['15', 15],
    [7, 7],
  ])('reads the book id %j as %j', (bid, bookId) => {
    // A `bid` that reads as 0 yields no entry at all; the optional chaining turns that into the
    // expected undefined.
    expect(entryFromShelfItem({ bid }, 1)?.bookId).toBe(bookId);
  });

  it('fills the defaults of absent fields', () => {
    // The text id '42' becomes the number 42, `addTime` is the second argument, and there is no
    // `readTime` because the item cannot supply one.
    expect(entryFromShelfItem({ bid: 3, id: '42' }, 100)).toEqual({
      bookId: 3,
      bookName: '',
      bookPic: '',
      author: '',
      chapterName: '未开始阅读',
      latestChapter: '',
      state: '连载',
      serverId: 42,
      addTime: 100,
    });
  });
});

describe('merging the account shelf', () => {
  // `extra` is spread last, so a test can override any default field.
  const served = (bookId: number, extra: Record<string, unknown> = {}) => ({ bookId, bookName: `书${bookId}`, bookPic: '', author: '', chapterName: '未开始阅读', latestChapter: '', state: '连载', serverId: bookId, addTime: 1, ...extra });

  it('drops books the service lacks unless their deletion is pending, and appends new ones', () => {
    const shelf: Record<string, unknown>[] = [
      { bookId: 1, readTime: 30 },
      { bookId: 2, readTime: 20 },
      { bookId: 3, readTime: 10 },
    ];
    // Book 2 is neither served nor pending and goes; 3 is pending and stays; 5 is served but
    // pending, so it is not appended; 4 is new and takes time 40 from the history. Sorting by 40,
    // 30, 10 gives 4, 1, 3.
    const changed = mergeServerShelf(shelf, [served(1), served(4), served(5)], [3, 5], [{ bookId: 4, readTime: 40, chapterName: '第2章' }]);
    expect(changed).toBe(true);
    expect(shelf.map((entry) => entry.bookId)).toEqual([4, 1, 3]);
    expect(shelf[0]).toMatchObject({ readTime: 40, chapterName: '第2章' });
  });

  it('updates the newest chapter and state, and fills only an empty cover and author', () => {
    const shelf: Record<string, unknown>[] = [{ bookId: 1, bookName: '旧名', bookPic: 'old.jpg', author: '', latestChapter: '第1章', chapterName: '第1章' }];
    // The history is empty here, so the served '第5章' must not replace the local chapter: for a
    // book already on the shelf, only the history may do that.
    mergeServerShelf(shelf, [served(1, { bookName: '新名', bookPic: 'new.jpg', author: '作者', latestChapter: '第9章', state: '完结', chapterName: '第5章' })], [], []);
    expect(shelf[0]).toEqual({ bookId: 1, bookName: '旧名', bookPic: 'old.jpg', author: '作者', latestChapter: '第9章', state: '完结', chapterName: '第1章' });
  });

  it('reports no change when the shelf already mirrors the service', () => {
    const shelf: Record<string, unknown>[] = [served(1)];
    expect(mergeServerShelf(shelf, [served(1)], [], [])).toBe(false);
  });

  it('refuses a shelf entry whose id is not an integer', () => {
    // Ids of both lists are checked before the first change, so the text id throws while the shelf
    // is still untouched.
    expect(() => mergeServerShelf([{ bookId: '1' }], [served(1)], [], [])).toThrow();
  });
});

describe('pending deletions', () => {
  it.each([
    [undefined, []],
    ['[3,3,4]', [3, 3, 4]],
  ])('reads %j as %j', (text, ids) => {
    expect(decodeIdList(text)).toEqual(ids);
  });

  it.each(['{"a":1}', '["3"]', 'not json'])('refuses %j', (text) => {
    // The first two texts are valid JSON and fail the check for an array of integers; the third
    // already throws in `JSON.parse`.
    expect(() => decodeIdList(text)).toThrow();
  });
});

describe('the shelf entry builder', () => {
  it('makes the detail page’s entry with empty texts before the record has loaded, keys in the stored order', () => {
    const entry = shelfEntry({ bookId: 202, addTime: 1000 });
    expect(entry).toEqual({ bookId: 202, bookName: '', bookPic: '', author: '', chapterName: '未开始阅读', latestChapter: '', addTime: 1000 });
    // `toEqual` ignores key order, so the order is checked separately through `Object.keys`, which
    // lists these keys as they were inserted.
    expect(Object.keys(entry)).toEqual(['bookId', 'bookName', 'bookPic', 'author', 'chapterName', 'latestChapter', 'addTime']);
  });

  it('places each writer’s optional fields where the stored entries have them', () => {
    const entry = shelfEntry({ bookId: 1, chapterIndex: 2, state: '完结', serverId: 9, readTime: 5, addTime: 6 });
    // `chapterIndex` has to land between `chapterName` and `latestChapter`, so the builder's own
    // assignments decide the order, not the argument's.
    expect(Object.keys(entry)).toEqual(['bookId', 'bookName', 'bookPic', 'author', 'chapterName', 'chapterIndex', 'latestChapter', 'state', 'serverId', 'readTime', 'addTime']);
  });
});
