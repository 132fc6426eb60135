import type { NotificationChannel, NotificationService } from '../../platform/notifications.ts';
import { logFailure } from '../../utils/scrub.ts';

/** The one channel of the download and export notifications. */
export const downloadChannel: NotificationChannel = {
  id: 'download_channel',
  name: '下载进度',
  description: '显示章节下载进度',
  importance: 'low',
};

/** The notification of the chapter download. */
export const downloadNotificationId = 1001;

/** The notification of the TXT and EPUB exports. */
export const exportNotificationId = 1002;

/** How long the notification of an ended job stays. */
export const endedNotificationMs = 3000;

/** What a job's notification says, from its counts. */
export interface NotificationCounts {
  done: number;
  total: number;
  isCancelled: boolean;
  isComplete: boolean;
}

/** The body text: "7/20 (35%)" while running, "已取消 (12/40)" when cancelled, "完成 (20章)" when complete. */
export function notificationBody({ done, total, isCancelled, isComplete }: NotificationCounts): string {
  if (isCancelled) return `已取消 (${done}/${total})`;
  if (isComplete) return `完成 (${total}章)`;
  const percent = total < 1 ? 0 : Math.trunc((done / total) * 100);
  return `${done}/${total} (${percent}%)`;
}

/** The progress notification that downloads (id 1001) and exports (id 1002) share. */
export interface JobNotifier {
  /** Creates the channel and asks for the permission to post notifications. */
  _initNotifications(): Promise<void>;
  /**
   * Posts or replaces the notification with this id: a progress bar of done out of total while the job runs; once
   * cancelled or complete, no bar, removable by a tap, and removed 3 s later. Never fails, and a job need not wait for it.
   */
  _showDownloadNotification(
    done: number,
    id: number,
    title: string,
    total: number,
    isCancelled?: boolean,
    isComplete?: boolean,
  ): Promise<void>;
  /** Posts or replaces the notification with this id for a job that ended, with a body of its own (why it failed, what it left out); removed as an ended job's. */
  _showEndedNotification(id: number, title: string, body: string): Promise<void>;
}

/** The job notifications over the process's one notification service. */
export class ProgressNotifier implements JobNotifier {
  private channel: Promise<void> | undefined;
  private readonly removals = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly posts = new Map<number, number>();

  constructor(readonly _notificationsPlugin: NotificationService) {}

  async _initNotifications(): Promise<void> {
    await this.ensureChannel();
    try {
      await this._notificationsPlugin.requestPermission();
    } catch (error) {
      logFailure('通知权限请求失败：', error);
    }
  }

  _showDownloadNotification(
    done: number,
    id: number,
    title: string,
    total: number,
    isCancelled = false,
    isComplete = false,
  ): Promise<void> {
    const ended = isCancelled || isComplete;
    const body = notificationBody({ done, total, isCancelled, isComplete });
    return this.post(id, title, body, ended ? undefined : { value: done, max: total });
  }

  _showEndedNotification(id: number, title: string, body: string): Promise<void> {
    return this.post(id, title, body, undefined);
  }

  /** Without progress the job has ended: the notification can be removed and goes 3 s after it was shown. */
  private async post(id: number, title: string, body: string, progress: { value: number; max: number } | undefined): Promise<void> {
    const ended = progress === undefined;
    // Only the newest post of an id plans its removal, so a new job's notification outlives the last one's end.
    const post = (this.posts.get(id) ?? 0) + 1;
    this.posts.set(id, post);
    clearTimeout(this.removals.get(id));
    this.removals.delete(id);
    await this.ensureChannel();
    await this.quietly(
      () => this._notificationsPlugin.show({ id, channelId: downloadChannel.id, title, body, ...(progress ? { progress } : {}), ongoing: !ended }),
      '通知发送失败：',
    );
    if (!ended || this.posts.get(id) !== post) return;
    this.removals.set(
      id,
      setTimeout(() => {
        this.removals.delete(id);
        if (this.posts.get(id) === post) void this.quietly(() => this._notificationsPlugin.cancel(id), '通知移除失败：');
      }, endedNotificationMs),
    );
  }

  private ensureChannel(): Promise<void> {
    this.channel ??= this.quietly(() => this._notificationsPlugin.createChannel(downloadChannel), '通知渠道创建失败：');
    return this.channel;
  }

  private async quietly(call: () => Promise<void>, what: string): Promise<void> {
    try {
      await call();
    } catch (error) {
      logFailure(what, error);
    }
  }
}
