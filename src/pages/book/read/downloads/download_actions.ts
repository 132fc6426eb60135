import type { BackgroundJobs } from '../../../../app/jobs/background_jobs.ts';
import { downloadEndTexts } from '../../../../app/jobs/chapter_downloads.ts';
import type { ResourceStore } from '../../../../app/resources.ts';
import type { ChapterSource } from '../../../../data/chapters/chapter_source.ts';
import type { PreferenceStore } from '../../../../platform/preferences.ts';
import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import { asText } from '../../../../utils/envelope.ts';
import { logFailure } from '../../../../utils/scrub.ts';
import { cacheAllDailyLimit, incrementCacheAllCount, readCacheAllCount } from './download_quota.ts';

/** How long after the reader's start the notifications are prepared. */
const notificationsInitDelayMs = 3000;

/** What the download button's gates read and open. */
export interface DownloadGateHost {
  readonly _contentReady: boolean;
  readonly _isPaginating: boolean;
  readonly _isVip: boolean;
  readonly _chapters: readonly ChapterEntry[];
  _showToast(text: string): void;
  _showVipDownloadReminder(): void;
  _showDownloadOptionsSheet(): void;
}

/** The download button: wait for the chapter list and the layout, then the member notice or the sheet. */
export function showDownloadOptions(host: DownloadGateHost): void {
  if (!host._contentReady || host._chapters.length === 0) return host._showToast('章节列表加载中，请稍候...');
  if (host._isPaginating) return host._showToast('页面排版中，请稍候...');
  if (host._isVip) host._showVipDownloadReminder();
  else host._showDownloadOptionsSheet();
}

/** What choosing the chapters of a download reads and starts. */
export interface ChapterChoiceHost {
  readonly _chapters: readonly ChapterEntry[];
  readonly _chapterIndex: number;
  _checkCacheAllLimit(): Promise<boolean>;
  _batchDownload(indexes: readonly number[], isFullCache?: boolean): Promise<void>;
}

/** The current chapter and up to count − 1 after it. */
export function downloadChapters(host: ChapterChoiceHost, count: number): Promise<void> {
  const end = Math.min(host._chapterIndex + count, host._chapters.length);
  const indexes = Array.from({ length: Math.max(0, end - host._chapterIndex) }, (_, offset) => host._chapterIndex + offset);
  return host._batchDownload(indexes);
}

/** Every chapter, after the daily quota allows it. */
export async function downloadAllChapters(host: ChapterChoiceHost): Promise<void> {
  if (!(await host._checkCacheAllLimit())) return;
  await host._batchDownload(host._chapters.map((_, index) => index), true);
}

/** What the whole-book quota reads and asks. */
export interface QuotaHost {
  readonly _isVip: boolean;
  _getPrefs(): PreferenceStore;
  _getTodayLimitKey(): string;
  _showCacheAllConfirmDialog(remaining: number): Promise<boolean>;
  _showCacheAllLimitDialog(): void;
}

/** A member may always; a non-member confirms while today's quota lasts, and is told when it is used up. */
export async function checkCacheAllLimit(host: QuotaHost): Promise<boolean> {
  if (host._isVip) return true;
  const used = await readCacheAllCount(host._getPrefs(), host._getTodayLimitKey());
  if (used < cacheAllDailyLimit) return host._showCacheAllConfirmDialog(cacheAllDailyLimit - used);
  host._showCacheAllLimitDialog();
  return false;
}

/** What starting a download job reaches. */
export interface BatchHost {
  readonly mounted: boolean;
  readonly props: { readonly bookId: number };
  readonly resources: ResourceStore;
  readonly records: { readonly chapters: ChapterSource };
  readonly _jobs: BackgroundJobs;
  readonly _chapters: readonly ChapterEntry[];
  readonly _downloadedChapters: ReadonlyMap<string, boolean>;
  readonly _isVip: boolean;
  _getPrefs(): PreferenceStore;
  _showToast(text: string): void;
}

/**
 * Starts the download of these chapters in the app's jobs, unless one runs. The job holds the page only until
 * the page closes; the returned promise settles when the job ends.
 */
export function batchDownload(host: BatchHost, indexes: readonly number[], isFullCache: boolean): Promise<void> {
  const prefs = host._getPrefs();
  let release: () => void = () => undefined;
  const started = host._jobs.downloads.start(
    {
      source: host.records.chapters,
      bookId: host.props.bookId,
      chapterIds: indexes.map((index) => asText(host._chapters[index]?.id)),
      downloaded: new Map(host._downloadedChapters),
      ...(isFullCache ? { afterComplete: (isMember: boolean) => incrementCacheAllCount(prefs, isMember) } : {}),
    },
    {
      isMember: () => host._isVip,
      ended: (end) => {
        release();
        // A cancelled job said "已取消" when it was cancelled.
        if (!end.cancelled && host.mounted) host._showToast(downloadEndTexts(end).toast);
      },
    },
  );
  if (!started) {
    host._showToast('已有下载任务进行中');
    return Promise.resolve();
  }
  release = host.resources.add(() => started.detach());
  host._showToast('已开始后台下载，进度请查看通知栏');
  return started.finished.then(() => undefined);
}

/** What the badges follow. */
export interface DownloadFollowerHost {
  readonly mounted: boolean;
  readonly props: { readonly bookId: number };
  readonly resources: ResourceStore;
  readonly _jobs: BackgroundJobs;
  readonly _downloadedChapters: Map<string, boolean>;
  readonly _showDirectory: boolean;
  setState(change?: () => void): void;
}

/** The directory's badges follow every chapter a job stores for this book, whichever page started the job. */
export function followDownloads(host: DownloadFollowerHost): void {
  host.resources.add(
    host._jobs.downloads.onChapterStored((bookId, chapterId) => {
      if (bookId !== host.props.bookId || !host.mounted) return;
      host._downloadedChapters.set(chapterId, true);
      // Only the directory shows the badges: the page is not redrawn for each chapter while it is closed.
      if (host._showDirectory) host.setState();
    }),
  );
}

/** What cancelling reaches. */
export interface CancelHost {
  readonly _jobs: BackgroundJobs;
  readonly _isDownloading: boolean;
  readonly _isExporting: boolean;
  _showToast(text: string): void;
}

/** Stops the running download and export before their next chapter. */
export function cancelDownload(host: CancelHost): void {
  host._jobs.cancel.request();
  if (host._isDownloading || host._isExporting) host._showToast('已取消');
}

/** What deleting the book's offline chapters reaches. */
export interface ClearHost {
  readonly mounted: boolean;
  readonly props: { readonly bookId: number };
  readonly records: { readonly chapters: ChapterSource };
  _downloadedChapters: Map<string, boolean>;
  setState(change?: () => void): void;
  _showToast(text: string): void;
}

/** After the confirmation, deletes the book's offline chapters and empties the badges; the chapters in memory stay. */
export async function clearAllCache(host: ClearHost, confirm: () => Promise<boolean>): Promise<void> {
  if (!(await confirm())) return;
  try {
    await host.records.chapters.clearOfflineChapters(host.props.bookId);
  } catch (error) {
    logFailure('清除缓存失败：', error);
    if (host.mounted) host._showToast('清除缓存失败，请重试');
    return;
  }
  if (!host.mounted) return;
  host.setState(() => (host._downloadedChapters = new Map()));
  host._showToast('缓存已清除');
}

/** Reads which chapters of the book have offline copies. */
export interface OfflineMarksHost {
  readonly props: { readonly bookId: number };
  readonly _chapterSource: Pick<ChapterSource, 'downloadedChapters'>;
  _downloadedChapters: Map<string, boolean>;
}

export async function initOfflineStorage(host: OfflineMarksHost): Promise<void> {
  host._downloadedChapters = await host._chapterSource.downloadedChapters(host.props.bookId);
}

/** Prepares the notifications 3 s after the reader's start. */
export function scheduleNotificationsInit(host: { readonly resources: ResourceStore; _initNotifications(): Promise<void> }): void {
  host.resources.setTimeout(() => void host._initNotifications(), notificationsInitDelayMs);
}
