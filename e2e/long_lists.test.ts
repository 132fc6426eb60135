import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bigBoardId, bigShelfSize } from '../service/seed_big_lists.ts';
import { renderWatchScript } from '../bench/render_watch.ts';
import { appSessions, seedUser } from './app_sessions.ts';
import { standIn } from './harness.ts';
import { waitForMainPage } from './paused_app.ts';

const sessions = appSessions();

// The stand-in's "big_lists" scenario: the first account's shelf of 2,000 books and a board of 1,000 more posts.
async function openBigLists(): Promise<Page> {
  // The scenario and the switch are both set before the app opens, so its first requests are
  // already answered with them.
  await standIn.reset('big_lists');
  await standIn.setSwitch({ path: 'ptkits/kp', body: {} });
  const { page } = await sessions.openMain({ login: seedUser });
  // Real time from here on: the lists measure their rows in animation frames.
  await page.clock.resume();
  await page.getByRole('button', { name: '书架' }).click();
  return page;
}

/**
 * Locators are looked up anew at each use, so one built on this follows the tab that is shown at
 * that moment, not the one shown when it was made.
 */
const shownPanel = (page: Page) => page.locator('[role="tabpanel"]:not([hidden])');
const nodesUnder = (locator: Locator): Promise<number> => locator.evaluate((element) => element.querySelectorAll('*').length);

/** Scrolls the list to its end until `done` holds, as a reader flinging down would; rows are measured on the way. */
async function scrollToEnd(list: Locator, done: () => Promise<boolean>, rounds: number): Promise<void> {
  // `done` is asked before the first scroll too, so a list already at its end isn't moved. Running
  // out of rounds raises no error; the tests that need the last row wait for it afterwards.
  for (let round = 0; round < rounds && !(await done()); round++) {
    // The height is read again in each round, because it changes as rows are measured and pages
    // appended.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await list.page().waitForTimeout(50);
  }
}

/** The titles of the cards inside the list's box. */
const postsInView = (list: Locator): Promise<string[]> =>
  list.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return [...element.querySelectorAll('[data-testid="forum-post"]')]
      .filter((card) => {
        const rect = card.getBoundingClientRect();
        // A partly visible card counts, one that merely touches an edge doesn't: in a box from 100
        // to 700, a card from 650 to 800 is in view, one from 700 to 850 is not.
        return rect.bottom > box.top && rect.top < box.bottom;
      })
      .map((card) => card.textContent ?? '');
  });

/**
 * Counts requests, not distinct pages, so a page read twice counts twice.
 */
const bigBoardPages = async (): Promise<number> => (await standIn.queriesTo('forum/list_posts')).filter((query) => query.get('plate_id') === String(bigBoardId)).length;

async function openBigBoard(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '圈子' }).click();
  await shownPanel(page).getByText('书友讨论', { exact: true }).first().click();
  // A visible card alone wouldn't prove the switch, since the test id doesn't tell boards apart;
  // the logged query does.
  await expect.poll(bigBoardPages).toBeGreaterThan(0);
  await shownPanel(page).getByTestId('forum-post').first().waitFor({ state: 'visible', timeout: 10_000 });
  return shownPanel(page).getByTestId('pull-refresh-list');
}

/** The big board with six pages read and scrolled halfway down: its offset and the cards then in view. */
async function boardScrolledHalfway(): Promise<{ page: Page; list: Locator; top: number; shown: string[] }> {
  const page = await openBigLists();
  const list = await openBigBoard(page);
  await scrollToEnd(list, async () => (await bigBoardPages()) >= 6, 200);
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
  // The offset may still shift while rows around the new position are measured, so it is recorded
  // after a pause.
  await page.waitForTimeout(300);
  const top = await list.evaluate((element) => element.scrollTop);
  const shown = await postsInView(list);
  // With an offset of 0 or no cards in view, the later "unchanged" comparisons could pass for a
  // list that had lost its place.
  expect(top).toBeGreaterThan(0);
  expect(shown.length).toBeGreaterThan(0);
  return { page, list, top, shown };
}

describe('long lists', () => {
  it('draws a shelf of 2,000 books with a small DOM and scrolls down to its last book', async () => {
    const page = await openBigLists();
    // The nodes are counted after the full total shows; a small DOM under a half-loaded shelf
    // would prove nothing.
    await expect.poll(() => page.getByTestId('shelf-count').innerText(), { timeout: 120_000, interval: 250 }).toBe(`已收藏 ${bigShelfSize} 本书`);
    const panel = shownPanel(page);
    expect(await nodesUnder(panel)).toBeLessThanOrEqual(3000);
    expect(await page.getByTestId('shelf-cell').count()).toBeLessThan(100);

    // The expected last book comes from the shelf the app itself cached, so the test follows the
    // app's order. A missing cache gives an empty name and fails below.
    const lastName = await page.evaluate(() => {
      const shelf = JSON.parse(localStorage.getItem('CapacitorStorage.server_bookshelf_cache') ?? '[]') as { bookName?: string }[];
      return shelf.at(-1)?.bookName ?? '';
    });
    expect(lastName).not.toBe('');
    const list = panel.getByTestId('pull-refresh-list');
    await scrollToEnd(list, () => page.getByTestId('add-book-cell').isVisible(), 200);
    await page.getByTestId('shelf-cell').getByText(lastName, { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    await page.getByTestId('add-book-cell').waitFor({ state: 'visible', timeout: 5000 });
    // Counted again at the end, to catch rows that pile up in the DOM while scrolling.
    expect(await nodesUnder(panel)).toBeLessThanOrEqual(3000);
  }, 240_000);

  it('keeps the DOM of a board of 1,000 posts small and scrolls down to its last post', async () => {
    const page = await openBigLists();
    const list = await openBigBoard(page);
    const panel = shownPanel(page);
    const end = page.getByText('— 已经到底了 —');
    await scrollToEnd(list, () => end.isVisible(), 3000);
    await end.waitFor({ state: 'visible', timeout: 5000 });
    // 1,000 posts over 200 requests is five posts a request.
    expect(await bigBoardPages()).toBeGreaterThanOrEqual(200);
    // The board's oldest post, the last of the list.
    await panel.getByTestId('forum-post').getByText('时光尽头的旅团读后感 1000', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    expect(await nodesUnder(list)).toBeLessThanOrEqual(4000);
    expect(await panel.getByTestId('forum-post').count()).toBeLessThan(40);
  }, 240_000);

  it('keeps the forum list where it was scrolled when the reader leaves the 圈子 tab and comes back', async () => {
    const { page, list, top, shown } = await boardScrolledHalfway();

    await page.getByRole('tab', { name: '书架' }).click();
    await page.getByTestId('shelf-cell').first().waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByRole('tab', { name: '圈子' }).click();
    // `list` resolves to the panel shown now, which is the forum's again.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(top);
    await expect.poll(() => postsInView(list)).toEqual(shown);
  }, 120_000);

  it('shows the forum list as it was left, scroll offset and posts, the moment a post opened over it is closed', async () => {
    const { page, list, top, shown } = await boardScrolledHalfway();
    const routes = page.locator('.route-page');
    const below = await routes.count();

    // Picks the first card that starts inside the box. With the box top at 100, a card from 40 to
    // 190 is skipped and the next one, at 190, is taken: clicking a cut-off card could scroll the
    // list and change the offset under test.
    const firstInView = await list.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return [...element.querySelectorAll('[data-testid="forum-post"]')].findIndex((card) => card.getBoundingClientRect().top >= box.top);
    });
    await list.getByTestId('forum-post').nth(firstInView).click();
    await expect.poll(() => routes.count()).toBe(below + 1);
    await page.waitForTimeout(300);
    await page.goBack();
    // Polled every 10 ms so that the checks below run right after the page is gone, before a list
    // that lost its place could recover.
    await expect.poll(() => routes.count(), { interval: 10 }).toBe(below);
    // Read at once: the covered list kept its layout, so nothing has to be measured or drawn anew first. The opened
    // post's counters are read again meanwhile, so the cards are compared without them.
    const withoutCounters = (cards: string[]): string[] => cards.map((card) => card.replace(/\d+$/, ''));
    expect(await list.evaluate((element) => element.scrollTop)).toBe(top);
    expect(withoutCounters(await postsInView(list))).toEqual(withoutCounters(shown));
  }, 120_000);

  it('appends each further page of the board without drawing the cards before it again', async () => {
    const page = await openBigLists();
    // React's developer-tools hook, installed before the app starts, tells which cards a commit rendered.
    await page.addInitScript({ content: renderWatchScript });
    // An init script takes effect at the next page load, hence the reload and the second walk to
    // the board.
    await page.reload();
    await waitForMainPage(page);
    await page.getByRole('button', { name: '书架' }).click();
    const list = await openBigBoard(page);
    for (let append = 0; append < 4; append++) {
      const before = await bigBoardPages();
      // The watch starts before the scroll, because the scroll is what brings in the next page.
      await page.evaluate(() => window.__renderWatch.start('[data-testid="forum-post"]'));
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect.poll(bigBoardPages).toBeGreaterThan(before);
      await expect.poll(() => page.getByTestId('forum-post').count()).toBeGreaterThan(0);
      // The query is logged before its posts are drawn, so the watch stays on a little longer to
      // include that render.
      await page.waitForTimeout(300);
      const watched = await page.evaluate(() => window.__renderWatch.stop());
      // Without earlier cards under watch, a count of zero rendered ones would mean nothing.
      expect(watched.earlier).toBeGreaterThan(0);
      expect(watched.rendered).toBe(0);
    }
  }, 120_000);
});
