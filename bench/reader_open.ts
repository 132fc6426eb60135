import { longBookId } from '../service/seed_books.ts';
import type { Bench } from './bench_site.ts';
import type { OpenChapter } from './reader_open_bench.tsx';
import { verdict } from './stats.ts';

// Opening a chapter from its offline file, from the push of the reader to the first frame drawn without the
// start-up cover: the stored settings, list and file are read, the chapter cleaned and cut, its first page placed.
// The stand-in is online, so the reader also refreshes the list and prefetches the next chapters.

const goalMs = 100;
const cases: { chapter: OpenChapter; goal?: number }[] = [{ chapter: 'narration 20k', goal: goalMs }, { chapter: 'long paragraphs 200k' }];

/** The time to the first page of a chapter opened from its offline file. */
export const readerOpenBench: Bench = {
  name: 'reader-open',
  async run(site) {
    console.log('reader open from an offline file to its first page drawn (390 × 844, online with prefetch):');
    for (const { chapter, goal } of cases) {
      const context = await site.phoneContext();
      try {
        const page = await context.newPage();
        await page.goto(new URL('bench/reader_open.html', site.url).toString());
        await page.waitForFunction(() => typeof window.runReaderOpen === 'function');
        const figures = await page.evaluate(([book, name]) => window.runReaderOpen(book, name, 15, 3), [longBookId, chapter] as const);
        const judged = goal === undefined ? '' : ` (goal ≤ ${goal} ms): ${verdict(figures.openMs, goal, ' ms', 0)}`;
        console.log(`  ${chapter}, ${figures.characters} characters, footer "${figures.pages}": ${figures.openMs.toFixed(0)} ms${judged}`);
      } finally {
        await context.close();
      }
    }
  },
};
