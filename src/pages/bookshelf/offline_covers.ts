import type { FileStore } from '../../platform/files.ts';
import type { HttpClient } from '../../platform/http.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { sortChapters } from '../../utils/chapter_order.ts';
import type { BookshelfEntry, StoredEntry, StoredHistoryEntry } from '../../data/stored_entries.ts';
import { asObject } from '../../utils/envelope.ts';
import { coverRepairRequests } from './bookshelf_requests.ts';

// The cover steps after each shelf load: copy covers from the history, repair missing data from the service, keep cover files.

/** Preference key: JSON object from a book id (decimal text) to its cover file's path in the documents folder. */
export const coverCacheMapKey = 'cover_cache_map';
const coverDirName = 'book_covers';

/** What the cover steps need from the device and the service. */
export interface CoverDeps {
  http: HttpClient;
  prefs: PreferenceStore;
  files: FileStore;
  baseUrl?: string;
}

/** The live lists of the page; read anew at every step since a load may replace them. */
export interface CoverLists {
  shelf(): BookshelfEntry[];
  history(): StoredHistoryEntry[];
}

/** The three texts a book's repair gives; "" where the service gave nothing. */
export interface BookInfo {
  pic: string;
  author: string;
  latestChapter: string;
}

const emptyInfo: BookInfo = { pic: '', author: '', latestChapter: '' };

function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function nonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The book id of an entry; throws unless it is an integer, which also keeps file paths to digits. */
function integerId(entry: StoredEntry | undefined): number {
  const id = entry?.bookId;
  if (!Number.isSafeInteger(id)) throw new TypeError('an entry without an integer bookId');
  return id as number;
}

/** Walks a live list by index and stops the pass when its length changes in between. */
function* walk<T extends StoredEntry>(list: () => T[]): Generator<T> {
  const length = list().length;
  for (let index = 0; index < length; index += 1) {
    const current = list();
    const entry = current[index];
    if (current.length !== length || entry === undefined) throw new Error('the list changed while covers were repaired');
    yield entry;
  }
}

/** Copies a missing shelf cover from the first history entry of the same book; reports whether any was copied. */
export function _syncBookshelfCovers(shelf: BookshelfEntry[], history: StoredHistoryEntry[]): boolean {
  let changed = false;
  for (const entry of shelf) {
    if (!isEmptyText(entry.bookPic)) continue;
    const read = history.find((item) => item.bookId === entry.bookId);
    if (read && nonEmptyString(read.bookPic)) {
      entry.bookPic = read.bookPic;
      changed = true;
    }
  }
  return changed;
}

function textOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError('a text field that is not text');
  return value;
}

/** A book's cover, author and newest chapter: one signed query sent to "book/info" and then "book/chapter"; all "" on any failure. */
export async function _fetchBookInfo(deps: Pick<CoverDeps, 'http' | 'baseUrl'>, bookId: number): Promise<BookInfo> {
  try {
    const { info: requestInfo, chapters: requestChapters } = coverRepairRequests(deps, bookId);
    const info = await requestInfo();
    const record = (info?.code === 1 ? asObject(info.book) : undefined) ?? {};
    const pic = textOrEmpty(record.pic);
    const author = textOrEmpty(record.author);
    const chapters = await requestChapters();
    let latestChapter = '';
    const list = chapters?.list;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new TypeError('list is not an array');
      const last = sortChapters(list.map((chapter: unknown) => asObject(chapter) ?? {})).at(-1);
      if (last !== undefined) latestChapter = textOrEmpty(last.name);
    }
    return { pic, author, latestChapter };
  } catch {
    return { ...emptyInfo };
  }
}

const repairedFields = [
  ['bookPic', 'pic'],
  ['author', 'author'],
  ['latestChapter', 'latestChapter'],
] as const;

/** Which lists a repair pass changed. */
export interface RepairResult {
  shelf: boolean;
  history: boolean;
}

/** Fills missing covers, authors and newest chapters from the service, one book at a time; reports which lists changed. */
export async function _fetchMissingCovers(deps: Pick<CoverDeps, 'http' | 'baseUrl'>, lists: CoverLists): Promise<RepairResult> {
  const fetched = new Set<number>();
  const changed: RepairResult = { shelf: false, history: false };
  for (const entry of walk(lists.shelf)) {
    const id = integerId(entry);
    if (fetched.has(id)) continue;
    const empty = repairedFields.filter(([field]) => isEmptyText(entry[field]));
    if (empty.length === 0) continue;
    fetched.add(id);
    const info = await _fetchBookInfo(deps, id);
    for (const [field, key] of empty) {
      if (info[key] === '') continue;
      entry[field] = info[key];
      changed.shelf = true;
    }
  }
  for (const entry of walk(lists.history)) {
    const id = integerId(entry);
    if (!isEmptyText(entry.bookPic) || fetched.has(id)) continue;
    fetched.add(id);
    const info = await _fetchBookInfo(deps, id);
    if (info.pic !== '') {
      entry.bookPic = info.pic;
      changed.history = true;
    }
  }
  return changed;
}

/** The cover folder's path in the documents folder; files are written with their parents, so nothing has to be made first. */
export function _getCacheDir(): string {
  return coverDirName;
}

/** The cover file of a book in the given folder. */
export function _getLocalCoverPath(bookId: number, dir: string): string {
  if (!Number.isSafeInteger(bookId)) throw new TypeError('a cover path needs an integer book id');
  return `${dir}/cover_${bookId}.jpg`;
}

/** Reads `cover_cache_map`; throws unless it is an object of texts. */
export async function readCoverMap(prefs: PreferenceStore): Promise<Record<string, string>> {
  return { ...parsedCoverMap(await prefs.getString(coverCacheMapKey)) };
}

// Each cover on a shelf of thousands looks itself up: the stored text is parsed once, not once a cover.
let lastParsed: { text: string; map: Readonly<Record<string, string>> } | undefined;

function parsedCoverMap(text: string | undefined): Readonly<Record<string, string>> {
  if (text === undefined) return {};
  if (lastParsed?.text === text) return lastParsed.map;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || !Object.values(parsed).every((value) => typeof value === 'string')) {
    throw new TypeError('cover_cache_map is not an object of texts');
  }
  const map = Object.freeze(parsed as Record<string, string>);
  lastParsed = { text, map };
  return map;
}

/** Stores one cover file; the path when the file is there (already or now), nothing when it could not be fetched. */
export async function _downloadAndCacheCover(deps: Pick<CoverDeps, 'http' | 'files'>, bookId: number, coverUrl: string, dir: string): Promise<string | undefined> {
  if (coverUrl === '') return undefined;
  try {
    const path = _getLocalCoverPath(bookId, dir);
    if (await deps.files.exists('documents', path)) return path;
    const reply = await deps.http.send({ method: 'GET', url: coverUrl });
    if (reply.status !== 200) return undefined;
    await deps.files.write('documents', path, reply.body);
    return path;
  } catch {
    return undefined;
  }
}

/** Keeps a file of every known cover that has none yet and records it in `cover_cache_map`; any failure ends the pass silently. */
export async function _cacheAllCovers(deps: CoverDeps, lists: CoverLists): Promise<void> {
  try {
    const dir = _getCacheDir();
    const map = await readCoverMap(deps.prefs);
    let recorded = false;
    for (const list of [lists.shelf, lists.history]) {
      for (const entry of walk(list)) {
        const id = integerId(entry);
        const key = String(id);
        if (!nonEmptyString(entry.bookPic) || Object.hasOwn(map, key)) continue;
        const path = await _downloadAndCacheCover(deps, id, entry.bookPic, dir);
        if (path === undefined) continue;
        map[key] = path;
        recorded = true;
      }
    }
    if (recorded) await deps.prefs.setString(coverCacheMapKey, JSON.stringify(map));
  } catch {
    // Files already written stay; the next load records them.
  }
}

/** The stored cover file of a book, when the map names one and it still exists. */
export async function findLocalCover(deps: Pick<CoverDeps, 'prefs' | 'files'>, bookId: number): Promise<string | undefined> {
  try {
    const map = parsedCoverMap(await deps.prefs.getString(coverCacheMapKey));
    const path = Object.hasOwn(map, String(bookId)) ? map[String(bookId)] : undefined;
    if (path === undefined || !(await deps.files.exists('documents', path))) return undefined;
    return path;
  } catch {
    return undefined;
  }
}
