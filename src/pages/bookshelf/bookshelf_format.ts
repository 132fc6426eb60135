import type { StoredHistoryEntry } from '../../data/stored_entries.ts';

/** Minutes as the toolbar shows them: 59分钟, 1小时, 2小时15分钟. */
export function formatReadingTime(minutes: number): string {
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The progress line of a history row: the chapter with the scroll percentage or the page of the chapter. */
export function readProgressText(entry: StoredHistoryEntry): string {
  const name = typeof entry.chapterName === 'string' ? entry.chapterName : '书封页';
  if (numberOr(entry.readMode, 0) === 2) return `${name} (${Math.round(numberOr(entry.scrollProgress, 0) * 100)}%)`;
  const total = numberOr(entry.totalPages, 1);
  if (total > 1) return `${name} (${numberOr(entry.currentPage, 0) + 1}/${total})`;
  return name;
}

/** One day group of the history tab. */
export interface HistoryGroup {
  title: '今天' | '昨天' | '更早';
  entries: StoredHistoryEntry[];
}

/** The history by local day of its reading time: today, yesterday, then everything else (later dates too), in stored order. */
export function groupHistoryByDate(history: StoredHistoryEntry[], now: Date = new Date()): HistoryGroup[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const yesterday = today - 86_400_000;
  const groups: HistoryGroup[] = [
    { title: '今天', entries: [] },
    { title: '昨天', entries: [] },
    { title: '更早', entries: [] },
  ];
  for (const entry of history) {
    const time = numberOr(entry.readTime ?? entry.addTime, 0);
    const date = new Date(time);
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    const group = day === today ? groups[0] : day === yesterday ? groups[1] : groups[2];
    group?.entries.push(entry);
  }
  return groups.filter((group) => group.entries.length > 0);
}
