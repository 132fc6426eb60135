import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../e2e/chromium.ts';
import type { PageArea } from '../src/pages/book/read/pagination/page_splitter.ts';

// Pagination of a 20,000-character chapter at the default text settings (18 px, line height 1.8,
// no letter spacing) on a 390 × 844 phone screen: the content area is the screen less 40 px of
// side padding and the chapter header and footer (about 34 px each).
const area: PageArea = { width: 350, height: 776, fontSize: 18, lineHeight: 1.8, letterSpacing: 0, textScaler: 1 };
const runs = 31;
const targetRatio = 3;
const targetMs = 50;

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await createServer({ root, configFile: `${root}vite.config.ts`, logLevel: 'warn', server: { host: '127.0.0.1', port: 0 } });
try {
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the benchmark server has no address');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(new URL('bench/pagination.html', base).toString());
    await page.waitForFunction(() => typeof window.runPaginationBench === 'function');
    const figures = await page.evaluate(([pageArea, count]) => window.runPaginationBench(pageArea, count), [area, runs] as const);
    console.log(`pagination of ${figures.characters} characters into ${figures.pages} pages (${area.width} × ${area.height} area, font ${area.fontSize}, line height ${area.lineHeight}, letter spacing ${area.letterSpacing}), median of ${figures.runs} runs in Chromium ${browser.version()}:`);
    console.log(`  pagination     ${figures.paginationMs.toFixed(2)} ms`);
    console.log(`  single layout  ${figures.singleLayoutMs.toFixed(2)} ms (the whole chapter in one element)`);
    console.log(`  ratio          ${figures.ratio.toFixed(2)} × (median of each run's pagination over its single layout)`);
    const met = figures.ratio <= targetRatio && figures.paginationMs < targetMs;
    console.log(`  target         at most ${targetRatio} × and under ${targetMs} ms: ${met ? 'met' : 'missed'}`);
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
}
await import('./turn_bench.ts');
