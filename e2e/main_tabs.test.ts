/*
 * Checks that the tabs which stay in the document while another is shown are neither drawn nor
 * able to take a tap. The test fills the tabs with content first, then shows each in turn and
 * probes the page by computed style and by hit testing. Last it taps the ranking entries by
 * coordinates and compares the book the service was asked for with the book under the finger.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions, seedUser as user } from './app_sessions.ts';
import { standIn } from './harness.ts';
import { pageRoutes } from './paused_app.ts';

const sessions = appSessions();

/**
 * The position of a label is the number of its tab slot, so 分类 is slot 1; the loop in the test
 * relies on this order.
 */
const tabLabels = ['首页', '分类', '书架', '我的'] as const;

/** Waits until every picture inside the locator has loaded (or failed), so that each has settled its style. */
async function picturesSettled(scope: Locator): Promise<void> {
  // The length test matters because every() is true for an empty list, which would end the wait
  // before any picture is there.
  await expect
    .poll(() => scope.locator('img').evaluateAll((images) => images.length > 0 && images.every((image) => (image as HTMLImageElement).complete)), { timeout: 5000 })
    .toBe(true);
}

/** Elements inside hidden tab slots whose computed visibility lets them be drawn. */
function drawnInHiddenSlots(page: Page): Promise<string[]> {
  // Looks at each descendant, not just the slot, because a child can set visibility back to
  // visible inside a hidden parent.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-tab-slot][aria-hidden="true"] *')]
      .filter((node) => getComputedStyle(node).visibility !== 'hidden')
      .map((node) => `${node.closest('[data-tab-slot]')?.getAttribute('data-tab-slot')}:${node.tagName}.${node.getAttribute('alt') ?? ''}`),
  );
}

/** Points of a 30 px grid over the tab area where something other than the shown slot would take a tap. */
function foreignHits(page: Page, shown: number): Promise<string[]> {
  // Runs inside the page, so the slot number is passed in as an argument. Starting 15 px in, an
  // area 390 px wide gives x = 15, 45 and so on to 375, thirteen points a row.
  return page.evaluate((slot) => {
    const area = document.querySelector(`[data-tab-slot="${slot}"]`)?.getBoundingClientRect();
    if (!area) return ['no slot'];
    const misses: string[] = [];
    for (let y = area.top + 15; y < area.bottom; y += 30) {
      for (let x = area.left + 15; x < area.right; x += 30) {
        const hit = document.elementFromPoint(x, y);
        const owner = hit?.closest('[data-tab-slot]')?.getAttribute('data-tab-slot');
        // A point outside all slots is reported by its tag name, so an overlay over the tab area
        // shows up in the failure as well.
        if (owner !== String(slot)) misses.push(`${x},${y}:${owner ?? hit?.tagName ?? 'nothing'}`);
      }
    }
    return misses;
  }, shown);
}

describe('the main page tabs', () => {
  it('keeps every hidden tab undrawn and untouchable, so a tap on an entry opens that entry', async () => {
    const session = await sessions.openMain({ login: user });
    const { page } = session;

    const slot = (index: number) => page.locator(`[data-tab-slot="${index}"]`);
    // Opens the other tabs and waits for their content before the checks, since an empty hidden
    // slot would pass them without proving anything.
    await page.getByRole('button', { name: '分类' }).click();
    await slot(1).getByTestId('class-book-grid').waitFor({ state: 'visible', timeout: 5000 });
    await picturesSettled(slot(1).getByTestId('class-book-grid'));
    await page.getByRole('button', { name: '书架' }).click();
    await slot(2).getByTestId('shelf-count').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByRole('button', { name: '我的' }).click();
    await slot(3).getByText(user.nichen).waitFor({ state: 'visible', timeout: 5000 });
    await picturesSettled(slot(3));
    // complete is also true for a picture that failed, so a natural width above 0 is what shows
    // that the avatar loaded.
    expect(await slot(3).locator('img[alt="头像"]').evaluate((image: HTMLImageElement) => image.naturalWidth > 0)).toBe(true);

    // The entries are numbered before being reversed, so each label keeps its own slot. Going from
    // 我的 back to 首页 leaves the home tab shown for the taps below.
    for (const [index, label] of [...tabLabels.entries()].reverse()) {
      await page.getByRole('button', { name: label }).click();
      await expect.poll(() => slot(index).getAttribute('aria-hidden'), { timeout: 5000 }).toBe('false');
      expect(await drawnInHiddenSlots(page)).toEqual([]);
      expect(await foreignHits(page, index)).toEqual([]);
    }

    const home = slot(0);
    await home.getByTestId('ranking-list').waitFor({ state: 'visible', timeout: 5000 });
    await picturesSettled(home.getByTestId('ranking-list'));
    const entries = home.locator('[data-rank]');
    expect(await entries.count()).toBe(8);
    for (let n = 0; n < 8; n++) {
      const entry = entries.nth(n);
      // The detail page shows the name as the service sends it, so the book is told by the id in its cover address.
      const bookId = /\/cover\/(\d+)\.svg/.exec((await entry.locator('img').getAttribute('src')) ?? '')?.[1];
      const box = await entry.boundingBox();
      if (!bookId || !box) throw new Error(`ranking entry ${n} has no cover or box`);
      // A tap by coordinates lands on whatever is there, unlike a locator click, which first
      // checks that its target receives the event. A foreign element on top would therefore open
      // the wrong thing and be noticed.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const detail = page.locator('[data-route-name="/detail"]');
      await detail.getByRole('heading').first().waitFor({ state: 'visible', timeout: 5000 });
      // The newest request belongs to this tap, because the detail page's heading has been awaited
      // first.
      const opened = (await standIn.requestsTo('book/info')).at(-1);
      expect(new URLSearchParams(opened?.rawQuery).get('id')).toBe(bookId);
      await detail.getByLabel('返回').click();
      // The detail page must be gone before the next round, or the next tap would land on it.
      await expect.poll(() => pageRoutes(page), { timeout: 5000 }).toEqual(['/main']);
    }
    expect(session.consoleErrors).toEqual([]);
  });
});
