/*
 * Pins down how chapter names are split into volumes and how three consumers treat the outcome:
 * the reader's directory, the detail page and the EPUB export. Small helpers build chapter lists
 * from names and reduce groups to short strings that are easy to compare. The name splitting and
 * the plausibility limits are checked on their own first, then the entry points are run on the
 * same lists, so that their differences stand side by side.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import { classifyChapterName, detailVolumeGroups, directoryVolumeGroups, epubVolumeMap, isPlausibleGrouping } from './volume_grouping.ts';

/**
 * Ids start at 100 so that they can't be mistaken for list positions: the second chapter has id
 * 101 but index 1.
 */
function chapters(...names: string[]): ChapterEntry[] {
  return names.map((name, index) => ({ id: 100 + index, xid: index, name }));
}

// A stand-in for the detail page's decoder, which keeps ideographic spaces.
function keepSpaces(html: string): string {
  return html.replaceAll('&nbsp;', ' ');
}

/**
 * Turns a chapter into `index:displayName`, which checks the position in the whole list and the
 * shortened name at once.
 */
function summary(groups: { name: string; chapters: { index: number; displayName: string }[] }[]) {
  return groups.map((group) => [group.name, group.chapters.map((chapter) => `${chapter.index}:${chapter.displayName}`)]);
}

/**
 * `from` continues the chapter numbers: `volume('第一卷', 3, 4)` gives chapters 4 to 6 of that
 * volume.
 */
function volume(name: string, count: number, from = 1): string[] {
  return Array.from({ length: count }, (_, i) => `${name} 第${from + i}章 标题`);
}

describe('classifyChapterName', () => {
  // A volume needs white space after it, so `第一卷第一章` stays whole. A leading chapter word such as
  // `第三章` or `第3话` is no volume either, and the name is then its own display name.
  it.each([
    { name: '第一卷 第一章 出发', volume: '第一卷', display: '第一章 出发' },
    { name: '第1.5卷 插图', volume: '第1.5卷', display: '插图' },
    { name: '第一卷 -Prologue- 序章', volume: '第一卷 -Prologue-', display: '序章' },
    { name: '某某 第二次 旅行', volume: '某某 第二次', display: '旅行' },
    { name: '第二卷！ 终章', volume: '第二卷！', display: '终章' },
    { name: '番外 第一章 夏日', volume: '番外', display: '第一章 夏日' },
    { name: '短篇 【特别篇】', volume: '短篇', display: '【特别篇】' },
    { name: '第三章 战斗', volume: undefined, display: '第三章 战斗' },
    { name: '第3话 战斗', volume: undefined, display: '第3话 战斗' },
    { name: '序章', volume: undefined, display: '序章' },
    { name: '第一卷第一章', volume: undefined, display: '第一卷第一章' },
    { name: '', volume: undefined, display: '' },
  ])('reads "$name" as volume $volume with display name "$display"', ({ name, volume, display }) => {
    expect(classifyChapterName(name)).toEqual({ volume, displayName: display });
  });
});

describe('isPlausibleGrouping', () => {
  const group = (size: number) => ({ name: 'v', chapters: Array.from({ length: size }, (_, index) => ({ index, displayName: '', original: {} })) });

  // Both limits are inclusive. Sizes 1, 1, 1, 6, 6 average 3.0 with 3 of 5 groups single, exactly
  // 0.6. Replacing a 6 with an empty group and the other with 12 keeps the average, so the refusal
  // shows that the empty group counts with the single ones: 4 of 5 is 0.8.
  it.each([
    { sizes: [3, 3], plausible: true, why: 'an average of exactly 3.0' },
    { sizes: [3, 2], plausible: false, why: 'an average below 3.0' },
    { sizes: [1, 1, 1, 6, 6], plausible: true, why: 'a share of single-chapter groups of exactly 0.6' },
    { sizes: [1, 1, 1, 0, 12], plausible: false, why: 'a share above 0.6' },
  ])('judges $sizes plausible: $plausible ($why)', ({ sizes, plausible }) => {
    expect(isPlausibleGrouping(sizes.map(group))).toBe(plausible);
  });
});

describe('volume grouping entry points', () => {
  it('puts chapters before the first volume into 其他 and keeps later ones with the volume before them', () => {
    // Nine chapters in three groups average exactly 3.0, so the grouping just passes; one chapter
    // fewer would flatten the directory.
    const list = chapters(
      '序章',
      '第一章 起',
      '第二章 承',
      '第一卷 第一章 出发',
      '第一卷 第二章 远行',
      '幕间',
      '第二卷 第一章 归来',
      '第二卷 第二章 重逢',
      '第二卷 第三章 别',
    );
    const expected = [
      ['其他', ['0:序章', '1:第一章 起', '2:第二章 承']],
      ['第一卷', ['3:第一章 出发', '4:第二章 远行', '5:幕间']],
      ['第二卷', ['6:第一章 归来', '7:第二章 重逢', '8:第三章 别']],
    ];
    expect(summary(directoryVolumeGroups(list))).toEqual(expected);
    expect(summary(detailVolumeGroups(list, keepSpaces))).toEqual(expected);
    expect([...epubVolumeMap(list)].map(([name, info]) => [name, info.chapterIndexes])).toEqual([
      ['其他', [0, 1, 2]],
      ['第一卷', [3, 4, 5]],
      ['第二卷', [6, 7, 8]],
    ]);
    // Identity, not equality: the group refers to the caller's own chapter object.
    expect(directoryVolumeGroups(list)[1]?.chapters[0]?.original).toBe(list[3]);
  });

  it('rejects ten single-chapter volumes everywhere', () => {
    // The average is 1, so the grouping fails. The fallback then has to show the full names again,
    // not the shortened `序章`.
    const list = chapters(...Array.from({ length: 10 }, (_, i) => `第${i + 1}卷 序章`));
    expect(directoryVolumeGroups(list)).toEqual([]);
    expect([...epubVolumeMap(list)].map(([name, info]) => [name, info.chapterIndexes])).toEqual([['其他', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]]]);
    const detail = detailVolumeGroups(list, keepSpaces);
    expect(detail).toHaveLength(1);
    expect(detail[0]?.name).toBe('其他');
    expect(detail[0]?.chapters.map((chapter) => chapter.displayName)).toEqual(list.map((chapter) => chapter.name));
  });

  it('keeps a recurring volume name as two groups, but as one EPUB entry holding its last run in its first place', () => {
    // A Map keeps a key's first place when it is set again, so the first volume stays in front
    // while indexes 0 to 2 give way to 6 to 8.
    const list = chapters(...volume('第一卷', 3), ...volume('第二卷', 3), ...volume('第一卷', 3, 4));
    expect(summary(directoryVolumeGroups(list)).map(([name]) => name)).toEqual(['第一卷', '第二卷', '第一卷']);
    expect(summary(detailVolumeGroups(list, keepSpaces)).map(([name]) => name)).toEqual(['第一卷', '第二卷', '第一卷']);
    expect([...epubVolumeMap(list)].map(([name, info]) => [name, info.chapterIndexes])).toEqual([
      ['第一卷', [6, 7, 8]],
      ['第二卷', [3, 4, 5]],
    ]);
  });

  it('treats a single group by entry point: directory tests a named one, the others keep it', () => {
    // Two chapters average 2.0, too few for the directory, while the export applies the test from
    // two groups upwards.
    const named = chapters(...volume('第一卷', 2));
    expect(directoryVolumeGroups(named)).toEqual([]);
    expect(summary(detailVolumeGroups(named, keepSpaces))).toEqual([['第一卷', ['0:第1章 标题', '1:第2章 标题']]]);
    expect([...epubVolumeMap(named).keys()]).toEqual(['第一卷']);
    // Three chapters would pass the average; the directory refuses this group for its name.
    const plain = chapters('第一章 甲', '第二章 乙', '第三章 丙');
    expect(directoryVolumeGroups(plain)).toEqual([]);
    expect(summary(detailVolumeGroups(plain, keepSpaces))).toEqual([['其他', ['0:第一章 甲', '1:第二章 乙', '2:第三章 丙']]]);
    expect(summary(directoryVolumeGroups(chapters(...volume('第一卷', 3))))).toHaveLength(1);
  });

  it('decodes entities before matching, and the reader drops ideographic spaces where the detail page keeps them', () => {
    const entity = chapters(...volume('第一卷', 3).map((name) => name.replace(' ', '&nbsp;')));
    expect(summary(directoryVolumeGroups(entity)).map(([name]) => name)).toEqual(['第一卷']);
    // Once the reader's decoder has dropped the space, `外传第一章` names no volume and these chapters
    // fall to `其他`.
    const ideographic = chapters(...['甲', '乙', '丙'].map((word) => `外传\u3000第一章 ${word}`), ...volume('第二卷', 3));
    expect(summary(detailVolumeGroups(ideographic, keepSpaces)).map(([name]) => name)).toEqual(['外传', '第二卷']);
    expect(summary(directoryVolumeGroups(ideographic)).map(([name]) => name)).toEqual(['其他', '第二卷']);
  });

  it('reads a missing or non-text name as empty, and the EPUB export any name in its text form', () => {
    // Four named chapters beside the two odd ones give an average of 3.0; with three the directory
    // would be empty.
    const list: ChapterEntry[] = [{ id: 1 }, { id: 2, name: 5 }, ...chapters(...volume('第一卷', 4))];
    expect(summary(directoryVolumeGroups(list))[0]).toEqual(['其他', ['0:', '1:']]);
    expect(epubVolumeMap([{ name: 7 }, { name: null }]).get('其他')?.chapterIndexes).toEqual([0, 1]);
  });

  it('gives nothing for an empty chapter list', () => {
    expect(directoryVolumeGroups([])).toEqual([]);
    expect(epubVolumeMap([]).size).toBe(0);
    expect(detailVolumeGroups([], keepSpaces)).toEqual([]);
  });
});
