import { asObject } from '../../utils/envelope.ts';

/** Preference key: the searched keywords, newest first. */
export const searchHistoryKey = 'search_history';
/** Preference key: the popular keywords of the last successful fetch. */
export const hotSearchCacheKey = 'hot_search_cache';

/** The most keywords the history keeps. */
export const historyLimit = 20;
/** The most popular keywords shown and cached. */
export const hotListLimit = 17;

/** The history after a search for the keyword: moved or added to the front, at most 20 entries. */
export function historyWith(history: readonly string[], keyword: string): string[] {
  const at = history.indexOf(keyword);
  const rest = at < 0 ? [...history] : [...history.slice(0, at), ...history.slice(at + 1)];
  return [keyword, ...rest].slice(0, historyLimit);
}

function keywordOf(member: unknown): string {
  if (typeof member === 'string') return member;
  const record = asObject(member);
  if (!record) return '';
  const value = record.name ?? record.keyword;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The popular keywords of a "book/search" reply (`list`, else `data`.`list`): empty ones dropped, at most 17. */
export function hotWordsOf(record: Record<string, unknown>): string[] {
  const list = record.list ?? asObject(record.data)?.list;
  if (!Array.isArray(list)) return [];
  return list
    .map(keywordOf)
    .filter((word) => word !== '')
    .slice(0, hotListLimit);
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** One result row as shown: texts as the service sends them, without entity decoding. */
export interface SearchRow {
  id: number;
  name: string;
  pic: string;
  author: string;
  synopsis: string;
  finished: boolean;
}

/** Reads a result record for its row; the id is the text form parsed as a decimal integer. */
export function searchRowOf(record: Record<string, unknown>): SearchRow {
  const idText = textOf(record.id)?.trim() ?? '';
  return {
    id: /^[-+]?\d+$/.test(idText) ? Number.parseInt(idText, 10) : 0,
    name: textOf(record.name) ?? '',
    pic: textOf(record.pic) ?? '',
    author: textOf(record.author) ?? '未知',
    synopsis: textOf(record.text) ?? textOf(record.content) ?? '暂无简介',
    finished: record.state === '完结' || record.state === '2' || record.state === 2,
  };
}
