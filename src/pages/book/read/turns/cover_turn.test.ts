/*
 * Checks the cover mode's page turn by calling its drag and tap functions on a fake reader and
 * moving a fake clock by hand. A drag goes through start, updates and end; the end starts an
 * animation, and the page number changes only when that animation completes. Between steps the
 * tests read the reader's fields and `coverFrame`, which is what the view would draw. Direction 1
 * means forward with negative shifts, −1 means back with positive ones, and 0 means no turn.
 */
import { describe, expect, it } from 'vitest';
import { animateCoverPage, coverFrame, coverShadowOffset, onCoverDragEnd, onCoverDragStart, onCoverDragUpdate } from './cover_turn.ts';
import { FakeClock, coverReader } from './turn_fixture.ts';

/**
 * Has to equal the fixture reader's `_screenWidth`. A third of it, 130 px, is the distance a slow
 * release must exceed to turn the page.
 */
const W = 390;

/** A cover drag: touch down, the moves (dx each), release with a velocity; then the turn's 250 ms. */
async function drag(clock: FakeClock, reader: ReturnType<typeof coverReader>, moves: number[], velocity = 0): Promise<void> {
  onCoverDragStart(reader);
  for (const dx of moves) onCoverDragUpdate(reader, dx);
  onCoverDragEnd(reader, velocity);
  // Runs 10 ms past the turn's 250 ms, so the end timer has fired before a test looks at the page.
  await clock.run(260);
}

describe('a cover drag', () => {
  it('takes its direction from the first movement over 1 px, counting that movement but none before it', () => {
    const clock = new FakeClock();
    const reader = coverReader(clock);
    onCoverDragStart(reader);
    onCoverDragUpdate(reader, -1);
    expect({ direction: reader._coverDirection, offset: reader._coverDragOffset }).toEqual({ direction: 0, offset: 0 });
    // The deciding movement counts in full: −1.5, then +1, leaves −0.5. The earlier −1 was not
    // over the limit and is lost.
    onCoverDragUpdate(reader, -1.5);
    onCoverDragUpdate(reader, 1);
    expect({ direction: reader._coverDirection, offset: reader._coverDragOffset }).toEqual({ direction: 1, offset: -0.5 });
    // The direction holds: moving back past the start keeps the page at the edge rather than turning the other way.
    onCoverDragUpdate(reader, 30);
    // −0.5 + 30 would be 29.5, but a forward drag is clamped to −W … 0. The target stays 2 because
    // the direction is still set.
    expect({ direction: reader._coverDirection, offset: reader._coverDragOffset, frame: coverFrame(reader) }).toEqual({ direction: 1, offset: 0, frame: { shift: 0, target: 2 } });
    onCoverDragUpdate(reader, -1000);
    expect(reader._coverDragOffset).toBe(-W);
  });

  it('turning back moves the page right, within 0 … W, over the page before', () => {
    const clock = new FakeClock();
    const reader = coverReader(clock, { page: 3 });
    onCoverDragStart(reader);
    onCoverDragUpdate(reader, 4);
    onCoverDragUpdate(reader, 500);
    expect({ direction: reader._coverDirection, frame: coverFrame(reader) }).toEqual({ direction: -1, frame: { shift: W, target: 2 } });
    // One repaint for the start and one for each of the two updates; an update below the limit
    // would add none.
    expect(reader._repaintTurn).toHaveBeenCalledTimes(3);
  });

  it.each([
    { case: 'right on the first page of the first chapter does nothing', page: 0, chapterIndex: 0, dx: 20, handOver: undefined },
    { case: 'left on the last page of the last chapter does nothing', page: 4, chapterIndex: 2, dx: -20, handOver: undefined },
    { case: 'right on the first page of a later chapter opens the previous chapter', page: 0, chapterIndex: 1, dx: 20, handOver: 'previous' },
    { case: 'left on the last page of a chapter opens the next one', page: 4, chapterIndex: 1, dx: -20, handOver: 'next' },
    { case: 'left in a chapter of one page opens the next one', page: 0, totalPages: 1, chapterIndex: 0, dx: -20, handOver: 'next' },
  ])('$case', async ({ page, totalPages, chapterIndex, dx, handOver }) => {
    const clock = new FakeClock();
    // `totalPages` is passed only when the row has it, so an explicit undefined cannot replace the
    // fixture's default.
    const reader = coverReader(clock, { page, chapterIndex, ...(totalPages === undefined ? {} : { totalPages }) });
    onCoverDragStart(reader);
    onCoverDragUpdate(reader, dx);
    // The second movement shows that a chapter is opened once: the hand-over ended the drag, so
    // this update is ignored.
    onCoverDragUpdate(reader, dx);
    expect({ previous: reader._prevChapter.mock.calls.length, next: reader._nextChapter.mock.calls.length }).toEqual({
      previous: handOver === 'previous' ? 1 : 0,
      next: handOver === 'next' ? 1 : 0,
    });
    expect(reader._isCoverDragging).toBe(handOver === undefined);
    // Even a fast flick starts no animation here, because no direction was ever set; the end
    // merely resets the fields.
    onCoverDragEnd(reader, -3000);
    await clock.run(300);
    expect({ page: reader._currentPage, direction: reader._coverDirection, offset: reader._coverDragOffset, dragging: reader._isCoverDragging }).toEqual({
      page,
      direction: 0,
      offset: 0,
      dragging: false,
    });
  });

  // With 390 px, 30 % is 117 px and stays under the 130 px limit, while 40 % is 156 px and passes
  // it. The leading 2 px settles the direction and counts towards the distance. The last row
  // reaches 119 px, and its velocity points the wrong way for a backward turn, so neither
  // condition holds.
  it.each([
    { case: 'a slow forward release at 30 % slides back', moves: [-2, -0.3 * W + 2], velocity: 0, page: 2 },
    { case: 'a slow forward release at 40 % turns', moves: [-2, -0.4 * W + 2], velocity: 0, page: 3 },
    { case: 'a forward flick faster than 500 px/s turns after a short way', moves: [-2, -10], velocity: -501, page: 3 },
    { case: 'a forward flick of 500 px/s does not', moves: [-2, -10], velocity: -500, page: 2 },
    { case: 'a slow backward release at 40 % turns back', moves: [2, 0.4 * W - 2], velocity: 0, page: 1 },
    { case: 'a backward flick turns back after a short way', moves: [2, 10], velocity: 900, page: 1 },
    { case: 'a flick against a backward drag slides back', moves: [2, 0.3 * W], velocity: -900, page: 2 },
  ])('$case', async ({ moves, velocity, page }) => {
    const clock = new FakeClock();
    const reader = coverReader(clock, { page: 2 });
    await drag(clock, reader, moves, velocity);
    expect({ page: reader._currentPage, offset: reader._coverDragOffset, direction: reader._coverDirection, animation: reader._coverAnimation }).toEqual({
      page,
      offset: 0,
      direction: 0,
      animation: undefined,
    });
    // Progress is the page over the last index of five pages, so page 3 gives 0.75. Page 2 means
    // the drag slid back, which leaves progress at its initial 0 and saves nothing.
    expect(reader._progress).toBe(page === 2 ? 0 : page / 4);
    expect(reader._readingProgress.debounceSave).toHaveBeenCalledTimes(page === 2 ? 0 : 1);
  });

  it('slides on from where it was let go to the far edge with an ease-out, and changes the page only at the end', async () => {
    const clock = new FakeClock();
    const reader = coverReader(clock, { page: 2 });
    onCoverDragStart(reader);
    onCoverDragUpdate(reader, -2);
    onCoverDragUpdate(reader, -198);
    onCoverDragEnd(reader, 0);
    const shifts: number[] = [];
    // Samples at 50, 100, 150 and 200 ms, all before the end at 250 ms. The release was at −200,
    // leaving 190 px to go.
    for (let frame = 0; frame < 4; frame++) {
      await clock.run(50);
      shifts.push(Math.round(coverFrame(reader).shift));
    }
    expect(reader._currentPage).toBe(2);
    await clock.run(50);
    // An ease-out is fast at first: within the first fifth of the time it covers more than a quarter of the way.
    expect(shifts[0]).toBeLessThan(-200 - 190 / 4);
    // After `slice(1)`, `shifts[index]` is the sample before `shift`, so this demands a steady
    // move left that has not yet reached the edge.
    expect(shifts.slice(1).every((shift, index) => shift < (shifts[index] as number) && shift > -W)).toBe(true);
    expect(reader._currentPage).toBe(3);
    expect(reader.setState).toHaveBeenCalledTimes(1);
  });

  it('casts its shadow 5 px against the movement, and none at rest', () => {
    expect([coverShadowOffset(40), coverShadowOffset(-40), coverShadowOffset(0)]).toEqual([-5, 5, undefined]);
  });
});

describe('a cover tap turn', () => {
  it('runs from 0 to −W with an ease-in-out over 250 ms, ignoring taps meanwhile, then turns one page', async () => {
    const clock = new FakeClock();
    const reader = coverReader(clock, { page: 1 });
    animateCoverPage(reader, 1);
    expect(coverFrame(reader)).toEqual({ shift: 0, target: 2 });
    await clock.run(125);
    // The ease-in-out curve is symmetric, so half the time gives half the way, −195 px; the
    // comparison is approximate because the curve is solved numerically.
    expect(coverFrame(reader).shift).toBeCloseTo(-W / 2, 6);
    // Neither tap may queue or restart the turn: the page must end at 2 after the original 250 ms.
    animateCoverPage(reader, 1);
    animateCoverPage(reader, -1);
    await clock.run(125);
    expect({ page: reader._currentPage, progress: reader._progress, frame: coverFrame(reader) }).toEqual({ page: 2, progress: 0.5, frame: { shift: 0, target: undefined } });
  });

  it('turns back to W, and does nothing while a chapter loads', async () => {
    const clock = new FakeClock();
    const reader = coverReader(clock, { page: 1 });
    reader._isLoadingChapter = true;
    animateCoverPage(reader, -1);
    expect(reader._coverAnimController.isAnimating).toBe(false);
    reader._isLoadingChapter = false;
    animateCoverPage(reader, -1);
    await clock.run(240);
    expect(coverFrame(reader).shift).toBeGreaterThan(W - 5);
    await clock.run(20);
    expect(reader._currentPage).toBe(0);
  });

  it('is stopped by a drag that starts meanwhile, without a page change; a second flick turns one page, not two', async () => {
    const clock = new FakeClock();
    const reader = coverReader(clock, { page: 1 });
    animateCoverPage(reader, 1);
    await clock.run(100);
    onCoverDragStart(reader);
    expect({ running: reader._coverAnimController.isAnimating, frame: coverFrame(reader) }).toEqual({ running: false, frame: { shift: 0, target: undefined } });
    onCoverDragUpdate(reader, -5);
    // The flick commits although only 5 px were covered, and its turn is under way when the next
    // drag starts 100 ms later. That drag stops it, so page 1 remains.
    onCoverDragEnd(reader, -2000);
    await clock.run(100);
    onCoverDragStart(reader);
    onCoverDragEnd(reader, 0);
    // Longer than a whole turn, so a page change left over from either stopped run would show up
    // here.
    await clock.run(400);
    expect(reader._currentPage).toBe(1);
    await drag(clock, reader, [-5], -2000);
    expect(reader._currentPage).toBe(2);
  });

  it('drops its page change when another chapter was opened meanwhile', async () => {
    const clock = new FakeClock();
    const reader = coverReader(clock, { page: 3 });
    animateCoverPage(reader, 1);
    await clock.run(100);
    // Imitates a chapter opened in mid-turn. When the animation ends, the new chapter's page 0
    // must stand, yet the direction and offset still have to be cleared.
    reader._chapterIndex = 2;
    reader._currentPage = 0;
    await clock.run(200);
    expect({ page: reader._currentPage, direction: reader._coverDirection, offset: reader._coverDragOffset }).toEqual({ page: 0, direction: 0, offset: 0 });
  });
});
