/*
 * Drives the curl turn's functions directly, without a view, on a reader object whose time comes
 * from a fake clock. Drag tests call start, updates and end in that order; tap tests start a turn
 * at once. Running the clock then plays the turn, and the checks read the reader's fields and the
 * frame `curlFrame` derives from them. Each test builds its own clock and reader, so no state
 * passes between them.
 */
import { describe, expect, it } from 'vitest';
import { animateCurlPage, curlFrame, onCurlDragEnd, onCurlDragStart, onCurlDragUpdate } from './curl_turn.ts';
import { finishPageTurn } from './turn_pages.ts';
import { FakeClock, curlReader } from './turn_fixture.ts';

/**
 * With 400 px a release must pass 120 px (30 %) to turn the page by distance alone.
 */
const W = 400;

function reader(clock: FakeClock, options: Parameters<typeof curlReader>[1] = {}) {
  const curl = curlReader(clock, options);
  // The view normally reports the width; with none rendered it has to be set here, since drag
  // distances are limited to it and turns end at it.
  curl._screenWidth = W;
  return curl;
}

/** A curl drag from x = 300 through the positions, released with a velocity; then the turn's 300 ms. */
async function drag(clock: FakeClock, curl: ReturnType<typeof reader>, positions: number[], velocity = 0): Promise<void> {
  onCurlDragStart(curl, 300);
  for (const x of positions) onCurlDragUpdate(curl, x);
  onCurlDragEnd(curl, velocity);
  // 10 ms more than the turn's 300 ms, so that its end and the page change have happened before
  // the checks.
  await clock.run(310);
}

describe('a curl drag', () => {
  it('decides its direction only once the finger is more than 5 px from where the drag started', () => {
    const clock = new FakeClock();
    const curl = reader(clock);
    // An entry left from before the gesture: the drag's start must empty the cache.
    curl._fullPageCache.set(1, 'old page');
    onCurlDragStart(curl, 300);
    expect(curl._fullPageCache.size).toBe(0);
    // Both positions are exactly 5 px from 300, and the limit is strict, so no direction is chosen
    // on either side.
    onCurlDragUpdate(curl, 295);
    onCurlDragUpdate(curl, 305);
    expect({ direction: curl._curlDirection, frame: curlFrame(curl) }).toEqual({ direction: 0, frame: { turning: false } });
    // The distance is measured from the start at 300, not from where the slop ended: 300 − 294 =
    // 6.
    onCurlDragUpdate(curl, 294);
    expect({ direction: curl._curlDirection, frame: curlFrame(curl) }).toEqual({ direction: 1, frame: { turning: true, direction: 1, distance: 6, target: 2 } });
    // Back past the start the distance stays 0: the page alone is shown, the direction holds.
    onCurlDragUpdate(curl, 320);
    expect({ direction: curl._curlDirection, frame: curlFrame(curl) }).toEqual({ direction: 1, frame: { turning: false } });

    const back = reader(clock);
    onCurlDragStart(back, 100);
    onCurlDragUpdate(back, 106);
    expect(curlFrame(back)).toEqual({ turning: true, direction: -1, distance: 6, target: 0 });
    // The finger has moved 800 px, but the distance stops at the page width.
    onCurlDragUpdate(back, 900);
    expect(curlFrame(back)).toEqual({ turning: true, direction: -1, distance: W, target: 0 });
  });

  it.each([
    { case: 'right on the first page of the first chapter does nothing', page: 0, chapterIndex: 0, x: 320, handOver: undefined },
    { case: 'left on the last page of the last chapter does nothing', page: 4, chapterIndex: 2, x: 280, handOver: undefined },
    { case: 'right on the first page of a later chapter opens the previous chapter', page: 0, chapterIndex: 1, x: 320, handOver: 'previous' },
    { case: 'left on the last page of a chapter opens the next one', page: 4, chapterIndex: 1, x: 280, handOver: 'next' },
    { case: 'left in a chapter of one page opens the next one', page: 0, totalPages: 1, chapterIndex: 0, x: 280, handOver: 'next' },
  ])('$case', async ({ page, totalPages, chapterIndex, x, handOver }) => {
    const clock = new FakeClock();
    const curl = reader(clock, { page, chapterIndex, ...(totalPages === undefined ? {} : { totalPages }) });
    onCurlDragStart(curl, 300);
    onCurlDragUpdate(curl, x);
    // Moves twice as far the same way (320 becomes 340). After a handover the drag is already
    // over, so this update must not open a second chapter; where nothing happens, the drag goes on
    // without a direction.
    onCurlDragUpdate(curl, x + (x - 300));
    expect({ previous: curl._prevChapter.mock.calls.length, next: curl._nextChapter.mock.calls.length, dragging: curl._isCurlDragging }).toEqual({
      previous: handOver === 'previous' ? 1 : 0,
      next: handOver === 'next' ? 1 : 0,
      dragging: handOver === undefined,
    });
    // Even a fast flick starts no turn here, because no direction was ever set; the end only
    // resets the fields.
    onCurlDragEnd(curl, 3000);
    await clock.run(400);
    expect({ page: curl._currentPage, direction: curl._curlDirection, dragging: curl._isCurlDragging, frame: curlFrame(curl) }).toEqual({
      page,
      direction: 0,
      dragging: false,
      frame: { turning: false },
    });
  });

  // The limits are strict: 120 / 400 is exactly 0.3 and falls back, 124 / 400 turns. The flick
  // cases move only 20 px (5 %), so velocity alone decides, and its sign must match the turn:
  // negative for forward, positive for backward.
  it.each([
    { case: 'a slow forward release at 30 % falls back', positions: [294, 300 - 0.3 * W], velocity: 0, page: 2 },
    { case: 'a slow forward release at 31 % turns', positions: [294, 300 - 0.31 * W], velocity: 0, page: 3 },
    { case: 'a forward flick faster than 500 px/s turns after a short way', positions: [294, 280], velocity: -501, page: 3 },
    { case: 'a slow backward release at 31 % turns back', positions: [306, 300 + 0.31 * W], velocity: 0, page: 1 },
    { case: 'a backward flick to the right faster than 500 px/s turns back', positions: [306, 320], velocity: 600, page: 1 },
    { case: 'a backward flick of 500 px/s falls back', positions: [306, 320], velocity: 500, page: 2 },
    { case: 'a flick to the left on a backward turn falls back', positions: [306, 320], velocity: -3000, page: 2 },
  ])('$case', async ({ positions, velocity, page }) => {
    const clock = new FakeClock();
    const curl = reader(clock, { page: 2 });
    curl._fullPageCache.set(2, 'page');
    await drag(clock, curl, positions, velocity);
    expect({ page: curl._currentPage, direction: curl._curlDirection, animation: curl._curlAnimation, cached: curl._fullPageCache.size }).toEqual({
      page,
      direction: 0,
      animation: undefined,
      cached: 0,
    });
    // Page 2 is where each case began, so ending there means the turn fell back and no progress is
    // to be saved.
    expect(curl._readingProgress.debounceSave).toHaveBeenCalledTimes(page === 2 ? 0 : 1);
  });

  it('runs the fold on from where it was let go to the far edge, ease-out over 300 ms, and ends there', async () => {
    const clock = new FakeClock();
    const curl = reader(clock, { page: 2 });
    onCurlDragStart(curl, 300);
    // 300 − 160 = 140 px, or 35 % of the width, enough to turn without a flick; 260 px remain.
    onCurlDragUpdate(curl, 160);
    onCurlDragEnd(curl, 0);
    const distances: number[] = [];
    for (let frame = 0; frame < 5; frame++) {
      await clock.run(60);
      const shown = curlFrame(curl);
      // −1 marks a frame without a fold.
      distances.push(shown.turning ? shown.distance : -1);
    }
    // The slice starts at the second sample, so `index` points at the sample before `distance`:
    // the fold must grow at every step and stay short of the edge.
    expect(distances.slice(1, 4).every((distance, index) => distance > (distances[index] as number) && distance < W)).toBe(true);
    // After 60 of 300 ms a linear run would be at 140 + 52 = 192; ease-out must be ahead of that.
    expect(distances[0]).toBeGreaterThan(140 + 260 / 5);
    expect(distances[3]).toBeGreaterThan(140);
    // The last frame draws the fold at the far edge; the page change follows it.
    expect(distances[4]).toBe(-1);
    expect(curl._currentPage).toBe(3);
  });
});

describe('a curl tap turn', () => {
  it('sweeps from 0 to W with an ease-in-out over 300 ms, ignoring taps meanwhile, then turns one page', async () => {
    const clock = new FakeClock();
    const curl = reader(clock, { page: 1 });
    animateCurlPage(curl, -1);
    // A running turn counts as turning even at distance 0, unlike a drag, which shows the page
    // alone there.
    expect(curlFrame(curl)).toEqual({ turning: true, direction: -1, distance: 0, target: 0 });
    await clock.run(150);
    // Halfway through the time the symmetric curve is halfway across, at 200 px.
    expect(curlFrame(curl)).toEqual({ turning: true, direction: -1, distance: expect.closeTo(W / 2, 6), target: 0 });
    animateCurlPage(curl, 1);
    animateCurlPage(curl, -1);
    await clock.run(150);
    expect({ page: curl._currentPage, progress: curl._progress, frame: curlFrame(curl) }).toEqual({ page: 0, progress: 0, frame: { turning: false } });
  });

  it('is stopped by a drag that starts meanwhile, without a page change', async () => {
    const clock = new FakeClock();
    const curl = reader(clock, { page: 1 });
    animateCurlPage(curl, 1);
    await clock.run(100);
    onCurlDragStart(curl, 200);
    onCurlDragEnd(curl, 0);
    // Longer than the 200 ms the stopped turn had left, so a page change still pending would show.
    await clock.run(400);
    expect({ page: curl._currentPage, frame: curlFrame(curl), running: curl._curlAnimController.isAnimating }).toEqual({ page: 1, frame: { turning: false }, running: false });
  });

  it('drops its page change when another chapter was opened meanwhile', async () => {
    const clock = new FakeClock();
    const curl = reader(clock, { page: 3 });
    animateCurlPage(curl, 1);
    await clock.run(100);
    // Puts the reader on another chapter's first page mid-turn; the turn begun on page 3 must
    // leave that page alone when it ends.
    curl._chapterIndex = 2;
    curl._currentPage = 0;
    await clock.run(250);
    expect({ page: curl._currentPage, frame: curlFrame(curl), running: curl._curlAnimController.isAnimating }).toEqual({ page: 0, frame: { turning: false }, running: false });
  });

  it('does nothing while a chapter loads', () => {
    const clock = new FakeClock();
    const curl = reader(clock, { page: 1 });
    curl._isLoadingChapter = true;
    animateCurlPage(curl, 1);
    onCurlDragStart(curl, 300);
    expect({ running: curl._curlAnimController.isAnimating, dragging: curl._isCurlDragging }).toEqual({ running: false, dragging: false });
  });
});

describe('the page change of a turn', () => {
  it('gives a chapter of one page the position ratio 1', () => {
    const clock = new FakeClock();
    // Page 0 is also the last page here, so it counts as the end, while page 0 of a longer chapter
    // gives 0.
    const curl = reader(clock, { page: 0, totalPages: 1 });
    finishPageTurn(curl, 0, () => undefined);
    expect(curl._progress).toBe(1);
  });
});
