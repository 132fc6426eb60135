/*
 * Loads and holds what the home tab shows. The first load and a pull to refresh ask for the
 * sections, and a usable reply goes on to a ranking load with the current selections; changing the
 * rank type or publisher chip starts a ranking load directly. A ranking load takes a token from
 * `_paging` and checks it again once the reply is in, so a slow reply to an older selection cannot
 * replace the newer list. Both loads share `_isLoading`, the failure flag and the refresh
 * controller.
 */
import { PageState } from '../../app/page_state.ts';
import { RefreshController } from '../../app/pull_refresh.tsx';
import { PagedLoads } from '../../utils/paged_loads.ts';
import { logFailure } from '../../utils/scrub.ts';
import { BookModel, ClassCategory, homeIndexData, objectMembers, readHomeIndex } from './book_model.ts';
import { requestHomeIndex, requestRanking } from './home_requests.ts';
import { type PublisherChip, type RankParams, publisherChips, rankParams, rankTypes } from './home_tables.ts';

/** The state of the home tab: the ranking with its selections, the recommendations and the category sections. */
export class _HomePageState extends PageState<undefined> {
  /**
   * Indexes both `_rankTypes` and `_rankParams`, so the two tables must keep the same order.
   */
  _rankTypeIndex = 0;
  readonly _rankTypes: readonly string[] = rankTypes;
  readonly _rankParams: readonly RankParams[] = rankParams;
  _categoryIndex = 0;
  readonly _categories: readonly PublisherChip[] = publisherChips;
  _rankingBooks: BookModel[] = [];
  _recoBooks: BookModel[] = [];
  _classSections: ClassCategory[] = [];
  readonly _paging = new PagedLoads();
  _pagejs = 1;
  _isLoading = false;
  /** The last load that would fill the ranking failed (the sections, or the ranking itself); an empty ranking says so. */
  _rankingFailed = false;
  // The sections' load clears `_isLoading` while the ranking it started still runs; the spinner follows this instead.
  /** A ranking page is on its way. */
  private rankingLoading = false;

  get _isRankingLoading(): boolean {
    return this.rankingLoading;
  }
  readonly _refreshController = new RefreshController();

  /** The last ranking page that arrived. */
  get _page(): number {
    return this._paging.page;
  }

  override initState(): void {
    void this._loadIndexData();
  }

  override dispose(): void {
    this._refreshController.dispose();
  }

  _goToDetail(id: number): void {
    void this.context.navigator.pushNamed('/detail', { id });
  }

  _goToSearch(): void {
    void this.context.navigator.pushNamed('/search');
  }

  _goToClass(args?: Record<string, unknown>): void {
    void this.context.navigator.pushNamed('/class', args);
  }

  async _loadIndexData(): Promise<void> {
    // A ranking load sets this flag too, so a call made while either load holds it returns without
    // a request.
    if (this._isLoading) return;
    this.setState(() => (this._isLoading = true));
    try {
      const reply = await requestHomeIndex(this.service);
      if (!this.mounted) return;
      const data = reply.ok ? homeIndexData(reply.value) : undefined;
      if (!data) {
        if (!reply.ok) logFailure('首页数据加载失败：', reply.error.message);
        // Set without `setState`; the one in `finally` draws it.
        this._rankingFailed = true;
        this._refreshController.refreshFailed();
        return;
      }
      const { recoBooks, classSections } = readHomeIndex(data);
      this.setState(() => {
        // A part missing from the result leaves what the tab already shows.
        if (recoBooks) this._recoBooks = recoBooks;
        if (classSections) this._classSections = classSections;
      });
      this._refreshController.refreshCompleted();
      // Not awaited: the sections' load ends without waiting for the ranking, which handles its
      // own failures.
      void this._loadRankingData({ isRefresh: true });
    } catch (error) {
      logFailure('首页数据加载失败：', error);
      this._rankingFailed = true;
      this._refreshController.refreshFailed();
    } finally {
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  /** The page always refreshes: page 1, the list replaced. A newer selection supersedes a load on its way, whose reply is dropped. */
  async _loadRankingData({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const load = isRefresh ? this._paging.first() : this._paging.next();
    this.setState(() => {
      this._isLoading = true;
      this.rankingLoading = true;
      this._rankingFailed = false;
    });
    const params = this._rankParams[this._rankTypeIndex] ?? { sort: 'zhits' };
    // Chip 0 gives no `cid`, chip 1 gives 48. With both selections at 0 the filters equal those
    // asked for ahead, whose `cid` is also undefined; passing 0 here would miss that reply.
    const chip = this._categoryIndex > 0 ? this._categories[this._categoryIndex] : undefined;
    try {
      const reply = await requestRanking(this.service, load.page, { sort: params.sort, state: params.state, cid: chip?.id });
      if (!this.mounted || !this._paging.isCurrent(load)) return;
      if (!reply.ok) {
        this._rankingFailed = true;
        if (reply.error.kind !== 'status') this._refreshController.refreshFailed();
        return;
      }
      if (!reply.value.success) {
        this._rankingFailed = true;
        return;
      }
      const list = reply.value.record.list;
      const pagejs = reply.value.record.pagejs;
      // Null or absent fields pass: no list reads as empty, no `pagejs` as 1. A text "2" or a
      // fraction such as 1.5 throws, and the `catch` below makes it a failed load that keeps the
      // list as it is.
      if ((list !== undefined && list !== null && !Array.isArray(list)) || (pagejs !== undefined && pagejs !== null && !Number.isInteger(pagejs))) {
        throw new TypeError('list must be a list and pagejs an integer');
      }
      const books = objectMembers(list ?? []).map((member) => BookModel.fromJson(member));
      // Called after the parsing, so a reply whose members throw is not recorded as arrived.
      this._paging.arrived(load);
      this.setState(() => {
        this._rankingBooks = books;
        this._pagejs = typeof pagejs === 'number' ? pagejs : 1;
      });
      this._refreshController.refreshCompleted();
    } catch (error) {
      logFailure('排行榜加载失败：', error);
      this._rankingFailed = true;
      this._refreshController.refreshFailed();
    } finally {
      // A superseded load leaves both flags to the newer one; clearing them here would stop the
      // spinner while that one still runs.
      if (this.mounted && this._paging.isCurrent(load)) {
        this.setState(() => {
          this._isLoading = false;
          this.rankingLoading = false;
        });
      }
    }
  }

  _onRankTypeChanged(index: number): void {
    if (index === this._rankTypeIndex) return;
    this.setState(() => {
      this._rankTypeIndex = index;
      // Emptied at once, so the old type's books do not stand under the new selection while its
      // reply is on the way.
      this._rankingBooks = [];
    });
    void this._loadRankingData({ isRefresh: true });
  }

  _onCategoryChanged(index: number): void {
    if (index === this._categoryIndex) return;
    this.setState(() => {
      this._categoryIndex = index;
      this._rankingBooks = [];
    });
    void this._loadRankingData({ isRefresh: true });
  }

  /**
   * The selections stay: the sections' load ends in a ranking load that reads them again.
   */
  _onRefresh(): void {
    void this._loadIndexData();
  }
}
