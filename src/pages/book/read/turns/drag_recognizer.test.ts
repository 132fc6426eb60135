/*
 * Feeds hand-timed samples and pointer events to the recognizer, so neither a real clock nor
 * browser events take part. The first suite checks the fitted release velocity on generated sample
 * lists. The second drives down, move and then up or cancel, and compares a single log of
 * callbacks, which pins their order as well as their arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { type DragSample, HorizontalDragRecognizer, releaseVelocity } from './drag_recognizer.ts';

/** Samples of a finger moving at a steady speed (px/s), one every 8 ms, ending at time 1000. */
function steady(speed: number, count = 10): DragSample[] {
  // Ten samples span 72 ms, inside the 100 ms window, and x reaches 200 at time 1000.
  return Array.from({ length: count }, (_, index) => {
    const time = 1000 - (count - 1 - index) * 8;
    return { time, x: 200 + (speed * (time - 1000)) / 1000 };
  });
}

describe('the release velocity', () => {
  it.each([
    { case: 'a steady flick to the left', samples: steady(-1200), releasedAt: 1005, velocity: -1200 },
    { case: 'a steady drag to the right', samples: steady(300), releasedAt: 1000, velocity: 300 },
    { case: 'a finger that rested before lifting', samples: steady(-1200), releasedAt: 1041, velocity: 0 },
    { case: 'a crawl slower than a flick', samples: steady(30), releasedAt: 1000, velocity: 0 },
    { case: 'a faster flick than a finger makes, limited', samples: steady(20_000), releasedAt: 1000, velocity: 8000 },
    { case: 'a single sample', samples: steady(900, 1), releasedAt: 1000, velocity: 0 },
  ])('is $velocity px/s for $case', ({ samples, releasedAt, velocity }) => {
    // A release at 1041 comes 41 ms after the newest sample, just past the 40 ms rest limit.
    expect(releaseVelocity(samples, releasedAt)).toBeCloseTo(velocity, 6);
  });

  it('reads only the last 100 ms, and nothing before a pause of the finger', () => {
    // A slow drag, a pause, then a fast flick: only the flick counts.
    const slow = steady(100, 20).map((sample) => ({ time: sample.time - 500, x: sample.x - 100 }));
    // The last slow sample is at 500 and the flick begins at 928, so the backward walk stops at
    // that 428 ms gap.
    expect(releaseVelocity([...slow, ...steady(-2000)], 1000)).toBeCloseTo(-2000, 6);
    // A flick that speeds up: the velocity is the one at the newest sample, not the average over the samples.
    const speeding = [-32, -24, -16, -8, 0].map((dt) => ({ time: 1000 + dt, x: 300 + 5 * dt + 0.05 * dt * dt }));
    // The slope at dt 0 is 5 px/ms, or 5000 px/s; a straight line fitted through these points
    // would give 3400.
    expect(releaseVelocity(speeding, 1000)).toBeCloseTo(5000, 6);
  });
});

describe('a horizontal drag', () => {
  function recognizer() {
    const calls: string[] = [];
    const drag = new HorizontalDragRecognizer({
      onStart: vi.fn((x: number) => calls.push(`start ${x}`)),
      onUpdate: vi.fn((x: number, dx: number) => calls.push(`update ${x} ${dx}`)),
      onEnd: vi.fn((velocity: number) => calls.push(`end ${Math.round(velocity)}`)),
    });
    return { drag, calls };
  }

  it('starts where a finger touched down once it passes its 8 px slop, then reports every move and the velocity it was let go with', () => {
    const { drag, calls } = recognizer();
    drag.down(1, 'touch', 300, 0);
    drag.move(1, 294, 10);
    // Exactly 8 px still counts as wobble, since the slop must be exceeded; the next move makes 9.
    drag.move(1, 292, 20);
    drag.move(1, 291, 30);
    drag.move(1, 281, 40);
    expect(drag.up(1, 45)).toBe(true);
    // The first update carries the 9 px the slop held back.
    expect(calls).toEqual(['start 300', 'update 291 -9', 'update 281 -10', expect.stringMatching(/^end -\d+$/)]);
  });

  it('starts past 1 px for a mouse, and a tap that never passed the slop stays a tap', () => {
    const { drag, calls } = recognizer();
    drag.down(1, 'touch', 300, 0);
    drag.move(1, 306, 10);
    expect(drag.up(1, 20)).toBe(false);
    drag.down(2, 'mouse', 300, 30);
    drag.move(2, 301, 40);
    // The 1 px move before this left lastX at 300, so dx is -2 and not -3.
    drag.move(2, 298, 50);
    drag.move(2, 296, 60);
    // The last move was at 60, so 140 ms of rest turns the velocity into 0.
    expect(drag.up(2, 200)).toBe(true);
    expect(calls).toEqual(['start 300', 'update 298 -2', 'update 296 -2', 'end 0']);
  });

  it('follows only the first pointer, and ends without velocity when the browser takes the pointer away', () => {
    const { drag, calls } = recognizer();
    drag.down(1, 'touch', 300, 0);
    drag.down(2, 'touch', 100, 1);
    drag.move(2, 150, 5);
    drag.move(1, 250, 10);
    expect(drag.up(2, 12)).toBe(false);
    drag.move(1, 240, 15);
    // Cancel passes 0 without fitting, though the finger had just moved 10 px in 5 ms.
    drag.cancel(1);
    expect(calls).toEqual(['start 300', 'update 250 -50', 'update 240 -10', 'end 0']);
  });
});
