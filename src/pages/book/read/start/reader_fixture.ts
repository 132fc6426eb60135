import { afterEach, expect, vi } from 'vitest';
import { withTestService } from '../../../../../service/test_support.ts';
import { messages } from '../../../../app/messages.ts';
import { NavigatorController } from '../../../../app/navigator_core.ts';
import { type FakePlatform, createFakePlatform } from '../../../../platform/index.ts';
import { _ReadPageState } from '../read_page_state.ts';
import type { SlideViewBinding } from '../layout/reader_controllers.ts';
import { FakeTextMeasurer } from '../pagination/text_measurer.ts';

// Test support for readers started as the page starts them, against the stand-in service.

/** The content area the test readers are cut for. */
export const testArea = { height: 150, width: 310 };

/** A page view standing in for the drawn one: it records where it was sent. */
export interface FakePageView extends SlideViewBinding {
  page: number;
  show: ReturnType<typeof vi.fn<(page: number, durationMs: number) => void>>;
}

/** Binds a page view that follows its commands, telling the state of animated turns as the drawn view does. */
export function bindPageView(state: _ReadPageState): FakePageView {
  const view: FakePageView = {
    page: 0,
    get offset() {
      return view.page * 100;
    },
    get maxScrollExtent() {
      return Math.max(0, state._totalPages - 1) * 100;
    },
    show: vi.fn((page: number, durationMs: number) => {
      const from = view.page;
      view.page = page;
      if (durationMs > 0 && page !== from) state._onPageChanged(page);
    }),
  };
  state._pageViewController.bind(view);
  return view;
}

/** A reader that was opened and started, with a measured area and a page view. */
export interface StartedReader {
  state: _ReadPageState;
  platform: FakePlatform;
  view: FakePageView;
}

/** Opens and starts a reader; the platform may be prepared before the start. */
export function openStartedReader(
  base: string,
  bookId: number,
  options: { chapterIndex?: number; useSavedProgress?: boolean; prepare?: (platform: FakePlatform) => Promise<void> | void } = {},
): Promise<StartedReader> {
  return (async () => {
    const platform = createFakePlatform();
    await options.prepare?.(platform);
    const navigator = new NavigatorController();
    // The page the reader was opened from, under the reader's own route.
    void navigator.push(null);
    void navigator.push(null);
    const route = navigator.top;
    if (!route) throw new Error('no route');
    const state = new _ReadPageState(
      { bookId, chapterIndex: options.chapterIndex ?? 0, useSavedProgress: options.useSavedProgress ?? true },
      { platform, navigator, route, baseUrl: base },
    );
    state._textMeasurer = new FakeTextMeasurer();
    state.attach(() => undefined);
    const view = bindPageView(state);
    state.mount();
    state._onContentAreaMeasured(testArea.height, testArea.width);
    return { state, platform, view };
  })();
}

/** Waits until the shown chapter is cut, placed and free for navigation. */
export async function settled(state: _ReadPageState, chapterIndex = state._chapterIndex): Promise<void> {
  await vi.waitFor(
    () => {
      expect(state._chapterIndex).toBe(chapterIndex);
      expect(state._contentReady && state._positionReady).toBe(true);
      expect(state._isPaginating || state._isLoadingChapter || state._isChapterTransitioning).toBe(false);
    },
    { timeout: 3000 },
  );
}

/** The stand-in of a test file and the readers its tests open. */
export interface ReaderSuite {
  readonly standIn: ReturnType<typeof withTestService>;
  /** The stand-in's address, without the trailing "/". */
  readonly base: string;
  /** Opens and starts a reader that is closed after the test. */
  start(bookId: number, options?: Parameters<typeof openStartedReader>[2]): Promise<StartedReader>;
  /** Closes this state after the test too. */
  track(state: _ReadPageState): void;
}

/** Registers a test-mode stand-in for the file (reset before each test) and closes every reader a test opened. */
export function readerSuite(): ReaderSuite {
  const standIn = withTestService();
  const opened: _ReadPageState[] = [];
  afterEach(() => {
    for (const state of opened.splice(0)) if (state.mounted) state.unmount();
    messages.clear();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const suite: ReaderSuite = {
    standIn,
    get base() {
      return standIn.base;
    },
    async start(bookId, options) {
      const reader = await openStartedReader(suite.base, bookId, options);
      opened.push(reader.state);
      return reader;
    },
    track(state) {
      opened.push(state);
    },
  };
  return suite;
}
