import { pageProgress } from '../layout/footer_texts.ts';
import { type AnimationController, type Curve, TurnAnimation } from './animation_controller.ts';
import type { PagePosition } from '../pagination/page_position.ts';
import type { ReaderProgress } from '../progress/reader_progress.ts';

/** A release faster than this (px/s) in the turn's direction turns the page after any distance. */
export const flickVelocity = 500;

/** The way a turn goes: −1 back, 1 forward, 0 no turn. */
export type TurnDirection = -1 | 0 | 1;

/** What the cover and curl turns read of the chapter's pages and hand over to at its ends. */
export interface TurnPages {
  readonly _isLoadingChapter: boolean;
  readonly _isChapterTransitioning: boolean;
  readonly _currentPage: number;
  readonly _totalPages: number;
  readonly _chapterIndex: number;
  readonly _chapters: readonly unknown[];
  /** W: the width of the screen the pages turn across. */
  readonly _screenWidth: number;
  _prevChapter(): void;
  _nextChapter(): void;
  /** The page change at the end of a completed turn, with the turn's own resets, in one state change. */
  _finishPageTurn(target: number, reset: () => void): void;
  /** Redraws the moving parts of the turn view for the present fields, without building the screen anew. */
  _repaintTurn(): void;
}

/** The target page of a turn: the neighbour in its direction, within the chapter. */
export function targetPage(host: Pick<TurnPages, '_currentPage' | '_totalPages'>, direction: TurnDirection): number {
  return Math.min(Math.max(host._currentPage + direction, 0), Math.max(host._totalPages - 1, 0));
}

/** What the first decisive movement of a drag leads to: a turn in its direction, a change of chapter, or nothing. */
export type DragDecision = 'turn' | 'chapter' | 'none';

/** Decides a drag towards a direction: a page of this chapter lies there, or a chapter, or neither (the book's end). */
export function decideDrag(host: Pick<TurnPages, '_currentPage' | '_totalPages' | '_chapterIndex' | '_chapters'>, direction: -1 | 1): DragDecision {
  if (direction === -1) {
    if (host._currentPage > 0) return 'turn';
    return host._chapterIndex > 0 ? 'chapter' : 'none';
  }
  if (host._currentPage < host._totalPages - 1) return 'turn';
  return host._chapterIndex < host._chapters.length - 1 ? 'chapter' : 'none';
}

/** One mode's turn as its runner drives it: the mode's controller, where its animation and direction live, its resets. */
export interface TurnRun {
  readonly controller: AnimationController;
  setAnimation(animation: TurnAnimation): void;
  direction(): TurnDirection;
  reset(): void;
}

/** Runs a turn from one value to another; at its end a committed turn changes the page, any other only resets. */
export async function runTurn(host: TurnPages, turn: TurnRun, from: number, to: number, curve: Curve, commit: boolean): Promise<void> {
  const chapter = host._chapterIndex;
  turn.setAnimation(new TurnAnimation(turn.controller, from, to, curve));
  const run = turn.controller.forward();
  host._repaintTurn();
  // A turn stopped by a new drag (or by closing the reader) never finishes: its page change is dropped.
  if (!(await run)) return;
  // A chapter opened meanwhile (from the directory, say) has pages of its own: the old turn no longer applies to them.
  if (commit && host._chapterIndex === chapter) {
    host._finishPageTurn(targetPage(host, turn.direction()), () => turn.reset());
    return;
  }
  turn.reset();
  host._repaintTurn();
}

/** Takes W, the width pages turn across, as the turn view reports it. */
export function takeScreenWidth(host: { _screenWidth: number }, width: number): void {
  host._screenWidth = width;
}

/** What the page change of a completed turn changes. */
export interface PageTurnEnd {
  setState(change?: () => void): void;
  readonly _totalPages: number;
  readonly _pagePosition: Pick<PagePosition, 'placePage'>;
  readonly _readingProgress: Pick<ReaderProgress, 'debounceSave'>;
}

/** The end of a completed turn: the target becomes the shown page, with its position ratio, then the progress is saved soon. */
export function finishPageTurn(host: PageTurnEnd, target: number, reset: () => void): void {
  host.setState(() => {
    reset();
    host._pagePosition.placePage(target, pageProgress(target, host._totalPages));
  });
  host._readingProgress.debounceSave();
}
