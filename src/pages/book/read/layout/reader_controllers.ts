import type { PageViewHandle } from '../pagination/page_placement.ts';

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
