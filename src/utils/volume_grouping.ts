import type { ChapterEntry } from './chapter_order.ts';

// Volumes exist only inside chapter names; the reader and the detail page divide them the same way, each with its own decoder.

/** One chapter inside a volume group. */
export interface VolumeChapter {
  index: number;
  displayName: string;
  original: ChapterEntry;
}

/** A volume of the directory or the detail catalogue: its name and its chapters in index order. */
export interface VolumeGroup {
  name: string;
  chapters: VolumeChapter[];
}

/** A name's volume (undefined when it has none) and the name shown inside the volume. */
export interface NameClass {
  volume: string | undefined;
  displayName: string;
}

/** The group of chapters before the first volume, and the single group of a rejected grouping. */
export const otherVolumeName = '其他';

const chapterStart = /^第[零一二三四五六七八九十百千0-9]+[章话話]/;
const volumePrefix = /^((?:.*?第[零一二三四五六七八九十百千0-9]+(?:\.\d+)?[卷次][！!]?)(?:\s+-[a-zA-Z]+-)*)\s+/;
const splitPoint = /\s(第[零一二三四五六七八九十百千0-9]+[章话話]|序章|终章|后记|插图|幕间|特典|【)/;

/** Classifies one cleaned chapter name: chapter-start first, then the volume prefix, then the split point. */
export function classifyChapterName(name: string): NameClass {
  if (chapterStart.test(name)) return { volume: undefined, displayName: name };
  const prefix = volumePrefix.exec(name);
  if (prefix) return { volume: (prefix[1] ?? '').trim(), displayName: name.slice(prefix[0].length) };
  const split = splitPoint.exec(name);
  if (split && split.index >= 1) {
    return { volume: name.slice(0, split.index).trim(), displayName: name.slice(split.index).trim() };
  }
  return { volume: undefined, displayName: name };
}

/** Groups cleaned names in list order: a new group whenever the volume changes, chapters without one stay with the group before. */
export function groupNames(names: readonly string[], chapters: readonly ChapterEntry[]): VolumeGroup[] {
  const groups: VolumeGroup[] = [];
  let current: VolumeGroup | undefined;
  names.forEach((name, index) => {
    const { volume, displayName } = classifyChapterName(name);
    if (volume) {
      if (!current || current.name !== volume) {
        current = { name: volume, chapters: [] };
        groups.push(current);
      }
    } else if (!current) {
      current = { name: otherVolumeName, chapters: [] };
      groups.push(current);
    }
    current.chapters.push({ index, displayName, original: chapters[index] ?? {} });
  });
  return groups;
}

/** Whether the groups look like volumes: at least three chapters each on average, at most 60 % holding one chapter or none. */
export function isPlausibleGrouping(groups: readonly VolumeGroup[]): boolean {
  const count = groups.length;
  if (count === 0) return false;
  const chapters = groups.reduce((sum, group) => sum + group.chapters.length, 0);
  const small = groups.filter((group) => group.chapters.length <= 1).length;
  return chapters / count >= 3.0 && small / count <= 0.6;
}

/** A chapter name read as text: a missing or non-text name is empty. */
export function nameAsText(chapter: ChapterEntry): string {
  return typeof chapter.name === 'string' ? chapter.name : '';
}

/** Each chapter's name read by `read`, decoded and trimmed. */
export function cleanedNames(chapters: readonly ChapterEntry[], read: (chapter: ChapterEntry) => string, decode: (html: string) => string): string[] {
  return chapters.map((chapter) => decode(read(chapter)).trim());
}

/**
 * The detail catalogue's volumes, with the detail page's own entity decoder. A single group stands as it is;
 * a rejected grouping is one group "其他" holding every chapter under its full cleaned name.
 */
export function detailVolumeGroups(chapters: readonly ChapterEntry[], decode: (html: string) => string): VolumeGroup[] {
  const names = cleanedNames(chapters, nameAsText, decode);
  const groups = groupNames(names, chapters);
  if (groups.length < 2 || isPlausibleGrouping(groups)) return groups;
  return [
    {
      name: otherVolumeName,
      chapters: chapters.map((original, index) => ({ index, displayName: names[index] ?? '', original })),
    },
  ];
}
