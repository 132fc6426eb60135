/*
 * Defines the behaviour shared by reading history implementations as a suite that a test file runs
 * by passing a name and a factory. Each test calls the factory for its own harness and works
 * through the history's public methods, using the harness's damage only to spoil stored data. The
 * suite covers the stored list first, then the minutes counted per day, and relies on the factory
 * returning an empty history each time.
 */
import { describe, expect, it } from 'vitest';
import type { ReadingHistory, ReadingHistoryEntry } from './reading_history.ts';

/** A reading history under test, and a way to damage what it has stored. */
export interface ReadingHistoryHarness {
  history: ReadingHistory;
  /** Leaves the stored history unreadable, as a text that is not JSON is. */
  damage(): Promise<void>;
}

/**
 * A complete entry in which only the book and its cover vary; the order of its members matters,
 * since a test compares it with the stored order.
 */
function entry(bookId: number, bookPic = ''): ReadingHistoryEntry {
  return { bookId, bookName: '书', bookPic, chapterName: '第1章', chapterIndex: 0, currentPage: 0, totalPages: 1, scrollProgress: 0, readMode: 0, readTime: 1 };
}

// China time is UTC+8: 15:59:30 UTC is 23:59:30 in China.
const lateEvening = Date.parse('2026-06-01T15:59:30Z');
const minute = 60_000;

/** What every reading history does, the stored one and the fake alike. */
export function readingHistoryContract(name: string, make: () => ReadingHistoryHarness): void {
  describe(`${name}: the reading history`, () => {
    it('has no history before the first save, and hands out copies of what it stores', async () => {
      const { history } = make();
      expect(await history.load()).toBeUndefined();
      await history.save([{ bookId: 1, bookPic: 'a.jpg' }, { bookId: '2' }]);
      const loaded = await history.load();
      expect(loaded).toEqual([{ bookId: 1, bookPic: 'a.jpg' }, { bookId: '2' }]);
      // Changing the loaded entry must not reach the stored one, which the next load checks.
      if (loaded?.[0]) loaded[0].bookPic = 'changed';
      expect((await history.load())?.[0]?.bookPic).toBe('a.jpg');
    });

    it('puts the reader’s book first with its members in order, keeping other entries exactly as stored', async () => {
      const { history } = make();
      await history.save([{ bookId: 7, odd: [1] }, { bookId: 203, bookPic: 'old.jpg' }, { bookId: '203', x: 1 }]);
      expect(await history.record(entry(203))).toBe(true);
      const list = await history.load();
      // The numeric 203 replaces its old entry and inherits the old cover because the new one is
      // empty. The text '203' counts as another book and stays.
      expect(list).toEqual([{ ...entry(203), bookPic: 'old.jpg' }, { bookId: 7, odd: [1] }, { bookId: '203', x: 1 }]);
      // toEqual ignores the order of keys, so it is compared separately.
      expect(Object.keys(list?.[0] ?? {})).toEqual(Object.keys(entry(203)));
    });

    it('takes a new cover when one is given and "" when there is none', async () => {
      const { history } = make();
      await history.record(entry(1));
      expect((await history.load())?.[0]?.bookPic).toBe('');
      await history.record(entry(1, 'new.jpg'));
      expect((await history.load())?.[0]?.bookPic).toBe('new.jpg');
    });

    it('pushes the oldest entry out past 100', async () => {
      const { history } = make();
      await history.save(Array.from({ length: 100 }, (_, i) => ({ bookId: i + 1 })));
      await history.record(entry(500));
      const list = (await history.load()) ?? [];
      expect(list).toHaveLength(100);
      // The new entry takes index 0 and books 1 to 99 move down one place, so book 100 drops out.
      expect([list[0]?.bookId, list[99]?.bookId]).toEqual([500, 99]);
    });

    it('leaves the history alone when the book’s old cover is not a text', async () => {
      const { history } = make();
      await history.save([{ bookId: 1, bookPic: 5 }]);
      // An empty new cover calls for the old one, here a number; record reports false instead of
      // throwing, and the list stays as it was.
      expect(await history.record(entry(1))).toBe(false);
      expect(await history.load()).toEqual([{ bookId: 1, bookPic: 5 }]);
    });

    it('refuses to read or extend a damaged history', async () => {
      const harness = make();
      await harness.history.save([{ bookId: 1 }]);
      await harness.damage();
      await expect(harness.history.load()).rejects.toThrow();
      // Loading rejects, but recording resolves to false, so a caller must check the result to
      // notice the failure.
      expect(await harness.history.record(entry(2))).toBe(false);
    });
  });

  describe(`${name}: today’s reading minutes`, () => {
    it('counts minutes on the China day and starts again at 1 past China midnight', async () => {
      const { history } = make();
      expect(await history.todayMinutes(lateEvening)).toBe(0);
      await history.addMinute(lateEvening);
      await history.addMinute(lateEvening);
      expect(await history.todayMinutes(lateEvening)).toBe(2);
      // One minute later it is 00:00:30 on the next day in China, although the UTC date is
      // unchanged.
      await history.addMinute(lateEvening + minute);
      expect(await history.todayMinutes(lateEvening + minute)).toBe(1);
      // Only the latest day's count is kept, so asking for the earlier day now gives 0.
      expect(await history.todayMinutes(lateEvening)).toBe(0);
    });
  });
}
