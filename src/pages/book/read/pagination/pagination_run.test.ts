/*
 * Runs the page-cutting and page-placing functions against a hand-built reader object and checks
 * what they leave in its fields. Blocks go in through show, a measured area or a direct call
 * starts the cut, and the pages land in the page position and, under a layout key, in the chapter
 * cache. Control returns through three separate routes: frames that wait until a case draws them,
 * faked timers that move when a case advances them, and pauses that are real tasks. A case
 * therefore has to drive the right route before it asserts, and what happened without a frame can
 * be told from what needed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceStore } from '../../../../app/resources.ts';
import { ContentBlock, ContentType, _CachedChapter, type PageEntry } from '../../../../data/chapters/content_blocks.ts';
import {
  applyPaginationResult,
  jumpToPageDelayed,
  jumpToScrollPositionDelayed,
  prebuildAdjacentPages,
  showPageList,
} from './page_placement.ts';
import { paginateBlocks, type PageArea, type WalkContext } from './page_splitter.ts';
import {
  doAsyncPagination,
  layoutKeyOf,
  onContentAreaMeasured,
  pageAreaOf,
  precomputeAdjacentChapters,
  precomputePagination,
  recalculatePagination,
  startPageLayout,
  startScrollLayout,
} from './pagination_run.ts';
import { ChapterPosition } from '../chapters/chapter_position.ts';
import { ReadMode } from '../read_mode.ts';
import { PagePosition } from './page_position.ts';
import { FakeTextMeasurer } from './text_measurer.ts';

// With the fake measurer a line holds 10 full-width characters and is 10 high: an area 109 high
// (100 usable) takes 10 lines, 100 characters, per page.
const area: PageArea = { height: 109, width: 100, fontSize: 10, lineHeight: 1, letterSpacing: 0, textScaler: 1 };
/**
 * At the shared area a count of 100 fills one page and 60 takes 6 of its 10 lines. At half the
 * width a line holds 5 characters, so 100 takes 20 lines, or two pages.
 */
const han = (count: number): string => '中'.repeat(count);
/**
 * The position cases depend on how many pages there are and not on their text, so empty strings
 * do.
 */
const blankPages = (count: number): PageEntry[] => Array.from({ length: count }, () => '');
const text = (content: string): ContentBlock => new ContentBlock(ContentType.text, content);

// A real task later than every task already queued: lets posted pauses run.
const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    // A port message is not among the timers vitest fakes, so this resolves without a case
    // advancing the clock; a setTimeout here would wait for advanceTimersByTime.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // An open port with a message handler keeps Node's event loop alive, so it is closed as soon
      // as its one message has arrived.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/**
 * Cuts blocks with no reader involved, which gives the expected pages to compare a run with. The
 * overrides are spread last and so win over the defaults; the default pause is a resolved promise,
 * so the walk stays within microtasks.
 */
function walk(blocks: ContentBlock[], overrides: Partial<WalkContext> = {}): Promise<PageEntry[] | undefined> {
  return paginateBlocks(blocks, { measurer: new FakeTextMeasurer(), area, isAbandoned: () => false, pause: () => Promise.resolve(), ...overrides });
}

beforeEach(() => {
  // The reader's timers are faked; pauses are real tasks, frames are drawn by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  // Fake timers are global, so they are put back even for cases that left timers waiting.
  vi.useRealTimers();
});

/**
 * Holds the fields the imported functions read and write, and forwards its methods to those same
 * functions with itself as the argument. When one function calls another through the reader, the
 * real code runs, so a case covers the whole chain. Nothing is rendered: frames are a queue, page
 * objects are strings, and the view controllers are plain objects with spies.
 */
class Reader {
  mounted = true;
  readonly resources = new ResourceStore();
  /**
   * Callbacks stay here until drawFrame takes them, so the length tells whether something is
   * waiting for a frame.
   */
  readonly frames: (() => void)[] = [];
  /**
   * Counts setState calls, so 0 proves that a run ended without touching the state, even if the
   * values would have been the same.
   */
  stateChanges = 0;
  readonly _textMeasurer = new FakeTextMeasurer();
  _contentHeight = 0;
  _contentWidth = 0;
  _textScaler = 1;
  _isPaginating = false;
  _overlayDismissed = true;
  /**
   * The number of the newest run. A run is handed its own number and is abandoned once this field
   * has moved past it.
   */
  _paginationGeneration = 0;
  readonly _pagePosition = new PagePosition();
  readonly _chapterPosition = new ChapterPosition(0);
  readonly _pageWidgetCache = new Map<number, unknown>();
  readonly _fullPageCache = new Map<number, unknown>();
  /**
   * The jump changes the page at once, as later frames compare the page the view shows with the
   * one jumped to.
   */
  readonly _pageViewController = {
    attached: true,
    page: 0,
    jumpToPage: vi.fn((page: number) => {
      this._pageViewController.page = page;
    }),
  };
  /**
   * An extent of 2000 makes the scroll target easy to check: a ratio of 0.25 must give 500.
   */
  readonly _scrollModeController = { attached: true, maxOffset: 2000, jumpTo: vi.fn() };
  _chapterIndex = 0;
  _chapters: unknown[] = Array.from({ length: 10 }, () => ({}));
  _contentBlocks: ContentBlock[] = [];
  _content = '';
  readonly _chapterCache = new Map<number, _CachedChapter>();
  _readMode = 0;
  /**
   * These three settings equal those of the shared area, so a reader measured at 109 by 100 cuts
   * the same pages as walk does.
   */
  _fontSize = 10;
  _lineHeight = 1;
  _letterSpacing = 0;
  readonly _buildScrollParagraphs = vi.fn();
  /**
   * The spy records the index and still calls the real function, so cases can check either which
   * chapters were asked for or the pages that were stored.
   */
  readonly _precomputePagination = vi.fn((index: number) => precomputePagination(this, index));

  /**
   * The getters read through to the position objects, so there is one copy of each value. Cases
   * change these through the position's methods, as assigning to a getter-only property throws in
   * a module.
   */
  get _layoutReady(): boolean { return this._pagePosition._layoutReady; }
  get _pendingJump(): number { return this._pagePosition._pendingJump; }
  get _pendingProgress(): number | undefined { return this._pagePosition._pendingProgress; }
  get _pages(): PageEntry[] { return this._pagePosition._pages; }
  get _totalPages(): number { return this._pagePosition._totalPages; }
  get _currentPage(): number { return this._pagePosition._currentPage; }
  get _progress(): number { return this._pagePosition._progress; }
  get _contentReady(): boolean { return this._pagePosition._contentReady; }
  get _positionReady(): boolean { return this._pagePosition._positionReady; }
  get _isLoadingChapter(): boolean { return this._chapterPosition._isLoadingChapter; }

  setState(change?: () => void): void {
    // The change runs synchronously and may be left out; the call is counted in both cases.
    change?.();
    this.stateChanges++;
  }

  afterFrame(callback: () => void): void {
    this.frames.push(callback);
  }

  /** Draws one frame: runs the callbacks waiting for it. */
  drawFrame(): void {
    // splice empties the queue before the first callback runs, so a callback queued by another one
    // waits for the next drawFrame. Iterating over the live array would run it in the same frame
    // and merge steps that must be a frame apart.
    for (const callback of this.frames.splice(0)) callback();
  }

  /** Draws frames and lets pauses pass until nothing waits any more. */
  async settle(): Promise<void> {
    // Each turn draws a frame and then lets one real task pass, because the pagination flag is
    // cleared in a frame that is queued after pauses have gone by. The limit of 200 turns lets a
    // run that never ends fail on an assertion instead of hanging.
    for (let turn = 0; turn < 200 && (this.frames.length > 0 || this._isPaginating); turn++) {
      this.drawFrame();
      await nextTask();
    }
  }

  /** Shows a chapter of the given blocks, held in the chapter cache. */
  show(blocks: ContentBlock[], index = 0): void {
    // The blocks go both into the reader, which cuts them, and into the cache entry, whose
    // pagesByLayout receives the pages. The other cached chapters stay, so a case can still look
    // at a chapter that is no longer shown.
    this._chapterIndex = index;
    this._contentBlocks = blocks;
    this._chapterCache.set(index, new _CachedChapter({}, '', blocks, 0, true));
  }

  close(): void {
    // The flag goes down before the resources are released, so whatever still gets to run finds
    // the reader closed.
    this.mounted = false;
    this.resources.releaseAll();
  }

  readonly _pageViews = { buildPageContent: (page: number): unknown => this._buildPageContent(page) };

  _buildPageContent(page: number): unknown {
    // Stores the built page under its number, which is how the prebuilding cases see what was
    // built and what was left alone.
    this._pageWidgetCache.set(page, `page ${page}`);
    return `page ${page}`;
  }

  get _pageArea(): PageArea {
    // Derived anew on each read, so a size or setting changed during a run shows up here at once;
    // a run that must keep its layout has to hold the area it began with.
    return pageAreaOf(this);
  }

  _paginateContent(): void {
    if (this._readMode === ReadMode.scroll) startScrollLayout(this);
    else startPageLayout(this);
  }

  _showPageList(pages: PageEntry[], page: number, progress: number): void {
    showPageList(this, pages, page, progress);
  }

  _recalculatePagination(): void {
    recalculatePagination(this);
  }

  _doAsyncPagination(generation: number): Promise<void> {
    return doAsyncPagination(this, generation);
  }

  _applyPaginationResult(pages: PageEntry[], layoutKey?: string): void {
    applyPaginationResult(this, pages, layoutKey);
  }

  _precomputeAdjacentChapters(): void {
    precomputeAdjacentChapters(this);
  }

  _prebuildAdjacentPages(page: number): void {
    prebuildAdjacentPages(this, page);
  }

  _jumpToPageDelayed(page: number): void {
    jumpToPageDelayed(this, page);
  }

  _jumpToScrollPositionDelayed(ratio: number): void {
    jumpToScrollPositionDelayed(this, ratio);
  }
}

// A chapter of n pages: n paragraphs that each fill a page.
const chapterOfPages = (count: number): ContentBlock[] => [text(Array.from({ length: count }, () => han(100)).join('\n\n'))];

describe('measuring the content area', () => {
  it('opens the first layout at the first page and keeps nothing pending', async () => {
    const reader = new Reader();
    // From the second paragraph on, 100 carried characters are joined to 100 new ones. Ten lines
    // are cut off as a page and the line breaks at the start of the rest are stripped, so five
    // paragraphs give exactly five pages.
    reader.show(chapterOfPages(5));
    onContentAreaMeasured(reader, 109, 100);
    expect(reader._layoutReady).toBe(true);
    await reader.settle();
    expect(reader._totalPages).toBe(5);
    expect(reader._currentPage).toBe(0);
    expect(reader._pendingProgress).toBeUndefined();
  });

  it('ignores a change of one pixel or less', () => {
    const reader = new Reader();
    reader.show(chapterOfPages(5));
    onContentAreaMeasured(reader, 109, 100);
    reader.drawFrame();
    // The first measurement has already opened a run and may have queued frames, so the values are
    // noted here and compared afterwards rather than expected to be 0.
    const [generation, waiting] = [reader._paginationGeneration, reader.frames.length];
    onContentAreaMeasured(reader, 110, 99);
    expect(reader.frames).toHaveLength(waiting);
    expect(reader._paginationGeneration).toBe(generation);
    // The stored height stays 109 and does not take over the 110 that was ignored.
    expect(reader._contentHeight).toBe(109);
  });

  it('re-cuts a larger change at the same relative position once the layout was ready', async () => {
    const reader = new Reader();
    reader.show(chapterOfPages(9));
    onContentAreaMeasured(reader, 109, 100);
    await reader.settle();
    reader._pagePosition.placePage(4, 0.5);
    // Half the width: every page becomes two.
    onContentAreaMeasured(reader, 109, 50);
    await reader.settle();
    expect(reader._totalPages).toBe(18);
    // Page 4 of 9 is a progress of 4 / 8 = 0.5. With 18 pages that ratio gives 0.5 × 17 = 8.5,
    // which rounds up to 9.
    expect(reader._currentPage).toBe(9);
  });

  it('records the area but starts nothing while the chapter has no blocks', () => {
    const reader = new Reader();
    onContentAreaMeasured(reader, 109, 100);
    expect([reader._contentHeight, reader._contentWidth, reader._layoutReady]).toEqual([109, 100, true]);
    expect(reader.frames).toHaveLength(0);
  });

  it('cuts the previous chapter and the next three ahead once the area is known', async () => {
    const reader = new Reader();
    reader.show(chapterOfPages(2), 2);
    // Only a chapter held in memory is cut ahead, so the neighbours of chapter 2 must be in the
    // cache before the area is measured.
    for (const index of [1, 3, 4, 5]) reader._chapterCache.set(index, new _CachedChapter({}, '', chapterOfPages(3), 0, true));
    onContentAreaMeasured(reader, 109, 100);
    await reader.settle();
    for (const index of [1, 3, 4, 5]) expect(reader._chapterCache.get(index)?.pagesByLayout.get(layoutKeyOf(reader._pageArea))).toHaveLength(3);
  });
});

describe('starting a pagination', () => {
  // The columns are the pending jump, the pending ratio, the progress expected and the ratio
  // expected to be left. The jump of −1 wins over the ratio and leaves it in place, while a ratio
  // that was used is cleared.
  it.each([
    ['the end for a pending jump to the last page', -1, 0.3, 1, 0.3],
    ['a pending ratio above 0, which it consumes', 0, 0.3, 0.3, undefined],
    ['the top otherwise', 0, undefined, 0, undefined],
  ])('opens the scroll mode at %s', (_case, jump, pending, target, left) => {
    const reader = new Reader();
    reader.show(chapterOfPages(3));
    reader._readMode = 2;
    reader._content = '全文';
    reader._pagePosition.setPendingJump(jump);
    reader._pagePosition.setPendingProgress(pending);
    reader._paginateContent();
    expect(reader._buildScrollParagraphs).toHaveBeenCalled();
    // The scroll mode cuts nothing: the whole text counts as one page, and the progress takes the
    // target at once instead of waiting for the list to move.
    expect([reader._pages, reader._totalPages, reader._currentPage, reader._progress]).toEqual([['全文'], 1, 0, target]);
    expect(reader._pendingProgress).toBe(left);
  });

  it('clears the layout flag in a page mode and, with the area measured, cuts at once', async () => {
    const reader = new Reader();
    reader.show(chapterOfPages(3));
    reader._contentHeight = 109;
    reader._contentWidth = 100;
    // Set to true first, because a new reader might have the flag down already and the clearing
    // would then not show.
    reader._pagePosition.setLayoutReady(true);
    reader._paginateContent();
    expect(reader._layoutReady).toBe(false);
    // The flag is up and the run has number 1 while no frame is queued, so the run was opened by
    // the call itself.
    expect([reader._isPaginating, reader._paginationGeneration, reader.frames.length]).toEqual([true, 1, 0]);
    // No frame is drawn in this case, so the pages must be applied through the walk alone. waitFor
    // moves the faked timers on between its checks, so it does not stall on them.
    await vi.waitFor(() => expect(reader._totalPages).toBe(3));
  });

  it('cuts at once when the area is first measured with the chapter there, without waiting for a frame', async () => {
    const reader = new Reader();
    reader.show(chapterOfPages(3));
    onContentAreaMeasured(reader, 109, 100);
    expect([reader._isPaginating, reader._paginationGeneration, reader.frames.length]).toEqual([true, 1, 0]);
    await vi.waitFor(() => expect(reader._totalPages).toBe(3));
  });

  it.each([
    ['before the area is measured', (reader: Reader) => (reader._contentWidth = 0)],
    ['on a closed reader', (reader: Reader) => (reader.mounted = false)],
  ])('opens no run %s', (_case, prepare) => {
    const reader = new Reader();
    reader.show(chapterOfPages(3));
    reader._contentHeight = 109;
    reader._contentWidth = 100;
    prepare(reader);
    recalculatePagination(reader);
    expect([reader._isPaginating, reader._paginationGeneration, reader.frames.length]).toEqual([false, 0, 0]);
  });
});

describe('runs of the shown chapter', () => {
  // A reader for which nothing is missing to start a run, though none has been started: its
  // generation is still 0 and its pagination flag is down.
  function measuredReader(blocks: ContentBlock[]): Reader {
    const reader = new Reader();
    reader.show(blocks);
    reader._contentHeight = 109;
    reader._contentWidth = 100;
    reader._pagePosition.setLayoutReady(true);
    return reader;
  }

  // Twelve paragraphs: the run pauses after the fifth.
  const pausing = (): ContentBlock[] => [text(Array.from({ length: 12 }, () => han(60)).join('\n\n'))];

  it.each([
    { cover: 'up', dismissed: false, priority: 'user-blocking' },
    { cover: 'gone', dismissed: true, priority: 'user-visible' },
  ])('pauses at $priority priority while the start-up cover is $cover', async ({ dismissed, priority }) => {
    const priorities: unknown[] = [];
    vi.stubGlobal('scheduler', {
      // Taking over postTask shows the priority of each pause. The task runs as a microtask, so
      // the walk goes on without a real scheduler.
      postTask: (task: () => void, options?: { priority?: string }) => {
        priorities.push(options?.priority);
        return Promise.resolve().then(task);
      },
    });
    try {
      const reader = measuredReader(pausing());
      reader._overlayDismissed = dismissed;
      recalculatePagination(reader);
      await vi.waitFor(() => expect(reader._totalPages).toBeGreaterThan(1));
      expect(priorities.length).toBeGreaterThan(0);
      // The walk pauses after paragraphs 5 and 10, so there are several entries; comparing as a
      // set requires the one priority for all of them.
      expect(new Set(priorities)).toEqual(new Set([priority]));
    } finally {
      // Without this the later cases would pause through the stub instead of by real tasks.
      vi.unstubAllGlobals();
    }
  });

  it('clears the pagination flag one frame after the pages are applied', async () => {
    const reader = measuredReader(pausing());
    recalculatePagination(reader);
    reader.drawFrame();
    await vi.waitFor(() => expect(reader._totalPages).toBeGreaterThan(1));
    // Applying the pages and clearing the flag are two steps: the flag is still up here and goes
    // down in the next frame.
    expect(reader._isPaginating).toBe(true);
    reader.drawFrame();
    expect(reader._isPaginating).toBe(false);
  });

  it('draws the applied pages, and then the cleared flag, at once where the reader can', async () => {
    const reader = measuredReader(pausing());
    const drawn: { pages: number; paginating: boolean }[] = [];
    // Object.assign adds drawNow to the same reader and returns it, so the values recorded through
    // reader are those the run has just changed.
    const drawing = Object.assign(reader, {
      drawNow(change: () => void): void {
        change();
        drawn.push({ pages: reader._totalPages, paginating: reader._isPaginating });
      },
    });
    recalculatePagination(drawing);
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    // A paragraph of 60 characters takes 6 lines. Three of them with two blank lines between make
    // 20 lines, or two full pages, and the break before the next three is dropped at the page
    // start. Twelve paragraphs thus give 8 pages.
    expect(drawn[0]).toEqual({ pages: 8, paginating: true });
    drawing.drawFrame();
    expect(drawn).toEqual([
      { pages: 8, paginating: true },
      { pages: 8, paginating: false },
    ]);
  });

  it('lets a newer run abandon an older one without any state change', async () => {
    const reader = measuredReader(pausing());
    reader._paginationGeneration = 1;
    const older = doAsyncPagination(reader, 1);
    // Set before the older run is awaited, so the run finds a newer number when it resumes from
    // its pause and ends there.
    reader._paginationGeneration = 2;
    await older;
    expect(reader.stateChanges).toBe(0);
    expect(reader._pages).toEqual([]);
    expect(reader.frames).toHaveLength(0);
  });

  it.each([
    ['another chapter is shown', (reader: Reader) => reader.show(chapterOfPages(2), 1)],
    ['a chapter load has moved to another chapter', (reader: Reader) => (reader._chapterIndex = 1)],
    ['the reader has switched to the scroll mode', (reader: Reader) => (reader._readMode = 2)],
  ])('abandons a run when %s before it ends, and clears the pagination flag', async (_case, change) => {
    const reader = measuredReader(pausing());
    recalculatePagination(reader);
    const generation = reader._paginationGeneration;
    // recalculatePagination has raised the flag but returns nothing to wait for. A second run with
    // the same number is therefore started and awaited directly, with the frames of the first one
    // out of the way.
    reader.frames.length = 0;
    const run = doAsyncPagination(reader, generation);
    change(reader);
    await run;
    expect(reader.stateChanges).toBe(0);
    // Chapter 0 keeps its cache entry when another chapter is shown, so pages stored by mistake
    // would be found here.
    expect(reader._chapterCache.get(0)?.pagesByLayout.size).toBe(0);
    // No newer run may come to clear it: a chapter shown from stored pages opens none.
    expect(reader._isPaginating).toBe(false);
    // The number has not moved, so it was the changed chapter or mode, and not a newer run, that
    // ended this one.
    expect(reader._paginationGeneration).toBe(generation);
  });

  it('stores the pages under the layout the run began with when the settings change before it ends', async () => {
    const reader = measuredReader(pausing());
    const before = layoutKeyOf(reader._pageArea);
    // The run gets number 0, which is the reader's current generation, so it counts as the newest.
    const run = doAsyncPagination(reader, 0);
    // A setting change opens its own run only once the frame is drawn.
    reader._fontSize = 20;
    await run;
    const stored = reader._chapterCache.get(0)?.pagesByLayout;
    expect([...(stored?.keys() ?? [])]).toEqual([before]);
    // The expected pages come from a separate walk at font size 10, which shows that the pages,
    // and not just their key, belong to the layout from before the change.
    expect(stored?.get(before)).toEqual(await walk(pausing()));
  });

  it('leaves no state change behind when the reader is closed during a run', async () => {
    const reader = measuredReader(pausing());
    recalculatePagination(reader);
    reader.drawFrame();
    reader.close();
    await nextTask();
    await nextTask();
    expect(reader.stateChanges).toBe(0);
    expect(reader._pages).toEqual([]);
    // An empty store means that no pause or timer of the run is still registered.
    expect(reader.resources.size).toBe(0);
  });

  it('clears the pagination flag without a state change when the reader closes right after the run began', async () => {
    const reader = measuredReader(pausing());
    recalculatePagination(reader);
    reader.close();
    // No frame is drawn after the close, so the flag has to go down on the path that abandons the
    // run and not in a frame callback.
    await vi.waitFor(() => expect(reader._isPaginating).toBe(false));
    expect(reader.stateChanges).toBe(0);
    expect(reader._pages).toEqual([]);
  });
});

describe('applying a result', () => {
  const pagesOf = (count: number): PageEntry[] => Array.from({ length: count }, (_, index) => `第${index + 1}页`);

  // The page is the ratio times the page count less one, rounded: 0.5 × 8 = 4, 0.5 × 9 = 4.5 and
  // so 5, 1 × 6 = 6, and 0.04 × 9 = 0.36 and so 0.
  it.each([
    ['a ratio of 0.5 with 9 pages', 4, 0.5, 9],
    ['a ratio of 0.5 with 10 pages (4.5 goes up)', 5, 0.5, 10],
    ['a ratio of 1 with 7 pages', 6, 1, 7],
    ['a ratio below half a page', 0, 0.04, 10],
  ])('opens %s at page %i', (_case, page, ratio, count) => {
    const reader = new Reader();
    reader._pagePosition.setPendingProgress(ratio);
    applyPaginationResult(reader, pagesOf(count));
    expect(reader._currentPage).toBe(page);
    // The progress is worked out again from the page that was opened. With 10 pages a ratio of 0.5
    // becomes 5 / 9, about 0.56.
    expect(reader._progress).toBeCloseTo(page / (count - 1));
    expect(reader._pendingProgress).toBeUndefined();
  });

  it('opens a pending jump of −1 at the last page, whatever ratio is pending', () => {
    const reader = new Reader();
    reader._pagePosition.setPendingJump(-1);
    reader._pagePosition.setPendingProgress(0.2);
    applyPaginationResult(reader, pagesOf(6));
    // The ratio of 0.2 alone would have opened page 0.2 × 5 = 1.
    expect(reader._currentPage).toBe(5);
    expect(reader._pendingJump).toBe(0);
  });

  it('opens at the first page with nothing pending', () => {
    const reader = new Reader();
    applyPaginationResult(reader, pagesOf(6));
    expect([reader._currentPage, reader._progress]).toEqual([0, 0]);
  });

  it('shows an empty result as one empty page at progress 0', () => {
    const reader = new Reader();
    reader._pagePosition.setPendingProgress(0.7);
    applyPaginationResult(reader, []);
    // One empty page keeps the total at 1, so there is a page to show, and the pending 0.7 has no
    // effect on the progress.
    expect([reader._pages, reader._totalPages, reader._currentPage, reader._progress]).toEqual([[''], 1, 0, 0]);
  });

  it('stores a copy under the layout key, empties the page objects and marks the content ready', () => {
    const reader = new Reader();
    reader.show(chapterOfPages(3));
    reader._contentHeight = 600.5;
    reader._contentWidth = 335;
    reader._fontSize = 18;
    reader._lineHeight = 1.8;
    reader._pageWidgetCache.set(0, 'old');
    reader._fullPageCache.set(0, 'old');
    const pages = pagesOf(3);
    applyPaginationResult(reader, pages);
    // The key joins width, height, font size, line height and letter spacing. The height of 600.5
    // enters as 600 and the spacing of 0 as 0.0, so a fraction of a pixel here does not make a
    // second key.
    const stored = reader._chapterCache.get(0)?.pagesByLayout.get('335_600_18_1.8_0.0');
    expect(stored).toEqual(pages);
    // A copy keeps the stored pages from changing along with the list that was handed in.
    expect(stored).not.toBe(pages);
    expect([reader._pageWidgetCache.size, reader._fullPageCache.size, reader._contentReady]).toEqual([0, 0, true]);
    expect(reader.frames).toHaveLength(1);
  });
});

describe('cutting ahead', () => {
  // Chapter 3 is in memory but not shown, and the area is known and ready. The cases that must cut
  // nothing each take away one of these conditions.
  function readyReader(): Reader {
    const reader = new Reader();
    reader._contentHeight = 109;
    reader._contentWidth = 100;
    reader._pagePosition.setLayoutReady(true);
    reader._chapterCache.set(3, new _CachedChapter({}, '', chapterOfPages(4), 0, true));
    return reader;
  }

  it('stores the pages of a chapter in memory, cut for the layout and under the key of when it began', async () => {
    const reader = readyReader();
    // Twelve paragraphs bring a pause after the fifth, which the four of readyReader would not
    // reach; the width can then change in the middle of the walk.
    reader._chapterCache.set(3, new _CachedChapter({}, '', chapterOfPages(12), 0, true));
    const key = layoutKeyOf(reader._pageArea);
    precomputePagination(reader, 3);
    // The walk is at its first pause: half the width would double the pages.
    reader._contentWidth = 50;
    await vi.waitFor(() => expect(reader._chapterCache.get(3)?.pagesByLayout.get(key)).toHaveLength(12));
    expect(reader._chapterCache.get(3)?.pagesByLayout.size).toBe(1);
  });

  it.each([
    ['a chapter not in memory', (reader: Reader) => reader._chapterCache.delete(3)],
    ['an unmeasured area', (reader: Reader) => (reader._contentHeight = 0)],
    ['a layout that is not ready', (reader: Reader) => reader._pagePosition.setLayoutReady(false)],
    ['a chapter that has pages for the layout', (reader: Reader) => reader._chapterCache.get(3)?.pagesByLayout.set(layoutKeyOf(reader._pageArea), ['已有'])],
    ['a chapter without blocks', (reader: Reader) => reader._chapterCache.set(3, new _CachedChapter({}, '该章节需要购买', [], 0, false))],
  ])('cuts nothing for %s', async (_case, prepare) => {
    const reader = readyReader();
    prepare(reader);
    // Copied before the call, as one of the cases already has pages. The fallback covers the
    // chapter that was removed from the cache.
    const before = [...(reader._chapterCache.get(3)?.pagesByLayout.entries() ?? [])];
    precomputePagination(reader, 3);
    await nextTask();
    expect([...(reader._chapterCache.get(3)?.pagesByLayout.entries() ?? [])]).toEqual(before);
    // The check comes before any measuring: not even one layout was asked for.
    expect(reader._textMeasurer.layouts).toBe(0);
  });

  it('stores nothing when the reader closes meanwhile', async () => {
    const reader = readyReader();
    reader._chapterCache.set(3, new _CachedChapter({}, '', [text(Array.from({ length: 12 }, () => han(60)).join('\n\n'))], 0, true));
    precomputePagination(reader, 3);
    reader.close();
    await nextTask();
    expect(reader._chapterCache.get(3)?.pagesByLayout.size).toBe(0);
  });

  // One chapter back and up to three ahead, kept within the book: chapter 8 of 10 leaves 7 and 9,
  // and a book of one chapter leaves none.
  it.each([
    [0, 10, [1, 2, 3]],
    [5, 10, [4, 6, 7, 8]],
    [8, 10, [7, 9]],
    [0, 1, []],
  ])('from chapter %i of %i cuts chapters %j', (index, count, expected) => {
    const reader = new Reader();
    reader._chapterIndex = index;
    reader._chapters = Array.from({ length: count }, () => ({}));
    // The area is unmeasured and the cache is empty, so the calls reach the real function but cut
    // nothing; just the indexes and their order matter.
    precomputeAdjacentChapters(reader);
    expect(reader._precomputePagination.mock.calls.map(([called]) => called)).toEqual(expected);
  });
});

describe('prebuilding page objects', () => {
  it('builds the two pages on each side that exist and are not built yet, as a microtask', async () => {
    const reader = new Reader();
    reader._pagePosition.showPageList(['一', '二', '三', '四', '五'], 0, 0);
    reader._pageWidgetCache.set(2, 'built');
    prebuildAdjacentPages(reader, 1);
    // Directly after the call there is still just the page put in by hand, so the building has
    // been put off.
    expect(reader._pageWidgetCache.size).toBe(1);
    await Promise.resolve();
    // Two pages either way from page 1 would be −1 to 3. Page −1 does not exist, and page 1 itself
    // is built along with its neighbours.
    expect([...reader._pageWidgetCache.keys()].sort()).toEqual([0, 1, 2, 3]);
    expect(reader._pageWidgetCache.get(2)).toBe('built');
  });
});

describe('moving to the position', () => {
  it('jumps the page view once the new pages are drawn, then takes the position once the page is drawn there', () => {
    const reader = new Reader();
    reader._pagePosition.showPageList(['一', '二', '三', '四', '五'], 0, 0);
    jumpToPageDelayed(reader, 3);
    expect(reader._pageViewController.jumpToPage).not.toHaveBeenCalled();
    reader.drawFrame();
    expect(reader._pageViewController.jumpToPage).toHaveBeenCalledWith(3);
    // The jump alone changes neither the page nor the readiness; both follow in the next frame,
    // with a progress of 3 / 4.
    expect([reader._currentPage, reader._positionReady]).toEqual([0, false]);
    reader.drawFrame();
    expect([reader._currentPage, reader._progress, reader._positionReady]).toEqual([3, 0.75, true]);
    expect(reader.resources.size).toBe(0);
  });

  it('takes the position with the first frame when the view shows the page already', () => {
    const reader = new Reader();
    reader._pagePosition.showPageList(blankPages(5), 0, 0);
    jumpToPageDelayed(reader, 0);
    reader.drawFrame();
    expect(reader._pageViewController.jumpToPage).not.toHaveBeenCalled();
    expect([reader._currentPage, reader._progress, reader._positionReady]).toEqual([0, 0, true]);
  });

  // With one page, the page count less one is 0 and cannot be divided by, so the progress must
  // come out as a plain 0 or 1 and not as NaN or Infinity.
  it.each([
    [0, 0],
    [1, 1],
  ])('sets the progress for page %i of a one-page chapter to %i', (page, progress) => {
    const reader = new Reader();
    reader._pagePosition.showPageList(blankPages(1), 0, 0);
    jumpToPageDelayed(reader, page);
    reader.drawFrame();
    reader.drawFrame();
    expect(reader._progress).toBe(progress);
  });

  // The user turns as the page view does: it moves, and the page change sets the page and position.
  const turnTo = (reader: Reader, page: number): void => {
    // The page is set directly and not through jumpToPage, so the spy counts only the jumps made
    // by the code under test.
    reader._pageViewController.page = page;
    reader._pagePosition.placePage(page, page / (reader._totalPages - 1));
  };

  // In the first case the view is on page 0 already and the user turns to 1 before any frame. In
  // the second the frame has jumped to 2 and the user goes on to 3. Neither turn may be undone.
  it.each([
    ['before the jump', 0, 0],
    ['between the jump and its frame', 1, 2],
  ])('leaves a page the user turned to %s, and still takes the position', (_case, framesFirst, jumpedTo) => {
    const reader = new Reader();
    reader._pagePosition.showPageList(blankPages(5), 0, 0);
    reader._pagePosition.placePage(jumpedTo, reader._progress);
    reader._pageViewController.page = 0;
    jumpToPageDelayed(reader, jumpedTo);
    for (let frame = 0; frame < framesFirst; frame++) reader.drawFrame();
    turnTo(reader, jumpedTo + 1);
    reader.drawFrame();
    reader.drawFrame();
    expect([reader._pageViewController.page, reader._currentPage, reader._progress]).toEqual([jumpedTo + 1, jumpedTo + 1, (jumpedTo + 1) / 4]);
    // The number of frames drawn first is also the number of jumps expected: none in the first
    // case, one in the second.
    expect(reader._pageViewController.jumpToPage.mock.calls.length).toBe(framesFirst);
    expect(reader._positionReady).toBe(true);
  });

  it('tries again every 50 ms until the page view is attached', () => {
    const reader = new Reader();
    reader._pagePosition.showPageList(blankPages(5), 0, 0);
    reader._pageViewController.attached = false;
    jumpToPageDelayed(reader, 2);
    reader.drawFrame();
    // The first try fails in the frame and further ones at 50 and 100 ms. The view is attached
    // just after that, so the jump has to wait for the try at 150 ms, which the steps of 49 and 1
    // ms pin down.
    vi.advanceTimersByTime(100);
    reader._pageViewController.attached = true;
    expect(reader._pageViewController.jumpToPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(49);
    expect(reader._pageViewController.jumpToPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reader._pageViewController.jumpToPage).toHaveBeenCalledWith(2);
  });

  it('releases the chapter-load lock after four tries without a page view', () => {
    const reader = new Reader();
    reader._chapterPosition.lockLoad();
    reader._pageViewController.attached = false;
    jumpToPageDelayed(reader, 2);
    reader.drawFrame();
    // Four waits of 50 ms make 200 ms, so the lock must still hold at 199 ms and be gone one
    // millisecond later. Keeping it would leave the reader marked as loading a chapter.
    vi.advanceTimersByTime(199);
    expect(reader._isLoadingChapter).toBe(true);
    vi.advanceTimersByTime(1);
    expect(reader._isLoadingChapter).toBe(false);
    expect(reader._positionReady).toBe(false);
    expect(reader.resources.size).toBe(0);
  });

  it.each([ReadMode.cover, ReadMode.curl])('in mode %i, with no page view, takes the position and releases the lock with the first frame', (mode) => {
    const reader = new Reader();
    reader._readMode = mode;
    reader._pagePosition.showPageList(blankPages(5), 0, 0);
    reader._chapterPosition.lockLoad();
    reader._pageViewController.attached = false;
    jumpToPageDelayed(reader, 2);
    expect(reader._positionReady).toBe(false);
    reader.drawFrame();
    // Without a view there is nothing to jump or wait for, so a single frame does what takes two
    // with a page view: page 2 of 5 is a progress of 2 / 4.
    expect([reader._currentPage, reader._progress, reader._positionReady, reader._isLoadingChapter]).toEqual([2, 0.5, true, false]);
    expect(reader._pageViewController.jumpToPage).not.toHaveBeenCalled();
    expect(reader.resources.size).toBe(0);
  });

  it('releases the chapter-load lock when the reader closed before the frame', () => {
    const reader = new Reader();
    reader._chapterPosition.lockLoad();
    jumpToPageDelayed(reader, 2);
    reader.mounted = false;
    reader.drawFrame();
    // Closing stops the jump but not the release, so the lock does not outlive the reader's last
    // request.
    expect(reader._isLoadingChapter).toBe(false);
    expect(reader._pageViewController.jumpToPage).not.toHaveBeenCalled();
  });

  it('scrolls the list to the ratio of its extent, marks content and position ready and releases the chapter-load lock', () => {
    const reader = new Reader();
    reader._pagePosition.setPendingJump(-1);
    reader._chapterPosition.lockLoad();
    jumpToScrollPositionDelayed(reader, 0.25);
    expect(reader._isLoadingChapter).toBe(true);
    reader.drawFrame();
    // The ratio of 0.25 times the extent of 2000.
    expect(reader._scrollModeController.jumpTo).toHaveBeenCalledWith(500);
    expect([reader._pendingJump, reader._contentReady, reader._positionReady, reader._isLoadingChapter]).toEqual([0, true, true, false]);
  });

  it('waits 100 ms for an extent while more than five tries are left, then scrolls to 0', () => {
    const reader = new Reader();
    reader.show(chapterOfPages(2));
    reader._scrollModeController.maxOffset = 0;
    jumpToScrollPositionDelayed(reader, 0.5);
    // Of ten tries, the first five find more than five left and wait. Each takes a frame and then
    // 100 ms, after which the next frame is queued: at 99 ms there is none yet.
    for (let tryNumber = 1; tryNumber <= 5; tryNumber++) {
      reader.drawFrame();
      expect(reader._scrollModeController.jumpTo).not.toHaveBeenCalled();
      vi.advanceTimersByTime(99);
      expect(reader.frames).toHaveLength(0);
      vi.advanceTimersByTime(1);
    }
    // The sixth try no longer waits for an extent and scrolls with the one there is: 0.5 × 0 = 0.
    reader.drawFrame();
    expect(reader._scrollModeController.jumpTo).toHaveBeenCalledWith(0);
  });

  it('gives up after ten tries without a list, releasing the lock and the pending jump', () => {
    const reader = new Reader();
    reader._chapterPosition.lockLoad();
    reader._pagePosition.setPendingJump(-1);
    reader._scrollModeController.attached = false;
    jumpToScrollPositionDelayed(reader, 1);
    for (let tryNumber = 1; tryNumber <= 10; tryNumber++) {
      // Checked before each of the ten tries, so the lock may not be released early.
      expect(reader._isLoadingChapter).toBe(true);
      reader.drawFrame();
      vi.advanceTimersByTime(50);
    }
    expect([reader._isLoadingChapter, reader._pendingJump, reader._positionReady]).toEqual([false, 0, false]);
    // No eleventh try is queued.
    expect(reader.frames).toHaveLength(0);
  });
});
