import type { Platform } from '../../platform/index.ts';
import { ChapterDownloads } from './chapter_downloads.ts';
import { type JobNotifier, ProgressNotifier } from './job_notifier.ts';
import { JobCancelFlag, JobSlot } from './job_slot.ts';

/** The long jobs of the app (chapter downloads, exports), which outlive the reader page that starts them. */
export interface BackgroundJobs {
  /** The cancel flag the download and the export jobs share. */
  readonly cancel: JobCancelFlag;
  /** The progress notification of downloads (1001) and exports (1002). */
  readonly notifier: JobNotifier;
  readonly downloads: ChapterDownloads;
  /** At most one export (TXT or EPUB) at a time. */
  readonly exports: JobSlot;
}

const jobsOfPlatform = new WeakMap<Pick<Platform, 'notifications'>, BackgroundJobs>();

/** The app's background jobs: one set per platform, so one for the running app, made on first use. */
export function backgroundJobsOf(platform: Pick<Platform, 'notifications'>): BackgroundJobs {
  let jobs = jobsOfPlatform.get(platform);
  if (!jobs) {
    const cancel = new JobCancelFlag();
    const notifier = new ProgressNotifier(platform.notifications);
    jobs = { cancel, notifier, downloads: new ChapterDownloads(cancel, notifier), exports: new JobSlot() };
    jobsOfPlatform.set(platform, jobs);
  }
  return jobs;
}
