/** The scroll offset of one scroll view, with listeners and an animated jump; the view attaches its element. */
export class ScrollController {
  private element: HTMLElement | undefined;
  private current = 0;
  private max = 0;
  private readonly listeners = new Set<() => void>();
  private stopAnimation: (() => void) | undefined;

  get offset(): number {
    return this.current;
  }

  /** The largest offset the content allows, as last reported. */
  get maxOffset(): number {
    return this.max;
  }

  /** Called by the scroll view it controls. */
  attach(element: HTMLElement | undefined): void {
    this.element = element;
  }

  /** Called by the scroll view on every change of its offset. */
  reportOffset(offset: number, maxOffset = this.max): void {
    this.current = offset;
    this.max = maxOffset;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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
