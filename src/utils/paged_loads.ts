/** One load of a paged list: the page it asks for and the list generation it belongs to. */
export interface PageLoad {
  readonly page: number;
  /** The load starts the list anew (a refresh, a new filter or a new keyword). */
  readonly first: boolean;
  readonly generation: number;
}

/**
 * The request order and page counter of a paged list. A first-page load supersedes every load started before it,
 * so a late reply of an older filter or keyword is dropped; the counter moves only when a page has arrived, so a
 * failed page is asked for again instead of being skipped.
 */
export class PagedLoads {
  private arrivedPage = 0;
  private generation = 0;

  /** The last page that arrived; 0 while the list holds none. */
  get page(): number {
    return this.arrivedPage;
  }

  /** Starts loading page 1 anew. */
  first(): PageLoad {
    this.generation += 1;
    return { page: 1, first: true, generation: this.generation };
  }

  /** Starts loading the page after the last one that arrived. */
  next(): PageLoad {
    return { page: this.arrivedPage + 1, first: false, generation: this.generation };
  }

  /** Whether no first-page load (and no clear) came after this load; only then may its reply be applied. */
  isCurrent(load: PageLoad): boolean {
    return load.generation === this.generation;
  }

  /** Counts the load's page as arrived, unless the load was superseded. */
  arrived(load: PageLoad): void {
    if (this.isCurrent(load)) this.arrivedPage = load.page;
  }

  /** The list was emptied: every running load is superseded and the next one asks for page 1. */
  clear(): void {
    this.generation += 1;
    this.arrivedPage = 0;
  }
}
