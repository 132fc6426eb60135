const chinaOffsetMs = 8 * 3600_000;

/** The day in China (UTC+8) as year-MM-DD, whatever the device's time zone. */
export function chinaDateKey(nowMs: number): string {
  const day = new Date(nowMs + chinaOffsetMs);
  return `${day.getUTCFullYear()}-${String(day.getUTCMonth() + 1).padStart(2, '0')}-${String(day.getUTCDate()).padStart(2, '0')}`;
}
