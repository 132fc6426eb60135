/*
 * Holds the account data of the user centre, decides what a tap may open, and renders the tab from
 * that state. A load reads the stored login first, then asks for the record, and a received record
 * triggers a request for the unread count; the first mount, a pull, a return to this route and a
 * retry all take this path. After its waits a load checks mounted and loginEpoch, so that outdated
 * replies are dropped. UcenterPage shows a spinner until the first load ends, then hands the state
 * to the sections, which read its fields and call its methods.
 */
import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { toastBrief } from '../../app/messages.ts';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { PullRefreshList, RefreshController } from '../../app/pull_refresh.tsx';
import { type RouteAware, routeObserver } from '../../app/route_observer.ts';
import { ScrollController } from '../../app/scroll_controller.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { logFailure } from '../../utils/scrub.ts';
import { isSignedIn } from '../../utils/stored_login.ts';
import { AboutPage } from './about_page.tsx';
import { ConsumeRecordPage } from '../member/consume_record_page.tsx';
import { FeedbackPage } from './feedback_page.tsx';
import { KamiPage } from '../member/kami_page.tsx';
import { LoginPage } from './login_page.tsx';
import { OrderRecordPage } from '../member/order_record_page.tsx';
import { SettingPage } from './setting_page.tsx';
import { TaskPage } from '../member/task_page.tsx';
import { TaskRecordPage } from '../member/task_record_page.tsx';
import { FiguresRow, MenuCard, RecordsRow, SponsorCard, UserHeader, confirmLogout } from './ucenter_sections.tsx';
import { UserInfoPage } from './user_info_page.tsx';
import { MyCommentPage } from '../messages/my_comment_page.tsx';
import { type UserRecord, displayName, lastForumReadTimeKey, requestUnreadCount, requestUserRecord } from '../../data/user_record.ts';
import { VipPage } from '../member/vip_page.tsx';

/** State of the user centre. */
export class _UcenterPageState extends PageState<undefined> implements RouteAware {
  /**
   * {} means that there is no record; _loadFailed is decided by counting the keys, so logout puts
   * an empty object back.
   */
  _userInfo: UserRecord = {};
  /**
   * Set from the stored login before the service has answered, and taken back if the reply is
   * no_user.
   */
  _isLoggedIn = false;
  /**
   * Goes to false and is not raised again, so later loads keep the page on screen.
   */
  _isLoading = true;
  /** No record has arrived and the last load failed (the record, or the stored login itself): the user row offers to load it again. */
  _loadFailed = false;
  /**
   * Keeps its last value when a count request fails.
   */
  _unreadCount = 0;
  readonly _scrollController = new ScrollController();
  readonly _refreshController = new RefreshController();
  // Raised by logout, so that a load sent with the old login cannot bring its record back.
  private loginEpoch = 0;

  override initState(): void {
    // dispose undoes this; a subscription left behind would go on starting loads for a page that
    // is gone.
    routeObserver.subscribe(this, this.context.route);
    void this._loadUserInfo();
  }

  override dispose(): void {
    routeObserver.unsubscribe(this);
    this._scrollController.dispose();
    this._refreshController.dispose();
  }

  /**
   * The count is asked for here too, because _loadUserInfo does so only after a record arrives; a
   * failed record load thus still refreshes the badge.
   */
  didPopNext(): void {
    void this._loadUserInfo();
    void this._fetchUnreadReplyCount();
  }

  /** Loads the record; false when the load failed (the previous content stays). */
  async _loadUserInfo(): Promise<boolean> {
    // Taken before the first wait: a logout during the load raises loginEpoch, for example from 0
    // to 1, and the later comparisons then discard the result.
    const epoch = this.loginEpoch;
    let login;
    try {
      login = await this.records.user.read();
    } catch (error) {
      logFailure('加载用户信息失败: ', error);
      if (!this.mounted) return false;
      this.setState(() => {
        // Not knowing whether anyone is signed in is no signed-out view.
        this._loadFailed = Object.keys(this._userInfo).length === 0;
        this._isLoading = false;
      });
      return false;
    }
    // An outdated load returns true because nothing failed; false would mark a pull as failed.
    if (!this.mounted || epoch !== this.loginEpoch) return true;
    // Having no login is a valid outcome, so it clears the failure and counts as loaded.
    if (!isSignedIn(login)) {
      this.setState(() => {
        this._isLoggedIn = false;
        this._loadFailed = false;
        this._isLoading = false;
      });
      return true;
    }
    // Done before the request, so that the gate already lets the user through while the record is
    // on its way.
    this.setState(() => {
      this._isLoggedIn = true;
    });
    const load = await requestUserRecord(this.service);
    if (!this.mounted || epoch !== this.loginEpoch) return true;
    if (load.kind === 'failed') logFailure('加载用户信息失败: ', load.description);
    // no_user is an answer, not a failure. A status result is not logged above but still fails the
    // load.
    const failed = load.kind === 'status' || load.kind === 'failed';
    this.setState(() => {
      if (load.kind === 'user') this._userInfo = load.user;
      if (load.kind === 'no_user') this._isLoggedIn = false;
      // With status 500 on the first load _userInfo has 0 keys and the row offers a retry; with an
      // earlier record the same 500 leaves the shown content as it was.
      this._loadFailed = failed && Object.keys(this._userInfo).length === 0;
      this._isLoading = false;
    });
    // Not awaited, so the caller learns about the record without waiting for the count.
    if (load.kind === 'user') void this._fetchUnreadReplyCount();
    return !failed;
  }

  /**
   * Storage and request failures end in the log, so callers may start it without handling a
   * rejection.
   */
  async _fetchUnreadReplyCount(): Promise<void> {
    const epoch = this.loginEpoch;
    const { prefs } = this.context.platform;
    try {
      // Asks storage and not _isLoggedIn, as didPopNext starts this beside a load that may not
      // have updated the field yet.
      if (!isSignedIn(await this.records.user.read())) return;
      const lastRead = (await prefs.getString(lastForumReadTimeKey)) ?? '';
      const load = await requestUnreadCount(this.service, lastRead);
      if (load.kind === 'failed') logFailure('获取未读回复数失败: ', load.description);
      // A late count for an account that has logged out must not reappear on the badge after
      // logout set it to 0.
      if (load.kind !== 'count' || !this.mounted || epoch !== this.loginEpoch) return;
      this.setState(() => {
        this._unreadCount = load.count;
      });
    } catch (error) {
      logFailure('获取未读回复数失败: ', error);
    }
  }

  /**
   * Waits for the record and the count in turn, but the outcome shown by the pull rests on the
   * record alone.
   */
  async _onRefresh(): Promise<void> {
    const loaded = await this._loadUserInfo();
    await this._fetchUnreadReplyCount();
    if (!this.mounted) return;
    // The record stays as it was; the header must not say 刷新完成 for a load that failed.
    if (loaded) this._refreshController.refreshCompleted();
    else this._refreshController.refreshFailed();
  }

  async _logout(): Promise<void> {
    const confirmed = await confirmLogout(this.context.navigator);
    // A dialog closed without an answer gives no true either, and keeps the login.
    if (confirmed !== true || !this.mounted) return;
    // Raised before signOut, so that replies arriving while the login is being cleared are already
    // outdated.
    this.loginEpoch += 1;
    try {
      await this.records.user.signOut();
    } catch (error) {
      // The early return leaves the signed-in view in place, since the login was not cleared.
      logFailure('退出登录失败: ', error);
      return;
    }
    this.setState(() => {
      this._userInfo = {};
      this._isLoggedIn = false;
      this._loadFailed = false;
      // The badge belonged to the account that just left.
      this._unreadCount = 0;
    });
    toastBrief('已退出登录');
  }

  /** The name of the user row; a signed-in user whose record could not be loaded is not shown as "游客". */
  _userRowName(): string {
    // Tested first, as in _onUserRowTap, so that text and action agree: after an unreadable stored
    // login _isLoggedIn can be false while the row must offer the retry.
    if (this._loadFailed) return '加载失败，点击重试';
    return this._isLoggedIn ? displayName(this._userInfo) : '立即登录';
  }

  /** A tap on the user row: the record asked for again after a failure, the login page, or the profile. */
  _onUserRowTap(): void {
    if (this._loadFailed) void this._loadUserInfo();
    else if (!this._isLoggedIn) void this._goToLogin();
    else void this._goToUserInfo();
  }

  async _goToLogin(): Promise<void> {
    const loggedIn = await this.context.navigator.push<boolean>(<LoginPage />);
    if (loggedIn === true && this.mounted) void this._loadUserInfo();
  }

  async _goToUserInfo(): Promise<void> {
    const changed = await this.context.navigator.push<boolean>(<UserInfoPage userInfo={this._userInfo} />);
    if (changed === true && this.mounted) void this._loadUserInfo();
  }

  /**
   * Has no gate, so signed-out users reach the page as well; the reload follows whatever result it
   * closes with.
   */
  async _goToVip(): Promise<void> {
    await this.context.navigator.push(<VipPage />);
    if (this.mounted) void this._loadUserInfo();
  }

  async _goToKami(): Promise<void> {
    if (!this._passGate()) return;
    await this.context.navigator.push(<KamiPage />);
    if (this.mounted) void this._loadUserInfo();
  }

  async _goToTask(): Promise<void> {
    if (!this._passGate()) return;
    await this.context.navigator.push(<TaskPage />);
    if (this.mounted) void this._loadUserInfo();
  }

  async _goToMyComment(): Promise<void> {
    if (!this._passGate()) return;
    await this.context.navigator.push(<MyCommentPage />);
    if (this.mounted) void this._fetchUnreadReplyCount();
  }

  /**
   * The result is not awaited: didPopNext reloads when the page closes.
   */
  _goToSetting(): void {
    if (this._passGate()) void this.context.navigator.push(<SettingPage />);
  }

  _goToTaskRecord(): void {
    if (this._passGate()) void this.context.navigator.push(<TaskRecordPage />);
  }

  _goToConsumeRecord(): void {
    if (this._passGate()) void this.context.navigator.push(<ConsumeRecordPage />);
  }

  _goToOrderRecord(): void {
    if (this._passGate()) void this.context.navigator.push(<OrderRecordPage />);
  }

  _goToAbout(): void {
    void this.context.navigator.push(<AboutPage />);
  }

  _goToFeedback(): void {
    void this.context.navigator.push(<FeedbackPage />);
  }

  /**
   * The route is just text in the message, as in "功能开发中: /coin"; no page is opened for it.
   */
  _navTo(route: '/coin' | '/ticket'): void {
    if (this._passGate()) toastBrief(`功能开发中: ${route}`);
  }

  /** The login gate: signed out, it shows "请先登录" and opens the login page instead. */
  private _passGate(): boolean {
    // Callers must stop on false: the login page is then already being opened, and the requested
    // action is not resumed after the login.
    if (this._isLoggedIn) return true;
    toastBrief('请先登录');
    void this._goToLogin();
    return false;
  }
}

/** The user centre tab ("我的"): account, figures, records and the menu of the account services. */
export function UcenterPage() {
  const state = usePageState((props, context) => new _UcenterPageState(props, context), undefined);
  if (state._isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }
  const sections: ReactNode = (
    <>
      <UserHeader state={state} />
      <Box sx={{ px: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SponsorCard state={state} />
        <FiguresRow state={state} />
        <RecordsRow state={state} />
        <MenuCard state={state} />
      </Box>
    </>
  );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullRefreshList
        controller={state._refreshController}
        scrollController={state._scrollController}
        onRefresh={() => void state._onRefresh()}
        background={palette.grey[100]}
      >
        {sections}
      </PullRefreshList>
    </Box>
  );
}
