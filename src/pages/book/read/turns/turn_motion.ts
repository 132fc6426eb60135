// A turn view's layers as styles, and a running turn as keyframes the compositor plays without the main thread.

import type { TurnAnimation } from './animation_controller.ts';

/** The CSS properties of each layer by key, as the painter wants them. */
export type LayerStyles = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** A running turn as the compositor can play it: the styles along the way from its begin value to its end value. */
export interface TurnMotion {
  /** The animation this motion plays; a new one is a new turn. */
  run: object;
  begin: number;
  end: number;
  durationMs: number;
  elapsedMs: number;
  /** The CSS timing function of the turn's curve. */
  easing: string;
  stylesAt(value: number): LayerStyles;
  /** Values between begin and end where a layer appears or disappears, or a limit bends a path. */
  breakpoints: readonly number[];
}

/** The motion of a turn animation while its controller runs it, drawn with `stylesAt`; undefined otherwise. */
export function runningMotion(animation: TurnAnimation | undefined, stylesAt: (value: number) => LayerStyles, breakpoints: readonly number[] = []): TurnMotion | undefined {
  const controller = animation?.controller;
  if (!animation || !controller?.isAnimating) return undefined;
  return {
    run: animation,
    begin: animation.begin,
    end: animation.end,
    durationMs: controller.durationMs,
    elapsedMs: controller.elapsedMs,
    easing: animation.curve.css,
    stylesAt,
    breakpoints,
  };
}

/** The page on show, above the others. */
export const shownPage: Readonly<Record<string, string>> = { visibility: 'visible', opacity: '1', 'z-index': '2' };

/** The page a turn uncovers, beneath the page on show. */
export const uncoveredPage: Readonly<Record<string, string>> = { visibility: 'visible', opacity: '1', 'z-index': '1' };

/**
 * A page at rest that a turn may need: in its place beneath the shown page but see-through, where it is drawn ahead of
 * time, so that a turn only makes it opaque (which the compositor does alone) and a see-through page colour shows
 * nothing of it.
 */
export const restingPage: Readonly<Record<string, string>> = { visibility: 'visible', opacity: '0', 'z-index': '1' };

/**
 * Where a resting page is moved while a turn uncovers its other neighbour: out of the view, so that no touch finds it
 * (lying in the same place of the stack, it may be the one above). Moving it is the compositor's work alone.
 */
export function outOfView(width: number): string {
  return `translate3d(${2 * width}px, 0px, 0px)`;
}

/** Whether a layer is drawn in front with these styles (a resting page behind the shown one is not). */
export function drawnInFront(styles: Readonly<Record<string, string>> | undefined): boolean {
  return styles !== undefined && styles.visibility !== 'hidden' && styles.opacity !== '0' && styles['z-index'] !== '0';
}

/** What a turn view puts where. */
export interface TurnPainter {
  /** The layers' styles for the present fields. */
  styles(): LayerStyles;
  /** The running turn, or undefined while none runs (a drag or rest, painted as the fields are). */
  motion(): TurnMotion | undefined;
}

// The properties the compositor animates on its own thread; the others are set once as a turn starts.
const movingProperties = ['transform', 'clip-path', 'opacity'] as const;
const keyframeNames: Record<(typeof movingProperties)[number], string> = { transform: 'transform', 'clip-path': 'clipPath', opacity: 'opacity' };

/** The keyframe name of a CSS property the compositor animates, or the property itself. */
export function keyframeName(property: string): string {
  return (keyframeNames as Record<string, string>)[property] ?? property;
}

/** The keyframes of each layer whose moving properties change along a motion; offsets follow the value, so eased time gives the curve. */
export function motionKeyframes(motion: TurnMotion): Map<string, Keyframe[]> {
  const { begin, end } = motion;
  const span = end - begin;
  const inside = motion.breakpoints.filter((point) => (point - begin) * Math.sign(span) > 0 && (end - point) * Math.sign(span) > 0);
  inside.sort((a, b) => (a - b) * Math.sign(span));
  // At a breakpoint a layer may appear: the styles just before and just after it stand at (nearly) the same offset.
  const nudge = 1e-6 * Math.sign(span);
  const values = [begin, ...inside.flatMap((point) => [point - nudge, point + nudge]), end];
  const samples = values.map((value) => ({ offset: span === 0 ? 0 : Math.min(1, Math.max(0, (value - begin) / span)), styles: motion.stylesAt(value) }));
  const frames = new Map<string, Keyframe[]>();
  for (const key of Object.keys(samples[0]?.styles ?? {})) {
    const moving = movingProperties.filter((name) => samples.some((sample) => sample.styles[key]?.[name] !== samples[0]?.styles[key]?.[name]));
    if (moving.length === 0) continue;
    frames.set(
      key,
      samples.map(({ offset, styles }) => {
        const frame: Keyframe = { offset };
        for (const name of moving) frame[keyframeNames[name]] = styles[key]?.[name] ?? '';
        return frame;
      }),
    );
  }
  return frames;
}

/** A CSS value taken apart: its text with every number replaced by "#", and the numbers. */
interface ValueParts {
  shape: string;
  numbers: number[];
}

// A number not inside a name (not the 3 of translate3d).
const number = /(?<![A-Za-z])-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g;

function valueParts(text: string): ValueParts {
  return { shape: text.replace(number, '#'), numbers: (text.match(number) ?? []).map(Number) };
}

/** Whether `middle` (at offset m) lies on the straight path from `before` (at b) to `after` (at a): same text, numbers in proportion. */
function onTheWay(before: ValueParts, b: number, middle: ValueParts, m: number, after: ValueParts, a: number): boolean {
  if (middle.shape !== before.shape || after.shape !== before.shape) return false;
  if (a === b) return before.numbers.every((value, index) => value === after.numbers[index] && value === middle.numbers[index]);
  const share = (m - b) / (a - b);
  return middle.numbers.every((value, index) => {
    const start = before.numbers[index] ?? 0;
    const expected = start + ((after.numbers[index] ?? 0) - start) * share;
    return Math.abs(value - expected) <= 1e-6 * Math.max(1, Math.abs(start), Math.abs(expected));
  });
}

/**
 * The same motion with fewer keyframes: of each property, the keyframes it passes through in a straight line are left
 * out (the browser draws the same path between the others), which makes the turn quicker to start.
 */
export function leanKeyframes(frames: ReadonlyMap<string, readonly Keyframe[]>): Map<string, Keyframe[]> {
  const lean = new Map<string, Keyframe[]>();
  const parts = new Map<string, ValueParts>();
  for (const keyframes of frames.values()) {
    for (const frame of keyframes) {
      for (const [name, value] of Object.entries(frame)) if (name !== 'offset' && !parts.has(String(value))) parts.set(String(value), valueParts(String(value)));
    }
  }
  for (const [key, keyframes] of frames) {
    const kept = keyframes.map((frame) => ({ offset: frame.offset } as Keyframe));
    const names = new Set(keyframes.flatMap((frame) => Object.keys(frame).filter((name) => name !== 'offset')));
    for (const name of names) {
      const samples = keyframes.map((frame, index) => ({ index, offset: frame.offset ?? 0, value: parts.get(String(frame[name] ?? '')) }));
      let last = samples[0];
      for (const [position, sample] of samples.entries()) {
        const next = samples[position + 1];
        if (last?.value && next?.value && sample.value && position > 0 && onTheWay(last.value, last.offset, sample.value, sample.offset, next.value, next.offset)) continue;
        (kept[sample.index] as Keyframe)[name] = keyframes[sample.index]?.[name];
        last = sample;
      }
    }
    lean.set(key, kept.filter((frame) => Object.keys(frame).length > 1));
  }
  return lean;
}
