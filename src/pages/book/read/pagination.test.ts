/*
 * Checks how a chapter is cut into pages and how the reader then moves to the right one, without a
 * browser. A fake measurer makes line and page sizes easy to calculate, and a `Reader` class
 * stands in for the page: it holds the fields the pagination code shares and forwards its calls to
 * the real functions. Time has three separate sources: frames are drawn by hand, timers follow the
 * faked clock, and pauses are real tasks. The tests go from cutting plain text, through walking
 * blocks and running or abandoning a pagination, to applying the result and jumping to a position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceStore } from '../../../app/resources.ts';
import { ContentBlock, ContentType, _CachedChapter, type PageEntry } from './content_blocks.ts';
import {
  applyPaginationResult,
  doAsyncPagination,
  jumpToPageDelayed,
  jumpToScrollPositionDelayed,
  layoutKeyOf,
  onContentAreaMeasured,
  paginateBlocks,
  paginateContent,
  precomputeAdjacentChapters,
  precomputePagination,
  prebuildAdjacentPages,
  recalculatePagination,
  splitTextToPages,
  type PageArea,
  type PaginationHost,
  type WalkContext,
} from './pagination.ts';
import { FakeTextMeasurer, type TextLayout, type TextMeasurer } from './text_measurer.ts';

// With the fake measurer a line holds 10 full-width characters and is 10 high: an area 109 high
// (100 usable) takes 10 lines, 100 characters, per page.
const area: PageArea = { height: 109, width: 100, fontSize: 10, lineHeight: 1, letterSpacing: 0, textScaler: 1 };
const han = (count: number): string => '中'.repeat(count);
const text = (content: string): ContentBlock => new ContentBlock(ContentType.text, content);
const picture = (address: string): ContentBlock => new ContentBlock(ContentType.image, address);
/**
 * Text pages are plain strings and picture pages are the blocks themselves, so whatever isn't a
 * string is a picture.
 */
const pictures = (pages: readonly PageEntry[]): number => pages.filter((page) => typeof page !== 'string').length;

// A real task later than every task already queued: lets posted pauses run.
const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    // A message channel keeps working while the timers are faked; a setTimeout here would wait
    // until the test moved the clock. The port is closed after its message so that it doesn't hold
    // the process open.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/**
 * By default the walk is never abandoned and its pauses resolve at once. The overrides are spread
 * last, so a test can replace just the part it watches.
 */
function walk(blocks: ContentBlock[], overrides: Partial<WalkContext> = {}): Promise<PageEntry[] | undefined> {
  return paginateBlocks(blocks, { measurer: new FakeTextMeasurer(), area, isAbandoned: () => false, pause: () => Promise.resolve(), ...overrides });
}

beforeEach(() => {
  // The reader's timers are faked; pauses are real tasks, frames are drawn by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('splitTextToPages', () => {
  const measurer = new FakeTextMeasurer();

  it('cuts a text at the end of the last line that fits', () => {
    // Ten lines of ten characters make a page, so 250 characters give two full pages and a rest of
    // 50.
    expect(splitTextToPages(han(250), measurer, area).map((page) => page.length)).toEqual([100, 100, 50]);
  });

  it('gives a text that fits as one page without its trailing white space', () => {
    // The leading ideographic spaces are the paragraph's indent and must survive; just the end is
    // trimmed.
    expect(splitTextToPages(`\u3000\u3000${han(20)} \n`, measurer, area)).toEqual([`\u3000\u3000${han(20)}`]);
  });

  it.each([
    ['no height', { ...area, height: 0 }],
    ['no width', { ...area, width: 0 }],
  ])('gives the whole text as one page when the area has %s', (_case, noArea) => {
    expect(splitTextToPages(han(300), measurer, noArea)).toEqual([han(300)]);
  });

  // Two lines of two characters: four characters a page.
  const tiny: PageArea = { ...area, width: 20, height: 29 };

  // The limit keeps a huge text from measuring without end. Here 500 pages of 4 characters take
  // 2000 of the 2400, and the last 400 go on page 501 uncut, so no text is lost.
  it('stops measuring after 500 pages and gives the whole rest as one more page', () => {
    const pages = splitTextToPages(han(2400), measurer, tiny);
    expect(pages).toHaveLength(501);
    expect(pages.slice(0, 500).every((page) => page.length === 4)).toBe(true);
    expect(pages[500]).toBe(han(400));
  });

  it('does not add again a rest that the 500th measurement placed', () => {
    // 499 full pages take 1996 characters and the 500th takes the last 2. The limit is reached
    // just as the text runs out, so no rest may be appended.
    const pages = splitTextToPages(han(1998), measurer, tiny);
    expect(pages).toHaveLength(500);
    expect(pages.join('')).toBe(han(1998));
  });

  // An area of 40 lines, 400 characters a page: a line is 2.5 % of a page.
  const tall: PageArea = { ...area, height: 409 };

  it('moves a cut back to just after a paragraph break in the last 5 % of the page', () => {
    const pages = splitTextToPages(`${han(375)}\n\n${han(200)}`, measurer, tall);
    expect(pages).toEqual([han(375), han(200)]);
  });

  it('prefers a paragraph break to a later line break in the last 5 %', () => {
    // The plain cut falls at 383. The paragraph break ends at 367 and the line break at 373, both
    // within 5 %, so the earlier one wins because of its kind and not its distance.
    const pages = splitTextToPages(`${han(365)}\n\n一二三四五\n${han(200)}`, measurer, tall);
    expect(pages[0]).toBe(han(365));
    expect(pages[1]?.startsWith('一二三四五\n')).toBe(true);
  });

  it('moves a cut back to just after a line break in the last 5 % when there is no paragraph break', () => {
    // Here the plain cut is at 396 and the line break ends at 386, again 10 characters back.
    expect(splitTextToPages(`${han(385)}\n${han(100)}`, measurer, tall)[0]).toBe(han(385));
  });

  it('keeps the cut at the line end when the break lies before the last 5 %', () => {
    // The plain cut is at 387 but the break ends at 357. Going back 30 characters would leave too
    // much of the page empty, so the 30 characters after the break stay on it and 70 follow.
    const pages = splitTextToPages(`${han(355)}\n\n${han(100)}`, measurer, tall);
    expect(pages[0]).toBe(`${han(355)}\n\n${han(30)}`);
    expect(pages[1]).toBe(han(70));
  });

  it.each([
    ['a cut before a paragraph break', `${han(100)}\n\n${han(50)}`],
    ['a cut at the empty line between paragraphs', `${han(90)}\n\n${han(50)}`],
    ['a cut before line breaks and carriage returns', `${han(100)}\n\r\n${han(50)}`],
  ])('begins no page with a line break after %s', (_case, content) => {
    // The three texts put the break just past the tenth line, on the tenth line, and past it with
    // a carriage return mixed in. In all of them the second page has to start with its first real
    // character.
    const pages = splitTextToPages(content, measurer, area);
    expect(pages).toHaveLength(2);
    expect(pages.every((page) => !/^[\n\r]/.test(page))).toBe(true);
    expect(pages[1]).toBe(han(50));
  });

  it('gives the rest as one page when the layout reports no lines', () => {
    // The height of 500 says that the text doesn't fit, yet without lines there is nothing to cut
    // at. The splitter has to end with the whole text instead of looping.
    const noLines: TextMeasurer = { layout: () => layoutStub({ height: 500, lineHeights: [] }), prepare: () => undefined };
    expect(splitTextToPages(han(300), noLines, area)).toEqual([han(300)]);
  });

  it('estimates characters per line times lines when no cut position is found', () => {
    // The stub's offset and line boundary are both 0, which would cut an empty page and make no
    // progress. The estimate guarantees a step forward.
    const lost: TextMeasurer = {
      layout: (_text, _style, maxLines = 100) => layoutStub({ height: 10 * maxLines, lineHeights: Array<number>(maxLines).fill(10), didExceedMaxLines: true }),
      prepare: () => undefined,
    };
    // 100 wide at 10 per character: 10 characters a line, 10 lines a page.
    expect(splitTextToPages(han(250), lost, area).map((page) => page.length)).toEqual([100, 100, 50]);
  });
});

/**
 * The defaults describe an empty layout that finds no position; `fields` comes last and replaces
 * what a test cares about.
 */
function layoutStub(fields: Partial<TextLayout>): TextLayout {
  return { height: 0, lineHeights: [], didExceedMaxLines: false, getOffsetForPosition: () => 0, getLineBoundary: () => ({ start: 0, end: 0 }), ...fields };
}

describe('paginateBlocks', () => {
  it('gives a chapter that fits one page as one page', async () => {
    // Each paragraph is 32 characters with its indent, so 4 lines; with the empty line between
    // them that makes 9 of the 10 available.
    expect(await walk([text(`\u3000\u3000${han(30)}\n\n\u3000\u3000${han(30)}`)])).toEqual([`\u3000\u3000${han(30)}\n\n\u3000\u3000${han(30)}`]);
  });

  it('gives a chapter of pictures one page per picture', async () => {
    const blocks = [picture('https://example.com/1.jpg'), picture('https://example.com/2.jpg'), picture('https://example.com/3.jpg')];
    expect(await walk(blocks)).toEqual(blocks);
  });

  it('ends the page before a picture even when it is half empty', async () => {
    // The first text fills 3 of 10 lines. The text after the picture starts a page of its own and
    // isn't moved up into the space left over.
    const blocks = [text(han(30)), picture('https://example.com/1.jpg'), text(han(30))];
    expect(await walk(blocks)).toEqual([han(30), blocks[1], han(30)]);
  });

  it('fills pages across paragraphs, carrying the rest of a page into the next paragraph', async () => {
    const pages = await walk([text([han(45), han(45), han(45)].join('\n\n'))]);
    // 5 lines, the empty line, 4 lines of the second paragraph; then its last half line and the third.
    expect(pages).toEqual([`${han(45)}\n\n${han(40)}`, `${han(5)}\n\n${han(45)}`]);
  });

  it('makes no pages and no pauses of paragraphs of white space only', async () => {
    const pause = vi.fn(() => Promise.resolve());
    // The blank paragraphs stand at places 5 and 10, exactly where a pause after every fifth would
    // fall. No pause at all shows that a blank paragraph is skipped before that check is made.
    const paragraphs = [han(5), han(15), han(25), han(35), ' 　 ', han(45), han(55), han(65), han(75), '\t'];
    const pages = await walk([text(paragraphs.join('\n\n'))], { pause });
    expect(pages).toEqual(await walk([text(paragraphs.filter((paragraph) => paragraph.trim()).join('\n\n'))]));
    expect(pause).not.toHaveBeenCalled();
  });

  it('pauses after every fifth paragraph and after every joined text above 4000 characters', async () => {
    const pause = vi.fn(() => Promise.resolve());
    // Twelve short paragraphs pause after the fifth and the tenth. In the second walk two
    // paragraphs are too few for that rule, so the one pause comes from the length of 4100.
    await walk([text(Array.from({ length: 12 }, () => han(5)).join('\n\n'))], { pause });
    expect(pause).toHaveBeenCalledTimes(2);
    pause.mockClear();
    await walk([text([han(4100), han(5)].join('\n\n'))], { pause });
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('keeps every character of a long chapter, in order, on pages that fit', async () => {
    // The lengths spread between 7 and 236 characters, so some paragraphs share a page and others
    // run over two or three.
    const paragraphs = Array.from({ length: 60 }, (_, index) => `\u3000\u3000${han(7 + ((index * 37) % 230))}`);
    const blocks = [text(paragraphs.slice(0, 30).join('\n\n')), picture('https://example.com/1.jpg'), text(paragraphs.slice(30).join('\n\n'))];
    const pages = (await walk(blocks)) ?? [];
    const texts = pages.filter((page): page is string => typeof page === 'string');
    // White space is left out of the comparison because breaks at the edge of a page are dropped
    // when it is cut.
    expect(texts.join('').replace(/\s/g, '')).toBe(paragraphs.join('').replace(/\s/g, ''));
    expect(pictures(pages)).toBe(1);
    const measurer = new FakeTextMeasurer();
    expect(texts.every((page) => measurer.layout(page, area).height <= 100)).toBe(true);
  });

  it('stops without a result once abandoned after a pause', async () => {
    // The flag turns true during the first pause, after five of twelve paragraphs. The result is
    // `undefined`, which a caller can tell from the empty list of a chapter without pages.
    let abandoned = false;
    const pages = await walk([text(Array.from({ length: 12 }, () => han(5)).join('\n\n'))], {
      isAbandoned: () => abandoned,
      pause: () => {
        abandoned = true;
        return Promise.resolve();
      },
    });
    expect(pages).toBeUndefined();
  });
});

/**
 * A reader without a screen. The pagination functions call one another through the host, so the
 * underscore methods below forward to the real ones and a whole run can pass through this object.
 * Tests set the fields directly to begin from any state.
 */
class Reader implements PaginationHost {
  mounted = true;
  readonly resources = new ResourceStore();
  readonly frames: (() => void)[] = [];
  stateChanges = 0;
  readonly _textMeasurer = new FakeTextMeasurer();
  _contentHeight = 0;
  _contentWidth = 0;
  _textScaler = 1;
  _layoutReady = false;
  _isPaginating = false;
  /**
   * Identifies the newest run: a run that finds a number other than its own has been overtaken and
   * must stop.
   */
  _paginationGeneration = 0;
  /**
   * −1 asks for the last page and 0 for nothing special.
   */
  _pendingJump = 0;
  /**
   * A ratio from 0 to 1 to reopen at, or `undefined` when none is waiting.
   */
  _pendingProgress: number | undefined;
  _pages: PageEntry[] = [];
  _totalPages = 1;
  _currentPage = 0;
  _progress = 0;
  readonly _pageWidgetCache = new Map<number, unknown>();
  readonly _fullPageCache = new Map<number, unknown>();
  readonly _pageViewController = { attached: true, jumpToPage: vi.fn() };
  /**
   * With an extent of 2000, a ratio of 0.25 should scroll to 500.
   */
  readonly _scrollModeController = { attached: true, maxScrollExtent: 2000, jumpTo: vi.fn() };
  _chapterIndex = 0;
  _chapters: unknown[] = Array.from({ length: 10 }, () => ({}));
  _contentBlocks: ContentBlock[] = [];
  _content = '';
  readonly _chapterCache = new Map<number, _CachedChapter>();
  /**
   * 2 is the scroll mode; the 0 set here is a page mode.
   */
  _readMode = 0;
  _fontSize = 10;
  _lineHeight = 1;
  _letterSpacing = 0;
  _isLoadingChapter = false;
  _contentReady = false;
  _positionReady = false;
  readonly _buildScrollParagraphs = vi.fn();
  /**
   * Records its calls and still does the work, so a test can check either which chapters were
   * asked for or the pages that were stored.
   */
  readonly _precomputePagination = vi.fn((index: number) => precomputePagination(this, index));

  /**
   * The count lets a test prove that an abandoned or closed run touched nothing.
   */
  setState(change?: () => void): void {
    change?.();
    this.stateChanges++;
  }

  afterFrame(callback: () => void): void {
    this.frames.push(callback);
  }

  /** Draws one frame: runs the callbacks waiting for it. */
  drawFrame(): void {
    // The queue is emptied before the callbacks run, so a callback that asks for another frame
    // waits for the next call. Without this, work meant to take two frames would finish in one.
    for (const callback of this.frames.splice(0)) callback();
  }

  /** Draws frames and lets pauses pass until nothing waits any more. */
  async settle(): Promise<void> {
    // A frame may open a run and a pause may lead to another frame, so the two alternate. The
    // limit of 200 turns makes a run that never ends fail its assertions instead of hanging the
    // test.
    for (let turn = 0; turn < 200 && (this.frames.length > 0 || this._isPaginating); turn++) {
      this.drawFrame();
      await nextTask();
    }
  }

  /** Shows a chapter of the given blocks, held in the chapter cache. */
  show(blocks: ContentBlock[], index = 0): void {
    // The cache entry starts without stored pages, so pages found there later come from the run
    // under test.
    this._chapterIndex = index;
    this._contentBlocks = blocks;
    this._chapterCache.set(index, new _CachedChapter({}, '', blocks, 0, true));
  }

  /**
   * Clears `mounted` before the resources are released, so anything that runs because of the
   * release already sees a closed reader.
   */
  close(): void {
    this.mounted = false;
    this.resources.releaseAll();
  }

  _buildPageContent(page: number): unknown {
    this._pageWidgetCache.set(page, `page ${page}`);
    return `page ${page}`;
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
    reader.show(chapterOfPages(5));
    onContentAreaMeasured(reader, 109, 100);
    // The flag is set within the call itself, before any frame has been drawn.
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
    // Taken after one frame, when the first run is already open, so any growth would come from the
    // second measurement.
    const [generation, waiting] = [reader._paginationGeneration, reader.frames.length];
    // Both sides differ by exactly one pixel, the largest change that is still ignored. The
    // recorded area must stay as it was too.
    onContentAreaMeasured(reader, 110, 99);
    expect(reader.frames).toHaveLength(waiting);
    expect(reader._paginationGeneration).toBe(generation);
    expect(reader._contentHeight).toBe(109);
  });

  it('re-cuts a larger change at the same relative position once the layout was ready', async () => {
    const reader = new Reader();
    reader.show(chapterOfPages(9));
    onContentAreaMeasured(reader, 109, 100);
    await reader.settle();
    // Page 4 of 9 is the middle: 4 / 8 = 0.5. At half the width a line holds 5 characters and a
    // page 50, which gives 18 pages, and 0.5 × 17 = 8.5 is rounded up to page 9.
    reader._currentPage = 4;
    reader._progress = 0.5;
    // Half the width: every page becomes two.
    onContentAreaMeasured(reader, 109, 50);
    await reader.settle();
    expect(reader._totalPages).toBe(18);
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
    // Chapter 2 is shown, so these are its neighbours: one before and three after. They must be in
    // the cache, as cutting ahead works from chapters held in memory.
    for (const index of [1, 3, 4, 5]) reader._chapterCache.set(index, new _CachedChapter({}, '', chapterOfPages(3), 0, true));
    onContentAreaMeasured(reader, 109, 100);
    await reader.settle();
    for (const index of [1, 3, 4, 5]) expect(reader._chapterCache.get(index)?.pagesByLayout.get(layoutKeyOf(reader))).toHaveLength(3);
  });
});

describe('starting a pagination', () => {
  it.each([
    ['the end for a pending jump to the last page', -1, 0.3, 1, 0.3],
    ['a pending ratio above 0, which it consumes', 0, 0.3, 0.3, undefined],
    ['the top otherwise', 0, undefined, 0, undefined],
  ])('opens the scroll mode at %s', (_case, jump, pending, target, left) => {
    // The scroll mode needs no cutting: the whole content stands as a single page and the position
    // lives in `_progress` alone. A jump to the end takes precedence over the ratio of 0.3 and
    // leaves it in place, while an ordinary opening uses the ratio up.
    const reader = new Reader();
    reader.show(chapterOfPages(3));
    reader._readMode = 2;
    reader._content = '全文';
    reader._pendingJump = jump;
    reader._pendingProgress = pending;
    paginateContent(reader);
    expect(reader._buildScrollParagraphs).toHaveBeenCalled();
    expect([reader._pages, reader._totalPages, reader._currentPage, reader._progress]).toEqual([['全文'], 1, 0, target]);
    expect(reader._pendingProgress).toBe(left);
  });

  it('clears the layout flag in a page mode and cuts once the frame is drawn', () => {
    const reader = new Reader();
    reader.show(chapterOfPages(3));
    reader._contentHeight = 109;
    reader._contentWidth = 100;
    reader._layoutReady = true;
    // The cut waits for the frame, so neither the flag nor the generation moves before it.
    // Clearing `_layoutReady` at once marks the old layout as no longer valid in the meantime.
    paginateContent(reader);
    expect(reader._layoutReady).toBe(false);
    expect(reader._isPaginating).toBe(false);
    reader.drawFrame();
    expect(reader._isPaginating).toBe(true);
    expect(reader._paginationGeneration).toBe(1);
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
    // No flag, no new generation and no waiting frame: the call must leave no trace, or a later
    // run would find a pagination that nobody finishes.
    expect([reader._isPaginating, reader._paginationGeneration, reader.frames.length]).toEqual([false, 0, 0]);
  });
});

describe('runs of the shown chapter', () => {
  // Sets the area by hand instead of calling onContentAreaMeasured, which would already start a
  // run of its own.
  function measuredReader(blocks: ContentBlock[]): Reader {
    const reader = new Reader();
    reader.show(blocks);
    reader._contentHeight = 109;
    reader._contentWidth = 100;
    reader._layoutReady = true;
    return reader;
  }

  // Twelve paragraphs: the run pauses after the fifth.
  const pausing = (): ContentBlock[] => [text(Array.from({ length: 12 }, () => han(60)).join('\n\n'))];

  it('clears the pagination flag one frame after the pages are applied', async () => {
    const reader = measuredReader(pausing());
    recalculatePagination(reader);
    reader.drawFrame();
    await vi.waitFor(() => expect(reader._totalPages).toBeGreaterThan(1));
    // The pages are in place, but the flag holds until one more frame has been drawn.
    expect(reader._isPaginating).toBe(true);
    reader.drawFrame();
    expect(reader._isPaginating).toBe(false);
  });

  it('lets a newer run abandon an older one without any state change', async () => {
    const reader = measuredReader(pausing());
    // The generations are set by hand so that run 1 is overtaken while it waits at its first
    // pause, with no second run to blur the result.
    reader._paginationGeneration = 1;
    const older = doAsyncPagination(reader, 1);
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
    // Sets the flag and the generation the regular way. The waiting frame is then thrown away, and
    // the run is started by hand so that the test can await its end.
    recalculatePagination(reader);
    const generation = reader._paginationGeneration;
    reader.frames.length = 0;
    const run = doAsyncPagination(reader, generation);
    change(reader);
    await run;
    expect(reader.stateChanges).toBe(0);
    expect(reader._chapterCache.get(0)?.pagesByLayout.size).toBe(0);
    // No newer run may come to clear it: a chapter shown from stored pages opens none.
    expect(reader._isPaginating).toBe(false);
    // The generation hasn't moved, so the run stopped because of the changed chapter or mode and
    // not because a newer one replaced it.
    expect(reader._paginationGeneration).toBe(generation);
  });

  it('stores the pages under the layout the run began with when the settings change before it ends', async () => {
    const reader = measuredReader(pausing());
    const before = layoutKeyOf(reader);
    // Generation 0 is the reader's initial value, so this run counts as the current one.
    const run = doAsyncPagination(reader, 0);
    // A setting change opens its own run only once the frame is drawn.
    reader._fontSize = 20;
    await run;
    const stored = reader._chapterCache.get(0)?.pagesByLayout;
    expect([...(stored?.keys() ?? [])]).toEqual([before]);
    // Compared with a separate walk at font size 10. Pages cut for one size but stored under the
    // key of another would later be shown with the wrong breaks.
    expect(stored?.get(before)).toEqual(await walk(pausing()));
  });

  it('leaves no state change behind when the reader is closed during a run', async () => {
    const reader = measuredReader(pausing());
    recalculatePagination(reader);
    reader.drawFrame();
    reader.close();
    // Two real tasks give the waiting pause, and whatever might follow it, the chance to run; a
    // check made earlier would pass without proving anything.
    await nextTask();
    await nextTask();
    expect(reader.stateChanges).toBe(0);
    expect(reader._pages).toEqual([]);
    expect(reader.resources.size).toBe(0);
  });

  it('clears the pagination flag and not the run when the reader closes before its frame', () => {
    const reader = measuredReader(pausing());
    recalculatePagination(reader);
    // Just the flag is changed here, without `close`, so the queued callback still runs and has to
    // notice it by itself.
    reader.mounted = false;
    reader.drawFrame();
    expect(reader._isPaginating).toBe(false);
    expect(reader.stateChanges).toBe(0);
  });
});

describe('applying a result', () => {
  const pagesOf = (count: number): PageEntry[] => Array.from({ length: count }, (_, index) => `第${index + 1}页`);

  // The page is the ratio times the last index, rounded: 0.5 × 8 = 4, 0.5 × 9 = 4.5 gives 5, 1 × 6
  // = 6 and 0.04 × 9 = 0.36 gives 0.
  it.each([
    ['a ratio of 0.5 with 9 pages', 4, 0.5, 9],
    ['a ratio of 0.5 with 10 pages (4.5 goes up)', 5, 0.5, 10],
    ['a ratio of 1 with 7 pages', 6, 1, 7],
    ['a ratio below half a page', 0, 0.04, 10],
  ])('opens %s at page %i', (_case, page, ratio, count) => {
    const reader = new Reader();
    reader._pendingProgress = ratio;
    applyPaginationResult(reader, pagesOf(count));
    expect(reader._currentPage).toBe(page);
    // The progress is worked out again from the chosen page, so 0.5 over 10 pages ends as 5 / 9,
    // about 0.56.
    expect(reader._progress).toBeCloseTo(page / (count - 1));
    expect(reader._pendingProgress).toBeUndefined();
  });

  it('opens a pending jump of −1 at the last page, whatever ratio is pending', () => {
    const reader = new Reader();
    reader._pendingJump = -1;
    reader._pendingProgress = 0.2;
    applyPaginationResult(reader, pagesOf(6));
    expect(reader._currentPage).toBe(5);
    // The jump is used up, or the next pagination would land on the last page again.
    expect(reader._pendingJump).toBe(0);
  });

  it('opens at the first page with nothing pending', () => {
    const reader = new Reader();
    applyPaginationResult(reader, pagesOf(6));
    expect([reader._currentPage, reader._progress]).toEqual([0, 0]);
  });

  it('shows an empty result as one empty page at progress 0', () => {
    const reader = new Reader();
    reader._pendingProgress = 0.7;
    applyPaginationResult(reader, []);
    // One empty page keeps the page view from having nothing to show, and with a single page the
    // progress can't be divided by the number of steps, so it is 0.
    expect([reader._pages, reader._totalPages, reader._currentPage, reader._progress]).toEqual([[''], 1, 0, 0]);
  });

  it('stores a copy under the layout key, empties the page objects and marks the content ready', () => {
    const reader = new Reader();
    reader.show(chapterOfPages(3));
    // The key is made of width, height, font size, line height and letter spacing. The height
    // 600.5 appears as 600, and the spacing 0 is written `0.0`.
    reader._contentHeight = 600.5;
    reader._contentWidth = 335;
    reader._fontSize = 18;
    reader._lineHeight = 1.8;
    reader._pageWidgetCache.set(0, 'old');
    reader._fullPageCache.set(0, 'old');
    const pages = pagesOf(3);
    applyPaginationResult(reader, pages);
    const stored = reader._chapterCache.get(0)?.pagesByLayout.get('335_600_18_1.8_0.0');
    expect(stored).toEqual(pages);
    // A separate array, so that later changes to the shown list can't alter the stored pages.
    expect(stored).not.toBe(pages);
    expect([reader._pageWidgetCache.size, reader._fullPageCache.size, reader._contentReady]).toEqual([0, 0, true]);
    expect(reader.frames).toHaveLength(1);
  });
});

describe('cutting ahead', () => {
  function readyReader(): Reader {
    const reader = new Reader();
    reader._contentHeight = 109;
    reader._contentWidth = 100;
    reader._layoutReady = true;
    // Chapter 3 is in memory while chapter 0 is the one shown, so its pages can come from cutting
    // ahead alone.
    reader._chapterCache.set(3, new _CachedChapter({}, '', chapterOfPages(4), 0, true));
    return reader;
  }

  it('stores the pages of a chapter in memory, cut for the layout and under the key of when it began', async () => {
    const reader = readyReader();
    // Twelve paragraphs that each fill a page make the walk pause partway, which leaves time to
    // change the width. Twelve pages under the old key prove that the walk kept the area it began
    // with; 24 would mean it had read the new one.
    reader._chapterCache.set(3, new _CachedChapter({}, '', chapterOfPages(12), 0, true));
    const key = layoutKeyOf(reader);
    precomputePagination(reader, 3);
    // The walk is at its first pause: half the width would double the pages.
    reader._contentWidth = 50;
    await vi.waitFor(() => expect(reader._chapterCache.get(3)?.pagesByLayout.get(key)).toHaveLength(12));
    expect(reader._chapterCache.get(3)?.pagesByLayout.size).toBe(1);
  });

  it.each([
    ['a chapter not in memory', (reader: Reader) => reader._chapterCache.delete(3)],
    ['an unmeasured area', (reader: Reader) => (reader._contentHeight = 0)],
    ['a layout that is not ready', (reader: Reader) => (reader._layoutReady = false)],
    ['a chapter that has pages for the layout', (reader: Reader) => reader._chapterCache.get(3)?.pagesByLayout.set(layoutKeyOf(reader), ['已有'])],
    ['a chapter without blocks', (reader: Reader) => reader._chapterCache.set(3, new _CachedChapter({}, '该章节需要购买', [], 0, false))],
  ])('cuts nothing for %s', async (_case, prepare) => {
    const reader = readyReader();
    prepare(reader);
    // Taken after `prepare`, so the case that already has pages is compared with its own entry and
    // must keep it unchanged.
    const before = [...(reader._chapterCache.get(3)?.pagesByLayout.entries() ?? [])];
    precomputePagination(reader, 3);
    await nextTask();
    expect([...(reader._chapterCache.get(3)?.pagesByLayout.entries() ?? [])]).toEqual(before);
    // Not a single layout was measured, so the refusal comes before the expensive work and not
    // merely before storing.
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

  // One chapter back and three ahead, limited to the list: chapter 0 has none before it, chapter 8
  // of 10 has just one after it, and a lone chapter has no neighbours.
  it.each([
    [0, 10, [1, 2, 3]],
    [5, 10, [4, 6, 7, 8]],
    [8, 10, [7, 9]],
    [0, 1, []],
  ])('from chapter %i of %i cuts chapters %j', (index, count, expected) => {
    const reader = new Reader();
    reader._chapterIndex = index;
    reader._chapters = Array.from({ length: count }, () => ({}));
    precomputeAdjacentChapters(reader);
    expect(reader._precomputePagination.mock.calls.map(([called]) => called)).toEqual(expected);
  });
});

describe('prebuilding page objects', () => {
  it('builds the two pages on each side that exist and are not built yet, as a microtask', async () => {
    const reader = new Reader();
    reader._pages = ['一', '二', '三', '四', '五'];
    reader._pageWidgetCache.set(2, 'built');
    // The range around page 1 is −1 to 3. Page −1 doesn't exist and page 2 is built already, so 0,
    // 1 and 3 are added, the current page included.
    prebuildAdjacentPages(reader, 1);
    // Still one right after the call: building is put off so that it doesn't hold up the caller.
    expect(reader._pageWidgetCache.size).toBe(1);
    await Promise.resolve();
    expect([...reader._pageWidgetCache.keys()].sort()).toEqual([0, 1, 2, 3]);
    expect(reader._pageWidgetCache.get(2)).toBe('built');
  });
});

describe('moving to the position', () => {
  it('jumps the page view after the frame, then sets the page and the position flag', () => {
    const reader = new Reader();
    reader._totalPages = 5;
    reader._pages = ['一', '二', '三', '四', '五'];
    jumpToPageDelayed(reader, 3);
    expect(reader._pageViewController.jumpToPage).not.toHaveBeenCalled();
    reader.drawFrame();
    expect(reader._pageViewController.jumpToPage).toHaveBeenCalledWith(3);
    // The page number follows the jump after 50 ms, so at 49 ms the old one still stands.
    vi.advanceTimersByTime(49);
    expect(reader._currentPage).toBe(0);
    vi.advanceTimersByTime(1);
    // Page 3 of 5 is 3 / 4 = 0.75. The position counts as ready one frame later, once the new page
    // has been drawn.
    expect([reader._currentPage, reader._progress]).toEqual([3, 0.75]);
    expect(reader._positionReady).toBe(false);
    reader.drawFrame();
    expect(reader._positionReady).toBe(true);
  });

  // With one page the last index is 0, and a plain division would give NaN for page 0 and Infinity
  // for page 1.
  it.each([
    [0, 0],
    [1, 1],
  ])('sets the progress for page %i of a one-page chapter to %i', (page, progress) => {
    const reader = new Reader();
    reader._totalPages = 1;
    jumpToPageDelayed(reader, page);
    reader.drawFrame();
    vi.advanceTimersByTime(50);
    expect(reader._progress).toBe(progress);
  });

  it('tries again every 50 ms until the page view is attached', () => {
    const reader = new Reader();
    reader._totalPages = 5;
    reader._pageViewController.attached = false;
    jumpToPageDelayed(reader, 2);
    reader.drawFrame();
    // The tries at 0, 50 and 100 ms find no page view. It is attached right after the third, so
    // the jump comes with the fourth at 150 ms.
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
    reader._isLoadingChapter = true;
    reader._pageViewController.attached = false;
    jumpToPageDelayed(reader, 2);
    reader.drawFrame();
    // The tries fall at 0, 50, 100 and 150 ms, and the last wait ends at 200. Giving up must free
    // the lock, or no further chapter could be loaded; the position stays unready because no jump
    // took place.
    vi.advanceTimersByTime(199);
    expect(reader._isLoadingChapter).toBe(true);
    vi.advanceTimersByTime(1);
    expect(reader._isLoadingChapter).toBe(false);
    expect(reader._positionReady).toBe(false);
    expect(reader.resources.size).toBe(0);
  });

  it('releases the chapter-load lock when the reader closed before the frame', () => {
    const reader = new Reader();
    reader._isLoadingChapter = true;
    jumpToPageDelayed(reader, 2);
    // The reader closes between the request and its frame. The lock is freed on this path too,
    // although nothing is moved.
    reader.mounted = false;
    reader.drawFrame();
    expect(reader._isLoadingChapter).toBe(false);
    expect(reader._pageViewController.jumpToPage).not.toHaveBeenCalled();
  });

  it('scrolls the list to the ratio of its extent, marks content and position ready and releases the chapter-load lock', () => {
    const reader = new Reader();
    reader._pendingJump = -1;
    reader._isLoadingChapter = true;
    jumpToScrollPositionDelayed(reader, 0.25);
    // The lock holds until the list has really been scrolled, which happens in the frame.
    expect(reader._isLoadingChapter).toBe(true);
    reader.drawFrame();
    // 0.25 of the extent of 2000 is 500.
    expect(reader._scrollModeController.jumpTo).toHaveBeenCalledWith(500);
    expect([reader._pendingJump, reader._contentReady, reader._positionReady, reader._isLoadingChapter]).toEqual([0, true, true, false]);
  });

  it('waits 100 ms for an extent while more than five tries are left, then scrolls to 0', () => {
    const reader = new Reader();
    reader.show(chapterOfPages(2));
    // An extent of 0 may mean that the list hasn't been laid out yet or that its content is simply
    // short. The two look alike, so the jump waits for a while and then accepts 0 as the true
    // value.
    reader._scrollModeController.maxScrollExtent = 0;
    jumpToScrollPositionDelayed(reader, 0.5);
    for (let tryNumber = 1; tryNumber <= 5; tryNumber++) {
      reader.drawFrame();
      expect(reader._scrollModeController.jumpTo).not.toHaveBeenCalled();
      vi.advanceTimersByTime(99);
      // The next frame is asked for only when the 100 ms are over, not at the start of the wait.
      expect(reader.frames).toHaveLength(0);
      vi.advanceTimersByTime(1);
    }
    // The sixth try has five left, counting itself, so it stops waiting and scrolls to 0.5 × 0 =
    // 0.
    reader.drawFrame();
    expect(reader._scrollModeController.jumpTo).toHaveBeenCalledWith(0);
  });

  it('gives up after ten tries without a list, releasing the lock and the pending jump', () => {
    const reader = new Reader();
    reader._isLoadingChapter = true;
    reader._pendingJump = -1;
    reader._scrollModeController.attached = false;
    jumpToScrollPositionDelayed(reader, 1);
    for (let tryNumber = 1; tryNumber <= 10; tryNumber++) {
      // Checked at the start of all ten rounds: the lock must not be freed while a try is still to
      // come.
      expect(reader._isLoadingChapter).toBe(true);
      reader.drawFrame();
      vi.advanceTimersByTime(50);
    }
    // The pending jump is cleared along with the lock, so a failed attempt can't send the next
    // chapter to its end. The position stays unready, and no frame is left waiting.
    expect([reader._isLoadingChapter, reader._pendingJump, reader._positionReady]).toEqual([false, 0, false]);
    expect(reader.frames).toHaveLength(0);
  });
});
