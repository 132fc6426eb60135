/*
 * Checks the settings page in two ways: by calling the state's methods directly, and by drawing
 * the page in a navigator where taps and visible texts matter. Everything runs on a fake platform,
 * whose preferences are filled beforehand and whose clipboard records what is written. Handing the
 * same platform to a second opening shows what was really stored. The last group replaces single
 * preference methods with rejecting ones to see how the page behaves when reading or storing
 * fails.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from '../../app/navigator.tsx';
import { PageContext, pageServices } from '../../app/page_context.ts';
import { createFakePlatform } from '../../platform/index.ts';
import { createTestContext, platformWithLogin } from '../../app/testing.ts';
import { pushedContext, recordAccountTest, until } from '../../app/page_test_records.ts';
import { FakeSignedInUser } from '../../data/signed_in_user_fake.ts';
import { ForgetPage } from './forget_page.tsx';
import { SettingPage, _SettingPageState, autoBuyKey } from './setting_page.tsx';

// The page sends nothing, so its context points at no service.
const noService = 'http://127.0.0.1:1';
/**
 * Names the toast function the settings page calls, so `page.toasts` holds its messages.
 */
const page = recordAccountTest('toastCardBrief');

/**
 * Stores the given strings before mounting, because the state reads them as soon as it starts. The
 * loading flag must be on right after the mount and is then waited out, so callers get a state
 * with its values in place. Pass a platform to keep its preferences across openings.
 */
async function openSettings(stored: Record<string, string> = {}, platform = createFakePlatform()) {
  for (const [key, value] of Object.entries(stored)) await platform.prefs.setString(key, value);
  const { context } = pushedContext(noService, createTestContext(platform));
  const state = page.mount(new _SettingPageState(undefined, context));
  expect(state._isLoading).toBe(true);
  await until(() => !state._isLoading);
  return { state, context };
}

describe('the settings page', () => {
  // The code is 10000 plus the stored id, so '5' gives '10005'. An id that is not a number counts
  // as 0 and gives '10000', while a missing id gives no code at all.
  it.each([
    [{ user_uid: '5' }, '10005'],
    [{ user_uid: 'abc' }, '10000'],
    [{}, ''],
  ])('shows the invitation code of the stored id %j as "%s"', async (stored, code) => {
    const { state } = await openSettings(stored);
    expect(state._inviteCode).toBe(code);
  });

  // The preferences are empty here and only the replaced user record knows uid '7', so '10007'
  // proves that the page asks the record.
  it('takes the invitation code from the signed-in user record', async () => {
    const base = createTestContext(createFakePlatform());
    const { context } = pushedContext(noService, { ...base, records: { ...base.records, user: new FakeSignedInUser({ uid: '7', token: 't' }) } });
    const state = page.mount(new _SettingPageState(undefined, context));
    await until(() => !state._isLoading);
    expect(state._inviteCode).toBe('10007');
  });

  it('copies the invitation code', async () => {
    const { state, context } = await openSettings({ user_uid: '12' });
    await state._copyInviteCode();
    expect(context.platform.clipboard.writes).toEqual(['10012']);
    expect(page.toasts).toEqual(['邀请码已复制']);
  });

  // Nothing is stored, so the code is '' and neither the clipboard nor a toast may be touched.
  it('does nothing on a tap of an empty invitation code', async () => {
    const { state, context } = await openSettings();
    await state._copyInviteCode();
    expect(context.platform.clipboard.writes).toEqual([]);
    expect(page.toasts).toEqual([]);
  });

  it('stores the switch and shows it on when the page opens again', async () => {
    const platform = createFakePlatform();
    const { state } = await openSettings({}, platform);
    expect(state._autoBuy).toBe(false);
    await state._toggleAutoBuy(true);
    expect(await platform.prefs.getBool(autoBuyKey)).toBe(true);
    expect(page.toasts).toEqual(['已开启自动购买']);
    // A new state over the same platform: it can know that the switch is on only from the
    // preferences.
    const again = await openSettings({}, platform);
    expect(again.state._autoBuy).toBe(true);
    await again.state._toggleAutoBuy(false);
    expect(page.toasts).toEqual(['已开启自动购买', '已关闭自动购买']);
    expect(await platform.prefs.getBool(autoBuyKey)).toBe(false);
  });

  it('opens the password reset page from the password row and copies from the code', async () => {
    const platform = await platformWithLogin({ uid: 7, token: 'token' });
    const { context } = pushedContext(noService, createTestContext(platform));
    void context.navigator.push(<SettingPage />);
    render(
      <PageContext.Provider value={pageServices(platform)}>
        <NavigatorView controller={context.navigator} />
      </PageContext.Provider>,
    );
    // Clicks the code itself, not the copy icon beside it; both copy. The code appears after the
    // asynchronous read, hence `findByText`.
    fireEvent.click(await screen.findByText('10007'));
    await until(() => page.toasts.length === 1);
    expect(platform.clipboard.writes).toEqual(['10007']);
    fireEvent.click(screen.getByText('修改密码'));
    // The pushed page is recognised by the component type of the navigator's top element, so its
    // contents do not matter here.
    expect((context.navigator.top?.element as { type?: unknown } | undefined)?.type).toBe(ForgetPage);
  });
});

describe('the settings page when the preference store fails', () => {
  // Draws the whole page, since these cases are about what is on screen after a failed read.
  function renderSettings(platform: ReturnType<typeof createFakePlatform>) {
    const { context } = pushedContext(noService, createTestContext(platform));
    void context.navigator.push(<SettingPage />);
    render(
      <PageContext.Provider value={pageServices(platform)}>
        <NavigatorView controller={context.navigator} />
      </PageContext.Provider>,
    );
  }

  it('shows the failure with a retry instead of an empty code and a switch that is off, then the stored values', async () => {
    const platform = await platformWithLogin({ uid: 7, token: 'token' });
    await platform.prefs.setBool(autoBuyKey, true);
    // Kept so that the read can be repaired later, and bound so that it still runs on the
    // preferences object when called.
    const getBool = platform.prefs.getBool.bind(platform.prefs);
    // Only the switch's read fails; the login can still be read. The page must nevertheless show
    // neither value, which the two null checks below confirm.
    platform.prefs.getBool = () => Promise.reject(new Error('storage unavailable'));
    renderSettings(platform);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.queryByLabelText('章节自动购买')).toBeNull();
    expect(screen.queryByText('邀请码')).toBeNull();
    // Repaired before the tap on 重试, so the second read succeeds and brings the stored code and
    // the switch that is on.
    platform.prefs.getBool = getBool;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('10007')).toBeTruthy();
    expect((screen.getByLabelText('章节自动购买') as HTMLInputElement).checked).toBe(true);
    // One line in all: the failed read is logged once and the successful retry adds nothing.
    expect(page.logLines).toEqual([expect.stringMatching(/^读取设置失败: /)]);
  });

  it('says so when the switch cannot be stored, and leaves it where the store has it', async () => {
    const platform = createFakePlatform();
    const { state } = await openSettings({}, platform);
    // Broken only after the page has loaded, so the failure belongs to the toggle. The switch must
    // stay off, because the store never took the new value.
    platform.prefs.setBool = () => Promise.reject(new Error('storage full'));
    await state._toggleAutoBuy(true);
    expect(state._autoBuy).toBe(false);
    expect(page.toasts).toEqual(['保存设置失败，请重试']);
  });
});
