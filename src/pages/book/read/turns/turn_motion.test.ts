/*
 * Checks that keyframes are sampled at both ends of a run and just either side of a breakpoint
 * within it, keeping only layers and properties that change. One three-layer motion serves a
 * forward run, 0 to 100, and a backward one, 40 to 0.
 */
import { describe, expect, it } from 'vitest';
import { type TurnMotion, motionKeyframes } from './turn_motion.ts';

/** A motion of a page moved by the value and a shadow shown from 5 on, its colour set once. */
function motion(begin: number, end: number): TurnMotion {
  // Breakpoint 500 lies outside both runs, so it must add no frames.
  return {
    run: {},
    begin,
    end,
    durationMs: 300,
    elapsedMs: 0,
    easing: 'ease-out',
    breakpoints: [5, 500],
    stylesAt: (value) => ({
      page: { transform: `translate3d(${-value}px, 0px, 0px)`, 'z-index': '2' },
      shadow: { opacity: value > 5 ? '1' : '0', 'background-image': 'linear-gradient(black, white)' },
      still: { transform: 'none' },
    }),
  };
}

describe('the keyframes of a turn', () => {
  it('follow the value in their offsets, step where a layer appears, and leave out what does not move', () => {
    const frames = motionKeyframes(motion(0, 100));
    expect([...frames.keys()]).toEqual(['page', 'shadow']);
    const page = frames.get('page') ?? [];
    // The samples sit 1e-6 either side of 5; their offsets, 0.04999999 and 0.05000001, both round
    // to 0.05.
    expect(page.map((frame) => [Number(frame.offset?.toFixed(4)), frame.transform])).toEqual([
      [0, 'translate3d(0px, 0px, 0px)'],
      [0.05, 'translate3d(-4.999999px, 0px, 0px)'],
      [0.05, 'translate3d(-5.000001px, 0px, 0px)'],
      [1, 'translate3d(-100px, 0px, 0px)'],
    ]);
    expect(frames.get('shadow')?.map((frame) => frame.opacity)).toEqual(['0', '0', '1', '1']);
    expect(frames.get('shadow')?.[0]).not.toHaveProperty('backgroundImage');
  });

  it('run the breakpoints backwards for a turn that falls back', () => {
    const frames = motionKeyframes(motion(40, 0));
    // Going down, 5 is reached at (5 - 40) / -40 = 0.875, and the nudge changes sign, so the
    // visible sample at 5.000001 comes first.
    expect(frames.get('shadow')?.map((frame) => [Number(frame.offset?.toFixed(4)), frame.opacity])).toEqual([
      [0, '1'],
      [0.875, '1'],
      [0.875, '0'],
      [1, '0'],
    ]);
  });
});
