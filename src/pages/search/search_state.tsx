/*
 * Holds the search page's data and turns its events into requests, storage writes and setState
 * calls. On start it loads the stored history and the cached popular keywords, then asks the
 * service for fresh ones. A search puts the trimmed text in _keyword, saves it to the history and
 * fetches the first page; scrolling near the end or the footer's retry fetches the next one
 * through the same _fetchSearchResults. Results are applied only while the page is mounted and
 * their load is current in _paging, so a late reply cannot overwrite a newer search.
 */
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { showDialog } from '../../app/navigator.tsx';
import { useNavigator, useRoute } from '../../app/navigator_context.ts';
import { PageState } from '../../app/page_state.ts';
import { RefreshController } from '../../app/pull_refresh.tsx';
import { ScrollController } from '../../app/scroll_controller.ts';
import { FocusNode, TextController } from '../../app/text_controller.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { requestBookData, requestHotWords } from '../../utils/catalogue.ts';
import { asObject } from '../../utils/envelope.ts';
import { type PageLoad, PagedLoads } from '../../utils/paged_loads.ts';
import { logFailure } from '../../utils/scrub.ts';
import { fixedDeviceId } from '../../utils/settings.ts';
import { historyWith, hotSearchCacheKey, hotWordsOf, searchHistoryKey } from './search_records.ts';

/**
 * Sent with the request and also compared with the length of the reply to tell whether more pages
 * follow, so both uses must keep the same value.
 */
const resultPageSize = 20;
const loadMoreDistance = 200;

function ClearHistoryDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <>
      <DialogTitle>清空搜索历史</DialogTitle>
      <DialogContent>确定要清空所有搜索历史吗？</DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.popRoute(route, false)}>取消</Button>
        <Button color="error" onClick={() => navigator.popRoute(route, true)}>
          确定
        </Button>
      </DialogActions>
    </>
  );
}

/** The state of the search page: suggestions (history and popular keywords) or the paged results of a keyword. */
export class _SearchPageState extends PageState<undefined> {
  readonly _controller = new TextController();
  readonly _focusNode = new FocusNode();
  readonly _scrollController = new ScrollController();
  readonly _refreshController = new RefreshController();
  _hotList: string[] = [];
  _history: string[] = [];
  _results: Record<string, unknown>[] = [];
  _isSearching = false;
  _hasSearched = false;
  _isLoadingMore = false;
  /** The last further page failed; the footer offers to ask for it again. */
  _loadMoreFailed = false;
  /** The first page of the current search failed; the results area says so instead of "no books found". */
  _searchFailed = false;
  _hasMore = true;
  readonly _paging = new PagedLoads();
  /**
   * The trimmed keyword of the latest search. It is separate from the field's text, so that
   * further pages and retries stay with the same search while the user types something else.
   */
  _keyword = '';

  /** The last page that arrived. */
  get _page(): number {
    return this._paging.page;
  }

  override initState(): void {
    void this._loadHotList();
    void this._loadSearchHistory();
    this.resources.add(this._scrollController.addListener(() => this._onScroll()));
    // The callback needs release, which exists only once the frame has been requested and its
    // cancel function registered, hence the empty function at first. The callback runs in a later
    // frame, when release is already set.
    let release = (): void => undefined;
    const frame = requestAnimationFrame(() => {
      release();
      this._focusNode.requestFocus();
    });
    release = this.resources.add(() => cancelAnimationFrame(frame));
  }

  override dispose(): void {
    this._focusNode.attach(null);
    this._scrollController.dispose();
    this._refreshController.dispose();
  }

  get prefs(): PreferenceStore {
    return this.context.platform.prefs;
  }

  _goToDetail(id: number): void {
    void this.context.navigator.pushNamed('/detail', { id });
  }

  async _loadSearchHistory(): Promise<void> {
    try {
      const history = (await this.prefs.getStringList(searchHistoryKey)) ?? [];
      if (this.mounted) this.setState(() => (this._history = history));
    } catch (error) {
      logFailure('读取搜索历史失败：', error);
    }
  }

  async _saveSearchHistory(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (trimmed === '') return;
    try {
      // Starts from the stored list, not from _history, which may still be empty if the first read
      // has not finished. With a, b, c stored, a search for b gives b, a, c.
      const history = historyWith((await this.prefs.getStringList(searchHistoryKey)) ?? [], trimmed);
      await this.prefs.setStringList(searchHistoryKey, history);
      if (this.mounted) this.setState(() => (this._history = history));
    } catch (error) {
      logFailure('保存搜索历史失败：', error);
    }
  }

  async _clearHistory(): Promise<void> {
    const confirmed = await showDialog<boolean>(this.context.navigator, <ClearHistoryDialog />);
    // Anything but an explicit true keeps the history, such as the false from the cancel button.
    if (confirmed !== true) return;
    try {
      await this.prefs.remove(searchHistoryKey);
    } catch (error) {
      logFailure('清空搜索历史失败：', error);
      return;
    }
    if (this.mounted) this.setState(() => (this._history = []));
  }

  async _loadHotList(): Promise<void> {
    const prefs = this.prefs;
    try {
      const cached = (await prefs.getStringList(hotSearchCacheKey)) ?? [];
      // The cached keywords bridge the time until the service replies. A failed read is only
      // logged, and the fetch below still runs.
      if (cached.length > 0 && this.mounted) this.setState(() => (this._hotList = cached));
    } catch (error) {
      logFailure('读取热门搜索失败：', error);
    }
    await this._fetchHotList(prefs);
  }

  async _fetchHotList(prefs: PreferenceStore = this.prefs): Promise<void> {
    const reply = await requestHotWords(this.service);
    if (!reply.ok || !this.mounted) return;
    const words = hotWordsOf(reply.value.record);
    // An empty reply must not wipe the keywords already shown or cached.
    if (words.length === 0) return;
    this.setState(() => (this._hotList = words));
    try {
      await prefs.setStringList(hotSearchCacheKey, words);
    } catch (error) {
      logFailure('保存热门搜索失败：', error);
    }
  }

  _onTextChanged(text: string): void {
    this.setState(() => this._controller.replaceAll(text));
  }

  _onClearText(): void {
    this._paging.clear();
    this.setState(() => {
      this._controller.clear();
      this._hasSearched = false;
      this._results = [];
    });
  }

  _onKeywordTapped(keyword: string): void {
    this._onTextChanged(keyword);
    void this._doSearch(keyword);
  }

  async _doSearch(text: string): Promise<void> {
    const keyword = text.trim();
    if (keyword === '') return;
    this._keyword = keyword;
    this._focusNode.unfocus();
    // Not awaited, so slow storage does not hold up the search.
    void this._saveSearchHistory(keyword);
    await this._searchFirstPage();
  }

  /** Fetches the first page of `_keyword` anew; also the retry after it failed. */
  async _searchFirstPage(): Promise<void> {
    this._hasMore = true;
    this._paging.clear();
    const load = this._paging.first();
    this.setState(() => {
      this._isSearching = true;
      this._hasSearched = true;
      this._results = [];
      this._isLoadingMore = false;
      this._loadMoreFailed = false;
      this._searchFailed = false;
    });
    await this._fetchSearchResults(load);
    // The spinner belongs to the newest search, so an older one that finishes late must not switch
    // it off. The rows are set before this, so no empty message appears in between.
    if (this.mounted && this._paging.isCurrent(load)) this.setState(() => (this._isSearching = false));
  }

  /** Fetches the load's page; the reply of a search that a newer one superseded is dropped. False when the load failed. */
  async _fetchSearchResults(load: PageLoad): Promise<boolean> {
    const isLoadMore = !load.first;
    const reply = await requestBookData(this.service, load.page, resultPageSize, { key: this._keyword }, fixedDeviceId, {
      address: '🔍 搜索请求: ',
      body: '🔍 搜索响应: ',
    });
    if (!this.mounted || !this._paging.isCurrent(load)) return false;
    // Only a first page sets _searchFailed. For a further page false is enough, as _loadMore turns
    // it into _loadMoreFailed.
    const failed = (): false => {
      if (!isLoadMore) this.setState(() => (this._searchFailed = true));
      return false;
    };
    try {
      if (!reply.ok) {
        // Status failures show on the page without a log entry; other failures are thrown so that
        // the catch below logs them and ends in the same failed().
        if (reply.error.kind === 'status') return failed();
        throw new Error(reply.error.message);
      }
      const list = reply.value.record.list;
      if (list === undefined || list === null) {
        // Only a reply that the service marks as a success ends the results; an error reply carries no list either.
        if (!reply.value.success) return failed();
        this.setState(() => (this._hasMore = false));
        return true;
      }
      if (!Array.isArray(list)) throw new TypeError('list must be a list');
      // The members are checked before the load counts as arrived, so one bad member fails the
      // whole page: no rows are added, and a retry can ask for it again.
      const members = list.map((member: unknown) => {
        const record = asObject(member);
        if (!record) throw new TypeError('a result must be an object');
        return { ...record };
      });
      this._paging.arrived(load);
      this.setState(() => {
        this._results = isLoadMore ? [...this._results, ...members] : members;
        // A full page suggests more: 20 rows keep _hasMore true, 19 end the results. When the
        // total is exactly 40, a third request is needed to find the end.
        this._hasMore = members.length >= resultPageSize;
      });
      return true;
    } catch (error) {
      logFailure('搜索失败: ', error);
      return failed();
    }
  }

  _onScroll(): void {
    const { offset, maxOffset } = this._scrollController;
    // With maxOffset 2500, loading starts from offset 2300. _loadMoreFailed is tested here but not
    // in _loadMore: scrolling must not repeat a failed request over and over, while the footer's
    // retry must get through.
    if (offset >= maxOffset - loadMoreDistance && !this._isLoadingMore && !this._loadMoreFailed && this._hasMore && this._hasSearched) void this._loadMore();
  }

  /** The next page; after a failure the counter stays, so the footer's retry asks for the same page. */
  async _loadMore(): Promise<void> {
    if (this._isLoadingMore || !this._hasMore) return;
    const load = this._paging.next();
    this.setState(() => {
      this._isLoadingMore = true;
      this._loadMoreFailed = false;
    });
    const arrived = await this._fetchSearchResults(load);
    // A superseded load leaves the flags alone, since _searchFirstPage has already reset them for
    // the newer search.
    if (!this.mounted || !this._paging.isCurrent(load)) return;
    this.setState(() => {
      this._isLoadingMore = false;
      this._loadMoreFailed = !arrived;
    });
  }

  async _onRefresh(): Promise<void> {
    // Both loads run side by side, and the pull indicator ends only after the slower one is done.
    await Promise.all([this._fetchHotList(), this._loadSearchHistory()]);
    this._refreshController.refreshCompleted();
  }
}
