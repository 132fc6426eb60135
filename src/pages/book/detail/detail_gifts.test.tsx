/*
 * Drives the page state and its gift and ticket sheets against a test service, then checks three
 * things: the messages shown, the route on top of the navigator and the requests the service
 * received. Most tests call the state's methods without drawing anything; only the sheet content
 * group renders, through `SheetHost`. Service switches are set after `opened` has finished, so the
 * first load is always answered normally and the changed reply meets only what follows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { volumeBookId } from '../../../../service/seed_books.ts';
import { seedUser, withTestService } from '../../../../service/test_support.ts';
import type { PageContext } from '../../../app/page_state.ts';
import { captureSnackBars, pushedContext, signInAs, until } from '../../../app/testing.ts';
import { LoginPage } from '../../ucenter/login_page.tsx';
import { GiftSheet, SheetHost, TicketSheet } from './detail_gifts.tsx';
import { _DetailPageState } from './detail_state.tsx';

const service = withTestService();
// This reader has 390 coins and 2 tickets in the seed.
const user = seedUser(4);

/**
 * Holds pairs of a text and a number; the tests expect 800 with a success and 4000 with a refusal,
 * failure or login request.
 */
const snacks = captureSnackBars();
let mounted: _DetailPageState[] = [];

// Unmounting here rather than at the end of each test also covers tests that stop at a failed
// expectation.
afterEach(() => {
  for (const state of mounted) state.unmount();
  mounted = [];
});


/**
 * Signing in comes before `mount`, so the first requests already carry the login fields. The wait
 * ends once gifts are there and, for a signed-in reader, the wallet has been put on the book as
 * `user`; tests may read both at once.
 */
async function opened(signedIn: boolean): Promise<{ state: _DetailPageState; context: PageContext }> {
  const { context } = pushedContext(service.url);
  if (signedIn) await signInAs(context.platform, user);
  const state = new _DetailPageState({ bookId: volumeBookId }, context, () => undefined);
  state.mount();
  mounted.push(state);
  await until(() => !state._isLoading && state._giftList.length > 0 && (!signedIn || state._book?.user !== undefined));
  return { state, context };
}

/**
 * Looks at the top route only, so a sheet covered by another page counts as not open.
 */
function sheetOpen(context: PageContext): boolean {
  return context.navigator.top?.kind === 'sheet';
}

describe('the gift list', () => {
  it('selects the first gift and takes the wallet when signed in, with the login fields in signing order', async () => {
    const { state } = await opened(true);
    expect(state._selectedGiftId).toBe(1);
    expect(state._selectedGiftCion).toBe(10);
    expect(state._book?.user).toEqual({ cion: 390, ticket: 2 });
    const [index] = await service.queriesTo('gift/index');
    // Comparing arrays makes the order count: the names are sorted alphabetically and `sign` comes
    // last.
    expect([...(index?.keys() ?? [])]).toEqual(['bid', 'deviceid', 'facility', 'timestamp', 'user_id', 'user_token', 'sign']);
  });

  it.each([
    ['another status', { status: 500 }],
    ['a list that is not an array', { body: { list: 'x', hot: [] } }],
  ])('keeps gifts and selection on %s', async (_case, settings) => {
    // The first load has brought four gifts and selected id 1, so the second, failing load has
    // something to lose.
    const { state } = await opened(false);
    await service.setSwitch({ path: 'gift/index', ...settings });
    await state._loadGiftList();
    expect(state._giftList).toHaveLength(4);
    expect(state._selectedGiftId).toBe(1);
  });

  it('keeps the selection when the reply has no list', async () => {
    const { state } = await opened(false);
    // The texts "3" and "100" come back below as the numbers 3 and 100. The reply without `list`
    // still replaces the fans from `hot`.
    state._selectGift({ id: '3', cion: '100' });
    await service.setSwitch({ path: 'gift/index', body: { code: 1, hot: [{ uid: 1 }] } });
    await state._loadGiftList();
    expect([state._selectedGiftId, state._selectedGiftCion]).toEqual([3, 100]);
    expect(state._fanList).toEqual([{ uid: 1 }]);
  });
});

describe('the sheets', () => {
  it('asks a signed-out reader to log in instead of opening a sheet', async () => {
    const { state, context } = await opened(false);
    state._showGiftDialog();
    expect(snacks).toContainEqual(['请先登录', 4000]);
    // The navigator holds an element that is not rendered here, so its component type tells which
    // page was pushed.
    expect((context.navigator.top?.element as { type: unknown }).type).toBe(LoginPage);
  });

  it('refuses locally more tickets than the wallet holds and sends nothing', async () => {
    const { state, context } = await opened(true);
    state._showTicketDialog();
    expect(sheetOpen(context)).toBe(true);
    // Three tickets against the two in the wallet; the refusal is there as soon as the call
    // returns, with no request to wait for.
    state._selectTicketCount(3);
    state._voteTickets();
    expect(snacks).toContainEqual(['月票不足，请购买', 4000]);
    expect(await service.queriesTo('gift/ticket_send')).toHaveLength(0);
    expect(sheetOpen(context)).toBe(true);
  });

  it('votes with the chosen count, closes the sheet and reloads the wallet', async () => {
    const { state, context } = await opened(true);
    state._showTicketDialog();
    state._selectTicketCount(2);
    state._voteTickets();
    await until(() => snacks.some(([text]) => text === '投票成功'));
    expect(snacks).toContainEqual(['投票成功', 800]);
    expect(sheetOpen(context)).toBe(false);
    const [sent] = await service.queriesTo('gift/ticket_send');
    expect([...(sent?.keys() ?? [])]).toEqual(['bid', 'deviceid', 'facility', 'ticket', 'timestamp', 'user_id', 'user_token', 'sign']);
    expect(sent?.get('ticket')).toBe('2');
    // The wallet is read again after the success message, so its drop from 2 to 0 has to be
    // awaited. The chosen count stays 2 all the same.
    await until(() => (state._book?.user as { ticket?: number } | undefined)?.ticket === 0);
    expect(state._selectedTicketCount).toBe(2);
  });

  it.each([
    ['a price equal to the balance is sent', '390', 1],
    ['one coin more is refused', '391', 0],
    ['a balance of 1.5万 covers 15000', '15000', 1],
  ])('checks the coins: %s', async (_case, price, sends) => {
    const { state } = await opened(true);
    await service.setSwitch({ path: 'gift/send', body: { code: 1, msg: 'ok' } });
    // Nothing is awaited from here to `_giveGift`, so no reply can put the seed wallet back in
    // between. "1.5 万" must be read as 1.5 × 10000 = 15000, just enough for the price.
    if (price === '15000') state._book = { ...state._book, user: { cion: '1.5 万', ticket: 0 } };
    state._showGiftDialog();
    state._selectGift({ id: 2, cion: price });
    state._giveGift();
    // Sending and refusing both end in a message, so waiting for one makes a count of 0 requests
    // meaningful.
    await until(() => snacks.length > 0);
    expect(await service.queriesTo('gift/send')).toHaveLength(sends);
    if (sends === 0) expect(snacks).toContainEqual(['金币不足，请充值', 4000]);
  });

  // The second body carries its code as the text "1" and is still treated as a refusal.
  it.each([
    ['the service message', { code: 0, msg: '礼物已下架' }, '礼物已下架'],
    ['the fallback without a message', { code: '1' }, '打赏失败'],
  ])('closes the sheet and shows %s when a gift is refused', async (_case, body, shown) => {
    const { state, context } = await opened(true);
    await service.setSwitch({ path: 'gift/send', body });
    state._showGiftDialog();
    await state._sendGift();
    expect(snacks).toContainEqual([shown, 4000]);
    expect(sheetOpen(context)).toBe(false);
  });

  it('leaves the sheet open and says nothing on another status, and asks to retry on an unreadable reply', async () => {
    const { state, context } = await opened(true);
    state._showGiftDialog();
    // `times: 1` limits the 500 to a single request; the next send meets the unreadable reply
    // instead.
    await service.setSwitch({ path: 'gift/send', status: 500, times: 1 });
    await state._sendGift();
    expect(snacks).toEqual([]);
    expect(sheetOpen(context)).toBe(true);
    await service.setSwitch({ path: 'gift/send', malformed: true });
    await state._sendGift();
    expect(snacks).toContainEqual(['打赏失败，请重试', 4000]);
    expect(sheetOpen(context)).toBe(true);
  });

  it('still shows the message when the sheet was dismissed before the reply', async () => {
    const { state, context } = await opened(true);
    state._showGiftDialog();
    const sending = state._sendGift();
    context.navigator.pop();
    // Taken after the sheet is popped: a late reply must not pop whatever page lies beneath it.
    const depth = context.navigator.routes.length;
    await sending;
    expect(snacks).toContainEqual(['打赏成功', 800]);
    expect(context.navigator.routes).toHaveLength(depth);
  });
});

describe('the sheet content', () => {
  // Stores the rebuild function that `SheetHost` hands out, as the state needs it to redraw the
  // sheet after a change. There is no route, so a successful send leaves the content on screen.
  function drawn(state: _DetailPageState, sheet: 'gift' | 'ticket'): void {
    const register = (rebuild: () => void): void => {
      state._sheet = { route: undefined, rebuild };
    };
    render(<SheetHost build={() => (sheet === 'gift' ? <GiftSheet state={state} /> : <TicketSheet state={state} />)} register={register} />);
  }

  it('pictures gifts by position, highlights every cell of the chosen id and moves the highlight on a tap', async () => {
    const { state } = await opened(false);
    state._book = { name: '书', cion: 12, cion_name: '汐币', user: { cion: '1.5万' } };
    // The ids 9 and "9" must both match the selection, giving two pressed cells. The third gift
    // has id 4 yet shows `gift_3.png`, as pictures follow position.
    state._giftList = [{ id: 9, name: '甲', cion: 5 }, { id: '9', name: '乙', cion: 5 }, { id: 4, name: '丙', cion: '30' }];
    state._selectedGiftId = 9;
    drawn(state, 'gift');
    const cells = screen.getAllByRole('button', { pressed: true });
    expect(cells).toHaveLength(2);
    expect(document.querySelectorAll('img[src^="assets/images/book/gift/"]')[2]?.getAttribute('src')).toBe('assets/images/book/gift/gift_3.png');
    expect(screen.getByTestId('sheet-received').textContent).toBe('获打赏 12汐币');
    expect(screen.getByTestId('sheet-balance').textContent).toBe('汐币 1.5万');
    act(() => fireEvent.click(screen.getByText('丙')));
    expect([state._selectedGiftId, state._selectedGiftCion]).toEqual([4, 30]);
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
  });

  it.each([
    ['ticket', '立即投票', 'gift/ticket_send', 2, '投票成功'],
    ['gift', '立即打赏', 'gift/send', 3, '打赏成功'],
  ] as const)('sends one %s for a quick run of taps and takes a tap again once answered', async (sheet, label, path, taps, done) => {
    const { state } = await opened(true);
    // The delay keeps the first request unanswered while the remaining taps arrive.
    await service.setSwitch({ path, delayMs: 300 });
    drawn(state, sheet);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: label });
    // Updates inside one `act` are drawn at its end, so the disabled button cannot be what stops
    // the later taps; the state has to ignore them itself.
    act(() => {
      for (let tap = 0; tap < taps; tap += 1) fireEvent.click(button);
    });
    expect(button.disabled).toBe(true);
    // Waiting inside `act` lets the redraw after the reply finish before the button is checked
    // again.
    await act(() => vi.waitFor(() => expect(snacks).toContainEqual([done, 800])));
    expect(await service.queriesTo(path)).toHaveLength(1);
    expect(button.disabled).toBe(false);
  });

  it('offers six ticket tiles whatever the wallet and shows an absent balance as 0', async () => {
    const { state } = await opened(false);
    drawn(state, 'ticket');
    expect(screen.getAllByText(/^X \d$/)).toHaveLength(6);
    expect(screen.getByTestId('sheet-balance').textContent).toBe('月票 0');
    // No wallet counts as 0 tickets, so even the preselected count is refused.
    act(() => fireEvent.click(screen.getByText('立即投票')));
    expect(snacks).toContainEqual(['月票不足，请购买', 4000]);
  });
});

describe('a spend whose reply is late', () => {
  // The last figure is what the wallet holds after one spend: 390 − 10 = 380 coins for the first
  // gift, 2 − 1 = 1 ticket for the preselected count.
  const spends = [
    ['gift', 'gift/send', '打赏', 'cion', 380],
    ['ticket', 'gift/ticket_send', '投票', 'ticket', 1],
  ] as const;

  async function sending(sheet: 'gift' | 'ticket'): Promise<{ state: _DetailPageState; context: PageContext }> {
    const opened_ = await opened(true);
    opened_.state.writeTimeoutMs = 200;
    if (sheet === 'gift') opened_.state._showGiftDialog();
    else opened_.state._showTicketDialog();
    // Waits for a second `book/info` request, so that a switch set later for one request is not
    // used up by a read already under way.
    await until(async () => (await service.queriesTo('book/info')).length >= 2);
    return opened_;
  }

  function walletFigure(state: _DetailPageState, key: 'cion' | 'ticket'): unknown {
    return (state._book?.user as Record<string, unknown> | undefined)?.[key];
  }

  it.each(spends)('reports a %s the service took as done, from the reloaded wallet, and sends it once', async (sheet, path, action, key, left) => {
    const { state, context } = await sending(sheet);
    // The reply takes 1500 ms against a write timeout of 200, so the client gives up first and
    // must judge by the wallet, where 380 instead of 390 coins proves the spend.
    await service.setSwitch({ path, lateReplyMs: 1500 });
    const first = sheet === 'gift' ? state._sendGift() : state._sendTicket();
    // A second tap while the first send is unanswered; it must add neither a request nor a
    // message.
    if (sheet === 'gift') state._giveGift();
    else state._voteTickets();
    await first;
    expect(snacks).toEqual([[`${action}成功`, 800]]);
    expect(walletFigure(state, key)).toBe(left);
    expect(sheetOpen(context)).toBe(false);
    expect(await service.queriesTo(path)).toHaveLength(1);
  });

  it.each(spends)('reports a %s the service never received as failed and keeps the sheet open', async (sheet, path, action, key) => {
    const { state, context } = await sending(sheet);
    const before = walletFigure(state, key);
    // Here the wallet reads the same before and after, which is what turns the timeout into a
    // failure rather than a success.
    await service.setSwitch({ path, hang: true });
    await (sheet === 'gift' ? state._sendGift() : state._sendTicket());
    expect(snacks).toEqual([[`${action}失败，请重试`, 4000]]);
    expect(walletFigure(state, key)).toBe(before);
    expect(sheetOpen(context)).toBe(true);
  });

  it.each(spends)('says a %s is unknown when the re-read fails too, and the next tap re-reads instead of sending', async (sheet, path, action, key, left) => {
    const { state, context } = await sending(sheet);
    await service.setSwitch({ path, lateReplyMs: 1500 });
    // Both reads of the wallet fail once, leaving nothing to compare. The next tap finds them
    // working again.
    for (const reread of ['book/info', 'gift/index']) await service.setSwitch({ path: reread, status: 500, times: 1 });
    await (sheet === 'gift' ? state._sendGift() : state._sendTicket());
    expect(snacks).toEqual([[`${action}结果未知，请稍后刷新查看`, 4000]]);
    expect(sheetOpen(context)).toBe(true);

    // With the late reply lifted, a second send would be answered normally. The count of one
    // request therefore shows that the tap only read the wallet again and found the first spend in
    // it.
    await service.clearSwitch(path);
    await (sheet === 'gift' ? state._sendGift() : state._sendTicket());
    expect(snacks.at(-1)).toEqual([`${action}成功`, 800]);
    expect(walletFigure(state, key)).toBe(left);
    expect(sheetOpen(context)).toBe(false);
    expect(await service.queriesTo(path)).toHaveLength(1);
  });
});
