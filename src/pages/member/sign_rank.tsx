/*
 * Shows the day's sign-in ranking in two places: a card of at most six rows on the task centre,
 * and a bottom sheet that loads the ranking page by page. The card reads a host state that already
 * holds the ranking, and calls back into it to reload or to open the sheet. The sheet keeps its
 * own state and starts again at page 1 instead of reusing the card's rows. Scroll events go from
 * the view to that state, which decides whether another page is due, and one loading flag keeps
 * its requests from overlapping.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Person from '@mui/icons-material/Person';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import type { ReactNode, UIEvent } from 'react';
import { SectionFailed } from '../../app/load_failed.tsx';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { type JsonObject, asObject } from '../../utils/envelope.ts';
import { readServiceInt } from '../../utils/numbers.ts';
import type { ServiceDeps } from '../../utils/request.ts';
import { logFailure } from '../../utils/scrub.ts';
import { AssetImage } from '../../app/asset_image.tsx';
import { requestSignRankPage } from './member_requests.ts';
import { myRankText, rankRow } from './task_format.ts';

// The day's sign-in ranking: the task centre's card and the bottom sheet of the whole ranking, page by page.

const sponsorBadge = 'assets/images/ucenter/tqv_ic_me_vip_hj.png';
/**
 * Also the limit for the button to the sheet: 6 entries are all shown without a button, 7 give six
 * rows and the button.
 */
const cardEntries = 6;
/**
 * Distance from the bottom of the list at which the next page is asked for, so that rows can
 * arrive before the user reaches the end.
 */
const nearEndPx = 100;

/**
 * `B3` is appended as an alpha byte, about 70 % opacity, so `color` has to be a six-digit hex
 * value such as `#FFD700`; a colour name or a short hex would make the gradient invalid.
 */
function MedalIcon({ label, color }: { label: string; color: string }) {
  return (
    <Box sx={{ width: 40, height: 22, borderRadius: '11px', background: `linear-gradient(to right, ${color}, ${color}B3)`, color: palette.white, fontSize: 11, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {label}
    </Box>
  );
}

/**
 * The box clips the square picture to a circle, and `flexShrink: 0` keeps it 40 px wide when a
 * long nickname presses on the row.
 */
function RankAvatar({ src }: { src: string }) {
  const person = <Person sx={{ width: 40, height: 40, color: palette.grey[400] }} />;
  return (
    <Box sx={{ width: 40, height: 40, borderRadius: '50%', overflow: 'hidden', bgcolor: palette.grey[200], flexShrink: 0 }}>
      <AssetImage src={src} alt="头像" width={40} height={40} style={{ objectFit: 'cover' }} fallback={person} />
    </Box>
  );
}

/** One ranking row, for the card and the sheet. */
export function _buildRankItem(entry: JsonObject, index: number): ReactNode {
  // The index stands in for a missing rank, so it has to count over the whole list and not within
  // one page: an entry without `rank` at index 20 shows as 21.
  const row = rankRow(entry, index);
  const sponsorPill = <Box sx={{ px: 0.5, borderRadius: '6px', bgcolor: palette.orange[500], color: palette.white, fontSize: 10, lineHeight: '16px' }}>赞助</Box>;
  // Keyed by position because ranks may be missing or repeated. That holds as long as lists are
  // only appended to or replaced as a whole.
  return (
    <Box key={index} data-testid="rank-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1 }}>
      <Box sx={{ width: 40, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        {row.medal ? <MedalIcon {...row.medal} /> : <Typography sx={{ fontWeight: 700, color: palette.inkMuted, fontSize: 15 }}>{row.rank}</Typography>}
      </Box>
      <RankAvatar src={row.avatar} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, color: palette.ink }}>
            {row.nickname}
          </Typography>
          {row.vip ? <AssetImage src={sponsorBadge} alt="赞助" width={16} height={16} fallback={sponsorPill} /> : null}
        </Box>
        <Typography sx={{ fontSize: 12, color: palette.inkMuted }}>{`签到时间 ${row.time}`}</Typography>
      </Box>
      <CalendarMonth sx={{ color: row.medal?.color ?? palette.grey[500], opacity: 0.6 }} />
    </Box>
  );
}

/** What the ranking card reads and calls on the task centre's state. */
export interface SignRankCardHost {
  /**
   * The whole list as loaded, not cut to the card's size, because its length decides whether the
   * button to the sheet appears.
   */
  readonly _rankList: readonly JsonObject[];
  /**
   * -1 gives the grey "not signed in" text, a positive rank the badge, and 0 no text at all.
   */
  readonly _myRank: number;
  readonly _myTime: string;
  readonly _signTotal: number;
  /** The last load of the ranking failed. */
  readonly _rankFailed: boolean;
  _getSignRank(): Promise<void>;
  _showFullRankList(): void;
}

/** The ranking card of the task centre. */
export function SignRankCard({ state }: { state: SignRankCardHost }) {
  if (state._rankFailed) {
    // No count, rank or empty text that the service did not give.
    return (
      <Box sx={{ bgcolor: palette.white, borderRadius: '12px', mx: 1.5, p: 1.5 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: palette.ink }}>签到排行</Typography>
        <SectionFailed label="签到排行" onRetry={() => void state._getSignRank()} />
      </Box>
    );
  }
  // Holds a badge, a grey text or nothing, so at most one of the two `in` tests below succeeds.
  // Rank 5 at 08:30:12 gives the badge "我第5名 08:30:12".
  const mine = myRankText(state._myRank, state._myTime);
  return (
    <Box sx={{ bgcolor: palette.white, borderRadius: '12px', mx: 1.5, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: palette.ink }}>签到排行</Typography>
        <Typography sx={{ fontSize: 12, color: palette.inkMuted, flex: 1 }}>{`今日 ${state._signTotal} 人已签到`}</Typography>
        {mine && 'badge' in mine ? <Box sx={{ px: 1, py: 0.25, borderRadius: '10px', bgcolor: palette.orange[50], color: palette.taskOrange, fontSize: 12 }}>{mine.badge}</Box> : null}
        {mine && 'grey' in mine ? <Typography sx={{ fontSize: 12, color: palette.inkMuted }}>{mine.grey}</Typography> : null}
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, color: palette.inkFaint }}>
        <Box sx={{ width: 24, height: '1px', bgcolor: palette.outline }} />
        <Typography sx={{ fontSize: 12 }}>打卡陪伴，有你不孤单</Typography>
        <Box sx={{ width: 24, height: '1px', bgcolor: palette.outline }} />
      </Box>
      {state._rankList.length === 0 ? (
        <Typography sx={{ py: 3, textAlign: 'center', color: palette.inkMuted, fontSize: 14 }}>今日暂无签到记录</Typography>
      ) : (
        state._rankList.slice(0, cardEntries).map((entry, index) => _buildRankItem(entry, index))
      )}
      {state._rankList.length > cardEntries ? (
        <ButtonBase onClick={() => state._showFullRankList()} sx={{ width: '100%', py: 1, color: palette.taskOrange, fontSize: 13 }}>
          查看全部排名
          <KeyboardArrowDown sx={{ fontSize: 18 }} />
        </ButtonBase>
      ) : (
        <Box sx={{ height: 8 }} />
      )}
    </Box>
  );
}

/** What the sheet is given: where to ask, and the card's total, rank and time for its header. */
export interface FullRankSheetProps {
  service: ServiceDeps;
  /**
   * Fixed when the sheet opens, like the rank and time below: the sheet's own replies fill the
   * rows and leave these header figures alone.
   */
  total: number;
  myRank: number;
  myTime: string;
  itemBuilder: (entry: JsonObject, index: number) => ReactNode;
}

/** State of the ranking sheet: the entries loaded so far, page by page. */
export class _FullRankSheetState extends PageState<FullRankSheetProps> {
  _items: JsonObject[] = [];
  /**
   * The last page that was loaded with success. It moves only together with `_items`, so asking
   * for `_page + 1` after a failure repeats the page that is missing.
   */
  _page = 1;
  /**
   * Stays 1 until page 1 has answered, which keeps `_loadMore` from asking for a page before the
   * number of pages is known.
   */
  _totalPages = 1;
  _isLoading = false;
  _hasError = false;

  override initState(): void {
    void this._loadPage(1);
  }

  /**
   * Loads one page and appends it. The flag is raised before the request is awaited, so further
   * scroll events in the meantime return at once; without it the same page could be requested and
   * appended twice.
   */
  async _loadPage(page: number): Promise<void> {
    if (this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
      this._hasError = false;
    });
    try {
      const reply = await requestSignRankPage(this.props.service, page);
      // The sheet may have been closed while the request ran; its reply is then dropped.
      if (!this.mounted) return;
      // A refused reply matches neither branch: no rows are added, `_page` stays and no error is
      // set, so the next scroll asks for the same page. The fields assigned here are drawn by the
      // `setState` in `finally`.
      if (reply.kind === 'failed') {
        logFailure('加载排行榜失败: ', reply.description);
        this._hasError = true;
      } else if (reply.kind === 'reply' && reply.envelope.success) {
        const list = reply.envelope.list() ?? [];
        const pagejs = reply.envelope.record.pagejs;
        // An entry that is no object becomes `{}` instead of being dropped, so the entries after
        // it keep their index and with it their fallback rank.
        this._items = [...this._items, ...list.map((entry) => asObject(entry) ?? {})];
        this._page = page;
        // A reply without `pagejs` counts as a single page and ends the loading. With `pagejs` 3,
        // scrolling loads pages 2 and 3 and then stops.
        this._totalPages = pagejs === undefined || pagejs === null ? 1 : readServiceInt(pagejs, 1);
      }
    } catch (error) {
      logFailure('加载排行榜失败: ', error);
      this._hasError = true;
    } finally {
      // Runs after success, refusal, failure and the early return alike; a flag left raised would
      // block further loads.
      this.setState(() => (this._isLoading = false));
    }
  }

  /** Near the end of the list, the next page. */
  _onScroll(offset: number, maxOffset: number): void {
    // A list that does not fill its box has a scroll range of 0, and 0 >= 0 - 100 holds, so a
    // scroll event there asks for the next page too.
    if (offset >= maxOffset - nearEndPx) this._loadMore();
  }

  /**
   * Shared by scrolling and the retry button. When page 2 fails, `_page` is still 1, so the retry
   * asks for page 2 again.
   */
  _loadMore(): void {
    if (!this._isLoading && this._page < this._totalPages) void this._loadPage(this._page + 1);
  }

  _close(): void {
    this.context.navigator.popRoute(this.context.route);
  }
}

/**
 * The order of the tests matters: an error with pages left offers the retry, pages left without an
 * error show the spinner, and the closing line comes after the last page. A retry clears
 * `_hasError` as it starts, which turns the button back into the spinner. The spinner also stands
 * while no request runs, as a sign that more pages exist.
 */
function lastRow(state: _FullRankSheetState): ReactNode {
  if (state._page < state._totalPages && state._hasError) {
    return (
      <ButtonBase onClick={() => state._loadMore()} sx={{ width: '100%', py: 1.5, color: palette.red[500], fontSize: 13 }}>
        加载失败，点击重试
      </ButtonBase>
    );
  }
  if (state._page < state._totalPages) {
    return (
      <Box sx={{ py: 1.5, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={18} aria-label="加载中" />
      </Box>
    );
  }
  return <Typography sx={{ py: 1.5, textAlign: 'center', color: palette.inkMuted, fontSize: 13 }}>{`— 已显示全部 ${state._items.length} 人 —`}</Typography>;
}

/** The whole ranking in a bottom sheet, 75 % of the screen high. */
export function FullRankSheet(props: FullRankSheetProps) {
  const state = usePageState((given, context) => new _FullRankSheetState(given, context), props);
  return <FullRankSheetView state={state} />;
}

/** The sheet's screen for a state. */
export function FullRankSheetView({ state }: { state: _FullRankSheetState }) {
  const { total, myRank, myTime, itemBuilder } = state.props;
  // The large spinner replaces the list only while nothing is loaded yet. Later pages keep the
  // rows in place, and so the scroll position, and show their progress in the last row.
  return (
    <Box sx={{ height: '75vh', display: 'flex', flexDirection: 'column', bgcolor: palette.white }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: palette.outline, mx: 'auto', mt: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 600, color: palette.ink }}>签到排行榜</Typography>
          <Typography sx={{ fontSize: 12, color: palette.inkMuted }}>{`共 ${total} 人签到`}</Typography>
        </Box>
        <IconButton aria-label="关闭" onClick={() => state._close()}>
          <Close />
        </IconButton>
      </Box>
      {myRank >= 1 ? (
        <Box sx={{ mx: 2, mt: 1, px: 1.5, py: 1, borderRadius: '10px', bgcolor: palette.orange[50], display: 'flex', alignItems: 'center', gap: 1, color: palette.taskOrange }}>
          <EmojiEvents fontSize="small" />
          <Typography sx={{ flex: 1, fontSize: 13 }}>{`我的排名：第${myRank}名`}</Typography>
          <Typography sx={{ fontSize: 12 }}>{`签到时间 ${myTime}`}</Typography>
        </Box>
      ) : null}
      <Divider sx={{ mt: 1 }} />
      {state._items.length === 0 && state._isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      ) : (
        <Box
          data-testid="rank-sheet-list"
          onScroll={(event: UIEvent<HTMLDivElement>) => {
            // The difference is the largest possible `scrollTop`: 1500 px of content in a box of
            // 600 px gives 900, so the next page is asked for from 800 on.
            const view = event.currentTarget;
            state._onScroll(view.scrollTop, view.scrollHeight - view.clientHeight);
          }}
          sx={{ flex: 1, overflowY: 'auto', px: 2 }}
        >
          {state._items.map((entry, index) => itemBuilder(entry, index))}
          {lastRow(state)}
        </Box>
      )}
    </Box>
  );
}
