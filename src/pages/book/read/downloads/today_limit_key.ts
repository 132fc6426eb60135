/** The daily-quota date key: the device's local date as year, two-digit month and two-digit day, joined by "-". */
export function _getTodayLimitKey(now: Date): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}
