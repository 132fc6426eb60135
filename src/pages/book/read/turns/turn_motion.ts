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

/**
 * A page at rest that a turn may need: stacked behind the shown page, where it is drawn ahead of time so that a turn
 * only restacks it; where pages are see-through (a transparent page colour) it is hidden instead.
 */
export function restingPage(opaquePages: boolean): Record<string, string> {
  return { visibility: opaquePages ? 'visible' : 'hidden', 'z-index': '0' };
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

