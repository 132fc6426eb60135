/*
 * Runs the registration state without drawing the page: the cases mount a state over a pushed test
 * route, type into its controllers and call its handlers directly. The handlers talk to a test
 * service, whose switches make an endpoint refuse, hang, answer late or send an unreadable body.
 * Results are read from three places: the recorded toasts, the requests the service logged, and
 * the login left in the fake preferences. The countdown cases fake setTimeout and clearTimeout,
 * while the first case waits in real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { testMailCode } from '../../../service/seed.ts';
import { withTestService } from '../../../service/test_support.ts';
import { readStoredLogin } from '../../utils/stored_login.ts';
import { lateReplyMs, pastLateReply, pastTimeLimit, pushedContext, recordAccountTest, until } from '../../app/page_test_records.ts';
import { _RegisterPageState } from './register_page.tsx';

const service = withTestService();
/**
 * The argument names the toast function that the registration page calls; the recorder also gives
 * the mount helper and the log lines used below.
 */
const page = recordAccountTest('toastFloating');

/**
 * Hands back what pushedContext returns along with the mounted state, so a case can await
 * `result`, the value the route is popped with, or ask `popped()` without waiting.
 */
function openRegister() {
  const opened = pushedContext(service.url);
  const state = page.mount(new _RegisterPageState(undefined, opened.context));
  return { ...opened, state };
}

/**
 * A field left out gets a valid default in `fill`, so a case names only the value it is about.
 */
interface Form {
  email?: string;
  password?: string;
  confirm?: string;
  invite?: string;
  code?: string;
}

/**
 * The confirmation falls back to the password of the same form. With { password: '12345' } both
 * fields hold '12345', so the case fails on the length and not on a mismatch.
 */
function fill(state: _RegisterPageState, form: Form): void {
  const password = form.password ?? 'secret123';
  state.setField(state._emailController, form.email ?? '12345@qq.com');
  state.setField(state._passwordController, password);
  state.setField(state._confirmController, form.confirm ?? password);
  state.setField(state._inviteController, form.invite ?? '');
  state.setField(state._codeController, form.code ?? testMailCode);
}

describe('the registration page', () => {
  it('registers with the mailed code and the default referrer, stores the login and pops true after 1500 ms', async () => {
    const { state, context, result, popped } = openRegister();
    state.setField(state._emailController, ' 12345@QQ.com ');
    await state._getVerCode();
    expect(page.toasts).toEqual(['验证码已发送至邮箱']);
    expect(state._countdown).toBe(60);
    fill(state, { email: ' 12345@QQ.com ', password: ' pass word ', code: ` ${testMailCode} ` });
    await state._startReg();
    expect(page.toasts).toEqual(['验证码已发送至邮箱', '注册成功']);
    const stored = await readStoredLogin(context.platform.prefs);
    expect(stored.uid).not.toBe('');
    expect(stored.token).not.toBe('');
    const [query] = await service.queriesTo('login/reg');
    // The referrer field was left empty, so '10001' here is the page's default.
    expect(Object.fromEntries(query ?? [])).toMatchObject({ email: '12345@qq.com', pass: ' pass word ', code: testMailCode, inviteid: '10001' });
    // After 1000 of the 1500 ms the page must still be open; awaiting the result then covers the
    // remaining time.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(popped()).toBe(false);
    expect(await result).toBe(true);
    // The login token must not end up in the log.
    expect(page.logLines.join('\n')).not.toContain(stored.token);
  });

  // The agreement starts ticked, so one toggle unticks it. The empty address would fail the next
  // check, which proves that the agreement is looked at first.
  it('shows the agreement message before any other check, even with every field empty', async () => {
    const { state } = openRegister();
    state._toggle('_agreed');
    await state._startReg();
    expect(page.toasts).toEqual(['请先同意《协议》']);
  });

  // Every row breaks one field and leaves the rest valid, so the single toast can be traced to one
  // check. The code ' 123 ' has 5 characters as typed but 3 once trimmed, which is below the
  // minimum of 4.
  it.each([
    ['an address of another domain', { email: 'reader@163.com' }, '仅支持QQ邮箱注册'],
    ['a malformed address', { email: 'qq.com' }, '邮箱格式不正确'],
    ['a password of 5 characters', { password: '12345' }, '密码不能少于6位'],
    ['a confirmation that differs', { confirm: 'secret124' }, '两次密码输入不一致'],
    ['a code of 3 characters', { code: ' 123 ' }, '请输入正确的验证码'],
  ])('refuses %s without sending anything', async (_case, form, message) => {
    const { state } = openRegister();
    fill(state, form);
    await state._startReg();
    expect(page.toasts).toEqual([message]);
    expect(await service.queriesTo('login/reg')).toEqual([]);
  });

  // Four characters is the shortest code the page lets through, so this refusal comes from the
  // service and its own text is shown.
  it('sends a four-character code and a trimmed referrer, and shows the service message when refused', async () => {
    const { state, popped } = openRegister();
    fill(state, { code: '1234', invite: '  10002 ' });
    await state._startReg();
    expect(Object.fromEntries((await service.queriesTo('login/reg'))[0] ?? [])).toMatchObject({ code: '1234', inviteid: '10002' });
    expect(page.toasts).toEqual(['验证码错误或已过期']);
    expect(state._isLoading).toBe(false);
    expect(popped()).toBe(false);
  });

  // The reply without msg shows the fallback text that `_startReg` hands to the envelope. After
  // each of these failures the busy flag must drop, or the next tap would be ignored.
  it.each([
    ['status 502', { status: 502 }, '网络请求失败，请重试'],
    ['an unreadable body', { malformed: true }, '注册失败，请检查网络'],
    ['a refusal without msg', { body: { code: 0 } }, '注册失败'],
  ])('keeps the page open after %s', async (_case, settings, message) => {
    await service.setSwitch({ path: 'login/reg', ...settings });
    const { state } = openRegister();
    fill(state, {});
    await state._startReg();
    expect(page.toasts).toEqual([message]);
    expect(state._isLoading).toBe(false);
  });

  // Success is decided by the reply's code alone: with no login in it nothing is stored, yet the
  // opener still gets true.
  it('pops true without storing anything when the success reply lacks uid and token', async () => {
    await service.setSwitch({ path: 'login/reg', body: { code: 1, msg: '成功' } });
    const { state, context, result } = openRegister();
    fill(state, {});
    await state._startReg();
    expect(await result).toBe(true);
    expect(await readStoredLogin(context.platform.prefs)).toEqual({ uid: '', token: '' });
  });

  // The hang is set for one request. Once the time limit has passed, `_isLoading` must be false,
  // since it is the flag that makes `_startReg` ignore a tap.
  it('gives up a registration the service never answers and takes a tap again', async () => {
    await service.setSwitch({ path: 'login/reg', hang: true, times: 1 });
    const { state } = openRegister();
    fill(state, {});
    await pastTimeLimit(() => state._startReg(), () => state._isLoading);
    expect(page.toasts).toEqual(['网络请求失败，请重试']);
    expect(state._isLoading).toBe(false);
  });

  // The late reply leaves open whether the account exists, so the page tries to log in. If that
  // works, the registration counts as done; if 'login/index' answers 500, the outcome stays
  // unknown.
  it.each([
    ['signs in and pops true when a login shows the account was made', false, ['注册成功']],
    ['says the outcome is unknown when the login fails too', true, ['注册结果未知，请稍后刷新查看']],
  ])('after a registration whose reply came too late, %s', async (_case, loginFails, toasts) => {
    await service.setSwitch({ path: 'login/reg', lateReplyMs, times: 1 });
    if (loginFails) await service.setSwitch({ path: 'login/index', status: 500, times: 1 });
    const { state, context } = openRegister();
    fill(state, {});
    await state._getVerCode();
    // The second argument holds once the service has logged the registration, so the request has
    // arrived although its reply is late.
    await pastLateReply(() => state._startReg(), async () => (await service.requestsTo('login/reg')).length === 1);
    expect(page.toasts).toEqual(['验证码已发送至邮箱', ...toasts]);
    // A token is stored exactly in the row where the login succeeds.
    expect((await readStoredLogin(context.platform.prefs)).token !== '').toBe(!loginFails);
    // The registration must be sent once only: the doubt is settled by a login, not by sending it
    // again.
    expect(await service.requestsTo('login/reg')).toHaveLength(1);
  });

  it('asks a code only for a QQ mail address', async () => {
    const { state } = openRegister();
    state.setField(state._emailController, 'reader@163.com');
    await state._getVerCode();
    expect(page.toasts).toEqual(['仅支持QQ邮箱']);
    expect(state._countdown).toBe(0);
    expect(await service.queriesTo('login/emailcode/reg')).toEqual([]);
  });

  it('keeps the code button disabled for 60 seconds after a code was sent', async () => {
    // Only these two timer functions are faked, so the countdown moves when the test says so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = openRegister();
    state.setField(state._emailController, '12345@qq.com');
    await state._getVerCode();
    expect(state._countdown).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state._countdown).toBe(59);
    // One second took the count from 60 to 59, and 58 more bring it to 1, the last value at which
    // the button is still disabled.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(state._countdown).toBe(1);
    expect(state.codeButtonEnabled).toBe(false);
    // Asking again with 1 second left must send nothing, so the service still has one request.
    await state._getVerCode();
    expect(await service.queriesTo('login/emailcode/reg')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state._countdown).toBe(0);
    expect(state.codeButtonEnabled).toBe(true);
    // A finished countdown must leave nothing registered in the state's resources.
    expect(state.resources.size).toBe(0);
  });

  // The countdown starts only after a code was really sent. In these rows it stays at 0, so the
  // user can ask again without waiting.
  it.each([
    ['a refusal', { body: { code: 0, msg: '该邮箱已注册' } }, '该邮箱已注册'],
    ['a refusal without msg', { body: { code: 0 } }, '发送失败，请重试'],
    ['status 500', { status: 500 }, '网络请求失败，请重试'],
    ['an unreadable body', { malformed: true }, '发送失败，请检查网络'],
  ])('re-enables the code button at once after %s', async (_case, settings, message) => {
    await service.setSwitch({ path: 'login/emailcode/reg', ...settings });
    const { state } = openRegister();
    state.setField(state._emailController, '12345@qq.com');
    await state._getVerCode();
    expect(page.toasts).toEqual([message]);
    expect(state._countdown).toBe(0);
    expect(state.codeButtonEnabled).toBe(true);
  });

  it('gives up a code request after 10 seconds and counts down only once when asked again', async () => {
    await service.setSwitch({ path: 'login/emailcode/reg', hang: true, times: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = openRegister();
    state.setField(state._emailController, '12345@qq.com');
    const sending = state._getVerCode();
    // The clock may move only once the request is under way; a time limit armed after the jump
    // would still have its full 10 seconds to run.
    await until(() => state._isSending);
    expect(state.codeButtonEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    await sending;
    expect(page.toasts).toEqual(['网络请求失败，请重试']);
    expect(state._countdown).toBe(0);
    expect(state._isSending).toBe(false);
    await state._getVerCode();
    expect(state._countdown).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    // One second lowers the count by exactly 1. A second countdown left over from the abandoned
    // request would have made it 58.
    expect(state._countdown).toBe(59);
  });

  // With the page closed, 2 seconds pass and the count stays at 60; a timer still running would
  // have brought it to 58.
  it('stops the countdown when the page is closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = openRegister();
    state.setField(state._emailController, '12345@qq.com');
    await state._getVerCode();
    state.unmount();
    expect(state.resources.size).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(state._countdown).toBe(60);
  });
});
