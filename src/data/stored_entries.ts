// The entries of the stored shelf and history lists, as they are read back from the preference store.

/**
 * An entry of a stored list: a JSON object whose values stay exactly as stored; fields the app does not know are kept
 * and written back as they were.
 */
export interface StoredEntry {
  [field: string]: unknown;
}

/**
 * One book of a stored shelf list. Every writer stores the fields below with the types of `shelfEntry`; a list read
 * back keeps each value exactly as stored, since the readers differ in what they accept (rows take a numeric text
 * id, the merge compares the stored id unchanged, the synchronisation requires an integer). Fields the app does not
 * know stay in the entry and are written back as they were.
 */
export interface BookshelfEntry extends StoredEntry {
  /** An integer as written. */
  bookId?: unknown;
  bookName?: unknown;
  bookPic?: unknown;
  author?: unknown;
  /** The chapter last read; "未开始阅读" before the first reading. */
  chapterName?: unknown;
  chapterIndex?: unknown;
  latestChapter?: unknown;
  /** "连载" or "完结"; absent shows as "连载". */
  state?: unknown;
  serverId?: unknown;
  /** Epoch milliseconds of the last reading; absent or 0 when not read yet. */
  readTime?: unknown;
  /** Epoch milliseconds when the entry was made. */
  addTime?: unknown;
}

/**
 * One book of the stored reading history (`ReadingHistoryEntry` is what the reader writes), newest first. Its
 * values stay as stored: the bookshelf reads them leniently, each where it needs them.
 */
export interface StoredHistoryEntry extends StoredEntry {
  /** An integer as the reader writes it. */
  bookId?: unknown;
  bookName?: unknown;
  bookPic?: unknown;
  author?: unknown;
  chapterName?: unknown;
  chapterIndex?: unknown;
  latestChapter?: unknown;
  currentPage?: unknown;
  totalPages?: unknown;
  /** 0 to 1. */
  scrollProgress?: unknown;
  readMode?: unknown;
  /** Epoch milliseconds of the last reading. */
  readTime?: unknown;
  addTime?: unknown;
}

/** Decodes a stored JSON array into independent copies of its objects; throws on a value that is not an array. */
export function decodeEntryList(text: string): StoredEntry[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('not an array');
  return parsed.flatMap((item: unknown) => (typeof item === 'object' && item !== null && !Array.isArray(item) ? [{ ...(item as StoredEntry) }] : []));
}
