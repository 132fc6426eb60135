/*
 * Keeps the filter selections and the paged book grid in step with the service. Start-up loads the
 * categories first and the books second, so that a preselected `cid` or `tag` is already part of
 * the first book request. Filter changes, refreshes and pull-ups all lead to `_loadBookList`,
 * which takes a load from `_paging` and ignores a reply whose load is no longer the current one.
 * `_isLoading`, `_loadFailed` and the refresh controller follow the current load. Scrolling drives
 * a separate pair of flags for the summary bar and the back-to-top button.
 */
import { PageState } from '../../app/page_state.ts';
import { RefreshController } from '../../app/pull_refresh.tsx';
import { ScrollController } from '../../app/scroll_controller.ts';
import { _getDeviceId, requestBookData, requestBookTypes } from '../../utils/catalogue.ts';
import { asObject } from '../../utils/envelope.ts';
import { PagedLoads } from '../../utils/paged_loads.ts';
import { logFailure } from '../../utils/scrub.ts';
import { BookItem } from './book_item.ts';
import { type NumberOption, type SortOption, allCategories, filterSummary, payOptions, sortOptions, stateOptions, tagOptions } from './class_tables.ts';

const pageSize = 21;
const scrollToTopMs = 300;

/** What the category browser preselects; all absent for the tab and for "/ranking". */
export interface ClassPageProps {
  cid?: number;
  tag?: string;
  sort?: string;
}

/**
 * Reads an id that may come as a number or as text: 12, "12" and " +12 " all give 12. Anything
 * else, such as 3.5, "3.5" or null, gives 0, which is also the id of `allCategories`.
 */
function categoryId(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  // The pattern tests the trimmed text while the raw text is parsed; this works because `parseInt`
  // skips leading white space and stops at trailing white space.
  if (typeof value === 'string' && /^[-+]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return 0;
}

/** The state of the category browser: five filter rows, a paged grid, the summary bar and the back-to-top button. */
export class _ClassPageState extends PageState<ClassPageProps> {
  /**
   * The five selections are positions in their option lists, not ids. Position 0 means "no filter"
   * in every row except the sort, where it is a real order that is sent.
   */
  _categoryIndex = 0;
  _categories: NumberOption[] = [allCategories];
  /** "book/type" could not be read: the 文库 row says so, with 重试, instead of offering only "全部" without a word. */
  _categoriesFailed = false;
  _tagIndex = 0;
  readonly _tags: readonly string[] = tagOptions;
  _stateIndex = 0;
  readonly _states: readonly NumberOption[] = stateOptions;
  _payIndex = 0;
  readonly _pays: readonly NumberOption[] = payOptions;
  _sortIndex = 0;
  readonly _sorts: readonly SortOption[] = sortOptions;
  _books: BookItem[] = [];
  readonly _paging = new PagedLoads();
  /**
   * The last page number the service reported, or 1 if it gave none. A pull-up asks for another
   * page only while `_page` is below it.
   */
  _pagejs = 1;
  _isLoading = false;
  /** The last first-page load failed; an empty grid says so instead of "暂无数据". */
  _loadFailed = false;
  readonly _refreshController = new RefreshController();
  readonly _scrollController = new ScrollController();
  _isFilterCollapsed = false;
  _showBackToTop = false;

  /** The last page that arrived. */
  get _page(): number {
    return this._paging.page;
  }

  override initState(): void {
    this.resources.add(this._scrollController.addListener(() => this._onScroll()));
    const { sort } = this.props;
    // `findIndex` gives -1 for an unknown sort, which `Math.max` turns into 0, the first order.
    // For example, "hits" selects position 3 and "foo" position 0.
    if (sort !== undefined) this._sortIndex = Math.max(0, this._sorts.findIndex((option) => option.id === sort));
    void this._start();
  }

  override dispose(): void {
    this._scrollController.dispose();
    this._refreshController.dispose();
  }

  async _start(): Promise<void> {
    // `_loadCategories` handles its own failures, so the books load even when the category row
    // could not be read.
    await this._loadCategories();
    if (!this.mounted) return;
    const { tag } = this.props;
    const tagIndex = tag === undefined ? -1 : this._tags.indexOf(tag);
    // Set without `setState`, because `_loadBookList` calls it before its first await.
    if (tagIndex >= 0) this._tagIndex = tagIndex;
    await this._loadBookList({ isRefresh: true });
  }

  _goToDetail(id: number): void {
    void this.context.navigator.pushNamed('/detail', { id });
  }

  /**
   * Fills the category row and applies the preselected `cid`. A failure only raises
   * `_categoriesFailed`; the categories already held stay as they are.
   */
  async _loadCategories(): Promise<void> {
    const failed = (): void => {
      if (this.mounted) this.setState(() => (this._categoriesFailed = true));
    };
    try {
      const reply = await requestBookTypes(this.service);
      if (!this.mounted) return;
      if (!reply.ok) {
        logFailure('加载文库分类异常: ', reply.error.message);
        return failed();
      }
      const list = reply.value.list();
      if (!reply.value.success || !list) return failed();
      const categories = [
        allCategories,
        ...list.map((member) => {
          const record = asObject(member) ?? {};
          return { id: categoryId(record.id), name: typeof record.name === 'string' ? record.name : '' };
        }),
      ];
      this.setState(() => {
        this._categories = categories;
        this._categoriesFailed = false;
        const { cid } = this.props;
        // The search runs over the list that includes `allCategories`, so the result fits
        // `_categoryIndex` directly: with service ids 5 and 7, a `cid` of 7 gives position 2. An
        // unknown `cid` leaves the selection alone.
        const index = cid === undefined ? -1 : categories.findIndex((entry) => entry.id === cid);
        if (index >= 0) this._categoryIndex = index;
      });
    } catch (error) {
      logFailure('加载文库分类异常: ', error);
      failed();
    }
  }

  /** The 文库 row's 重试; a preselected category that now exists changes the list, so the list loads again. */
  async _retryCategories(): Promise<void> {
    // A failed retry or a `cid` that is still unknown leaves the position unchanged, and the books
    // are then not requested again.
    const before = this._categoryIndex;
    await this._loadCategories();
    if (this.mounted && this._categoryIndex !== before) this._onFilterChanged();
  }

  /** A refresh or a filter change supersedes any load that runs (its reply is dropped); a pull-up waits its turn. */
  async _loadBookList({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (this._isLoading && !isRefresh) return;
    const controller = this._refreshController;
    // A pull-up still on its way belongs to the superseded list.
    if (isRefresh && controller.loadStatus === 'loading') controller.loadComplete();
    // `load` carries the page to ask for and also identifies this request; `isCurrent(load)` later
    // tells whether another one has taken its place.
    const load = isRefresh ? this._paging.first() : this._paging.next();
    this.setState(() => {
      this._isLoading = true;
      if (isRefresh) this._loadFailed = false;
    });
    const failed = (): void => {
      if (isRefresh) {
        this._loadFailed = true;
        controller.refreshFailed();
      } else controller.loadFailed();
    };
    try {
      const reply = await requestBookData(
        this.service,
        load.page,
        pageSize,
        {
          cid: this._categoryIndex > 0 ? this._categories[this._categoryIndex]?.id : undefined,
          tags: this._tagIndex > 0 ? this._tags[this._tagIndex] : undefined,
          state: this._stateIndex > 0 ? this._states[this._stateIndex]?.id : undefined,
          pay: this._payIndex > 0 ? String(this._pays[this._payIndex]?.id) : undefined,
          sort: this._sorts[this._sortIndex]?.id,
        },
        _getDeviceId(),
        { address: '分类请求URL: ' },
      );
      // A superseded load leaves without touching the controller, since the indicator now belongs
      // to the newer load.
      if (!this.mounted || !this._paging.isCurrent(load)) return;
      if (!reply.ok || !reply.value.success) return failed();
      const { list, pagejs } = reply.value.record;
      // A missing or null `list` counts as empty and a missing or null `pagejs` as 1. Other types
      // throw, and the catch below then treats the page as failed.
      if ((list !== undefined && list !== null && !Array.isArray(list)) || (pagejs !== undefined && pagejs !== null && !Number.isInteger(pagejs))) {
        throw new TypeError('list must be a list and pagejs an integer');
      }
      const books = (list ?? []).map((member: unknown) => {
        const record = asObject(member);
        if (!record) throw new TypeError('a book must be an object');
        return BookItem.fromJson(record);
      });
      // Must come after every book has been parsed, so that one bad member leaves both the page
      // counter and the grid unchanged. It must also precede the comparison of `_page` below: page
      // 1 of 3 allows another pull-up, page 3 of 3 reports no more data.
      this._paging.arrived(load);
      this.setState(() => {
        this._books = isRefresh ? books : [...this._books, ...books];
        this._loadFailed = false;
        this._pagejs = typeof pagejs === 'number' ? pagejs : 1;
      });
      if (isRefresh) controller.refreshCompleted();
      else if (this._page < this._pagejs) controller.loadComplete();
      else controller.loadNoData();
    } catch (error) {
      logFailure('分类加载失败：', error);
      if (this._paging.isCurrent(load)) failed();
    } finally {
      // Only the current load may clear the flag; a superseded one would otherwise clear it while
      // its successor is still running.
      if (this.mounted && this._paging.isCurrent(load)) this.setState(() => (this._isLoading = false));
    }
  }

  _onRefresh(): void {
    void this._loadBookList({ isRefresh: true });
  }

  /** The next page; the counter moves only once it has arrived, so a failed page is asked for again. */
  _onLoading(): void {
    if (this._isLoading) {
      // The pull-up indicator is ended without a request, because a load is already running.
      this._refreshController.loadComplete();
      return;
    }
    if (this._page < this._pagejs) void this._loadBookList();
    else this._refreshController.loadNoData();
  }

  _onFilterChanged(): void {
    this._paging.clear();
    // Empties the grid at once, so books of the old selection are not shown under the new one
    // while the request runs.
    this.setState(() => (this._books = []));
    void this._loadBookList({ isRefresh: true });
  }

  /**
   * The bar collapses above 200 but opens again only at 100 or below, so it does not flicker
   * around one threshold: at 150 it stays as it was. Each branch also checks the flag, so a scroll
   * event that changes nothing causes no redraw.
   */
  _onScroll(): void {
    const offset = this._scrollController.offset;
    if (offset > 200 && !this._isFilterCollapsed) this.setState(() => (this._isFilterCollapsed = true));
    else if (offset <= 100 && this._isFilterCollapsed) this.setState(() => (this._isFilterCollapsed = false));
    if (offset > 300 && !this._showBackToTop) this.setState(() => (this._showBackToTop = true));
    else if (offset <= 300 && this._showBackToTop) this.setState(() => (this._showBackToTop = false));
  }

  _scrollToTop(): void {
    this._scrollController.animateTo(0, scrollToTopMs);
  }

  /**
   * Collects the names of the rows that are not at position 0. Tag position 2 and state position 2
   * with the first sort give "青春 · 完结 · 最新".
   */
  _getFilterSummary(): string {
    const chosen: string[] = [];
    if (this._categoryIndex > 0) chosen.push(this._categories[this._categoryIndex]?.name ?? '');
    if (this._tagIndex > 0) chosen.push(this._tags[this._tagIndex] ?? '');
    if (this._stateIndex > 0) chosen.push(this._states[this._stateIndex]?.name ?? '');
    if (this._payIndex > 0) chosen.push(this._pays[this._payIndex]?.name ?? '');
    return filterSummary(chosen, this._sorts[this._sortIndex]?.name ?? '');
  }

  /**
   * `change` only has to assign a selection; the redraw and the reload come from
   * `_onFilterChanged`, which must run after it to send the new value.
   */
  _select(change: () => void): void {
    change();
    this._onFilterChanged();
  }

  /** The summary bar's tap: the bar hides and the page scrolls back to the top. */
  _onCollapsedBarTap(): void {
    this.setState(() => (this._isFilterCollapsed = false));
    this._scrollToTop();
  }
}
