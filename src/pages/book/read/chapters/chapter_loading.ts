import type { ResourceStore } from '../../../../app/resources.ts';
import type { ChapterSource, RetryWait } from '../../../../data/chapters/chapter_source.ts';
import { tryTimeoutMs } from '../../../../data/chapters/chapter_requests.ts';
import { isChapterIndex, isFarJump } from '../../../../data/chapters/chapter_window.ts';
import { type _CachedChapter, mustBuyMessage } from '../../../../data/chapters/content_blocks.ts';
import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import { logFailure } from '../../../../utils/scrub.ts';
import type { PagePosition } from '../pagination/page_position.ts';
import type { ReaderProgress } from '../progress/reader_progress.ts';
import { jumpToLastPage } from '../pagination/pagination_run.ts';
import type { ReaderPanels } from '../menus/reader_panels.ts';
import type { ChapterPosition } from './chapter_position.ts';

// The chapter list at start and its refresh, and the visible chapter loads: from memory, the offline copy or the service.

const chapterLockReleaseMs = 3000;

/** The book a reader shows and where its chapters come from. */
export interface BookOfReader {
  readonly props: { readonly bookId: number };
  readonly _chapterSource: ChapterSource;
  /** A wait that dies with the page. */
  _sleep: RetryWait;
}

/** Waits for work that never rejects, at most `ms`; the work goes on after the limit. Undefined when the limit passed. */
export function waitAtMost<T>(resources: ResourceStore, work: Promise<T>, ms: number): Promise<{ value: T } | undefined> {
  return new Promise((resolve) => {
    const release = resources.setTimeout(() => resolve(undefined), ms);
    void work.then((value) => {
      release();
      resolve({ value });
    });
  });
}

/** What taking the list reads and changes. */
export interface ListHost extends BookOfReader {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  _chapters: ChapterEntry[];
}

/** Fetches the list and takes it (a list as long as the held one without a redraw), then stores it; true when a non-empty list arrived. */
export async function loadChapterList(host: ListHost): Promise<boolean> {
  try {
    const list = await host._chapterSource.fetchList(host.props.bookId, host._sleep);
    if (!list || !host.mounted) return false;
    if (list.length === host._chapters.length && host._chapters.length > 0) host._chapters = list;
    else host.setState(() => (host._chapters = list));
    await host._chapterSource.storeList(host.props.bookId, host._chapters);
    return list.length > 0;
  } catch (error) {
    logFailure('加载章节列表失败：', error);
    return false;
  }
}

/** Takes the stored list at start, when there is one. */
export async function loadOfflineChapterList(host: ListHost): Promise<void> {
  const list = await host._chapterSource.storedList(host.props.bookId);
  if (list && host.mounted) host.setState(() => (host._chapters = list));
}

/** What the start of the chapter data reads, changes and starts. */
export interface StartDataHost {
  readonly mounted: boolean;
  readonly resources: ResourceStore;
  readonly _chapters: readonly ChapterEntry[];
  readonly _chapterPosition: ChapterPosition;
  readonly _pagePosition: Pick<PagePosition, 'setPendingProgress'>;
  _isOffline: boolean;
  readonly _readingProgress: Pick<ReaderProgress, 'loadSaved'>;
  _loadChapterList(): Promise<boolean>;
  _loadChapterContent(index: number): Promise<void>;
  _backgroundRefresh(): Promise<void>;
  _showInPlaceOfChapter(message: string): void;
}

/** The chapter list at start: the stored list with a background refresh, else the service within 8 s, else offline. */
export async function initData(host: StartDataHost): Promise<void> {
  await host._readingProgress.loadSaved();
  if (host._chapters.length > 0) {
    await host._loadChapterContent(clampChapterIndex(host));
    void host._backgroundRefresh();
    return;
  }
  await waitAtMost(host.resources, host._loadChapterList(), tryTimeoutMs);
  if (!host.mounted) return;
  if (host._chapters.length > 0) {
    await host._loadChapterContent(clampChapterIndex(host));
    return;
  }
  host._isOffline = true;
  host._showInPlaceOfChapter('无法加载章节列表，请检查网络后重试');
}

// A stored chapter the list no longer holds (the book got shorter) opens the nearest chapter at its start.
function clampChapterIndex(host: StartDataHost): number {
  const last = host._chapters.length - 1;
  const index = Math.min(Math.max(host._chapterPosition._chapterIndex, 0), last);
  if (index !== host._chapterPosition._chapterIndex) {
    host._chapterPosition.moveTo(index);
    host._pagePosition.setPendingProgress(undefined);
  }
  return index;
}

/** Refreshes the list; a refresh past 8 s turns offline mode on, one that brought a list turns it off. */
export async function backgroundRefresh(host: {
  readonly mounted: boolean;
  readonly resources: ResourceStore;
  setState(change?: () => void): void;
  _isOffline: boolean;
  _loadChapterList(): Promise<boolean>;
}): Promise<void> {
  const result = await waitAtMost(host.resources, host._loadChapterList(), tryTimeoutMs);
  if (!host.mounted) return;
  // A refresh that found no list proves nothing about the network, so it leaves offline mode as it is.
  if (result === undefined) host.setState(() => (host._isOffline = true));
  else if (result.value) host.setState(() => (host._isOffline = false));
}

/** The chapter-load lock and the count of visible loads. */
export interface LoadLockHost {
  readonly _chapters: readonly ChapterEntry[];
  readonly _chapterPosition: ChapterPosition;
  readonly _pagePosition: Pick<PagePosition, 'setPositionReady' | 'setPendingJump'>;
  readonly _panels: Pick<ReaderPanels, 'setDirectoryItemsBuilt'>;
  _loadStartedAt: number | undefined;
  // Counts the visible loads, so that one overtaken by a later load (after a directory jump) shows nothing.
  _chapterLoadSerial: number;
}

/** Starts a visible load: its serial number, or undefined when the index is outside the list or a load holds the lock. */
export function beginChapterLoad(host: LoadLockHost, index: number, jumpToLast: boolean): number | undefined {
  if (!isChapterIndex(index, host._chapters.length)) return undefined;
  host._pagePosition.setPositionReady(false);
  host._panels.setDirectoryItemsBuilt(false);
  if (host._chapterPosition._isLoadingChapter) return undefined;
  host._chapterPosition.lockLoad();
  host._loadStartedAt = Date.now();
  host._pagePosition.setPendingJump(jumpToLast ? jumpToLastPage : 0);
  return ++host._chapterLoadSerial;
}

/**
 * How a visible load from a file or the service ended before its common close: `stopped` when it is done already,
 * `notDownloaded` in offline mode without an offline copy, `superseded` when a later load has started since.
 */
export type LoadEnding = 'stopped' | 'notDownloaded' | 'answered' | 'failed' | 'closed' | 'superseded';

/** What loading from the offline copy or the service reads, shows and starts. */
export interface FetchHost extends BookOfReader {
  readonly mounted: boolean;
  readonly _chapterLoadSerial: number;
  readonly _isOffline: boolean;
  readonly _chapterCache: Map<number, _CachedChapter>;
  _showCleaned(index: number, cached: _CachedChapter): void;
  _showInPlaceOfChapter(message: string): void;
  readonly _chapterPosition: Pick<ChapterPosition, 'releaseLoad'>;
  readonly _readingProgress: Pick<ReaderProgress, 'debounceSave'>;
  _preloadNextChapters(current: number): void;
}

/** A chapter not in memory: the offline copy (in offline mode, or online when it has no pictures), else the service. */
export async function loadFromFileOrService(host: FetchHost, index: number, chapter: ChapterEntry, serial: number): Promise<LoadEnding> {
  const bookId = host.props.bookId;
  const copy = await host._chapterSource.offlineChapter(bookId, chapter);
  if (!host.mounted) return 'closed';
  if (serial !== host._chapterLoadSerial) return 'superseded';
  if (host._isOffline && !copy) return 'notDownloaded';
  // A chapter downloaded with pictures is fetched again while online, so that its pictures load.
  if (copy && (host._isOffline || !copy.hasImages)) {
    if (!copy.chapter) return 'failed';
    host._showCleaned(index, copy.chapter);
    host._readingProgress.debounceSave();
    // Offline mode starts no prefetch here.
    if (!host._isOffline) host._preloadNextChapters(index);
    return 'stopped';
  }
  const content = await host._chapterSource.fetchChapter(bookId, chapter, host._sleep);
  if (!host.mounted) return 'closed';
  if (serial !== host._chapterLoadSerial) return 'superseded';
  switch (content.kind) {
    case 'readable':
      host._showCleaned(index, content.chapter);
      host._preloadNextChapters(index);
      return 'answered';
    case 'failed':
      return 'failed';
    case 'noData':
      host._showInPlaceOfChapter('章节数据异常，请重试');
      break;
    case 'mustBuy':
      host._chapterCache.set(index, content.chapter);
      host._showInPlaceOfChapter(mustBuyMessage);
      break;
    case 'status':
      host._showInPlaceOfChapter(`加载失败(${content.status})，请重试`);
      break;
  }
  host._chapterPosition.releaseLoad();
  return 'answered';
}

/** What closing a visible load reads, shows and starts. */
export interface FinishHost {
  readonly mounted: boolean;
  readonly resources: ResourceStore;
  readonly _chapterLoadSerial: number;
  readonly _pagePosition: Pick<PagePosition, '_contentReady' | 'setContentReady'>;
  setState(change?: () => void): void;
  _showInPlaceOfChapter(message: string): void;
  _showToast(text: string): void;
  readonly _chapterPosition: Pick<ChapterPosition, 'releaseLoad'>;
  readonly _readingProgress: Pick<ReaderProgress, 'debounceSave'>;
}

/** The common close of a load from a file or the service. */
export function finishChapterLoad(host: FinishHost, serial: number, ending: LoadEnding): void {
  // The later load owns the view and the lock now.
  if (serial !== host._chapterLoadSerial) return;
  if (ending === 'closed' || !host.mounted) {
    host._chapterPosition.releaseLoad();
    return;
  }
  if (ending === 'stopped') return;
  if (ending === 'notDownloaded') {
    host._showInPlaceOfChapter('当前章节未下载，请联网后阅读或先下载章节');
    host._showToast('当前章节未缓存，无法离线阅读');
    host._chapterPosition.releaseLoad();
    return;
  }
  if (ending === 'failed') {
    host._showInPlaceOfChapter('加载失败，请重试');
    host._chapterPosition.releaseLoad();
  }
  host._readingProgress.debounceSave();
  if (host.mounted && !host._pagePosition._contentReady) host.setState(() => host._pagePosition.setContentReady(true));
  // Whichever load holds the lock by then, a stuck one cannot block navigation for good.
  host.resources.setTimeout(() => host._chapterPosition.releaseLoad(), chapterLockReleaseMs);
}

/** What a jump from the directory changes. */
export interface JumpHost {
  setState(change?: () => void): void;
  readonly _panels: Pick<ReaderPanels, 'closeDirectory' | 'closeMenu' | 'setDirectoryItemsBuilt'>;
  readonly _pagePosition: Pick<PagePosition, 'clearPending'>;
  readonly _chapterIndex: number;
  readonly _chapterCache: Map<number, _CachedChapter>;
  readonly _pageWidgetCache: Map<number, unknown>;
  readonly _fullPageCache: Map<number, unknown>;
  readonly _chapterPosition: Pick<ChapterPosition, 'releaseLoad'>;
  _loadChapterContent(index: number): Promise<void>;
}

/** A jump from the directory: closes the panels, and empties the memory cache when the target is far. */
export function goToChapter(host: JumpHost, index: number): Promise<void> {
  host.setState(() => {
    host._panels.closeDirectory();
    host._panels.closeMenu();
  });
  host._chapterPosition.releaseLoad();
  host._pageWidgetCache.clear();
  host._fullPageCache.clear();
  host._pagePosition.clearPending();
  if (isFarJump(host._chapterIndex, index)) host._chapterCache.clear();
  host._panels.setDirectoryItemsBuilt(false);
  return host._loadChapterContent(index);
}
