/*
 * Holds the preference-backed store and the in-memory fake to the same contract, then checks what
 * concerns the stored one alone: its key names and partly stored positions. Each factory call
 * builds a new fake platform.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/index.ts';
import { readingProgressContract } from './reading_progress.contract.ts';
import { StoredReadingProgress } from './reading_progress.ts';
import { FakeReadingProgress } from './reading_progress_fake.ts';

readingProgressContract('the stored positions', () => new StoredReadingProgress(createFakePlatform().prefs));
readingProgressContract('the fake positions', () => new FakeReadingProgress());

describe('the stored positions in the preference store', () => {
  it('keeps each value under the per-book key that other versions of the app read', async () => {
    const { prefs } = createFakePlatform();
    await new StoredReadingProgress(prefs).save(203, { chapter: 5, page: 3, scroll: 0.75, mode: 3 });
    // The keys are spelled out rather than built with `progressKey`, so a change to the key format
    // fails here instead of going unnoticed.
    expect([await prefs.getInt('book_203_chapter'), await prefs.getInt('book_203_page'), await prefs.getDouble('book_203_scroll'), await prefs.getInt('book_203_mode')]).toEqual([5, 3, 0.75, 3]);
  });

  it('reads a position of which only some values were stored', async () => {
    const { prefs } = createFakePlatform();
    await prefs.setInt('book_9_chapter', 2);
    expect(await new StoredReadingProgress(prefs).load(9)).toEqual({ chapter: 2 });
  });
});
