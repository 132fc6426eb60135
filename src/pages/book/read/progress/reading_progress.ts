import type { ResourceStore } from '../../../../app/resources.ts';
import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import { logFailure } from '../../../../utils/scrub.ts';
import { ReadMode } from '../read_mode.ts';
import type { ChapterPosition } from '../chapters/chapter_position.ts';
import type { PagePosition } from '../pagination/page_position.ts';
import type { ReadingLook } from '../settings/reading_settings.ts';
import type { ReadingHistory, ReadingHistoryEntry } from '../../../../data/reading_history.ts';
import type { ReadingProgress, SavedPosition } from '../../../../data/reading_progress.ts';

const saveDelayMs = 1000;
const minuteMs = 60_000;

/** The book's position as the reader holds it, and what saving it writes. */
export interface PositionHost {
  readonly props: { readonly bookId: number; readonly chapterIndex: number; readonly useSavedProgress: boolean; readonly bookName?: string; readonly bookPic?: string };
  readonly _chapterIndex: number;
  readonly _chapterPosition: Pick<ChapterPosition, 'moveTo'>;
  readonly _progress: number;
  readonly _pagePosition: Pick<PagePosition, 'setProgress' | 'setPendingProgress'>;
  readonly _readMode: number;
  readonly _look: Pick<ReadingLook, 'setReadMode'>;
  readonly _currentPage: number;
  readonly _totalPages: number;
  readonly _currentChapter: ChapterEntry | undefined;
  _updateReadingHistory(): Promise<void>;
  readonly records: { readonly readingHistory: ReadingHistory; readonly progress: ReadingProgress };
}

/** The progress-save debounce and the reading-minute timer. */
export interface ProgressTimers {
  readonly resources: ResourceStore;
  _saveTimer: (() => void) | undefined;
  _readingTimer: (() => void) | undefined;
  _saveReadProgress(): Promise<void>;
  _addOneMinuteReadingTime(): Promise<void>;
}

/** The stored position of the book, applied before the first chapter load unless the reader was opened at a chosen chapter. */
export async function loadSavedProgress(state: PositionHost): Promise<void> {
  const { bookId, chapterIndex, useSavedProgress } = state.props;
  let saved: Partial<SavedPosition> = {};
  try {
    saved = await state.records.progress.load(bookId);
  } catch (error) {
    logFailure('读取阅读进度失败：', error);
  }
  const { chapter, scroll, mode } = saved;
  if (!useSavedProgress || chapter === undefined) {
    state._chapterPosition.moveTo(chapterIndex);
    return;
  }
  state._chapterPosition.moveTo(chapter);
  state._pagePosition.setProgress(scroll ?? 0);
  if (mode !== undefined) state._look.setReadMode(mode);
  if (scroll !== undefined && scroll > 0) state._pagePosition.setPendingProgress(scroll);
}

/** Saves the position 1 s after the last of a burst of changes. */
export function debounceSaveProgress(state: ProgressTimers): void {
  state._saveTimer?.();
  state._saveTimer = state.resources.setTimeout(() => {
    state._saveTimer = undefined;
    void state._saveReadProgress();
  }, saveDelayMs);
}

/** Drops the pending save, if any. */
export function cancelPendingSave(state: Pick<ProgressTimers, '_saveTimer'>): void {
  state._saveTimer?.();
  state._saveTimer = undefined;
}

/** Writes the four per-book keys, then the history; failures are logged, never shown. */
export async function saveReadProgress(state: PositionHost): Promise<void> {
  try {
    await state.records.progress.save(state.props.bookId, { chapter: state._chapterIndex, page: state._currentPage, scroll: state._progress, mode: state._readMode });
  } catch (error) {
    logFailure('保存阅读进度失败：', error);
    return;
  }
  await state._updateReadingHistory();
}

/** Moves this book's entry to the front of the reading history. */
export async function updateReadingHistory(state: PositionHost): Promise<void> {
  const scroll = state._readMode === ReadMode.scroll;
  const name = state._currentChapter?.name;
  const entry: ReadingHistoryEntry = {
    bookId: state.props.bookId,
    bookName: state.props.bookName ?? '',
    bookPic: state.props.bookPic ?? '',
    chapterName: name === undefined || name === null ? '' : String(name),
    chapterIndex: state._chapterIndex,
    currentPage: scroll ? 0 : state._currentPage,
    totalPages: scroll ? 1 : state._totalPages,
    scrollProgress: state._progress,
    readMode: state._readMode,
    readTime: Math.floor(Date.now()),
  };
  try {
    if (!(await state.records.readingHistory.record(entry))) logFailure('阅读历史无效：', '未更新');
  } catch (error) {
    logFailure('保存阅读历史失败：', error);
  }
}

/** Counts a minute every 60 s while the reader is open. */
export function startReadingTimeTimer(state: ProgressTimers): void {
  state._readingTimer?.();
  state._readingTimer = state.resources.setInterval(() => void state._addOneMinuteReadingTime(), minuteMs);
}

export function stopReadingTimeTimer(state: ProgressTimers): void {
  state._readingTimer?.();
  state._readingTimer = undefined;
}

/** Adds a minute to today's count (China date); a new day starts again at 1. */
export async function addOneMinuteReadingTime(state: { readonly records: { readonly readingHistory: ReadingHistory } }): Promise<void> {
  try {
    await state.records.readingHistory.addMinute(Date.now());
  } catch (error) {
    logFailure('保存阅读时长失败：', error);
  }
}
