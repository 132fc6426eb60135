import { describe, expect, it } from 'vitest';
import { type TurnMotion, leanKeyframes, motionKeyframes } from './turn_motion.ts';

/** A motion of a page moved by the value and a shadow shown from 5 on, its colour set once. */
function motion(begin: number, end: number): TurnMotion {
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
    expect(frames.get('shadow')?.map((frame) => [Number(frame.offset?.toFixed(4)), frame.opacity])).toEqual([
      [0, '1'],
      [0.875, '1'],
      [0.875, '0'],
      [1, '0'],
    ]);
  });
});

/** A property's value at an offset, as the browser interpolates between the keyframes that name it (numbers only). */
function valueAt(keyframes: readonly Keyframe[], name: string, offset: number): number[] {
  const named = keyframes.filter((frame) => name in frame);
  const numbers = (frame: Keyframe | undefined): number[] => (String(frame?.[name] ?? '').match(/-?\d+(\.\d+)?(e[-+]?\d+)?/g) ?? []).map(Number);
  const after = named.findIndex((frame) => (frame.offset ?? 0) >= offset);
  if (after <= 0) return numbers(named[Math.max(after, 0)]);
  const [from, to] = [named[after - 1], named[after]];
  const share = (offset - (from?.offset ?? 0)) / ((to?.offset ?? 1) - (from?.offset ?? 0));
  return numbers(from).map((value, index) => value + ((numbers(to)[index] ?? 0) - value) * share);
}

describe('the lean keyframes of a turn', () => {
  // A strip that follows the value, held at the left edge until 30; a shadow that appears at 5.
  const strip: TurnMotion = {
    run: {},
    begin: 0,
    end: 390,
    durationMs: 300,
    elapsedMs: 0,
    easing: 'ease-in-out',
    breakpoints: [1, 5, 30],
    stylesAt: (value) => ({
      page: { transform: `translate3d(${-value}px, 0px, 0px)` },
      strip: { transform: `translate3d(${Math.max(0, 0.6 * value - 18)}px, 0px, 0px)`, opacity: value > 5 ? '1' : '0' },
    }),
  };

  it('keep only where a path bends or steps, and draw the same path', () => {
    const full = motionKeyframes(strip);
    const lean = leanKeyframes(full);
    expect(lean.get('page')?.map((frame) => frame.offset)).toEqual([0, 1]);
    const kept = lean.get('strip') ?? [];
    // The step of the opacity at 5, the bend of the strip at 30, and the ends.
    expect(kept.filter((frame) => 'opacity' in frame).map((frame) => frame.opacity)).toEqual(['0', '0', '1', '1']);
    expect(kept.filter((frame) => 'transform' in frame)).toHaveLength(3);
    for (const [key, frames] of full) {
      for (const name of ['transform', 'opacity']) {
        if (!frames.some((frame) => name in frame)) continue;
        for (let offset = 0; offset <= 1; offset += 1 / 64) {
          const expected = valueAt(frames, name, offset);
          valueAt(lean.get(key) ?? [], name, offset).forEach((value, index) => expect(value).toBeCloseTo(expected[index] ?? Number.NaN, 6));
        }
      }
    }
  });
});
