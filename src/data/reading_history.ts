import type { PreferenceStore } from '../platform/preferences.ts';
import { chinaDateKey } from '../utils/china_date.ts';
import { type StoredHistoryEntry, decodeEntryList } from './stored_entries.ts';

// The reading history and today's reading minutes: written by the reader, read (and the history trimmed) by the bookshelf.

/** The preference key of the reading history. */
export const readingHistoryKey = 'reading_history';
/** The day the minute count belongs to, and the count. */
export const readingDateKey = 'reading_date_key';
export const readingTodayMinutesKey = 'reading_today_minutes';

const historyLimit = 100;

/** One book in the reading history, as the reader writes it (members in this order). */
export interface ReadingHistoryEntry {
  bookId: number;
  bookName: string;
  bookPic: string;
  chapterName: string;
  chapterIndex: number;
  currentPage: number;
  totalPages: number;
  scrollProgress: number;
  readMode: number;
  readTime: number;
}

function isRecord(value: unknown): value is StoredHistoryEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The history with this book's entry new at the front; undefined (leave the stored one alone) when the book's old cover is
 * neither a text nor absent. `bookPic` "" takes the old entry's cover.
 */
export function withReaderEntry(list: readonly StoredHistoryEntry[], entry: ReadingHistoryEntry): StoredHistoryEntry[] | undefined {
  // Only the number matches: an entry keyed by the text form belongs to someone else's format.
  const previous = list.find((item) => item.bookId === entry.bookId);
  const oldPic = previous?.bookPic;
  if (oldPic !== undefined && typeof oldPic !== 'string') return undefined;
  const bookPic = entry.bookPic !== '' ? entry.bookPic : (oldPic ?? '');
  const others = list.filter((item) => item.bookId !== entry.bookId).map((item) => ({ ...item }));
  return [{ ...entry, bookPic }, ...others].slice(0, historyLimit);
}

/** The stored history as the reader reads it: copies of its entries, none when nothing is stored; undefined unless it is an array of objects. */
function decodeForReader(stored: string | undefined): StoredHistoryEntry[] | undefined {
  if (stored === undefined) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!Array.isArray(decoded) || !decoded.every(isRecord)) return undefined;
  return decoded.map((item) => ({ ...item }));
}

/** The reading history and today's minutes. */
export interface ReadingHistory {
  /** The history, newest first, as copies of its entries; undefined when none is stored; throws when it is not an array. */
  load(): Promise<StoredHistoryEntry[] | undefined>;
  /** Rewrites the whole history (the bookshelf's deletions and cover repair). */
  save(list: readonly StoredHistoryEntry[]): Promise<void>;
  /** Puts the reader's entry first; false, and the stored history left alone, when that history cannot take it. */
  record(entry: ReadingHistoryEntry): Promise<boolean>;
  /** The minutes counted on the China day of `now`; 0 when the count belongs to another day. */
  todayMinutes(now: number): Promise<number>;
  /** Counts one more minute on the China day of `now`; a new day starts again at 1. */
  addMinute(now: number): Promise<void>;
}

/** The reading history and minutes in the preference store. */
export class StoredReadingHistory implements ReadingHistory {
  constructor(private readonly prefs: PreferenceStore) {}

  async load(): Promise<StoredHistoryEntry[] | undefined> {
    const text = await this.prefs.getString(readingHistoryKey);
    return text === undefined ? undefined : decodeEntryList(text);
  }

  save(list: readonly StoredHistoryEntry[]): Promise<void> {
    return this.prefs.setString(readingHistoryKey, JSON.stringify(list));
  }

  async record(entry: ReadingHistoryEntry): Promise<boolean> {
    const stored = decodeForReader(await this.prefs.getString(readingHistoryKey));
    const list = stored && withReaderEntry(stored, entry);
    if (!list) return false;
    await this.save(list);
    return true;
  }

  async todayMinutes(now: number): Promise<number> {
    const day = (await this.prefs.getString(readingDateKey)) ?? '';
    const minutes = (await this.prefs.getInt(readingTodayMinutesKey)) ?? 0;
    return day === chinaDateKey(now) ? minutes : 0;
  }

  async addMinute(now: number): Promise<void> {
    const today = chinaDateKey(now);
    const day = (await this.prefs.getString(readingDateKey)) ?? '';
    const minutes = day === today ? ((await this.prefs.getInt(readingTodayMinutesKey)) ?? 0) : 0;
    await this.prefs.setString(readingDateKey, today);
    await this.prefs.setInt(readingTodayMinutesKey, minutes + 1);
  }
}
