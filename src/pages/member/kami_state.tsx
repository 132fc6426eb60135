/*
 * Holds the data and actions of the card redemption page: it fetches the shop address when the
 * page starts, opens or copies that address, and redeems the typed code. Results reach the user as
 * toasts or a success dialog, and redraws go through setState. A redemption reads the user's
 * record first, then sends the code; if the reply does not settle the outcome, the record is read
 * again and compared with the first. When that fails too, the comparison is handed to the write
 * gate, which lets a later tap settle the matter before another code is sent.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import { Button, DialogContent, Typography } from '@mui/material';
import { toastCard } from '../../app/messages.ts';
import { showDialog } from '../../app/navigator.tsx';
import { useNavigator, useRoute } from '../../app/navigator_context.ts';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import type { JsonObject } from '../../utils/envelope.ts';
import { logFailure } from '../../utils/scrub.ts';
import { type Confirmation, type WriteCheck, WriteGate, unsettledText } from '../../utils/write_outcome.ts';
import { TextController } from '../../app/text_controller.ts';
import { hasMemberLogin } from './member_login.ts';
import { requestBareRecord, requestMemberRecord, requestRedeemCard } from './member_requests.ts';
import { redemptionTookEffect } from './vip_format.ts';

/** State of the card redemption page. */
export class _KamiPageState extends PageState<undefined> {
  readonly _kamiController = new TextController();
  /**
   * An empty address means none is known: not fetched yet, or the service has none. The two flags
   * beside it tell these cases and a failure apart.
   */
  _cardUrl = '';
  _isLoadingUrl = true;
  /**
   * Lock and display flag in one: it turns further taps away and makes the button show that it is
   * busy.
   */
  _isRedeeming = false;
  /** The purchase link could not be fetched. */
  _cardUrlFailed = false;
  /**
   * Lives as long as the page state, so an unsettled redemption is remembered from one tap to the
   * next.
   */
  private readonly redeemGate = new WriteGate();

  override initState(): void {
    void this._getCardUrl();
  }

  /**
   * Assigns inside setState because the field shows the controller's text; a bare assignment would
   * not redraw it.
   */
  setCode(text: string): void {
    this.setState(() => (this._kamiController.text = text));
  }

  /** The card shop's address; whatever happens, the row stops loading, and a failure shows with 重试. */
  async _getCardUrl(): Promise<void> {
    // Assumes failure until a usable address is stored, so a refused request, a wrong type and an
    // exception all end in the failed row without setting it themselves.
    let failed = true;
    try {
      const load = await requestBareRecord(this.service, 'ptkits/cardurl');
      // A bad HTTP status is left out of the log; the user still sees the failed row.
      if (!load.ok && load.error.kind !== 'status') logFailure('获取卡密链接失败: ', load.error.message);
      if (load.ok) {
        const { url } = load.value;
        if (url !== undefined && url !== null && typeof url !== 'string') logFailure('获取卡密链接失败: ', 'url 不是文本');
        else {
          // A missing or null address becomes '', which counts as a successful answer without a
          // link.
          this._cardUrl = url ?? '';
          failed = false;
        }
      }
    } catch (error) {
      logFailure('获取卡密链接失败: ', error);
    } finally {
      // Both flags change in one update, so the row goes from loading straight to its result.
      this.setState(() => {
        this._isLoadingUrl = false;
        this._cardUrlFailed = failed;
      });
    }
  }

  _retryCardUrl(): void {
    // Clears the failure before the new request, so the retry row gives way to the loading text at
    // once.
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
      // An exception leaves `opened` false and so leads to the clipboard, just as a plain refusal
      // does.
      opened = await urlOpener.open(link);
    } catch (error) {
      logFailure('打开卡密链接失败: ', error);
    }
    // The clipboard is touched only if opening failed, and the toast appears only if the copy
    // worked.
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
      // Checked inside the try, so the early return also passes through finally and releases the
      // lock.
      if (!await hasMemberLogin(this)) {
        toastCard('请先登录');
        return;
      }
      // The flag was set without a redraw; this one shows the busy button, after the login check,
      // so a user without a login sees just the toast.
      this.setState();
      // The first callback sends the code and returns a check if the outcome stays open; the
      // second reports what such a check finds later.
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

  /**
   * Returns undefined once the outcome is settled and reported, including when nothing was sent,
   * or a check to run later when it is still unknown.
   */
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
      // Keeps the record from before the code was sent. A later tap must compare with this one,
      // since a fresh "before" could already contain the card's effect.
      const check = () => this.checkRedemption(before.value.user);
      const found = await check();
      this.reportRedemption(found);
      return found === 'unknown' ? check : undefined;
    }
    if (reply.kind === 'reply' && reply.envelope.success) {
      this._showSuccessDialog(reply.envelope.message('兑换成功'));
      // Emptied on success alone; after a refusal or an error the code stays for correction.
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
    // A failed read says nothing about the redemption, so it must not pass for "not done".
    if (!after.ok) return 'unknown';
    return redemptionTookEffect(before, after.value.user) ? 'done' : 'not_done';
  }

  private reportRedemption(found: Confirmation): void {
    // The answer can arrive after the user has left the page, and then there is no field to empty
    // and no place for a dialog.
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
}

/**
 * Takes navigator and route from its own surroundings, so 确定 closes the dialog and leaves the
 * redemption page open.
 */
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
