/*
 * Checks the three layers of chapter ordering: reading one `xid` as a number, sorting by it, and
 * accepting a decoded value as a list at all.
 */
import { describe, expect, it } from 'vitest';
import { chapterOrderKey, readChapterList, sortChapters } from './chapter_order.ts';

describe('chapter order', () => {
  it.each([
    { xid: 7, key: 7 },
    { xid: '12', key: 12 },
    { xid: ' -3 ', key: -3 },
    { xid: '+4', key: 4 },
    { xid: undefined, key: 0 },
    { xid: null, key: 0 },
    { xid: 'abc', key: 0 },
    { xid: '1.5', key: 0 },
    { xid: 2.5, key: 0 },
    { xid: true, key: 0 },
  ])('reads the xid $xid as $key', ({ xid, key }) => {
    // An undefined `xid` becomes an object without the key, so that row tests a truly absent
    // field.
    expect(chapterOrderKey(xid === undefined ? {} : { xid })).toBe(key);
  });

  it('puts absent and non-numeric keys first, then numbers and numeric texts ascending', () => {
    const list = [
      { id: 'ten', xid: '10' },
      { id: 'two', xid: 2 },
      { id: 'none' },
      { id: 'word', xid: 'later' },
    ];
    expect(sortChapters(list).map((chapter) => chapter.id)).toEqual(['none', 'word', 'two', 'ten']);
    // The input keeps its order because the sort works on a copy.
    expect(list.map((chapter) => chapter.id)).toEqual(['ten', 'two', 'none', 'word']);
  });

  it('keeps the service order among equal keys', () => {
    // Ids 1 to 4 get keys 1, 0, 1, 0: the even ids come first, and each pair stays in its original
    // order.
    const list = [1, 2, 3, 4].map((id) => ({ id, xid: id % 2 }));
    expect(sortChapters(list).map((chapter) => chapter.id)).toEqual([2, 4, 1, 3]);
  });

  it('reads only arrays of objects as chapter lists', () => {
    expect(readChapterList([{ id: 1, xid: 2 }, { id: 2, xid: 1 }])?.map((chapter) => chapter.id)).toEqual([2, 1]);
    expect(readChapterList([])).toEqual([]);
    expect(readChapterList({ list: [] })).toBeUndefined();
    expect(readChapterList([{ id: 1 }, 'x'])).toBeUndefined();
    expect(readChapterList(null)).toBeUndefined();
  });
});
