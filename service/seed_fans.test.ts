// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildSeed } from './seed.ts';
import { seedFanCounts, seedFans } from './seed_fans.ts';
import { volumeBookId } from './seed_books.ts';
import { withTestService } from './test_support.ts';

const service = withTestService();
const seed = buildSeed();
if (!seed) throw new Error('no default seed');
const books = seed.books;

function level(value: number): number {
  // Index of the first threshold reached, so the list must stay in descending order: 1200 gives 0,
  // 600 gives 1, and 49 gives -1.
  return [1000, 500, 250, 50].findIndex((from) => value >= from);
}

describe('the seed fans', () => {
  it('rank every book the same way each time, highest value first, each reader once', () => {
    for (const book of books) {
      const fans = seedFans(book.id);
      expect(fans.map((fan) => fan.cion)).toEqual([...fans.map((fan) => fan.cion)].sort((a, b) => b - a));
      // Holds because seedFans splices each picked reader out of its copy of the pool.
      expect(new Set(fans.map((fan) => fan.uid)).size).toBe(fans.length);
      expect(structuredClone(fans)).toEqual(structuredClone([...seedFans(book.id)]));
    }
    for (const [bookId, count] of seedFanCounts) expect(seedFans(bookId)).toHaveLength(count);
  });

  it('give the volume book more fans than a phone screen holds, at every level', () => {
    const fans = seedFans(volumeBookId);
    expect(fans.length).toBeGreaterThan(20);
    // A rank loses at most 20 per cent, so no level can be skipped on the way down; reaching -1
    // still depends on the seed number and the count of 36, so changing either can break this.
    expect(new Set(fans.map((fan) => level(fan.cion)))).toEqual(new Set([0, 1, 2, 3, -1]));
  });

  it('keep the accounts out of the rankings, so that a reader ranks by the gifts sent', () => {
    const accounts = new Set(seed.users.map((user) => user.uid));
    // Account uids start at 10001 and fan uids at 20001; the ranges must not meet. Comparing with
    // an empty list shows the offending fans on failure.
    for (const book of books) expect(seedFans(book.id).filter((fan) => accounts.has(fan.uid))).toEqual([]);
  });

  it('serve an avatar for each fan that has one', async () => {
    const fans = books.flatMap((book) => seedFans(book.id));
    const withAvatar = fans.find((fan) => fan.avatar !== '');
    // Needs some book to have drawn an eleventh reader of the pool, such as uid 20011.
    expect(fans.some((fan) => fan.avatar === '')).toBe(true);
    if (!withAvatar) throw new Error('no fan with an avatar');
    // The avatar is a root-relative path, so it is resolved against the address of the running
    // service.
    const response = await fetch(new URL(withAvatar.avatar, service.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
    expect(await response.text()).toContain(withAvatar.nichen.slice(0, 1));
  });
});
