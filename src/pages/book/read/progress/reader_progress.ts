import {
  type PositionHost,
  cancelPendingSave,
  type ProgressTimers,
  debounceSaveProgress,
  loadSavedProgress,
  saveReadProgress,
  startReadingTimeTimer,
  stopReadingTimeTimer,
} from './reading_progress.ts';

/** The book's stored position and reading time as the other parts of the reader reach them. */
export class ReaderProgress {
  constructor(private readonly host: PositionHost & ProgressTimers) {}

  /** Applies the stored position before the first chapter load. */
  loadSaved(): Promise<void> {
    return loadSavedProgress(this.host);
  }

  /** Saves the position soon, once a burst of changes is over. */
  debounceSave(): void {
    debounceSaveProgress(this.host);
  }

  /** Counts a minute every 60 s while the reader is open. */
  startReadingTimer(): void {
    startReadingTimeTimer(this.host);
  }

  /** At the reader's close: the pending save made at once, the reading-minute timer stopped. */
  saveNowAndStop(): void {
    cancelPendingSave(this.host);
    void saveReadProgress(this.host);
    stopReadingTimeTimer(this.host);
  }
}
