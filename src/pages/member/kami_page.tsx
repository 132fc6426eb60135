import ArrowBack from '@mui/icons-material/ArrowBack';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import { Box, Button, ButtonBase, CircularProgress, DialogContent, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { toastCard } from '../../app/messages.ts';
import { SectionFailed } from '../../app/load_failed.tsx';
import { showDialog } from '../../app/navigator.tsx';
import { useNavigator, useRoute } from '../../app/navigator_context.ts';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import type { JsonObject } from '../../utils/envelope.ts';
import { logFailure } from '../../utils/scrub.ts';
import { type Confirmation, type WriteCheck, WriteGate, unsettledText } from '../../utils/write_outcome.ts';
import { TextController } from '../../app/text_controller.ts';
import { hasMemberLogin } from './member_login.ts';
import { requestBareRecord, requestMemberRecord, requestRedeemCard } from './member_requests.ts';
import { redemptionTookEffect } from './vip_format.ts';

const background = '#FF8A3D';
const accent = palette.seed;

/** State of the card redemption page. */
export class _KamiPageState extends PageState<undefined> {
  readonly _kamiController = new TextController();
  _cardUrl = '';
  _isLoadingUrl = true;
  _isRedeeming = false;
  /** The purchase link could not be fetched. */
  _cardUrlFailed = false;
  private readonly redeemGate = new WriteGate();

  override initState(): void {
    void this._getCardUrl();
  }

  setCode(text: string): void {
    this.setState(() => (this._kamiController.text = text));
  }

  /** The card shop's address; whatever happens, the row stops loading, and a failure shows with 重试. */
  async _getCardUrl(): Promise<void> {
    let failed = true;
    try {
      const load = await requestBareRecord(this.service, 'ptkits/cardurl');
      if (!load.ok && load.error.kind !== 'status') logFailure('获取卡密链接失败: ', load.error.message);
      if (load.ok) {
        const { url } = load.value;
        if (url !== undefined && url !== null && typeof url !== 'string') logFailure('获取卡密链接失败: ', 'url 不是文本');
        else {
          this._cardUrl = url ?? '';
          failed = false;
        }
      }
    } catch (error) {
      logFailure('获取卡密链接失败: ', error);
    } finally {
      this.setState(() => {
        this._isLoadingUrl = false;
        this._cardUrlFailed = failed;
      });
    }
  }

  _retryCardUrl(): void {
    this.setState(() => {
      this._isLoadingUrl = true;
      this._cardUrlFailed = false;
    });
    void this._getCardUrl();
  }

  /** Opens the shop in another application, or puts its address on the clipboard when none can. */
  async _openKamiUrl(): Promise<void> {
    const link = this._cardUrl;
    if (link === '') {
      toastCard('暂无购买链接');
      return;
    }
    const { urlOpener, clipboard } = this.context.platform;
    let opened = false;
    try {
      opened = await urlOpener.open(link);
    } catch (error) {
      logFailure('打开卡密链接失败: ', error);
    }
    if (!opened && (await clipboard.writeText(link))) toastCard('链接已复制到剪贴板');
  }

  /**
   * Redeems the typed code; one redemption at a time. A redemption whose reply is late is settled by the user
   * record read again; until then the next tap reads it before sending any code.
   */
  async _redeemKami(): Promise<void> {
    if (this._isRedeeming) return;
    const code = this._kamiController.text.trim();
    if (code === '') {
      toastCard('请输入卡密');
      return;
    }
    // Taken before the first wait, so that a second tap in the meantime sends nothing.
    this._isRedeeming = true;
    try {
      if (!await hasMemberLogin(this)) {
        toastCard('请先登录');
        return;
      }
      this.setState();
      await this.redeemGate.run(
        () => this.sendRedemption(code),
        (found) => this.reportRedemption(found),
      );
    } catch (error) {
      logFailure('兑换卡密失败: ', error);
      toastCard('兑换失败，请检查网络');
    } finally {
      this.setState(() => (this._isRedeeming = false));
    }
  }

  private async sendRedemption(code: string): Promise<WriteCheck | undefined> {
    // The wallet before the code, so that a late reply can be settled by reading it again.
    const before = await requestMemberRecord(this.service);
    if (!before.ok) {
      if (before.error.kind === 'refused') toastCard(before.error.message);
      else if (before.error.kind === 'status') toastCard('网络请求失败');
      else {
        logFailure('兑换卡密失败: ', before.error.message);
        toastCard('兑换失败，请检查网络');
      }
      return undefined;
    }
    const reply = await requestRedeemCard(this.service, code);
    if (reply.kind === 'unknown') {
      const check = () => this.checkRedemption(before.value.user);
      const found = await check();
      this.reportRedemption(found);
      return found === 'unknown' ? check : undefined;
    }
    if (reply.kind === 'reply' && reply.envelope.success) {
      this._showSuccessDialog(reply.envelope.message('兑换成功'));
      this.setCode('');
    } else if (reply.kind === 'reply') {
      toastCard(reply.envelope.message('兑换失败'));
    } else if (reply.kind === 'status') {
      toastCard('网络请求失败');
    } else {
      logFailure('兑换卡密失败: ', reply.description);
      toastCard('兑换失败，请检查网络');
    }
    return undefined;
  }

  private async checkRedemption(before: JsonObject): Promise<Confirmation> {
    const after = await requestMemberRecord(this.service);
    if (!after.ok) return 'unknown';
    return redemptionTookEffect(before, after.value.user) ? 'done' : 'not_done';
  }

  private reportRedemption(found: Confirmation): void {
    if (!this.mounted) return;
    if (found === 'done') {
      this._showSuccessDialog('兑换成功');
      this.setCode('');
    } else {
      toastCard(found === 'not_done' ? '兑换失败，请检查网络' : unsettledText('兑换'));
    }
  }

  _showSuccessDialog(message: string): void {
    void showDialog(this.context.navigator, <RedeemSuccess message={message} />);
  }

  _back(): void {
    this.context.navigator.popRoute(this.context.route);
  }

  _buildKamiCard(): ReactNode {
    const text = this._kamiController.text;
    return (
      <Box sx={{ bgcolor: palette.white, borderRadius: '14px', overflow: 'hidden' }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: palette.ink }}>卡密</Typography>
          <TextField
            fullWidth
            size="small"
            placeholder="请输入卡密"
            value={text}
            onChange={(event) => this.setCode(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': '请输入卡密', style: { letterSpacing: 1 }, autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false },
              input: {
                endAdornment:
                  text === '' ? null : (
                    <InputAdornment position="end">
                      <IconButton aria-label="清除" edge="end" size="small" onClick={() => this.setCode('')}>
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
            disabled={this._isRedeeming}
            onClick={() => void this._redeemKami()}
            aria-label={this._isRedeeming ? '兑换中' : '立即兑换'}
            sx={{ height: 44, borderRadius: '22px', fontSize: 16, bgcolor: accent, '&:hover': { bgcolor: accent }, '&.Mui-disabled': { bgcolor: accent, color: palette.white } }}
          >
            {this._isRedeeming ? <CircularProgress size={20} sx={{ color: palette.white }} /> : '立即兑换'}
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

  _buildPurchaseLink(): ReactNode {
    if (this._cardUrlFailed) {
      return (
        <Box sx={{ bgcolor: palette.white, borderRadius: '14px', p: 1 }}>
          <SectionFailed label="购买链接" onRetry={() => this._retryCardUrl()} />
        </Box>
      );
    }
    const line = this._isLoadingUrl ? '加载中...' : this._cardUrl === '' ? '暂无购买链接' : this._cardUrl;
    return (
      <ButtonBase onClick={() => void this._openKamiUrl()} sx={{ width: '100%', bgcolor: palette.white, borderRadius: '14px', p: 2, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}>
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

  _buildInstructions(): ReactNode {
    const lines = ['1. 通过官方渠道购买卡密', '2. 将卡密完整输入到上方输入框', '3. 点击"立即兑换"完成兑换', '4. 兑换成功后，金币/VIP等会自动到账'];
    return (
      <Box sx={{ bgcolor: alpha(palette.white, 0.9), borderRadius: '14px', p: 2 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: palette.ink, mb: 1 }}>使用说明</Typography>
        {lines.map((line) => this._buildInstructionItem(line))}
      </Box>
    );
  }

  _buildInstructionItem(text: string): ReactNode {
    return (
      <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
        <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: accent, flexShrink: 0 }} />
        <Typography sx={{ fontSize: 13, color: palette.inkSoft }}>{text}</Typography>
      </Box>
    );
  }
}

// The ticket's tear: a notch in the page colour at each side and a dash for every 10 pixels between them.
function TearLine() {
  const line = useRef<HTMLDivElement>(null);
  const [dashes, setDashes] = useState(0);
  useLayoutEffect(() => {
    const element = line.current;
    if (!element) return;
    const measure = () => setDashes(Math.floor(element.clientWidth / 10));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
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

function RedeemSuccess({ message }: { message: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <DialogContent sx={{ width: 260, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      <CheckCircle sx={{ fontSize: 56, color: palette.green[500] }} />
      <Typography sx={{ fontSize: 16, color: palette.ink }}>{message}</Typography>
      <Button fullWidth disableElevation variant="contained" onClick={() => navigator.popRoute(route)} sx={{ borderRadius: '20px', bgcolor: palette.green[500], '&:hover': { bgcolor: palette.green[500] } }}>
        确定
      </Button>
    </DialogContent>
  );
}

/** The card redemption page ("卡密兑换"). */
export function KamiPage() {
  const state = usePageState((props, context) => new _KamiPageState(props, context), undefined);
  return <_KamiView state={state} />;
}

/** The page's screen for a state. */
export function _KamiView({ state }: { state: _KamiPageState }) {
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
        {state._buildKamiCard()}
        {state._buildPurchaseLink()}
        {state._buildInstructions()}
      </Box>
    </Box>
  );
}
