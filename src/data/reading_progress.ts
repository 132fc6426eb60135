import type { PreferenceStore } from '../platform/preferences.ts';

/** A book's reading position as the reader saves it: chapter index, page, scroll ratio (0 to 1) and read mode. */
export interface SavedPosition {
  chapter: number;
  page: number;
  scroll: number;
  mode: number;
}

/** The per-book reading positions: the reader saves and resumes them, the detail page asks whether one is saved. */
export interface ReadingProgress {
  /** What is saved of the book's position; a value never saved is undefined. */
  load(bookId: number): Promise<Partial<SavedPosition>>;
  /** Saves the whole position. */
  save(bookId: number, position: SavedPosition): Promise<void>;
  /** The saved chapter index, when there is one. */
  savedChapter(bookId: number): Promise<number | undefined>;
}

/** The per-book key of one value ("book_" + id + "_chapter", and "_page", "_scroll", "_mode"). */
export function progressKey(bookId: number, value: keyof SavedPosition): string {
  return `book_${bookId}_${value}`;
}

/** The positions in the preference store, one key per value. */
export class StoredReadingProgress implements ReadingProgress {
  constructor(private readonly prefs: PreferenceStore) {}

  async load(bookId: number): Promise<Partial<SavedPosition>> {
    const position: Partial<SavedPosition> = {};
    const chapter = await this.prefs.getInt(progressKey(bookId, 'chapter'));
    const page = await this.prefs.getInt(progressKey(bookId, 'page'));
    const scroll = await this.prefs.getDouble(progressKey(bookId, 'scroll'));
    const mode = await this.prefs.getInt(progressKey(bookId, 'mode'));
    if (chapter !== undefined) position.chapter = chapter;
    if (page !== undefined) position.page = page;
    if (scroll !== undefined) position.scroll = scroll;
    if (mode !== undefined) position.mode = mode;
    return position;
  }

  async save(bookId: number, position: SavedPosition): Promise<void> {
    await this.prefs.setInt(progressKey(bookId, 'chapter'), position.chapter);
    await this.prefs.setInt(progressKey(bookId, 'page'), position.page);
    await this.prefs.setDouble(progressKey(bookId, 'scroll'), position.scroll);
    await this.prefs.setInt(progressKey(bookId, 'mode'), position.mode);
  }

  savedChapter(bookId: number): Promise<number | undefined> {
    return this.prefs.getInt(progressKey(bookId, 'chapter'));
  }
}
