import type { BrowserContext, Locator, Page } from 'playwright-core';
import { bigBoardId, bigShelfSize } from '../service/seed_big_lists.ts';
import { shelfPageSize } from '../service/endpoints/bookshelf.ts';
import { type Bench, type BenchSite, signedInPage } from './bench_site.ts';
import { renderWatchScript } from './render_watch.ts';
import { verdict } from './stats.ts';
import { type TraceEvent, tasksOnThreadOf } from './trace.ts';

// Long lists with the stand-in's "big_lists" scenario, on a 390 × 844 phone: the bookshelf tab opened on an account
// of 2,000 books (the second opening, the shelf known from the first; the longest main-thread task from the tap until
// the shelf is drawn and read again from the service, at 4× CPU slowdown; the DOM nodes under the shelf), and a
// board of 1,000 posts scrolled to its end in the 圈子 list (the JavaScript heap after a collection, the DOM nodes
// under the list, and whether appending a page rendered the posts drawn before it again).

const cpuSlowdown = 4;
const shelfGoal = { longestTaskMs: 50, domNodes: 3000 };
const forumGoal = { heapMb: 15, domNodes: 4000 };
const boardName = '书友讨论';
const postSelector = '[data-testid="forum-post"]';
// A page of the board that does not come within this long means the list stopped loading.
const stallMs = 15_000;

/** The longest task on the thread that made a mark, from the mark on, in ms. */
function longestTaskAfter(events: readonly TraceEvent[], markName: string): number {
  const mark = events.find((event) => event.name === markName);
  if (!mark) throw new Error(`no ${markName} mark in the trace`);
  let longest = 0;
  for (const task of tasksOnThreadOf(events, mark)) {
    if (task.ts + (task.dur ?? 0) >= mark.ts) longest = Math.max(longest, (task.dur ?? 0) / 1000);
  }
  return longest;
}

/** The app on its main page, signed in as the first seed account, with the render watch installed. */
async function openSignedIn(site: BenchSite, context: BrowserContext): Promise<Page> {
  const page = await signedInPage(context);
  await page.addInitScript({ content: renderWatchScript });
  await page.goto(site.url);
  await waitForMain(page);
  return page;
}

async function waitForMain(page: Page): Promise<void> {
  await page.locator('[data-route-name="/main"]').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '我的' }).waitFor({ timeout: 30_000 });
}

/** Counts the replies of one endpoint as they arrive. */
function countReplies(page: Page, path: string): { count: () => number; reset: () => void } {
  let count = 0;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith(path)) count += 1;
  });
  return { count: () => count, reset: () => (count = 0) };
}

async function until(condition: () => boolean | Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const nodesUnder = (locator: Locator): Promise<number> => locator.evaluate((element) => element.querySelectorAll('*').length + 1);

async function measureShelf(site: BenchSite): Promise<void> {
  const context = await site.phoneContext();
  try {
    const page = await openSignedIn(site, context);
    const shelfPages = countReplies(page, '/cases/book');
    const pages = bigShelfSize / shelfPageSize;
    // Read at once rather than through a locator: the count is drawn anew as the shelf changes.
    const shelfShown = async (): Promise<boolean> =>
      (await page.evaluate(() => document.querySelector('[data-testid="shelf-count"]')?.textContent ?? '')).includes(String(bigShelfSize));
    // The first opening reads the account's shelf and keeps it, as after any earlier day.
    await page.getByRole('button', { name: '书架' }).click();
    await until(async () => shelfPages.count() >= pages && (await shelfShown()), 300_000, 'the first reading of the shelf');
    await page.reload();
    await waitForMain(page);
    shelfPages.reset();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Every task of the page's main thread is timed from a trace: the long-task entries leave out those under 50 ms.
    await site.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
    await page.evaluate(() => performance.mark('bench-shelf-tap'));
    await page.getByRole('button', { name: '书架' }).click();
    await until(shelfShown, 120_000, 'the shelf drawn');
    // Then the shelf is read from the service again, as far as the app reads it.
    let heard = -1;
    for (let quiet = 0; quiet < 2000; quiet = heard === shelfPages.count() ? quiet + 250 : 0) {
      heard = shelfPages.count();
      await page.waitForTimeout(250);
    }
    const trace = JSON.parse((await site.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const longest = longestTaskAfter(trace.traceEvents, 'bench-shelf-tap');
    const nodes = await nodesUnder(page.getByTestId('shelf-cell').first().locator('xpath=ancestor::*[@role="tabpanel"][1]'));
    console.log(`  shelf of ${bigShelfSize} books, the tab opened again at ${cpuSlowdown}× CPU slowdown (drawn, and read from the service as the app does: ${shelfPages.count()} of its ${pages} pages):`);
    console.log(`    longest main-thread task ${longest.toFixed(0)} ms (goal ≤ ${shelfGoal.longestTaskMs} ms): ${verdict(longest, shelfGoal.longestTaskMs, ' ms', 0)}`);
    console.log(`    DOM nodes under the shelf ${nodes} (goal ≤ ${shelfGoal.domNodes}): ${verdict(nodes, shelfGoal.domNodes, '', 0)}`);
  } finally {
    await context.close();
  }
}

async function measureForum(site: BenchSite): Promise<void> {
  const context = await site.phoneContext();
  try {
    const page = await openSignedIn(site, context);
    let loaded = 0;
    let pagesLoaded = 0;
    let totalPages = Number.POSITIVE_INFINITY;
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (!url.pathname.endsWith('/forum/list_posts') || url.searchParams.get('plate_id') !== String(bigBoardId)) return;
      void response
        .json()
        .then((reply: { posts?: unknown[]; total_pages?: number }) => {
          loaded += reply.posts?.length ?? 0;
          totalPages = reply.total_pages ?? totalPages;
          pagesLoaded += 1;
        })
        .catch(() => undefined);
    });
    await page.getByRole('button', { name: '书架' }).click();
    await page.getByRole('tab', { name: '圈子' }).click();
    const panel = page.locator('[role="tabpanel"]:not([hidden])');
    await panel.getByText(boardName, { exact: true }).first().click();
    await until(() => pagesLoaded >= 1, 30_000, `the first page of ${boardName}`);
    const list = panel.getByTestId('pull-refresh-list');
    let appends = 0;
    let appendsRendering = 0;
    let mostRendered = 0;
    while (pagesLoaded < totalPages) {
      const before = pagesLoaded;
      await page.waitForTimeout(100);
      await page.evaluate((selector) => window.__renderWatch.start(selector), postSelector);
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      try {
        await until(() => pagesLoaded > before, stallMs, 'the next page');
      } catch {
        await page.evaluate(() => window.__renderWatch.stop());
        console.log(`    the list stopped loading after ${pagesLoaded} pages`);
        break;
      }
      // The page is drawn in the frames after its reply.
      await page.waitForTimeout(300);
      const watched = await page.evaluate(() => window.__renderWatch.stop());
      appends += 1;
      if (watched.rendered > 0) appendsRendering += 1;
      mostRendered = Math.max(mostRendered, watched.rendered);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const heapMb = usedSize / 1024 / 1024;
    const nodes = await nodesUnder(list);
    console.log(`  ${boardName} board scrolled to its end: ${loaded} posts in ${pagesLoaded} pages (CPU not slowed):`);
    console.log(`    JavaScript heap ${heapMb.toFixed(1)} MB after a collection (goal ≤ ${forumGoal.heapMb} MB): ${verdict(heapMb, forumGoal.heapMb, ' MB', 1)}`);
    console.log(`    DOM nodes under the list ${nodes} (goal ≤ ${forumGoal.domNodes}): ${verdict(nodes, forumGoal.domNodes, '', 0)}`);
    console.log(
      `    appends that rendered earlier posts again: ${appendsRendering} of ${appends}, at most ${mostRendered} posts at once (goal: none): ${appendsRendering === 0 && appends > 0 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await context.close();
  }
}

/** The shelf of 2,000 books and the board of 1,000 posts. */
export const listsBench: Bench = {
  name: 'lists',
  async run(site) {
    console.log('long lists (390 × 844, the stand-in\'s big_lists scenario):');
    try {
      for (const measure of [measureShelf, measureForum]) {
        await site.reset('big_lists');
        await site.setSwitch({ path: 'ptkits/kp', body: { img: '', time: 5, url: '' } });
        await measure(site);
      }
    } finally {
      await site.reset();
    }
  },
};
