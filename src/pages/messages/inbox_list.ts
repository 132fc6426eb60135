import { type PageLoad, PagedLoads } from '../../utils/paged_loads.ts';
import { logFailure } from '../../utils/scrub.ts';
import type { InboxEntry } from './message_entries.ts';
import type { PageFetch } from './message_requests.ts';

/** One paged list of the message centre: its entries, its flags and the order of its loads. */
export class InboxList {
  entries: InboxEntry[] = [];
  /** The first page is on its way. */
  isLoading = true;
  /** A further page is on its way. */
  isLoadingMore = false;
  /** A further page may exist. */
  hasMore = true;
  /** The last page asked for did not arrive; the list shows what it had and offers to ask again. */
  failed = false;
  // A reload supersedes the loads before it, so a late page of an older list is dropped; the counter moves only
  // when a page arrived, so a failed page is asked for again rather than skipped.
  private readonly paging = new PagedLoads();

  constructor(
    private readonly fetchPage: (page: number) => Promise<PageFetch>,
    private readonly changed: () => void,
    private readonly logPrefix: string,
  ) {}

  /** The last page that arrived; 0 while none has. */
  get page(): number {
    return this.paging.page;
  }

  /** Loads the list anew from page 1; ends once that page has been handled. */
  async load(): Promise<void> {
    const load = this.paging.first();
    this.isLoading = true;
    this.isLoadingMore = false;
    this.failed = false;
    this.entries = [];
    this.changed();
    await this.fetch(load);
    if (!this.paging.isCurrent(load)) return;
    this.isLoading = false;
    this.changed();
  }

  /** Whether the next page may be asked for now. */
  get canLoadMore(): boolean {
    return !this.isLoading && !this.isLoadingMore && this.hasMore;
  }

  /** Loads the page after the last one that arrived; nothing while a page is on its way or none may follow. */
  async loadMore(): Promise<void> {
    if (!this.canLoadMore) return;
    const load = this.paging.next();
    this.isLoadingMore = true;
    this.failed = false;
    this.changed();
    await this.fetch(load);
    if (!this.paging.isCurrent(load)) return;
    this.isLoadingMore = false;
    this.changed();
  }

  /** Asks again for what failed: the first page when none arrived, else the next one. */
  retry(): Promise<void> {
    return this.page === 0 ? this.load() : this.loadMore();
  }

  /** Drops every load on its way (the page closed). */
  abandon(): void {
    this.paging.clear();
  }

  private async fetch(load: PageLoad): Promise<void> {
    let reply: PageFetch;
    try {
      reply = await this.fetchPage(load.page);
    } catch (error) {
      reply = { kind: 'failed', description: error instanceof Error ? error.message : String(error) };
    }
    if (!this.paging.isCurrent(load)) return;
    if (reply.kind === 'page') {
      this.paging.arrived(load);
      this.entries = [...this.entries, ...reply.entries];
      this.hasMore = reply.more;
      return;
    }
    if (reply.kind === 'signed_out') {
      this.hasMore = false;
      return;
    }
    if (reply.kind === 'failed') logFailure(this.logPrefix, reply.description);
    if (reply.kind === 'refused' && reply.logText !== undefined) logFailure('接口返回失败: ', reply.logText);
    this.failed = true;
  }
}
