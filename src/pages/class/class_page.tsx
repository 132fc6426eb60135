/*
 * Draws the category browser: a scrolling page of five filter rows above a grid of books, with a
 * summary bar and a back-to-top button laid over it. The components keep no state of their own;
 * they read the fields of one page state object and pass taps, pulls and retries back to its
 * methods. ClassPage creates that object and _ClassView draws it, so the same drawing also works
 * for a state created elsewhere. A new drawing has to be triggered by the state's owner, since
 * changing a field does not by itself make React draw again.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import FilterList from '@mui/icons-material/FilterList';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { AppBar, Box, ButtonBase, CircularProgress, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { CoverImage } from '../../app/cover_image.tsx';
import { LoadFailedView, SectionFailed } from '../../app/load_failed.tsx';
import { palette } from '../../app/palette.ts';
import { PullRefreshList } from '../../app/pull_refresh.tsx';
import { usePageState } from '../../app/use_page_state.ts';
import { VirtualRows } from '../../app/virtual_rows.tsx';
import type { BookItem } from './book_item.ts';
import { type ClassPageProps, _ClassPageState } from './class_state.ts';

const accent = palette.seed;
/**
 * Sets the grid template as well as the slicing of books into rows, so the two cannot drift apart.
 */
const columns = 3;
const cellGap = 10;
// A row of cells on a phone before it is measured: a third of the width at the cells' ratio, and the gap.
const estimatedRowHeight = 220;

/**
 * The fixed width without shrinking lets the options of all rows begin at the same left edge,
 * however many there are.
 */
function RowLabel({ label }: { label: string }) {
  return <Typography sx={{ width: 50, flexShrink: 0, textAlign: 'center', fontSize: 14, color: 'grey.500' }}>{label}</Typography>;
}

/**
 * Has the same role, label and height as FilterRow, so swapping one for the other does not move
 * the rows below, and the group is found under the same name.
 */
function FailedRow({ label, onRetry }: { label: string; onRetry: () => void }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', height: 40 }}>
      <RowLabel label={label} />
      <SectionFailed label={label} onRetry={onRetry} />
    </Box>
  );
}

/**
 * Options keep their width and overflow sideways, with the scrollbar hidden. A tap is passed on
 * even for the selected option, because that tap is meant to reload. The index in the key keeps
 * keys distinct when two options share a name.
 */
function FilterRow({ label, names, selected, onTap }: { label: string; names: readonly string[]; selected: number; onTap: (index: number) => void }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', height: 40 }}>
      <RowLabel label={label} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, overflowX: 'auto', flex: 1, scrollbarWidth: 'none' }}>
        {names.map((name, index) => (
          <ButtonBase key={`${index}-${name}`} aria-pressed={index === selected} onClick={() => onTap(index)} sx={{ flexShrink: 0, px: 1.25, height: 32, borderRadius: 1 }}>
            <Typography sx={{ fontSize: 14, whiteSpace: 'nowrap', color: index === selected ? accent : 'grey.800', fontWeight: index === selected ? 500 : 400 }}>{name}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Each row reports a position, which is why the names must be mapped in the order of the state's
 * own lists. The assignment is wrapped in a function and given to _select, so the row itself
 * changes nothing. A failure of the categories replaces the first row alone; the other four stay
 * usable.
 */
function FilterSection({ state }: { state: _ClassPageState }) {
  return (
    <Box sx={{ bgcolor: 'common.white', py: 0.5, mb: 1 }}>
      {state._categoriesFailed ? (
        <FailedRow label="文库" onRetry={() => void state._retryCategories()} />
      ) : (
        <FilterRow label="文库" names={state._categories.map((entry) => entry.name)} selected={state._categoryIndex} onTap={(i) => state._select(() => (state._categoryIndex = i))} />
      )}
      <FilterRow label="标签" names={state._tags} selected={state._tagIndex} onTap={(i) => state._select(() => (state._tagIndex = i))} />
      <FilterRow label="状态" names={state._states.map((entry) => entry.name)} selected={state._stateIndex} onTap={(i) => state._select(() => (state._stateIndex = i))} />
      <FilterRow label="收费" names={state._pays.map((entry) => entry.name)} selected={state._payIndex} onTap={(i) => state._select(() => (state._payIndex = i))} />
      <FilterRow label="排序" names={state._sorts.map((entry) => entry.name)} selected={state._sortIndex} onTap={(i) => state._select(() => (state._sortIndex = i))} />
    </Box>
  );
}

/**
 * The ratio 0.55 is width to height: a cell 110 px wide is 200 px high, of which a 3 / 4 cover
 * takes about 147 and the title 36. Two title lines of 13 px at 1.35 need about 35 px, so they
 * just fit, and longer names are cut there.
 */
function BookCell({ book, onTap }: { book: BookItem; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ aspectRatio: '0.55', display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', alignItems: 'stretch' }}>
      <CoverImage src={book.pic} alt={book.name} aspectRatio="3 / 4" />
      <Box sx={{ height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 13, lineHeight: 1.35, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{book.name}</Typography>
      </Box>
    </ButtonBase>
  );
}

function BookGrid({ state }: { state: _ClassPageState }) {
  const books = state._books;
  // Books that are present stay drawn while a further page loads or fails. The three views here
  // are for an empty list, and their order counts: loading comes before failure, so a retry shows
  // the spinner, and the text for no data appears when neither applies.
  if (books.length === 0) {
    return (
      <Box sx={{ minHeight: 320, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state._isLoading ? (
          <CircularProgress size={28} />
        ) : state._loadFailed ? (
          <LoadFailedView onRetry={() => state._onRefresh()} />
        ) : (
          <Typography sx={{ color: 'grey.500', fontSize: 14 }}>暂无数据</Typography>
        )}
      </Box>
    );
  }
  // Rounded up so that a partly filled last row counts: 7 books give 3 rows, and the last one
  // slices positions 6 to 8 and finds one book. The keys below join position and id, because the
  // same book can turn up on two pages and its id alone would then repeat.
  const rows = Math.ceil(books.length / columns);
  return (
    <Box data-testid="class-book-grid" sx={{ p: '12px' }}>
      <VirtualRows
        count={rows}
        estimateSize={() => estimatedRowHeight}
        rowKey={(row) => `${row}-${books[row * columns]?.id ?? ''}`}
        renderRow={(row) => (
          <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: `${cellGap}px`, pb: row < rows - 1 ? `${cellGap}px` : 0 }}>
            {books.slice(row * columns, (row + 1) * columns).map((book, column) => (
              <BookCell key={`${row * columns + column}-${book.id}`} book={book} onTap={() => state._goToDetail(book.id)} />
            ))}
          </Box>
        )}
      />
    </Box>
  );
}

/**
 * Lies over the list instead of within it, so showing or hiding it does not shift the scrolled
 * content. It stands in for the filter rows once they have scrolled away, and its text is computed
 * anew at each drawing.
 */
function CollapsedBar({ state }: { state: _ClassPageState }) {
  return (
    <ButtonBase
      aria-label="筛选条件"
      onClick={() => state._onCollapsedBarTap()}
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, height: 44, px: 1.5, gap: 1, justifyContent: 'flex-start', bgcolor: 'common.white', boxShadow: `0 1px 4px ${alpha(palette.black, 0.08)}` }}
    >
      <Box sx={{ width: 28, height: 28, borderRadius: 1, bgcolor: alpha(palette.seed, 0.12), color: accent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FilterList fontSize="small" />
      </Box>
      <Typography noWrap sx={{ fontSize: 14, flex: 1, minWidth: 0, textAlign: 'left' }}>{state._getFilterSummary()}</Typography>
    </ButtonBase>
  );
}

/** The category browser with its filters. */
export function ClassPage(props: ClassPageProps) {
  const state = usePageState((initial, context) => new _ClassPageState(initial, context), props);
  return <_ClassView state={state} />;
}

/** The drawing of the category browser from its state. */
export function _ClassView({ state }: { state: _ClassPageState }) {
  const { navigator, route } = state.context;
  // As a tab the page sits in the bottom route, which has nowhere to go back to.
  const canPop = navigator.routes[0] !== route;
  // The minHeight of 0 lets the middle box shrink below its content, so the list scrolls inside it
  // and the title bar stays in place. That box is also positioned, which ties the summary bar and
  // the button to the visible area and not to the scrolled content.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.grey[100] }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'common.white', color: 'common.black', boxShadow: `0 0.5px 1px ${alpha(palette.black, 0.2)}`, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          {canPop ? (
            <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => navigator.popRoute(route)}>
              <ArrowBack />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1" sx={{ fontSize: 20 }}>
            分类
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullRefreshList controller={state._refreshController} scrollController={state._scrollController} onRefresh={() => state._onRefresh()} onLoading={() => state._onLoading()}>
          <FilterSection state={state} />
          <BookGrid state={state} />
        </PullRefreshList>
        {state._isFilterCollapsed ? <CollapsedBar state={state} /> : null}
        {state._showBackToTop ? (
          <Fab size="small" aria-label="回到顶部" onClick={() => state._scrollToTop()} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: accent, color: 'common.white', '&:hover': { bgcolor: accent } }}>
            <KeyboardArrowUp />
          </Fab>
        ) : null}
      </Box>
    </Box>
  );
}
