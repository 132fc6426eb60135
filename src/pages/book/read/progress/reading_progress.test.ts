/*
 * Runs the reader on the long seeded book over a fake platform, and checks what it restores from
 * the preferences and what it writes back. Most cases fill the preferences in prepare, open the
 * reader, wait for the expected chapter to settle, and then compare the reader's state or the
 * stored keys. The timing cases replace the timers, so that the one-second save delay and the
 * reading minutes can be stepped through exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { longBookChapterCount, longBookId } from '../../../../../service/seed_books.ts';
import type { FakePlatform } from '../../../../platform/index.ts';
import { type ReaderSuite, type StartedReader, readerSuite, settled } from '../start/reader_fixture.ts';
import { type ReadingHistoryEntry, readingHistoryKey } from '../../../../data/reading_history.ts';
import { chinaDateKey } from '../../../../utils/china_date.ts';

describe('chinaDateKey', () => {
  // China is eight hours ahead of UTC, so 16:00Z is already midnight of the next day and 15:59:59Z
  // is still the day before. The last case carries the shift over day, month and year at once.
  it.each([
    ['2026-01-04T16:00:00Z', '2026-01-05'],
    ['2026-01-04T15:59:59Z', '2026-01-04'],
    ['0999-12-31T16:30:00Z', '1000-01-01'],
  ])('puts the instant %s on the China day %s', (instant, key) => {
    expect(chinaDateKey(Date.parse(instant))).toBe(key);
  });
});

const suite = readerSuite();


async function open(options: Parameters<ReaderSuite['start']>[1] = {}): Promise<StartedReader> {
  const reader = await suite.start(longBookId, options);
  return reader;
}

/**
 * Gives chapter, page, scroll ratio and mode in that order; the tests compare by position, so
 * index 1 is the page.
 */
function storedPosition(platform: FakePlatform): Promise<(number | undefined)[]> {
  return Promise.all([
    platform.prefs.getInt(`book_${longBookId}_chapter`),
    platform.prefs.getInt(`book_${longBookId}_page`),
    platform.prefs.getDouble(`book_${longBookId}_scroll`),
    platform.prefs.getInt(`book_${longBookId}_mode`),
  ]);
}

describe('the saved position', () => {
  it('reopens the stored chapter at the stored ratio', async () => {
    const { state } = await open({
      prepare: async (platform) => {
        await platform.prefs.setInt(`book_${longBookId}_chapter`, 2);
        // No page is stored here, because loading goes by the ratio: 1 is the end of the chapter
        // and so must land on its last page.
        await platform.prefs.setDouble(`book_${longBookId}_scroll`, 1);
        await platform.prefs.setInt(`book_${longBookId}_mode`, 0);
      },
    });
    await settled(state, 2);
    expect(state._currentPage).toBe(state._totalPages - 1);
  });

  it.each([
    ['opened at a chosen chapter ignores the stored position and mode', { chapterIndex: 1, useSavedProgress: false }, 1],
    ['a stored ratio of 0 opens the stored chapter at its first page', { chapterIndex: 1, useSavedProgress: true }, 2],
  ])('a reader %s', async (_name, options, chapter) => {
    const { state } = await open({
      ...options,
      prepare: async (platform) => {
        await platform.prefs.setInt(`book_${longBookId}_chapter`, 2);
        // When the stored position is to be ignored, ratio 1 and mode 2 are planted so that
        // applying either would show up as a page or mode other than 0.
        await platform.prefs.setDouble(`book_${longBookId}_scroll`, options.useSavedProgress === false ? 1 : 0);
        await platform.prefs.setInt(`book_${longBookId}_mode`, options.useSavedProgress === false ? 2 : 0);
      },
    });
    await settled(state, chapter);
    expect({ page: state._currentPage, mode: state._readMode }).toEqual({ page: 0, mode: 0 });
  });

  it('writes the position once, 1 s after the last of several page turns', async () => {
    const { state, platform } = await open();
    await settled(state, 0);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await vi.advanceTimersByTimeAsync(1000);
    // With the key gone, the page read back below can only come from a write made after this
    // point.
    await platform.prefs.remove(`book_${longBookId}_page`);
    const writes = vi.spyOn(platform.prefs, 'setInt');
    // Each turn restarts the delay, so three turns lead to one save, holding the last page, 1.
    for (const page of [1, 0, 1]) state._onPageChanged(page);
    await vi.advanceTimersByTimeAsync(999);
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(async () => expect(await storedPosition(platform)).toEqual([0, 1, state._progress, 0]));
    // A save also writes the chapter and the mode through setInt, so only the calls for the page
    // key tell how many saves there were.
    expect(writes.mock.calls.filter(([key]) => key === `book_${longBookId}_page`)).toHaveLength(1);
    const history = JSON.parse((await platform.prefs.getString(readingHistoryKey)) ?? '[]') as ReadingHistoryEntry[];
    expect(history[0]).toMatchObject({ bookId: longBookId, chapterName: '第1章 旧书店', chapterIndex: 0, currentPage: 1, readMode: 0 });
  });

  it('saves at once on close, within the quiet second', async () => {
    const { state, platform } = await open();
    await settled(state, 0);
    state._onPageChanged(1);
    // Closing right after the turn leaves the delayed save still pending, so the write has to come
    // from the close itself. Nothing waits for that write, hence the polling.
    state.unmount();
    await vi.waitFor(async () => expect((await storedPosition(platform))[1]).toBe(1));
  });
});

describe('the reading minutes', () => {
  it('counts a minute every 60 s, starting again at 1 on a new China day', async () => {
    // The interval and the date must be faked before the reader opens: its minute timer starts on
    // this clock, and Date.now() decides which day a minute belongs to.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The first minute lands at 23:59:45 China time, the second past midnight.
    vi.setSystemTime(Date.parse('2026-06-01T15:58:45Z'));
    const { platform } = await open({
      prepare: async (p) => {
        await p.prefs.setString('reading_date_key', '2026-06-01');
        await p.prefs.setInt('reading_today_minutes', 15);
      },
    });
    await vi.advanceTimersByTimeAsync(59_000);
    expect(await platform.prefs.getInt('reading_today_minutes')).toBe(15);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(async () => expect(await platform.prefs.getInt('reading_today_minutes')).toBe(16));
    // This brings the clock to 00:00:45 on 2 June in China, so the count restarts at 1 instead of
    // going on to 17.
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(async () => expect(await platform.prefs.getString('reading_date_key')).toBe('2026-06-02'));
    expect(await platform.prefs.getInt('reading_today_minutes')).toBe(1);
  });
});

describe('a stored chapter outside the chapter list', () => {
  it.each([
    { stored: 99_999, opens: longBookChapterCount - 1 },
    { stored: -1, opens: 0 },
  ])('opens chapter $opens at its start for a stored $stored', async ({ stored, opens }) => {
    const { state } = await open({
      prepare: async (platform) => {
        await platform.prefs.setInt(`book_${longBookId}_chapter`, stored);
        // A ratio of 0.5 would open a chapter of several pages past its start; page 0 below shows
        // it is not carried over to the substituted chapter.
        await platform.prefs.setDouble(`book_${longBookId}_scroll`, 0.5);
      },
    });
    await settled(state, opens);
    expect({ index: state._chapterIndex, page: state._currentPage, canRead: state._canRead }).toEqual({ index: opens, page: 0, canRead: true });
  });
});

