/*
 * Runs one shared contract against the reading history kept in the preference store and the one
 * held in memory, so both must behave alike. Each run builds a new history and a way to damage it.
 * The remaining tests check the raw text and keys, which only the stored history has.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/index.ts';
import { readingHistoryContract } from './reading_history.contract.ts';
import { StoredReadingHistory, readingDateKey, readingHistoryKey, readingTodayMinutesKey } from './reading_history.ts';
import { FakeReadingHistory } from './reading_history_fake.ts';

readingHistoryContract('the stored history', () => {
  const { prefs } = createFakePlatform();
  return { history: new StoredReadingHistory(prefs), damage: () => prefs.setString(readingHistoryKey, '{') };
});

readingHistoryContract('the fake history', () => {
  const history = new FakeReadingHistory();
  return {
    history,
    damage: async () => {
      history.damaged = true;
    },
  };
});

describe('the stored history in the preference store', () => {
  it.each([
    ['an object', '{"bookId":1}'],
    ['an array holding a number', '[1]'],
  ])('leaves a stored history holding %s alone', async (_name, stored) => {
    const { prefs } = createFakePlatform();
    await prefs.setString(readingHistoryKey, stored);
    // Both texts parse as JSON and are refused for their shape alone; record returns false before
    // it saves.
    expect(await new StoredReadingHistory(prefs).record({ bookId: 1, bookName: '', bookPic: '', chapterName: '', chapterIndex: 0, currentPage: 0, totalPages: 1, scrollProgress: 0, readMode: 0, readTime: 1 })).toBe(false);
    expect(await prefs.getString(readingHistoryKey)).toBe(stored);
  });

  it('keeps the minutes under the keys the bookshelf reads', async () => {
    const { prefs } = createFakePlatform();
    // 16:00 UTC on 4 January is midnight of 5 January at UTC+8, so the stored day is already the
    // fifth.
    await new StoredReadingHistory(prefs).addMinute(Date.parse('2026-01-04T16:00:00Z'));
    expect([await prefs.getString(readingDateKey), await prefs.getInt(readingTodayMinutesKey)]).toEqual(['2026-01-05', 1]);
  });
});
