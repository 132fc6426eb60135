import type { NavigatorController } from '../../../../app/navigator_core.ts';
import type { ChapterSource } from '../../../../data/chapters/chapter_source.ts';
import type { Platform } from '../../../../platform/index.ts';
import type { NotificationService } from '../../../../platform/notifications.ts';
import { _getTodayLimitKey } from '../downloads/today_limit_key.ts';
import { _downloadImageForEpub } from '../../../../utils/image_fetch.ts';
import { createExportDialogs } from './export_dialogs.tsx';
import { type CancelFlag, type ExportNotify, type ExportServices, exportNoticeText } from './export_host.ts';

/** The notification id of the exports (chapter downloads use 1001). */
export const exportNotificationId = 1002;
/** The channel of download and export notifications. */
export const downloadChannelId = 'download_channel';
/** How long an ended export's notification stays. */
const endedNoticeMs = 3000;

/** Posts the exports' notices: running ones ongoing with their progress, ended ones removable and gone after 3 s. */
export function postExportNotices(notifications: NotificationService): ExportNotify {
  let posts = 0;
  return (notice) => {
    const { title, body, progress } = exportNoticeText(notice);
    const running = notice.kind === 'running';
    const post = ++posts;
    void notifications.show({ id: exportNotificationId, channelId: downloadChannelId, title, body, ...(progress ? { progress } : {}), ongoing: running });
    // A later export's notification under the same id stays.
    if (running) return;
    setTimeout(() => {
      if (post === posts) void notifications.cancel(exportNotificationId);
    }, endedNoticeMs);
  };
}

/** What the exports' services are made of. */
export interface ExportServiceDeps {
  platform: Pick<Platform, 'prefs' | 'files' | 'http' | 'notifications'>;
  chapters: ChapterSource;
  /** The service address picture Referers name. */
  baseUrl: string;
  navigator: NavigatorController;
  toast(text: string): void;
  cancel: CancelFlag;
}

/** The exports' services over the device: plain timers, so that a run goes on when the reader page closes. */
export function createExportServices(deps: ExportServiceDeps): ExportServices {
  const { platform } = deps;
  return {
    prefs: platform.prefs,
    files: platform.files,
    chapters: deps.chapters,
    downloadPicture: (url) => _downloadImageForEpub(platform.http, url, deps.baseUrl),
    dialogs: createExportDialogs(deps.navigator, deps.toast),
    notify: postExportNotices(platform.notifications),
    cancel: deps.cancel,
    todayKey: () => _getTodayLimitKey(new Date()),
    now: () => Date.now(),
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
