import { showSnackBar } from '../../app/messages.ts';
import { showDialog } from '../../app/navigator.tsx';
import { PageState } from '../../app/page_state.ts';
import { describeError, logFailure } from '../../utils/scrub.ts';
import { type Confirmation, type WriteCheck, WriteGate, unsettledText } from '../../utils/write_outcome.ts';
import { LoginPage } from '../ucenter/login_page.tsx';
import { hasMemberLogin } from './member_login.ts';
import { type PayOrder, requestCoinExchange, requestMemberRecord, requestNewestOrder, requestPayOrder, requestVipList } from './member_requests.ts';
import type { UserRecord } from '../../data/user_record.ts';
import { type VipPlan, _parseCoinValue, exchangeTookEffect, readVipPlans, textForm } from './vip_format.ts';
import { openProgressDialog } from '../../app/progress_dialog.tsx';
import { CoinExchangeNotice, PayNotice } from './vip_notices.tsx';
import { adPageUrl, coinPackages, exchangeOptions, privileges, sponsorGroupNumber, vipMessageMs } from './vip_tables.ts';

const snack = (text: string): void => showSnackBar(text, vipMessageMs);

const exchangeDoneText = '兑换成功！';

// What a late write turned out to be, once the service's state has been read again.
function reportExchange(found: Confirmation): void {
  snack({ done: exchangeDoneText, not_done: '兑换失败: 请求超时', unknown: unsettledText('兑换') }[found]);
}

function reportOrder(found: Confirmation): void {
  snack({ done: '订单已创建，请在订单明细中查看', not_done: '请求失败: 请求超时', unknown: unsettledText('创建订单') }[found]);
}

/** State of the sponsorship centre. */
export class _VipPageState extends PageState<undefined> {
  _userInfo: UserRecord = {};
  _vipList: VipPlan[] = [];
  _isLoading = true;
  /** 0 membership plans, 1 coin exchange, 2 coin packages. */
  _selectedTab = 1;
  _selectedPlan = 0;
  _selectedExchange = 0;
  _selectedPackage = 0;
  _isPaying = false;
  /** An exchange is being sent or its late outcome settled; a second one waits for it to end. */
  _isExchanging = false;
  /** The last load of the user record failed. */
  _userInfoFailed = false;
  /** No plans are shown because their load failed. */
  _vipListFailed = false;
  readonly _exchangeOptions = exchangeOptions;
  readonly _coinPackages = coinPackages;
  readonly _privileges = privileges;
  // A notice is open; a second tap on the action button opens no second one.
  private noticeOpen = false;
  private readonly exchangeGate = new WriteGate((busy) => (this._isExchanging = busy));
  private readonly orderGate = new WriteGate((busy) => this.setState(() => (this._isPaying = busy)));

  override initState(): void {
    this.resources.add(
      this.context.platform.appInfo.onLifecycle((event) => {
        if (event !== 'foreground') return;
        void this._loadUserInfo();
        void this._loadVipList();
      }),
    );
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    await Promise.all([this._loadUserInfo(), this._loadVipList()]);
    this.setState(() => {
      this._isLoading = false;
    });
  }

  async _loadVipList(): Promise<void> {
    let failed = true;
    try {
      const reply = await requestVipList(this.service);
      if (!reply.ok && reply.error.kind !== 'status' && reply.error.kind !== 'refused') logFailure('加载VIP列表失败: ', reply.error.message);
      const list = reply.ok ? reply.value.list('viplist') : undefined;
      if (list) this._applyVipList(list);
      failed = !list;
    } catch (error) {
      logFailure('加载VIP列表失败: ', error);
    }
    if (this.mounted) this.setState(() => (this._vipListFailed = failed && this._vipList.length === 0));
  }

  /** The signed-in user's record; a failed load keeps the record shown, and with none the page shows the failure. */
  async _loadUserInfo(): Promise<void> {
    try {
      if (!await hasMemberLogin(this)) return;
      const reply = await requestMemberRecord(this.service);
      if (!this.mounted) return;
      if (!reply.ok) {
        if (reply.error.kind !== 'status') logFailure('加载用户信息失败: ', reply.error.message);
        this.setState(() => (this._userInfoFailed = true));
        return;
      }
      const { user, envelope } = reply.value;
      this.setState(() => {
        this._userInfo = user;
        this._userInfoFailed = false;
      });
      const list = envelope.list('viplist');
      if (list) this._applyVipList(list);
    } catch (error) {
      logFailure('加载用户信息失败: ', error);
      if (this.mounted) this.setState(() => (this._userInfoFailed = true));
    }
  }

  /** 重试 after a failed first load. */
  async _retryLoad(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    await this._loadData();
  }

  // Whichever reply comes later stands; a shorter list keeps the selection on its last plan.
  private _applyVipList(list: readonly unknown[]): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._vipList = readVipPlans(list);
      this._vipListFailed = false;
      this._selectedPlan = Math.min(this._selectedPlan, Math.max(0, this._vipList.length - 1));
    });
  }

  _selectTab(tab: number): void {
    this.setState(() => (this._selectedTab = tab));
  }

  _select(kind: 'plan' | 'exchange' | 'package', index: number): void {
    this.setState(() => {
      if (kind === 'plan') this._selectedPlan = index;
      else if (kind === 'exchange') this._selectedExchange = index;
      else this._selectedPackage = index;
    });
  }

  /** The action button's label, by tab. */
  get _actionLabel(): string {
    if (this._selectedTab === 1) return '立即兑换';
    if (this._selectedTab === 2) return '立即购买';
    return this._userInfo.vip === '1' || this._userInfo.vip === 1 ? '立即续费' : '立即开通';
  }

  /** The action button: behind the login gate, the exchange, a coin package or a plan. */
  async _onAction(): Promise<void> {
    let signedIn = false;
    try {
      signedIn = await hasMemberLogin(this);
    } catch (error) {
      logFailure('读取登录失败: ', error);
    }
    if (!this.mounted) return;
    if (!signedIn) {
      snack('请先登录');
      void this.context.navigator.push(<LoginPage />);
      return;
    }
    if (this._selectedTab === 1) this._handleCoinExchange();
    else if (this._selectedTab === 2) this._handleCoinBuy();
    else if (this._vipList.length > 0) void this._showPayNotice();
  }

  _handleCoinBuy(): void {
    void this._showPayNotice({ isCoinBuy: true });
  }

  /** The sponsorship notice, then the order of the selected plan or coin package. */
  async _showPayNotice({ isCoinBuy = false }: { isCoinBuy?: boolean } = {}): Promise<void> {
    if (this.noticeOpen) return;
    this.noticeOpen = true;
    const confirmed = await showDialog<boolean>(this.context.navigator, <PayNotice groupNumber={sponsorGroupNumber} />, { barrierDismissible: false });
    this.noticeOpen = false;
    if (confirmed !== true || !this.mounted) return;
    if (isCoinBuy) {
      const pack = this._coinPackages[this._selectedPackage];
      if (pack) await this._createPayOrder('0', String(pack.rmb), { num: pack.coin, type: 'cion' });
      return;
    }
    const plan = this._vipList[this._selectedPlan];
    if (plan) await this._createPayOrder(plan.day, plan.rmb);
  }

  /**
   * Creates the order and opens its payment page in another application; one order at a time. An order whose reply
   * is late is looked for in the order list; until it is settled, the next order asks the list first.
   */
  async _createPayOrder(day: string, rmb: string, { num = 0, type = 'vip' }: { num?: number; type?: string } = {}): Promise<void> {
    await this.orderGate.run(
      () => this.sendPayOrder(type === 'cion' ? { type, num, rmb } : { type, day, rmb }),
      (found) => reportOrder(found),
    );
  }

  private async sendPayOrder(order: PayOrder): Promise<WriteCheck | undefined> {
    const closeProgress = openProgressDialog(this.context.navigator);
    try {
      // The newest order before this one, so that a late reply can be settled by the list.
      const before = await requestNewestOrder(this.service);
      if (!before.ok) {
        closeProgress();
        snack(`请求失败: ${before.error.message}`);
        logFailure('创建支付订单失败: ', before.error.message);
        return undefined;
      }
      const reply = await requestPayOrder(this.service, order);
      if (reply.kind === 'unknown') {
        const check = () => this.checkPayOrder(before.value);
        const found = await check();
        closeProgress();
        reportOrder(found);
        return found === 'unknown' ? check : undefined;
      }
      closeProgress();
      if (reply.kind === 'failed') {
        snack(`请求失败: ${reply.description}`);
        logFailure('创建支付订单失败: ', reply.description);
      } else if (reply.kind === 'status') {
        snack('网络请求失败');
      } else if (reply.envelope.success && reply.envelope.record.payurl !== undefined && reply.envelope.record.payurl !== null) {
        await this._openPayUrl(textForm(reply.envelope.record.payurl));
      } else {
        snack(reply.envelope.message('创建订单失败'));
      }
    } catch (error) {
      closeProgress();
      snack(`请求失败: ${describeError(error)}`);
      logFailure('创建支付订单失败: ', error);
    }
    return undefined;
  }

  private async checkPayOrder(newestBefore: string): Promise<Confirmation> {
    const newest = await requestNewestOrder(this.service);
    if (!newest.ok) return 'unknown';
    return newest.value !== newestBefore ? 'done' : 'not_done';
  }

  private async _openPayUrl(payurl: string): Promise<void> {
    if (!URL.canParse(payurl)) {
      snack('请求失败: 支付地址无效');
      logFailure('创建支付订单失败: ', '支付地址无效');
      return;
    }
    if (!(await this.context.platform.urlOpener.open(payurl))) snack('无法打开支付页面');
  }

  /** Checks the balance against the selected option, then opens the exchange notice; an unsettled exchange is settled first. */
  _handleCoinExchange(): void {
    if (this.exchangeGate.unsettled) {
      void this.settleExchangeFirst();
      return;
    }
    const option = this._exchangeOptions[this._selectedExchange];
    if (!option) return;
    const balance = _parseCoinValue(this._userInfo.cion);
    if (balance < option.coin) {
      snack(`金币不足，当前金币：${balance}，需要：${option.coin}`);
      return;
    }
    void this._showCoinExchangeNotice(option.coin, option.day);
  }

  // Sends nothing: only when the earlier exchange turns out not done does the new one start.
  private async settleExchangeFirst(): Promise<void> {
    const closeProgress = openProgressDialog(this.context.navigator);
    const clear = await this.exchangeGate.run(
      () => Promise.resolve(undefined),
      (found) => reportExchange(found),
    );
    closeProgress();
    if (clear && this.mounted) this._handleCoinExchange();
  }

  async _showCoinExchangeNotice(coin: number, day: number): Promise<void> {
    if (this.noticeOpen) return;
    this.noticeOpen = true;
    const { appInfo, urlOpener } = this.context.platform;
    const confirmed = await showDialog<boolean>(this.context.navigator, <CoinExchangeNotice appInfo={appInfo} urlOpener={urlOpener} adUrl={adPageUrl} />, {
      barrierDismissible: false,
    });
    this.noticeOpen = false;
    if (confirmed === true && this.mounted) await this._doCoinExchange(coin, day);
  }

  /**
   * Sends the exchange; its reply updates this page's copy of the user record. An exchange whose reply is late is
   * settled by the user record read again; until then no second exchange is sent.
   */
  async _doCoinExchange(coin: number, day: number): Promise<void> {
    await this.exchangeGate.run(
      () => this.sendExchange(coin, day),
      (found) => reportExchange(found),
    );
  }

  private async sendExchange(coin: number, day: number): Promise<WriteCheck | undefined> {
    let closeProgress: (() => void) | undefined;
    try {
      if (!await hasMemberLogin(this)) {
        snack('请先登录');
        return undefined;
      }
      closeProgress = openProgressDialog(this.context.navigator);
      const before = this._userInfo;
      const reply = await requestCoinExchange(this.service, coin, day);
      if (reply.kind === 'unknown') {
        const check = () => this.checkExchange(before, coin);
        const found = await check();
        closeProgress();
        reportExchange(found);
        return found === 'unknown' ? check : undefined;
      }
      closeProgress();
      if (reply.kind === 'failed') {
        snack(`兑换失败: ${reply.description}`);
        logFailure('金币兑换失败: ', reply.description);
      } else if (reply.kind === 'status') {
        snack('网络请求失败');
      } else if (reply.envelope.success) {
        const { record } = reply.envelope;
        this.setState(() => {
          this._userInfo = { ...this._userInfo, cion: record.cion, cion_raw: record.cion, vipday: record.vipday, viptime: record.viptime, vip: 1 };
        });
        snack(reply.envelope.message(exchangeDoneText));
      } else {
        snack(reply.envelope.message('兑换失败'));
      }
    } catch (error) {
      closeProgress?.();
      snack(`兑换失败: ${describeError(error)}`);
      logFailure('金币兑换失败: ', error);
    }
    return undefined;
  }

  // The record read again replaces the page's copy, whatever it says of the exchange.
  private async checkExchange(before: UserRecord, coin: number): Promise<Confirmation> {
    const reply = await requestMemberRecord(this.service);
    if (!reply.ok) return 'unknown';
    const { user } = reply.value;
    if (this.mounted) this.setState(() => (this._userInfo = user));
    return exchangeTookEffect(before, user, coin) ? 'done' : 'not_done';
  }

  _back(): void {
    this.context.navigator.popRoute(this.context.route);
  }
}
