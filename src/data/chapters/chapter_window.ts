import type { ChapterEntry } from '../../utils/chapter_order.ts';
import type { ChapterSource } from './chapter_source.ts';
import type { _CachedChapter } from './content_blocks.ts';

// Which chapters a reader keeps in memory around the one shown.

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

/** What the memory window asks of the page that holds it. */
export interface WindowOwner {
  /** The book's sorted chapter list as it stands. */
  chapters(): readonly ChapterEntry[];
  /** Whether the page is still open: a prefetch that ends after it closed keeps nothing. */
  isOpen(): boolean;
  /** A chapter has come into memory (or was already there): the page may cut it ahead. */
  onHeld(index: number): void;
}

/** The chapters one reader keeps in memory, with their prefetch and eviction. */
export class ChapterWindow {
  /** Cleaned chapters by index. */
  readonly held = new Map<number, _CachedChapter>();
  /** Indexes whose prefetch is running. */
  readonly prefetching = new Set<number>();

  constructor(
    private readonly source: ChapterSource,
    private readonly bookId: number,
    private readonly owner: WindowOwner,
  ) {}

  /** Prefetches three chapters ahead and one behind, none awaited. */
  prefetchAround(current: number): void {
    for (const index of prefetchTargets(current, this.owner.chapters().length)) void this.prefetch(index, current);
  }

  /** Brings one chapter into memory: from the service, else from its offline copy; then evicts around `current`. */
  async prefetch(index: number, current: number): Promise<void> {
    if (!isChapterIndex(index, this.owner.chapters().length)) return;
    if (this.held.has(index)) {
      this.owner.onHeld(index);
      return;
    }
    if (this.prefetching.has(index)) return;
    this.prefetching.add(index);
    const chapter = (await this.fetch(index)) ?? (await this.loadLocal(index));
    this.prefetching.delete(index);
    if (!chapter || !this.owner.isOpen()) return;
    this.held.set(index, chapter);
    this.owner.onHeld(index);
    this.evict(current);
  }

  /** One quick try at the service: a readable or a must-buy chapter, else undefined. */
  async fetch(index: number): Promise<_CachedChapter | undefined> {
    const chapter = this.owner.chapters()[index];
    if (!chapter) return undefined;
    const content = await this.source.fetchChapter(this.bookId, chapter);
    return content.kind === 'readable' || content.kind === 'mustBuy' ? content.chapter : undefined;
  }

  /** A chapter from its offline copy, pictures or not; undefined when there is none or it cannot be cleaned. */
  async loadLocal(index: number): Promise<_CachedChapter | undefined> {
    const chapter = this.owner.chapters()[index];
    if (!chapter) return undefined;
    return (await this.source.offlineChapter(this.bookId, chapter))?.chapter;
  }

  /** Drops the chapters outside current − 2 … current + 4 once more than ten are held. */
  evict(current: number): void {
    for (const index of evictionSet(this.held.keys(), current, this.owner.chapters().length)) this.held.delete(index);
  }

  /** Forgets every held chapter and running prefetch (a far jump, the page's close). */
  clear(): void {
    this.held.clear();
    this.prefetching.clear();
  }
}
