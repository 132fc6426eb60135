import { type JsonObject, readJsonObject } from '../../utils/envelope.ts';
import { type FieldValue, type LoginMode, type ServiceDeps, sendPlainRequest, sendSignedRequest } from '../../utils/request.ts';
import { type AccountReply, readAccountReply } from './account_requests.ts';

// The requests of the member services: sponsorship, payment orders, the coin exchange, tasks, the sign-in
// ranking, card codes and the record lists. Each gives back the status and envelope for its page to read.

function signed(deps: ServiceDeps, path: string, login: LoginMode, fields: Record<string, FieldValue> = {}): Promise<AccountReply> {
  return sendSignedRequest(deps, { path, fields, login }).then(readAccountReply);
}

/** "pay/init": the plans; the login fields go along when both are stored. */
export function requestVipList(deps: ServiceDeps): Promise<AccountReply> {
  return signed(deps, 'pay/init', 'optional');
}

/** "user/index" for the sponsorship centre, which takes `user` and `viplist` each when present. */
export function requestVipUserInfo(deps: ServiceDeps): Promise<AccountReply> {
  return signed(deps, 'user/index', 'required');
}

/** What a payment order buys: a plan by its days, or a coin package by its coins. */
export type PayOrder = { type: string; day: string; rmb: string } | { type: 'cion'; num: number; rmb: string };

/** "pay/save": creates a payment order; the login fields are always sent. */
export function requestPayOrder(deps: ServiceDeps, order: PayOrder): Promise<AccountReply> {
  const fields: Record<string, FieldValue> =
    'num' in order ? { num: order.num, pay: 'wxpay', rmb: order.rmb, type: order.type } : { day: order.day, pay: 'wxpay', rmb: order.rmb, type: order.type };
  return signed(deps, 'pay/save', 'always', fields);
}

/** "pay/coinExchange": coins for membership days. */
export function requestCoinExchange(deps: ServiceDeps, coin: number, day: number): Promise<AccountReply> {
  return signed(deps, 'pay/coinExchange', 'required', { coin, day });
}

/** "task/index": the day's tasks of the signed-in user. */
export function requestTaskList(deps: ServiceDeps): Promise<AccountReply> {
  return signed(deps, 'task/index', 'required');
}

/** "task/add" with `tid` 1: the daily sign-in; the login fields are always sent. */
export function requestSignIn(deps: ServiceDeps): Promise<AccountReply> {
  return signed(deps, 'task/add', 'always', { tid: 1 });
}

/** "task/sign_rank" for the task centre's card: today's first page, the user's rank and the total. */
export function requestSignRankCard(deps: ServiceDeps): Promise<AccountReply> {
  return signed(deps, 'task/sign_rank', 'required');
}

/** Entries per page of the full ranking. */
export const rankSheetPageSize = 20;

/** "task/sign_rank" for one page of the full ranking; the login fields are always sent. */
export function requestSignRankPage(deps: ServiceDeps, page: number): Promise<AccountReply> {
  return signed(deps, 'task/sign_rank', 'always', { page, size: rankSheetPageSize });
}

/** "ptkits/kami": redeems a card code; the page has checked the login. */
export function requestRedeemCard(deps: ServiceDeps, card: string): Promise<AccountReply> {
  return signed(deps, 'ptkits/kami', 'required', { card });
}

/** One page of a record list ("task/record", "user/consume", "user/order"). */
export function requestRecordPage(deps: ServiceDeps, path: string, page: number, size: number): Promise<AccountReply> {
  return signed(deps, path, 'required', { page, size });
}

/** How an unsigned read ended: the bare record, another status, or the failure's description. */
export type BareLoad = { kind: 'record'; record: JsonObject } | { kind: 'status' } | { kind: 'failed'; description: string };

/** An unsigned GET without fields whose reply is the bare record ("ptkits/cardurl", "ptkits/invite"). */
export async function requestBareRecord(deps: ServiceDeps, path: string): Promise<BareLoad> {
  const raw = await sendPlainRequest(deps, path);
  if (!raw.ok) return { kind: 'failed', description: raw.error.message };
  if (raw.value.status !== 200) return { kind: 'status' };
  const record = readJsonObject(raw.value);
  return record.ok ? { kind: 'record', record: record.value } : { kind: 'failed', description: record.error.message };
}
