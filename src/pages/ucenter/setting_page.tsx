/*
 * Shows the user's invitation code, a switch for buying chapters automatically, and a row leading
 * to the password page. The state reads the signed-in user and the switch together when it starts,
 * and the view shows a spinner, a retry view or the rows depending on how that went. The
 * preference store leads: a toggle is written there first and shown only once the write has
 * succeeded. After a wait, the state is changed only if the page is still mounted.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { Box, ButtonBase, CircularProgress, IconButton, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { LoadFailedView } from '../../app/load_failed.tsx';
import { toastCardBrief } from '../../app/messages.ts';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { logFailure } from '../../utils/scrub.ts';
import { AccountAppBar } from '../../app/back_app_bar.tsx';
import { ForgetPage } from './forget_page.tsx';
import { publicId } from '../../data/user_record.ts';

/** Preference key of the switch that buys VIP chapters while reading. */
export const autoBuyKey = 'autoBuy';

/** State of the settings page. */
export class _SettingPageState extends PageState<undefined> {
  /**
   * Empty when no user id is stored; copying then does nothing.
   */
  _inviteCode = '';
  _autoBuy = false;
  _isLoading = true;
  /** The stored values could not be read: the page offers to read them again rather than show a switch it does not know. */
  _loadFailed = false;

  override initState(): void {
    // Not awaited: the page draws its spinner meanwhile, and a failed read is caught inside the
    // method.
    void this._loadSettings();
  }

  /**
   * Reads both values and then applies them in one `setState`, so the page never shows one without
   * the other.
   */
  async _loadSettings(): Promise<void> {
    const { prefs } = this.context.platform;
    let stored: [string, boolean] | undefined;
    try {
      // The two reads run side by side, and if either fails neither value is used. A switch that
      // was never stored reads as off.
      stored = await Promise.all([this.records.user.read().then((login) => login.uid), prefs.getBool(autoBuyKey).then((value) => value ?? false)]);
    } catch (error) {
      // `stored` stays undefined after a failure, which is what sets `_loadFailed` below.
      logFailure('读取设置失败: ', error);
    }
    // The page may have been closed during the read; its state must not be changed then.
    if (!this.mounted) return;
    this.setState(() => {
      if (stored) {
        const [uid, autoBuy] = stored;
        // Uid '5' becomes '10005'. An empty uid bypasses `publicId`, so somebody who is not signed
        // in sees no code.
        this._inviteCode = uid === '' ? '' : publicId(uid);
        this._autoBuy = autoBuy;
      }
      this._loadFailed = stored === undefined;
      this._isLoading = false;
    });
  }

  /** 重试 after a failed read: the spinner again until the values are read. */
  _retryLoad(): void {
    // Both flags change together: the view looks at `_isLoading` first, so the spinner replaces
    // the retry view at once.
    this.setState(() => {
      this._isLoading = true;
      this._loadFailed = false;
    });
    void this._loadSettings();
  }

  async _copyInviteCode(): Promise<void> {
    if (this._inviteCode === '') return;
    // The toast appears only when the clipboard reports that the text was written.
    if (await this.context.platform.clipboard.writeText(this._inviteCode)) toastCardBrief('邀请码已复制');
  }

  /**
   * Stores first and shows afterwards. When the write fails, `_autoBuy` is untouched, so the
   * switch stays where it was and agrees with the store.
   */
  async _toggleAutoBuy(value: boolean): Promise<void> {
    try {
      await this.context.platform.prefs.setBool(autoBuyKey, value);
    } catch (error) {
      // The switch stays where the store still has it.
      logFailure('保存设置失败: ', error);
      toastCardBrief('保存设置失败，请重试');
      return;
    }
    // The value is already stored at this point; a page closed meanwhile just skips the redraw and
    // the toast.
    if (!this.mounted) return;
    this.setState(() => {
      this._autoBuy = value;
    });
    toastCardBrief(value ? '已开启自动购买' : '已关闭自动购买');
  }

  _goToChangePassword(): void {
    // Not awaited, since nothing here depends on how the password page ends.
    void this.context.navigator.push(<ForgetPage />);
  }

  _back(): void {
    // Passes the page's own route, so the request to close concerns this page.
    this.context.navigator.popRoute(this.context.route);
  }

  /**
   * Builds one white row with a title, an optional subtitle and a trailing element. With `onTap`
   * the whole row becomes one button, as for the password; the code and switch rows leave it out
   * because they carry their own controls.
   */
  _buildSettingItem(title: string, trailing: ReactNode, options: { onTap?: () => void; subtitle?: string } = {}): ReactNode {
    const content = (
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', px: 2, py: 1.5, minHeight: 56, boxSizing: 'border-box' }}>
        <Box sx={{ flex: 1, textAlign: 'left' }}>
          <Typography sx={{ fontSize: 15, color: palette.ink }}>{title}</Typography>
          {options.subtitle === undefined ? null : <Typography sx={{ fontSize: 12, color: palette.inkMuted, mt: 0.25 }}>{options.subtitle}</Typography>}
        </Box>
        {trailing}
      </Box>
    );
    // Shared by both variants, so a tappable row looks like a plain one. The tappable one is drawn
    // as a div with the button role, since its content consists of div blocks, which HTML does not
    // allow inside a button element.
    const row = { bgcolor: palette.white, borderRadius: '10px', overflow: 'hidden' } as const;
    return options.onTap ? (
      <ButtonBase component="div" role="button" sx={{ ...row, display: 'block', width: '100%' }} onClick={options.onTap}>
        {content}
      </ButtonBase>
    ) : (
      <Box sx={row}>{content}</Box>
    );
  }
}

/** The settings page ("账号设置"): invitation code, the automatic purchase switch and the way to change the password. */
export function SettingPage() {
  // The view tests loading first, then failure, then draws the rows, so the switch cannot be
  // tapped before its stored value is known.
  const state = usePageState((props, context) => new _SettingPageState(props, context), undefined);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.grey[100] }}>
      <AccountAppBar title="账号设置" onBack={() => state._back()} />
      {state._isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      ) : state._loadFailed ? (
        <LoadFailedView onRetry={() => state._retryLoad()} />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {state._buildSettingItem(
            '邀请码',
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <ButtonBase onClick={() => void state._copyInviteCode()} sx={{ color: 'primary.main', fontSize: 15, fontWeight: 600 }}>
                {state._inviteCode}
              </ButtonBase>
              <IconButton size="small" aria-label="复制邀请码" onClick={() => void state._copyInviteCode()} sx={{ color: 'primary.main' }}>
                <ContentCopy fontSize="small" />
              </IconButton>
            </Box>,
          )}
          {state._buildSettingItem(
            '章节自动购买',
            <Switch
              checked={state._autoBuy}
              onChange={(_, checked) => void state._toggleAutoBuy(checked)}
              slotProps={{ input: { 'aria-label': '章节自动购买' } }}
            />,
            { subtitle: '开启后阅读VIP章节时自动扣费' },
          )}
          {state._buildSettingItem(
            '登录密码',
            <Box sx={{ display: 'flex', alignItems: 'center', color: palette.inkMuted }}>
              <Typography sx={{ fontSize: 14 }}>修改密码</Typography>
              <ChevronRight />
            </Box>,
            { onTap: () => state._goToChangePassword() },
          )}
          <Typography sx={{ textAlign: 'center', fontSize: 12, color: palette.inkMuted, mt: 1 }}>提示：邀请好友注册时填写您的邀请码，双方都可获得奖励哦~</Typography>
        </Box>
      )}
    </Box>
  );
}
