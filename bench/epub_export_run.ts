import type { Browser } from 'playwright-core';

// EPUB export of a 300-chapter book whose chapters all come from offline files, in Chromium: the whole run from
// the first file read to the finished archive in memory, against reading and cleaning the same files alone.
const chapterCount = 300;
const runs = 5;
const targetMs = 3000;

/** Runs the EPUB export benchmark in a new page of the benchmarks' browser, served from `base`, and prints its figures. */
export async function benchEpubExport(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(new URL('bench/epub_export.html', base).toString());
    await page.waitForFunction(() => typeof window.runEpubExportBench === 'function');
    const figures = await page.evaluate(([count, times]) => window.runEpubExportBench(count, times), [chapterCount, runs] as const);
    console.log(`EPUB export of ${figures.chapters} chapters from offline files (${figures.characters} characters of HTML, a book of ${(figures.bookBytes / 1024).toFixed(0)} KiB), median of ${figures.runs} runs in Chromium ${browser.version()}:`);
    console.log(`  export         ${figures.exportMs.toFixed(0)} ms`);
    console.log(`  files only     ${figures.readOnlyMs.toFixed(0)} ms (reading and cleaning the same offline files)`);
    console.log(`  ratio          ${figures.ratio.toFixed(2)} × (the export over reading and cleaning alone)`);
    console.log(`  target         under ${targetMs} ms: ${figures.exportMs < targetMs ? 'met' : 'missed'}`);
  } finally {
    await context.close();
  }
}
