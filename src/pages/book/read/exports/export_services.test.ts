import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNotifications } from '../../../../platform/notifications.ts';
import { postExportNotices } from './export_services.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('the exports notification', () => {
  it('runs ongoing with its bar, ends removable and is gone 3 s after an end', () => {
    vi.useFakeTimers();
    const notifications = new FakeNotifications();
    const notify = postExportNotices(notifications);
    notify({ kind: 'running', title: '正在导出EPUB', done: 7, total: 20 });
    expect(notifications.active.get(1002)).toEqual({ id: 1002, channelId: 'download_channel', title: '正在导出EPUB', body: '7/20 (35%)', progress: { value: 7, max: 20 }, ongoing: true });
    notify({ kind: 'failed', done: 7, total: 20, reason: '保存失败，无法访问存储目录' });
    expect(notifications.active.get(1002)).toEqual({ id: 1002, channelId: 'download_channel', title: '导出失败', body: '保存失败，无法访问存储目录', ongoing: false });
    vi.advanceTimersByTime(3000);
    expect(notifications.active.has(1002)).toBe(false);
  });

  it.each([
    [{ kind: 'cancelled' as const, done: 12, total: 40 }, '导出已取消', '已取消 (12/40)'],
    [{ kind: 'complete' as const, total: 40 }, '导出完成', '完成 (40章)'],
    [{ kind: 'running' as const, title: '正在导出TXT', done: 0, total: 0 }, '正在导出TXT', '0/0 (0%)'],
  ])('reads %j as %s: %s', (notice, title, body) => {
    const notifications = new FakeNotifications();
    postExportNotices(notifications)(notice);
    expect(notifications.posted[0]).toMatchObject({ title, body });
  });

  it('keeps the notification of an export that started within 3 s of the last one ending', () => {
    vi.useFakeTimers();
    const notifications = new FakeNotifications();
    const notify = postExportNotices(notifications);
    notify({ kind: 'complete', total: 3 });
    vi.advanceTimersByTime(1000);
    notify({ kind: 'running', title: '正在导出TXT', done: 0, total: 5 });
    vi.advanceTimersByTime(5000);
    expect(notifications.active.get(1002)?.title).toBe('正在导出TXT');
  });
});
