/*
 * Draws the card redemption page from a state object that owns the data and the actions. The
 * builder functions are plain calls, not components: they read the state's fields and hand taps
 * and typing back to its methods, and a change shows once the state asks for a redraw. Only the
 * tear line keeps something of its own, the number of dashes that fit its measured width. The page
 * component creates the state, and the view takes it as a prop, so the view can also be shown with
 * a state made elsewhere.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { SectionFailed } from '../../app/load_failed.tsx';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { _KamiPageState } from './kami_state.tsx';

/**
 * Shared by the top of the page's gradient and the notches of the tear line, which look cut out of
 * the card because the colours match; change them together.
 */
const background = '#FF8A3D';
const accent = palette.seed;

/**
 * The field is controlled: its text comes from the state's controller, and each keystroke goes
 * through setCode, which redraws. Capitalising, correcting and spell checking are off because the
 * case of a code matters and a changed letter would make it another code. While a redemption runs,
 * the button is disabled but keeps its accent colour, and since the spinner has no text, the
 * aria-label names it 兑换中.
 */
function _buildKamiCard(state: _KamiPageState): ReactNode {
  // Read once per draw, so the field and the clear button agree: an empty text shows no clear
  // button.
  const text = state._kamiController.text;
  return (
    <Box sx={{ bgcolor: palette.white, borderRadius: '14px', overflow: 'hidden' }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: palette.ink }}>卡密</Typography>
        <TextField
          fullWidth
          size="small"
          placeholder="请输入卡密"
          value={text}
          onChange={(event) => state.setCode(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': '请输入卡密', style: { letterSpacing: 1 }, autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false },
            input: {
              endAdornment:
                text === '' ? null : (
                  <InputAdornment position="end">
                    <IconButton aria-label="清除" edge="end" size="small" onClick={() => state.setCode('')}>
                      <Clear fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '8px', background: palette.field } }}
        />
        <Button
          fullWidth
          disableElevation
          variant="contained"
          disabled={state._isRedeeming}
          onClick={() => void state._redeemKami()}
          aria-label={state._isRedeeming ? '兑换中' : '立即兑换'}
          sx={{ height: 44, borderRadius: '22px', fontSize: 16, bgcolor: accent, '&:hover': { bgcolor: accent }, '&.Mui-disabled': { bgcolor: accent, color: palette.white } }}
        >
          {state._isRedeeming ? <CircularProgress size={20} sx={{ color: palette.white }} /> : '立即兑换'}
        </Button>
      </Box>
      <TearLine />
      <Box sx={{ px: 2, py: 1.25, display: 'flex', alignItems: 'center', gap: 0.75, color: palette.inkMuted }}>
        <InfoOutlined sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12 }}>卡密区分大小写，请仔细核对后输入</Typography>
      </Box>
    </Box>
  );
}

/**
 * Three situations share this place: a failed fetch, a fetch still running, and a finished one
 * with or without an address. The failure replaces the whole row with a retry, so a tap there
 * cannot try to open an address that was not fetched.
 */
function _buildPurchaseLink(state: _KamiPageState): ReactNode {
  if (state._cardUrlFailed) {
    return (
      <Box sx={{ bgcolor: palette.white, borderRadius: '14px', p: 1 }}>
        <SectionFailed label="购买链接" onRetry={() => state._retryCardUrl()} />
      </Box>
    );
  }
  // Loading is tested before the empty address, because the address is also '' until the first
  // reply; the other way round, the row would claim there is no link while it is still being
  // fetched.
  const line = state._isLoadingUrl ? '加载中...' : state._cardUrl === '' ? '暂无购买链接' : state._cardUrl;
  // The row stays tappable without an address; _openKamiUrl then answers with a toast instead of
  // opening anything.
  return (
    <ButtonBase onClick={() => void state._openKamiUrl()} sx={{ width: '100%', bgcolor: palette.white, borderRadius: '14px', p: 2, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}>
      <ShoppingCart sx={{ color: accent }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, color: palette.ink }}>卡密购买</Typography>
        <Typography data-testid="card-url" noWrap sx={{ fontSize: 12, color: palette.inkMuted }}>
          {line}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: palette.inkFaint }} />
    </ButtonBase>
  );
}

function _buildInstructions(): ReactNode {
  // Each text also serves as the React key of its item, so two equal lines would clash.
  const lines = ['1. 通过官方渠道购买卡密', '2. 将卡密完整输入到上方输入框', '3. 点击"立即兑换"完成兑换', '4. 兑换成功后，金币/VIP等会自动到账'];
  return (
    <Box sx={{ bgcolor: alpha(palette.white, 0.9), borderRadius: '14px', p: 2 }}>
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: palette.ink, mb: 1 }}>使用说明</Typography>
      {lines.map((line) => _buildInstructionItem(line))}
    </Box>
  );
}

/**
 * Gives the item its key here, because the caller maps over the texts and returns this element
 * directly.
 */
function _buildInstructionItem(text: string): ReactNode {
  return (
    <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: accent, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 13, color: palette.inkSoft }}>{text}</Typography>
    </Box>
  );
}

// The ticket's tear: a notch in the page colour at each side and a dash for every 10 pixels between them.
function TearLine() {
  // Points at the stretch between the two notches; its width, not the card's, decides the number
  // of dashes.
  const line = useRef<HTMLDivElement>(null);
  // Starts at 0 and is set by the layout effect, which runs before the browser paints, so the line
  // does not flash up empty.
  const [dashes, setDashes] = useState(0);
  useLayoutEffect(() => {
    const element = line.current;
    if (!element) return;
    // A width of 327 pixels gives 32 dashes. At 5 pixels each they fill 160, and space-evenly
    // spreads the remaining 167 between and around them. As the dashes take at most half the
    // width, they do not stretch the line they are measured from.
    const measure = () => setDashes(Math.floor(element.clientWidth / 10));
    measure();
    // Where ResizeObserver does not exist, the first measurement stands and no cleanup is needed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Without this, the observer would go on measuring for a component that has been removed.
    return () => observer.disconnect();
  }, []);
  // The row reaches 8 pixels past the card on both sides, half of a notch's 16. The card hides its
  // overflow, so a half circle remains at each edge.
  const notch = { width: 16, height: 16, borderRadius: '50%', bgcolor: background, flexShrink: 0 } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mx: '-8px' }}>
      <Box sx={notch} />
      <Box ref={line} sx={{ flex: 1, display: 'flex', justifyContent: 'space-evenly' }}>
        {Array.from({ length: dashes }, (_, index) => (
          <Box key={index} sx={{ width: 5, height: '1px', bgcolor: palette.inkPale }} />
        ))}
      </Box>
      <Box sx={notch} />
    </Box>
  );
}

/** The card redemption page ("卡密兑换"). */
export function KamiPage() {
  // The page takes no props, hence the undefined; the callback says how to build the state from
  // the context.
  const state = usePageState((props, context) => new _KamiPageState(props, context), undefined);
  return <_KamiView state={state} />;
}

/** The page's screen for a state. */
export function _KamiView({ state }: { state: _KamiPageState }) {
  // The header keeps its height and the box below it scrolls, so the back button stays in reach on
  // a short screen. The inset at the top keeps the header clear of a notch or status bar.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: `linear-gradient(to bottom, ${background}, #FFB36B)` }}>
      <Box sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', color: palette.white }}>
          <IconButton aria-label="返回" color="inherit" onClick={() => state._back()} sx={{ position: 'absolute', left: 4 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
            卡密兑换
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 1, color: palette.white }}>
          <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: alpha(palette.white, 0.25), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CardGiftcard sx={{ fontSize: 40 }} />
          </Box>
          <Typography sx={{ fontSize: 16 }}>输入卡密，立即兑换</Typography>
        </Box>
        {_buildKamiCard(state)}
        {_buildPurchaseLink(state)}
        {_buildInstructions()}
      </Box>
    </Box>
  );
}
