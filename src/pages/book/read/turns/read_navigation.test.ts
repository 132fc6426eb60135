/*
 * Drives a started reader through its own commands (taps, page and chapter turns, drags, Back,
 * mode switches) and reads the outcome from its state, the visible message and the recorded
 * platform calls. The open() helper first waits for the chapter to settle, because the commands
 * refuse to act during a load. Chapter changes run on real timers, so the tests poll for their
 * results instead of expecting them at once. The scroll tests replace the list controller's
 * measurements with fixed numbers to make the arithmetic predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { longBookId, pictureBookId } from '../../../../../service/seed_books.ts';
import { messages } from '../../../../app/messages.ts';
import type { _ReadPageState } from '../read_page_state.ts';
import { type StartedReader, readerSuite, settled } from '../start/reader_fixture.ts';
import { chapterTransitionMs } from './read_navigation.ts';

const suite = readerSuite();

/**
 * Sets the load time back by 1000 ms, beyond the 800 ms in which onSlideDrag refuses to change
 * chapters; without that, the edge drag tests would depend on how fast the reader loads.
 */
async function open(bookId = longBookId, chapterIndex = 0): Promise<StartedReader> {
  const reader = await suite.start(bookId, { chapterIndex });
  await settled(reader.state, chapterIndex);
  // A chapter change by drag is refused right after a load started.
  reader.state._loadStartedAt = Date.now() - 1000;
  return reader;
}

const width = 390;
const right = 300;
const left = 60;
const middle = 195;

describe('the tap zones', () => {
  it('shows the loading message and changes nothing while the chapter is not ready', async () => {
    // Skips open() on purpose: the tap has to arrive before the chapter has settled.
    const reader = await suite.start(longBookId);
    reader.state._handleTap(right, width);
    expect(messages.visible?.text).toBe('页面加载中，请稍候...');
    expect(reader.state._showMenu).toBe(false);
  });

  it('turns pages at the sides, opens the menu in the middle and closes it with the next tap anywhere', async () => {
    const { state, platform, view } = await open();
    state._handleTap(right, width);
    // Page 1 is the target and 300 the length of the page turn in milliseconds.
    expect(view.show).toHaveBeenLastCalledWith(1, 300);
    expect(state._currentPage).toBe(1);
    state._handleTap(left, width);
    expect(state._currentPage).toBe(0);
    state._handleTap(middle, width);
    expect(state._showMenu).toBe(true);
    // This tap lies in the next-page zone, yet handleTap returns once closeMenus has closed
    // something, so the page stays 0.
    state._handleTap(right, width);
    expect({ menu: state._showMenu, page: state._currentPage }).toEqual({ menu: false, page: 0 });
    // Opening the menu releases the volume keys (false) and closing it takes them back (true); the
    // two page turns add no entry.
    expect(platform.volumeKeys.intercepts).toEqual([false, true]);
  });

  it('stays on the last page of the last chapter and says so', async () => {
    const { state } = await open();
    // With one chapter left in the list, the target index 1 equals its length, so nextChapter
    // shows the message and returns before any transition starts.
    state._chapters = state._chapters.slice(0, 1);
    state.setState(() => state._pagePosition.placePage(state._totalPages - 1, state._progress));
    state._handleTap(right, width);
    expect(messages.visible?.text).toBe('已经是最后一章了');
    expect({ chapter: state._chapterIndex, transitioning: state._isChapterTransitioning }).toEqual({ chapter: 0, transitioning: false });
  });

  it('says so on the first page of the first chapter', async () => {
    const { state } = await open();
    state._handleTap(left, width);
    expect(messages.visible?.text).toBe('已经是第一章了');
  });
});

describe('chapter changes in the page modes', () => {
  it('opens the next chapter at its first page under the old page, which slides out once the new one is there', async () => {
    const { state } = await open();
    state.setState(() => state._pagePosition.placePage(state._totalPages - 1, state._progress));
    state._nextPage();
    expect(state._isChapterTransitioning).toBe(true);
    // Forward means the old page leaves to the left, hence -1; it stands still until the new
    // chapter is drawn or the 1000 ms hold runs out.
    expect(state._slideAnimation).toEqual({ to: -1, durationMs: 250, moving: false });
    // The load runs at once, beneath the old page; no other chapter change starts meanwhile.
    expect(state._isLoadingChapter).toBe(true);
    state._nextChapter();
    await vi.waitFor(() => expect(state._slideAnimation?.moving).toBe(true));
    // By the time the old page sets off, the chapter beneath it must be fully laid out, or the
    // slide would uncover a loading view.
    expect({ chapter: state._chapterIndex, page: state._currentPage, loading: state._isLoading || state._isPaginating }).toEqual({ chapter: 1, page: 0, loading: false });
    await settled(state, 1);
    expect(state._currentPage).toBe(0);
    expect(state._transitionSnapshot).toBeUndefined();
  });

  it('holds the old page still while the chapter it opens is fetched, and slides it out once that chapter is shown', async () => {
    const { state } = await open(longBookId, 1);
    // Removing chapter 0 from the cache makes the reader fetch it, so the delay set below takes
    // effect.
    state._chapterCache.delete(0);
    // The 400 ms delay is well under the 1000 ms hold, so the slide should start because the
    // chapter is shown and not because the wait ran out.
    await suite.standIn.setSwitch({ path: 'book/read', delayMs: 400 });
    state._prevPage();
    await vi.waitFor(() => expect(state._isLoading).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect({ moving: state._slideAnimation?.moving, held: state._transitionSnapshot !== undefined }).toEqual({ moving: false, held: true });
    await vi.waitFor(() => expect(state._slideAnimation?.moving).toBe(true), { timeout: 3000 });
    expect({ chapter: state._chapterIndex, loading: state._isLoading || state._isPaginating, last: state._currentPage === state._totalPages - 1 }).toEqual({
      chapter: 0,
      loading: false,
      last: true,
    });
    await settled(state, 0);
  });

  it('opens the previous chapter at its last page, sliding the page out to the right', async () => {
    const { state } = await open(longBookId, 1);
    state._prevPage();
    expect(state._slideAnimation?.to).toBe(1);
    await settled(state, 0);
    // With a single page, the first and the last would be the same and the next check would prove
    // nothing.
    expect(state._totalPages).toBeGreaterThan(1);
    expect(state._currentPage).toBe(state._totalPages - 1);
  });

  it.each([
    ['more than 8 pixels right on the first page opens the previous chapter', 9, true, 0],
    ['8 pixels right does nothing', 8, false, 1],
  ])('a drag of %s', async (_name, dx, changes, chapter) => {
    const { state } = await open(longBookId, 1);
    const prevChapter = vi.spyOn(state, '_prevChapter');
    state._onSlideDrag(dx);
    expect(state._isChapterTransitioning).toBe(changes);
    // Settled only once a chapter change, had one been asked for, would be under way or done.
    await new Promise((resolve) => setTimeout(resolve, 2 * chapterTransitionMs));
    await settled(state, chapter);
    // The spy still runs the real method, so this counts the requests while the chapter change
    // itself takes place.
    expect(prevChapter).toHaveBeenCalledTimes(changes ? 1 : 0);
  });

  it('ignores an edge drag within 800 ms after a chapter load started', async () => {
    const { state } = await open(longBookId, 1);
    state._loadStartedAt = Date.now() - 500;
    // A drag of 20 px would be long enough, so only the load time, 500 ms ago, holds it back.
    state._onSlideDrag(20);
    expect(state._isChapterTransitioning).toBe(false);
  });
});

describe('page changes', () => {
  it('keeps the position ratio and prefetches ahead from the last three pages on', async () => {
    const { state } = await open();
    const prefetch = vi.spyOn(state._chapterLoads, 'preloadNextChapters');
    // Ten pages put the prefetch threshold at 10 - 3 = 7, so page 6 is the last one that must not
    // trigger it; its ratio is 6 / 9 because the last page counts as 1.
    state.setState(() => state._pagePosition.showPageList(Array.from({ length: 10 }, (_, i) => `第${i}页`), state._currentPage, state._progress));
    state._onPageChanged(6);
    expect({ page: state._currentPage, progress: state._progress, prefetched: prefetch.mock.calls.length }).toEqual({ page: 6, progress: 6 / 9, prefetched: 0 });
    state._onPageChanged(7);
    expect(prefetch).toHaveBeenCalledWith(0);
  });

  it('ignores page changes while a chapter loads', async () => {
    const { state } = await open();
    state._chapterPosition.lockLoad();
    state._onPageChanged(1);
    expect(state._currentPage).toBe(0);
  });

  it('keeps only the pages within 10 of a newly built one once the cache holds more than 25', async () => {
    const { state } = await open();
    state._pagePosition.showPageList(Array.from({ length: 60 }, (_, i) => `第${i}页`), state._currentPage, state._progress);
    state._pageWidgetCache.clear();
    // Fills pages 15 to 39 plus 51, 26 entries in all. Around page 40 the kept range is 30 to 50,
    // so 15 to 29 go, and 51 goes for being 11 away.
    for (const page of [...Array.from({ length: 25 }, (_, i) => 15 + i), 51]) state._pageWidgetCache.set(page, `cached ${page}`);
    state._buildPageContent(40);
    expect([...state._pageWidgetCache.keys()].sort((a, b) => a - b)).toEqual([30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40]);
  });
});

describe('the scroll mode', () => {
  // Fakes an attached list with a 600 px viewport. Since animateTo does nothing, the offset stays
  // where it was set, whatever step is asked for.
  function fakeList(state: _ReadPageState, offset: number, max: number): ReturnType<typeof vi.fn> {
    vi.spyOn(state._scrollModeController, 'attached', 'get').mockReturnValue(true);
    vi.spyOn(state._scrollModeController, 'offset', 'get').mockReturnValue(offset);
    vi.spyOn(state._scrollModeController, 'maxOffset', 'get').mockReturnValue(max);
    vi.spyOn(state._scrollModeController, 'viewportHeight', 'get').mockReturnValue(600);
    return vi.spyOn(state._scrollModeController, 'animateTo').mockImplementation(() => undefined);
  }

  it('steps by the viewport height less 40, and loads the next chapter within 10 pixels of the end', async () => {
    const { state } = await open();
    state._look.setReadMode(2);
    const animate = fakeList(state, 100, 2000);
    state._nextPage();
    // 100 + 600 - 40 = 660, below the maximum of 2000, so no clamping applies.
    expect(animate).toHaveBeenLastCalledWith(660, 200);
    state._prevPage();
    // The offset is still 100, and 100 - 560 = -460 is clamped to 0.
    expect(animate).toHaveBeenLastCalledWith(0, 200);
    vi.restoreAllMocks();
    // 1990 is exactly 2000 - 10, the first offset that counts as the end.
    fakeList(state, 1990, 2000);
    state._nextPage();
    // The scroll mode loads the chapter directly, without freezing and sliding out the old page.
    expect(state._isChapterTransitioning).toBe(false);
    await vi.waitFor(() => expect(state._chapterIndex).toBe(1));
  });

  it('follows the offset as the progress only past a change of 2 %', async () => {
    const { state } = await open();
    state._look.setReadMode(2);
    // 15 / 1000 is a change of 0.015, under the 0.02 that onScroll needs before it updates the
    // state.
    fakeList(state, 15, 1000);
    state._onScroll();
    expect(state._progress).toBe(0);
    vi.restoreAllMocks();
    fakeList(state, 500, 1000);
    state._onScroll();
    expect(state._progress).toBe(0.5);
  });

  it.each([
    ['at 50 % opens the list at 50 %', 0.5, 0.5],
    ['below 1 % opens the list at the top', 0.005, 0],
  ])('switching from slide to scroll %s', async (_name, progress, target) => {
    const { state } = await open(pictureBookId);
    // Stubbed so that only the requested target is recorded and no list has to scroll.
    const jumps = vi.spyOn(state, '_jumpToScrollPositionDelayed').mockImplementation(() => undefined);
    state._pagePosition.setProgress(progress);
    state._switchReadMode(2);
    // A ratio of 0.005 is not above 0.01, so no pending progress is set and the new layout starts
    // at 0. The whole chapter counts as one page in this mode.
    expect({ mode: state._readMode, pages: state._totalPages, progress: state._progress }).toEqual({ mode: 2, pages: 1, progress: target });
    expect(jumps).toHaveBeenCalledWith(target);
    expect(state._scrollParagraphs.length).toBeGreaterThan(0);
  });
});

describe('the system Back while the reader is open', () => {
  it('closes the colour dialog, then the open menu or panel, and only then leaves the reader', async () => {
    const { state, platform } = await open();
    const { navigator, route } = state.context;
    state._handleTap(middle, width);
    // A false result means the reader used up the Back itself and its route stays on top.
    expect(navigator.maybePop()).toBe(false);
    expect({ menu: state._showMenu, top: navigator.top }).toEqual({ menu: false, top: route });

    state._handleTap(middle, width);
    state._openSettings();
    state._showColorPicker();
    // The colour dialog lies over the settings panel, so the first Back may close only the dialog.
    expect(navigator.maybePop()).toBe(false);
    expect({ picker: state._colorPickerOpen, settings: state._showSettings }).toEqual({ picker: false, settings: true });
    expect(navigator.maybePop()).toBe(false);
    expect({ settings: state._showSettings, top: navigator.top }).toEqual({ settings: false, top: route });

    state._handleTap(middle, width);
    state._openDirectory();
    // The directory does not open synchronously, so Back must wait until it shows.
    await vi.waitFor(() => expect(state._showDirectory).toBe(true));
    expect(navigator.maybePop()).toBe(false);
    expect(state._showDirectory).toBe(false);
    // Back hands the volume keys back to page turns, as the tap that closes a menu does.
    expect(platform.volumeKeys.intercepts).toEqual([false, true, false, false, true, false, false, true]);

    // With nothing left to close, handleBack returns false and the route is popped.
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.routes).not.toContain(route);
  });
});

describe('the mode switch', () => {
  it('stores the new mode as the read_mode setting, so the next book opens in it', async () => {
    const { state, platform } = await open();
    state._switchReadMode(2);
    // switchReadMode does not await the save, so the stored value has to be polled.
    await vi.waitFor(async () => expect(await platform.prefs.getInt('read_mode')).toBe(2));
    state._switchReadMode(3);
    await vi.waitFor(async () => expect(await platform.prefs.getInt('read_mode')).toBe(3));
  });
});

