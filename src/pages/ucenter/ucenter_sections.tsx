/*
 * Draws the blocks of the user centre and the logout question. The exported sections take a host
 * object, read its fields during render and hand taps back to its methods, so loading, login
 * checks and navigation to pages stay with the host. Small local components for figures, shortcuts
 * and menu rows give the blocks a common look. Local React state tracks image loading alone;
 * changed account data shows when the owner renders again. The logout dialog answers through the
 * navigator: its buttons close its route with a boolean, which confirmLogout passes on as a
 * promise.
 */
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CreditCard from '@mui/icons-material/CreditCard';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RedeemOutlined from '@mui/icons-material/RedeemOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { Fragment, type ReactNode, useState } from 'react';
import { showDialog } from '../../app/navigator.tsx';
import { useNavigator, useRoute } from '../../app/navigator_context.ts';
import type { NavigatorController } from '../../app/navigator_core.ts';
import { palette } from '../../app/palette.ts';
import { type UserRecord, coinName, figureText, isMember, totalRmbText, unreadBadgeText } from '../../data/user_record.ts';

/** What the user centre's sections read and call on the page's state. */
export interface UcenterSectionsHost {
  /**
   * May be an empty object, before a record arrives or after logout, so the figures and names go
   * through helpers that cope with missing fields.
   */
  readonly _userInfo: UserRecord;
  readonly _isLoggedIn: boolean;
  readonly _unreadCount: number;
  /**
   * When true, the figures turn into placeholders and the user row becomes a retry.
   */
  readonly _loadFailed: boolean;
  /**
   * Belongs with _onUserRowTap: text and tap have to follow the same case, which is retry, login
   * or profile.
   */
  _userRowName(): string;
  _onUserRowTap(): void;
  _goToLogin(): Promise<void>;
  _goToUserInfo(): Promise<void>;
  _goToVip(): Promise<void>;
  _goToKami(): Promise<void>;
  _goToTask(): Promise<void>;
  _goToMyComment(): Promise<void>;
  _goToSetting(): void;
  _goToTaskRecord(): void;
  _goToConsumeRecord(): void;
  _goToOrderRecord(): void;
  _goToAbout(): void;
  _goToFeedback(): void;
  _navTo(route: '/coin' | '/ticket'): void;
  /**
   * Asks for confirmation itself, so the logout row can call it directly.
   */
  _logout(): Promise<void>;
}

type Section = { state: UcenterSectionsHost };

const defaultAvatar = 'assets/images/ucenter/missing-face.png';
/**
 * The hidden overflow clips the press effect of the buttons inside to the rounded corners.
 */
const cardStyle = { bgcolor: palette.white, borderRadius: '10px', overflow: 'hidden' } as const;
const unknownFigure = '--';

/**
 * Layers the user's picture over a default one. The default stays visible until the network
 * picture has loaded, and remains the sole picture if that fails.
 */
function Avatar({ url }: { url: string }) {
  // Holds the address that loaded instead of a flag, so a result for an old address does not count
  // for a new one: with loaded at A and url changed to B, the default shows until B arrives.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // A build without the default picture shows a plain figure instead of a broken image.
  const [defaultFailed, setDefaultFailed] = useState(false);
  // An empty address is not requested. A failed one is not tried again while url stays the same,
  // but a different address is.
  const showNetwork = url !== '' && failed !== url;
  // The network picture is mounted at opacity 0 while it loads, because onLoad needs the element
  // to exist. Its key makes a new element for a new address, so the previous picture does not
  // linger under it.
  return (
    <Box sx={{ position: 'relative', width: 70, height: 70, borderRadius: '50%', border: `2px solid ${palette.white}`, overflow: 'hidden', flexShrink: 0, bgcolor: palette.grey[200] }}>
      {loaded === url && showNetwork ? null : defaultFailed ? (
        <Person sx={{ width: 66, height: 66, color: palette.grey[400] }} />
      ) : (
        <img src={defaultAvatar} alt="" width={70} height={70} style={{ display: 'block' }} onError={() => setDefaultFailed(true)} />
      )}
      {showNetwork ? (
        <img
          key={url}
          src={url}
          alt="头像"
          width={70}
          height={70}
          style={{ position: 'absolute', inset: 0, objectFit: 'cover', opacity: loaded === url ? 1 : 0 }}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      ) : null}
    </Box>
  );
}

function VipMark() {
  // A missing picture file removes the mark altogether, so no broken image stands beside the name.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src="assets/images/ucenter/tqv_ic_me_vip_hj.png" alt="会员" width={18} height={18} onError={() => setFailed(true)} />;
}

/** The header picture with the user row. */
export function UserHeader({ state }: Section) {
  // When the photo fails, the orange gradient of the box serves as the background.
  const [bgFailed, setBgFailed] = useState(false);
  const user = state._userInfo;
  // The field may hold something other than text; that falls back to the empty address, for which
  // Avatar draws its default.
  const picx = typeof user.picx === 'string' ? user.picx : '';
  // Height and row offset both add the safe-area inset, so the row stays clear of a notch while
  // the colour runs up to the edge. Picture, name and member mark form one button, so a tap on the
  // picture does the same as one on the name.
  return (
    <Box
      sx={{
        position: 'relative',
        height: 'calc(140px + env(safe-area-inset-top))',
        background: `linear-gradient(to bottom, ${palette.orange[300]}, ${palette.orange[500]})`,
        overflow: 'hidden',
      }}
    >
      {bgFailed ? null : (
        <img
          src="assets/images/ucenter/user-bg.jpg"
          alt=""
          onError={() => setBgFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <ButtonBase
        onClick={() => state._onUserRowTap()}
        sx={{ position: 'absolute', left: 15, right: 15, top: 'calc(20px + env(safe-area-inset-top))', justifyContent: 'flex-start', gap: 1.5 }}
      >
        <Avatar url={picx} />
        <Typography sx={{ color: palette.white, fontSize: 18, fontWeight: 600 }}>{state._userRowName()}</Typography>
        {isMember(user) ? <VipMark /> : null}
      </ButtonBase>
    </Box>
  );
}

/** The dark sponsorship card. */
export function SponsorCard({ state }: Section) {
  // The negative top margin pulls the card up over the header. position: relative is needed for
  // that, because the header is positioned too and would otherwise be painted over the card. The
  // button leads to the same page for members and others; just its text differs.
  return (
    <Box sx={{ mt: -2, position: 'relative', bgcolor: '#2B2B2B', color: palette.vipGoldPale, borderRadius: '10px', px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
      <CardGiftcard />
      <Typography sx={{ flex: 1, fontSize: 15 }}>赞助说明</Typography>
      <Button
        disableElevation
        variant="contained"
        onClick={() => void state._goToVip()}
        sx={{ borderRadius: '16px', bgcolor: '#E8C27A', color: palette.vipInk, '&:hover': { bgcolor: '#E8C27A' } }}
      >
        {isMember(state._userInfo) ? '续费赞助' : '立即开通'}
      </Button>
    </Box>
  );
}

/**
 * Takes finished text, so the caller decides between a number and the placeholder.
 */
function Figure({ value, label, onClick }: { value: string; label: string; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} sx={{ flex: 1, flexDirection: 'column', py: 1.5 }}>
      <Typography sx={{ fontSize: 20, fontWeight: 600, color: palette.ink }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: palette.inkMuted }}>{label}</Typography>
    </ButtonBase>
  );
}

/** Coins, monthly tickets and the sponsorship total. */
export function FiguresRow({ state }: Section) {
  const user = state._userInfo;
  // A record that could not be loaded has no figures; zeros would read as an empty account.
  const shown = (text: string): string => (state._loadFailed ? unknownFigure : text);
  // Coins and tickets go through _navTo and so through the login gate, while sponsorship opens its
  // page without one. On a failed load the three values become -- but labels and taps stay; a
  // signed-out empty record shows 0 three times.
  return (
    <Box sx={{ ...cardStyle, display: 'flex', alignItems: 'center' }}>
      <Figure value={shown(figureText(user.cion))} label={coinName(user)} onClick={() => state._navTo('/coin')} />
      <Divider orientation="vertical" flexItem variant="middle" />
      <Figure value={shown(figureText(user.ticket))} label="月票" onClick={() => state._navTo('/ticket')} />
      <Divider orientation="vertical" flexItem variant="middle" />
      <Figure value={shown(totalRmbText(user.total_rmb))} label="赞助" onClick={() => void state._goToVip()} />
    </Box>
  );
}

/**
 * flex: 1 gives the shortcuts of a row equal widths whatever the length of their labels.
 */
function Shortcut({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} sx={{ flex: 1, flexDirection: 'column', gap: 0.5, py: 1.5, color: '#555' }}>
      {icon}
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The three record shortcuts. */
export function RecordsRow({ state }: Section) {
  // The host methods check the login themselves, so the row is drawn the same for a signed-out
  // visitor.
  return (
    <Box sx={{ ...cardStyle, display: 'flex' }}>
      <Shortcut icon={<RedeemOutlined />} label="奖励明细" onClick={() => state._goToTaskRecord()} />
      <Shortcut icon={<ShoppingBagOutlined />} label="消费明细" onClick={() => state._goToConsumeRecord()} />
      <Shortcut icon={<ReceiptLongOutlined />} label="订单明细" onClick={() => state._goToOrderRecord()} />
    </Box>
  );
}

interface MenuEntry {
  icon: ReactNode;
  label: string;
  /**
   * undefined may be passed explicitly, because the message entry hands over the result of
   * unreadBadgeText as it is.
   */
  badge?: string | undefined;
  hint?: string;
  onClick: () => void;
}

/**
 * The empty growing box after the badge takes the free width and pushes hint and arrow to the
 * right edge. badge and hint are compared with undefined, so even an empty text would still get
 * its element. For the badge text 5 the accessible label reads 未读5.
 */
function MenuRow({ icon, label, badge, hint, onClick }: MenuEntry) {
  return (
    <ButtonBase onClick={onClick} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.75, color: '#555' }}>
      {icon}
      <Typography sx={{ fontSize: 15, color: palette.ink }}>{label}</Typography>
      {badge === undefined ? null : (
        <Box component="span" aria-label={`未读${badge}`} sx={{ bgcolor: palette.red[500], color: palette.white, borderRadius: '9px', px: 0.75, fontSize: 11, lineHeight: '18px' }}>
          {badge}
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      {hint === undefined ? null : <Typography sx={{ fontSize: 12, color: palette.red[500] }}>{hint}</Typography>}
      <ChevronRight sx={{ color: palette.inkFaint }} />
    </ButtonBase>
  );
}

/** The menu card and, while signed in, the logout card. */
export function MenuCard({ state }: Section) {
  // Rebuilt on each render, so the badge follows _unreadCount and the task hint follows the
  // record's coin name. The first four entries meet the login gate in the host; the last two open
  // for anyone.
  const entries: MenuEntry[] = [
    { icon: <ChatBubbleOutlineOutlined />, label: '消息管理', badge: unreadBadgeText(state._unreadCount), onClick: () => void state._goToMyComment() },
    { icon: <CreditCard />, label: '卡密兑换', onClick: () => void state._goToKami() },
    { icon: <TaskAltOutlined />, label: '任务中心', hint: `每日做任务领海量${coinName(state._userInfo)}`, onClick: () => void state._goToTask() },
    { icon: <SettingsOutlined />, label: '账号设置', onClick: () => state._goToSetting() },
    { icon: <InfoOutlined />, label: '关于我们', onClick: () => state._goToAbout() },
    { icon: <FeedbackOutlined />, label: '问题反馈', hint: '异常反馈/书籍求助', onClick: () => state._goToFeedback() },
  ];
  // Labels serve as keys and must stay unique. A divider goes before a row except the first, so
  // six entries get five. The logout card follows _isLoggedIn and not the record, so a signed-in
  // user can log out even when the record failed to load.
  return (
    <>
      <Box sx={cardStyle}>
        {entries.map((entry, index) => (
          <Fragment key={entry.label}>
            {index > 0 ? <Divider sx={{ mx: 2 }} /> : null}
            <MenuRow {...entry} />
          </Fragment>
        ))}
      </Box>
      {state._isLoggedIn ? (
        <Box sx={cardStyle}>
          <MenuRow icon={<Logout />} label="退出登录" onClick={() => void state._logout()} />
        </Box>
      ) : null}
    </>
  );
}

function LogoutConfirm() {
  const navigator = useNavigator();
  // The dialog names its own route when closing, so the answer goes to this dialog and not to
  // whatever is on top.
  const route = useRoute();
  return (
    <>
      <DialogTitle>温馨提示</DialogTitle>
      <DialogContent>是否确认退出？</DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.popRoute(route, false)}>取消</Button>
        <Button color="error" onClick={() => navigator.popRoute(route, true)}>
          确认
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks whether to log out; resolves true on "确认". */
export function confirmLogout(navigator: NavigatorController): Promise<boolean | undefined> {
  // The result can be undefined when the dialog goes away without a button, so a caller has to
  // compare with true and not merely rule out false.
  return showDialog<boolean>(navigator, <LogoutConfirm />);
}
