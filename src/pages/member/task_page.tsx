/*
 * Keeps the state of the task centre and draws a spinner or the page body from it. Opening and
 * refreshing start four loads side by side; each handles its own failure, so a failed section
 * leaves the others standing. A sign-in passes through a write gate, and when its outcome is
 * unclear the task list decides; a confirmed one brings the ranking up to date. The same state is
 * the host of the ranking card and passes the card's figures on to the full ranking sheet.
 */
import { Box, CircularProgress } from '@mui/material';
import { toastCard } from '../../app/messages.ts';
import { showBottomSheet, showDialog } from '../../app/navigator.tsx';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { RefreshController } from '../../app/pull_refresh.tsx';
import { ScrollController } from '../../app/scroll_controller.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { requestBookData } from '../../utils/catalogue.ts';
import { type JsonObject, asObject } from '../../utils/envelope.ts';
import { readServiceInt } from '../../utils/numbers.ts';
import { type Outcome, failure, success } from '../../utils/outcome.ts';
import { logFailure } from '../../utils/scrub.ts';
import { fixedDeviceId } from '../../utils/settings.ts';
import { isSignedIn } from '../../utils/stored_login.ts';
import { type Confirmation, type WriteCheck, WriteGate, unsettledText } from '../../utils/write_outcome.ts';
import { hasMemberLogin, memberLogin } from './member_login.ts';
import { requestBareRecord, requestSignIn, requestSignRankCard, requestTaskList } from './member_requests.ts';
import { FullRankSheet, _buildRankItem } from './sign_rank.tsx';
import { rankCardOf, taskRow } from './task_format.ts';
import { SignInSuccess, TaskPageBody } from './task_sections.tsx';
import { textForm } from './vip_format.ts';

/** The invitation code before the stored login is read: the public id of the user id 1. */
const defaultInviteCode = 10001;

/**
 * Entries that are no objects become `{}`, so the list keeps its length and order.
 */
function objectsOf(list: readonly unknown[]): JsonObject[] {
  return list.map((entry) => asObject(entry) ?? {});
}

/** State of the task centre. */
export class _TaskPageState extends PageState<undefined> {
  _taskList: JsonObject[] = [];
  _hotList: JsonObject[] = [];
  _inviteCode = defaultInviteCode;
  /**
   * True from the start, so the first drawing is the spinner and not a page of empty sections.
   */
  _isLoading = true;
  _isSigning = false;
  /** The last load of a section failed: it shows the failure instead of an empty state. */
  _taskListFailed = false;
  _hotListFailed = false;
  _rankFailed = false;
  _rankList: JsonObject[] = [];
  /**
   * -1 stands for "not signed in today", the same value `rankCardOf` gives when the reply has no
   * rank.
   */
  _myRank = -1;
  _myTime = '';
  _signTotal = 0;
  readonly _scrollController = new ScrollController();
  readonly _refreshController = new RefreshController();
  /**
   * The gate reports its busy state through this callback, which makes `_isSigning` a mirror of
   * the gate; setting it elsewhere would let the two drift apart.
   */
  private readonly signGate = new WriteGate((busy) => (this._isSigning = busy));

  override initState(): void {
    void this._loadData();
  }

  override dispose(): void {
    this._scrollController.dispose();
    this._refreshController.dispose();
  }

  /** The full load: the page is a spinner until all four loads have ended. */
  async _loadData(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    // `Promise.all` rejects on the first rejection, which would skip the line below and leave the
    // spinner up. It relies on each of the four loads catching its own errors.
    await Promise.all([this._getTaskList(), this._getInviteText(), this._getHotList(), this._getSignRank()]);
    this.setState(() => (this._isLoading = false));
  }

  async _onRefresh(): Promise<void> {
    await this._loadData();
    // After `dispose` the controller must not be used any more, and the user may have left during
    // the load.
    if (this.mounted) this._refreshController.refreshCompleted();
  }

  async _getTaskList(): Promise<void> {
    try {
      const login = await memberLogin(this);
      // Being signed out is no failure: nothing is requested and the failure flag stays as it was.
      if (!isSignedIn(login)) return;
      // User id 123 gives 10123. It is set before the list is requested, so the code is right even
      // when that request fails.
      this._inviteCode = readServiceInt(login.uid) + 10000;
      const tasks = await this.readTasks();
      if (!this.mounted) return;
      if (!tasks.ok) logFailure('获取任务列表失败: ', tasks.error.message);
      this.setState(() => {
        // A failed load keeps the old list in the field and only raises the flag; a good one
        // clears the flag in the same update.
        this._taskListFailed = !tasks.ok;
        if (tasks.ok) this._taskList = tasks.value;
      });
    } catch (error) {
      logFailure('获取任务列表失败: ', error);
      this.setState(() => (this._taskListFailed = true));
    }
  }

  // A reply without its list is no task list.
  private async readTasks(): Promise<Outcome<JsonObject[]>> {
    const reply = await requestTaskList(this.service);
    if (!reply.ok) return reply;
    const list = reply.value.list();
    return list ? success(objectsOf(list)) : failure('format', '数据格式错误');
  }

  async _getInviteText(): Promise<void> {
    try {
      const load = await requestBareRecord(this.service, 'ptkits/invite');
      if (!load.ok && load.error.kind !== 'status') logFailure('获取邀请文案失败: ', load.error.message);
    } catch (error) {
      logFailure('获取邀请文案失败: ', error);
    }
  }

  async _getHotList(): Promise<void> {
    // Starts as failed, so an exception needs no extra handling; only a reply with a list clears
    // it.
    let failed = true;
    try {
      const reply = await requestBookData(this.service, 1, 10, { sort: 'rhits' }, fixedDeviceId);
      if (!reply.ok && reply.error.kind !== 'status') logFailure('获取热门列表失败: ', reply.error.message);
      // A refusal or a missing list gives undefined and counts as failed, while an empty array is
      // truthy and counts as loaded.
      const list = reply.ok && reply.value.success ? reply.value.list() : undefined;
      if (list && this.mounted) this.setState(() => (this._hotList = objectsOf(list)));
      failed = !list;
    } catch (error) {
      logFailure('获取热门列表失败: ', error);
    }
    if (this.mounted) this.setState(() => (this._hotListFailed = failed));
  }

  async _getSignRank(): Promise<void> {
    let failed = false;
    try {
      // The return still passes through `finally`, which clears an earlier failure for a user who
      // is signed out.
      if (!await hasMemberLogin(this)) return;
      const reply = await requestSignRankCard(this.service);
      if (!this.mounted) return;
      if (!reply.ok) {
        failed = true;
        logFailure('获取签到排行失败: ', reply.error.message);
        return;
      }
      const card = rankCardOf(reply.value.record);
      // All four figures change in one update, so the card cannot pair a new list with an old rank
      // or total.
      this.setState(() => {
        this._rankList = card.list;
        this._myRank = card.myRank;
        this._myTime = card.myTime;
        this._signTotal = card.total;
      });
    } catch (error) {
      failed = true;
      logFailure('获取签到排行失败: ', error);
    } finally {
      if (this.mounted) this.setState(() => (this._rankFailed = failed));
    }
  }

  /** The action of a task row, by the task's kind. */
  _doTask(task: JsonObject): void {
    // Uses the same reading as the row's button text, so the action fits what the button says; a
    // finished task does nothing.
    const { kind, done } = taskRow(task);
    if (done) return;
    if (kind === 'signIn') void this._doSignIn();
    else if (kind === 'invite') void this._doInvite();
    else {
      this._back();
      toastCard('去首页完成任务吧~');
    }
  }

  /**
   * The daily sign-in; one at a time, and the reward shows only once the service granted it. A sign-in whose reply
   * is late is settled by the task list; until then the next tap asks the list before signing in again.
   */
  async _doSignIn(): Promise<void> {
    await this.signGate.run(
      () => this.sendSignIn(),
      (found) => this.reportSignIn(found),
    );
  }

  /**
   * Returns undefined when the sign-in is settled, and the check itself when the outcome is still
   * open; the gate then has something to ask before another sign-in is sent.
   */
  private async sendSignIn(): Promise<WriteCheck | undefined> {
    try {
      const reply = await requestSignIn(this.service);
      if (!this.mounted) return undefined;
      // The service may or may not have counted this sign-in, so calling it failed could be false.
      // The task list is read first and its answer reported.
      if (reply.kind === 'unknown') {
        const found = await this.checkSignIn();
        this.reportSignIn(found);
        return found === 'unknown' ? () => this.checkSignIn() : undefined;
      }
      if (reply.kind === 'failed') {
        logFailure('签到失败: ', reply.description);
        toastCard('签到失败，请检查网络');
      } else if (reply.kind === 'reply' && reply.envelope.success) {
        this._showSuccessDialog(reply.envelope.message('签到成功'));
        // Awaited inside the gate, so it stays busy until the reloads have ended and a quick
        // second tap sends no further sign-in.
        await this.reloadAfterSignIn();
      } else if (reply.kind === 'reply') {
        toastCard(reply.envelope.message('签到失败'));
      }
    } catch (error) {
      logFailure('签到失败: ', error);
      toastCard('签到失败，请检查网络');
    }
    return undefined;
  }

  // The ranking comes along, so that it counts the user who has just signed in.
  private async reloadAfterSignIn(): Promise<void> {
    await Promise.all([this._getTaskList(), this._getSignRank()]);
  }

  /** Whether the day's sign-in is done, by the service's task list; the list read replaces the one shown. */
  private async checkSignIn(): Promise<Confirmation> {
    const tasks = await this.readTasks();
    // A list that could not be read proves nothing about the sign-in, so the question stays open.
    if (!tasks.ok || !this.mounted) return 'unknown';
    this.setState(() => {
      this._taskList = tasks.value;
      this._taskListFailed = false;
    });
    const signIn = tasks.value.find((task) => taskRow(task).kind === 'signIn');
    // The same holds for a list that has no sign-in task.
    if (!signIn) return 'unknown';
    return taskRow(signIn).done ? 'done' : 'not_done';
  }

  private reportSignIn(found: Confirmation): void {
    if (!this.mounted) return;
    // `checkSignIn` has already replaced the task list by now, so only the ranking still needs a
    // reload.
    if (found === 'done') {
      this._showSuccessDialog('签到成功');
      void this._getSignRank();
    } else if (found === 'not_done') {
      toastCard('签到失败，请检查网络');
    } else {
      toastCard(unsettledText('签到'));
    }
  }

  _showSuccessDialog(message: string): void {
    void showDialog(this.context.navigator, <SignInSuccess message={message} />);
  }

  async _doInvite(): Promise<void> {
    const code = String(this._inviteCode);
    // The toast depends on the result of the write, so the user is not told of a copy that the
    // clipboard did not report as made.
    if (await this.context.platform.clipboard.writeText(code)) toastCard(`邀请码 ${code} 已复制，好友使用邀请码注册即可获得奖励`);
  }

  _showFullRankList(): void {
    void showBottomSheet(this.context.navigator, <FullRankSheet service={this.service} total={this._signTotal} myRank={this._myRank} myTime={this._myTime} itemBuilder={_buildRankItem} />);
  }

  _goToDetail(book: JsonObject): void {
    // The id may come as number or text; it goes through its text form so that the route gets a
    // number either way.
    void this.context.navigator.pushNamed('/detail', { id: readServiceInt(textForm(book.id)) });
  }

  _back(): void {
    this.context.navigator.popRoute(this.context.route);
  }
}

/** The task centre ("任务中心"): daily tasks, the sign-in ranking and recommended books. */
export function TaskPage() {
  const state = usePageState((props, context) => new _TaskPageState(props, context), undefined);
  return <_TaskView state={state} />;
}

/** The page's screen for a state. */
export function _TaskView({ state }: { state: _TaskPageState }) {
  // Covers the whole page during a refresh too. Retrying a single section leaves `_isLoading`
  // alone, so the rest of the page stays visible.
  if (state._isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: palette.grey[100] }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }
  return <TaskPageBody state={state} />;
}
