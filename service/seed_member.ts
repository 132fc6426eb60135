import { SeedRandom } from './seed_base.ts';

// The member services of the stand-in: plans, packages, tasks, card codes, today's sign-ins and the records
// the seed users start with. Built from a fixed seed, so a reset gives the same wallet history every time.

/** A membership plan of "pay/init", in the mixed number and text forms the service sends. */
export interface SeedVipPlan {
  day: number | string;
  rmb: number | string;
}

/** A coin package the service sells: coins for yuan. */
export interface SeedCoinPackage {
  coin: number;
  rmb: number;
}

/** A coin exchange the service accepts: coins for membership days. */
export interface SeedExchange {
  coin: number;
  day: number;
}

/** A daily task: `daynum` is the target count of a reading task (0 for none). */
export interface SeedTask {
  id: number;
  name: string;
  cion: number;
  vip: number;
  daynum: number;
}

/** A prepaid card code and what it grants; `usedBy` marks a card redeemed before the scenario starts. */
export interface SeedCard {
  code: string;
  cion: number;
  vipDays: number;
  usedBy?: number;
}

/** One sign-in of today's ranking; `uid` is set for the seed accounts, whose avatar the stand-in draws. */
export interface SeedSignIn {
  uid?: number;
  nickname: string;
  vip: boolean;
  /** Minutes after midnight (China time) of the scenario's day. */
  minute: number;
  second: number;
}

/** A task reward as the service lists it. */
export interface SeedReward {
  cion: number;
  vip: number;
  name: string;
  /** Days before the scenario's start. */
  daysAgo: number;
}

/** A coin spending as the service lists it. */
export interface SeedConsumption {
  cion: number;
  text: string;
  daysAgo: number;
}

/** A payment order; `kind` says what it bought. */
export interface SeedOrder {
  kind: 'vip' | 'cion';
  amount: number;
  rmb: number;
  paid: boolean;
  daysAgo: number;
}

/** The records and wallet extras of one seed account. */
export interface SeedMemberAccount {
  uid: number;
  /** Days of membership left at the scenario's start (0 for none). */
  vipDaysLeft: number;
  totalRmb: number;
  /** Progress of the reading tasks, by task id. */
  progress: Record<number, number>;
  rewards: SeedReward[];
  consumption: SeedConsumption[];
  orders: SeedOrder[];
}

/** Everything the member services start with. */
export interface MemberSeed {
  plans: SeedVipPlan[];
  packages: SeedCoinPackage[];
  exchanges: SeedExchange[];
  tasks: SeedTask[];
  cards: SeedCard[];
  signIns: SeedSignIn[];
  accounts: SeedMemberAccount[];
  cardShopUrl: string;
  inviteText: string;
}

/** The id of the daily sign-in task. */
export const signInTaskId = 1;

const plans: SeedVipPlan[] = [
  { day: 30, rmb: '10' },
  { day: '90', rmb: 28 },
  { day: 365, rmb: '98' },
];

const packages: SeedCoinPackage[] = [
  { coin: 10000, rmb: 10 },
  { coin: 30000, rmb: 30 },
  { coin: 60000, rmb: 60 },
  { coin: 120000, rmb: 100 },
];

const exchanges: SeedExchange[] = [
  { coin: 600, day: 1 },
  { coin: 1200, day: 3 },
  { coin: 2500, day: 7 },
  { coin: 10000, day: 30 },
];

const tasks: SeedTask[] = [
  { id: signInTaskId, name: '每日签到', cion: 50, vip: 0, daynum: 1 },
  { id: 2, name: '邀请好友注册', cion: 500, vip: 1, daynum: 0 },
  { id: 3, name: '每日阅读30分钟', cion: 30, vip: 0, daynum: 1 },
  { id: 4, name: '阅读10个章节', cion: 20, vip: 0, daynum: 10 },
];

// Codes are case-sensitive; one carries characters that only arrive intact when the address encodes them.
const cards: SeedCard[] = [
  { code: 'XLVIP30-7KQ2M9XD', cion: 0, vipDays: 30 },
  { code: 'XLVIP7-a8Bc3DeF', cion: 0, vipDays: 7 },
  { code: 'XLCOIN-5000-P4W8', cion: 5000, vipDays: 0 },
  { code: 'XL+VIP#7&GIFT=1', cion: 0, vipDays: 7 },
  { code: 'XLVIP30-USED0001', cion: 0, vipDays: 30, usedBy: 10002 },
];

const rankNames = ['晚风', '拾光', '青柠', '北辰', '鹿鸣', '南栀', '听雨', '白夜', '星屿', '木子', '初雪', '云深'];
const rankTails = ['', '君', '酱', '同学', '不睡觉', '爱读书'];
const rewardNames = ['每日签到', '每日阅读30分钟', '阅读10个章节', '邀请好友注册'];
const spendings = ['打赏《星光下的魔法少女》', '订阅章节', '兑换1天赞助会员', '打赏《龙与剑与约定》', '订阅章节'];

/** Today's sign-ins before the scenario's start: 45 readers, four of them seed accounts (the first account has not signed in). */
function buildSignIns(rng: SeedRandom, seedUsers: readonly { uid: number; nichen: string; vip: '0' | '1' }[]): SeedSignIn[] {
  const accountsAt = new Map<number, { uid: number; nichen: string; vip: '0' | '1' }>();
  const ranks = [2, 7, 14, 21];
  seedUsers.slice(1, 1 + ranks.length).forEach((user, index) => accountsAt.set(ranks[index] ?? 0, user));
  const entries: SeedSignIn[] = [];
  let minute = 5 * 60;
  for (let index = 0; index < 45; index += 1) {
    minute += rng.int(1, 9);
    const second = rng.int(0, 59);
    const account = accountsAt.get(index);
    if (account) {
      entries.push({ uid: account.uid, nickname: account.nichen, vip: account.vip === '1', minute, second });
    } else {
      entries.push({ nickname: `${rng.pick(rankNames)}${rng.pick(rankTails)}`, vip: index % 4 === 1, minute, second });
    }
  }
  return entries;
}

function buildAccount(rng: SeedRandom, uid: number, member: boolean, counts: { rewards: number; consumption: number; orders: number }): SeedMemberAccount {
  const rewards = Array.from({ length: counts.rewards }, (_, index): SeedReward => {
    const name = rng.pick(rewardNames);
    const task = tasks.find((candidate) => candidate.name === name);
    return { cion: task?.cion ?? 0, vip: task?.vip ?? 0, name, daysAgo: 1 + Math.floor(index / 2) };
  });
  const consumption = Array.from({ length: counts.consumption }, (_, index): SeedConsumption => {
    const text = rng.pick(spendings);
    return { cion: text.startsWith('兑换') ? 600 : rng.int(1, 20) * 10, text, daysAgo: 1 + index };
  });
  const orders = Array.from({ length: counts.orders }, (_, index): SeedOrder => {
    const vip = index % 3 !== 2;
    const plan = plans[index % plans.length];
    const coins = packages[index % packages.length];
    return vip
      ? { kind: 'vip', amount: Number(plan?.day ?? 30), rmb: Number(plan?.rmb ?? 10), paid: index !== 1, daysAgo: 3 + index * 4 }
      : { kind: 'cion', amount: coins?.coin ?? 10000, rmb: coins?.rmb ?? 10, paid: true, daysAgo: 3 + index * 4 };
  });
  const totalRmb = orders.filter((order) => order.paid).reduce((sum, order) => sum + order.rmb, 0);
  return { uid, vipDaysLeft: member ? 30 : 0, totalRmb, progress: { 3: rng.int(0, 1), 4: rng.int(0, 9) }, rewards, consumption, orders };
}

/** Builds the member services' seed for the given seed users (the first one has the longest history). */
export function buildMemberSeed(seedUsers: readonly { uid: number; nichen: string; vip: '0' | '1' }[]): MemberSeed {
  const rng = new SeedRandom(20260615);
  const histories = [
    { rewards: 23, consumption: 14, orders: 12 },
    { rewards: 7, consumption: 3, orders: 1 },
  ];
  return {
    plans,
    packages,
    exchanges,
    tasks,
    cards,
    signIns: buildSignIns(rng, seedUsers),
    accounts: seedUsers.map((user, index) => buildAccount(rng, user.uid, user.vip === '1', histories[index] ?? { rewards: 0, consumption: 0, orders: 0 })),
    cardShopUrl: 'https://shop.xilan.example/cards',
    inviteText: '邀请好友注册汐岚轻小说，好友填写你的邀请码即可获得奖励',
  };
}
