import { describe, expect, it, vi } from 'vitest';
import { testMailCode } from '../../../service/seed.ts';
import { seedUser, withTestService } from '../../../service/test_support.ts';
import { signInAs } from '../../app/testing.ts';
import { readStoredLogin } from '../../utils/stored_login.ts';
import { lateReplyMs, pastLateReply, pushedContext, recordAccountTest, until } from '../../app/page_test_records.ts';
import { _ForgetPageState } from './forget_page.tsx';
import { _LoginPageState } from './login_page.tsx';

const service = withTestService();
const page = recordAccountTest('toastFloating');
const user = seedUser(1);

/**
 * Returns the pushed context's helpers next to the mounted state, so a test can watch both the
 * state and the way its route ends.
 */
function openForget() {
  const opened = pushedContext(service.url);
  const state = page.mount(new _ForgetPageState(undefined, opened.context));
  return { ...opened, state };
}

/**
 * Uses setField as the real inputs do. The code defaults to the one the test service accepts, so
 * tests name a code just when it matters.
 */
function fill(state: _ForgetPageState, email: string, password: string, code = testMailCode): void {
  state.setField(state._emailController, email);
  state.setField(state._passwordController, password);
  state.setField(state._codeController, code);
}

/**
 * Runs the real login page in a context of its own and takes a non-empty stored token as proof
 * that the password was accepted.
 */
async function loginWorks(password: string): Promise<boolean> {
  const { context } = pushedContext(service.url);
  const login = page.mount(new _LoginPageState(undefined, context));
  login.setField(login._emailController, user.email);
  login.setField(login._passwordController, password);
  await login._startLogin();
  return (await readStoredLogin(context.platform.prefs)).token !== '';
}

describe('the password reset page', () => {
  it('sets a new password for any valid address, signs in again and pops true after 1 second', async () => {
    const { state, context, result } = openForget();
    state.setField(state._emailController, user.email);
    await state._getVerCode();
    // The leading space and the capitals check that the address is normalised before it is sent;
    // the code was requested for the plain form.
    fill(state, ` ${user.email.toUpperCase()}`, 'new secret');
    await state._startRePass();
    expect(page.toasts).toEqual(['验证码已发送至邮箱', '密码修改成功，已自动登录']);
    const stored = await readStoredLogin(context.platform.prefs);
    expect(stored.uid).toBe(String(user.uid));
    // A different token shows that the login came from the reset reply and not from the seeded
    // user.
    expect(stored.token).not.toBe(user.token);
    expect(await result).toBe(true);
    expect(await loginWorks('new secret')).toBe(true);
    expect(await loginWorks(user.password)).toBe(false);
    // Neither the new password nor the new token may appear in the log.
    expect(page.logLines.join('\n')).not.toMatch(new RegExp(`new secret|${stored.token}`));
  });

  it('removes a stored login and pops without a result when the reply lacks the token', async () => {
    // Code 1 marks success, but without a token there is no login to store, which leads to the
    // sign-out branch.
    await service.setSwitch({ path: 'login/pass', body: { code: 1, uid: user.uid, msg: '修改成功' } });
    const { state, context, result, popped } = openForget();
    // A login must be stored beforehand, or its removal could not be seen.
    await signInAs(context.platform, { uid: 7, token: 'old' });
    fill(state, user.email, 'new secret');
    await state._startRePass();
    expect(await readStoredLogin(context.platform.prefs)).toEqual({ uid: '', token: '' });
    expect(page.toasts).toEqual(['修改成功']);
    // This branch pops after 1500 ms, against 1000 ms for a renewed login. Still being open after
    // 1200 ms tells the two delays apart.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(popped()).toBe(false);
    expect(await result).toBeUndefined();
  });

  it('gives up after 15 seconds and shows the time-out status', async () => {
    await service.setSwitch({ path: 'login/pass', hang: true, times: 1 });
    // Replaces just the two timer functions, so the 15 seconds pass at once while other time
    // sources stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = openForget();
    fill(state, user.email, 'new secret');
    const resetting = state._startRePass();
    // The reset must be under way before the clock is moved forward.
    await until(() => state._isLoading);
    await vi.advanceTimersByTimeAsync(15_000);
    await resetting;
    // A time-out is reported as status 408, so it takes the status branch and not the one for
    // failed connections.
    expect(page.toasts).toEqual(['网络请求失败(408，请重试']);
    expect(state._isLoading).toBe(false);
  });

  it('signs in with the new password when the reset\'s reply came too late but a login shows it was made', async () => {
    await service.setSwitch({ path: 'login/pass', lateReplyMs, times: 1 });
    const { state, context, result } = openForget();
    fill(state, user.email, 'new secret');
    await state._getVerCode();
    await pastLateReply(() => state._startRePass(), async () => (await service.requestsTo('login/pass')).length === 1);
    expect(page.toasts).toEqual(['验证码已发送至邮箱', '密码修改成功，已自动登录']);
    expect((await readStoredLogin(context.platform.prefs)).token).not.toBe('');
    expect(await result).toBe(true);
  });

  // The first case leaves the service unchanged and is refused for the code 000000; the other two
  // replace the reply. A refusal without msg checks the fallback text.
  it.each([
    ['a wrong code', {}, '验证码错误或已过期'],
    ['a refusal without msg', { body: { code: 0 } }, '重置失败'],
    ['status 500', { status: 500 }, '网络请求失败(500，请重试'],
  ])('keeps the page open after %s', async (_case, settings, message) => {
    await service.setSwitch({ path: 'login/pass', ...settings });
    const { state, popped } = openForget();
    fill(state, user.email, 'new secret', '000000');
    await state._startRePass();
    expect(page.toasts).toEqual([message]);
    expect(popped()).toBe(false);
  });

  it('logs a failed reset with its prefix only', async () => {
    await service.setSwitch({ path: 'login/pass', malformed: true });
    const { state } = openForget();
    fill(state, user.email, 'new secret');
    await state._startRePass();
    expect(page.toasts).toEqual(['重置失败，请检查网络']);
    // The exact one-element array also proves that the failure is logged once.
    expect(page.logLines).toEqual([expect.stringMatching(/^重置密码错误: /)]);
    expect(page.logLines[0]).not.toContain('new secret');
  });

  // Each row spoils one field and leaves the others valid, so the toast can come from that check
  // alone. The blank code tests trimming, and 33 characters is one above the limit.
  it.each([
    ['a malformed address', 'reader2@', 'new secret', testMailCode, '邮箱格式不正确'],
    ['an empty code', user.email, 'new secret', '  ', '请输入验证码'],
    ['an empty password', user.email, '', testMailCode, '密码不能少于6位'],
    ['a password of 33 characters', user.email, 'x'.repeat(33), testMailCode, '密码不能超过32位'],
  ])('refuses %s', async (_case, email, password, code, message) => {
    const { state } = openForget();
    fill(state, email, password, code);
    await state._startRePass();
    expect(page.toasts).toEqual([message]);
  });
});
