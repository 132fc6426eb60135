import { describe, expect, it } from 'vitest';
import { seedUser, withTestService } from '../../../service/test_support.ts';
import { readStoredLogin } from '../../utils/stored_login.ts';
import { pastTimeLimit, pushedContext, recordAccountTest, until } from '../../app/page_test_records.ts';
import { _LoginPageState } from './login_page.tsx';
import { _RegisterPageState } from './register_page.tsx';

const service = withTestService();
const page = recordAccountTest('toastFloating');
const user = seedUser();

/**
 * The base address can be replaced, which lets a test make the connection itself fail.
 */
function openLogin(base = service.url) {
  const opened = pushedContext(base);
  const state = page.mount(new _LoginPageState(undefined, opened.context));
  return { ...opened, state };
}

/**
 * Writes through setField as the inputs do, but without their maxLength, so a password of 33
 * characters can reach the state's own check.
 */
function fill(state: _LoginPageState, email: string, password: string): void {
  state.setField(state._emailController, email);
  state.setField(state._passwordController, password);
}

describe('the login page', () => {
  it('signs in with a trimmed lower-case address, stores the login and pops true after 500 ms', async () => {
    const { state, context, result, popped } = openLogin();
    // The spaces and capitals must both be gone from the query, which is compared with the plain
    // seed address further down.
    fill(state, `  ${user.email.toUpperCase()} `, user.password);
    await state._startLogin();
    expect(await readStoredLogin(context.platform.prefs)).toEqual({ uid: String(user.uid), token: user.token });
    expect(state._buttonText).toBe('登录成功');
    expect(page.toasts).toEqual(['登录成功']);
    expect(state._isLoading).toBe(false);
    // The login is stored and announced by now, but the page stays open until the 500 ms timer
    // fires; awaiting `result` sits that out.
    expect(popped()).toBe(false);
    expect(await result).toBe(true);
    const [query] = await service.queriesTo('login/index');
    expect(query?.get('email')).toBe(user.email);
    expect(query?.get('pass')).toBe(user.password);
    expect(page.logLines.join('\n')).not.toContain(user.token);
  });

  it('gives up when the service never answers and takes a tap again', async () => {
    await service.setSwitch({ path: 'login/index', hang: true, times: 1 });
    const { state } = openLogin();
    fill(state, user.email, user.password);
    // The second function shows that the login got past its input checks, since _isLoading is
    // raised only after them.
    await pastTimeLimit(() => state._startLogin(), () => state._isLoading);
    expect(page.toasts).toEqual(['网络请求失败，请重试']);
    expect(state._isLoading).toBe(false);
  });

  it('sends a password with its surrounding spaces', async () => {
    const { state } = openLogin();
    // Spaces count as part of a password: this one has 8 characters, passes the length check and
    // is sent with all 8, unlike the address, which is trimmed.
    fill(state, user.email, ' abcdef ');
    await state._startLogin();
    expect((await service.queriesTo('login/index'))[0]?.get('pass')).toBe(' abcdef ');
    expect(page.toasts).toEqual(['邮箱或密码错误']);
  });

  // The lengths 5 and 33 lie just outside the accepted range; the next table sends 6 and 32, its
  // two ends.
  it.each([
    ['an address whose last label has one letter', 'reader@xilan.e', 'secret1', '邮箱不正确'],
    ['a password of 5 characters', 'reader@xilan.example', '12345', '密码不正确'],
    ['a password of 33 characters', 'reader@xilan.example', 'x'.repeat(33), '密码不能超过32位'],
  ])('refuses %s without sending anything', async (_case, email, password, message) => {
    const { state } = openLogin();
    fill(state, email, password);
    await state._startLogin();
    expect(page.toasts).toEqual([message]);
    expect(await service.queriesTo('login/index')).toEqual([]);
  });

  it.each([6, 32])('sends a password of %i characters', async (length) => {
    const { state } = openLogin();
    fill(state, user.email, 'p'.repeat(length));
    await state._startLogin();
    expect((await service.queriesTo('login/index'))[0]?.get('pass')).toBe('p'.repeat(length));
  });

  // Two replies look like successes but must not sign anyone in: a code that is the text "1"
  // instead of the number, and a code of 1 without a token.
  it.each([
    ['a wrong password', {}, '邮箱或密码错误'],
    ['a refusal without msg', { body: { code: 0 } }, '登录失败'],
    ['code given as the text "1"', { body: { code: '1', uid: 1, token: 't' } }, '登录失败'],
    ['success without a token', { body: { code: 1, uid: 5 } }, '登录失败'],
    ['status 500', { status: 500 }, '网络请求失败，请重试'],
    ['an unreadable body', { malformed: true }, '登录失败，请检查网络连接'],
  ])('keeps the page open and stores nothing after %s', async (_case, settings, message) => {
    await service.setSwitch({ path: 'login/index', ...settings });
    const { state, context, popped } = openLogin();
    // The added "x" makes the password wrong, so the case without a prepared reply meets a real
    // refusal.
    fill(state, user.email, `${user.password}x`);
    await state._startLogin();
    expect(page.toasts).toEqual([message]);
    expect(await readStoredLogin(context.platform.prefs)).toEqual({ uid: '', token: '' });
    expect(state._isLoading).toBe(false);
    expect(state._buttonText).toBe('登 录');
    expect(popped()).toBe(false);
  });

  it('logs a failed connection with its prefix only, never the password or the address', async () => {
    const { state } = openLogin('http://127.0.0.1:9');
    fill(state, user.email, user.password);
    await state._startLogin();
    expect(page.toasts).toEqual(['登录失败，请检查网络连接']);
    expect(page.logLines).toHaveLength(1);
    expect(page.logLines[0]).toMatch(/^登录错误: /);
    expect(page.logLines[0]).not.toContain(user.password);
    expect(page.logLines[0]).not.toContain('login/index');
  });

  it('ignores a second tap while a login runs', async () => {
    await service.setSwitch({ path: 'login/index', delayMs: 200 });
    const { state } = openLogin();
    fill(state, user.email, user.password);
    const first = state._startLogin();
    // Returns at once, because the first call raised _isLoading before its first wait. Only then
    // is the first call awaited and the count taken.
    await state._startLogin();
    await first;
    expect(await service.queriesTo('login/index')).toHaveLength(1);
  });

  it('pops true when the registration it opened pops true', async () => {
    const { state, context, result } = openLogin();
    // Not awaited, as the promise settles only when the registration route is popped, which
    // happens below.
    void state._goToRegister();
    const registerRoute = context.navigator.top;
    // Makes sure a second route was pushed. Otherwise the pop below would close the login page
    // itself with true, and the test would pass without a registration.
    if (!registerRoute || registerRoute === context.route) throw new Error('no registration page');
    // Both states share one navigator and differ in their route, as two stacked pages do.
    const register = page.mount(new _RegisterPageState(undefined, { ...context, route: registerRoute }));
    context.navigator.popRoute(registerRoute, true);
    expect(await result).toBe(true);
    expect(register.mounted).toBe(true);
  });

  it('stays open when the registration is left by its back arrow', async () => {
    const { state, context, popped } = openLogin();
    const registering = state._goToRegister();
    // Popping without a value stands for the back arrow: _goToRegister receives something other
    // than true and leaves the login page alone.
    context.navigator.pop();
    await registering;
    await until(() => context.navigator.top === context.route);
    expect(popped()).toBe(false);
  });
});
