import { type JobNotifier, exportNotificationId } from '../../../../app/jobs/job_notifier.ts';
import type { NavigatorController } from '../../../../app/navigator_core.ts';
import type { ChapterSource } from '../../../../data/chapters/chapter_source.ts';
import type { Platform } from '../../../../platform/index.ts';
import { _getTodayLimitKey } from '../../../../utils/today_limit_key.ts';
import { _downloadImageForEpub } from '../../../../utils/image_fetch.ts';
import { createExportDialogs } from './export_dialogs.tsx';
import { type CancelFlag, type ExportNotify, type ExportServices } from './export_host.ts';

/** Posts the exports' notices as the notification 1002 of the job notifier. */
export function notifyExports(notifier: JobNotifier): ExportNotify {
  return (notice) => {
    switch (notice.kind) {
      case 'running':
        return void notifier._showDownloadNotification(notice.done, exportNotificationId, notice.title, notice.total);
      case 'cancelled':
        return void notifier._showDownloadNotification(notice.done, exportNotificationId, '导出已取消', notice.total, true);
      case 'complete':
        return void notifier._showDownloadNotification(notice.total, exportNotificationId, '导出完成', notice.total, false, true);
      case 'failed':
        return void notifier._showEndedNotification(exportNotificationId, '导出失败', notice.reason);
    }
  };
}

/** What the exports' services are made of. */
export interface ExportServiceDeps {
  platform: Pick<Platform, 'prefs' | 'files' | 'http'>;
  /** The notifier of the app's background jobs. */
  notifier: JobNotifier;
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
    notify: notifyExports(deps.notifier),
    cancel: deps.cancel,
    todayKey: () => _getTodayLimitKey(new Date()),
    now: () => Date.now(),
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
