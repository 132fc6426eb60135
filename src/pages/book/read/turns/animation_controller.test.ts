/*
 * Checks the controller's timing, its early ends and the easing curves on a fake clock, so no test
 * waits for real time. A run is started without being awaited, since its promise settles only when
 * the clock reaches the end or the run is stopped; the test then advances the clock and reads the
 * state.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, TurnAnimation, easeInOut, easeOut } from './animation_controller.ts';
import { FakeClock } from './turn_fixture.ts';

describe('the turn animation controller', () => {
  it('runs its value from 0 to 1 with the time over its duration, then reports it finished', async () => {
    const clock = new FakeClock();
    const controller = new AnimationController(250, clock);
    let finished: boolean | undefined;
    void controller.forward().then((value) => (finished = value));
    expect(controller.isAnimating).toBe(true);
    await clock.run(125);
    expect({ value: controller.value, elapsed: controller.elapsedMs, finished }).toEqual({ value: 0.5, elapsed: 125, finished: undefined });
    // This goes to 325 ms, past the 250 ms duration; the value still reads exactly 1, because the
    // end callback fixes the stop time at start plus duration.
    await clock.run(200);
    expect({ value: controller.value, animating: controller.isAnimating, finished }).toEqual({ value: 1, animating: false, finished: true });
  });

  it('stops where it is when stopped, a new run or its release, and the stopped run never reports finished', async () => {
    const clock = new FakeClock();
    const controller = new AnimationController(300, clock);
    const outcomes: boolean[] = [];
    void controller.forward().then((value) => outcomes.push(value));
    await clock.run(60);
    controller.stop();
    await clock.run(400);
    expect({ value: controller.value, animating: controller.isAnimating }).toEqual({ value: 0.2, animating: false });
    void controller.forward().then((value) => outcomes.push(value));
    // Starting again first stops the run begun just above, which settles it with false; dispose
    // then does the same to this one, so all three outcomes are false.
    void controller.forward().then((value) => outcomes.push(value));
    controller.dispose();
    await clock.run(400);
    expect(outcomes).toEqual([false, false, false]);
  });

  it('eases its values out and in-out along the standard curves, from begin to end', async () => {
    expect([easeOut(0), easeOut(1), easeInOut(0), easeInOut(0.5), easeInOut(1)].map((value) => Math.round(value * 1e6) / 1e6)).toEqual([0, 1, 0, 0.5, 1]);
    // An ease-out covers most of the way early; an ease-in-out starts slowly.
    expect(easeOut(0.25)).toBeGreaterThan(0.35);
    expect(easeInOut(0.25)).toBeLessThan(0.15);
    expect([easeOut.css, easeInOut.css]).toEqual(['cubic-bezier(0, 0, 0.58, 1)', 'cubic-bezier(0.42, 0, 0.58, 1)']);
    const clock = new FakeClock();
    const controller = new AnimationController(100, clock);
    // The value is 40 - 430 × curve: 40 at progress 0, and -390 once the curve reaches 1.
    const shift = new TurnAnimation(controller, 40, -390, easeOut);
    expect(shift.value).toBe(40);
    void controller.forward();
    await clock.run(100);
    expect(shift.value).toBe(-390);
  });
});
