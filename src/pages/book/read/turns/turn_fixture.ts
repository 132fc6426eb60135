import { type Mock, vi } from 'vitest';
import { type AnimationClock, AnimationController, type TurnAnimation } from './animation_controller.ts';
import { coverTurnMs, type CoverTurnHost } from './cover_turn.ts';
import { curlTurnMs, type CurlTurnHost } from './curl_turn.ts';
import { type TurnDirection, finishPageTurn } from './turn_pages.ts';

// Test support for the turns: a clock that runs only when a test says so, and a reader's turn fields without the reader.

/** A clock under the test's control: `run` moves it on, firing the timers that fall due, then lets their follow-ups run. */
export class FakeClock implements AnimationClock {
  time = 1000;
  private timers: { at: number; callback: () => void }[] = [];

  now(): number {
    return this.time;
  }

  after(ms: number, callback: () => void): () => void {
    const timer = { at: this.time + ms, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((held) => held !== timer);
    };
  }

  async run(ms: number): Promise<void> {
    const until = this.time + ms;
    for (let due = this.nextDue(until); due; due = this.nextDue(until)) {
      this.time = due.at;
      this.timers = this.timers.filter((held) => held !== due);
      due.callback();
      await settle();
    }
    this.time = until;
    await settle();
  }

  private nextDue(until: number): { at: number; callback: () => void } | undefined {
    return this.timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
  }
}

async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn++) await Promise.resolve();
}

/** A chapter's pages and the reader around them, as the turns see them. */
export interface TurnReader {
  _isLoadingChapter: boolean;
  _isChapterTransitioning: boolean;
  _currentPage: number;
  _totalPages: number;
  _chapterIndex: number;
  _chapters: unknown[];
  _screenWidth: number;
  _progress: number;
  /** Turns place the page through it; here it writes the fields above. */
  readonly _pagePosition: { placePage(page: number, progress: number): void };
  _prevChapter: Mock<() => void>;
  _nextChapter: Mock<() => void>;
  readonly _readingProgress: { debounceSave: Mock<() => void> };
  _repaintTurn: Mock<() => void>;
  setState: Mock<(change?: () => void) => void>;
  _finishPageTurn(target: number, reset: () => void): void;
}

/** A reader 390 px wide on page `page` of `totalPages` in chapter `chapterIndex` of `chapterCount`. */
function turnReader(options: { page?: number; totalPages?: number; chapterIndex?: number; chapterCount?: number }): TurnReader {
  const reader: TurnReader = {
    _isLoadingChapter: false,
    _isChapterTransitioning: false,
    _currentPage: options.page ?? 1,
    _totalPages: options.totalPages ?? 5,
    _chapterIndex: options.chapterIndex ?? 1,
    _chapters: new Array<unknown>(options.chapterCount ?? 3).fill({}),
    _screenWidth: 390,
    _progress: 0,
    _pagePosition: {
      placePage: (page, progress) => {
        reader._currentPage = page;
        reader._progress = progress;
      },
    },
    _prevChapter: vi.fn<() => void>(),
    _nextChapter: vi.fn<() => void>(),
    _readingProgress: { debounceSave: vi.fn<() => void>() },
    _repaintTurn: vi.fn<() => void>(),
    setState: vi.fn<(change?: () => void) => void>((change) => change?.()),
    _finishPageTurn: (target, reset) => finishPageTurn(reader, target, reset),
  };
  return reader;
}

/** A cover mode reader with its turn fields at their first values. */
export function coverReader(clock: FakeClock, options: Parameters<typeof turnReader>[0] = {}): TurnReader & CoverTurnHost {
  return Object.assign(turnReader(options), {
    _coverAnimController: new AnimationController(coverTurnMs, clock),
    _coverAnimation: undefined as TurnAnimation | undefined,
    _coverDragOffset: 0,
    _isCoverDragging: false,
    _coverDirection: 0 as TurnDirection,
  });
}

/** A curl mode reader with its turn fields at their first values. */
export function curlReader(clock: FakeClock, options: Parameters<typeof turnReader>[0] = {}): TurnReader & CurlTurnHost & { _fullPageCache: Map<number, unknown> } {
  return Object.assign(turnReader(options), {
    _curlAnimController: new AnimationController(curlTurnMs, clock),
    _curlAnimation: undefined as TurnAnimation | undefined,
    _isCurlDragging: false,
    _curlDirection: 0 as TurnDirection,
    _curlStartX: 0,
    _curlCurrentX: 0,
    _fullPageCache: new Map<number, unknown>(),
  });
}
