import { type Mock, vi } from 'vitest';
import { AnimationController, type FrameSource, type TurnAnimation } from './animation_controller.ts';
import { coverTurnMs, type CoverTurnHost } from './cover_turn.ts';
import { curlTurnMs, type CurlTurnHost } from './curl_turn.ts';
import { type TurnDirection, finishPageTurn } from './turn_pages.ts';

// Test support for the turns: frames that run only when a test says so, and a reader's turn fields without the reader.

/** Animation frames under the test's control: `run` moves the clock on and draws the frames in between. */
export class FakeFrames implements FrameSource {
  time = 1000;
  private waiting = new Map<number, (time: number) => void>();
  private nextHandle = 1;

  now(): number {
    return this.time;
  }

  request(callback: (time: number) => void): number {
    const handle = this.nextHandle++;
    this.waiting.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.waiting.delete(handle);
  }

  /** Draws frames 16 ms apart until `ms` have passed, then lets the finished animations' follow-ups run. */
  async run(ms: number, frameMs = 16): Promise<void> {
    for (let passed = 0; passed < ms; passed += frameMs) {
      this.time += Math.min(frameMs, ms - passed);
      const due = [...this.waiting.values()];
      this.waiting.clear();
      for (const callback of due) callback(this.time);
    }
    await Promise.resolve();
    await Promise.resolve();
  }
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
  _prevChapter: Mock<() => void>;
  _nextChapter: Mock<() => void>;
  _debounceSaveProgress: Mock<() => void>;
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
    _prevChapter: vi.fn<() => void>(),
    _nextChapter: vi.fn<() => void>(),
    _debounceSaveProgress: vi.fn<() => void>(),
    _repaintTurn: vi.fn<() => void>(),
    setState: vi.fn<(change?: () => void) => void>((change) => change?.()),
    _finishPageTurn: (target, reset) => finishPageTurn(reader, target, reset),
  };
  return reader;
}

/** A cover mode reader with its turn fields at their first values. */
export function coverReader(frames: FakeFrames, options: Parameters<typeof turnReader>[0] = {}): TurnReader & CoverTurnHost {
  return Object.assign(turnReader(options), {
    _coverAnimController: new AnimationController(coverTurnMs, frames),
    _coverAnimation: undefined as TurnAnimation | undefined,
    _coverDragOffset: 0,
    _isCoverDragging: false,
    _coverDirection: 0 as TurnDirection,
  });
}

/** A curl mode reader with its turn fields at their first values. */
export function curlReader(frames: FakeFrames, options: Parameters<typeof turnReader>[0] = {}): TurnReader & CurlTurnHost & { _fullPageCache: Map<number, unknown> } {
  return Object.assign(turnReader(options), {
    _curlAnimController: new AnimationController(curlTurnMs, frames),
    _curlAnimation: undefined as TurnAnimation | undefined,
    _isCurlDragging: false,
    _curlDirection: 0 as TurnDirection,
    _curlStartX: 0,
    _curlCurrentX: 0,
    _fullPageCache: new Map<number, unknown>(),
  });
}
