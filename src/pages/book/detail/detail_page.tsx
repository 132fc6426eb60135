/*
 * Draws the book detail page and turns a pull past its top into a refresh. `DetailPage` creates
 * the state and hands it to `_DetailView`, which chooses in this order: a spinner while loading,
 * the failure view, then the book with its tabs and bottom bar. The sections get the state object
 * itself, read its fields and call its methods. Only the pull gesture keeps values of its own, in
 * `RefreshScroll`.
 */
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { Box, CircularProgress, Fab, Tab, Tabs } from '@mui/material';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { LoadFailedView } from '../../../app/load_failed.tsx';
import { palette } from '../../../app/palette.ts';
import { usePageState } from '../../../app/use_page_state.ts';
import { ChapterContent } from './detail_catalogue.tsx';
import { BackRow, BottomBar, DetailContent, DetailHeader, RatingStatsSection, accent, headerColor } from './detail_sections.tsx';
import { type DetailPageProps, _DetailPageState } from './detail_state.tsx';

export type { DetailPageProps } from './detail_state.tsx';

// A pull this far (after resistance) past the top starts a refresh.
const refreshPull = 64;

/** The page's one scroll view with its pull-down refresh; the spinner shows until every load has finished. */
function RefreshScroll({ state, children }: { state: _DetailPageState; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The height at which a pull began, undefined when the touch is no pull. A ref is enough, as
  // changing it needs no redraw.
  const start = useRef<number | undefined>(undefined);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // A pull must begin at the top with no refresh running. A touch that begins further down stays
    // an ordinary scroll, even if it reaches the top on the way.
    start.current = touch && (state._scrollElement?.scrollTop ?? 0) <= 0 && !refreshing ? touch.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    // Half of the finger's way counts: 128 pixels down give the 64 that start a refresh, and a
    // move upwards stays at 0.
    if (start.current !== undefined && touch) setPull(Math.max(0, (touch.clientY - start.current) / 2));
  };
  const onTouchEnd = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    if (pull >= refreshPull) {
      setRefreshing(true);
      // `finally` takes the spinner away after a failed refresh as well.
      void state._onRefresh().finally(() => setRefreshing(false));
    }
    // Cleared whether or not a refresh began; while one runs, the spinner row stays because of
    // `refreshing`.
    setPull(0);
  };
  // The inline `ref` is a new function on each render, so React calls `_attachScroll` with null
  // and then with the element again after every redraw. `overscrollBehaviorY` keeps the browser's
  // own pull gesture from joining in.
  return (
    <Box
      ref={(element: HTMLDivElement | null) => state._attachScroll(element)}
      data-testid="detail-scroll"
      onScroll={(event) => state._onScroll(event.currentTarget.scrollTop)}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {refreshing || pull > 0 ? (
        <Box role="status" sx={{ height: refreshing ? 48 : Math.min(pull, refreshPull), display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <CircularProgress size={22} sx={{ color: accent }} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min((pull / refreshPull) * 100, 100)} />
        </Box>
      ) : null}
      {/* One pixel taller than the view, so that a short page can still be pulled. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}

/** A book's detail page: header, rating, the "详情" and "目录" tabs, and the bottom bar. */
export function DetailPage(props: DetailPageProps) {
  // The last argument opens another book by pushing a new `DetailPage` on top, with a state of its
  // own. Passing it in spares the state's module an import of this one.
  const state = usePageState(
    (pageProps, context) => new _DetailPageState(pageProps, context, (bookId) => void context.navigator.push(<DetailPage bookId={bookId} />)),
    props,
  );
  return <_DetailView state={state} />;
}

/** The drawing of the detail page from its state. */
export function _DetailView({ state }: { state: _DetailPageState }) {
  // The scroll view does not exist during loading, so the state has no scroll element from this
  // drawing.
  if (state._isLoading) {
    return (
      <Box sx={{ height: '100%', bgcolor: palette.white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: accent }} aria-label="加载中" />
      </Box>
    );
  }
  // Tested before the book is drawn, since an empty record would otherwise appear with a read
  // button. The back row stays, so the reader can leave without a retry.
  if (state._loadFailed) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.white }}>
        <Box sx={{ bgcolor: headerColor, pt: 'env(safe-area-inset-top)' }}>
          <BackRow state={state} />
        </Box>
        <LoadFailedView onRetry={() => void state._retryLoad()} />
      </Box>
    );
  }
  // `minHeight: 0` lets the middle part shrink below its content, so it scrolls inside and the
  // bottom bar stays in view. Only the chosen tab is mounted; whatever must outlive a change of
  // tab belongs in the page state.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.white }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <RefreshScroll state={state}>
          <DetailHeader state={state} />
          <RatingStatsSection state={state} />
          <Tabs
            value={state._tabIndex}
            onChange={(_event, index: number) => state._selectTab(index)}
            variant="fullWidth"
            sx={{ borderBottom: `1px solid ${palette.grey[200]}`, '& .MuiTabs-indicator': { bgcolor: accent }, '& .Mui-selected': { color: `${accent} !important` } }}
          >
            <Tab label="详情" />
            <Tab label="目录" />
          </Tabs>
          {state._tabIndex === 0 ? <DetailContent state={state} /> : <ChapterContent state={state} />}
        </RefreshScroll>
        {state._showBackToTop ? (
          <Fab size="small" aria-label="回到顶部" onClick={() => state._scrollToTop()} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: palette.white }}>
            <KeyboardArrowUp />
          </Fab>
        ) : null}
      </Box>
      <BottomBar state={state} />
    </Box>
  );
}
