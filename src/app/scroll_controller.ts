/**
 * Where a controller's offsets come from: `reports`, the view tells them on every scroll (`reportOffset`); `element`,
 * they are read live from the attached element, so they are right even before its scroll event (after a jump, say).
 */
export type OffsetSource = 'reports' | 'element';

/** The scroll offset of one scroll view, with listeners, a jump and an animated jump; the view attaches its element. */
export class ScrollController {
  private element: HTMLElement | undefined;
  private current = 0;
  private max = 0;
  private readonly listeners = new Set<() => void>();
  private stopAnimation: (() => void) | undefined;

  constructor(private readonly source: OffsetSource = 'reports') {}

  /** Whether a view has attached its element. */
  get attached(): boolean {
    return this.element !== undefined;
  }

  get offset(): number {
    return this.source === 'element' ? (this.element?.scrollTop ?? 0) : this.current;
  }

  /** The largest offset the content allows. */
  get maxOffset(): number {
    if (this.source === 'reports') return this.max;
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  /** The visible height of the attached element. */
  get viewportHeight(): number {
    return this.element?.clientHeight ?? 0;
  }

  /** Called by the scroll view it controls. */
  attach(element: HTMLElement | undefined): void {
    this.stop();
    this.element = element;
  }

  /** Called by the scroll view on every change of its offset. */
  reportOffset(offset: number, maxOffset = this.max): void {
    this.current = offset;
    this.max = maxOffset;
    this.notify();
  }

  /** Called by a scroll view whose offsets are read from its element, on every change of its offset. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to an offset at once. */
  jumpTo(offset: number): void {
    this.stop();
    if (this.element) this.element.scrollTop = offset;
  }

  /** Animates the offset with an ease-out curve. */
  animateTo(offset: number, durationMs: number): void {
    const element = this.element;
    if (!element) return;
    this.stop();
    this.stopAnimation = animateScrollTop(element, offset, durationMs);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.element = undefined;
  }

  private stop(): void {
    this.stopAnimation?.();
    this.stopAnimation = undefined;
  }
}

/** Scrolls an element to an offset with an ease-out curve over the duration; the returned function stops it. */
export function animateScrollTop(element: HTMLElement, offset: number, durationMs: number): () => void {
  const from = element.scrollTop;
  const started = performance.now();
  let frame: number | undefined;
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / durationMs);
    element.scrollTop = from + (offset - from) * (1 - (1 - t) ** 3);
    frame = t < 1 ? requestAnimationFrame(step) : undefined;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
}
