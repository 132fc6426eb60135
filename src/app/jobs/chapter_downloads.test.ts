/*
 * Runs chapter download jobs against a fake chapter source and a notification service, then checks
 * the notifications posted, the chapters requested and the end reported to the owner. A helper
 * builds a fresh source, set of jobs and owner for a test, which then marks chapters as failing,
 * throwing, paid or held before starting a job. Setup order matters: a request copies the
 * downloaded marks when it is made, so chapters meant to be skipped have to be stored before that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChapterDownload } from '../../data/chapters/chapter_source.ts';
import { type FakeChapter, FakeChapterSource } from '../../data/chapters/chapter_source_fake.ts';
import { FakeNotifications, type NotificationService } from '../../platform/notifications.ts';
import { backgroundJobsOf } from './background_jobs.ts';
import { type ChapterDownloadRequest, type DownloadEnd, type DownloadOwner, downloadEndTexts } from './chapter_downloads.ts';

const bookId = 301;

/** A fake service whose downloads can be watched, failed one by one, or held until released. */
class WatchedSource extends FakeChapterSource {
  readonly requested: string[] = [];
  /**
   * Chapters whose download answers 'failed' without throwing, the ordinary way for a source to
   * report a failure.
   */
  readonly failing = new Set<string>();
  /** Chapters whose download or whose offline check throws, as a faulty store would. */
  readonly throwing = new Set<string>();
  onDownload: (chapterId: string) => void = () => undefined;
  /**
   * While undefined, awaiting it lets a download straight through; hold() puts a pending promise
   * here.
   */
  private gate: Promise<void> | undefined;
  private open: () => void = () => undefined;

  /**
   * The id is recorded and the hook runs before the gate, so a held download already counts as
   * requested and a hook can act while its chapter is still under way. A throwing chapter wins
   * over a failing one.
   */
  override async downloadChapter(book: number, chapterId: string): Promise<ChapterDownload> {
    this.requested.push(chapterId);
    this.onDownload(chapterId);
    await this.gate;
    if (this.throwing.has(chapterId)) throw new Error('disk full');
    return this.failing.has(chapterId) ? 'failed' : super.downloadChapter(book, chapterId);
  }

  override async hasOfflineCopy(book: number, chapterId: string): Promise<boolean> {
    if (this.throwing.has(chapterId)) throw new Error('unreadable');
    return super.hasOfflineCopy(book, chapterId);
  }

  /**
   * The promise constructor runs its callback at once, so open is already the resolver of this
   * gate when hold() returns.
   */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  /**
   * Downloads waiting at the gate keep their own reference to the promise, so resolving it frees
   * them; clearing the field then lets later downloads pass without waiting.
   */
  release(): void {
    this.open();
    this.gate = undefined;
  }
}

/**
 * The numbers in paid are positions from 0, not ids: paid [1, 3] marks the chapters with ids 40002
 * and 40004.
 */
function chapters(count: number, paid: readonly number[] = []): FakeChapter[] {
  return Array.from({ length: count }, (_, index) => ({
    entry: { id: 40001 + index, xid: index + 1, name: `第${index + 1}章` },
    text: `<p>正文${index + 1}</p>`,
    ...(paid.includes(index) ? { paid: true } : {}),
  }));
}

function world(count: number, notifications: NotificationService = new FakeNotifications(), paid: readonly number[] = []) {
  const source = new WatchedSource();
  source.served.set(bookId, chapters(count, paid));
  // Background jobs are kept per platform object, and this literal is a new one on each call, so
  // no running job or cancel flag carries over from another test.
  const jobs = backgroundJobsOf({ notifications });
  const ids = chapters(count).map((chapter) => String(chapter.entry.id));
  // The marks are copied at the time of the call. A chapter stored before request() counts as
  // downloaded for the job, while one stored later does not change that job's map.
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
 * Flattens each posted notification into one line; the "(ended)" suffix marks one that is no
 * longer ongoing, which tells a final notice from progress.
 */
function bodies(notifications: FakeNotifications): string[] {
  return notifications.posted.map((posted) => `${posted.title} ${posted.body}${posted.ongoing ? '' : ' (ended)'}`);
}

// Restores the real clock even when a test with fake timers fails halfway, so the next test does
// not wait on a stopped one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the end of a download job', () => {
  it.each([
    { end: { failed: 0, mustBuy: 0 }, texts: { title: '缓存完成', body: '完成 (16章)', toast: '下载完成' } },
    { end: { failed: 16, mustBuy: 0 }, texts: { title: '缓存未完成', body: '已缓存 0/16章，失败 16章', toast: '下载未完成：已缓存 0/16章，失败 16章' } },
    { end: { failed: 0, mustBuy: 16 }, texts: { title: '缓存完成', body: '已缓存 0/16章，16章需购买', toast: '下载完成：已缓存 0/16章，16章需购买' } },
    { end: { failed: 2, mustBuy: 1 }, texts: { title: '缓存未完成', body: '已缓存 13/16章，失败 2章，1章需购买', toast: '下载未完成：已缓存 13/16章，失败 2章，1章需购买' } },
  ])('reads $texts.body', ({ end, texts }) => {
    // The chapters there are worked out from the total, not from done, which also counts failures:
    // with 2 failed and 1 to buy, 16 - 2 - 1 = 13.
    expect(downloadEndTexts({ cancelled: false, done: 16, total: 16, ...end })).toEqual(texts);
  });
});

describe('the chapter download job', () => {
  it('posts its progress at every 5th download and every 10th skipped chapter, and ends with "缓存完成"', async () => {
    const notifications = new FakeNotifications();
    const { source, jobs, ids, request, owner, ends } = world(30, notifications);
    // Stores the last 20 of 30 chapters beforehand, so the job downloads 10 and then skips 20.
    for (const id of ids.slice(10)) await source.downloadChapter(bookId, id);
    // The setup downloads were recorded as well; emptying the list leaves just what the job itself
    // asks for.
    source.requested.length = 0;
    const started = jobs.downloads.start(request(), owner);
    expect(jobs.downloads.isDownloading).toBe(true);
    expect(await started?.finished).toEqual({ cancelled: false, done: 30, total: 30, failed: 0, mustBuy: 0 });
    expect(source.requested).toEqual(ids.slice(0, 10));
    // The first post comes before any chapter. Downloads post at 5 and 10, skips at 20 and 30;
    // chapter 30 is both a tenth and the last, yet posts once. The percentage is rounded down: 5
    // of 30 is 16.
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
    // Joining id and channel into text lets the set merge equal pairs, which as arrays would stay
    // distinct.
    expect(new Set(notifications.posted.map((posted) => [posted.id, posted.channelId].join()))).toEqual(new Set(['1001,download_channel']));
    expect(ends).toHaveLength(1);
    expect(jobs.downloads.isDownloading).toBe(false);
  });

  it('stops before the next chapter when cancelled at 12 of 40, says so for 3 s and counts nothing', async () => {
    // With just these two functions faked, promises still settle by themselves: the job runs to
    // its end while the timer that removes the notification stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const notifications = new FakeNotifications();
    const { source, jobs, ids, request, owner } = world(40, notifications);
    // The cancel arrives while the 12th chapter is being downloaded. The job looks at the flag
    // before each chapter, so this one is still finished and counted, and the 13th is never
    // requested.
    source.onDownload = (chapterId) => {
      if (chapterId === ids[11]) jobs.cancel.request();
    };
    const afterComplete = vi.fn(async () => undefined);
    const end = await jobs.downloads.start(request({ afterComplete }), owner)?.finished;
    expect(end).toEqual({ cancelled: true, done: 12, total: 40, failed: 0, mustBuy: 0 });
    expect(source.requested).toHaveLength(12);
    expect(bodies(notifications).at(-1)).toBe('缓存已取消 已取消 (12/40) (ended)');
    expect(afterComplete).not.toHaveBeenCalled();
    expect(notifications.active.has(1001)).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(notifications.active.has(1001)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications.active.has(1001)).toBe(false);
    // The flag outlives the cancelled job; the next job clears it as it starts.
    expect(jobs.cancel.requested).toBe(true);
  });

  it('reports the chapters that failed, leaves them unmarked, and downloads again a marked chapter whose copy has gone', async () => {
    const notifications = new FakeNotifications();
    const { source, jobs, ids, request, owner, ends } = world(6, notifications);
    for (const id of ids.slice(0, 2)) await source.downloadChapter(bookId, id);
    // Removes the stored copy but leaves the mark, so the job has to check the copy itself and not
    // trust the mark alone.
    source.offline.delete(`${bookId}/${ids[1]}`);
    source.requested.length = 0;
    source.failing.add(ids[3] ?? '');
    source.failing.add(ids[4] ?? '');
    await jobs.downloads.start(request(), owner)?.finished;
    // Chapter 0 is skipped; chapter 1 is requested again although marked, and the two failing
    // chapters are requested once each without a retry.
    expect(source.requested).toEqual(ids.slice(1));
    // done reaches 6 because it counts chapters handled, whatever their outcome; the failures are
    // told apart by failed, leaving 6 - 2 = 4 stored.
    expect(ends).toEqual([{ cancelled: false, done: 6, total: 6, failed: 2, mustBuy: 0 }]);
    expect(bodies(notifications).at(-1)).toBe('缓存未完成 已缓存 4/6章，失败 2章 (ended)');
    expect([...(source.downloaded.get(bookId)?.keys() ?? [])].sort()).toEqual([ids[0], ids[1], ids[2], ids[5]].sort());
  });

  it.each([
    { case: 'a chapter that failed', failing: [2], paid: [], end: { failed: 1, mustBuy: 0 }, counted: false, last: '缓存未完成 已缓存 4/5章，失败 1章 (ended)' },
    { case: 'chapters that must be bought', failing: [], paid: [1, 3], end: { failed: 0, mustBuy: 2 }, counted: true, last: '缓存完成 已缓存 3/5章，2章需购买 (ended)' },
    { case: 'a failed chapter and one to buy', failing: [0], paid: [4], end: { failed: 1, mustBuy: 1 }, counted: false, last: '缓存未完成 已缓存 3/5章，失败 1章，1章需购买 (ended)' },
    { case: 'every chapter stored', failing: [], paid: [], end: { failed: 0, mustBuy: 0 }, counted: true, last: '缓存完成 完成 (5章) (ended)' },
  ])('after $case, says so and counts the whole-book quota only when nothing failed', async ({ failing, paid, end, counted, last }) => {
    const notifications = new FakeNotifications();
    const { source, jobs, ids, request, owner, ends } = world(5, notifications, paid);
    for (const index of failing) source.failing.add(ids[index] ?? '');
    const afterComplete = vi.fn(async (_isMember: boolean) => undefined);
    await jobs.downloads.start(request({ afterComplete }), owner)?.finished;
    expect(ends).toEqual([{ cancelled: false, done: 5, total: 5, ...end }]);
    expect(bodies(notifications).at(-1)).toBe(last);
    // Chapters left for purchase do not hold back the quota callback, but a single failure does,
    // even beside a chapter to buy.
    expect(afterComplete).toHaveBeenCalledTimes(counted ? 1 : 0);
  });

  it('downloads a single chapter: stored and told, already there, to be bought, failed, or thrown by its store', async () => {
    const { source, jobs, ids, request } = world(6, new FakeNotifications(), [2]);
    // Has to come before request() below, whose copy of the marks is what makes this chapter come
    // out as 'skipped'.
    await source.downloadChapter(bookId, ids[1] ?? '');
    source.failing.add(ids[3] ?? '');
    source.throwing.add(ids[4] ?? '');
    const stored: string[] = [];
    const unsubscribe = jobs.downloads.onChapterStored((_book, chapterId) => stored.push(chapterId));
    const job = request();
    const outcomes = [];
    for (const id of ids.slice(0, 5)) outcomes.push(await jobs.downloads._downloadSingleChapter(job, id));
    expect(outcomes).toEqual(['stored', 'skipped', 'mustBuy', 'failed', 'failed']);
    // Listeners hear of newly stored chapters: the skipped one stays out, as do those that were
    // not stored.
    expect(stored).toEqual([ids[0]]);
    unsubscribe();
  });

  it('counts a chapter whose store throws as failed and goes on with the next', async () => {
    const { source, jobs, ids, request, owner, ends } = world(4);
    // Stored before it is made to throw, so that it is marked and its fault shows up in the
    // offline check, not in the download.
    await source.downloadChapter(bookId, ids[1] ?? '');
    source.requested.length = 0;
    source.throwing.add(ids[0] ?? '');
    source.throwing.add(ids[1] ?? '');
    const afterComplete = vi.fn(async (_isMember: boolean) => undefined);
    await jobs.downloads.start(request({ afterComplete }), owner)?.finished;
    expect(ends).toEqual([{ cancelled: false, done: 4, total: 4, failed: 2, mustBuy: 0 }]);
    // Chapter 1 is missing because its offline check threw before any download was tried; chapter
    // 0 threw inside its download and so was already recorded.
    expect(source.requested).toEqual([ids[0], ids[2], ids[3]]);
    expect(afterComplete).not.toHaveBeenCalled();
    expect(jobs.downloads.isDownloading).toBe(false);
  });

  it('refuses a second job while one runs, and leaves the first alone', async () => {
    const { source, jobs, ids, request, owner } = world(3);
    // The gate keeps the first job unfinished, so the second start is sure to meet a running one.
    source.hold();
    const first = jobs.downloads.start(request(), owner);
    expect(jobs.downloads.start(request({ chapterIds: ids.slice(2) }), owner)).toBeUndefined();
    source.release();
    expect(await first?.finished).toMatchObject({ done: 3, total: 3 });
    expect(source.requested).toEqual(ids);
    // Once the first job's end has settled the slot is free, and a new start is accepted.
    expect(jobs.downloads.start(request(), owner)).toBeDefined();
  });

  // Jobs post notifications without awaiting them, so a service that stays silent cannot stall
  // one. The rejecting service also shows that its errors are absorbed, since vitest reports an
  // unhandled rejection as a failure.
  it.each([
    { case: 'fails every call', service: (): NotificationService => ({ createChannel: () => Promise.reject(new Error('x')), requestPermission: () => Promise.reject(new Error('x')), show: () => Promise.reject(new Error('x')), cancel: () => Promise.reject(new Error('x')) }) },
    { case: 'never answers', service: (): NotificationService => ({ createChannel: () => new Promise(() => undefined), requestPermission: () => new Promise(() => undefined), show: () => new Promise(() => undefined), cancel: () => new Promise(() => undefined) }) },
  ])('ends and clears its flag when the notification service $case', async ({ service }) => {
    const { jobs, request, owner, ends } = world(4, service());
    // Not awaited, because with the service that never answers this call might not settle.
    void jobs.notifier._initNotifications();
    await jobs.downloads.start(request(), owner)?.finished;
    expect(ends).toEqual([{ cancelled: false, done: 4, total: 4, failed: 0, mustBuy: 0 }]);
    expect(jobs.downloads.isDownloading).toBe(false);
  });

  it('goes on without its owner once detached, telling the stored chapters and the last known membership', async () => {
    const { source, jobs, ids, request, ends } = world(3);
    const stored: string[] = [];
    const unsubscribe = jobs.downloads.onChapterStored((book, chapterId) => stored.push(`${book}/${chapterId}`));
    let member = false;
    const afterComplete = vi.fn(async (_isMember: boolean) => undefined);
    source.hold();
    const started = jobs.downloads.start(request({ afterComplete }), { isMember: () => member, ended: (end) => ends.push(end) });
    // Membership is false at the start, true at the detach and false again afterwards. The
    // callback can receive true only if detach() takes the value at that moment, not the one read
    // at the start or a later one.
    member = true;
    started?.detach();
    member = false;
    source.release();
    await started?.finished;
    // The detached owner is not told of the end, while the listener for stored chapters, which
    // belongs to the downloads and not to the owner, still hears of each one.
    expect(ends).toEqual([]);
    expect(afterComplete).toHaveBeenCalledWith(true);
    expect(stored).toEqual(ids.map((id) => `${bookId}/${id}`));
    unsubscribe();
  });
});
