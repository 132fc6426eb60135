import { animateScrollTop } from '../../../../app/scroll_controller.ts';
import type { PageViewHandle, ScrollListHandle } from '../pagination/page_placement.ts';

/** What the drawn slide view gives its controller. */
export interface SlideViewBinding {
  /** The page the view shows, or is turning to. */
  readonly page: number;
  /** The horizontal scroll offset of the view, in pixels (page × width less the drag). */
  readonly offset: number;
  readonly maxScrollExtent: number;
  /** Moves to a page, animated over `durationMs` (0: at once). */
  show(page: number, durationMs: number): void;
}

/** The slide mode's page view as the state moves it; the view binds itself while it is on screen. */
export class SlideViewController implements PageViewHandle {
  private view: SlideViewBinding | undefined;

  get attached(): boolean {
    return this.view !== undefined;
  }

  get page(): number {
    return this.view?.page ?? 0;
  }

  get offset(): number {
    return this.view?.offset ?? 0;
  }

  readonly minScrollExtent = 0;

  get maxScrollExtent(): number {
    return this.view?.maxScrollExtent ?? 0;
  }

  /** Called by the view when it is drawn (a binding) and when it goes (undefined). */
  bind(view: SlideViewBinding | undefined): void {
    this.view = view;
  }

  jumpToPage(page: number): void {
    this.view?.show(page, 0);
  }

  /** Turns to a page with the view's own ease-in-out animation. */
  animateToPage(page: number, durationMs: number): void {
    this.view?.show(page, durationMs);
  }

  dispose(): void {
    this.view = undefined;
  }
}

/** The scroll mode's list as the state moves and watches it; the list attaches its element while it is on screen. */
export class ScrollListController implements ScrollListHandle {
  private element: HTMLElement | undefined;
  private readonly listeners = new Set<() => void>();
  private stopAnimation: (() => void) | undefined;

  get attached(): boolean {
    return this.element !== undefined;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  get viewportHeight(): number {
    return this.element?.clientHeight ?? 0;
  }

  attach(element: HTMLElement | undefined): void {
    this.stop();
    this.element = element;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the list on every change of its offset. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  jumpTo(offset: number): void {
    this.stop();
    if (this.element) this.element.scrollTop = offset;
  }

  /** Scrolls to an offset with an ease-out curve. */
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
