import {
  type ClearHost,
  type DownloadGateHost,
  type OfflineMarksHost,
  clearAllCache,
  initOfflineStorage,
  showDownloadOptions,
} from './download_actions.ts';
import { type DownloadDialogHost, confirmClearCache } from './download_sheet.tsx';

/** What the downloads work on. */
export type DownloadsHost = DownloadGateHost & ClearHost & OfflineMarksHost & DownloadDialogHost;

/** The chapter downloads and offline copies as the other parts of the reader reach them. */
export class ReaderDownloads {
  constructor(private readonly host: DownloadsHost) {}

  /** The top menu's download button. */
  showDownloadOptions(): void {
    showDownloadOptions(this.host);
  }

  /** Deletes the book's offline copies once the user confirms. */
  clearAllCache(): Promise<void> {
    return clearAllCache(this.host, () => confirmClearCache(this.host.context.navigator));
  }

  /** Reads which chapters have offline copies. */
  initOfflineStorage(): Promise<void> {
    return initOfflineStorage(this.host);
  }
}
