import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageCache } from './image_cache.ts';
import { imageCacheConfig } from './image_cache_rules.ts';

/** A picture cache under test with the source of its pictures and its clock. */
export interface ImageCacheHarness {
  cache: ImageCache;
  /** The n-th address the source answers with a picture. */
  address(n: number): string;
  /** An address the source answers with 404. */
  missing: string;
  /** The addresses the source was asked for, in order. */
  fetched(): string[];
  /** Holds the source's replies until the returned function is called. */
  hold(): () => void;
  /** The most requests the source had open at once. */
  maxOpen(): number;
  /** Moves the cache's clock on. */
  advance(ms: number): void;
}

const day = 24 * 60 * 60 * 1000;

/** What every picture cache does, the one over the device's files and the fake alike. */
export function imageCacheContract(name: string, make: () => Promise<ImageCacheHarness>): void {
  describe(`${name}: the picture cache`, () => {
    let harness: ImageCacheHarness | undefined;
    const open = async (): Promise<ImageCacheHarness> => (harness = await make());
    const downloadsOf = (url: string): number => harness?.fetched().filter((fetched) => fetched === url).length ?? 0;

    afterEach(async () => {
      // Lets index writes finish before the next test clears the storage.
      await harness?.cache.cleanUp();
      harness = undefined;
    });

    it('downloads a picture once, tells its progress, and serves it from the store afterwards', async () => {
      const { cache, address } = await open();
      const progress = vi.fn();
      const first = await cache.getPicture(address(1), { onProgress: progress });
      expect(first.bytes.byteLength).toBeGreaterThan(0);
      expect(first.mimeType).toMatch(/^image\//);
      expect(progress).toHaveBeenLastCalledWith(first.bytes.byteLength, expect.anything());
      const again = await cache.getPicture(address(1));
      expect(again).toEqual(first);
      expect(downloadsOf(address(1))).toBe(1);
    });

    it('makes one download for the same address asked for twice at once', async () => {
      const { cache, address } = await open();
      const [a, b] = await Promise.all([cache.getPicture(address(2)), cache.getPicture(address(2))]);
      expect(a.bytes).toEqual(b.bytes);
      expect(downloadsOf(address(2))).toBe(1);
    });

    it('fails for a status outside 200 to 299, keeps nothing and tries again next time', async () => {
      const { cache, missing } = await open();
      await expect(cache.getPicture(missing)).rejects.toThrow(/404/);
      await expect(cache.getPicture(missing)).rejects.toThrow(/404/);
      expect(downloadsOf(missing)).toBe(2);
    });

    it(`downloads at most ${imageCacheConfig.maxConcurrentDownloads} pictures at once, the others waiting their turn`, async () => {
      const { cache, address, hold, fetched, maxOpen } = await open();
      const release = hold();
      const loads = Array.from({ length: 15 }, (_, n) => cache.getPicture(address(100 + n)));
      await vi.waitFor(() => expect(fetched()).toHaveLength(10));
      // Give a queued download every chance to start early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(fetched()).toHaveLength(10);
      release();
      expect(await Promise.all(loads)).toHaveLength(15);
      expect(fetched()).toHaveLength(15);
      expect(maxOpen()).toBe(10);
    });

    it(`keeps ${imageCacheConfig.maxNrOfCacheObjects} pictures: the least recently used goes at the next cleanup`, async () => {
      const { cache, address, advance } = await open();
      for (let n = 1; n <= 200; n++) {
        await cache.getPicture(address(1000 + n));
        advance(1);
      }
      // The first picture is used again, so the second is now the least recently used.
      await cache.getPicture(address(1001));
      advance(1);
      await cache.getPicture(address(1201));
      await cache.cleanUp();
      await cache.getPicture(address(1001));
      await cache.getPicture(address(1201));
      await cache.getPicture(address(1003));
      expect([downloadsOf(address(1001)), downloadsOf(address(1201)), downloadsOf(address(1003))]).toEqual([1, 1, 1]);
      await cache.getPicture(address(1002));
      expect(downloadsOf(address(1002))).toBe(2);
    }, 60_000);

    it('removes a picture unused for more than seven days at the next cleanup, and keeps one used meanwhile', async () => {
      const { cache, address, advance } = await open();
      await cache.getPicture(address(3));
      await cache.getPicture(address(4));
      advance(6 * day);
      await cache.getPicture(address(4));
      advance(day + 1);
      await cache.cleanUp();
      await cache.getPicture(address(4));
      await cache.getPicture(address(3));
      expect([downloadsOf(address(3)), downloadsOf(address(4))]).toEqual([2, 1]);
    });
  });
}
