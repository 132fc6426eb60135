import { type ChapterEntry, sortChapters } from '../../utils/chapter_order.ts';
import { asText } from '../../utils/envelope.ts';
import { baseUrl as defaultBaseUrl } from '../../utils/settings.ts';
import { hasImagesIn } from './chapter_cache_file.ts';
import type { ChapterContent, ChapterDownload, ChapterSource, OfflineChapter, RetryWait } from './chapter_source.ts';
import { retryWaitsMs } from './chapter_requests.ts';
import { _CachedChapter, cachedChapterFromText } from './content_blocks.ts';

/** A chapter as the fake service holds it: its list entry, its raw text, and whether it must be bought. */
export interface FakeChapter {
  entry: ChapterEntry;
  text: string;
  paid?: boolean;
}

/** How the fake service fails: a status, or no reply at all. */
export type FakeFailure = { status: number } | 'unreachable';

/** An in-memory chapter source for tests: a service of books, the stored lists and flags, the offline copies. */
export class FakeChapterSource implements ChapterSource {
  /** The service's books: book id → its chapters in the service's order. */
  readonly served = new Map<number, FakeChapter[]>();
  readonly storedLists = new Map<number, ChapterEntry[]>();
  readonly downloaded = new Map<number, Map<string, boolean>>();
  /** Offline copies by book and chapter id ("101/20001"): the raw text and its `canRead`. */
  readonly offline = new Map<string, { text: string; canRead: boolean }>();
  /** While set, the service fails every request this way. */
  failure: FakeFailure | undefined;

  constructor(private readonly baseUrl: string = defaultBaseUrl) {}

  async storedList(bookId: number): Promise<ChapterEntry[] | undefined> {
    const list = this.storedLists.get(bookId);
    return list && sortChapters(list);
  }

  async storeList(bookId: number, list: readonly ChapterEntry[]): Promise<void> {
    if (list.length > 0) this.storedLists.set(bookId, [...list]);
  }

  async fetchList(bookId: number, wait: RetryWait): Promise<ChapterEntry[] | undefined> {
    if (typeof this.failure === 'object' || !(await this.answers(wait))) return undefined;
    const chapters = this.served.get(bookId);
    return chapters && sortChapters(chapters.map((chapter) => chapter.entry));
  }

  async catalogue(bookId: number): Promise<ChapterEntry[] | undefined> {
    if (this.failure !== undefined) return undefined;
    const chapters = this.served.get(bookId);
    return chapters && sortChapters(chapters.map((chapter) => chapter.entry));
  }

  async downloadedChapters(bookId: number): Promise<Map<string, boolean>> {
    return new Map(this.downloaded.get(bookId));
  }

  async offlineChapter(bookId: number, chapter: ChapterEntry): Promise<OfflineChapter | undefined> {
    const copy = this.offline.get(offlineId(bookId, asText(chapter.id)));
    if (!copy) return undefined;
    return { hasImages: hasImagesIn(copy.text), chapter: cachedChapterFromText(chapter, copy.text, copy.canRead, this.baseUrl) };
  }

  async fetchChapter(bookId: number, chapter: ChapterEntry, wait?: RetryWait): Promise<ChapterContent> {
    const chapterId = asText(chapter.id);
    if (typeof this.failure === 'object') return { kind: 'status', status: this.failure.status };
    if (!(await this.answers(wait))) return { kind: 'failed' };
    const served = this.served.get(bookId)?.find((candidate) => asText(candidate.entry.id) === chapterId);
    if (!served) return { kind: 'noData' };
    if (served.paid) return { kind: 'mustBuy', chapter: _CachedChapter.mustBuy(chapter) };
    const cleaned = cachedChapterFromText(chapter, served.text, true, this.baseUrl);
    return cleaned ? { kind: 'readable', chapter: cleaned } : { kind: 'failed' };
  }

  async downloadChapter(bookId: number, chapterId: string): Promise<ChapterDownload> {
    const content = await this.fetchChapter(bookId, { id: chapterId });
    if (content.kind === 'mustBuy') return 'mustBuy';
    const served = this.served.get(bookId)?.find((candidate) => asText(candidate.entry.id) === chapterId);
    if (content.kind !== 'readable' || !served) return 'failed';
    this.putOffline(bookId, chapterId, served.text);
    const marked = this.downloaded.get(bookId) ?? new Map<string, boolean>();
    this.downloaded.set(bookId, marked.set(chapterId, true));
    return 'stored';
  }

  async hasOfflineCopy(bookId: number, chapterId: string): Promise<boolean> {
    return this.offline.has(offlineId(bookId, chapterId));
  }

  async clearOfflineChapters(bookId: number): Promise<void> {
    for (const key of [...this.offline.keys()]) if (key.startsWith(`${bookId}/`)) this.offline.delete(key);
    this.downloaded.delete(bookId);
  }

  /** Keeps a chapter's offline copy, as a download would. */
  putOffline(bookId: number, chapterId: string, text: string, canRead = true): void {
    this.offline.set(offlineId(bookId, chapterId), { text, canRead });
  }

  // An unreachable service still makes a retrying caller wait between its tries, as the real one does.
  private async answers(wait: RetryWait | undefined): Promise<boolean> {
    if (this.failure !== 'unreachable') return true;
    if (wait) for (const ms of retryWaitsMs) await wait(ms);
    return false;
  }
}

function offlineId(bookId: number, chapterId: string): string {
  return `${bookId}/${chapterId}`;
}
