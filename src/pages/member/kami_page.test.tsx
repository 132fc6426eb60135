/*
 * Runs the card redemption page against a test service and checks what the user sees, what the
 * service received and what was logged. The first group covers the shop link: loading, failing,
 * retrying, opening and copying. The second covers the redemption: trimming and encoding the code,
 * the refusals, and the lock against a second tap. Service switches are set before the request
 * they are meant to change, which for the link means before the page opens, since the page fetches
 * it as soon as it starts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { seedUser, withTestService } from '../../../service/test_support.ts';
import { recordAccountTest, until } from '../../app/page_test_records.ts';
import { _KamiView } from './kami_page.tsx';
import { _KamiPageState } from './kami_state.tsx';
import { type OpenedPage, showPage } from '../../app/page_testing.tsx';
import { requestUserRecord } from '../../data/user_record.ts';

const service = withTestService();
/**
 * Collects the toasts and log lines that the cases compare, and supplies the mount point for the
 * page.
 */
const page = recordAccountTest('toastCard');
// The second seed user is no member.
const reader = seedUser(1);
const shopUrl = 'https://shop.xilan.example/cards';

/**
 * Waits until the shop link has settled, with or without success, so a case starts from a page at
 * rest. Leaving the login out, or passing undefined, signs in the reader.
 */
function openKami(login: { uid: number | string; token: string } | undefined = reader): Promise<OpenedPage<_KamiPageState>> {
  return showPage(service.url, page.mount, (context) => new _KamiPageState(undefined, context), _KamiView, (state) => !state._isLoadingUrl, login);
}

/**
 * Goes through the field's change event, so the page's own handler runs; other cases call setCode
 * directly.
 */
function type(text: string): void {
  fireEvent.change(screen.getByLabelText('请输入卡密'), { target: { value: text } });
}

/**
 * A redemption ends either in a toast or in the success dialog, so the wait accepts whichever
 * comes first. The dialog is recognised by its 确定 button.
 */
async function redeem(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '立即兑换' }));
  await until(() => page.toasts.length > 0 || screen.queryByRole('button', { name: '确定' }) !== null);
}

describe('the card shop link', () => {
  it('shows the shop address and opens it in another application', async () => {
    const { context } = await openKami();
    expect(screen.getByTestId('card-url').textContent).toBe(shopUrl);
    // An empty query shows that the link is asked for without the user's id or token.
    expect((await service.requestsTo('ptkits/cardurl'))[0]?.rawQuery).toBe('');
    fireEvent.click(screen.getByText('卡密购买'));
    await until(() => context.platform.urlOpener.opened.length > 0);
    expect(context.platform.urlOpener.opened).toEqual([shopUrl]);
  });

  it('copies the address when no application opens it', async () => {
    const { state, context } = await openKami();
    // With opening refused, the address must land on the clipboard, and the toast follows the
    // successful copy.
    context.platform.urlOpener.refuse = true;
    await state._openKamiUrl();
    expect(context.platform.clipboard.writes).toEqual([shopUrl]);
    expect(page.toasts).toEqual(['链接已复制到剪贴板']);
  });

  // The third column holds the expected log lines. A bad status shows the failed row but logs
  // nothing, while an unreadable body and an address of the wrong type are logged.
  it.each([
    ['status 500', { status: 500 }, []],
    ['a body that is not JSON', { malformed: true }, ['获取卡密链接失败: 数据格式错误']],
    ['an address that is no text', { body: { url: 42 } }, ['获取卡密链接失败: url 不是文本']],
  ])('shows the failed link with 重试, not "暂无购买链接", after %s', async (_case, settings, logged) => {
    // `times: 1` spoils the first request alone, so the retry further down reaches the normal
    // reply.
    await service.setSwitch({ path: 'ptkits/cardurl', ...settings, times: 1 });
    const { context } = await openKami();
    expect(screen.getByText('购买链接加载失败')).toBeTruthy();
    expect(screen.queryByText('暂无购买链接')).toBeNull();
    expect(page.logLines.filter((line) => line.startsWith('获取'))).toEqual(logged);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The retry puts the row back to loading before its request is answered, so this text is seen
    // before the address.
    expect((await screen.findByTestId('card-url')).textContent).toBe('加载中...');
    await until(() => screen.getByTestId('card-url').textContent === shopUrl);
    expect(context.platform.urlOpener.opened).toEqual([]);
  });

  it('offers no link after a reply without an address', async () => {
    // A null address is a valid reply meaning there is no shop: the row shows no failure, no 重试
    // and no log line.
    await service.setSwitch({ path: 'ptkits/cardurl', body: { url: null } });
    const { state, context } = await openKami();
    expect(screen.getByTestId('card-url').textContent).toBe('暂无购买链接');
    await state._openKamiUrl();
    expect(page.toasts).toEqual(['暂无购买链接']);
    expect(page.logLines.filter((line) => line.startsWith('获取'))).toEqual([]);
    expect(context.platform.urlOpener.opened).toEqual([]);
  });

  it('says "暂无购买链接" for a tap while the link is still loading', async () => {
    await service.setSwitch({ path: 'ptkits/cardurl', delayMs: 300 });
    // The ready test is true at once, so the page is handed over while the delayed link is still
    // on its way; openKami would wait for it.
    const { state } = await showPage(service.url, page.mount, (context) => new _KamiPageState(undefined, context), _KamiView, () => true, reader);
    expect(screen.getByTestId('card-url').textContent).toBe('加载中...');
    await state._openKamiUrl();
    expect(page.toasts).toEqual(['暂无购买链接']);
    // Lets the delayed reply arrive inside act, so that its state update does not fall outside the
    // case.
    await act(() => until(() => !state._isLoadingUrl));
  });
});

describe('redeeming a card', () => {
  it('sends the trimmed code with its case, shows the service message and empties the field; the user is a member', async () => {
    const { context } = await openKami();
    // The blanks around the code must be gone from the query checked below, while its capitals
    // stay as typed.
    type('  XLVIP30-7KQ2M9XD ');
    expect(screen.getByLabelText('清除')).toBeTruthy();
    await redeem();
    expect(screen.getByText('兑换成功，获得30天赞助会员')).toBeTruthy();
    expect((screen.getByLabelText('请输入卡密') as HTMLInputElement).value).toBe('');
    expect(screen.queryByLabelText('清除')).toBeNull();
    expect((await service.requestsTo('ptkits/kami'))[0]?.rawQuery).toMatch(/^card=XLVIP30-7KQ2M9XD&deviceid=/);
    // Reads the user back from the service, so the membership is proved by the stored record and
    // not by the dialog's text.
    const record = await requestUserRecord({ http: context.platform.http, prefs: context.platform.prefs, baseUrl: service.base });
    expect(record).toMatchObject({ kind: 'user', user: { vip: '1', vipday: 30 } });
  });

  it('refuses the same card a second time and keeps the code for correction', async () => {
    const { state } = await openKami();
    state.setCode('XLVIP30-7KQ2M9XD');
    await state._redeemKami();
    // The first redemption succeeded and emptied the field, so the code has to be entered again.
    state.setCode('XLVIP30-7KQ2M9XD');
    await state._redeemKami();
    // One toast for two redemptions: the first one answered with the dialog, which is no toast.
    expect(page.toasts).toEqual(['该卡密已被使用']);
    expect(state._kamiController.text).toBe('XLVIP30-7KQ2M9XD');
  });

  it('sends a code with "+", "#", "&" and "=" percent-encoded, so the service reads it whole', async () => {
    const { state } = await openKami();
    // Unencoded, "&" would end the card parameter, "#" would start a fragment and "+" could be
    // read as a space, so the service would see a different code.
    state.setCode('XL+VIP#7&GIFT=1');
    await state._redeemKami();
    expect(page.toasts).toEqual([]);
    expect((await service.requestsTo('ptkits/kami'))[0]?.rawQuery).toMatch(/^card=XL%2BVIP%237%26GIFT%3D1&deviceid=/);
  });

  // The code is checked before the login, so the blank code is tried with a valid login and the
  // missing token with a usable code.
  it.each([
    ['a code of spaces only', '   ', reader, '请输入卡密'],
    ['no stored token', 'XLVIP30-7KQ2M9XD', { uid: reader.uid, token: '' }, '请先登录'],
  ])('sends nothing for %s', async (_case, code, login, message) => {
    const { state } = await openKami(login);
    state.setCode(code);
    await state._redeemKami();
    expect(page.toasts).toEqual([message]);
    expect(await service.requestsTo('ptkits/kami')).toEqual([]);
    // The early return for a missing token happens after the lock was taken, so this proves that
    // the lock is released on that path too.
    expect(state._isRedeeming).toBe(false);
  });

  // In these rows the settings shape the redemption's reply; the empty settings leave it to the
  // service, which does not know the code. A refusal without a message falls back to 兑换失败. The
  // body that cannot be read is the one row that also writes a log line.
  it.each([
    ['an unknown code', {}, '卡密不存在', []],
    ['a refusal without a message', { body: { code: 0 } }, '兑换失败', []],
    ['status 500', { status: 500 }, '网络请求失败', []],
    ['a body that is not JSON', { malformed: true }, '兑换失败，请检查网络', ['兑换卡密失败: 数据格式错误']],
  ])('keeps the code after %s', async (_case, settings, message, logged) => {
    await service.setSwitch({ path: 'ptkits/kami', ...settings });
    const { state } = await openKami();
    state.setCode('XLVIP30-NOSUCHONE');
    await state._redeemKami();
    expect(page.toasts).toEqual([message]);
    expect(page.logLines.filter((line) => line.startsWith('兑换'))).toEqual(logged);
    expect(state._kamiController.text).toBe('XLVIP30-NOSUCHONE');
  });

  it('sends one redemption while one runs, and shows the busy button', async () => {
    await service.setSwitch({ path: 'ptkits/kami', delayMs: 150 });
    const { state } = await openKami();
    state.setCode('XLCOIN-5000-P4W8');
    const first = state._redeemKami();
    // Called in the same turn as the first. The lock is set before the first wait, so this call
    // returns without sending, and the service counts one request.
    const second = state._redeemKami();
    await until(() => screen.queryByRole('button', { name: '兑换中' }) !== null);
    await act(() => Promise.all([first, second]));
    expect(await service.requestsTo('ptkits/kami')).toHaveLength(1);
  });
});
