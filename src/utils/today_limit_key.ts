/** The key of today's download and export quotas: the device's local date as year-MM-DD ("2025-03-07"). */
export function _getTodayLimitKey(now: Date = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}
