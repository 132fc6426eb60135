/** What a horizontal drag tells: its start position, each movement, and the velocity it was let go with. */
export interface DragCallbacks {
  /** The drag is recognised (the finger has moved past the slop); x is where it touched down. */
  onStart(x: number): void;
  /** The finger is at x, dx to the right of the last position. */
  onUpdate(x: number, dx: number): void;
  /** The finger left the screen at this horizontal velocity, in pixels per second (positive to the right). */
  onEnd(velocity: number): void;
}

/** The kinds of pointer, by how precisely they point. */
export type PointerKind = 'mouse' | 'touch' | 'pen';

// A finger wobbles a few pixels during a tap (Android's touch slop); a mouse does not.
const touchSlop = 8;
const mouseSlop = 1;

// The samples a release velocity is fitted over, and the pause after which the finger counts as stopped.
const velocityHorizonMs = 100;
const stoppedAfterMs = 40;
// Slower releases are no flick; faster ones are limited to what a finger can do.
const minFlingVelocity = 50;
const maxFlingVelocity = 8000;

/** A pointer position at a time in milliseconds. */
export interface DragSample {
  time: number;
  x: number;
}

/**
 * The horizontal velocity at release, in pixels per second: a least-squares fit of the last 100 ms of samples
 * (a parabola from three samples on, a line from two), read at the newest one; 0 when the finger rested more than
 * 40 ms before release, or moved slower than a flick; limited to 8000 px/s.
 */
export function releaseVelocity(samples: readonly DragSample[], releasedAt: number): number {
  const newest = samples.at(-1);
  if (!newest || releasedAt - newest.time > stoppedAfterMs) return 0;
  const recent: DragSample[] = [];
  let previous = newest;
  for (const sample of [...samples].reverse()) {
    if (newest.time - sample.time > velocityHorizonMs || previous.time - sample.time > stoppedAfterMs) break;
    recent.push(sample);
    previous = sample;
  }
  if (recent.length < 2) return 0;
  const slope = fitSlope(recent.map((sample) => ({ time: sample.time - newest.time, x: sample.x - newest.x })));
  const velocity = slope * 1000;
  if (!Number.isFinite(velocity) || Math.abs(velocity) < minFlingVelocity) return 0;
  return Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, velocity));
}

// The derivative at time 0 of the least-squares polynomial through the samples (times relative to the newest):
// a parabola when its normal equations are solvable, else a line; 0 when all samples share one time.
function fitSlope(samples: readonly DragSample[]): number {
  let s1 = 0, s2 = 0, s3 = 0, s4 = 0, t0 = 0, t1 = 0, t2 = 0;
  for (const { time: t, x } of samples) {
    s1 += t;
    s2 += t * t;
    s3 += t * t * t;
    s4 += t * t * t * t;
    t0 += x;
    t1 += t * x;
    t2 += t * t * x;
  }
  const s0 = samples.length;
  if (s0 >= 3) {
    const det = det3(s0, s1, s2, s1, s2, s3, s2, s3, s4);
    if (Math.abs(det) > 1e-9) return det3(s0, t0, s2, s1, t1, s3, s2, t2, s4) / det;
  }
  const lineDet = s0 * s2 - s1 * s1;
  return Math.abs(lineDet) > 1e-9 ? (s0 * t1 - s1 * t0) / lineDet : 0;
}

// The determinant of a 3 × 3 matrix given row by row.
function det3(a: number, b: number, c: number, d: number, e: number, f: number, g: number, h: number, i: number): number {
  return a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
}

interface Tracked {
  pointerId: number;
  downX: number;
  lastX: number;
  slop: number;
  accepted: boolean;
  samples: DragSample[];
}

/**
 * Turns the events of one pointer into a horizontal drag. The drag is recognised once the pointer has moved
 * horizontally past the slop (so a tap that wobbles stays a tap); it starts where the pointer went down and its first
 * update carries the whole movement since, so a finger's drag is as long as a mouse's. Other pointers pressed
 * meanwhile are ignored.
 */
export class HorizontalDragRecognizer {
  private tracked: Tracked | undefined;

  constructor(private readonly callbacks: DragCallbacks) {}

  down(pointerId: number, kind: PointerKind, x: number, time: number): void {
    if (this.tracked) return;
    this.tracked = { pointerId, downX: x, lastX: x, slop: kind === 'mouse' ? mouseSlop : touchSlop, accepted: false, samples: [{ time, x }] };
  }

  move(pointerId: number, x: number, time: number): void {
    const held = this.tracked;
    if (!held || held.pointerId !== pointerId) return;
    held.samples.push({ time, x });
    if (held.samples.length > 64) held.samples.splice(0, held.samples.length - 64);
    if (!held.accepted) {
      if (Math.abs(x - held.downX) <= held.slop) return;
      held.accepted = true;
      this.callbacks.onStart(held.downX);
    }
    const dx = x - held.lastX;
    held.lastX = x;
    this.callbacks.onUpdate(x, dx);
  }

  /** The pointer was lifted: ends a recognised drag with its velocity; true when it was a drag (not a tap). */
  up(pointerId: number, time: number): boolean {
    const held = this.tracked;
    if (!held || held.pointerId !== pointerId) return false;
    this.tracked = undefined;
    if (held.accepted) this.callbacks.onEnd(releaseVelocity(held.samples, time));
    return held.accepted;
  }

  /** The browser took the pointer away (a system gesture): a recognised drag ends without velocity. */
  cancel(pointerId: number): void {
    const held = this.tracked;
    if (!held || held.pointerId !== pointerId) return;
    this.tracked = undefined;
    if (held.accepted) this.callbacks.onEnd(0);
  }
}
