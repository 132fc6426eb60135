import { type AnimationController, type Curve, type TurnAnimation, easeInOut, easeOut } from './animation_controller.ts';
import { type TurnDirection, type TurnPages, type TurnRun, decideDrag, flickVelocity, runTurn, targetPage } from './turn_pages.ts';

/** Length of every curl turn. */
export const curlTurnMs = 300;

// A release past this share of the width turns the page (as does a flick).
const commitShare = 0.3;
// The finger must have moved more than this from where the drag started before it decides a direction.
const directionSlop = 5;

/** The curl mode's fields: the drag's finger positions, the direction, the running turn and the two pages it shows. */
export interface CurlTurnHost extends TurnPages {
  readonly _curlAnimController: AnimationController;
  _curlAnimation: TurnAnimation | undefined;
  _isCurlDragging: boolean;
  _curlDirection: TurnDirection;
  /** The finger's horizontal screen position at the drag's start and now. */
  _curlStartX: number;
  _curlCurrentX: number;
  /** Whole pages of the gesture by page index, built on first need and kept until its animation has finished. */
  readonly _fullPageCache: Pick<Map<number, unknown>, 'clear'>;
}

/** A drag begins at x: a running turn stops and its page change is dropped. */
export function onCurlDragStart(host: CurlTurnHost, x: number): void {
  if (host._isLoadingChapter || host._isChapterTransitioning) return;
  host._curlAnimController.stop();
  host._curlAnimation = undefined;
  host._isCurlDragging = true;
  host._curlStartX = x;
  host._curlCurrentX = x;
  host._curlDirection = 0;
  host._fullPageCache.clear();
  host._repaintTurn();
}

/** The finger is at x: more than 5 px from the start it decides the direction (or hands over to a chapter). */
export function onCurlDragUpdate(host: CurlTurnHost, x: number): void {
  if (!host._isCurlDragging || host._isLoadingChapter) return;
  host._curlCurrentX = x;
  if (host._curlDirection === 0 && Math.abs(x - host._curlStartX) > directionSlop) {
    // Left of the start lifts the page towards the next one, right of it brings the previous one back.
    const direction = x < host._curlStartX ? 1 : -1;
    const decision = decideDrag(host, direction);
    if (decision !== 'turn') {
      if (decision === 'chapter') {
        host._isCurlDragging = false;
        if (direction === 1) host._nextChapter();
        else host._prevChapter();
      }
      return;
    }
    host._curlDirection = direction;
  }
  if (host._curlDirection !== 0) host._repaintTurn();
}

/** The drag's curl distance D: how far the finger has moved in the turn's direction, within 0 … W. */
export function curlDragDistance(host: CurlTurnHost): number {
  const moved = host._curlDirection === 1 ? host._curlStartX - host._curlCurrentX : host._curlCurrentX - host._curlStartX;
  return Math.min(Math.max(moved, 0), host._screenWidth);
}

/** The finger left with this horizontal velocity (px/s): the fold runs on to the far edge, or back. */
export function onCurlDragEnd(host: CurlTurnHost, velocity: number): void {
  const direction = host._curlDirection;
  if (!host._isCurlDragging || direction === 0) {
    host._isCurlDragging = false;
    host._curlDirection = 0;
    host._repaintTurn();
    return;
  }
  host._isCurlDragging = false;
  const width = host._screenWidth;
  const distance = curlDragDistance(host);
  const commit = distance / width > commitShare || (direction === -1 && velocity > flickVelocity) || (direction === 1 && velocity < -flickVelocity);
  void runCurlTurn(host, distance, commit ? width : 0, easeOut, commit);
}

/** A tap or volume key turns the page in direction d; ignored while a chapter loads or a curl turn runs. */
export function animateCurlPage(host: CurlTurnHost, direction: -1 | 1): void {
  if (host._isLoadingChapter || host._curlAnimController.isAnimating || host._isCurlDragging) return;
  host._curlDirection = direction;
  void runCurlTurn(host, 0, host._screenWidth, easeInOut, true);
}

function runCurlTurn(host: CurlTurnHost, from: number, to: number, curve: Curve, commit: boolean): Promise<void> {
  const turn: TurnRun = {
    controller: host._curlAnimController,
    setAnimation: (animation) => (host._curlAnimation = animation),
    direction: () => host._curlDirection,
    reset: () => {
      host._curlDirection = 0;
      host._curlAnimation = undefined;
      host._fullPageCache.clear();
    },
  };
  return runTurn(host, turn, from, to, curve, commit);
}

/** What the curl view draws at a frame: nothing but the current page, or a fold turning towards a target page. */
export type CurlFrame = { turning: false } | { turning: true; direction: -1 | 1; distance: number; target: number };

/** The curl view's frame for the present fields: the running turn's distance, else the drag's. */
export function curlFrame(host: CurlTurnHost): CurlFrame {
  const direction = host._curlDirection;
  const animation = host._curlAnimController.isAnimating ? host._curlAnimation : undefined;
  if (direction === 0) return { turning: false };
  let distance = 0;
  if (animation) distance = animation.value;
  else if (host._isCurlDragging) distance = curlDragDistance(host);
  if (!animation && distance <= 0) return { turning: false };
  return { turning: true, direction, distance, target: targetPage(host, direction) };
}
