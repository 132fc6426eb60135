import { type AnimationController, type Curve, type TurnAnimation, easeInOut, easeOut } from './animation_controller.ts';
import { type TurnDirection, type TurnPages, type TurnRun, decideDrag, flickVelocity, runTurn, targetPage } from './turn_pages.ts';

/** Length of every cover turn. */
export const coverTurnMs = 250;

// A release beyond this share of the width turns the page (as does a flick).
const commitShare = 1 / 3;
// The first movement that decides a drag's direction must be larger than this.
const directionSlop = 1;

/** The cover mode's fields: the shift of the top page, the drag and the running turn. */
export interface CoverTurnHost extends TurnPages {
  readonly _coverAnimController: AnimationController;
  _coverAnimation: TurnAnimation | undefined;
  /** Horizontal shift of the current page in pixels; positive = moved right. */
  _coverDragOffset: number;
  _isCoverDragging: boolean;
  _coverDirection: TurnDirection;
}

function resetCover(host: CoverTurnHost): void {
  host._coverDragOffset = 0;
  host._coverDirection = 0;
  host._coverAnimation = undefined;
}

/** A drag begins: a running turn stops where it is and its page change is dropped. */
export function onCoverDragStart(host: CoverTurnHost): void {
  if (host._isLoadingChapter || host._isChapterTransitioning) return;
  host._coverAnimController.stop();
  host._coverAnimation = undefined;
  host._isCoverDragging = true;
  host._coverDragOffset = 0;
  host._coverDirection = 0;
  host._repaintTurn();
}

/** The finger moved by dx: the first movement over 1 px decides the direction (or hands over to a chapter), then the page follows. */
export function onCoverDragUpdate(host: CoverTurnHost, dx: number): void {
  if (!host._isCoverDragging || host._isLoadingChapter) return;
  if (host._coverDirection === 0) {
    if (Math.abs(dx) <= directionSlop) return;
    // Moving right uncovers the page before, moving left the page after.
    const direction = dx > 0 ? -1 : 1;
    const decision = decideDrag(host, direction);
    if (decision === 'none') return;
    if (decision === 'chapter') {
      host._isCoverDragging = false;
      if (direction === -1) host._prevChapter();
      else host._nextChapter();
      return;
    }
    host._coverDirection = direction;
  }
  const width = host._screenWidth;
  const shifted = host._coverDragOffset + dx;
  host._coverDragOffset = host._coverDirection === -1 ? Math.min(Math.max(shifted, 0), width) : Math.min(Math.max(shifted, -width), 0);
  host._repaintTurn();
}

/** The finger left with this horizontal velocity (px/s): the page slides on past the edge, or back. */
export function onCoverDragEnd(host: CoverTurnHost, velocity: number): void {
  const direction = host._coverDirection;
  if (!host._isCoverDragging || direction === 0) {
    host._isCoverDragging = false;
    host._coverDirection = 0;
    host._coverDragOffset = 0;
    host._repaintTurn();
    return;
  }
  host._isCoverDragging = false;
  const width = host._screenWidth;
  const offset = host._coverDragOffset;
  const commit =
    direction === -1 ? offset > width * commitShare || velocity > flickVelocity : offset < -width * commitShare || velocity < -flickVelocity;
  void runCoverTurn(host, offset, commit ? -direction * width : 0, easeOut, commit);
}

/** A tap or volume key turns the page in direction d; ignored while a chapter loads or a cover turn runs. */
export function animateCoverPage(host: CoverTurnHost, direction: -1 | 1): void {
  if (host._isLoadingChapter || host._coverAnimController.isAnimating || host._isCoverDragging) return;
  host._coverDirection = direction;
  host._coverDragOffset = 0;
  void runCoverTurn(host, 0, -direction * host._screenWidth, easeInOut, true);
}

function runCoverTurn(host: CoverTurnHost, from: number, to: number, curve: Curve, commit: boolean): Promise<void> {
  const turn: TurnRun = {
    controller: host._coverAnimController,
    setAnimation: (animation) => (host._coverAnimation = animation),
    direction: () => host._coverDirection,
    reset: () => resetCover(host),
  };
  return runTurn(host, turn, from, to, curve, commit);
}

/** What the cover view draws at a frame. */
export interface CoverFrame {
  /** Shift of the current page in pixels. */
  shift: number;
  /** The page beneath, uncovered as the current page moves; undefined with no turn. */
  target: number | undefined;
}

/** The cover view's frame for the present fields: the running turn's shift, else the drag's; the target while a direction is set. */
export function coverFrame(host: CoverTurnHost): CoverFrame {
  const animation = host._coverAnimController.isAnimating ? host._coverAnimation : undefined;
  return {
    shift: animation ? animation.value : host._coverDragOffset,
    target: host._coverDirection === 0 ? undefined : targetPage(host, host._coverDirection),
  };
}

/** The horizontal offset of the current page's shadow: 5 px against the movement, none at rest. */
export function coverShadowOffset(shift: number): number | undefined {
  if (shift > 0) return -5;
  if (shift < 0) return 5;
  return undefined;
}
