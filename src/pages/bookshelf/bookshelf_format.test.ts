/*
 * Checks the pure text and grouping functions of the bookshelf against fixed inputs: minutes as
 * text, the progress line of a history entry, and the sorting of entries into calendar days. The
 * grouping gets its clock as an argument, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatReadingTime, groupHistoryByDate, readProgressText } from './bookshelf_format.ts';

describe('today’s reading time', () => {
  it.each([
    [0, '0分钟'],
    [59, '59分钟'],
    [60, '1小时'],
    [61, '1小时1分钟'],
    [120, '2小时'],
    [135, '2小时15分钟'],
  ])('shows %i minutes as %s', (minutes, shown) => {
    expect(formatReadingTime(minutes)).toBe(shown);
  });
});

describe('the progress line of a history row', () => {
  it.each([
    [{ chapterName: '第3章', readMode: 2, scrollProgress: 0.456 }, '第3章 (46%)'],
    [{ chapterName: '第3章', readMode: 0, currentPage: 3, totalPages: 12 }, '第3章 (4/12)'],
    [{ chapterName: '第3章', readMode: 0, currentPage: 0, totalPages: 1 }, '第3章'],
    [{ readMode: 2 }, '书封页 (0%)'],
  ])('shows %j as %s', (entry, shown) => {
    // `currentPage` counts from zero, so 3 of 12 shows as 4/12, while a single page gets no
    // counter at all.
    expect(readProgressText(entry)).toBe(shown);
  });
});

describe('history groups', () => {
  it('sorts entries into today, yesterday and earlier (a future date counts as earlier), keeping their order', () => {
    // Months count from zero: this is noon on 1 June, so book 2, read on 31 May at 23:59, belongs
    // to yesterday.
    const now = new Date(2026, 5, 1, 12, 0);
    const history = [
      { bookId: 1, readTime: new Date(2026, 5, 1, 0, 5).getTime() },
      { bookId: 2, readTime: new Date(2026, 4, 31, 23, 59).getTime() },
      { bookId: 3, readTime: new Date(2026, 5, 3, 9, 0).getTime() },
      { bookId: 4, addTime: new Date(2026, 5, 1, 8, 0).getTime() },
      { bookId: 5 },
    ];
    // Book 4 has no `readTime` and is placed by its `addTime`; book 5 has neither, so its time
    // becomes 0 and it lands in the last group.
    expect(groupHistoryByDate(history, now).map((group) => [group.title, group.entries.map((entry) => entry.bookId)])).toEqual([
      ['今天', [1, 4]],
      ['昨天', [2]],
      ['更早', [3, 5]],
    ]);
  });

  it('leaves out empty groups', () => {
    expect(groupHistoryByDate([{ bookId: 1, readTime: 0 }], new Date(2026, 5, 1)).map((group) => group.title)).toEqual(['更早']);
  });
});
