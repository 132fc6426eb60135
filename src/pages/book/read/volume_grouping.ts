import type { ChapterEntry } from '../../../utils/chapter_order.ts';
import { _decodeHtml } from './content_blocks.ts';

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

/** The chapter indexes of one volume, as the EPUB export chooses them. */
export class VolumeInfo {
  constructor(readonly chapterIndexes: number[]) {}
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
function nameAsText(chapter: ChapterEntry): string {
  return typeof chapter.name === 'string' ? chapter.name : '';
}

/** A chapter name in its text form, whatever its type. */
function nameAsAnyText(chapter: ChapterEntry): string {
  const name = chapter.name;
  return name === undefined || name === null ? '' : String(name);
}

function cleanedNames(chapters: readonly ChapterEntry[], read: (chapter: ChapterEntry) => string, decode: (html: string) => string): string[] {
  return chapters.map((chapter) => decode(read(chapter)).trim());
}

/** The reader directory's volumes; empty (a flat directory) when the list is empty, holds only "其他", or fails the test. */
export function directoryVolumeGroups(chapters: readonly ChapterEntry[]): VolumeGroup[] {
  const groups = groupNames(cleanedNames(chapters, nameAsText, (html) => _decodeHtml(html)), chapters);
  const lone = groups.length === 1 ? groups[0] : undefined;
  if (groups.length === 0 || lone?.name === otherVolumeName) return [];
  return isPlausibleGrouping(groups) ? groups : [];
}

/**
 * The EPUB export's volumes: name → chapter indexes, in the order names first appear. A name that recurs
 * keeps its first place and holds the indexes of its last run; a rejected grouping is one volume "其他".
 */
export function epubVolumeMap(chapters: readonly ChapterEntry[]): Map<string, VolumeInfo> {
  const groups = groupNames(cleanedNames(chapters, nameAsAnyText, (html) => _decodeHtml(html)), chapters);
  const volumes = new Map<string, VolumeInfo>();
  if (groups.length >= 2 && !isPlausibleGrouping(groups)) {
    volumes.set(otherVolumeName, new VolumeInfo(chapters.map((_, index) => index)));
    return volumes;
  }
  for (const group of groups) volumes.set(group.name, new VolumeInfo(group.chapters.map((chapter) => chapter.index)));
  return volumes;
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
