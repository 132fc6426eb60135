// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildSeed, nextMinorVersion, scenarioNames } from './seed.ts';
import { chineseNumber } from './seed_base.ts';
import { ServiceState, passwordMatches } from './state.ts';

describe('seed', () => {
  it.each(scenarioNames())('builds the same %s scenario every time', (name) => {
    // Each call starts its own SeedRandom from a fixed seed; a generator shared between calls
    // would carry on from the first build and give different text.
    expect(buildSeed(name)).toEqual(buildSeed(name));
  });

  it('knows no unnamed scenario', () => {
    expect(buildSeed('no_such_scenario')).toBeUndefined();
    // An inherited name: without the Object.hasOwn check in buildSeed, the lookup would find
    // Object.prototype.toString and return a string.
    expect(buildSeed('toString')).toBeUndefined();
  });

  it('gives every book ordered chapters whose words make up its word count', () => {
    const seed = buildSeed();
    if (!seed) throw new Error('no default seed');
    expect(seed.books.length).toBeGreaterThan(0);
    for (const book of seed.books) {
      const chapters = seed.chapters.filter((chapter) => chapter.bid === book.id);
      expect(chapters.length).toBeGreaterThan(0);
      const xids = chapters.map((chapter) => chapter.xid);
      // The comparator matters: the default sort compares as text and would put 100 before 20.
      expect(xids).toEqual([...xids].sort((a, b) => a - b));
      // Must strip exactly what the builders strip. Entities stay, so an em-space entity counts as
      // its six characters.
      const words = chapters.reduce((sum, chapter) => sum + chapter.content.replace(/<[^>]*>|\s/g, '').length, 0);
      expect(book.text_num).toBe(words);
    }
    expect(new Set(seed.chapters.map((chapter) => chapter.id)).size).toBe(seed.chapters.length);
  });

  it.each([
    [1, '一'],
    [10, '十'],
    [12, '十二'],
    [20, '二十'],
    [35, '三十五'],
  ])('writes %i as %s', (n, text) => {
    expect(chineseNumber(n)).toBe(text);
  });

  it.each([
    ['1.0.0', '1.1.0'],
    ['1.9.3', '1.10.0'],
    ['2', '2.1.0'],
  ])('offers %s users the version %s', (version, next) => {
    // Parts compare as numbers and the patch resets, so 1.9.3 gives 1.10.0; a missing minor counts
    // as 0.
    expect(nextMinorVersion(version)).toBe(next);
  });
});

describe('state', () => {
  it('keeps passwords only as hashes that the fixture password matches', () => {
    const seed = buildSeed();
    const state = new ServiceState(true);
    const user = state.data.users[0];
    const fixture = seed?.users[0];
    if (!user || !fixture) throw new Error('no seed user');
    // Serialising the whole list catches the plain password in whichever field it might turn up.
    expect(JSON.stringify(state.data.users)).not.toContain(fixture.password);
    expect(passwordMatches(user, fixture.password)).toBe(true);
    expect(passwordMatches(user, `${fixture.password}x`)).toBe(false);
  });
});
