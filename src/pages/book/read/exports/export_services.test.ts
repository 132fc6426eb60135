/*
 * Feeds export notices through `notifyExports` and a real `ProgressNotifier` into fake
 * notifications, then reads what is showing and what was posted. Time is faked, so the three
 * seconds an ended notification stays up pass at once. The notices of one test share a notifier,
 * which lets a later notice affect the pending removal of an earlier one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgressNotifier } from '../../../../app/jobs/job_notifier.ts';
import { FakeNotifications } from '../../../../platform/notifications.ts';
import type { ExportNotice } from './export_host.ts';
import { notifyExports } from './export_services.ts';

afterEach(() => {
  vi.useRealTimers();
});

function exportNotices(): { notifications: FakeNotifications; notify(notice: ExportNotice): Promise<void> } {
  const notifications = new FakeNotifications();
  const post = notifyExports(new ProgressNotifier(notifications));
  return {
    notifications,
    async notify(notice) {
      post(notice);
      // The posting function returns nothing to await, so advancing by 0 ms lets the pending
      // promise work finish before the test looks at the result.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('the exports notification', () => {
  it('runs ongoing with its bar, ends removable and is gone 3 s after an end', async () => {
    vi.useFakeTimers();
    const { notifications, notify } = exportNotices();
    await notify({ kind: 'running', title: '正在导出EPUB', done: 7, total: 20 });
    // 7 of 20 chapters is 35 %, and the bar carries the same two numbers.
    expect(notifications.active.get(1002)).toEqual({ id: 1002, channelId: 'download_channel', title: '正在导出EPUB', body: '7/20 (35%)', progress: { value: 7, max: 20 }, ongoing: true });
    await notify({ kind: 'failed', done: 7, total: 20, reason: '保存失败，无法访问存储目录' });
    expect(notifications.active.get(1002)).toEqual({ id: 1002, channelId: 'download_channel', title: '导出失败', body: '保存失败，无法访问存储目录', ongoing: false });
    await vi.advanceTimersByTimeAsync(3000);
    expect(notifications.active.has(1002)).toBe(false);
  });

  // A total of 0 must read as 0 %, not as the result of dividing by zero.
  it.each([
    [{ kind: 'cancelled' as const, done: 12, total: 40 }, '导出已取消', '已取消 (12/40)'],
    [{ kind: 'complete' as const, total: 40 }, '导出完成', '完成 (40章)'],
    [{ kind: 'running' as const, title: '正在导出TXT', done: 0, total: 0 }, '正在导出TXT', '0/0 (0%)'],
  ])('reads %j as %s: %s', async (notice, title, body) => {
    vi.useFakeTimers();
    const { notifications, notify } = exportNotices();
    await notify(notice);
    expect(notifications.posted[0]).toMatchObject({ title, body });
    expect(notifications.channels.map((channel) => channel.id)).toEqual(['download_channel']);
  });

  it('keeps the notification of an export that started within 3 s of the last one ending', async () => {
    vi.useFakeTimers();
    const { notifications, notify } = exportNotices();
    await notify({ kind: 'complete', total: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    await notify({ kind: 'running', title: '正在导出TXT', done: 0, total: 5 });
    // The finished export's removal falls due at 3000 ms; the clock stands at 6000 ms here, so a
    // removal left pending would have taken the new notification away.
    await vi.advanceTimersByTimeAsync(5000);
    expect(notifications.active.get(1002)?.title).toBe('正在导出TXT');
  });

  it('goes on when the device refuses to post', async () => {
    vi.useFakeTimers();
    const { notifications, notify } = exportNotices();
    // Replaces posting on this instance only, so the rejection arises beneath the notifier.
    notifications.show = () => Promise.reject(new Error('posting refused'));
    await expect(notify({ kind: 'failed', done: 0, total: 2, reason: '没有可导出的章节' })).resolves.toBeUndefined();
  });
});
