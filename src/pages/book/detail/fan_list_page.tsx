/*
 * Shows the whole fan ranking of one book under a title bar with a back button. The state object
 * loads the ranking when it starts, and the drawing functions choose from its fields between a
 * spinner, a failure view with a retry, a notice for an empty ranking and the scrolling list. A
 * load ends in one setState that settles the list and both flags together, so no drawing sees a
 * half-finished load. Retry puts the flags back and runs the same load again.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import PeopleOutline from '@mui/icons-material/PeopleOutlineOutlined';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { LoadFailedView } from '../../../app/load_failed.tsx';
import { PageState } from '../../../app/page_state.ts';
import { palette } from '../../../app/palette.ts';
import { usePageState } from '../../../app/use_page_state.ts';
import { readUsableEnvelope } from '../../../utils/usable_reply.ts';
import { logFailure } from '../../../utils/scrub.ts';
import { requestFanRanking } from './detail_requests.ts';
import { type FanEntry, fanAccent, fanListOfReply, hasListBadge } from './fan_entries.ts';
import { FanRow, RankBadge } from './fan_rows.tsx';

/** The book whose whole fan ranking the page shows. */
export interface FanListPageProps {
  bookId: number;
  bookName: string;
}

/** State of the fan list page: the ranking, loaded once. */
export class _FanListPageState extends PageState<FanListPageProps> {
  _fanList: FanEntry[] = [];
  /**
   * Starts as true, so the first drawing is the spinner and not the notice for an empty ranking.
   */
  _isLoading = true;
  /** The last load failed: the page says so instead of showing an empty ranking. */
  _loadFailed = false;

  override initState(): void {
    void this._loadFanList();
  }

  /** The book's ranking without login fields; a failure keeps the list and ends the spinner. */
  async _loadFanList(): Promise<void> {
    // Stays undefined both when something throws and when the envelope is not ok. An empty array
    // still counts as a success, because arrays are truthy, so a book without fans gets the empty
    // notice and not the failure view.
    let fans: FanEntry[] | undefined;
    try {
      const envelope = readUsableEnvelope(await requestFanRanking(this.service, this.props.bookId));
      if (envelope.ok) fans = fanListOfReply(envelope.value.record);
      else logFailure('加载粉丝榜失败: ', envelope.error.message);
    } catch (error) {
      logFailure('加载粉丝榜失败: ', error);
    }
    // The page may have been closed while the request ran; its state is then left alone.
    if (!this.mounted) return;
    this.setState(() => {
      if (fans) this._fanList = fans;
      this._loadFailed = !fans;
      this._isLoading = false;
    });
  }

  /** The failure view's retry; a load under way is not doubled. */
  _retry(): void {
    if (this._isLoading) return;
    // The flag goes up before the load starts, so a second tap finds it set and returns at once.
    this.setState(() => {
      this._isLoading = true;
      this._loadFailed = false;
    });
    void this._loadFanList();
  }
}

function _buildEmpty() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
      <PeopleOutline sx={{ fontSize: 72, color: palette.grey[300] }} />
      <Typography sx={{ fontSize: 15, color: palette.grey[500] }}>暂无粉丝打赏</Typography>
    </Box>
  );
}

function ListRank({ index }: { index: number }) {
  // Both forms take 32 × 38, so the avatars line up down the list. The index counts from zero:
  // index 3 is shown as rank 4.
  if (hasListBadge(index)) return <RankBadge index={index} width={32} height={38} notch={7} fontSize={15} />;
  return (
    <Box sx={{ width: 32, height: 38, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: palette.grey[600], fontSize: 16, fontWeight: 700 }}>
      {index + 1}
    </Box>
  );
}

function _buildList(state: _FanListPageState) {
  return (
    <Box data-testid="fan-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', py: '8px' }}>
      {state._fanList.map((fan, index) => (
        <Box key={index} sx={index > 0 ? { borderTop: `1px solid ${palette.grey[100]}` } : {}}>
          <FanRow fan={fan} avatarSize={52} rank={<ListRank index={index} />} />
        </Box>
      ))}
    </Box>
  );
}

function body(state: _FanListPageState) {
  // The order of the tests matters: the list is also empty during the first load and after a
  // failed one, so its length says something about the ranking only once both flags are ruled out.
  if (state._isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" sx={{ color: fanAccent }} />
      </Box>
    );
  }
  if (state._loadFailed) return <LoadFailedView onRetry={() => state._retry()} />;
  return state._fanList.length === 0 ? _buildEmpty() : _buildList(state);
}

/** The drawing of the fan list page from its state. */
export function _FanListView({ state }: { state: _FanListPageState }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.white }}>
      <Box sx={{ bgcolor: palette.white, display: 'flex', alignItems: 'center', height: 56, pt: 'env(safe-area-inset-top)', flexShrink: 0, borderBottom: `1px solid ${palette.chip}` }}>
        <IconButton aria-label="返回" onClick={() => state.context.navigator.popRoute(state.context.route)}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: 18, fontWeight: 500, mr: 6 }}>
          {`${state.props.bookName} · 粉丝榜`}
        </Typography>
      </Box>
      {body(state)}
    </Box>
  );
}

/** A book's whole fan ranking, opened from its detail page. */
export function FanListPage(props: FanListPageProps) {
  const state = usePageState((pageProps, context) => new _FanListPageState(pageProps, context), props);
  return <_FanListView state={state} />;
}
