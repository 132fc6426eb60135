import { type JsonObject, type ReplyEnvelope, asObject } from '../../utils/envelope.ts';
import type { Outcome } from '../../utils/outcome.ts';
import { type FieldValue, type LoginMode, type ServiceDeps, sendPlainRequest, sendSignedRequest } from '../../utils/request.ts';
import { readUsableEnvelope, readUsableObject, requiredObject } from '../../utils/usable_reply.ts';
import { classifyWrite } from '../../utils/write_outcome.ts';
import { type AccountReply, readAccountReply } from '../../utils/account_requests.ts';

// The requests of the member services: sponsorship, payment orders, the coin exchange, tasks, the sign-in
// ranking, card codes and the record lists. Reads give back a usable envelope or their failure; writes the status
// and envelope for their page to read, or that their outcome is unknown (the reply came too late).

function signed(deps: ServiceDeps, path: string, login: LoginMode, fields: Record<string, FieldValue> = {}): Promise<AccountReply> {
  return sendSignedRequest(deps, { path, fields, login }).then(readAccountReply);
}

function usable(deps: ServiceDeps, path: string, login: LoginMode, fields: Record<string, FieldValue> = {}): Promise<Outcome<ReplyEnvelope>> {
  return sendSignedRequest(deps, { path, fields, login }).then(readUsableEnvelope);
}

/** How a write ended: as an account request does, or unknown when its reply did not come in time. */
export type MemberWrite = AccountReply | { kind: 'unknown' };

async function write(deps: ServiceDeps, path: string, login: LoginMode, fields: Record<string, FieldValue> = {}): Promise<MemberWrite> {
  const raw = await sendSignedRequest(deps, { path, fields, login });
  return classifyWrite(raw).kind === 'unknown' ? { kind: 'unknown' } : readAccountReply(raw);
}

/** "pay/init": the plans; the login fields go along when both are stored. */
export function requestVipList(deps: ServiceDeps): Promise<Outcome<ReplyEnvelope>> {
  return usable(deps, 'pay/init', 'optional');
}

/** "user/index": the signed-in user's record (a reply without it fails) and the envelope, which may carry `viplist`. */
export async function requestMemberRecord(deps: ServiceDeps): Promise<Outcome<{ user: JsonObject; envelope: ReplyEnvelope }>> {
  const envelope = await usable(deps, 'user/index', 'required');
  const user = requiredObject(envelope, 'user');
  if (!user.ok) return user;
  return envelope.ok ? { ok: true, value: { user: user.value, envelope: envelope.value } } : envelope;
}

/** What a payment order buys: a plan by its days, or a coin package by its coins. */
export type PayOrder = { type: string; day: string; rmb: string } | { type: 'cion'; num: number; rmb: string };

/** "pay/save": creates a payment order; the login fields are always sent. */
export function requestPayOrder(deps: ServiceDeps, order: PayOrder): Promise<MemberWrite> {
  const fields: Record<string, FieldValue> =
    'num' in order ? { num: order.num, pay: 'wxpay', rmb: order.rmb, type: order.type } : { day: order.day, pay: 'wxpay', rmb: order.rmb, type: order.type };
  return write(deps, 'pay/save', 'always', fields);
}

/** "pay/coinExchange": coins for membership days. */
export function requestCoinExchange(deps: ServiceDeps, coin: number, day: number): Promise<MemberWrite> {
  return write(deps, 'pay/coinExchange', 'required', { coin, day });
}

/** "task/index": the day's tasks of the signed-in user. */
export function requestTaskList(deps: ServiceDeps): Promise<Outcome<ReplyEnvelope>> {
  return usable(deps, 'task/index', 'required');
}

/** "task/add" with `tid` 1: the daily sign-in; the login fields are always sent. */
export function requestSignIn(deps: ServiceDeps): Promise<MemberWrite> {
  return write(deps, 'task/add', 'always', { tid: 1 });
}

/** "task/sign_rank" for the task centre's card: today's first page, the user's rank and the total. */
export function requestSignRankCard(deps: ServiceDeps): Promise<Outcome<ReplyEnvelope>> {
  return usable(deps, 'task/sign_rank', 'required');
}

/** The number of the user's newest order ("" for none), from the first page of "user/order". */
export async function requestNewestOrder(deps: ServiceDeps): Promise<Outcome<string>> {
  const reply = await requestRecordPage(deps, 'user/order', 1, 1);
  if (!reply.ok) return reply;
  const [newest] = reply.value.list() ?? [];
  const dd = asObject(newest)?.dd;
  return { ok: true, value: typeof dd === 'string' || typeof dd === 'number' ? String(dd) : '' };
}

/** Entries per page of the full ranking. */
export const rankSheetPageSize = 20;

/** "task/sign_rank" for one page of the full ranking; the login fields are always sent. */
export function requestSignRankPage(deps: ServiceDeps, page: number): Promise<AccountReply> {
  return signed(deps, 'task/sign_rank', 'always', { page, size: rankSheetPageSize });
}

/** "ptkits/kami": redeems a card code; the page has checked the login. */
export function requestRedeemCard(deps: ServiceDeps, card: string): Promise<MemberWrite> {
  return write(deps, 'ptkits/kami', 'required', { card });
}

/** One page of a record list ("task/record", "user/consume", "user/order"). */
export function requestRecordPage(deps: ServiceDeps, path: string, page: number, size: number): Promise<Outcome<ReplyEnvelope>> {
  return usable(deps, path, 'required', { page, size });
}

/** An unsigned GET without fields whose reply is the bare record ("ptkits/cardurl", "ptkits/invite"). */
export async function requestBareRecord(deps: ServiceDeps, path: string): Promise<Outcome<JsonObject>> {
  return readUsableObject(await sendPlainRequest(deps, path));
}
