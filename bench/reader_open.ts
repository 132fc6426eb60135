import { longBookId } from '../service/seed_books.ts';
import type { Bench } from './bench_site.ts';
import { serveDenseChapters } from './dense_chapter.ts';
import type { OpenFigures, TextSettings } from './reader_open_bench.tsx';
import { verdict } from './stats.ts';

// Opening a chapter in the reader as the user waits for it, above the app's main page on a 390 × 844 phone with the
// CPU slowed 4×: from the moment the chapter's
// reply has arrived to the first frame drawn with its first page (cleaning, cutting and placing it, and whatever
// else the reader does meanwhile), against one DOM layout of the same text in the same box. At the default settings
// and over the grid of the smallest, default and largest font size, line height and letter spacing. The chapter is
// the 20,000 characters of dense narration; the stand-in serves it for every chapter.

const cpuSlowdown = 4;
const defaultGoal = 3;
const worstGoal = 4;
const defaults: TextSettings = { fontSize: 18, lineHeight: 1.8, letterSpacing: 0 };
const grid: TextSettings[] = [12, 18, 32].flatMap((fontSize) => [1.0, 1.8, 3.0].flatMap((lineHeight) => [-2, 0, 5].map((letterSpacing) => ({ fontSize, lineHeight, letterSpacing }))));
const settingsOf = (settings: TextSettings): string => `${settings.fontSize} / ${settings.lineHeight.toFixed(1)} / ${settings.letterSpacing}`;
const figuresOf = (figures: OpenFigures): string => `${figures.openMs.toFixed(1)} ms against ${figures.singleLayoutMs.toFixed(1)} ms, ${figures.ratio.toFixed(2)} ×`;

/** The time from a chapter's reply to its first page drawn, as a ratio to one layout of its text. */
export const readerOpenBench: Bench = {
  name: 'reader-open',
  async run(site) {
    await serveDenseChapters(site);
    const context = await site.phoneContext();
    try {
      const page = await context.newPage();
      await page.addInitScript(`localStorage.setItem('CapacitorStorage.last_version_check_time', String(Date.now()));`);
      await page.goto(new URL('bench/reader_open.html', site.url).toString());
      await page.locator('[data-route-name="/main"]').waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => typeof window.runChapterOpen === 'function');
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const open = (settings: TextSettings, runs: number, warmUps: number): Promise<OpenFigures> =>
        page.evaluate(([book, chosen, times, warm]) => window.runChapterOpen(book, chosen, times, warm), [longBookId, settings, runs, warmUps] as const);
      console.log(`chapter open in the reader above the main page (390 × 844, CPU slowed ${cpuSlowdown}×), from the chapter's reply to its first page drawn, against one layout of the same text in the same box:`);
      const atDefaults = await open(defaults, 15, 3);
      console.log(`  default settings ${settingsOf(defaults)}, ${atDefaults.characters} characters, footer "${atDefaults.pages}": ${figuresOf(atDefaults)} (goal ≤ ${defaultGoal} ×): ${verdict(atDefaults.ratio, defaultGoal, ' ×')}`);
      let worst = { settings: defaults, figures: atDefaults };
      const cells: string[] = [];
      for (const settings of grid) {
        const figures = await open(settings, 5, 1);
        cells.push(`${settingsOf(settings).padEnd(14)} ${figures.ratio.toFixed(2).padStart(6)} ×`);
        if (figures.ratio > worst.figures.ratio) worst = { settings, figures };
      }
      console.log('  settings grid (font size / line height / letter spacing: ratio):');
      for (let row = 0; row < cells.length; row += 3) console.log(`    ${cells.slice(row, row + 3).join('   ')}`);
      console.log(`  worst cell ${settingsOf(worst.settings)}: ${figuresOf(worst.figures)} (goal ≤ ${worstGoal} ×): ${verdict(worst.figures.ratio, worstGoal, ' ×')}`);
    } finally {
      await context.close();
      await site.reset();
    }
  },
};
