import MenuBook from '@mui/icons-material/MenuBook';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { toastFloating } from '../../app/messages.ts';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { logFailure } from '../../utils/scrub.ts';
import { AccountAppBar } from '../../app/back_app_bar.tsx';
import { AccountField, AccountForm, SubmitButton } from './account_fields.tsx';
import { TextController } from '../../app/text_controller.ts';
import { _isValidEmail, charCount, loginOf, normaliseEmail, sendAccountRequest } from '../../utils/account_requests.ts';
import { ForgetPage } from './forget_page.tsx';
import { RegisterPage } from './register_page.tsx';

const loginLabel = '登 录';

/** State of the login page. */
export class _LoginPageState extends PageState<undefined> {
  readonly _emailController = new TextController();
  readonly _passwordController = new TextController();
  /**
   * Up from the end of the input checks until the reply has been dealt with; it turns away a
   * second tap and drives the busy button.
   */
  _isLoading = false;
  _obscurePassword = true;
  _buttonText = loginLabel;

  setField(controller: TextController, text: string): void {
    this.setState(() => {
      controller.text = text;
    });
  }

  _toggleObscure(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  async _startLogin(): Promise<void> {
    if (this._isLoading) return;
    const email = normaliseEmail(this._emailController.text);
    // Taken exactly as typed, because spaces may belong to a password; the address is trimmed and
    // lower-cased instead.
    const password = this._passwordController.text;
    if (!_isValidEmail(email)) return toastFloating('邮箱不正确');
    // Lengths from 6 to 32 characters pass: 5 ends here, 33 at the next line. These returns come
    // before _isLoading is raised, so they have no flag to lower.
    if (charCount(password) < 6) return toastFloating('密码不正确');
    if (charCount(password) > 32) return toastFloating('密码不能超过32位');
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const reply = await sendAccountRequest(this.service, 'login/index', { email, pass: password });
      // A lost connection or an unreadable body is logged with its description; an unexpected
      // status such as 500 only gets a toast.
      if (reply.kind === 'failed') {
        logFailure('登录错误: ', reply.description);
        toastFloating('登录失败，请检查网络连接');
      } else if (reply.kind === 'status') {
        toastFloating('网络请求失败，请重试');
      } else {
        // Undefined for a refusal as well as for an incomplete success: { code: 1, uid: 5 } has no
        // token and ends in the toast 登录失败.
        const login = reply.envelope.success ? loginOf(reply.envelope) : undefined;
        if (login) {
          // Stored before the page reports success, so whoever waits for the popped `true` finds
          // the login in place.
          await this.records.user.signIn(login);
          // The user may have left during the waits. The login stays stored then, but no label,
          // toast or pop follows.
          if (this.mounted) this._loggedIn();
        } else {
          // A success reply without both uid and token cannot sign anyone in.
          toastFloating(reply.envelope.success ? '登录失败' : reply.envelope.message('登录失败'));
        }
      }
    } catch (error) {
      logFailure('登录错误: ', error);
      toastFloating('登录失败，请检查网络连接');
    }
    if (this.mounted) {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }

  private _loggedIn(): void {
    this.setState(() => {
      this._buttonText = '登录成功';
    });
    toastFloating('登录成功');
    // The delay keeps 登录成功 readable for half a second. The page can be left in that time, hence
    // the second look at `mounted` before popping.
    this.resources.setTimeout(() => {
      if (this.mounted) this.context.navigator.popRoute(this.context.route, true);
    }, 500);
  }

  async _goToRegister(): Promise<void> {
    // Resolves when the registration page closes. Anything but `true`, such as leaving by the back
    // arrow, keeps the login page open.
    const registered = await this.context.navigator.push<boolean>(<RegisterPage />);
    if (registered === true && this.mounted) this.context.navigator.popRoute(this.context.route, true);
  }

  _goToForget(): void {
    void this.context.navigator.push(<ForgetPage />);
  }

  /**
   * Pops without a value, so the opener can tell leaving from a login, which gives `true`.
   */
  _back(): void {
    this.context.navigator.popRoute(this.context.route);
  }
}

function Logo() {
  // Set when the image cannot be loaded and not reset while the logo is mounted; the book icon on
  // grey then takes its place.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: 100,
        height: 100,
        borderRadius: '50%',
        overflow: 'hidden',
        mx: 'auto',
        my: 3,
        bgcolor: failed ? palette.grey[200] : palette.white,
        boxShadow: `0 4px 12px ${alpha(palette.black, 0.12)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <MenuBook sx={{ fontSize: 48, color: palette.grey[500] }} />
      ) : (
        <img src="assets/images/ucenter/logo.png" alt="" width={100} height={100} onError={() => setFailed(true)} />
      )}
    </Box>
  );
}

/** The login page: e-mail and password; pops true after a login, or after a registration it opened. */
export function LoginPage() {
  const state = usePageState((props, context) => new _LoginPageState(props, context), undefined);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', background: palette.white }}>
      <AccountAppBar onBack={() => state._back()} />
      <AccountForm>
        <Logo />
        <AccountField
          hint="邮箱"
          inputMode="email"
          maxLength={35}
          value={state._emailController.text}
          onChange={(text) => state.setField(state._emailController, text)}
        />
        <AccountField
          hint="密码"
          maxLength={32}
          value={state._passwordController.text}
          obscured={state._obscurePassword}
          onToggleObscured={() => state._toggleObscure()}
          onChange={(text) => state.setField(state._passwordController, text)}
        />
        <SubmitButton label={state._buttonText} busy={state._isLoading} onClick={() => void state._startLogin()} />
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1.5, color: palette.inkSoft, fontSize: 14 }}>
          <Typography component="button" onClick={() => state._goToForget()} sx={linkStyle}>
            找回密码
          </Typography>
          <Typography component="span" sx={{ color: palette.inkPale }}>
            |
          </Typography>
          <Typography component="button" onClick={() => void state._goToRegister()} sx={linkStyle}>
            注册账号
          </Typography>
        </Box>
      </AccountForm>
    </Box>
  );
}

/**
 * Strips the browser's button look, so the two links read as text yet remain real buttons for the
 * keyboard. It may stand below LoginPage because it is read only when the page renders, after the
 * module has been evaluated.
 */
const linkStyle = { background: 'none', border: 0, p: 0, color: palette.inkSoft, fontSize: 14, cursor: 'pointer' } as const;
