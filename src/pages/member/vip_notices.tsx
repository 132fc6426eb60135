/*
 * Draws the two notices a user confirms before paying or exchanging coins, and runs the countdown
 * that holds back each confirmation. The payment notice counts seconds on screen by itself. The
 * exchange notice first opens the advertisement, then feeds an AdCountdown with the app's pause
 * and resume times and a tick each second, redrawing after each change. Both close their own route
 * with true on confirmation, and clear their timers when they unmount.
 */
import Campaign from '@mui/icons-material/Campaign';
import CardMembership from '@mui/icons-material/CardMembership';
import Favorite from '@mui/icons-material/Favorite';
import Handshake from '@mui/icons-material/Handshake';
import Shield from '@mui/icons-material/Shield';
import VolunteerActivism from '@mui/icons-material/VolunteerActivism';
import { Box, Button, Typography } from '@mui/material';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../app/navigator_context.ts';
import { palette } from '../../app/palette.ts';
import type { AppInfo } from '../../platform/app_info.ts';
import type { UrlOpener } from '../../platform/url_opener.ts';
import { logFailure } from '../../utils/scrub.ts';
import { AdCountdown, _AdCountdownObserver } from './ad_countdown.ts';
import { readSeconds } from './vip_tables.ts';

// The dialogs of the sponsorship centre: the sponsorship notice before a payment, the exchange notice with its
// advertisement countdown.

const brown = '#5B3A12';

/** One card of a notice: an icon in a small rounded square, the title above the text. */
export function _buildNoticeCard(icon: ReactNode, title: string, text: string): ReactNode {
  // The title doubles as the key, so cards placed in one array need different titles.
  return (
    <Box key={title} sx={{ display: 'flex', gap: 1.5, bgcolor: '#FFF8EA', borderRadius: '10px', p: 1.25 }}>
      <Box sx={{ width: 32, height: 32, flexShrink: 0, borderRadius: '8px', bgcolor: '#F6E2B8', color: palette.vipGold, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: brown }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: '#7A6040', lineHeight: 1.6 }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Icons are passed with an inherited font size, so the 40 pixels set on their box decide how large
 * they are drawn.
 */
function NoticeHeader({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <Box sx={{ background: 'linear-gradient(135deg, #F8DC9B, #E7B04C)', color: brown, textAlign: 'center', py: 2 }}>
      <Box sx={{ fontSize: 40, display: 'flex', justifyContent: 'center' }}>{icon}</Box>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ fontSize: 12, opacity: 0.8 }}>{line}</Typography>
    </Box>
  );
}

/**
 * The hover colour repeats the normal one, because a contained Material button would otherwise
 * change its background under the pointer. The disabled colours are set too, as the library's own
 * would replace the inactive look.
 */
function noticeButtonSx(active: boolean) {
  return {
    height: 42,
    borderRadius: '21px',
    fontSize: 15,
    bgcolor: active ? palette.vipGold : '#E6E0D6',
    color: active ? palette.white : '#A39A8C',
    '&:hover': { bgcolor: active ? palette.vipGold : '#E6E0D6' },
    '&.Mui-disabled': { bgcolor: '#E6E0D6', color: '#A39A8C' },
  } as const;
}

/** The sponsorship notice: its button becomes usable after the reading countdown; it closes with true. */
export function PayNotice({ groupNumber }: { groupNumber: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [readCountdown, setReadCountdown] = useState(readSeconds);
  // The count lives in a local variable, since the effect runs once and its closure would keep
  // seeing the first readCountdown. Each timeout starts the next while at least one second is
  // left, so 10 seconds take ten timeouts and the last one sets 0.
  useEffect(() => {
    let count = readSeconds;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      timer = setTimeout(() => {
        count -= 1;
        setReadCountdown(count);
        if (count >= 1) wait();
      }, 1000);
    };
    wait();
    // A new timeout is made only after the previous one has fired, so clearing the latest is
    // enough.
    return () => clearTimeout(timer);
  }, []);
  const ready = readCountdown <= 0;
  return (
    <Box sx={{ width: 300, overflow: 'hidden' }}>
      <NoticeHeader icon={<VolunteerActivism fontSize="inherit" />} title="赞助须知" line="感谢每一位支持者" />
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {_buildNoticeCard(<Favorite fontSize="small" />, '免费公益', '本软件为免费公益软件，不需要强制开通赞助，用户可以通过完成每日任务直接金币兑换赞助成员身份。')}
        {_buildNoticeCard(<Handshake fontSize="small" />, '运营成本', '开通赞助也是迫不得已，每天都有几万人在使用，而且开发APP也需要成本。')}
        {_buildNoticeCard(<Shield fontSize="small" />, '群聊说明', '由于经常出现乱举报群聊与辱骂我的网友，以后不再对外开放普通群聊。')}
        {_buildNoticeCard(<CardMembership fontSize="small" />, '进群方式', `赞助后可凭借带时间的赞助截图，进验证群${groupNumber}`)}
        <Button fullWidth disableElevation variant="contained" disabled={!ready} onClick={() => navigator.popRoute(route, true)} sx={noticeButtonSx(ready)}>
          {ready ? '我已了解，继续支付' : `请仔细阅读 (${readCountdown}s)`}
        </Button>
      </Box>
    </Box>
  );
}

/** The exchange notice: the advertisement in another application, then 15 seconds away; closes with true on "立即兑换". */
export function CoinExchangeNotice({ appInfo, urlOpener, adUrl }: { appInfo: AppInfo; urlOpener: UrlOpener; adUrl: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // One mutable countdown for the life of the notice, built lazily. React can't see changes inside
  // it, so each change must be followed by redraw.
  const [countdown] = useState(() => new AdCountdown());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Tells the asynchronous steps whether the notice is still mounted. The effect sets it, not the
  // initial value, so it becomes true again if React runs the effect a second time.
  const open = useRef(false);
  const starting = useRef(false);
  const release = useRef<(() => void) | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      clearTimeout(timer.current);
      release.current?.();
      release.current = undefined;
    };
  }, []);

  // Forgets the release function after calling it, so the last tick and the unmount can't both
  // release the same registration.
  const stopObserving = () => {
    release.current?.();
    release.current = undefined;
  };
  // Ticks go on whether the app is in front or not; AdCountdown decides from the pause and resume
  // times what counts. When tick returns false, the chain ends and the lifecycle listener is
  // released.
  const scheduleTick = () => {
    timer.current = setTimeout(() => {
      if (!open.current) return stopObserving();
      const more = countdown.tick(Date.now());
      redraw();
      if (more) scheduleTick();
      else stopObserving();
    }, 1000);
  };
  const accept = async () => {
    // The flag is never reset, so a quick second tap can't open the advertisement twice or
    // register a second observer.
    if (starting.current) return;
    starting.current = true;
    try {
      await urlOpener.open(adUrl);
    } catch (error) {
      // A failure to open the address is only logged, and the countdown starts all the same.
      logFailure('打开广告失败: ', error);
    }
    // The notice may have been closed during the wait. Registering after the unmount cleanup has
    // run would leave an observer that nothing releases.
    if (!open.current) return;
    countdown.start();
    redraw();
    const observer = new _AdCountdownObserver(
      () => {
        countdown.onPaused(Date.now());
        redraw();
      },
      () => {
        countdown.onResumed(Date.now());
        redraw();
      },
    );
    release.current = observer.register(appInfo);
    scheduleTick();
  };

  const { label, active } = countdown.button;
  // One button serves both steps: it opens the advertisement first and confirms later. Since it is
  // disabled whenever active is false, the countdown must report active before the start as well.
  const onRight = () => {
    if (!countdown.adStarted) void accept();
    else if (active) navigator.popRoute(route, true);
  };
  return (
    <Box sx={{ width: 300, overflow: 'hidden' }}>
      <NoticeHeader icon={<Campaign fontSize="inherit" />} title="兑换须知" line="感谢您的理解与支持" />
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {_buildNoticeCard(<Favorite fontSize="small" />, '站长的话', '由于成本越来越大，为了让免费站活的更久希望大家见谅，体验广告15S后即可兑换。')}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" onClick={() => navigator.popRoute(route, false)} sx={{ flex: 1, height: 42, borderRadius: '21px', color: '#8A7A66', borderColor: '#DDD2C2' }}>
            取消
          </Button>
          <Button disableElevation variant="contained" disabled={!active} onClick={onRight} sx={{ ...noticeButtonSx(active), flex: 1.4, fontSize: 13 }}>
            {label}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

