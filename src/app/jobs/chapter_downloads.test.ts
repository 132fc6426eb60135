/*
 * Drives the chapter download job from start to end against a fake chapter service and a
 * notification service, and checks what the job asked for, what it posted and what it told its
 * owner. world() wires one test's source, jobs, request builder and owner together, and its fresh
 * platform object gives each call its own job slot, cancel flag and notifier. Tests that need to
 * act while a job is under way hold the source at a gate or hook into a download. Chapters stored
 * beforehand must be stored before request() is called, since it copies the marks at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChapterDownload } from '../../data/chapters/chapter_source.ts';
import { type FakeChapter, FakeChapterSource } from '../../data/chapters/chapter_source_fake.ts';
import { FakeNotifications, type NotificationService } from '../../platform/notifications.ts';
import { backgroundJobsOf } from './background_jobs.ts';
import type { ChapterDownloadRequest, DownloadEnd, DownloadOwner } from './chapter_downloads.ts';

const bookId = 301;

/** A fake service whose downloads can be watched, failed one by one, or held until released. */
class WatchedSource extends FakeChapterSource {
  readonly requested: string[] = [];
  /**
   * Ids in this set answer 'failed' without reaching the fake's own download, so it records no
   * mark and no copy for them.
   */
  readonly failing = new Set<string>();
  onDownload: (chapterId: string) => void = () => undefined;
  private gate: Promise<void> | undefined;
  private open: () => void = () => undefined;

  /**
   * The id is recorded and the hook runs before the gate, so a held download already counts as
   * requested. Without a gate the await costs just a microtask.
   */
  override async downloadChapter(book: number, chapterId: string): Promise<ChapterDownload> {
    this.requested.push(chapterId);
    this.onDownload(chapterId);
    await this.gate;
    return this.failing.has(chapterId) ? 'failed' : super.downloadChapter(book, chapterId);
  }

  /**
   * The promise executor runs at once, so open is ready when this returns. A second hold() before
   * release() would replace open and strand the downloads waiting at the first gate.
   */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  /**
   * Downloads already waiting keep their reference to the promise and go on; later ones find no
   * gate.
   */
  release(): void {
    this.open();
    this.gate = undefined;
  }
}

function chapters(count: number): FakeChapter[] {
  return Array.from({ length: count }, (_, index) => ({ entry: { id: 40001 + index, xid: index + 1, name: `第${index + 1}章` }, text: `<p>正文${index + 1}</p>` }));
}

function world(count: number, notifications: NotificationService = new FakeNotifications()) {
  const source = new WatchedSource();
  source.served.set(bookId, chapters(count));
  const jobs = backgroundJobsOf({ notifications });
  const ids = chapters(count).map((chapter) => String(chapter.entry.id));
  // The marks are a copy taken at the call, and empty when the book has none yet. Overrides come
  // last, so they win over the defaults.
  const request = (overrides: Partial<ChapterDownloadRequest> = {}): ChapterDownloadRequest => ({
    source,
    bookId,
    chapterIds: ids,
    downloaded: new Map(source.downloaded.get(bookId)),
    ...overrides,
  });
  const ends: DownloadEnd[] = [];
  const owner: DownloadOwner = { isMember: () => false, ended: (end) => ends.push(end) };
  return { source, jobs, ids, request, owner, ends };
}

/**
 * One line per post, for example "正在缓存章节 5/30 (16%)"; a post that is not ongoing gets " (ended)"
 * at its end.
 */
function bodies(notifications: FakeNotifications): string[] {
  return notifications.posted.map((posted) => `${posted.title} ${posted.body}${posted.ongoing ? '' : ' (ended)'}`);
}

// Runs after a failed test too, so faked timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the chapter download job', () => {
  it('posts its progress at every 5th download and every 10th skipped chapter, and ends with "缓存完成"', async () => {
    const notifications = new FakeNotifications();
    const { source, jobs, ids, request, owner, ends } = world(30, notifications);
    // Chapters 11 to 30 are stored first, so the job downloads 10 and skips 20. The recorded
    // requests are then emptied to leave just the job's own.
    for (const id of ids.slice(10)) await source.downloadChapter(bookId, id);
    source.requested.length = 0;
    const started = jobs.downloads.start(request(), owner);
    // start() runs synchronously as far as the job's first await, so the slot is already taken
    // here.
    expect(jobs.downloads.isDownloading).toBe(true);
    expect(await started?.finished).toEqual({ cancelled: false, done: 30, total: 30, failed: 0 });
    expect(source.requested).toEqual(ids.slice(0, 10));
    // Downloads post at 5 and 10. From 11 on chapters are skipped and the step is 10, so 15 and 25
    // post nothing while 20 and 30 do. Percentages are cut, not rounded: 20/30 gives 66.
    expect(bodies(notifications)).toEqual([
      '正在缓存章节 0/30 (0%)',
      '正在缓存章节 5/30 (16%)',
      '正在缓存章节 10/30 (33%)',
      '正在缓存章节 20/30 (66%)',
      '正在缓存章节 30/30 (100%)',
      '缓存完成 完成 (30章) (ended)',
    ]);
    expect(notifications.posted.map((posted) => posted.progress)).toEqual([
      ...[0, 5, 10, 20, 30].map((value) => ({ value, max: 30 })),
      undefined,
    ]);
    expect(new Set(notifications.posted.map((posted) => [posted.id, posted.channelId].join()))).toEqual(new Set(['1001,download_channel']));
    expect(ends).toHaveLength(1);
    expect(jobs.downloads.isDownloading).toBe(false);
  });

  it('stops before the next chapter when cancelled at 12 of 40, says so for 3 s and counts nothing', async () => {
    // Just these two timer functions are faked; promises still settle by themselves, so the job
    // runs to its end while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const notifications = new FakeNotifications();
    const { source, jobs, ids, request, owner } = world(40, notifications);
    // The cancel comes during the 12th download. That chapter is still finished and counted, and
    // the loop stops at its check before the 13th, hence done: 12.
    source.onDownload = (chapterId) => {
      if (chapterId === ids[11]) jobs.cancel.request();
    };
    const afterComplete = vi.fn(async () => undefined);
    const end = await jobs.downloads.start(request({ afterComplete }), owner)?.finished;
    expect(end).toEqual({ cancelled: true, done: 12, total: 40, failed: 0 });
    expect(source.requested).toHaveLength(12);
    expect(bodies(notifications).at(-1)).toBe('缓存已取消 已取消 (12/40) (ended)');
    expect(afterComplete).not.toHaveBeenCalled();
    expect(notifications.active.has(1001)).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(notifications.active.has(1001)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications.active.has(1001)).toBe(false);
    // The end of a job does not clear the flag; the next job's start does.
    expect(jobs.cancel.requested).toBe(true);
  });

  it('reports the chapters that failed, leaves them unmarked, and downloads again a marked chapter whose copy has gone', async () => {
    const notifications = new FakeNotifications();
    const { source, jobs, ids, request, owner, ends } = world(6, notifications);
    for (const id of ids.slice(0, 2)) await source.downloadChapter(bookId, id);
    // Chapter 2 keeps its mark but loses its offline copy, so the job must not skip it.
    source.offline.delete(`${bookId}/${ids[1]}`);
    source.requested.length = 0;
    source.failing.add(ids[3] ?? '');
    source.failing.add(ids[4] ?? '');
    await jobs.downloads.start(request(), owner)?.finished;
    // Chapter 1 alone is skipped; the two failing chapters are asked for once each and not
    // retried.
    expect(source.requested).toEqual(ids.slice(1));
    // done counts chapters handled, failures included, so it reaches 6 although 4 are available at
    // the end.
    expect(ends).toEqual([{ cancelled: false, done: 6, total: 6, failed: 2 }]);
    expect(bodies(notifications).at(-1)).toBe('缓存未完成 完成 (4/6章)，失败 2章 (ended)');
    expect([...(source.downloaded.get(bookId)?.keys() ?? [])].sort()).toEqual([ids[0], ids[1], ids[2], ids[5]].sort());
  });

  it('refuses a second job while one runs, and leaves the first alone', async () => {
    const { source, jobs, ids, request, owner } = world(3);
    // Keeps the first job waiting in its first chapter while the second start is tried.
    source.hold();
    const first = jobs.downloads.start(request(), owner);
    expect(jobs.downloads.start(request({ chapterIds: ids.slice(2) }), owner)).toBeUndefined();
    source.release();
    expect(await first?.finished).toMatchObject({ done: 3, total: 3 });
    // Had the refused job run, the third id would appear twice.
    expect(source.requested).toEqual(ids);
    expect(jobs.downloads.start(request(), owner)).toBeDefined();
  });

  it.each([
    { case: 'fails every call', service: (): NotificationService => ({ createChannel: () => Promise.reject(new Error('x')), requestPermission: () => Promise.reject(new Error('x')), show: () => Promise.reject(new Error('x')), cancel: () => Promise.reject(new Error('x')) }) },
    { case: 'never answers', service: (): NotificationService => ({ createChannel: () => new Promise(() => undefined), requestPermission: () => new Promise(() => undefined), show: () => new Promise(() => undefined), cancel: () => new Promise(() => undefined) }) },
  ])('ends and clears its flag when the notification service $case', async ({ service }) => {
    const { jobs, request, owner, ends } = world(4, service());
    // Not awaited, because with the service that never answers this promise never settles. The job
    // does not await its posts either, which is why it can still end.
    void jobs.notifier._initNotifications();
    await jobs.downloads.start(request(), owner)?.finished;
    expect(ends).toEqual([{ cancelled: false, done: 4, total: 4, failed: 0 }]);
    expect(jobs.downloads.isDownloading).toBe(false);
  });

  it('goes on without its owner once detached, telling the stored chapters and the last known membership', async () => {
    const { source, jobs, ids, request, ends } = world(3);
    const stored: string[] = [];
    const unsubscribe = jobs.downloads.onChapterStored((book, chapterId) => stored.push(`${book}/${chapterId}`));
    // The value changes from false at the start to true at the detach and back to false.
    // afterComplete receiving true therefore proves that the membership was read at the detach,
    // neither at the start nor at the job's end.
    let member = false;
    const afterComplete = vi.fn(async (_isMember: boolean) => undefined);
    source.hold();
    const started = jobs.downloads.start(request({ afterComplete }), { isMember: () => member, ended: (end) => ends.push(end) });
    member = true;
    started?.detach();
    member = false;
    source.release();
    await started?.finished;
    expect(ends).toEqual([]);
    expect(afterComplete).toHaveBeenCalledWith(true);
    expect(stored).toEqual(ids.map((id) => `${bookId}/${id}`));
    unsubscribe();
  });
});
