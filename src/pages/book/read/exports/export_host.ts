import type { JobCancelFlag } from '../../../../app/jobs/job_slot.ts';
import type { ChapterSource } from '../../../../data/chapters/chapter_source.ts';
import type { _CachedChapter } from '../../../../data/chapters/content_blocks.ts';
import type { FileStore } from '../../../../platform/files.ts';
import type { PreferenceStore } from '../../../../platform/preferences.ts';
import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import type { PictureDownload } from './epub_builder.ts';

// What the TXT and EPUB exports reach: the reader that started them, the export job's state, and the services.

/** What an export reads of the reader; read afresh at each step, since the list can be refreshed during a run. */
export interface ExportReader {
  /** Whether the reader page is still open: toasts and dialogs appear only then. */
  readonly mounted: boolean;
  readonly props: { readonly bookId: number; readonly bookName?: string };
  readonly _chapters: readonly ChapterEntry[];
  readonly _chapterIndex: number;
  readonly _chapterCache: ReadonlyMap<number, _CachedChapter>;
  readonly _isOffline: boolean;
  readonly _isLoggedIn: boolean;
  readonly _isVip: boolean;
  readonly _userId: string;
  _showToast(text: string): void;
}

/** The running export's flag and its own counts (a chapter download keeps counts of its own). */
export interface ExportTask {
  _isExporting: boolean;
  _taskTotal: number;
  _taskDone: number;
}

/** The cancel flag an export shares with the chapter download: cleared when a job starts, tested between chapters. */
export type CancelFlag = Pick<JobCancelFlag, 'requested' | 'clear'>;

/** A state of the exports' progress notification. */
export type ExportNotice =
  | { kind: 'running'; title: string; done: number; total: number }
  | { kind: 'cancelled'; done: number; total: number }
  | { kind: 'complete'; total: number }
  /** An export that ended without a book (nothing to export, not saved, an error): `reason` says why. */
  | { kind: 'failed'; done: number; total: number; reason: string };

/** Posts or replaces the exports' notification (id 1002). */
export type ExportNotify = (notice: ExportNotice) => void;

/** The dialogs and the sheet of the exports; each resolves when it closes. */
export interface ExportDialogs {
  /** The TXT quota confirmation; true only for "确定导出". */
  _showExportConfirmDialog(isFull: boolean, limit: number, remaining: number): Promise<boolean>;
  _showExportLimitDialog(isFull: boolean, limit: number): Promise<void>;
  _showLoginRequiredDialog(feature: string): Promise<void>;
  _showExportCompleteDialog(fileName: string, fullPath: string, savedPrivately: boolean, title: string): Promise<void>;
  _showVipRequiredForEpubDialog(): Promise<void>;
  /** The EPUB quota confirmation; true only for "确定导出". */
  _showEpubExportConfirmDialog(remaining: number): Promise<boolean>;
  _showEpubExportLimitDialog(): Promise<void>;
  /** The whole-book confirmation; true only for "导出全部". */
  confirmWholeBookEpub(chapterCount: number): Promise<boolean>;
  /** The volume sheet: the chosen names in the order they were ticked, or undefined when it was closed. */
  chooseEpubVolumes(volumes: readonly { name: string; chapterCount: number }[]): Promise<string[] | undefined>;
}

/** The services of the exports. */
export interface ExportServices {
  prefs: PreferenceStore;
  files: FileStore;
  chapters: ChapterSource;
  /** One picture of an EPUB, downloaded with the picture headers. */
  downloadPicture: PictureDownload;
  dialogs: ExportDialogs;
  notify: ExportNotify;
  cancel: CancelFlag;
  /** The daily-quota date key of the present moment. */
  todayKey(): string;
  /** Milliseconds since the epoch. */
  now(): number;
  /** A wait that goes on when the reader page closes. */
  pause(ms: number): Promise<void>;
}

/** Everything one export flow works with. */
export interface ExportContext {
  reader: ExportReader;
  task: ExportTask;
  services: ExportServices;
}

/** The text of an error as the failure toast shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
