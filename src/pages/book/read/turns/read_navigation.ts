import type { ReactNode } from 'react';
import { pageProgress } from '../layout/footer_texts.ts';
import type { ScrollController } from '../../../../app/scroll_controller.ts';
import type { SlideViewController } from '../layout/reader_controllers.ts';
import { ReadMode } from '../read_mode.ts';
import { edgeDragStep, tapZoneOf } from './tap_zones.ts';
import type { PagePosition } from '../pagination/page_position.ts';
import type { ReaderProgress } from '../progress/reader_progress.ts';
import type { ReaderPagination } from '../pagination/reader_pagination.ts';
import type { ChapterLoads } from '../chapters/chapter_loads.ts';
import type { ReaderPanels } from '../menus/reader_panels.ts';
import type { ReadingLook } from '../settings/reading_settings.ts';
import type { ReaderSettings } from '../settings/reader_settings.ts';

/** The chapter slide-out: where the old page ends (−1 left, 1 right, in page widths), how long it takes, and whether it has set off. */
export interface SlideAnimation {
  to: -1 | 1;
  durationMs: number;
  /** The old page stands still until the new chapter is drawn beneath it. */
  moving: boolean;
}

/** Length of the chapter slide-out. */
export const chapterTransitionMs = 250;
// How long the old page waits at most for the new chapter to be drawn beneath it (a slow service, say); then it
// slides off over whatever the load shows meanwhile.
const transitionHoldMs = 1000;
const transitionPollMs = 20;

const pageTurnMs = 300;
const scrollStepMs = 200;
// Consecutive screens of the scroll mode overlap by this much, so the reader keeps the line they were on.
const scrollOverlap = 40;
const scrollEdgeSlack = 10;
// Right after a chapter load starts the old chapter's drag is still going; it must not change chapters again.
const edgeDragQuietMs = 800;

/** The open menus and panels. */
export interface MenuFlags {
  setState(change?: () => void): void;
  readonly _panels: Pick<ReaderPanels, '_showMenu' | '_showSettings' | '_showDirectory' | 'closeAll'>;
  /** Whether the host keeps the volume keys for page turns. */
  _setVolumeIntercept(intercept: boolean): void;
}

/** Closes every open menu and panel, handing the volume keys back to page turns; false when none was open. */
export function closeMenus(host: MenuFlags): boolean {
  const panels = host._panels;
  if (!panels._showMenu && !panels._showSettings && !panels._showDirectory) return false;
  host.setState(() => panels.closeAll());
  host._setVolumeIntercept(true);
  return true;
}

/**
 * The system Back (the Android back button, the browser's Back): it closes the picture viewer or the size hint, else
 * the colour dialog, else the menus and panels, before the reader.
 */
/** What the system Back reads and closes. */
export type BackHost = MenuFlags & { readonly _panels: ReaderPanels };

export function handleBack(host: BackHost): boolean {
  const panels = host._panels;
  if (panels._imageViewer || panels._sizeHintOpen) {
    host.setState(() => {
      panels.showImageViewer(undefined);
      panels.setSizeHintOpen(false);
    });
    return true;
  }
  if (panels._colorPickerOpen) {
    host.setState(() => panels.setColorPickerOpen(false));
    return true;
  }
  return closeMenus(host);
}

/** What a tap on the content reads and starts. */
export interface TapHost extends MenuFlags {
  readonly _panels: MenuFlags['_panels'] & Pick<ReaderPanels, 'openMenu'>;
  readonly _contentReady: boolean;
  readonly _isLoading: boolean;
  readonly _isPaginating: boolean;
  _showToast(text: string): void;
  _prevPage(): void;
  _nextPage(): void;
}

/** A released tap on the content at x of width. */
export function handleTap(state: TapHost, x: number, width: number): void {
  if (!state._contentReady || state._isLoading || state._isPaginating) {
    state._showToast('页面加载中，请稍候...');
    return;
  }
  if (closeMenus(state)) return;
  const zone = tapZoneOf(x, width);
  if (zone === 'previous') state._prevPage();
  else if (zone === 'next') state._nextPage();
  else {
    state.setState(() => state._panels.openMenu());
    state._setVolumeIntercept(false);
  }
}

/** What the page commands read and start. */
export interface PageTurnHost {
  readonly _contentReady: boolean;
  readonly _isPaginating: boolean;
  readonly _isLoadingChapter: boolean;
  readonly _isLoading: boolean;
  readonly _readMode: number;
  readonly _currentPage: number;
  readonly _totalPages: number;
  readonly _scrollModeController: ScrollController;
  readonly _pageViewController: SlideViewController;
  _nextChapter(): void;
  _prevChapter(): void;
  _animateCoverPage(direction: -1 | 1): void;
  _animateCurlPage(direction: -1 | 1): void;
}

/** A page turn inside the chapter, animated as the page mode draws it. */
function turnWithinChapter(state: PageTurnHost, direction: -1 | 1): void {
  if (state._readMode === ReadMode.cover) state._animateCoverPage(direction);
  else if (state._readMode === ReadMode.curl) state._animateCurlPage(direction);
  else state._pageViewController.animateToPage(state._currentPage + direction, pageTurnMs);
}

function isLocked(state: PageTurnHost): boolean {
  return !state._contentReady || state._isPaginating || state._isLoadingChapter;
}

export function nextPage(state: PageTurnHost): void {
  if (isLocked(state)) return;
  if (state._readMode === ReadMode.scroll) {
    const list = state._scrollModeController;
    if (!list.attached) return;
    const max = list.maxOffset;
    if (list.offset >= max - scrollEdgeSlack) state._nextChapter();
    else list.animateTo(Math.min(max, Math.max(0, list.offset + list.viewportHeight - scrollOverlap)), scrollStepMs);
    return;
  }
  if (state._currentPage >= state._totalPages - 1) {
    state._nextChapter();
    return;
  }
  turnWithinChapter(state, 1);
}

export function prevPage(state: PageTurnHost): void {
  if (isLocked(state) || state._isLoading) return;
  if (state._readMode === ReadMode.scroll) {
    const list = state._scrollModeController;
    if (!list.attached) return;
    if (list.offset <= scrollEdgeSlack) state._prevChapter();
    else list.animateTo(Math.min(list.maxOffset, Math.max(0, list.offset - (list.viewportHeight - scrollOverlap))), scrollStepMs);
    return;
  }
  if (state._currentPage <= 0) {
    state._prevChapter();
    return;
  }
  turnWithinChapter(state, -1);
}

/** What the chapter commands read and start. */
export interface ChapterTurnHost {
  readonly _contentReady: boolean;
  readonly _isLoadingChapter: boolean;
  readonly _isChapterTransitioning: boolean;
  readonly _readMode: number;
  readonly _chapterIndex: number;
  readonly _chapters: readonly unknown[];
  _showToast(text: string): void;
  _loadChapterContent(index: number, options?: { jumpToLast?: boolean }): Promise<void>;
  _playChapterTransition(direction: 1 | -1, action: () => void): void;
}

function chapterGuard(state: ChapterTurnHost): boolean {
  return !state._contentReady || state._isLoadingChapter || state._isChapterTransitioning;
}

export function nextChapter(state: ChapterTurnHost): void {
  if (chapterGuard(state)) return;
  const target = state._chapterIndex + 1;
  if (target >= state._chapters.length) {
    state._showToast('已经是最后一章了');
    return;
  }
  if (state._readMode === ReadMode.scroll) {
    void state._loadChapterContent(target);
    return;
  }
  state._playChapterTransition(1, () => void state._loadChapterContent(target));
}

export function prevChapter(state: ChapterTurnHost): void {
  if (chapterGuard(state)) return;
  const target = state._chapterIndex - 1;
  if (target < 0) {
    state._showToast('已经是第一章了');
    return;
  }
  if (state._readMode === ReadMode.scroll) {
    void state._loadChapterContent(target, { jumpToLast: true });
    return;
  }
  state._playChapterTransition(-1, () => void state._loadChapterContent(target, { jumpToLast: true }));
}

/** What the chapter slide-out reads and changes. */
export interface TransitionHost {
  setState(change?: () => void): void;
  readonly _currentPage: number;
  readonly _pages: readonly unknown[];
  readonly _isLoading: boolean;
  readonly _isLoadingChapter: boolean;
  readonly _isPaginating: boolean;
  readonly _canRead: boolean;
  _isChapterTransitioning: boolean;
  _transitionSnapshot: ReactNode;
  _slideAnimation: SlideAnimation | undefined;
  /** The layout's page objects. */
  readonly _pageViews: { buildFullPage(page: number): ReactNode };
  /** A wait that dies with the page. */
  _sleep(ms: number): Promise<void>;
}

/** Whether the chapter a load started is on screen: its pages (or its message) drawn, nothing of it still under way. */
function newChapterShown(state: TransitionHost, before: readonly unknown[]): boolean {
  return !state._isLoading && !state._isLoadingChapter && !state._isPaginating && (state._pages !== before || !state._canRead);
}

/**
 * Runs the action (the chapter load) under the shown page, frozen whole, and slides that page out (left going
 * forward, right going back) once the new chapter is drawn beneath it: a page is on screen at every frame.
 */
export async function playChapterTransition(state: TransitionHost, direction: 1 | -1, action: () => void): Promise<void> {
  const slide: SlideAnimation = { to: direction === 1 ? -1 : 1, durationMs: chapterTransitionMs, moving: false };
  state.setState(() => {
    state._isChapterTransitioning = true;
    state._transitionSnapshot = state._pageViews.buildFullPage(state._currentPage);
    state._slideAnimation = slide;
  });
  const before = state._pages;
  action();
  // A closed reader never wakes from these waits, so nothing runs on it.
  for (let held = 0; held < transitionHoldMs && !newChapterShown(state, before); held += transitionPollMs) await state._sleep(transitionPollMs);
  state.setState(() => (state._slideAnimation = { ...slide, moving: true }));
  await state._sleep(chapterTransitionMs);
  state.setState(() => {
    state._isChapterTransitioning = false;
    state._transitionSnapshot = undefined;
    state._slideAnimation = undefined;
  });
}

/** What a settled page of the slide view changes and starts. */
export interface PageChangeHost {
  setState(change?: () => void): void;
  readonly _isLoadingChapter: boolean;
  readonly _totalPages: number;
  readonly _chapterIndex: number;
  readonly _pagePosition: Pick<PagePosition, 'placePage'>;
  readonly _pagination: Pick<ReaderPagination, 'prebuildAdjacentPages'>;
  readonly _readingProgress: Pick<ReaderProgress, 'debounceSave'>;
  readonly _chapterLoads: Pick<ChapterLoads, 'preloadNextChapters'>;
}

/** The page view settled on page p. */
export function onPageChanged(state: PageChangeHost, page: number): void {
  if (state._isLoadingChapter) return;
  state.setState(() => {
    state._pagePosition.placePage(page, pageProgress(page, state._totalPages));
  });
  state._pagination.prebuildAdjacentPages(page);
  state._readingProgress.debounceSave();
  if (state._totalPages > 0 && page >= state._totalPages - 3) state._chapterLoads.preloadNextChapters(state._chapterIndex);
}

/** What an edge drag of the slide view reads and starts. */
export interface EdgeDragHost {
  readonly _pageViewController: SlideViewController;
  readonly _isLoadingChapter: boolean;
  readonly _isChapterTransitioning: boolean;
  readonly _loadStartedAt: number | undefined;
  readonly _currentPage: number;
  readonly _totalPages: number;
  _prevChapter(): void;
  _nextChapter(): void;
}

/** One pointer move over the slide view, dx to the right: past an end of the chapter it changes chapters. */
export function onSlideDrag(state: EdgeDragHost, dx: number): void {
  const view = state._pageViewController;
  if (state._isLoadingChapter || state._isChapterTransitioning || !view.attached) return;
  if (state._loadStartedAt !== undefined && Date.now() - state._loadStartedAt < edgeDragQuietMs) return;
  const step = edgeDragStep({
    dx,
    page: state._currentPage,
    totalPages: state._totalPages,
    offset: view.offset,
    minExtent: view.minScrollExtent,
    maxExtent: view.maxScrollExtent,
  });
  if (step === -1) state._prevChapter();
  else if (step === 1) state._nextChapter();
}

/** Follows the scroll list's offset as the chapter's position ratio. */
/** What following the scroll mode's list reads and changes. */
export interface ScrollFollowHost {
  setState(change?: () => void): void;
  readonly _scrollModeController: ScrollController;
  readonly _progress: number;
  readonly _pagePosition: Pick<PagePosition, 'setProgress'>;
}

export function onScroll(state: ScrollFollowHost): void {
  const list = state._scrollModeController;
  if (!list.attached) return;
  const max = list.maxOffset;
  if (max <= 0) return;
  const ratio = Math.min(1, Math.max(0, list.offset / max));
  if (Math.abs(ratio - state._progress) > 0.02) state.setState(() => state._pagePosition.setProgress(ratio));
}

/** What a mode switch changes and starts. */
export interface ModeSwitchHost {
  setState(change?: () => void): void;
  readonly _readMode: number;
  readonly _look: Pick<ReadingLook, 'setReadMode'>;
  readonly _progress: number;
  readonly _pagePosition: Pick<PagePosition, 'setLayoutReady' | 'clearPages' | 'setPendingProgress'>;
  readonly _pageWidgetCache: Map<number, unknown>;
  readonly _fullPageCache: Map<number, unknown>;
  readonly _settings: Pick<ReaderSettings, 'save'>;
  readonly _pagination: Pick<ReaderPagination, 'paginateContent'>;
}

/** Switches the page mode, keeping the position ratio, stores it with the settings, and lays the chapter out anew. */
export function switchReadMode(state: ModeSwitchHost, mode: number): void {
  if (mode === state._readMode) return;
  const ratio = state._progress;
  state.setState(() => {
    state._look.setReadMode(mode);
    state._pageWidgetCache.clear();
    state._fullPageCache.clear();
    state._pagePosition.setLayoutReady(false);
    state._pagePosition.clearPages();
  });
  if (ratio > 0.01) state._pagePosition.setPendingProgress(ratio);
  void state._settings.save();
  state._pagination.paginateContent();
}
