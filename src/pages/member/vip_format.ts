import { type JsonObject, asObject } from '../../utils/envelope.ts';
import { coinName, figureText, totalRmbText } from '../../data/user_record.ts';

// The plain readings of the sponsorship centre: coin amounts with units, plans and the user card's texts.

const wholePattern = /^[-+]?\d+$/;
const decimalPattern = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** A value's text form: texts stay, other values as written. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function decimalOf(text: string): number | undefined {
  return decimalPattern.test(text) ? Number(text) : undefined;
}

/**
 * A coin amount: a whole number as it stands, else a decimal before 万 (×10 000) or 亿 (×100 000 000), truncated;
 * anything else 0. The product is a double, so "2.3亿" gives 229999999.
 */
export function _parseCoinValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  let text = textForm(value).trim();
  if (wholePattern.test(text)) return Number.parseInt(text, 10);
  if (text.includes('万')) {
    text = text.replaceAll('万', '');
    const number = decimalOf(text);
    if (number !== undefined) return Math.trunc(number * 10_000);
  }
  if (text.includes('亿')) {
    const number = decimalOf(text.replaceAll('亿', ''));
    if (number !== undefined) return Math.trunc(number * 100_000_000);
  }
  return 0;
}

/** A membership plan of the service: `day` and `rmb` shown and sent in their text forms. */
export interface VipPlan {
  day: string;
  rmb: string;
}

/** The plans of a `viplist`; entries that are no objects give empty texts. */
export function readVipPlans(list: readonly unknown[]): VipPlan[] {
  return list.map((entry) => {
    const plan = asObject(entry) ?? {};
    return { day: plan.day === undefined ? '' : textForm(plan.day), rmb: plan.rmb === undefined ? '' : textForm(plan.rmb) };
  });
}

/** A member on this page: `vip` the text "1" or the integer 1. */
export function isVipPageMember(user: JsonObject): boolean {
  return user.vip === '1' || user.vip === 1;
}

/** The texts of the user card: name, membership line and the three figures. */
export interface UserCardTexts {
  name: string;
  memberLine: string;
  figures: { label: string; value: string }[];
}

/** The user card's texts; a non-empty record counts as signed in. */
export function userCardTexts(user: JsonObject): UserCardTexts {
  const signedIn = Object.keys(user).length > 0;
  const name = signedIn ? textOr(user.nichen) || textOr(user.name) : '未登录';
  let memberLine = '登录后开通赞助畅享尊贵特权';
  if (signedIn) memberLine = isVipPageMember(user) ? textOr(user.viptime) : '开通赞助畅享尊贵特权';
  const coins = user.cion_raw !== undefined && user.cion_raw !== null ? textForm(user.cion_raw) : String(_parseCoinValue(user.cion));
  return {
    name,
    memberLine,
    figures: [
      { label: '赞助', value: totalRmbText(user.total_rmb) },
      { label: coinName(user), value: coins },
      { label: '月票', value: figureText(user.ticket) },
    ],
  };
}

function textOr(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** "1R=" + coins per yuan (integer division) + "金币". */
export function perYuanText(coin: number, rmb: number): string {
  return `1R=${Math.trunc(coin / rmb)}金币`;
}

/**
 * Whether a coin exchange took effect between two readings of the user record: the membership end moved, or the
 * coins dropped by the price.
 */
export function exchangeTookEffect(before: JsonObject, after: JsonObject, coin: number): boolean {
  return textOr(after.viptime) !== textOr(before.viptime) || _parseCoinValue(after.cion) <= _parseCoinValue(before.cion) - coin;
}

/** Whether a card redemption took effect between two readings of the user record: more coins or a later membership end. */
export function redemptionTookEffect(before: JsonObject, after: JsonObject): boolean {
  return textOr(after.viptime) !== textOr(before.viptime) || _parseCoinValue(after.cion) > _parseCoinValue(before.cion);
}
