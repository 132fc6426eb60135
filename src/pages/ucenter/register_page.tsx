/*
 * Registers an account from a form with address, password, confirmation, referrer and mailed code.
 * The view keeps nothing itself: inputs write into the state's text controllers, and the state
 * redraws the view through `setState`. Submitting checks the fields in a fixed order, sends one
 * request, and on success stores the returned login before popping the page with true. When the
 * reply comes too late to tell, a login with the same address and password decides what the user
 * is told. Requesting the code and its countdown are inherited from the base state.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, IconButton, Typography } from '@mui/material';
import { toastFloating } from '../../app/messages.ts';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { AccountAppBar } from '../../app/back_app_bar.tsx';
import { AccountField, AccountForm, CodeRow, SubmitButton } from './account_fields.tsx';
import { TextController } from '../../app/text_controller.ts';
import { _CodePageState } from './account_form.ts';
import { unsettledText } from '../../utils/write_outcome.ts';
import { _isQQEmail, _isValidEmail, charCount, loginOf, normaliseEmail, sendAccountRequest } from '../../utils/account_requests.ts';

/** The referrer sent when none is typed: the public id of the first user. */
export const defaultInviteId = '10001';

/** State of the registration page. */
export class _RegisterPageState extends _CodePageState {
  /**
   * The endpoint that the inherited code request asks for a registration code.
   */
  protected readonly codePath = 'login/emailcode/reg';
  protected readonly qqMailOnly = true;
  readonly _confirmController = new TextController();
  readonly _inviteController = new TextController();
  /**
   * Separate from the inherited `_obscurePassword`, so each password field is shown or hidden by
   * itself.
   */
  _obscureConfirm = true;
  /**
   * Starts ticked; unticking it blocks the registration before any other check.
   */
  _agreed = true;

  /**
   * The parameter type admits just these three boolean fields, so one method serves both eye
   * buttons and the agreement tick.
   */
  _toggle(flag: '_obscurePassword' | '_obscureConfirm' | '_agreed'): void {
    this.setState(() => {
      this[flag] = !this[flag];
    });
  }

  /**
   * Stops at the first check that fails, with one toast and no request. Past the checks, it
   * reports the outcome and clears the busy flag as long as the page is still mounted.
   */
  async _startReg(): Promise<void> {
    // A second tap while a registration is running is dropped, so it cannot send another one.
    if (this._isLoading) return;
    const email = normaliseEmail(this._emailController.text);
    // Taken exactly as typed: spaces count towards the length and are part of the password that is
    // sent.
    const password = this._passwordController.text;
    const code = this._codeController.text.trim();
    if (!this._agreed) return toastFloating('请先同意《协议》');
    if (!_isValidEmail(email)) return toastFloating('邮箱格式不正确');
    if (!_isQQEmail(email)) return toastFloating('仅支持QQ邮箱注册');
    // Lengths from 6 to 32 pass, both ends included.
    if (charCount(password) < 6) return toastFloating('密码不能少于6位');
    if (charCount(password) > 32) return toastFloating('密码不能超过32位');
    if (this._confirmController.text !== password) return toastFloating('两次密码输入不一致');
    if (charCount(code) < 4) return toastFloating('请输入正确的验证码');
    // `||` and not `??`, because trimming an empty or blank field gives '' and that too must
    // become the default '10001'; '  10002 ' is sent as '10002'.
    const inviteid = this._inviteController.text.trim() || defaultInviteId;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const reply = await sendAccountRequest(this.service, 'login/reg', { code, email, inviteid, pass: password });
      if (reply.kind === 'reply' && reply.envelope.success) {
        // The login is optional even in a success reply. Without one nothing is stored, but the
        // account was made, so the page still closes with true.
        const login = loginOf(reply.envelope);
        // Awaited before the pop, so the login is stored by the time the opener receives true. It
        // is stored even if the page was closed meanwhile; only the pop needs a mounted page.
        if (login) await this.records.user.signIn(login);
        if (this.mounted) this._popAfter('注册成功', 1500, true);
      } else if (reply.kind === 'reply') {
        toastFloating(reply.envelope.message('注册失败'));
      } else if (this._isLate(reply)) {
        // The account may or may not exist by now, and sending the registration again could not
        // tell. Logging in with the same address and password can: 'done' is treated like a normal
        // success, 'not_done' invites another try, and 'unknown' says that the outcome is open.
        const found = await this._settleByLogin(email, password);
        if (found === 'done' && this.mounted) this._popAfter('注册成功', 1500, true);
        else if (found === 'not_done') toastFloating('网络请求失败，请重试');
        else if (found === 'unknown') toastFloating(unsettledText('注册'));
      } else if (reply.kind === 'status') {
        toastFloating('网络请求失败，请重试');
      } else {
        toastFloating('注册失败，请检查网络');
      }
    } catch {
      // Only the preference store can throw here; the account exists, so the user signs in by hand.
      toastFloating('注册失败，请检查网络');
    }
    // Reached after every outcome, the caught error included, so the button does not stay busy. A
    // page closed during the request is left alone.
    if (this.mounted) {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }
}

/** The registration page: QQ mail address, password twice, referrer and e-mail code; pops true when registered. */
export function RegisterPage() {
  // The fields are controlled: each shows its controller's text and reports typing through
  // `setField`. The `maxLength` of 32 on both passwords matches the upper limit in `_startReg`.
  const state = usePageState((props, context) => new _RegisterPageState(props, context), undefined);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', background: palette.white }}>
      <AccountAppBar title="注册账号" onBack={() => state._back()} />
      <AccountForm>
        <AccountField
          hint="请输入QQ邮箱账号"
          inputMode="email"
          maxLength={35}
          value={state._emailController.text}
          onChange={(text) => state.setField(state._emailController, text)}
        />
        <AccountField
          hint="请输入登录密码"
          maxLength={32}
          value={state._passwordController.text}
          obscured={state._obscurePassword}
          onToggleObscured={() => state._toggle('_obscurePassword')}
          onChange={(text) => state.setField(state._passwordController, text)}
        />
        <AccountField
          hint="请确认登录密码"
          maxLength={32}
          value={state._confirmController.text}
          obscured={state._obscureConfirm}
          onToggleObscured={() => state._toggle('_obscureConfirm')}
          onChange={(text) => state.setField(state._confirmController, text)}
        />
        <AccountField
          hint="推荐人ID(选填)"
          maxLength={50}
          value={state._inviteController.text}
          onChange={(text) => state.setField(state._inviteController, text)}
        />
        <CodeRow
          value={state._codeController.text}
          onChange={(text) => state.setField(state._codeController, text)}
          countdown={state._countdown}
          enabled={state.codeButtonEnabled}
          onRequest={() => void state._getVerCode()}
        />
        <SubmitButton label="注 册" busy={state._isLoading} onClick={() => void state._startReg()} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, color: palette.inkSoft }}>
          <IconButton size="small" aria-label="同意用户协议" aria-pressed={state._agreed} onClick={() => state._toggle('_agreed')}>
            {state._agreed ? (
              <CheckCircle sx={{ fontSize: 18, color: palette.green[500] }} />
            ) : (
              <RadioButtonUnchecked sx={{ fontSize: 18, color: palette.grey[400] }} />
            )}
          </IconButton>
          <Typography component="span" sx={{ fontSize: 13 }}>
            同意
          </Typography>
          <Typography
            component="button"
            onClick={() => toastFloating('协议页面开发中')}
            sx={{ background: 'none', border: 0, p: 0, fontSize: 13, color: 'primary.main', cursor: 'pointer' }}
          >
            《用户协议》
          </Typography>
        </Box>
      </AccountForm>
    </Box>
  );
}
