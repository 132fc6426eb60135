import bezier from 'bezier-easing';

/** An easing curve: progress 0 … 1 in, eased progress out. */
export type Curve = (t: number) => number;

/** The standard ease-out and ease-in-out curves (the CSS ones). */
export const easeOut: Curve = bezier(0, 0, 0.58, 1);
export const easeInOut: Curve = bezier(0.42, 0, 0.58, 1);

/** The frames an animation is driven by: the browser's animation frames, or a fake in tests. */
export interface FrameSource {
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

/** The browser's animation frames. */
export const animationFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** A set of listeners told of every change. */
export class Notifier {
  private readonly listeners = new Set<() => void>();

  /** Adds a listener; the returned function removes it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Drives one animation at a time over a fixed duration: its `value` runs linearly from 0 to 1, one step per frame,
 * and its listeners are told at every frame.
 */
export class AnimationController extends Notifier {
  /** The linear progress of the running (or last) animation, 0 … 1. */
  value = 0;
  private startedAt = 0;
  private frame: number | undefined;
  private settle: ((finished: boolean) => void) | undefined;

  constructor(
    readonly durationMs: number,
    private readonly frames: FrameSource = animationFrames,
  ) {
    super();
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  /** Runs from 0 to 1; resolves true when it got there, false when it was stopped first (or another run replaced it). */
  forward(): Promise<boolean> {
    this.stop();
    this.value = 0;
    // The clock starts now rather than at the first frame, so that the first frame already moves.
    this.startedAt = this.frames.now();
    this.frame = this.frames.request(this.tick);
    return new Promise((resolve) => (this.settle = resolve));
  }

  /** Stops the running animation where it is; its run resolves false. */
  stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
    this.finish(false);
  }

  dispose(): void {
    this.stop();
  }

  private readonly tick = (time: number): void => {
    const elapsed = Math.max(0, time - this.startedAt);
    this.value = Math.min(1, elapsed / this.durationMs);
    const done = this.value >= 1;
    this.frame = done ? undefined : this.frames.request(this.tick);
    this.notify();
    if (done) this.finish(true);
  };

  private finish(finished: boolean): void {
    const settle = this.settle;
    this.settle = undefined;
    settle?.(finished);
  }
}

/** A value running from `begin` to `end` along a curve, as its controller's progress goes from 0 to 1. */
export class TurnAnimation {
  constructor(
    private readonly controller: AnimationController,
    readonly begin: number,
    readonly end: number,
    private readonly curve: Curve,
  ) {}

  get value(): number {
    return this.begin + (this.end - this.begin) * this.curve(this.controller.value);
  }
}
