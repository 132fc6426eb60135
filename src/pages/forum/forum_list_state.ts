import { createElement } from 'react';
import { toastBar } from '../../app/messages.ts';
import { PageState } from '../../app/page_state.ts';
import { RefreshController } from '../../app/pull_refresh.tsx';
import { ScrollController } from '../../app/scroll_controller.ts';
import type { RawReply } from '../../utils/request.ts';
import { asText, replyText } from '../../utils/envelope.ts';
import { type PageLoad, PagedLoads } from '../../utils/paged_loads.ts';
import { describeError, scrubSecrets } from '../../utils/scrub.ts';
import { isSignedIn } from '../../utils/stored_login.ts';
import { SuccessEnvelope } from '../../utils/success_envelope.ts';
import { readUsableSuccess } from '../../utils/usable_reply.ts';
import { type ForumPlate, type ForumPost, defaultPlates } from './forum_records.ts';
import { ForumDetailPage } from './forum_detail_page.tsx';
import { ForumPublishPage } from './publish/forum_publish_page.tsx';
import { LoadBudget, _fetchPlates, endpointOfPosts, listPlatesPolicy, listPostsFields, requestPost, requestPosts, wait } from './forum_requests.ts';

/** The sort words of the post list. */
export type ForumSort = 'latest' | 'commented';

const maxFirstPageRetries = 3;
// Load more when the user is this close to the end of the list.
const loadMoreDistance = 300;

class BadTotalPages extends Error {}

/** The forum's front page: posts page by page, filtered by sort, board and search. */
export class _ForumListWidgetState extends PageState<undefined> {
  _posts: ForumPost[] = [];
  _plates: ForumPlate[] = defaultPlates();
  _isLoading = true;
  _isLoadingMore = false;
  _hasMore = true;
  /** The last later page failed; the footer offers to ask for it again. */
  _loadMoreFailed = false;
  /** The last first-page load failed after its retries; the posts shown, if any, are those of an earlier load. */
  _loadFailed = false;
  readonly _paging = new PagedLoads();
  _totalPages = 1;
  _retryCount = 0;
  _sortType: ForumSort = 'latest';
  _selectedPlateId = 0;
  _searchKeyword = '';
  _isSearching = false;
  _showSearchModal = false;
  /** The search dialog's field text. */
  _searchText = '';
  readonly _scrollController = new ScrollController();
  readonly _refreshController = new RefreshController();

  /** The last page that arrived. */
  get _currentPage(): number {
    return this._paging.page;
  }

  override initState(): void {
    void this.loadPlates();
    void this._fetchPosts();
    this.resources.add(this._scrollController.addListener(() => this._onScroll(this._scrollController.offset, this._scrollController.maxOffset)));
  }

  override dispose(): void {
    this._scrollController.dispose();
    this._refreshController.dispose();
  }

  /** Pull-down refresh and the empty view's button. */
  async _onRefresh(): Promise<void> {
    await this._fetchPosts({ isRefresh: true });
    if (this._loadFailed) this._refreshController.refreshFailed();
    else this._refreshController.refreshCompleted();
  }

  private async loadPlates(): Promise<void> {
    const plates = await _fetchPlates(this.service, this._plates, listPlatesPolicy);
    this.setState(() => {
      this._plates = plates;
    });
  }

  /** Loads the first page; a filter change, a search or a refresh supersedes the loads before it. */
  async _fetchPosts({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (this._isLoading && !isRefresh && this._posts.length > 0) return;
    if (isRefresh) this._retryCount = 0;
    const load = this._paging.first();
    this.setState(() => {
      this._isLoading = true;
      // A later page still on its way belongs to the superseded load.
      this._isLoadingMore = false;
      this._loadMoreFailed = false;
      this._loadFailed = false;
    });
    await this.request(load, new LoadBudget());
  }

  // A first page and its retries share one time budget; a later page has no retries and the usual limit.
  private async request(load: PageLoad, budget?: LoadBudget): Promise<void> {
    const limit = budget?.requestLimit();
    if (budget && limit === undefined) return this.firstFailed();
    const fields = listPostsFields({ page: load.page, sort: this._sortType, plateId: this._selectedPlateId, search: this._searchKeyword });
    console.debug(`==== 论坛请求: ${scrubSecrets(endpointOfPosts(this.service, fields))} ====`);
    const reply = await requestPosts(this.service, fields, limit);
    if (!this.mounted || !this._paging.isCurrent(load)) return;
    if (!reply.ok) {
      await this.failed(load, budget, reply.error.message, undefined);
      return;
    }
    console.debug(`==== 论坛响应: status=${reply.value.status}, body=${scrubSecrets(replyText(reply.value).slice(0, 500))} ====`);
    try {
      await this.apply(load, budget, reply.value);
    } catch (error) {
      await this.failed(load, budget, describeError(error), error instanceof Error ? error.stack : undefined);
    }
  }

  private async apply(load: PageLoad, budget: LoadBudget | undefined, reply: RawReply): Promise<void> {
    if (reply.status !== 200) {
      if (await this.retried(load, budget)) return;
      if (load.first) this.firstFailed();
      else this.moreFailed();
      return;
    }
    const read = SuccessEnvelope.read(reply);
    if (!read.ok) throw new Error(read.error.message);
    const posts = read.value.success ? read.value.list('posts') : undefined;
    if (!posts) {
      if (await this.retried(load, budget, '请求未成功')) return;
      // A refused first page is a failure, not an empty forum; a refused later page ends the list.
      if (load.first) this.firstFailed();
      else this.endList();
      return;
    }
    if (posts.length === 0 && (await this.retried(load, budget, this._isSearching ? '搜索结果为空' : '帖子列表为空'))) return;
    const records = posts.filter((post): post is ForumPost => typeof post === 'object' && post !== null && !Array.isArray(post));
    this._paging.arrived(load);
    this.setState(() => {
      this._posts = load.first ? records : [...this._posts, ...records];
    });
    const total = read.value.record.total_pages;
    // Counted as a failed request; the retry counter is kept so such replies cannot repeat without end.
    if (total !== undefined && !Number.isInteger(total)) throw new BadTotalPages('total_pages 不是整数');
    this._retryCount = 0;
    this.setState(() => {
      this._totalPages = typeof total === 'number' ? total : 1;
      this._hasMore = load.page < this._totalPages;
      this._isLoading = false;
      this._isLoadingMore = false;
    });
  }

  /** Repeats a first page while retries are left; true when a repeat was made. */
  private async retried(load: PageLoad, budget: LoadBudget | undefined, logText?: string): Promise<boolean> {
    if (!load.first || this._retryCount >= maxFirstPageRetries) return false;
    const waitMs = (this._retryCount + 1) * 500;
    if (budget && !budget.allows(waitMs)) return false;
    this._retryCount += 1;
    if (logText !== undefined) console.debug(`${logText}，第${this._retryCount}次重试...`);
    await wait(waitMs);
    if (!this.mounted || !this._paging.isCurrent(load)) return true;
    await this.request(load, budget);
    return true;
  }

  private endList(): void {
    this.setState(() => {
      this._hasMore = false;
      this._isLoadingMore = false;
    });
  }

  /** A first page that did not arrive after its retries: the posts shown stay, and an empty list says it failed. */
  private firstFailed(): void {
    this._retryCount = 0;
    this.setState(() => {
      this._isLoading = false;
      this._isLoadingMore = false;
      this._loadFailed = true;
    });
  }

  /** A later page that did not arrive: the list stays, and the footer offers the same page again. */
  private moreFailed(): void {
    this.setState(() => {
      this._isLoadingMore = false;
      this._loadMoreFailed = true;
    });
  }

  private async failed(load: PageLoad, budget: LoadBudget | undefined, message: string, stack: string | undefined): Promise<void> {
    console.debug(`获取帖子失败: ${message}`);
    console.debug(`堆栈: ${stack ?? ''}`);
    if (await this.retried(load, budget)) return;
    if (load.first) this.firstFailed();
    else this.moreFailed();
  }

  /** Asks for the next page when the list is scrolled near its end; after a failure only the footer asks again. */
  _onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - loadMoreDistance && !this._isLoadingMore && !this._loadMoreFailed && this._hasMore) void this._loadMore();
  }

  async _loadMore(): Promise<void> {
    if (!this._hasMore || this._isLoadingMore || this._isLoading) return;
    const load = this._paging.next();
    this.setState(() => {
      this._isLoadingMore = true;
      this._loadMoreFailed = false;
    });
    await this.request(load);
  }

  private restart(change: () => void): Promise<void> {
    this._paging.clear();
    this.setState(() => {
      change();
      this._posts = [];
    });
    return this._fetchPosts();
  }

  async _changeSort(sort: ForumSort): Promise<void> {
    if (sort === this._sortType) return;
    await this.restart(() => {
      this._retryCount = 0;
      this._sortType = sort;
    });
  }

  async _selectPlate(id: number): Promise<void> {
    if (id === this._selectedPlateId) return;
    await this.restart(() => {
      this._retryCount = 0;
      this._selectedPlateId = id;
    });
  }

  _setSearchModal(shown: boolean): void {
    this.setState(() => {
      this._showSearchModal = shown;
    });
  }

  _setSearchText(text: string): void {
    this.setState(() => {
      this._searchText = text;
    });
  }

  async _doSearch(): Promise<void> {
    const keyword = this._searchText.trim();
    if (keyword === '') {
      toastBar('请输入搜索内容');
      return;
    }
    await this.restart(() => {
      this._retryCount = 0;
      this._searchKeyword = keyword;
      this._isSearching = true;
      this._showSearchModal = false;
    });
  }

  async _clearSearch(): Promise<void> {
    await this.restart(() => {
      this._retryCount = 0;
      this._searchKeyword = '';
      this._isSearching = false;
      this._searchText = '';
    });
  }

  /** The publish button: only a signed-in user may post; a new post reloads the list. */
  async _goToPublish(): Promise<void> {
    const login = await this.records.user.read();
    if (!isSignedIn(login)) return toastBar('请先登录');
    const result = await this.context.navigator.push<boolean>(createElement(ForumPublishPage));
    if (result === true && this.mounted) await this._fetchPosts({ isRefresh: true });
  }

  /** Opens a post; its counters are read again when it closes. */
  async _goToDetail(id: number): Promise<void> {
    await this.context.navigator.push(createElement(ForumDetailPage, { postId: id }));
    if (this.mounted) await this._silentUpdatePost(id);
  }

  /** Takes a post's new like, comment and view counts from the service; a failure leaves the card as it was. */
  async _silentUpdatePost(id: number): Promise<void> {
    const read = readUsableSuccess(await requestPost(this.service, id));
    const post = read.ok ? read.value.object('post') : undefined;
    if (!this.mounted || !post) return;
    const index = this._posts.findIndex((entry) => asText(entry.id) === String(id));
    const old = this._posts[index];
    if (old === undefined) return;
    const counters = Object.fromEntries((['comment_count', 'like_count', 'views'] as const).map((key) => [key, post[key] ?? old[key]]));
    this.setState(() => {
      this._posts = this._posts.map((entry, at) => (at === index ? { ...entry, ...counters } : entry));
    });
  }
}
