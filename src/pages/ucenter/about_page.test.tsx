/*
 * Exercises the about page in two layers: the first suite drives the page state's methods directly
 * against the test service and a fake platform, the second renders the page inside a navigator and
 * looks for visible text. Replies are steered by setting switches on the service before the action
 * that sends the request, so the order of offer, opening and check decides which reply each
 * request receives. Results are read from the state's marks, the recorded toasts and log lines,
 * the navigator's top route and the requests the service saw.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { contactInfo } from '../../../service/endpoints/profile.ts';
import { withTestService } from '../../../service/test_support.ts';
import { NavigatorView } from '../../app/navigator.tsx';
import { PageContext, pageServices } from '../../app/page_context.ts';
import { createTestContext } from '../../app/testing.ts';
import { type HttpRequest, FetchHttpClient } from '../../platform/http.ts';
import { createFakePlatform } from '../../platform/index.ts';
import { baseUrl as builtInBaseUrl } from '../../utils/settings.ts';
import { _AboutPageState, AboutPage } from './about_page.tsx';
import { qqChatLinkPrefix } from './about_requests.ts';
import { pushedContext, recordAccountTest, until } from '../../app/page_test_records.ts';

const service = withTestService();
const page = recordAccountTest('toastCard');

/**
 * Without `times` the key is left out altogether, and the offer then answers the later checks too;
 * a count of 1 spends it on the opening check.
 */
async function offer(data: Record<string, unknown>, times?: number): Promise<void> {
  await service.setSwitch({ path: 'ptkits/version', body: { code: 1, msg: 'ok', data }, ...(times === undefined ? {} : { times }) });
}

/**
 * Resolves only once the opening work has settled. The version being set is not enough by itself:
 * the page stores it and starts the silent check in the same synchronous run, so waiting for
 * `_isChecking` to fall as well proves that check has ended. The contact record must also be
 * non-empty, so a test in which that load fails cannot use this helper.
 */
async function openAbout(installed = '1.2.9') {
  const platform = createFakePlatform();
  platform.appInfo.versionText = installed;
  const { context } = pushedContext(service.url, createTestContext(platform));
  const state = page.mount(new _AboutPageState(undefined, context));
  await until(() => state._version === installed && !state._isChecking && Object.keys(state._kefuData).length > 0);
  return { state, context, platform };
}

/**
 * Entries of `extra` are spread last and so override the defaults.
 */
function newer(version: string, extra: Record<string, unknown> = {}) {
  return { update: { android: { version, force: 0, text: '<p>修复</p>', downurl: 'https://example.com/app.apk', ...extra } } };
}

describe('the about page', () => {
  // From 1.2.9 to 1.10 is an upgrade only when the parts are compared as numbers, 10 against 2; as
  // plain text "1.10" would sort before "1.2.9".
  it('loads the contact data and checks silently on opening, marking a newer version only', async () => {
    await offer(newer('1.10'));
    const { state, context } = await openAbout('1.2.9');
    expect(state._kefuData).toMatchObject({ qq: expect.any(String), email: expect.any(String) });
    expect(state._hasUpdate).toBe(true);
    expect(state._latestVersion).toBe('1.10');
    expect(page.toasts).toEqual([]);
    // The page's own route still being on top shows that the silent check opened no dialog.
    expect(context.navigator.top).toBe(context.route);
    const [check] = await service.requestsTo('ptkits/version');
    expect(check?.body).toMatch(/^version=1\.2\.9&platform=android&timestamp=\d+$/);
  });

  // The offer is set after opening, so it is the manual check that meets it and has to open the
  // dialog.
  it('opens the update dialog after a manual check of a newer version', async () => {
    const { state, context } = await openAbout('1.2.9');
    await offer(newer('1.10'));
    await state._checkUpdate(true);
    expect(context.navigator.top?.kind).toBe('dialog');
    expect(page.toasts).toEqual([]);
  });

  // Each case first gets the mark set by 99.0 and then checks again. A usable version that is not
  // newer clears the mark, while a missing or empty one leaves it. The third case also shows that
  // a present android object wins even with an empty version: the flat 9.0 is not consulted.
  it.each([
    ['an equal version with padding', '1.2', newer('1.2.0'), '当前已是最新版本', false],
    ['a second part that is no number', '1.0', newer('1.x'), '当前已是最新版本', false],
    ['an empty android version beside a newer flat one', '1.0', { update: { android: { version: '' } }, latest_version: '9.0' }, '获取版本信息失败', true],
    ['no offer at all', '1.0', {}, '获取版本信息失败', true],
  ])('reports %s on a manual check', async (_case, installed, data, message, markStays) => {
    await offer(newer('99.0'), 1);
    const { state } = await openAbout(installed);
    expect(state._hasUpdate).toBe(true);
    await offer(data);
    await state._checkUpdate(true);
    expect(page.toasts).toEqual([message]);
    expect(state._hasUpdate).toBe(markStays);
    expect(state._isChecking).toBe(false);
  });

  // Here `force_update` is the text "1", not the number, so the dialog must stay dismissible.
  it('reads the flat keys when update.android is absent, and forces only for the integer 1', async () => {
    const { state, context } = await openAbout('1.0');
    await offer({ latest_version: '2.0', force_update: '1', update_text: '', download_url: 'https://example.com/a.apk' });
    await state._checkUpdate(true);
    expect(state._latestVersion).toBe('2.0');
    expect(context.navigator.top?.kind).toBe('dialog');
    expect(context.navigator.top?.dismissible).toBe(true);
  });

  // An HTTP status other than 200 passes without a message, a refusal has its own text, and
  // unreadable JSON or a wrongly typed version both count as a network error. None of them may
  // touch the marks left by 3.0.
  it.each([
    ['status 500', { status: 500 }, []],
    ['a code other than 1', { body: { code: 0, msg: 'x' } }, ['检查更新失败']],
    ['a body that is not JSON', { malformed: true }, ['网络错误，请稍后重试']],
    ['a version that is not text', { body: { code: 1, data: { update: { android: { version: 2 } } } } }, ['网络错误，请稍后重试']],
  ])('keeps the marks after a manual check answered with %s', async (_case, settings, toasts) => {
    await offer(newer('3.0'), 1);
    const { state } = await openAbout('1.0');
    await service.setSwitch({ path: 'ptkits/version', ...settings });
    await state._checkUpdate(true);
    expect(page.toasts).toEqual(toasts);
    expect(state._hasUpdate).toBe(true);
    expect(state._latestVersion).toBe('3.0');
    expect(state._isChecking).toBe(false);
  });

  // The delay keeps the first manual check running while the second is called. Two requests are
  // expected in total: the opening check and the first tap.
  it('ignores a tap while a check runs', async () => {
    const { state } = await openAbout('1.0');
    await service.setSwitch({ path: 'ptkits/version', delayMs: 100 });
    const first = state._checkUpdate(true);
    await state._checkUpdate(true);
    await first;
    expect(await service.requestsTo('ptkits/version')).toHaveLength(2);
  });

  it.each([
    ['www.example.com', 'http://www.example.com'],
    ['https://example.com/x', 'https://example.com/x'],
  ])('opens the website %s as %s', async (site, opened) => {
    const { state, platform } = await openAbout();
    await state._openUrl(site);
    expect(platform.urlOpener.opened).toEqual([opened]);
  });

  it('shows a message when the website cannot be opened', async () => {
    const { state, platform } = await openAbout();
    platform.urlOpener.refuse = true;
    await state._openUrl('example.com');
    expect(page.toasts).toEqual(['打开链接失败']);
  });

  // The refusal is switched on between two calls with the same number, so the clipboard must hold
  // exactly one write, from the second call.
  it('opens the QQ chat, and copies the number when no application takes it', async () => {
    const { state, platform } = await openAbout();
    await state._openQQChat('800012345');
    expect(platform.urlOpener.opened).toEqual([`${qqChatLinkPrefix}800012345`]);
    platform.urlOpener.refuse = true;
    await state._openQQChat('800012345');
    expect(platform.clipboard.writes).toEqual(['800012345']);
    expect(page.toasts).toEqual(['QQ号已复制，请手动添加']);
  });

  it('copies the group number', async () => {
    const { state, platform } = await openAbout();
    await state._copyGroupNumber('345678901');
    expect(platform.clipboard.writes).toEqual(['345678901']);
    expect(page.toasts).toEqual(['群号已复制']);
  });

  // Mounts the state by hand, because `openAbout` would wait for contact data that does not arrive
  // here. The log line serves as the signal that the load has ended.
  it('logs an unreadable contact reply and leaves the rows hidden', async () => {
    await service.setSwitch({ path: 'init/kefu', malformed: true });
    const platform = createFakePlatform();
    const { context } = pushedContext(service.url, createTestContext(platform));
    const state = page.mount(new _AboutPageState(undefined, context));
    await until(() => page.logLines.length > 0);
    expect(page.logLines).toEqual([expect.stringMatching(/^获取客服信息失败: /)]);
    expect(state._kefuData).toEqual({});
  });
});

describe('the about page on screen', () => {
  // A page on screen builds its own context with the built-in service address; this client carries it to the stand-in.
  class StandInHttp extends FetchHttpClient {
    override send(request: HttpRequest) {
      return super.send({ ...request, url: request.url.replace(builtInBaseUrl, service.base) });
    }
  }

  // Returns right after rendering, while the page's loads are still running, so callers must await
  // the first text they look for.
  function renderAbout(platform = createFakePlatform()) {
    platform.http = new StandInHttp();
    platform.appInfo.versionText = '1.0';
    const { context } = pushedContext(service.url, createTestContext(platform));
    void context.navigator.push(<AboutPage />);
    render(
      <PageContext.Provider value={pageServices(platform)}>
        <NavigatorView controller={context.navigator} />
      </PageContext.Provider>,
    );
    return platform;
  }

  // The number 12345 has to come out as text. With no website and no group, the single divider is
  // the one before the check row.
  it('shows only the customer-service row and the check row, with one divider, for a record with a numeric qq only', async () => {
    await service.setSwitch({ path: 'init/kefu', body: { qq: 12345 } });
    renderAbout();
    expect(await screen.findByText('QQ: 12345')).toBeTruthy();
    expect(screen.getByText('找小说/找书友/问题反馈')).toBeTruthy();
    expect(screen.queryByText('访问官网')).toBeNull();
    expect(screen.queryByText('书友交流群')).toBeNull();
    expect(screen.getByText('当前版本：v1.0')).toBeTruthy();
    expect(document.querySelectorAll('hr')).toHaveLength(1);
  });

  it('marks the check row with the newer version', async () => {
    await offer(newer('1.5'));
    renderAbout();
    expect(await screen.findByText('v1.5')).toBeTruthy();
  });

  // The failure is limited to one reply, so the retry reaches the service's normal contact record.
  it.each([
    ['status 500', { status: 500, times: 1 }],
    ['an unreadable reply', { malformed: true, times: 1 }],
  ])('offers to load the contact rows again after %s, and shows them once they arrive', async (_case, failure) => {
    await service.setSwitch({ path: 'init/kefu', ...failure });
    renderAbout();
    expect(await screen.findByText('客服信息加载失败')).toBeTruthy();
    expect(screen.getByText('检查更新')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText(`QQ: ${contactInfo.qq}`)).toBeTruthy();
    expect(screen.getByText(`群号: ${contactInfo.email}`)).toBeTruthy();
    expect(screen.queryByText('客服信息加载失败')).toBeNull();
  });

  it('offers to read the installed version again when the platform cannot tell it', async () => {
    const platform = createFakePlatform();
    // Kept bound to its object so the working reader can be put back after the rejection.
    const version = platform.appInfo.version.bind(platform.appInfo);
    platform.appInfo.version = () => Promise.reject(new Error('no package info'));
    renderAbout(platform);
    expect(await screen.findByText('版本号加载失败')).toBeTruthy();
    platform.appInfo.version = version;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('v1.0')).toBeTruthy();
    expect(screen.queryByText('版本号加载失败')).toBeNull();
    // One request in total: a failed version read sends no check, and the successful retry sends
    // the first.
    await until(async () => (await service.requestsTo('ptkits/version')).length === 1);
  });
});
