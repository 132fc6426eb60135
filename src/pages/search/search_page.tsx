/*
 * Runs the search page: a mutable state object holds the field text, history, popular keywords and
 * paged results, and draws the bar and the body from them. On start it loads cached suggestions
 * and refreshes the popular ones from the service. A search trims the keyword, records it in the
 * history and fetches page 1, and scrolling near the end fetches further pages. Every load carries
 * a token from the paging object, and after each wait the code checks that the page is still
 * mounted and the token still current before it changes anything. Failures of the first page and
 * of further pages are kept apart because they are shown in different places.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import MenuBook from '@mui/icons-material/MenuBook';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { Box, Button, ButtonBase, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, InputBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { LoadFailedView, LoadMoreFailed } from '../../app/load_failed.tsx';
import { showDialog } from '../../app/navigator.tsx';
import { useNavigator, useRoute } from '../../app/navigator_context.ts';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { PullRefreshList, RefreshController } from '../../app/pull_refresh.tsx';
import { ScrollController } from '../../app/scroll_controller.ts';
import { usePageState } from '../../app/use_page_state.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { requestBookData, requestHotWords } from '../../utils/catalogue.ts';
import { asObject } from '../../utils/envelope.ts';
import { type PageLoad, PagedLoads } from '../../utils/paged_loads.ts';
import { logFailure } from '../../utils/scrub.ts';
import { fixedDeviceId } from '../../utils/settings.ts';
import { SearchResultItem } from './search_result_item.tsx';
import { historyWith, hotSearchCacheKey, hotWordsOf, searchHistoryKey } from './search_records.ts';

const orange = palette.seed;
/**
 * This is both the size asked for and the measure of a full page: a shorter page is taken as the
 * last one.
 */
const resultPageSize = 20;
/**
 * Pixels left below the visible part at which the next page is requested.
 */
const loadMoreDistance = 200;

/** The search field's text. */
export class TextController {
  text = '';
}

/** The search field's keyboard focus; the field attaches its element. */
export class FocusHandle {
  element: HTMLInputElement | null = null;

  requestFocus(): void {
    // Does nothing while no field is attached.
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/**
 * Closes its own route with true or false; _clearHistory waits for that value.
 */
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
  readonly _focusNode = new FocusHandle();
  readonly _scrollController = new ScrollController();
  readonly _refreshController = new RefreshController();
  _hotList: string[] = [];
  _history: string[] = [];
  /**
   * Records as the service sent them, shallowly copied; SearchResultItem receives them in this
   * form.
   */
  _results: Record<string, unknown>[] = [];
  _isSearching = false;
  /**
   * Chooses the body: results when true, suggestions when false.
   */
  _hasSearched = false;
  _isLoadingMore = false;
  /** The last further page failed; the footer offers to ask for it again. */
  _loadMoreFailed = false;
  /** The first page of the current search failed; the results area says so instead of "no books found". */
  _searchFailed = false;
  /**
   * Starts true so that the first full page can be followed by another; a short page or a
   * successful reply without a list turns it off.
   */
  _hasMore = true;
  readonly _paging = new PagedLoads();
  /**
   * The trimmed keyword of the running search, kept apart from the field text so that typing
   * afterwards does not change what further pages ask for.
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
    // The frame callback needs release before resources.add has returned it, so it starts as a
    // function that does nothing and is replaced below.
    let release = (): void => undefined;
    // Focus waits for the next animation frame because the field attaches its element during
    // rendering, after this method has begun. Once the frame has run, its cancellation is no
    // longer needed and is released.
    const frame = requestAnimationFrame(() => {
      release();
      this._focusNode.requestFocus();
    });
    // If the page goes away before the frame, this cancels it, so no focus is requested for a page
    // that is gone.
    release = this.resources.add(() => cancelAnimationFrame(frame));
  }

  override dispose(): void {
    this._focusNode.element = null;
    this._scrollController.dispose();
    this._refreshController.dispose();
  }

  get prefs(): PreferenceStore {
    return this.context.platform.prefs;
  }

  _goToDetail(id: number): void {
    void this.context.navigator.pushNamed('/detail', { id });
  }

  /**
   * A missing key counts as an empty history. When reading fails, the list shown so far stays.
   */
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
      // The stored list is read afresh instead of using _history, which may not have loaded yet
      // when the first search starts.
      const history = historyWith((await this.prefs.getStringList(searchHistoryKey)) ?? [], trimmed);
      await this.prefs.setStringList(searchHistoryKey, history);
      // The shown history changes after the write succeeded, so a failed write leaves the screen
      // as it was.
      if (this.mounted) this.setState(() => (this._history = history));
    } catch (error) {
      logFailure('保存搜索历史失败：', error);
    }
  }

  async _clearHistory(): Promise<void> {
    const confirmed = await showDialog<boolean>(this.context.navigator, <ClearHistoryDialog />);
    // Closing the dialog without a choice counts as cancelling, since anything but true ends here.
    if (confirmed !== true) return;
    try {
      await this.prefs.remove(searchHistoryKey);
    } catch (error) {
      logFailure('清空搜索历史失败：', error);
      // The keys are still stored when removal fails, so the history stays visible too.
      return;
    }
    if (this.mounted) this.setState(() => (this._history = []));
  }

  /**
   * Shows the cached words first, then asks the service in every case, even when the cache could
   * not be read.
   */
  async _loadHotList(): Promise<void> {
    const prefs = this.prefs;
    try {
      const cached = (await prefs.getStringList(hotSearchCacheKey)) ?? [];
      if (cached.length > 0 && this.mounted) this.setState(() => (this._hotList = cached));
    } catch (error) {
      logFailure('读取热门搜索失败：', error);
    }
    await this._fetchHotList(prefs);
  }

  async _fetchHotList(prefs: PreferenceStore = this.prefs): Promise<void> {
    const reply = await requestHotWords(this.service);
    // A failed request leaves the words already shown in place.
    if (!reply.ok || !this.mounted) return;
    const words = hotWordsOf(reply.value.record);
    // An empty answer must not wipe the shown words or overwrite the cache with nothing.
    if (words.length === 0) return;
    // The words are shown before they are stored, so a failed write costs the cache for the next
    // visit but not the current display.
    this.setState(() => (this._hotList = words));
    try {
      await prefs.setStringList(hotSearchCacheKey, words);
    } catch (error) {
      logFailure('保存热门搜索失败：', error);
    }
  }

  _onTextChanged(text: string): void {
    this.setState(() => (this._controller.text = text));
  }

  _onClearText(): void {
    this._paging.clear();
    this.setState(() => {
      this._controller.text = '';
      // Turning this off brings the suggestions back even if a search is still marked as running;
      // the next search sets the loading flags anew.
      this._hasSearched = false;
      this._results = [];
    });
  }

  _onKeywordTapped(keyword: string): void {
    // The field must show the tapped word, while the search takes it as an argument.
    this._onTextChanged(keyword);
    void this._doSearch(keyword);
  }

  /**
   * Sets _keyword before fetching because the request reads it from there. Saving the history is
   * not awaited, so slow storage does not delay the results, and its errors are logged inside
   * _saveSearchHistory.
   */
  async _doSearch(text: string): Promise<void> {
    const keyword = text.trim();
    if (keyword === '') return;
    this._keyword = keyword;
    this._focusNode.unfocus();
    void this._saveSearchHistory(keyword);
    await this._searchFirstPage();
  }

  /** Fetches the first page of `_keyword` anew; also the retry after it failed. */
  async _searchFirstPage(): Promise<void> {
    this._hasMore = true;
    // Starts the paging over, and the load taken next becomes the one that later replies are
    // measured against.
    this._paging.clear();
    const load = this._paging.first();
    this.setState(() => {
      this._isSearching = true;
      this._hasSearched = true;
      this._results = [];
      // A _loadMore overtaken by this search returns without resetting its flag. Left true, the
      // flag would stop further pages of the new search.
      this._isLoadingMore = false;
      this._loadMoreFailed = false;
      this._searchFailed = false;
    });
    await this._fetchSearchResults(load);
    // An overtaken search must not end the spinner of the newer one, so the flag is cleared for
    // the current load alone.
    if (this.mounted && this._paging.isCurrent(load)) this.setState(() => (this._isSearching = false));
  }

  /** Fetches the load's page; the reply of a search that a newer one superseded is dropped. False when the load failed. */
  async _fetchSearchResults(load: PageLoad): Promise<boolean> {
    const isLoadMore = !load.first;
    const reply = await requestBookData(this.service, load.page, resultPageSize, { key: this._keyword }, fixedDeviceId, {
      address: '🔍 搜索请求: ',
      body: '🔍 搜索响应: ',
    });
    // This false does not mean a failed request. Both callers repeat the same check and ignore the
    // result of an overtaken load.
    if (!this.mounted || !this._paging.isCurrent(load)) return false;
    // A failed first page is flagged here, while a failed further page is reported by the false
    // result, which _loadMore turns into _loadMoreFailed.
    const failed = (): false => {
      if (!isLoadMore) this.setState(() => (this._searchFailed = true));
      return false;
    };
    try {
      if (!reply.ok) {
        // A status failure returns directly; other failures are thrown so that the catch below
        // logs them before reporting the same result.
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
      // The whole page is checked before any state changes. One entry that is no object fails the
      // page, and the earlier results stay as they were.
      const members = list.map((member: unknown) => {
        const record = asObject(member);
        if (!record) throw new TypeError('a result must be an object');
        return { ...record };
      });
      // The counter moves on after the list has proved usable. Doing this earlier would make a
      // retry skip the page that failed.
      this._paging.arrived(load);
      this.setState(() => {
        this._results = isLoadMore ? [...this._results, ...members] : members;
        // A full page of 20 may have a successor, 19 may not. If exactly 40 books match, page 3 is
        // still requested, comes back empty and ends the list.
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
    // With a maximum offset of 850 the limit is 650. A failed page blocks this path, so scrolling
    // does not repeat the request over and over; the footer's tap calls _loadMore directly and
    // gets past that condition.
    if (offset >= maxOffset - loadMoreDistance && !this._isLoadingMore && !this._loadMoreFailed && this._hasMore && this._hasSearched) void this._loadMore();
  }

  /** The next page; after a failure the counter stays, so the footer's retry asks for the same page. */
  async _loadMore(): Promise<void> {
    // Scroll events arrive in quick succession, and this guard keeps a second load from starting
    // while one is under way.
    if (this._isLoadingMore || !this._hasMore) return;
    const load = this._paging.next();
    this.setState(() => {
      this._isLoadingMore = true;
      this._loadMoreFailed = false;
    });
    const arrived = await this._fetchSearchResults(load);
    // A new search has already reset these flags, so an overtaken load must leave them alone.
    if (!this.mounted || !this._paging.isCurrent(load)) return;
    this.setState(() => {
      this._isLoadingMore = false;
      // Besides showing the retry footer, this stops the scroll listener until the page is asked
      // for again or a new search starts.
      this._loadMoreFailed = !arrived;
    });
  }

  async _onRefresh(): Promise<void> {
    // The two loads run side by side, and the pull indicator is released once both have finished.
    await Promise.all([this._fetchHotList(), this._loadSearchHistory()]);
    this._refreshController.refreshCompleted();
  }

  _buildSearchBar(): ReactNode {
    const text = this._controller.text;
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, py: 1 }}>
        <IconButton aria-label="返回" onClick={() => this.context.navigator.popRoute(this.context.route)}>
          <ArrowBack />
        </IconButton>
        <Box
          component="form"
          role="search"
          onSubmit={(event) => {
            // Without this the browser would submit the form and load a new document, losing the
            // page's state.
            event.preventDefault();
            void this._doSearch(this._controller.text);
          }}
          sx={{ flex: 1, minWidth: 0, height: 40, borderRadius: 20, bgcolor: '#F2F2F2', display: 'flex', alignItems: 'center', px: 1.5, gap: 1 }}
        >
          <Search fontSize="small" sx={{ color: 'grey.500' }} />
          <InputBase
            value={text}
            placeholder="搜索书名、作者"
            onChange={(event) => this._onTextChanged(event.target.value)}
            inputRef={(element: HTMLInputElement | null) => {
              // React passes null when the field is detached, which FocusHandle's methods accept.
              this._focusNode.element = element;
            }}
            inputProps={{ enterKeyHint: 'search', 'aria-label': '搜索书名、作者' }}
            sx={{ flex: 1, fontSize: 15 }}
          />
          {text !== '' ? (
            <IconButton size="small" aria-label="清除" onClick={() => this._onClearText()}>
              <Close sx={{ fontSize: 16 }} />
            </IconButton>
          ) : null}
        </Box>
        <Button onClick={() => void this._doSearch(this._controller.text)} sx={{ color: orange, minWidth: 48, fontSize: 15 }}>
          搜索
        </Button>
      </Box>
    );
  }

  /**
   * The index is part of the key, so a word that occurs twice in a list still gives two distinct
   * keys. Tapping fills the field and searches at once.
   */
  _buildChip(keyword: string, index: number, marked: boolean): ReactNode {
    return (
      <ButtonBase
        key={`${index}-${keyword}`}
        onClick={() => this._onKeywordTapped(keyword)}
        sx={{
          px: 1.5,
          height: 32,
          borderRadius: 16,
          gap: 0.5,
          bgcolor: marked ? palette.seedTint : '#F2F2F2',
          border: 1,
          borderColor: marked ? orange : 'transparent',
          color: marked ? orange : 'grey.800',
        }}
      >
        {marked ? <LocalFireDepartment sx={{ fontSize: 14 }} /> : null}
        <Typography sx={{ fontSize: 13 }}>{keyword}</Typography>
      </ButtonBase>
    );
  }

  /**
   * A section without words is left out entirely, heading included. The minimum height asks for
   * one pixel more than the list's own, so even short content has something to scroll. The first
   * three popular words are marked; history words are not.
   */
  _buildSearchSuggestions(): ReactNode {
    return (
      <PullRefreshList controller={this._refreshController} onRefresh={() => void this._onRefresh()}>
        <Box sx={{ p: 2, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
          {this._history.length > 0 ? (
            <Box component="section" aria-label="搜索历史" sx={{ mb: 3 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.25 }}>
                <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
                  搜索历史
                </Typography>
                <IconButton size="small" aria-label="清空搜索历史" onClick={() => void this._clearHistory()}>
                  <DeleteOutlined fontSize="small" />
                </IconButton>
              </Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>{this._history.map((word, index) => this._buildChip(word, index, false))}</Box>
            </Box>
          ) : null}
          {this._hotList.length > 0 ? (
            <Box component="section" aria-label="热门搜索">
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1.25 }}>
                热门搜索
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>{this._hotList.map((word, index) => this._buildChip(word, index, index < 3))}</Box>
            </Box>
          ) : null}
        </Box>
      </PullRefreshList>
    );
  }

  _buildSearchResults(): ReactNode {
    // This case comes first because a new search empties _results; without it the page would say
    // that nothing was found while still waiting.
    if (this._isSearching) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: orange }} />
        </Box>
      );
    }
    if (this._results.length === 0) {
      // The retry repeats _keyword, whatever the field holds by then, and does not save the
      // history again.
      if (this._searchFailed) return <LoadFailedView onRetry={() => void this._searchFirstPage()} />;
      return (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'grey.400' }}>
          <SearchOff sx={{ fontSize: 72 }} />
          <Typography sx={{ color: 'grey.600', fontSize: 15 }}>没有找到相关书籍</Typography>
          <Typography sx={{ color: 'grey.500', fontSize: 13 }}>换个关键词试试吧</Typography>
        </Box>
      );
    }
    return (
      <Box
        data-testid="search-results"
        ref={(element: HTMLDivElement | null) => this._scrollController.attach(element ?? undefined)}
        onScroll={(event) => {
          const view = event.currentTarget;
          // The largest possible offset is the content height less the visible height: 2000 pixels
          // of content in a 600 pixel view give 1400, so loading starts at 1200.
          this._scrollController.reportOffset(view.scrollTop, view.scrollHeight - view.clientHeight);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {this._results.map((record, index) => this._buildResultItem(record, index))}
        {this._buildLoadMoreIndicator()}
      </Box>
    );
  }

  _buildResultItem(record: Record<string, unknown>, index: number): ReactNode {
    // The position serves as the key because records may share an id. Further pages are appended,
    // so existing rows keep theirs.
    return <SearchResultItem key={index} record={record} onTap={(id) => this._goToDetail(id)} fallbackIcon={<MenuBook />} />;
  }

  _buildLoadMoreIndicator(): ReactNode {
    // The order of the cases matters: the end of the list wins over a failure, and a failure over
    // the idle gap. The spinner is left for a load under way.
    if (!this._hasMore) {
      return <Typography sx={{ textAlign: 'center', color: 'grey.500', fontSize: 13, py: 2 }}>没有更多了</Typography>;
    }
    if (this._loadMoreFailed) return <LoadMoreFailed onRetry={() => void this._loadMore()} />;
    if (!this._isLoadingMore) return <Box data-testid="load-more-gap" sx={{ height: 16 }} />;
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 2 }}>
        <CircularProgress size={16} sx={{ color: orange }} />
        <Typography sx={{ fontSize: 13, color: 'grey.600' }}>加载中...</Typography>
      </Box>
    );
  }
}

/** Search with history and hot words. */
export function SearchPage() {
  // The state is created through the hook, which supplies the context that its storage, navigator
  // and service come from.
  const state = usePageState((props, context) => new _SearchPageState(props, context), undefined);
  return <_SearchView state={state} />;
}

/** The drawing of the search page from its state. */
export function _SearchView({ state }: { state: _SearchPageState }) {
  // The state is one object that changes in place, so its identity says nothing about new content.
  // Memoizing this view on its prop would stop it from following changes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'common.white', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
      {state._buildSearchBar()}
      {state._hasSearched ? state._buildSearchResults() : state._buildSearchSuggestions()}
    </Box>
  );
}
