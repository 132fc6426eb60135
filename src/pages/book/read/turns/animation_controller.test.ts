import { describe, expect, it } from 'vitest';
import { AnimationController, TurnAnimation, easeInOut, easeOut } from './animation_controller.ts';
import { FakeFrames } from './turn_fixture.ts';

describe('the turn animation controller', () => {
  it('runs its value from 0 to 1 over its duration, one step per frame, and then reports it finished', async () => {
    const frames = new FakeFrames();
    const controller = new AnimationController(250, frames);
    const seen: number[] = [];
    controller.listen(() => seen.push(controller.value));
    let finished: boolean | undefined;
    void controller.forward().then((value) => (finished = value));
    expect(controller.isAnimating).toBe(true);
    await frames.run(125, 125);
    expect({ value: controller.value, finished }).toEqual({ value: 0.5, finished: undefined });
    await frames.run(200, 100);
    expect({ value: controller.value, animating: controller.isAnimating, finished }).toEqual({ value: 1, animating: false, finished: true });
    expect(seen).toEqual([0.5, 0.9, 1]);
  });

  it('stops where it is when stopped, a new run or its release, and the stopped run never reports finished', async () => {
    const frames = new FakeFrames();
    const controller = new AnimationController(300, frames);
    const outcomes: boolean[] = [];
    void controller.forward().then((value) => outcomes.push(value));
    await frames.run(60, 60);
    controller.stop();
    await frames.run(400);
    expect({ value: controller.value, animating: controller.isAnimating }).toEqual({ value: 0.2, animating: false });
    void controller.forward().then((value) => outcomes.push(value));
    void controller.forward().then((value) => outcomes.push(value));
    controller.dispose();
    await frames.run(400);
    expect(outcomes).toEqual([false, false, false]);
  });

  it('eases its values out and in-out along the standard curves, from begin to end', async () => {
    expect([easeOut(0), easeOut(1), easeInOut(0), easeInOut(0.5), easeInOut(1)].map((value) => Math.round(value * 1e6) / 1e6)).toEqual([0, 1, 0, 0.5, 1]);
    // An ease-out covers most of the way early; an ease-in-out starts slowly.
    expect(easeOut(0.25)).toBeGreaterThan(0.35);
    expect(easeInOut(0.25)).toBeLessThan(0.15);
    const frames = new FakeFrames();
    const controller = new AnimationController(100, frames);
    const shift = new TurnAnimation(controller, 40, -390, easeOut);
    expect(shift.value).toBe(40);
    void controller.forward();
    await frames.run(100, 100);
    expect(shift.value).toBe(-390);
  });
});
