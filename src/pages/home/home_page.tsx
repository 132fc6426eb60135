/*
 * Loads and draws the home tab. Mounting or pulling down fetches the recommendations and sections,
 * and a success then starts the ranking; choosing a rank type or a publisher chip reloads the
 * ranking alone. Both loads write to the same state object, whose `setState` triggers the redraw,
 * and report to one refresh controller. Ranking loads may overlap, so each takes a token from
 * `_paging` and only the current one may store its reply or end the loading. The build methods
 * read the state and route taps back to its handlers.
 */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Search from '@mui/icons-material/Search';
import { Box, ButtonBase, Chip, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CoverImage } from '../../app/cover_image.tsx';
import { LoadFailedView } from '../../app/load_failed.tsx';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { PullRefreshList, RefreshController } from '../../app/pull_refresh.tsx';
import { usePageState } from '../../app/use_page_state.ts';
import { _getDeviceId, requestBookData, requestBookIndex } from '../../utils/catalogue.ts';
import { asObject } from '../../utils/envelope.ts';
import { PagedLoads } from '../../utils/paged_loads.ts';
import { logFailure } from '../../utils/scrub.ts';
import { BookModel, ClassCategory } from './book_model.ts';
import { type PublisherChip, type RankParams, publisherChips, rankParams, rankTypes, rankingColumns, sectionCid } from './home_tables.ts';

const accent = palette.seed;
/**
 * Sent as the page size of each ranking request. The cut at eight books in a section is separate
 * and does not follow this value.
 */
const rankingPageSize = 8;

// A malformed member throws inside the factories; the load then counts as failed.
function objects(list: unknown[]): Record<string, unknown>[] {
  // One member that is no object rejects the whole list, so a caller never stores a partly read
  // reply.
  return list.map((member) => {
    const record = asObject(member);
    if (!record) throw new TypeError('a list member must be an object');
    return record;
  });
}

/** The state of the home tab: the ranking with its selections, the recommendations and the category sections. */
export class _HomePageState extends PageState<undefined> {
  /**
   * Position in both `_rankTypes` and `_rankParams`: the label shown and the filter sent belong
   * together by index, so the two tables must keep the same order.
   */
  _rankTypeIndex = 0;
  readonly _rankTypes: readonly string[] = rankTypes;
  readonly _rankParams: readonly RankParams[] = rankParams;
  /**
   * Position in `_categories`. 0 stands for no filter: the chip at that place is drawn, but its id
   * is not sent.
   */
  _categoryIndex = 0;
  readonly _categories: readonly PublisherChip[] = publisherChips;
  _rankingBooks: BookModel[] = [];
  _recoBooks: BookModel[] = [];
  _classSections: ClassCategory[] = [];
  /**
   * Hands out a token for each ranking load and knows which one is newest, which lets a late reply
   * be recognised.
   */
  readonly _paging = new PagedLoads();
  _pagejs = 1;
  /**
   * Set by both loads. It also keeps a second sections' load from starting, whereas a ranking load
   * starts regardless and supersedes the one before it.
   */
  _isLoading = false;
  /** The last load that would fill the ranking failed (the sections, or the ranking itself); an empty ranking says so. */
  _rankingFailed = false;
  // The sections' load clears `_isLoading` while the ranking it started still runs; the spinner follows this instead.
  private rankingLoading = false;
  readonly _refreshController = new RefreshController();

  /** The last ranking page that arrived. */
  get _page(): number {
    return this._paging.page;
  }

  override initState(): void {
    // Not awaited, since the load handles its own failures and reports them through the state.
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

  /**
   * Loads the recommendations and sections and, when they are stored, starts the ranking. A
   * transport error, a refusal, missing data or a malformed member all end the same way: the
   * refresh is marked failed, the ranking counts as failed and the lists shown before stay.
   */
  async _loadIndexData(): Promise<void> {
    // The flag is tested and set with no `await` in between, so of two calls in a row the second
    // always returns here.
    if (this._isLoading) return;
    this.setState(() => (this._isLoading = true));
    try {
      const reply = await requestBookIndex(this.service);
      // The page may have gone while the request ran; nothing is stored then, and the `finally`
      // block skips its redraw too.
      if (!this.mounted) return;
      // Folds three cases into `undefined`: no usable reply, a reply that reports no success, and
      // one whose `data` is missing. Only the first brings an error to log.
      const data = reply.ok && reply.value.success ? reply.value.object('data') : undefined;
      if (!data) {
        if (!reply.ok) logFailure('首页数据加载失败：', reply.error.message);
        // Assigned without `setState`; the redraw that shows it comes from the `finally` block.
        this._rankingFailed = true;
        this._refreshController.refreshFailed();
        return;
      }
      const reco = data.reco;
      const sections = data.class;
      // Absent and null are allowed and mean "leave the list as it is". Any other value that is no
      // list goes to the `catch` below.
      if ((reco !== undefined && reco !== null && !Array.isArray(reco)) || (sections !== undefined && sections !== null && !Array.isArray(sections))) {
        throw new TypeError('reco and class must be lists');
      }
      // Both lists are read in full before either is stored, so a malformed section cannot leave
      // new recommendations beside old sections. An empty array still counts as a list and clears
      // what was shown; only an absent or null member keeps it.
      const recoBooks = reco ? objects(reco).map((member) => BookModel.fromJson(member)) : undefined;
      const classSections = sections ? objects(sections).map((member) => ClassCategory.fromJson(member)) : undefined;
      this.setState(() => {
        if (recoBooks) this._recoBooks = recoBooks;
        if (classSections) this._classSections = classSections;
      });
      this._refreshController.refreshCompleted();
      // Started last, so no ranking is requested after a failure. It is not awaited: it sets
      // `_isLoading` at once, and the `finally` block here clears the flag again while the ranking
      // is still running.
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
    // The token is taken before the first `await`, so from here on replies to earlier loads count
    // as outdated.
    const load = isRefresh ? this._paging.first() : this._paging.next();
    this.setState(() => {
      this._isLoading = true;
      this.rankingLoading = true;
      // Cleared at the start, so that a retry shows the spinner instead of the previous failure.
      this._rankingFailed = false;
    });
    // The selections are read here, before the request goes out, so the handlers must store the
    // new index before they call this method. An index outside the table falls back to sorting
    // without a `state`.
    const params = this._rankParams[this._rankTypeIndex] ?? { sort: 'zhits' };
    // For chip 0 this stays undefined and no `cid` is sent. Rank type 2 with chip 11, for example,
    // asks with both `state` 2 and `cid` 58.
    const chip = this._categoryIndex > 0 ? this._categories[this._categoryIndex] : undefined;
    try {
      const reply = await requestBookData(
        this.service,
        load.page,
        rankingPageSize,
        { sort: params.sort, state: params.state, cid: chip?.id },
        _getDeviceId(),
      );
      // Must come before anything is stored or marked: an outdated reply, good or bad, may touch
      // neither the list nor the failure flag of the newer load.
      if (!this.mounted || !this._paging.isCurrent(load)) return;
      if (!reply.ok) {
        this._rankingFailed = true;
        if (reply.error.kind !== 'status') this._refreshController.refreshFailed();
        return;
      }
      if (!reply.value.success) {
        // A refusal arrives as a readable reply, so it is not caught by the check above and needs
        // its own mark.
        this._rankingFailed = true;
        return;
      }
      const list = reply.value.record.list;
      const pagejs = reply.value.record.pagejs;
      // The page count must be a real integer: the text "3" or the number 1.5 fails the load.
      // Absent or null is accepted, and 1 is stored below.
      if ((list !== undefined && list !== null && !Array.isArray(list)) || (pagejs !== undefined && pagejs !== null && !Number.isInteger(pagejs))) {
        throw new TypeError('list must be a list and pagejs an integer');
      }
      // A missing list reads as an empty one. The ranking then becomes empty without being marked
      // failed, and the page says there is no data.
      const books = objects(list ?? []).map((member) => BookModel.fromJson(member));
      // Comes after the books are read, so a reply that turns out malformed does not count as an
      // arrived page.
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
      // An outdated load must leave the flags alone. If rank type 1 is still loading when 2 is
      // chosen, the end of the first would otherwise remove the spinner while the second is
      // running.
      if (this.mounted && this._paging.isCurrent(load)) {
        this.setState(() => {
          this._isLoading = false;
          this.rankingLoading = false;
        });
      }
    }
  }

  /**
   * Stores the choice, empties the list and reloads. Emptying at once keeps books of the old
   * ranking from standing under the new label and makes room for the spinner. Choosing the current
   * type again does nothing, so the list is not lost.
   */
  _onRankTypeChanged(index: number): void {
    if (index === this._rankTypeIndex) return;
    this.setState(() => {
      this._rankTypeIndex = index;
      this._rankingBooks = [];
    });
    void this._loadRankingData({ isRefresh: true });
  }

  /**
   * Works like the change of rank type and leaves that selection as it is, so the two filters
   * combine in the next request.
   */
  _onCategoryChanged(index: number): void {
    if (index === this._categoryIndex) return;
    this.setState(() => {
      this._categoryIndex = index;
      this._rankingBooks = [];
    });
    void this._loadRankingData({ isRefresh: true });
  }

  /**
   * Serves both the pull-down and the retry button. It reloads the sections, whose success reloads
   * the ranking, so a retry also recovers from failed sections. While `_isLoading` is set the call
   * has no effect.
   */
  _onRefresh(): void {
    void this._loadIndexData();
  }

  /**
   * Only looks like an input field: the whole bar is one button that opens the search page.
   */
  _buildSearchBar(): ReactNode {
    return (
      <Box sx={{ px: 2, py: 1.5 }}>
        <ButtonBase
          onClick={() => this._goToSearch()}
          sx={{ width: '100%', height: 38, borderRadius: 19, bgcolor: palette.grey[200], justifyContent: 'flex-start', px: 1.5, gap: 1, color: 'grey.600' }}
        >
          <Search fontSize="small" />
          <Typography sx={{ fontSize: 14, color: 'grey.600' }}>欢迎来到社会主义至上的教室</Typography>
        </ButtonBase>
      </Box>
    );
  }

  /**
   * The order of the cases matters. Books already there are drawn even during a reload or after a
   * failure; an empty list shows the spinner first, then the failure with its retry, and the "no
   * data" text only when neither applies.
   */
  _buildRankingSection(): ReactNode {
    return (
      <Box component="section" aria-label="排行榜" sx={{ bgcolor: 'common.white', py: 1.5, mb: 1 }}>
        {this._buildRankTypeHeader()}
        {this._buildCategoryTags()}
        {this._rankingBooks.length > 0 ? (
          this._buildDoubleColumnList()
        ) : (
          <Box sx={{ minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {this._isLoading || this.rankingLoading ? (
              <CircularProgress size={28} />
            ) : this._rankingFailed ? (
              <LoadFailedView onRetry={() => this._onRefresh()} />
            ) : (
              <Typography sx={{ color: 'grey.500', fontSize: 14 }}>暂无数据</Typography>
            )}
          </Box>
        )}
      </Box>
    );
  }

  /**
   * Draws the rank types as pressable labels, the selected one larger and bold. The link at the
   * end opens the class page without arguments, whatever is selected here.
   */
  _buildRankTypeHeader(): ReactNode {
    return (
      <Box sx={{ display: 'flex', alignItems: 'baseline', px: 2, gap: 2 }}>
        {this._rankTypes.map((label, index) => {
          const selected = index === this._rankTypeIndex;
          return (
            <ButtonBase key={label} aria-pressed={selected} onClick={() => this._onRankTypeChanged(index)}>
              <Typography sx={{ fontSize: selected ? 20 : 15, fontWeight: selected ? 700 : 400, color: selected ? 'common.black' : 'grey.600' }}>{label}</Typography>
            </ButtonBase>
          );
        })}
        <ButtonBase onClick={() => this._goToClass()} sx={{ ml: 'auto', color: 'grey.600' }}>
          <Typography sx={{ fontSize: 13 }}>完整榜单</Typography>
          <ChevronRight fontSize="small" />
        </ButtonBase>
      </Box>
    );
  }

  /**
   * One row of chips that scrolls sideways. The chips may not shrink, since otherwise they would
   * be squeezed into the width instead of running past the edge.
   */
  _buildCategoryTags(): ReactNode {
    return (
      <Box role="group" aria-label="文库" sx={{ display: 'flex', gap: 1, height: 36, alignItems: 'center', overflowX: 'auto', px: 2, my: 1, scrollbarWidth: 'none' }}>
        {this._categories.map((chip, index) => {
          const selected = index === this._categoryIndex;
          return (
            <Chip
              key={chip.id}
              label={chip.name}
              aria-pressed={selected}
              onClick={() => this._onCategoryChanged(index)}
              size="small"
              sx={{ flexShrink: 0, bgcolor: selected ? accent : palette.chip, color: selected ? 'common.white' : 'grey.800', '&:hover': { bgcolor: selected ? accent : '#E6E6E6' } }}
            />
          );
        })}
      </Box>
    );
  }

  _buildDoubleColumnList(): ReactNode {
    // Books alternate between the columns: five give ranks 1, 3, 5 on the left and 2, 4 on the
    // right. The rank travels with each book because its place in a column no longer tells it.
    const { left, right } = rankingColumns(this._rankingBooks);
    const column = (items: typeof left) => (
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{items.map(({ book, rank }) => this._buildBookItem(book, rank))}</Box>
    );
    return (
      <Box data-testid="ranking-list" sx={{ display: 'flex', gap: 1.5, px: 2 }}>
        {column(left)}
        {column(right)}
      </Box>
    );
  }

  /**
   * One row of the ranking. The key joins rank and id, so it stays unique even if a reply lists
   * the same book twice. Ranks 1 to 3 take the accent colour.
   */
  _buildBookItem(book: BookModel, rank: number): ReactNode {
    return (
      <ButtonBase key={`${rank}-${book.id}`} data-rank={rank} onClick={() => this._goToDetail(book.id)} sx={{ display: 'flex', alignItems: 'stretch', justifyContent: 'flex-start', gap: 1, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, width: 18, alignSelf: 'center', color: rank <= 3 ? accent : 'grey.500' }}>{rank}</Typography>
        <CoverImage src={book.pic} alt={book.name} width={50} height={68} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 14, lineHeight: 1.3, ...lineClamp(2) }}>{book.name}</Typography>
          {/* A long author name is cut, never the popularity figure after it. */}
          <Box sx={{ display: 'flex', fontSize: 12, color: 'grey.600', whiteSpace: 'nowrap' }}>
            <Typography noWrap sx={{ fontSize: 'inherit', minWidth: 0 }}>{book.author}</Typography>
            <Typography data-testid="rank-hits" sx={{ fontSize: 'inherit', flexShrink: 0 }}>{` · ${book.hits}`}</Typography>
          </Box>
        </Box>
      </ButtonBase>
    );
  }

  /**
   * Heading shared by the recommendations and the category sections; the whole strip is the
   * button. The large initial is decoration and hidden from screen readers, which would otherwise
   * read it before the title.
   */
  _buildSectionHeader(initial: string, title: string, onTap: () => void): ReactNode {
    return (
      <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
        <Typography aria-hidden sx={{ fontSize: 28, fontWeight: 700, color: 'grey.300', lineHeight: 1 }}>{initial}</Typography>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>{title}</Typography>
        <ArrowForwardIos sx={{ fontSize: 14, color: 'grey.500' }} />
      </ButtonBase>
    );
  }

  /**
   * The first book becomes the large card and up to four more form the row below; further ones are
   * not drawn. Without books the section disappears together with its heading.
   */
  _buildRecoSection(): ReactNode {
    const [first, ...rest] = this._recoBooks;
    if (!first) return null;
    return (
      <Box component="section" aria-label="小编力荐" sx={{ bgcolor: 'common.white', py: 1.5, mb: 1 }}>
        {this._buildSectionHeader('荐', '小编力荐', () => this._goToClass({ sort: 'hits' }))}
        <ButtonBase data-testid="reco-card" onClick={() => this._goToDetail(first.id)} sx={{ display: 'flex', alignItems: 'stretch', gap: 1.5, px: 2, width: '100%', textAlign: 'left' }}>
          <CoverImage src={first.pic} alt={first.name} width={100} height={140} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <Typography noWrap sx={{ fontSize: 16, fontWeight: 700 }}>{first.name}</Typography>
            <Box sx={{ bgcolor: palette.grey[100], borderRadius: 1, p: 0.75 }}>
              <Typography sx={{ fontSize: 12, color: 'grey.600', ...lineClamp(4) }}>{first.intro}</Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 'auto', minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 12, color: 'grey.700', flexShrink: 1, minWidth: 0 }}>{first.author}</Typography>
              <Chip label={first.topTags} size="small" variant="outlined" sx={{ borderColor: accent, color: accent, fontSize: 11, height: 20 }} />
              <Chip label={first.textNum} size="small" variant="outlined" sx={{ color: 'grey.600', fontSize: 11, height: 20 }} />
            </Box>
          </Box>
        </ButtonBase>
        {rest.length > 0 ? (
          <Box data-testid="reco-row" sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1.5 }}>
            {rest.slice(0, 4).map((book) => (
              <Box key={book.id} sx={{ flex: 1, minWidth: 0 }}>
                {this._buildGridCell(book)}
              </Box>
            ))}
          </Box>
        ) : null}
      </Box>
    );
  }

  /**
   * Cover with title, used by the recommendations' row and the section grids. It sets no key, so
   * callers wrap it in a keyed box.
   */
  _buildGridCell(book: BookModel): ReactNode {
    return (
      <ButtonBase onClick={() => this._goToDetail(book.id)} sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <CoverImage src={book.pic} alt={book.name} aspectRatio="3 / 4" />
        <Typography sx={{ fontSize: 12, textAlign: 'center', lineHeight: 1.3, ...lineClamp(2) }}>{book.name}</Typography>
      </ButtonBase>
    );
  }

  /**
   * Draws a section with at most eight books in four columns. The index is part of the key because
   * names are kept as sent and may be empty or repeated.
   */
  _buildClassSection(section: ClassCategory, index: number): ReactNode {
    return (
      <Box key={`${index}-${section.name}`} component="section" aria-label={section.name} sx={{ bgcolor: 'common.white', py: 1.5, mb: 1 }}>
        {this._buildSectionHeader(Array.from(section.name)[0] ?? '库', section.name, () => this._goToClass({ cid: sectionCid(section.name) }))}
        <Box data-testid="class-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1.5, px: 2 }}>
          {section.book.slice(0, 8).map((book, cell) => (
            <Box key={`${cell}-${book.id}`}>{this._buildGridCell(book)}</Box>
          ))}
        </Box>
      </Box>
    );
  }
}

/**
 * Cuts a text after the given number of lines. The properties work only together: the clamp needs
 * the box display and the vertical orientation, and hidden overflow removes the rest.
 */
function lineClamp(lines: number) {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' };
}

/** The home tab: search entry, rankings, recommendations and category sections, with pull-down refresh. */
export function HomePage() {
  // Creating the state and drawing it are kept apart, so the same view can also be drawn from a
  // state made elsewhere, as the tests do.
  const state = usePageState((props, context) => new _HomePageState(props, context), undefined);
  return <_HomeView state={state} />;
}

/** The drawing of the home tab from its state. */
export function _HomeView({ state }: { state: _HomePageState }) {
  // The ranking section is drawn even while nothing has loaded, since it carries the spinner and
  // the retry button; the recommendations and sections appear only once they have content. The top
  // padding keeps the page clear of a display cutout.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', pt: 'env(safe-area-inset-top)', bgcolor: palette.grey[100] }}>
      <PullRefreshList controller={state._refreshController} onRefresh={() => state._onRefresh()} background={palette.grey[100]}>
        {state._buildSearchBar()}
        {state._buildRankingSection()}
        {state._buildRecoSection()}
        {state._classSections.map((section, index) => state._buildClassSection(section, index))}
      </PullRefreshList>
    </Box>
  );
}
