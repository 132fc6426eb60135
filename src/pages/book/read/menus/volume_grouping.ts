import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import { type VolumeGroup, cleanedNames, groupNames, isPlausibleGrouping, nameAsText, otherVolumeName } from '../../../../utils/volume_grouping.ts';
import { _decodeHtml } from '../../../../data/chapters/content_blocks.ts';

export {
  type NameClass,
  type VolumeChapter,
  type VolumeGroup,
  classifyChapterName,
  detailVolumeGroups,
  groupNames,
  isPlausibleGrouping,
  otherVolumeName,
} from '../../../../utils/volume_grouping.ts';

/** The chapter indexes of one volume, as the EPUB export chooses them. */
export class VolumeInfo {
  constructor(readonly chapterIndexes: number[]) {}
}

/** A chapter name in its text form, whatever its type. */
function nameAsAnyText(chapter: ChapterEntry): string {
  const name = chapter.name;
  return name === undefined || name === null ? '' : String(name);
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
