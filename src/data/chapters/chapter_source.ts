import type { FileStore } from '../../platform/files.ts';
import { type ChapterEntry, readChapterList } from '../../utils/chapter_order.ts';
import { type JsonObject, asObject, asText } from '../../utils/envelope.ts';
import { type ServiceDeps, sendSignedRequest } from '../../utils/request.ts';
import { logFailure } from '../../utils/scrub.ts';
import { baseUrl as defaultBaseUrl } from '../../utils/settings.ts';
import { readUsableEnvelope } from '../../utils/usable_reply.ts';
import {
  type CacheRoot,
  type ChapterFileLocation,
  cacheFileCanRead,
  cacheFileHasImages,
  cacheFileText,
  chapterFileLocation,
  findCacheRoot,
  encodeChapterCacheFile,
  legacyChapterKey,
  loadCachedChapterFile,
} from './chapter_cache_file.ts';
import { catalogueRequest, chapterContentRequest, chapterDownloadRequest, chapterListRequest, prefetchTimeoutMs, readChapterListReply, readChapterReply, sendWithRetry } from './chapter_requests.ts';
import { _CachedChapter, cachedChapterFromText } from './content_blocks.ts';

/** A wait between two tries; one that never ends (a closed page's) sends no further try. */
export type RetryWait = (ms: number) => Promise<void>;

/** What the service gave for a chapter. */
export type ChapterContent =
  | { kind: 'readable'; chapter: _CachedChapter }
  | { kind: 'mustBuy'; chapter: _CachedChapter }
  /** A reply without `data`. */
  | { kind: 'noData' }
  /** A status other than 200. */
  | { kind: 'status'; status: number }
  /** No reply after the tries, a body that is not JSON, values of the wrong type or a text that cannot be cleaned. */
  | { kind: 'failed' };

/** A chapter's offline copy: whether its text holds pictures, and the chapter cleaned from it (undefined when it cannot be cleaned). */
export interface OfflineChapter {
  hasImages: boolean;
  chapter: _CachedChapter | undefined;
}

/** How a chapter's download ended: stored offline, not stored because it must be bought, or not stored after a failure. */
export type ChapterDownload = 'stored' | 'mustBuy' | 'failed';

/** The chapters of the books: their lists, their content, and the offline copies on the device. */
export interface ChapterSource {
  /** The list stored under "chapter_list_" + book id, sorted; undefined when none is stored or it does not decode. */
  storedList(bookId: number): Promise<ChapterEntry[] | undefined>;
  /** Stores a non-empty list; an empty one is not stored. */
  storeList(bookId: number, list: readonly ChapterEntry[]): Promise<void>;
  /** The service's list, sorted, retrying as the visible loads do; undefined for any failure or a reply without a list. */
  fetchList(bookId: number, wait: RetryWait): Promise<ChapterEntry[] | undefined>;
  /**
   * The service's list for a book's catalogue: one try at the default time limit, sorted; undefined for a failure,
   * a reply without code 1 or one without a list.
   */
  catalogue(bookId: number): Promise<ChapterEntry[] | undefined>;
  /** The downloaded chapters ("cached_chapters_" + book id): chapter id → flag; empty when none or it does not decode. */
  downloadedChapters(bookId: number): Promise<Map<string, boolean>>;
  /** A chapter's offline file, else its copy under the older per-chapter key (then moved into the file); undefined when neither holds it. */
  offlineChapter(bookId: number, chapter: ChapterEntry): Promise<OfflineChapter | undefined>;
  /** A chapter from the service: up to three tries with `wait` between them, or without it one try of 10 s. */
  fetchChapter(bookId: number, chapter: ChapterEntry, wait?: RetryWait): Promise<ChapterContent>;
  /**
   * Downloads a chapter for offline reading: one request with a time limit; only a readable reply is written as
   * the chapter's offline file, and then the chapter is marked downloaded. Never fails.
   */
  downloadChapter(bookId: number, chapterId: string): Promise<ChapterDownload>;
  /** Whether a chapter's offline copy is there and decodes (its file, or the older per-chapter key). */
  hasOfflineCopy(bookId: number, chapterId: string): Promise<boolean>;
  /**
   * Deletes a book's offline chapters: its folder (a failure there is ignored), the older per-chapter keys of its
   * downloaded chapters and the set of downloaded chapters; fails only when the keys could not be removed.
   */
  clearOfflineChapters(bookId: number): Promise<void>;
}

/** What the real chapter source needs: the service (with the preference store) and the device files. */
export interface ChapterSourceDeps {
  service: ServiceDeps;
  files: FileStore;
}

/** The chapter source of the app: the service over HTTP, lists and flags in the preference store, chapters in files. */
export class ServiceChapterSource implements ChapterSource {
  // Looked up once, on the first offline read.
  private cacheRoot: Promise<CacheRoot> | undefined;
  // The writes of each book's offline chapters, one after another, so that clearing never interleaves with a download's write.
  private readonly writes = new Map<number, Promise<unknown>>();

  constructor(private readonly deps: ChapterSourceDeps) {}

  private get baseUrl(): string {
    return this.deps.service.baseUrl ?? defaultBaseUrl;
  }

  async storedList(bookId: number): Promise<ChapterEntry[] | undefined> {
    const stored = await this.readStoredJson(listKey(bookId));
    if (stored === undefined) return undefined;
    const list = readChapterList(stored);
    if (!list) logFailure('离线章节列表无效：', '不是章节数组');
    return list;
  }

  async storeList(bookId: number, list: readonly ChapterEntry[]): Promise<void> {
    if (list.length === 0) return;
    try {
      await this.deps.service.prefs.setString(listKey(bookId), JSON.stringify(list));
    } catch (error) {
      logFailure('保存章节列表失败：', error);
    }
  }

  async fetchList(bookId: number, wait: RetryWait): Promise<ChapterEntry[] | undefined> {
    const outcome = await sendWithRetry(() => sendSignedRequest(this.deps.service, chapterListRequest(bookId)), wait);
    if (!outcome.ok) {
      logFailure('加载章节列表失败：', outcome.error.message);
      return undefined;
    }
    return readChapterListReply(outcome.value);
  }

  async catalogue(bookId: number): Promise<ChapterEntry[] | undefined> {
    const envelope = readUsableEnvelope(await sendSignedRequest(this.deps.service, catalogueRequest(bookId)));
    if (envelope.ok) return readChapterList(envelope.value.list());
    logFailure('加载章节列表失败: ', envelope.error.message);
    return undefined;
  }

  async downloadedChapters(bookId: number): Promise<Map<string, boolean>> {
    const stored = asObject(await this.readStoredJson(downloadedKey(bookId)));
    return new Map(Object.entries(stored ?? {}).filter((entry): entry is [string, boolean] => typeof entry[1] === 'boolean'));
  }

  async offlineChapter(bookId: number, chapter: ChapterEntry): Promise<OfflineChapter | undefined> {
    const file = await this.loadCachedChapter(bookId, asText(chapter.id));
    if (!file) return undefined;
    const cleaned = cachedChapterFromText(chapter, cacheFileText(file), cacheFileCanRead(file), this.baseUrl);
    return { hasImages: cacheFileHasImages(file), chapter: cleaned };
  }

  async fetchChapter(bookId: number, chapter: ChapterEntry, wait?: RetryWait): Promise<ChapterContent> {
    const chapterId = asText(chapter.id);
    const outcome = wait
      ? await sendWithRetry(() => sendSignedRequest(this.deps.service, chapterContentRequest(bookId, chapterId)), wait)
      : await sendSignedRequest(this.deps.service, chapterContentRequest(bookId, chapterId, prefetchTimeoutMs));
    if (!outcome.ok) {
      logFailure('章节请求失败：', outcome.error.message);
      return { kind: 'failed' };
    }
    const reply = readChapterReply(outcome.value);
    switch (reply.kind) {
      case 'readable': {
        const cleaned = cachedChapterFromText(chapter, reply.text, true, this.baseUrl);
        return cleaned ? { kind: 'readable', chapter: cleaned } : { kind: 'failed' };
      }
      case 'mustBuy':
        return { kind: 'mustBuy', chapter: _CachedChapter.mustBuy(chapter) };
      case 'noData':
        return { kind: 'noData' };
      case 'status':
        return { kind: 'status', status: reply.status };
      case 'malformed':
        return { kind: 'failed' };
    }
  }

  async downloadChapter(bookId: number, chapterId: string): Promise<ChapterDownload> {
    try {
      const outcome = await sendSignedRequest(this.deps.service, chapterDownloadRequest(bookId, chapterId));
      if (!outcome.ok) {
        logFailure('缓存章节失败：', outcome.error.message);
        return 'failed';
      }
      const reply = readChapterReply(outcome.value);
      if (reply.kind === 'mustBuy') return 'mustBuy';
      const text = reply.kind === 'readable' ? (reply.text ?? '') : undefined;
      const location = await this.getChapterCacheFile(bookId, chapterId);
      if (typeof text !== 'string' || !location) {
        logFailure('缓存章节失败：', reply.kind === 'status' ? `状态 ${reply.status}` : '回复无效');
        return 'failed';
      }
      await this.inTurn(bookId, async () => {
        await this.deps.files.write(location.folder, location.path, encodeChapterCacheFile(text));
        const marked = await this.downloadedChapters(bookId);
        marked.set(chapterId, true);
        await this.deps.service.prefs.setString(downloadedKey(bookId), JSON.stringify(Object.fromEntries(marked)));
      });
      return 'stored';
    } catch (error) {
      logFailure('保存离线章节失败：', error);
      return 'failed';
    }
  }

  async hasOfflineCopy(bookId: number, chapterId: string): Promise<boolean> {
    try {
      return (await this.loadCachedChapter(bookId, chapterId)) !== undefined;
    } catch (error) {
      logFailure('读取离线章节失败：', error);
      return false;
    }
  }

  clearOfflineChapters(bookId: number): Promise<void> {
    return this.inTurn(bookId, async () => {
      try {
        const root = await this.getExternalCacheDir();
        await this.deps.files.delete(root.folder, `${root.path}/book_${bookId}`);
      } catch (error) {
        logFailure('删除离线章节目录失败：', error);
      }
      const prefs = this.deps.service.prefs;
      for (const chapterId of (await this.downloadedChapters(bookId)).keys()) await prefs.remove(legacyChapterKey(bookId, chapterId));
      await prefs.remove(downloadedKey(bookId));
    });
  }

  /** The offline file of a chapter (not necessarily existing); undefined for an id that cannot name a file. */
  async getChapterCacheFile(bookId: number, chapterId: string): Promise<ChapterFileLocation | undefined> {
    return chapterFileLocation(await this.getExternalCacheDir(), bookId, chapterId);
  }

  /** The root of the offline files: external storage, else the documents folder. */
  getExternalCacheDir(): Promise<CacheRoot> {
    this.cacheRoot ??= findCacheRoot(this.deps.files);
    return this.cacheRoot;
  }

  /** The decoded offline file of a chapter, falling back to the older per-chapter key; undefined when neither holds it. */
  async loadCachedChapter(bookId: number, chapterId: string): Promise<JsonObject | undefined> {
    const location = await this.getChapterCacheFile(bookId, chapterId);
    if (!location) return undefined;
    const found = await loadCachedChapterFile({
      files: this.deps.files,
      prefs: this.deps.service.prefs,
      location,
      legacyKey: legacyChapterKey(bookId, chapterId),
    });
    return found?.file;
  }

  private inTurn(bookId: number, task: () => Promise<void>): Promise<void> {
    const run = (this.writes.get(bookId) ?? Promise.resolve()).then(task);
    const settled = run.catch(() => undefined);
    this.writes.set(bookId, settled);
    void settled.then(() => {
      if (this.writes.get(bookId) === settled) this.writes.delete(bookId);
    });
    return run;
  }

  // A stored value that does not decode counts as absent: the reader's start must go on.
  private async readStoredJson(key: string): Promise<unknown> {
    try {
      const text = await this.deps.service.prefs.getString(key);
      return text === undefined ? undefined : JSON.parse(text);
    } catch (error) {
      logFailure(`读取 ${key} 失败：`, error);
      return undefined;
    }
  }
}

/** The preference key of a book's stored chapter list. */
export function listKey(bookId: number): string {
  return `chapter_list_${bookId}`;
}

/** The preference key of a book's downloaded chapters. */
export function downloadedKey(bookId: number): string {
  return `cached_chapters_${bookId}`;
}
