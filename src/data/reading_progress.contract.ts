/*
 * Runs one set of checks against whatever store of reading positions the given factory builds, so
 * several implementations can be held to the same behaviour. Each test calls the factory for
 * itself and then works through the store's own methods.
 */
import { describe, expect, it } from 'vitest';
import type { ReadingProgress } from './reading_progress.ts';

/** What every store of reading positions does, the stored one and the fake alike. */
export function readingProgressContract(name: string, make: () => ReadingProgress): void {
  describe(`${name}: reading positions`, () => {
    it('knows nothing of a book before its first save', async () => {
      const progress = make();
      expect(await progress.load(7)).toEqual({});
      expect(await progress.savedChapter(7)).toBeUndefined();
    });

    it('gives back the saved position of each book, the latest save winning', async () => {
      const progress = make();
      await progress.save(7, { chapter: 3, page: 2, scroll: 0.25, mode: 1 });
      await progress.save(8, { chapter: 0, page: 0, scroll: 0, mode: 0 });
      await progress.save(7, { chapter: 4, page: 0, scroll: 0.5, mode: 2 });
      expect(await progress.load(7)).toEqual({ chapter: 4, page: 0, scroll: 0.5, mode: 2 });
      // Index 0 is a saved chapter, not an absent one; a truthiness check would lose it.
      expect(await progress.savedChapter(8)).toBe(0);
    });
  });
}
