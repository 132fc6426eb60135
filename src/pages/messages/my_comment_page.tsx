/*
 * Draws the message centre from a single state object and sends what the user does back to that
 * object's methods. The page component has the state created, and the view beneath it splits the
 * screen into a top bar, the tab labels, two list panes and a floating button. The views keep no
 * message data of their own: rows, loading flags, the selection and the unread count are read from
 * the state at each drawing. The tab index is shared in both directions, since the labels and a
 * finished swipe set it and the panes scroll to follow it.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import Inbox from '@mui/icons-material/Inbox';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tab, Tabs, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { LoadFailedView, LoadMoreFailed } from '../../app/load_failed.tsx';
import { PullRefreshList } from '../../app/pull_refresh.tsx';
import { usePageState } from '../../app/use_page_state.ts';
import { VirtualRows } from '../../app/virtual_rows.tsx';
import { emptyListPictureUrl } from '../../utils/settings.ts';
import { AssetImage } from '../../app/asset_image.tsx';
import { _buildCommentItem, _buildForumCommentItem, _buildForumPostItem, accent } from './message_cards.tsx';
import type { InboxRow } from './message_entries.ts';
import { _MyCommentPageState } from './my_comment_state.ts';
import { unreadBadgeText } from '../../data/user_record.ts';

type View = { state: _MyCommentPageState };

function Spinner() {
  return (
    <Box sx={{ height: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="加载中" sx={{ color: accent }} />
    </Box>
  );
}

/** The picture of an empty list with its caption, in a box of 0.6 times the screen height. */
function _buildEmptyView(caption: string): ReactNode {
  // The caption is pulled 40px up into the lower part of the 216px picture area, and its relative
  // position keeps it painted above the picture instead of behind it.
  return (
    <Box sx={{ height: '60vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <AssetImage src={emptyListPictureUrl} alt="" width={240} height={216} style={{ objectFit: 'contain' }} fallback={<Inbox sx={{ fontSize: 120, color: '#DDD' }} />} />
      <Typography sx={{ mt: '-40px', position: 'relative', color: '#BBB', fontSize: 14 }}>{caption}</Typography>
    </Box>
  );
}

/** The row below the last entry: a further page loading, a failed one to ask for again, or the end. */
function _buildLoadingMore(loading: boolean, failed: boolean, ended: boolean, onRetry: () => void): ReactNode {
  const small = { fontSize: 13, color: '#999' } as const;
  // Loading is tested before failure because the first tab passes the joined flags of two lists.
  // If the forum list has failed while the book list is still fetching, the loading row shows
  // first and the retry row takes its place once the fetch is over.
  if (loading) {
    return (
      <Box sx={{ py: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <CircularProgress size={14} sx={{ color: '#999' }} />
        <Typography sx={small}>加载中...</Typography>
      </Box>
    );
  }
  if (failed) return <LoadMoreFailed onRetry={onRetry} />;
  // When nothing is loading, failed or ended, the row stays blank: more pages exist, and scrolling
  // near the end asks for them.
  return ended ? <Typography sx={{ ...small, py: 2, textAlign: 'center' }}>-- 没有更多了 --</Typography> : null;
}

/**
 * The source is part of the key because a book entry and a forum post may carry the same id in the
 * merged list; the index separates repeated entries. A forum post with id 12 in fourth place gives
 * "forum_post:12:3". An entry that moves to another position therefore gets a new key.
 */
const rowKey = (row: InboxRow | undefined, index: number): string => `${row?._source ?? ''}:${String(row?.id)}:${index}`;
// A card before it is measured: the head row, two lines of text and a quote.
const estimatedCardHeight = 150;

/**
 * Picks the card by the row's source. Any source other than the two forum kinds, a missing one
 * included, falls through to the comment card, the only card that is told whether the user wrote
 * the entry.
 */
function rowOf(state: _MyCommentPageState, row: InboxRow, index: number, own: boolean): ReactNode {
  const key = rowKey(row, index);
  if (row._source === 'forum_post') return <_buildForumPostItem key={key} state={state} row={row} />;
  if (row._source === 'forum_comment') return <_buildForumCommentItem key={key} state={state} row={row} />;
  return <_buildCommentItem key={key} state={state} row={row} own={own} />;
}

/** The cards of a tab, of which only those near the screen are drawn. */
function InboxRows({ state, rows, own }: View & { rows: readonly InboxRow[]; own: boolean }) {
  return (
    <VirtualRows
      count={rows.length}
      estimateSize={() => estimatedCardHeight}
      rowKey={(index) => rowKey(rows[index], index)}
      renderRow={(index) => {
        // An index beyond the current rows draws nothing, and rowKey accepts the missing row in
        // the same way.
        const row = rows[index];
        return row === undefined ? null : rowOf(state, row, index, own);
      }}
    />
  );
}

/** The first tab: what the user wrote, book entries and forum items merged by time. */
function _buildMyCommentList({ state }: View) {
  const my = state._myList;
  const forum = state._forumList;
  const rows = state._myRows();
  let content: ReactNode;
  // Rows are tested before the loading and failure flags, so one list's cards appear without
  // waiting for the other. If the book list fails and the forum list brings three items, the three
  // cards show with the retry row below them. The end row needs both lists to be exhausted.
  if (rows.length > 0) {
    content = (
      <>
        <InboxRows state={state} rows={rows} own />
        {_buildLoadingMore(my.isLoadingMore || forum.isLoadingMore, my.failed || forum.failed, !my.hasMore && !forum.hasMore, () => state._retry(0))}
      </>
    );
  } else if (my.isLoading || forum.isLoading) {
    content = <Spinner />;
  } else if (my.failed || forum.failed) {
    content = <LoadFailedView onRetry={() => state._retry(0)} />;
  } else {
    // Reached only when neither list is loading or failed, so the user isn't told that nothing was
    // written while one answer is outstanding.
    content = _buildEmptyView('暂无评论');
  }
  // The content is at least 1px taller than the pane, which leaves even a short or empty list
  // something to scroll.
  return (
    <PullRefreshList controller={state._myRefreshController} scrollController={state._myScrollController} onRefresh={() => void state._onRefreshMy()} background="#F5F5F5">
      <Box sx={{ minHeight: 'calc(100% + 1px)', pb: 2 }}>{content}</Box>
    </PullRefreshList>
  );
}

/** The second tab: the replies received. */
function _buildReplyList({ state }: View) {
  const list = state._replyList;
  const rows = state._replyRows();
  let content: ReactNode;
  // Unlike in the first tab, loading is tested first here: while the flag is set the spinner
  // replaces the cards, even if rows are present.
  if (list.isLoading) content = <Spinner />;
  else if (rows.length > 0) {
    content = (
      <>
        <InboxRows state={state} rows={rows} own={false} />
        {_buildLoadingMore(list.isLoadingMore, list.failed, !list.hasMore, () => state._retry(1))}
      </>
    );
  } else if (list.failed) content = <LoadFailedView onRetry={() => state._retry(1)} />;
  else content = _buildEmptyView('暂无回复');
  return (
    <PullRefreshList controller={state._replyRefreshController} scrollController={state._replyScrollController} onRefresh={() => void state._onRefreshReplies()} background="#F5F5F5">
      <Box sx={{ minHeight: 'calc(100% + 1px)', pb: 2 }}>{content}</Box>
    </PullRefreshList>
  );
}

/**
 * The title spans the whole bar so that it stays centred whatever buttons stand beside it. It lets
 * taps pass through; otherwise it would cover the back button.
 */
function TopBar({ state }: View) {
  const selected = state._selected.size;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 56, flexShrink: 0, position: 'relative' }}>
      <IconButton aria-label="返回" onClick={() => state._back()}>
        <ArrowBack />
      </IconButton>
      <Typography component="h1" sx={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 18, fontWeight: 500, pointerEvents: 'none' }}>
        消息管理
      </Typography>
      <Box sx={{ flex: 1 }} />
      {state._isSelectionMode ? (
        <>
          <Button sx={{ color: 'grey.600', minWidth: 0 }} onClick={() => state._cancelSelection()}>
            取消
          </Button>
          <Button disabled={selected === 0} sx={{ color: '#F44336', minWidth: 0, mr: 1 }} onClick={() => void state._confirmBatchDelete()}>
            {selected === 0 ? '删除' : `删除(${selected})`}
          </Button>
        </>
      ) : (
        <IconButton aria-label="批量删除" onClick={() => state._enterSelection()}>
          <DeleteOutline />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * The order of the labels must match the order of the panes in TabView and the state's numbering,
 * 0 for sent and 1 for received.
 */
function TabLabels({ state }: View) {
  const badge = unreadBadgeText(state._unreadCount);
  return (
    <Tabs
      value={state._tabIndex}
      onChange={(_event, index: number) => state._onTabChanged(index)}
      variant="fullWidth"
      sx={{ minHeight: 44, '& .MuiTab-root': { minHeight: 44, fontSize: 15, color: '#666' }, '& .Mui-selected': { color: `${accent} !important` }, '& .MuiTabs-indicator': { bgcolor: accent } }}
    >
      <Tab label="我发出的" />
      <Tab
        label={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            收到的回复
            {badge === undefined ? null : (
              <Box component="span" aria-label={`未读${badge}`} sx={{ bgcolor: '#F44336', color: '#fff', borderRadius: '9px', px: 0.75, fontSize: 11, lineHeight: '18px' }}>
                {badge}
              </Box>
            )}
          </Box>
        }
      />
    </Tabs>
  );
}

/** The two tab lists side by side; a swipe snaps to one of them, and the tab bar scrolls to the one chosen. */
function TabView({ state }: View) {
  const view = useRef<HTMLDivElement>(null);
  const index = state._tabIndex;
  // Scrolls only if the pane in view isn't the chosen one. With a width of 400 and an offset of
  // 400 the pane is 1, so a swipe that has just set index 1 causes no second scroll, while a tap
  // on the first tab scrolls to 0. The divisor is at least 1, which avoids dividing by zero before
  // layout.
  useEffect(() => {
    const element = view.current;
    if (element && Math.round(element.scrollLeft / Math.max(1, element.clientWidth)) !== index) element.scrollTo?.({ left: index * element.clientWidth, behavior: 'smooth' });
  }, [index]);
  // Each pane is exactly as wide as the view; the offset arithmetic above and below depends on
  // that. Both stay mounted, whichever tab is chosen.
  const pane = (content: ReactNode, label: string) => (
    <Box role="tabpanel" aria-label={label} sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {content}
    </Box>
  );
  return (
    <Box
      ref={view}
      onScrollEnd={(event) => {
        // Reports the pane only after scrolling has settled. The state ignores an index it already
        // has, so the end of a scroll started by a tab tap changes nothing.
        const element = event.currentTarget;
        state._onTabChanged(Math.round(element.scrollLeft / Math.max(1, element.clientWidth)));
      }}
      sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
    >
      {pane(<_buildMyCommentList state={state} />, '我发出的')}
      {pane(<_buildReplyList state={state} />, '收到的回复')}
    </Box>
  );
}

function MarkAllButton({ state }: View) {
  // Marking all read sets the count to 0 at once, so the button disappears with the tap; a later
  // recount above 0 brings it back.
  if (state._unreadCount <= 0) return null;
  return (
    <ButtonBase
      aria-label="全部已读"
      onClick={() => void state._markAllRead()}
      sx={{
        position: 'absolute',
        right: 20,
        bottom: 'calc(30px + env(safe-area-inset-bottom))',
        width: 56,
        height: 56,
        borderRadius: '50%',
        bgcolor: '#FFB300',
        color: '#fff',
        flexDirection: 'column',
        boxShadow: 3,
        fontSize: 11,
      }}
    >
      <DoneAll sx={{ fontSize: 22 }} />
      已读
    </ButtonBase>
  );
}

/** The message centre's screen for its state. */
export function _MyCommentView({ state }: View) {
  // The relative position anchors the floating button to the screen, outside the panes, so it
  // shows on both tabs.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5', position: 'relative' }}>
      <Box sx={{ bgcolor: '#fff', flexShrink: 0 }}>
        <TopBar state={state} />
        <TabLabels state={state} />
      </Box>
      <TabView state={state} />
      <MarkAllButton state={state} />
    </Box>
  );
}

/** The message centre ("消息管理"), pushed by the user centre while signed in; it returns no result. */
export function MyCommentPage() {
  const state = usePageState((props, context) => new _MyCommentPageState(props, context), undefined);
  return <_MyCommentView state={state} />;
}
