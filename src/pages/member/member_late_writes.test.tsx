/*
 * Puts four writes of the member pages through the same three endings: done although the reply
 * came late, not done, and unknown. A table describes how to open each page, send its write and
 * recognise the result; the shared cases then hold the reply back and move a fake clock to the
 * time limit. The page must then re-read the service instead of sending the write again, so the
 * cases count requests as well as toasts. A last case covers the exchange button, which has to
 * settle an earlier unknown exchange first.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SeedUser } from '../../../service/seed.ts';
import { seedUser, withTestService } from '../../../service/test_support.ts';
import type { PageContext, PageState } from '../../app/page_state.ts';
import { defaultTimeoutMs } from '../../utils/request.ts';
import { recordAccountTest, until } from '../../app/page_test_records.ts';
import { _KamiView } from './kami_page.tsx';
import { _KamiPageState } from './kami_state.tsx';
import { showPage } from '../../app/page_testing.tsx';
import { _TaskPageState, _TaskView } from './task_page.tsx';
import { _VipView } from './vip_page.tsx';
import { _VipPageState } from './vip_state.tsx';

// Writes whose reply comes after the 15 s limit: the page settles them by reading the service's state again.

const service = withTestService();
/**
 * Its toast list is shared by the table and the cases, and it is emptied in the middle of a case
 * where a second tap's messages must stand alone.
 */
const page = recordAccountTest('toastCard');
const [member, reader] = [seedUser(0), seedUser(1)];
const coinCard = 'XLCOIN-5000-P4W8';

/** One write of the member pages: how to open its page and send it, and what the service's state is re-read from. */
interface LateWrite {
  /**
   * Completes the titles of the shared cases, which insert it through $name.
   */
  name: string;
  write: string;
  /**
   * The path the page reads to find out whether the write took effect; making it fail produces the
   * unknown outcome.
   */
  check: string;
  /**
   * Resolves once the page has loaded. `send` performs the write as a tap would, and `busy` reads
   * the page's own lock.
   */
  open(): Promise<{ send(): Promise<void>; busy(): boolean }>;
  /** What the page says once the write turned out done. */
  done(): Promise<void>;
  /**
   * The exact toast, with the [snackBar] mark where the page reports that way; the cases compare
   * whole texts.
   */
  notDone: string;
  unsettled: string;
}

/**
 * Generic over the state, so each entry can reach the methods and flags of its own page; the page
 * context is dropped because the entries do not use it.
 */
function opened<S extends PageState<undefined>>(
  user: SeedUser,
  create: (context: PageContext) => S,
  View: Parameters<typeof showPage<S>>[3],
  ready: (state: S) => boolean,
): Promise<S> {
  return showPage(service.url, page.mount, create, View, ready, user).then(({ state }) => state);
}

const writes: LateWrite[] = [
  {
    name: 'the sign-in',
    write: 'task/add',
    check: 'task/index',
    async open() {
      const state = await opened(member, (context) => new _TaskPageState(undefined, context), _TaskView, (task) => !task._isLoading);
      return { send: () => state._doSignIn(), busy: () => state._isSigning };
    },
    // Success shows as text on the page here, not as a toast; `hidden: true` also finds buttons
    // that an open dialog hides from the accessibility tree.
    async done() {
      await screen.findByText('签到成功');
      expect(screen.getAllByRole('button', { name: '已完成', hidden: true }).length).toBeGreaterThan(0);
    },
    notDone: '签到失败，请检查网络',
    unsettled: '签到结果未知，请稍后刷新查看',
  },
  {
    name: 'the coin exchange',
    write: 'pay/coinExchange',
    check: 'user/index',
    async open() {
      // Redeems the coin card directly at the service before the page opens, so the record the
      // page loads already includes it.
      await service.signedGet('ptkits/kami', { card: coinCard, user_id: member.uid, user_token: member.token });
      const state = await opened(member, (context) => new _VipPageState(undefined, context), _VipView, (vip) => !vip._isLoading);
      return { send: () => state._doCoinExchange(600, 1), busy: () => state._isExchanging };
    },
    async done() {
      await until(() => page.toasts.length > 0);
      expect(page.toasts).toEqual(['[snackBar] 兑换成功！']);
      // Besides the toast, the line on the page must show the new end date, which proves that the
      // page took over the re-read record.
      expect(screen.getByTestId('vip-line').textContent).toBe('2026-07-02到期');
    },
    notDone: '[snackBar] 兑换失败: 请求超时',
    unsettled: '[snackBar] 兑换结果未知，请稍后刷新查看',
  },
  {
    name: 'the payment order',
    write: 'pay/save',
    check: 'user/order',
    async open() {
      const state = await opened(member, (context) => new _VipPageState(undefined, context), _VipView, (vip) => !vip._isLoading);
      return { send: () => state._createPayOrder('30', '10'), busy: () => state._isPaying };
    },
    async done() {
      await until(() => page.toasts.length > 0);
      expect(page.toasts).toEqual(['[snackBar] 订单已创建，请在订单明细中查看']);
    },
    notDone: '[snackBar] 请求失败: 请求超时',
    unsettled: '[snackBar] 创建订单结果未知，请稍后刷新查看',
  },
  {
    name: 'the card redemption',
    write: 'ptkits/kami',
    check: 'user/index',
    async open() {
      // Uses the second seed user, who is no member yet, so the membership the card brings is a
      // visible change between the two reads.
      const state = await opened(reader, (context) => new _KamiPageState(undefined, context), _KamiView, (kami) => !kami._isLoadingUrl);
      act(() => state.setCode('XLVIP30-7KQ2M9XD'));
      return { send: () => state._redeemKami(), busy: () => state._isRedeeming };
    },
    // Checks both effects of a confirmed redemption: the dialog with its standard text, since the
    // service's own message came too late, and the emptied field.
    async done() {
      await screen.findByText('兑换成功');
      expect(screen.getByLabelText('请输入卡密').getAttribute('value')).toBe('');
    },
    notDone: '兑换失败，请检查网络',
    unsettled: '兑换结果未知，请稍后刷新查看',
  },
];

/**
 * Counts the requests the service received, including those whose reply is still held back.
 */
async function sent(path: string): Promise<number> {
  return (await service.requestsTo(path)).length;
}

/** Sends the write, lets its time limit pass on fake timers (the held reply stays held), and runs `whileLate` once the write is on its way. */
async function sendPastTheLimit(send: () => Promise<void>, write: string, whileLate: () => Promise<void> = async () => undefined): Promise<void> {
  // Limits the fake clock to these two functions, so other time sources keep running while the
  // test waits for the service.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Not awaited yet: the write cannot finish until the clock below moves, so waiting here would
  // block for good.
  const running = act(() => send());
  // Moves the clock only after the write has arrived, so the time limit that runs out belongs to
  // the write and not to a read before it.
  await until(async () => (await sent(write)) === 1);
  await whileLate();
  await act(() => vi.advanceTimersByTimeAsync(defaultTimeoutMs));
  // Ends after the page has also done its re-read, so the callers find the outcome reported or
  // about to be drawn.
  await running;
  vi.useRealTimers();
}

describe.each(writes)('$name whose reply is later than the time limit', (late) => {
  it('reports the success the service holds, and takes no second tap meanwhile', async () => {
    const { send, busy } = await late.open();
    // The reply comes after 17 s, two more than the limit, so the page gives up on it although the
    // service has carried the write out.
    await service.setSwitch({ path: late.write, lateReplyMs: 17_000, times: 1 });
    await sendPastTheLimit(send, late.write, async () => {
      expect(busy()).toBe(true);
      // The second tap comes while the first is waiting; the count of 1 below shows that it sent
      // nothing.
      await act(() => send());
    });
    await late.done();
    expect(await sent(late.write)).toBe(1);
    // The timeout itself must not surface as a failure before the re-read has shown the success.
    expect(page.toasts.filter((text) => text.includes('失败'))).toEqual([]);
  });

  it('reports the failure when the service shows the write did not take effect', async () => {
    const { send } = await late.open();
    // The write gets no reply and the service's state stays as it was, so the re-read finds no
    // effect.
    await service.setSwitch({ path: late.write, hang: true, times: 1 });
    await sendPastTheLimit(send, late.write);
    await until(() => page.toasts.length > 0);
    // Comparing the whole list also rules out a second message, such as one for the timeout and
    // one for the re-read.
    expect(page.toasts).toEqual([late.notDone]);
  });

  it('says the outcome is unknown when the re-read fails too, and the next tap re-reads instead of sending again', async () => {
    const { send, busy } = await late.open();
    await service.setSwitch({ path: late.write, lateReplyMs: 17_000, times: 1 });
    // The re-read is made to fail only after the write has arrived. The redemption reads the same
    // path before it sends, and an earlier switch would be used up by that read.
    await sendPastTheLimit(send, late.write, () => service.setSwitch({ path: late.check, status: 500, times: 1 }));
    await until(() => page.toasts.length > 0);
    expect(page.toasts).toEqual([late.unsettled]);
    // An unknown outcome releases the lock, or the user could not tap again to settle it.
    expect(busy()).toBe(false);
    // Drops the "unknown" message, because some of the checks in `done` expect the success toast
    // to be the only one.
    page.toasts.length = 0;
    // The failing read was set for one time, so this tap's read succeeds and finds the write done;
    // the count stays at 1.
    await act(() => send());
    await late.done();
    expect(await sent(late.write)).toBe(1);
  });
});

describe('the exchange button after an exchange whose outcome stayed unknown', () => {
  it('reads the record again before any notice, and reports the earlier exchange done instead of starting another', async () => {
    await service.signedGet('ptkits/kami', { card: coinCard, user_id: member.uid, user_token: member.token });
    const state = await opened(member, (context) => new _VipPageState(undefined, context), _VipView, (vip) => !vip._isLoading);
    await service.setSwitch({ path: 'pay/coinExchange', lateReplyMs: 17_000, times: 1 });
    // Leaves the exchange unknown in the same way as above: the reply is late and the read after
    // it fails once.
    await sendPastTheLimit(() => state._doCoinExchange(600, 1), 'pay/coinExchange', () => service.setSwitch({ path: 'user/index', status: 500, times: 1 }));
    await until(() => page.toasts.length > 0);
    page.toasts.length = 0;
    // The reads so far are the baseline, since opening the page and the failed check have already
    // used this path.
    const reads = await sent('user/index');
    // Goes through the handler of the button, which would normally bring up the notice, and not
    // through the exchange method itself.
    act(() => state._handleCoinExchange());
    await until(() => page.toasts.length > 0);
    expect(page.toasts).toEqual(['[snackBar] 兑换成功！']);
    // Exactly one more read: the settling one, with no further load behind it.
    expect(await sent('user/index')).toBe(reads + 1);
    // The notice's first button is missing, so the tap was spent on the earlier exchange and did
    // not begin a new one.
    expect(screen.queryByRole('button', { name: '同意并看广告' })).toBeNull();
    expect(await sent('pay/coinExchange')).toBe(1);
  });
});
