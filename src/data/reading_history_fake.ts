import { chinaDateKey } from '../utils/china_date.ts';
import { type ReadingHistory, type ReadingHistoryEntry, withReaderEntry } from './reading_history.ts';
import type { StoredHistoryEntry } from './stored_entries.ts';

/** The reading history and minutes held in memory, for tests. */
export class FakeReadingHistory implements ReadingHistory {
  /** The stored history; undefined while none is stored. */
  entries: StoredHistoryEntry[] | undefined;
  /** Set to make the stored history unreadable, as a damaged stored text is. */
  damaged = false;
  day = '';
  minutes = 0;

  async load(): Promise<StoredHistoryEntry[] | undefined> {
    if (this.damaged) throw new SyntaxError('the stored history is damaged');
    return this.entries?.map((entry) => ({ ...entry }));
  }

  async save(list: readonly StoredHistoryEntry[]): Promise<void> {
    this.entries = list.map((entry) => ({ ...entry }));
    this.damaged = false;
  }

  async record(entry: ReadingHistoryEntry): Promise<boolean> {
    if (this.damaged) return false;
    const list = withReaderEntry(this.entries ?? [], entry);
    if (!list) return false;
    this.entries = list;
    return true;
  }

  async todayMinutes(now: number): Promise<number> {
    return this.day === chinaDateKey(now) ? this.minutes : 0;
  }

  async addMinute(now: number): Promise<void> {
    const today = chinaDateKey(now);
    this.minutes = this.day === today ? this.minutes + 1 : 1;
    this.day = today;
  }
}
