import { buildSeed, defaultClockStart } from '../seed.ts';
import { type MemberSeed, type SeedCard, buildMemberSeed } from '../seed_member.ts';
import type { ServiceData, ServiceState, UserRecord } from '../state.ts';

// The wallets, memberships, records, orders, card redemptions and sign-ins of the member services. They belong
// to one data set, so a reset of the state starts them again from the seed.

const dayMs = 86_400_000;
const chinaOffsetMs = 8 * 3_600_000;

/** A moment as the service writes it: "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ');
}

function chinaDay(ms: number): string {
  return chinaDateTime(ms).slice(0, 10);
}

function chinaMidnight(ms: number): number {
  return Math.floor((ms + chinaOffsetMs) / dayMs) * dayMs - chinaOffsetMs;
}

/** A task reward paid to an account. */
export interface RewardEntry {
  cion: number;
  vip: number;
  name: string;
  at: number;
}

/** Coins an account spent. */
export interface ConsumeEntry {
  cion: number;
  text: string;
  at: number;
}

/** A payment order; `amount` is the days of a plan or the coins of a package. */
export interface OrderEntry {
  dd: string;
  uid: number;
  kind: 'vip' | 'cion';
  amount: number;
  rmb: number;
  paid: boolean;
  at: number;
}

/** One sign-in of a day. */
export interface SignInEntry {
  uid?: number;
  nickname: string;
  vip: boolean;
  at: number;
}

interface MemberAccount {
  vipUntil: number;
  totalRmb: number;
  progress: Map<number, number>;
  /** Newest first, as the service lists them. */
  rewards: RewardEntry[];
  consumption: ConsumeEntry[];
}

/** The member state of one data set. */
export interface MemberData {
  seed: MemberSeed;
  accounts: Map<number, MemberAccount>;
  /** Newest first. */
  orders: OrderEntry[];
  /** Redeemed card codes and who redeemed them. */
  cardsUsed: Map<string, number>;
  signIns: SignInEntry[];
  nextOrder: number;
}

const memberStore = new WeakMap<ServiceData, MemberData>();

function build(state: ServiceState): MemberData {
  const scenario = buildSeed(state.scenario);
  // Test mode runs on the seed's fixed clock; otherwise the history and memberships are laid out back from today,
  // so that the seed's member is a member on whatever day the stand-in starts.
  const start = state.testMode ? (scenario?.clockStart ?? defaultClockStart) : state.now();
  const seedUsers = scenario?.users ?? [];
  const seed = buildMemberSeed(seedUsers);
  const accounts = new Map<number, MemberAccount>();
  const orders: OrderEntry[] = [];
  let nextOrder = 1;
  for (const account of seed.accounts) {
    accounts.set(account.uid, {
      vipUntil: account.vipDaysLeft > 0 ? start + account.vipDaysLeft * dayMs : 0,
      totalRmb: account.totalRmb,
      progress: new Map(Object.entries(account.progress).map(([id, count]) => [Number(id), count])),
      rewards: account.rewards.map((reward, index) => ({ cion: reward.cion, vip: reward.vip, name: reward.name, at: start - reward.daysAgo * dayMs - index * 60_000 })),
      consumption: account.consumption.map((spent) => ({ cion: spent.cion, text: spent.text, at: start - spent.daysAgo * dayMs })),
    });
    for (const order of account.orders) {
      const at = start - order.daysAgo * dayMs;
      orders.push({ dd: orderNumber(at, nextOrder), uid: account.uid, kind: order.kind, amount: order.amount, rmb: order.rmb, paid: order.paid, at });
      nextOrder += 1;
    }
  }
  orders.sort((a, b) => b.at - a.at);
  const midnight = chinaMidnight(start);
  const signIns = seed.signIns.map((entry) => ({
    ...(entry.uid === undefined ? {} : { uid: entry.uid }),
    nickname: entry.nickname,
    vip: entry.vip,
    at: midnight + entry.minute * 60_000 + entry.second * 1000,
  }));
  const cardsUsed = new Map(seed.cards.flatMap((card) => (card.usedBy === undefined ? [] : [[card.code, card.usedBy] as const])));
  return { seed, accounts, orders, cardsUsed, signIns, nextOrder };
}

function orderNumber(at: number, sequence: number): string {
  return `XL${chinaDay(at).replaceAll('-', '')}${String(sequence).padStart(6, '0')}`;
}

/** The member state of the state's current data set. */
export function memberData(state: ServiceState): MemberData {
  let data = memberStore.get(state.data);
  if (!data) {
    data = build(state);
    memberStore.set(state.data, data);
  }
  return data;
}

function accountOf(state: ServiceState, user: UserRecord): MemberAccount {
  const data = memberData(state);
  let account = data.accounts.get(user.uid);
  if (!account) {
    account = { vipUntil: user.vip === '1' ? state.now() + 30 * dayMs : 0, totalRmb: 0, progress: new Map(), rewards: [], consumption: [] };
    data.accounts.set(user.uid, account);
  }
  return account;
}

/** The membership fields of the user record. */
export function membershipOf(state: ServiceState, user: UserRecord): { vip: '0' | '1'; viptime: string; vipday: number; total_rmb: string } {
  const account = accountOf(state, user);
  const left = account.vipUntil - state.now();
  const member = left > 0;
  return {
    vip: member ? '1' : '0',
    viptime: member ? `${chinaDay(account.vipUntil)}到期` : '',
    vipday: member ? Math.ceil(left / dayMs) : 0,
    total_rmb: account.totalRmb.toFixed(2),
  };
}

/** Adds membership days, from the current end when the user is a member, else from now. */
export function grantMembership(state: ServiceState, user: UserRecord, days: number): void {
  if (days <= 0) return;
  const account = accountOf(state, user);
  account.vipUntil = Math.max(account.vipUntil, state.now()) + days * dayMs;
  user.vip = '1';
}

/** Records coins spent (the caller has taken them from the wallet). */
export function recordConsumption(state: ServiceState, user: UserRecord, cion: number, text: string): void {
  accountOf(state, user).consumption.unshift({ cion, text, at: state.now() });
}

/** Pays a task reward: coins into the wallet, membership days, and the reward record. */
export function payReward(state: ServiceState, user: UserRecord, reward: { cion: number; vip: number; name: string }): void {
  user.cion += reward.cion;
  grantMembership(state, user, reward.vip);
  accountOf(state, user).rewards.unshift({ ...reward, at: state.now() });
}

/** The user's task rewards, newest first. */
export function rewardsOf(state: ServiceState, user: UserRecord): readonly RewardEntry[] {
  return accountOf(state, user).rewards;
}

/** The user's coin spendings, newest first. */
export function consumptionOf(state: ServiceState, user: UserRecord): readonly ConsumeEntry[] {
  return accountOf(state, user).consumption;
}

/** The progress of a reading task. */
export function taskProgress(state: ServiceState, user: UserRecord, taskId: number): number {
  return accountOf(state, user).progress.get(taskId) ?? 0;
}

/** Opens an unpaid order. */
export function createOrder(state: ServiceState, user: UserRecord, kind: OrderEntry['kind'], amount: number, rmb: number): OrderEntry {
  const data = memberData(state);
  const order: OrderEntry = { dd: orderNumber(state.now(), data.nextOrder), uid: user.uid, kind, amount, rmb, paid: false, at: state.now() };
  data.nextOrder += 1;
  data.orders.unshift(order);
  return order;
}

/** The order with the number, when there is one. */
export function orderByNumber(state: ServiceState, dd: string): OrderEntry | undefined {
  return memberData(state).orders.find((order) => order.dd === dd);
}

/** Marks an order paid and grants what it bought; an order is paid once. */
export function payOrder(state: ServiceState, order: OrderEntry): boolean {
  const user = state.user(order.uid);
  if (order.paid || !user) return false;
  order.paid = true;
  accountOf(state, user).totalRmb += order.rmb;
  if (order.kind === 'vip') grantMembership(state, user, order.amount);
  else user.cion += order.amount;
  return true;
}

/** The user's orders, newest first. */
export function ordersOf(state: ServiceState, user: UserRecord): OrderEntry[] {
  return memberData(state).orders.filter((order) => order.uid === user.uid);
}

/** What an order bought, as the order list names it. */
export function orderText(order: OrderEntry): string {
  const bought = order.kind === 'vip' ? `赞助会员${order.amount}天` : `购买${order.amount}金币`;
  return order.paid ? bought : `${bought}（待支付）`;
}

/** Today's sign-ins (China time) in the order they came. */
export function todaySignIns(state: ServiceState): SignInEntry[] {
  const today = chinaDay(state.now());
  return memberData(state).signIns.filter((entry) => chinaDay(entry.at) === today);
}

/** Signs the user in for today; undefined when they already have. */
export function signIn(state: ServiceState, user: UserRecord): SignInEntry | undefined {
  if (todaySignIns(state).some((entry) => entry.uid === user.uid)) return undefined;
  const entry: SignInEntry = { uid: user.uid, nickname: user.nichen || user.email.split('@')[0] || '用户', vip: membershipOf(state, user).vip === '1', at: state.now() };
  memberData(state).signIns.push(entry);
  return entry;
}

/** The time of day of a sign-in, "HH:mm:ss". */
export function signInTime(entry: SignInEntry): string {
  return chinaDateTime(entry.at).slice(11);
}

/** The outcome of a redemption: an unknown code, a code redeemed before, or what the card granted. */
export type Redemption = { kind: 'unknown' } | { kind: 'used' } | { kind: 'granted'; card: SeedCard };

/** Redeems a card code (case-sensitive, exactly as sent); each card grants once. */
export function redeemCard(state: ServiceState, user: UserRecord, code: string): Redemption {
  const data = memberData(state);
  const card = data.seed.cards.find((candidate) => candidate.code === code);
  if (!card) return { kind: 'unknown' };
  if (data.cardsUsed.has(code)) return { kind: 'used' };
  data.cardsUsed.set(code, user.uid);
  user.cion += card.cion;
  grantMembership(state, user, card.vipDays);
  return { kind: 'granted', card };
}

/** One page of a list as "page" and "size" ask for it (ten by default), with the number of pages and the page's first index. */
export function pageOfList<T>(items: readonly T[], fields: ReadonlyMap<string, string>, defaultSize = 10): { page: T[]; pagejs: number; offset: number } {
  const number = (name: string, fallback: number): number => {
    const text = fields.get(name) ?? '';
    return /^\d+$/.test(text) && Number(text) >= 1 ? Math.min(Number(text), 10_000) : fallback;
  };
  const page = number('page', 1);
  const size = Math.min(number('size', defaultSize), 100);
  const offset = (page - 1) * size;
  return { page: items.slice(offset, offset + size), pagejs: Math.max(1, Math.ceil(items.length / size)), offset };
}
