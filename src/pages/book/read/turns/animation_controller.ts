import bezier from 'bezier-easing';

/** An easing curve: progress 0 … 1 in, eased progress out; `css` is the same curve as a CSS timing function. */
export type Curve = ((t: number) => number) & { readonly css: string };

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  return Object.assign(bezier(x1, y1, x2, y2), { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

/** The standard ease-out and ease-in-out curves (the CSS ones). */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

/** The time an animation is measured by, and its end's timer: the browser's, or a fake in tests. */
export interface AnimationClock {
  now(): number;
  /** Runs the callback after `ms`; the returned function cancels it. */
  after(ms: number, callback: () => void): () => void;
}

/** The browser's clock. */
export const browserClock: AnimationClock = {
  now: () => performance.now(),
  after: (ms, callback) => {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

/**
 * Runs one animation at a time over a fixed duration: its `value` goes linearly from 0 to 1 with the time. It wakes
 * only at the end: the frames in between are drawn by the compositor from keyframes, without the main thread.
 */
export class AnimationController {
  private startedAt = 0;
  private stoppedAt: number | undefined = 0;
  private cancelEnd: (() => void) | undefined;
  private settle: ((finished: boolean) => void) | undefined;

  constructor(
    readonly durationMs: number,
    private readonly clock: AnimationClock = browserClock,
  ) {}

  get isAnimating(): boolean {
    return this.cancelEnd !== undefined;
  }

  /** How long the running animation has been going (or went before it stopped), in milliseconds. */
  get elapsedMs(): number {
    return Math.min(this.durationMs, Math.max(0, (this.stoppedAt ?? this.clock.now()) - this.startedAt));
  }

  /** The linear progress of the running (or last) animation, 0 … 1. */
  get value(): number {
    return this.elapsedMs / this.durationMs;
  }

  /** Runs from 0 to 1; resolves true when it got there, false when it was stopped first (or another run replaced it). */
  forward(): Promise<boolean> {
    this.stop();
    this.startedAt = this.clock.now();
    this.stoppedAt = undefined;
    this.cancelEnd = this.clock.after(this.durationMs, () => {
      this.cancelEnd = undefined;
      this.stoppedAt = this.startedAt + this.durationMs;
      this.finish(true);
    });
    return new Promise((resolve) => (this.settle = resolve));
  }

  /** Stops the running animation where it is; its run resolves false. */
  stop(): void {
    if (!this.cancelEnd) return;
    this.cancelEnd();
    this.cancelEnd = undefined;
    this.stoppedAt = this.clock.now();
    this.finish(false);
  }

  dispose(): void {
    this.stop();
  }

  private finish(finished: boolean): void {
    const settle = this.settle;
    this.settle = undefined;
    settle?.(finished);
  }
}

/** A value running from `begin` to `end` along a curve, as its controller's progress goes from 0 to 1. */
export class TurnAnimation {
  constructor(
    readonly controller: AnimationController,
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve,
  ) {}

  get value(): number {
    return this.begin + (this.end - this.begin) * this.curve(this.controller.value);
  }
}
