import type { JsonObject } from '../utils/envelope.ts';
import type { BookshelfEntry, StoredEntry, StoredHistoryEntry } from './stored_entries.ts';
import { readServiceInt } from '../utils/numbers.ts';

// The shelf entry and the pure steps that merge shelf lists with the reading history and the account's shelf.

/** What a writer knows of a new shelf entry; absent texts take the entry's defaults, absent optional fields stay out. */
export interface NewShelfEntry {
  bookId: number;
  bookName?: unknown;
  bookPic?: unknown;
  author?: unknown;
  chapterName?: unknown;
  chapterIndex?: unknown;
  latestChapter?: unknown;
  state?: unknown;
  serverId?: number;
  readTime?: unknown;
  addTime: number;
}

/** The one builder of a shelf entry: keys in the stored order, each writer's own fields only. */
export function shelfEntry(fields: NewShelfEntry): BookshelfEntry {
  const entry: BookshelfEntry = {
    bookId: fields.bookId,
    bookName: fields.bookName ?? '',
    bookPic: fields.bookPic ?? '',
    author: fields.author ?? '',
    chapterName: fields.chapterName ?? '未开始阅读',
  };
  if (fields.chapterIndex !== undefined) entry.chapterIndex = fields.chapterIndex;
  entry.latestChapter = fields.latestChapter ?? '';
  if (fields.state !== undefined) entry.state = fields.state;
  if (fields.serverId !== undefined) entry.serverId = fields.serverId;
  if (fields.readTime !== undefined) entry.readTime = fields.readTime;
  entry.addTime = fields.addTime;
  return entry;
}

/** The reading time of an entry: `readTime`, else `addTime`, else 0. */
export function readOrAddTime(entry: StoredEntry): number {
  const time = entry.readTime ?? entry.addTime;
  return typeof time === 'number' ? time : 0;
}

function readTimeOf(entry: BookshelfEntry): number {
  return typeof entry.readTime === 'number' ? entry.readTime : 0;
}

/** The order of a stored list as it is loaded: newest reading (or adding) first. */
export function sortByLoadOrder(list: BookshelfEntry[]): BookshelfEntry[] {
  return [...list].sort((a, b) => readOrAddTime(b) - readOrAddTime(a));
}

/** The shelf order: read books newest first, unread ones after them. */
export function compareShelfOrder(a: BookshelfEntry, b: BookshelfEntry): number {
  const left = readTimeOf(a);
  const right = readTimeOf(b);
  if (left === 0 && right === 0) return 0;
  if (left === 0) return 1;
  if (right === 0) return -1;
  return right - left;
}

/** Decodes `pending_delete_ids`; throws unless it is an array of integers. */
export function decodeIdList(text: string | undefined): number[] {
  if (text === undefined) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every((id) => Number.isInteger(id))) throw new TypeError('not a list of book ids');
  return parsed as number[];
}

/** A book id as rows and the pill read it: an integer, a numeric text parsed, anything else 0. */
export function looseBookId(value: unknown): number {
  return readServiceInt(value, 0);
}

function strictBookId(entry: BookshelfEntry): number {
  if (!Number.isInteger(entry.bookId)) throw new TypeError('a shelf entry without an integer bookId');
  return entry.bookId as number;
}

/** The first entry of each book id, for lookups over long lists. */
function firstById<T extends StoredEntry>(list: readonly T[]): Map<unknown, T> {
  const index = new Map<unknown, T>();
  for (const entry of list) if (!index.has(entry.bookId)) index.set(entry.bookId, entry);
  return index;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Takes the history's reading time (and then its chapter) into each shelf entry; sorts and reports whether anything changed. */
export function mergeReadingHistory(shelf: BookshelfEntry[], history: StoredHistoryEntry[]): boolean {
  let changed = false;
  const readings = firstById(history);
  for (const entry of shelf) {
    const read = readings.get(entry.bookId);
    if (!read) continue;
    const time = readOrAddTime(read);
    if (time === readTimeOf(entry)) continue;
    entry.readTime = time;
    const chapter = nonEmptyText(read.chapterName);
    if (chapter !== undefined) entry.chapterName = chapter;
    changed = true;
  }
  if (changed) shelf.sort(compareShelfOrder);
  return changed;
}

/** A shelf entry for one item of "cases/book"; undefined when the item names no book. */
export function entryFromShelfItem(item: JsonObject, now: number): BookshelfEntry | undefined {
  const bookId = readServiceInt(item.bid, 0);
  if (bookId === 0) return undefined;
  return shelfEntry({
    bookId,
    bookName: item.name,
    bookPic: item.pic,
    author: item.author,
    chapterName: item.read_name,
    latestChapter: item.news_name,
    state: item.state ?? '连载',
    serverId: readServiceInt(item.id, 0),
    addTime: now,
  });
}

/** Mirrors the account's shelf into the local one (drops, appends, updates), sparing pending deletions; sorts and reports a change. */
export function mergeServerShelf(shelf: BookshelfEntry[], gathered: BookshelfEntry[], pending: readonly number[], history: StoredHistoryEntry[]): boolean {
  const served = new Set(gathered.map(strictBookId));
  const local = new Set(shelf.map(strictBookId));
  const spared = new Set(pending);
  let changed = false;
  const servedItems = firstById(gathered);
  const readings = firstById(history);

  const kept = shelf.filter((entry) => served.has(entry.bookId as number) || spared.has(entry.bookId as number));
  if (kept.length !== shelf.length) {
    shelf.splice(0, shelf.length, ...kept);
    changed = true;
  }

  for (const item of gathered) {
    const id = item.bookId as number;
    if (local.has(id) || spared.has(id)) continue;
    const entry = { ...item };
    const read = readings.get(id);
    if (read) {
      const chapter = nonEmptyText(read.chapterName);
      if (chapter !== undefined) entry.chapterName = chapter;
      entry.readTime = readOrAddTime(read);
    }
    shelf.push(entry);
    local.add(id);
    changed = true;
  }

  for (const entry of shelf) {
    const item = servedItems.get(entry.bookId);
    if (!item) continue;
    for (const key of ['latestChapter', 'state']) {
      const value = nonEmptyText(item[key]);
      if (value !== undefined && value !== entry[key]) {
        entry[key] = value;
        changed = true;
      }
    }
    for (const key of ['bookPic', 'author']) {
      const value = nonEmptyText(item[key]);
      if (value !== undefined && (entry[key] === undefined || entry[key] === '')) {
        entry[key] = value;
        changed = true;
      }
    }
    const read = readings.get(entry.bookId);
    if (!read) continue;
    const chapter = nonEmptyText(read.chapterName);
    if (chapter !== undefined && chapter !== entry.chapterName) {
      entry.chapterName = chapter;
      changed = true;
    }
    const time = readOrAddTime(read);
    if (time !== 0 && time !== entry.readTime) {
      entry.readTime = time;
      changed = true;
    }
  }

  if (changed) shelf.sort(compareShelfOrder);
  return changed;
}
