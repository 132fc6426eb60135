/*
 * Times the page splitter inside a browser page and prints the figures beside their goals. The
 * Node side builds the cases and gathers the results: each case is handed to
 * window.runPaginationCase in bench/pagination.html, and its figures come back. The default
 * settings run first, then the grid, chapter by chapter, filling a table that is printed once the
 * last cell is in. Cases are awaited one at a time, so no two are timed at once.
 */
import type { Page } from 'playwright-core';
import type { PageArea } from '../src/pages/book/read/pagination/page_splitter.ts';
import type { Bench } from './bench_site.ts';
import type { BenchChapter, PaginationCase, PaginationFigures } from './pagination_bench.ts';
import { verdict } from './stats.ts';

// Pagination against one layout of the whole chapter, at the default settings and over the grid of the
// smallest, default and largest font size, line height and letter spacing, on a 390 × 844 phone: the
// content area is the screen less 40 px of side padding and the chapter header and footer (34 px each).

const screen = { width: 390 - 40, height: 844 - 68 };
const defaultGoal = 2;
const gridGoal = 2.5;
// One frame at 60 Hz is 16.7 ms; half of it leaves the frame's own work room.
const stretchGoalMs = 8;

/**
 * Width and height are 350 × 776 in every case, so cases differ only in their text settings and
 * chapter.
 */
const areaOf = (fontSize: number, lineHeight: number, letterSpacing: number): PageArea => ({ ...screen, fontSize, lineHeight, letterSpacing, textScaler: 1 });
const settingsOf = (area: PageArea): string => `${area.fontSize} / ${area.lineHeight.toFixed(1)} / ${area.letterSpacing}`;

/**
 * 27 areas, letter spacing changing fastest: index 0 is 12 / 1.0 / -2 and index 13 is 18 / 1.8 /
 * 0, so the default settings are measured here again, under the grid's looser goal.
 */
const grid = [12, 18, 32].flatMap((fontSize) => [1.0, 1.8, 3.0].flatMap((lineHeight) => [-2, 0, 5].map((letterSpacing) => areaOf(fontSize, lineHeight, letterSpacing))));
/**
 * With 27 areas these make 81 cases. The order here is also the column order of the printed table.
 */
const gridChapters: { chapter: BenchChapter; runs: number; warmUps: number }[] = [
  { chapter: 'narration', runs: 11, warmUps: 2 },
  { chapter: 'long paragraphs 20k', runs: 11, warmUps: 2 },
  { chapter: 'long paragraphs 200k', runs: 5, warmUps: 1 },
];

function runCase(page: Page, bench: PaginationCase): Promise<PaginationFigures> {
  // The callback runs in the page and cannot see this module's variables, so the case travels as a
  // serialised argument.
  return page.evaluate((input) => window.runPaginationCase(input), bench);
}

/** The pagination ratios and the longest stretch between pauses. */
export const paginationBench: Bench = {
  name: 'pagination',
  async run(site) {
    const context = await site.phoneContext();
    try {
      const page = await context.newPage();
      await page.goto(new URL('bench/pagination.html', site.url).toString());
      // Calling the function before the page's script has defined it would throw.
      await page.waitForFunction(() => typeof window.runPaginationCase === 'function');
      console.log(`page splitter alone, beside the reader's chapter open (Chromium ${site.browser.version()}, ${screen.width} × ${screen.height} content area, CPU not slowed), against one layout of the whole chapter:`);

      const defaults = areaOf(18, 1.8, 0);
      const figures = await runCase(page, { area: defaults, chapter: 'narration', runs: 31, warmUps: 5 });
      console.log(`  default settings ${settingsOf(defaults)}, narration of ${figures.characters} characters into ${figures.pages} pages: ${figures.paginationMs.toFixed(1)} ms against ${figures.singleLayoutMs.toFixed(1)} ms`);
      console.log(`    ratio ${figures.ratio.toFixed(2)} × (goal ≤ ${defaultGoal} ×): ${verdict(figures.ratio, defaultGoal, ' ×')}`);

      let worst = { ratio: 0, label: '' };
      // Starts from the default case, so the stretch goal covers that run too, while the worst
      // ratio above counts grid cells alone.
      let longest = { ms: figures.longestStretchMs, label: `${settingsOf(defaults)}, narration` };
      const table = grid.map((area) => ({ settings: settingsOf(area), cells: [] as string[] }));
      for (const { chapter, runs, warmUps } of gridChapters) {
        for (const [index, area] of grid.entries()) {
          const cell = await runCase(page, { area, chapter, runs, warmUps });
          const label = `${settingsOf(area)}, ${chapter}`;
          // The table was mapped from the grid, so both share an index; each chapter adds one cell
          // to every row.
          table[index]?.cells.push(`${cell.ratio.toFixed(2)} × (${cell.longestStretchMs.toFixed(1)} ms)`);
          if (cell.ratio > worst.ratio) worst = { ratio: cell.ratio, label };
          if (cell.longestStretchMs > longest.ms) longest = { ms: cell.longestStretchMs, label };
        }
      }
      console.log(`  settings grid: ratio (longest stretch between pauses) for ${gridChapters.map((each) => each.chapter).join(' | ')}`);
      for (const row of table) console.log(`    ${row.settings.padEnd(15)} ${row.cells.map((cell) => cell.padEnd(18)).join(' ')}`);
      console.log(`    worst cell ${worst.label}: ${worst.ratio.toFixed(2)} × (goal ≤ ${gridGoal} × at every cell): ${verdict(worst.ratio, gridGoal, ' ×')}`);
      console.log(`  longest pause-free stretch ${longest.ms.toFixed(1)} ms at ${longest.label} (goal ≤ ${stretchGoalMs} ms): ${verdict(longest.ms, stretchGoalMs, ' ms', 1)}`);
    } finally {
      await context.close();
    }
  },
};
