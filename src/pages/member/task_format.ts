import { type JsonObject, asObject } from '../../utils/envelope.ts';
import { readServiceInt } from '../../utils/numbers.ts';
import { textForm } from './vip_format.ts';

// The plain readings of the task centre: task rows, ranking rows and the ranking card's figures.

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textOf(value: unknown, fallback: string): string {
  return present(value) ? textForm(value) : fallback;
}

/** What a task row shows. */
export interface TaskRow {
  kind: 'signIn' | 'invite' | 'reading';
  name: string;
  reward: string;
  done: boolean;
  button: string;
}

/** The row of a `TaskEntry`: kind by `id`, reward parts, and the button by its state. */
export function taskRow(task: JsonObject): TaskRow {
  const id = textOf(task.id, '');
  const kind = id === '1' ? 'signIn' : id === '2' ? 'invite' : 'reading';
  const cion = textOf(task.cion, '0');
  const vip = textOf(task.vip, '0');
  const reward = [cion === '0' ? '' : `+${cion}金币`, vip === '0' ? '' : `+${vip}天赞助VIP身份`].filter(Boolean).join(' ');
  const done = task.init === 1;
  const daynum = readServiceInt(textOf(task.daynum, '0'));
  let button = done ? '已完成' : '去完成';
  if (!done && kind === 'signIn') button = '立即签到';
  if (!done && kind === 'invite') button = '去邀请';
  if (!done && kind === 'reading' && daynum !== 0 && daynum !== 1) button = `去完成 ${textOf(task.nums, '0')}/${daynum}`;
  return { kind, name: textOf(task.name, ''), reward, done, button };
}

/** The medal colours of the first three ranks. */
export const medalColors: Record<number, string> = { 1: '#FFD700', 2: '#C0C0C0', 3: '#CD7F32' };

/** What a ranking row shows; `medal` only for the integers 1 to 3. */
export interface RankRow {
  rank: string;
  medal: { label: string; color: string } | undefined;
  avatar: string;
  nickname: string;
  vip: boolean;
  time: string;
}

/** The row of a `SignRankEntry` at its index in the list. */
export function rankRow(entry: JsonObject, index: number): RankRow {
  const rank = present(entry.rank) ? entry.rank : index + 1;
  const color = typeof rank === 'number' ? medalColors[rank] : undefined;
  // An empty `picx` is the picture address; only an absent one falls back to `avatar`.
  const avatar = present(entry.picx) ? textForm(entry.picx) : textOf(entry.avatar, '');
  return {
    rank: textForm(rank),
    medal: color === undefined ? undefined : { label: `TOP${String(rank)}`, color },
    avatar,
    nickname: textOf(entry.nickname, '用户'),
    vip: entry.vip === 1,
    time: textOf(entry.time, ''),
  };
}

/** The ranking card's figures from a "task/sign_rank" reply. */
export interface RankCard {
  list: JsonObject[];
  myRank: number;
  myTime: string;
  total: number;
}

/** Reads the card's figures; absent ones give the empty list, -1, "" and 0. */
export function rankCardOf(record: JsonObject): RankCard {
  const list = Array.isArray(record.list) ? record.list.map((entry: unknown) => asObject(entry) ?? {}) : [];
  return {
    list,
    myRank: present(record.my_rank) ? readServiceInt(record.my_rank, -1) : -1,
    myTime: textOf(record.my_time, ''),
    total: present(record.total) ? readServiceInt(record.total) : 0,
  };
}

/** The card's badge by the user's rank: the place and time, "今日未签到" for -1, nothing otherwise. */
export function myRankText(myRank: number, myTime: string): { badge: string } | { grey: string } | undefined {
  if (myRank > 0) return { badge: `我第${myRank}名 ${myTime}` };
  if (myRank === -1) return { grey: '今日未签到' };
  return undefined;
}
