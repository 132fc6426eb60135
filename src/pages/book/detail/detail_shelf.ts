import type { PreferenceStore } from '../../../platform/preferences.ts';
import { localShelfKey, serverShelfKey } from '../../../utils/bookshelf_entries.ts';
import { type JsonObject, asObject } from '../../../utils/envelope.ts';
import { integerOf } from './detail_format.ts';

// The stored shelf lists the bookshelf tab shows: the account's mirror while signed in, the device's own shelf otherwise.

export { localShelfKey, serverShelfKey };

/** A shelf entry as the detail page writes it, keys in this order. */
export interface DetailShelfEntry {
  bookId: number;
  bookName: string;
  bookPic: string;
  author: string;
  chapterName: string;
  latestChapter: string;
  addTime: number;
}

/** Whether a stored entry is the book's: its `bookId` read as an integer. */
export function entryMatches(entry: JsonObject, bookId: number): boolean {
  return integerOf(entry.bookId) === bookId;
}

// The lists are written only by the program; anything that is not an array of objects reads as an empty list.
function decodeList(text: string | undefined): JsonObject[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item) => {
    const entry = asObject(item);
    return entry ? [{ ...entry }] : [];
  });
}

/** Whether the stored shelf lists the book: the account mirror when that key exists, else the device's shelf. */
export async function storedShelfHasBook(prefs: PreferenceStore, bookId: number): Promise<boolean> {
  const server = await prefs.getString(serverShelfKey);
  const text = server ?? (await prefs.getString(localShelfKey));
  return decodeList(text).some((entry) => entryMatches(entry, bookId));
}

/** The entry a new shelf add stores for a book record (or none, before the record has loaded). */
export function newShelfEntry(bookId: number, book: JsonObject | undefined, now: number): DetailShelfEntry {
  const text = (key: string): string => {
    const value = book?.[key];
    return value === undefined || value === null ? '' : String(value);
  };
  return { bookId, bookName: text('name'), bookPic: text('pic'), author: text('author'), chapterName: '未开始阅读', latestChapter: '', addTime: now };
}

/** Mirrors an accepted shelf change into the stored list: removes every entry of the book, or adds the entry in front once. */
export async function updateStoredShelf(prefs: PreferenceStore, key: string, remove: boolean, entry: DetailShelfEntry): Promise<void> {
  const list = decodeList(await prefs.getString(key));
  let next: JsonObject[] = list;
  if (remove) next = list.filter((item) => !entryMatches(item, entry.bookId));
  else if (!list.some((item) => entryMatches(item, entry.bookId))) next = [{ ...entry }, ...list];
  await prefs.setString(key, JSON.stringify(next));
}
