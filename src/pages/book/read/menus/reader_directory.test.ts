/*
 * Checks the rows, scroll target and slider range of the chapter directory by plain function
 * calls, with nothing drawn. Chapter names pass through directoryVolumeGroups into groups,
 * directoryItemsOf turns these into rows, and directoryScrollTarget looks the current chapter up
 * in them. The expansion map is the state that links successive calls: directoryItemsOf writes
 * into it, so a second call on the same map depends on the first.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import { chapterSliderRange, directoryItemsOf, directoryScrollTarget } from './reader_directory.ts';
import { directoryVolumeGroups } from './volume_grouping.ts';

const volumeNames = ['第一卷', '第二卷', '第三卷', '第四卷'];
// Forty chapters in four volumes of ten.
const fortyInFour: ChapterEntry[] = Array.from({ length: 40 }, (_, index) => ({
  id: 100 + index,
  name: `${volumeNames[Math.floor(index / 10)]} 第${(index % 10) + 1}章 标题`,
}));

function headersAndRows(chapters: readonly ChapterEntry[], expanded: Map<string, boolean>, current: number): string[] {
  return directoryItemsOf(directoryVolumeGroups(chapters), expanded, current).map((item) =>
    item.type === 'header' ? `# ${item.volName} ${item.chapterCount}` : `${item.index} ${item.displayName}`,
  );
}

describe('the volume directory rows', () => {
  it('opens with every header and only the current chapter’s volume expanded', () => {
    // Index 14 lies in the second volume (10 to 19), so the rows are four headers plus ten
    // chapters, 14 in all.
    const rows = headersAndRows(fortyInFour, new Map(), 14);
    expect(rows.filter((row) => row.startsWith('#'))).toEqual(['# 第一卷 10', '# 第二卷 10', '# 第三卷 10', '# 第四卷 10']);
    expect(rows.slice(1, 12)).toEqual(['# 第二卷 10', ...Array.from({ length: 10 }, (_, n) => `${10 + n} 第${n + 1}章 标题`)]);
    expect(rows).toHaveLength(14);
  });

  it('keeps the expansion of each volume once set, whatever chapter is read later', () => {
    const expanded = new Map<string, boolean>();
    headersAndRows(fortyInFour, expanded, 14);
    // The first call stored an entry for all four volumes, so moving to chapter 25 does not open
    // the third one.
    expect(headersAndRows(fortyInFour, expanded, 25)).toHaveLength(14);
    expanded.set('第二卷', false);
    expect(headersAndRows(fortyInFour, expanded, 25)).toHaveLength(4);
  });

  it('lets two groups of the same name share one expansion entry', () => {
    const twins: ChapterEntry[] = [
      ...fortyInFour.slice(0, 10),
      ...fortyInFour.slice(10, 20),
      ...fortyInFour.slice(0, 10).map((chapter, n) => ({ ...chapter, id: 900 + n })),
    ];
    // Chapter 3 opens the first group; the third group finds the entry of that name already true
    // and opens too, giving 3 headers and 20 chapters.
    const expanded = new Map<string, boolean>();
    const rows = headersAndRows(twins, expanded, 3);
    expect(rows.filter((row) => row === '# 第一卷 10')).toHaveLength(2);
    expect(rows).toHaveLength(3 + 20);
    expanded.set('第一卷', false);
    expect(headersAndRows(twins, expanded, 3)).toEqual(['# 第一卷 10', '# 第二卷 10', '# 第一卷 10']);
  });
});

describe('the directory scroll target', () => {
  const expanded = new Map<string, boolean>();
  const items = directoryItemsOf(directoryVolumeGroups(fortyInFour), expanded, 14);

  // Row 6 gives 312 − 100 + 52 = 264. A collapsed chapter counts as row 0, whose −48 is raised to
  // 0. In the flat list chapter 39 gives 2140, cut to the extent of 2000.
  it.each([
    ['a chapter of the expanded volume, near the middle', items, 14, 6 * 52 - 100 + 52],
    ['a chapter of a collapsed volume, the top', items, 30, 0],
    ['the flat list', [], 30, 30 * 56 - 100 + 56],
    ['the flat list, limited to its start', [], 0, 0],
    ['the flat list, limited to its extent', [], 39, 2000],
  ])('scrolls for %s', (_case, list, chapter, target) => {
    expect(directoryScrollTarget(list, chapter, 200, 2000)).toBe(target);
  });
});

describe('the chapter slider', () => {
  // Zero or one chapter still gets a range of 0 to 1, so the slider never has equal ends; index 45
  // of 40 chapters is clamped to 39.
  it.each([
    [0, 0, { max: 1, value: 0 }],
    [1, 0, { max: 1, value: 0 }],
    [40, 14, { max: 39, value: 14 }],
    [40, 45, { max: 39, value: 39 }],
  ])('with %i chapters at index %i spans %o', (count, index, range) => {
    expect(chapterSliderRange(count, index)).toEqual(range);
  });
});
