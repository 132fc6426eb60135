import { Box, Typography } from '@mui/material';
import { toastFloating } from '../../app/messages.ts';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { logFailure } from '../../utils/scrub.ts';
import { AccountAppBar } from '../../app/back_app_bar.tsx';
import { AccountField, AccountForm, CodeRow, SubmitButton } from './account_fields.tsx';
import { _CodePageState } from './account_form.ts';
import { unsettledText } from '../../utils/write_outcome.ts';
import {
  _isValidEmail,
  charCount,
  loginOf,
  normaliseEmail,
  resetTimeoutMs,
  sendAccountRequest,
  timeoutStatus,
} from '../../utils/account_requests.ts';

/** State of the password reset page. */
export class _ForgetPageState extends _CodePageState {
  protected readonly codePath = 'login/emailcode/pass';
  protected readonly qqMailOnly = false;

  _toggleObscure(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  async _startRePass(): Promise<void> {
    if (this._isLoading) return;
    const email = normaliseEmail(this._emailController.text);
    const code = this._codeController.text.trim();
    const password = this._passwordController.text;
    if (!_isValidEmail(email)) return toastFloating('邮箱格式不正确');
    if (code === '') return toastFloating('请输入验证码');
    if (charCount(password) < 6) return toastFloating('密码不能少于6位');
    if (charCount(password) > 32) return toastFloating('密码不能超过32位');
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const reply = await sendAccountRequest(this.service, 'login/pass', { code, email, pass: password }, resetTimeoutMs);
      if (reply.kind === 'reply' && reply.envelope.success) {
        const login = loginOf(reply.envelope);
        if (login) {
          await this.records.user.signIn(login);
          if (this.mounted) this._popAfter('密码修改成功，已自动登录', 1000, true);
        } else {
          await this.records.user.signOut();
          if (this.mounted) this._popAfter(reply.envelope.message('密码修改成功，请重新登录'), 1500, undefined);
        }
      } else if (reply.kind === 'reply') {
        toastFloating(reply.envelope.message('重置失败'));
      } else if (this._isLate(reply)) {
        const found = await this._settleByLogin(email, password);
        if (found === 'done' && this.mounted) this._popAfter('密码修改成功，已自动登录', 1000, true);
        else if (found === 'not_done') toastFloating(`网络请求失败(${timeoutStatus}，请重试`);
        else if (found === 'unknown') toastFloating(unsettledText('密码重置'));
      } else if (reply.kind === 'status') {
        toastFloating(`网络请求失败(${reply.status}，请重试`);
      } else {
        logFailure('重置密码错误: ', reply.description);
        toastFloating('重置失败，请检查网络');
      }
    } catch (error) {
      logFailure('重置密码错误: ', error);
      toastFloating('重置失败，请检查网络');
    }
    if (this.mounted) {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }
}

/** The password reset page: e-mail, new password and e-mail code; pops true when the reply signs the user in again. */
export function ForgetPage() {
  const state = usePageState((props, context) => new _ForgetPageState(props, context), undefined);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', background: palette.white }}>
      <AccountAppBar title="找回密码" onBack={() => state._back()} />
      <AccountForm>
        <Typography sx={{ fontSize: 14, color: palette.inkSoft }}>若你忘记了密码，可在此重置新密码。</Typography>
        <AccountField
          hint="请输入常用QQ邮箱"
          inputMode="email"
          maxLength={35}
          value={state._emailController.text}
          onChange={(text) => state.setField(state._emailController, text)}
        />
        <AccountField
          hint="请输入新密码"
          maxLength={32}
          value={state._passwordController.text}
          obscured={state._obscurePassword}
          onToggleObscured={() => state._toggleObscure()}
          onChange={(text) => state.setField(state._passwordController, text)}
        />
        <CodeRow
          value={state._codeController.text}
          onChange={(text) => state.setField(state._codeController, text)}
          countdown={state._countdown}
          enabled={state.codeButtonEnabled}
          onRequest={() => void state._getVerCode()}
        />
        <SubmitButton label="重置密码" busy={state._isLoading} onClick={() => void state._startRePass()} />
      </AccountForm>
    </Box>
  );
}
