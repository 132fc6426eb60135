/** A whole number from a non-negative ratio, halves rounded up. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The clock of the footer: hours and minutes of the local time, 24-hour, two digits each. */
export function timeString(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** The position ratio of a page in a chapter: 1 for fewer than two pages. */
export function pageProgress(page: number, totalPages: number): number {
  return totalPages < 2 ? 1 : page / (totalPages - 1);
}

/** The footer's position in the page modes: page of pages and the percentage. */
export function pagePositionText(page: number, totalPages: number): string {
  const percent = totalPages < 2 ? 100 : roundHalfUp((page / (totalPages - 1)) * 100);
  return `${page + 1}/${totalPages} (${percent}%)`;
}

/** The footer's position in the scroll mode: the word count and the percentage. */
export function scrollPositionText(wordCount: number, progress: number): string {
  return `${wordCount}字 (${roundHalfUp(progress * 100)}%)`;
}

/** How full the footer's battery icon is drawn. */
export type BatteryLook = 'full' | 5 | 4 | 2 | 1;

/** The battery icon of a charge in percent. */
export function batteryLook(level: number): BatteryLook {
  if (level > 80) return 'full';
  if (level > 60) return 5;
  if (level > 40) return 4;
  if (level > 20) return 2;
  return 1;
}
