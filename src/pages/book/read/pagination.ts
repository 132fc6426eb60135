import type { ResourceStore } from '../../../app/resources.ts';
import { ContentType, _CachedChapter, type ContentBlock, type PageEntry } from './content_blocks.ts';
import type { TextLayoutStyle, TextMeasurer } from './text_measurer.ts';
import { pagePadding, type TextScaler } from './text_style.ts';

/** The content area and text settings a chapter is cut for. */
export interface PageArea extends TextLayoutStyle {
  /** Height of the content area, padding included. */
  height: number;
}

// Measurements one text may take before its rest becomes a single page.
const maxMeasurements = 500;
// A joined text longer than this is always followed by a pause.
const longJoinedText = 4000;
// Characters laid out together ahead of the walk: few layout passes, none long enough to hold up a frame.
const prepareAhead = 6000;

/** Cuts one text into pages that fit the area: at line ends, preferring a break in a page's last 5 %. */
export function splitTextToPages(text: string, measurer: TextMeasurer, area: PageArea): string[] {
  if (text === '' || area.height <= 0 || area.width <= 0) return [text];
  // One pixel short of the padded height, so that rounding never clips the last line.
  const usable = area.height - pagePadding.top - pagePadding.bottom - 1;
  const pages: string[] = [];
  let rest = text;
  let measurements = 0;
  while (rest !== '' && measurements < maxMeasurements) {
    measurements++;
    const full = measurer.layout(rest, area);
    if (full.height <= usable) {
      addPage(pages, rest.trimEnd());
      rest = '';
      break;
    }
    if (full.lineHeights.length === 0) {
      pages.push(rest);
      rest = '';
      break;
    }
    let lines = 0;
    let total = 0;
    for (const height of full.lineHeights) {
      total += height;
      if (total > usable) break;
      lines++;
    }
    lines = Math.max(lines, 1);
    let limited = measurer.layout(rest, area, lines);
    while (lines > 1 && limited.height > usable) limited = measurer.layout(rest, area, --lines);
    let cut = rest.length;
    if (limited.didExceedMaxLines) {
      const heights = limited.lineHeights;
      const last = heights.at(-1);
      if (last === undefined) {
        cut = limited.getOffsetForPosition(0, limited.height + 1);
      } else {
        const y = heights.slice(0, -1).reduce((sum, height) => sum + height, 0) + last / 2;
        cut = limited.getLineBoundary(limited.getOffsetForPosition(0, y)).end;
      }
      if (cut <= 0) cut = clamp(Math.floor(area.width / (area.fontSize + area.letterSpacing)), 1, 500) * lines;
    }
    cut = clamp(cut, 1, rest.length);
    if (cut < rest.length) cut = preferParagraphBreak(rest, cut);
    addPage(pages, rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).replace(/^[\n\r]+/, '');
  }
  if (rest !== '') pages.push(rest);
  return pages;
}

// Moves a cut back to just after a paragraph break, else a line break, in the page's last 5 %.
function preferParagraphBreak(text: string, cut: number): number {
  const threshold = Math.trunc(0.95 * cut);
  const head = text.slice(0, cut);
  const paragraph = head.lastIndexOf('\n\n');
  if (paragraph >= threshold) return paragraph + 2;
  const line = head.lastIndexOf('\n');
  return line >= threshold ? line + 1 : cut;
}

function addPage(pages: string[], page: string): void {
  if (page !== '') pages.push(page);
}

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

/** What a paragraph walk needs besides the blocks. */
export interface WalkContext {
  measurer: TextMeasurer;
  area: PageArea;
  /** Whether the walk should stop without a result. */
  isAbandoned(): boolean;
  /** Gives the event loop one turn. */
  pause(): Promise<void>;
}

/**
 * Cuts content blocks into pages paragraph by paragraph: each paragraph is measured together with
 * the carried rest of the page before it, so a page is cut out the moment it is full.
 * Resolves to undefined when the walk was abandoned.
 */
export async function paginateBlocks(blocks: readonly ContentBlock[], context: WalkContext): Promise<PageEntry[] | undefined> {
  const pages: PageEntry[] = [];
  for (const block of blocks) {
    if (context.isAbandoned()) return undefined;
    if (block.type === ContentType.image) {
      pages.push(block);
      continue;
    }
    const paragraphs = block.content.split('\n\n');
    const lastIndex = paragraphs.length - 1;
    let prepared = 0;
    // Lays the coming paragraphs out in one go, a few thousand characters ahead of the walk.
    const prepare = (from: number): void => {
      if (from < prepared) return;
      let length = 0;
      for (prepared = from; prepared < paragraphs.length && length < prepareAhead; prepared++) length += paragraphs[prepared]?.length ?? 0;
      context.measurer.prepare(paragraphs.slice(from, prepared), context.area);
    };
    let carry = '';
    for (const [index, paragraph] of paragraphs.entries()) {
      if (context.isAbandoned()) return undefined;
      if (paragraph.trim() === '') continue;
      prepare(index);
      const joined = carry === '' ? paragraph : `${carry}\n\n${paragraph}`;
      const parts = splitTextToPages(joined, context.measurer, context.area);
      pages.push(...parts.slice(0, -1));
      carry = parts.at(-1) ?? '';
      if (index === lastIndex) {
        if (carry !== '') pages.push(carry);
        carry = '';
      }
      if (joined.length > longJoinedText || index % 5 === 4) {
        await context.pause();
        if (context.isAbandoned()) return undefined;
      }
    }
    if (carry !== '') pages.push(carry);
  }
  return pages;
}

/** Gives the event loop one turn; resolves at once when the reader releases its resources. */
export function yieldToEventLoop(resources: ResourceStore): Promise<void> {
  return new Promise((resolve) => {
    const release = resources.add(resolve);
    postTask(release);
  });
}

// A zero-delay task. Browsers hold nested zero-delay timers back by 4 ms, so a posted task is used
// where there is a scheduler, and a posted message elsewhere.
function postTask(task: () => void): void {
  if ('scheduler' in globalThis) {
    void globalThis.scheduler.postTask(task);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/** Runs a callback once the next frame has been drawn, unless the resources are released first. */
export function afterNextFrame(resources: ResourceStore, callback: () => void): void {
  let cancelTimeout: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    release();
    // A frame callback runs before drawing; the zero-delay task after it runs once the frame is out.
    cancelTimeout = resources.setTimeout(callback, 0);
  });
  const release = resources.add(() => {
    cancelAnimationFrame(frame);
    cancelTimeout?.();
  });
}

/** The slide mode's page view, as pagination moves it. */
export interface PageViewHandle {
  /** Whether the view is on screen and can be moved. */
  readonly attached: boolean;
  /** Shows a page without animation. */
  jumpToPage(page: number): void;
}

/** The scroll mode's list, as pagination moves it. */
export interface ScrollListHandle {
  /** Whether the list is on screen and can be moved. */
  readonly attached: boolean;
  /** The largest scroll offset of the laid-out list. */
  readonly maxScrollExtent: number;
  /** Scrolls to an offset without animation. */
  jumpTo(offset: number): void;
}

/** The reader state's fields and methods that pagination reads, writes and calls. */
export interface PaginationHost {
  readonly mounted: boolean;
  readonly resources: ResourceStore;
  setState(change?: () => void): void;
  /** Runs a callback once the current frame has been drawn. */
  afterFrame(callback: () => void): void;
  readonly _textMeasurer: TextMeasurer;
  _contentHeight: number;
  _contentWidth: number;
  _textScaler: TextScaler;
  _layoutReady: boolean;
  _isPaginating: boolean;
  _paginationGeneration: number;
  _pendingJump: number;
  _pendingProgress: number | undefined;
  _pages: PageEntry[];
  _totalPages: number;
  _currentPage: number;
  _progress: number;
  readonly _pageWidgetCache: Pick<Map<number, unknown>, 'has' | 'clear'>;
  readonly _fullPageCache: Pick<Map<number, unknown>, 'clear'>;
  readonly _pageViewController: PageViewHandle;
  readonly _scrollModeController: ScrollListHandle;
  readonly _chapterIndex: number;
  readonly _chapters: readonly unknown[];
  readonly _contentBlocks: readonly ContentBlock[];
  readonly _content: string;
  readonly _chapterCache: ReadonlyMap<number, _CachedChapter>;
  readonly _readMode: number;
  readonly _fontSize: number;
  readonly _lineHeight: number;
  readonly _letterSpacing: number;
  _isLoadingChapter: boolean;
  _contentReady: boolean;
  _positionReady: boolean;
  _buildScrollParagraphs(): void;
  _buildPageContent(page: number): unknown;
  _recalculatePagination(): void;
  _doAsyncPagination(generation: number): Promise<void>;
  _applyPaginationResult(pages: PageEntry[], layoutKey?: string): void;
  _precomputePagination(index: number): void;
  _precomputeAdjacentChapters(): void;
  _prebuildAdjacentPages(page: number): void;
  _jumpToPageDelayed(page: number): void;
  _jumpToScrollPositionDelayed(ratio: number): void;
}

const scrollMode = 2;

/** The scroll mode's items: each paragraph of the text blocks (split at "\n\n", trailing white space removed) that is not empty, and each picture block. */
export function scrollParagraphsOf(blocks: readonly ContentBlock[]): (string | ContentBlock)[] {
  const items: (string | ContentBlock)[] = [];
  for (const block of blocks) {
    if (block.type === ContentType.image) {
      items.push(block);
      continue;
    }
    for (const paragraph of block.content.split('\n\n')) {
      const text = paragraph.trimEnd();
      if (text !== '') items.push(text);
    }
  }
  return items;
}

/** The area and text settings of the host's present layout. */
export function pageAreaOf(host: PaginationHost): PageArea {
  return {
    height: host._contentHeight,
    width: host._contentWidth,
    fontSize: host._fontSize,
    lineHeight: host._lineHeight,
    letterSpacing: host._letterSpacing,
    textScaler: host._textScaler,
  };
}

/** The layout key of the host's present layout. */
export function layoutKeyOf(host: PaginationHost): string {
  return _CachedChapter.getCacheKey(host._contentWidth, host._contentHeight, host._fontSize, host._lineHeight, host._letterSpacing);
}

/** Takes the content area's size (width without the page's side padding); a change of more than a pixel re-cuts. */
export function onContentAreaMeasured(host: PaginationHost, height: number, width: number): void {
  if (Math.abs(height - host._contentHeight) <= 1 && Math.abs(width - host._contentWidth) <= 1) return;
  const wasReady = host._layoutReady;
  host._contentHeight = height;
  host._contentWidth = width;
  host._layoutReady = true;
  if (host._contentBlocks.length === 0) return;
  host.afterFrame(() => {
    if (!host.mounted) return;
    if (wasReady) host._pendingProgress = host._progress;
    host._recalculatePagination();
    host._precomputeAdjacentChapters();
  });
}

/** Starts laying out the shown chapter for the present mode. */
export function paginateContent(host: PaginationHost): void {
  if (host._readMode === scrollMode) {
    host._buildScrollParagraphs();
    let target = 0;
    if (host._pendingJump === -1) {
      target = 1;
    } else if (host._pendingProgress !== undefined && host._pendingProgress > 0) {
      target = host._pendingProgress;
      host._pendingProgress = undefined;
    }
    host.setState(() => {
      host._pages = [host._content];
      host._totalPages = 1;
      host._currentPage = 0;
      host._progress = target;
    });
    host._jumpToScrollPositionDelayed(target);
    return;
  }
  host._layoutReady = false;
  if (host._contentHeight > 0 && host._contentWidth > 0) host.afterFrame(() => host._recalculatePagination());
}

/** Opens a new pagination run of the shown chapter; any older run stops at its next test. */
export function recalculatePagination(host: PaginationHost): void {
  if (!host.mounted || host._contentHeight <= 0 || host._contentWidth <= 0) return;
  host._isPaginating = true;
  const generation = ++host._paginationGeneration;
  host.afterFrame(() => {
    if (host.mounted) void host._doAsyncPagination(generation);
    else host._isPaginating = false;
  });
}

/** One run over the shown chapter; applies its pages unless a newer run, a new chapter, the scroll mode or closing came first. */
export async function doAsyncPagination(host: PaginationHost, generation: number): Promise<void> {
  const blocks = host._contentBlocks;
  const chapter = host._chapterIndex;
  // Settings or the area may change before the run that replaces this one opens: its pages belong to the layout it began with.
  const key = layoutKeyOf(host);
  // A chapter load changes the index, then the blocks, before its own run opens; the scroll mode shows no pages.
  // None of these must take the old run's pages.
  const abandoned = (): boolean =>
    !host.mounted ||
    host._paginationGeneration !== generation ||
    host._contentBlocks !== blocks ||
    host._chapterIndex !== chapter ||
    host._readMode === scrollMode;
  // A stop for a chapter shown from stored pages or for the scroll mode has no newer run to clear the flag: the latest run clears it.
  const finish = (): void => {
    if (host._paginationGeneration === generation) host._isPaginating = false;
  };
  let pages: PageEntry[] | undefined;
  try {
    pages = await paginateBlocks(blocks, walkContext(host, abandoned));
  } catch (error) {
    console.warn('pagination failed', error);
    finish();
    return;
  }
  if (!pages || abandoned()) {
    finish();
    return;
  }
  host._applyPaginationResult(pages, key);
  host.afterFrame(finish);
}

function walkContext(host: PaginationHost, isAbandoned: () => boolean): WalkContext {
  return { measurer: host._textMeasurer, area: pageAreaOf(host), isAbandoned, pause: () => yieldToEventLoop(host.resources) };
}

// The nearest whole number, halves away from zero.
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Stores a run's pages under the layout they were cut for (by default the present one), shows them and opens the pending position. */
export function applyPaginationResult(host: PaginationHost, pages: PageEntry[], layoutKey = layoutKeyOf(host)): void {
  host._chapterCache.get(host._chapterIndex)?.pagesByLayout.set(layoutKey, [...pages]);
  const count = Math.max(pages.length, 1);
  let start = 0;
  if (host._pendingJump === -1) {
    start = count - 1;
  } else if (host._pendingProgress !== undefined && host._pendingProgress > 0) {
    start = clamp(roundHalfAwayFromZero(host._pendingProgress * (count - 1)), 0, count - 1);
    host._pendingProgress = undefined;
  }
  host._pageWidgetCache.clear();
  host._fullPageCache.clear();
  host.setState(() => {
    host._pages = pages.length > 0 ? pages : [''];
    host._totalPages = count;
    host._currentPage = start;
    host._progress = count < 2 ? 0 : start / (count - 1);
  });
  host._pendingJump = 0;
  host._jumpToPageDelayed(start);
  if (!host._contentReady) host.setState(() => (host._contentReady = true));
}

/** Cuts a chapter held in memory for the present layout in the background, once per layout key. */
export function precomputePagination(host: PaginationHost, index: number): void {
  const chapter = host._chapterCache.get(index);
  // A chapter without blocks (one to be bought) keeps no page list, so it still shows its message.
  if (!chapter || chapter.blocks.length === 0) return;
  if (host._contentHeight <= 0 || host._contentWidth <= 0 || !host._layoutReady) return;
  const key = layoutKeyOf(host);
  if (chapter.pagesByLayout.has(key)) return;
  paginateBlocks(chapter.blocks, walkContext(host, () => !host.mounted)).then(
    (pages) => {
      if (pages && host.mounted) chapter.pagesByLayout.set(key, pages);
    },
    (error: unknown) => console.warn('pagination ahead failed', error),
  );
}

/** Cuts the previous chapter and the next three ahead of time. */
export function precomputeAdjacentChapters(host: PaginationHost): void {
  const index = host._chapterIndex;
  if (index > 0) host._precomputePagination(index - 1);
  for (const next of [index + 1, index + 2, index + 3]) {
    if (next < host._chapters.length) host._precomputePagination(next);
  }
}

/** Builds the page objects of the two pages on each side of a page, as a microtask. */
export function prebuildAdjacentPages(host: PaginationHost, page: number): void {
  queueMicrotask(() => {
    if (!host.mounted) return;
    for (let near = page - 2; near <= page + 2; near++) {
      if (near >= 0 && near < host._pages.length && !host._pageWidgetCache.has(near)) host._buildPageContent(near);
    }
  });
}

const jumpTries = 4;
const retryDelay = 50;

/** Moves the slide mode's page view to a page once it can be moved: four tries, 50 ms apart. */
export function jumpToPageDelayed(host: PaginationHost, page: number): void {
  const release = (): void => {
    host._isLoadingChapter = false;
  };
  const attempt = (tried: number): void => {
    if (!host.mounted) return release();
    if (tried === jumpTries) return release();
    if (!host._pageViewController.attached) {
      host.resources.setTimeout(() => attempt(tried + 1), retryDelay);
      return;
    }
    host._pageViewController.jumpToPage(page);
    host.resources.setTimeout(() => {
      if (!host.mounted) return;
      host.setState(() => {
        host._currentPage = page;
        host._progress = host._totalPages < 2 ? (page === 0 ? 0 : 1) : page / (host._totalPages - 1);
      });
      host.afterFrame(() => {
        host._prebuildAdjacentPages(page);
        if (!host._positionReady) host.setState(() => (host._positionReady = true));
      });
    }, retryDelay);
  };
  host.afterFrame(() => attempt(0));
}

const scrollTries = 10;
// While the list has no extent yet, the first tries wait longer for it.
const patientTries = 5;

/** Moves the scroll mode's list to a ratio of its extent once it is laid out: up to ten tries. */
export function jumpToScrollPositionDelayed(host: PaginationHost, ratio: number, triesLeft = scrollTries): void {
  if (triesLeft <= 0 || !host.mounted) {
    host._isLoadingChapter = false;
    host._pendingJump = 0;
    return;
  }
  const retry = (delay: number): void => {
    host.resources.setTimeout(() => jumpToScrollPositionDelayed(host, ratio, triesLeft - 1), delay);
  };
  host.afterFrame(() => {
    const list = host._scrollModeController;
    if (!host.mounted || !list.attached) return retry(retryDelay);
    const extent = list.maxScrollExtent;
    if (extent <= 0 && host._contentBlocks.length > 0 && triesLeft > patientTries) return retry(2 * retryDelay);
    list.jumpTo(clamp(extent * ratio, 0, extent));
    // A chapter shown from memory in the scroll mode keeps the chapter-load lock until its list is in place.
    host._isLoadingChapter = false;
    host._pendingJump = 0;
    if (!host._contentReady) host.setState(() => (host._contentReady = true));
    if (!host._positionReady) host.setState(() => (host._positionReady = true));
  });
}
