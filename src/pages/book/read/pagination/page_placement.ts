import type { ResourceStore } from '../../../../app/resources.ts';
import type { _CachedChapter, ContentBlock, PageEntry } from '../../../../data/chapters/content_blocks.ts';
import { ReadMode } from '../read_mode.ts';
import { jumpToLastPage, layoutKeyOf } from './pagination_run.ts';
import type { PageArea } from './page_splitter.ts';
import type { PagePosition } from './page_position.ts';

// Putting a layout on screen: the page list, the page or scroll position, and the page objects around it.

/** The slide mode's page view, as pagination moves it. */
export interface PageViewHandle {
  /** Whether the view is on screen and can be moved. */
  readonly attached: boolean;
  /** The page the view shows, or is turning to. */
  readonly page: number;
  /** Shows a page without animation. */
  jumpToPage(page: number): void;
}

/** The scroll mode's list, as pagination moves it. */
export interface ScrollListHandle {
  /** Whether the list is on screen and can be moved. */
  readonly attached: boolean;
  /** The largest scroll offset of the laid-out list. */
  readonly maxOffset: number;
  /** Scrolls to an offset without animation. */
  jumpTo(offset: number): void;
}

/** The page list on screen and the position in it. */
export interface PageListHost {
  setState(change?: () => void): void;
  readonly _pagePosition: Pick<PagePosition, 'showPageList'>;
}

/** Shows a page list at a page and position ratio, in one state change; an empty list shows one empty page. */
export function showPageList(host: PageListHost, pages: PageEntry[], page: number, progress: number): void {
  host.setState(() => host._pagePosition.showPageList(pages, page, progress));
}

/** The chapter-load lock, as the moves to a position release it. */
export interface LoadLock {
  releaseLoad(): void;
}

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

// The nearest whole number, halves away from zero.
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** What applying a run's pages reads and changes. */
export interface ApplyHost {
  setState(change?: () => void): void;
  readonly _pageArea: PageArea;
  readonly _chapterCache: ReadonlyMap<number, _CachedChapter>;
  readonly _chapterIndex: number;
  readonly _pagePosition: PagePosition;
  readonly _pageWidgetCache: Pick<Map<number, unknown>, 'clear'>;
  readonly _fullPageCache: Pick<Map<number, unknown>, 'clear'>;
  _showPageList(pages: PageEntry[], page: number, progress: number): void;
  _jumpToPageDelayed(page: number): void;
}

/** Stores a run's pages under the layout they were cut for (by default the present one), shows them and opens the pending position. */
export function applyPaginationResult(host: ApplyHost, pages: PageEntry[], layoutKey = layoutKeyOf(host._pageArea)): void {
  host._chapterCache.get(host._chapterIndex)?.pagesByLayout.set(layoutKey, [...pages]);
  const count = Math.max(pages.length, 1);
  const position = host._pagePosition;
  let start = 0;
  if (position._pendingJump === jumpToLastPage) {
    start = count - 1;
  } else if (position._pendingProgress !== undefined && position._pendingProgress > 0) {
    start = clamp(roundHalfAwayFromZero(position._pendingProgress * (count - 1)), 0, count - 1);
    position.setPendingProgress(undefined);
  }
  host._pageWidgetCache.clear();
  host._fullPageCache.clear();
  host._showPageList(pages, start, count < 2 ? 0 : start / (count - 1));
  position.setPendingJump(0);
  host._jumpToPageDelayed(start);
  if (!position._contentReady) host.setState(() => position.setContentReady(true));
}

/** What building the page objects around a page reads and starts. */
export interface PrebuildHost {
  readonly mounted: boolean;
  readonly _pages: readonly PageEntry[];
  readonly _pageWidgetCache: Pick<Map<number, unknown>, 'has'>;
  /** The layout's page objects. */
  readonly _pageViews: { buildPageContent(page: number): unknown };
}

/** Builds the page objects of the two pages on each side of a page, as a microtask. */
export function prebuildAdjacentPages(host: PrebuildHost, page: number): void {
  queueMicrotask(() => {
    if (!host.mounted) return;
    for (let near = page - 2; near <= page + 2; near++) {
      if (near >= 0 && near < host._pages.length && !host._pageWidgetCache.has(near)) host._pageViews.buildPageContent(near);
    }
  });
}

/** What the delayed moves to a position read and change. */
interface MoveHost {
  readonly mounted: boolean;
  readonly resources: ResourceStore;
  setState(change?: () => void): void;
  afterFrame(callback: () => void): void;
  readonly _chapterPosition: LoadLock;
  readonly _pagePosition: PagePosition;
}

/** What moving the page view reads and changes. */
export interface PageJumpHost extends MoveHost {
  readonly _readMode: number;
  readonly _pageViewController: PageViewHandle;
  _prebuildAdjacentPages(page: number): void;
}

const jumpTries = 4;
const retryDelay = 50;

/**
 * Moves the slide mode's page view to a page once it can be moved: after the frame that draws the new
 * pages, then, while the view is not on screen, up to three more tries 50 ms apart. The position is
 * taken, and the start-up cover may lift, as soon as the page is drawn there. The cover and curl modes have
 * no page view: they draw the current page itself, so the position is taken once that frame is drawn. A page
 * the user has turned to since (or a newer page list) wins: the jump then leaves the page alone.
 */
export function jumpToPageDelayed(host: PageJumpHost, page: number): void {
  const position = host._pagePosition;
  const release = (): void => host._chapterPosition.releaseLoad();
  // The page shown when the jump was asked for: once the page changes from it, the jump has been overtaken.
  const shownAt = position._currentPage;
  const overtaken = (): boolean => position._currentPage !== shownAt;
  const placed = (): void => {
    if (!host.mounted) return;
    if (!overtaken()) {
      const total = position._totalPages;
      host.setState(() => position.placePage(page, total < 2 ? (page === 0 ? 0 : 1) : page / (total - 1)));
    }
    host._prebuildAdjacentPages(position._currentPage);
    if (!position._positionReady) host.setState(() => position.setPositionReady(true));
  };
  if (host._readMode === ReadMode.cover || host._readMode === ReadMode.curl) {
    host.afterFrame(() => {
      release();
      placed();
    });
    return;
  }
  const attempt = (tried: number): void => {
    if (!host.mounted || tried === jumpTries) return release();
    const view = host._pageViewController;
    if (!view.attached) {
      host.resources.setTimeout(() => attempt(tried + 1), retryDelay);
      return;
    }
    if (overtaken() || view.page === page) return placed();
    view.jumpToPage(page);
    host.afterFrame(placed);
  };
  host.afterFrame(() => attempt(0));
}

/** What moving the scroll list reads and changes. */
export interface ScrollJumpHost extends MoveHost {
  readonly _scrollModeController: ScrollListHandle;
  readonly _contentBlocks: readonly ContentBlock[];
}

const scrollTries = 10;
// While the list has no extent yet, the first tries wait longer for it.
const patientTries = 5;

/** Moves the scroll mode's list to a ratio of its extent once it is laid out: up to ten tries. */
export function jumpToScrollPositionDelayed(host: ScrollJumpHost, ratio: number, triesLeft = scrollTries): void {
  const position = host._pagePosition;
  if (triesLeft <= 0 || !host.mounted) {
    host._chapterPosition.releaseLoad();
    position.setPendingJump(0);
    return;
  }
  const retry = (delay: number): void => {
    host.resources.setTimeout(() => jumpToScrollPositionDelayed(host, ratio, triesLeft - 1), delay);
  };
  host.afterFrame(() => {
    const list = host._scrollModeController;
    if (!host.mounted || !list.attached) return retry(retryDelay);
    const extent = list.maxOffset;
    if (extent <= 0 && host._contentBlocks.length > 0 && triesLeft > patientTries) return retry(2 * retryDelay);
    list.jumpTo(clamp(extent * ratio, 0, extent));
    // A chapter shown from memory in the scroll mode keeps the chapter-load lock until its list is in place.
    host._chapterPosition.releaseLoad();
    position.setPendingJump(0);
    if (!position._contentReady) host.setState(() => position.setContentReady(true));
    if (!position._positionReady) host.setState(() => position.setPositionReady(true));
  });
}
