/*
 * Builds the task centre's replies from the member store and keeps no state of its own. Only
 * task/add writes: it records the sign-in, then pays the reward. The other handlers read, and
 * shape stored values into the text and number forms the replies use. Task list, sign-in and
 * reward list refuse a request without a known user, while the ranking also answers one and just
 * leaves the viewer's own place empty.
 */
import { absoluteUrl } from '../raw_request.ts';
import { signInTaskId } from '../seed_member.ts';
import { type EndpointKit, replyFail, replyOk, userOf } from './routes.ts';
import { chinaDateTime, memberData, membershipOf, pageOfList, payReward, rewardsOf, signIn, signInTime, taskProgress, todaySignIns } from './member_store.ts';

// The task centre's endpoints: the day's tasks, the sign-in (its reward is paid once a day), today's ranking,
// the reward list and the invitation text.

/** Ranking entries per page when the request names no size. */
export const rankPageSize = 20;

/** The task, sign-in and reward endpoints. */
export function registerMemberTasks({ state, signedRoute, plainRoute }: EndpointKit): void {
  signedRoute('task/index', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const signed = todaySignIns(state).some((entry) => entry.uid === user.uid);
    const list = memberData(state).seed.tasks.map((task) => {
      // The sign-in task has no counter: its progress is 1 or 0, taken from today's sign-in list.
      const nums = task.id === signInTaskId ? (signed ? 1 : 0) : taskProgress(state, user, task.id);
      // With a daynum of 3, progress 2 is open and 3 is done. Without the check for daynum above
      // 0, a task with daynum 0 would count as done at progress 0.
      const done = task.id === signInTaskId ? signed : task.daynum > 0 && nums >= task.daynum;
      // The service sends some numbers as text.
      return { id: task.id === signInTaskId ? task.id : String(task.id), name: task.name, cion: task.cion, vip: String(task.vip), init: done ? 1 : 0, daynum: task.daynum, nums };
    });
    return replyOk(c, { list });
  });

  signedRoute('task/add', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const task = memberData(state).seed.tasks.find((candidate) => String(candidate.id) === fields.get('tid'));
    if (!task) return replyFail(c, '任务不存在');
    if (task.id !== signInTaskId) return replyFail(c, '完成任务后自动发放奖励');
    // Signing in must come before paying: a false result leaves here, so a repeat on the same day
    // earns nothing.
    if (!signIn(state, user)) return replyFail(c, '今天已经签到过了');
    payReward(state, user, { cion: task.cion, vip: task.vip, name: task.name });
    return replyOk(c, {}, `签到成功，获得${task.cion}金币`);
  });

  signedRoute('task/sign_rank', (c, { fields }) => {
    const viewer = userOf(state, fields);
    const today = todaySignIns(state);
    const { page, pagejs, offset } = pageOfList(today, fields, rankPageSize);
    // Ranks run on across pages: at offset 20 the first entry is rank 21. An entry without an
    // account keeps its stored nickname and vip and carries no picx.
    const list = page.map((entry, index) => {
      const account = entry.uid === undefined ? undefined : state.user(entry.uid);
      return {
        rank: offset + index + 1,
        nickname: entry.nickname,
        ...(account ? { picx: account.avatar === '' ? '' : absoluteUrl(c, account.avatar) } : {}),
        vip: (account ? membershipOf(state, account).vip === '1' : entry.vip) ? 1 : 0,
        time: signInTime(entry),
      };
    });
    // Searched in the whole day's list, not the shown page, so my_rank is right on every page.
    // Without a match the index is -1, which finds no entry and gives an empty my_time.
    const mine = viewer ? today.findIndex((entry) => entry.uid === viewer.uid) : -1;
    const mineEntry = today[mine];
    return replyOk(c, { list, total: today.length, pagejs, my_rank: mine < 0 ? -1 : mine + 1, my_time: mineEntry ? signInTime(mineEntry) : '' });
  });

  signedRoute('task/record', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const { page, pagejs } = pageOfList(rewardsOf(state, user), fields);
    return replyOk(c, { list: page.map((reward) => ({ cion: reward.cion, vip: String(reward.vip), name: reward.name, addtime: chinaDateTime(reward.at) })), pagejs });
  });

  plainRoute('GET', 'ptkits/invite', (c) => c.json({ text: memberData(state).seed.inviteText }));
}
