import { type JsonObject, asObject, asText } from '../../utils/envelope.ts';

/** One forum board: its number (sent as `plate_id`) and its shown name. */
export interface ForumPlate {
  id: number;
  name: string;
}

/** A post of the service, read by key (list or detail form). */
export type ForumPost = JsonObject;

/** The boards every forum page starts with, in this order. */
export const builtInPlates: readonly ForumPlate[] = [
  { id: 1, name: '问题咨询' },
  { id: 2, name: '资源共享' },
  { id: 3, name: '书友讨论' },
];

/** A fresh copy of the built-in boards, for a page's own list. */
export function defaultPlates(): ForumPlate[] {
  return builtInPlates.map((plate) => ({ ...plate }));
}

/** An integer as the service may send it: a JSON integer or a text holding one; anything else is 0. */
export function readInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  const text = asText(value).trim();
  return /^-?\d+$/.test(text) ? Number(text) : 0;
}

/** A board of the service's list, its id read as an integer and its name as text. */
export function readPlate(value: unknown): ForumPlate {
  const record = asObject(value) ?? {};
  return { id: readInteger(record.id), name: asText(record.name) };
}

/** The service's boards in its order, then each built-in board whose name the service does not use. */
export function mergePlates(servicePlates: readonly ForumPlate[]): ForumPlate[] {
  const names = new Set(servicePlates.map((plate) => plate.name));
  return [...servicePlates, ...defaultPlates().filter((plate) => !names.has(plate.name))];
}

/** A post's identifier: an integer unchanged, a text parsed as one, 0 otherwise. */
export function postId(post: ForumPost): number {
  return readInteger(post.id);
}
