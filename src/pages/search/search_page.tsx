/*
 * Draws the search page from a _SearchPageState and keeps no data of its own. The search bar stays
 * on top, and below it _hasSearched chooses between the suggestions (history and popular keywords)
 * and the results. Taps, typing and submits go back to the state's methods, which change its
 * fields and so cause the next drawing. The results area picks a spinner, a failure, an empty
 * message or a virtual list whose footer reports on further pages.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import MenuBook from '@mui/icons-material/MenuBook';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { LoadFailedView, LoadMoreFailed } from '../../app/load_failed.tsx';
import { palette } from '../../app/palette.ts';
import { PullRefreshList } from '../../app/pull_refresh.tsx';
import { usePageState } from '../../app/use_page_state.ts';
import { VirtualRows, VirtualScrollBox } from '../../app/virtual_rows.tsx';
import { SearchResultItem } from './search_result_item.tsx';
import { _SearchPageState } from './search_state.tsx';

const orange = palette.seed;

/**
 * The field shows the controller's text, so typing has to pass through _onTextChanged, whose
 * setState redraws the page with the new value. The text button at the end lies outside the form
 * and therefore calls _doSearch itself instead of submitting.
 */
function _buildSearchBar(state: _SearchPageState): ReactNode {
  const text = state._controller.text;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, py: 1 }}>
      <IconButton aria-label="返回" onClick={() => state.context.navigator.popRoute(state.context.route)}>
        <ArrowBack />
      </IconButton>
      <Box
        component="form"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          event.preventDefault();
          void state._doSearch(state._controller.text);
        }}
        sx={{ flex: 1, minWidth: 0, height: 40, borderRadius: 20, bgcolor: '#F2F2F2', display: 'flex', alignItems: 'center', px: 1.5, gap: 1 }}
      >
        <Search fontSize="small" sx={{ color: 'grey.500' }} />
        <InputBase
          value={text}
          placeholder="搜索书名、作者"
          onChange={(event) => state._onTextChanged(event.target.value)}
          inputRef={(element: HTMLInputElement | null) => state._focusNode.attach(element)}
          inputProps={{ enterKeyHint: 'search', 'aria-label': '搜索书名、作者' }}
          sx={{ flex: 1, fontSize: 15 }}
        />
        {text !== '' ? (
          <IconButton size="small" aria-label="清除" onClick={() => state._onClearText()}>
            <Close sx={{ fontSize: 16 }} />
          </IconButton>
        ) : null}
      </Box>
      <Button onClick={() => void state._doSearch(state._controller.text)} sx={{ color: orange, minWidth: 48, fontSize: 15 }}>
        搜索
      </Button>
    </Box>
  );
}

/**
 * The index in the key keeps two equal keywords apart. An unmarked chip has a transparent border
 * of the same width, so that both kinds take the same height.
 */
function _buildChip(state: _SearchPageState, keyword: string, index: number, marked: boolean): ReactNode {
  return (
    <ButtonBase
      key={`${index}-${keyword}`}
      onClick={() => state._onKeywordTapped(keyword)}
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
 * Each section is left out while its list is empty. The extra pixel in minHeight makes the content
 * slightly taller than its box, so there is something to scroll even with few chips. Popular
 * keywords at index 0, 1 and 2 are marked; history chips are not.
 */
function _buildSearchSuggestions(state: _SearchPageState): ReactNode {
  return (
    <PullRefreshList controller={state._refreshController} onRefresh={() => void state._onRefresh()}>
      <Box sx={{ p: 2, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
        {state._history.length > 0 ? (
          <Box component="section" aria-label="搜索历史" sx={{ mb: 3 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.25 }}>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
                搜索历史
              </Typography>
              <IconButton size="small" aria-label="清空搜索历史" onClick={() => void state._clearHistory()}>
                <DeleteOutlined fontSize="small" />
              </IconButton>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>{state._history.map((word, index) => _buildChip(state, word, index, false))}</Box>
          </Box>
        ) : null}
        {state._hotList.length > 0 ? (
          <Box component="section" aria-label="热门搜索">
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1.25 }}>
              热门搜索
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>{state._hotList.map((word, index) => _buildChip(state, word, index, index < 3))}</Box>
          </Box>
        ) : null}
      </Box>
    </PullRefreshList>
  );
}

// A result row before it is measured: the cover of 100 and the padding around it.
const estimatedResultHeight = 125;

function _buildSearchResults(state: _SearchPageState): ReactNode {
  // This test has to come first: _searchFirstPage empties _results when it starts, so the empty
  // message would otherwise show while a search is running.
  if (state._isSearching) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: orange }} />
      </Box>
    );
  }
  if (state._results.length === 0) {
    // Retrying calls _searchFirstPage rather than _doSearch, so it repeats the stored keyword even
    // if the field was edited since, and does not write the history again. A failed further page
    // is reported by the footer instead, because the rows already loaded stay.
    if (state._searchFailed) return <LoadFailedView onRetry={() => void state._searchFirstPage()} />;
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'grey.400' }}>
        <SearchOff sx={{ fontSize: 72 }} />
        <Typography sx={{ color: 'grey.600', fontSize: 15 }}>没有找到相关书籍</Typography>
        <Typography sx={{ color: 'grey.500', fontSize: 13 }}>换个关键词试试吧</Typography>
      </Box>
    );
  }
  // Row count, keys and rows read the same array for one drawing. The key joins index and id, so
  // an id that comes twice, for example on two pages, still gives two distinct keys.
  const results = state._results;
  return (
    <VirtualScrollBox scrollController={state._scrollController} testId="search-results">
      <VirtualRows
        count={results.length}
        estimateSize={() => estimatedResultHeight}
        rowKey={(index) => `${index}-${String(results[index]?.id)}`}
        renderRow={(index) => {
          const record = results[index];
          return record === undefined ? null : _buildResultItem(state, record, index);
        }}
      />
      {_buildLoadMoreIndicator(state)}
    </VirtualScrollBox>
  );
}

function _buildResultItem(state: _SearchPageState, record: Record<string, unknown>, index: number): ReactNode {
  return <SearchResultItem key={index} record={record} onTap={(id) => state._goToDetail(id)} fallbackIcon={<MenuBook />} />;
}

/**
 * The order of the tests matters. The end of the results wins over the rest, and a failure shows
 * until _loadMore clears its flag, at which point the same footer turns into the spinner.
 */
function _buildLoadMoreIndicator(state: _SearchPageState): ReactNode {
  if (!state._hasMore) {
    return <Typography sx={{ textAlign: 'center', color: 'grey.500', fontSize: 13, py: 2 }}>没有更多了</Typography>;
  }
  if (state._loadMoreFailed) return <LoadMoreFailed onRetry={() => void state._loadMore()} />;
  // Idle with more to come: a small gap stays until scrolling near the end calls _loadMore.
  if (!state._isLoadingMore) return <Box data-testid="load-more-gap" sx={{ height: 16 }} />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 2 }}>
      <CircularProgress size={16} sx={{ color: orange }} />
      <Typography sx={{ fontSize: 13, color: 'grey.600' }}>加载中...</Typography>
    </Box>
  );
}

/** Search with history and hot words. */
export function SearchPage() {
  const state = usePageState((props, context) => new _SearchPageState(props, context), undefined);
  return <_SearchView state={state} />;
}

/** The drawing of the search page from its state. */
export function _SearchView({ state }: { state: _SearchPageState }) {
  // _hasSearched decides, not the field's text: editing the field leaves the old results in place,
  // while _onClearText resets the flag and brings the suggestions back.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'common.white', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
      {_buildSearchBar(state)}
      {state._hasSearched ? _buildSearchResults(state) : _buildSearchSuggestions(state)}
    </Box>
  );
}
