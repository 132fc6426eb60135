import { toastFloating } from '../../app/messages.ts';
import { PageState } from '../../app/page_state.ts';
import { TextController } from '../../app/text_controller.ts';
import { type AccountReply, _isQQEmail, _isValidEmail, codeRequestTimeoutMs, loginOf, normaliseEmail, sendAccountRequest, timeoutStatus } from '../../utils/account_requests.ts';
import type { Confirmation } from '../../utils/write_outcome.ts';

/** Seconds before another code may be requested. */
export const codeWaitSeconds = 60;

/** A form that requests an e-mail verification code: the code button, its countdown and the shared fields. */
export abstract class _CodePageState<Props = undefined> extends PageState<Props> {
  readonly _emailController = new TextController();
  readonly _passwordController = new TextController();
  readonly _codeController = new TextController();
  _isLoading = false;
  _isSending = false;
  _obscurePassword = true;
  _countdown = 0;
  private stopCountdown: (() => void) | undefined;

  /** The code endpoint of this form. */
  protected abstract readonly codePath: string;
  /** Whether the code may be sent to QQ mail addresses only. */
  protected abstract readonly qqMailOnly: boolean;

  /** Changes one field's text. */
  setField(controller: TextController, text: string): void {
    this.setState(() => {
      controller.text = text;
    });
  }

  /** Whether the reply of a registration or reset came too late to tell whether the service carried it out. */
  protected _isLate(reply: AccountReply): boolean {
    return reply.kind === 'status' && reply.status === timeoutStatus;
  }

  /**
   * Settles a registration or reset whose reply came too late: a login with the address and the password just set
   * tells whether it went through, and signs the user in when it did.
   */
  protected async _settleByLogin(email: string, password: string): Promise<Confirmation> {
    const reply = await sendAccountRequest(this.service, 'login/index', { email, pass: password });
    if (reply.kind !== 'reply') return 'unknown';
    const login = reply.envelope.success ? loginOf(reply.envelope) : undefined;
    if (!login) return 'not_done';
    await this.records.user.signIn(login);
    return 'done';
  }

  /** Whether the code button reacts to taps. */
  get codeButtonEnabled(): boolean {
    return !this._isSending && this._countdown < 1;
  }

  async _getVerCode(): Promise<void> {
    if (!this.codeButtonEnabled) return;
    const email = normaliseEmail(this._emailController.text);
    if (!_isValidEmail(email)) return toastFloating('邮箱格式不正确');
    if (this.qqMailOnly && !_isQQEmail(email)) return toastFloating('仅支持QQ邮箱');
    this.setState(() => {
      this._isSending = true;
    });
    this._startCountdown();
    const reply = await sendAccountRequest(this.service, this.codePath, { email }, codeRequestTimeoutMs);
    if (reply.kind === 'reply' && reply.envelope.success) {
      toastFloating(reply.envelope.message('验证码已发送'));
    } else {
      this.setState(() => {
        this._countdown = 0;
      });
      if (reply.kind === 'reply') toastFloating(reply.envelope.message('发送失败，请重试'));
      else if (reply.kind === 'status') toastFloating('网络请求失败，请重试');
      else toastFloating('发送失败，请检查网络');
    }
    if (this.mounted) {
      this.setState(() => {
        this._isSending = false;
      });
    }
  }

  _startCountdown(): void {
    // One countdown at a time: a code requested again after a failed one must not tick twice a second.
    this.stopCountdown?.();
    this.setState(() => {
      this._countdown = codeWaitSeconds;
    });
    const tick = (): void => {
      this.stopCountdown = undefined;
      if (this._countdown < 1 || !this.mounted) return;
      this.setState(() => {
        this._countdown -= 1;
      });
      if (this._countdown >= 1) this.stopCountdown = this.resources.setTimeout(tick, 1000);
    };
    this.stopCountdown = this.resources.setTimeout(tick, 1000);
  }

  /** Shows the outcome, then closes the page with `result` once the message has been on screen for `waitMs`. */
  protected _popAfter(message: string, waitMs: number, result: true | undefined): void {
    toastFloating(message);
    this.resources.setTimeout(() => {
      if (this.mounted) this.context.navigator.popRoute(this.context.route, result);
    }, waitMs);
  }

  _back(): void {
    this.context.navigator.popRoute(this.context.route);
  }
}
