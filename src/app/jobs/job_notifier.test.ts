/*
 * Checks the text and lifetime of job notifications by driving a ProgressNotifier over a
 * FakeNotifications and reading what the fake has recorded. Each notifier test builds its own
 * pair, so channel and timer state does not carry over. The tests about removal fake the clock
 * before posting, then advance it around the 3000 ms limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNotifications } from '../../platform/notifications.ts';
import { ProgressNotifier, exportNotificationId, notificationBody } from './job_notifier.ts';

afterEach(() => {
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('the body of a job notification', () => {
  // The percentage is truncated: 2/3 gives 66.67 and reads 66. A total of 0 takes its own branch,
  // since 0/0 would print NaN.
  it.each([
    { counts: { done: 7, total: 20 }, body: '7/20 (35%)' },
    { counts: { done: 2, total: 3 }, body: '2/3 (66%)' },
    { counts: { done: 0, total: 0 }, body: '0/0 (0%)' },
    { counts: { done: 12, total: 40, isCancelled: true }, body: '已取消 (12/40)' },
    { counts: { done: 20, total: 20, isComplete: true }, body: '完成 (20章)' },
  ])('reads $body', ({ counts, body }) => {
    // The row is spread last so that its flag overrides the false default.
    expect(notificationBody({ isCancelled: false, isComplete: false, ...counts })).toBe(body);
  });
});

describe('the job notifier', () => {
  it('creates the low channel once and asks for the permission', async () => {
    const notifications = new FakeNotifications();
    const notifier = new ProgressNotifier(notifications);
    await notifier._initNotifications();
    await notifier._initNotifications();
    await notifier._showDownloadNotification(0, 1001, '正在缓存章节', 5);
    expect(notifications.channels).toEqual([{ id: 'download_channel', name: '下载进度', description: '显示章节下载进度', importance: 'low' }]);
    // Each _initNotifications call asks again, while posting does not; the channel promise is
    // kept, so three calls create one channel.
    expect(notifications.permissionRequests).toBe(2);
  });

  it('shows a running job with an ongoing bar, and an ended one without it for 3 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const notifications = new FakeNotifications();
    const notifier = new ProgressNotifier(notifications);
    await notifier._showDownloadNotification(3, exportNotificationId, '正在导出TXT', 10);
    expect(notifications.active.get(1002)).toEqual({ id: 1002, channelId: 'download_channel', title: '正在导出TXT', body: '3/10 (30%)', progress: { value: 3, max: 10 }, ongoing: true });
    await notifier._showDownloadNotification(10, 1002, '导出完成', 10, false, true);
    expect(notifications.active.get(1002)).toEqual({ id: 1002, channelId: 'download_channel', title: '导出完成', body: '完成 (10章)', ongoing: false });
    await vi.advanceTimersByTimeAsync(3000);
    expect(notifications.active.size).toBe(0);
  });

  it('keeps a new job shown under the id of one that ended less than 3 s before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const notifications = new FakeNotifications();
    const notifier = new ProgressNotifier(notifications);
    await notifier._showDownloadNotification(4, 1001, '缓存已取消', 9, true);
    await vi.advanceTimersByTimeAsync(2000);
    await notifier._showDownloadNotification(0, 1001, '正在缓存章节', 10);
    // At 7000 ms in total, the first post's removal, due at 3000, would have fired had the second
    // post not cleared it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(notifications.active.get(1001)?.body).toBe('0/10 (0%)');
  });

  it('removes an ended notification 3 s after it was shown, not after it was asked for', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const notifications = new FakeNotifications();
    let channelReady: () => void = () => undefined;
    // Holds channel creation open until channelReady is called; post awaits it before showing
    // anything.
    notifications.createChannel = () => new Promise((resolve) => (channelReady = resolve));
    const notifier = new ProgressNotifier(notifications);
    const ended = notifier._showDownloadNotification(5, 1001, '缓存完成', 5, false, true);
    // Longer than the 3000 ms stay, so a removal timed from the request would already be over.
    await vi.advanceTimersByTimeAsync(4000);
    channelReady();
    await ended;
    expect(notifications.active.get(1001)?.title).toBe('缓存完成');
    await vi.advanceTimersByTimeAsync(3000);
    expect(notifications.active.size).toBe(0);
  });
});
