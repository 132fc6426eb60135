import type { PreferenceStore } from '../../../../platform/preferences.ts';
import { logFailure } from '../../../../utils/scrub.ts';
import { _getTodayLimitKey } from '../../../../utils/today_limit_key.ts';

/** Whole-book downloads ("缓存全部章节") a non-member may complete per day on this device. */
export const cacheAllDailyLimit = 3;

/** The preference key of one day's count of whole-book downloads. */
export function cacheAllCountKey(dateKey: string): string {
  return `cache_all_chapters_${dateKey}`;
}

/** Whole-book downloads completed on that day; 0 when none are stored (or the store cannot be read). */
export async function readCacheAllCount(prefs: PreferenceStore, dateKey: string): Promise<number> {
  try {
    return (await prefs.getInt(cacheAllCountKey(dateKey))) ?? 0;
  } catch (error) {
    logFailure('读取缓存次数失败：', error);
    return 0;
  }
}

/** Counts a completed whole-book download for today; a member is never counted. */
export async function incrementCacheAllCount(prefs: PreferenceStore, isMember: boolean, dateKey: string = _getTodayLimitKey()): Promise<void> {
  if (isMember) return;
  await prefs.setInt(cacheAllCountKey(dateKey), (await readCacheAllCount(prefs, dateKey)) + 1);
}
