/*
 * Draws the home tab from a _HomePageState and sends taps back to that object's methods. HomePage
 * obtains the state and passes it to _HomeView, which lays out the search bar, ranking,
 * recommendations and category sections in one pull-to-refresh list. The _build functions are
 * plain calls made while drawing, not components, so they use no hooks and keep nothing between
 * draws. What is shown depends on the state's current fields, so a change appears only once the
 * view is drawn again.
 */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Search from '@mui/icons-material/Search';
import { Box, ButtonBase, Chip, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CoverImage } from '../../app/cover_image.tsx';
import { LoadFailedView } from '../../app/load_failed.tsx';
import { palette } from '../../app/palette.ts';
import { PullRefreshList } from '../../app/pull_refresh.tsx';
import { usePageState } from '../../app/use_page_state.ts';
import type { BookModel, ClassCategory } from './book_model.ts';
import { _HomePageState } from './home_state.ts';
import { rankingColumns, sectionCid } from './home_tables.ts';

/**
 * Marks the selected chip, the first three ranks and the tags of the leading recommendation.
 */
const accent = palette.seed;

/**
 * The bar only looks like an input: it is one button, and typing happens on the page that
 * _goToSearch opens.
 */
function _buildSearchBar(state: _HomePageState): ReactNode {
  return (
    <Box sx={{ px: 2, py: 1.5 }}>
      <ButtonBase
        onClick={() => state._goToSearch()}
        sx={{ width: '100%', height: 38, borderRadius: 19, bgcolor: palette.grey[200], justifyContent: 'flex-start', px: 1.5, gap: 1, color: 'grey.600' }}
      >
        <Search fontSize="small" />
        <Typography sx={{ fontSize: 14, color: 'grey.600' }}>欢迎来到社会主义至上的教室</Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * The order of the choices matters. Existing books win, so a failed refresh keeps the old ranking
 * on screen. Without books, a running load comes before the failure flag, so a retry shows the
 * spinner, and the text for no data is left for a load that ended well but empty. The retry calls
 * _onRefresh, the same handler as a pull.
 */
function _buildRankingSection(state: _HomePageState): ReactNode {
  return (
    <Box component="section" aria-label="排行榜" sx={{ bgcolor: 'common.white', py: 1.5, mb: 1 }}>
      {_buildRankTypeHeader(state)}
      {_buildCategoryTags(state)}
      {state._rankingBooks.length > 0 ? (
        _buildDoubleColumnList(state)
      ) : (
        <Box sx={{ minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {state._isLoading || state._isRankingLoading ? (
            <CircularProgress size={28} />
          ) : state._rankingFailed ? (
            <LoadFailedView onRetry={() => state._onRefresh()} />
          ) : (
            <Typography sx={{ color: 'grey.500', fontSize: 14 }}>暂无数据</Typography>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The position in _rankTypes is what the state receives and compares with, so the order of the
 * labels carries meaning. Labels also serve as keys and must differ from each other.
 */
function _buildRankTypeHeader(state: _HomePageState): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', px: 2, gap: 2 }}>
      {state._rankTypes.map((label, index) => {
        const selected = index === state._rankTypeIndex;
        return (
          <ButtonBase key={label} aria-pressed={selected} onClick={() => state._onRankTypeChanged(index)}>
            <Typography sx={{ fontSize: selected ? 20 : 15, fontWeight: selected ? 700 : 400, color: selected ? 'common.black' : 'grey.600' }}>{label}</Typography>
          </ButtonBase>
        );
      })}
      <ButtonBase onClick={() => state._goToClass()} sx={{ ml: 'auto', color: 'grey.600' }}>
        <Typography sx={{ fontSize: 13 }}>完整榜单</Typography>
        <ChevronRight fontSize="small" />
      </ButtonBase>
    </Box>
  );
}

/**
 * Chips do not shrink, so a long row scrolls sideways instead of squeezing its names. The handler
 * gets the chip's position, not its id. The hover colour is set for both cases, as the chip's own
 * hover style would otherwise replace the accent of a selected one.
 */
function _buildCategoryTags(state: _HomePageState): ReactNode {
  return (
    <Box role="group" aria-label="文库" sx={{ display: 'flex', gap: 1, height: 36, alignItems: 'center', overflowX: 'auto', px: 2, my: 1, scrollbarWidth: 'none' }}>
      {state._categories.map((chip, index) => {
        const selected = index === state._categoryIndex;
        return (
          <Chip
            key={chip.id}
            label={chip.name}
            aria-pressed={selected}
            onClick={() => state._onCategoryChanged(index)}
            size="small"
            sx={{ flexShrink: 0, bgcolor: selected ? accent : palette.chip, color: selected ? 'common.white' : 'grey.800', '&:hover': { bgcolor: selected ? accent : '#E6E6E6' } }}
          />
        );
      })}
    </Box>
  );
}

/**
 * rankingColumns attaches each rank before the list is split, so five books give 1, 3, 5 on the
 * left and 2, 4 on the right, and reading across the rows follows the ranking.
 */
function _buildDoubleColumnList(state: _HomePageState): ReactNode {
  const { left, right } = rankingColumns(state._rankingBooks);
  // Equal flex with a minimum width of 0 keeps both columns the same width; without the 0, a long
  // unbroken name could widen its column.
  const column = (items: typeof left) => (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{items.map(({ book, rank }) => _buildBookItem(state, book, rank))}</Box>
  );
  return (
    <Box data-testid="ranking-list" sx={{ display: 'flex', gap: 1.5, px: 2 }}>
      {column(left)}
      {column(right)}
    </Box>
  );
}

/**
 * The key joins rank and id, so a book listed twice in the ranking still gets distinct keys. The
 * rank comes in as a value because the position within a column is not the rank.
 */
function _buildBookItem(state: _HomePageState, book: BookModel, rank: number): ReactNode {
  return (
    <ButtonBase key={`${rank}-${book.id}`} data-rank={rank} onClick={() => state._goToDetail(book.id)} sx={{ display: 'flex', alignItems: 'stretch', justifyContent: 'flex-start', gap: 1, textAlign: 'left' }}>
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
 * The large initial is decoration and hidden from assistive technology, which leaves the title as
 * the heading's text.
 */
function _buildSectionHeader(initial: string, title: string, onTap: () => void): ReactNode {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
      <Typography aria-hidden sx={{ fontSize: 28, fontWeight: 700, color: 'grey.300', lineHeight: 1 }}>{initial}</Typography>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>{title}</Typography>
      <ArrowForwardIos sx={{ fontSize: 14, color: 'grey.500' }} />
    </ButtonBase>
  );
}

/**
 * The first book becomes the large card and up to four more form the row beneath; any beyond the
 * fifth are not drawn. With seven books, two are left out.
 */
function _buildRecoSection(state: _HomePageState): ReactNode {
  const [first, ...rest] = state._recoBooks;
  // An empty list removes the whole section, header included, rather than leaving a blank block.
  if (!first) return null;
  return (
    <Box component="section" aria-label="小编力荐" sx={{ bgcolor: 'common.white', py: 1.5, mb: 1 }}>
      {_buildSectionHeader('荐', '小编力荐', () => state._goToClass({ sort: 'hits' }))}
      <ButtonBase data-testid="reco-card" onClick={() => state._goToDetail(first.id)} sx={{ display: 'flex', alignItems: 'stretch', gap: 1.5, px: 2, width: '100%', textAlign: 'left' }}>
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
              {_buildGridCell(state, book)}
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * `deferred` is handed on to the cover image. The recommendation row leaves it false, while the
 * category grids further down pass true.
 */
function _buildGridCell(state: _HomePageState, book: BookModel, deferred = false): ReactNode {
  return (
    <ButtonBase onClick={() => state._goToDetail(book.id)} sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <CoverImage src={book.pic} alt={book.name} aspectRatio="3 / 4" deferred={deferred} />
      <Typography sx={{ fontSize: 12, textAlign: 'center', lineHeight: 1.3, ...lineClamp(2) }}>{book.name}</Typography>
    </ButtonBase>
  );
}

/**
 * Shows at most eight books, two rows of four. The initial is taken with Array.from, which splits
 * by code point, so a character outside the basic plane is not cut in half; an empty name yields
 * no character and falls back to 库. The index in the key keeps sections with equal or empty names
 * apart.
 */
function _buildClassSection(state: _HomePageState, section: ClassCategory, index: number): ReactNode {
  return (
    <Box key={`${index}-${section.name}`} component="section" aria-label={section.name} sx={{ bgcolor: 'common.white', py: 1.5, mb: 1 }}>
      {_buildSectionHeader(Array.from(section.name)[0] ?? '库', section.name, () => state._goToClass({ cid: sectionCid(section.name) }))}
      <Box data-testid="class-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1.5, px: 2 }}>
        {section.book.slice(0, 8).map((book, cell) => (
          // Below the ranking and the recommendations: off the first screen.
          <Box key={`${cell}-${book.id}`}>{_buildGridCell(state, book, true)}</Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Cuts text after the given number of lines. The box display, orientation and hidden overflow work
 * only together with the clamp. `as const` keeps the orientation a literal type, which the style
 * typing expects when the object is spread.
 */
function lineClamp(lines: number) {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' };
}

/** The home tab: search entry, rankings, recommendations and category sections, with pull-down refresh. */
export function HomePage() {
  // The tab takes no arguments, so undefined is passed as the state's props.
  const state = usePageState((props, context) => new _HomePageState(props, context), undefined);
  return <_HomeView state={state} />;
}

/** The drawing of the home tab from its state. */
export function _HomeView({ state }: { state: _HomePageState }) {
  // The column takes the full height and the padding keeps content clear of the device's top
  // inset. The search bar is inside the list, so it scrolls with the content. List and state share
  // one refresh controller: the pull calls _onRefresh, and the state marks the result on that same
  // controller.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', pt: 'env(safe-area-inset-top)', bgcolor: palette.grey[100] }}>
      <PullRefreshList controller={state._refreshController} onRefresh={() => state._onRefresh()} background={palette.grey[100]}>
        {_buildSearchBar(state)}
        {_buildRankingSection(state)}
        {_buildRecoSection(state)}
        {state._classSections.map((section, index) => _buildClassSection(state, section, index))}
      </PullRefreshList>
    </Box>
  );
}
