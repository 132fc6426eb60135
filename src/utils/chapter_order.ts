import { readServiceInt } from './numbers.ts';

/** One entry of a book's chapter list, held as the service sent it and read by key. */
export type ChapterEntry = Record<string, unknown>;

/** The order key of a chapter: its `xid` read as a decimal integer, 0 when absent or not a number. */
export function chapterOrderKey(chapter: ChapterEntry): number {
  return readServiceInt(chapter.xid, 0);
}

/** Ascending by order key; equal keys keep the service's order (the sort is stable). */
export function compareChapterOrder(a: ChapterEntry, b: ChapterEntry): number {
  return chapterOrderKey(a) - chapterOrderKey(b);
}

/** A sorted copy of a chapter list; every holder of a chapter list sorts with this, so an index means the same chapter everywhere. */
export function sortChapters(chapters: readonly ChapterEntry[]): ChapterEntry[] {
  return [...chapters].sort(compareChapterOrder);
}

/** A chapter list from a decoded reply or stored copy, sorted; undefined unless it is an array of objects. */
export function readChapterList(value: unknown): ChapterEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const isEntry = (item: unknown): item is ChapterEntry => typeof item === 'object' && item !== null && !Array.isArray(item);
  return value.every(isEntry) ? sortChapters(value) : undefined;
}
