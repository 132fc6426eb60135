import type { ChapterSource } from '../../data/chapters/chapter_source.ts';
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
  /** Runs once a job has ended without a cancel, with whether the user is a member by then (the whole-book quota counts there). */
  afterComplete?: (isMember: boolean) => Promise<void>;
}

/** How a job ended: its counts, and how many of its chapters could not be stored. */
export interface DownloadEnd {
  cancelled: boolean;
  done: number;
  total: number;
  failed: number;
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
    const post = (title: string, isCancelled = false, isComplete = false) =>
      void this.notifier._showDownloadNotification(isComplete ? total : done, downloadNotificationId, title, total, isCancelled, isComplete, failed);
    await this.slot.run(async () => {
      this.cancel.clear();
      post('正在缓存章节');
      for (const chapterId of request.chapterIds) {
        if (this.cancel.requested) break;
        const stored = await this.downloadOne(request, chapterId);
        if (stored === undefined) failed++;
        done++;
        if (done % (stored === 'skipped' ? skippedStep : downloadedStep) === 0 || done === total) post('正在缓存章节');
      }
    });
    const cancelled = this.cancel.requested;
    if (cancelled) {
      post('缓存已取消', true);
    } else {
      const counted = request.afterComplete?.(isMember()).catch((error: unknown) => logFailure('记录缓存次数失败：', error));
      post(failed > 0 ? '缓存未完成' : '缓存完成', false, true);
      await counted;
    }
    return { cancelled, done, total, failed };
  }

  // A chapter marked as downloaded counts only while its copy is still there; undefined when it could not be stored.
  private async downloadOne(request: ChapterDownloadRequest, chapterId: string): Promise<'skipped' | 'stored' | undefined> {
    const { source, bookId } = request;
    try {
      if (request.downloaded.get(chapterId) === true && (await source.hasOfflineCopy(bookId, chapterId))) return 'skipped';
      if ((await source.downloadChapter(bookId, chapterId)) !== 'stored') return undefined;
    } catch (error) {
      logFailure('缓存章节失败：', error);
      return undefined;
    }
    for (const listener of [...this.storedListeners]) listener(bookId, chapterId);
    return 'stored';
  }
}
