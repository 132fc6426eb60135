// Which chapters the reader keeps in memory around the one shown.

/** Chapters held before eviction starts. */
export const cacheCapacity = 10;

/** A jump farther than this many chapters empties the memory cache. */
export const nearJumpDistance = 3;

/** Whether the index names a chapter of a list of `count` chapters. */
export function isChapterIndex(index: number, count: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < count;
}

/** The chapters to prefetch after showing `current`: three ahead, then one behind, those that exist. */
export function prefetchTargets(current: number, count: number): number[] {
  const targets = [current + 1, current + 2, current + 3];
  if (current > 0) targets.push(current - 1);
  return targets.filter((index) => isChapterIndex(index, count));
}

/** The held chapters to drop: none up to the capacity, else all outside current − 2 … current + 4 (clamped to the list). */
export function evictionSet(held: Iterable<number>, current: number, count: number): number[] {
  const indexes = [...held];
  if (indexes.length <= cacheCapacity) return [];
  const low = Math.max(0, current - 2);
  const high = Math.min(count - 1, current + 4);
  return indexes.filter((index) => index < low || index > high);
}

/** Whether a jump from one chapter to another is far enough to empty the memory cache. */
export function isFarJump(from: number, to: number): boolean {
  return Math.abs(to - from) > nearJumpDistance;
}
