import type { FileStore, Folder } from '../../platform/files.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { type JsonObject, asObject } from '../../utils/envelope.ts';
import { logFailure } from '../../utils/scrub.ts';

/** The offline file of one chapter, as the download writes it. */
export interface ChapterCacheFile {
  /** The raw HTML exactly as the service sent it. */
  text: string;
  canRead: boolean;
  hasImages: boolean;
}

/** Where the offline chapter files live: a device folder and the root directory inside it. */
export interface CacheRoot {
  folder: Folder;
  path: string;
}

/** The name of the offline chapter directory inside its device folder. */
export const cacheRootName = 'novel_cache';

const decimalId = /^\d+$/;

/** Whether raw chapter HTML holds a picture tag. */
export function hasImagesIn(html: string): boolean {
  return /<img[^>]*>/i.test(html);
}

/** The file's JSON text, keys in the order text, canRead, hasImages; only readable chapters are downloaded. */
export function encodeChapterCacheFile(html: string): string {
  const file: ChapterCacheFile = { text: html, canRead: true, hasImages: hasImagesIn(html) };
  return JSON.stringify(file);
}

/** The raw text of a decoded file; absent is empty, any other non-text is left for the cleaner to refuse. */
export function cacheFileText(file: JsonObject): unknown {
  return file.text ?? '';
}

/** A file's `canRead`; absent counts as true. */
export function cacheFileCanRead(file: JsonObject): boolean {
  return typeof file.canRead === 'boolean' ? file.canRead : true;
}

/** A file's `hasImages`; only the boolean true counts. */
export function cacheFileHasImages(file: JsonObject): boolean {
  return file.hasImages === true;
}

/** The JSON object of a stored text, or undefined when it is no JSON object. */
export function decodeCacheFile(text: string): JsonObject | undefined {
  try {
    return asObject(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** The cache root: "novel_cache" on external storage, or in the documents folder where external storage fails. */
export async function findCacheRoot(files: FileStore): Promise<CacheRoot> {
  try {
    await files.exists('external', cacheRootName);
    return { folder: 'external', path: cacheRootName };
  } catch (error) {
    logFailure('外部存储不可用，改用文档目录：', error);
    return { folder: 'documents', path: cacheRootName };
  }
}

/** A chapter's offline file: its device folder and its path there. */
export interface ChapterFileLocation {
  folder: Folder;
  path: string;
}

/**
 * The file of a chapter under the root; undefined unless both ids are decimal, so that an id from the service
 * can never lead out of the book's folder.
 */
export function chapterFileLocation(root: CacheRoot, bookId: number | string, chapterId: string): ChapterFileLocation | undefined {
  const book = String(bookId);
  if (!decimalId.test(book) || !decimalId.test(chapterId)) return undefined;
  return { folder: root.folder, path: `${root.path}/book_${book}/chapter_${chapterId}.json` };
}

/** The preference key under which earlier versions kept a chapter's file. */
export function legacyChapterKey(bookId: number | string, chapterId: string): string {
  return `chapter_${bookId}_${chapterId}`;
}

/** Where a chapter's offline copy is looked up: its file, and the older preference key. */
export interface CachedChapterLookup {
  files: FileStore;
  prefs: PreferenceStore;
  location: ChapterFileLocation;
  legacyKey: string;
}

/** A found offline copy; `migration` is the running move of an older key into the file, when one was used. */
export interface CachedChapterFound {
  file: JsonObject;
  migration?: Promise<void>;
}

/**
 * Reads a chapter's offline file; when it is missing or unreadable, the older preference key is used once and
 * moved into the file in the background (the key is removed only after the file is written).
 */
export async function loadCachedChapterFile(lookup: CachedChapterLookup): Promise<CachedChapterFound | undefined> {
  const { files, prefs, location, legacyKey } = lookup;
  try {
    const text = await files.readText(location.folder, location.path);
    const file = text === undefined ? undefined : decodeCacheFile(text);
    if (file) return { file };
  } catch (error) {
    logFailure('读取离线章节失败：', error);
  }
  let stored: string | undefined;
  try {
    stored = await prefs.getString(legacyKey);
  } catch (error) {
    logFailure('读取旧版章节缓存失败：', error);
    return undefined;
  }
  const file = stored === undefined ? undefined : decodeCacheFile(stored);
  if (stored === undefined || !file) return undefined;
  const text = stored;
  const migration = (async () => {
    await files.write(location.folder, location.path, text);
    await prefs.remove(legacyKey);
  })().catch((error: unknown) => logFailure('迁移旧版章节缓存失败：', error));
  return { file, migration };
}
