import { pageProgress } from './footer_texts.ts';
import type { _ReadPageState } from './read_page_state.ts';
import { edgeDragStep, tapZoneOf } from './tap_zones.ts';

/** Mode values of `_readMode`. */
export const ReadMode = { slide: 0, cover: 1, scroll: 2, curl: 3 } as const;

/** Length of the chapter slide-out. */
export const chapterTransitionMs = 250;

const pageTurnMs = 300;
const scrollStepMs = 200;
// Consecutive screens of the scroll mode overlap by this much, so the reader keeps the line they were on.
const scrollOverlap = 40;
const scrollEdgeSlack = 10;
// Right after a chapter load starts the old chapter's drag is still going; it must not change chapters again.
const edgeDragQuietMs = 800;

function isLocked(state: _ReadPageState): boolean {
  return !state._contentReady || state._isPaginating || state._isLoadingChapter;
}

/** A released tap on the content at x of width. */
export function handleTap(state: _ReadPageState, x: number, width: number): void {
  if (!state._contentReady || state._isLoading || state._isPaginating) {
    state._showToast('页面加载中，请稍候...');
    return;
  }
  if (state._showMenu || state._showSettings || state._showDirectory) {
    state.setState(() => {
      state._showMenu = false;
      state._showSettings = false;
      state._showDirectory = false;
    });
    state._setVolumeIntercept(true);
    return;
  }
  const zone = tapZoneOf(x, width);
  if (zone === 'previous') state._prevPage();
  else if (zone === 'next') state._nextPage();
  else {
    state.setState(() => (state._showMenu = true));
    state._setVolumeIntercept(false);
  }
}

export function nextPage(state: _ReadPageState): void {
  if (isLocked(state)) return;
  if (state._readMode === ReadMode.scroll) {
    const list = state._scrollModeController;
    if (!list.attached) return;
    const max = list.maxScrollExtent;
    if (list.offset >= max - scrollEdgeSlack) state._nextChapter();
    else list.animateTo(Math.min(max, Math.max(0, list.offset + list.viewportHeight - scrollOverlap)), scrollStepMs);
    return;
  }
  if (state._currentPage >= state._totalPages - 1) {
    state._nextChapter();
    return;
  }
  // The cover and curl turns are drawn elsewhere; until they are, both modes turn like the slide view.
  state._pageViewController.animateToPage(state._currentPage + 1, pageTurnMs);
}

export function prevPage(state: _ReadPageState): void {
  if (isLocked(state) || state._isLoading) return;
  if (state._readMode === ReadMode.scroll) {
    const list = state._scrollModeController;
    if (!list.attached) return;
    if (list.offset <= scrollEdgeSlack) state._prevChapter();
    else list.animateTo(Math.min(list.maxScrollExtent, Math.max(0, list.offset - (list.viewportHeight - scrollOverlap))), scrollStepMs);
    return;
  }
  if (state._currentPage <= 0) {
    state._prevChapter();
    return;
  }
  state._pageViewController.animateToPage(state._currentPage - 1, pageTurnMs);
}

function chapterGuard(state: _ReadPageState): boolean {
  return !state._contentReady || state._isLoadingChapter || state._isChapterTransitioning;
}

export function nextChapter(state: _ReadPageState): void {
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

export function prevChapter(state: _ReadPageState): void {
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

/** Slides the shown page out (left going forward, right going back), then runs the action. */
export async function playChapterTransition(state: _ReadPageState, direction: 1 | -1, action: () => void): Promise<void> {
  state.setState(() => {
    state._isChapterTransitioning = true;
    state._transitionSnapshot = state._buildPageContent(state._currentPage);
    state._slideAnimation = { to: direction === 1 ? -1 : 1, durationMs: chapterTransitionMs };
  });
  // A closed reader never wakes from this wait, so nothing runs on it.
  await state._sleep(chapterTransitionMs);
  action();
  state._isChapterTransitioning = false;
  state._transitionSnapshot = undefined;
  state._slideAnimation = undefined;
}

/** The page view settled on page p. */
export function onPageChanged(state: _ReadPageState, page: number): void {
  if (state._isLoadingChapter) return;
  state.setState(() => {
    state._currentPage = page;
    state._progress = pageProgress(page, state._totalPages);
  });
  state._prebuildAdjacentPages(page);
  state._debounceSaveProgress();
  if (state._totalPages > 0 && page >= state._totalPages - 3) state._preloadNextChapters(state._chapterIndex);
}

/** One pointer move over the slide view, dx to the right: past an end of the chapter it changes chapters. */
export function onSlideDrag(state: _ReadPageState, dx: number): void {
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
export function onScroll(state: _ReadPageState): void {
  const list = state._scrollModeController;
  if (!list.attached) return;
  const max = list.maxScrollExtent;
  if (max <= 0) return;
  const ratio = Math.min(1, Math.max(0, list.offset / max));
  if (Math.abs(ratio - state._progress) > 0.02) state.setState(() => (state._progress = ratio));
}

/** Switches the page mode, keeping the position ratio, and lays the chapter out anew. */
export function switchReadMode(state: _ReadPageState, mode: number): void {
  if (mode === state._readMode) return;
  const ratio = state._progress;
  state.setState(() => {
    state._readMode = mode;
    state._pageWidgetCache.clear();
    state._fullPageCache.clear();
    state._layoutReady = false;
    state._pages = [''];
    state._totalPages = 1;
    state._currentPage = 0;
  });
  if (ratio > 0.01) state._pendingProgress = ratio;
  state._paginateContent();
}
