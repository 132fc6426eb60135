/*
 * Pins the pure index functions that decide which chapters are loaded ahead, which held ones are
 * dropped and when a jump counts as far, using plain numbers without a chapter source or a page.
 */
import { describe, expect, it } from 'vitest';
import { evictionSet, isFarJump, prefetchTargets } from './chapter_window.ts';

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

describe('prefetch and eviction', () => {
  it.each([
    { current: 5, count: 50, targets: [6, 7, 8, 4] },
    { current: 0, count: 50, targets: [1, 2, 3] },
    { current: 48, count: 50, targets: [49, 47] },
    { current: 0, count: 1, targets: [] },
  ])('prefetches $targets around chapter $current of $count', ({ current, count, targets }) => {
    expect(prefetchTargets(current, count)).toEqual(targets);
  });

  it('evicts nothing while ten chapters or fewer are held', () => {
    expect(evictionSet(range(0, 9), 30, 100)).toEqual([]);
  });

  it('keeps only current − 2 to current + 4 once more than ten are held', () => {
    // Eleven chapters are held, one over the capacity; around 20 the window is 18 to 24.
    expect(evictionSet(range(15, 25), 20, 100)).toEqual([15, 16, 17, 25]);
  });

  it('clamps the kept window to the list', () => {
    expect(evictionSet(range(0, 10), 1, 100)).toEqual([6, 7, 8, 9, 10]);
    // Around 97 the window would be 95 to 101, but it ends at 99, the last index of 100.
    expect(evictionSet(range(89, 99), 97, 100)).toEqual(range(89, 94));
  });

  it.each([
    { from: 3, to: 7, far: true },
    { from: 3, to: 6, far: false },
    { from: 7, to: 3, far: true },
    { from: 6, to: 3, far: false },
  ])('treats a jump from $from to $to as far: $far', ({ from, to, far }) => {
    expect(isFarJump(from, to)).toBe(far);
  });
});
