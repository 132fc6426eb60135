/*
 * Draws the sponsorship centre's header, offer tabs and privileges from one state object, and
 * keeps no state of its own. Values flow down from the state into small display components, and
 * taps flow back through its methods, which change the selection or start the action. Offer cards
 * only record an index; the button under them acts on whichever tab and index are then selected.
 * Pictures go through AssetImage, mostly with an icon of the same size as fallback so that the
 * layout holds.
 */
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import Person from '@mui/icons-material/Person';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { SectionFailed } from '../../app/load_failed.tsx';
import { palette } from '../../app/palette.ts';
import { AssetImage } from '../../app/asset_image.tsx';
import type { UserRecord } from '../../data/user_record.ts';
import { type VipPlan, perYuanText, userCardTexts } from './vip_format.ts';
import { type coinPackages, type exchangeOptions, type privileges, vipPictures } from './vip_tables.ts';

/** What the sponsorship centre's sections read and call on the page's state. */
export interface VipSectionsHost {
  /**
   * Starts as an empty object and stays so until a record is loaded, so readers have to cope with
   * missing fields.
   */
  readonly _userInfo: UserRecord;
  readonly _vipList: readonly VipPlan[];
  readonly _selectedTab: number;
  /**
   * Each tab has its own index, so switching tabs and back keeps the earlier choice. The state
   * lowers this one when a shorter plan list arrives: with index 3 and two plans left it becomes
   * 1.
   */
  readonly _selectedPlan: number;
  readonly _selectedExchange: number;
  readonly _selectedPackage: number;
  /**
   * The typeof types follow the tables in vip_tables, so a changed entry shape is caught at
   * type-check in the lists below.
   */
  readonly _exchangeOptions: typeof exchangeOptions;
  readonly _coinPackages: typeof coinPackages;
  readonly _privileges: typeof privileges;
  readonly _actionLabel: string;
  /**
   * True only while the plan list is empty; a failed reload that leaves older plans in place does
   * not set it.
   */
  readonly _vipListFailed: boolean;
  _loadVipList(): Promise<void>;
  _selectTab(tab: number): void;
  _select(kind: 'plan' | 'exchange' | 'package', index: number): void;
  _onAction(): Promise<void>;
  _back(): void;
}

/**
 * Naming the interface rather than the state class keeps the sections free of its loading and
 * paying code. The class fits by its shape alone, so a member renamed there must be renamed here
 * too.
 */
type Section = { state: VipSectionsHost };


function Avatar({ picx }: { picx: string }) {
  // The fallback has two levels: the default picture, which itself carries the Person icon. A
  // member without a picture starts at the first level directly, and a member's own picture has
  // the whole chain behind it.
  const fallback = <AssetImage src={vipPictures.defaultAvatar} width={56} height={56} fallback={<Person sx={{ width: 56, height: 56, color: palette.grey[400] }} />} />;
  return (
    <Box sx={{ width: 56, height: 56, borderRadius: '50%', overflow: 'hidden', border: `2px solid ${palette.vipGoldPale}`, flexShrink: 0, bgcolor: palette.grey[200] }}>
      {picx === '' ? fallback : <AssetImage src={picx} alt="头像" width={56} height={56} style={{ objectFit: 'cover' }} fallback={fallback} />}
    </Box>
  );
}

function CoinIcon({ size = 16 }: { size?: number }) {
  return <AssetImage src={vipPictures.coin} width={size} height={size} fallback={<MonetizationOn sx={{ fontSize: size, color: palette.vipGold }} />} />;
}

function NavBar({ state }: Section) {
  // With border-box the top inset counts as part of the height, so 44px always remain for the
  // title: an inset of 47px gives a bar of 91px. The back button is 44px high and pinned to the
  // bottom, which keeps it below the inset, and being absolute it does not push the title off
  // centre.
  return (
    <Box
      sx={{
        position: 'relative',
        height: 'calc(44px + env(safe-area-inset-top))',
        pt: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundImage: `url(${vipPictures.navBackground})`,
        backgroundSize: 'cover',
      }}
    >
      <ButtonBase aria-label="返回" onClick={() => state._back()} sx={{ position: 'absolute', left: 8, bottom: 0, height: 44, width: 36 }}>
        <AssetImage src={vipPictures.back} width={10} height={20} fallback={<ArrowBackIosNew sx={{ color: palette.vipGoldPale, fontSize: 20 }} />} />
      </ButtonBase>
      <Typography component="h1" sx={{ color: palette.vipGoldPale, fontSize: 18, fontWeight: 600 }}>
        赞助中心
      </Typography>
    </Box>
  );
}

function AssetItem({ label, value }: { label: string; value: string }) {
  // The test id is built from the label, so rewording a label also changes the id.
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: '#B99A66' }}>{label}</Typography>
      <Typography data-testid={`figure-${label}`} sx={{ fontSize: 18, fontWeight: 700, color: palette.vipGoldPale }}>
        {value}
      </Typography>
    </Box>
  );
}

function UserInfoCard({ state }: Section) {
  const texts = userCardTexts(state._userInfo);
  // Record values are not typed as strings, so a missing, null or numeric picx becomes '', which
  // Avatar takes as no picture.
  const picx = typeof state._userInfo.picx === 'string' ? state._userInfo.picx : '';
  // The minWidth of 0 around the name lets that flex child shrink below its text width; without it
  // a long name would widen the row instead of being cut by noWrap.
  return (
    <Box
      sx={{
        mx: 1.5,
        mt: 1,
        p: 2,
        borderRadius: '12px',
        backgroundColor: '#2E2617',
        backgroundImage: `url(${vipPictures.cardBackground})`,
        backgroundSize: 'cover',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar picx={picx} />
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="vip-name" noWrap sx={{ color: palette.white, fontSize: 17, fontWeight: 600 }}>
            {texts.name}
          </Typography>
          <Typography data-testid="vip-line" sx={{ color: '#D8C39A', fontSize: 12 }}>
            {texts.memberLine}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex' }}>
        {texts.figures.map((figure) => (
          <AssetItem key={figure.label} {...figure} />
        ))}
      </Box>
    </Box>
  );
}

/** The header area: navigation bar and user card over the background picture. */
export function VipHeader({ state }: Section) {
  // The picture is absolute, so the content box must be positioned as well: positioned siblings
  // paint in document order, which puts the content on top. The gradient remains visible wherever
  // no picture is drawn.
  return (
    <Box sx={{ position: 'relative', pb: 2, background: 'linear-gradient(to bottom, #1E1A14, #3B3020)', overflow: 'hidden' }}>
      <AssetImage src={vipPictures.background} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <Box sx={{ position: 'relative' }}>
        <NavBar state={state} />
        <UserInfoCard state={state} />
      </Box>
    </Box>
  );
}

function TabItem({ state, tab, label }: Section & { tab: number; label: string }) {
  const selected = state._selectedTab === tab;
  return (
    <ButtonBase role="tab" aria-selected={selected} onClick={() => state._selectTab(tab)} sx={{ flex: 1, py: 1.5 }}>
      <Typography sx={{ fontSize: 16, fontWeight: selected ? 500 : 400, color: selected ? palette.ink : palette.inkFaint }}>{label}</Typography>
    </ButtonBase>
  );
}

function TabDivider() {
  return <Box sx={{ width: '1px', height: 14, bgcolor: palette.grey[300] }} />;
}

/**
 * Leaving badge out is what hides the corner label. An empty string would still draw a small red
 * box, so callers omit the prop instead of passing ''.
 */
function OfferCard({ selected, badge, onClick, children }: { selected: boolean; badge?: string; onClick: () => void; children: ReactNode }) {
  // Without flexShrink 0 the cards would be squeezed into the row instead of making it scroll. The
  // border has the same width in both states, so selecting a card does not shift its content.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: 110,
        minHeight: 128,
        flexDirection: 'column',
        gap: 0.5,
        pt: 2.5,
        pb: 1.5,
        borderRadius: '10px',
        border: `1.5px solid ${selected ? palette.vipGold : palette.grey[200]}`,
        bgcolor: selected ? '#FFF6E5' : palette.grey[50],
      }}
    >
      {badge === undefined ? null : (
        <Box sx={{ position: 'absolute', top: -1, left: -1, px: 0.75, py: 0.25, bgcolor: palette.red[500], color: palette.white, fontSize: 10, borderRadius: '10px 0 10px 0' }}>{badge}</Box>
      )}
      {children}
    </ButtonBase>
  );
}

const strong = { fontSize: 20, fontWeight: 700, color: palette.vipInk } as const;
const light = { fontSize: 11, color: palette.inkMuted } as const;

function CoinLine({ coin }: { coin: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <CoinIcon />
      <Typography sx={{ fontSize: 14, color: '#B07A1E' }}>{coin}</Typography>
    </Box>
  );
}

function RechargeList({ state }: Section) {
  // Has to come before the plain empty case, since the list is empty in both. The flag changes
  // only when a load ends, so this view stays up while a retry runs.
  if (state._vipList.length === 0 && state._vipListFailed) {
    return (
      <Box sx={{ flex: 1 }}>
        <SectionFailed label="充值选项" onRetry={() => void state._loadVipList()} />
      </Box>
    );
  }
  if (state._vipList.length === 0) return <Typography sx={{ py: 4, textAlign: 'center', color: palette.inkMuted, fontSize: 14 }}>暂无充值选项</Typography>;
  // The index serves as key, as the selection and as the test for the badge, which therefore goes
  // to whichever plan is first in the list.
  return (
    <>
      {state._vipList.map((plan, index) => (
        <OfferCard key={index} selected={state._selectedPlan === index} onClick={() => state._select('plan', index)} {...(index === 0 ? { badge: '漫友强力推荐' } : {})}>
          <Typography sx={strong}>{`${plan.day}天`}</Typography>
          <Typography sx={{ fontSize: 15, color: palette.red[600] }}>{`¥${plan.rmb}`}</Typography>
          <Typography sx={light}>畅想赞助权益</Typography>
          <Typography sx={light}>乐享尊贵</Typography>
        </OfferCard>
      ))}
    </>
  );
}

function CoinExchangeList({ state }: Section) {
  // Keyed by coin amount, so two options must not cost the same. A tap checks no balance; that
  // happens when the action button is pressed.
  return (
    <>
      {state._exchangeOptions.map((option, index) => (
        <OfferCard key={option.coin} selected={state._selectedExchange === index} onClick={() => state._select('exchange', index)}>
          <Typography sx={strong}>{`${option.day}天`}</Typography>
          <CoinLine coin={option.coin} />
          <Typography sx={light}>金币兑换</Typography>
          <Typography sx={light}>赞助会员</Typography>
        </OfferCard>
      ))}
    </>
  );
}

function CoinBuyList({ state }: Section) {
  // An empty tag means no badge, so the prop is left out for it. Keys are coin amounts here too
  // and must differ between packages.
  return (
    <>
      {state._coinPackages.map((pack, index) => (
        <OfferCard key={pack.coin} selected={state._selectedPackage === index} onClick={() => state._select('package', index)} {...(pack.tag === '' ? {} : { badge: pack.tag })}>
          <Typography sx={strong}>{`¥${pack.rmb}`}</Typography>
          <CoinLine coin={pack.coin} />
          <Typography sx={light}>{perYuanText(pack.coin, pack.rmb)}</Typography>
        </OfferCard>
      ))}
    </>
  );
}

/** The tabs, the selected tab's offers and the action button. */
export function RechargeSection({ state }: Section) {
  // Keyed by tab number, not by position on screen, where the order is 1, 2, 0. Building all three
  // elements is cheap, as React renders only the one placed in the row. A number outside 0 to 2
  // yields undefined and an empty row.
  const rows: Record<number, ReactNode> = {
    0: <RechargeList state={state} />,
    1: <CoinExchangeList state={state} />,
    2: <CoinBuyList state={state} />,
  };
  // The button's label and its action both depend on the same _selectedTab as the row above it, so
  // what is pressed matches the offers in view.
  return (
    <Box sx={{ px: 1.5 }}>
      <Box role="tablist" sx={{ display: 'flex', alignItems: 'center' }}>
        <TabItem state={state} tab={1} label="金币兑换" />
        <TabDivider />
        <TabItem state={state} tab={2} label="金币赞助" />
        <TabDivider />
        <TabItem state={state} tab={0} label="赞助成员" />
      </Box>
      <Box data-testid="offer-row" sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', py: 1 }}>
        {rows[state._selectedTab]}
      </Box>
      <Button
        fullWidth
        disableElevation
        variant="contained"
        onClick={() => void state._onAction()}
        sx={{ mt: 1, height: 46, borderRadius: '23px', fontSize: 16, color: palette.vipInk, background: 'linear-gradient(to right, #F6D58E, #E2A844)' }}
      >
        {state._actionLabel}
      </Button>
    </Box>
  );
}

function PrivilegeItem({ pic, text }: { pic: string; text: string }) {
  // Same 40px square as the picture, so the captions of a row stay level when some pictures are
  // replaced by the icon.
  const fallback = (
    <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#FBEFD5', color: palette.vipGold, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CardGiftcard fontSize="small" />
    </Box>
  );
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <AssetImage src={pic} width={40} height={40} fallback={fallback} />
      <Typography sx={{ fontSize: 12, color: palette.inkSoft }}>{text}</Typography>
    </Box>
  );
}

/** "赞助特权" and the ten privileges in two rows of five. */
export function PrivilegeSection({ state }: Section) {
  // Indexes 0 to 4 and 5 to 9; an eleventh entry would not be shown. With eight entries the second
  // row would hold three, each wider because the items share the row's width equally.
  const rows = [state._privileges.slice(0, 5), state._privileges.slice(5, 10)];
  return (
    <Box sx={{ px: 1.5, pt: 3, pb: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mb: 2 }}>
        <Box sx={{ width: 24, height: '1px', bgcolor: palette.vipGold }} />
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: palette.vipInk }}>赞助特权</Typography>
        <Box sx={{ width: 24, height: '1px', bgcolor: palette.vipGold }} />
      </Box>
      {rows.map((row, index) => (
        <Box key={index} sx={{ display: 'flex', mb: 2 }}>
          {row.map((privilege) => (
            <PrivilegeItem key={privilege.text} {...privilege} />
          ))}
        </Box>
      ))}
    </Box>
  );
}
