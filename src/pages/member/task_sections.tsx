/*
 * Draws the task centre from its page state: a header that shrinks on scroll, the daily tasks, the
 * sign-in ranking and the recommended books, plus the dialog shown after a sign-in. TaskPageBody
 * hands one host object to the header and the cards, which read its lists and failure flags while
 * rendering and report taps by calling its methods. Those lists are plain fields with no
 * subscription here, so a change shows only when the page renders again. The scroll offset and the
 * loading phase of a cover are followed by the components that draw them.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import MenuBook from '@mui/icons-material/MenuBook';
import People from '@mui/icons-material/People';
import Redeem from '@mui/icons-material/Redeem';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, ButtonBase, CircularProgress, DialogContent, Divider, IconButton, Typography } from '@mui/material';
import { Fragment, useState, useSyncExternalStore } from 'react';
import { SectionFailed } from '../../app/load_failed.tsx';
import { useNavigator, useRoute } from '../../app/navigator_context.ts';
import { palette } from '../../app/palette.ts';
import { PullRefreshList } from '../../app/pull_refresh.tsx';
import { type JsonObject, asText } from '../../utils/envelope.ts';
import { _decodeHtml } from '../../utils/html_entities.ts';
import { SignRankCard, type SignRankCardHost } from './sign_rank.tsx';
import { taskRow } from './task_format.ts';
import type { RefreshController } from '../../app/pull_refresh.tsx';
import type { ScrollController } from '../../app/scroll_controller.ts';

/** What the task centre's sections read and call on the page's state. */
export interface TaskSectionsHost extends SignRankCardHost {
  readonly _taskList: readonly JsonObject[];
  readonly _hotList: readonly JsonObject[];
  readonly _refreshController: RefreshController;
  readonly _scrollController: ScrollController;
  /**
   * Kept apart from the list, because an empty list alone can't tell "no tasks" from "could not
   * load". TaskCard shows 暂无任务 only when the list is empty and this flag is false.
   */
  readonly _taskListFailed: boolean;
  readonly _hotListFailed: boolean;
  /**
   * Called by the 刷新 button of the task card. A pull on the page goes to _onRefresh instead, and
   * the retry of a failed section asks only for that section's list.
   */
  _loadData(): Promise<void>;
  _getTaskList(): Promise<void>;
  _getHotList(): Promise<void>;
  _onRefresh(): Promise<void>;
  /**
   * Takes the raw task record, not the row that taskRow derives from it for display.
   */
  _doTask(task: JsonObject): void;
  _goToDetail(book: JsonObject): void;
  _back(): void;
}

type Section = { state: TaskSectionsHost };

/**
 * Both heights are in pixels and leave out the safe-area inset. The open height includes the bar,
 * so the header collapses over 200 - 56 = 144 pixels of scrolling.
 */
const openHeight = 200;
const barHeight = 56;
const cardStyle = { bgcolor: palette.white, borderRadius: '12px', mx: 1.5, p: 1.5 } as const;

function SliverAppBar({ state }: Section) {
  // React needs addListener to return the function that removes the listener. The snapshot is the
  // offset itself, a number, so a notification that leaves it unchanged causes no render.
  const offset = useSyncExternalStore(
    (listener) => state._scrollController.addListener(listener),
    () => state._scrollController.offset,
  );
  // Shrinks pixel for pixel with the scrolling until the bar height stops it: offset 0 gives 200,
  // offset 72 gives 128, and 144 or more gives 56.
  const height = Math.max(barHeight, openHeight - offset);
  // Runs from 1 when open to 0 when collapsed and fades the banner under the bar; a height of 128
  // gives 72 / 144 = 0.5.
  const openness = (height - barHeight) / (openHeight - barHeight);
  // The inset is added to the height and taken again as padding under border-box sizing, so the
  // content keeps the computed height below it. Hidden overflow cuts off the banner as the header
  // shrinks.
  return (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: `calc(${height}px + env(safe-area-inset-top))`,
        pt: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
        background: 'linear-gradient(135deg, #FFB347, #FF7A00)',
        color: palette.white,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ height: barHeight, display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton aria-label="返回" color="inherit" onClick={() => state._back()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
          任务中心
        </Typography>
      </Box>
      <Box sx={{ opacity: openness, display: 'flex', alignItems: 'center', gap: 2, px: 3, pt: 1 }}>
        <Redeem sx={{ fontSize: 64, opacity: 0.9 }} />
        <Box>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>每日任务，领取奖励</Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.9 }}>完成任务可获得金币、赞助VIP身份等丰厚奖励</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Keyed by the kind that taskRow returns, so a new kind needs an entry here. The colours have to
 * be six-digit hex, since TaskItem appends 1F as alpha digits: #2196F3 becomes #2196F31F, about
 * 12% opaque.
 */
const taskIcons = {
  signIn: { icon: <CalendarMonth />, color: palette.orange[500] },
  invite: { icon: <People />, color: '#2196F3' },
  reading: { icon: <MenuBook />, color: palette.green[500] },
} as const;

function TaskItem({ state, task, isLast }: Section & { task: JsonObject; isLast: boolean }) {
  // Derived again on each render, so the label and the disabled button follow the task record
  // without a copy that could go stale.
  const row = taskRow(task);
  const { icon, color } = taskIcons[row.kind];
  return (
    <>
      <Box data-testid="task-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: `${color}1F`, color, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, color: palette.ink }}>{row.name}</Typography>
          <Typography sx={{ fontSize: 12, color: palette.taskOrange, minHeight: 18 }}>{row.reward}</Typography>
        </Box>
        <Button
          size="small"
          disableElevation
          variant="contained"
          disabled={row.done}
          onClick={() => state._doTask(task)}
          sx={{ borderRadius: '14px', minWidth: 72, bgcolor: palette.taskOrange, '&:hover': { bgcolor: palette.taskOrange }, '&.Mui-disabled': { bgcolor: palette.grey[300], color: palette.inkMuted } }}
        >
          {row.button}
        </Button>
      </Box>
      {isLast ? null : <Divider />}
    </>
  );
}

function TaskCard({ state }: Section) {
  // When a failed reload leaves older tasks in the list, the error and the old rows show together;
  // with an empty list the error stands alone.
  return (
    <Box sx={cardStyle}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 600, color: palette.ink }}>每日任务</Typography>
        <ButtonBase onClick={() => void state._loadData()} sx={{ color: palette.taskOrange, gap: 0.25, fontSize: 13 }}>
          <Refresh sx={{ fontSize: 16 }} />
          刷新
        </ButtonBase>
      </Box>
      {state._taskListFailed ? <SectionFailed label="任务列表" onRetry={() => void state._getTaskList()} /> : null}
      {state._taskList.length === 0 && !state._taskListFailed ? (
        <Typography sx={{ py: 3, textAlign: 'center', color: palette.inkMuted, fontSize: 14 }}>暂无任务</Typography>
      ) : (
        state._taskList.map((task, index) => (
          <Fragment key={index}>
            <TaskItem state={state} task={task} isLast={index === state._taskList.length - 1} />
          </Fragment>
        ))
      )}
    </Box>
  );
}

function HotCover({ src, alt }: { src: string; alt: string }) {
  // An empty address starts as failed, so no image element is made for it and the spinner doesn't
  // wait for an event that may not come.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(src === '' ? 'failed' : 'loading');
  // The image is mounted but invisible while loading, because its own load event moves the phase
  // on. On failure it is removed, which keeps the browser's broken-image mark from showing beside
  // the book icon.
  return (
    <Box sx={{ position: 'relative', width: 100, height: 130, borderRadius: '6px', overflow: 'hidden', bgcolor: palette.grey[300] }}>
      {phase === 'failed' ? null : (
        <img
          src={src}
          alt={alt}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', visibility: phase === 'loaded' ? 'visible' : 'hidden' }}
        />
      )}
      {phase === 'loaded' ? null : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: palette.grey[500] }}>
          {phase === 'loading' ? <CircularProgress size={16} /> : <MenuBook aria-label="封面加载失败" />}
        </Box>
      )}
    </Box>
  );
}

function HotSection({ state }: Section) {
  // Without books and without a failure the whole card is left out, rather than showing a heading
  // over nothing.
  if (state._hotList.length === 0 && !state._hotListFailed) return null;
  return (
    <Box sx={cardStyle}>
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: palette.ink }}>今日推荐</Typography>
      <Typography sx={{ fontSize: 12, color: palette.inkMuted }}>看小说也能完成任务哦~</Typography>
      {state._hotListFailed && state._hotList.length === 0 ? <SectionFailed label="今日推荐" onRetry={() => void state._getHotList()} /> : null}
      <Box sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', pt: 1.5 }}>
        {state._hotList.map((book, index) => {
          const name = _decodeHtml(asText(book.name));
          return (
            <ButtonBase key={index} onClick={() => state._goToDetail(book)} sx={{ flexDirection: 'column', alignItems: 'stretch', width: 100, flexShrink: 0, gap: 0.5 }}>
              <HotCover src={asText(book.pic)} alt={name} />
              <Typography data-testid="hot-name" noWrap sx={{ fontSize: 13, color: palette.ink, textAlign: 'left' }}>
                {name}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** The page below the header: tasks, ranking and recommendations, pulled down to refresh. */
export function TaskPageBody({ state }: Section) {
  // The list and the header share one scroll controller: the list is given it for scrolling, and
  // the header computes its height from its offset. The header sits inside the list because sticky
  // positioning needs the scrolling container around it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullRefreshList controller={state._refreshController} scrollController={state._scrollController} onRefresh={() => void state._onRefresh()} background={palette.grey[100]}>
        <SliverAppBar state={state} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, py: 1.5 }}>
          <TaskCard state={state} />
          <SignRankCard state={state} />
          <HotSection state={state} />
        </Box>
      </PullRefreshList>
    </Box>
  );
}

/** The sign-in success dialog. */
export function SignInSuccess({ message }: { message: string }) {
  // The button names the dialog's own route when closing, so this component has to be rendered
  // inside a route.
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <DialogContent sx={{ width: 260, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: palette.taskOrange, color: palette.white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Check sx={{ fontSize: 40 }} />
      </Box>
      <Typography sx={{ fontSize: 17, fontWeight: 600, color: palette.ink }}>{message}</Typography>
      <Typography sx={{ fontSize: 13, color: palette.inkMuted }}>明天继续签到可获得更多奖励哦~</Typography>
      <Button fullWidth disableElevation variant="contained" onClick={() => navigator.popRoute(route)} sx={{ borderRadius: '20px', bgcolor: palette.taskOrange, '&:hover': { bgcolor: palette.taskOrange } }}>
        知道了
      </Button>
    </DialogContent>
  );
}
