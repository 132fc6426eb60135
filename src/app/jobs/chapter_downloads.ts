import type { ChapterDownload, ChapterSource } from '../../data/chapters/chapter_source.ts';
import { logFailure } from '../../utils/scrub.ts';
import { type JobNotifier, downloadNotificationId } from './job_notifier.ts';
import { type JobCancelFlag, JobSlot } from './job_slot.ts';

/** One chapter download job: which chapters of which book, and what was downloaded before. */
export interface ChapterDownloadRequest {
  source: ChapterSource;
  bookId: number;
  /** The chapters' ids (text), in the order they are downloaded. */
  chapterIds: readonly string[];
  /** The chapters marked as downloaded when the job starts. */
  downloaded: ReadonlyMap<string, boolean>;
  /** Runs once a job has ended without a cancel and without a failed chapter, with whether the user is a member by then (the whole-book quota counts there). */
  afterComplete?: (isMember: boolean) => Promise<void>;
}

/** How a job ended: its counts, the chapters that could not be stored, and those left out because they must be bought. */
export interface DownloadEnd {
  cancelled: boolean;
  done: number;
  total: number;
  failed: number;
  mustBuy: number;
}

/** How one chapter of a job went: already there, stored now, left out because it must be bought, or not stored. */
export type ChapterOutcome = ChapterDownload | 'skipped';

/**
 * What a job's end says, in words that agree with each other: "缓存完成" only when nothing failed, and the
 * chapters there, failed and left for purchase whenever not every chapter was stored.
 */
export function downloadEndTexts(end: DownloadEnd): { title: string; body: string; toast: string } {
  if (end.failed === 0 && end.mustBuy === 0) return { title: '缓存完成', body: `完成 (${end.total}章)`, toast: '下载完成' };
  const there = end.total - end.failed - end.mustBuy;
  const summary = [`已缓存 ${there}/${end.total}章`, ...(end.failed > 0 ? [`失败 ${end.failed}章`] : []), ...(end.mustBuy > 0 ? [`${end.mustBuy}章需购买`] : [])].join('，');
  if (end.failed > 0) return { title: '缓存未完成', body: summary, toast: `下载未完成：${summary}` };
  return { title: '缓存完成', body: summary, toast: `下载完成：${summary}` };
}

/** The reader page that started a job, told of its end while it is open. */
export interface DownloadOwner {
  /** Whether the user is a member now. */
  isMember(): boolean;
  ended(end: DownloadEnd): void;
}

/** A job that was started. */
export interface StartedDownload {
  /** Settles with the job's end. */
  readonly finished: Promise<DownloadEnd>;
  /** Lets go of the owner (its page has closed): the job goes on and tells it nothing more. */
  detach(): void;
}

// The notification is posted at every 5th chapter downloaded and every 10th skipped, and at the last.
const downloadedStep = 5;
const skippedStep = 10;

/**
 * The chapter downloads of the app. A job runs here, not in the reader page, so it goes on when the page closes
 * and holds nothing of the page once the page has let go of it.
 */
export class ChapterDownloads {
  private readonly slot = new JobSlot();
  private readonly storedListeners = new Set<(bookId: number, chapterId: string) => void>();

  constructor(
    private readonly cancel: JobCancelFlag,
    private readonly notifier: JobNotifier,
  ) {}

  /** Whether a download job runs. */
  get isDownloading(): boolean {
    return this.slot.running;
  }

  /** Tells the listener of every chapter a job stores; returns the unsubscribe. */
  onChapterStored(listener: (bookId: number, chapterId: string) => void): () => void {
    this.storedListeners.add(listener);
    return () => this.storedListeners.delete(listener);
  }

  /** Starts a job; undefined when one runs already. */
  start(request: ChapterDownloadRequest, owner: DownloadOwner): StartedDownload | undefined {
    if (this.slot.running) return undefined;
    let current: DownloadOwner | undefined = owner;
    let member = owner.isMember();
    const isMember = () => (current ? current.isMember() : member);
    const finished = this.run(request, isMember).then((end) => {
      current?.ended(end);
      current = undefined;
      return end;
    });
    return {
      finished,
      detach: () => {
        if (current) member = current.isMember();
        current = undefined;
      },
    };
  }

  private async run(request: ChapterDownloadRequest, isMember: () => boolean): Promise<DownloadEnd> {
    const total = request.chapterIds.length;
    let done = 0;
    let failed = 0;
    let mustBuy = 0;
    const running = () => void this.notifier._showDownloadNotification(done, downloadNotificationId, '正在缓存章节', total);
    await this.slot.run(async () => {
      this.cancel.clear();
      running();
      for (const chapterId of request.chapterIds) {
        if (this.cancel.requested) break;
        const outcome = await this._downloadSingleChapter(request, chapterId);
        if (outcome === 'failed') failed++;
        if (outcome === 'mustBuy') mustBuy++;
        done++;
        if (done % (outcome === 'skipped' ? skippedStep : downloadedStep) === 0 || done === total) running();
      }
    });
    const end = { cancelled: this.cancel.requested, done, total, failed, mustBuy };
    if (end.cancelled) {
      void this.notifier._showDownloadNotification(done, downloadNotificationId, '缓存已取消', total, true);
      return end;
    }
    // Only a run that left no chapter unstored but for purchase counts against the whole-book quota.
    const counted = failed === 0 ? request.afterComplete?.(isMember()).catch((error: unknown) => logFailure('记录缓存次数失败：', error)) : undefined;
    const { title, body } = downloadEndTexts(end);
    void this.notifier._showEndedNotification(downloadNotificationId, title, body);
    await counted;
    return end;
  }

  /** One chapter of a job into its offline file, unless it is marked as downloaded and its copy is still there. */
  async _downloadSingleChapter(request: ChapterDownloadRequest, chapterId: string): Promise<ChapterOutcome> {
    const { source, bookId } = request;
    let outcome: ChapterOutcome;
    try {
      if (request.downloaded.get(chapterId) === true && (await source.hasOfflineCopy(bookId, chapterId))) return 'skipped';
      outcome = await source.downloadChapter(bookId, chapterId);
    } catch (error) {
      // A source is meant never to fail here; one that does costs this chapter, not the job.
      logFailure('缓存章节失败：', error);
      return 'failed';
    }
    if (outcome === 'stored') for (const listener of [...this.storedListeners]) listener(bookId, chapterId);
    return outcome;
  }
}
