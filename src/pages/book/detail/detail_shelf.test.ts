/*
 * Runs the stored-shelf functions against a fake preference store, checking which list is
 * consulted and how it is rewritten. Tests fill their own store through `prefsWith`, so none
 * depends on what another has written.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/index.ts';
import { localShelfKey, newShelfEntry, serverShelfKey, storedShelfHasBook, updateStoredShelf } from './detail_shelf.ts';

/**
 * Stores each value as JSON text and hands over the store only after the writes have finished.
 */
function prefsWith(values: Record<string, unknown>) {
  const { prefs } = createFakePlatform();
  return Promise.all(Object.entries(values).map(([key, value]) => prefs.setString(key, JSON.stringify(value)))).then(() => prefs);
}

describe('the stored shelf lookup', () => {
  // An empty mirror is still stored text, `[]`, so the lookup stops there and the device shelf is
  // not asked. Only an absent key falls through.
  it.each([
    ['the account mirror', { [serverShelfKey]: [{ bookId: 202 }] }, true],
    ['a numeric-text id', { [serverShelfKey]: [{ bookId: '202' }] }, true],
    ['the device shelf when the mirror is absent', { [localShelfKey]: [{ bookId: 202 }] }, true],
    ['an empty mirror before the device shelf', { [serverShelfKey]: [], [localShelfKey]: [{ bookId: 202 }] }, false],
    ['a mirror that is no array', { [serverShelfKey]: { bookId: 202 } }, false],
    ['nothing stored', {}, false],
  ])('finds the book in %s: %s', async (_case, values, found) => {
    expect(await storedShelfHasBook(await prefsWith(values), 202)).toBe(found);
  });
});

describe('the stored shelf mirror', () => {
  const entry = newShelfEntry(202, undefined, 1000);

  it('makes an entry with empty texts before the record has loaded', () => {
    expect(entry).toEqual({ bookId: 202, bookName: '', bookPic: '', author: '', chapterName: '未开始阅读', latestChapter: '', addTime: 1000 });
  });

  it('puts a new entry first and leaves an existing one as it was', async () => {
    const prefs = await prefsWith({ [serverShelfKey]: [{ bookId: 7 }] });
    await updateStoredShelf(prefs, serverShelfKey, false, entry);
    // Same book, later `addTime`: the expected list still holds 1000, which proves that the second
    // call replaced nothing.
    await updateStoredShelf(prefs, serverShelfKey, false, { ...entry, addTime: 2000 });
    expect(JSON.parse((await prefs.getString(serverShelfKey)) ?? '')).toEqual([entry, { bookId: 7 }]);
  });

  it('removes every entry of the book, also those stored as text', async () => {
    // The number 202 and the text `'202'` both read as 202, so only book 7 survives.
    const prefs = await prefsWith({ [serverShelfKey]: [{ bookId: 202 }, { bookId: 7 }, { bookId: '202' }] });
    await updateStoredShelf(prefs, serverShelfKey, true, entry);
    expect(JSON.parse((await prefs.getString(serverShelfKey)) ?? '')).toEqual([{ bookId: 7 }]);
  });

  it('starts from an empty list when nothing is stored', async () => {
    const prefs = await prefsWith({});
    // Removing from an absent list still writes, leaving `[]` instead of no value.
    await updateStoredShelf(prefs, serverShelfKey, true, entry);
    expect(await prefs.getString(serverShelfKey)).toBe('[]');
  });
});
