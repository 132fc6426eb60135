import { palette } from '../../../app/palette.ts';
import { type JsonObject, asObject } from '../../../utils/envelope.ts';
import { shownValue } from './detail_format.ts';
import { _parseNumberWithUnit } from './gift_format.ts';

/** One fan of a book's ranking: an element of the gift list's `hot`, in rank order, read by key. */
export type FanEntry = JsonObject;

/** The detail page's accent, which the ranking's link and the fan list's spinner wear. */
export const fanAccent = palette.teal;

/** The fans the detail page shows before "更多粉丝". */
export const detailFanRows = 4;

/** The fan list page's request gives up after this long. */
export const fanListTimeoutMs = 15_000;

/** The ranking of a reply's `hot`, when it is an array; elements that are no object read as empty fans. */
export function readFanList(hot: unknown): FanEntry[] | undefined {
  return Array.isArray(hot) ? hot.map((entry) => asObject(entry) ?? {}) : undefined;
}

/** The ranking of a fan list reply: its `hot` array; no fans when an accepted reply lacks it; undefined when refused or unreadable. */
export function fanListOfReply(reply: JsonObject): FanEntry[] | undefined {
  const { hot } = reply;
  if (hot === undefined || hot === null) return reply.code === 1 ? [] : undefined;
  return readFanList(hot);
}

/** The fan's nickname, else its `name`, else "". */
export function fanName(fan: FanEntry): string {
  const nickname = fan.unichen;
  return shownValue(nickname === undefined || nickname === null ? fan.name : nickname, '');
}

/** The address of the fan's avatar; "" when absent. */
export function fanAvatar(fan: FanEntry): string {
  return shownValue(fan.upic, '');
}

/** The fan value: integers, numeric text, and figures with "万" or "千". */
export function fanValue(fan: FanEntry): number {
  return _parseNumberWithUnit(fan.cion);
}

/** The five fan levels, highest first: the first whose bound the value reaches. */
const levels: readonly { name: string; from: number; color: string }[] = [
  { name: '狂热粉', from: 1000, color: '#FF7B9A' },
  { name: '后宫粉', from: 500, color: '#FF9AB2' },
  { name: '超级粉', from: 250, color: '#66BB6A' },
  { name: '进阶粉', from: 50, color: '#9CCC65' },
  { name: '萌新粉', from: Number.NEGATIVE_INFINITY, color: '#C0CA33' },
];

/** The level name of a fan value. */
export function fanLevel(value: number): string {
  return levels.find((level) => value >= level.from)?.name ?? '萌新粉';
}

/** The pill colour of a level name; any other text gets a light pink. */
export function _getFanLevelColor(level: string): string {
  return levels.find((entry) => entry.name === level)?.color ?? '#FFB6C1';
}

const rankColors = [palette.star, '#7EC8E3', '#CDA882'];

/** The badge colour of a rank index from 0: gold, blue and bronze, then grey. */
export function rankColor(index: number): string {
  return rankColors[index] ?? palette.inkPale;
}

/** Whether a rank index from 0 wears a coloured badge on the fan list page. */
export function hasListBadge(index: number): boolean {
  return index < rankColors.length;
}
